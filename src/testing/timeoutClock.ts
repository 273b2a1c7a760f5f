// Puts setTimeout and clearTimeout on the test's clock, and nothing else: a library's delayed redraw (a
// list's next batch of rows, a tab view settling) runs when the test moves the clock or waits with
// findBy/waitFor, never on its own between a test's end and the unmount that follows it. Promises,
// immediates and the date stay real.
const ALL_BUT_TIMEOUTS: FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
];

/** Call in beforeEach, with `afterEach(() => jest.useRealTimers())` after the library's own clean-up. */
export function useTimeoutClock() {
  jest.useFakeTimers({ doNotFake: ALL_BUT_TIMEOUTS });
}
