// Short notices over the screens ("Lien copié"): anyone may post one, the shell shows the latest.
/** How long a notice stays, unless its poster asks for longer. */
export const NOTICE_DURATION_MS = 2500;

type NoticeListener = (text: string, durationMs: number) => void;

const listeners = new Set<NoticeListener>();

export function showNotice(text: string, durationMs: number = NOTICE_DURATION_MS): void {
  listeners.forEach((l) => l(text, durationMs));
}

export function onNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
