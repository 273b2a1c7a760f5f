// What the establishment page shows: which establishment a link or a notification points at, and the
// establishment's news, deals and products gathered from the shared data set.
import type { SharedData } from '@/data/sharedData';
import type { ContentRecord, EntityRecord, ProductRecord } from '@/data/records';
import { isStoreListValid } from '@/data/validity';

/** Tab codes of the page. */
export const TAB_VITRINE = 0;
export const TAB_PRODUITS = 1;
export const TAB_BONS_PLANS = 2;
export const TAB_FIDELITE = 3;
export const TAB_RENDEZ_VOUS = 4;
/** The showcase opened on its news sub-tab; no tab button carries it. */
export const TAB_NEWS = 5;

export type TabCode = 0 | 1 | 2 | 3 | 4 | 5;

/** The reads of the data service that the page uses. */
export interface ShopLookups {
  getShop(uuid: string): { data?: EntityRecord | null };
  getProduct(uuid: string): { data?: ProductRecord | null };
  getContent(uuid: string): { data?: ContentRecord | null };
}

export type LinkResolution =
  /** The route points at no item: nothing to resolve. */
  | { kind: 'none' }
  | { kind: 'back' }
  /** `tab` and `uuid` are null for a link to the establishment itself: the page keeps its own. */
  | { kind: 'shop'; shop: EntityRecord; tab: TabCode | null; uuid: string | null };

const valid = (record: unknown): boolean => isStoreListValid(record, false, true);

/** A read that throws (a closed store) finds nothing, like a missing record. */
function read<T>(lookup: () => { data?: T | null }): T | null {
  try {
    return lookup().data ?? null;
  } catch {
    return null;
  }
}

function acceptShop(
  lookups: ShopLookups,
  shopUuid: string | null | undefined,
  tab: TabCode | null,
  uuid: string | null,
): LinkResolution {
  if (typeof shopUuid !== 'string' || shopUuid === '') return { kind: 'back' };
  const shop = read(() => lookups.getShop(shopUuid));
  if (!shop || !valid(shop)) return { kind: 'back' };
  return { kind: 'shop', shop, tab, uuid };
}

/** Resolves the route's `type` and `uuid` against the store; anything that finds nothing goes back. */
export function resolveLink(type: unknown, uuid: unknown, lookups: ShopLookups): LinkResolution {
  if (type === undefined || type === null || uuid === undefined || uuid === null)
    return { kind: 'none' };
  if (typeof uuid !== 'string' || uuid === '') return { kind: 'back' };
  switch (type) {
    case 'e':
      return acceptShop(lookups, uuid, null, null);
    case 'p': {
      const product = read(() => lookups.getProduct(uuid));
      if (!product || !valid(product)) return { kind: 'back' };
      return acceptShop(lookups, product.linkedEntity?.uuid, TAB_PRODUITS, uuid);
    }
    case 'c': {
      const content = read(() => lookups.getContent(uuid));
      if (!content || !valid(content)) return { kind: 'back' };
      const tab = content.type === 'NEWS' ? TAB_NEWS : TAB_BONS_PLANS;
      return acceptShop(lookups, content.linkedEntity?.uuid, tab, uuid);
    }
    default:
      return { kind: 'back' };
  }
}

export const NOTICE_SHOP_GONE = "Cet établissement n'est plus dans l'annuaire";
export const NOTICE_PRODUCT_GONE = "Ce produit n'est plus disponible";
export const NOTICE_CONTENT_GONE = "Cette publication n'est plus disponible";
export const NOTICE_DEAL_ENDED = "Ce bon plan n'est plus disponible";
export const NOTICE_DEAL_LATER = "Ce bon plan n'a pas encore commencé";
export const NOTICE_NEWS_LATER = "Cette actualité n'est pas encore publiée";
export const NOTICE_NO_PAGE = 'Cette adresse ne mène à aucune page';

const timeOf = (d: unknown) => (d instanceof Date ? d.getTime() : NaN);

/**
 * What to tell the user of a link that leads nowhere once resolved: the item is gone, or not (or no
 * longer) shown in the feeds, so that the page the link falls back to is not taken for the item.
 * Null for a link whose item is there to be shown.
 */
