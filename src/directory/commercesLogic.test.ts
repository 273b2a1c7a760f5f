/*
 * Checks the directory's pure decisions on small made-up records: the recency window, the ranking,
 * the filter groups, notification routes and enclosing bounds. Ranking cases pass a fixed time and
 * usually a fixed position into sortShops, then read the order from its result and the figures
 * through rankingOf, which looks records up by identity. Hand-worked cases pin each part of the
 * score, and a property test then compares the order with a slower, plainly written ranking on
 * random towns. The activity cache lives at module level and outlasts a single test, so the test
 * that uses it makes its own key objects.
 */
import fc from 'fast-check';

import { distanceBetweenTwoPoints } from '@/data/geometry';
import type { EntityRecord } from '@/data/records';

import type { RankedShop } from './commercesLogic';

import {
  extractPayments,
  boundsOf,
  listResultCode,
  rankingOf,
  notificationRoute,
  pointProcessing,
  recencyThreshold,
  sortShops,
} from './commercesLogic';

/**
 * Months count from 0 in this constructor, so 9 is October. Dates are built in local time, as
 * setDate works in local time too; the expected values then hold in whatever time zone the tests
 * run.
 */
const NOW = new Date(2026, 9, 15, 12, 0); // 15 October, 12:00
/**
 * Records made by shop() share this latitude, so their distance from here depends on the longitude
 * alone.
 */
const ME: [number, number] = [4.06, 45.615];

/**
 * Builds just the fields that ranking reads. The cast through unknown stands in for the rest of
 * the record type, so a new field read by sortShops must be added here as well.
 */
function shop(
  uuid: string,
  lon: number,
  { products = 0, contents = [] as Date[] } = {},
): RankedShop {
  return {
    uuid,
    'location#coordinates': [lon, 45.615],
    products: Array.from({ length: products }, () => ({})),
    contents: contents.map((publishTime) => ({ publishTime })),
    isValid: () => true,
  } as unknown as RankedShop;
}
const uuids = (r: { list: EntityRecord[] }) => r.list.map((s) => s.uuid);

// Day 0 of October is 30 September, and day -90 lies 90 days before that, on 2 July. The day of
// the month in the input therefore has no effect: 1 and 15 October give the same start. For March
// 2026, day 0 is 28 February and the window starts on 30 November 2025.
describe('recencyThreshold', () => {
  it.each([
    [new Date(2026, 9, 15, 12, 0), new Date(2026, 6, 2, 12, 0)],
    [new Date(2026, 9, 1, 12, 0), new Date(2026, 6, 2, 12, 0)],
    [new Date(2026, 2, 31, 8, 30), new Date(2025, 10, 30, 8, 30)],
  ])('on %s the window starts on %s', (now, start) => {
    expect(recencyThreshold(now)).toEqual(start);
  });
});

