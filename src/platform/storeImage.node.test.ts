/*
 * Exercises the text copy of the store's rows from its format up to its use beside a real SQLite
 * file. The first group encodes rows, whole and in parts, and feeds the decoder damaged texts. The
 * second runs random commits through a database and a StoreCopy side by side, then checks that the
 * copy merged with the database's answer equals a plain load. The last two follow StoreCopy alone:
 * when it asks for a new write, and whether indexing in slices ends as indexing at once does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import fc from 'fast-check';

import { createBetterSqlitePort } from './persistence.node';
import { SELECT_STORE_BESIDE_COPY, TOKEN_PREFIX, metaFromJoined } from './persistence.sql';
import type { CommitBatch, StoredRow } from './persistence.types';
import {
  StoreCopy,
  decodeImage,
  encodeImage,
  encodeImageParts,
  newImageToken,
  rowsBesideCopy,
  type RowsBesideCopy,
} from './storeImage';

/**
 * The line break in a key must come out escaped in the JSON header, since the first raw one ends
 * it; the quotes and the é check that bodies pass through unchanged.
 */
const rows: StoredRow[] = [
  { type: 'Entity', key: 'e1', body: '[["Boulangerie \\"Au four\\"",null],{}]' },
  { type: 'Entity', key: 'ligne\nneuve', body: '[["é",1],{"category":"c1"}]' },
  { type: 'Product', key: 'p1', body: '[[],{}]' },
];
const tokens = { Entity: 't1', Product: 't2' };

