// The filter lists of the list screens, by the origin of their search header. The filter screen works
// on the list of the screen that opened it and finds it here, since a route holds no objects or
// functions; the entries stay shared, never copied.
import { useEffect, useSyncExternalStore } from 'react';

import type { FilterEntry, FilterGroupName, FilterList } from '@/data/filters';

/** Flips one entry; may give back the list it made, for a caller that shows it (the filter screen). */
export type OnFilterChange = (id: FilterEntry['id'], from: FilterGroupName) => FilterList | void;

export interface SharedFilters {
  filterList: FilterList;
  onFilterChange: OnFilterChange;
  onReset: () => FilterList | void;
}

const byOrigin = new Map<number, SharedFilters>();
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Offers a list screen's filters under its origin while the screen is shown. */
export function useOfferFilters(
  origin: number,
  { filterList, onFilterChange, onReset }: SharedFilters,
) {
  useEffect(() => {
    byOrigin.set(origin, { filterList, onFilterChange, onReset });
    changed();
  }, [origin, filterList, onFilterChange, onReset]);
  useEffect(
    () => () => {
      byOrigin.delete(origin);
      changed();
    },
    [origin],
  );
}

/** The filters offered under an origin; null while no screen offers them. */
export function useSharedFilters(origin: number | null | undefined): SharedFilters | null {
  return useSyncExternalStore(
    subscribe,
    () => offeredFilters(origin),
    () => null,
  );
}

/** The filters offered under an origin now; null when no screen offers them. */
export function offeredFilters(origin: number | null | undefined): SharedFilters | null {
  return origin == null ? null : (byOrigin.get(origin) ?? null);
}
