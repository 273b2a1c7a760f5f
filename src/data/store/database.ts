// In-memory typed object database over a transactional persistence port.
//
// Records are plain objects whose own enumerable fields are the type's properties; links and
// backlinks are getters on the type's prototype, resolved by key, so a link follows a target that
// was replaced by a record with the same key and reads none once the target is gone.
// `write(tx => …)` runs one transaction at a time: every record is validated when it is staged,
// the whole batch is committed to the port, and only then is memory changed. A throw anywhere
// (a refused record, a failed commit) leaves memory and disk as they were.
import { decode, encode } from '@msgpack/msgpack';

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

/** A record the database refuses: a required property missing, or a value of the wrong kind. */
export class StoreValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreValidationError';
  }
}

export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

const KEY = Symbol('key');
const LINKS = Symbol('links');

/** A live record: its fields, plus the methods of its type's prototype. */
export type LiveRecord = Record<string, unknown> & {
  isValid(): boolean;
  readonly _type: string;
  [KEY]: string;
  [LINKS]: Record<string, string>;
};

/** How a staged record was made. */
interface Staged {
  raw: RawRecord;
  /** True when it is a new object (no live record with this key survives the transaction). */
  fresh: boolean;
}

export type CreateMode = 'never' | 'modified';

interface Collection {
  schema: ObjectSchema;
  records: Map<string, LiveRecord>;
  proto: object;
}

/** The key under which a record (or a value standing for one) is known. */
function keyOf(value: unknown, primaryKey: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const k = (value as Record<string, unknown>)[primaryKey];
    if (typeof k === 'string') return k;
  }
  return undefined;
}

function kindError(
  type: string,
  name: string,
  prop: PropertySchema,
  value: unknown,
): string | null {
  switch (prop.type) {
    case 'string':
      return typeof value === 'string' ? null : 'text';
    case 'bool':
      return typeof value === 'boolean' ? null : 'a boolean';
    case 'int':
      return Number.isInteger(value) ? null : 'a whole number';
    case 'double':
      return typeof value === 'number' ? null : 'a number';
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? null : 'a date';
    case 'data':
      return value instanceof Uint8Array ? null : 'bytes';
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
        ? null
        : 'a list of text';
    case 'double[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'number')
        ? null
        : 'a list of numbers';
    default:
      return `a known kind (${type}.${name})`;
  }
}

/** Checks and normalises the plain fields of a record; throws StoreValidationError. */
function checkFields(
  schema: ObjectSchema,
  values: Record<string, unknown>,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, prop] of Object.entries(schema.properties)) {
    if (prop.type === 'link') continue;
    let value = values[name];
    if (value instanceof ArrayBuffer) value = new Uint8Array(value);
    if (value === undefined || value === null) {
      if (!prop.optional) {
        throw new StoreValidationError(`${schema.name}: required property "${name}" is missing`);
      }
      continue;
    }
    const wanted = kindError(schema.name, name, prop, value);
    if (wanted)
      throw new StoreValidationError(`${schema.name}: property "${name}" must be ${wanted}`);
    fields[name] = Array.isArray(value) ? [...value] : value;
  }
  return fields;
}

function encodeRaw(raw: RawRecord, hidden: readonly string[] | undefined): Uint8Array {
  let fields = raw.fields;
  if (hidden?.length) {
    fields = { ...fields };
    for (const h of hidden) delete fields[h];
  }
  return encode({ f: fields, l: raw.links });
}

function decodeRaw(body: Uint8Array): RawRecord | null {
  try {
    const v = decode(body) as { f?: unknown; l?: unknown };
    if (!v || typeof v !== 'object' || !v.f || typeof v.f !== 'object') return null;
    const links = v.l && typeof v.l === 'object' ? (v.l as Record<string, string>) : {};
    return { fields: v.f as Record<string, unknown>, links };
  } catch {
    return null;
  }
}

function cloneRaw(raw: RawRecord): RawRecord {
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw.fields)) fields[k] = Array.isArray(v) ? [...v] : v;
  return { fields, links: { ...raw.links } };
}

const secretKey = (type: string, key: string, prop: string) =>
  `store.${type}.${key}.${prop}`.replace(/[^A-Za-z0-9._-]/g, '_');

/** The staged changes of one write transaction, readable as the state it would commit. */
export class WriteTransaction {
  private readonly cleared = new Set<string>();
  private readonly staged = new Map<string, Map<string, Staged | null>>();
  private readonly metaChanges: Record<string, string | null> = {};
  private readonly after: (() => void)[] = [];
  private closed = false;

  constructor(private readonly db: Database) {}

  private assertOpen() {
    if (this.closed) throw new StoreError('This write transaction is over');
  }