describe('the copy of the rows', () => {
  it('reads back the tokens and the rows written, in their order', () => {
    // The empty list is a case of its own: splitting an empty text still gives one piece, so the
    // decoder must not split when the header names no rows.
    for (const list of [rows, []]) {
      const text = encodeImage(tokens, list)!;
      expect(decodeImage(text)).toEqual({ tokens, rows: list });
    }
  });

  it('is not written for rows it cannot tell apart or name', () => {
    // The added row's type has a token, so its body alone decides. With a separator inside, four
    // rows would read back as five bodies. The last case instead drops the token of Product, which
    // p1 needs.
    const body = (b: string | Uint8Array) => [...rows, { type: 'Entity', key: 'e9', body: b }];
    expect(encodeImage(tokens, body('a\u001eb'))).toBeNull();
    expect(encodeImage(tokens, body(new Uint8Array([1])))).toBeNull();
    expect(encodeImage({ Entity: 't1' }, rows)).toBeNull();
  });

  // The three bodies are 37, 27 and 7 letters long. At 40 the first leaves the part open, the
  // second brings it to 64 and closes it, and the third goes into a last part at the end.
  it.each([
    ['every body in a part of its own', 1],
    ['two bodies a part', 40],
    ['one part', 1 << 20],
  ])('is made in parts that join into the same text: %s', async (_, partChars) => {
    const many = Array.from({ length: 7 }, (_, i) => rows.map((r) => ({ ...r, key: r.key + i })));
    const waits: (() => void)[] = [];
    let t = 0;
    const decoder = new TextDecoder();
    const text = (p: string | Uint8Array) => (typeof p === 'string' ? p : decoder.decode(p));
    for (const list of [rows, [], many.flat()])
      for (const bytes of [false, true]) {
        const made = encodeImageParts(tokens, list, {
          partChars,
          // Every look at the clock finds the slice over: a wait after each part.
          now: () => (t += 10),
          next: (fn) => waits.push(fn),
          bytes,
        });
        // Each round lets the encoder reach its next wait, then releases it. At one letter a part
        // the 21 rows wait 21 times, so 100 rounds are enough and the spare ones find the queue
        // empty.
        for (let i = 0; i < 100; i += 1) {
          await Promise.resolve();
          waits.shift()?.();
        }
        const parts = (await made)!;
        // As bytes, every part but the header.
        expect(parts.map((p) => typeof p)).toEqual(
          parts.map((_, i) => (bytes && i > 0 ? 'object' : 'string')),
        );
        const joined = parts.map(text).join('');
        expect(joined).toBe(encodeImage(tokens, list));
        expect(decodeImage(joined)).toEqual({ tokens, rows: list });
        if (partChars === 1 && list.length > 0) expect(parts).toHaveLength(list.length + 1);
      }
    const body = (b: string | Uint8Array) => [...rows, { type: 'Entity', key: 'e9', body: b }];
    await expect(encodeImageParts(tokens, body('a\u001eb'), { partChars })).resolves.toBeNull();
    await expect(encodeImageParts({ Entity: 't1' }, rows, { partChars })).resolves.toBeNull();
  });

  const whole = encodeImage(tokens, rows)!;
  // Each damaged text must give null, not throw. Cut at the last separator, the first keeps two
  // bodies for three keys; the first 20 letters of a header hold no line end.
  it.each([
    ['a text cut short', whole.slice(0, whole.lastIndexOf('\u001e'))],
    ['a header cut short', whole.slice(0, 20)],
    ['no header', 'garbage'],
    ['a header that is not an object', '[1,2]\n'],
    ['no tokens', '{"types":[],"keys":[]}\n'],
    ['a token that is not text', '{"tokens":{"A":1},"types":["A"],"keys":["a"]}\nx'],
    ['a row of a type without a token', '{"tokens":{},"types":["A"],"keys":["a"]}\nx'],
    ['more keys than types', '{"tokens":{"A":"t"},"types":["A"],"keys":["a","b"]}\nx'],
    ['a body too many', '{"tokens":{"A":"t"},"types":["A"],"keys":["a"]}\nx\u001ey'],
    ['a key that is not text', '{"tokens":{"A":"t"},"types":["A"],"keys":[1]}\nx'],
    ['bodies in an empty copy', '{"tokens":{},"types":[],"keys":[]}\nx'],
  ])('refuses %s', (_, text) => {
    expect(decodeImage(text)).toBeNull();
  });

  it('gives a new token each time', () => {
    const made = new Set(Array.from({ length: 50 }, newImageToken));
    expect(made.size).toBe(50);
    for (const t of made) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('a copy beside the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-image-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const types = ['A', 'B', 'C'];
  const keys = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'];
  // Bodies leave out the separator, for which encodeImage would give null, and one batch never
  // puts the same row twice. The empty metadata is replaced with tokens when a step commits.
  const batch: fc.Arbitrary<CommitBatch> = fc.record({
    clearTypes: fc.subarray(types, { maxLength: 1 }),
    deletes: fc.array(
      fc.record({ type: fc.constantFrom(...types), key: fc.constantFrom(...keys) }),
      {
        maxLength: 3,
      },
    ),
    puts: fc.uniqueArray(
      fc.record({
        type: fc.constantFrom(...types),
        key: fc.constantFrom(...keys),
        body: fc.string({ unit: 'grapheme' }).filter((b) => !b.includes('\u001e')),
      }),
      { maxLength: 6, selector: (r) => `${r.type}/${r.key}` },
    ),
    meta: fc.constant({}),
  });
  // After a commit, a copy written or not (its write lost with the page, say).
  const step = fc.tuple(batch, fc.boolean());

  // Order is compared inside each type only, as the merge lists the copy's types before the
  // database's, whatever their order in the store.
  const byType = (list: StoredRow[]) => {
    const out: Record<string, [string, string][]> = {};
    for (const r of list) (out[r.type] ??= []).push([r.key, String(r.body)]);
    return out;
  };

  it('gives, with what the database answers beside it, the rows the database holds', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        // Rows already stored by a version that wrote no tokens, then commits.
        fc.array(batch, { maxLength: 2 }),
        fc.array(step, { minLength: 1, maxLength: 6 }),
        async (before, steps) => {
          const file = join(dir, `${(run += 1)}.db`);
          const port = createBetterSqlitePort(file);
          const reader = new Database(file);
          try {
            for (const b of before) await port.commit(b);
            const loaded = await port.load();
            const copy = new StoreCopy(loaded.rows, loaded.meta);
            let disk: string | null = null;
            for (const [b, write] of steps) {
              // The same tokens must go to the database and to the copy: a second call would draw
              // new ones and the two would disagree. The first call also names the types that the
              // earlier batches stored without a token.
              const given = copy.tokensFor(b);
              await port.commit({ ...b, meta: given });
              copy.committed(b, given);
              if (write) {
                const image = copy.image();
                disk = encodeImage(image.tokens, image.rows);
                copy.wrote(image.tokens);
              }
            }
            const stored = await port.load();
            // Without a copy on disk the token list is empty, so no type is current and all rows
            // must come from the database.
            const decoded = disk === null ? { tokens: {}, rows: [] } : decodeImage(disk)!;
            const answer = reader
              .prepare(SELECT_STORE_BESIDE_COPY)
              .get(JSON.stringify(decoded.tokens)) as RowsBesideCopy & { meta: string };
            const got = rowsBesideCopy(decoded, metaFromJoined(answer)!, answer)!;
            expect(byType(got)).toEqual(byType(stored.rows));
            // What the opening reads from the database is what the copy on disk no longer gives.
            expect(answer.n).toBe(copy.staleRows());
          } finally {
            reader.close();
            await port.close();
          }
        },
      ),
      { numRuns: 80 },
    );
  });

  it('is not taken for rows of types the database gave', () => {
    const copy = decodeImage(encodeImage(tokens, rows)!)!;
    // Entity still matches the copy's t1 while Product has moved on from t2, so the copy's p1 must
    // not appear in the result.
    const meta = { [`${TOKEN_PREFIX}Entity`]: 't1', [`${TOKEN_PREFIX}Product`]: 'newer' };
    const answer = (list: StoredRow[], rowids: number[]): RowsBesideCopy => ({
      n: list.length,
      types: JSON.stringify(list.map((r) => r.type)),
      keys: JSON.stringify(list.map((r) => r.key)),
      rowids: JSON.stringify(rowids),
      bodies: list.map((r) => r.body).join('\u001e'),
      other: 0,
    });
    const p2 = { type: 'Product', key: 'p2', body: '[[],{}]' };
    // Listed first but with rowid 9, p3 must end up after p2, whose rowid is 4.
    const p3 = { type: 'Product', key: 'p3', body: '[[1],{}]' };
    // The database's rows in their rowid order, after the copy's.
    expect(rowsBesideCopy(copy, meta, answer([p3, p2], [9, 4]))).toEqual([
      rows[0],
      rows[1],
      p2,
      p3,
    ]);
    // An Entity row from the database, whose copy is current: not this copy's answer.
    expect(rowsBesideCopy(copy, meta, answer([rows[0]!], [1]))).toBeNull();
    expect(rowsBesideCopy(copy, meta, { ...answer([p2], [4]), rowids: '[4,5]' })).toBeNull();
  });
});

