// The device ports' engine on Node: better-sqlite3 as the phones' engine, and better-sqlite3 behind
// messages as the browser's worker answers (each request cloned, handled in order one per task,
// each answer cloned and delivered after its own delay, so that answers arrive in any order).
import Database from 'better-sqlite3';

import { runTransaction } from './persistence.sql';
import type { CopyFile } from './persistence.web';
import type { SqlEngine, SqlParam, SqlStatement } from './persistence.types';

const toDriver = (params: readonly SqlParam[] = []) =>
  params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p)
      ? Buffer.from(p.buffer, p.byteOffset, p.byteLength)
      : p,
  );

/** Blobs as the engines give them: Uint8Array, not Node's Buffer. */
function fromDriver<T>(row: T): T {
  if (!row || typeof row !== 'object') return row;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row as Record<string, unknown>))
    out[k] = Buffer.isBuffer(v)
      ? new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))
      : v;
  return out as T;
}

type Request =
  | { op: 'exec'; sql: string }
  | { op: 'all' | 'first' | 'run'; sql: string; params: readonly SqlParam[] }
  | { op: 'close' };

function handle(db: Database.Database, request: Request): unknown {
  switch (request.op) {
    case 'exec':
      db.exec(request.sql);
      return null;
    case 'all':
      return db
        .prepare(request.sql)
        .all(...toDriver(request.params))
        .map(fromDriver);
    case 'first':
      return fromDriver(db.prepare(request.sql).get(...toDriver(request.params)) ?? null);
    case 'run':
      db.prepare(request.sql).run(...toDriver(request.params));
      return null;
    case 'close':
      db.close();
      return null;
  }
}

export interface EngineSettings {
  /** A failure to answer a request with instead of running it (null: run it). */
  fail?: (request: Request) => Error | null;
}

/** better-sqlite3 as the phones' engine: answers in order, each on a later turn. */
export function betterSqliteEngine(file: string, settings: EngineSettings = {}): SqlEngine {
  const db = new Database(file);
  const ask = async <T>(request: Request): Promise<T> => {
    await Promise.resolve();
    const failure = settings.fail?.(request);
    if (failure) throw failure;
    return handle(db, request) as T;
  };
  return {
    exec: (sql) => ask({ op: 'exec', sql }),
    all: (sql, params = []) => ask({ op: 'all', sql, params }),
    first(sql, params = [], sent) {
      const row = ask<never>({ op: 'first', sql, params });
      sent?.();
      return row;
    },
    async transaction(statements: readonly SqlStatement[]) {
      const failure = statements.map((s) => settings.fail?.({ op: 'run', ...s })).find(Boolean);
      if (failure) throw failure;
      db.transaction(() => {
        for (const s of statements) handle(db, { op: 'run', ...s });
      })();
    },
    close: () => ask({ op: 'close' }),
  };
}

/** A small generator of pseudo-random numbers in [0, 1), the same for the same seed. */
function random(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

export interface WorkerEngine extends SqlEngine {
  /** Each request the page sent, in order. */
  readonly asked: Request[];
}

/**
 * better-sqlite3 behind messages, as the browser's worker answers: the page's requests are cloned,
 * handled one per task in the order sent, and each answer (or failure, as a message) is cloned
 * and delivered after a delay of its own. A transaction is its statements sent one after the
 * other between BEGIN and COMMIT, as the page's library does it.
 */
export function workerLikeEngine(
  file: string,
  settings: EngineSettings & { seed?: number; maxDelayMs?: number } = {},
): WorkerEngine {
  const db = new Database(file);
  const delay = random(settings.seed ?? 1);
  const maxDelay = settings.maxDelayMs ?? 3;
  const queue: (() => void)[] = [];
  const asked: Request[] = [];
  let draining = false;
  const drain = () => {
    const next = queue.shift();
    if (next) next();
    if (queue.length > 0) setImmediate(drain);
    else draining = false;
  };

  const send = <T>(request: Request): Promise<T> => {
    asked.push(request);
    const message = structuredClone(request);
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        let answer: { value: unknown } | { error: string };
        try {
          const failure = settings.fail?.(message);
          if (failure) throw failure;
          answer = { value: handle(db, message) };
        } catch (e) {
          answer = { error: e instanceof Error ? e.message : String(e) };
        }
        const reply = structuredClone(answer);
        setTimeout(
          () => {
            if ('error' in reply) reject(new Error(reply.error));
            else resolve(reply.value as T);
          },
          Math.floor(delay() * maxDelay),
        );
      });
      if (!draining) {
        draining = true;
        setImmediate(drain);
      }
    });
  };

  return {
    asked,
    exec: (sql) => send({ op: 'exec', sql }),
    all: (sql, params = []) => send({ op: 'all', sql, params }),
    first(sql, params = [], sent) {
      const row = send<never>({ op: 'first', sql, params });
      sent?.();
      return row;
    },
    transaction: (statements) =>
      runTransaction(
        (sql) => send({ op: 'exec', sql }),
        (s) => send({ op: 'run', sql: s.sql, params: s.params }),
        statements,
      ),
    close: () => send({ op: 'close' }),
  };
}

export interface MemoryCopyFile extends CopyFile {
  text(): string | null;
  /** Makes the reads or the writes fail from now on (null: work again). */
  failReads(error: Error | null): void;
  failWrites(error: Error | null): void;
}

/** A copy's file kept in memory. */
export function memoryCopyFile(): MemoryCopyFile {
  let text: string | null = null;
  let readFailure: Error | null = null;
  let writeFailure: Error | null = null;
  return {
    async read() {
      if (readFailure) throw readFailure;
      return text;
    },
    async write(parts) {
      if (writeFailure) throw writeFailure;
      const decoder = new TextDecoder();
      text = parts.map((p) => (typeof p === 'string' ? p : decoder.decode(p))).join('');
    },
    async remove() {
      if (writeFailure) throw writeFailure;
      text = null;
    },
    text: () => text,
    failReads: (e) => void (readFailure = e),
    failWrites: (e) => void (writeFailure = e),
  };
}
