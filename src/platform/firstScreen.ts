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

// What makes waiting pointless: the user acting (what follows may be worth keeping), the page hidden
// (it may be closed next), the network lost (the map cannot come, a reload may follow).
const ACTS = ['pointerdown', 'keydown', 'input'] as const;

/** Settles at the first of those; `stop` leaves the page's events alone again. */
function noMoreWaiting(): { settled: Promise<void>; stop: () => void } {
  let stop = () => undefined as void;
  const settled = new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const hidden = () => {
      if (document.visibilityState === 'hidden') done();
    };
    stop = () => {
      for (const type of ACTS) window.removeEventListener(type, done, true);
      window.removeEventListener('offline', done);
      document.removeEventListener('visibilitychange', hidden);
    };
    const done = () => {
      stop();
      resolve();
    };
    for (const type of ACTS) window.addEventListener(type, done, true);
    window.addEventListener('offline', done);
    document.addEventListener('visibilitychange', hidden);
  });
  return { settled, stop: () => stop() };
}

/**
 * Resolves once the first screen is drawn, or `atMostMs` after this call, and then the page has
 * been idle a moment (at most `idleMs` later); at once when the user acts, the page is hidden or
 * the network is lost before.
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
  const waiting = noMoreWaiting();
  return Promise.race([drawnAndIdle, waiting.settled]).finally(waiting.stop);
}
