/*
 * Pins down what each filter keeps, using one small directory of shops and points of interest with
 * the deals and products linked to them. `filters` builds a complete filter list from a short
 * selection, and `newFilterList` is run on it for the directory and for the feeds, where an item
 * is judged by its linked establishment. Later groups cover the deal lookup, the text search and
 * the functions that change a filter list. The fixtures differ on purpose in single fields, so
 * changing one shifts the expected uuids of many cases.
 */
import {
  AROUND_ME,
  BONS_PLANS,
  CATEGORIES,
  COMMERCES,
  COVID_DELIVERY_SELL,
  COVID_DISTANCE_SELL,
  COVID_DRIVE_SELL,
  CUSTOM_PAYMENTS,
  DEFAULT,
  HAS_DEALS,
  IS_FAVORITE,
  PAYMENTS,
  PAYMENTS_FR,
  POINTS,
  PRODUCTS,
  QUICK_FILTERS,
  SHOP_OPENED,
  TAGS,
  categoriesFiltered,
  filterReset,
  filterWord,
  hasDeals,
  makeCategoriesState,
  newFilterList,
  quickFilterEntries,
  toggleFilter,
  type FilterEntry,
  type FilterList,
} from './filters';
import { _toArrayBuffer } from './openingHours';
import { buildEntitiesIndex } from './searchIndex';

/**
 * Shared by s1 and s3, so those two differ in `covid_open` and not in their hours.
 */
const ALWAYS_OPEN = _toArrayBuffer([null, null, null, null, null, null, null, null, [true]]);
// Open on Mondays 09:00–10:00 only; the cases run on a Sunday afternoon.
const MONDAY_MORNING = _toArrayBuffer([null, [{ open: '0900', close: '1000' }]]);
/**
 * Months count from 0, so this is 12 May 2024 at 15:00 local time, a Sunday. It is passed as the
 * clock wherever a case must not depend on the day it runs.
 */
const SUNDAY = new Date(2024, 4, 12, 15, 0);

/**
 * A null parent makes a category top-level. Establishments are linked to a child such as `bakery`,
 * and choosing `food` finds them through the parent.
 */
const food = { uuid: 'cat-food', 'data#label#fr_FR': 'Alimentation', parentCategory: null };
const fashion = { uuid: 'cat-fashion', 'data#label#fr_FR': 'Mode', parentCategory: null };
const bakery = { uuid: 'cat-bakery', 'data#label#fr_FR': 'Boulangerie', parentCategory: food };
const shoes = { uuid: 'cat-shoes', 'data#label#fr_FR': 'Chaussures', parentCategory: fashion };

// s1 open now and declared open; s2 declared open but without hours; s3 open but not declared open.
const s1 = {
  uuid: 's1',
  type: 'SHOP',
  label: 'Boulangerie du Pont',
  'location#coordinates': [4.06, 45.61],
  'data#covid_19#covid_open': true,
  'data#covid_19#covid_drive_sell': true,
  'data#payments#key': ['CB', 'GIFT_VOUCHER'],
  isBookmarked: true,
  linkedCategory: bakery,
  shopOpenings: ALWAYS_OPEN,
};
/**
 * Linked straight to the top-level `food`, which is why choosing 'cat-food' does not keep it: the
 * match is on the parent of the linked category, and `food` has none.
 */
const s2 = {
  uuid: 's2',
  type: 'ORGANIZATION',
  label: 'Comité des fêtes',
  'location#coordinates': [4.05, 45.6],
  'data#covid_19#covid_open': true,
  'data#covid_19#covid_online_sell': true,
  'data#payments#key': ['CASH'],
  isBookmarked: false,
  linkedCategory: food,
};
/**
 * Has open hours but is declared closed, so "open now" drops it. It is the one record with home
 * delivery, which makes it the lone survivor when that filter is combined with others.
 */
