// Positions and areas on the globe: distances, area tests and margins. Pure functions.
import type { MapBounds } from '@/config';

import { isArrayValid, isCoordinatesValid } from './validity';

export const EARTH_RADIUS = 6371000;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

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
