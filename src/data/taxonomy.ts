// The built-in category taxonomy: one table for every build type.
import categoryTable from './categoryJson.json';
import type { CategoryEntry } from './records';

/** The taxonomy keyed by category uuid, families first, then their trades. */
export const categoryJson = categoryTable as Record<string, CategoryEntry>;

/** The entries in table order (parents before their children), as `setCategories` takes them. */
export function categoryEntries(): CategoryEntry[] {
  return Object.values(categoryJson);
}
