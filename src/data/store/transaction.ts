// A write transaction: records are validated as they are staged, and reads see the staged state
// over the committed one. The database commits the changes once the transaction's function ends.
import type { RawRecord, ObjectSchema } from './types';
import {
  checkFields,
  keyOf,
  StoreError,
  StoreValidationError,
  type OtherProperties,
} from './validation';

/** What a transaction reads of the committed database. */
export interface TransactionHost {
  /** The schema of a type; throws StoreError for an unknown type. */
  schemaOf(type: string): ObjectSchema;
  /** The committed record's raw form (fields copied), or null. */
  committed(type: string, key: string): RawRecord | null;
  /** Committed keys of a type, in stored order. */
  committedKeys(type: string): Iterable<string>;
  /** The hash of the values the committed record was made from, if it was. */
  storedHash(type: string, key: string): string | undefined;
  /** The committed record's links, or null. */
  committedLinks(type: string, key: string): Readonly<Record<string, string>> | null;
  /** A plain property of the committed record (not a copy). */
  committedValue(type: string, key: string, name: string): unknown;
  getMeta(name: string): string | undefined;
}

/** How a staged record was made. */
export interface Staged {
  raw: RawRecord;
  /** True when it is a new object (no live record with this key survives the transaction). */
  fresh: boolean;
  /** The committed record, found unchanged: its raw form is read only when asked for. */
  kept?: boolean;
  /** The hash of the values it was made from, when it was made from them alone. */
  hash?: string;
  /** Its plain values as its body holds them, encoded ahead. */
  values?: string;
}

/** Fields checked ahead against a schema (with others left out), and their encoded values. */
export interface CheckedFields {
  schema: ObjectSchema;
  fields: Record<string, unknown>;
  values: string;
}

/** What a list's preparation worked out of a record's values ahead of the transaction. */
export interface PreparedValues {
  hash?: string;
  checked?: CheckedFields | null;
}

/** The committed record staged as it is. */
class KeptRecord implements Staged {
  readonly fresh = false;
  readonly kept = true;
  private copy: RawRecord | null = null;

  constructor(
    private readonly db: TransactionHost,
    private readonly type: string,
    private readonly key: string,
  ) {}

  get raw(): RawRecord {
    return (this.copy ??= this.db.committed(this.type, this.key)!);
  }
}

function keptRecord(db: TransactionHost, type: string, key: string): Staged {
  return new KeptRecord(db, type, key);
}

/** Each type's link properties, and the primary key of each one's target. */
const linksOf = new WeakMap<ObjectSchema, [string, string][]>();

export type CreateMode = 'never' | 'modified';

/** The staged changes of one write transaction, readable as the state it would commit. */
export class WriteTransaction {
  private readonly cleared = new Set<string>();
  private readonly staged = new Map<string, Map<string, Staged | null>>();
  private readonly metaChanges: Record<string, string | null> = {};
  private readonly after: (() => void)[] = [];
  private closed = false;

