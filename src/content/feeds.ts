// What the deals, news and products feeds hold and show: their filter groups, the product tag filters and
// the list after search and filters.
import {
  AROUND_ME,
  DEFAULT,
  TAGS,
  filterWord,
  newFilterList,
  quickFilterEntries,
  type FilterContext,
  type FilterEntry,
  type FilterList,
} from '@/data/filters';
import type { searchUuids } from '@/data/searchIndex';
import {
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
} from '@/platform/location.types';

const MAX_TAGS = 10;

// Without a usable position "Autour de moi" could sort nothing.
const NO_POSITION = new Set([
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
]);

/** A feed's filter groups at creation: its quick filters, none selected; "Autour de moi" off without a position. */
export function initialFeedFilters(geolocationErrorCode: number | null | undefined): FilterList {
  const noPosition = geolocationErrorCode != null && NO_POSITION.has(geolocationErrorCode);
  return {
    [DEFAULT]: quickFilterEntries('feeds').map((e) =>
      e.id === AROUND_ME ? { ...e, isDisabled: noPosition } : e,
    ),
  };
}

/**
 * The groups with "Autour de moi" following the position service's latest answer: offered while a
 * position may come, withdrawn (and no longer selected) once the permission or the service is
 * refused. The same groups when nothing changes.
 */
export function followLocation(
  list: FilterList,
  geolocationErrorCode: number | null | undefined,
): FilterList {
  const disabled = geolocationErrorCode != null && NO_POSITION.has(geolocationErrorCode);
  const entries = list[DEFAULT];
  const around = entries?.find((e) => e.id === AROUND_ME);
  if (!entries || !around || !!around.isDisabled === disabled) return list;
  const next = entries.map((e) =>
    e === around ? { ...e, isDisabled: disabled, isSelected: disabled ? false : e.isSelected } : e,
  );
  return { ...list, [DEFAULT]: next };
}

/**
 * The ten most frequent product tags, most frequent first; among equal counts the tag first met later
 * in the product order comes first.
 */
export function extractTags(
  products: readonly { 'data#tags'?: readonly unknown[] | null }[] | null | undefined,
): string[] {
  const all: string[] = [];
  for (const product of products ?? []) {
    const tags = product?.['data#tags'];
    if (!Array.isArray(tags)) continue;
    for (const tag of tags) {
      if (typeof tag !== 'string') continue;
      const trimmed = tag.trim();
      if (trimmed !== '') all.push(trimmed);
    }
  }
  const counts = new Map<string, number>();
  for (const tag of all) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  // Array.prototype.sort is stable.
  const byCount = [...all].sort((a, b) => counts.get(a)! - counts.get(b)!);
  const distinct = [...new Set(byCount)];
  return distinct.reverse().slice(0, MAX_TAGS);
}

/** The products feed's tag group, or null when there is nothing to build it from. */
export function productProcessing(
  products: Parameters<typeof extractTags>[0],
): FilterEntry[] | null {
  const tags = extractTags(products);
  if (tags.length === 0) return null;
  return tags.map((name, id) => ({ id, name, isSelected: false, from: TAGS }));
}

type SearchIndexLike = Parameters<typeof searchUuids>[0];

/** The list shown: the search results for `word` (best first), then the selected filters. */
export function feedItems<T>(
  list: readonly T[],
  word: string,
  index: SearchIndexLike,
  map: ReadonlyMap<string, T> | null | undefined,
  filterList: FilterList,
  context: FilterContext,
): T[] {
  const found = filterWord(word, list, map, index);
  // No origin: the filters read each item's establishment.
  return newFilterList(found, filterList, context, undefined);
}
