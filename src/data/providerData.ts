// What the data provider hands out at each redraw: the store's snapshot read through the derived
// cache (sorted feeds, shuffled products, maps and indexes rebuilt only when their inputs change),
// the validity checks, the defaults, and the kind emptied for one redraw.
import {
  DATA_CATEGORIES,
  DATA_CONTENTS,
  DATA_POINTS,
  DATA_PRODUCTS,
  DATA_SHOPS,
  DATA_TOKENS,
  DATA_USER,
  type DataKind,
  type PassFailure,
  type ProviderToken,
  type ProviderUser,
  type SharedData,
} from '@/data/sharedData';

import type { DataService, DataSnapshot } from './dataService';
import {
  DerivedCache,
  LazyUuidMap,
  defineLater,
  deriveLists,
  later,
  type DerivedLists,
} from './derived';
import { isStorageFailure } from './storageTrouble';
import { isStoreListValid, isStoreMapValid } from './validity';
import {
  LONG_VALIDITY,
  NEED_UPDATE,
  NO_DATA,
  OUTDATED,
  SHORT_VALIDITY,
  type CategoryRecord,
  type DataStatus,
  type RecordTypeName,
} from './records';
import { createSearchIndex, type IndexName, type SearchIndex } from './searchIndex';

/** Seconds between two forced passes in the foreground. */
export const REFRESH_INTERVAL = 300;
/** Period of the foreground timer that checks for a forced pass, in ms. */
export const TIMER_PERIOD = 1000;

/** Statuses at which a read with the stale flag starts a pass. */
const STALE: readonly DataStatus[] = [OUTDATED, LONG_VALIDITY, NO_DATA];

/** Whether a read with these flags starts a pass, given the snapshot's status. */
export function needsPass(status: DataStatus, stale = false, force = false): boolean {
  return force || (stale && STALE.includes(status));
}

/** What the provider needs of the platform's application states. */
export interface AppStatePort {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export type { PassFailure };

/** The failure a pass's result tells, none for a success. */
export function passFailureOf(result: {
  success: boolean;
  code?: number;
  error?: unknown;
}): PassFailure | null {
  if (result.success) return null;
  return result.code === undefined && result.error === undefined ? 'unreachable' : 'unavailable';
}

export interface ProviderSyncHooks {
  appState: AppStatePort;
  /** A pass the provider started has ended; `failure` says why it failed. */
  onPass(success: boolean, failure: PassFailure | null): void;
  /** The application changed state. */
  onAppState(state: string): void;
}

/** A data object initialised, with the taxonomy written. */
export async function openService(create: () => DataService): Promise<DataService> {
  const s = await create().init();
  try {
    await s.setCategories(() => {});
  } catch {
    // Written at the next start; the other records do not depend on it.
  }
  return s;
}

/**
 * When the provider synchronises: a forced pass at each start and then every 300 s while the
 * application is in the foreground (checked every second), and on demand.
 */
export class ProviderSync {
  service: DataService | null = null;
  /** Time of the last forced pass (ms), 0 = never. */
  private startTime = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: { remove(): void } | null = null;
  private heldState: string | null;
  private alive = true;
  private opening: Promise<DataService> | null = null;
  private announced = false;
  /** The pass whose end is reported. */
  private watched: Promise<unknown> | null = null;
  /** The end of the pass under way, reported; null when none runs. */
  private ending: Promise<void> | null = null;
  /** The pass asked for while one runs, started once it ends. */
  private followUp: Promise<void | undefined> | null = null;
  private markStarted!: () => void;
  /** Settles at the first start, which starts the pass due at opening. */
  private readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  constructor(private readonly hooks: ProviderSyncHooks) {
    this.heldState = hooks.appState.currentState;
  }

  /** Runs `log` the first time only (the "open_app" event of a provider's creation). */
  created(log: () => void): void {
    if (this.announced) return;
    this.announced = true;
    log();
  }

