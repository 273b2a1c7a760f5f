// Schema description of the object database; its persistence port lives behind the platform seam.
import type { TurnOptions } from './turns';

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
  /**
   * Where its secret properties are kept. Every write of the record picks a new one, so the
   * committed body always names the secrets written with it.
   */
  secretSlot?: string;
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
  /**
   * Types whose stored records are built at their first read rather than at opening, so that a
   * large type the first screen does not show leaves the opening short.
   */
  deferredTypes?: readonly string[];
  /** How a commit's long loops take turns with the page (slices of 40 ms by default). */
  turns?: TurnOptions;
}

export type {
  CommitBatch,
  LoadedStore,
  PersistencePort,
  StoredRow,
} from '@/platform/persistence.types';

export interface SecretStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
