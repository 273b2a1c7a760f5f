/*
 * Checks on Jest's fake clock that the bounded wait ends with the pass, whether it resolves or
 * rejects, and otherwise at PASS_WAIT_MS exactly, and that neither ending nor cancelling leaves a
 * timer pending.
 */
import { PASS_WAIT_MS, settledWithin } from './passWait';

describe('settledWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return () => done;
  };

  it.each([
    ['ends', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('pas de réseau'))],
  ])('settles as soon as the pass %s', async (_case, pass) => {
    const isDone = settled(settledWithin(pass()).done);
    // Advancing by 0 ms cannot reach the 15 s bound but lets the promise callbacks run, so the
    // flag can only come from the pass.
    await jest.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it(`settles after ${PASS_WAIT_MS / 1000} s when the pass never ends, not before`, async () => {
    const isDone = settled(settledWithin(new Promise(() => {})).done);
    await jest.advanceTimersByTimeAsync(PASS_WAIT_MS - 1);
    expect(isDone()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
  });

  it('cancelled, leaves no timer', () => {
    settledWithin(new Promise(() => {})).cancel();
    expect(jest.getTimerCount()).toBe(0);
  });
});
