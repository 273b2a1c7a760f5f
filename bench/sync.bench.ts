// Synchronisation: one whole pass over the large generated town (2,000 establishments, 10,000
// products, 3,000 contents, 300 points), written to a SQLite file, against a floor measured in the
// same run: parsing the same four JSON answers and inserting one raw row per record with
// better-sqlite3, in one transaction. `sync.pass` replays the recorded answers from memory (the
// app's own work): after the first, each pass brings the records the store holds already, as the
// 5-minute pass of a town that did not change; `sync.pass.changed` alternates two answers whose
// every record differs, so each pass writes them all; `sync.pass.smallChange` alternates answers
// that differ in one record in a hundred; `sync.pass.http` asks the running demo service.
// `dataProvider.redraw.afterIdenticalPass` is the first redraw after an unchanged pass,
// `dataProvider.redraw.afterSmallChange` the first after a pass that changed one establishment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { DataService } from '@/data/dataService';
import { serviceConfig } from '@/config';
import { buildServices, type HttpFetch } from '@/data/serviceClient';
import { createBetterSqlitePort } from '@/platform/persistence.node';
import { CLEAR_TYPE, CREATE_TABLES, PUT_ROW } from '@/platform/persistence.sql';

import { startService } from '../service/src';
import { createFakeMessaging } from '../src/platform/fakeMessaging';
import { createMemorySecureStorage } from '../src/platform/memorySecureStorage';

import { literalRedraw, providerRedraw } from './redraws';

const RUNS = 5;
const PUBLIC = [
  ['getShops', 'entities', 'Entity'],
  ['getContents', 'contents', 'Content'],
  ['getProducts', 'products', 'Product'],
  ['getPointsOfInterest', 'points', 'PointOfInterest'],
] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (x: number) => Math.round(x * 10) / 10;
function print(figure: string, value: number, unit: string, vs?: string, ref?: number) {
  const line: Record<string, unknown> = { figure, value: round(value), unit };
  if (vs !== undefined && ref)
    Object.assign(line, { vs, ratio: Math.round((value / ref) * 10000) / 10000 });
  console.log(JSON.stringify(line));
}

