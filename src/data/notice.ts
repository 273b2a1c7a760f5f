// Short notices over the screens ("Lien copié"): anyone may post one, the shell shows the latest.
type NoticeListener = (text: string) => void;

const listeners = new Set<NoticeListener>();

export function showNotice(text: string): void {
  listeners.forEach((l) => l(text));
}

export function onNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