const s3 = {
  uuid: 's3',
  type: 'SHOP',
  label: 'Chaussures Mercier',
  'location#coordinates': [4.08, 45.63],
  'data#covid_19#covid_open': false,
  'data#covid_19#covid_home_delivery': true,
  'data#covid_19#covid_phone_sell': true,
  'data#payments#key': ['VISA', 'CB', 'PURCHASE_VOUCHER'],
  isBookmarked: false,
  linkedCategory: shoes,
  shopOpenings: ALWAYS_OPEN,
};
/**
 * Carries no hours, payments or sales data, so a missing field must count as a failed filter and
 * not as an error. It shares its coordinates with s2 and p2, which gives the distance sort a tie.
 */
const s4 = {
  uuid: 's4',
  type: 'SHOP',
  label: 'Sans rien',
  'location#coordinates': [4.05, 45.6],
  isBookmarked: false,
  linkedCategory: null,
};
/**
 * Copies s1 with its drive sales, payments, favourite mark and category, so the two pass the same
 * filters. On Sunday only "open now" separates them, through the hours.
 */
const s5 = {
  ...s1,
  uuid: 's5',
  label: 'Fermée',
  shopOpenings: MONDAY_MORNING,
  'location#coordinates': [4.07, 45.62],
};
/**
 * Linked to s1, a favourite bakery. In the directory that link must not let it through the
 * category or favourite filters: a point of interest is not judged by its establishment there.
 */
const p1 = {
  uuid: 'p1',
  type: 'TOWN_HALL',
  label: 'Mairie',
  'location#coordinates': [4.05, 45.605],
  linkedEntity: s1,
};
const p2 = { uuid: 'p2', type: 'PARKING', label: 'Parking', 'location#coordinates': [4.05, 45.6] };
const directory = [s1, s2, s3, s4, s5, p1, p2];

const d1 = { uuid: 'd1', type: 'DEAL', label: 'Deal 1', linkedEntity: s1 };
const d2 = { uuid: 'd2', type: 'DEAL', label: 'Deal 2', linkedEntity: s3 };
/**
 * A deal with no establishment, which fails as soon as a filter needs one.
 */
const d3 = { uuid: 'd3', type: 'DEAL', label: 'Deal orphelin', linkedEntity: null };
const d5 = { uuid: 'd5', type: 'DEAL', label: 'Deal 5', linkedEntity: s5 };
const deals = [d1, d2, d3, d5];

/**
 * The spaces around 'bio' are deliberate: the tag has to be trimmed before it matches the chosen
 * name.
 */
const pr1 = { uuid: 'pr1', label: 'Pain', 'data#tags': [' bio ', 'local'], linkedEntity: s1 };
const pr2 = { uuid: 'pr2', label: 'Bottes', 'data#tags': ['cuir'], linkedEntity: s3 };
const pr3 = { uuid: 'pr3', label: 'Miel', 'data#tags': ['bio'], linkedEntity: null };
const pr4 = { uuid: 'pr4', label: 'Sans tag', linkedEntity: s2 };
const products = [pr1, pr2, pr3, pr4];

const TAG_NAMES = ['bio', 'local', 'cuir'];
const POINT_KINDS = ['TOWN_HALL', 'PARKING', 'SCHOOL'];
const QUICK = [
  SHOP_OPENED,
  COVID_DRIVE_SELL,
  COVID_DISTANCE_SELL,
  COVID_DELIVERY_SELL,
  CUSTOM_PAYMENTS,
  HAS_DEALS,
  IS_FAVORITE,
  AROUND_ME,
];

type Selection = Partial<
  Record<'default' | 'tags' | 'categories' | 'payments' | 'points', string[]>
>;

