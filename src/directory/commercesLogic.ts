// What the directory home screen decides: its filter groups, the list's ranking and where an
// opened notification leads.
import type { MapBounds, Position } from '@/config';
import type { PendingNotification } from '@/data/sharedData';
import type { CommercePageParams } from '@/navigation/routes';
import {
  PAYMENTS,
  PAYMENTS_FR,
  POINTS,
  quickFilterEntries,
  type FilterEntry,
} from '@/data/filters';
import { distanceBetweenTwoPoints, mapBoundFilter, offsetMapBound } from '@/data/geometry';
import { isArrayValid, isCoordinatesValid } from '@/data/validity';
import type { EntityRecord, PointOfInterestRecord } from '@/data/records';

import { poiKind } from '@/data/poiKinds';

/** Kind of the record whose callout is open. */
export const FROM_SHOP = 0;
export const FROM_PoI = 1;
export type CalloutFrom = typeof FROM_SHOP | typeof FROM_PoI;

/** Result code of the list: 3 when nothing lies in the visible area. */
export const SEARCH_EMPTY_AREA = 3;

/** The directory's quick filters, every one unselected. */
export function defaultFilters(): FilterEntry[] {
  return quickFilterEntries('directory');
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

/** What the last ranking found of an establishment. */
export interface Ranking {
  userDistance?: number;
  totalContents: number;
  score?: number;
}

// Kept beside the records, never on them: a live record is the store's, and one carrying a
// property its schema does not name is refused by the store's next write of it (a favourite).
const rankings = new WeakMap<object, Ranking>();

/** The last ranking of an establishment by sortShops; none before it was ranked. */
export function rankingOf(shop: EntityRecord): Ranking | undefined {
  return rankings.get(shop);
}

/** An establishment as ranked. */
export type RankedShop = EntityRecord;

export interface SortResult {
  list: RankedShop[];
  emptyArea: boolean;
}

interface Scale {
  min: number;
  max: number;
}

/** Over the distinct values: the first and the one at ⌊0.98 n⌋; none above 0 gives 0 and +∞. */
function scaleOf(values: Float64Array): Scale {
  const sorted = values.slice().sort();
  let distinct = 0;
  for (let i = 0; i < sorted.length; i += 1)
    if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[distinct++] = sorted[i]!;
  if (distinct === 0 || !(sorted[distinct - 1]! > 0)) return { min: 0, max: Infinity };
  return { min: sorted[0]!, max: sorted[Math.floor(0.98 * distinct)]! };
}

/** The same over whole counts, without sorting them: the counts of a town are few and small. */
function countScale(counts: Float64Array): Scale {
  let max = 0;
  for (const c of counts) if (c > max) max = c;
  if (!(max > 0)) return { min: 0, max: Infinity };
  if (max > 4096) return scaleOf(counts);
  const seen = new Uint8Array(max + 1);
  for (const c of counts) seen[c] = 1;
  let distinct = 0;
  let min = -1;
  for (let v = 0; v <= max; v += 1)
    if (seen[v]) {
      if (min < 0) min = v;
      distinct += 1;
    }
  let at = Math.floor(0.98 * distinct);
  for (let v = 0; v <= max; v += 1) if (seen[v] && at-- === 0) return { min, max: v };
  return { min, max };
}

/** What ranking reads of an establishment's products and contents. */
interface Activity {
  products: number;
  /** Publication times of its contents, in ascending order. */
  published: Float64Array;
}

function activityOf(shop: EntityRecord, productCounts?: ReadonlyMap<string, number>): Activity {
  const contents = shop.contents ?? [];
  const times: number[] = [];
  for (const c of contents) if (c?.publishTime instanceof Date) times.push(c.publishTime.getTime());
  const products = productCounts ? (productCounts.get(shop.uuid) ?? 0) : shop.products?.length;
  return { products: products ?? 0, published: Float64Array.from(times).sort() };
}

/** How many of the ascending times are at or after the threshold. */
function countFrom(times: Float64Array, threshold: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! < threshold) lo = mid + 1;
    else hi = mid;
  }
  return times.length - lo;
}

/** Highest score first, equal scores in their incoming order (a counting sort on score ranks). */
function byScore<T>(items: readonly T[], scores: Float64Array): T[] {
  const n = items.length;
  const distinct = scores.slice().sort();
  let m = 0;
  for (let i = 0; i < n; i += 1)
    if (i === 0 || distinct[i] !== distinct[i - 1]) distinct[m++] = distinct[i]!;
  const rank = new Uint32Array(n);
  const starts = new Uint32Array(m + 1);
  for (let i = 0; i < n; i += 1) {
    let lo = 0;
    let hi = m;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (distinct[mid]! < scores[i]!) lo = mid + 1;
      else hi = mid;
    }
    // Rank 0 for the highest score.
    rank[i] = m - 1 - lo;
    starts[m - lo] = starts[m - lo]! + 1;
  }
  for (let r = 1; r <= m; r += 1) starts[r] = starts[r]! + starts[r - 1]!;
  const out = new Array<T>(n);
  for (let i = 0; i < n; i += 1) out[starts[rank[i]!]!++] = items[i]!;
  return out;
}

