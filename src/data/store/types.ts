// Schema description and persistence port of the object database.

export type PropertyKind =
  | 'string'
  | 'bool'
  | 'int'
  | 'double'
  | 'date'
  | 'data'
  | 'string[]'
  | 'double[]';

export interface PropertySchema {
  type: PropertyKind | 'link';
  /** Target type of a link. */
  objectType?: string;
  optional?: boolean;
  indexed?: boolean;
}

export interface BacklinkSchema {
  /** Type whose records point here. */
  objectType: string;
  /** Link property of that type. */
  property: string;
}

export interface ObjectSchema {
  name: string;
  primaryKey: string;
  properties: Record<string, PropertySchema>;
  backlinks?: Record<string, BacklinkSchema>;
}

/** A stored record's raw form: plain properties, and links as the target's key. */
export interface RawRecord {
  fields: Record<string, unknown>;
  links: Record<string, string>;
}

/** What a migration step sees: the records as they were, and the records to keep (editable). */
export interface MigrationContext {
  oldVersion: number;
  newVersion: number;
  /** Records of the old store, in stored order; read-only copies. */
  oldObjects(type: string): readonly RawRecord[];
  /** Records of the new store, in the same order as oldObjects; edit their fields in place. */
  newObjects(type: string): RawRecord[];
}

export interface DatabaseOptions {
  schemaVersion: number;
  migration?: (ctx: MigrationContext) => void;
  /** Properties kept out of the database file, per type; they go to secret storage. */
  secretProperties?: Record<string, string[]>;
}

export interface StoredRow {
  type: string;
  key: string;
  body: Uint8Array;
}

/** One committed transaction, applied atomically by a port. */
export interface CommitBatch {
  /** Types whose every row is deleted first. */
  clearTypes: string[];
  deletes: { type: string; key: string }[];
  /** Rows created or replaced, in write order. */
  puts: StoredRow[];
  /** Metadata values set (text), or deleted (null). */
  meta: Record<string, string | null>;
  /** Schema version to record, when it changes. */
  version?: number;
}

export interface LoadedStore {
  /** Null for a store never written. */
  version: number | null;
  /** Rows in stored order. */
  rows: StoredRow[];
  meta: Record<string, string>;
}

/** Where the database commits its transactions. */
export interface PersistencePort {
  load(): Promise<LoadedStore>;
  /** Applies the whole batch or nothing; rejects on failure. */
  commit(batch: CommitBatch): Promise<void>;
  close(): Promise<void>;
}

export interface SecretStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
