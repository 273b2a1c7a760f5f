// Persistence port over expo-sqlite's async API: phones, and the web (wa-sqlite in a Worker over
// OPFS). Each call crosses to the native side or the worker, so a commit is sent as few statements
// of many rows each (see commitStatements). It cannot run under Jest; the same SQL is exercised
// there through better-sqlite3.
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import {
  CREATE_TABLES,
  SELECT_META,
  SELECT_ROWS,
  SELECT_ROWS_HEX,
  SELECT_VERSION,
  VERSION_KEY,
  bytesFromHex,
  commitStatements,
  variableLimit,
} from './persistence.sql';
import type { CommitBatch, LoadedStore, PersistencePort } from './persistence.types';

const WEB = Platform.OS === 'web';
// In the browser a blob read comes back as a view into the engine's memory, which the next row
// overwrites before the rows reach us: bodies are read as hexadecimal text there instead.
const HEX_BODIES = WEB;
// The browser's file system costs far more per page written than per byte: large pages make a
// commit of thousands of rows a few dozen writes instead of thousands.
const WEB_PAGE_SIZE = 65536;

function bodyOf(body: unknown): Uint8Array {
  if (typeof body === 'string') return bytesFromHex(body);
  if (body instanceof Uint8Array) return body;
  return new Uint8Array(body as ArrayBufferLike);
}

/** Sets the page size of a new file; a file written with smaller pages is rebuilt once. */
async function setLargePages(db: SQLite.SQLiteDatabase) {
  const current = await db.getFirstAsync<{ page_size: number }>('PRAGMA page_size');
  if (current?.page_size === WEB_PAGE_SIZE) return;
  await db.execAsync(`PRAGMA page_size = ${WEB_PAGE_SIZE}`);
  const tables = await db.getFirstAsync<{ n: number }>(
    "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'",
  );
  if (tables && tables.n > 0) await db.execAsync('VACUUM');
}

export async function createDevicePort(databaseName: string): Promise<PersistencePort> {
  const db = await SQLite.openDatabaseAsync(databaseName);
  if (WEB) await setLargePages(db);
  await db.execAsync(CREATE_TABLES);
  const engine = await db.getFirstAsync<{ version: string }>(SELECT_VERSION);
  const maxVariables = variableLimit(engine?.version);

  return {
    async load(): Promise<LoadedStore> {
      const rows = (
        await db.getAllAsync<{ type: string; key: string; body: Uint8Array | string }>(
          HEX_BODIES ? SELECT_ROWS_HEX : SELECT_ROWS,
        )
      ).map((r) => ({ type: r.type, key: r.key, body: bodyOf(r.body) }));
      const meta: Record<string, string> = {};
      for (const m of await db.getAllAsync<{ name: string; value: string }>(SELECT_META))
        meta[m.name] = m.value;
      const v = meta[VERSION_KEY];
      delete meta[VERSION_KEY];
      return { version: v === undefined ? null : Number(v), rows, meta };
    },
    async commit(batch: CommitBatch) {
      const statements = commitStatements(batch, maxVariables);
      if (statements.length === 0) return;
      // The database serialises its commits, so no other statement runs inside this transaction.
      await db.withTransactionAsync(async () => {
        for (const s of statements) await db.runAsync(s.sql, s.params);
      });
    },
    async close() {
      await db.closeAsync();
    },
  };
}