// Reading products and contents goes through the store's backlinks, which copy their lists: each
// establishment's are read once for as long as the lists they come from stay the same.
let activityKey: readonly unknown[] = [];
let activities = new WeakMap<object, Activity>();
function activityTable(key: readonly unknown[] | undefined): WeakMap<object, Activity> | null {
  if (!key) return null;
  if (key.length !== activityKey.length || key.some((k, i) => k !== activityKey[i])) {
    activityKey = [...key];
    activities = new WeakMap();
  }
  return activities;
}

/**
 * Ranks by distance to the user, recent activity and products, inside the widened visible area.
 * `activityKey` names what the product and content counts come from (the shared data's product
 * counts, deal and news lists): while it stays the same, each establishment's counts are read only
 * once. `productCounts` gives each establishment's number of products by uuid, instead of its
 * `products`.
 */
export function sortShops(
  shops: readonly EntityRecord[],
  bounds: unknown,
  userLocation: Position | readonly number[] | null | undefined,
  textSearch: boolean,
  now: Date = new Date(),
  activityKey?: readonly unknown[],
  productCounts?: ReadonlyMap<string, number>,
): SortResult {
  if (!Array.isArray(shops) || shops.length === 0) return { list: [], emptyArea: false };
  if (textSearch) return { list: [...shops], emptyArea: false };

  const threshold = recencyThreshold(now).getTime();
  const kept: RankedShop[] = isArrayValid(bounds)
    ? mapBoundFilter(shops, offsetMapBound(bounds))
    : [...shops];
  const n = kept.length;
  const table = activityTable(activityKey);

  const hasPosition = Array.isArray(userLocation);
  const distances = new Float64Array(n);
  const counts = new Float64Array(n);
  const active = new Uint8Array(n);
  const measured: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const shop = kept[i]!;
    const ranking: Ranking = { totalContents: 0 };
    rankings.set(shop, ranking);
    if (hasPosition) {
      const d = distanceBetweenTwoPoints(shop['location#coordinates'], userLocation);
      ranking.userDistance = d;
      distances[i] = d;
      if (d >= 0) measured.push(d);
    }
    let activity = table?.get(shop);
    if (!activity) {
      activity = activityOf(shop, productCounts);
      table?.set(shop, activity);
    }
    const recent = countFrom(activity.published, threshold);
    ranking.totalContents = activity.products + recent;
    counts[i] = ranking.totalContents;
    active[i] = activity.products > 0 || recent > 0 ? 1 : 0;
  }

  const dist = scaleOf(Float64Array.from(measured));
  const count = countScale(counts);

  const scores = new Float64Array(n);
  let degenerate = false;
  for (let i = 0; i < n; i += 1) {
    const d = hasPosition ? distances[i]! : NaN;
    // An establishment without a position has no distance (NaN), not an unorderable score.
    const distancePart =
      !(d >= 0) || d > dist.max ? 0 : 500 - (499 * (d - dist.min)) / (dist.max - dist.min);
    const t = counts[i]!;
    const countPart = t > count.max ? 150 : (149 * (t - count.min)) / (count.max - count.min);
    const score = distancePart + countPart + (active[i] ? 350 : 0);
    rankings.get(kept[i]!)!.score = score;
    scores[i] = score;
    if (Number.isNaN(score)) degenerate = true;
  }

  // A scale of one value above 0 has no width: its part is undefined and nothing is reordered.
  if (degenerate) return { list: kept, emptyArea: n === 0 };
  return { list: byScore(kept, scores), emptyArea: n === 0 };
}

/**
 * The smallest area ([north-east, south-west]) that holds every record with a position; null when
 * none has one.
 */
export function boundsOf(
  records: readonly { 'location#coordinates'?: unknown }[] | null | undefined,
): MapBounds | null {
  let east = -Infinity;
  let north = -Infinity;
  let west = Infinity;
  let south = Infinity;
  for (const r of records ?? []) {
    const c = r?.['location#coordinates'];
    if (!isCoordinatesValid(c)) continue;
    east = Math.max(east, c[0]);
    west = Math.min(west, c[0]);
    north = Math.max(north, c[1]);
    south = Math.min(south, c[1]);
  }
  if (east === -Infinity) return null;
  return [
    [east, north],
    [west, south],
  ];
}

/** The list's result code: the filters' code, else 3 for an empty area, else 0. */
export function listResultCode(filterCode: number, emptyArea: boolean): number {
  if (filterCode !== 0) return filterCode;
  return emptyArea ? SEARCH_EMPTY_AREA : 0;
}

/** Where an opened notification leads on the establishment page; none for another scope. */
export function notificationRoute(notification: PendingNotification): CommercePageParams | null {
  const scope = notification.subject_scope;
  const type = scope === 'NEWS' || scope === 'DEAL' ? 'c' : scope === 'PRODUCT' ? 'p' : null;
  if (!type) return null;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const uuid = text(notification.subject_uuid);
  const shopUuid = text(notification.entity_uuid);
  if (uuid) return shopUuid ? { type, uuid, shopUuid } : { type, uuid };
  // Without its item, the notification still names its establishment.
  return shopUuid ? { type: 'e', uuid: shopUuid } : null;
}
