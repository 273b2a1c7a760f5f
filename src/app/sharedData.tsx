// The shared data set: one record of named values that every screen reads, built by the provider chain.
import { createContext, useContext } from 'react';

import { NO_DATA } from '@/data/records';

import type { Position } from './config';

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

/** Opened push notification waiting to be shown. */
export interface PendingNotification {
  type?: string;
  uuid?: string;
  shopUuid?: string;
  [key: string]: unknown;
}

export interface SharedData {
  // data provider
  shops: any[];
  deals: any[];
  news: any[];
  products: any[];
  points: any[];
  categories: any[];
  shopsMap: Map<string, any> | Record<string, any>;
  dealsMap: Map<string, any> | Record<string, any>;
  newsMap: Map<string, any> | Record<string, any>;
  productsMap: Map<string, any> | Record<string, any>;
  pointsMap: Map<string, any> | Record<string, any>;
  entitiesIndex: any;
  pointsIndex: any;
  dealsIndex: any;
  newsIndex: any;
  productsIndex: any;
  userToken: any;
  user: any;
  status: number;
  dataObject: any;
  reloadData: () => void;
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
    userToken: null,
    user: null,
    status: NO_DATA,
    dataObject: null,
    reloadData: () => {},
    invalidateData: () => {},
  };
}

export const SharedDataContext = createContext<SharedData>(emptySharedData());

export function useSharedData(): SharedData {
  return useContext(SharedDataContext);
}
