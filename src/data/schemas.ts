// The nine record types of the local store and the database options (schema version 4). Each
// schema is the one list of its type's properties: records.ts derives the record types from them.
import type { RecordTypeName } from './records';
import type { DatabaseOptions, MigrationContext, ObjectSchema } from './store/types';

/**
 * The `as const` on these helpers is load-bearing: records.ts picks each property's value type and
 * optionality by matching the literals. With `type` widened to string, `ValueOf` would find no
 * kind in `KindValues` and the property would read as `never`.
 */
const text = { type: 'string' } as const;
const optText = { type: 'string', optional: true } as const;
const indexedText = { type: 'string', indexed: true } as const;
const bool = { type: 'bool' } as const;
const optBool = { type: 'bool', optional: true } as const;
const indexedBool = { type: 'bool', indexed: true } as const;
const optTexts = { type: 'string[]', optional: true } as const;
const doubles = { type: 'double[]' } as const;
const date = { type: 'date' } as const;
const optDate = { type: 'date', optional: true } as const;
// Any name here: records.ts turns a link to a type of no schema into a type error where it is read.
const link = <T extends string>(objectType: T) =>
  ({ type: 'link', objectType, optional: true }) as const;

/**
 * A "#" stands for one level of nesting, so `data#address#route` is a single flat property name,
 * not a path to walk. `satisfies` checks the shape without widening the literals the record types
 * need. `linkedCategory` reads as a record or null and is readonly in the derived type, while
 * `shopOpenings` reads as raw bytes. The backlinks are lists read from the other side: an entity's
 * `products` are the products whose `linkedEntity` points at it, so renaming that property means
 * changing the string here too.
 */
export const EntitySchema = {
  name: 'Entity',
  primaryKey: 'uuid',
  properties: {
    uuid: text,
    type: indexedText,
    label: text,
    registrationNumber: text,
    countryCode: text,
    isActive: indexedBool,
    'location#coordinates': doubles,
    'location#type': text,
    'data#address#country': optText,
    'data#address#locality': optText,
    'data#address#postal_code': optText,
    'data#address#route': optText,
    'data#address#street_number': optText,
    'data#formatted_phone_number': optText,
    'data#international_phone_number': optText,
    'data#website': optText,
    'data#email': optText,
    'data#social#facebook': optText,
    'data#social#twitter': optText,
    'data#social#instagram': optText,
    'data#description': optText,
    'data#payments#key': optTexts,
    'data#logo': optText,
    'data#logo@2x': optText,
    'data#gallery': optTexts,
    'data#tags#en_GB': optTexts,
    'data#tags#fr_FR': optTexts,
    'data#covid_19#covid_open': optBool,
    'data#covid_19#covid_home_distance': optText,
    'data#covid_19#covid_home_delivery': optBool,
    'data#covid_19#covid_drive_sell': optBool,
    'data#covid_19#covid_phone': optText,
    'data#covid_19#covid_url_sell': optText,
    'data#covid_19#covid_online_sell': optBool,
    'data#covid_19#covid_phone_sell': optBool,
    'data#covid_19#covid_physical_shop': optBool,
    linkedOrganization: bool,
    linkedCategory: link('Category'),
    isBookmarked: bool,
    shopOpenings: { type: 'data', optional: true },
  },
  backlinks: {
    products: { objectType: 'Product', property: 'linkedEntity' },
    contents: { objectType: 'Content', property: 'linkedEntity' },
  },
} as const satisfies ObjectSchema;

/**
 * Categories form a tree through a link to their own type: `parentCategory` goes up and is null at
 * the top, `childCategories` is the same link read downwards. The establishment index follows
 * `linkedCategory.parentCategory`, so it takes in the labels of two levels at most.
 */
export const CategorySchema = {
  name: 'Category',
  primaryKey: 'uuid',
  properties: {
    uuid: text,
    code: indexedText,
    level: { type: 'int' },
    'data#color': text,
    'data#label#en_GB': text,
    'data#label#fr_FR': text,
    parentCategory: link('Category'),
  },
  backlinks: {
    entities: { objectType: 'Entity', property: 'linkedCategory' },
    childCategories: { objectType: 'Category', property: 'parentCategory' },
  },
} as const satisfies ObjectSchema;

/**
 * `linkedEntity` is the stored side of the relation that `EntitySchema` exposes as `products`.
 * Both prices are text, so they need parsing before any arithmetic, whereas the bounds of the
 * special price are dates that may be absent or null.
 */
export const ProductSchema = {
  name: 'Product',
  primaryKey: 'uuid',
  properties: {
    uuid: text,
    sku: text,
    label: text,
    status: indexedText,
    is_active: indexedBool,
    'data#availability': optText,
    'data#description': optText,
    'data#image': optText,
    'data#image@2x': optText,
    'data#order': { type: 'int', optional: true },
    'data#price': optText,
    'data#special_price': optText,
    'data#special_price_from_date': optDate,
    'data#special_price_to_date': optDate,
    'data#tags': optTexts,
    linkedEntity: link('Entity'),
  },
} as const satisfies ObjectSchema;