describe('when the copy is written again', () => {
  const put = (type: string, n: number, from = 0): CommitBatch => ({
    clearTypes: [],
    deletes: [],
    puts: Array.from({ length: n }, (_, i) => ({ type, key: `k${from + i}`, body: '[]' })),
    meta: {},
  });
  const commit = (copy: StoreCopy, batch: CommitBatch) =>
    copy.committed(batch, copy.tokensFor(batch));
  const written = (copy: StoreCopy) => {
    copy.wrote(copy.image().tokens);
    return copy;
  };

  it('waits until it would leave many rows to the database', () => {
    // A store opened from its copy, whose tokens the database holds.
    const copy = new StoreCopy(put('A', 1000).puts, { [`${TOKEN_PREFIX}A`]: 't0' }, { A: 't0' });
    expect(copy.needsWrite()).toBe(false);
    commit(copy, put('S', 4));
    expect(copy.needsWrite()).toBe(false);
    // One new row changes A's token, which makes all 1001 of its rows stale; with the 4 of S that
    // is 1005, over the limit of 256.
    commit(copy, put('A', 1, 5000));
    expect(copy.needsWrite()).toBe(true);
    expect(written(copy).needsWrite()).toBe(false);
  });

  it('is written again once rows are removed, until a copy taken after the removal is written', () => {
    const copy = new StoreCopy([], {});
    commit(copy, put('A', 3));
    commit(copy, put('U', 1));
    written(copy);
    // No row of U is left to count as stale, so only the record of its removal can ask for the
    // write.
    commit(copy, { clearTypes: ['U'], deletes: [], puts: [], meta: {} });
    expect(copy.needsWrite()).toBe(true);
    const taken = copy.image().tokens;
    commit(copy, { clearTypes: [], deletes: [{ type: 'A', key: 'k0' }], puts: [], meta: {} });
    // The image was taken without U, which settles that removal, but with A's token from before
    // the deletion, so A stays pending.
    copy.wrote(taken);
    // The second removal came after the image was taken.
    expect(copy.needsWrite()).toBe(true);
    expect(written(copy).needsWrite()).toBe(false);
  });
});

describe('the opening rows indexed in turns', () => {
  const rows = [
    ...Array.from({ length: 600 }, (_, i) => ({ type: 'A', key: `k${i}`, body: '[]' })),
    { type: 'B', key: 'b0', body: '[]' },
  ];
  const meta = { [`${TOKEN_PREFIX}A`]: 't0' };
  const batch = (key: string): CommitBatch => ({
    clearTypes: [],
    deletes: [{ type: 'A', key: 'k1' }],
    puts: [{ type: 'A', key, body: '[1]' }],
    meta: {},
  });
  const seen = (copy: StoreCopy, b: CommitBatch) => ({
    rows: copy.image().rows.map((r) => `${r.type}/${r.key}/${String(r.body)}`),
    // B's rows hold no token: every commit gives it one.
    tokened: Object.keys(copy.tokensFor(b)).sort(),
  });

  it.each([
    ['to their end', false],
    ['with a commit taking over midway', true],
  ])('gives what indexing them at once gives, %s', async (_name, midway) => {
    const atOnce = new StoreCopy(rows, meta, { A: 't0' });
    const turned = new StoreCopy(rows, meta, { A: 't0' });
    const tasks: (() => void)[] = [];
    let t = 0;
    const done = turned.indexInTurns({
      sliceMs: 1,
      // Each look moves the clock by the whole slice, so the work stops after rows 256 and 512 of
      // the 601.
      now: () => (t += 1),
      next: (fn) => tasks.push(fn),
    });
    // A turn after each 256 rows while the slice is over.
    expect(tasks).toHaveLength(1);
    // The commit itself indexes the rows from the 257th on; the turn still queued then finds
    // nothing left and ends.
    if (midway)
      for (const copy of [atOnce, turned])
        copy.committed(batch('k700'), copy.tokensFor(batch('k700')));
    // The timeout lets the resumed indexing run on and queue its next turn before the loop looks
    // again.
    while (tasks.length > 0) {
      tasks.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await done;
    expect(seen(turned, batch('k701'))).toEqual(seen(atOnce, batch('k701')));
    expect(seen(turned, batch('k701')).rows.includes('A/k700/[1]')).toBe(midway);
  });
});
