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
  /**
   * Calls `listener` when another holder of the same store (another tab) committed; gives the
   * unsubscription. A port shared so also refuses a commit made on an older store with an error
   * whose `stale` is true: the store is loaded again and the transaction made again.
   */
  onChange?(listener: () => void): () => void;
}

/** A value bound to a statement's parameter. */
export type SqlParam = string | number | null | Uint8Array;

/** One statement and its parameters. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlParam[];
}

/**
 * The little of a SQLite engine the device ports use: the phones' (expo-sqlite) and the
 * browser's (a worker the page exchanges messages with). Every failure rejects; blobs come back
 * as Uint8Array.
 */
export interface SqlEngine {
  /** Runs a script of statements without parameters. */
  exec(script: string): Promise<void>;
  all<T>(sql: string, params?: readonly SqlParam[]): Promise<T[]>;
  /**
   * The first row, null when there is none. `sent` is called once every request of the statement
   * is with the engine: from then on the page may be busy without delaying the answer.
   */
  first<T>(sql: string, params?: readonly SqlParam[], sent?: () => void): Promise<T | null>;
  /** Runs the statements in order in one transaction: all of them or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** What went wrong beside the store without failing it (the browser's copy of the rows). */
export interface StoreProblem {
  what: 'copy-read' | 'copy-write' | 'late-open' | 'write-behind';
  error: Error;
}

export interface DeviceOpening {
  /**
   * Called once the engine holds every request of the first read (at the latest when opening ends):
   * from then on the page may be busy without delaying the read.
   */
  onReadSent?: () => void;
  /** Types whose records are built after the first screen: their bodies are not parsed ahead. */
  parseLater?: readonly string[];
  /** Told of each failure that does not fail the store, for the caller to report. */
  onProblem?: (problem: StoreProblem) => void;
  /** Host parameters per statement; by default the engine's limit. */
  maxVariables?: number;
  /**
   * The browser's: on a device that has never held a store, the engine is opened once this
   * settles, the commits made before written behind (see openLater).
   */
  openEngineAfter?: () => Promise<unknown>;
}
