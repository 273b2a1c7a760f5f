/*
 * Checks how establishments and points become map features, how those features cluster at a given
 * zoom, and how the marker layers are styled. Records are partial literals cast to the store's
 * types, holding just the fields a test needs. The output of collectionGeoJson feeds
 * createClusterIndex, and clustersOf then gives what is drawn inside MAPBOUNDS at one zoom. The
 * test on reused features depends on the order of its calls, as each is compared with the features
 * of an earlier one.
 */
import { MAPBOUNDS } from './associationArea';
import type { EntityRecord, PointOfInterestRecord } from '@/data/records';

import { clustersOf, collectionGeoJson, createClusterIndex, markerLayers } from './mapFeatures';

/**
 * Spread into a record to place it. The keys are flat strings containing '#', and longitude comes
 * first, as in GeoJSON.
 */
const at = (lon: number, lat = 45.615) => ({
  'location#coordinates': [lon, lat],
  'location#type': 'Point',
});
const category = (code: string, parent?: string) => ({
  code,
  parentCategory: parent ? { code: parent } : null,
});

describe('collectionGeoJson', () => {
  it('gives establishments then points with their uuid, type, kind and marker image', () => {
    // The marker image is the category's own code if known, else its parent's, else DEFAULT: s1
    // gives BAKERY, s2 falls back to EATING, and s3 knows neither. s4 has no coordinates and gives
    // no feature, so the six records of this test make five features.
    const shops = [
      { uuid: 's1', type: 'SHOP', ...at(4.06), linkedCategory: category('BAKERY', 'FOOD_STORES') },
      {
        uuid: 's2',
        type: 'ORGANIZATION',
        ...at(4.07),
        linkedCategory: category('UNKNOWN', 'EATING'),
      },
      { uuid: 's3', type: 'SHOP', ...at(4.08), linkedCategory: category('UNKNOWN', 'NOPE') },
      { uuid: 's4', type: 'SHOP', 'location#coordinates': null, linkedCategory: null },
    ] as unknown as EntityRecord[];
    // A known kind of point gets its type prefixed with PoI_, an unknown one the DEFAULT image.
    // Points carry internal 1, establishments 0.
    const points = [
      { uuid: 'p1', type: 'ATM', ...at(4.065) },
      { uuid: 'p2', type: 'UFO', ...at(4.066) },
    ] as unknown as PointOfInterestRecord[];
    const fc = collectionGeoJson(shops, points);
    expect(fc.type).toBe('FeatureCollection');
    expect(fc.features.map((f) => f.properties)).toEqual([
      { uuid: 's1', type: 'SHOP', internal: 0, image: 'BAKERY' },
      { uuid: 's2', type: 'ORGANIZATION', internal: 0, image: 'EATING' },
      { uuid: 's3', type: 'SHOP', internal: 0, image: 'DEFAULT' },
      { uuid: 'p1', type: 'ATM', internal: 1, image: 'PoI_ATM' },
      { uuid: 'p2', type: 'UFO', internal: 1, image: 'DEFAULT' },
    ]);
    expect(fc.features[0]!.geometry).toEqual({ type: 'Point', coordinates: [4.06, 45.615] });
    // A missing list counts as an empty one, whether undefined or null.
    expect(collectionGeoJson(undefined, null).features).toEqual([]);
  });
});

describe('collectionGeoJson with the store lists', () => {
  it('builds each record’s feature once for the same lists, and anew for new lists', () => {
    let categoryReads = 0;
    const shop = { uuid: 's1', type: 'SHOP', ...at(4.06) } as Record<string, unknown>;
    let code = 'BAKERY';
    // The getter counts how often the category is read, and returns whatever code holds at that
    // moment. Changing code leaves the record itself the same object, so a new image proves that
    // the feature was rebuilt.
    Object.defineProperty(shop, 'linkedCategory', {
      get: () => {
        categoryReads += 1;
        return category(code);
      },
    });
    const point = { uuid: 'p1', type: 'ATM', ...at(4.065) } as unknown as PointOfInterestRecord;
    const shops = [shop as unknown as EntityRecord];
    const sources = { shops, points: [point], categories: [] };

    const first = collectionGeoJson(shops, [point], sources);
    // A filter change hands filtered copies of the same lists.
    const again = collectionGeoJson([...shops], [point], sources);
    // toBe compares identity: the same feature object comes back although the first argument is a
    // new array, because the lists in sources are unchanged.
    expect(again.features[0]).toBe(first.features[0]);
    expect(again.features[1]).toBe(first.features[1]);
    expect(categoryReads).toBe(1);
    // Only the records handed in are drawn.
    expect(collectionGeoJson([], [point], sources).features).toEqual([first.features[1]]);

    // A commit touching the establishments hands a new list: its records are read again.
    code = 'BAR';
    // The copied list holds the same record, so it is the new array in sources that causes the
    // rebuild. The point's list did not change, and its feature is kept.
    const next = collectionGeoJson(shops, [point], { ...sources, shops: [...shops] });
    expect(next.features[0]!.properties).toMatchObject({ image: 'BAR' });
    expect(next.features[1]).toBe(first.features[1]);
    // So does new categories.
    code = 'CINEMA';
    const recoded = collectionGeoJson(shops, [point], { ...sources, categories: [] });
    expect(recoded.features[0]!.properties).toMatchObject({ image: 'CINEMA' });
  });
});

