// A wait for the sync pass under way, bounded: a link whose item is not stored yet gives the pass
// that may bring it (a tapped notification's) some time, never forever.

/** How long a link whose item is not stored yet waits for the pass under way (a tapped notification's). */
export const PASS_WAIT_MS = 15000;

/** Settles when `pass` does, or after `ms` at the latest; `cancel` drops the timer. */
export function settledWithin(pass: Promise<unknown>, ms: number = PASS_WAIT_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const done = Promise.race([
    pass.then(
      () => undefined,
      () => undefined,
    ),
    bound,
  ]).finally(() => clearTimeout(timer));
  return { done, cancel: () => clearTimeout(timer) };
}
