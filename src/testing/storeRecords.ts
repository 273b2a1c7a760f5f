// Test records shaped like live store records.
import type { ContentRecord, EntityRecord, ProductRecord } from '@/data/records';

type Extra = Record<string, unknown>;

/**
 * Defaults come first and extra last, so a test can override any field, even isValid. The cast
 * through unknown means the compiler does not notice fields that are missing or misspelt.
 */
export function shopRecord(uuid: string, extra: Extra = {}): EntityRecord {
  return {
    _type: 'Entity',
    isValid: () => true,
    uuid,
    type: 'SHOP',
    label: `Boutique ${uuid}`,
    'location#coordinates': [4.06, 45.61],
    linkedCategory: null,
    isBookmarked: false,
    ...extra,
  } as unknown as EntityRecord;
}

/**
 * The shop is linked as the record object itself, not by its uuid; null gives a content without an
 * establishment.
 */
export function contentRecord(
  uuid: string,
  shop: EntityRecord | null,
  type: 'DEAL' | 'NEWS' = 'DEAL',
  extra: Extra = {},
): ContentRecord {
  return {
    _type: 'Content',
    isValid: () => true,
    uuid,
    type,
    label: `${type} ${uuid}`,
    linkedEntity: shop,
    ...extra,
  } as unknown as ContentRecord;
}

export function productRecord(
  uuid: string,
  shop: EntityRecord | null,
  extra: Extra = {},
): ProductRecord {
  return {
    _type: 'Product',
    isValid: () => true,
    uuid,
    label: `Produit ${uuid}`,
    linkedEntity: shop,
    ...extra,
  } as unknown as ProductRecord;
}

/** Lookups over lists, as the data service reads the store. */
export function lookupsOver(
  shops: EntityRecord[],
  products: ProductRecord[],
  contents: ContentRecord[],
) {
  // The list is searched at each call, so records pushed into it later are found. An unknown uuid
  // gives { data: undefined } instead of throwing, and the first of two duplicates wins.
  const by =
    <T extends { uuid: string }>(list: T[]) =>
    (uuid: string) => ({ data: list.find((r) => r.uuid === uuid) });
  return { getShop: by(shops), getProduct: by(products), getContent: by(contents) };
}