describe('clustering', () => {
  // Both markers have identical coordinates, so no zoom can move them apart. The split between
  // 18.4 and 18.6 therefore comes from a zoom limit on clustering, not from distance.
  const twoTogether = collectionGeoJson(
    [
      { uuid: 'a', type: 'SHOP', ...at(4.06), linkedCategory: null },
      { uuid: 'b', type: 'SHOP', ...at(4.06), linkedCategory: null },
    ] as unknown as EntityRecord[],
    [],
  );

  it.each([
    [18.4, [2]],
    [18.6, [1, 1]],
  ])('at zoom %s two markers at one place draw as %j', (zoom, counts) => {
    const index = createClusterIndex(twoTogether);
    const drawn = clustersOf(index, MAPBOUNDS, zoom).features;
    // A marker drawn alone has no point_count and is counted as 1, so [1, 1] means two separate
    // markers.
    expect(drawn.map((f) => (f.properties as { point_count?: number }).point_count ?? 1)).toEqual(
      counts,
    );
  });

  it('a cluster breaks apart at the zoom the index gives for it', () => {
    const index = createClusterIndex(
      collectionGeoJson(
        [
          { uuid: 'a', type: 'SHOP', ...at(4.06), linkedCategory: null },
          { uuid: 'b', type: 'SHOP', ...at(4.0602), linkedCategory: null },
        ] as unknown as EntityRecord[],
        [],
      ),
    );
    const [cluster] = clustersOf(index, MAPBOUNDS, 12).features;
    // The id has meaning only within the index that produced it, so the expansion zoom is asked of
    // that same index.
    const id = (cluster!.properties as { cluster_id: number }).cluster_id;
    const zoom = index.getClusterExpansionZoom(id);
    // The two markers lie 0.0002 degrees apart, so zooming does separate them. The zoom given must
    // be the first that does: two features there, still one cluster a level below.
    expect(clustersOf(index, MAPBOUNDS, zoom).features).toHaveLength(2);
    expect(clustersOf(index, MAPBOUNDS, zoom - 1).features).toHaveLength(1);
  });
});

it('cluster circles step in colour and radius at 10 and 40 markers', () => {
  const [circles, count, symbols] = markerLayers('#2e7d6b');
  // In a step expression each number is the lower bound of the output after it: the given colour
  // applies below 10 markers, the second from 10 to 39, the third from 40. The last two need only
  // be six-digit hex colours.
  expect(circles!.paint!['circle-color']).toEqual([
    'step',
    ['get', 'point_count'],
    '#2e7d6b',
    10,
    expect.stringMatching(/^#[0-9a-f]{6}$/),
    40,
    expect.stringMatching(/^#[0-9a-f]{6}$/),
  ]);
  // With the same bounds, 9 markers give a radius of 15, 10 give 20 and 40 give 25.
  expect(circles!.paint!['circle-radius']).toEqual([
    'step',
    ['get', 'point_count'],
    15,
    10,
    20,
    40,
    25,
  ]);
  expect(count!.layout!['text-field']).toBe('{point_count}');
  // The {image} token is filled from each feature's image property, the one collectionGeoJson
  // sets. Allowing overlap keeps icons visible where they collide.
  expect(symbols!.layout).toMatchObject({
    'icon-image': '{image}',
    'icon-allow-overlap': true,
    'icon-size': 0.8,
  });
});