/**
 * Deals and news are both records of this type, each with its own search index. `startTime` and
 * `publishTime` are required, but `endTime` may be absent or null, so code comparing dates must
 * handle content without an end.
 */
export const ContentSchema = {
  name: 'Content',
  primaryKey: 'uuid',
  properties: {
    uuid: text,
    type: indexedText,
    label: text,
    is_active: indexedBool,
    status: indexedText,
    startTime: date,
    publishTime: date,
    endTime: optDate,
    'data#description': optText,
    'data#logo': optText,
    'data#logo@2x': optText,
    linkedEntity: link('Entity'),
  },
} as const satisfies ObjectSchema;

/**
 * The link to an establishment is one-way: `EntitySchema` declares no backlink for it, so an
 * entity record offers no list of its points of interest.
 */
export const PointOfInterestSchema = {
  name: 'PointOfInterest',
  primaryKey: 'uuid',
  properties: {
    uuid: text,
    type: indexedText,
    label: text,
    is_active: indexedBool,
    'location#coordinates': doubles,
    'location#type': text,
    'data#description': optText,
    linkedEntity: link('Entity'),
  },
} as const satisfies ObjectSchema;

export const UserSchema = {
  name: 'User',
  primaryKey: 'uuid',
  properties: {
    uuid: text,
    email: text,
    'data#firstname': optText,
    'data#lastname': optText,
    'data#phone_number': optText,
    'data#logo': optText,
  },
} as const satisfies ObjectSchema;

/**
 * Keyed by the user and not by a token id, so a user has at most one pair. The "#" names mirror
 * the nesting of `PlainToken`: `access#expires_at` corresponds to `access.expires_at`. Expiry
 * times are text here, unlike the date properties of other types. Renaming `access#token` or
 * `refresh#token` requires the same change in `SECRET_PROPERTIES`, which lists them as plain
 * strings the compiler does not check.
 */
export const TokenSchema = {
  name: 'Token',
  primaryKey: 'user_uuid',
  properties: {
    user_uuid: text,
    'access#auth_scheme': text,
    'access#token': text,
    'access#expires_at': text,
    'refresh#uuid': text,
    'refresh#token': text,
    'refresh#expires_at': text,
  },
} as const satisfies ObjectSchema;

/**
 * The key is a schema name, which leaves room for one `updated_at` per name.
 */
export const SchemaUpdateSchema = {
  name: 'SchemaUpdate',
  primaryKey: 'schema',
  properties: { schema: text, updated_at: { type: 'date', indexed: true } },
} as const satisfies ObjectSchema;

export const NotificationSchema = {
  name: 'Notification',
  primaryKey: 'uuid',
  properties: { uuid: text, updated_at: { type: 'date', indexed: true } },
} as const satisfies ObjectSchema;

/** The store's types; records.ts derives the record types and their names from this list. */
export const SCHEMA_LIST = [
  EntitySchema,
  CategorySchema,
  ProductSchema,
  ContentSchema,
  PointOfInterestSchema,
  UserSchema,
  TokenSchema,
  SchemaUpdateSchema,
  NotificationSchema,
] as const;

/**
 * The same array under a wider type, for code that walks the schemas without needing their literal
 * names.
 */
export const SCHEMAS: readonly ObjectSchema[] = SCHEMA_LIST;

export const SCHEMA_VERSION = 4;

/** The token secrets never go to the database file. */
export const SECRET_PROPERTIES: Record<string, string[]> = {
  Token: ['access#token', 'refresh#token'],
};

/** Before version 1 the postal code could be stored as a number. */
export function migration(ctx: MigrationContext): void {
  // Stores already at version 1 or later leave here with their records untouched, so a later
  // conversion needs its own version test placed before this return.
  if (ctx.oldVersion >= 1) return;
  const olds = ctx.oldObjects('Entity');
  const news = ctx.newObjects('Entity');
  // Old and new records are paired by position, which relies on both lists having the same order
  // and not on uuids. The `?.` covers an index with no old record: nothing is then converted.
  news.forEach((rec, i) => {
    const old = olds[i]?.fields['data#address#postal_code'];
    // A stored 75001 becomes '75001'. A null is removed, leaving the optional property absent, and
    // a value that is already text matches neither branch and stays as it is.
    if (typeof old === 'number') rec.fields['data#address#postal_code'] = String(old);
    else if (old === null) delete rec.fields['data#address#postal_code'];
  });
}

/**
 * Built at their first read: the products are most of a town's records, and the first screen needs
 * only how many each establishment has.
 */
export const DEFERRED_TYPES: readonly RecordTypeName[] = ['Product'];

/**
 * Raising `SCHEMA_VERSION` and extending `migration` belong together, since the migration decides
 * what to convert from the old version number it is given.
 */
export const STORE_OPTIONS: DatabaseOptions = {
  schemaVersion: SCHEMA_VERSION,
  migration,
  secretProperties: SECRET_PROPERTIES,
  deferredTypes: DEFERRED_TYPES,
};
