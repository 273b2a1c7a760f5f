/*
 * Checks that what the commit statements write is what the selects and their parsers give back.
 * The port tests commit through one port, close it and load through a second one on the same file,
 * so what they compare has been through the database file. Other tests run the shared SQL on
 * in-memory databases and hand the single joined row to the functions that take it apart. The last
 * test makes statements in slices, with a clock and a task queue of its own, and compares them
 * with those made at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openPhonePort } from './persistence.native';
import { createBetterSqlitePort } from './persistence.node';
import { openWebPort } from './persistence.web';
import { betterSqliteEngine, memoryCopyFile, workerLikeEngine } from './sqlEngines.node';

import {
  CREATE_TABLES,
  PUT_META,
  PUT_ROW,
  SELECT_ROWS_JOINED,
  SELECT_ROWS_TEXT,
  SELECT_STORE_JOINED,
  SELECT_VERSION,
  VERSION_KEY,
  bytesFromHex,
  commitStatements,
  commitStatementsInTurns,
  metaFromJoined,
  rowsFromJoined,
  variableLimit,
  type JoinedRows,
  type JoinedStore,
} from './persistence.sql';
import type { CommitBatch, PersistencePort, StoredRow } from './persistence.types';

type Opener = (file: string, maxVariables?: number) => Promise<PersistencePort>;

/** Each port over a SQLite file: Node's own, the phones' and the browser's. */
const PORTS: [string, Opener][] = [
  [
    'better-sqlite3 port',
    async (file, maxVariables) => createBetterSqlitePort(file, { maxVariables }),
  ],
  [
    "phones' port",
    (file, maxVariables) => openPhonePort(async () => betterSqliteEngine(file), { maxVariables }),
  ],
  [
    "browser's port",
    (file, maxVariables) =>
      openWebPort(async () => workerLikeEngine(file), memoryCopyFile(), {
        maxVariables,
        idle: () => Promise.resolve(),
      }),
  ],
];

/**
 * The first two bytes are the index, low byte first, so row('A', 3) has the body [3, 0, 0, 255];
 * the 255 at the end would not survive being handled as UTF-8 text.
 */
const row = (type: string, i: number): StoredRow => ({
  type,
  key: `k${i}`,
  body: new Uint8Array([i & 255, (i >> 8) & 255, 0, 255]),
});

describe.each(PORTS)('statements of many rows on the %s', (_name, openPort) => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-sql-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Seven parameters hold two rows of three, or three metadata pairs, or a type and six keys; ten
  // hold three rows; 999 takes all 51 rows in one statement.
  it.each([7, 10, 999])(
    'holds at most %i parameters per statement and stores every row in order',
    async (maxVariables) => {
      const puts = [...Array.from({ length: 50 }, (_, i) => row('A', i)), row('B', 1)];
      const meta = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`m${i}`, `v${i}`]));
      const batch: CommitBatch = { clearTypes: [], deletes: [], puts, meta, version: 3 };
      for (const s of commitStatements(batch, maxVariables))
        expect(s.params.length).toBeLessThanOrEqual(maxVariables);

      const file = join(dir, 'store.db');
      const port = await openPort(file, maxVariables);
      await port.commit(batch);
      await port.commit({
        clearTypes: ['B'],
        deletes: Array.from({ length: 20 }, (_, i) => ({ type: 'A', key: `k${i * 2}` })),
        puts: [row('A', 1), row('A', 99)].map((r) => ({ ...r, body: new Uint8Array([7]) })),
        meta: { m0: null, m1: null, m2: 'w' },
      });
      await port.close();

      const again = await openPort(file);
      const loaded = await again.load();
      await again.close();
      // What is left: the odd keys below 40 and all from k40 to k49, 30 rows. k1 stays first
      // because an upsert keeps its place; k99 is new and comes last.
      const odd = Array.from({ length: 50 }, (_, i) => i).filter((i) => i % 2 === 1 || i >= 40);
      expect(loaded.rows.map((r) => r.key)).toEqual([...odd.map((i) => `k${i}`), 'k99']);
      expect(loaded.rows[0]!.body).toEqual(new Uint8Array([7]));
      expect(loaded.rows[1]!.body).toEqual(row('A', 3).body);
      expect(loaded.version).toBe(3);
      // `toEqual` treats an undefined property as absent, so m0 and m1 must be gone.
      expect(loaded.meta).toEqual({ ...meta, m0: undefined, m1: undefined, m2: 'w' });
    },
  );

  it('applies a batch of many statements whole or not at all', async () => {
    const file = join(dir, 'store.db');
    const port = await openPort(file, 9);
    await port.commit({ clearTypes: [], deletes: [], puts: [row('A', 1)], meta: {} });
    const broken = { type: 'A', key: 'bad', body: null } as unknown as StoredRow;
    // Nine parameters make three rows a statement, so the broken row stands alone in the eleventh
    // insert, after the clearing of A and ten inserts of good rows.
    const puts = [...Array.from({ length: 30 }, (_, i) => row('A', i + 10)), broken];
    await expect(
      port.commit({ clearTypes: ['A'], deletes: [], puts, meta: { m: 'x' } }),
    ).rejects.toThrow();
    await port.close();
    const again = await openPort(file);
    const loaded = await again.load();
    await again.close();
    // k1 was of the cleared type: finding it shows that the clearing was undone along with the
    // inserts.
    expect(loaded.rows.map((r) => r.key)).toEqual(['k1']);
    expect(loaded.meta).toEqual({});
  });
});

