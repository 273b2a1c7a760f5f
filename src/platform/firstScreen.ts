// When the first screen is drawn, for what can wait until then (on a first visit, the store's
// engine). The home screen's map marks it as it draws; a screen without a map leaves it to the
// deadline.
export const FIRST_SCREEN_MARK = 'vantrel:first-screen';

let markDrawn: () => void = () => undefined;
let marked = false;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Says the first screen is drawn; later calls do nothing. */
export function firstScreenDrawn(): void {
  if (marked) return;
  marked = true;
  markDrawn();
  // For the benchmarks: the moment the first screen was whole.
  performance.mark?.(FIRST_SCREEN_MARK);
}

/** Resolves once the page is hidden (it may be closed next). */
function pageHidden(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof document === 'undefined') return;
    const check = () => {
      if (document.visibilityState !== 'hidden') return;
      document.removeEventListener('visibilitychange', check);
      resolve();
    };
    document.addEventListener('visibilitychange', check);
  });
}

/**
 * Resolves once the first screen is drawn, or `atMostMs` after this call, and then the page has
 * been idle a moment (at most `idleMs` later); at once when the page is hidden before.
 */
export function afterFirstScreen(atMostMs: number, idleMs = 1000): Promise<void> {
  const deadline = new Promise<void>((resolve) => setTimeout(resolve, atMostMs));
  const drawnAndIdle = Promise.race([drawn, deadline]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: idleMs });
        else setTimeout(resolve, 0);
      }),
  );
  return Promise.race([drawnAndIdle, pageHidden()]);
}
