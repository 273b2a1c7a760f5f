// Redraws shared by the benchmarks: the literal one, which reads the store and rebuilds every
// derived value, and the provider's, which rebuilds only what a store generation says changed.
import type { DataService } from '@/data/dataService';
import { shuffled, sortDeals, sortNews, uuidMap } from '@/data/derived';
import { isStoreListValid, isStoreMapValid } from '@/data/validity';
import { ProviderCache, readData, redrawData } from '@/data/providerData';
import { buildSearchIndex } from '@/data/searchIndex';

/** The literal redraw: everything read and rebuilt again. */
export function literalRedraw(service: DataService) {
  const snap = service.fetchData();
  const shops = snap.getShops.data ?? [];
  const deals = sortDeals(snap.getDeals.data ?? []);
  const news = sortNews(snap.getNews.data ?? []);
  const products = shuffled(snap.getProducts.data ?? []);
  const points = snap.getPoints.data ?? [];
  const out = {
    shops,
    deals,
    news,
    products,
    points,
    shopsMap: uuidMap(shops),
    dealsMap: uuidMap(deals),
    newsMap: uuidMap(news),
    productsMap: uuidMap(products),
    pointsMap: uuidMap(points),
    entitiesIndex: buildSearchIndex('entitiesIndex', shops),
    pointsIndex: buildSearchIndex('pointsIndex', points),
    dealsIndex: buildSearchIndex('dealsIndex', deals),
    newsIndex: buildSearchIndex('newsIndex', news),
    productsIndex: buildSearchIndex('productsIndex', products),
  };
  for (const l of [shops, deals, news, products, points]) isStoreListValid(l);
  for (const m of [out.shopsMap, out.dealsMap, out.newsMap, out.productsMap, out.pointsMap])
    isStoreMapValid(m);
  return out;
}

/** A redraw of the data provider with its cache kept between calls. */
export function providerRedraw(service: DataService) {
  const cache = new ProviderCache();
  const noop = () => {};
  return () =>
    redrawData(cache, {
      read: readData(service, cache, true),
      service,
      networkError: false,
      invalidData: null,
      reloadData: noop,
      invalidateData: noop,
    });
}
