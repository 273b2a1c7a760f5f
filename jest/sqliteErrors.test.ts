// SQLite's errors in a test file are Errors of that file, whichever file opened a database before it in
// the same worker.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import Database from 'better-sqlite3';

type Addon = { setErrorConstructor(c: unknown): void };
const root = path.dirname(require.resolve('better-sqlite3/package.json'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const addon = require(path.join(root, 'build/Release/better_sqlite3.node')) as Addon;

/** The error class as an earlier test file, in a realm of its own, left it to the addon. */
function earlierFilesClass() {
  const source = readFileSync(path.join(root, 'lib/sqlite-error.js'), 'utf8');
  const module = { exports: {} as unknown };
  vm.runInNewContext(source, { module, exports: module.exports });
  return module.exports;
}

const failure = (db: Database.Database) => {
  try {
    db.exec('INSERT INTO nowhere VALUES (1)');
  } catch (e) {
    return e;
  }
  throw new Error('the statement ran');
};

describe('errors of SQLite', () => {
  // The second test leaves the class of a registry of its own; each test starts from this file's.
  afterEach(() => addon.setErrorConstructor(Database.SqliteError));

  it('are errors of this file', async () => {
    const db = new Database(':memory:');
    const e = failure(db);
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(Database.SqliteError);
    await expect(Promise.reject(e)).rejects.toThrow('no such table: nowhere');
    db.close();
  });

  it('are so again after a file of another realm gave the addon its class', async () => {
    const db = new Database(':memory:');
    addon.setErrorConstructor(earlierFilesClass());
    // What the files after such a file met: an error `rejects.toThrow()` does not see.
    const foreign = failure(db);
    expect(foreign).not.toBeInstanceOf(Error);
    await expect(expect(Promise.reject(foreign)).rejects.toThrow()).rejects.toThrow(
      'did not throw',
    );

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.isolateModules(() => require('./sqliteErrors.js'));
    const e = failure(db);
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR' });
    await expect(Promise.reject(e)).rejects.toThrow('no such table: nowhere');
    db.close();
  });
});
