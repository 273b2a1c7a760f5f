// In-memory typed object database over a transactional persistence port.
//
// Records are plain objects whose own enumerable fields are the type's properties; links and
// backlinks are getters on the type's prototype, resolved by key, so a link follows a target that
// was replaced by a record with the same key and reads none once the target is gone.
// `write(tx => …)` runs one transaction at a time: every record is validated when it is staged,
// then memory follows the whole batch while the port commits it, and the next transaction waits for
// that commit. A throw anywhere (a refused record, a failed commit) leaves memory and disk as they
// were: a failed commit puts memory back.
import {
  cloneRaw,
  decodeRaw,
  encodeRaw,
  encodeWithValues,
  fromJson,
  hashOfTextBody,
  linksOfTextBody,
  parseTextBody,
  sameLayout,
  type Layout,
} from './codec';
import {
  SecretItems,
  commitWithSecrets,
  newSecretSlot,
  noSecretChanges,
  readSecrets,
  secretKey,
  stageSecretGone,
  stageSecretPut,
} from './secrets';
import { withSharedTexts } from './sharedTexts';
import { WriteTransaction, type Staged, type TransactionHost } from './transaction';
import { Turns } from './turns';
import type {
  CommitBatch,
  DatabaseOptions,
  MigrationContext,
  ObjectSchema,
  PersistencePort,
  PropertySchema,
  RawRecord,
  SecretStoragePort,
  StoredRow,
} from './types';
import { checkFields, kindError, plainPropertiesOf, StoreError } from './validation';

export { StoreError, StoreValidationError } from './validation';
export { WriteTransaction, type CreateMode } from './transaction';

// A record's key, links and secret slot, in one property of its own that no copy of its fields takes.
const STATE = Symbol('record');

interface RecordState {
  readonly key: string;
  links: Record<string, string>;
  slot: string | undefined;
}
/** Metadata naming the layout of a type's bodies on disk; not handed out with the other metadata. */
const LAYOUT_META = 'layout:';

/** A live record: its fields, plus the methods of its type's prototype. */
export type LiveRecord = Record<string, unknown> & {
  isValid(): boolean;
  readonly _type: string;
  [STATE]: RecordState;
};

interface Collection {
  schema: ObjectSchema;
  records: Map<string, LiveRecord>;
  /**
   * To tell a record written again unchanged: the hash of the values each record of a pass's list
   * was made from, and the stored body of the others.
   */
  hashes: Map<string, string>;
  bodies: Map<string, string>;
  /** Where each plain property sits in this version's bodies. */
  layout: Layout;
  /** The plain properties, in the layout's order. */
  plain: [string, PropertySchema][];
  /** Their names, kinds and whether each may be missing, apart: a store's opening reads every
   * field of every body, before the engine has had time to optimise the loop. */
  names: string[];
  kinds: PropertySchema['type'][];
  optional: boolean[];
  /** False while the disk holds rows of this type that memory left out (unreadable ones). */
  exact: boolean;
  proto: object;
  /**
   * The stored rows of a deferred type until its records are all built, and how many are; a read
   * builds the rest first.
   */
  pending: { rows: PendingRow[]; built: number } | null;
}

interface PendingRow {
  key: string;
  body: string;
  /** Its JSON value, when the port parsed it already. */
  parsed: unknown;
}

export type CommitListener = (touchedTypes: readonly string[]) => void;

/** A transaction's function in steps: it may be paused at each of its yields. */
export type SteppedWrite<T> = (tx: WriteTransaction) => Generator<unknown, T, void>;

type TransactionFn<T> =
  | { sync: (tx: WriteTransaction) => T; steps?: undefined }
  | { steps: SteppedWrite<T>; sync?: undefined };

/** How many times a transaction is made again when its commit is refused as stale. */
const STALE_ATTEMPTS = 4;

/** A port's refusal of a commit made on a store older than what it holds. */
const isStale = (e: unknown) => (e as { stale?: unknown } | null)?.stale === true;

export class Database implements TransactionHost {
  private readonly collections = new Map<string, Collection>();
  private readonly generations = new Map<string, number>();
  private readonly backlinkIndex = new Map<
    string,
    { gen: number; index: Map<string, LiveRecord[]> }
  >();
  private readonly backlinkCountIndex = new Map<
    string,
    { gen: number; counts: Map<string, number> }
  >();
  private readonly listeners = new Set<CommitListener>();
  private meta: Record<string, string> = {};
  private queue: Promise<unknown> = Promise.resolve();
  private current: WriteTransaction | null = null;
  private open = true;
  private reloadQueued = false;
  private readonly secretItems: SecretItems | undefined;
  // The secret items the stored records name, known once loaded; null when some could not be read.
  private namedSecrets: Set<string> | null = new Set();

