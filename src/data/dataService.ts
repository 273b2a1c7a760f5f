// The data object of the screens: reads with a freshness status, the synchronisation pass,
// the built-in taxonomy, and (through AccountService) the account and favourite operations.
import { Config } from '@/config';

import {
  AccountService,
  type AccountStoreWrites,
  type Result,
  type UserAnswer,
} from './accountService';
import categoryJson from './categoryJson.json';
import { LocalStore, type LocalStoreOptions } from './localStore';
import { _setOpeningHours } from './openingHours';
import {
  LONG_VALIDITY,
  NEED_UPDATE,
  NO_DATA,
  OUTDATED,
  SHOP_FERME,
  SHOP_OUVERT,
  SHOP_SANS_HORAIRES,
  SHORT_VALIDITY,
  type CategoryEntry,
  type CategoryRecord,
  type ContentRecord,
  type DataStatus,
  type EntityRecord,
  type OpeningHoursTable,
  type PlainToken,
  type PointOfInterestRecord,
  type ProductRecord,
  type ReadResult,
  type RecordTypeName,
  type TokenRecord,
  type UserRecord,
} from './records';
import {
  OPTIONS,
  SERVICES,
  ServiceClient,
  codeOf,
  isErrorAnswer,
  type ClientOptions,
  type HttpFetch,
  type ServiceName,
  type ServiceTable,
} from './serviceClient';
import { _uuidFromAccessToken, decode } from './tokenCodec';

export { LONG_VALIDITY, NO_DATA, OUTDATED, SHORT_VALIDITY } from './records';
export { NEED_UPDATE, SHOP_FERME, SHOP_OUVERT, SHOP_SANS_HORAIRES } from './records';

/** A read with its freshness: `data` only with SHORT_VALIDITY and LONG_VALIDITY. */
export interface StatusRead<T> {
  status: DataStatus;
  data?: T;
}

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

/** How many records of each type a pass left out because the store would refuse them. */
export interface SkippedRecords {
  shops: number;
  contents: number;
  products: number;
  points: number;
  user: number;
  total: number;
}

export type PassResult =
  | { success: true; snapshot: DataSnapshot; skipped: SkippedRecords }
  | { success: false; code?: number; error?: Error };

/** An establishment as the pass hands it to the store. */
export interface ComputedEntity {
  uuid: unknown;
  type: unknown;
  label: unknown;
  location: unknown;
  registrationNumber: unknown;
  countryCode: unknown;
  isActive: unknown;
  data: Record<string, unknown>;
  linkedOrganization: boolean;
  isBookmarked: false;
  shopOpenings: OpeningHoursTable | null;
  [key: string]: unknown;
}

export interface DataServiceSettings {
  /** Seconds up to which stored data is fresh. */
  shortDataValidityDelay?: number;
  /** Seconds up to which stored data is still handed out. */
  longDataValidityDelay?: number;
  /** The clock, in milliseconds since 1970 (tests give their own). */
  now?: () => number;
  /** The HTTP client (tests give a scripted one). */
  fetch?: HttpFetch;
  services?: ServiceTable;
  clientOptions?: ClientOptions;
  applicationUuid?: string;
  organizationUuid?: string;
  /** How the local store is opened (its port, messaging...); its clock is this service's. */
  store?: LocalStoreOptions;
  /** The built-in taxonomy, in its order. */
  categories?: readonly CategoryEntry[];
}

const SHORT_DELAY = 300;
const LONG_DELAY = 7_776_000;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Seconds since 1970 (a number, or its base-10 text) as a date; anything else gives an invalid date, which the store refuses. */
function toDate(value: unknown): Date {
  if (typeof value === 'number') return new Date(Math.trunc(value) * 1000);
  if (typeof value === 'string') return new Date(parseInt(value, 10) * 1000);
  return new Date(NaN);
}

