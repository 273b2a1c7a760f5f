// Where the object database commits its transactions: one table of rows (type, key, body) and one of metadata.

export interface StoredRow {
  type: string;
  key: string;
  /** Text; bytes in stores written by earlier versions. */
  body: string | Uint8Array;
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
  /**
   * Rows in stored order within each type. Types may come in another order than stored: the
   * browser reads some from a copy of the rows and the others from its file.
   */
  rows: StoredRow[];
  meta: Record<string, string>;
  /** The JSON value of text bodies the port has parsed already, by row (the browser's copy). */
  parsed?: ReadonlyMap<StoredRow, unknown>;
}

/** Where the database commits its transactions. */
export interface PersistencePort {
  load(): Promise<LoadedStore>;
  /** Applies the whole batch or nothing; rejects on failure. */
  commit(batch: CommitBatch): Promise<void>;
  close(): Promise<void>;
}