  private constructor(
    schemas: readonly ObjectSchema[],
    private readonly options: DatabaseOptions,
    private readonly port: PersistencePort,
    private readonly secrets: SecretStoragePort | undefined,
  ) {
    for (const schema of schemas) {
      this.collections.set(schema.name, {
        schema,
        records: new Map(),
        hashes: new Map(),
        bodies: new Map(),
        layout: plainPropertiesOf(schema).map(([name]) => name),
        plain: plainPropertiesOf(schema),
        names: plainPropertiesOf(schema).map(([name]) => name),
        kinds: plainPropertiesOf(schema).map(([, p]) => p.type),
        optional: plainPropertiesOf(schema).map(([, p]) => !!p.optional),
        exact: true,
        proto: this.makePrototype(schema),
        pending: null,
      });
      this.generations.set(schema.name, 0);
    }
    this.secretItems = secrets && new SecretItems(secrets);
  }

  /** Loads the port's store, migrating it when it was written at an older schema version. */
  static async open(
    schemas: readonly ObjectSchema[],
    options: DatabaseOptions,
    port: PersistencePort,
    secrets?: SecretStoragePort,
  ): Promise<Database> {
    const db = new Database(schemas, options, port, secrets);
    try {
      await db.load();
    } catch (e) {
      // Nothing holds the port but this opening (a tab's hold on a shared store, say).
      await port.close().catch(() => undefined);
      throw e;
    }
    // Another holder of the same store (a tab of the browser) committed: memory follows it.
    port.onChange?.(() => db.reloadSoon());
    // Before any commit, and without holding the opening back.
    const items = db.secretItems;
    const named = db.namedSecrets;
    if (items) db.queue = db.queue.then(() => items.sweep(named)).catch(() => undefined);
    return db;
  }

  private makePrototype(schema: ObjectSchema): object {
    const db = this;
    const proto: PropertyDescriptorMap = {
      isValid: {
        value: function (this: LiveRecord) {
          return db.open && db.collections.get(schema.name)?.records.get(this[STATE].key) === this;
        },
      },
      _type: { value: schema.name },
    };
    for (const [name, prop] of Object.entries(schema.properties)) {
      if (prop.type !== 'link') continue;
      proto[name] = {
        get(this: LiveRecord) {
          const k = this[STATE].links[name];
          return k === undefined ? null : db.objectForPrimaryKey(prop.objectType!, k);
        },
        enumerable: false,
      };
    }
    for (const [name, bl] of Object.entries(schema.backlinks ?? {})) {
      proto[name] = {
        get(this: LiveRecord) {
          return this.isValid() ? db.backlinks(bl.objectType, bl.property, this[STATE].key) : [];
        },
        enumerable: false,
      };
    }
    return Object.create(Object.prototype, proto);
  }

  /**
   * The live record of a raw form. With `own`, its fields are no one else's (just checked, for this
   * write or this opening alone, their texts shared as checking shares them) and become the record
   * itself: a city's records are not copied once more, nor the copies left to collect.
   */
  private makeLive(type: string, key: string, raw: RawRecord, own = false): LiveRecord {
    const c = this.collections.get(type)!;
    const fields = raw.fields as Record<string, unknown>;
    let rec: LiveRecord;
    if (own) rec = Object.setPrototypeOf(fields, c.proto) as LiveRecord;
    else {
      rec = Object.create(c.proto) as LiveRecord;
      for (const name of Object.keys(fields)) rec[name] = withSharedTexts(fields[name]);
    }
    const state: RecordState = { key, links: raw.links, slot: raw.secretSlot };
    Object.defineProperty(rec, STATE, { value: state });
    return rec;
  }

  private _collection(type: string): Collection {
    const c = this.collections.get(type);
    if (!c) throw new StoreError(`Unknown record type "${type}"`);
    if (c.pending) this.build(c);
    return c;
  }

  /**
   * Builds up to `count` more records of a deferred type from its stored rows, in their order, as
   * the opening would have; the records are all built once none is left.
   */
  private build(c: Collection, count = Infinity) {
    const pending = c.pending!;
    const { rows } = pending;
    const end = Math.min(rows.length, pending.built + count);
    for (let i = pending.built; i < end; i += 1) {
      const row = rows[i]!;
      if (this.takeLive(c, row.key, row.body, row.parsed)) continue;
      // Counted from the rows, which held a record memory leaves out.
      for (const id of this.backlinkCountIndex.keys())
        if (id.startsWith(`${c.schema.name}.`)) this.backlinkCountIndex.delete(id);
    }
    pending.built = end;
    if (end === rows.length) c.pending = null;
  }