function hasTime(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

function isUserRecord(v: unknown): v is UserAnswer {
  return isObject(v) && typeof v.uuid === 'string' && v.uuid !== '' && typeof v.email === 'string';
}

const builtInCategories = (): CategoryEntry[] =>
  Object.values(categoryJson as Record<string, CategoryEntry>);

export class DataService {
  static readonly OUTDATED = OUTDATED;
  static readonly SHORT_VALIDITY = SHORT_VALIDITY;
  static readonly LONG_VALIDITY = LONG_VALIDITY;
  static readonly NO_DATA = NO_DATA;
  static readonly NEED_UPDATE = NEED_UPDATE;
  static readonly SHOP_OUVERT = SHOP_OUVERT;
  static readonly SHOP_FERME = SHOP_FERME;
  static readonly SHOP_SANS_HORAIRES = SHOP_SANS_HORAIRES;

  readonly shortDataValidityDelay: number;
  readonly longDataValidityDelay: number;
  readonly now: () => number;
  private readonly settings: DataServiceSettings;
  private readonly applicationUuid: string;
  private readonly organizationUuid: string;
  private _store: LocalStore | null = null;
  private _client: ServiceClient | null = null;
  private _account: AccountService | null = null;
  private pass: Promise<PassResult> | null = null;
  /** Favourites added (true) or removed (false) on the device while a pass runs. */
  private bookmarkEdits: Map<string, boolean> | null = null;

  constructor(settings: DataServiceSettings = {}) {
    this.settings = settings;
    this.shortDataValidityDelay = settings.shortDataValidityDelay ?? SHORT_DELAY;
    this.longDataValidityDelay = settings.longDataValidityDelay ?? LONG_DELAY;
    this.now = settings.now ?? Date.now;
    this.applicationUuid = settings.applicationUuid ?? Config.APPLICATION_UUID;
    this.organizationUuid = settings.organizationUuid ?? Config.ORGANIZATION_UUID;
  }

  /** Opens the store, then creates the service client; gives the service once the store is open. */
  async init(): Promise<this> {
    this._store = await LocalStore.init({
      now: () => new Date(this.now()),
      ...this.settings.store,
    });
    this._client = new ServiceClient(
      this.settings.services ?? SERVICES,
      this.settings.clientOptions ?? OPTIONS,
      this.settings.fetch,
    );
    this._account = new AccountService(
      {
        client: this._client,
        now: () => this.now(),
        readTokens: () => this.getUserToken(true).data as PlainToken[] | undefined,
        transaction: (fn: (store: AccountStoreWrites) => void) =>
          this.transaction((store) => fn(this.accountWrites(store))),
      },
      this.applicationUuid,
    );
    return this;
  }

  /** The store writes of the account operations, noting favourite changes a running pass must keep. */
  private accountWrites(store: LocalStore): AccountStoreWrites {
    return {
      setUser: (user) => store.setUser(user),
      setUserToken: (token) => store.setUserToken(token),
      removeUser: () => store.removeUser(),
      removeUserToken: () => store.removeUserToken(),
      deleteBookmarks: () => store.deleteBookmarks(),
      setBookmark: (uuid) => {
        store.setBookmark(uuid);
        this.bookmarkEdits?.set(uuid, true);
      },
      deleteBookmark: (uuid) => {
        store.deleteBookmark(uuid);
        this.bookmarkEdits?.set(uuid, false);
      },
    };
  }

  get store(): LocalStore {
    if (!this._store) throw new Error('DataService.init has not finished');
    return this._store;
  }

  get client(): ServiceClient {
    if (!this._client) throw new Error('DataService.init has not finished');
    return this._client;
  }

  private get account(): AccountService {
    if (!this._account) throw new Error('DataService.init has not finished');
    return this._account;
  }

  /** Runs store writes in one write transaction. */
  transaction<T>(fn: (store: LocalStore) => T): Promise<T> {
    const store = this.store;
    return store.getStoreConnection().write(() => fn(store));
  }

  // ---- reads ----

  /** Freshness of a read, by the write time of its type. */
  _withStatus<T>(read: ReadResult<T>): StatusRead<T> {
    const written = read.created_at;
    if (written instanceof Date && !Number.isNaN(written.getTime())) {
      const age = this.now() - written.getTime();
      if (age <= this.shortDataValidityDelay * 1000)
        return { status: SHORT_VALIDITY, data: read.data };
      if (age <= this.longDataValidityDelay * 1000)
        return { status: LONG_VALIDITY, data: read.data };
    }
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
    const getProducts = this.getProducts() as StatusRead<ProductRecord[]>;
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

  // ---- synchronisation ----

  /** Computed establishments of the service's `entities`. */
  _computeShops(value: unknown): ComputedEntity[] {
    if (!Array.isArray(value)) return [];
    return value.map((shop) => this._computeShop(shop));
  }

  private _computeShop(shop: unknown): ComputedEntity {
    const s = isObject(shop) ? shop : {};
    const data = isObject(s.data) ? { ...s.data } : {};
    const openingHours = data.opening_hours;
    delete data.opening_hours;
    delete data.organization_uuid;
    const parents = isObject(s.read_only) ? s.read_only.parent_organizations : undefined;
    const periods = isObject(openingHours) ? openingHours.periods : undefined;
    const table = _setOpeningHours(periods);
    return {
      uuid: s.uuid,
      type: s.type,
      label: s.label,
      location: s.location,
      registrationNumber: s.registration_number,
      countryCode: s.country_code,
      isActive: s.is_active,
      data,
      linkedOrganization: Array.isArray(parents) && parents.includes(this.organizationUuid),
      isBookmarked: false,
      shopOpenings: table ? table : null,
    };
  }

  /** Contents with their times as dates (`startTime`, `publishTime`, `endTime`). */
  _computeContents(value: unknown): Record<string, unknown>[] {
    if (!Array.isArray(value)) return [];
    return value.map((content) => {
      if (!isObject(content)) return {};
      const c: Record<string, unknown> = { ...content };
      for (const [from, to] of [
        ['start_time', 'startTime'],
        ['publish_time', 'publishTime'],
        ['end_time', 'endTime'],
      ] as const) {
        if (hasTime(c[from])) {
          c[to] = toDate(c[from]);
          delete c[from];
        }
      }
      return c;
    });
  }

  /** Products with their special-price dates as dates. */
  _computeProducts(value: unknown): Record<string, unknown>[] {
    if (!Array.isArray(value)) return [];
    return value.map((product) => {
      if (!isObject(product)) return {};
      if (!isObject(product.data)) return { ...product };
      const data: Record<string, unknown> = { ...product.data };
      for (const name of ['special_price_from_date', 'special_price_to_date']) {
        if (hasTime(data[name])) data[name] = toDate(data[name]);
      }
      return { ...product, data };
    });
  }

  _computePointsOfInterest(value: unknown): unknown[] {
    return Array.isArray(value) ? value : [];
  }

  /**
   * Runs one synchronisation pass. A pass asked for while one is running gets that pass's result.
   * Never rejects: a failure is `{ success: false }` with the service's code, or the error.
   */
  updateData(): Promise<PassResult> {
    if (!this.pass) {
      this.bookmarkEdits = new Map();
      this.pass = this._runPass().finally(() => {
        this.pass = null;
        this.bookmarkEdits = null;
      });
    }
    return this.pass;
  }

  private async _runPass(): Promise<PassResult> {
    try {
      return await this._pass();
    } catch (e) {
      return { success: false, error: e instanceof Error ? e : new Error(String(e)) };
    }
  }

  /** The answer of a user request, with the user it was asked for. */
  private async _userRequest(name: ServiceName): Promise<{ answer: unknown; userUuid?: string }> {
    const none = { answer: undefined };
    if (!(await this.account.verifyToken())) return none;
    const pair = this.account._getStoredToken();
    if (!pair || typeof pair.access.token !== 'string' || pair.access.token === '') return none;
    const userUuid = _uuidFromAccessToken(pair.access.token);
    if (!userUuid) return none;
    let bearer: string;
    try {
      bearer = decode(pair.access.token);
    } catch {
      return none;
    }
    const answer = await this.client.fetch(
      name,
      undefined,
      (u) => u.replace('{user_uuid}', encodeURIComponent(userUuid)),
      bearer,
    );
    return answer === undefined || isErrorAnswer(answer) ? none : { answer, userUuid };
  }

  private async _pass(): Promise<PassResult> {
    const client = this.client;
    const shopsAnswer = await client.fetch('getShops');
    if (shopsAnswer === undefined || isErrorAnswer(shopsAnswer)) {
      const code = codeOf(shopsAnswer);
      return code === undefined ? { success: false } : { success: false, code };
    }
    const shops = this._computeShops(isObject(shopsAnswer) ? shopsAnswer.entities : undefined);

    const optional = async (name: ServiceName, member: string) => {
      const answer = await client.fetch(name);
      if (answer === undefined || isErrorAnswer(answer) || !isObject(answer) || !(member in answer))
        return undefined;
      return answer[member];
    };
    const contentsValue = await optional('getContents', 'contents');
    const productsValue = await optional('getProducts', 'products');
    const pointsValue = await optional('getPointsOfInterest', 'points');
    const contents = contentsValue === undefined ? undefined : this._computeContents(contentsValue);
    const products = productsValue === undefined ? undefined : this._computeProducts(productsValue);
    const points =
      pointsValue === undefined ? undefined : this._computePointsOfInterest(pointsValue);

    const user = await this._userRequest('getUser');
    const favourites = await this._userRequest('getBookmarks');
    const favouritesAnswer = favourites.answer;
    const answered =
      isObject(favouritesAnswer) && Array.isArray(favouritesAnswer.entity_uuid)
        ? favouritesAnswer.entity_uuid.filter((u): u is string => typeof u === 'string')
        : undefined;

    const skipped: SkippedRecords = {
      shops: 0,
      contents: 0,
      products: 0,
      points: 0,
      user: 0,
      total: 0,
    };
    const skip = { skipRefused: true };
    await this.transaction((store) => {
      const tx = store.getStoreConnection().currentTransaction()!;
      // Who is signed in now: a sign-out while the pass waited must not bring back the old
      // user's record and favourites.
      const pair = this.account._getStoredToken();
      const signedIn = pair ? _uuidFromAccessToken(pair.access.token) : undefined;
      let bookmarks: string[] | undefined;
      if (answered && favourites.userUuid === signedIn) {
        // Favourites added or removed on the device since the request went out win over the answer.
        const wanted = new Set(answered);
        for (const [uuid, on] of this.bookmarkEdits ?? []) {
          if (on) wanted.add(uuid);
          else wanted.delete(uuid);
        }
        bookmarks = [...wanted];
      } else if (pair) {
        // Still signed in but the favourites could not be fetched: keep the marks already known.
        bookmarks = ((store.getShops().data ?? []) as EntityRecord[])
          .filter((e) => e.isBookmarked)
          .map((e) => e.uuid);
      }
      // Records of the answer that were not stored: refused by the store, or prepared as none.
      const left = (type: RecordTypeName, given: readonly unknown[]) =>
        given.length - tx.keys(type).length;
      store.setShops(shops, skip);
      skipped.shops = left('Entity', shops);
      if (contents) {
        store.setContents(contents, skip);
        skipped.contents = left('Content', contents);
      }
      if (products) {
        store.setProducts(products, skip);
        skipped.products = left('Product', products);
      }
      if (points) {
        store.setPointsOfInterest(points, skip);
        skipped.points = left('PointOfInterest', points);
      }
      // A user answer that cannot be a record would only delete the stored user: leave it.
      const userAnswer = user.userUuid === signedIn ? user.answer : undefined;
      if (isUserRecord(userAnswer)) skipped.user = store.setUser(userAnswer, skip);
      else if (userAnswer !== undefined) skipped.user = 1;
      if (bookmarks) store.setBookmarks(bookmarks);
    });
    skipped.total =
      skipped.shops + skipped.contents + skipped.products + skipped.points + skipped.user;
    return { success: true, snapshot: this.fetchData(), skipped };
  }

  /** Writes the built-in taxonomy unless categories are stored already; then calls the handler. */
  async setCategories(handler?: () => void): Promise<void> {
    const read = this.store.getCategories();
    if (read.created_at && Array.isArray(read.data) && read.data.length > 0) return;
    const entries = this.settings.categories ?? builtInCategories();
    await this.transaction((store) => store.setCategories([...entries]));
    handler?.();
  }

  // ---- account and favourites ----

  createUser(email: string, password: string, data?: Record<string, unknown>) {
    return this.account.createUser(email, password, data);
  }
  authUser(email: string, password: string) {
    return this.account.authUser(email, password);
  }
  getUserApi() {
    return this.account.getUserApi();
  }
  createDefaultBookmarks() {
    return this.account.createDefaultBookmarks();
  }
  verifyToken(): Promise<boolean> {
    return this.account.verifyToken();
  }
  refreshToken(refresh?: Partial<PlainToken['refresh']>, access?: Partial<PlainToken['access']>) {
    return this.account.refreshToken(refresh, access);
  }
  logoutUser(accessToken?: string, refreshUuid?: string) {
    return this.account.logoutUser(accessToken, refreshUuid);
  }
  clearLocalAccount(): Promise<void> {
    return this.account.clearLocalAccount();
  }
  updatePassword(
    accessToken?: string,
    oldPassword?: string,
    newPassword?: string,
  ): Promise<Result> {
    return this.account.updatePassword(accessToken, oldPassword, newPassword);
  }
  createBookmark(entityUuid?: string): Promise<Result> {
    return this.account.createBookmark(entityUuid);
  }
  deleteBookmark(entityUuid?: string): Promise<Result> {
    return this.account.deleteBookmark(entityUuid);
  }
}
