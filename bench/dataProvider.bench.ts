// Data provider over the large generated town (2,000 establishments, 10,000 products, 3,000
// contents, 300 points), stored by one pass against the in-process demo service. Two figures, each
// against the literal design measured in the same run, which re-reads the store, re-sorts the feeds,
// reshuffles the products and rebuilds the five indexes and maps at every redraw:
//   dataProvider.redraw         one redraw with an unchanged store;
//   dataProvider.searchFilters  a redraw, then a search of the establishments plus a quick filter
//                               and a category filter on the results (what a list screen does);
//   dataProvider.redraw.afterIdenticalPass  the first redraw after a pass that brought the same
//                               records again (the 5-minute pass of a town that did not change).
import { performance } from 'node:perf_hooks';

import {
  CATEGORIES,
  COMMERCES,
  DEFAULT,
  SHOP_OPENED,
  filterWord,
  newFilterList,
  type FilterList,
} from '@/data/filters';
import type { EntityRecord } from '@/data/records';

import { startService } from '../service/src';

import { literalRedraw, providerRedraw } from './redraws';
import { syncedService } from './syncedService';

const RUNS = 15;
const LITERAL_RUNS = 5;
const PASS_RUNS = 5;
const SEARCH = 'boulangerie';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (x: number) => Math.round(x * 1000) / 1000;
function print(figure: string, value: number, unit: string, vs?: string, ref?: number) {
  const line: Record<string, unknown> = { figure, value: round(value), unit };
  if (vs !== undefined && ref)
    Object.assign(line, { vs, ratio: Math.round((value / ref) * 10000) / 10000 });
  console.log(JSON.stringify(line));
}

/** Median time of `fn` in ms, after one warm-up run. */
function time(runs: number, fn: () => void): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** A search of the establishments, then "open now" and one category on the results. */
function searchAndFilter(
  shops: readonly EntityRecord[],
  shopsMap: Map<string, EntityRecord>,
  index: Parameters<typeof filterWord>[3],
  filters: FilterList,
) {
  const found = filterWord(SEARCH, shops, shopsMap, index);
  return newFilterList(found, filters, { deals: [] }, COMMERCES, true, true);
}

async function main() {
  const svc = await startService({ port: 0, dataDir: ':memory:', scale: 'large' });
  try {
    const service = await syncedService(svc.url);

    const redraw = providerRedraw(service);
    const first = redraw();
    if (first.shops.length < 1000 || first.products.length < 5000)
      throw new Error(`the large town was not stored (${first.shops.length} establishments)`);
    // A category that the search results hold, so that the filters keep something.
    const found = filterWord(SEARCH, first.shops, first.shopsMap, first.entitiesIndex);
    const parent = found.find((s) => s.linkedCategory?.parentCategory)?.linkedCategory
      ?.parentCategory?.uuid;
    const filters: FilterList = {
      [DEFAULT]: [
        { id: SHOP_OPENED, name: 'Actuellement ouverts', isSelected: true, from: DEFAULT },
      ],
      [CATEGORIES]: parent ? [{ id: parent, name: '', isSelected: true, from: CATEGORIES }] : [],
    };

    const literal = time(LITERAL_RUNS, () => literalRedraw(service));
    const ours = time(RUNS, () => {
      if (redraw() !== first) throw new Error('an unchanged redraw gave a new record');
    });
    const literalSearch = time(LITERAL_RUNS, () => {
      const d = literalRedraw(service);
      searchAndFilter(d.shops, d.shopsMap, d.entitiesIndex, filters);
    });
    const oursSearch = time(RUNS, () => {
      const d = redraw();
      searchAndFilter(d.shops, d.shopsMap, d.entitiesIndex, filters);
    });
    const result = searchAndFilter(first.shops, first.shopsMap, first.entitiesIndex, filters);
    const afterPass: number[] = [];
    for (let i = 0; i < PASS_RUNS; i += 1) {
      const again = await service.updateData();
      if (!again.success) throw new Error(`pass failed: ${JSON.stringify(again)}`);
      const t0 = performance.now();
      redraw();
      afterPass.push(performance.now() - t0);
    }

    print(
      'dataProvider.records',
      first.shops.length +
        first.products.length +
        first.deals.length +
        first.news.length +
        first.points.length,
      'records',
    );
    print('dataProvider.searchResults', found.length, 'records');
    print('dataProvider.filterResults', result.shopsList.length, 'records');
    print('dataProvider.redraw.literal', literal, 'ms');
    print('dataProvider.redraw', ours, 'ms', 'dataProvider.redraw.literal', literal);
    print(
      'dataProvider.redraw.afterIdenticalPass',
      median(afterPass),
      'ms',
      'dataProvider.redraw.literal',
      literal,
    );
    print('dataProvider.searchFilters.literal', literalSearch, 'ms');
    print(
      'dataProvider.searchFilters',
      oursSearch,
      'ms',
      'dataProvider.searchFilters.literal',
      literalSearch,
    );
    await service.store.close();
  } finally {
    await svc.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
