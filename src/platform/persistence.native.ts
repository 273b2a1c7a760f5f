// Persistence port of phones: expo-sqlite's async API over the device's file. Each call crosses to
// the native side, so a commit is sent as few statements of many rows each (see commitStatements).
// The port is written over the small engine interface, so that Node runs it on better-sqlite3.
import * as SQLite from 'expo-sqlite';

import {
  CREATE_TABLES,
  SELECT_META,
  SELECT_ROWS,
  SELECT_VERSION,
  commitStatements,
  isEmptyBatch,
  loadedStore,
  variableLimit,
  runTransaction,
} from './persistence.sql';
import type {
  CommitBatch,
  DeviceOpening,
  LoadedStore,
  PersistencePort,
  SqlEngine,
  SqlParam,
} from './persistence.types';

type Row = { type: string; key: string; body: Uint8Array | string };
type MetaRow = { name: string; value: string };

// expo-sqlite binds a blob from a Uint8Array and everything else as it is.
const bind = (params: readonly SqlParam[] = []) => params as SQLite.SQLiteBindParams;

/** expo-sqlite's database as the ports' engine. */
export function expoEngine(db: SQLite.SQLiteDatabase): SqlEngine {
  return {
    exec: (script) => db.execAsync(script),
    all: <T>(sql: string, params?: readonly SqlParam[]) => db.getAllAsync<T>(sql, bind(params)),
    async first<T>(sql: string, params?: readonly SqlParam[], sent?: () => void) {
      const row = db.getFirstAsync<T>(sql, bind(params));
      sent?.();
      return row;
    },
    transaction: (statements) =>
      runTransaction(
        (sql) => db.execAsync(sql),
        (s) => db.runAsync(s.sql, bind(s.params)),
        statements,
      ),
    close: () => db.closeAsync(),
  };
}

function bodyOf(body: Row['body']): string | Uint8Array {
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  return new Uint8Array(body as ArrayBufferLike);
}

/** The whole store, its two reads asked at once: the second does not wait for the first. */
function readStore(engine: SqlEngine): Promise<LoadedStore> {
  return readBoth(engine.all<Row>(SELECT_ROWS), engine.all<MetaRow>(SELECT_META));
}

async function readBoth(rowsRead: Promise<Row[]>, metaRead: Promise<MetaRow[]>) {
  // Each is awaited in turn; none is left to fail unobserved meanwhile.
  metaRead.catch(() => undefined);
  const rows = (await rowsRead).map((r) => ({ type: r.type, key: r.key, body: bodyOf(r.body) }));
  const meta: Record<string, string> = {};
  for (const m of await metaRead) meta[m.name] = m.value;
  return loadedStore(rows, meta);
}

/**
 * The phones' port over an engine: the table script, the engine's version and the first read are
 * asked at once, in order, and a failure of any fails the opening.
 */
export async function openPhonePort(
  openEngine: () => Promise<SqlEngine>,
  opening: DeviceOpening = {},
): Promise<PersistencePort> {
  try {
    const engine = await openEngine();
    try {
      return await readFirst(engine, opening);
    } catch (e) {
      // A file that cannot be read is closed again.
      await engine.close().catch(() => undefined);
      throw e;
    }
  } finally {
    opening.onReadSent?.();
  }
}

async function readFirst(engine: SqlEngine, opening: DeviceOpening): Promise<PersistencePort> {
  const tables = engine.exec(CREATE_TABLES);
  const version = engine.first<{ version: string }>(SELECT_VERSION);
  const rows = engine.all<Row>(SELECT_ROWS);
  const meta = engine.all<MetaRow>(SELECT_META);
  for (const p of [version, rows, meta]) p.catch(() => undefined);
  await tables;
  let first: LoadedStore | null = await readBoth(rows, meta);
  const maxVariables = opening.maxVariables ?? variableLimit((await version)?.version);

  return {
    async load(): Promise<LoadedStore> {
      const loaded = first ?? (await readStore(engine));
      first = null;
      return loaded;
    },
    async commit(batch: CommitBatch) {
      first = null;
      if (isEmptyBatch(batch)) return;
      await engine.transaction(commitStatements(batch, maxVariables));
    },
    close: () => engine.close(),
  };
}

/** Opens the device's file and reads the whole store. */
export function createDevicePort(
  databaseName: string,
  opening: DeviceOpening = {},
): Promise<PersistencePort> {
  return openPhonePort(
    async () => expoEngine(await SQLite.openDatabaseAsync(databaseName)),
    opening,
  );
}
