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

const shopFeature = (shop: EntityRecord) =>
  feature(shop, {
    uuid: shop.uuid,
    type: shop.type,
    internal: FROM_SHOP,
    image: getCategoryIcon(shop, CATEGORY_MARKERS),
  });

const pointFeature = (point: PointOfInterestRecord) =>
  feature(point, {
    uuid: point.uuid,
    type: point.type,
    internal: FROM_PoI,
    image: getPoIIcon(point, POI_KINDS),
  });

/**
 * The store's lists the drawn records come from. Each list is handed out anew when a commit touches
 * its type, so a feature built for a record holds for as long as these lists stay the same.
 */
export interface MarkerSources {
  shops: readonly EntityRecord[];
  points: readonly PointOfInterestRecord[];
  /** An establishment's picture follows its category. */
  categories?: readonly object[];
}

type FeatureTable = WeakMap<object, MarkerFeature | null>;
const shopTables = new WeakMap<object, { categories: unknown; table: FeatureTable }>();
const pointTables = new WeakMap<object, FeatureTable>();

function shopTable(sources: MarkerSources): FeatureTable {
  const held = shopTables.get(sources.shops);
  if (held && held.categories === sources.categories) return held.table;
  const table: FeatureTable = new WeakMap();
  shopTables.set(sources.shops, { categories: sources.categories, table });
  return table;
}

function pointTable(sources: MarkerSources): FeatureTable {
  let table = pointTables.get(sources.points);
  if (!table) pointTables.set(sources.points, (table = new WeakMap()));
  return table;
}

function collect<T extends object>(
  records: readonly T[] | null | undefined,
  build: (record: T) => MarkerFeature | null,
  table: FeatureTable | null,
  into: MarkerFeature[],
) {
  for (const record of records ?? []) {
    if (record === null || typeof record !== 'object') continue;
    let f = table?.get(record);
    if (f === undefined) {
      f = build(record);
      table?.set(record, f);
    }
    if (f) into.push(f);
  }
}

/**
 * One feature per establishment, then one per point of interest. Given the store's lists they come
 * from, each record's feature is built once for them and handed out again on later calls.
 */
export function collectionGeoJson(
  shops: readonly EntityRecord[] | null | undefined,
  points: readonly PointOfInterestRecord[] | null | undefined,
  sources?: MarkerSources | null,
): MarkerFeatureCollection {
  const features: MarkerFeature[] = [];
  collect(shops, shopFeature, sources ? shopTable(sources) : null, features);
  collect(points, pointFeature, sources ? pointTable(sources) : null, features);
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