describe('sortShops', () => {
  // The counts 0, 1 and 0 give a scale from 0 to 1, so the single product earns the full 149 plus
  // 350 for being active. That lifts the middle establishment above the nearest one, which has its
  // 500 for distance and nothing else.
  it('ranks by distance (500 nearest to 1 at dMax), contents (0..149) and activity (350)', () => {
    const near = shop('near', 4.061);
    const midActive = shop('midActive', 4.065, { products: 1 });
    const far = shop('far', 4.07);
    const r = sortShops([far, midActive, near], null, ME, false, NOW);
    expect(uuids(r)).toEqual(['midActive', 'near', 'far']);
    expect(rankingOf(near)!.score).toBeCloseTo(500);
    expect(rankingOf(far)!.score).toBeCloseTo(1);
    // Distance points fall in a straight line from 500 to 1. With longitude offsets of 0.001,
    // 0.005 and 0.010 the middle one gets about 500 - 499 × 4/9, or 278, for a total near 777.
    const part =
      500 -
      (499 * (rankingOf(midActive)!.userDistance! - rankingOf(near)!.userDistance!)) /
        (rankingOf(far)!.userDistance! - rankingOf(near)!.userDistance!);
    expect(rankingOf(midActive)!.score).toBeCloseTo(part + 149 + 350);
    expect(rankingOf(far)!.totalContents).toBe(0);
    expect(r.emptyArea).toBe(false);
  });

  it("writes nothing on the records it ranks: they are the store's", () => {
    const records = [shop('a', 4.061, { products: 1 }), shop('b', 4.07)];
    const keys = records.map((r) => Object.keys(r));
    // Modules run in strict mode, where adding a property to a frozen object throws, so a write by
    // sortShops would fail the test at once. The ranking is still found afterwards because a
    // frozen object can be a WeakMap key.
    records.forEach((r) => Object.freeze(r));
    sortShops(records, null, ME, false, NOW);
    expect(records.map((r) => Object.keys(r))).toEqual(keys);
    expect(rankingOf(records[0]!)!.totalContents).toBe(1);
  });

  it('counts only contents published on or after the threshold', () => {
    const limit = new Date(2026, 6, 2, 12, 0);
    // The content dated exactly at the limit counts, the one a millisecond earlier does not, and
    // the October one does: 2 products + 2 contents = 4.
    const s = shop('s', 4.06, {
      products: 2,
      contents: [limit, new Date(limit.getTime() - 1), new Date(2026, 9, 1)],
    });
    sortShops([s, shop('t', 4.07)], null, null, false, NOW);
    expect(rankingOf(s)!.totalContents).toBe(4);
  });

  // Once a map is given, it replaces the records' own lists entirely. An establishment missing
  // from it has 0 products, even with five of its own.
  it("reads the product counts given by uuid instead of each establishment's products", () => {
    const listed = shop('listed', 4.06, { products: 5 });
    const counted = shop('counted', 4.07);
    const r = sortShops(
      [listed, counted],
      null,
      null,
      false,
      NOW,
      undefined,
      new Map([['counted', 3]]),
    );
    expect(uuids(r)).toEqual(['counted', 'listed']);
    expect([rankingOf(counted)!.totalContents, rankingOf(listed)!.totalContents]).toEqual([3, 0]);
  });

  // With no distance part, the score rests on the other two: 149 for the top count plus 350 for
  // activity, against 0 for the idle one.
  it('without a position ranks on counts and activity, with no distance', () => {
    const idle = shop('idle', 4.06);
    const busy = shop('busy', 4.07, { contents: [new Date(2026, 9, 1)] });
    const r = sortShops([idle, busy], null, undefined, false, NOW);
    expect(uuids(r)).toEqual(['busy', 'idle']);
    expect(rankingOf(idle)!.userDistance).toBeUndefined();
    expect(rankingOf(busy)!.score).toBeCloseTo(149 + 350);
  });

  it('keeps the incoming order when one scale has no width', () => {
    // A single establishment at a distance above 0.
    const a = shop('a', 4.07, { products: 1 });
    // Both stand at the same distance, so the scale's minimum equals its maximum and the distance
    // part is 0/0. That NaN stops the reordering, and the product of the second one does not move
    // it up.
    const b = shop('b', 4.07);
    expect(uuids(sortShops([b, a], null, ME, false, NOW))).toEqual(['b', 'a']);
  });

  // The unplaced establishment scores 0 while the farthest placed one still gets 1, so it comes
  // last without disturbing the distance scale of the others.
  it.each([
    ['no coordinates', []],
    ['no location', undefined],
  ])('still ranks the others around an establishment with %s', (_, coordinates) => {
    const lost = { ...shop('lost', 0), 'location#coordinates': coordinates } as RankedShop;
    const far = shop('far', 4.07);
    const near = shop('near', 4.061);
    const r = sortShops([lost, far, near], null, ME, false, NOW);
    expect(uuids(r)).toEqual(['near', 'far', 'lost']);
    expect(rankingOf(lost)!.score).toBe(0);
  });

  it('limits to the widened visible area and flags an empty one', () => {
    const inside = shop('inside', 4.06);
    const margin = shop('margin', 4.0705); // beyond the area's east edge, inside its fifth
    const outside = shop('outside', 4.09);
    const area = [
      [4.07, 45.62],
      [4.05, 45.61],
    ];
    // Sorted by uuid because this case is about which establishments are kept; with equal scores
    // they would come in their incoming order.
    expect(uuids(sortShops([outside, margin, inside], area, null, false, NOW)).sort()).toEqual([
      'inside',
      'margin',
    ]);
    const far = [
      [3.0, 45.0],
      [2.9, 44.9],
    ];
    expect(sortShops([inside], far, null, false, NOW)).toEqual({ list: [], emptyArea: true });
  });

  // A search skips both the area filter and the ranking, so the establishment at 4.2 stays
  // although it is outside. An empty input returns before the area is looked at, hence emptyArea
  // is false rather than true.
  it('gives a search back unchanged, and nothing for no establishment', () => {
    const list = [shop('z', 4.2), shop('a', 4.06, { products: 3 })];
    const area = [
      [4.07, 45.62],
      [4.05, 45.61],
    ];
    expect(uuids(sortShops(list, area, ME, true, NOW))).toEqual(['z', 'a']);
    expect(sortShops([], area, ME, false, NOW)).toEqual({ list: [], emptyArea: false });
  });
});

