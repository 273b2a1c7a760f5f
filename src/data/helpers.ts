// Small stateless helpers shared by the screens: geometry, checks, colours, prices, links and analytics.
import { Colors } from '@/theme/Colors';
import { mapBounds, type MapBounds, type Position } from '@/config';
import { analytics, type AnalyticsParams } from '@/platform/analytics';
import { browser } from '@/platform/browser';
import { launcher, type ShareOptions } from '@/platform/launcher';

import type { ProductRecord } from './records';
import { accessClaims } from './tokenCodec';

export const EARTH_RADIUS = 6371000;

/** The association's area: [north-east corner, south-west corner]. */
export const MAPBOUNDS: MapBounds = mapBounds();

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

// ---------------------------------------------------------------- geometry

/** Great-circle distance in metres (haversine); with a step, rounded up to a multiple of it. -1 when a position is missing. */
export function distanceBetweenTwoPoints(a: unknown, b: unknown, step?: number): number {
  if (!Array.isArray(a) || !Array.isArray(b)) return -1;
  const [lon1, lat1] = a as number[];
  const [lon2, lat2] = b as number[];
  const dLat = toRad(lat2! - lat1!);
  const dLon = toRad(lon2! - lon1!);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(lat1!)) * Math.cos(toRad(lat2!)) * Math.sin(dLon / 2) ** 2;
  const distance = 2 * EARTH_RADIUS * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  if (step !== undefined && step > 0) return Math.ceil(distance / step) * step;
  return distance;
}

/** Strictly inside the rectangle of the area's two corners; a position on an edge is outside. */
export function inMapBound(position: unknown, area: unknown): boolean {
  if (!isCoordinatesValid(position) || !isArrayValid(area)) return false;
  const [ne, sw] = area as unknown[];
  if (!isCoordinatesValid(ne) || !isCoordinatesValid(sw)) return false;
  // A valid pair may be a record { 0, 1 } rather than a list: read it by index.
  const lon = position[0];
  const lat = position[1];
  const east = Math.max(ne[0], sw[0]);
  const west = Math.min(ne[0], sw[0]);
  const north = Math.max(ne[1], sw[1]);
  const south = Math.min(ne[1], sw[1]);
  return lon > west && lon < east && lat > south && lat < north;
}

export function userInMapBound(position: unknown): boolean {
  return inMapBound(position, MAPBOUNDS);
}

/** The records whose position lies inside the area, in order; an area that is not two corners gives none. */
export function mapBoundFilter<T extends { 'location#coordinates'?: unknown }>(
  records: readonly T[] | null | undefined,
  area: unknown,
): T[] {
  if (!Array.isArray(area) || area.length !== 2 || !Array.isArray(records)) return [];
  return records.filter((r) => r != null && inMapBound(r['location#coordinates'], area));
}

/** The area widened by margins in percent of its height (north, south) and width (east, west). */
export function offsetMapBound<A>(
  area: A,
  north = 25,
  south = 25,
  east = 20,
  west = 20,
): A | MapBounds {
  if (!isArrayValid(area)) return area;
  const corners = area as unknown as unknown[];
  const [ne, sw] = corners;
  if (corners.length !== 2 || !isArrayValid(ne) || !isArrayValid(sw)) return area;
  const [E, N] = ne as number[];
  const [W, S] = sw as number[];
  const width = distanceBetweenTwoPoints([E, N], [W, N]);
  const height = distanceBetweenTwoPoints([E, N], [E, S]);
  const newN = N! + toDeg(((north / 100) * height) / EARTH_RADIUS);
  const newS = S! - toDeg(((south / 100) * height) / EARTH_RADIUS);
  const newE = E! + toDeg(((east / 100) * width) / (EARTH_RADIUS * Math.cos(toRad(N!))));
  const newW = W! - toDeg(((west / 100) * width) / (EARTH_RADIUS * Math.cos(toRad(S!))));
  return [
    [newE, newN],
    [newW, newS],
  ];
}

// ---------------------------------------------------------------- checks