  /** Whether a deferred type's records are still to be built (at their first read). */
  isDeferred(type: string): boolean {
    return !!this.collections.get(type)?.pending;
  }

  /**
   * Builds up to `count` more records of a deferred type, so that its first read finds them built
   * without building them all at once; false once they all are.
   */
  buildDeferred(type: string, count: number): boolean {
    const c = this.collections.get(type);
    if (!c?.pending) return false;
    this.build(c, count);
    return c.pending !== null;
  }

  /** @internal */
  schemaOf(type: string): ObjectSchema {
    return this._collection(type).schema;
  }

  /** @internal The committed record's raw form (fields copied). */
  committed(type: string, key: string): RawRecord | null {
    const rec = this._collection(type).records.get(key);
    if (!rec) return null;
    const fields: Record<string, unknown> = {};
    for (const k of Object.keys(rec)) fields[k] = rec[k];
    const raw: RawRecord = { fields, links: { ...rec[STATE].links } };
    if (rec[STATE].slot !== undefined) raw.secretSlot = rec[STATE].slot;
    return raw;
  }

  /** @internal The hash of the values the committed record was made from, if it was. */
  storedHash(type: string, key: string): string | undefined {
    return this._collection(type).hashes.get(key);
  }

  /** @internal The committed record's links (not a copy), or null. */
  committedLinks(type: string, key: string): Readonly<Record<string, string>> | null {
    const rec = this._collection(type).records.get(key);
    return rec ? rec[STATE].links : null;
  }

  /**
   * The hashes the records of a type were written with, by key; null while its stored records
   * are still to be built (so that asking builds nothing).
   */
  storedHashes(type: string): ReadonlyMap<string, string> | null {
    const c = this.collections.get(type);
    return c && !c.pending ? c.hashes : null;
  }

  /** @internal A plain property of the committed record (not a copy). */
  committedValue(type: string, key: string, name: string): unknown {
    return this._collection(type).records.get(key)?.[name];
  }

  /** @internal */
  committedKeys(type: string): Iterable<string> {
    return this._collection(type).records.keys();
  }