export function deadEndNotice(
  type: unknown,
  uuid: unknown,
  lookups: ShopLookups,
  resolution: LinkResolution,
  shown: Pick<SharedData, 'deals' | 'news'>,
  now: number = Date.now(),
): string | null {
  if (resolution.kind === 'none') return null;
  if (type !== 'e' && type !== 'p' && type !== 'c') return NOTICE_NO_PAGE;
  const key = typeof uuid === 'string' ? uuid : '';
  if (resolution.kind === 'back') {
    if (type === 'e') return NOTICE_SHOP_GONE;
    const item =
      key === ''
        ? null
        : read<unknown>(() => (type === 'p' ? lookups.getProduct(key) : lookups.getContent(key)));
    if (!item || !valid(item)) return type === 'p' ? NOTICE_PRODUCT_GONE : NOTICE_CONTENT_GONE;
    return NOTICE_SHOP_GONE;
  }
  if (type !== 'c') return null;
  const content = read(() => lookups.getContent(key));
  if (!content) return null;
  const listed = (list: readonly { uuid: string }[]) => list.some((c) => c?.uuid === key);
  if (listed(content.type === 'NEWS' ? shown.news : shown.deals)) return null;
  // Not in the feeds: said after the feeds' own rule of what is shown now.
  const published = timeOf(content.publishTime) < now;
  if (content.type === 'NEWS') return published ? null : NOTICE_NEWS_LATER;
  if (content.type !== 'DEAL') return null;
  if (!published || !(timeOf(content.startTime) < now)) return NOTICE_DEAL_LATER;
  return timeOf(content.endTime) > now ? null : NOTICE_DEAL_ENDED;
}

/** A new list: the element with that uuid first, then all others in their order. */
export function _putElementFirstOfArray<T extends { uuid: string }>(
  list: readonly T[],
  uuid: string | null | undefined,
): T[] {
  const index = list.findIndex((e) => e.uuid === uuid);
  if (index < 0) return [...list];
  return [list[index]!, ...list.slice(0, index), ...list.slice(index + 1)];
}

export interface GatheredContents {
  entity: EntityRecord;
  news: ContentRecord[];
  deals: ContentRecord[];
  products: ProductRecord[];
}

type ContentsSource = Pick<SharedData, 'news' | 'deals' | 'products'> & {
  dataObject: ShopLookups | null;
};

const belongsTo =
  (shopUuid: string) =>
  (item: { linkedEntity?: { uuid?: string } | null } | null | undefined): boolean =>
    item?.linkedEntity?.uuid === shopUuid;

const order = (p: ProductRecord): number => {
  const o = p['data#order'];
  return typeof o === 'number' && Number.isFinite(o) ? o : 0;
};

/**
 * The establishment to show and its contents: the one found in the shared list, else the store's record
 * for `storeUuid`; none while neither exists. The item a link points at comes first in its list.
 */
export function getContents(
  found: EntityRecord | null | undefined,
  data: ContentsSource,
  storeUuid: string | null | undefined,
  routeUuid: string | null | undefined,
  routeType: string | null | undefined,
): GatheredContents | null {
  let entity = found ?? null;
  if (!entity && typeof storeUuid === 'string' && storeUuid !== '' && data.dataObject) {
    const lookups = data.dataObject;
    const stored = read(() => lookups.getShop(storeUuid));
    if (stored && valid(stored)) entity = stored;
  }
  if (!entity) return null;

  const mine = belongsTo(entity.uuid);
  let news = data.news.filter(mine);
  let deals = data.deals.filter(mine);
  // Array.prototype.sort is stable: equal orders keep the shared list's order.
  let products = data.products.filter(mine).sort((a, b) => order(a) - order(b));

  if (routeType === 'p') products = _putElementFirstOfArray(products, routeUuid);
  if (routeType === 'c') {
    news = _putElementFirstOfArray(news, routeUuid);
    deals = _putElementFirstOfArray(deals, routeUuid);
  }
  return { entity, news, deals, products };
}

/** The establishment of the shared list with that uuid. */
export function findShop(
  data: Pick<SharedData, 'shops' | 'shopsMap'>,
  shopUuid: string | null | undefined,
): EntityRecord | null {
  if (typeof shopUuid !== 'string' || shopUuid === '') return null;
  const fromMap = data.shopsMap.get(shopUuid);
  if (fromMap) return fromMap;
  return data.shops.find((s) => s.uuid === shopUuid) ?? null;
}
