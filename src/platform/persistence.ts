// Persistence port over expo-sqlite's async API: phones, and the web (wa-sqlite in a Worker over
// OPFS). It cannot run under Jest; the same SQL is exercised there through better-sqlite3.
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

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

// In the browser a blob read comes back as a view into the engine's memory, which the next row
// overwrites before the rows reach us: bodies are read as hexadecimal text there instead.
const SELECT_ROWS_HEX = 'SELECT type, key, hex(body) AS body FROM records ORDER BY rowid';

function fromHex(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
}

function bodyOf(body: unknown): Uint8Array {
  if (typeof body === 'string') return fromHex(body);
  if (body instanceof Uint8Array) return body;
  return new Uint8Array(body as ArrayBufferLike);
}

export async function createDevicePort(databaseName: string): Promise<PersistencePort> {
  const db = await SQLite.openDatabaseAsync(databaseName);
  await db.execAsync(CREATE_TABLES);

  return {
    async load(): Promise<LoadedStore> {
      const select = Platform.OS === 'web' ? SELECT_ROWS_HEX : SELECT_ROWS;
      const rows = (
        await db.getAllAsync<{ type: string; key: string; body: Uint8Array | string }>(select)
      ).map((r) => ({ type: r.type, key: r.key, body: bodyOf(r.body) }));
      const meta: Record<string, string> = {};
      for (const m of await db.getAllAsync<{ name: string; value: string }>(SELECT_META))
        meta[m.name] = m.value;
      const v = meta[VERSION_KEY];
      delete meta[VERSION_KEY];
      return { version: v === undefined ? null : Number(v), rows, meta };
    },
    async commit(batch: CommitBatch) {
      // The database serialises its commits, so no other statement runs inside this transaction.
      await db.withTransactionAsync(async () => {
        for (const t of batch.clearTypes) await db.runAsync(CLEAR_TYPE, t);
        for (const d of batch.deletes) await db.runAsync(DELETE_ROW, d.type, d.key);
        for (const p of batch.puts) await db.runAsync(PUT_ROW, p.type, p.key, p.body);
        for (const [k, v] of Object.entries(batch.meta)) {
          if (v === null) await db.runAsync(DELETE_META, k);
          else await db.runAsync(PUT_META, k, v);
        }
        if (batch.version !== undefined)
          await db.runAsync(PUT_META, VERSION_KEY, String(batch.version));
      });
    },
    async close() {
      await db.closeAsync();
    },
  };
}
