// The shared data set: one record of named values that every screen reads, built by the provider chain.
import { createContext, useContext } from 'react';

import type { DataService } from '@/data/dataService';
import {
  NEED_UPDATE,
  type CategoryRecord,
  type ContentRecord,
  type DataStatus,
  type EntityRecord,
  type PointOfInterestRecord,
  type ProductRecord,
  type TokenRecord,
  type UserRecord,
} from '@/data/records';
import type { SearchIndex } from '@/data/searchIndex';

import type { Position } from '@/config';

/** Kinds of data handed empty for one redraw by invalidateData. */
export const DATA_SHOPS = 0;
export const DATA_PRODUCTS = 1;
/** Deals and news together. */
export const DATA_CONTENTS = 2;
export const DATA_CATEGORIES = 3;
export const DATA_TOKENS = 4;
export const DATA_USER = 5;
export const DATA_POINTS = 6;
export type DataKind = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/**
 * Why a synchronisation pass failed: the service could not be reached (no answer at all), or it
 * answered with a failure or a damaged answer.
 */
export type PassFailure = 'unreachable' | 'unavailable';

/** Opened push notification waiting to be shown. */
export interface PendingNotification {
  type?: string;
  uuid?: string;
  shopUuid?: string;
  [key: string]: unknown;
}

/** The stored token records with their status; status -1 and no records when there are none. */
export interface ProviderToken {
  status: DataStatus | -1;
  data: TokenRecord[];
}

/** The stored user with its status; status -1 and an empty record when there is none. */
export interface ProviderUser {
  status: DataStatus | -1;
  data: UserRecord | Record<string, never>;
}

export interface SharedData {
  // data provider
  shops: EntityRecord[];
  deals: ContentRecord[];
  news: ContentRecord[];
  products: ProductRecord[];
  points: PointOfInterestRecord[];
  categories: CategoryRecord[];
  shopsMap: Map<string, EntityRecord>;
  dealsMap: Map<string, ContentRecord>;
  newsMap: Map<string, ContentRecord>;
  productsMap: Map<string, ProductRecord>;
  pointsMap: Map<string, PointOfInterestRecord>;
  entitiesIndex: SearchIndex<'entitiesIndex'> | null;
  pointsIndex: SearchIndex<'pointsIndex'> | null;
  dealsIndex: SearchIndex<'dealsIndex'> | null;
  newsIndex: SearchIndex<'newsIndex'> | null;
  productsIndex: SearchIndex<'productsIndex'> | null;
  /** How many products each establishment has, by uuid, read without building the products. */
  productCounts?: ReadonlyMap<string, number>;
  userToken: ProviderToken;
  user: ProviderUser;
  status: number;
  /**
   * Why the last synchronisation pass failed ("unreachable": no answer; "unavailable": the service
   * answered with a failure), while the data status says so; null otherwise.
   */
  passFailure?: PassFailure | null;
  dataObject: DataService | null;
  reloadData: () => void;
  /** Settles when the synchronisation pass under way ends, at once when none runs. */
  waitForPass?: () => Promise<void>;
  invalidateData: (kind: DataKind) => void;
  // location provider
  userLocation?: Position | null;
  geolocationErrorCode?: number;
  afterMapLoaded?: () => void;
  // notification provider
  goToNotification?: PendingNotification | null;
  resetNotification?: () => void;
  // connectivity provider
  isConnected?: boolean;
}

export function emptySharedData(): SharedData {
  return {
    shops: [],
    deals: [],
    news: [],
    products: [],
    points: [],
    categories: [],
    shopsMap: new Map(),
    dealsMap: new Map(),
    newsMap: new Map(),
    productsMap: new Map(),
    pointsMap: new Map(),
    entitiesIndex: null,
    pointsIndex: null,
    dealsIndex: null,
    newsIndex: null,
    productsIndex: null,
    userToken: { data: [], status: -1 },
    user: { data: {}, status: -1 },
    status: NEED_UPDATE,
    dataObject: null,
    reloadData: () => {},
    invalidateData: () => {},
  };
}

export const SharedDataContext = createContext<SharedData>(emptySharedData());

/**
 * The shared data with more values. A value the data provider hands out at its first read (the
 * products, which the store builds then) is passed on unread.
 */
export function extendSharedData<T extends object>(outer: SharedData, more: T): SharedData & T {
  return Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(outer), ...Object.getOwnPropertyDescriptors(more) },
  ) as SharedData & T;
}

export function useSharedData(): SharedData {
  return useContext(SharedDataContext);
}
