import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import { createBetterSqlitePort } from './persistence.node';
import type { CommitBatch, StoredRow } from './persistence.types';
import { StoreRows, decodeImage, encodeImage, newImageToken } from './storeImage';

const rows: StoredRow[] = [
  { type: 'Entity', key: 'e1', body: '[["Boulangerie \\"Au four\\"",null],{}]' },
  { type: 'Entity', key: 'ligne\nneuve', body: '[["é",1],{"category":"c1"}]' },
  { type: 'Product', key: 'p1', body: '[[],{}]' },
];

describe('the copy of the rows', () => {
  it('reads back the token and the rows written, in their order', () => {
    for (const list of [rows, []]) {
      const text = encodeImage('t1', list)!;
      expect(decodeImage(text)).toEqual({ token: 't1', rows: list });
    }
  });

  it('is not written for bodies it cannot tell apart', () => {
    expect(encodeImage('t', [...rows, { type: 'Entity', key: 'e9', body: 'a\u001eb' }])).toBeNull();
    expect(encodeImage('t', [{ type: 'Entity', key: 'e9', body: new Uint8Array([1]) }])).toBeNull();
  });

  it.each([
    [
      'a text cut short',
      encodeImage('t', rows)!
        .slice(0, -12)
        .replace(/\u001e[^\u001e]*$/, ''),
    ],
    ['a header cut short', encodeImage('t', rows)!.slice(0, 20)],
    ['no header', 'garbage'],
    ['a header that is not an object', '[1,2]\n'],
    ['no token', '{"types":[],"keys":[]}\n'],
    ['more keys than types', '{"token":"t","types":["A"],"keys":["a","b"]}\nx'],
    ['a body too many', '{"token":"t","types":["A"],"keys":["a"]}\nx\u001ey'],
    ['a key that is not text', '{"token":"t","types":["A"],"keys":[1]}\nx'],
    ['bodies in an empty copy', '{"token":"t","types":[],"keys":[]}\nx'],
  ])('refuses %s', (_, text) => {
    expect(decodeImage(text)).toBeNull();
  });

  it('gives a new token each time', () => {
    const tokens = new Set(Array.from({ length: 50 }, newImageToken));
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the rows followed through commits', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantrel-image-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const types = ['A', 'B', 'C'];
  const keys = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'];
  const ref = fc.record({
    type: fc.constantFrom(...types),
    key: fc.constantFrom(...keys),
  });
  const batch: fc.Arbitrary<CommitBatch> = fc.record({
    clearTypes: fc.subarray(types, { maxLength: 1 }),
    deletes: fc.array(ref, { maxLength: 3 }),
    puts: fc.uniqueArray(
      fc.record({
        type: fc.constantFrom(...types),
        key: fc.constantFrom(...keys),
        body: fc.string(),
      }),
      { maxLength: 6, selector: (r) => `${r.type}/${r.key}` },
    ),
    meta: fc.constant({}),
  });

  it('hold what the database holds, in the same order, after any commits', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(batch, { minLength: 1, maxLength: 6 }), async (batches) => {
        const port = createBetterSqlitePort(join(dir, `${(run += 1)}.db`));
        try {
          const followed = new StoreRows([]);
          for (const b of batches) {
            await port.commit(b);
            followed.apply(b);
          }
          const stored = (await port.load()).rows.map((r) => ({ ...r, body: String(r.body) }));
          expect(followed.list()).toEqual(stored);
        } finally {
          await port.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});
