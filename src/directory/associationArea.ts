// The association's area, from the build configuration.
import { mapBounds, type MapBounds } from '@/config';
import { inMapBound } from '@/data/geometry';

/** The association's area: [north-east corner, south-west corner]. */
export const MAPBOUNDS: MapBounds = mapBounds();

export function userInMapBound(position: unknown): boolean {
  return inMapBound(position, MAPBOUNDS);
}