  private async load(into?: Map<string, Collection>) {
    const collections = into ?? this.collections;
    const loaded = await this.port.load();
    const target = this.options.schemaVersion;
    if (loaded.version !== null && loaded.version > target) {
      throw new StoreError(
        `The store was written at schema version ${loaded.version}, newer than ${target}`,
      );
    }
    this.meta = {};
    const stored = new Map<string, Layout>();
    for (const [name, value] of Object.entries(loaded.meta)) {
      if (!name.startsWith(LAYOUT_META)) this.meta[name] = value;
      else stored.set(name.slice(LAYOUT_META.length), readLayout(value));
    }
    // Types whose bodies are written again in this version's layout: all of them when migrating,
    // and those read from bytes of the earlier format or from another layout.
    const migrating = loaded.version !== null && loaded.version < target;
    const rewrite = new Set<string>();
    const byType = new Map<string, { key: string; raw: RawRecord; body: string | null }[]>();
    // Types read straight into live records: text bodies in this version's layout, no secrets,
    // nothing to migrate. The others are decoded, completed, migrated and checked in steps.
    const direct = new Set<string>();
    if (!migrating) {
      for (const [type, c] of collections)
        if (
          sameLayout(stored.get(type), c.layout) &&
          !this.options.secretProperties?.[type]?.length
        )
          direct.add(type);
      for (const row of loaded.rows) if (typeof row.body !== 'string') direct.delete(row.type);
    }
    const parsed = loaded.parsed;
    const deferred = new Set(this.options.deferredTypes ?? []);
    for (const row of loaded.rows) {
      const c = collections.get(row.type);
      if (!c) continue;
      if (direct.has(row.type) && deferred.has(row.type)) {
        (c.pending ??= { rows: [], built: 0 }).rows.push({
          key: row.key,
          body: row.body as string,
          parsed: parsed?.get(row),
        });
        continue;
      }
      if (direct.has(row.type)) {
        this.takeLive(c, row.key, row.body as string, parsed?.get(row));
        continue;
      }
      const layout = stored.get(row.type);
      const raw = decodeRaw(row.body, layout);
      if (!raw) {
        c.exact = false;
        // Its secret items are unknown: none is taken for left behind.
        if (this.options.secretProperties?.[row.type]?.length) this.namedSecrets = null;
        continue;
      }
      const current = typeof row.body === 'string' && sameLayout(layout, c.layout);
      if (migrating || !current) rewrite.add(row.type);
      let list = byType.get(row.type);
      if (!list) byType.set(row.type, (list = []));
      list.push({ key: row.key, raw, body: current ? (row.body as string) : null });
    }
    if (this.secrets) await readSecrets(this.secrets, this.options.secretProperties ?? {}, byType);
    for (const [type, props] of Object.entries(this.options.secretProperties ?? {}))
      for (const item of byType.get(type) ?? [])
        for (const p of props)
          this.namedSecrets?.add(secretKey(type, item.key, p, item.raw.secretSlot));

    if (migrating && this.options.migration) {
      const olds = new Map<string, RawRecord[]>();
      const ctx: MigrationContext = {
        oldVersion: loaded.version!,
        newVersion: target,
        oldObjects: (type) => {
          let o = olds.get(type);
          if (!o) olds.set(type, (o = (byType.get(type) ?? []).map((i) => cloneRaw(i.raw))));
          return o;
        },
        newObjects: (type) => (byType.get(type) ?? []).map((i) => i.raw),
      };
      this.options.migration(ctx);
    }

    const puts: StoredRow[] = [];
    for (const [type, items] of byType) {
      const c = collections.get(type)!;
      for (const item of items) {
        let fields: Record<string, unknown>;
        try {
          // A property a later schema gave up is left behind.
          fields = checkFields(c.schema, item.raw.fields, { ownLists: true, others: 'leave' });
        } catch {
          // A record this version cannot read stays on disk but is not handed out.
          c.exact = false;
          continue;
        }
        const raw: RawRecord = { fields, links: item.raw.links, secretSlot: item.raw.secretSlot };
        c.records.set(item.key, this.makeLive(type, item.key, raw, true));
        let body = item.body;
        if (body === null || rewrite.has(type)) {
          // Written again without the hash: the next pass stages it as new.
          body = encodeRaw(raw, c.layout, this.options.secretProperties?.[type]);
          puts.push({ type, key: item.key, body });
        }
        keepBody(c, item.key, body);
      }
    }
    // Every type's layout is on disk before any of its bodies is written in it.
    const meta: Record<string, string> = {};
    const clearTypes: string[] = [];
    for (const [type, c] of collections) {
      const layout = stored.get(type);
      if (sameLayout(layout, c.layout)) continue;
      meta[LAYOUT_META + type] = JSON.stringify(c.layout);
      // Rows left unread in another layout would be misread in this one: only the rows read stay.
      if (layout && !c.exact) {
        clearTypes.push(type);
        c.exact = true;
      }
    }
    // The first screen ranks on how many records of a deferred type link to each one: counted
    // from the rows with the opening, not in the task that draws that screen.
    if (!into)
      for (const [type, c] of collections) {
        if (!c.pending) continue;
        for (const other of collections.values())
          for (const bl of Object.values(other.schema.backlinks ?? {}))
            if (bl.objectType === type) this.backlinkCounts(type, bl.property);
      }
    if (loaded.version !== target || puts.length > 0 || Object.keys(meta).length > 0) {
      await this.port.commit({ clearTypes, deletes: [], puts, meta, version: target });
    }
  }

  /**
   * Adds the live record of a text body to its collection (see readLive); false when the body gives
   * none, which leaves memory differing from the disk.
   */
  private takeLive(c: Collection, key: string, body: string, parsed: unknown): boolean {
    const rec = this.readLive(c, key, body, parsed);
    if (!rec) {
      c.exact = false;
      return false;
    }
    c.records.set(key, rec);
    keepBody(c, key, body);
    return true;
  }

