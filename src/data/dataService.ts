// The data object of the screens: reads with a freshness status (DataReads), the synchronisation
// pass (SyncPass), the built-in taxonomy, and (through AccountService) the account and favourite operations.
import { AccountService, type AccountStoreWrites, type Result } from './accountService';
import categoryJson from './categoryJson.json';
import { DataReads, type ReadSettings } from './dataReads';
import { LocalStore, type LocalStoreOptions } from './localStore';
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
  type PlainToken,
} from './records';
import {
  ServiceClient,
  type HttpFetch,
  type ServiceConfig,
  type ServiceTable,
} from './serviceClient';
import type { SecretStoragePort } from './store/types';
import { reportStorageTrouble } from './storageTrouble';
import { SyncPass, type PassResult } from './syncPass';
import { createMemoryPort } from '@/platform/persistence.memory';

export { LONG_VALIDITY, NO_DATA, OUTDATED, SHORT_VALIDITY } from './records';
export { NEED_UPDATE, SHOP_FERME, SHOP_OUVERT, SHOP_SANS_HORAIRES } from './records';
export type { DataSnapshot, StatusRead } from './dataReads';
export type { PassResult, SkippedRecords } from './syncPass';
export type { ComputedShop } from './preparation';

export interface DataServiceSettings extends ReadSettings {
  /** The association's service and identifiers; the shell gives the build's. */
  config: ServiceConfig;
  /** The HTTP client (tests give a scripted one). */
  fetch?: HttpFetch;
  /** The operations' table, when not the one built from the configuration. */
  services?: ServiceTable;
  /** Milliseconds before a request counts as unanswered (tests give a short one). */
  requestTimeoutMs?: number;
  /** How the local store is opened (its port, messaging...); its clock is this service's. */
  store?: LocalStoreOptions;
  /** The built-in taxonomy, in its order. */
  categories?: readonly CategoryEntry[];
}

/** Secret storage of a store kept in memory: nothing of it outlives the process. */
function memorySecrets(): SecretStoragePort {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    deleteItem: async (key) => void items.delete(key),
  };
}

const builtInCategories = (): CategoryEntry[] =>
  Object.values(categoryJson as Record<string, CategoryEntry>);

export class DataService extends DataReads {
  static readonly OUTDATED = OUTDATED;
  static readonly SHORT_VALIDITY = SHORT_VALIDITY;
  static readonly LONG_VALIDITY = LONG_VALIDITY;
  static readonly NO_DATA = NO_DATA;
  static readonly NEED_UPDATE = NEED_UPDATE;
  static readonly SHOP_OUVERT = SHOP_OUVERT;
  static readonly SHOP_FERME = SHOP_FERME;
  static readonly SHOP_SANS_HORAIRES = SHOP_SANS_HORAIRES;

  private readonly settings: DataServiceSettings;
  /** Why the device's store could not be opened, when the records live in memory instead. */
  storeFailure: Error | null = null;
  private _client: ServiceClient | null = null;
  private _account: AccountService | null = null;
  private _sync: SyncPass | null = null;
  private pass: Promise<PassResult> | null = null;
  /** Favourites added (true) or removed (false) on the device while a pass runs. */
  private bookmarkEdits: Map<string, boolean> | null = null;

  constructor(settings: DataServiceSettings) {
    super(settings);
    this.settings = settings;
  }

  /** Opens the store, then creates the service client; gives the service once the store is open. */
  async init(): Promise<this> {
    const storeSettings: LocalStoreOptions = {
      now: () => new Date(this.now()),
      ...this.settings.store,
    };
    try {
      this._store = await LocalStore.init(storeSettings);
    } catch (e) {
      // The device's store cannot be read: run from memory so that the app works online, and
      // leave the device's store untouched for the next start to try again.
      this.storeFailure = e instanceof Error ? e : new Error(String(e));
      // The device's own store: nothing the user does will be kept, and the shell says so.
      if (!this.settings.store?.port) reportStorageTrouble('unavailable', e);
      this._store = await LocalStore.init({
        ...storeSettings,
        port: createMemoryPort(),
        secureStorage: memorySecrets(),
      });
    }
    const { config } = this.settings;
    this._client = new ServiceClient(
      config,
      this.settings.fetch,
      this.settings.services,
      this.settings.requestTimeoutMs,
    );
    this._account = new AccountService(
      {
        client: this._client,
        now: () => this.now(),
        readTokens: () => this.getUserToken(true).data as PlainToken[] | undefined,
        transaction: (fn: (store: AccountStoreWrites) => void) =>
          this.transaction((store) => fn(this.accountWrites(store))),
        setClearPending: (pending) => this.store.setAccountClearPending(pending),
      },
      config.applicationUuid,
    );
    const edits = () => this.bookmarkEdits;
    this._sync = new SyncPass({
      client: this._client,
      account: this._account,
      organizationUuid: config.organizationUuid,
      transactionInSteps: (fn) => this.transactionInSteps(fn),
      storedHashes: (type) => this.store.getStoreConnection().storedHashes(type),
      get bookmarkEdits() {
        return edits();
      },
      fetchData: () => this.fetchData(),
    });
    // A sign-out that could not clear the device is finished before anything else.
    if (await this._store.accountClearPending()) await this._account.clearLocalAccount();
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

  get client(): ServiceClient {
    if (!this._client) throw new Error('DataService.init has not finished');
    return this._client;
  }

  private get account(): AccountService {
    if (!this._account) throw new Error('DataService.init has not finished');
    return this._account;
  }

  /** Calls `listener` whenever the store's records change in memory; gives the unsubscription. */
  onStoreChange(listener: () => void): () => void {
    const off = this.store.getStoreConnection().addListener(() => listener());
    return () => {
      off();
    };
  }

  /** Runs store writes in one write transaction. */
  transaction<T>(fn: (store: LocalStore) => T): Promise<T> {
    const store = this.store;
    return store.getStoreConnection().write(() => fn(store));
  }

  /** As `transaction`, for a generator that gives the page a turn at its yields. */
  transactionInSteps<T>(fn: (store: LocalStore) => Generator<unknown, T, void>): Promise<T> {
    const store = this.store;
    return store.writeInSteps(() => fn(store));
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
      if (!this._sync) throw new Error('DataService.init has not finished');
      return await this._sync.run();
    } catch (e) {
      return { success: false, error: e instanceof Error ? e : new Error(String(e)) };
    }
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
  clearLocalAccount(): Promise<boolean> {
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
