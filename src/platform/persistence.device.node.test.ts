// The phones' and the browser's ports on their own: how they open, what they ask of the engine, and
// that a failure is theirs to report, never a store read as empty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openPhonePort } from './persistence.native';
import { CREATE_TABLES, SELECT_STORE_BESIDE_COPY, SELECT_STORE_JOINED } from './persistence.sql';
import type { CommitBatch, SqlEngine, StoreProblem, StoredRow } from './persistence.types';
import { WEB_PAGE_SIZE, openWebPort, quotaAware } from './persistence.web';
import {
  betterSqliteEngine,
  memoryCopyFile,
  workerLikeEngine,
  type MemoryCopyFile,
} from './sqlEngines.node';

const body = (type: string, i: number) => JSON.stringify([[`${type} ${i}`], {}]);
/**
 * Keys are the type followed by the index: rowsOf('B', 2) gives B0 and B1, so the key B9 used
 * below is a new row, not an update.
 */
const rowsOf = (type: string, n: number): StoredRow[] =>
  Array.from({ length: n }, (_, i) => ({ type, key: `${type}${i}`, body: body(type, i) }));
const batch = (puts: StoredRow[], extra: Partial<CommitBatch> = {}): CommitBatch => ({
  clearTypes: [],
  deletes: [],
  puts,
  meta: {},
  ...extra,
});

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-device-'));
  file = join(dir, 'store.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the browser's port", () => {
  let copy: MemoryCopyFile;
  let problems: StoreProblem[];
  // Both outlive a single port: a test that opens twice sees in the second opening the copy the
  // first one left, and `problems` gathers the reports of both.
  beforeEach(() => {
    copy = memoryCopyFile();
    problems = [];
  });
  // The default engine is made anew at each call, on the same file, so a second call is a
  // reopening. `idle` resolves at once, so work waiting on it is not held back.
  const open = (engine = workerLikeEngine(file), onReadSent?: () => void) =>
    openWebPort(async () => engine, copy, {
      idle: () => Promise.resolve(),
      onProblem: (p) => problems.push(p),
      onReadSent,
    });
  // Enough rows for a copy to be worth writing.
  const A = rowsOf('A', 300);
  /** Writes two types and closes, the copy written. */
  const written = async () => {
    const port = await open();
    await port.load();
    await port.commit(batch([...A, ...rowsOf('B', 2)], { meta: { note: 'n' } }));
    await port.close();
    // The tests that call this rest on a copy being there; without this check a copy never written
    // could pass for one that was refused.
    expect(copy.text()).not.toBeNull();
  };

  it('reopens from the copy, asking the engine only for the types the copy cannot give', async () => {
    await written();
    // A commit too small for the copy to be written again: B's rows are read from the file.
    const port = await open();
    await port.load();
    await port.commit(batch([{ type: 'B', key: 'B9', body: body('B', 9) }]));
    await port.close();

    const engine = workerLikeEngine(file);
    const again = await open(engine);
    const loaded = await again.load();
    await again.close();
    // The exact list below proves that there was one such read and that the whole store was not
    // asked for.
    const reads = engine.asked.filter((r) => r.op === 'first').map((r) => 'sql' in r && r.sql);
    expect(reads).toEqual([SELECT_STORE_BESIDE_COPY]);
    expect(loaded.rows.map((r) => r.key)).toEqual([...A.map((r) => r.key), 'B0', 'B1', 'B9']);
    expect(loaded.meta).toEqual({ note: 'n' });
    // A's bodies come parsed from the copy; B's were read from the file.
    const parsed = loaded.rows.filter((r) => loaded.parsed?.get(r) !== undefined);
    // Parsed bodies are looked up by the row object itself, not by its key, so the rows `load`
    // returned are the ones to ask with.
    expect(parsed.map((r) => r.key)).toEqual(A.map((r) => r.key));
    expect(problems).toEqual([]);
  });

  it('commits when the copy cannot be written, and reports it', async () => {
    copy.failWrites(new Error('QuotaExceededError'));
    const port = await open();
    await port.load();
    await port.commit(batch(A));
    await port.close();
    expect(problems).toEqual([{ what: 'copy-write', error: new Error('QuotaExceededError') }]);
    copy.failWrites(null);
    const again = await open();
    expect((await again.load()).rows).toEqual(A);
    await again.close();
  });

  it('reports a copy it cannot read, and reads the store whole', async () => {
    await written();
    copy.failReads(new Error('SecurityError'));
    const engine = workerLikeEngine(file);
    const port = await open(engine);
    const loaded = await port.load();
    await port.close();
    expect(loaded.rows).toHaveLength(A.length + 2);
    expect(engine.asked.some((r) => 'sql' in r && r.sql === SELECT_STORE_JOINED)).toBe(true);
    expect(problems).toEqual([{ what: 'copy-read', error: new Error('SecurityError') }]);
  });

  it.each([
    ['a copy cut short', (t: string) => t.slice(0, t.length / 2)],
    ['a copy of no known shape', () => 'not a copy'],
  ])('reads the store whole beside %s', async (_what, damage) => {
    await written();
    const text = copy.text()!;
    // Half of the text, or a text that is no copy at all, replaces the good copy; the 302 bodies
    // must still come back as committed, in order.
    await copy.write([damage(text)]);
    const port = await open();
    const loaded = await port.load();
    await port.close();
    expect(loaded.rows.map((r) => r.body)).toEqual([...A, ...rowsOf('B', 2)].map((r) => r.body));
  });

  it.each([
    ['the first read', SELECT_STORE_JOINED],
    ['the table script', 'PRAGMA page_size'],
  ])('fails its opening when the engine fails %s, and closes the engine', async (_what, sql) => {
    await written();
    // With the copy gone the opening asks for SELECT_STORE_JOINED, the statement the first case
    // makes fail. SELECT_STORE_BESIDE_COPY does not start with that text, so a read beside a copy
    // would not be stopped.
    await copy.remove();
    const engine = workerLikeEngine(file, {
      fail: (r) => ('sql' in r && r.sql.startsWith(sql) ? new Error('disk I/O error') : null),
    });
    await expect(open(engine)).rejects.toThrow('disk I/O error');
    expect(engine.asked.at(-1)).toEqual({ op: 'close' });
  });

  it('tells that the read is with the engine before its answer is in', async () => {
    const order: string[] = [];
    const opening = open(workerLikeEngine(file, { maxDelayMs: 20 }), () => order.push('sent'));
    // Registered before the `await`, so 'opened' is already in the list when the test goes on.
    void opening.then(() => order.push('opened'));
    await opening;
    expect(order).toEqual(['sent', 'opened']);
  });

  it('rebuilds a file written with smaller pages once, with its rows', async () => {
    const db = new Database(file);
    // SQLite fixes the page size when the first table is written, so it is set before the script
    // runs.
    db.pragma('page_size = 4096');
    db.exec(CREATE_TABLES);
    db.prepare('INSERT INTO records (type, key, body) VALUES (?, ?, ?)').run('A', 'k', '[[1],{}]');
    db.close();
    const engine = workerLikeEngine(file);
    const port = await open(engine);
    expect((await port.load()).rows.map((r) => r.key)).toEqual(['k']);
    await port.close();
    // An existing file takes a new page size only through VACUUM, which rewrites all of it; a
    // second one would double that cost.
    expect(engine.asked.filter((r) => 'sql' in r && r.sql === 'VACUUM')).toHaveLength(1);
    const check = new Database(file);
    expect(check.pragma('page_size', { simple: true })).toBe(WEB_PAGE_SIZE);
    check.close();
  });
});

