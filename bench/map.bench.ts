// Directory map and list, over towns stored by one pass against the in-process demo service:
//   map.clusterRebuild  a town of 50,000 markers (establishments and points): the app's whole path
//                       from the records to a loaded cluster index, as on every redraw of the home
//                       screen with an unchanged store, against the clustering library alone loading
//                       the same features (map.clusterLibrary), both measured in this run;
//                       map.clusterRebuild.literal builds every feature anew, for comparison;
//   map.rankNoSearch    the large town (2,000 establishments): ranking with no search text over the
//                       whole association area, median ms.
import { performance } from 'node:perf_hooks';

import Supercluster from 'supercluster';

import { ProviderCache, readData, redrawData } from '@/data/providerData';
import { MAPBOUNDS } from '@/directory/associationArea';
import { sortShops } from '@/directory/commercesLogic';
import { CENTER_OF_THE_WORLD } from '@/directory/locationFlow';
import {
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS,
  collectionGeoJson,
  createClusterIndex,
} from '@/directory/mapFeatures';
import type { MarkerProperties } from '@/platform/map.types';

import { startService } from '../service/src';

import { syncedService } from './syncedService';
import type { Scale } from '../service/src/settings';

const MARKERS = 50_000;
const POINTS = 500;
const CLUSTER_RUNS = 21;
const RANK_RUNS = 1001;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (x: number) => Math.round(x * 1000) / 1000;
function print(figure: string, value: number, unit: string, vs?: string, ref?: number) {
  const line: Record<string, unknown> = { figure, value: round(value), unit };
  if (vs !== undefined && ref)
    Object.assign(line, { vs, ratio: Math.round((value / ref) * 10000) / 10000 });
  console.log(JSON.stringify(line));
}

/** Median times of each function in ms, run in turn so that they share the machine's state. */
function timeTogether(runs: number, fns: (() => void)[]): number[] {
  for (const fn of fns) fn();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i += 1)
    fns.forEach((fn, k) => {
      const t0 = performance.now();
      fn();
      times[k]!.push(performance.now() - t0);
    });
  return times.map(median);
}

/** Median time of `fn` in ms, after two warm-up runs. */
function time(runs: number, fn: () => void): number {
  fn();
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The shared data set's lists of a town stored by one pass. */
async function storedTown(scale: Scale) {
  const svc = await startService({ port: 0, dataDir: ':memory:', scale });
  const service = await syncedService(svc.url);
  const cache = new ProviderCache();
  const data = redrawData(cache, {
    read: readData(service, cache, true),
    service,
    networkError: false,
    invalidData: null,
    reloadData: () => {},
    invalidateData: () => {},
  });
  return {
    data,
    close: async () => {
      await service.store.close();
      await svc.close();
    },
  };
}

async function clusterFigures() {
  const town = await storedTown({
    // One establishment in fifty is hidden by the service.
    establishments: Math.ceil(((MARKERS - POINTS) * 50) / 49),
    points: POINTS,
    products: 0,
    contents: 0,
  });
  try {
    const { shops, points, categories } = town.data;
    const sources = { shops, points, categories };
    // What the home screen hands the map: filtered copies of the stored lists.
    const filteredShops = () => [...shops];
    const filteredPoints = () => [...points];

    const features = collectionGeoJson(filteredShops(), filteredPoints(), sources).features;
    if (Math.abs(features.length - MARKERS) > MARKERS * 0.005)
      throw new Error(`the town holds ${features.length} markers, not ${MARKERS}`);

    const [library, ours, literal] = timeTogether(CLUSTER_RUNS, [
      () => {
        new Supercluster<MarkerProperties>({
          radius: CLUSTER_RADIUS,
          maxZoom: CLUSTER_MAX_ZOOM,
        }).load(features as Supercluster.PointFeature<MarkerProperties>[]);
      },
      () => {
        createClusterIndex(collectionGeoJson(filteredShops(), filteredPoints(), sources));
      },
      () => {
        createClusterIndex(collectionGeoJson(filteredShops(), filteredPoints()));
      },
    ]) as [number, number, number];

    print('map.markers', features.length, 'markers');
    print('map.clusterLibrary', library, 'ms');
    print('map.clusterRebuild.literal', literal, 'ms', 'map.clusterLibrary', library);
    print('map.clusterRebuild', ours, 'ms', 'map.clusterLibrary', library);
  } finally {
    await town.close();
  }
}

async function rankFigures() {
  const town = await storedTown('large');
  try {
    const { shops, products, deals, news } = town.data;
    const now = new Date();
    // As the home screen ranks: the counts keyed on the shared data's lists.
    const key = [products, deals, news];
    let ranked = 0;
    const ms = time(RANK_RUNS, () => {
      ranked = sortShops(shops, MAPBOUNDS, CENTER_OF_THE_WORLD, false, now, key).list.length;
    });
    print('map.rankNoSearch.shops', ranked, 'records');
    print('map.rankNoSearch', ms, 'ms');
  } finally {
    await town.close();
  }
}

async function main() {
  await clusterFigures();
  await rankFigures();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
