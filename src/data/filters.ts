// A screen's filter selection and the functions that apply it, with a search text, to its records.
import type { Position } from '@/config';

import { distanceBetweenTwoPoints } from './geometry';
import { _fromArrayBuffer, isOpen } from './openingHours';
import { SHOP_OUVERT, type CategoryRecord, type EntityRecord } from './records';
import { searchUuids } from './searchIndex';

/** Origins of a filtered list, as the search header numbers them. */
export const COMMERCES = 1;
export const BONS_PLANS = 2;
export const PRODUCTS = 3;
export const ACTUALITES = 4;

export const DEFAULT = 'default';
export const TAGS = 'tags';
export const CATEGORIES = 'categories';
export const PAYMENTS = 'payments';
export const POINTS = 'points';
export type FilterGroupName =
  | typeof DEFAULT
  | typeof TAGS
  | typeof CATEGORIES
  | typeof PAYMENTS
  | typeof POINTS;
export const FILTER_GROUPS: readonly FilterGroupName[] = [
  DEFAULT,
  TAGS,
  CATEGORIES,
  PAYMENTS,
  POINTS,
];

export const SHOP_OPENED = 'shop_opened';
export const COVID_DISTANCE_SELL = 'covid_distance_sell';
export const COVID_DRIVE_SELL = 'covid_drive_sell';
export const COVID_DELIVERY_SELL = 'covid_delivery_sell';
export const CUSTOM_PAYMENTS = 'custom_payments';
export const HAS_DEALS = 'has_deals';
export const IS_FAVORITE = 'is_favorite';
export const AROUND_ME = 'around_me';

type Deals = readonly { linkedEntity?: { uuid?: string } | null }[];

// The establishments of each list of deals, found once per list: every row drawn and every
// establishment the filter tries asks of the same list, and a deal's establishment is a link lookup.
const dealOwners = new WeakMap<Deals, ReadonlySet<string>>();

/** Whether one of the deals belongs to the establishment. */
export function hasDeals(
  entityUuid: string | null | undefined,
  deals: Deals | null | undefined,
): boolean {
  if (!Array.isArray(deals) || entityUuid == null) return false;
  let owners = dealOwners.get(deals);
  if (!owners) {
    const found = new Set<string>();
    for (const deal of deals) {
      const uuid = deal?.linkedEntity?.uuid;
      if (uuid != null) found.add(uuid);
    }
    dealOwners.set(deals, (owners = found));
  }
  return owners.has(entityUuid);
}

/** Payment key → the text shown. */
export const PAYMENTS_FR: Readonly<Record<string, string>> = {
  AMERICAN_EXPRESS: 'AMEX',
  CASH: 'ESPÈCES',
  CB: 'CARTE BLEUE',
  CHECK: 'CHÈQUE',
  MASTERCARD: 'MASTERCARD',
  CARVELLE13: 'CARVELLE 13',
  TICKET_LUNCH: 'TITRES RESTO',
  VISA: 'VISA',
  PURCHASE_VOUCHER: "BONS D'ACHAT",
  GIFT_VOUCHER: 'BONS CADEAUX',
};

export interface FilterEntry {
  id: string | number;
  name: string;
  isSelected: boolean;
  from: FilterGroupName;
  /** Quick filters only. */
  order?: number;
  isStatic?: boolean;
  isDisabled?: boolean;
}

export type FilterList = Partial<Record<FilterGroupName, FilterEntry[]>>;

/** What the filters read of the shared data set. */
export interface FilterContext {
  deals?: readonly { linkedEntity?: { uuid?: string } | null }[] | null;
  userLocation?: Position | readonly number[] | null;
}

export interface FilterResult<T> {
  shopsList: T[];
  /** 0 nothing selected and no search; 1 some filter selected; 2 a search text is set. */
  searching: 0 | 1 | 2;
}

/** The establishment whose fields a filter reads: the item itself on the directory, else its linkedEntity. */
function establishmentOf(
  item: unknown,
  origin: number | null | undefined,
): Partial<EntityRecord> | null {
  if (item === null || typeof item !== 'object') return null;
  if (origin === COMMERCES) return item as Partial<EntityRecord>;
  return ((item as { linkedEntity?: Partial<EntityRecord> | null }).linkedEntity ??
    null) as Partial<EntityRecord> | null;
}

const selected = (group: readonly FilterEntry[] | undefined) =>
  Array.isArray(group) ? group.filter((e) => e?.isSelected) : [];

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function openNow(entity: Partial<EntityRecord>, now: Date): boolean {
  if (entity['data#covid_19#covid_open'] !== true) return false;
  return isOpen(_fromArrayBuffer(entity.shopOpenings), now) === SHOP_OUVERT;
}

/** Where a quick filter is offered: the directory's list, the feeds of deals, products and news. */
export type QuickFilterScreen = 'directory' | 'feeds';

