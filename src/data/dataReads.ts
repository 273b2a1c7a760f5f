// The reads of the data object: each store read with its freshness status, and the data snapshot.
import type { LocalStore } from './localStore';
import {
  LONG_VALIDITY,
  NO_DATA,
  OUTDATED,
  SHORT_VALIDITY,
  type CategoryRecord,
  type ContentRecord,
  type DataStatus,
  type EntityRecord,
  type PointOfInterestRecord,
  type ProductRecord,
  type ReadResult,
  type TokenRecord,
  type UserRecord,
} from './records';

/** A read with its freshness: `data` only with SHORT_VALIDITY and LONG_VALIDITY. */
export interface StatusRead<T> {
  status: DataStatus;
  data?: T;
}

/**
 * One reading of the store for the screens. getDeals and getNews are both cut from the same
 * contents read, so they share its status; the overall status sums up only some of the reads.
 */
export interface DataSnapshot {
  getShops: StatusRead<EntityRecord[]>;
  getDeals: StatusRead<ContentRecord[]>;
  getNews: StatusRead<ContentRecord[]>;
  getProducts: StatusRead<ProductRecord[]>;
  getCategories: StatusRead<CategoryRecord[]>;
  getPoints: StatusRead<PointOfInterestRecord[]>;
  getUserToken: StatusRead<TokenRecord[]>;
  getUser: StatusRead<UserRecord | null>;
  status: DataStatus;
}

export interface ReadSettings {
  /** Seconds up to which stored data is fresh. */
  shortDataValidityDelay?: number;
  /** Seconds up to which stored data is still handed out. */
  longDataValidityDelay?: number;
  /** The clock, in milliseconds since 1970 (tests give their own). */
  now?: () => number;
}

/**
 * Both defaults are in seconds: 300 is five minutes, 7,776,000 is 90 days.
 */
const SHORT_DELAY = 300;
const LONG_DELAY = 7_776_000;

/** Reads of the open store; the store is known once the data object has opened it. */
export abstract class DataReads {
  readonly shortDataValidityDelay: number;
  readonly longDataValidityDelay: number;
  readonly now: () => number;
  /**
   * Null until a subclass assigns it; nothing in this class does.
   */
  protected _store: LocalStore | null = null;

  constructor(settings: ReadSettings) {
    // ?? replaces only null and undefined, so a delay of 0 is kept.
    this.shortDataValidityDelay = settings.shortDataValidityDelay ?? SHORT_DELAY;
    this.longDataValidityDelay = settings.longDataValidityDelay ?? LONG_DELAY;
    this.now = settings.now ?? Date.now;
  }

  /**
   * Every read goes through this getter, so reading too early throws instead of returning NO_DATA.
   */
  get store(): LocalStore {
    if (!this._store) throw new Error('DataService.init has not finished');
    return this._store;
  }

  /** Freshness of a read, by the write time of its type. */
  _withStatus<T>(read: ReadResult<T>): StatusRead<T> {
    const written = read.created_at;
    // A missing or invalid write time skips the age test, so the read can only end as OUTDATED or
    // NO_DATA.
    if (written instanceof Date && !Number.isNaN(written.getTime())) {
      const age = this.now() - written.getTime();
      // Both limits are inclusive. With the defaults, an age of 300,000 ms is still SHORT_VALIDITY
      // and 300,001 ms is LONG_VALIDITY; past 7,776,000,000 ms the data is withheld. A write time
      // ahead of the clock gives a negative age and counts as fresh.
      if (age <= this.shortDataValidityDelay * 1000)
        return { status: SHORT_VALIDITY, data: read.data };
      if (age <= this.longDataValidityDelay * 1000)
        return { status: LONG_VALIDITY, data: read.data };
    }
    // Something is stored but too old or undated: the status says so and the data is left out. An
    // empty array counts as stored; null and undefined do not.
    if (Array.isArray(read.data) || (read.data !== undefined && read.data !== null))
      return { status: OUTDATED };
    return { status: NO_DATA };
  }

