// Local store: one transaction replacing 2,000 establishments and 10,000 products on a SQLite
// file, then reopening that store. Each is set against a floor measured in the same run: the
// same rows written (or read) by bare SQL, without the store's preparation, checks and objects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { LocalStore } from '@/data/localStore';
import { _setOpeningHours } from '@/data/openingHours';
import { createBetterSqlitePort } from '@/platform/persistence.node';
import { CREATE_TABLES, PUT_ROW, SELECT_ROWS } from '@/platform/persistence.sql';
import { createFakeMessaging } from '../src/platform/fakeMessaging';
import { createMemorySecureStorage } from '../src/platform/memorySecureStorage';

const SHOPS = 2000;
const PRODUCTS = 10000;
/**
 * An odd count, so the median is a time that was really measured.
 */
const RUNS = 5;

/**
 * Computed once and shared by the establishments, outside the timed parts. The third range runs
 * past midnight, from day 5 at 20:00 to day 6 at 02:00.
 */
const hours = _setOpeningHours([
  { open: { day: 1, time: '0900' }, close: { day: 1, time: '1200' } },
  { open: { day: 1, time: '1400' }, close: { day: 1, time: '1900' } },
  { open: { day: 5, time: '2000' }, close: { day: 6, time: '0200' } },
]);
/**
 * Built before any timer starts. Each uuid is unique, and the longitude grows by 0.00001 per
 * establishment, from 4.8 to 4.81999.
 */
const shops = Array.from({ length: SHOPS }, (_, i) => ({
  uuid: `e${i}`,
  type: 'SHOP',
  label: `Boutique ${i}`,
  registrationNumber: `R${i}`,
  countryCode: 'FR',
  isActive: true,
  location: { type: 'Point', coordinates: [4.8 + i / 1e5, 45.7] },
  data: {
    address: {
      route: 'Rue Haute',
      street_number: String(i),
      postal_code: '69001',
      locality: 'Vantrel-sur-Ondine',
    },
    description: 'Une boutique du centre.',
    logo: { '@1x': `//img/${i}/1x`, '@2x': `//img/${i}/2x` },
    gallery: [{ '@2x': `//img/${i}/g1` }, { '@2x': `//img/${i}/g2` }],
    payments: { key: ['CB', 'CASH'] },
    tags: { fr_FR: ['pain', 'gâteau'], en_GB: ['bread'] },
  },
  linkedOrganization: i % 3 === 0,
  isBookmarked: false,
  shopOpenings: hours || null,
}));
/**
 * The modulo spreads the products evenly, five to an establishment: product 2003 belongs to e3.
 * The uuids must match those built above.
 */
const products = Array.from({ length: PRODUCTS }, (_, i) => ({
  uuid: `p${i}`,
  sku: `SKU${i}`,
  label: `Produit ${i}`,
  status: 'published',
  is_active: true,
  entity_uuid: `e${i % SHOPS}`,
  data: {
    price: '9.90',
    order: i,
    description: 'Un produit.',
    image: { '@2x': `//p/${i}/2x`, '@4x': `//p/${i}/4x` },
  },
}));

/**
 * Sorts a copy, leaving the caller's times in order. With five values it takes index 2; the list
 * must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Subtracts as bigint nanoseconds before converting, so no precision is lost: 2500000n becomes
 * 2.5.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
/**
 * The ratio is left out without a reference or when that is zero. It uses the unrounded value:
 * 123.46 against 50 prints 123.5 and 2.47.
 */
const line = (figure: string, value: number, vs?: string, ref?: number) =>
  console.log(
    JSON.stringify({
      figure,
      value: Math.round(value * 10) / 10,
      unit: 'ms',
      ...(vs && ref ? { vs, ratio: Math.round((value / ref) * 100) / 100 } : {}),
    }),
  );

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  try {
    const file = join(dir, 'store.db');
    const opts = { messaging: createFakeMessaging(), secureStorage: createMemorySecureStorage() };
    const writes: number[] = [];
    const reopens: number[] = [];
    // The file is kept between runs: the first fills an empty store, the later ones replace what
    // it holds.
    for (let r = 0; r < RUNS; r++) {
      const store = await LocalStore.init({ port: createBetterSqlitePort(file), ...opts });
      const t0 = process.hrtime.bigint();
      await store.write(() => {
        store.setShops(shops);
        store.setProducts(products);
      });
      writes.push(ms(t0));
      // Closed before the next timer starts, so the reopening works from the file and the closing
      // is not counted.
      await store.close();
      const t1 = process.hrtime.bigint();
      const again = await LocalStore.init({ port: createBetterSqlitePort(file), ...opts });
      reopens.push(ms(t1));
      // Checked after the time is taken, so the check costs nothing in the figure, and a partial
      // load cannot pass for a fast one.
      if (again.getProducts().data.length !== PRODUCTS)
        throw new Error('reopened store lost products');
      await again.close();
    }

    // Floors: the same number of rows, pre-encoded as text like the store's bodies, through bare SQL.
    const floorFile = join(dir, 'floor.db');
    // Encoded once, outside the timers, so the floor leaves out the cost of JSON.
    const rows = [
      ...shops.map((s) => ['Entity', s.uuid, JSON.stringify(s)] as const),
      ...products.map((p) => ['Product', p.uuid, JSON.stringify(p)] as const),
    ];
    const floorWrites: number[] = [];
    const floorReads: number[] = [];
    // Works on one file throughout, like the store's loop, so from the second run the delete has
    // 12,000 rows to remove. The table creation must therefore accept tables that exist already.
    for (let r = 0; r < RUNS; r++) {
      const db = new Database(floorFile);
      db.pragma('journal_mode = WAL');
      db.exec(CREATE_TABLES);
      const put = db.prepare(PUT_ROW);
      const t0 = process.hrtime.bigint();
      // `transaction` returns a function, which the final parentheses call. One commit covers the
      // delete and the inserts; a commit per row would swamp the figure.
      db.transaction(() => {
        db.exec("DELETE FROM records WHERE type IN ('Entity', 'Product')");
        for (const [t, k, b] of rows) put.run(t, k, b);
      })();
      floorWrites.push(ms(t0));
      db.close();
      const t1 = process.hrtime.bigint();
      const db2 = new Database(floorFile);
      // Fetches the rows but does not parse their bodies. Opening the database is inside the
      // timer, as it is for the store.
      db2.prepare(SELECT_ROWS).all();
      floorReads.push(ms(t1));
      db2.close();
    }

    line('store.floor.write', median(floorWrites));
    // A ratio of 1 would mean the store costs no more than bare SQL.
    line('store.replace', median(writes), 'store.floor.write', median(floorWrites));
    line('store.floor.read', median(floorReads));
    line('store.reopen', median(reopens), 'store.floor.read', median(floorReads));
  } finally {
    // Runs after a failure too, and takes the databases' side files away with the folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  // The non-zero status is what bench/run.mjs counts as a failed benchmark.
  process.exit(1);
});
