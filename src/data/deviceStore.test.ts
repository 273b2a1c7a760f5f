/*
 * Checks how failures of the device's store reach listeners, the console and the storage trouble.
 * The problems kept by `deviceStore` live in the module, so the first case depends on none having
 * been reported before it.
 */
import { onStoreProblem, reportStoreProblem } from './deviceStore';
import { resetStorageTrouble, storageTrouble } from './storageTrouble';

it('logs and keeps the first problem of each kind, and tells every one as it comes', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const before: string[] = [];
  for (let i = 0; i < 3; i += 1)
    reportStoreProblem({ what: 'copy-write', error: new Error(`quota ${i}`) });
  reportStoreProblem({ what: 'copy-read', error: new Error('SecurityError') });
  // Subscribing replays the kept problems at once, one per kind, so 'quota 0' and 'SecurityError'
  // come before the live 'quota 3'.
  const stop = onStoreProblem((p) => before.push(`${p.what}: ${p.error.message}`));
  reportStoreProblem({ what: 'copy-write', error: new Error('quota 3') });
  stop();
  reportStoreProblem({ what: 'copy-write', error: new Error('quota 4') });
  expect(before).toEqual([
    'copy-write: quota 0',
    'copy-read: SecurityError',
    'copy-write: quota 3',
  ]);
  // One warning per kind: copy-write and copy-read.
  expect(warn).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});

describe('an engine opened after the first screen', () => {
  beforeEach(() => resetStorageTrouble());

  it.each([
    ['late-open', 'Error', 'no private file system', 'unavailable'],
    ['write-behind', 'QuotaExceededError', 'full', 'full'],
    ['write-behind', 'Error', 'disk I/O error', 'unwritable'],
  ] as const)('says a %s failure (%s: %s) as the trouble %s', (what, name, message, trouble) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The name is set on the error itself, since a plain `Error` would be called 'Error' in each
    // row.
    reportStoreProblem({ what, error: Object.assign(new Error(message), { name }) });
    expect(storageTrouble()).toBe(trouble);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