  /**
   * The live record of a text body in this version's layout, checked as a write checks it; null
   * when the body cannot be read or holds a record this version refuses. `parsed` is the body's
   * JSON value when the port parsed it already.
   */
  private readLive(c: Collection, key: string, body: string, parsed?: unknown): LiveRecord | null {
    const parts = parseTextBody(body, c.plain.length, parsed);
    if (!parts) return null;
    const { values } = parts;
    const rec = Object.create(c.proto) as LiveRecord;
    const state: RecordState = { key, links: parts.links, slot: parts.slot };
    Object.defineProperty(rec, STATE, { value: state });
    const { names, kinds, optional } = c;
    for (let i = 0; i < values.length; i += 1) {
      let value = values[i];
      if (value === null) {
        if (!optional[i]) return null;
        continue;
      }
      // The common kinds checked here; the others as a write checks them.
      switch (kinds[i]) {
        case 'string':
          if (typeof value !== 'string') return null;
          break;
        case 'bool':
          if (typeof value !== 'boolean') return null;
          break;
        default:
          if (typeof value === 'object' && !Array.isArray(value)) {
            try {
              value = fromJson(value);
            } catch {
              return null;
            }
          }
          if (kindError(c.schema.name, names[i]!, c.plain[i]![1], value) !== null) return null;
      }
      rec[names[i]!] = withSharedTexts(value);
    }
    return rec;
  }

  /** Live records of a type, in stored order. */
  objects<T = LiveRecord>(type: string): T[] {
    return [...this._collection(type).records.values()] as T[];
  }

  objectForPrimaryKey<T = LiveRecord>(type: string, key: string): T | null {
    return (this._collection(type).records.get(key) as T | undefined) ?? null;
  }

  /** Records of `type` whose link `property` holds `key`. */
  backlinks<T = LiveRecord>(type: string, property: string, key: string): T[] {
    return [...(this.backlinkIndexOf(type, property).get(key) ?? [])] as T[];
  }

  private backlinkIndexOf(type: string, property: string): Map<string, LiveRecord[]> {
    const id = `${type}.${property}`;
    const records = this._collection(type).records;
    const gen = this.generation(type);
    let entry = this.backlinkIndex.get(id);
    if (!entry || entry.gen !== gen) {
      const index = new Map<string, LiveRecord[]>();
      for (const rec of records.values()) {
        const k = rec[STATE].links[property];
        if (k === undefined) continue;
        let l = index.get(k);
        if (!l) index.set(k, (l = []));
        l.push(rec);
      }
      entry = { gen, index };
      this.backlinkIndex.set(id, entry);
    }
    return entry.index;
  }

  /**
   * How many records of `type` link to each key through `property`: the lengths of `backlinks`.
   * A deferred type's are counted from its stored rows, whose records stay unbuilt.
   */
  backlinkCounts(type: string, property: string): ReadonlyMap<string, number> {
    const c = this.collections.get(type);
    if (!c) throw new StoreError(`Unknown record type "${type}"`);
    const id = `${type}.${property}`;
    const gen = this.generation(type);
    const held = this.backlinkCountIndex.get(id);
    if (held && held.gen === gen) return held.counts;
    // Every stored row, whether its record is built yet or not.
    let counts = c.pending && countLinks(c.pending.rows, property);
    if (!counts) {
      counts = new Map();
      for (const [k, list] of this.backlinkIndexOf(type, property)) counts.set(k, list.length);
    }
    this.backlinkCountIndex.set(id, { gen, counts });
    return counts;
  }

  /** Bumped by every commit that touches the type. */
  generation(type: string): number {
    return this.generations.get(type) ?? 0;
  }

  getMeta(name: string): string | undefined {
    return this.meta[name];
  }

  /** The transaction whose function is running now, if any. */
  currentTransaction(): WriteTransaction | null {
    return this.current;
  }

  get isInTransaction(): boolean {
    return this.current !== null;
  }

