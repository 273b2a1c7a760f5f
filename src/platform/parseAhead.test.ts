/*
 * Runs parseBodiesAhead with a scripted clock and a hand-run task queue, so that slices end at
 * known rows instead of depending on the machine's speed. The tests step through the queued tasks,
 * then take the parsed bodies and check which rows they cover.
 */
import { parseBodiesAhead } from './parseAhead';
import type { StoredRow } from './persistence.types';

const rows: StoredRow[] = Array.from({ length: 40 }, (_, i) => ({
  type: 'Product',
  key: `p${i}`,
  body: JSON.stringify([[`p${i}`], { linkedEntity: 'e1' }]),
}));

/** A clock that moves 1 ms a read, and tasks run only when asked. */
function scripted() {
  // Each slice reads the clock at its start, then after every 16th row. The first reads 1 and so
  // ends at 3; row 16 reads 2 and goes on, row 32 reads 3 and stops.
  let t = 0;
  const tasks: (() => void)[] = [];
  return {
    options: { sliceMs: 2, now: () => (t += 1), next: (fn: () => void) => tasks.push(fn) },
    runNext: () => tasks.shift()?.(),
    pending: () => tasks.length,
  };
}

describe('parseBodiesAhead', () => {
  it('parses every text body in slices of its own, and skips bytes and bodies that are not JSON', () => {
    const odd: StoredRow[] = [
      { type: 'Entity', key: 'b', body: new Uint8Array([1, 2]) },
      { type: 'Entity', key: 'x', body: '[[' },
    ];
    const s = scripted();
    const ahead = parseBodiesAhead([...rows, ...odd], s.options);
    // Nothing runs in the caller's task.
    expect(s.pending()).toBe(1);
    let slices = 0;
    while (s.pending() > 0) {
      s.runNext();
      slices += 1;
    }
    // 42 rows make two slices, of 32 and 10.
    expect(slices).toBeGreaterThan(1);
    const parsed = ahead.take();
    expect(parsed.size).toBe(rows.length);
    // The map is keyed by the row object itself, not by its type and key.
    expect(parsed.get(rows[7]!)).toEqual([['p7'], { linkedEntity: 'e1' }]);
    expect(parsed.has(odd[0]!)).toBe(false);
    expect(parsed.has(odd[1]!)).toBe(false);
  });

  it('stops when its bodies are taken: what was parsed is handed over once', () => {
    const s = scripted();
    const ahead = parseBodiesAhead(rows, s.options);
    s.runNext();
    const first = ahead.take();
    expect(first.size).toBeGreaterThan(0);
    expect(first.size).toBeLessThan(rows.length);
    const size = first.size;
    // The slice still queued finds its map gone and returns without parsing or queuing another.
    while (s.pending() > 0) s.runNext();
    expect(first.size).toBe(size);
    expect(ahead.take().size).toBe(0);
  });
});

it('leaves the rows of the types it is asked to skip', () => {
  const shops: StoredRow[] = rows
    .slice(0, 8)
    .map((r, i) => ({ ...r, type: 'Entity', key: `e${i}` }));
  const s = scripted();
  const ahead = parseBodiesAhead([...rows.slice(0, 20), ...shops, ...rows.slice(20)], {
    ...s.options,
    skip: ['Product'],
  });
  while (s.pending() > 0) s.runNext();
  // Skipped rows are filtered out, yet the others stay the same objects in the same order.
  expect([...ahead.take().keys()]).toEqual(shops);
});