/** The ranking as first written: every part recomputed plainly, sorted with a stable comparison. */
function plainRanking(shops: RankedShop[], me: [number, number] | null, now: Date) {
  // Shared with the code under test, so the property below does not check the threshold itself;
  // the fixed dates above do.
  const threshold = recencyThreshold(now).getTime();
  const scale = (values: number[]) => {
    const d = [...new Set(values)].sort((a, b) => a - b);
    if (d.length === 0 || !d.some((v) => v > 0)) return { min: 0, max: Infinity };
    // The top of the scale is the value at index ⌊0.98 n⌋. With 3 distinct values that is index 2,
    // the largest; with 51 it is index 49, which leaves the largest above the scale.
    return { min: d[0]!, max: d[Math.floor(0.98 * d.length)]! };
  };
  const rows = shops.map((shop, i) => {
    const d = me ? distanceBetweenTwoPoints(shop['location#coordinates'], me) : undefined;
    const products = (shop.products ?? []).length;
    const recent = (shop.contents ?? []).filter(
      (c) => c.publishTime instanceof Date && c.publishTime.getTime() >= threshold,
    ).length;
    return { shop, i, d, total: products + recent, active: products + recent > 0 };
  });
  const dist = scale(rows.map((r) => r.d).filter((d): d is number => d !== undefined && d >= 0));
  const count = scale(rows.map((r) => r.total));
  const scored = rows.map((r) => {
    const dp =
      r.d === undefined || !(r.d >= 0) || r.d > dist.max
        ? 0
        : 500 - (499 * (r.d - dist.min)) / (dist.max - dist.min);
    // A count above the scale gets a flat 150, one more than the 149 at its top. When all counts
    // are 0 the maximum is infinite and this part is 0.
    const cp = r.total > count.max ? 150 : (149 * (r.total - count.min)) / (count.max - count.min);
    // The parts are added in the same order as in sortShops, so rounding is the same and equal
    // scores tie in both.
    return { ...r, score: dp + cp + (r.active ? 350 : 0) };
  });
  // One NaN score is enough to keep the whole list in its incoming order, as in sortShops.
  if (scored.some((r) => Number.isNaN(r.score))) return scored.map((r) => r.shop.uuid);
  return [...scored].sort((a, b) => b.score - a.score || a.i - b.i).map((r) => r.shop.uuid);
}

