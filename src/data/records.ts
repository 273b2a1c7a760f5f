// The nine record types of the local store, read by their flattened property names.
// Store records also carry the live-record methods of StoredRecord (validity, links, backlinks).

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

/**
 * These strings are also the `name` values in schemas.ts and the keys of RecordByType. A new type
 * has to be added in all three places.
 */
export type RecordTypeName =
  | 'Entity'
  | 'Category'
  | 'Product'
  | 'Content'
  | 'PointOfInterest'
  | 'User'
  | 'Token'
  | 'SchemaUpdate'
  | 'Notification';

/** What every record handed out by the store can do. */
export interface StoredRecord {
  /** False once the record was deleted (or replaced by a list write). */
  isValid(): boolean;
  /** The record's type name. */
  readonly _type: RecordTypeName;
}

/**
 * A '#' in a property name marks a level of nesting: address.country under data is
 * 'data#address#country', so it is read with brackets, not dots. Optional properties may be absent
 * or null, and readers must accept both.
 */
export interface EntityRecord extends StoredRecord {
  uuid: string;
  type: string;
  label: string;
  registrationNumber: string;
  countryCode: string;
  isActive: boolean;
  'location#coordinates': number[];
  'location#type': string;
  'data#address#country'?: string | null;
  'data#address#locality'?: string | null;
  'data#address#postal_code'?: string | null;
  'data#address#route'?: string | null;
  'data#address#street_number'?: string | null;
  'data#formatted_phone_number'?: string | null;
  'data#international_phone_number'?: string | null;
  'data#website'?: string | null;
  'data#email'?: string | null;
  'data#social#facebook'?: string | null;
  'data#social#twitter'?: string | null;
  'data#social#instagram'?: string | null;
  'data#description'?: string | null;
  'data#payments#key'?: string[] | null;
  'data#logo'?: string | null;
  'data#logo@2x'?: string | null;
  'data#gallery'?: string[] | null;
  'data#tags#en_GB'?: string[] | null;
  'data#tags#fr_FR'?: string[] | null;
  'data#covid_19#covid_open'?: boolean | null;
  'data#covid_19#covid_home_distance'?: string | null;
  'data#covid_19#covid_home_delivery'?: boolean | null;
  'data#covid_19#covid_drive_sell'?: boolean | null;
  'data#covid_19#covid_phone'?: string | null;
  'data#covid_19#covid_url_sell'?: string | null;
  'data#covid_19#covid_online_sell'?: boolean | null;
  'data#covid_19#covid_phone_sell'?: boolean | null;
  'data#covid_19#covid_physical_shop'?: boolean | null;
  /**
   * A plain flag, in spite of its name; unlike linkedCategory it leads to no other record.
   */
  linkedOrganization: boolean;
  readonly linkedCategory: CategoryRecord | null;
  isBookmarked: boolean;
  /**
   * Raw bytes (schema type 'data'), not an OpeningHoursTable, so it can't be indexed by day as it
   * stands.
   */
  shopOpenings?: Uint8Array | null;
  /**
   * The reverse side of ProductRecord.linkedEntity. It is readonly because membership is decided
   * by the link on the product; contents works the same way through ContentRecord.linkedEntity.
   */
  readonly products: ProductRecord[];
  readonly contents: ContentRecord[];
}

export interface CategoryRecord extends StoredRecord {
  uuid: string;
  code: string;
  level: number;
  'data#color': string;
  'data#label#en_GB': string;
  'data#label#fr_FR': string;
  /**
   * Null when no parent is linked. childCategories is the same relation read from the other end.
   */
  readonly parentCategory: CategoryRecord | null;
  readonly entities: EntityRecord[];
  readonly childCategories: CategoryRecord[];
}

export interface ProductRecord extends StoredRecord {
  uuid: string;
  sku: string;
  label: string;
  status: string;
  is_active: boolean;
  'data#availability'?: string | null;
  'data#description'?: string | null;
  'data#image'?: string | null;
  'data#image@2x'?: string | null;
  'data#order'?: number | null;
  'data#price'?: string | null;
  'data#special_price'?: string | null;
  'data#special_price_from_date'?: Date | null;
  'data#special_price_to_date'?: Date | null;
  'data#tags'?: string[] | null;
  readonly linkedEntity: EntityRecord | null;
}

export interface ContentRecord extends StoredRecord {
  uuid: string;
  type: string;
  label: string;
  is_active: boolean;
  status: string;
  startTime: Date;
  publishTime: Date;
  /**
   * The one date of the three that may be missing, so a comparison with it needs a null check
   * first.
   */
  endTime?: Date | null;
  'data#description'?: string | null;
  'data#logo'?: string | null;
  'data#logo@2x'?: string | null;
  readonly linkedEntity: EntityRecord | null;
}

export interface PointOfInterestRecord extends StoredRecord {
  uuid: string;
  type: string;
  label: string;
  is_active: boolean;
  'location#coordinates': number[];
  'location#type': string;
  'data#description'?: string | null;
  /**
   * One-way: EntityRecord has no list of its points of interest, so finding them means starting
   * from this type.
   */
  readonly linkedEntity: EntityRecord | null;
}

export interface UserRecord extends StoredRecord {
  uuid: string;
  email: string;
  'data#firstname'?: string | null;
  'data#lastname'?: string | null;
  'data#phone_number'?: string | null;
  'data#logo'?: string | null;
}

/**
 * Keyed by user_uuid, so a user has at most one token record. Both expires_at values are text, not
 * Date, and must be converted before they are compared with a clock.
 */
export interface TokenRecord extends StoredRecord {
  user_uuid: string;
  'access#auth_scheme': string;
  'access#token': string;
  'access#expires_at': string;
  'refresh#uuid': string;
  'refresh#token': string;
  'refresh#expires_at': string;
}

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

export interface SchemaUpdateRecord extends StoredRecord {
  schema: string;
  updated_at: Date;
}

export interface NotificationRecord extends StoredRecord {
  uuid: string;
  updated_at: Date;
}

/**
 * Lets generic code go from a type name to its record type: RecordByType['Product'] is
 * ProductRecord.
 */
export interface RecordByType {
  Entity: EntityRecord;
  Category: CategoryRecord;
  Product: ProductRecord;
  Content: ContentRecord;
  PointOfInterest: PointOfInterestRecord;
  User: UserRecord;
  Token: TokenRecord;
  SchemaUpdate: SchemaUpdateRecord;
  Notification: NotificationRecord;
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
