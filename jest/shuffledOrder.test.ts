// The shuffled file order: a permutation of the files, the same for one seed, another for another seed.
import ShuffledOrder from './shuffledOrder.js';

/**
 * Two-digit padding keeps string order equal to creation order (f02 before f10), so a sorted
 * result can be compared with this list as it stands.
 */
const files = Array.from({ length: 40 }, (_, i) => ({
  path: `/repo/src/f${String(i).padStart(2, '0')}.test.ts`,
}));
const orderFor = (seed: string | undefined, tests = files) => {
  const before = process.env.JEST_ORDER_SEED;
  // Assigning undefined to an environment variable would store the text 'undefined', so an absent
  // seed has to be a deletion; the restore below follows the same rule, even when sort throws.
  if (seed === undefined) delete process.env.JEST_ORDER_SEED;
  else process.env.JEST_ORDER_SEED = seed;
  try {
    return new ShuffledOrder().sort(tests).map((t: { path: string }) => t.path);
  } finally {
    if (before === undefined) delete process.env.JEST_ORDER_SEED;
    else process.env.JEST_ORDER_SEED = before;
  }
};

describe('shuffled file order', () => {
  it('is a permutation that one seed always gives, whatever order the files came in', () => {
    const a = orderFor('12345');
    expect([...a].sort()).toEqual(files.map((f) => f.path));
    // Holds because sort puts the files in path order before it draws the swaps.
    expect(orderFor('12345', [...files].reverse())).toEqual(a);
    expect(a).not.toEqual(files.map((f) => f.path));
  });

  it('differs from one seed to the next', () => {
    const orders = new Set(['1', '2', '3', '4'].map((s) => orderFor(s).join()));
    expect(orders.size).toBe(4);
  });

  it.each([undefined, '', 'abc', '1.5'])('refuses the seed %p', (seed) => {
    expect(() => orderFor(seed)).toThrow('JEST_ORDER_SEED must be an integer');
  });
});
