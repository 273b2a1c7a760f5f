// A persistence port that keeps its rows in memory: for unit tests, and for reopening a store
// from the same port to check what a "disk" would hold.
import type { CommitBatch, LoadedStore, PersistencePort, StoredRow } from './persistence.types';

export interface MemoryPort extends PersistencePort {
  /** Rows as committed, in stored order (for tests). */
  rows(): StoredRow[];
  version(): number | null;
  meta(): Record<string, string>;
  /** Makes the next commit reject (for tests of failed commits). */
  failNextCommit(error?: Error): void;
}

const id = (type: string, key: string) => `${type}\u0000${key}`;

export function createMemoryPort(): MemoryPort {
  let rows = new Map<string, StoredRow>();
  let meta: Record<string, string> = {};
  let version: number | null = null;
  let failure: Error | null = null;

  return {
    async load(): Promise<LoadedStore> {
      return {
        version,
        rows: [...rows.values()].map((r) => ({ ...r, body: r.body.slice() })),
        meta: { ...meta },
      };
    },
    async commit(batch: CommitBatch) {
      if (failure) {
        const e = failure;
        failure = null;
        throw e;
      }
      // Work on copies so that the batch applies whole or not at all.
      const next = new Map(rows);
      const clear = new Set(batch.clearTypes);
      if (clear.size) for (const [k, r] of next) if (clear.has(r.type)) next.delete(k);
      for (const d of batch.deletes) next.delete(id(d.type, d.key));
      for (const p of batch.puts) {
        const k = id(p.type, p.key);
        const old = next.get(k);
        if (old) old.body = p.body.slice();
        else next.set(k, { type: p.type, key: p.key, body: p.body.slice() });
      }
      const nextMeta = { ...meta };
      for (const [k, v] of Object.entries(batch.meta)) {
        if (v === null) delete nextMeta[k];
        else nextMeta[k] = v;
      }
      rows = next;
      meta = nextMeta;
      if (batch.version !== undefined) version = batch.version;
    },
    async close() {},
    rows: () => [...rows.values()],
    version: () => version,
    meta: () => ({ ...meta }),
    failNextCommit(error = new Error('commit failed')) {
      failure = error;
    },
  };
}