  private stagedOf(type: string) {
    let m = this.staged.get(type);
    if (!m) {
      m = new Map();
      this.staged.set(type, m);
    }
    return m;
  }

  /** The record's raw form as this transaction sees it, or null. */
  get(type: string, key: string): RawRecord | null {
    const s = this.staged.get(type)?.get(key);
    if (s !== undefined) return s ? s.raw : null;
    if (this.cleared.has(type)) return null;
    const live = this.db._collection(type).records.get(key);
    return live ? this.db._rawOf(live) : null;
  }

  exists(type: string, key: string): boolean {
    return this.get(type, key) !== null;
  }

  /** Keys of a type as this transaction sees them, in order. */
  keys(type: string): string[] {
    const staged = this.staged.get(type);
    const out: string[] = [];
    if (!this.cleared.has(type)) {
      for (const k of this.db._collection(type).records.keys()) {
        const s = staged?.get(k);
        if (s !== null) out.push(k);
      }
    }
    if (staged) {
      const seen = new Set(out);
      for (const [k, s] of staged) if (s && !seen.has(k)) out.push(k);
    }
    return out;
  }

  /**
   * Stages a record. Links may be given as the target's key or as a record; they are kept only
   * when the target exists at that point of the transaction. `never` refuses an existing key;
   * `modified` updates the given properties of an existing record.
   */
  create(type: string, values: Record<string, unknown>, mode: CreateMode = 'never'): string {
    this.assertOpen();
    const { schema } = this.db._collection(type);
    const key = values[schema.primaryKey];
    if (typeof key !== 'string' || key === '') {
      throw new StoreValidationError(
        `${type}: required property "${schema.primaryKey}" is missing`,
      );
    }
    const existing = this.get(type, key);
    if (existing && mode === 'never') {
      throw new StoreValidationError(`${type}: a record with key "${key}" already exists`);
    }
    const merged: Record<string, unknown> = existing ? { ...existing.fields } : {};
    for (const [k, v] of Object.entries(values)) if (v !== undefined) merged[k] = v;
    const fields = checkFields(schema, merged);
    const links: Record<string, string> = existing ? { ...existing.links } : {};
    for (const [name, prop] of Object.entries(schema.properties)) {
      if (prop.type !== 'link' || !(name in values)) continue;
      const target = prop.objectType!;
      const targetKey = keyOf(values[name], this.db._collection(target).schema.primaryKey);
      if (targetKey !== undefined && this.exists(target, targetKey)) links[name] = targetKey;
      else delete links[name];
    }
    const prior = this.staged.get(type)?.get(key);
    const fresh = existing === null || (prior ? prior.fresh : false);
    this.stagedOf(type).set(key, { raw: { fields, links }, fresh });
    return key;
  }

  /** Changes some properties of an existing record. */
  update(type: string, key: string, changes: Record<string, unknown>): void {
    this.assertOpen();
    if (!this.exists(type, key)) throw new StoreError(`${type}: no record with key "${key}"`);
    this.create(
      type,
      { ...changes, [this.db._collection(type).schema.primaryKey]: key },
      'modified',
    );
  }

  delete(type: string, key: string): void {
    this.assertOpen();
    this.db._collection(type);
    if (this.exists(type, key)) this.stagedOf(type).set(key, null);
  }

  deleteAll(type: string): void {
    this.assertOpen();
    this.db._collection(type);
    this.cleared.add(type);
    this.staged.delete(type);
    this.stagedOf(type);
  }

  getMeta(name: string): string | undefined {
    if (name in this.metaChanges) return this.metaChanges[name] ?? undefined;
    return this.db.getMeta(name);
  }

  setMeta(name: string, value: string | null): void {
    this.assertOpen();
    this.metaChanges[name] = value;
  }

  /** Runs once the transaction is committed; never when it fails. */
  afterCommit(fn: () => void): void {
    this.assertOpen();
    this.after.push(fn);
  }

  /** @internal */
  _close() {
    this.closed = true;
  }

  /** @internal */
  _changes() {
    return {
      cleared: this.cleared,
      staged: this.staged,
      meta: this.metaChanges,
      after: this.after,
    };
  }
}

export type CommitListener = (touchedTypes: readonly string[]) => void;