  constructor(private readonly db: TransactionHost) {}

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
    return this.db.committed(type, key);
  }

  exists(type: string, key: string): boolean {
    // Without copying the record: a link to it is looked for once per record of a pass.
    const s = this.staged.get(type)?.get(key);
    if (s !== undefined) return s !== null;
    if (this.cleared.has(type)) return false;
    return this.db.committedLinks(type, key) !== null;
  }

  /** Keys of a type as this transaction sees them, in order. */
  keys(type: string): string[] {
    const staged = this.staged.get(type);
    const out: string[] = [];
    if (!this.cleared.has(type)) {
      for (const k of this.db.committedKeys(type)) {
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

  private linkProperties(schema: ObjectSchema): [string, string][] {
    let links = linksOf.get(schema);
    if (!links) {
      links = Object.entries(schema.properties)
        .filter(([, p]) => p.type === 'link')
        .map(([name, p]) => [name, p.objectType!]);
      linksOf.set(schema, links);
    }
    return links;
  }

  /** The links `create` would give a record of these values, over `existing` ones. */
  private linksFor(
    schema: ObjectSchema,
    values: Record<string, unknown>,
    existing: Readonly<Record<string, string>> | null,
  ): Record<string, string> {
    const links: Record<string, string> = existing ? { ...existing } : {};
    for (const [name, target] of this.linkProperties(schema)) {
      if (!(name in values)) continue;
      const targetKey = keyOf(values[name], this.db.schemaOf(target).primaryKey);
      if (targetKey !== undefined && this.exists(target, targetKey)) links[name] = targetKey;
      else delete links[name];
    }
    return links;
  }

  /**
   * Keeps the committed record when `create(type, values, 'modified')` would stage it as it is:
   * it was made from values of this hash alone and its links would stay. Nothing is checked or
   * copied then. False when it is to be created.
   */
  keep(type: string, values: Record<string, unknown>, hash: string): boolean {
    this.assertOpen();
    const schema = this.db.schemaOf(type);
    const key = values[schema.primaryKey];
    if (typeof key !== 'string' || key === '') return false;
    if (this.staged.get(type)?.has(key) || this.db.storedHash(type, key) !== hash) return false;
    const committed = this.db.committedLinks(type, key);
    if (!committed) return false;
    // The links create would give, compared one by one with the committed ones.
    const cleared = this.cleared.has(type);
    let given = 0;
    for (const [name, target] of this.linkProperties(schema)) {
      let wanted: string | undefined;
      if (name in values) {
        const targetKey = keyOf(values[name], this.db.schemaOf(target).primaryKey);
        if (targetKey !== undefined && this.exists(target, targetKey)) wanted = targetKey;
      } else if (!cleared) wanted = committed[name];
      if (committed[name] !== wanted) return false;
      if (wanted !== undefined) given += 1;
    }
    if (Object.keys(committed).length !== given) return false;
    this.stagedOf(type).set(key, keptRecord(this.db, type, key));
    return true;
  }

  /**
   * Keeps the committed record as it is, when this transaction has not written one with its key
   * (a list that replaces the type but refused the record's new version); false when none is stored.
   */
  keepCommitted(type: string, key: string): boolean {
    this.assertOpen();
    this.db.schemaOf(type);
    if (this.staged.get(type)?.get(key) || !this.db.committedLinks(type, key)) return false;
    this.stagedOf(type).set(key, keptRecord(this.db, type, key));
    return true;
  }

  /**
   * Stages a record. Links may be given as the target's key or as a record; they are kept only
   * when the target exists at that point of the transaction. `never` refuses an existing key;
   * `modified` updates the given properties of an existing record. A property the schema does not
   * name is refused, unless `others` is `leave` (what carries more than the store keeps).
   * `prepared` is what was worked out of `values` ahead: their hash, kept with a record made from
   * them alone, and their fields checked (and encoded) against this schema.
   */
  create(
    type: string,
    values: Record<string, unknown>,
    mode: CreateMode = 'never',
    others: OtherProperties = 'refuse',
    prepared?: PreparedValues,
  ): string {
    this.assertOpen();
    const schema = this.db.schemaOf(type);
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
    // A new record is checked as given: its missing and undefined properties read the same.
    let merged = values;
    if (existing) {
      // Only what the schema names: a live record may carry what the screens set on it.
      merged = {};
      for (const name of Object.keys(schema.properties))
        if (name in existing.fields) merged[name] = existing.fields[name];
      for (const [k, v] of Object.entries(values)) if (v !== undefined) merged[k] = v;
    }
    const checked =
      existing === null && others === 'leave' && prepared?.checked?.schema === schema
        ? prepared.checked
        : undefined;
    const fields = checked ? checked.fields : checkFields(schema, merged, { others });
    const links = this.linksFor(schema, values, existing ? existing.links : null);
    const prior = this.staged.get(type)?.get(key);
    const fresh = existing === null || (prior ? prior.fresh : false);
    const staged: Staged = { raw: { fields, links }, fresh };
    if (existing === null && prepared?.hash !== undefined) staged.hash = prepared.hash;
    if (checked) staged.values = checked.values;
    this.stagedOf(type).set(key, staged);
    return key;
  }

  /** Changes some properties of an existing record. */
  update(type: string, key: string, changes: Record<string, unknown>): void {
    this.assertOpen();
    if (!this.exists(type, key)) throw new StoreError(`${type}: no record with key "${key}"`);
    // Plain values it holds already change nothing: the record stays as staged or committed.
    const schema = this.db.schemaOf(type);
    const s = this.staged.get(type)?.get(key);
    const held = (name: string) =>
      s && !s.kept ? s.raw.fields[name] : this.db.committedValue(type, key, name);
    const same = Object.entries(changes).every(([name, v]) => {
      const prop = schema.properties[name];
      if (v === undefined) return true;
      if (!prop || prop.type === 'link' || typeof v === 'object') return false;
      return held(name) === v;
    });
    if (same) return;
    this.create(type, { ...changes, [schema.primaryKey]: key }, 'modified');
  }

  delete(type: string, key: string): void {
    this.assertOpen();
    this.db.schemaOf(type);
    if (this.exists(type, key)) this.stagedOf(type).set(key, null);
  }

  deleteAll(type: string): void {
    this.assertOpen();
    this.db.schemaOf(type);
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