/** A full filter list of every group, with the named entries selected. */
function filters(sel: Selection = {}): FilterList {
  // Tags have their position as a numeric id, so a case selects them by name; the other groups are
  // selected by id. Choosing 'bio' selects the entry with id 0, and choosing 'CB' selects the
  // payment with that key, whatever its label.
  const entry = (
    from: FilterEntry['from'],
    id: string | number,
    name: string,
    chosen: string[] | undefined,
  ) => ({
    id,
    name,
    from,
    isSelected: !!chosen?.includes(typeof id === 'number' ? name : id),
  });
  return {
    [DEFAULT]: QUICK.map((k, i) => ({
      ...entry(DEFAULT, k, k, sel.default),
      order: i,
      isStatic: i < 3,
    })),
    [TAGS]: TAG_NAMES.map((t, i) => entry(TAGS, i, t, sel.tags)),
    [CATEGORIES]: [food, fashion].map((c) =>
      entry(CATEGORIES, c.uuid, c['data#label#fr_FR'], sel.categories),
    ),
    [PAYMENTS]: Object.entries(PAYMENTS_FR).map(([k, v]) => entry(PAYMENTS, k, v, sel.payments)),
    [POINTS]: POINT_KINDS.map((k) => entry(POINTS, k, k, sel.points)),
  };
}

const uuids = (list: readonly { uuid: string }[]) => list.map((i) => i.uuid);

describe('the quick filters', () => {
  // What each screen offers, as its users read it: a filter taken out of the table (or added) shows here.
  it.each([
    [
      'directory',
      [
        ['Actuellement ouverts', true],
        ['Vente à distance', false],
        ['Drive', false],
        ['Livraison', false],
        ['Favoris', false],
        ["Bon d'achat", false],
        ['Bons plans', false],
      ],
    ],
    [
      'feeds',
      [
        ['Établissements ouverts', true],
        ['Autour de moi', true],
      ],
    ],
  ] as const)('of the %s: their chips, static or not, none selected', (screen, chips) => {
    // The comparison covers the order of the chips as well as their names and static marks.
    const entries = quickFilterEntries(screen);
    expect(entries.map((e) => [e.name, e.isStatic])).toEqual(chips);
    expect(entries.every((e) => !e.isSelected && e.from === DEFAULT)).toBe(true);
  });

  // Entries whose `test` is null are left out, since this case needs a filter that can hold
  // records back.
  it.each(QUICK_FILTERS.filter((q) => q.test !== null).map((q) => [q.label, q.key] as const))(
    '"%s" lets some of the sample directory through and holds some back',
    (_, key) => {
      // Points of interest are taken out first. Quick filters drop them anyway, so with them in
      // the list "some held back" would pass even if the filter kept every shop.
      const shops = directory.filter((r) => r.uuid.startsWith('s'));
      // No date is given, so the result may not hang on the hour: s1 has hours that are always
      // open, while s2 and s4 have none.
      const kept = newFilterList(shops, filters({ default: [key] }), { deals }, COMMERCES);
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.length).toBeLessThan(shops.length);
    },
  );
});