export function isArrayValid(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** A list or record whose elements 0 and 1 are numbers. */
export function isCoordinatesValid(value: unknown): value is [number, number] {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<number, unknown>;
  return Number.isFinite(v[0]) && Number.isFinite(v[1]);
}

type Kind =
  | 'string'
  | 'number'
  | 'boolean'
  | 'object'
  | 'function'
  | 'bigint'
  | 'symbol'
  | 'undefined';

/** A list or record whose first element is of the given kind. */
export function isStoreArrayValid(value: unknown, kind: Kind = 'string'): boolean {
  if (value === null || typeof value !== 'object') return false;
  return typeof (value as Record<number, unknown>)[0] === kind;
}

/** A store record still valid; anything without the store's validity test is taken as it is. */
function recordValid(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return false;
  const isValid = (record as { isValid?: unknown }).isValid;
  if (typeof isValid !== 'function') return true;
  try {
    return isValid.call(record) === true;
  } catch {
    return false;
  }
}

/** Every record of the list (or the one record, with `single`) is still in the store; an empty list is valid. */
export function isStoreListValid(value: unknown, forceInvalid = false, single = false): boolean {
  if (forceInvalid) return false;
  if (Array.isArray(value)) return value.every(recordValid);
  return single && recordValid(value);
}

export function isStoreMapValid(map: unknown): boolean {
  if (map === null || map === undefined || typeof map !== 'object') return false;
  const values = map instanceof Map ? [...map.values()] : Object.values(map);
  return values.every(recordValid);
}

/** Whether one of the deals belongs to the establishment. */
export function hasDeals(
  entityUuid: string | null | undefined,
  deals: readonly { linkedEntity?: { uuid?: string } | null }[] | null | undefined,
): boolean {
  if (!Array.isArray(deals) || entityUuid == null) return false;
  return deals.some((deal) => deal?.linkedEntity?.uuid === entityUuid);
}

// ---------------------------------------------------------------- colours

/** White text on dark colours, black on light ones. */
export function getTxtColor(color: string): '#FFFFFF' | '#000000' {
  const n = parseInt(String(color).replace('#', '').slice(0, 6), 16);
  const luma = 0.3 * ((n >> 16) & 255) + 0.59 * ((n >> 8) & 255) + 0.11 * (n & 255);
  return !Number.isNaN(n) && luma <= 128 ? '#FFFFFF' : '#000000';
}

export interface RGBA {
  r: number;
  g: number;
  b: number;
  /** null when the colour has no alpha. */
  a: number | null;
}

const HEX = /^#[0-9a-f]+$/i;

/** Reads "#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA" (alpha forms only with 4 and 8 digits) or "rgb(a)(…)". */
function pSBCr(color: string): RGBA | null {
  if (typeof color !== 'string') return null;
  let d = color;
  const n = d.length;
  if (n > 9) {
    const parts = d.split(',');
    if (parts.length < 3 || parts.length > 4) return null;
    const open = parts[0]!.indexOf('(');
    const r = parseInt(parts[0]!.slice(open + 1), 10);
    const g = parseInt(parts[1]!, 10);
    const b = parseInt(parts[2]!, 10);
    const a = parts[3] !== undefined ? parseFloat(parts[3]) : null;
    if (open < 0 || [r, g, b].some(Number.isNaN) || (a !== null && Number.isNaN(a))) return null;
    return { r, g, b, a };
  }
  if (n === 8 || n === 6 || n < 4 || !HEX.test(d)) return null;
  if (n < 6) d = '#' + d[1] + d[1] + d[2] + d[2] + d[3] + d[3] + (n > 4 ? d[4]! + d[4] : '');
  const hex = d.slice(1);
  const byte = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const withAlpha = n === 9 || n === 5;
  return {
    r: byte(0),
    g: byte(1),
    b: byte(2),
    a: withAlpha ? Math.round((byte(3) / 255) * 1000) / 1000 : null,
  };
}

const hex2 = (v: number) => Math.max(0, Math.min(255, v)).toString(16).padStart(2, '0');

/**
 * Shades (weight < 0 towards black, > 0 towards white), blends with a second colour, or converts
 * between the # and rgb forms ("c"). Gives null for a weight outside -1…1 or a colour it cannot read.
 */
function pSBCImpl(
  weight: number,
  color: string,
  to?: string | null,
  linear?: boolean,
): string | null {
  const toIsText = typeof to === 'string';
  if (typeof weight !== 'number' || Number.isNaN(weight) || weight < -1 || weight > 1) return null;
  if (typeof color !== 'string' || (color[0] !== 'r' && color[0] !== '#')) return null;
  if (to && !toIsText) return null;
  const from = pSBCr(color);
  const negative = weight < 0;
  const target =
    to && to !== 'c'
      ? pSBCr(to)
      : negative
        ? { r: 0, g: 0, b: 0, a: null }
        : { r: 255, g: 255, b: 255, a: null };
  if (!from || !target) return null;
  const w = Math.abs(weight);
  const keep = 1 - w;
  const mix = (own: number, other: number) =>
    linear
      ? Math.round(keep * own + w * other)
      : Math.round(Math.sqrt(keep * own * own + w * other * other));
  const r = mix(from.r, target.r);
  const g = mix(from.g, target.g);
  const b = mix(from.b, target.b);
  let a: number | null;
  if (from.a === null && target.a === null) a = null;
  else if (from.a === null) a = target.a;
  else if (target.a === null) a = from.a;
  else a = keep * from.a + w * target.a;
  const rgbForm = toIsText ? to.length > 9 || (to === 'c' && color.length <= 9) : color.length > 9;
  if (rgbForm) {
    return a === null
      ? `rgb(${r},${g},${b})`
      : `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
  }
  return '#' + hex2(r) + hex2(g) + hex2(b) + (a === null ? '' : hex2(Math.round(255 * a)));
}

export const pSBC = Object.assign(pSBCImpl, { pSBCr });

// ---------------------------------------------------------------- products

function timeOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const t = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isNaN(t) ? null : t;
}

/** The special price applies after its start date (strictly) and up to its end date, when they are given. */
export function renderSpecialPrice(
  product:
    | Pick<
        ProductRecord,
        'data#special_price' | 'data#special_price_from_date' | 'data#special_price_to_date'
      >
    | null
    | undefined,
  now: Date = new Date(),
): boolean {
  const price = product?.['data#special_price'];
  if (price === null || price === undefined || price === '') return false;
  const from = timeOf(product!['data#special_price_from_date']);
  if (from === null) return true;
  const to = timeOf(product!['data#special_price_to_date']);
  const t = now.getTime();
  // Ties count as "not yet" at the start and "still" at the end. A start after the end never applies.
  return from < t && (to === null || t <= to);
}

// ---------------------------------------------------------------- text

export function jsUcFirst<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return (text.charAt(0).toUpperCase() + text.slice(1)) as T;
}

// ---------------------------------------------------------------- links, sharing, analytics

export interface Navigator {
  navigate(route: 'Browser', params: { url: string; title: string }): void;
}

function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1]!.toLowerCase() : '';
}

/**
 * Web pages (http, https) open in the system's in-app browser, or in our browser screen where there is
 * none; "mailto:" opens the mail composer. Any other address does nothing. Failures are ignored.
 */
export async function openUrl(
  url: unknown,
  navigation?: Navigator | null,
  title = '',
): Promise<void> {
  if (typeof url !== 'string') return;
  // Open exactly the text whose scheme was checked, not the raw one with its surrounding spaces.
  const address = url.trim();
  const scheme = schemeOf(address);
  try {
    if (scheme === 'mailto') {
      await launcher.openURL('mailto:' + address.slice('mailto:'.length));
      return;
    }
    if (scheme !== 'http' && scheme !== 'https') return;
    if (await browser.isAvailable()) {
      await browser.open(address, {
        toolbarColor: Colors.mainColor,
        controlsColor: Colors.snow,
        showTitle: true,
        collapseToolbar: true,
        shareAction: true,
      });
    } else {
      navigation?.navigate('Browser', { url: address, title });
    }
  } catch {
    // Nothing to tell the user: the link simply does not open.
  }
}

/** Logs the event, then opens the share sheet. */
export async function openShare(
  options: ShareOptions,
  event = 'share',
  params?: AnalyticsParams,
): Promise<void> {
  firebaseLog(event, params);
  try {
    await launcher.share(options);
  } catch {
    // A dismissed or failed share sheet changes nothing.
  }
}

export function firebaseLog(event: string, params?: AnalyticsParams): void {
  analytics.logEvent(event, params).catch(() => {});
}

// ---------------------------------------------------------------- account

/** Whether the access token belongs to a professional (claim ctx.uem). */
export function isShopUser(accessToken: string | null | undefined): boolean {
  if (!accessToken) return false;
  return accessClaims(accessToken)?.ctx?.uem === true;
}

export type { Position };