  /**
   * Called with the types a commit touches when memory follows it (before its write ends), and
   * again when a failed write puts memory back.
   */
  addListener(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs `fn` as one write transaction, after any transaction before it. `fn` must be
   * synchronous; its result is given once the transaction is committed.
   */
  write<T>(fn: (tx: WriteTransaction) => T): Promise<T> {
    return this.enqueue({ sync: fn });
  }

  /**
   * As `write`, for a function that stages a city's lists: a generator, whose every `yield` is a
   * point where the page may be given a turn. Between its slices the transaction is no one's
   * current one (a write asked meanwhile waits for it), and readers see the committed state.
   */
  writeInSteps<T>(fn: SteppedWrite<T>): Promise<T> {
    return this.enqueue({ steps: fn });
  }

  private enqueue<T>(fn: TransactionFn<T>): Promise<T> {
    const run = () => this.runTransaction(fn);
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Loads the store again once the transactions before have ended, once for many calls. */
  private reloadSoon() {
    if (this.reloadQueued || !this.open) return;
    this.reloadQueued = true;
    this.queue = this.queue
      .then(() => {
        this.reloadQueued = false;
        return this.open ? this.reload() : undefined;
      })
      .catch(() => undefined);
  }

  /**
   * Memory made again from the port's store, every type's generation moved; memory stays as it
   * was when the load fails.
   */
  private async reload() {
    // Loaded beside memory, which readers keep seeing whole until it is swapped in.
    const staged = new Map<string, Collection>();
    for (const [type, c] of this.collections)
      staged.set(type, {
        ...c,
        records: new Map(),
        hashes: new Map(),
        bodies: new Map(),
        pending: null,
        exact: true,
      });
    const meta = this.meta;
    const named = this.namedSecrets;
    this.namedSecrets = new Set();
    try {
      await this.load(staged);
    } catch (e) {
      this.meta = meta;
      this.namedSecrets = named;
      throw e;
    }
    for (const [type, c] of this.collections) {
      const s = staged.get(type)!;
      Object.assign(c, {
        records: s.records,
        hashes: s.hashes,
        bodies: s.bodies,
        pending: s.pending,
        exact: s.exact,
      });
    }
    this.backlinkIndex.clear();
    this.backlinkCountIndex.clear();
    const types = [...this.collections.keys()];
    for (const type of types) this.generations.set(type, this.generation(type) + 1);
    this.listeners.forEach((l) => runSafely(() => l(types)));
  }

  private async runTransaction<T>(fn: TransactionFn<T>): Promise<T> {
    // A commit refused because another holder committed first is made again on what it stored.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.runOnce(fn);
      } catch (e) {
        if (!isStale(e) || attempt >= STALE_ATTEMPTS) throw e;
        await this.reload();
      }
    }
  }

  private async runOnce<T>(fn: TransactionFn<T>): Promise<T> {
    if (!this.open) throw new StoreError('The store is closed');
    const tx = new WriteTransaction(this);
    // One budget for the staging's slices and the commit's: the commit goes on in the task the
    // staging ends in.
    const turns = new Turns(this.options.turns);
    let result: T;
    try {
      if (fn.steps) result = await this.runSteps(tx, fn.steps(tx), turns);
      else {
        this.current = tx;
        try {
          result = fn.sync(tx);
        } finally {
          this.current = null;
        }
        if (result && typeof (result as { then?: unknown }).then === 'function') {
          throw new StoreError('A write transaction must be synchronous');
        }
      }
    } finally {
      tx._close();
    }
    await this.commit(tx, fn.steps ? turns : new Turns(this.options.turns));
    return result;
  }

  /** Runs a stepped transaction's function in slices, each a task of its own. */
  private async runSteps<T>(
    tx: WriteTransaction,
    steps: Generator<unknown, T, void>,
    turns: Turns,
  ): Promise<T> {
    for (;;) {
      let step: IteratorResult<unknown, T>;
      this.current = tx;
      try {
        do step = steps.next();
        while (!step.done && !turns.due());
      } finally {
        this.current = null;
      }
      if (step.done) return step.value;
      await turns.take();
    }
  }