describe('newFilterList', () => {
  const context = { deals, userLocation: null };

  // Columns: title, items, selection, origin, expected uuids in order, and the `searching` code, 0
  // with nothing selected and 1 otherwise. Choices within tags, categories, payments or points
  // widen the result, while quick filters narrow each other and groups narrow each other. For
  // example, payment CB keeps s1, s3 and s5, and adding 'cat-fashion' leaves s3.
  it.each<[string, readonly { uuid: string }[], Selection, number | undefined, string[], 0 | 1]>([
    [
      'nothing selected keeps everything in order',
      directory,
      {},
      COMMERCES,
      ['s1', 's2', 's3', 's4', 's5', 'p1', 'p2'],
      0,
    ],
    ['open now and declared open', directory, { default: [SHOP_OPENED] }, COMMERCES, ['s1'], 1],
    ['drive', directory, { default: [COVID_DRIVE_SELL] }, COMMERCES, ['s1', 's5'], 1],
    [
      'online or telephone sales',
      directory,
      { default: [COVID_DISTANCE_SELL] },
      COMMERCES,
      ['s2', 's3'],
      1,
    ],
    ['home delivery', directory, { default: [COVID_DELIVERY_SELL] }, COMMERCES, ['s3'], 1],
    ['vouchers', directory, { default: [CUSTOM_PAYMENTS] }, COMMERCES, ['s1', 's3', 's5'], 1],
    ['with a current deal', directory, { default: [HAS_DEALS] }, COMMERCES, ['s1', 's3', 's5'], 1],
    ['favourites', directory, { default: [IS_FAVORITE] }, COMMERCES, ['s1', 's5'], 1],
    [
      'quick filters narrow each other',
      directory,
      { default: [HAS_DEALS, CUSTOM_PAYMENTS, COVID_DELIVERY_SELL] },
      COMMERCES,
      ['s3'],
      1,
    ],
    [
      'around me without a position keeps all in order',
      directory,
      { default: [AROUND_ME] },
      COMMERCES,
      ['s1', 's2', 's3', 's4', 's5', 'p1', 'p2'],
      1,
    ],
    [
      'a point kind leaves no establishment',
      directory,
      { points: ['TOWN_HALL'] },
      COMMERCES,
      ['p1'],
      1,
    ],
    [
      'two point kinds combine with OR',
      directory,
      { points: ['TOWN_HALL', 'PARKING'] },
      COMMERCES,
      ['p1', 'p2'],
      1,
    ],
    [
      'a category leaves no point of interest',
      directory,
      { categories: ['cat-food'] },
      COMMERCES,
      ['s1', 's5'],
      1,
    ],
    ['a top-level category never passes', [s2], { categories: ['cat-food'] }, COMMERCES, [], 1],
    [
      'two categories combine with OR',
      directory,
      { categories: ['cat-food', 'cat-fashion'] },
      COMMERCES,
      ['s1', 's3', 's5'],
      1,
    ],
    [
      'two payments combine with OR',
      directory,
      { payments: ['CASH', 'VISA'] },
      COMMERCES,
      ['s2', 's3'],
      1,
    ],
    [
      'payments AND categories',
      directory,
      { payments: ['CB'], categories: ['cat-fashion'] },
      COMMERCES,
      ['s3'],
      1,
    ],
    [
      'a quick filter leaves no point of interest',
      [p1, p2],
      { default: [IS_FAVORITE] },
      COMMERCES,
      [],
      1,
    ],
    ['a payment leaves no point of interest', [p1, p2], { payments: ['CB'] }, COMMERCES, [], 1],
    ['a tag leaves no point of interest', [p1, p2], { tags: ['bio'] }, COMMERCES, [], 1],
    [
      'a point kind AND a quick filter leave nothing',
      directory,
      { points: ['TOWN_HALL'], default: [IS_FAVORITE] },
      COMMERCES,
      [],
      1,
    ],
    [
      'deals: open now reads the establishment',
      deals,
      { default: [SHOP_OPENED] },
      BONS_PLANS,
      ['d1'],
      1,
    ],
    [
      'deals: an item without establishment fails every establishment filter',
      deals,
      { default: [IS_FAVORITE] },
      BONS_PLANS,
      ['d1', 'd5'],
      1,
    ],
    [
      'deals: categories read the establishment',
      deals,
      { categories: ['cat-fashion'] },
      BONS_PLANS,
      ['d2'],
      1,
    ],
    [
      'deals without origin read the establishment',
      deals,
      { payments: ['CB'] },
      undefined,
      ['d1', 'd2', 'd5'],
      1,
    ],
    ['products: a trimmed tag matches', products, { tags: ['bio'] }, PRODUCTS, ['pr1', 'pr3'], 1],
    [
      'products: two tags combine with OR',
      products,
      { tags: ['cuir', 'local'] },
      PRODUCTS,
      ['pr1', 'pr2'],
      1,
    ],
    [
      'products: tag AND favourite',
      products,
      { tags: ['bio'], default: [IS_FAVORITE] },
      PRODUCTS,
      ['pr1'],
      1,
    ],
    [
      'products: has deals reads the establishment',
      products,
      { default: [HAS_DEALS] },
      PRODUCTS,
      ['pr1', 'pr2'],
      1,
    ],
  ])('%s', (_label, items, sel, origin, expected, code) => {
    // The fifth argument says whether a text search is on, the sixth asks for the list together
    // with its code, and the seventh is the clock.
    const result = newFilterList(items, filters(sel), context, origin, false, true, SUNDAY);
    expect(uuids(result.shopsList)).toEqual(expected);
    expect(result.searching).toBe(code);
    // Without the sixth flag the answer is the bare list, which must hold the same items in the
    // same order.
    expect(
      uuids(newFilterList(items, filters(sel), context, origin, false, false, SUNDAY)),
    ).toEqual(expected);
  });

  it('open now follows the clock', () => {
    // Monday 13 May 2024 at 9:30 falls within the 09:00–10:00 hours of s5, which now joins s1. s3
    // stays out, being declared closed at any hour.
    const monday = new Date(2024, 4, 13, 9, 30);
    expect(
      uuids(
        newFilterList(
          directory,
          filters({ default: [SHOP_OPENED] }),
          context,
          COMMERCES,
          false,
          false,
          monday,
        ),
      ),
    ).toEqual(['s1', 's5']);
  });

  it('gives code 2 with a search, whatever is selected', () => {
    // Code 2 wins over both 0 and 1, so a search is reported as such with or without a selected
    // filter.
    expect(newFilterList(directory, filters(), context, COMMERCES, true, true).searching).toBe(2);
    expect(
      newFilterList(directory, filters({ default: [IS_FAVORITE] }), context, COMMERCES, true, true)
        .searching,
    ).toBe(2);
  });

  it('works on a copy and takes missing lists and groups', () => {
    const items = [s1, s2];
    const out = newFilterList(items, filters(), context, COMMERCES);
    // Even with nothing to filter, the result is a new array, so reordering it leaves the caller's
    // list alone.
    expect(out).not.toBe(items);
    expect(out).toEqual(items);
    expect(newFilterList(null, filters({ default: [IS_FAVORITE] }), context, COMMERCES)).toEqual(
      [],
    );
    // A null filter list and a null context mean that nothing is selected: all items come back
    // with code 0.
    expect(newFilterList(items, null, null, COMMERCES, false, true)).toEqual({
      shopsList: items,
      searching: 0,
    });
    // An empty group, with the other groups absent, also counts as nothing selected.
    expect(newFilterList(items, { payments: [] }, context, COMMERCES, false, true).searching).toBe(
      0,
    );
  });

  it('around me sorts by distance from the user, nearest first, unmeasurable items last', () => {
    const here = [4.081, 45.631];
    // s2, p2 and s4 lie at the same point and are given in that order, which the sort must keep.
    // The added item has no coordinates at all.
    const shops = [s2, p2, s4, s1, { uuid: 'nowhere', type: 'SHOP' }, s3];
    const out = newFilterList(
      shops,
      filters({ default: [AROUND_ME] }),
      { deals, userLocation: here },
      COMMERCES,
    );
    // From `here`, s3 is 0.001 away on each axis, s1 0.021 and the three tied records 0.031, so
    // the nearest leads and the item that cannot be measured ends the list.
    expect(uuids(out)).toEqual(['s3', 's1', 's2', 'p2', 's4', 'nowhere']);
    // The items are the store's records: the sort writes nothing on them.
    expect(out.some((item) => 'userDistance' in (item as object))).toBe(false);
  });

  it('around me on a feed measures the linked establishment', () => {
    const out = newFilterList(
      products,
      filters({ default: [AROUND_ME] }),
      { deals, userLocation: [4.081, 45.631] },
      PRODUCTS,
    );
    // The products are ranked by the shops they link to: s3 for pr2, s1 for pr1, s2 for pr4. pr3
    // has no establishment, so there is nothing to measure and it goes last.
    expect(uuids(out)).toEqual(['pr2', 'pr1', 'pr4', 'pr3']);
  });
});

