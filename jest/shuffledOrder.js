// Runs the test files in an order shuffled by JEST_ORDER_SEED: no file may depend on another having run
// before it in the same worker.
const Sequencer = require('@jest/test-sequencer').default;

/** A small seeded generator (mulberry32), so that one seed always gives one order. */
function generator(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class ShuffledOrder extends Sequencer {
  sort(tests) {
    const raw = process.env.JEST_ORDER_SEED ?? '';
    if (!/^\d{1,15}$/.test(raw)) throw new Error('JEST_ORDER_SEED must be an integer');
    const seed = Number(raw);
    const random = generator(seed);
    const order = [...tests].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return order;
  }
}

module.exports = ShuffledOrder;
