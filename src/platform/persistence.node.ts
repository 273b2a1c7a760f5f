// Persistence port over better-sqlite3, for Node (tests, benchmarks, tools). Same SQL as the
// phones' expo-sqlite port.
import Database from 'better-sqlite3';

import {
  CLEAR_TYPE,
  CREATE_TABLES,
  DELETE_META,
  DELETE_ROW,
  PUT_META,
  PUT_ROW,
  SELECT_META,
  SELECT_ROWS,
  VERSION_KEY,
} from './persistence.sql';
import type { CommitBatch, LoadedStore, PersistencePort } from './persistence.types';

export function createBetterSqlitePort(filename: string): PersistencePort {
  const db = new Database(filename);
  db.pragma('journal_mode = WAL');
  db.exec(CREATE_TABLES);
  const clearType = db.prepare(CLEAR_TYPE);
  const deleteRow = db.prepare(DELETE_ROW);
  const putRow = db.prepare(PUT_ROW);
  const putMeta = db.prepare(PUT_META);
  const deleteMeta = db.prepare(DELETE_META);

  const apply = db.transaction((batch: CommitBatch) => {
    for (const t of batch.clearTypes) clearType.run(t);
    for (const d of batch.deletes) deleteRow.run(d.type, d.key);
    for (const p of batch.puts)
      putRow.run(p.type, p.key, Buffer.from(p.body.buffer, p.body.byteOffset, p.body.byteLength));
    for (const [k, v] of Object.entries(batch.meta)) {
      if (v === null) deleteMeta.run(k);
      else putMeta.run(k, v);
    }
    if (batch.version !== undefined) putMeta.run(VERSION_KEY, String(batch.version));
  });

  return {
    async load(): Promise<LoadedStore> {
      const rows = (
        db.prepare(SELECT_ROWS).all() as { type: string; key: string; body: Buffer }[]
      ).map((r) => ({
        type: r.type,
        key: r.key,
        body: new Uint8Array(r.body.buffer, r.body.byteOffset, r.body.byteLength),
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