const SERVICES = buildServices(serviceConfig().applicationUuid);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-sync-bench-'));
  const svc = await startService({ port: 0, dataDir: ':memory:', scale: 'large' });
  try {
    const endpoint = `${svc.url}/api`;
    const bodies = new Map<string, string>();
    for (const [name] of PUBLIC) {
      const res = await fetch(endpoint + SERVICES[name].path, {
        headers: { Accept: 'application/json' },
      });
      bodies.set(SERVICES[name].path.split('?')[0]!, await res.text());
    }
    // The same answers with every label changed, for passes that must write every record.
    const changedBodies = new Map(
      [...bodies].map(([k, v]) => [k, v.replaceAll('"label":"', '"label":"~')]),
    );
    // The same answers with the label of one record in `every` changed.
    const someChanged = (every: number) =>
      new Map(
        [...bodies].map(([k, v]) => {
          let n = 0;
          return [k, v.replaceAll('"label":"', (m) => (n++ % every === 0 ? `${m}~` : m))];
        }),
      );
    const fewChangedBodies = someChanged(100);
    let changing = false;
    const answer =
      (from: Map<string, string>): HttpFetch =>
      async (url) => {
        const body = from.get(url.slice(endpoint.length).split('?')[0]!);
        return { status: body ? 200 : 404, text: async () => body ?? '{"error":true,"code":4}' };
      };
    const replay = answer(bodies);
    // Every call of a pass reads the same set; each pass takes the other one.
    const alternate: HttpFetch = (url, init) =>
      answer(changing ? changedBodies : bodies)(url, init);
    const alternateFew: HttpFetch = (url, init) =>
      answer(changing ? fewChangedBodies : bodies)(url, init);
    // One establishment's label changed, then back.
    let oneChanged: Map<string, string> | null = null;
    const flipOne: HttpFetch = (url, init) => answer(oneChanged ?? bodies)(url, init);

    const open = async (file: string, httpFetch?: HttpFetch) =>
      new DataService({
        config: { ...serviceConfig(), endpoint },
        fetch: httpFetch,
        store: {
          port: createBetterSqlitePort(join(dir, file)),
          messaging: createFakeMessaging(),
          secureStorage: createMemorySecureStorage(),
        },
      }).init();

    const timePasses = async (service: DataService) => {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i += 1) {
        changing = !changing;
        const t0 = performance.now();
        const r = await service.updateData();
        const dt = performance.now() - t0;
        if (!r.success) throw new Error(`pass failed: ${JSON.stringify(r)}`);
        if (i > 0) times.push(dt); // the first run warms up
      }
      return times;
    };

    // Floor: the same JSON parsed and one raw row per record inserted, in one transaction.
    const floorDb = new Database(join(dir, 'floor.db'));
    floorDb.pragma('journal_mode = WAL');
    floorDb.exec(CREATE_TABLES);
    const clear = floorDb.prepare(CLEAR_TYPE);
    const put = floorDb.prepare(PUT_ROW);
    const insertAll = floorDb.transaction((lists: [string, { uuid: string }[]][]) => {
      for (const [type, list] of lists) {
        clear.run(type);
        for (const rec of list) put.run(type, rec.uuid, Buffer.from(JSON.stringify(rec)));
      }
    });
    const floorTimes: number[] = [];
    let records = 0;
    for (let i = 0; i <= RUNS; i += 1) {
      const t0 = performance.now();
      const lists: [string, { uuid: string }[]][] = PUBLIC.map(([name, member, type]) => [
        type,
        (
          JSON.parse(bodies.get(SERVICES[name].path.split('?')[0]!)!) as Record<
            string,
            { uuid: string }[]
          >
        )[member]!,
      ]);
      insertAll(lists);
      const dt = performance.now() - t0;
      records = lists.reduce((n, [, l]) => n + l.length, 0);
      if (i > 0) floorTimes.push(dt);
    }
    floorDb.close();

    const local = await open('pass.db', replay);
    const passTimes = await timePasses(local);
    const stored = local.getShops().data!.length + local.getProducts().data!.length;
    // The first redraw after a pass that brought the same records again.
    const redraw = providerRedraw(local);
    redraw();
    const afterPass: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await local.updateData();
      const t0 = performance.now();
      redraw();
      afterPass.push(performance.now() - t0);
    }
    const literal: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const t0 = performance.now();
      literalRedraw(local);
      literal.push(performance.now() - t0);
    }
    await local.store.close();

    const entities = SERVICES.getShops.path.split('?')[0]!;
    const small = await open('pass-small.db', flipOne);
    await small.updateData();
    const smallRedraw = providerRedraw(small);
    smallRedraw();
    const afterSmall: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      oneChanged =
        i % 2 === 0
          ? new Map([
              ...bodies,
              [entities, bodies.get(entities)!.replace('"label":"', `"label":"~${i}`)],
            ])
          : null;
      const gen = small.store.generation('Entity');
      const r = await small.updateData();
      if (!r.success) throw new Error('pass failed');
      if (small.store.generation('Entity') === gen)
        throw new Error('the establishment did not change');
      const t0 = performance.now();
      smallRedraw();
      afterSmall.push(performance.now() - t0);
    }
    await small.store.close();

    const few = await open('pass-few.db', alternateFew);
    const fewTimes = await timePasses(few);
    await few.store.close();

    const changed = await open('pass-changed.db', alternate);
    const changedTimes = await timePasses(changed);
    await changed.store.close();

    const http = await open('pass-http.db');
    const httpTimes = await timePasses(http);
    await http.store.close();

    const floor = median(floorTimes);
    print('sync.records', records, 'records');
    print('sync.floor', floor, 'ms');
    print('sync.pass', median(passTimes), 'ms', 'sync.floor', floor);
    print('sync.pass.http', median(httpTimes), 'ms', 'sync.floor', floor);
    print('sync.pass.changed', median(changedTimes), 'ms', 'sync.floor', floor);
    print('sync.pass.smallChange', median(fewTimes), 'ms', 'sync.floor', floor);
    print('dataProvider.redraw.literal', median(literal), 'ms');
    print(
      'dataProvider.redraw.afterIdenticalPass',
      median(afterPass),
      'ms',
      'dataProvider.redraw.literal',
      median(literal),
    );
    print(
      'dataProvider.redraw.afterSmallChange',
      median(afterSmall),
      'ms',
      'dataProvider.redraw.literal',
      median(literal),
    );
    if (stored === 0) throw new Error('the pass stored nothing');
  } finally {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
