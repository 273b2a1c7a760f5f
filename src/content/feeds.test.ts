/*
 * Checks the pure functions behind the feeds: building the tag group, creating the quick filters,
 * following the position service and producing the list shown. Tables of cases pass small literal
 * records to each function, and toBe is used where the same object has to come back. The last
 * group builds real search indexes from its records, so search and filters are exercised together.
 */
import { AROUND_ME, DEFAULT, SHOP_OPENED, type FilterList } from '@/data/filters';
import type { ContentRecord, ProductRecord } from '@/data/records';
import { buildDealsIndex, buildProductsIndex } from '@/data/searchIndex';
import {
  GEO_INTERNAL_ERROR,
  GEO_NO_ERROR,
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_POSITION_UNAVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
  GEO_TIMEOUT,
} from '@/platform/location.types';

import {
  extractTags,
  feedItems,
  followLocation,
  initialFeedFilters,
  productProcessing,
} from './feeds';

/**
 * One product per argument, holding nothing but its tags; null gives a product whose tag field is
 * null.
 */
const products = (...tagLists: (string[] | null)[]) => tagLists.map((t) => ({ 'data#tags': t }));

describe('extractTags', () => {
  // In the first row the tags are met as a, b, a, c, so a counts 2 and the others 1. The stable
  // ascending sort gives b, c, a, a, and reversing the distinct tags gives a, c, b: the reversal
  // is what puts the later tag first in a tie.
  it.each([
    [
      'most frequent first, later first met wins a tie',
      products(['a', 'b'], ['a'], ['c']),
      ['a', 'c', 'b'],
    ],
    [
      'trims tags and counts trimmed forms together',
      products([' bio '], ['bio', 'local']),
      ['bio', 'local'],
    ],
    ['skips products without tags and empty tags', products(null, ['  '], ['x']), ['x']],
    ['no tag at all', products(null, []), []],
  ])('%s', (_name, list, expected) => {
    expect(extractTags(list)).toEqual(expected);
  });

  it('keeps the ten most frequent', () => {
    // t0 once, t1 twice ... t11 twelve times.
    const list = Array.from({ length: 12 }, (_, i) => Array.from({ length: i + 1 }, () => `t${i}`));
    // t11 down to t2 are kept; t1 and t0, the two rarest, fall past the limit of ten.
    expect(extractTags(products(...list))).toEqual(
      Array.from({ length: 10 }, (_, i) => `t${11 - i}`),
    );
  });

  it('productProcessing numbers the entries from 0 and builds nothing without tags', () => {
    // The id is the position after ordering by frequency, not a lasting key of the tag.
    expect(productProcessing(products(['a', 'b'], ['a'], ['c']))).toEqual([
      { id: 0, name: 'a', isSelected: false, from: 'tags' },
      { id: 1, name: 'c', isSelected: false, from: 'tags' },
      { id: 2, name: 'b', isSelected: false, from: 'tags' },
    ]);
    expect(productProcessing(products(null))).toBeNull();
    expect(productProcessing([])).toBeNull();
  });
});

describe('initialFeedFilters', () => {
  // A missing position is not a refusal: a time-out, an internal error or no code at all leaves
  // the entry usable, because a position may still come.
  it.each([
    [GEO_NO_ERROR, false],
    [undefined, false],
    [GEO_POSITION_UNAVAILABLE, false],
    [GEO_TIMEOUT, false],
    [GEO_INTERNAL_ERROR, false],
    [GEO_PERMISSION_DENIED, true],
    [GEO_PLAY_SERVICE_NOT_AVAILABLE, true],
    [GEO_SETTINGS_NOT_SATISFIED, true],
  ])('position code %p: "Autour de moi" disabled %p', (code, disabled) => {
    const list = initialFeedFilters(code);
    expect(Object.keys(list)).toEqual([DEFAULT]);
    const [opened, around] = list[DEFAULT]!;
    expect(opened).toMatchObject({ id: SHOP_OPENED, name: 'Établissements ouverts', order: 0 });
    expect(around).toMatchObject({ id: AROUND_ME, name: 'Autour de moi', order: 1 });
    expect(list[DEFAULT]!.every((e) => e.isStatic && !e.isSelected)).toBe(true);
    expect(!!around!.isDisabled).toBe(disabled);
  });
});

