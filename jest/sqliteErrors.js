// better-sqlite3's native addon is loaded once per worker and keeps the error class it was first given:
// that of the first test file that opened a database. In the files after it, every SQLite error was of
// that file's realm, not `instanceof Error` here, so `rejects.toThrow()` saw nothing thrown and code
// telling errors apart took the wrong branch. Each test file gives the addon its own class again.
const path = require('node:path');

const root = path.dirname(require.resolve('better-sqlite3/package.json'));
// Where the library's install builds it; the test beside this file fails if the library loads another.
const addon = require(path.join(root, 'build/Release/better_sqlite3.node'));
addon.setErrorConstructor(require('better-sqlite3/lib/sqlite-error'));
addon.isInitialized = true;
