// How each kind of service object becomes a flat store record. Links are given as the target's
// key; the database keeps them only when the target is in the store at that point.
import { _flatten } from './flatten';
import { _toArrayBuffer } from './openingHours';
import type { CategoryEntry, OpeningHoursTable } from './records';
import { isObject } from './validity';

type Obj = Record<string, unknown>;
export type FlatRecord = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;
const NONE: Obj = {};

/** The member of an image object ("@1x", "@2x", "@4x"), when it is text. */
function member(image: unknown, name: string): string | undefined {
  if (!isObject(image)) return undefined;
  const v = image[name];
  return typeof v === 'string' ? v : undefined;
}

/** Sets `key` and `key@2x` from an image object, from the two given sizes. */
function takeImage(
  data: Obj,
  key: 'logo' | 'image',
  source: unknown,
  small: string,
  large: string,
) {
  data[LARGER[key]] = member(source, large);
  data[key] = member(source, small);
}
// Names made once, not for each record.
const LARGER = { logo: 'logo@2x', image: 'image@2x' } as const;

/**
 * An establishment as the synchronisation pass computes it from the service's answer, and as
 * preparation takes it: the answer's own fields as they came (the store checks them when it
 * writes), the pass's own fields typed.
 */
export interface ComputedShop {
  uuid: unknown;
  type: unknown;
  label: unknown;
  location: unknown;
  registrationNumber: unknown;
  countryCode: unknown;
  isActive: unknown;
  data: Obj;
  linkedOrganization: boolean;
  isBookmarked: boolean;
  shopOpenings: OpeningHoursTable | null;
}

export function _setShop(shop: ComputedShop): FlatRecord | null {
  if (!isObject(shop)) return null;
  const copy: Obj = { ...shop, shopOpenings: _toArrayBuffer(shop.shopOpenings) };
  // The thumbnail is left out of the copy rather than deleted from it: an object a member is
  // deleted from becomes a slower kind of object, and each record would be.
  const { thumbnail, ...data } = isObject(shop.data) ? shop.data : NONE;
  if (isObject(shop.data)) {
    if (present(data.logo)) takeImage(data, 'logo', data.logo, '@1x', '@2x');
    if (present(thumbnail)) takeImage(data, 'logo', thumbnail, '@1x', '@2x');
    if (Array.isArray(data.gallery)) {
      data.gallery = data.gallery
        .map((g) => member(g, '@2x'))
        .filter((g): g is string => g !== undefined);
    }
    if (isObject(data.covid_19)) {
      const covid = { ...data.covid_19 };
      const d = covid.covid_home_distance;
      // Empty or zero means no distance; anything else is kept as text.
      if (present(d) && d !== '' && d !== 0 && d !== '0') covid.covid_home_distance = String(d);
      else delete covid.covid_home_distance;
      data.covid_19 = covid;
    }
    copy.data = data;
  }
  const flat = _flatten(copy)!;
  if (isObject(shop.data) && typeof data.eca_uuid === 'string') flat.linkedCategory = data.eca_uuid;
  const postal = flat['data#address#postal_code'];
  if (typeof postal === 'number' && Number.isFinite(postal))
    flat['data#address#postal_code'] = String(postal);
  return flat;
}

/** A record with an optional link to its establishment. */
export function _setEntity(value: unknown): FlatRecord | null {
  if (!isObject(value)) return null;
  const flat = _flatten(value)!;
  if (typeof value.entity_uuid === 'string') flat.linkedEntity = value.entity_uuid;
  return flat;
}

const validDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());

export function _setProduct(product: unknown): FlatRecord | null {
  if (!isObject(product)) return null;
  const copy: Obj = { ...product };
  if (isObject(product.data)) {
    const { thumbnail, ...data } = product.data;
    for (const k of ['special_price_from_date', 'special_price_to_date']) {
      if (data[k] === '') delete data[k];
      else if (present(data[k]) && !validDate(data[k])) return null;
    }
    if (present(data.order) && !Number.isInteger(data.order)) return null;
    if (present(data.image)) takeImage(data, 'image', data.image, '@2x', '@4x');
    if (present(thumbnail)) takeImage(data, 'image', thumbnail, '@2x', '@4x');
    copy.data = data;
  }
  return _setEntity(copy);
}

export function _setContent(content: unknown): FlatRecord | null {
  if (!isObject(content)) return null;
  const copy: Obj = { ...content };
  if (isObject(content.data)) {
    const { thumbnail, ...data } = content.data;
    if (present(data.logo)) takeImage(data, 'logo', data.logo, '@2x', '@4x');
    if (present(thumbnail)) takeImage(data, 'logo', thumbnail, '@2x', '@4x');
    copy.data = data;
  }
  return _setEntity(copy);
}

export function _setCategory(entry: CategoryEntry): FlatRecord | null {
  if (!isObject(entry)) return null;
  const flat = _flatten(entry)!;
  if (typeof entry.parent_eca_uuid === 'string') flat.parentCategory = entry.parent_eca_uuid;
  return flat;
}

/** Token expiries are kept as text even when the service sends numbers. */
export function _setToken(token: unknown): FlatRecord | null {
  const flat = _flatten(token);
  if (!flat) return null;
  for (const k of ['access#expires_at', 'refresh#expires_at']) {
    if (typeof flat[k] === 'number') flat[k] = String(flat[k]);
  }
  return flat;
}