describe('followLocation', () => {
  // Selects both quick filters, so a case can tell an entry that was unselected from one left
  // alone.
  const selectedAround = () => {
    const list = initialFeedFilters(GEO_NO_ERROR);
    return { ...list, [DEFAULT]: list[DEFAULT]!.map((e) => ({ ...e, isSelected: true })) };
  };
  const around = (list: ReturnType<typeof initialFeedFilters>) =>
    list[DEFAULT]!.find((e) => e.id === AROUND_ME)!;

  it.each([
    ['a refusal withdraws and unselects it', GEO_NO_ERROR, GEO_PERMISSION_DENIED, true],
    ['settings refused too', GEO_NO_ERROR, GEO_SETTINGS_NOT_SATISFIED, true],
    ['a time-out leaves it', GEO_NO_ERROR, GEO_TIMEOUT, false],
    ['a permission given later brings it back', GEO_PERMISSION_DENIED, GEO_NO_ERROR, false],
  ])('%s', (_name, from, to, disabled) => {
    // Only a start with a usable position has a selection to lose; a refused start begins
    // unselected.
    const start = from === GEO_NO_ERROR ? selectedAround() : initialFeedFilters(from);
    const next = followLocation(start, to);
    expect(!!around(next).isDisabled).toBe(disabled);
    if (disabled) expect(around(next).isSelected).toBe(false);
    // "Établissements ouverts" keeps its selection.
    expect(next[DEFAULT]![0]).toBe(start[DEFAULT]![0]);
  });

  it('gives the same groups when the answer changes nothing, or without the entry', () => {
    const list = initialFeedFilters(GEO_NO_ERROR);
    // Neither code is a refusal, so the disabled state stays false and the very same object comes
    // back.
    expect(followLocation(list, GEO_POSITION_UNAVAILABLE)).toBe(list);
    const refused = initialFeedFilters(GEO_PERMISSION_DENIED);
    expect(followLocation(refused, GEO_PLAY_SERVICE_NOT_AVAILABLE)).toBe(refused);
    expect(followLocation({}, GEO_PERMISSION_DENIED)).toEqual({});
  });
});

describe('feedItems', () => {
  const food = { uuid: 'food' };
  const flowers = { uuid: 'flowers' };
  const shop = (uuid: string, parent: { uuid: string }) => ({
    uuid,
    label: uuid,
    linkedCategory: { uuid: `${uuid}-cat`, parentCategory: parent },
  });
  const bakery = shop('bakery', food);
  const florist = shop('florist', flowers);
  const deal = (uuid: string, label: string, linkedEntity: object | null) =>
    ({ uuid, label, 'data#description': '', linkedEntity }) as unknown as ContentRecord;
  // d4 has no establishment: it survives a search alone, but is dropped as soon as a category is
  // selected, even when both are.
  const deals = [
    deal('d1', 'Roses à moitié prix', florist),
    deal('d2', 'Pain de campagne offert', bakery),
    deal('d3', 'Pains au chocolat', bakery),
    deal('d4', 'Pain perdu', null),
  ];
  const map = new Map(deals.map((d) => [d.uuid, d]));
  const index = buildDealsIndex(deals);
  // Both categories are listed in every case and the ids decide which are selected; with no id the
  // group exists but filters nothing.
  const categories = (...ids: string[]): FilterList => ({
    categories: [food, flowers].map((c) => ({
      id: c.uuid,
      name: c.uuid,
      isSelected: ids.includes(c.uuid),
      from: 'categories',
    })),
  });
  const uuids = (items: ContentRecord[]) => items.map((d) => d.uuid);

  // Search results come in relevance order: with a search text, only the set is compared.
  it.each([
    ['no search, no filter: the list as given', '', categories(), ['d1', 'd2', 'd3', 'd4']],
    ['a search keeps the matches', 'pain', categories(), ['d2', 'd3', 'd4']],
    ['search and category combine', 'pain', categories('food'), ['d2', 'd3']],
    ['a category alone', '', categories('flowers'), ['d1']],
    [
      'an item without establishment never passes a filter',
      '',
      categories('food', 'flowers'),
      ['d1', 'd2', 'd3'],
    ],
    ['nothing left', 'roses', categories('food'), []],
  ])('%s', (_name, word, filterList, expected) => {
    const items = uuids(feedItems(deals, word, index, map, filterList, { deals }));
    expect(word ? [...items].sort() : items).toEqual(expected);
  });

  it('a product search matches tags', () => {
    const list = [
      { uuid: 'p1', label: 'Miel', sku: '1', 'data#tags': ['apiculture'], linkedEntity: bakery },
      { uuid: 'p2', label: 'Farine', sku: '2', 'data#tags': ['meunerie'], linkedEntity: bakery },
    ] as unknown as ProductRecord[];
    // The word stands only in the tags of p1, not in a label or sku, so a match proves that tags
    // are indexed. The empty groups and context then leave the search result as it is.
    const found = feedItems(
      list,
      'apiculture',
      buildProductsIndex(list),
      new Map(list.map((p) => [p.uuid, p])),
      {},
      {},
    );
    expect(found.map((p) => p.uuid)).toEqual(['p1']);
  });
});