describe('sortShops against the plain ranking', () => {
  const arbitraryShop = fc.record({
    // Few distinct positions and counts, so that ties and equal scales come up.
    lon: fc.constantFrom(4.05, 4.06, 4.061, 4.07, 4.09, NaN),
    products: fc.integer({ min: 0, max: 3 }),
    contents: fc.array(fc.constantFrom(new Date(2026, 9, 1), new Date(2026, 1, 1)), {
      maxLength: 3,
    }),
  });

  it('gives the same order for any town, with and without a position', () => {
    fc.assert(
      fc.property(fc.array(arbitraryShop, { maxLength: 40 }), fc.boolean(), (specs, located) => {
        // Builds fresh records on each call, so the two rankings share no objects and are compared
        // by uuid alone.
        const make = () =>
          specs.map((x, i) => {
            const s = shop(`s${i}`, x.lon, x);
            // NaN in the generated data stands for an establishment without a position: its
            // coordinates become an empty array.
            if (Number.isNaN(x.lon))
              (s as { 'location#coordinates'?: unknown })['location#coordinates'] = [];
            return s;
          });
        const me = located ? ME : null;
        expect(uuids(sortShops(make(), null, me, false, NOW))).toEqual(
          plainRanking(make(), me, NOW),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('reads each establishment’s products and contents once while its key holds', () => {
    let reads = 0;
    const s = shop('s', 4.06, { products: 1 });
    const products = [{}];
    // A getter replaces the plain property so that each read of the product list is counted.
    Object.defineProperty(s, 'products', {
      get: () => {
        reads += 1;
        return products;
      },
    });
    const key = [{}, {}, {}];
    sortShops([s], null, ME, false, NOW, key);
    // The copied array holds the same three objects. Keys are compared by length and by the
    // identity of their elements, so the stored counts still serve.
    sortShops([s], null, ME, false, NOW, [...key]);
    expect(reads).toBe(1);
    expect(rankingOf(s)!.totalContents).toBe(1);
    // A new product list (a new store generation) is read again.
    products.push({});
    // One changed element out of three is enough to drop what was stored for all establishments.
    sortShops([s], null, ME, false, NOW, [{}, key[1], key[2]]);
    expect(reads).toBe(2);
    expect(rankingOf(s)!.totalContents).toBe(2);
    // Without a key nothing is kept.
    sortShops([s], null, ME, false, NOW);
    expect(reads).toBe(3);
  });
});

// A code from the filters wins over the empty area, which shows as 3 only when the filters report
// 0.
it.each([
  [0, false, 0],
  [0, true, 3],
  [1, true, 1],
  [2, true, 2],
])('list result code of filter code %i, empty area %s: %i', (code, empty, expected) => {
  expect(listResultCode(code, empty)).toBe(expected);
});

describe('filter groups from the data', () => {
  // CASH keeps its first place although it comes up again, and the record whose keys are null is
  // passed over.
  it('payments: labelled keys in order of first appearance, unknown keys left out', () => {
    const shops = [
      { 'data#payments#key': ['VISA', 'CASH'] },
      { 'data#payments#key': null },
      { 'data#payments#key': ['CASH', 'BITCOIN', 'CB'] },
    ] as unknown as EntityRecord[];
    expect(extractPayments(shops).map((e) => [e.id, e.name, e.from, e.isSelected])).toEqual([
      ['VISA', 'VISA', 'payments', false],
      ['CASH', 'ESPÈCES', 'payments', false],
      ['CB', 'CARTE BLEUE', 'payments', false],
    ]);
  });

  // An empty list of points gives undefined, meaning no group at all, rather than a group without
  // entries.
  it('points: one entry per known kind present; none without points', () => {
    const points = [{ type: 'ATM' }, { type: 'NOPE' }, { type: 'TOWN_HALL' }, { type: 'ATM' }];
    expect(pointProcessing(points)?.map((e) => [e.id, e.name])).toEqual([
      ['ATM', 'Distributeur de billets'],
      ['TOWN_HALL', 'Mairie'],
    ]);
    expect(pointProcessing([])).toBeUndefined();
  });
});

describe('notificationRoute', () => {
  it.each([
    ['PRODUCT', 'p'],
    ['NEWS', 'c'],
    ['DEAL', 'c'],
  ])('scope %s opens the page on type %s', (scope, type) => {
    const n = {
      subject_scope: scope,
      subject_uuid: 'P',
      entity_uuid: 'E',
      entity_label: 'Au Bon Pain',
    };
    // Texts only: the route's params read back from its address.
    expect(notificationRoute(n)).toEqual({ type, uuid: 'P', shopUuid: 'E' });
  });

  // An empty uuid counts as missing. Without an item the route falls back to the establishment,
  // with type e and its uuid in the uuid field; another scope leads nowhere even when both uuids
  // are there.
  it.each([
    ['another scope', { subject_scope: 'ENTITY', subject_uuid: 'x', entity_uuid: 'E' }, null],
    ['no item, no establishment', { subject_scope: 'NEWS', subject_uuid: '' }, null],
    ['no item', { subject_scope: 'DEAL', entity_uuid: 'E' }, { type: 'e', uuid: 'E' }],
    ['no establishment', { subject_scope: 'PRODUCT', subject_uuid: 'P' }, { type: 'p', uuid: 'P' }],
  ])('%s', (_case, n, route) => {
    expect(notificationRoute(n)).toEqual(route);
  });
});

describe('boundsOf', () => {
  const at = (c: unknown) => ({ 'location#coordinates': c });
  // Each side is taken on its own, so a corner need not be a record's position: 4.1 and 45.7 come
  // from different places. A single place gives two equal corners, and a typed array is accepted
  // as coordinates.
  it.each([
    ['no record', [], null],
    ['records without a position', [at(null), at([Number.NaN, 45]), {}], null],
    [
      'one place',
      [at([4.06, 45.61])],
      [
        [4.06, 45.61],
        [4.06, 45.61],
      ],
    ],
    [
      'the corners round several, the unplaced left out',
      [at([4.06, 45.61]), at(undefined), at([4.1, 45.6]), at(new Float64Array([4.0, 45.7]))],
      [
        [4.1, 45.7],
        [4.0, 45.6],
      ],
    ],
  ])('%s', (_name, records, expected) => {
    expect(boundsOf(records as never)).toEqual(expected);
  });
});
