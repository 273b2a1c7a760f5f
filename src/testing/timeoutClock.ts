// Every clock API Jest can fake; a test fakes only the ones it names and keeps the others real.
const FAKEABLE: FakeableAPI[] = [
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
  'setTimeout',
  'clearTimeout',
];

/** Fakes the named clock APIs alone; `now` sets the fake date when Date is among them. */
export function useFakeClockFor(apis: FakeableAPI[], now?: Date) {
  jest.useFakeTimers({ now, doNotFake: FAKEABLE.filter((a) => !apis.includes(a)) });
}

// Puts setTimeout and clearTimeout on the test's clock, and nothing else: a library's delayed redraw (a
// list's next batch of rows, a tab view settling) runs when the test moves the clock or waits with
// findBy/waitFor, never on its own between a test's end and the unmount that follows it. Promises,
// immediates and the date stay real.
/** Call in beforeEach, with `afterEach(() => jest.useRealTimers())` after the library's own clean-up. */
export function useTimeoutClock() {
  useFakeClockFor(['setTimeout', 'clearTimeout']);
}
