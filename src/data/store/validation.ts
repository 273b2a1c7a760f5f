// What the database accepts: the errors it raises, and the check of a record's plain fields
// against its type's schema.
import { withSharedTexts } from './sharedTexts';
import type { ObjectSchema, PropertySchema } from './types';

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

/** The key under which a record (or a value standing for one) is known. */
export function keyOf(value: unknown, primaryKey: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const k = (value as Record<string, unknown>)[primaryKey];
    if (typeof k === 'string') return k;
  }
  return undefined;
}

/** What a value of the property must be, when it is not; null when it is. */
export function kindError(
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

const plainProperties = new WeakMap<ObjectSchema, [string, PropertySchema][]>();

/** A schema's plain (not link) properties, worked out once per schema. */
export function plainPropertiesOf(schema: ObjectSchema): [string, PropertySchema][] {
  let list = plainProperties.get(schema);
  if (!list) {
    list = Object.entries(schema.properties).filter(([, p]) => p.type !== 'link');
    plainProperties.set(schema, list);
  }
  return list;
}

/** What becomes of properties the schema does not name: refused, or left out on purpose. */
export type OtherProperties = 'refuse' | 'leave';

export interface CheckOptions {
  /** The lists are the caller's own (a body just decoded): kept, not copied. */
  ownLists?: boolean;
  /**
   * `refuse` (the default) throws on a property the schema does not name, so that a misspelt or
   * unknown property fails where it is written instead of reading undefined ever after. `leave`
   * is for what carries more than the store keeps: the service's answers, an older body.
   */
  others?: OtherProperties;
}

/**
 * Checks and normalises the plain fields of a record, its short texts shared (see sharedTexts);
 * throws StoreValidationError.
 */
export function checkFields(
  schema: ObjectSchema,
  values: Record<string, unknown>,
  { ownLists = false, others = 'refuse' }: CheckOptions = {},
): Record<string, unknown> {
  if (others === 'refuse') {
    for (const name in values) {
      if (values[name] !== undefined && !Object.hasOwn(schema.properties, name))
        throw new StoreValidationError(`${schema.name}: no property "${name}" in its schema`);
    }
  }
  const fields: Record<string, unknown> = {};
  for (const [name, prop] of plainPropertiesOf(schema)) {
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
    // Texts shared here, where each value is looked at anyway, rather than when records are made.
    fields[name] = withSharedTexts(Array.isArray(value) && !ownLists ? [...value] : value);
  }
  return fields;
}
