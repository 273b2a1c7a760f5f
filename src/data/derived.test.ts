/*
 * Checks the caching of derived data from the single memo up to the full set of lists the screens
 * read. The memo cases fix when a computation runs; the cache cases add names and store
 * generations; the feed cases cover sorting, lazy maps, keys and shuffling on their own. The last
 * group runs them together through `deriveLists`. Most cache checks compare with `toBe`, because
 * the promise is the very same object after a redraw, not merely an equal one.
 */
import fc from 'fast-check';

import {
  DerivedCache,
  LazyUuidMap,
  depsEqual,
  deriveLists,
  memo,
  selectionKey,
  shuffled,
  sortDeals,
  sortNews,
  uuidMap,
} from './derived';

describe('memo', () => {
  it('computes again only when a dep changes', () => {
    const m = memo<{ n: number }>();
    let calls = 0;
    // Each call makes a new object, so `toBe` tells a kept value from one computed again.
    const compute = jest.fn(() => ({ n: (calls += 1) }));
    const first = m.get([1, 'a'], compute);
    expect(m.get([1, 'a'], compute)).toBe(first);
    expect(m.get([1, 'a'], compute)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    const second = m.get([2, 'a'], compute);
    expect(second).not.toBe(first);
    expect(m.get([2, 'a'], compute)).toBe(second);
    m.get([2, 'b'], compute);
    // A longer deps list counts as changed too. The computations are for [1, 'a'], [2, 'a'], [2,
    // 'b'] and [2, 'b', 0], hence 4 runs for seven reads.
    m.get([2, 'b', 0], compute);
    expect(m.runs).toBe(4);
  });

  it('keeps the previous value when a computation throws', () => {
    const m = memo<string>();
    m.get([1], () => 'one');
    expect(() =>
      m.get([2], () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The failed computation for [2] left both the value and the deps of [1] in place, so 'again'
    // is never computed. The next line shows that [2] is then tried afresh rather than remembered
    // as failed.
    expect(m.get([1], () => 'again')).toBe('one');
    expect(m.get([2], () => 'two')).toBe('two');
  });

  it('clear forces the next computation', () => {
    const m = memo<number>();
    m.get([1], () => 1);
    // Clearing drops the remembered deps, so even the same [1] no longer matches and 2 replaces 1.
    m.clear();
    expect(m.get([1], () => 2)).toBe(2);
  });

  // The comparison is `Object.is`: NaN equals itself, 0 and -0 differ, and two separate empty
  // objects differ because only identity counts. Lists of unequal length differ before any value
  // is compared.
  it.each([
    [[1, 2], [1, 2], true],
    [[NaN], [NaN], true],
    [[0], [-0], false],
    [[1], [1, 2], false],
    [[{}], [{}], false],
  ])('depsEqual(%p, %p) is %p', (a, b, eq) => {
    expect(depsEqual(a, b)).toBe(eq);
  });
});

describe('DerivedCache', () => {
  // The way the data provider uses it: one value per name, keyed on the store generations it reads.
  function redraw(cache: DerivedCache, gen: Record<string, number>, deals: { uuid: string }[]) {
    // The shuffled products depend on the Product generation alone, so their random order holds
    // still from one redraw to the next.
    return {
      shopsIndex: cache.get('entitiesIndex', [gen.Entity, gen.Category], () => ({
        built: 'entities',
      })),
      deals: cache.get('deals', [gen.Content, selectionKey(deals)], () => [...deals]),
      products: cache.get('products', [gen.Product], () => shuffled([1, 2, 3, 4, 5, 6, 7, 8])),
    };
  }

  it('a redraw with an unchanged store rebuilds nothing', () => {
    const cache = new DerivedCache();
    const gen = { Entity: 1, Category: 1, Content: 1, Product: 1 };
    const deals = [{ uuid: 'd1' }, { uuid: 'd2' }];
    const a = redraw(cache, gen, deals);
    // Both the generations object and the deals array are new here. Neither is compared by
    // identity: the deps hold the numbers inside the one and the joined uuids of the other.
    const b = redraw(cache, { ...gen }, [...deals]);
    expect(b.shopsIndex).toBe(a.shopsIndex);
    expect(b.deals).toBe(a.deals);
    expect(b.products).toBe(a.products);
    expect(['entitiesIndex', 'deals', 'products'].map((n) => cache.runs(n))).toEqual([1, 1, 1]);
  });

  it('rebuilds what reads a changed type, and the deals when their selection changes', () => {
    const cache = new DerivedCache();
    const gen = { Entity: 1, Category: 1, Content: 1, Product: 1 };
    const deals = [{ uuid: 'd1' }, { uuid: 'd2' }];
    const a = redraw(cache, gen, deals);
    // Category is one of the two generations behind 'entitiesIndex', so raising it is enough to
    // rebuild that value while the products stay.
    const b = redraw(cache, { ...gen, Category: 2 }, deals);
    expect(b.shopsIndex).not.toBe(a.shopsIndex);
    expect(b.products).toBe(a.products);
    // The Content generation is still 1; what changes is the selection key, which now holds 'd2'
    // alone.
    const c = redraw(cache, { ...gen, Category: 2 }, [{ uuid: 'd2' }]);
    expect(c.deals).toEqual([{ uuid: 'd2' }]);
    expect(c.shopsIndex).toBe(b.shopsIndex);
    const d = redraw(cache, { ...gen, Category: 2, Product: 2 }, [{ uuid: 'd2' }]);
    expect(d.products).not.toBe(a.products);
    // The products were computed for the first redraw, kept for the next two, and computed again
    // at generation 2.
    expect(cache.runs('products')).toBe(2);
  });
});

describe('feeds', () => {
  const at = (s: number) => new Date(s * 1000);

  it('sortDeals: soonest end first, no end last, ties in order', () => {
    const deals = [
      { uuid: 'a', endTime: at(30) },
      { uuid: 'b', endTime: null },
      { uuid: 'c', endTime: at(10) },
      { uuid: 'd', endTime: at(30) },
      { uuid: 'e' },
    ];
    // 'c' ends at 10 s and comes first; 'a' and 'd' tie at 30 s and keep their given order. A null
    // end and a missing one both become NaN, so 'b' and 'e' go last, again as given.
    expect(sortDeals(deals).map((d) => d.uuid)).toEqual(['c', 'a', 'd', 'b', 'e']);
    // The sort works on a mapped copy, so the caller's array still starts with 'a'.
    expect(deals[0]!.uuid).toBe('a');
  });

  it('sortNews: latest publication first', () => {
    const news = [
      { uuid: 'a', publishTime: at(10) },
      { uuid: 'b', publishTime: at(30) },
      { uuid: 'c', publishTime: at(20) },
    ];
    expect(sortNews(news).map((n) => n.uuid)).toEqual(['b', 'c', 'a']);
  });

  it('uuidMap maps each uuid to its record', () => {
    const a = { uuid: 'a' };
    const b = { uuid: 'b' };
    const map = uuidMap([a, b]);
    expect(map.get('a')).toBe(a);
    expect(map.get('b')).toBe(b);
    expect(uuidMap(undefined).size).toBe(0);
  });

  it('a lazy uuid map reads as uuidMap of the same records, and reads them only when it is read', () => {
    const a = { uuid: 'a', n: 1 };
    const b = { uuid: 'b', n: 2 };
    const a2 = { uuid: 'a', n: 3 };
    let reads = 0;
    // Counts reads of numbered slots only. Reads of `length` or of the iterator do not match the
    // pattern, so building the map may look at the length and still count as zero reads.
    const records = new Proxy([a, null, b, a2], {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const lazy = new LazyUuidMap(records);
    // `knownEmpty` answers from the held source without filling the map, unlike `size`, so the
    // read count stays at 0.
    expect(lazy.knownEmpty).toBe(false);
    expect(lazy).toBeInstanceOf(Map);
    expect(reads).toBe(0);
    const plain = uuidMap([a, null, b, a2] as { uuid: string; n: number }[]);
    // The null is skipped and the later record with uuid 'a' wins. As in any Map, the replaced key
    // keeps its first position, so the order is 'a', then 'b'.
    expect(lazy.get('a')).toBe(a2);
    expect(reads).toBe(4);
    expect(lazy.size).toBe(plain.size);
    expect([...lazy]).toEqual([...plain]);
    expect([...lazy.keys()]).toEqual([...plain.keys()]);
    expect([...lazy.values()]).toEqual([...plain.values()]);
    const seen: string[] = [];
    lazy.forEach((_v, k) => seen.push(k));
    expect(seen).toEqual([...plain.keys()]);
    expect(lazy.has('b')).toBe(true);
    // The four slots were read once, the null included. Filling lets go of the source, so the
    // size, iteration and lookups since then read the filled map.
    expect(reads).toBe(4);
    // Any first read takes the records in.
    const firsts: ((m: Map<string, unknown>) => unknown)[] = [
      (m) => m.size,
      (m) => [...m].length,
      (m) => [...m.values()].length,
      (m) => [...m.keys()].length,
      (m) => [...m.entries()].length,
      (m) => (m.has('b') ? 1 : 0),
    ];
    // Every reader gets a map of its own; otherwise the first one would fill it and the rest would
    // prove nothing.
    for (const first of firsts) expect(first(new LazyUuidMap([a, b]))).toBe(first(uuidMap([a, b])));
    expect(new LazyUuidMap([]).knownEmpty).toBe(true);
    expect(new LazyUuidMap(undefined).size).toBe(0);
    // Read before a write: the write is not lost under the records.
    const written = new LazyUuidMap([a]);
    // `set` fills the map before it writes. If the fill came later, record `a` would overwrite `b`
    // under the same key.
    written.set('a', b);
    expect(written.get('a')).toBe(b);
  });

  it('selectionKey changes with the records and their order', () => {
    expect(selectionKey([{ uuid: 'a' }, { uuid: 'b' }])).toBe(
      selectionKey([{ uuid: 'a' }, { uuid: 'b' }]),
    );
    expect(selectionKey([{ uuid: 'a' }, { uuid: 'b' }])).not.toBe(
      selectionKey([{ uuid: 'b' }, { uuid: 'a' }]),
    );
    // The separator between uuids keeps one record 'ab' apart from the two records 'a' and 'b'.
    expect(selectionKey([{ uuid: 'ab' }])).not.toBe(selectionKey([{ uuid: 'a' }, { uuid: 'b' }]));
    expect(selectionKey(null)).toBe('');
  });

  it('shuffled gives a permutation and leaves the list alone', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer()),
        fc.infiniteStream(fc.double({ min: 0, max: 0.999999, noNaN: true })),
        (list, stream) => {
          const copy = [...list];
          const it = stream[Symbol.iterator]();
          // The draws stay below 1, so the index `floor(draw * (i + 1))` never passes `i`: with i
          // = 2 and 0.999999 it is floor(2.999997) = 2.
          const out = shuffled(list, () => it.next().value as number);
          expect(list).toEqual(copy);
          // Sorting both sides compares the elements with their repeats, so an element lost or
          // doubled by a swap would show.
          expect([...out].sort((x, y) => x - y)).toEqual([...list].sort((x, y) => x - y));
        },
      ),
    );
  });

  it('shuffled can reach every order', () => {
    const seen = new Set<string>();
    // Three items have 6 orders. With even draws, the chance that 400 shuffles miss a given one is
    // (5/6)^400, far below one in 10^30, so the test does not fail by bad luck.
    for (let i = 0; i < 400; i += 1) seen.add(shuffled([1, 2, 3]).join(''));
    expect(seen.size).toBe(6);
  });
});

describe('deriveLists', () => {
  const at = (s: number) => new Date(s * 1000);
  const shops = [
    { uuid: 's1', label: 'Boulangerie du Pont', linkedCategory: null },
    { uuid: 's2', label: 'Fromagerie', linkedCategory: null },
  ];
  const deals = [
    { uuid: 'd1', label: 'Promo fromage', endTime: at(50) },
    { uuid: 'd2', label: 'Deux baguettes', endTime: at(20) },
  ];
  const news = [
    { uuid: 'n1', label: 'Ouverture', publishTime: at(10) },
    { uuid: 'n2', label: 'Fermeture', publishTime: at(30) },
  ];
  const products = Array.from({ length: 12 }, (_, i) => ({
    uuid: `p${i}`,
    label: `Produit ${i}`,
    sku: `S${i}`,
  }));
  const points = [{ uuid: 'pt1', label: 'Mairie', type: 'TOWN_HALL' }];
  const gen = { Entity: 1, Category: 1, Content: 1, Product: 1, PointOfInterest: 1 };
  // `over` is spread last, so a case can replace a list or the generations, even with undefined.
  // The cast lets records with just a few fields through the types.
  const input = (over: object = {}) =>
    ({ shops, deals, news, products, points, generations: gen, ...over }) as never;

  it('sorts, shuffles, maps and indexes', () => {
    const out = deriveLists(new DerivedCache(), input());
    expect(out.deals.map((d) => d.uuid)).toEqual(['d2', 'd1']);
    expect(out.news.map((n) => n.uuid)).toEqual(['n2', 'n1']);
    // The shuffled order is random, so the uuids are compared after the same string sort on both
    // sides.
    expect([...out.products].map((p) => p.uuid).sort()).toEqual(products.map((p) => p.uuid).sort());
    expect(out.shopsMap.get('s2')).toBe(shops[1]);
    expect(out.dealsMap.get('d1')).toBe(deals[0]);
    expect(out.entitiesIndex.search('fromagerie').map((r) => r.id)).toEqual(['s2']);
    expect(out.dealsIndex.search('baguettes').map((r) => r.id)).toEqual(['d2']);
    expect(out.pointsIndex.search('mairie').map((r) => r.id)).toEqual(['pt1']);
  });

  it('an unchanged store rebuilds nothing; a changed type rebuilds only what reads it', () => {
    const cache = new DerivedCache();
    const a = deriveLists(cache, input());
    // Copied arrays of the same records: shops are keyed on their generation number, deals on
    // theirs plus the joined uuids, so neither copy counts as a change.
    const b = deriveLists(cache, input({ shops: [...shops], deals: [...deals] }));
    // `products` is an enumerable getter, so this loop reads it too. Both results read from the
    // one kept `Later`, which shuffled once.
    for (const k of Object.keys(a) as (keyof typeof a)[]) expect(b[k]).toBe(a[k]);

    const c = deriveLists(cache, input({ generations: { ...gen, Product: 2 } }));
    expect(c.products).not.toBe(a.products);
    expect(c.productsIndex).not.toBe(a.productsIndex);
    expect(c.entitiesIndex).toBe(a.entitiesIndex);
    expect(c.deals).toBe(a.deals);

    // Product stays at 2, so the products are those of `c`, not of `a`. Category goes into the
    // deps of the entities index but not into those of the shops map.
    const d = deriveLists(cache, input({ generations: { ...gen, Product: 2, Category: 2 } }));
    expect(d.entitiesIndex).not.toBe(a.entitiesIndex);
    expect(d.shopsMap).toBe(a.shopsMap);
    expect(d.products).toBe(c.products);
  });

  it('a new selection of current deals rebuilds the deals, not the news', () => {
    const cache = new DerivedCache();
    const a = deriveLists(cache, input());
    // Deals and news share the Content generation, yet each adds its own selection key, so a
    // shorter deals list leaves the news key as it was.
    const b = deriveLists(cache, input({ deals: [deals[0]] }));
    expect(b.deals.map((x) => x.uuid)).toEqual(['d1']);
    expect(b.dealsIndex.search('baguettes')).toEqual([]);
    expect(b.news).toBe(a.news);
  });

  it('without generations, keys on the lists themselves', () => {
    const cache = new DerivedCache();
    const a = deriveLists(cache, input({ generations: undefined }));
    expect(deriveLists(cache, input({ generations: undefined })).products).toBe(a.products);
    // With no generation the list itself is the key, so a copy holding the same twelve products
    // counts as new.
    expect(
      deriveLists(cache, input({ generations: undefined, products: [...products] })).products,
    ).not.toBe(a.products);
  });

  it('asks a function for the products at the first read of them, their map or their index', () => {
    const cache = new DerivedCache();
    const asked = jest.fn(() => products);
    // Three ways in to the same products. The map and the index are handed the read function of
    // the shared `Later`, so whichever is read first is the one that calls `asked`.
    const reads: [string, (out: ReturnType<typeof deriveLists>) => unknown][] = [
      ['list', (out) => out.products.length],
      ['map', (out) => out.productsMap.get('p3')?.label],
      ['index', (out) => out.productsIndex.search('produit').length],
    ];
    for (const [, read] of reads) {
      const out = deriveLists(new DerivedCache(), input({ products: asked }));
      expect(asked).not.toHaveBeenCalled();
      expect(read(out)).toBeTruthy();
      expect(asked).toHaveBeenCalledTimes(1);
      // Resets the count, so that the next way in is also seen to start from zero calls.
      asked.mockClear();
    }
    // Once per generation: a redraw of the same one reads from the same place, unasked.
    const a = deriveLists(cache, input({ products: asked }));
    // The deps are [1, 'later'] both times, so this second function is never called. The kept
    // computation still holds the first one, and `b.products` comes from `asked`.
    const b = deriveLists(cache, input({ products: () => [] }));
    expect(b.productsLater).toBe(a.productsLater);
    expect([...b.products].map((p) => p.uuid).sort()).toEqual(products.map((p) => p.uuid).sort());
    expect(b.productsMap).toBe(a.productsMap);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('takes missing lists as empty', () => {
    const out = deriveLists(new DerivedCache(), {});
    expect(out.shops).toEqual([]);
    expect(out.dealsMap.size).toBe(0);
    expect(out.entitiesIndex.documentCount).toBe(0);
  });
});
