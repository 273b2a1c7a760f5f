// What the directory home screen decides: its filter groups, the list's ranking and where an
// opened notification leads.
import type { Position } from '@/config';
import type { PendingNotification } from '@/data/sharedData';
import {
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
  SHOP_OPENED,
  type FilterEntry,
} from '@/data/filters';
import { distanceBetweenTwoPoints, mapBoundFilter, offsetMapBound } from '@/data/geometry';
import { isArrayValid } from '@/data/validity';
import type { EntityRecord, PointOfInterestRecord } from '@/data/records';

import { poiKind } from '@/data/poiKinds';

/** Kind of the record whose callout is open. */
export const FROM_SHOP = 0;
export const FROM_PoI = 1;
export type CalloutFrom = typeof FROM_SHOP | typeof FROM_PoI;

/** Result code of the list: 3 when nothing lies in the visible area. */
export const SEARCH_EMPTY_AREA = 3;

/** The quick filters, every one unselected. */
export function defaultFilters(): FilterEntry[] {
  const entry = (id: string, name: string, order: number, isStatic: boolean): FilterEntry => ({
    id,
    name,
    order,
    isStatic,
    isSelected: false,
    from: DEFAULT,
  });
  return [
    entry(SHOP_OPENED, 'Actuellement ouverts', 0, true),
    entry(COVID_DISTANCE_SELL, 'Vente à distance', 1, false),
    entry(COVID_DRIVE_SELL, 'Drive', 2, false),
    entry(COVID_DELIVERY_SELL, 'Livraison', 2, false),
    entry(IS_FAVORITE, 'Favoris', 4, false),
    entry(CUSTOM_PAYMENTS, "Bon d'achat", 5, false),
    entry(HAS_DEALS, 'Bons plans', 6, false),
  ];
}

/**
 * One entry per payment key, in order of first appearance. A key without a French label is left
 * out: the header sorts by name and the filter screen upper-cases it.
 */
export function extractPayments(shops: readonly EntityRecord[]): FilterEntry[] {
  const entries = new Map<string, FilterEntry>();
  for (const shop of shops) {
    const keys = shop?.['data#payments#key'];
    if (!Array.isArray(keys)) continue;
    for (const key of keys) {
      if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(PAYMENTS_FR, key))
        continue;
      entries.set(key, { id: key, name: PAYMENTS_FR[key]!, isSelected: false, from: PAYMENTS });
    }
  }
  return [...entries.values()];
}

/** The "payments" group, or none when there are no establishments. */
export function shopProcessing(shops: unknown): FilterEntry[] | undefined {
  return isArrayValid(shops) ? extractPayments(shops as EntityRecord[]) : undefined;
}

/**
 * One entry per kind present, in order of first appearance, or none when there are no points.
 * A kind outside the table is left out, for the same reason as an unlabelled payment.
 */
export function pointProcessing(points: unknown): FilterEntry[] | undefined {
  if (!isArrayValid(points)) return undefined;
  const entries = new Map<string, FilterEntry>();
  for (const point of points as PointOfInterestRecord[]) {
    const type = point?.type;
    const kind = poiKind(type);
    if (!kind || entries.has(type)) continue;
    entries.set(type, { id: type, name: kind.FR, isSelected: false, from: POINTS });
  }
  return [...entries.values()];
}

/** The day of the month set to -90, counted the calendar way: 91 days before the 1st, same time. */
export function recencyThreshold(now: Date): Date {
  const d = new Date(now.getTime());
  d.setDate(-90);
  return d;
}

/** An establishment as ranked: with its in-memory annotations. */
export type RankedShop = EntityRecord & {
  userDistance?: number;
  totalContents?: number;
  score?: number;
};

export interface SortResult {
  list: RankedShop[];
  emptyArea: boolean;
}

interface Scale {
  min: number;
  max: number;
}

/** Over the distinct values: the first and the one at ⌊0.98 n⌋; none above 0 gives 0 and +∞. */
function scaleOf(values: number[]): Scale {
  const distinct = [...new Set(values)].sort((a, b) => a - b);
  if (distinct.length === 0 || !distinct.some((v) => v > 0)) return { min: 0, max: Infinity };
  return { min: distinct[0]!, max: distinct[Math.floor(0.98 * distinct.length)]! };
}

/** Ranks by distance to the user, recent activity and products, inside the widened visible area. */
export function sortShops(
  shops: readonly EntityRecord[],
  bounds: unknown,
  userLocation: Position | readonly number[] | null | undefined,
  textSearch: boolean,
  now: Date = new Date(),
): SortResult {
  if (!Array.isArray(shops) || shops.length === 0) return { list: [], emptyArea: false };
  if (textSearch) return { list: [...shops], emptyArea: false };

  const threshold = recencyThreshold(now).getTime();
  const kept: RankedShop[] = isArrayValid(bounds)
    ? mapBoundFilter(shops, offsetMapBound(bounds))
    : [...shops];

  const hasPosition = Array.isArray(userLocation);
  const activity = kept.map((shop) => {
    if (hasPosition)
      shop.userDistance = distanceBetweenTwoPoints(shop['location#coordinates'], userLocation);
    const products = shop.products?.length ?? 0;
    const recent = (shop.contents ?? []).filter(
      (c) => c?.publishTime instanceof Date && c.publishTime.getTime() >= threshold,
    ).length;
    shop.totalContents = products + recent;
    return products > 0 || recent > 0;
  });

  const dist = scaleOf(
    hasPosition
      ? kept.map((s) => s.userDistance).filter((d): d is number => d !== undefined && d >= 0)
      : [],
  );
  const count = scaleOf(kept.map((s) => s.totalContents!));

  kept.forEach((shop, i) => {
    const d = hasPosition ? shop.userDistance : undefined;
    // An establishment without a position has no distance (NaN), not an unorderable score.
    const distancePart =
      d === undefined || !(d >= 0) || d > dist.max
        ? 0
        : 500 - (499 * (d - dist.min)) / (dist.max - dist.min);
    const t = shop.totalContents!;
    const countPart = t > count.max ? 150 : (149 * (t - count.min)) / (count.max - count.min);
    shop.score = distancePart + countPart + (activity[i] ? 350 : 0);
  });

  // A scale of one value above 0 has no width: its part is undefined and nothing is reordered.
  const degenerate = kept.some((s) => Number.isNaN(s.score));
  const list = degenerate
    ? kept
    : kept
        .map((shop, i) => ({ shop, i }))
        .sort((a, b) => b.shop.score! - a.shop.score! || a.i - b.i)
        .map((x) => x.shop);
  return { list, emptyArea: kept.length === 0 };
}

/** The list's result code: the filters' code, else 3 for an empty area, else 0. */
export function listResultCode(filterCode: number, emptyArea: boolean): number {
  if (filterCode !== 0) return filterCode;
  return emptyArea ? SEARCH_EMPTY_AREA : 0;
}

export interface NotificationRoute {
  type: 'c' | 'p';
  uuid: string | undefined;
  shopUuid: string | undefined;
  userLocation: Position | null | undefined;
  notification: PendingNotification;
}

/** Where an opened notification leads on the establishment page; none for another scope. */
export function notificationRoute(
  notification: PendingNotification,
  userLocation: Position | null | undefined,
): NotificationRoute | null {
  const scope = notification.subject_scope;
  const type = scope === 'NEWS' || scope === 'DEAL' ? 'c' : scope === 'PRODUCT' ? 'p' : null;
  if (!type) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    type,
    uuid: text(notification.subject_uuid),
    shopUuid: text(notification.entity_uuid),
    userLocation,
    notification,
  };
}
