// The application's records on the device: typed reads with their write time, list writes that
// replace, links, favourites kept in step with the device's push topics.
//
// Opening a store in Node tests:
//   import { LocalStore } from '@/data/localStore';
//   import { createMemoryPort } from '@/platform/persistence.memory';
//   import { createBetterSqlitePort } from '@/platform/persistence.node';
//   const store = await LocalStore.init({ port: createMemoryPort() });            // in memory
//   const store = await LocalStore.init({ port: createBetterSqlitePort(file) });  // a SQLite file
//   await store.getStoreConnection().write(() => { store.setShops(shops); store.setBookmarks(ids); });
//   store.getShops().data; await store.close();
// Without a port, init opens the expo-sqlite file of phones and the web.
// Write operations run inside a write transaction opened on getStoreConnection() (the function
// given to write() must be synchronous); reads need none and give live records.
import { STORE_FILE, takeEarlyDeviceStore } from './deviceStore';
import { watchedPort } from './storageTrouble';
import { messaging as platformMessaging } from '@/platform/messaging';
import type { MessagingPort } from '@/platform/messaging.types';
import { secureStorage as platformSecureStorage } from '@/platform/secureStorage';
import type { SecureStoragePort } from '@/platform/secureStorage.types';

import { _flatten, _unFlatten } from './flatten';
import { isObject } from './validity';
import { _fromArrayBuffer, _toArrayBuffer } from './openingHours';
import {
  _setCategory,
  _setContent,
  _setEntity,
  _setProduct,
  _setShop,
  _setToken,
  type ComputedShop,
  type FlatRecord,
} from './preparation';
import { ENTITY_TOPIC_PREFIX } from './records';
import type {
  CategoryEntry,
  CategoryRecord,
  ContentRecord,
  EntityRecord,
  NotificationRecord,
  PlainToken,
  PointOfInterestRecord,
  ProductRecord,
  ReadResult,
  RecordByType,
  RecordTypeName,
  SchemaUpdateRecord,
  TokenRecord,
  UserRecord,
} from './records';
import { SCHEMAS, STORE_OPTIONS } from './schemas';
import {
  Database,
  StoreError,
  StoreValidationError,
  type WriteTransaction,
} from './store/database';
import type { DatabaseOptions, ObjectSchema, PersistencePort } from './store/types';
import { recordHash } from './store/recordHash';
import { Turns, type TurnOptions } from './store/turns';
import type { CheckedFields } from './store/transaction';
import { checkFields, plainPropertiesOf } from './store/validation';
import { encodeValues } from './store/codec';

export { _flatten, _unFlatten } from './flatten';
export { _fromArrayBuffer, _toArrayBuffer } from './openingHours';
export {
  Database,
  StoreError,
  StoreValidationError,
  type WriteTransaction,
} from './store/database';
export { SCHEMAS, STORE_OPTIONS } from './schemas';

export { STORE_FILE };

/** Secret storage item noting that clearing the signed-in account failed and is still to be done. */
const CLEAR_PENDING = 'account.clearPending';

/** How many deferred records the background build makes between looks at the clock. */
const DEFERRED_STEP = 250;
/** How long one task of the background build may run. */
const DEFERRED_SLICE_MS = 8;
/** How long after the opening the background build starts (the first screen is drawn by then). */
const DEFERRED_START_MS = 300;

/** Metadata key of the entity topics the device is subscribed to (a JSON list). */
const SUBSCRIBED_TOPICS = 'subscribedEntityTopics';

/** A predicate over a type's records, optionally with positional arguments. */
export type StoreQuery<T> =
  | ((record: T) => boolean)
  | { where: (record: T, args: readonly unknown[]) => boolean; args?: readonly unknown[] };

export interface ListWriteOptions {
  /** Leave out the records the database would refuse instead of failing the transaction. */
  skipRefused?: boolean;
  /**
   * With `skipRefused`: a refused record whose key is stored keeps its stored version, and a list
   * whose every record is refused leaves the type's write time as it was (its data reads stale).
   */
  keepRefused?: boolean;
}