  /**
   * Opens the data object once (`openService`, unless an opening is given), with the taxonomy
   * written; a remount gets the same one.
   */
  open(create: () => DataService, given?: Promise<DataService>): Promise<DataService> {
    this.opening ??= (given ?? openService(create)).catch((e: unknown) => {
      // Not kept: the next mount opens again instead of waiting on a failure.
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /** Starts a pass when the flags ask for one, without waiting for it. */
  read(stale = false, force = false): void {
    const s = this.service;
    if (!s || !needsPass(s.fetchData().status, stale, force)) return;
    const ending = this.ending;
    if (!ending) {
      this.startPass(s);
      return;
    }
    // Asked while a pass runs, which may have fetched before what is asked for (a notification's item
    // just published): one more pass follows it, however many are asked meanwhile.
    if (force)
      this.followUp ??= ending.then(() => {
        this.followUp = null;
        return this.alive ? this.startPass(s) : undefined;
      });
  }

  /** Starts a pass; gives its end, reported once. */
  private startPass(s: DataService): Promise<void> {
    const pass = s.updateData();
    // A pass already watched is reported once.
    if (pass === this.watched && this.ending) return this.ending;
    this.watched = pass;
    const ending = pass
      .catch((error: unknown) => ({ success: false as const, error }))
      .then((result) => {
        if (this.ending === ending) this.ending = null;
        // A pass the device could not store is no failure of the network: the stored records
        // stay shown, and the storage notice says the rest.
        const unstored = !result.success && 'error' in result && isStorageFailure(result.error);
        if (this.alive)
          this.hooks.onPass(result.success || unstored, unstored ? null : passFailureOf(result));
      });
    this.ending = ending;
    return ending;
  }

  readonly reloadData = (): void => this.read(false, true);

  /**
   * Settles when the pass under way, and the one asked for while it runs, have ended. Asked before
   * the start (in a screen's first frame, the data object being open already), it waits for the
   * pass the start runs.
   */
  readonly waitForPass = (): Promise<void> =>
    this.started
      .then(() => this.followUp ?? this.ending)
      .then(
        () => undefined,
        () => undefined,
      );

  nextUpdateShops = (): void => {
    const s = this.service;
    if (!s) return;
    const now = s.now();
    if (!forcedPassDue(this.startTime, now)) return;
    this.read(true, true);
    this.startTime = now;
  };

  /** At first and on each return to the foreground. */
  start(): void {
    this.alive = true;
    if (!this.subscription)
      this.subscription = this.hooks.appState.addEventListener('change', (next) =>
        this.handleAppState(next),
      );
    this.nextUpdateShops();
    this.markStarted();
    this.end();
    this.timer = setInterval(this.nextUpdateShops, TIMER_PERIOD);
  }

  end(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  handleAppState(next: string): void {
    const held = this.heldState;
    if ((held === 'inactive' || held === 'background') && next === 'active') this.start();
    else if ((held === 'inactive' || held === 'active') && next === 'background') this.end();
    this.heldState = next;
    this.hooks.onAppState(next);
  }

  /** The provider is removed: no timer, no subscription, no report of a pass still running. */
  stop(): void {
    this.alive = false;
    this.end();
    this.subscription?.remove();
    this.subscription = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}

/** Whether a forced pass is due: never made yet, or 300 s after the last one (to the second). */
export function forcedPassDue(startTime: number, now: number): boolean {
  return startTime === 0 || now >= Math.trunc(startTime / 1000) * 1000 + REFRESH_INTERVAL * 1000;
}

export interface EmptyIndexes {
  entitiesIndex: SearchIndex<'entitiesIndex'>;
  pointsIndex: SearchIndex<'pointsIndex'>;
  dealsIndex: SearchIndex<'dealsIndex'>;
  newsIndex: SearchIndex<'newsIndex'>;
  productsIndex: SearchIndex<'productsIndex'>;
}

export function createEmptyIndexes(): EmptyIndexes {
  const make = <K extends IndexName>(name: K) => createSearchIndex(name);
  return {
    entitiesIndex: make('entitiesIndex'),
    pointsIndex: make('pointsIndex'),
    dealsIndex: make('dealsIndex'),
    newsIndex: make('newsIndex'),
    productsIndex: make('productsIndex'),
  };
}

/** A read of the provider: the snapshot with its derived lists, or only a status. */
export type ProviderRead =
  | { kind: 'data'; snapshot: DataSnapshot; lists: DerivedLists; categories: CategoryRecord[] }
  | { kind: 'status'; status: DataStatus };

const usable = (status: DataStatus) => status === SHORT_VALIDITY || status === LONG_VALIDITY;

/** Everything the provider keeps from one redraw to the next. */
export class ProviderCache {
  readonly derived = new DerivedCache();
  readonly emptyIndexes = createEmptyIndexes();
  /** Handed out while there is no token or user to hand. */
  readonly defaultToken: ProviderToken = { data: [], status: -1 };
  readonly defaultUser: ProviderUser = { data: {}, status: -1 };
  private last: DataProviderValues | null = null;

  /** The previous record when every value is the same, so that consumers see no change. */
  keep(next: DataProviderValues): DataProviderValues {
    if (this.last && sameValues(this.last, next)) return this.last;
    this.last = next;
    return next;
  }
}

/**
 * Reads the store: nothing before the data object exists; the snapshot with its derived lists when
 * it is fresh enough; otherwise a status, NEED_UPDATE unless the device is known to be offline or
 * the device's store could not be opened.
 */
export function readData(
  service: DataService | null,
  cache: ProviderCache,
  isConnected: boolean | undefined,
): ProviderRead | null {
  if (!service) return null;
  const snapshot = service.fetchData();
  // A store that could not be opened is told like no network: nothing to show but the error picture
  // until a pass brings records into the memory store.
  if (!usable(snapshot.status))
    return {
      kind: 'status',
      status: isConnected === false || service.storeFailure ? NO_DATA : NEED_UPDATE,
    };
  const generations = service.store.generations();
  const lists = deriveLists(cache.derived, {
    shops: snapshot.getShops.data,
    deals: snapshot.getDeals.data,
    news: snapshot.getNews.data,
    // Read once a screen asks for the products: the store builds them then.
    products: () => snapshot.getProducts.data,
    points: snapshot.getPoints.data,
    generations,
  });
  // The taxonomy is written once and never refreshed by a pass: its age must not hide it, or every
  // list would disappear 90 days after the first start.
  const categories = cache.derived.get('categories', [generations.Category], () => {
    const read = snapshot.getCategories.data ?? service.store.getCategories().data;
    return Array.isArray(read) ? [...read] : [];
  });
  return { kind: 'data', snapshot, lists, categories };
}

/** The data provider's part of the shared data set. */
export type DataProviderValues = Pick<
  SharedData,
  | 'shops'
  | 'deals'
  | 'news'
  | 'products'
  | 'points'
  | 'categories'
  | 'shopsMap'
  | 'dealsMap'
  | 'newsMap'
  | 'productsMap'
  | 'pointsMap'
  | 'entitiesIndex'
  | 'pointsIndex'
  | 'dealsIndex'
  | 'newsIndex'
  | 'productsIndex'
  | 'productCounts'
  | 'userToken'
  | 'user'
  | 'status'
  | 'passFailure'
  | 'dataObject'
  | 'reloadData'
  | 'waitForPass'
  | 'invalidateData'
>;

export interface RedrawInput {
  read: ProviderRead | null;
  service: DataService | null;
  networkError: boolean;
  /** Why the last pass failed, while it stands. */
  passFailure?: PassFailure | null;
  /** The kinds handed out empty in this redraw. */
  invalidData: ReadonlySet<DataKind> | null;
  reloadData: () => void;
  waitForPass?: () => Promise<void>;
  invalidateData: (kind: DataKind) => void;
}

/** The values handed out by one redraw, from one read. */
export function redrawData(cache: ProviderCache, input: RedrawInput): DataProviderValues {
  const { read, invalidData } = input;
  const d = cache.derived;
  const empty = cache.emptyIndexes;
  const out: DataProviderValues = {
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
    productCounts: new Map(),
    ...empty,
    userToken: cache.defaultToken,
    user: cache.defaultUser,
    status: NEED_UPDATE,
    passFailure: input.networkError ? (input.passFailure ?? null) : null,
    dataObject: input.service,
    reloadData: input.reloadData,
    waitForPass: input.waitForPass,
    invalidateData: input.invalidateData,
  };
  if (!read) return cache.keep(out);
  out.status = input.networkError
    ? NO_DATA
    : read.kind === 'status'
      ? read.status
      : read.snapshot.status;
  if (read.kind === 'status') return cache.keep(out);

  const { lists, snapshot, categories } = read;
  const gen = input.service?.store.generations() ?? ({} as Partial<Record<RecordTypeName, number>>);
  // Records only stop being valid through a commit, which moves their type's generation.
  const recordsOk = (name: string, list: unknown, type: RecordTypeName) =>
    d.get(`valid.${name}`, [list, gen[type]], () => isStoreListValid(list));
  const listOk = (name: string, list: unknown, type: RecordTypeName, kind: DataKind) =>
    !invalidData?.has(kind) && recordsOk(name, list, type);
  // A map holds records of its list: valid with it, and then not read (filling it) to tell.
  const mapOk = (
    name: string,
    map: unknown,
    listName: string,
    list: unknown,
    type: RecordTypeName,
  ) =>
    recordsOk(listName, list, type) ||
    d.get(`valid.${name}`, [map, gen[type]], () => isStoreMapValid(map));

  if (listOk('shops', lists.shops, 'Entity', DATA_SHOPS)) out.shops = lists.shops;
  if (listOk('deals', lists.deals, 'Content', DATA_CONTENTS)) out.deals = lists.deals;
  if (listOk('news', lists.news, 'Content', DATA_CONTENTS)) out.news = lists.news;
  // The products and their map are checked and handed out at their first read, which builds them.
  const productDeps = [lists.productsLater, gen.Product, !!invalidData?.has(DATA_PRODUCTS)];
  defineLater(
    out,
    'products',
    d.get('out.products', productDeps, () =>
      later(() =>
        listOk('products', lists.products, 'Product', DATA_PRODUCTS) ? lists.products : [],
      ),
    ),
  );
  if (listOk('points', lists.points, 'PointOfInterest', DATA_POINTS)) out.points = lists.points;
  if (listOk('categories', categories, 'Category', DATA_CATEGORIES)) out.categories = categories;
  if (mapOk('shopsMap', lists.shopsMap, 'shops', lists.shops, 'Entity'))
    out.shopsMap = lists.shopsMap;
  if (mapOk('dealsMap', lists.dealsMap, 'deals', lists.deals, 'Content'))
    out.dealsMap = lists.dealsMap;
  if (mapOk('newsMap', lists.newsMap, 'news', lists.news, 'Content')) out.newsMap = lists.newsMap;
  defineLater(
    out,
    'productsMap',
    d.get('out.productsMap', productDeps, () =>
      later(() =>
        mapOk('productsMap', lists.productsMap, 'products', lists.products, 'Product')
          ? lists.productsMap
          : new Map(),
      ),
    ),
  );
  if (mapOk('pointsMap', lists.pointsMap, 'points', lists.points, 'PointOfInterest'))
    out.pointsMap = lists.pointsMap;
  out.entitiesIndex = lists.entitiesIndex;
  out.pointsIndex = lists.pointsIndex;
  out.dealsIndex = lists.dealsIndex;
  out.newsIndex = lists.newsIndex;
  out.productsIndex = lists.productsIndex;
  const store = input.service?.store;
  if (store)
    out.productCounts = d.get('productCounts', [store, gen.Product], () => store.productCounts());

  const token = snapshot.getUserToken;
  if (!invalidData?.has(DATA_TOKENS) && Array.isArray(token.data) && isStoreListValid(token.data))
    out.userToken = d.get('userToken', [token.status, gen.Token], () => ({
      status: token.status,
      data: token.data!,
    }));
  const user = snapshot.getUser;
  if (!invalidData?.has(DATA_USER) && user.data && isStoreListValid(user.data, false, true))
    out.user = d.get('user', [user.status, user.data, gen.User], () => ({
      status: user.status,
      data: user.data!,
    }));
  return cache.keep(out);
}

/** A map known to be empty; a map filled at its first read is not filled to tell. */
const emptyMap = (m: Map<unknown, unknown>) =>
  m instanceof LazyUuidMap ? m.knownEmpty : m.size === 0;

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === 0 && b.length === 0;
  return a instanceof Map && b instanceof Map && emptyMap(a) && emptyMap(b);
}

function sameValues(a: DataProviderValues, b: DataProviderValues): boolean {
  const keys = Object.keys(b) as (keyof DataProviderValues)[];
  return keys.every((k) => {
    // A value read at its first read is the same while it is read from the same place.
    const later = Object.getOwnPropertyDescriptor(b, k)?.get;
    if (later) return Object.getOwnPropertyDescriptor(a, k)?.get === later;
    return sameValue(a[k], b[k]);
  });
}
