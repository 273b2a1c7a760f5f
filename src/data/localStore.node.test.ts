/*
 * Runs one suite of LocalStore tests over four persistence ports, then a few tests of its statics
 * and of PreparedList outside that suite. A harness hands out connections to one body of stored
 * data, so a test can write through one store, open a second on the same data and compare what
 * memory held with what was persisted. Within a test the stores share one fake messaging and one
 * in-memory secret storage, so a reopened store finds the tokens' secrets and the topics asked for
 * can be read. Stores are closed first, and then the harness removes its files. Failures and
 * interleavings are driven by hand, through commits that fail or are held, clocks that move at
 * each look, and queues of turns the test runs itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode } from '@msgpack/msgpack';

import { createFakeMessaging } from '../platform/fakeMessaging';
import { createMemorySecureStorage } from '../platform/memorySecureStorage';

import {
  LocalStore,
  PreparedList,
  SCHEMAS,
  STORE_OPTIONS,
  StoreValidationError,
} from './localStore';
import { checkFields } from './store/validation';
import { _fromArrayBuffer, _setOpeningHours } from './openingHours';
import type { ComputedShop } from './preparation';
import type { ContentRecord } from './records';
import { createBetterSqlitePort } from '@/platform/persistence.node';
import { openPhonePort } from '@/platform/persistence.native';
import { openWebPort } from '@/platform/persistence.web';
import { betterSqliteEngine, memoryCopyFile, workerLikeEngine } from '@/platform/sqlEngines.node';
import { createMemoryPort, type MemoryPort } from '@/platform/persistence.memory';
import { decodeRaw } from './store/codec';
import type { PersistencePort, StoredRow as StoredRowLike } from './store/types';
import { categoryEntries } from './taxonomy';
import { holdCommits } from '@/testing/heldCommits';

/**
 * What the shared suite asks of a port. `connect` may give the same object again, as the memory
 * port does, or a new connection, as the file ports do, so a test must not rely on two connections
 * being distinct, nor on a released one being closed.
 */
interface PortHarness {
  /** A connection to the same stored data each time. */
  connect(): Promise<PersistencePort>;
  /** Done with a connection from `connect`. */
  release(port: PersistencePort): Promise<void>;
  /** What the database file (and what is kept beside it) holds, as bytes (to look for secrets). */
  fileBytes(): Promise<Buffer>;
  /**
   * Synchronous, so it cannot wait for a connection to finish closing; afterEach awaits the
   * closing of the stores before it calls this.
   */
  cleanup(): void;
}

