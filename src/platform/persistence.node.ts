// Persistence port over better-sqlite3, for Node (tests, benchmarks, tools). Same SQL as the
// phones' expo-sqlite port, statements of many rows included.
import Database from 'better-sqlite3';

import {
  CREATE_TABLES,
  SELECT_META,
  SELECT_ROWS,
  SELECT_VERSION,
  VERSION_KEY,
  commitStatements,
  variableLimit,
} from './persistence.sql';
import type { CommitBatch, LoadedStore, PersistencePort } from './persistence.types';

export interface BetterSqliteOptions {
  /** Host parameters per statement; by default the engine's limit. */
  maxVariables?: number;
}

export function createBetterSqlitePort(
  filename: string,
  options: BetterSqliteOptions = {},
): PersistencePort {
  const db = new Database(filename);
  db.pragma('journal_mode = WAL');
  db.exec(CREATE_TABLES);
  const maxVariables =
    options.maxVariables ??
    variableLimit((db.prepare(SELECT_VERSION).get() as { version: string }).version);
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = prepared.get(sql);
    if (!s) {
      // The last statement of a batch has a size of its own: keep the cache small.
      if (prepared.size >= 16) prepared.clear();
      prepared.set(sql, (s = db.prepare(sql)));
    }
    return s;
  };

  const apply = db.transaction((batch: CommitBatch) => {
    for (const s of commitStatements(batch, maxVariables))
      prepare(s.sql).run(
        s.params.map((p) =>
          typeof p === 'string' ? p : Buffer.from(p.buffer, p.byteOffset, p.byteLength),
        ),
      );
  });

  return {
    async load(): Promise<LoadedStore> {
      const rows = (
        db.prepare(SELECT_ROWS).all() as { type: string; key: string; body: Buffer | string }[]
      ).map((r) => ({
        type: r.type,
        key: r.key,
        body:
          typeof r.body === 'string'
            ? r.body
            : new Uint8Array(r.body.buffer, r.body.byteOffset, r.body.byteLength),
      }));
      const meta: Record<string, string> = {};
      for (const m of db.prepare(SELECT_META).all() as { name: string; value: string }[])
        meta[m.name] = m.value;
      const v = meta[VERSION_KEY];
      delete meta[VERSION_KEY];
      return { version: v === undefined ? null : Number(v), rows, meta };
    },
    async commit(batch) {
      apply(batch);
    },
    async close() {
      db.close();
    },
  };
}
