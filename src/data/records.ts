// The nine record types of the local store, read by their flattened property names.
// Store records also carry the live-record methods of StoredRecord (validity, links, backlinks).
import type { SCHEMA_LIST } from './schemas';

/** Freshness of a read, and open-now states. */
export const OUTDATED = 0;
/**
 * Freshness codes and open-now codes share one number range without overlap: 0 to 3 and 10 are
 * freshness, 4 to 6 are shop states. A new code must take an unused number.
 */
export const SHORT_VALIDITY = 1;
export const LONG_VALIDITY = 2;
export const NO_DATA = 3;
export const SHOP_OUVERT = 4;
export const SHOP_FERME = 5;
export const SHOP_SANS_HORAIRES = 6;
/**
 * Lies outside the run 0 to 6, so a check such as `status <= NO_DATA` doesn't cover it. The tests
 * expect it for a store that opened but is still empty, where NO_DATA stands for a store that
 * failed to load.
 */
export const NEED_UPDATE = 10;

export type DataStatus =
  | typeof OUTDATED
  | typeof SHORT_VALIDITY
  | typeof LONG_VALIDITY
  | typeof NO_DATA
  | typeof NEED_UPDATE;
/**
 * The constants have literal types, so the compiler refuses an open state where a DataStatus is
 * expected, and the reverse.
 */
export type OpenState = typeof SHOP_OUVERT | typeof SHOP_FERME | typeof SHOP_SANS_HORAIRES;

export const ENTITY_TOPIC_PREFIX = 'entity.';

/** One slot of a day: texts of four digits HHMM. */
export interface OpeningSlot {
  /**
   * With a fixed width of four digits, plain text comparison gives time order: '0930' < '1400'.
   * Dropping the leading zero would break that, since '930' sorts after '1400'.
   */
  open: string;
  close: string;
  special?: boolean;
}
/** Indexed by day, 0 = Sunday … 6 = Saturday; index 8 holds [true] when open all the time. */
export type OpeningHoursTable = (OpeningSlot[] | [true] | undefined | null)[];

/** What a property of each kind reads as. */
interface KindValues {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  date: Date;
  data: Uint8Array;
  'string[]': string[];
  'double[]': number[];
}

type Schema = (typeof SCHEMA_LIST)[number];
export type RecordTypeName = Schema['name'];
type SchemaOf<N extends RecordTypeName> = Extract<Schema, { name: N }>;
/** A schema as far as the record types read it. */
interface SchemaShape {
  properties: object;
  backlinks?: object;
}

type LinkKeys<P> = { [K in keyof P]: P[K] extends { type: 'link' } ? K : never }[keyof P];
type OptionalKeys<P> = {
  [K in keyof P]: P[K] extends { type: 'link' }
    ? never
    : P[K] extends { optional: true }
      ? K
      : never;
}[keyof P];
type RequiredKeys<P> = Exclude<keyof P, LinkKeys<P> | OptionalKeys<P>>;
type ValueOf<P> = P extends { type: infer K extends keyof KindValues } ? KindValues[K] : never;
type Target<P> = P extends { objectType: infer T extends RecordTypeName } ? RecordOf<T> : never;
type Backlinks<S> = S extends { backlinks: infer B }
  ? { readonly [K in keyof B]: Target<B[K]>[] }
  : unknown;

/**
 * A record as its schema describes it: required properties, optional ones (absent or null), links
 * to one record or null, backlinks as lists. Adding a property to a schema is all it takes for
 * the records to have it.
 */
export type RecordFromSchema<S extends SchemaShape, P = S['properties']> = StoredRecord & {
  -readonly [K in RequiredKeys<P>]: ValueOf<P[K]>;
} & { -readonly [K in OptionalKeys<P>]?: ValueOf<P[K]> | null } & {
  readonly [K in LinkKeys<P>]: Target<P[K]> | null;
} & Backlinks<S>;

/** A record of one of the store's types (schemas.ts). */
export type RecordOf<N extends RecordTypeName> = RecordFromSchema<SchemaOf<N>>;

/** What every record handed out by the store can do. */
export interface StoredRecord {
  /** False once the record was deleted (or replaced by a list write). */
  isValid(): boolean;
  /** The record's type name. */
  readonly _type: RecordTypeName;
}

export type EntityRecord = RecordOf<'Entity'>;
export type CategoryRecord = RecordOf<'Category'>;
export type ProductRecord = RecordOf<'Product'>;
export type ContentRecord = RecordOf<'Content'>;
export type PointOfInterestRecord = RecordOf<'PointOfInterest'>;
export type UserRecord = RecordOf<'User'>;
export type TokenRecord = RecordOf<'Token'>;
export type SchemaUpdateRecord = RecordOf<'SchemaUpdate'>;
export type NotificationRecord = RecordOf<'Notification'>;

export type RecordByType = { [N in RecordTypeName]: RecordOf<N> };

/** A token pair as nested objects (`getUserToken(true)`). */
export interface PlainToken {
  /**
   * Each '#' of TokenRecord becomes one level here: 'refresh#uuid' is read as refresh.uuid. Having
   * no isValid, a PlainToken can't tell whether the account was cleared after the read.
   */
  user_uuid: string;
  access: { auth_scheme: string; token: string; expires_at: string };
  refresh: { uuid: string; token: string; expires_at: string };
}

/** Result of every store read. */
export interface ReadResult<T> {
  data: T;
  created_at: Date | null;
}

/** One taxonomy entry of categoryJson. */
export interface CategoryEntry {
  uuid: string;
  parent_eca_uuid: string | null;
  code: string;
  /**
   * Narrower than CategoryRecord.level, which is any number, so a stored level needs a check
   * before it is used as an entry's level.
   */
  level: 1 | 2;
  data: {
    color: string;
    label: { en_GB: string; fr_FR: string };
    default_tags?: { en_GB: string[]; fr_FR: string[] };
  };
}