  getShops() {
    return this._withStatus(this.store.getShops());
  }
  getCategories() {
    return this._withStatus(this.store.getCategories());
  }
  /**
   * The status follows the write time, not whether a record was found, so a fresh status can come
   * with empty data and callers must check both.
   */
  getShop(uuid: string) {
    return this._withStatus(this.store.getShop(uuid));
  }
  getContent(uuid: string) {
    return this._withStatus(this.store.getContent(uuid));
  }
  getProduct(uuid: string) {
    return this._withStatus(this.store.getProduct(uuid));
  }
  getPointOfInterest(uuid: string) {
    return this._withStatus(this.store.getPointOfInterest(uuid));
  }
  getUser(uuid: string) {
    return this._withStatus(this.store.getUser(uuid));
  }
  getContents(query?: Parameters<LocalStore['getContents']>[0]) {
    return this._withStatus(this.store.getContents(query));
  }
  getProducts(query?: Parameters<LocalStore['getProducts']>[0]) {
    return this._withStatus(this.store.getProducts(query));
  }
  getPointsOfInterest(query?: Parameters<LocalStore['getPointsOfInterest']>[0]) {
    return this._withStatus(this.store.getPointsOfInterest(query));
  }
  getUserToken(plain = false) {
    return this._withStatus(this.store.getUserToken(plain));
  }

  /**
   * The products' read, whose records are taken from the store at the first read of its data: a
   * store builds its products then. Its status is the one `getProducts` gives.
   */
  private laterProducts(): StatusRead<ProductRecord[]> {
    const store = this.store;
    const { status } = this._withStatus({ data: [], created_at: store.productsWrittenAt() });
    const read: StatusRead<ProductRecord[]> = { status };
    if (status !== SHORT_VALIDITY && status !== LONG_VALIDITY) return read;
    let data: ProductRecord[] | undefined;
    return Object.defineProperty(read, 'data', {
      get: () => (data ??= store.getProducts().data),
      enumerable: true,
    });
  }

  /** The data snapshot, from the store alone. */
  fetchData(): DataSnapshot {
    const now = this.now();
    const contents = this.getContents();
    const select = (keep: (c: ContentRecord) => boolean): StatusRead<ContentRecord[]> =>
      contents.data
        ? { status: contents.status, data: (contents.data as ContentRecord[]).filter(keep) }
        : { status: contents.status };
    const before = (d: Date | null | undefined) => d instanceof Date && d.getTime() < now;
    const after = (d: Date | null | undefined) => d instanceof Date && d.getTime() > now;
    const getDeals = select(
      (c) => c.type === 'DEAL' && before(c.publishTime) && before(c.startTime) && after(c.endTime),
    );
    const getNews = select((c) => c.type === 'NEWS' && before(c.publishTime));
    const getShops = this.getShops() as StatusRead<EntityRecord[]>;
    const getProducts = this.laterProducts();
    const getPoints = this.getPointsOfInterest() as StatusRead<PointOfInterestRecord[]>;
    const getUserToken = this.getUserToken() as StatusRead<TokenRecord[]>;
    const first = getUserToken.data?.[0];
    const getUser: StatusRead<UserRecord | null> = first?.user_uuid
      ? (this.getUser(first.user_uuid) as StatusRead<UserRecord | null>)
      : { status: NO_DATA };
    const statuses = [getShops, getDeals, getNews, getProducts, getPoints].map((r) => r.status);
    const status: DataStatus = statuses.includes(NO_DATA)
      ? NO_DATA
      : statuses.includes(OUTDATED)
        ? OUTDATED
        : statuses.includes(LONG_VALIDITY)
          ? LONG_VALIDITY
          : SHORT_VALIDITY;
    return {
      getShops,
      getDeals,
      getNews,
      getProducts,
      getCategories: this.getCategories() as StatusRead<CategoryRecord[]>,
      getPoints,
      getUserToken,
      getUser,
      status,
    };
  }
}