describe('hasDeals', () => {
  it('tells whether one of the deals belongs to the establishment', () => {
    // The first deal has no establishment, so the lookup has to step over it to reach 'e1'.
    const deals = [{ linkedEntity: null }, { linkedEntity: { uuid: 'e1' } }];
    expect(hasDeals('e1', deals as never)).toBe(true);
    expect(hasDeals('e2', deals as never)).toBe(false);
    expect(hasDeals('e1', undefined)).toBe(false);
    expect(hasDeals('e1', [])).toBe(false);
  });

  it('reads each deal of a list once, however many establishments ask, and a new list afresh', () => {
    // Each row of the directory, and the filter for every establishment, asks of the same list.
    let reads = 0;
    const deal = (uuid: string) => ({
      // A getter, so that each look at a deal's establishment is counted.
      get linkedEntity() {
        reads += 1;
        return { uuid };
      },
    });
    const deals = [deal('e1'), deal('e2'), deal('e3')];
    const asked = ['e1', 'e2', 'e3', 'e4', 'e1', 'e9'].map((e) => hasDeals(e, deals));
    expect(asked).toEqual([true, true, true, false, true, false]);
    // Three reads answer all six questions. Scanning the list for each, stopping at a match, would
    // take 1 + 2 + 3 + 3 + 1 + 3 = 13.
    expect(reads).toBe(3);
    // A pass hands out a new list.
    expect(hasDeals('e4', [deal('e4')])).toBe(true);
    // 'e1' was found in the earlier list but is not in this one: an answer belongs to its list and
    // must not carry over to another.
    expect(hasDeals('e1', [deal('e4')])).toBe(false);
  });
});