export interface QuickFilter {
  key: string;
  /** The chip's text; the feeds may word it for the establishment of their items. */
  label: string;
  feedLabel?: string;
  /** Place among the chips (equal orders by name). */
  order: number;
  /** Always shown as a chip, selected or not. */
  isStatic: { [S in QuickFilterScreen]?: boolean };
  on: readonly QuickFilterScreen[];
  /** Whether the establishment passes; null for a filter that orders instead (around me). */
  test: ((shop: Partial<EntityRecord>, context: FilterContext, now: Date) => boolean) | null;
}

/**
 * The quick filters: the one list the filtering, the chips of each screen and the tests read. A new
 * quick filter is one line here (and its key above).
 */
export const QUICK_FILTERS = [
  {
    key: SHOP_OPENED,
    label: 'Actuellement ouverts',
    feedLabel: 'Établissements ouverts',
    order: 0,
    isStatic: { directory: true, feeds: true },
    on: ['directory', 'feeds'],
    test: (shop, _context, now) => openNow(shop, now),
  },
  {
    key: COVID_DISTANCE_SELL,
    label: 'Vente à distance',
    order: 1,
    isStatic: {},
    on: ['directory'],
    test: (shop) =>
      shop['data#covid_19#covid_online_sell'] === true ||
      shop['data#covid_19#covid_phone_sell'] === true,
  },
  {
    key: COVID_DRIVE_SELL,
    label: 'Drive',
    order: 2,
    isStatic: {},
    on: ['directory'],
    test: (shop) => shop['data#covid_19#covid_drive_sell'] === true,
  },
  {
    key: COVID_DELIVERY_SELL,
    label: 'Livraison',
    order: 2,
    isStatic: {},
    on: ['directory'],
    test: (shop) => shop['data#covid_19#covid_home_delivery'] === true,
  },
  {
    key: IS_FAVORITE,
    label: 'Favoris',
    order: 4,
    isStatic: {},
    on: ['directory'],
    test: (shop) => shop.isBookmarked === true,
  },
  {
    key: CUSTOM_PAYMENTS,
    label: "Bon d'achat",
    order: 5,
    isStatic: {},
    on: ['directory'],
    test: (shop) => {
      const keys = listOf(shop['data#payments#key']);
      return keys.includes('PURCHASE_VOUCHER') || keys.includes('GIFT_VOUCHER');
    },
  },
  {
    key: HAS_DEALS,
    label: 'Bons plans',
    order: 6,
    isStatic: {},
    on: ['directory'],
    test: (shop, context) => hasDeals(shop.uuid, context.deals ?? undefined),
  },
  {
    key: AROUND_ME,
    label: 'Autour de moi',
    order: 1,
    isStatic: { feeds: true },
    on: ['feeds'],
    test: null,
  },
] as const satisfies readonly QuickFilter[];

export type QuickFilterKey = (typeof QUICK_FILTERS)[number]['key'];

/** A screen's quick filters as filter entries, none selected. */
export function quickFilterEntries(screen: QuickFilterScreen): FilterEntry[] {
  return QUICK_FILTERS.filter((q: QuickFilter) => q.on.includes(screen)).map((q: QuickFilter) => ({
    id: q.key,
    name: (screen === 'feeds' && q.feedLabel) || q.label,
    order: q.order,
    isStatic: q.isStatic[screen] === true,
    isSelected: false,
    from: DEFAULT,
  }));
}

function quickFilter(
  test: NonNullable<QuickFilter['test']>,
  context: FilterContext,
  origin: number | null | undefined,
  now: Date,
) {
  return (item: unknown): boolean => {
    const shop = establishmentOf(item, origin);
    return !!shop && test(shop, context, now);
  };
}

/** Nearest first; items whose distance cannot be measured go last, in their order. */
function sortAroundMe<T>(
  items: T[],
  position: readonly number[],
  origin: number | null | undefined,
): T[] {
  const measured = items.map((item, i) => {
    const shop = establishmentOf(item, origin);
    // Nothing is written on the item: it is the store's live record.
    const d = shop ? distanceBetweenTwoPoints(shop['location#coordinates'], position) : -1;
    return { item, i, d: d >= 0 ? d : Infinity };
  });
  measured.sort((a, b) => a.d - b.d || a.i - b.i);
  return measured.map((m) => m.item);
}

/**
 * Applies the selected filters: groups combine with AND, the entries of one group with OR, every
 * selected quick filter narrows further. Items that lack the field a filter reads never pass it.
 */