describe("the phones' port", () => {
  it('fails its opening when the engine fails its read, and closes the engine', async () => {
    let closed = false;
    // Of the opening's statements only SELECT_ROWS contains this text: the table script and the
    // other reads are let through, and the failure reaches the caller through `readBoth`.
    const engine = betterSqliteEngine(file, {
      fail: (r) => ('sql' in r && r.sql.includes('FROM records') ? new Error('no memory') : null),
    });
    // The real close is kept and still called, or the file would stay open while its directory is
    // removed.
    const close = engine.close;
    engine.close = () => {
      closed = true;
      return close();
    };
    await expect(openPhonePort(async () => engine)).rejects.toThrow('no memory');
    expect(closed).toBe(true);
  });

  it('reads bytes of earlier versions and text alike, and reads again after a commit', async () => {
    const port = await openPhonePort(async () => betterSqliteEngine(file));
    expect(await port.load()).toEqual({ version: null, rows: [], meta: {} });
    // These bytes are not valid UTF-8, so a detour through text would change them.
    const bytes = { type: 'A', key: 'b', body: new Uint8Array([0x82, 0, 0xff]) };
    await port.commit(batch([bytes, ...rowsOf('A', 1)], { version: 4, meta: { m: 'v' } }));
    // The first `load` handed over the rows read at opening and dropped them, so this one has to
    // ask the engine again.
    expect(await port.load()).toEqual({
      version: 4,
      rows: [bytes, ...rowsOf('A', 1)],
      meta: { m: 'v' },
    });
    await port.close();
  });
});

describe("the browser's engine when the origin's storage is full", () => {
  const failing = (error: Error) =>
    ({
      transaction: async () => {
        throw error;
      },
    }) as unknown as SqlEngine;
  const io = new Error('Error code 10: disk I/O error');

  // The first case leaves 10,000 bytes free, the second 9,999,000; the third knows neither figure,
  // and the error then stays as it was.
  it.each([
    ['little room left', { usage: 990_000, quota: 1_000_000 }, 'QuotaExceededError'],
    ['room enough', { usage: 1_000, quota: 10_000_000 }, 'Error'],
    ['no estimate', {}, 'Error'],
  ])('names a failed transaction by the room left: %s', async (_what, estimate, name) => {
    const engine = quotaAware(failing(io), async () => estimate);
    const e = (await engine.transaction([]).catch((x: unknown) => x)) as Error;
    expect(e.name).toBe(name);
    if (name === 'Error') expect(e).toBe(io);
    else expect(e.message).toContain('disk I/O error');
  });

  it('keeps the failure as it is when the estimate cannot be had', async () => {
    // The estimate's own rejection must not take the place of the engine's error, the one that
    // tells what failed.
    const engine = quotaAware(failing(io), () => Promise.reject(new Error('no storage')));
    await expect(engine.transaction([])).rejects.toBe(io);
  });
});