describe('filterWord', () => {
  const index = buildEntitiesIndex([s1, s2, s3] as never);
  // The index answers with uuids, and this map turns them back into records.
  const map = new Map([s1, s2, s3].map((s) => [s.uuid, s]));
  const list = [s1, s2, s3];

  it('gives the index results as records, best first', () => {
    expect(uuids(filterWord('chaussures', list, map, index))).toEqual(['s3']);
    // A plain object keyed by uuid serves as well as a Map.
    expect(uuids(filterWord('boulangerie', list, Object.fromEntries(map), index))).toEqual(['s1']);
  });
  it('drops results missing from the map', () => {
    // The index still finds s3, but without a record for it the result is left out rather than
    // returned as undefined.
    expect(filterWord('chaussures', list, new Map(), index)).toEqual([]);
  });
  it('gives the list unchanged with no text or no index', () => {
    // `toBe` asks for the given list itself, not a copy, unlike what `newFilterList` returns.
    expect(filterWord('', list, map, index)).toBe(list);
    expect(filterWord(undefined, list, map, index)).toBe(list);
    expect(filterWord('chaussures', list, map, null)).toBe(list);
  });
});

describe('toggleFilter', () => {
  it('flips one entry into a new list, leaving the given list and its entries as they were', () => {
    const list = filters({ default: [], payments: ['CB'] });
    // A text snapshot, because a reference to the list would change along with any entry altered
    // in place.
    const before = JSON.stringify(list);
    const next = toggleFilter(list, IS_FAVORITE, DEFAULT);
    expect(JSON.stringify(list)).toBe(before);
    expect(next[DEFAULT]!.find((e) => e.id === IS_FAVORITE)!.isSelected).toBe(true);
    // The other groups are shared as they are.
    expect(next[PAYMENTS]).toBe(list[PAYMENTS]);
    // Twice from the same list (a state update run twice) gives the same answer.
    expect(toggleFilter(list, IS_FAVORITE, DEFAULT)).toEqual(next);
    expect(toggleFilter(next, IS_FAVORITE, DEFAULT)).toEqual(list);
  });

  it.each([
    ['an unknown id', 'nope', DEFAULT],
    ['a group that is missing', IS_FAVORITE, CATEGORIES],
  ] as const)('%s gives the same list back', (_, id, group) => {
    // Holds the quick filters only, so the second row looks in a group that does not exist.
    const list: FilterList = { [DEFAULT]: filters()[DEFAULT] };
    // Getting the same reference back tells a caller that nothing changed.
    expect(toggleFilter(list, id, group)).toBe(list);
  });
});

