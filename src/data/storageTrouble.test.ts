/*
 * Checks how a storage failure is classified, reported and passed on. `troubleOf` turns an error
 * into a cause, `reportStorageTrouble` keeps that cause in module state and tells the listeners,
 * and `watchedPort` joins the two around a port's commits, tagging the error it rejects with. That
 * state outlives a test, so it is reset before each one, and a spy on `console.error` counts the
 * reports.
 */
import {
  STORAGE_TROUBLE_TEXT,
  isStorageFailure,
  onStorageTrouble,
  reportStorageTrouble,
  resetStorageTrouble,
  storageTrouble,
  troubleOf,
  watchedPort,
} from './storageTrouble';
import { createMemoryPort } from '@/platform/persistence.memory';

/**
 * `troubleOf` tests name and message as one text, so a quota refusal is known by its name even
 * when the message, like the bare 'full' used below, matches no pattern.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });
const batch = { clearTypes: [], deletes: [], puts: [], meta: { m: 'v' } };

let errors: jest.SpyInstance;
beforeEach(() => {
  // Without the reset, a cause an earlier test reported would be skipped as already said.
  // Listeners stay registered through it, hence the `stop()` in the test that adds one.
  resetStorageTrouble();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

it.each([
  ['a quota refusal', named('QuotaExceededError', 'The quota has been exceeded.'), 'full'],
  ["SQLite's full disk", new Error('database or disk is full'), 'full'],
  ['an I/O error', new Error('Error code 10: disk I/O error'), 'unwritable'],
  [
    'a holder that does not answer',
    new Error('The tab holding the store does not answer'),
    'unwritable',
  ],
  ['a stale commit, made again', Object.assign(new Error('stale'), { stale: true }), null],
])('takes %s for %p', (_what, error, trouble) => {
  expect(troubleOf(error)).toBe(trouble);
});

it('says each cause once, and keeps an unavailable store shown over a later cause', () => {
  const heard: string[] = [];
  const stop = onStorageTrouble((t) => heard.push(t));
  reportStorageTrouble('unavailable', new Error('no private file system'));
  reportStorageTrouble('unavailable', new Error('again'));
  reportStorageTrouble('full');
  reportStorageTrouble('full');
  stop();
  // Listeners are given the current trouble, not the one just reported: the second entry comes
  // from the first 'full' report, and both repeats return before reaching a listener.
  expect(heard).toEqual(['unavailable', 'unavailable']);
  expect(storageTrouble()).toBe('unavailable');
  expect(errors).toHaveBeenCalledTimes(2);
  expect(STORAGE_TROUBLE_TEXT.unavailable).toMatch(/ne peuvent pas être enregistrées/);
});

describe("the device's port, watched", () => {
  it('reports a commit that fails for the quota once, and rejects with the failure tagged', async () => {
    const port = createMemoryPort();
    const watched = watchedPort(port);
    const quota = named('QuotaExceededError', 'full');
    for (let i = 0; i < 3; i += 1) {
      port.failNextCommit(quota);
      await expect(watched.commit(batch)).rejects.toBe(quota);
    }
    expect(isStorageFailure(quota)).toBe(true);
    expect(storageTrouble()).toBe('full');
    expect(errors).toHaveBeenCalledTimes(1);
    await watched.commit(batch);
    expect(port.meta()).toEqual({ m: 'v' });
  });

  it('passes a stale commit on as it is, untold, and turns what is not an Error into one', async () => {
    const stale = Object.assign(new Error('stale'), { stale: true });
    const port = createMemoryPort();
    const watched = watchedPort(port);
    port.failNextCommit(stale);
    await expect(watched.commit(batch)).rejects.toBe(stale);
    expect(isStorageFailure(stale)).toBe(false);
    expect(storageTrouble()).toBeNull();

    const odd = watchedPort({
      ...port,
      // A bare string cannot go in the `WeakSet` of port failures, so the port wraps it in an
      // `Error` before tagging it.
      commit: () => Promise.reject('SQLITE_IOERR'),
    });
    const failure = await odd.commit(batch).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isStorageFailure(failure)).toBe(true);
    expect(isStorageFailure(new Error('a network failure'))).toBe(false);
  });

  it('keeps the changes of the other holders told', () => {
    const listener = jest.fn();
    let told: () => void = () => undefined;
    const watched = watchedPort({
      ...createMemoryPort(),
      onChange: (l) => {
        told = l;
        return () => undefined;
      },
    });
    watched.onChange!(listener);
    told();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(watchedPort(createMemoryPort()).onChange).toBeUndefined();
  });
});
