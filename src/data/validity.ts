// Checks of shape and liveness: lists, positions and store records that may have been deleted.

/** A plain object (not null, not a list): the shape of every service object. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isArrayValid(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** A list or record whose elements 0 and 1 are numbers. */
export function isCoordinatesValid(value: unknown): value is [number, number] {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<number, unknown>;
  return Number.isFinite(v[0]) && Number.isFinite(v[1]);
}

type Kind =
  | 'string'
  | 'number'
  | 'boolean'
  | 'object'
  | 'function'
  | 'bigint'
  | 'symbol'
  | 'undefined';

/** A list or record whose first element is of the given kind. */
export function isStoreArrayValid(value: unknown, kind: Kind = 'string'): boolean {
  if (value === null || typeof value !== 'object') return false;
  return typeof (value as Record<number, unknown>)[0] === kind;
}

/** A store record still valid; anything without the store's validity test is taken as it is. */
function recordValid(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return false;
  const isValid = (record as { isValid?: unknown }).isValid;
  if (typeof isValid !== 'function') return true;
  try {
    return isValid.call(record) === true;
  } catch {
    return false;
  }
}

/** Every record of the list (or the one record, with `single`) is still in the store; an empty list is valid. */
export function isStoreListValid(value: unknown, forceInvalid = false, single = false): boolean {
  if (forceInvalid) return false;
  if (Array.isArray(value)) return value.every(recordValid);
  return single && recordValid(value);
}

export function isStoreMapValid(map: unknown): boolean {
  if (map === null || map === undefined || typeof map !== 'object') return false;
  const values = map instanceof Map ? [...map.values()] : Object.values(map);
  return values.every(recordValid);
}
