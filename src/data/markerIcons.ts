// Marker choice: the key under which a record's marker glyph and image are looked up.

type CategoryLike = {
  readonly code?: string | null;
  readonly parentCategory?: CategoryLike | null;
};

type MarkerTable = Readonly<Record<string, unknown>>;

// Own keys only, so that a code such as "constructor" never matches the object's prototype.
const has = (table: MarkerTable, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The establishment's category code when the table has it, else its parent's, else "DEFAULT". */
export function getCategoryIcon(
  entity: { readonly linkedCategory?: CategoryLike | null } | null | undefined,
  table: MarkerTable,
): string {
  const category = entity?.linkedCategory;
  if (category) {
    if (has(table, category.code)) return category.code;
    const parentCode = category.parentCategory?.code;
    if (has(table, parentCode)) return parentCode;
  }
  return 'DEFAULT';
}

/** "PoI_" + the point's type when the table has that key, else "DEFAULT". */
export function getPoIIcon(
  point: { readonly type?: string | null } | null | undefined,
  table: MarkerTable,
): string {
  const type = point?.type;
  if (typeof type === 'string') {
    const key = `PoI_${type}`;
    if (has(table, key)) return key;
  }
  return 'DEFAULT';
}