describe('filterReset and categories', () => {
  it('filterReset unselects every entry in place and keeps the groups', () => {
    const list = filters({
      default: [IS_FAVORITE],
      tags: ['bio'],
      categories: ['cat-food'],
      payments: ['CB'],
      points: ['PARKING'],
    });
    // Taken before the reset, to show below that this very entry is changed and not replaced by a
    // copy.
    const favourite = list[DEFAULT]!.find((e) => e.id === IS_FAVORITE)!;
    const reset = filterReset(list);
    // Only the outer object is new; the entries are shared. Whoever still holds the old list
    // therefore sees its entries unselected too, the opposite of `toggleFilter`.
    expect(reset).not.toBe(list);
    expect(Object.keys(reset)).toEqual(Object.keys(list));
    for (const group of Object.values(reset)) {
      // `every` is true for an empty group, so the length is checked first.
      expect(group.length).toBeGreaterThan(0);
      expect(group.every((e) => !e.isSelected)).toBe(true);
    }
    expect(favourite.isSelected).toBe(false);
    expect(reset[DEFAULT]![0]).toBe(list[DEFAULT]![0]);
  });

  it('categoriesFiltered keeps the top level, in order', () => {
    // `bakery` and `shoes` have a parent and are dropped. The rest become unselected entries with
    // the uuid as id and the French label as name.
    expect(categoriesFiltered([bakery, food, shoes, fashion])).toEqual([
      { id: 'cat-food', name: 'Alimentation', isSelected: false, from: CATEGORIES },
      { id: 'cat-fashion', name: 'Mode', isSelected: false, from: CATEGORIES },
    ]);
    expect(categoriesFiltered(null)).toEqual([]);
    expect(categoriesFiltered([])).toEqual([]);
  });

  it('makeCategoriesState replaces only the categories group, and only with records', () => {
    let state: FilterList = { [DEFAULT]: filters()[DEFAULT], [CATEGORIES]: [] };
    // Applies the update to the current state at once, as the function passed in is expected to do
    // with an updater.
    const set = (update: (prev: FilterList) => FilterList) => {
      state = update(state);
    };
    const quick = state[DEFAULT];
    makeCategoriesState(set, []);
    expect(state[CATEGORIES]).toEqual([]);
    // `bakery` has a parent, so one entry comes out of two records. The quick filters must stay
    // the same array, which shows that the other groups are carried over untouched.
    makeCategoriesState(set, [food, bakery]);
    expect(state[CATEGORIES]!.map((e) => e.id)).toEqual(['cat-food']);
    expect(state[DEFAULT]).toBe(quick);
  });
});

it('labels every means of payment', () => {
  expect(PAYMENTS_FR).toMatchObject({
    CASH: 'ESPÈCES',
    CHECK: 'CHÈQUE',
    CARVELLE13: 'CARVELLE 13',
    PURCHASE_VOUCHER: "BONS D'ACHAT",
  });
  // The match above checks just the labels it lists, so the count catches a means of payment added
  // or removed elsewhere in the table.
  expect(Object.keys(PAYMENTS_FR)).toHaveLength(10);
});