  private async commit(tx: WriteTransaction, turns: Turns) {
    const { cleared, staged, meta, after } = tx._changes();
    const batch: CommitBatch = { clearTypes: [], deletes: [], puts: [], meta: { ...meta } };
    // Types whose records change, and the bodies written for each.
    const touched = new Set<string>();
    const written = new Map<string, Map<string, Written>>();
    const secretChanges = noSecretChanges();
    const secretProperties = this.options.secretProperties ?? {};
    // Encoding and making the live records of a city take long: done in slices, each a task of
    // its own. Readers see the committed state meanwhile, and the next transaction waits.
    for (const type of new Set([...cleared, ...staged.keys()])) {
      const c = this._collection(type);
      const changes = staged.get(type) ?? new Map<string, Staged | null>();
      const hidden = secretProperties[type];
      // A record with secrets is always written: its body alone does not say whether they changed.
      const compare = !hidden?.length;
      const clearing = cleared.has(type);
      // A cleared type is written as a difference when the disk holds just what memory does and
      // the records that stay keep their order, the new ones after them.
      const rewrite = clearing && !(compare && c.exact && keepsOrder(c.records, changes));
      const bodies = new Map<string, Written>();
      let changed = rewrite;
      if (rewrite) batch.clearTypes.push(type);
      else if (clearing) {
        for (const key of c.records.keys()) {
          if (changes.get(key)) continue;
          batch.deletes.push({ type, key });
          changed = true;
        }
      }
      for (const [key, s] of changes) {
        if (turns.due()) await turns.take();
        if (s === null) {
          if (!clearing) {
            batch.deletes.push({ type, key });
            changed = true;
          }
          continue;
        }
        if (s.kept) {
          // Found unchanged before it was staged: written only when the whole type is.
          if (!rewrite) continue;
          const hash = c.hashes.get(key);
          const body = encodeRaw(s.raw, c.layout, hidden, hash);
          bodies.set(key, { body, hash });
          batch.puts.push({ type, key, body });
          continue;
        }
        if (hidden?.length) {
          s.raw.secretSlot = newSecretSlot();
          stageSecretPut(secretChanges, type, key, hidden, s.raw);
        }
        const hash = compare ? s.hash : undefined;
        const body =
          s.values !== undefined && !hidden?.length
            ? encodeWithValues(s.values, s.raw.links, hash)
            : encodeRaw(s.raw, c.layout, hidden, hash);
        // Its body holds them now: not kept twice while the write goes on.
        s.values = undefined;
        if (!rewrite && compare && hash === undefined && body === c.bodies.get(key)) continue;
        bodies.set(key, { body, hash });
        batch.puts.push({ type, key, body });
        changed = true;
      }
      if (changed) {
        touched.add(type);
        written.set(type, bodies);
      }
    }
    // The committed records this commit replaces or removes leave their secrets behind.
    for (const [type, hidden] of Object.entries(secretProperties)) {
      const c = this._collection(type);
      const keys = cleared.has(type) ? c.records.keys() : (staged.get(type)?.keys() ?? []);
      for (const k of keys) {
        const rec = c.records.get(k);
        if (rec) stageSecretGone(secretChanges, type, k, hidden, rec[STATE].slot);
      }
    }
    if (touched.size === 0 && Object.keys(meta).length === 0) {
      after.forEach(runSafely);
      return;
    }
    // Memory follows the batch before the disk does, so that readers see it while it is written;
    // a write that fails puts memory back as it was. Readers still see a whole transaction or none,
    // and the next transaction waits for this one's write.
    const made = new Map<string, Map<string, LiveRecord>>();
    for (const type of touched) {
      const c = this._collection(type);
      const live = new Map<string, LiveRecord>();
      for (const [key, s] of staged.get(type) ?? []) {
        if (turns.due()) await turns.take();
        if (!s || s.kept) continue;
        if (cleared.has(type) || s.fresh || !c.records.has(key))
          live.set(key, this.makeLive(type, key, s.raw, true));
      }
      made.set(type, live);
    }
    // Publishing a city and starting its write take a slice of their own.
    if (turns.halfGone()) await turns.take();
    const undo = this.publish(touched, staged, cleared, written, made, batch, meta);
    // Memory holds the live records now: what was staged for them (a city's records over again)
    // is let go while the disk is written, which takes seconds.
    staged.clear();
    written.clear();
    made.clear();
    const types = [...touched];
    this.listeners.forEach((l) => runSafely(() => l(types)));
    try {
      await commitWithSecrets(this.secrets, this.secretItems, secretChanges, () =>
        this.port.commit(batch),
      );
    } catch (e) {
      undo();
      this.listeners.forEach((l) => runSafely(() => l(types)));
      throw e;
    }
    after.forEach(runSafely);
  }