export function newFilterList<T>(
  items: readonly T[] | null | undefined,
  filterList: FilterList | null | undefined,
  context: FilterContext | null | undefined,
  origin?: number | null,
  search?: boolean,
  resultCode?: false,
  now?: Date,
): T[];
export function newFilterList<T>(
  items: readonly T[] | null | undefined,
  filterList: FilterList | null | undefined,
  context: FilterContext | null | undefined,
  origin: number | null | undefined,
  search: boolean | undefined,
  resultCode: true,
  now?: Date,
): FilterResult<T>;
export function newFilterList<T>(
  items: readonly T[] | null | undefined,
  filterList: FilterList | null | undefined,
  context: FilterContext | null | undefined,
  origin?: number | null,
  search = false,
  resultCode = false,
  now: Date = new Date(),
): T[] | FilterResult<T> {
  let list: T[] = Array.isArray(items) ? [...items] : [];
  let code: 0 | 1 | 2 = 0;
  const groups = filterList ?? {};
  const ctx = context ?? {};

  const quick = selected(groups[DEFAULT]);
  if (quick.length > 0) {
    code = 1;
    // An unknown key narrows nothing.
    const keys = new Set(quick.map((e) => e.id));
    for (const { key, test } of QUICK_FILTERS as readonly QuickFilter[])
      if (test && keys.has(key)) list = list.filter(quickFilter(test, ctx, origin, now));
    const position = ctx.userLocation;
    if (keys.has(AROUND_ME) && Array.isArray(position)) list = sortAroundMe(list, position, origin);
  }

  const tags = selected(groups[TAGS]);
  if (tags.length > 0) {
    code = 1;
    const names = new Set(tags.map((e) => e.name));
    list = list.filter((item) =>
      listOf((item as { 'data#tags'?: unknown })?.['data#tags']).some(
        (tag) => typeof tag === 'string' && names.has(tag.trim()),
      ),
    );
  }

  const categories = selected(groups[CATEGORIES]);
  if (categories.length > 0) {
    code = 1;
    const ids = new Set(categories.map((e) => e.id));
    list = list.filter((item) => {
      const parent = establishmentOf(item, origin)?.linkedCategory?.parentCategory;
      return !!parent && ids.has(parent.uuid);
    });
  }

  const payments = selected(groups[PAYMENTS]);
  if (payments.length > 0) {
    code = 1;
    const ids = new Set(payments.map((e) => e.id));
    list = list.filter((item) =>
      listOf(establishmentOf(item, origin)?.['data#payments#key']).some((k) =>
        ids.has(k as string),
      ),
    );
  }

  const points = selected(groups[POINTS]);
  if (points.length > 0) {
    code = 1;
    const ids = new Set(points.map((e) => e.id));
    list = list.filter((item) => ids.has((item as { type?: string })?.type as string));
  }

  if (search) code = 2;
  return resultCode ? { shopsList: list, searching: code } : list;
}

type UuidMap<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

/** The index's results for the text, best first, as records; the list unchanged without text or index. */
export function filterWord<T>(
  text: string | null | undefined,
  list: readonly T[],
  map: UuidMap<T> | null | undefined,
  index: Parameters<typeof searchUuids>[0],
): readonly T[] {
  if (!text || !index) return list;
  const lookup = (uuid: string): T | undefined =>
    map instanceof Map
      ? map.get(uuid)
      : map
        ? (map as Readonly<Record<string, T>>)[uuid]
        : undefined;
  const found: T[] = [];
  for (const uuid of searchUuids(index, text)) {
    const record = lookup(uuid);
    if (record !== undefined) found.push(record);
  }
  return found;
}

/**
 * The list with one entry flipped: a new list, a new group and a new entry, the given list left as it
 * was, so that it may run inside a state update any number of times. An unknown id gives the list back.
 */
export function toggleFilter(
  filterList: FilterList,
  id: FilterEntry['id'],
  from: FilterGroupName,
): FilterList {
  const group = filterList[from];
  const at = Array.isArray(group) ? group.findIndex((e) => e?.id === id) : -1;
  if (at < 0) return filterList;
  const entries = [...group!];
  entries[at] = { ...entries[at]!, isSelected: !entries[at]!.isSelected };
  return { ...filterList, [from]: entries };
}

/** Unselects every entry in place; gives a new list object with the same groups. */
export function filterReset(filterList: FilterList): FilterList {
  for (const group of Object.values(filterList)) {
    if (Array.isArray(group)) for (const entry of group) entry.isSelected = false;
  }
  return { ...filterList };
}

/** One entry per top-level category, in the given order. */
export function categoriesFiltered(
  categories:
    | readonly (Pick<CategoryRecord, 'uuid' | 'data#label#fr_FR'> & { parentCategory?: unknown })[]
    | null
    | undefined,
): FilterEntry[] {
  if (!Array.isArray(categories)) return [];
  return categories
    .filter((c) => c && !c.parentCategory)
    .map((c) => ({ id: c.uuid, name: c['data#label#fr_FR'], isSelected: false, from: CATEGORIES }));
}

/** Sets the screen's "categories" group from the category records, keeping the other groups. */
export function makeCategoriesState(
  setFilterList: (update: (previous: FilterList) => FilterList) => void,
  categories: Parameters<typeof categoriesFiltered>[0],
): void {
  if (!Array.isArray(categories) || categories.length === 0) return;
  const entries = categoriesFiltered(categories);
  setFilterList((previous) => ({ ...previous, [CATEGORIES]: entries }));
}