describe('statements', () => {
  it('stores text bodies sent as bytes as the same text, beside bodies that are bytes', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLES);
    // The second text is 8,000 UTF-16 units but 18,000 bytes, about twice the room `bodyBytes`
    // first sets aside, so its buffer has to grow in the middle of a text.
    const texts = [
      '[["é",{"t":1}],{}]',
      'é€😀'.repeat(2000),
      '[["😀 \\u0000"],{"a":"b"}]',
      '',
      'x'.repeat(3000),
    ];
    const puts: StoredRow[] = [
      ...texts.map((body, i) => ({ type: 'A', key: `t${i}`, body })),
      { type: 'A', key: 'bytes', body: new Uint8Array([0x82, 0x00, 0xff]) },
    ];
    const batch: CommitBatch = { clearTypes: [], deletes: [], puts, meta: {} };
    const statements = commitStatements(batch, 999, { bodiesAsBytes: true, rowsPerStatement: 2 });
    // At most two rows a statement, whatever the parameters allow.
    expect(statements.map((s) => s.params.length)).toEqual([6, 6, 6]);
    // Every body but the empty text and the bytes goes as the bytes of its text.
    const sent = statements.flatMap((s) => s.params).filter((p) => typeof p !== 'string');
    // Four texts sent as bytes plus the body that was bytes from the start make five, which
    // happens to be the number of texts.
    expect(sent).toHaveLength(texts.length);
    for (const s of statements) db.prepare(s.sql).run(...s.params);
    expect(db.prepare(SELECT_ROWS_TEXT).all()).toEqual([
      ...texts.map((body, i) => ({ type: 'A', key: `t${i}`, body, hex: 0 })),
      { type: 'A', key: 'bytes', body: '8200FF', hex: 1 },
    ]);
    db.close();
  });

  // A missing or empty version counts as 0.0 and gets the lower limit, which newer engines accept
  // too.
  it.each([
    ['3.31.1', 999],
    ['3.32.0', 32766],
    ['3.46.1', 32766],
    ['', 999],
    [undefined, 999],
  ])('knows the parameter limit of SQLite %p', (version, limit) => {
    expect(variableLimit(version)).toBe(limit);
  });
});

describe('rows read as one', () => {
  const joined = (db: Database.Database) =>
    rowsFromJoined(db.prepare(SELECT_ROWS_JOINED).get() as JoinedRows);

  it('gives every row in stored order, as read one by one', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLES);
    // Types alternate and keys hold a quote, a comma and a NUL, so neither sorting by the primary
    // key nor loose JSON escaping would pass. The empty body must come out as an empty piece
    // between two separators.
    const put = db.prepare(PUT_ROW);
    put.run('B', 'b"1', '[["é"],{}]');
    put.run('A', 'a,2', '[["😀",{"t":1}],{"l":"b\\"1"}]');
    put.run('B', 'b\u00002', '');
    put.run('A', 'a1', '[[null],{}]');
    // An upsert keeps the row's place.
    put.run('B', 'b"1', '[["è"],{}]');
    const one = (
      db.prepare(SELECT_ROWS_TEXT).all() as { type: string; key: string; body: string }[]
    ).map(({ type, key, body }) => ({ type, key, body }));
    expect(joined(db)).toEqual(one);
    expect(one.map((r) => r.key)).toEqual(['b"1', 'a,2', 'b\u00002', 'a1']);
    db.close();
  });

  it.each([
    ['a body that is bytes', Buffer.from([1, 2])],
    ['a body holding the separator', '[["a\u001eb"],{}]'],
  ])('leaves the rows to be read one by one when there is %s', (_what, body) => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLES);
    db.prepare(PUT_ROW).run('A', 'k1', '[[1],{}]');
    db.prepare(PUT_ROW).run('A', 'k2', body);
    // Bytes are counted in `other`. The separator in a body makes three pieces for two rows, and
    // the lengths no longer agree.
    expect(joined(db)).toBeNull();
    db.close();
  });

  it('reads the whole store and what opening needs in one statement', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLES);
    db.prepare(PUT_ROW).run('A', 'k1', '[["é"],{}]');
    for (const [name, value] of [
      [VERSION_KEY, '7'],
      ['layout:A', '["name"]'],
      ['note', 'a "quoted"\nvalue'],
    ])
      db.prepare(PUT_META).run(name, value);
    const store = db.prepare(SELECT_STORE_JOINED).get() as JoinedStore;
    expect(store.version).toBe(db.prepare(SELECT_VERSION).pluck().get());
    expect(store.pageSize).toBe(db.pragma('page_size', { simple: true }));
    expect(metaFromJoined(store)).toEqual({
      [VERSION_KEY]: '7',
      'layout:A': '["name"]',
      note: 'a "quoted"\nvalue',
    });
    expect(rowsFromJoined(store)).toEqual([{ type: 'A', key: 'k1', body: '[["é"],{}]' }]);
    db.exec('DELETE FROM meta; DELETE FROM records');
    const empty = db.prepare(SELECT_STORE_JOINED).get() as JoinedStore;
    expect([metaFromJoined(empty), rowsFromJoined(empty)]).toEqual([{}, []]);
    db.close();
  });

  it('reads an empty store as no rows', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLES);
    // An aggregate over no rows still returns one row, with `n` 0 and `bodies` null;
    // `rowsFromJoined` tests `n` first, so this is an empty list and not the null that asks for
    // another read.
    expect(joined(db)).toEqual([]);
    db.close();
  });
});

