// Markers of the directory map: features of the records, their clustering and the layers that draw them.
import Supercluster from 'supercluster';

import type { MapBounds } from '@/config';
import { CATEGORY_MARKERS } from '@/theme/markers';
import { isCoordinatesValid } from '@/data/validity';
import { pSBC } from '@/theme/colorMath';
import { getCategoryIcon, getPoIIcon } from '@/data/markerIcons';
import type { EntityRecord, PointOfInterestRecord } from '@/data/records';
import type {
  MapLayer,
  MarkerFeature,
  MarkerFeatureCollection,
  MarkerProperties,
} from '@/platform/map.types';

import { FROM_PoI, FROM_SHOP } from './commercesLogic';
import { POI_KINDS } from '@/data/poiKinds';

export const SOURCE_ID = 'symbolLocationSource';
export const CLUSTER_RADIUS = 40;
export const CLUSTER_MAX_ZOOM = 18;

type Located = { 'location#coordinates'?: unknown; 'location#type'?: string };

function feature(record: Located, properties: MarkerProperties): MarkerFeature | null {
  const c = record['location#coordinates'];
  // A record without a usable position cannot be placed.
  if (!isCoordinatesValid(c)) return null;
  return {
    type: 'Feature',
    geometry: { type: (record['location#type'] as 'Point') || 'Point', coordinates: [c[0], c[1]] },
    properties,
  };
}

/** One feature per establishment, then one per point of interest. */
export function collectionGeoJson(
  shops: readonly EntityRecord[] | null | undefined,
  points: readonly PointOfInterestRecord[] | null | undefined,
): MarkerFeatureCollection {
  const features: MarkerFeature[] = [];
  for (const shop of shops ?? []) {
    const f = feature(shop, {
      uuid: shop.uuid,
      type: shop.type,
      internal: FROM_SHOP,
      image: getCategoryIcon(shop, CATEGORY_MARKERS),
    });
    if (f) features.push(f);
  }
  for (const point of points ?? []) {
    const f = feature(point, {
      uuid: point.uuid,
      type: point.type,
      internal: FROM_PoI,
      image: getPoIIcon(point, POI_KINDS),
    });
    if (f) features.push(f);
  }
  return { type: 'FeatureCollection', features };
}

export type ClusterIndex = Supercluster<MarkerProperties>;

export function createClusterIndex(collection: MarkerFeatureCollection): ClusterIndex {
  const index = new Supercluster<MarkerProperties>({
    radius: CLUSTER_RADIUS,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
  index.load(collection.features as Supercluster.PointFeature<MarkerProperties>[]);
  return index;
}

/** Clusters and single markers of the whole area at the nearest whole zoom (halves go up). */
export function clustersOf(
  index: ClusterIndex,
  area: MapBounds,
  zoom: number,
): MarkerFeatureCollection {
  const [[east, north], [west, south]] = area;
  const features = index.getClusters([west, south, east, north], Math.round(zoom));
  return { type: 'FeatureCollection', features: features as MarkerFeature[] };
}

/** Clusters darken with their size; the ring is a lighter main colour. */
export function markerLayers(mainColor: string): MapLayer[] {
  const shade = (w: number) => pSBC(w, mainColor) ?? mainColor;
  return [
    {
      id: 'clusteredPoints',
      type: 'circle',
      filter: ['has', 'point_count'],
      paint: {
        'circle-color': [
          'step',
          ['get', 'point_count'],
          mainColor,
          10,
          shade(-0.3),
          40,
          shade(-0.6),
        ],
        'circle-radius': ['step', ['get', 'point_count'], 15, 10, 20, 40, 25],
        'circle-stroke-width': 2,
        'circle-stroke-opacity': 0.9,
        'circle-stroke-color': shade(0.3),
        'circle-pitch-alignment': 'map',
      },
    },
    {
      id: 'pointCount',
      type: 'symbol',
      filter: ['has', 'point_count'],
      layout: {
        'text-field': '{point_count}',
        'text-size': 12,
        'text-pitch-alignment': 'map',
        'text-allow-overlap': true,
      },
      paint: { 'text-color': '#ffffff' },
    },
    {
      id: 'symbolLocationLayer',
      type: 'symbol',
      filter: ['!', ['has', 'point_count']],
      layout: {
        'icon-image': '{image}',
        'icon-allow-overlap': true,
        'icon-size': 0.8,
      },
    },
  ];
}