/** The key a record of a list was sent with, whether or not it could be prepared. */
function sourceKey(element: unknown): string | undefined {
  const key = isObject(element) ? element.uuid : undefined;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

export interface LocalStoreOptions {
  /**
   * Where the records are kept; by default the expo-sqlite file `STORE_FILE`, from the opening
   * started early when there is one.
   */
  port?: PersistencePort | (() => Promise<PersistencePort>);
  schemas?: readonly ObjectSchema[];
  options?: DatabaseOptions;
  messaging?: MessagingPort;
  /** Where token secrets go instead of the database file. */
  secureStorage?: SecureStoragePort;
  /** The clock of `SchemaUpdate` times. */
  now?: () => Date;
}

type Preparation = (value: never) => FlatRecord | null;

const STEPPED = {
  Entity: _setShop,
  Content: _setContent,
  Product: _setProduct,
  PointOfInterest: _setEntity,
} satisfies Record<string, Preparation>;
type SteppedType = keyof typeof STEPPED;

/** Preparation runs beside downloads and drawing: short slices. */
const SLICE_MS = 8;

/** A record's fields as a write checks them, and their encoded values; null when refused. */
function checkAhead(
  schema: ObjectSchema,
  layout: readonly string[],
  values: FlatRecord,
): CheckedFields | null {
  try {
    const fields = checkFields(schema, values, { others: 'leave' });
    return { schema, fields, values: encodeValues(fields, layout) };
  } catch {
    // Checked again when it is written, which says why.
    return null;
  }
}

const linkNames = new WeakMap<ObjectSchema, string[]>();

/**
 * What a write needs of a record checked ahead once its fields are checked: its key and its links.
 * The whole record, a city's largest objects, is then let go young instead of held to the write.
 */
function keyAndLinks(schema: ObjectSchema, rec: FlatRecord): FlatRecord {
  let links = linkNames.get(schema);
  if (!links) {
    links = Object.keys(schema.properties).filter((n) => schema.properties[n]!.type === 'link');
    linkNames.set(schema, links);
  }
  const kept: FlatRecord = { [schema.primaryKey]: rec[schema.primaryKey] };
  for (const name of links) if (name in rec) kept[name] = rec[name];
  return kept;
}

/**
 * A list's records as the store writes them, prepared ahead of the transaction: preparation reads
 * no record, so a pass can do it while its next request is answered. The hash of each one tells the
 * store, before anything is staged, the records it holds already. Of a record checked ahead, only
 * its key and links are kept beside its checked fields, unless its key came before in the list (a
 * second copy may be merged into the first, which takes the whole record).
 */
export class PreparedList {
  readonly hashes: readonly (string | null)[];
  /** Which checked fields a write has taken: they are its records' own from then on. */
  private readonly taken: Uint8Array | null;

  private constructor(
    readonly type: RecordTypeName,
    readonly records: readonly (FlatRecord | null)[],
    /** The key each record was sent with, kept for those that could not be prepared. */
    readonly keys: readonly (string | undefined)[],
    hashes?: readonly (string | null)[],
    /** Each record's fields checked and encoded ahead, against the app's schema of the type. */
    readonly checked: (CheckedFields | null)[] | null = null,
  ) {
    this.taken = checked ? new Uint8Array(checked.length) : null;
    this.hashes = hashes ?? records.map((r) => (r ? recordHash(r) : null));
  }

  /**
   * The list of an answer's items, each made ready by `compute` then by the type's preparation,
   * in slices of a few milliseconds, each a task of its own: a city's answer never holds the page
   * while the next one downloads.
   */
  static async inSteps<T>(
    type: SteppedType,
    items: readonly T[],
    compute: (item: T) => unknown,
    options: TurnOptions & {
      /** The hashes the store holds for the type: a record written with the same is likely kept
       * as it is, and is not checked ahead. */
      stored?: ReadonlyMap<string, string> | null;
    } = {},
  ): Promise<PreparedList> {
    const prepare = STEPPED[type];
    const turns = new Turns({ sliceMs: SLICE_MS, ...options });
    const schema = SCHEMAS.find((s) => s.name === type)!;
    const layout = plainPropertiesOf(schema).map(([name]) => name);
    const n = items.length;
    const records: (FlatRecord | null)[] = new Array(n);
    const keys: (string | undefined)[] = new Array(n);
    const hashes: (string | null)[] = new Array(n);
    const checked: (CheckedFields | null)[] = new Array(n);
    const seen = new Set<unknown>();
    for (let i = 0; i < n; i += 1) {
      const item = items[i]!;
      const rec = prepare(compute(item) as never);
      records[i] = rec;
      keys[i] = sourceKey(item);
      const hash = rec ? recordHash(rec) : null;
      hashes[i] = hash;
      const kept = hash !== null && keys[i] !== undefined && options.stored?.get(keys[i]!) === hash;
      const ahead = rec && !kept ? checkAhead(schema, layout, rec) : null;
      checked[i] = ahead;
      if (rec) {
        const key = rec[schema.primaryKey];
        if (ahead && !seen.has(key)) records[i] = keyAndLinks(schema, rec);
        seen.add(key);
      }
      if (turns.due()) await turns.take();
    }
    return new PreparedList(type, records, keys, hashes, checked);
  }

  private static of<T>(
    type: RecordTypeName,
    list: readonly T[],
    prepare: (v: T) => FlatRecord | null,
  ): PreparedList {
    return new PreparedList(type, list.map(prepare), list.map(sourceKey));
  }

  static shops(shops: readonly ComputedShop[]): PreparedList {
    return PreparedList.of('Entity', shops, _setShop);
  }
  static contents(contents: readonly object[]): PreparedList {
    return PreparedList.of('Content', contents, _setContent);
  }
  static products(products: readonly object[]): PreparedList {
    return PreparedList.of('Product', products, _setProduct);
  }
  static points(points: readonly unknown[]): PreparedList {
    return PreparedList.of('PointOfInterest', points, _setEntity);
  }

  get length(): number {
    return this.records.length;
  }

  /**
   * The fields checked ahead for record `i`, for a write to make its own: a later write of the
   * list takes a copy, its lists copied too, as checking would have made it.
   */
  takeChecked(i: number): CheckedFields | null {
    const ahead = this.checked?.[i] ?? null;
    if (!ahead) return null;
    if (!this.taken![i]) {
      this.taken![i] = 1;
      return ahead;
    }
    const fields: Record<string, unknown> = {};
    for (const name of Object.keys(ahead.fields)) {
      const v = ahead.fields[name];
      fields[name] = Array.isArray(v) ? [...v] : v;
    }
    return { ...ahead, fields };
  }
}

/** Runs a generator to its end at once. */
function drain<T>(steps: Generator<unknown, T, void>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

function matches<T>(query: StoreQuery<T> | undefined): ((r: T) => boolean) | null {
  if (!query) return null;
  if (typeof query === 'function') return query;
  const args = query.args ?? [];
  return (r) => query.where(r, args);
}

export class LocalStore {
  private db: Database | null = null;
  private readonly messaging: MessagingPort;
  private readonly now: () => Date;

  constructor(private readonly settings: LocalStoreOptions = {}) {
    this.messaging = settings.messaging ?? platformMessaging;
    this.now = settings.now ?? (() => new Date());
  }

  /** Opens a store (see the top of this file). */
  static init(settings: LocalStoreOptions = {}): Promise<LocalStore> {
    return new LocalStore(settings).init();
  }

  /** The device's database: the opening started early, else a new one. */
  private async devicePort(): Promise<PersistencePort> {
    const early = takeEarlyDeviceStore();
    if (early) return early;
    const { createDevicePort } = await import('@/platform/persistence');
    return createDevicePort(STORE_FILE);
  }

  /** Opens the database with the nine types and schema version 4, migrating an older store. */
  async init(): Promise<this> {
    if (this.db) return this;
    const given = this.settings.port;
    const port: PersistencePort =
      (typeof given === 'function' ? await given() : given) ?? watchedPort(await this.devicePort());
    this.db = await Database.open(
      this.settings.schemas ?? SCHEMAS,
      this.settings.options ?? STORE_OPTIONS,
      port,
      this.secrets,
    );
    return this;
  }

  private get secrets(): SecureStoragePort {
    return this.settings.secureStorage ?? platformSecureStorage;
  }

  /**
   * Whether a sign-out could not clear the account from the store. Kept in secret storage, beside
   * the store, since the store is what refused the write.
   */
  async accountClearPending(): Promise<boolean> {
    return (await this.secrets.getItem(CLEAR_PENDING).catch(() => null)) === '1';
  }

  async setAccountClearPending(pending: boolean): Promise<void> {
    if (pending) await this.secrets.setItem(CLEAR_PENDING, '1');
    else await this.secrets.deleteItem(CLEAR_PENDING);
  }

  /** The open database handle: `getStoreConnection().write(() => …)` opens a write transaction. */
  getStoreConnection(): Database {
    if (!this.db) throw new StoreError('The store is not open');
    return this.db;
  }

  /** Shorthand for getStoreConnection().write(fn). */
  write<T>(fn: (tx: WriteTransaction) => T): Promise<T> {
    return this.getStoreConnection().write(fn);
  }

  /**
   * One write transaction whose function is a generator: the page gets a turn at its yields now
   * and then (see Database.writeInSteps). The store's writes are made between them as in `write`.
   */
  writeInSteps<T>(fn: (tx: WriteTransaction) => Generator<unknown, T, void>): Promise<T> {
    return this.getStoreConnection().writeInSteps(fn);
  }

  async close(): Promise<void> {
    await this.db?.close();
  }

  /** Bumped by every commit that touches the type. */
  generation(type: RecordTypeName): number {
    return this.getStoreConnection().generation(type);
  }

  generations(): Record<RecordTypeName, number> {
    const db = this.getStoreConnection();
    const out = {} as Record<RecordTypeName, number>;
    for (const s of SCHEMAS) out[s.name as RecordTypeName] = db.generation(s.name);
    return out;
  }

  // ---- reads ----

  private createdAt(type: RecordTypeName): Date | null {
    return (
      this.getStoreConnection().objectForPrimaryKey<SchemaUpdateRecord>('SchemaUpdate', type)
        ?.updated_at ?? null
    );
  }

  private readOne<K extends RecordTypeName>(
    type: K,
    key: string,
  ): ReadResult<RecordByType[K] | null> {
    return {
      data: this.getStoreConnection().objectForPrimaryKey<RecordByType[K]>(type, key),
      created_at: this.createdAt(type),
    };
  }

  private readAll<K extends RecordTypeName, R = RecordByType[K]>(
    type: K,
    mapping?: (r: RecordByType[K]) => R,
    query?: StoreQuery<RecordByType[K]>,
  ): ReadResult<R[]> {
    let list = this.getStoreConnection().objects<RecordByType[K]>(type);
    const test = matches(query);
    if (test) list = list.filter(test);
    const map = mapping ?? ((r: RecordByType[K]) => _unFlatten(r) as R);
    return { data: list.map(map), created_at: this.createdAt(type) };
  }

  getShops(): ReadResult<EntityRecord[]> {
    return this.readAll('Entity', (r) => r);
  }
  getShop(uuid: string): ReadResult<EntityRecord | null> {
    return this.readOne('Entity', uuid);
  }
  getCategories(): ReadResult<CategoryRecord[]> {
    return this.readAll('Category', (r) => r);
  }
  getProducts(query?: StoreQuery<ProductRecord>): ReadResult<ProductRecord[]> {
    return this.readAll('Product', (r) => r, query);
  }
  /**
   * How many products each establishment has, by its uuid: the lengths of its `products`, counted
   * without building the products when they are not read yet.
   */
  productCounts(): ReadonlyMap<string, number> {
    return this.getStoreConnection().backlinkCounts('Product', 'linkedEntity');
  }
  /**
   * Builds the records the opening left for their first read a few at a time, between the page's
   * other tasks, so that no read later builds them all at once. Gives what stops it.
   */
  buildDeferredInBackground(
    step = DEFERRED_STEP,
    sliceMs = DEFERRED_SLICE_MS,
    startMs = DEFERRED_START_MS,
  ): () => void {
    const db = this.getStoreConnection();
    const types = [...((this.settings.options ?? STORE_OPTIONS).deferredTypes ?? [])];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      timer = null;
      // Steps while the slice lasts: a city's products, a step a task, were still unbuilt when
      // the search index read them seconds later, which then built the rest in one long task.
      const end = performance.now() + sliceMs;
      do {
        while (types.length > 0 && !db.buildDeferred(types[0]!, step)) types.shift();
      } while (types.length > 0 && performance.now() < end);
      if (types.length > 0) timer = setTimeout(next, 0);
    };
    // After the first screen is drawn: slices from the opening on ran ahead of that drawing and
    // held a second visit's first row back by 100 ms.
    timer = setTimeout(next, startMs);
    return () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  }
  /** When the products were last written, without reading them. */
  productsWrittenAt(): Date | null {
    return this.createdAt('Product');
  }
  getProduct(uuid: string): ReadResult<ProductRecord | null> {
    return this.readOne('Product', uuid);
  }
  getContents(query?: StoreQuery<ContentRecord>): ReadResult<ContentRecord[]> {
    return this.readAll('Content', (r) => r, query);
  }
  getContent(uuid: string): ReadResult<ContentRecord | null> {
    return this.readOne('Content', uuid);
  }
  getPointsOfInterest(
    query?: StoreQuery<PointOfInterestRecord>,
  ): ReadResult<PointOfInterestRecord[]> {
    return this.readAll('PointOfInterest', (r) => r, query);
  }
  getPointOfInterest(uuid: string): ReadResult<PointOfInterestRecord | null> {
    return this.readOne('PointOfInterest', uuid);
  }
  getUser(uuid: string): ReadResult<UserRecord | null> {
    return this.readOne('User', uuid);
  }
  getUserToken(plain?: false): ReadResult<TokenRecord[]>;
  getUserToken(plain: true): ReadResult<PlainToken[]>;
  getUserToken(plain?: boolean): ReadResult<TokenRecord[] | PlainToken[]>;
  getUserToken(plain = false): ReadResult<TokenRecord[] | PlainToken[]> {
    return plain
      ? this.readAll('Token', (r) => _unFlatten(r) as PlainToken)
      : this.readAll('Token', (r) => r);
  }
  getNotifications(query?: StoreQuery<NotificationRecord>): ReadResult<NotificationRecord[]> {
    return this.readAll('Notification', (r) => r, query);
  }

  // ---- writes (inside a write transaction) ----

  private tx(): WriteTransaction {
    const tx = this.getStoreConnection().currentTransaction();
    if (!tx) throw new StoreError('Store writes must run inside a write transaction');
    return tx;
  }

  /**
   * A list replaces (or, without `replace`, adds to) the type's records; one record is created and
   * fails when its key exists. Either way the type's write time is recorded. Gives how many
   * refused records were left out (only with `skipRefused`).
   */
  private writeRecords(
    type: RecordTypeName,
    value: unknown,
    prepare?: Preparation,
    replace = true,
    options: ListWriteOptions = {},
  ): number {
    return drain(this.recordsInSteps(type, value, prepare, replace, options));
  }

  /** `writeRecords`, pausing after each record of a list (see `writeInSteps`). */
  private *recordsInSteps(
    type: RecordTypeName,
    value: unknown,
    prepare?: Preparation,
    replace = true,
    options: ListWriteOptions = {},
  ): Generator<void, number, void> {
    const tx = this.tx();
    let prep = (v: unknown) => (prepare ? prepare(v as never) : _flatten(v));
    let hashes: readonly (string | null)[] | null = null;
    let list: PreparedList | null = null;
    let keyAt = (i: number) => sourceKey((value as unknown[])[i]);
    if (value instanceof PreparedList) {
      if (value.type !== type) throw new StoreError(`A list prepared for ${value.type}`);
      // Its records checked ahead are kept as their key and links alone: written from their
      // checked fields, which only a store of the same schema takes.
      const ahead = value.checked?.find((c) => c !== null);
      if (ahead && ahead.schema !== this.getStoreConnection().schemaOf(type))
        throw new StoreError(`A list prepared for another schema of ${type}`);
      hashes = value.hashes;
      list = value;
      const keys = value.keys;
      keyAt = (i) => keys[i];
      value = value.records;
      prep = (v) => v as FlatRecord | null;
    }
    const skip = options.skipRefused === true;
    const keep = skip && options.keepRefused === true;
    // Answers carry more than the store keeps (the service's own keys, fields no screen reads): what
    // the schema does not name is left out here on purpose. The app's own writes are checked whole.
    let skipped = 0;
    let schema: string;
    if (Array.isArray(value)) {
      if (replace) tx.deleteAll(type);
      let written = 0;
      for (let i = 0; i < value.length; i += 1) {
        if (i > 0) yield;
        const rec = prep(value[i]);
        // A record sent twice stands on its own: the second copy is not merged into the first, so
        // what it lacks is not taken from the version already written.
        const key = keep ? keyAt(i) : undefined;
        const earlier = key !== undefined && replace ? tx.get(type, key) : null;
        try {
          if (!rec) {
            if (!keep) continue;
            throw new StoreValidationError(`${type}: a record that cannot be prepared`);
          }
          const hash = hashes?.[i] ?? undefined;
          if (!earlier && hash !== undefined && tx.keep(type, rec, hash)) {
            written += 1;
            continue;
          }
          if (earlier) tx.delete(type, key!);
          const ahead = list ? list.takeChecked(i) : null;
          tx.create(type, rec, 'modified', 'leave', { hash, checked: ahead });
          written += 1;
        } catch (e) {
          if (!(skip && e instanceof StoreValidationError)) throw e;
          skipped += 1;
          if (earlier)
            tx.create(type, { ...earlier.fields, ...earlier.links }, 'modified', 'leave');
          else if (keep && key !== undefined) tx.keepCommitted(type, key);
        }
      }
      // Nothing of the list could be stored: the type keeps its write time, and reads as stale.
      if (keep && written === 0 && value.length > 0) return skipped;
      schema = type;
    } else {
      const rec = prep(value);
      if (rec) tx.create(type, rec, 'never', 'leave');
      schema = `${type}#${String((value as { uuid?: unknown } | null)?.uuid)}`;
    }
    tx.create('SchemaUpdate', { schema, updated_at: this.now() }, 'modified');
    return skipped;
  }

  /**
   * A pass's prepared list replaces its type's records, as `setShops` and the others do, inside
   * `writeInSteps`: `yield*` it. Gives how many refused records were left out.
   */
  *setListInSteps(list: PreparedList, options?: ListWriteOptions): Generator<void, number, void> {
    return yield* this.recordsInSteps(list.type, list, undefined, true, options);
  }

  setShops(shops: readonly ComputedShop[] | PreparedList, options?: ListWriteOptions): number {
    return this.writeRecords('Entity', shops, _setShop, true, options);
  }
  setCategories(entries: readonly CategoryEntry[], options?: ListWriteOptions): number {
    return this.writeRecords('Category', entries, _setCategory, true, options);
  }
  setProducts(products: readonly object[] | PreparedList, options?: ListWriteOptions): number {
    return this.writeRecords('Product', products, _setProduct, true, options);
  }
  setContents(contents: readonly object[] | PreparedList, options?: ListWriteOptions): number {
    return this.writeRecords('Content', contents, _setContent, true, options);
  }
  setPointsOfInterest(
    points: readonly unknown[] | PreparedList,
    options?: ListWriteOptions,
  ): number {
    return this.writeRecords('PointOfInterest', points, _setEntity, true, options);
  }
  setUser(user: object, options?: ListWriteOptions): number {
    return this.writeRecords('User', [user], undefined, true, options);
  }
  setUserToken(token: object, options?: ListWriteOptions): number {
    return this.writeRecords('Token', [token], _setToken, true, options);
  }
  setNotification(notification: object, options?: ListWriteOptions): number {
    return this.writeRecords('Notification', [notification], undefined, false, options);
  }
  removeUser(): void {
    this.tx().deleteAll('User');
  }
  removeUserToken(): void {
    this.tx().deleteAll('Token');
  }

  // ---- favourites ----

  private subscribedTopics(tx: WriteTransaction): Set<string> {
    try {
      const v = JSON.parse(tx.getMeta(SUBSCRIBED_TOPICS) ?? '[]');
      return new Set(Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private keepTopics(tx: WriteTransaction, topics: Set<string>) {
    tx.setMeta(SUBSCRIBED_TOPICS, JSON.stringify([...topics]));
  }

  // Topic requests go out once the transaction is committed, and are not waited for.
  private subscribe(tx: WriteTransaction, topic: string) {
    tx.afterCommit(() => void this.messaging.subscribeToTopic(topic).catch(() => undefined));
  }
  private unsubscribe(tx: WriteTransaction, topic: string) {
    tx.afterCommit(() => void this.messaging.unsubscribeFromTopic(topic).catch(() => undefined));
  }

  /** Marks exactly the listed establishments; unsubscribes the topics of former favourites. */
  setBookmarks(uuids: unknown): void {
    if (!Array.isArray(uuids)) return;
    const tx = this.tx();
    const wanted = new Set(uuids.filter((u): u is string => typeof u === 'string'));
    const kept = this.subscribedTopics(tx);
    const now = new Set<string>();
    for (const key of tx.keys('Entity')) {
      const on = wanted.has(key);
      tx.update('Entity', key, { isBookmarked: on });
      if (on) {
        const topic = ENTITY_TOPIC_PREFIX + key;
        now.add(topic);
        this.subscribe(tx, topic);
      }
    }
    for (const topic of kept) if (!now.has(topic)) this.unsubscribe(tx, topic);
    this.keepTopics(tx, now);
  }

  /** Unmarks every favourite and unsubscribes their topics. */
  deleteBookmarks(): void {
    const tx = this.tx();
    const topics = this.subscribedTopics(tx);
    for (const key of tx.keys('Entity')) {
      if (tx.get('Entity', key)?.fields.isBookmarked === true) {
        tx.update('Entity', key, { isBookmarked: false });
        topics.add(ENTITY_TOPIC_PREFIX + key);
      }
    }
    for (const topic of topics) this.unsubscribe(tx, topic);
    this.keepTopics(tx, new Set());
  }

  setBookmark(uuid: string): void {
    const tx = this.tx();
    const topic = ENTITY_TOPIC_PREFIX + uuid;
    this.subscribe(tx, topic);
    if (tx.exists('Entity', uuid)) tx.update('Entity', uuid, { isBookmarked: true });
    const topics = this.subscribedTopics(tx);
    topics.add(topic);
    this.keepTopics(tx, topics);
  }

  deleteBookmark(uuid: string): void {
    const tx = this.tx();
    const topic = ENTITY_TOPIC_PREFIX + uuid;
    if (tx.exists('Entity', uuid)) tx.update('Entity', uuid, { isBookmarked: false });
    this.unsubscribe(tx, topic);
    const topics = this.subscribedTopics(tx);
    topics.delete(topic);
    this.keepTopics(tx, topics);
  }

  /** The opening hours table packed in `shopOpenings`, or none. */
  static _fromArrayBuffer = _fromArrayBuffer;
  static _toArrayBuffer = _toArrayBuffer;
  static _flatten = _flatten;
  static _unFlatten = _unFlatten;
}