describe('bodies read back as hexadecimal text', () => {
  it('gives back every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = Buffer.from(all).toString('hex');
    expect(bytesFromHex(hex.toUpperCase())).toEqual(all);
    expect(bytesFromHex(hex)).toEqual(all);
    expect(bytesFromHex('')).toEqual(new Uint8Array());
    // 10,000 digits are more than the 4,096 bytes the shared scratch buffer starts with, so this
    // text makes it grow.
    const long = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 255);
    expect(bytesFromHex(Buffer.from(long).toString('hex'))).toEqual(long);
  });

  it('selects text bodies as they are and the bytes of earlier versions as hexadecimal', () => {
    const db = new Database(':memory:');
    db.exec(CREATE_TABLES);
    const insert = db.prepare('INSERT INTO records (type, key, body) VALUES (?, ?, ?)');
    insert.run('A', 'text', '[["é",{"t":1}],{}]');
    insert.run('A', 'bytes', Buffer.from([0x82, 0x00, 0xff]));
    expect(db.prepare(SELECT_ROWS_TEXT).all()).toEqual([
      { type: 'A', key: 'text', body: '[["é",{"t":1}],{}]', hex: 0 },
      { type: 'A', key: 'bytes', body: '8200FF', hex: 1 },
    ]);
    db.close();
  });

  // In turn: an odd length, a bad high digit, a bad low digit, and a letter of two bytes, so that
  // four characters encode to five.
  it.each(['abc', 'zz', '0g', '00é1'])('refuses %p', (text) => {
    expect(() => bytesFromHex(text)).toThrow();
  });
});

describe('statements made in turns with the page', () => {
  // Every seventh body is bytes, so inserts mix both forms of placeholder. At nine parameters this
  // batch makes 18 statements: a clearing, a deletion, 14 inserts and two for metadata.
  const batch: CommitBatch = {
    clearTypes: ['Entity'],
    deletes: [{ type: 'Product', key: 'p0' }],
    puts: Array.from({ length: 40 }, (_, i) => ({
      type: 'Product',
      key: `p${i}`,
      body: i % 7 === 0 ? new Uint8Array([i]) : `[["é ${i}"],{}]`,
    })),
    meta: { a: '1', b: null },
    version: 4,
  };

  it('are those made at once, with a wait each time the clock says the slice is over', async () => {
    const waits: (() => void)[] = [];
    let t = 0;
    // Each reading of the clock adds 3 ms: a slice starting at 3 ends at 8, the first statement
    // sees 6 and goes on, the second sees 9 and waits. That is one wait for every two statements.
    const made = commitStatementsInTurns(
      batch,
      9,
      { bodiesAsBytes: true },
      { sliceMs: 5, now: () => (t += 3), next: (fn) => waits.push(fn) },
    );
    let turns = 0;
    // The work stays paused until the kept function is called here. The rounds are bounded, so a
    // wait that never comes cannot keep this loop going.
    for (let i = 0; i < 100; i += 1) {
      await Promise.resolve();
      const w = waits.shift();
      if (w) {
        turns += 1;
        w();
      }
    }
    expect(await made).toEqual(commitStatements(batch, 9, { bodiesAsBytes: true }));
    expect(turns).toBeGreaterThan(3);
  });
});