/** A harness of ports over one SQLite file, each opened by `open`. */
function fileHarness(
  open: (file: string) => Promise<PersistencePort>,
  besideFile: () => string | null = () => null,
): PortHarness {
  // A directory for each harness keeps one test's rows away from the next, and removing it also
  // takes away whatever SQLite leaves beside the database file, such as its write-ahead log.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-store-'));
  const file = join(dir, 'store.db');
  // Connections handed out and not yet released. Nothing but `release` takes a port out, so one
  // closed by other means stays here and is closed a second time in `cleanup`, where a rejection
  // is swallowed.
  const opened = new Set<PersistencePort>();
  return {
    connect: async () => {
      // Opens the same file anew at each call: a second store reads what was persisted, sharing no
      // object with the first.
      const p = await open(file);
      opened.add(p);
      return p;
    },
    release: async (p) => {
      // Taken out before the close is awaited, so that `cleanup` does not close it again even if
      // this close rejects.
      opened.delete(p);
      await p.close();
    },
    fileBytes: async () => {
      // Fold the write-ahead log into the file first.
      const p = createBetterSqlitePort(file);
      // SQLite folds the log into the file when the last connection to it closes. Another
      // connection still open would leave recent pages in the log, out of the search, which is why
      // the tests close their store before asking for the bytes.
      await p.close();
      // The copy kept beside the database is searched along with it; a harness without one adds no
      // bytes.
      return Buffer.concat([readFileSync(file), Buffer.from(besideFile() ?? '')]);
    },
    cleanup: () => {
      // The closes are started but not awaited; a rejected one must not become an unhandled
      // rejection after the test has ended.
      opened.forEach((p) => p.close().catch(() => undefined));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The name fills the title of the suite. The second element is a function rather than a harness,
 * so that each test builds its own in beforeEach and starts from empty storage.
 */
const PORTS: [string, () => PortHarness][] = [
  [
    'memory port',
    () => {
      // The port object is itself the stored data. Connecting again means handing out the same
      // object, which a new store loads as it would after a restart, and there is nothing to
      // release or remove.
      const port = createMemoryPort();
      return {
        connect: async () => port,
        release: async () => undefined,
        // Row bodies alone, as text or bytes: keys and metadata are not part of what a search of
        // these bytes covers.
        fileBytes: async () => Buffer.concat(port.rows().map((r) => Buffer.from(r.body))),
        cleanup: () => undefined,
      };
    },
  ],
  ['better-sqlite3 port', () => fileHarness(async (file) => createBetterSqlitePort(file))],
  [
    "phones' port on better-sqlite3",
    () => fileHarness((file) => openPhonePort(async () => betterSqliteEngine(file))),
  ],
  [
    "browser's port on an engine answering as its worker",
    () => {
      // The copy of the rows outlives each connection, as a file beside the database does.
      const copy = memoryCopyFile();
      // Counts the connections of one harness: the first engine gets seed 1, the second 2, so two
      // engines of one test do not share a seed.
      let seed = 1;
      return fileHarness(
        (file) =>
          openWebPort(async () => workerLikeEngine(file, { seed: seed++ }), copy, {
            // A promise already resolved, so that waiting for idle costs no more than a microtask
            // and the tests need no browser callback.
            idle: () => Promise.resolve(),
          }),
        () => copy.text(),
      );
    },
  ],
];

/**
 * The clock `open` gives its stores. As it stands still, write times can be compared exactly, and
 * a second identical pass has no new time to record, which is what lets its generations stay
 * equal.
 */
const NOW = new Date('2024-03-01T10:00:00Z');

/** Waits (a second at most) for what other work makes true. */
async function waitFor(holds: () => boolean) {
  // At most 200 rounds of 5 ms, left as soon as the condition holds.
  for (let i = 0; i < 200 && !holds(); i += 1) await new Promise((r) => setTimeout(r, 5));
  // Turns a wait that ran out into a failed assertion here, instead of a confusing one further on.
  expect(holds()).toBe(true);
}

/**
 * A complete establishment under the given key. `extra` replaces whole top-level properties:
 * passing `data` with a logo drops the default address rather than adding to it.
 */
const shop = (uuid: string, extra: Partial<ComputedShop> = {}): ComputedShop => ({
  uuid,
  type: 'SHOP',
  label: `Shop ${uuid}`,
  registrationNumber: 'R1',
  countryCode: 'FR',
  isActive: true,
  location: { type: 'Point', coordinates: [4.8, 45.7] },
  data: { address: { route: 'Rue Haute', postal_code: '69001' } },
  linkedOrganization: false,
  isBookmarked: false,
  shopOpenings: null,
  ...extra,
});

/**
 * A deal that names the establishment "e1" and has no endTime. The link is found when "e1" is
 * stored, or written earlier in the same transaction. As in `shop`, an `extra` with `data`
 * replaces the default data whole.
 */
const content = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  type: 'DEAL',
  label: `Content ${uuid}`,
  is_active: true,
  status: 'published',
  startTime: new Date('2024-02-01T00:00:00Z'),
  publishTime: new Date('2024-02-01T00:00:00Z'),
  entity_uuid: 'e1',
  data: { description: 'd' },
  ...extra,
});

/**
 * Unlike the two makers above, the second argument is merged into `data`: `{ order: 2 }` keeps the
 * price "9.90", and `{ price: '2.50' }` replaces it. Other top-level properties are changed by
 * spreading the result, as in `{ ...product('p3'), entity_uuid: 'e2' }`.
 */
const product = (uuid: string, data: Record<string, unknown> = {}) => ({
  uuid,
  sku: `SKU-${uuid}`,
  label: `Product ${uuid}`,
  status: 'published',
  is_active: true,
  entity_uuid: 'e1',
  data: { price: '9.90', ...data },
});

/**
 * The two expiry times differ in kind on purpose of the checks below: text for the access token, a
 * number for the refresh token. Both are expected back as text, so 1900000900 reads as
 * "1900000900".
 */
const token = {
  user_uuid: 'u1',
  access: { auth_scheme: 'Bearer', token: 'ACCESS-SECRET-123', expires_at: '1900000000' },
  refresh: { uuid: 'r1', token: 'REFRESH-SECRET-456', expires_at: 1900000900 },
};

// The block runs whole for each entry of PORTS. Tests that need a commit to fail at will create a
// memory port of their own and so do the same work in the four runs.
describe.each(PORTS)('LocalStore on the %s', (_name, makeHarness) => {
  let harness: PortHarness;
  let messaging: ReturnType<typeof createFakeMessaging>;
  let secureStorage: ReturnType<typeof createMemorySecureStorage>;
  let stores: LocalStore[];

  const open = async () => {
    // Opening loads what the port holds, so a second `open` in a test acts as a restart. The
    // earlier store may still be open beside it; messaging and secret storage are shared by both,
    // while their memory is not.
    const s = await LocalStore.init({
      port: await harness.connect(),
      messaging,
      secureStorage,
      now: () => NOW,
    });
    // Kept for afterEach to close. Tests that call LocalStore.init directly push their store here
    // themselves when they want the same care.
    stores.push(s);
    return s;
  };

  /** Writes one row straight to the port, as a damaged file or another build would hold it. */
  const putRow = async (row: StoredRowLike) => {
    const raw = await harness.connect();
    // Nothing is cleared and no metadata is given, so the row is added beside those already
    // stored, with the layouts saved earlier left as they are.
    await raw.commit({ clearTypes: [], deletes: [], meta: {}, puts: [row] });
    await harness.release(raw);
  };

  beforeEach(() => {
    harness = makeHarness();
    messaging = createFakeMessaging();
    secureStorage = createMemorySecureStorage();
    stores = [];
  });
  afterEach(async () => {
    // Before the harness removes the files, so that no store still holds them. Many tests have
    // closed a store already, and a second close that rejects must not fail the test.
    for (const s of stores) await s.close().catch(() => undefined);
    harness.cleanup();
  });

  describe('reads and list writes', () => {
    // A null time means the type was never written, which differs from a list written empty: that
    // one has no records either but carries the time of its write, as a later test expects.
    it('gives no write time for a type never written', async () => {
      const store = await open();
      expect(store.getContents()).toEqual({ data: [], created_at: null });
      expect(store.getShop('nope')).toEqual({ data: null, created_at: null });
    });

    it('replaces a list, records its time, and reopens with the same records', async () => {
      const store = await open();
      await store.write(() => store.setContents([content('c1'), content('c2')]));
      const first = store.getContents();
      expect(first.data.map((c) => c.uuid)).toEqual(['c1', 'c2']);
      expect(first.created_at).toEqual(NOW);

      await store.write(() => store.setContents([content('c3')]));
      expect(store.getContents().data.map((c) => c.uuid)).toEqual(['c3']);
      // The array read before the replacement still lists c1 and c2, since it does not follow the
      // store. Whoever keeps such a list learns from `isValid` that its records are gone.
      expect(first.data.map((c) => c.isValid())).toEqual([false, false]);
      expect(store.getContent('c3').data?.label).toBe('Content c3');

      const again = await open();
      const read = again.getContents();
      expect(read.created_at).toEqual(NOW);
      // The start time must come back as a Date equal to the one written, not as the text or
      // number it was stored as.
      expect(read.data.map((c) => [c.uuid, c.startTime])).toEqual([
        ['c3', new Date('2024-02-01T00:00:00Z')],
      ]);
    });

    it('empties a type with an empty list and still records the time', async () => {
      const store = await open();
      await store.write(() => store.setContents([content('c1')]));
      await store.write(() => store.setContents([]));
      expect(store.getContents()).toEqual({ data: [], created_at: NOW });
      const again = await open();
      expect(again.getContents().data).toEqual([]);
      // The write time is a record of its own, of type SchemaUpdate and keyed by the type's name.
      // It is what tells an emptied type from one never written once the store is reopened.
      expect(
        again.getStoreConnection().objectForPrimaryKey('SchemaUpdate', 'Content'),
      ).not.toBeNull();
    });

    it('narrows a list by a query with positional arguments', async () => {
      const store = await open();
      await store.write(() =>
        store.setContents([
          content('d1'),
          content('n1', { type: 'NEWS' }),
          content('d2', { endTime: new Date(0) }),
        ]),
      );
      // The second argument of `where` receives `args` as an array. d2 ends at time 0, a date that
      // is defined, so the comparison with undefined leaves it out, n1 falls to the type test, and
      // d1 remains.
      const deals = store.getContents({
        where: (c: ContentRecord, [type]) => c.type === type && c.endTime === undefined,
        args: ['DEAL'],
      });
      expect(deals.data.map((c) => c.uuid)).toEqual(['d1']);
      // A bare function is accepted too, without arguments.
      expect(store.getContents((c) => c.type === 'NEWS').data.map((c) => c.uuid)).toEqual(['n1']);
    });

    it('replaces the user, adds notifications beside the others, and removes the user', async () => {
      const store = await open();
      await store.write(() =>
        store.setUser({ uuid: 'u1', email: 'a@b.fr', data: { firstname: 'Ana' } }),
      );
      // One user is held at a time: writing u2 removes u1. Notifications are instead written by
      // key, so n1 written a second time keeps its first place and takes the later date, 3.
      await store.write(() => store.setUser({ uuid: 'u2', email: 'c@d.fr' }));
      expect(store.getUser('u1').data).toBeNull();
      expect(store.getUser('u2').data?.email).toBe('c@d.fr');
      await store.write(() => {
        store.setNotification({ uuid: 'n1', updated_at: new Date(1) });
        store.setNotification({ uuid: 'n2', updated_at: new Date(2) });
        store.setNotification({ uuid: 'n1', updated_at: new Date(3) });
      });
      expect(store.getNotifications().data.map((n) => [n.uuid, n.updated_at.getTime()])).toEqual([
        ['n1', 3],
        ['n2', 2],
      ]);
      await store.write(() => store.removeUser());
      expect(store.getUser('u2').data).toBeNull();
    });

    it('refuses writes outside a write transaction', async () => {
      const store = await open();
      // The refusal is thrown at once by the call itself, so it is caught with a function and not
      // as a rejected promise.
      expect(() => store.setContents([])).toThrow(/write transaction/);
    });

    it('bumps the generation of the types a commit touches, and only those', async () => {
      const store = await open();
      const before = store.generations();
      await store.write(() => store.setContents([content('c1')]));
      const after = store.generations();
      // One commit moves a type's generation by one however many records it writes. SchemaUpdate
      // moves as well, because the write time of Content is stored there.
      expect(after.Content).toBe(before.Content + 1);
      expect(after.SchemaUpdate).toBe(before.SchemaUpdate + 1);
      expect(after.Entity).toBe(before.Entity);
      expect(after.Product).toBe(before.Product);
    });
  });

  describe('lists written again', () => {
    // One refresh of the data in a single transaction. The establishments go first: contents and
    // products look up their link while they are being written, and a record written before its
    // target gets none.
    const pass = (store: LocalStore, shops: ComputedShop[], products: object[]) =>
      store.write(() => {
        store.setShops(shops);
        store.setContents([content('c1'), content('c2')]);
        store.setProducts(products);
      });
    const town = () => [shop('e1'), shop('e2', { label: 'Deux' }), shop('e3')];
    const goods = () => [product('p1'), product('p2', { price: '2.50' })];

    it('keeps the generations and the very records of a pass with identical data', async () => {
      const store = await open();
      await pass(store, town(), goods());
      const before = store.generations();
      // Holds the record objects themselves, so that the second pass can be checked for identity
      // and not just for equal values.
      const shops = store.getShops().data;
      await pass(store, town(), goods());
      const after = store.generations();
      // The clock stands still here: even the write times are the same, so nothing moved.
      expect(after).toEqual(before);
      expect(store.getShops().data).toEqual(shops);
      // `toEqual` above would also accept records rebuilt with the same values. Comparing with
      // `===` shows that an identical pass replaces nothing, so what a screen holds stays valid.
      expect(store.getShops().data.every((s, i) => s === shops[i] && s.isValid())).toBe(true);

      // One changed property moves its type only, and replaces its records.
      await pass(store, [shop('e1'), shop('e2', { label: 'Autre' }), shop('e3')], goods());
      const changed = store.generations();
      expect(changed.Entity).toBe(after.Entity + 1);
      expect([changed.Content, changed.Product]).toEqual([after.Content, after.Product]);
      // The three records are replaced though e2 alone changed: a plain array is compared as a
      // whole list. Lists given as a PreparedList, tested further down, keep the records that did
      // not change.
      expect(shops.map((s) => s.isValid())).toEqual([false, false, false]);
      expect(store.getShop('e2').data?.label).toBe('Autre');
      const again = await open();
      expect(again.getShops().data.map((s) => [s.uuid, s.label])).toEqual([
        ['e1', 'Shop e1'],
        ['e2', 'Autre'],
        ['e3', 'Shop e3'],
      ]);
    });

    it('keeps the generations of a pass with identical data after reopening, whatever letters it holds', async () => {
      // Accents, quotes, an emoji that takes two UTF-16 units and a line separator: characters
      // that could be escaped or counted differently in the stored text and in text made anew. Any
      // such difference would make the same data look changed after reopening.
      const label = 'Épicerie « Café » ☕ 😀 \u2028';
      const accented = () => [
        shop('e1', { label }),
        shop('e2', { data: { address: { route: 'Rue Élise' } } }),
      ];
      const first = await open();
      await pass(first, accented(), goods());
      await first.close();
      const store = await open();
      const before = store.generations();
      await pass(store, accented(), goods());
      expect(store.generations()).toEqual(before);
      expect(store.getShop('e1').data?.label).toBe(label);
    });

    // The cases cover a removal, a reordering, an insertion at the front and an emptied list. Rows
    // on disk must come back in the order of the list, so writing the changed records alone would
    // not be enough for a new order.
    it.each([
      ['one left out and one added', ['e1', 'e3', 'e4']],
      ['a new order', ['e3', 'e1', 'e2']],
      ['one added first', ['e0', 'e1', 'e2', 'e3']],
      ['none at all', []],
    ])('reopens with what memory holds after %s', async (_case, keys) => {
      const store = await open();
      await pass(store, town(), goods());
      await pass(
        store,
        keys.map((k) => shop(k, k === 'e3' ? { label: 'Trois' } : {})),
        goods(),
      );
      const held = store.getShops().data.map((s) => [s.uuid, s.label]);
      // Checks memory against the keys given before memory is compared with disk; otherwise both
      // could be wrong in the same way and still agree.
      expect(held.map(([k]) => k)).toEqual(keys);
      const again = await open();
      expect(again.getShops().data.map((s) => [s.uuid, s.label])).toEqual(held);
      expect(again.getProducts().data.map((p) => p['data#price'])).toEqual(['9.90', '2.50']);
    });

    it('clears the rows it could not read when the same list is written again', async () => {
      const store = await open();
      await pass(store, town(), goods());
      await store.close();
      // A body of bytes is read as MessagePack, in which 0xc1 is a byte that starts no value, so
      // this row cannot be decoded.
      await putRow({ type: 'Entity', key: 'bad', body: new Uint8Array([0xc1]) });
      const reopened = await open();
      expect(reopened.getShops().data.map((s) => s.uuid)).toEqual(['e1', 'e2', 'e3']);
      // The records equal those in memory, so the pass alone would have nothing to write. The row
      // left unread must still be removed by it, or it would stay on disk for good and be skipped
      // at each opening.
      await pass(reopened, town(), goods());
      await reopened.close();
      const check = await harness.connect();
      // Read through the port, not through a store: a store leaves the unreadable row out of its
      // lists, and would hide whether it is still on disk.
      const rows = (await check.load()).rows.filter((r) => r.type === 'Entity');
      await check.close();
      expect(rows.map((r) => r.key)).toEqual(['e1', 'e2', 'e3']);
    });

    it('keeps a pass with identical data whole when a later commit fails', async () => {
      const port = createMemoryPort();
      const store = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(store);
      await pass(store, town(), goods());
      // The second, identical pass comes before the failure to make sure that a list recognised as
      // unchanged is still a sound state to go back to.
      await pass(store, town(), goods());
      port.failNextCommit();
      await expect(pass(store, [shop('e9')], goods())).rejects.toThrow('commit failed');
      expect(store.getShops().data.map((s) => s.uuid)).toEqual(['e1', 'e2', 'e3']);
      // Compared with the state the disk still holds, e1 to e3, and not with the failed list.
      // Reopening shows that the removal of e2 reached the rows.
      await pass(store, [shop('e1'), shop('e3')], goods());
      const again = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(again);
      expect(again.getShops().data.map((s) => s.uuid)).toEqual(['e1', 'e3']);
    });
  });

  describe('lists of a pass, told unchanged by their hashes', () => {
    /** The rows each commit puts, by type, through a port that records them. */
    const recorded = async () => {
      const port = await harness.connect();
      const puts: Record<string, string[]>[] = [];
      const recording: PersistencePort = {
        load: () => port.load(),
        commit: async (batch) => {
          // Collects keys by type. A type cleared as a whole is noted too, so that rewriting a
          // table cannot pass for writing nothing.
          const byType: Record<string, string[]> = {};
          for (const r of batch.puts) (byType[r.type] ??= []).push(r.key);
          for (const t of batch.clearTypes) (byType[t] ??= []).push('(all cleared)');
          await port.commit(batch);
          // Recorded after the commit succeeds; one that rejects adds no entry.
          puts.push(byType);
        },
        close: () => port.close(),
      };
      return { recording, puts };
    };
    const openOn = async (port: PersistencePort) => {
      const s = await LocalStore.init({ port, messaging, secureStorage, now: () => NOW });
      stores.push(s);
      return s;
    };
    // A hundred records, enough for several steps of 32, which the tests that commit in turns
    // depend on.
    const keys = Array.from({ length: 100 }, (_, i) => `p${i}`);
    // The same list at each call, except that the one key named costs "1.00" instead of "9.90".
    const goods = (changed?: string) =>
      keys.map((k) => product(k, { price: k === changed ? '1.00' : '9.90' }));
    // Prepared lists carry a hash for each record, by which the store tells what changed. `extra`
    // runs after both lists in the same transaction, as favourites must be marked on
    // establishments already written.
    const pass = (store: LocalStore, products: object[], extra?: () => void) =>
      store.write(() => {
        store.setShops(PreparedList.shops([shop('e1'), shop('e2')]));
        store.setProducts(PreparedList.products(products));
        extra?.();
      });
    /** The establishments and products the commits of `run` put. */
    const writtenBy = async (puts: Record<string, string[]>[], run: () => Promise<unknown>) => {
      // Remembers how many commits were recorded, so that just those made during `run` are
      // counted. Write times and other types are left out of the result.
      const from = puts.length;
      await run();
      const of = (type: string) => puts.slice(from).flatMap((p) => p[type] ?? []);
      return { Entity: of('Entity'), Product: of('Product') };
    };

    it('writes only the record a pass changed, and keeps the others as they were', async () => {
      const { recording, puts } = await recorded();
      const store = await openOn(recording);
      await pass(store, goods());
      const before = store.generations();
      const p1 = store.getProduct('p1').data!;
      const p2 = store.getProduct('p2').data!;

      expect(await writtenBy(puts, () => pass(store, goods()))).toEqual({
        Entity: [],
        Product: [],
      });
      expect(store.generations()).toEqual(before);

      expect(await writtenBy(puts, () => pass(store, goods('p2')))).toEqual({
        Entity: [],
        Product: ['p2'],
      });
      // One changed product out of a hundred moves the generation of its type by one, while the
      // other ninety-nine keep their objects: the generation speaks for the type, `isValid` for
      // the record.
      expect(store.generation('Product')).toBe(before.Product + 1);
      expect(store.generation('Entity')).toBe(before.Entity);
      // The record left alone is the very same object; the changed one is new.
      expect(store.getProduct('p1').data).toBe(p1);
      expect([p1.isValid(), p2.isValid()]).toEqual([true, false]);
      expect(store.getProduct('p2').data!['data#price']).toBe('1.00');
      // p2 keeps its place between p1 and p3 although its record was replaced.
      expect(store.getProducts().data.map((p) => p.uuid)).toEqual(keys);
    });

    it('tells them unchanged again after reopening, from what the rows hold', async () => {
      const first = await open();
      await pass(first, goods());
      await first.close();
      const { recording, puts } = await recorded();
      const store = await openOn(recording);
      const before = store.generations();
      // The store has just been opened and has written nothing, so the hashes it compares with can
      // come from nowhere but the stored rows.
      expect(await writtenBy(puts, () => pass(store, goods()))).toEqual({
        Entity: [],
        Product: [],
      });
      expect(store.generations()).toEqual(before);
      expect(await writtenBy(puts, () => pass(store, goods('p7')))).toEqual({
        Entity: [],
        Product: ['p7'],
      });
      const again = await open();
      expect(again.getProduct('p7').data!['data#price']).toBe('1.00');
      // p8 was left alone by both passes: its link and its share in the count of e1 must still be
      // there in rows nobody rewrote.
      expect(again.getProduct('p8').data!.linkedEntity?.uuid).toBe('e1');
      expect(again.productCounts().get('e1')).toBe(100);
    });

    it('writes a record whose link changes though its values do not', async () => {
      const store = await open();
      await store.write(() => {
        store.setShops(PreparedList.shops([shop('e1')]));
        store.setProducts(PreparedList.products([product('p1')]));
      });
      // e1 leaves the list while p1 is sent with the very same values. A comparison of values
      // alone would find p1 unchanged and keep its old link, so what the link resolves to has to
      // be compared as well.
      await store.write(() => {
        store.setShops(PreparedList.shops([shop('e2')]));
        store.setProducts(PreparedList.products([product('p1')]));
      });
      expect(store.getProduct('p1').data!.linkedEntity).toBeNull();
      // The opposite change: e1 is back, and p1 must regain its link though its values have been
      // the same in the three passes.
      await store.write(() => {
        store.setShops(PreparedList.shops([shop('e1')]));
        store.setProducts(PreparedList.products([product('p1')]));
      });
      expect(store.getProduct('p1').data!.linkedEntity?.uuid).toBe('e1');
      const again = await open();
      expect(again.getProduct('p1').data!.linkedEntity?.uuid).toBe('e1');
    });

    it('leaves out a record of the answer no more, and adds the new ones after those kept', async () => {
      const store = await open();
      await pass(store, goods());
      // p0 is left out and one product is added at the end, so the list has a hundred records
      // again; a check of its length alone would notice nothing.
      await pass(store, [...goods().slice(1), product('new')]);
      const held = store.getProducts().data.map((p) => p.uuid);
      expect(held).toEqual([...keys.slice(1), 'new']);
      const again = await open();
      expect(again.getProducts().data.map((p) => p.uuid)).toEqual(held);
    });

    it('keeps favourites marked through passes, and unmarks them as the plain path does', async () => {
      const store = await open();
      const marked = () => store.getShops().data.map((e) => [e.uuid, e.isBookmarked]);
      await pass(store, goods(), () => store.setBookmarks(['e1']));
      const gen = store.generation('Entity');
      // The establishments arrive unmarked and the favourites mark e1 again within the
      // transaction. At its end nothing differs from before, so the generation must not move
      // because of the step in between.
      await pass(store, goods(), () => store.setBookmarks(['e1']));
      expect(store.generation('Entity')).toBe(gen);
      expect(marked()).toEqual([
        ['e1', true],
        ['e2', false],
      ]);
      await pass(store, goods(), () => store.setBookmarks(['e2']));
      expect(marked()).toEqual([
        ['e1', false],
        ['e2', true],
      ]);
      // A pass without favourites writes the answer's marks, none.
      await pass(store, goods());
      expect(marked()).toEqual([
        ['e1', false],
        ['e2', false],
      ]);
      const again = await open();
      expect(again.getShops().data.map((e) => [e.uuid, e.isBookmarked])).toEqual(marked());
    });

    it('commits in turns with the page: readers between them see the state before, whole', async () => {
      const turns: (() => void)[] = [];
      let t = 0;
      const store = await LocalStore.init({
        port: await harness.connect(),
        messaging,
        secureStorage,
        now: () => NOW,
        // Each look at the clock finds the slice over: a turn every 32 records.
        options: {
          ...STORE_OPTIONS,
          turns: { sliceMs: 1, now: () => (t += 2), next: (fn) => turns.push(fn) },
        },
      });
      stores.push(store);
      // Not awaited: the commit cannot end until the loop below runs the turns it queues.
      const writing = pass(store, goods('p5'));
      const seen: number[] = [];
      for (let i = 0; i < 100; i += 1) {
        // Lets pending promises and timers go on, so the write can queue its next turn. A round
        // without a turn waiting is simply passed over.
        await new Promise((r) => setTimeout(r, 0));
        if (turns.length === 0) continue;
        seen.push(store.getProducts().data.length);
        turns.shift()!();
      }
      await writing;
      expect(seen.length).toBeGreaterThan(2);
      // Reads made before each turn find no products at all: not one sees 32 or 64 of them, so a
      // commit cut into slices still appears in one piece.
      expect(new Set(seen)).toEqual(new Set([0]));
      expect(store.getProducts().data).toHaveLength(100);
      expect(store.getProduct('p5').data!['data#price']).toBe('1.00');
      const again = await open();
      expect(again.getProducts().data.map((p) => p.uuid)).toEqual(keys);
    });

    describe('staged in steps', () => {
      /** A store whose every look at the clock finds the slice over: a turn every 32 records. */
      const turning = async () => {
        // `next` stores the continuation here instead of scheduling it, so the test decides when a
        // slice goes on and can look at the store before it does.
        const turns: (() => void)[] = [];
        let t = 0;
        const store = await LocalStore.init({
          port: await harness.connect(),
          messaging,
          secureStorage,
          now: () => NOW,
          options: {
            ...STORE_OPTIONS,
            turns: { sliceMs: 1, now: () => (t += 2), next: (fn) => turns.push(fn) },
          },
        });
        stores.push(store);
        /** Runs the turns waiting until `done` settles, `between` before each. */
        const run = async (done: Promise<unknown>, between: () => void = () => undefined) => {
          let settled = false;
          // Both outcomes end the loop, and handling the rejection here keeps it from being
          // reported as unhandled. The caller still awaits `done` itself to see its result.
          done.then(
            () => (settled = true),
            () => (settled = true),
          );
          let given = 0;
          // Bounded, so that work which never settles leaves the loop. The number of turns run is
          // given back, for tests that require the work to have been cut up.
          for (let i = 0; i < 400 && !settled; i += 1) {
            await new Promise((r) => setTimeout(r, 0));
            if (turns.length === 0) continue;
            between();
            given += 1;
            turns.shift()!();
          }
          return given;
        };
        /** A pass at once, its commit's turns run. */
        const first = async () => {
          // The first pass cannot simply be awaited: its commit stops at a turn that nothing but
          // `run` will release.
          const done = pass(store, goods());
          await run(done);
          await done;
        };
        return { store, run, first };
      };
      // The pass as a generator, establishments first for the sake of the links. With `fail`, the
      // products' steps are driven by hand so that an error can be thrown at the given step, after
      // part of the list has been staged.
      const stepped = (store: LocalStore, products: object[], fail?: number) =>
        store.writeInSteps(function* () {
          yield* store.setListInSteps(PreparedList.shops([shop('e1'), shop('e2')]));
          const list = PreparedList.products(products);
          if (fail === undefined) return yield* store.setListInSteps(list);
          let n = 0;
          for (const step of store.setListInSteps(list)) {
            void step;
            n += 1;
            if (n === fail) throw new Error('staging failed');
            yield;
          }
          // The `for...of` loop above drops what the inner generator returns, so this branch gives
          // a number of its own. With the `fail` given in this block it throws before coming here.
          return 0;
        });

      it('writes what a pass at once writes; between its slices others see the store before it', async () => {
        const { store, run, first } = await turning();
        await first();
        const p1 = store.getProduct('p1').data!;
        const gens = store.generations();
        // p4 changes price, which makes the moment the pass is published visible: "9.90" before
        // it, "1.00" after.
        const writing = stepped(store, goods('p4'));
        let asked: Promise<void> | null = null;
        const seen: [string | undefined, boolean][] = [];
        const given = await run(writing, () => {
          seen.push([
            store.getProduct('p4').data!['data#price'] as string | undefined,
            store.getStoreConnection().isInTransaction,
          ]);
          // A write asked while the pass is staged waits for it, and writes nothing into it.
          asked ??= store.write(() => store.setBookmark('e2'));
        });
        await writing;
        expect(asked).not.toBeNull();
        // The write asked for during staging takes turns of its own, so it needs a second run
        // after the pass has ended.
        await run(asked!);
        await asked;
        expect(given).toBeGreaterThan(3);
        // The stored price until the pass is published, and no transaction is anyone's meanwhile.
        const prices = seen.map(([price]) => price);
        // The number of reads made before the new price shows. For "9.90", "9.90", "9.90", "1.00"
        // it is 3; when the new price was not seen between turns, it is the length of the list.
        const before = prices.indexOf('1.00') < 0 ? prices.length : prices.indexOf('1.00');
        expect(before).toBeGreaterThan(2);
        expect(new Set(prices.slice(0, before))).toEqual(new Set(['9.90']));
        // After the switch the reads give a single value, so the price never goes back. With no
        // read after the switch both sets are empty, and the check still holds.
        expect(new Set(prices.slice(before))).toEqual(new Set(prices.slice(before, before + 1)));
        // Staging takes several turns, yet a reader between them must not find a transaction open,
        // or it could take itself for part of it.
        expect(seen.some(([, inTransaction]) => inTransaction)).toBe(false);
        expect(store.getProduct('p4').data!['data#price']).toBe('1.00');
        expect(store.getProduct('p1').data).toBe(p1);
        expect(store.generation('Product')).toBe(gens.Product + 1);
        // The pass brings e2 unmarked. The mark survives because the write asked for meanwhile ran
        // after the pass and not inside it, where the list could have overwritten it.
        expect(store.getShop('e2').data!.isBookmarked).toBe(true);
        const again = await open();
        expect(again.getProduct('p4').data!['data#price']).toBe('1.00');
        expect(again.getProducts().data.map((p) => p.uuid)).toEqual(keys);
        expect(again.getShop('e2').data!.isBookmarked).toBe(true);
      });

      it('keeps every generation through an identical pass staged in steps', async () => {
        const { store, run, first } = await turning();
        await first();
        const gens = store.generations();
        const p1 = store.getProduct('p1').data!;
        const writing = stepped(store, goods());
        await run(writing);
        await writing;
        // Staging an identical list over several turns must be as invisible as writing it at once:
        // no generation moves, SchemaUpdate included, and p1 is the same object.
        expect(store.generations()).toEqual(gens);
        expect(store.getProduct('p1').data).toBe(p1);
      });

      it('leaves the store exactly as it was when the staging throws midway', async () => {
        const { store, run, first } = await turning();
        await first();
        const gens = store.generations();
        const p1 = store.getProduct('p1').data!;
        // The list both changes p2 and leaves out p60 to p99, so a leak of staged work would show
        // as a new price or as missing records. The error comes at step 50.
        const failing = stepped(store, goods('p2').slice(0, 60), 50);
        await run(failing);
        await expect(failing).rejects.toThrow('staging failed');
        expect(store.generations()).toEqual(gens);
        expect(store.getProduct('p1').data).toBe(p1);
        expect(p1.isValid()).toBe(true);
        expect(store.getProducts().data.map((p) => p.uuid)).toEqual(keys);
        expect(store.getProduct('p2').data!['data#price']).toBe('9.90');
        // A transaction left open by the error would block or corrupt the writes that follow; the
        // bookmark set below shows that they go on.
        expect(store.getStoreConnection().isInTransaction).toBe(false);
        const again = await open();
        expect(again.getProducts().data.map((p) => p.uuid)).toEqual(keys);
        expect(again.getProduct('p2').data!['data#price']).toBe('9.90');
        // The next transaction runs as usual.
        const next = store.write(() => store.setBookmark('e1'));
        await run(next);
        await next;
        expect(store.getShop('e1').data!.isBookmarked).toBe(true);
      });
    });

    it('puts memory back, kept records included, when the commit of a pass fails', async () => {
      const port = createMemoryPort();
      const store = await openOn(port);
      await pass(store, goods());
      const p1 = store.getProduct('p1').data!;
      const gens = store.generations();
      port.failNextCommit();
      // Fifty records are left out and p3 is changed, so going back has to restore removed records
      // and a replaced one, as well as keep those left alone.
      await expect(pass(store, goods('p3').slice(0, 50))).rejects.toThrow('commit failed');
      expect(store.getProducts().data.map((p) => p.uuid)).toEqual(keys);
      expect(store.getProduct('p1').data).toBe(p1);
      expect(p1.isValid()).toBe(true);
      expect(store.getProduct('p3').data!['data#price']).toBe('9.90');
      // Moved on, never back: what was derived meanwhile is not taken for current.
      expect(store.generation('Product')).toBeGreaterThan(gens.Product);
      await pass(store, goods('p3'));
      const again = await openOn(port);
      // The same change is sent again after the failure and must be written this time: hashes of
      // the failed pass may not be taken for stored ones.
      expect(again.getProduct('p3').data!['data#price']).toBe('1.00');
      expect(again.getProducts().data).toHaveLength(100);
    });
  });

  describe('preparation', () => {
    it('takes the images, gallery, postal code and distance of an establishment', async () => {
      const store = await open();
      await store.write(() =>
        store.setShops([
          shop('e1', {
            data: {
              address: { postal_code: 69001 },
              logo: { '@1x': '//img/l1', '@2x': '//img/l2' },
              gallery: [{ '@1x': '//g/a1', '@2x': '//g/a2' }, { '@2x': '//g/b2' }],
              covid_19: { covid_home_distance: 5, covid_drive_sell: true },
              opening_hours_extra: 'dropped',
            },
          }),
          shop('e2', {
            data: {
              logo: { '@1x': '//img/l1', '@2x': '//img/l2' },
              thumbnail: { '@1x': '//img/t1', '@2x': '//img/t2' },
              covid_19: { covid_home_distance: 0 },
            },
          }),
        ]),
      );
      const e1 = store.getShop('e1').data!;
      expect(e1['data#address#postal_code']).toBe('69001');
      expect([e1['data#logo'], e1['data#logo@2x']]).toEqual(['//img/l1', '//img/l2']);
      expect(e1['data#gallery']).toEqual(['//g/a2', '//g/b2']);
      expect(e1['data#covid_19#covid_home_distance']).toBe('5');
      expect(e1['data#covid_19#covid_drive_sell']).toBe(true);
      expect(Object.keys(e1)).not.toContain('data#opening_hours_extra');
      const e2 = store.getShop('e2').data!;
      expect([e2['data#logo'], e2['data#logo@2x']]).toEqual(['//img/t1', '//img/t2']);
      expect(e2['data#covid_19#covid_home_distance']).toBeUndefined();
    });

    it('packs opening hours into shopOpenings, and leaves none without hours', async () => {
      const store = await open();
      // The packed table may be refused and come back falsy, hence the `|| null` where it is used.
      const table = _setOpeningHours([
        { open: { day: 1, time: '0900' }, close: { day: 1, time: '1200' } },
      ]);
      await store.write(() =>
        store.setShops([shop('e1', { shopOpenings: table || null }), shop('e2')]),
      );
      const again = await open();
      // The unpacked list is indexed by day: hours on day 1 stand at index 1, with null at index 0
      // for the day without hours.
      expect(_fromArrayBuffer(again.getShop('e1').data!.shopOpenings)).toEqual([
        null,
        [{ open: '0900', close: '1200' }],
      ]);
      expect(again.getShop('e2').data!.shopOpenings).toBeUndefined();
    });

    it('takes content images at @2x and @4x, and keeps no endTime when none is sent', async () => {
      const store = await open();
      await store.write(() =>
        store.setContents([
          content('c1', { data: { logo: { '@1x': '//a1', '@2x': '//a2', '@4x': '//a4' } } }),
        ]),
      );
      const c1 = store.getContent('c1').data!;
      expect([c1['data#logo'], c1['data#logo@2x']]).toEqual(['//a2', '//a4']);
      expect(c1.endTime).toBeUndefined();
    });

    it('skips products with a bad special-price date or order, and stores the others', async () => {
      const store = await open();
      await store.write(() =>
        store.setProducts([
          product('p1', { special_price_to_date: 'soon' }),
          product('p2', { order: 'first' }),
          product('p3', {
            special_price_from_date: '',
            special_price_to_date: new Date(5000),
            order: 2,
            image: { '@2x': '//i2', '@4x': '//i4' },
          }),
          product('p4', {
            image: { '@2x': '//i2', '@4x': '//i4' },
            thumbnail: { '@2x': '//t2', '@4x': '//t4' },
          }),
        ]),
      );
      // p1 has a date that cannot be read and p2 an order that is no number. Products like these
      // are left out without failing the transaction and without `skipRefused`, unlike a content
      // with a bad date, which is refused.
      expect(store.getProducts().data.map((p) => p.uuid)).toEqual(['p3', 'p4']);
      const p3 = store.getProduct('p3').data!;
      // An empty start date means no date and does not count as a bad one, so p3 is stored without
      // it.
      expect(p3['data#special_price_from_date']).toBeUndefined();
      expect(p3['data#special_price_to_date']).toEqual(new Date(5000));
      expect([p3['data#image'], p3['data#image@2x'], p3['data#order']]).toEqual([
        '//i2',
        '//i4',
        2,
      ]);
      const p4 = store.getProduct('p4').data!;
      expect([p4['data#image'], p4['data#image@2x']]).toEqual(['//t2', '//t4']);
    });
  });

  describe('links, backlinks and validity', () => {
    it('links the taxonomy by parent, in its order, and reopens with the links', async () => {
      const store = await open();
      await store.write(() => store.setCategories(categoryEntries()));
      const cats = store.getCategories().data;
      expect(cats).toHaveLength(233);
      const bakery = cats.find((c) => c.code === 'BAKERY')!;
      expect(bakery.parentCategory?.code).toBe('FOOD_STORES');
      // The children are not stored on the parent: they are the categories whose parent link leads
      // to it, read backwards.
      expect(bakery.parentCategory?.childCategories).toHaveLength(17);
      const again = await open();
      const reread = again.getCategories().data.find((c) => c.code === 'BAKERY')!;
      expect([reread.parentCategory?.code, reread['data#label#fr_FR'], reread.level]).toEqual([
        'FOOD_STORES',
        'Boulangerie',
        2,
      ]);
    });

    it('resolves links by key: they survive a replaced target and read none once it is gone', async () => {
      const store = await open();
      const bakery = categoryEntries().find((c) => c.code === 'BAKERY')!;
      await store.write(() => {
        store.setCategories(categoryEntries());
        // The link to a category goes by its uuid in `eca_uuid`; one that matches no stored
        // category reads as null and does not refuse the record.
        store.setShops([
          shop('e1', { data: { eca_uuid: bakery.uuid } }),
          shop('e2', { data: { eca_uuid: 'unknown' } }),
        ]);
        store.setContents([
          content('c1'),
          content('c2', { entity_uuid: 'e2' }),
          content('c3', { entity_uuid: 'none' }),
        ]);
        store.setProducts([product('p1')]);
      });
      const e1 = store.getShop('e1').data!;
      expect(e1.linkedCategory?.code).toBe('BAKERY');
      expect(store.getShop('e2').data!.linkedCategory).toBeNull();
      expect(e1.contents.map((c) => c.uuid)).toEqual(['c1']);
      expect(e1.products.map((p) => p.uuid)).toEqual(['p1']);
      expect(e1.linkedCategory!.entities.map((e) => e.uuid)).toEqual(['e1']);
      expect(store.getContent('c3').data!.linkedEntity).toBeNull();

      // A pass that replaces the establishments but keeps the contents.
      const c1 = store.getContent('c1').data!;
      await store.write(() => store.setShops([shop('e1', { label: 'Renamed' })]));
      expect(e1.isValid()).toBe(false);
      // A record that is no longer in the store has no backlinks, even though c1 still names the
      // key "e1".
      expect(e1.contents).toEqual([]);
      expect(c1.isValid()).toBe(true);
      // c1 was not rewritten. Its link is kept as a key and looked up when read, so it finds the
      // new record under "e1", whereas c2 pointed at e2, which is gone, and reads null.
      expect(c1.linkedEntity?.label).toBe('Renamed');
      expect(store.getContent('c2').data!.linkedEntity).toBeNull();

      const again = await open();
      expect(again.getContent('c1').data!.linkedEntity?.label).toBe('Renamed');
      expect(again.getShop('e1').data!.contents.map((c) => c.uuid)).toEqual(['c1']);
    });

    it('builds reopened products at their first read or write, counted before from their rows', async () => {
      const store = await open();
      const products = [product('p1'), product('p2'), { ...product('p3'), entity_uuid: 'e2' }];
      await store.write(() => {
        store.setShops([shop('e1'), shop('e2')]);
        store.setProducts(products);
      });
      const fields = (s: LocalStore) => s.getProducts().data.map((p) => ({ ...p }));
      const written = fields(store);
      // Written again before any read: the same products keep their generation.
      const second = await open();
      // Taken before any product is read, while the records are still rows. The write that follows
      // has to build them for its comparison, and must find them unchanged.
      const gen = second.generation('Product');
      await second.write(() => second.setProducts(products));
      expect(second.generation('Product')).toBe(gen);
      expect(fields(second)).toEqual(written);
      // A row this version cannot read: counted from its links until the products are built.
      await putRow({ type: 'Product', key: 'bad', body: '[["?"],{"linkedEntity":"e1"}]' });

      const again = await open();
      const db = again.getStoreConnection();
      expect(db.isDeferred('Product')).toBe(true);
      // p1, p2 and the unreadable row count for e1, which makes 3: the count is taken from the
      // rows' links without building any record, as the check of `isDeferred` after it confirms.
      expect(Object.fromEntries(again.productCounts())).toEqual({ e1: 3, e2: 1 });
      expect(db.isDeferred('Product')).toBe(true);
      expect(fields(again)).toEqual(written);
      expect(db.isDeferred('Product')).toBe(false);
      expect(again.getShop('e1').data!.products.map((p) => p.uuid)).toEqual(['p1', 'p2']);
      // Once the products are built the unreadable row is known to give no record, and the count
      // for e1 drops from 3 to 2.
      expect(Object.fromEntries(again.productCounts())).toEqual({ e1: 2, e2: 1 });
    });

    it('starts building deferred records in the background once the first screen is drawn', async () => {
      const store = await open();
      await store.write(() => {
        store.setShops([shop('e1')]);
        store.setProducts([product('p1'), product('p2')]);
      });
      const later = await open();
      // Installed after the stores are open, so that their opening runs on real timers. The
      // `finally` gives the real ones back even when a check fails, as later tests wait on them.
      jest.useFakeTimers();
      try {
        later.buildDeferredInBackground();
        // The delay is 300 ms: at 299 nothing has been built, and the next millisecond starts the
        // work.
        jest.advanceTimersByTime(299);
        expect(later.getStoreConnection().isDeferred('Product')).toBe(true);
        jest.advanceTimersByTime(1);
        expect(later.getStoreConnection().isDeferred('Product')).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    });

    it('builds deferred records a few at a time in the background, and the rest at a read', async () => {
      const store = await open();
      const keys = ['p1', 'p2', 'p3', 'p4', 'p5'];
      await store.write(() => {
        store.setShops([shop('e1')]);
        store.setProducts(keys.map((k) => product(k)));
      });
      // Four stores on the same five rows, one for each course: cancelled, interrupted by a read,
      // left to finish by itself, and finished within a single task.
      const stopped = await open();
      const partly = await open();
      const whole = await open();
      const sliced = await open();
      const deferred = (s: LocalStore) => s.getStoreConnection().isDeferred('Product');
      jest.useFakeTimers();
      try {
        // Two records a task: a slice of no time ends after its first step.
        stopped.buildDeferredInBackground(2, 0)();
        partly.buildDeferredInBackground(2, 0);
        whole.buildDeferredInBackground(2, 0);
        // A slice the clock does not end takes every step in its task.
        sliced.buildDeferredInBackground(2, 60_000);
        // Runs the timers queued so far and not those they queue in turn, so each call is one task
        // per store. After the first, `partly` and `whole` have built 2 records of 5; after the
        // second, 4.
        jest.runOnlyPendingTimers();
        expect(deferred(sliced)).toBe(false);
        expect(sliced.getProducts().data.map((p) => p.uuid)).toEqual(keys);
        jest.runOnlyPendingTimers();
        expect([stopped, partly, whole].map(deferred)).toEqual([true, true, true]);
        // Four built: the counts still hold every row, and a read builds the fifth after them.
        expect(partly.productCounts().get('e1')).toBe(5);
        expect(partly.getProducts().data.map((p) => p.uuid)).toEqual(keys);
        jest.runOnlyPendingTimers();
        // The third round builds the fifth record of `whole`. `partly` was finished by the read
        // before it, and `stopped` stays deferred because the function returned at its start was
        // called at once.
        expect([stopped, partly, whole].map(deferred)).toEqual([true, false, false]);
        expect(whole.getProducts().data.map((p) => p.uuid)).toEqual(keys);
        // Nothing goes on scheduling itself once the records are built or the work is cancelled.
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    });

    it('keeps no link for a record written before its target', async () => {
      const store = await open();
      await store.write(() => {
        store.setContents([content('c1')]);
        store.setShops([shop('e1')]);
      });
      // The target is looked up when the content is written and not at the end of the transaction,
      // so establishments must be written before the records that point to them.
      expect(store.getContent('c1').data!.linkedEntity).toBeNull();
    });
  });

  describe('refused records', () => {
    it('fails the whole transaction and changes neither memory nor disk', async () => {
      const store = await open();
      await store.write(() => {
        store.setShops([shop('e1')]);
        store.setContents([content('c1')]);
      });
      const before = store.getShops().data[0]!;
      const gens = store.generations();
      // Takes the required start time out of an otherwise good record, so that the refusal can
      // have no other cause.
      const { startTime: _omit, ...withoutStart } = content('c2');
      const attempt = store.write(() => {
        // This list is good and is staged before the refused one. It must be undone as well, which
        // shows that the transaction succeeds or fails as a whole.
        store.setShops([shop('e9')]);
        store.setContents([content('c3'), withoutStart]);
      });
      await expect(attempt).rejects.toThrow(StoreValidationError);
      await expect(attempt).rejects.toThrow(/startTime/);
      expect(before.isValid()).toBe(true);
      expect(store.getShops().data.map((e) => e.uuid)).toEqual(['e1']);
      expect(store.getContents().data.map((c) => c.uuid)).toEqual(['c1']);
      // A refusal comes before anything is shown to readers, so the generations are exactly those
      // of before. After a commit that fails on disk they move on instead.
      expect(store.generations()).toEqual(gens);

      const again = await open();
      expect(again.getShops().data.map((e) => e.uuid)).toEqual(['e1']);
      expect(again.getContents().data.map((c) => c.uuid)).toEqual(['c1']);
    });

    it.each([
      ['a text where a boolean belongs', { is_active: 'yes' }],
      ['a number where a date belongs', { publishTime: 1700000000 }],
      ['no primary key', { uuid: undefined }],
    ])('refuses %s', async (_what, change) => {
      const store = await open();
      await expect(store.write(() => store.setContents([content('c1', change)]))).rejects.toThrow(
        StoreValidationError,
      );
      // A first write that is refused leaves the type as one never written, without a time.
      expect(store.getContents().created_at).toBeNull();
    });

    it('leaves refused records out when asked to, and counts them', async () => {
      const store = await open();
      let skipped = -1;
      await store.write(() => {
        skipped = store.setContents([content('c1'), content('c2', { publishTime: 'never' })], {
          skipRefused: true,
        });
      });
      // The list write gives back the number of records left out. Starting from -1 tells a count
      // of 0 from a callback that did not run.
      expect(skipped).toBe(1);
      expect(store.getContents().data.map((c) => c.uuid)).toEqual(['c1']);
    });

    it('changes nothing in memory when the commit to disk fails', async () => {
      const port = createMemoryPort();
      const store = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(store);
      await store.write(() => store.setShops([shop('e1')]));
      await store.write(() => store.setBookmark('e1'));
      // Drops the subscription made by the successful mark above, so that the calls checked later
      // can come from the failed writes alone.
      messaging.reset();
      port.failNextCommit();
      await expect(store.write(() => store.setShops([shop('e2')]))).rejects.toThrow(
        'commit failed',
      );
      expect(store.getShops().data.map((e) => e.uuid)).toEqual(['e1']);
      port.failNextCommit();
      await expect(store.write(() => store.deleteBookmarks())).rejects.toThrow('commit failed');
      expect(store.getShop('e1').data!.isBookmarked).toBe(true);
      expect(messaging.state.calls).toEqual([]);
      // A write after two failures still goes through, so a failed commit does not hold up those
      // behind it.
      await store.write(() => store.setShops([shop('e3')]));
      expect(store.getShops().data.map((e) => e.uuid)).toEqual(['e3']);
    });
  });

  describe('memory and disk', () => {
    /** A memory port whose commits wait to be let through, or failed, once `hold` is called. */
    const heldPort = () => {
      const port = createMemoryPort();
      let holding = false;
      // The condition is asked for each commit, so the writes that set up a test pass freely until
      // `hold` is called. The port without the gate is returned too, for reopening on the same
      // data.
      const { port: gated, held } = holdCommits(port, () => holding);
      return { port, gated, held, hold: () => (holding = true) };
    };
    // One turn of the event loop, enough for a write just started to reach the held commit.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('shows a commit while it is written, and puts memory back when the write fails', async () => {
      const { gated, held, hold } = heldPort();
      const store = await LocalStore.init({ port: gated, messaging, secureStorage });
      stores.push(store);
      await store.write(() => store.setShops([shop('e1'), shop('e2')]));
      const e1 = store.getShop('e1').data!;
      const seen: boolean[] = [];
      store
        .getStoreConnection()
        .addListener(() => seen.push(store.getShop('e1').data!.isBookmarked));
      const before = store.generation('Entity');
      messaging.reset();
      hold();

      const marking = store.write(() => store.setBookmark('e1'));
      await settle();
      expect(held).toHaveLength(1);
      // Marking a favourite changes the record in place, so whoever holds e1 sees the mark without
      // reading it again. Replacing a list gives new records instead, as the second half of the
      // test shows.
      expect(store.getShop('e1').data).toBe(e1);
      expect(e1.isBookmarked).toBe(true);
      const during = store.generation('Entity');
      expect(during).not.toBe(before);
      // The topic is asked for once the disk holds the mark.
      expect(messaging.state.calls).toEqual([]);

      // Ends the held commit as failed. The mark, already visible in memory, has to be taken back
      // on the same object.
      held[0]!.end(false);
      await expect(marking).rejects.toThrow('disk full');
      expect(e1.isBookmarked).toBe(false);
      expect(e1.isValid()).toBe(true);
      expect(store.getShops().data.map((e) => e.uuid)).toEqual(['e1', 'e2']);
      // Never back to a number already handed out: derived data of the shown state is not reused.
      expect([before, during]).not.toContain(store.generation('Entity'));
      // Listeners are told twice: when the change is shown and when it is withdrawn. Without the
      // second call a screen would go on showing the mark.
      expect(seen).toEqual([true, false]);
      expect(messaging.state.calls).toEqual([]);

      const replacing = store.write(() => store.setShops([shop('e3')]));
      await settle();
      expect(store.getShops().data.map((e) => e.uuid)).toEqual(['e3']);
      expect(e1.isValid()).toBe(false);
      held[1]!.end(false);
      await expect(replacing).rejects.toThrow('disk full');
      expect(store.getShops().data.map((e) => e.uuid)).toEqual(['e1', 'e2']);
      // Going back from a replaced list restores the original record objects and makes them valid
      // again, rather than building equal ones.
      expect(store.getShop('e1').data).toBe(e1);
      expect(e1.isValid()).toBe(true);
    });

    it('runs what follows a commit once the disk holds it, and reopens with it', async () => {
      const { port, gated, held, hold } = heldPort();
      const store = await LocalStore.init({ port: gated, messaging, secureStorage });
      stores.push(store);
      await store.write(() => store.setShops([shop('e1')]));
      messaging.reset();
      hold();
      const marking = store.write(() => store.setBookmark('e1'));
      await settle();
      // The mark is not yet on disk here. A topic subscribed now could outlast a commit that
      // fails, leaving notifications for an establishment that is not a favourite.
      expect(messaging.state.calls).toEqual([]);
      held[0]!.end(true);
      await marking;
      expect(messaging.state.calls).toEqual([{ op: 'subscribe', topic: 'entity.e1' }]);
      const again = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(again);
      expect(again.getShop('e1').data!.isBookmarked).toBe(true);
    });
  });

  describe('schema version', () => {
    it('migrates a store written at version 0: postal codes become text', async () => {
      const raw = await harness.connect();
      // The older MessagePack body: `f` for the fields, `l` for the links. `shopFields` is
      // declared after this function, which works because it is read when `body` is called,
      // further down.
      const body = (fields: Record<string, unknown>) =>
        encode({ f: { ...shopFields, ...fields }, l: {} });
      const shopFields = {
        type: 'SHOP',
        label: 'Old',
        registrationNumber: 'R',
        countryCode: 'FR',
        isActive: true,
        'location#coordinates': [1, 2],
        'location#type': 'Point',
        linkedOrganization: false,
        isBookmarked: false,
      };
      await raw.commit({
        clearTypes: [],
        deletes: [],
        meta: {},
        version: 0,
        puts: [
          {
            type: 'Entity',
            key: 'e1',
            body: body({ uuid: 'e1', 'data#address#postal_code': 69001 }),
          },
          { type: 'Entity', key: 'e2', body: body({ uuid: 'e2', 'data#address#postal_code': '' }) },
          {
            type: 'Entity',
            key: 'e3',
            body: body({ uuid: 'e3', 'data#address#postal_code': null }),
          },
          {
            type: 'Entity',
            key: 'e4',
            body: body({ uuid: 'e4', 'data#address#postal_code': '38000' }),
          },
        ],
      });
      await harness.release(raw);

      const store = await open();
      // A number becomes its digits as text, 69001 to "69001"; null reads as absent; an empty text
      // and one already right are left as they were.
      expect(store.getShops().data.map((e) => [e.uuid, e['data#address#postal_code']])).toEqual([
        ['e1', '69001'],
        ['e2', ''],
        ['e3', undefined],
        ['e4', '38000'],
      ]);
      const again = await open();
      expect(again.getShop('e1').data!['data#address#postal_code']).toBe('69001');
      // Opening saved the migrated store under version 4, so the conversion is not needed again at
      // the next opening. This connection is left for the harness to close.
      expect((await (await harness.connect()).load()).version).toBe(4);
    });

    it('refuses a store written by a newer version', async () => {
      const raw = await harness.connect();
      // One above the version this code writes. Opening has to stop instead of reading rows whose
      // meaning it cannot know.
      await raw.commit({ clearTypes: [], deletes: [], puts: [], meta: {}, version: 5 });
      await expect(open()).rejects.toThrow(/version 5/);
    });
  });

  describe('stored bodies', () => {
    const hours = _setOpeningHours([
      { open: { day: 1, time: '0900' }, close: { day: 1, time: '1800' } },
    ]);
    // Stops the suite while its tests are being collected, and tells the type checker that `hours`
    // holds a table from here on.
    if (!hours) throw new Error('the opening hours of the fixture are refused');
    const fill = (store: LocalStore) =>
      store.write(() => {
        // Between them the records hold bytes, a list, accented text, dates, links and token
        // secrets, one of each kind a stored body has to carry.
        store.setShops([
          shop('e1', { shopOpenings: hours, data: { tags: { fr_FR: ['pain', 'café'] } } }),
          shop('e2', { label: 'Élan « deux »' }),
        ]);
        store.setContents([content('c1', { endTime: new Date('2024-04-01T00:00:00Z') })]);
        store.setProducts([product('p1')]);
        store.setUserToken(token);
      });
    /** Every record's own fields, and what its links and secrets read. */
    const snapshot = (store: LocalStore) => ({
      shops: store.getShops().data.map((e) => ({ ...e })),
      contents: store.getContents().data.map((c) => ({ ...c, shop: c.linkedEntity?.uuid })),
      products: store.getProducts().data.map((p) => ({ ...p, shop: p.linkedEntity?.uuid })),
      token: store.getUserToken(true).data,
    });
    /** Rewrites what the port holds, row by row, then gives what it holds. */
    const rewriteDisk = async (
      body: (row: StoredRowLike, layout: string[]) => string | Uint8Array,
      meta: (name: string) => string | null | undefined,
    ) => {
      const raw = await harness.connect();
      const loaded = await raw.load();
      const layouts = Object.fromEntries(
        Object.entries(loaded.meta)
          .filter(([k]) => k.startsWith('layout:'))
          .map(([k, v]) => [k.slice('layout:'.length), JSON.parse(v) as string[]]),
      );
      const types = [...new Set(loaded.rows.map((r) => r.type))];
      // The types present are cleared and put back whole in one commit, each row under its key and
      // in its order. For metadata, a null from `meta` is passed on to the port, whereas undefined
      // leaves the name out of the commit and its value untouched.
      await raw.commit({
        clearTypes: types,
        deletes: [],
        puts: loaded.rows.map((r) => ({ ...r, body: body(r, layouts[r.type]!) })),
        meta: Object.fromEntries(
          Object.keys(loaded.meta)
            .map((k) => [k, meta(k)] as const)
            .filter((e): e is [string, string | null] => e[1] !== undefined),
        ),
      });
      await harness.release(raw);
    };
    const disk = async () => {
      // Connects, reads and releases, so that no connection of its own stays open when the file's
      // bytes are read afterwards.
      const raw = await harness.connect();
      const loaded = await raw.load();
      await harness.release(raw);
      return loaded;
    };

    it('reads back every kind of value as it was written: dates, bytes, lists, links and secrets', async () => {
      const store = await open();
      await fill(store);
      const written = snapshot(store);
      await store.close();
      const loaded = await disk();
      expect(loaded.rows.every((r) => typeof r.body === 'string')).toBe(true);
      expect(loaded.meta['layout:Entity']).toBeDefined();
      // Secrets stay out of the file whatever the format.
      expect((await harness.fileBytes()).includes('ACCESS-SECRET-123')).toBe(false);

      const again = await open();
      expect(snapshot(again)).toEqual(written);
      expect(again.getShop('e1').data!.shopOpenings).toBeInstanceOf(Uint8Array);
      expect(again.getContent('c1').data!.endTime).toEqual(new Date('2024-04-01T00:00:00Z'));
    });

    it('reads a store written in MessagePack by an earlier version and writes it again as text', async () => {
      const store = await open();
      await fill(store);
      const written = snapshot(store);
      await store.close();
      // The earlier format: a map of fields, links and slot, and no layouts beside the rows.
      await rewriteDisk(
        (r, layout) => {
          // Decodes each body with the layout it was written under, then encodes it by field name.
          // The slot is copied when there is one, since without it the token's secrets would be
          // looked for under other item names.
          const raw = decodeRaw(r.body, layout)!;
          const body: Record<string, unknown> = { f: raw.fields, l: raw.links };
          if (raw.secretSlot !== undefined) body.s = raw.secretSlot;
          return encode(body);
        },
        (name) => (name.startsWith('layout:') ? null : undefined),
      );
      expect((await disk()).rows.every((r) => r.body instanceof Uint8Array)).toBe(true);

      const again = await open();
      expect(snapshot(again)).toEqual(written);
      await again.close();
      const loaded = await disk();
      // The test made no write after reopening, so the conversion to text is the store's own work,
      // done by the time it was closed.
      expect(loaded.rows.every((r) => typeof r.body === 'string')).toBe(true);
      expect(JSON.parse(loaded.meta['layout:Product']!)).toContain('sku');
      expect(snapshot(await open())).toEqual(written);
    });

    it('reads bodies written in another layout by their names, and writes them in this one', async () => {
      const store = await open();
      await fill(store);
      const written = snapshot(store);
      await store.close();
      const before = await disk();
      const current = JSON.parse(before.meta['layout:Entity']!) as string[];
      // An earlier layout: the same properties in the reverse order.
      const reversed = [...current].reverse();
      await rewriteDisk(
        (r, layout) => {
          // Establishments alone are rearranged; the other rows stay as they are, with the layouts
          // saved for them.
          if (r.type !== 'Entity') return r.body;
          const [values, ...rest] = JSON.parse(r.body as string) as [unknown[], ...unknown[]];
          const byName = new Map(layout.map((n, i) => [n, values[i]]));
          // Puts the values in the reversed order too, so that names and values still match: a
          // layout a, b, c with values 1, 2, 3 becomes c, b, a with 3, 2, 1. Reading by position
          // in the current layout would mix the properties up.
          return JSON.stringify([reversed.map((n) => byName.get(n)), ...rest]);
        },
        (name) => (name === 'layout:Entity' ? JSON.stringify(reversed) : undefined),
      );

      expect(snapshot(await open())).toEqual(written);
      // Opening must save the current layout along with the rewritten bodies. Were one updated
      // without the other, the next opening would read values under the wrong names.
      expect((await disk()).meta['layout:Entity']).toBe(JSON.stringify(current));
    });

    it('reads bodies the port parsed already, checked as their text is, and the text of the others', async () => {
      const store = await open();
      await fill(store);
      const written = snapshot(store);
      await store.close();
      // A body whose text is right but whose parsed value holds a label of the wrong kind.
      const e2 = (await disk()).rows.find((r) => r.key === 'e2')!;
      await putRow({ type: 'Entity', key: 'bad', body: e2.body });
      const port = await harness.connect();
      const parsing: PersistencePort = {
        load: async () => {
          const loaded = await port.load();
          const parsed = new Map<StoredRowLike, unknown>();
          for (const r of loaded.rows) {
            // e1 gets no parsed value, so the store has to fall back on the text of that row.
            if (r.key === 'e1') continue;
            const value = JSON.parse(r.body as string) as [unknown[], unknown];
            // The label becomes a number in the parsed value while the text stays right. That the
            // row is then left out shows that the parsed value is the one used, and that it is
            // checked like any other.
            if (r.key === 'bad') value[0] = value[0].map((v) => (v === 'Élan « deux »' ? 2 : v));
            parsed.set(r, value);
          }
          return { ...loaded, parsed };
        },
        commit: (batch) => port.commit(batch),
        close: () => port.close(),
      };
      const again = await LocalStore.init({
        port: parsing,
        messaging,
        secureStorage,
        now: () => NOW,
      });
      stores.push(again);
      expect(again.getShops().data.map((e) => e.uuid)).toEqual(['e1', 'e2']);
      expect(snapshot(again)).toEqual(written);
    });

    // One damaged row must cost that row and no more: the opening succeeds and e1 and e2 are read.
    // The cases go from text that cannot be parsed to JSON of the right outline holding a value
    // that no field can have.
    it.each([
      ['text that is not JSON', '{"f":'],
      ['a body of another shape', '{"f":{}}'],
      ['values of another count', '[["e9"],{}]'],
      ['a value of an unknown kind', `[[{"x":1}],{}]`],
    ])('leaves out a row holding %s and reads the others', async (_case, body) => {
      const store = await open();
      await fill(store);
      await store.close();
      await putRow({ type: 'Entity', key: 'bad', body });
      const again = await open();
      expect(again.getShops().data.map((e) => e.uuid)).toEqual(['e1', 'e2']);
    });
  });

  describe('favourites and their topics', () => {
    const subscribed = () =>
      messaging.state.calls.filter((c) => c.op === 'subscribe').map((c) => c.topic);
    const unsubscribed = () =>
      messaging.state.calls.filter((c) => c.op === 'unsubscribe').map((c) => c.topic);

    it('marks exactly the listed establishments and subscribes only their topics', async () => {
      const store = await open();
      await store.write(() => store.setShops([shop('e1'), shop('e2')]));
      // "ghost" matches no stored establishment: it is passed over without an error, and no topic
      // is asked for it.
      await store.write(() => store.setBookmarks(['e1', 'ghost']));
      expect(store.getShops().data.map((e) => [e.uuid, e.isBookmarked])).toEqual([
        ['e1', true],
        ['e2', false],
      ]);
      expect(subscribed()).toEqual(['entity.e1']);
      // An answer that is not a list changes nothing; treating it as an empty list would unmark
      // the user's favourites.
      await store.write(() => store.setBookmarks('not a list'));
      expect(store.getShop('e1').data!.isBookmarked).toBe(true);
    });

    it('unsubscribes former favourites after a pass rewrote the establishments', async () => {
      const store = await open();
      await store.write(() => {
        store.setShops([shop('e1'), shop('e2')]);
        store.setBookmarks(['e1']);
      });
      messaging.reset();
      // The next pass: establishments rewritten (all unmarked), then the new favourites.
      const again = await open();
      // When the favourites are set, the list before them has already replaced e1 by an unmarked
      // record. The topic to leave must therefore come from the marks as they were before the
      // transaction, or e1 would stay subscribed.
      await again.write(() => {
        again.setShops([shop('e1'), shop('e2')]);
        again.setBookmarks(['e2']);
      });
      expect(again.getShops().data.map((e) => e.isBookmarked)).toEqual([false, true]);
      expect(subscribed()).toEqual(['entity.e2']);
      expect(unsubscribed()).toEqual(['entity.e1']);
    });

    it('adds and removes one favourite, live records following', async () => {
      const store = await open();
      await store.write(() => store.setShops([shop('e1'), shop('e2')]));
      const e1 = store.getShop('e1').data!;
      await store.write(() => store.setBookmark('e1'));
      expect(e1.isBookmarked).toBe(true);
      expect(e1.isValid()).toBe(true);
      await store.write(() => store.setBookmark('e2'));
      await store.write(() => store.deleteBookmark('e1'));
      expect(e1.isBookmarked).toBe(false);
      // The topics follow the order of the three commits, one call for each change of mark.
      expect(messaging.state.calls).toEqual([
        { op: 'subscribe', topic: 'entity.e1' },
        { op: 'subscribe', topic: 'entity.e2' },
        { op: 'unsubscribe', topic: 'entity.e1' },
      ]);
      // By now e2 is the one favourite left, so its topic is the one added to those left; e1,
      // unmarked before, is not unsubscribed twice.
      await store.write(() => store.deleteBookmarks());
      expect(store.getShops().data.map((e) => e.isBookmarked)).toEqual([false, false]);
      expect(unsubscribed()).toEqual(['entity.e1', 'entity.e2']);
      expect((await open()).getShop('e2').data!.isBookmarked).toBe(false);
    });

    it('marks a favourite whose live record carries what the screens set on it', async () => {
      const store = await open();
      await store.write(() => store.setShops([shop('e1')]));
      // The directory ranks on its records: a distance and a count, named by no schema.
      Object.assign(store.getShop('e1').data!, { userDistance: 120, totalContents: 3 });
      // The record now has properties its schema does not name. Marking must neither refuse them
      // nor fail because of them, and the mark has to reach the disk.
      await store.write(() => store.setBookmark('e1'));
      expect(store.getShop('e1').data!.isBookmarked).toBe(true);
      expect((await open()).getShop('e1').data!.isBookmarked).toBe(true);
    });

    it('asks nothing of messaging when the transaction fails', async () => {
      const store = await open();
      await store.write(() => store.setShops([shop('e1')]));
      await expect(
        store.write(() => {
          // The mark is staged first and the refused content comes after it, so a topic asked for
          // at the time of the call would already be out when the transaction fails.
          store.setBookmark('e1');
          store.setContents([content('c1', { label: 5 })]);
        }),
      ).rejects.toThrow(StoreValidationError);
      expect(messaging.state.calls).toEqual([]);
      expect(store.getShop('e1').data!.isBookmarked).toBe(false);
    });
  });

  describe('tokens', () => {
    // The token's items, without the list of items the store keeps beside them.
    const tokenItems = () => [...secureStorage.items].filter(([k]) => k.startsWith('store.Token.'));
    // Values sorted, so that the checks depend neither on the names of the items nor on the order
    // they were stored in.
    const tokenSecrets = () =>
      tokenItems()
        .map(([, v]) => v)
        .sort();

    it('keeps the token secrets out of the database file and gives them back', async () => {
      const store = await open();
      await store.write(() => store.setUserToken(token));
      expect(store.getUserToken().data[0]!['access#token']).toBe('ACCESS-SECRET-123');
      expect(store.getUserToken(true).data).toEqual([
        {
          user_uuid: 'u1',
          access: { auth_scheme: 'Bearer', token: 'ACCESS-SECRET-123', expires_at: '1900000000' },
          refresh: { uuid: 'r1', token: 'REFRESH-SECRET-456', expires_at: '1900000900' },
        },
      ]);
      await store.close();
      const file = await harness.fileBytes();
      expect(file.includes('ACCESS-SECRET-123')).toBe(false);
      expect(file.includes('REFRESH-SECRET-456')).toBe(false);
      // The expiry time is not a secret and must be found. This proves that the search looks at
      // bytes that do hold the token's row, without which the two checks above would mean little.
      expect(file.includes('1900000000')).toBe(true);
      expect(tokenSecrets()).toEqual(['ACCESS-SECRET-123', 'REFRESH-SECRET-456']);

      const again = await open();
      expect(again.getUserToken().data[0]!['refresh#token']).toBe('REFRESH-SECRET-456');
      await again.write(() => again.removeUserToken());
      expect(again.getUserToken().data).toEqual([]);
      // Secret storage is left entirely empty: the list of items the store keeps beside the
      // secrets is gone as well.
      expect([...secureStorage.items.keys()]).toEqual([]);
    });

    it('puts each renewed pair under new items and removes the old ones once committed', async () => {
      const store = await open();
      await store.write(() => store.setUserToken(token));
      const first = new Set(tokenItems().map(([k]) => k));
      const renewed = {
        user_uuid: 'u1',
        access: { auth_scheme: 'Bearer', token: 'ACCESS-NEW', expires_at: '1900001000' },
        refresh: { uuid: 'r2', token: 'REFRESH-NEW', expires_at: '1900001900' },
      };
      await store.write(() => store.setUserToken(renewed));
      const second = tokenItems().map(([k]) => k);
      // No item name is used twice. The new pair is written beside the old one, so until the
      // commit succeeds the stored row still leads to secrets that match it.
      expect(second.filter((k) => first.has(k))).toEqual([]);
      expect(tokenSecrets()).toEqual(['ACCESS-NEW', 'REFRESH-NEW']);
      await store.close();
      const again = await open();
      expect(again.getUserToken(true).data[0]!.refresh).toEqual(renewed.refresh);
    });

    it('reads a pair stored before items had slots, and removes its items when replaced', async () => {
      const port = createMemoryPort();
      // A body without slot, its secrets under the older item names.
      await port.commit({
        clearTypes: [],
        deletes: [],
        puts: [
          {
            type: 'Token',
            key: 'u1',
            body: encode({
              f: {
                user_uuid: 'u1',
                'access#auth_scheme': 'Bearer',
                'access#expires_at': '1900000000',
                'refresh#uuid': 'r1',
                'refresh#expires_at': '1900000900',
              },
              l: {},
            }),
          },
        ],
        meta: {},
        version: 4,
      });
      await secureStorage.setItem('store.Token.u1.access_token', 'OLD-ACCESS');
      await secureStorage.setItem('store.Token.u1.refresh_token', 'OLD-REFRESH');
      const store = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(store);
      expect(store.getUserToken(true).data[0]!.refresh.token).toBe('OLD-REFRESH');
      await store.write(() => store.setUserToken(token));
      // Replacing the pair removes the older items too; otherwise the former secrets would stay in
      // storage with no row leading to them.
      expect(tokenSecrets()).toEqual(['ACCESS-SECRET-123', 'REFRESH-SECRET-456']);
    });

    it('opens with the other records when the secrets cannot be read back', async () => {
      const store = await open();
      await store.write(() => {
        store.setShops([shop('e1')]);
        store.setUserToken(token);
      });
      await store.close();
      // Each read of a secret fails from here on. The token is then treated as absent, which
      // amounts to a signed-out user, and the rest of the data stays usable.
      secureStorage.getItem = () => Promise.reject(new Error('could not decrypt'));
      const again = await open();
      expect(again.getShops().data.map((e) => e.uuid)).toEqual(['e1']);
      expect(again.getUserToken().data).toEqual([]);
    });

    // Secret storage cannot list its items: what a stopped process leaves there is found again by
    // the next opening.
    describe('items left behind by a process that stopped', () => {
      const renewed = {
        user_uuid: 'u1',
        access: { auth_scheme: 'Bearer', token: 'ACCESS-NEW', expires_at: '1900001000' },
        refresh: { uuid: 'r2', token: 'REFRESH-NEW', expires_at: '1900001900' },
      };
      /** Opens again, and lets what the opening queued run. */
      const reopen = async () => {
        const again = await open();
        // An empty write takes its place behind the work queued by the opening, so once it ends
        // the clean-up has had its turn.
        await again.write(() => undefined);
        return again;
      };

      it('are removed when a renewal stopped before its commit', async () => {
        const store = await open();
        await store.write(() => store.setUserToken(token));
        await store.close();
        // Holds the commit that writes the token row and lets others through, including those made
        // while opening.
        const { port, held } = holdCommits(await harness.connect(), (b) =>
          b.puts.some((p) => p.type === 'Token'),
        );
        const stopped = await LocalStore.init({ port, messaging, secureStorage, now: () => NOW });
        // Its commit is never released, which is how a process that stopped looks from outside.
        // The promise is left unsettled on purpose and the store is not among those afterEach
        // closes.
        void stopped.write(() => stopped.setUserToken(renewed)).catch(() => undefined);
        await waitFor(() => held.length === 1);
        // Both pairs are present at this moment: the new secrets go into storage before the row
        // that refers to them is committed.
        expect(tokenSecrets()).toEqual([
          'ACCESS-NEW',
          'ACCESS-SECRET-123',
          'REFRESH-NEW',
          'REFRESH-SECRET-456',
        ]);

        const again = await reopen();
        // The row on disk still belongs to the first pair, so the items of the second are those no
        // row leads to, and they are the ones removed.
        expect(tokenSecrets()).toEqual(['ACCESS-SECRET-123', 'REFRESH-SECRET-456']);
        expect(again.getUserToken(true).data[0]!.refresh.token).toBe('REFRESH-SECRET-456');
      });

      it('are removed when a sign-out stopped before removing them', async () => {
        const store = await open();
        await store.write(() => store.setUserToken(token));
        const { deleteItem } = secureStorage;
        secureStorage.deleteItem = () => Promise.reject(new Error('stopped'));
        // The sign-out succeeds although the secrets could not be deleted: the row is gone, and
        // what remains is left for a later opening to remove.
        await store.write(() => store.removeUserToken());
        expect(tokenSecrets()).toEqual(['ACCESS-SECRET-123', 'REFRESH-SECRET-456']);
        // Deletion works again before the store is reopened, so that the clean-up can do its work.
        secureStorage.deleteItem = deleteItem;
        await store.close();

        const again = await reopen();
        expect(again.getUserToken().data).toEqual([]);
        expect([...secureStorage.items.keys()]).toEqual([]);
      });
    });

    it('keeps the stored secrets of a token pair whose commit to disk fails', async () => {
      const port = createMemoryPort();
      const store = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(store);
      await store.write(() => store.setUserToken(token));
      const renewed = {
        user_uuid: 'u1',
        access: { auth_scheme: 'Bearer', token: 'ACCESS-NEW', expires_at: '1900001000' },
        refresh: { uuid: 'r2', token: 'REFRESH-NEW', expires_at: '1900001900' },
      };
      port.failNextCommit();
      await expect(store.write(() => store.setUserToken(renewed))).rejects.toThrow('commit failed');
      // The same token as written, except that the refresh expiry comes back as text. Memory has
      // returned to the first pair, and the reopened store below finds its secrets as well, since
      // the renewal did not overwrite them.
      expect(store.getUserToken(true).data).toEqual([
        { ...token, refresh: { ...token.refresh, expires_at: '1900000900' } },
      ]);
      const again = await LocalStore.init({ port, messaging, secureStorage });
      stores.push(again);
      expect(again.getUserToken(true).data.map((t) => [t.refresh.uuid, t.refresh.token])).toEqual([
        ['r1', 'REFRESH-SECRET-456'],
      ]);
    });
  });
});

describe('LocalStore statics', () => {
  it('unpacks opening hours without a store', () => {
    expect(LocalStore._fromArrayBuffer(undefined)).toBeNull();
  });

  it('exposes the memory port contents for inspection', async () => {
    const port: MemoryPort = createMemoryPort();
    const store = await LocalStore.init({
      port,
      messaging: createFakeMessaging(),
      secureStorage: createMemorySecureStorage(),
    });
    // Opening an empty port already stamps it with the current version, before any write.
    expect(port.version()).toBe(4);
    await store.close();
  });
});

describe('lists prepared in steps', () => {
  const items = Array.from({ length: 100 }, (_, i) => ({ ...product(`p${i}`), label: `P${i}` }));

  // The clock gains 3 ms a look, so a slice of 5 ms is over at the second look after its start,
  // about 64 records in; the remaining 36 fit in one more, which gives the 2 slices expected.
  it('give what a list prepared at once gives, in slices of the time allowed', async () => {
    let t = 0;
    const tasks: (() => void)[] = [];
    const done = PreparedList.inSteps('Product', items, (p) => p, {
      sliceMs: 5,
      // Each look at the clock takes 3 ms; it is looked at every 32 records.
      now: () => (t += 3),
      next: (fn) => tasks.push(fn),
    });
    // Starts at 1 because the first slice runs without a queued task. The awaits around each task
    // let the promises between slices settle before the queue is looked at again.
    let slices = 1;
    for (let i = 0; i < 10 && tasks.length > 0; i += 1) {
      await Promise.resolve();
      tasks.shift()!();
      slices += 1;
      await Promise.resolve();
    }
    const stepped = await done;
    const whole = PreparedList.products(items);
    // A record checked ahead is kept as its key and link, beside its fields checked as a write
    // checks them.
    const schema = SCHEMAS.find((x) => x.name === 'Product')!;
    // Without a `stored` map to compare with, each record is checked ahead.
    expect(stepped.checked!.every((c) => c !== null)).toBe(true);
    stepped.records.forEach((r, i) => {
      const w = whole.records[i]!;
      expect(r).toEqual({ uuid: w.uuid, linkedEntity: 'e1' });
      expect(stepped.checked![i]!.fields).toEqual(checkFields(schema, w, { others: 'leave' }));
    });
    // Both ways of preparing must give the same hashes, or a list prepared in steps after one
    // prepared at once would look changed throughout and be written again.
    expect(stepped.hashes).toEqual(whole.hashes);
    expect(stepped.keys).toEqual(items.map((p) => p.uuid));
    expect(slices).toBe(2);
  });

  it('write what a list prepared at once writes, checked ahead, refusals included', async () => {
    const messaging = createFakeMessaging();
    const secureStorage = createMemorySecureStorage();
    // Writes the lists to a new memory port and gives what it holds, so that prepared and plain
    // lists can be compared by their rows and by the number refused.
    const bodiesOf = async (lists: () => Promise<[unknown, unknown]>) => {
      const port = createMemoryPort();
      const store = await LocalStore.init({ port, messaging, secureStorage, now: () => NOW });
      const [shops, products] = await lists();
      let skipped = 0;
      await store.write(() => {
        store.setShops(shops as PreparedList);
        skipped = store.setProducts(products as PreparedList, { skipRefused: true });
      });
      await store.close();
      // The body without the hash that ends it.
      return {
        skipped,
        rows: port
          .rows()
          .map((r) => [r.type, r.key, (r.body as string).replace(/,null,"[0-9a-f]{16}"\]$/, ']')]),
      };
    };
    // A second copy of p1 is merged into the first (its missing price taken from it), as the
    // whole record it is kept as.
    const goods = [
      ...items.slice(0, 5),
      { ...product('bad'), label: 7 },
      { ...product('p1'), label: 'P1 again', data: { price: null } },
    ];
    const stepped = await bodiesOf(async () => [
      await PreparedList.inSteps('Entity', [shop('e1')], (s) => s),
      await PreparedList.inSteps('Product', goods, (p) => p),
    ]);
    const plain = await bodiesOf(async () => [[shop('e1')], goods]);
    expect(stepped).toEqual(plain);
    expect(stepped.skipped).toBe(1);
    // p0 to p4: the record with a number for its label is refused, and the second p1 is merged
    // into the first rather than stored beside it.
    expect(stepped.rows.filter((r) => r[0] === 'Product')).toHaveLength(5);
    // The merged record takes the label of the later copy.
    expect(stepped.rows.find((r) => r[1] === 'p1')![2]).toContain('"P1 again"');
  });

  it('write a list prepared ahead twice as twice at once, each store its own records', async () => {
    const list = await PreparedList.inSteps('Product', items.slice(0, 3), (p) => p);
    const written = [];
    // Two stores are given the same prepared list and the third a plain array, as the reference
    // for what should be written.
    for (const fromList of [true, true, false]) {
      const port = createMemoryPort();
      const store = await LocalStore.init({
        port,
        messaging: createFakeMessaging(),
        secureStorage: createMemorySecureStorage(),
        now: () => NOW,
      });
      await store.write(() => store.setProducts(fromList ? list : items.slice(0, 3)));
      written.push({ records: store.getProducts().data!, rows: port.rows() });
      await store.close();
    }
    const [a, b, plain] = written;
    // The same bodies, but for the hash a prepared list's record ends with.
    const unhashed = (rows: StoredRowLike[]) =>
      rows.map((r) => ({ ...r, body: (r.body as string).replace(/,null,"[0-9a-f]{16}"\]$/, ']') }));
    expect(b!.rows).toEqual(a!.rows);
    expect(unhashed(a!.rows)).toEqual(plain!.rows);
    expect(b!.records.map((p) => ({ ...p }))).toEqual(plain!.records.map((p) => ({ ...p })));
    // Each store needs objects of its own. Shared ones would carry a change of value or of
    // validity from one store into the other.
    for (let i = 0; i < 3; i += 1) expect(b!.records[i]).not.toBe(a!.records[i]);
  });

  it('check ahead only the records the store does not hold with the same hash', async () => {
    const whole = PreparedList.products(items.slice(0, 3));
    const stored = new Map([
      ['p0', whole.hashes[0]!],
      ['p1', 'another hash'],
    ]);
    const stepped = await PreparedList.inSteps('Product', items.slice(0, 3), (p) => p, { stored });
    // p0 is held with the same hash and needs no check, so its entry is null. p1 is held with
    // another hash and p2 is not held at all, so both are checked. The hashes are still made for
    // the three.
    expect(stepped.checked!.map((c) => c !== null)).toEqual([false, true, true]);
    expect(stepped.hashes).toEqual(whole.hashes);
  });

  it('prepare a list at once when the clock stands still', async () => {
    const next = jest.fn();
    // With no time passing the slice never ends, so the list is prepared in one go and `next` is
    // not asked for a turn.
    const stepped = await PreparedList.inSteps('Product', items, (p) => p, {
      now: () => 0,
      next,
    });
    expect(next).not.toHaveBeenCalled();
    expect(stepped.length).toBe(items.length);
  });
});