export class Database {
  private readonly collections = new Map<string, Collection>();
  private readonly generations = new Map<string, number>();
  private readonly backlinkIndex = new Map<
    string,
    { gen: number; index: Map<string, LiveRecord[]> }
  >();
  private readonly listeners = new Set<CommitListener>();
  private meta: Record<string, string> = {};
  private queue: Promise<unknown> = Promise.resolve();
  private current: WriteTransaction | null = null;
  private open = true;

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
        proto: this.makePrototype(schema),
      });
      this.generations.set(schema.name, 0);
    }
  }

  /** Loads the port's store, migrating it when it was written at an older schema version. */
  static async open(
    schemas: readonly ObjectSchema[],
    options: DatabaseOptions,
    port: PersistencePort,
    secrets?: SecretStoragePort,
  ): Promise<Database> {
    const db = new Database(schemas, options, port, secrets);
    await db.load();
    return db;
  }

  private makePrototype(schema: ObjectSchema): object {
    const db = this;
    const proto: PropertyDescriptorMap = {
      isValid: {
        value: function (this: LiveRecord) {
          return db.open && db.collections.get(schema.name)?.records.get(this[KEY]) === this;
        },
      },
      _type: { value: schema.name },
    };
    for (const [name, prop] of Object.entries(schema.properties)) {
      if (prop.type !== 'link') continue;
      proto[name] = {
        get(this: LiveRecord) {
          const k = this[LINKS][name];
          return k === undefined ? null : db.objectForPrimaryKey(prop.objectType!, k);
        },
        enumerable: false,
      };
    }
    for (const [name, bl] of Object.entries(schema.backlinks ?? {})) {
      proto[name] = {
        get(this: LiveRecord) {
          return this.isValid() ? db.backlinks(bl.objectType, bl.property, this[KEY]) : [];
        },
        enumerable: false,
      };
    }
    return Object.create(Object.prototype, proto);
  }

  private makeLive(type: string, key: string, raw: RawRecord): LiveRecord {
    const c = this.collections.get(type)!;
    const rec = Object.create(c.proto) as LiveRecord;
    Object.defineProperty(rec, KEY, { value: key });
    Object.defineProperty(rec, LINKS, { value: raw.links, writable: true });
    Object.assign(rec, raw.fields);
    return rec;
  }

  /** @internal */
  _collection(type: string): Collection {
    const c = this.collections.get(type);
    if (!c) throw new StoreError(`Unknown record type "${type}"`);
    return c;
  }

  /** @internal The raw form of a live record (fields copied). */
  _rawOf(rec: LiveRecord): RawRecord {
    const fields: Record<string, unknown> = {};
    for (const k of Object.keys(rec)) fields[k] = rec[k];
    return { fields, links: { ...rec[LINKS] } };
  }

  private async load() {
    const loaded = await this.port.load();
    const target = this.options.schemaVersion;
    if (loaded.version !== null && loaded.version > target) {
      throw new StoreError(
        `The store was written at schema version ${loaded.version}, newer than ${target}`,
      );
    }
    this.meta = { ...loaded.meta };
    const byType = new Map<string, { key: string; raw: RawRecord; body: Uint8Array }[]>();
    for (const row of loaded.rows) {
      if (!this.collections.has(row.type)) continue;
      const raw = decodeRaw(row.body);
      if (!raw) continue;
      let list = byType.get(row.type);
      if (!list) byType.set(row.type, (list = []));
      list.push({ key: row.key, raw, body: row.body });
    }
    if (this.secrets) {
      for (const [type, props] of Object.entries(this.options.secretProperties ?? {})) {
        for (const item of byType.get(type) ?? []) {
          for (const p of props) {
            // A secret that cannot be read counts as missing: that record is lost, not the store.
            const v = await this.secrets.getItem(secretKey(type, item.key, p)).catch(() => null);
            if (v !== null) item.raw.fields[p] = v;
          }
        }
      }
    }

    const migrating = loaded.version !== null && loaded.version < target;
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
      const c = this.collections.get(type)!;
      for (const item of items) {
        let fields: Record<string, unknown>;
        try {
          fields = checkFields(c.schema, item.raw.fields);
        } catch {
          // A record this version cannot read stays on disk but is not handed out.
          continue;
        }
        const raw = { fields, links: item.raw.links };
        c.records.set(item.key, this.makeLive(type, item.key, raw));
        if (migrating)
          puts.push({
            type,
            key: item.key,
            body: encodeRaw(raw, this.options.secretProperties?.[type]),
          });
      }
    }
    if (loaded.version !== target) {
      await this.port.commit({ clearTypes: [], deletes: [], puts, meta: {}, version: target });
    }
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
    const id = `${type}.${property}`;
    const gen = this.generation(type);
    let entry = this.backlinkIndex.get(id);
    if (!entry || entry.gen !== gen) {
      const index = new Map<string, LiveRecord[]>();
      for (const rec of this._collection(type).records.values()) {
        const k = rec[LINKS][property];
        if (k === undefined) continue;
        let l = index.get(k);
        if (!l) index.set(k, (l = []));
        l.push(rec);
      }
      entry = { gen, index };
      this.backlinkIndex.set(id, entry);
    }
    return [...(entry.index.get(key) ?? [])] as T[];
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

  /** Called after each commit with the types it touched. */
  addListener(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs `fn` as one write transaction, after any transaction before it. `fn` must be
   * synchronous; its result is given once the transaction is committed.
   */
  write<T>(fn: (tx: WriteTransaction) => T): Promise<T> {
    const run = () => this.runTransaction(fn);
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runTransaction<T>(fn: (tx: WriteTransaction) => T): Promise<T> {
    if (!this.open) throw new StoreError('The store is closed');
    const tx = new WriteTransaction(this);
    let result: T;
    this.current = tx;
    try {
      result = fn(tx);
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        throw new StoreError('A write transaction must be synchronous');
      }
    } finally {
      this.current = null;
      tx._close();
    }
    await this.commit(tx);
    return result;
  }

  private async commit(tx: WriteTransaction) {
    const { cleared, staged, meta, after } = tx._changes();
    const batch: CommitBatch = {
      clearTypes: [...cleared],
      deletes: [],
      puts: [],
      meta: { ...meta },
    };
    const touched = new Set<string>(cleared);
    const secretWrites: [string, string][] = [];
    const secretDeletes: string[] = [];
    for (const [type, changes] of staged) {
      const hidden = this.options.secretProperties?.[type];
      for (const [key, s] of changes) {
        touched.add(type);
        if (s === null) {
          batch.deletes.push({ type, key });
          continue;
        }
        batch.puts.push({ type, key, body: encodeRaw(s.raw, hidden) });
        for (const h of hidden ?? []) {
          const v = s.raw.fields[h];
          if (typeof v === 'string') secretWrites.push([secretKey(type, key, h), v]);
          else secretDeletes.push(secretKey(type, key, h));
        }
      }
    }
    if (this.secrets) {
      // Secrets of records that leave the store.
      for (const [type, hidden] of Object.entries(this.options.secretProperties ?? {})) {
        const changes = staged.get(type);
        const gone = cleared.has(type)
          ? [...this._collection(type).records.keys()].filter((k) => !changes?.get(k))
          : [...(changes ?? [])].filter(([, s]) => s === null).map(([k]) => k);
        for (const k of gone) for (const h of hidden) secretDeletes.push(secretKey(type, k, h));
      }
    }
    if (touched.size === 0 && Object.keys(meta).length === 0) {
      after.forEach(runSafely);
      return;
    }
    // Secrets the disk does not take are put back, so the stored record and its secrets still match.
    const previous: [string, string | null][] = [];
    try {
      if (this.secrets) {
        for (const [k, v] of secretWrites) {
          previous.push([k, await this.secrets.getItem(k).catch(() => null)]);
          await this.secrets.setItem(k, v);
        }
      }
      await this.port.commit(batch);
    } catch (e) {
      for (const [k, v] of previous.reverse()) {
        await (v === null ? this.secrets!.deleteItem(k) : this.secrets!.setItem(k, v)).catch(
          () => undefined,
        );
      }
      throw e;
    }
    if (this.secrets)
      for (const k of secretDeletes) await this.secrets.deleteItem(k).catch(() => undefined);

    // Publish: memory follows the committed batch.
    for (const type of touched) {
      const c = this._collection(type);
      const changes = staged.get(type);
      if (cleared.has(type)) {
        const next = new Map<string, LiveRecord>();
        for (const [key, s] of changes ?? []) if (s) next.set(key, this.makeLive(type, key, s.raw));
        c.records = next;
      } else {
        for (const [key, s] of changes ?? []) {
          if (s === null) c.records.delete(key);
          else if (s.fresh || !c.records.has(key)) {
            c.records.delete(key);
            c.records.set(key, this.makeLive(type, key, s.raw));
          } else {
            const rec = c.records.get(key)!;
            for (const k of Object.keys(rec)) if (!(k in s.raw.fields)) delete rec[k];
            Object.assign(rec, s.raw.fields);
            rec[LINKS] = s.raw.links;
          }
        }
      }
      this.generations.set(type, this.generation(type) + 1);
    }
    for (const [k, v] of Object.entries(meta)) {
      if (v === null) delete this.meta[k];
      else this.meta[k] = v;
    }
    const types = [...touched];
    after.forEach(runSafely);
    this.listeners.forEach((l) => runSafely(() => l(types)));
  }

  /** Waits for pending transactions, then closes the port; records become invalid. */
  async close(): Promise<void> {
    await this.queue;
    if (!this.open) return;
    this.open = false;
    await this.port.close();
  }
}

function runSafely(fn: () => void) {
  try {
    fn();
  } catch {
    // A follower's failure must not undo a committed transaction.
  }
}