  /**
   * Memory follows a batch: a type written again unchanged keeps its records and its generation,
   * so what was derived from it stays valid. Gives what puts memory back as it was.
   */
  private publish(
    touched: ReadonlySet<string>,
    staged: ReadonlyMap<string, Map<string, Staged | null>>,
    cleared: ReadonlySet<string>,
    written: ReadonlyMap<string, Map<string, Written>>,
    made: ReadonlyMap<string, Map<string, LiveRecord>>,
    batch: CommitBatch,
    meta: Record<string, string | null>,
  ): () => void {
    const undos: (() => void)[] = [];
    for (const type of touched) {
      const c = this._collection(type);
      const changes = staged.get(type);
      const bodies = written.get(type)!;
      const live = made.get(type);
      const liveOf = (key: string, s: Staged) => live?.get(key) ?? this.makeLive(type, key, s.raw);
      const { records, hashes, bodies: storedBodies, exact } = c;
      undos.push(() => {
        c.records = records;
        c.hashes = hashes;
        c.bodies = storedBodies;
        c.exact = exact;
      });
      if (cleared.has(type)) {
        const next = new Map<string, LiveRecord>();
        c.hashes = new Map();
        c.bodies = new Map();
        for (const [key, s] of changes ?? []) {
          if (!s) continue;
          const w = bodies.get(key);
          if (w) keepWritten(c, key, w);
          else {
            // Not written: what told it unchanged still does.
            const hash = hashes.get(key);
            if (hash !== undefined) c.hashes.set(key, hash);
            else c.bodies.set(key, storedBodies.get(key)!);
          }
          // A record found unchanged stays the very same object.
          next.set(key, s.kept ? records.get(key)! : liveOf(key, s));
        }
        c.records = next;
        if (batch.clearTypes.includes(type)) c.exact = true;
      } else {
        // New maps: the ones kept for the undo stay as they were, order included.
        c.records = new Map(records);
        c.hashes = new Map(hashes);
        c.bodies = new Map(storedBodies);
        for (const [key, s] of changes ?? []) {
          if (s === null) {
            c.records.delete(key);
            c.hashes.delete(key);
            c.bodies.delete(key);
            continue;
          }
          if (s.kept) continue;
          const w = bodies.get(key);
          if (w) keepWritten(c, key, w);
          if (s.fresh || !c.records.has(key)) {
            c.records.delete(key);
            c.records.set(key, liveOf(key, s));
          } else {
            const rec = c.records.get(key)!;
            const state = rec[STATE];
            const before = { fields: { ...rec }, links: state.links, slot: state.slot };
            undos.push(() => {
              for (const k of Object.keys(rec)) delete rec[k];
              Object.assign(rec, before.fields);
              state.links = before.links;
              state.slot = before.slot;
            });
            for (const k of Object.keys(rec)) if (!(k in s.raw.fields)) delete rec[k];
            Object.assign(rec, s.raw.fields);
            state.links = s.raw.links;
            state.slot = s.raw.secretSlot;
          }
        }
      }
      // Moved again by an undo, never back: what was derived meanwhile must not pass for current.
      this.generations.set(type, this.generation(type) + 1);
      undos.push(() => this.generations.set(type, this.generation(type) + 1));
    }
    const metaBefore = { ...this.meta };
    for (const [k, v] of Object.entries(meta)) {
      if (v === null) delete this.meta[k];
      else this.meta[k] = v;
    }
    undos.push(() => {
      this.meta = metaBefore;
    });
    return () => {
      for (let i = undos.length - 1; i >= 0; i -= 1) undos[i]!();
    };
  }

  /** Waits for pending transactions, then closes the port; records become invalid. */
  async close(): Promise<void> {
    await this.queue;
    if (!this.open) return;
    this.open = false;
    await this.port.close();
  }
}

/** A body a commit writes, and the hash it ends with. */
interface Written {
  body: string;
  hash: string | undefined;
}

/** Keeps what tells a stored record written again unchanged: its hash, or else its body. */
function keepBody(c: Collection, key: string, body: string) {
  const hash = hashOfTextBody(body);
  if (hash !== undefined) c.hashes.set(key, hash);
  else c.bodies.set(key, body);
}

function keepWritten(c: Collection, key: string, w: Written) {
  if (w.hash !== undefined) {
    c.hashes.set(key, w.hash);
    c.bodies.delete(key);
  } else {
    c.bodies.set(key, w.body);
    c.hashes.delete(key);
  }
}

/** How many rows link to each key through `property`; null when a row's links cannot be read so. */
function countLinks(rows: readonly PendingRow[], property: string): Map<string, number> | null {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const links = linksOfTextBody(row.body);
    if (!links) return null;
    const k = links[property];
    if (k !== undefined) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

/** Whether the records staged after a clear keep the committed order, new ones coming last. */
function keepsOrder(committed: Map<string, unknown>, staged: Map<string, Staged | null>): boolean {
  const order = new Map<string, number>();
  for (const key of committed.keys()) order.set(key, order.size);
  let last = -1;
  let added = false;
  for (const [key, s] of staged) {
    if (!s) continue;
    const at = order.get(key);
    if (at === undefined) added = true;
    else if (added || at < last) return false;
    else last = at;
  }
  return true;
}

/** A stored layout, or none when its text cannot be read (the type's text bodies then cannot be). */
function readLayout(text: string): Layout {
  try {
    const v = JSON.parse(text) as unknown;
    if (Array.isArray(v) && v.every((n) => typeof n === 'string')) return v as string[];
  } catch {
    // unreadable: an empty layout reads no body
  }
  return [];
}

function runSafely(fn: () => void) {
  try {
    fn();
  } catch {
    // A follower's failure must not undo a committed transaction.
  }
}
