// The synchronisation pass: fetches every type, prepares the answers and writes them in one transaction.
import type { AccountService } from './accountService';
import type { DataSnapshot } from './dataReads';
import { PreparedList, type LocalStore } from './localStore';
import { _setOpeningHours } from './openingHours';
import type { EntityRecord, RecordTypeName } from './records';
import { codeOf, isErrorAnswer, type ServiceClient, type ServiceName } from './serviceClient';
import { _uuidFromAccessToken, decode } from './tokenCodec';
import { isObject } from './validity';
import type { ComputedShop } from './preparation';
import {
  DAMAGED,
  readBookmarks,
  readContents,
  readPointsOfInterest,
  readProducts,
  readShops,
  readUser,
  type ContentAnswer,
  type ProductAnswer,
  type ShopAnswer,
} from './serviceAnswers';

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

/** Seconds since 1970 (a number, or its base-10 text) as a date; anything else gives an invalid date, which the store refuses. */
function toDate(value: unknown): Date {
  if (typeof value === 'number') return new Date(Math.trunc(value) * 1000);
  if (typeof value === 'string') return new Date(parseInt(value, 10) * 1000);
  return new Date(NaN);
}

function hasTime(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

/** A request sent before the work that precedes its wait: its failure is not left unhandled if that work throws. */
function inFlight<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

const TIMES = [
  ['start_time', 'startTime'],
  ['publish_time', 'publishTime'],
  ['end_time', 'endTime'],
] as const;
const TIME_NAMES: ReadonlySet<string> = new Set(TIMES.map(([from]) => from));

/** A content with its times as dates (`startTime`, `publishTime`, `endTime`). */
function computeContent(content: ContentAnswer): Record<string, unknown> {
  // Made without the times rather than with them deleted after: an object a member is deleted
  // from becomes a slower kind of object, and each content would be.
  const c: Record<string, unknown> = {};
  const from = content as Record<string, unknown>;
  for (const name of Object.keys(from))
    if (!TIME_NAMES.has(name) || !hasTime(from[name])) c[name] = from[name];
  for (const [name, to] of TIMES) if (hasTime(from[name])) c[to] = toDate(from[name]);
  return c;
}

/** A product with its special-price dates as dates. */
function computeProduct(product: ProductAnswer): Record<string, unknown> {
  if (!isObject(product.data)) return { ...product };
  const data: Record<string, unknown> = { ...product.data };
  for (const name of ['special_price_from_date', 'special_price_to_date']) {
    if (hasTime(data[name])) data[name] = toDate(data[name]);
  }
  return { ...product, data };
}

/** A pass's lists, prepared. */
interface Prepared {
  shops: PreparedList;
  contents: PreparedList | undefined;
  products: PreparedList | undefined;
  points: PreparedList | undefined;
}

/** What the pass needs of the data object. */
export interface PassHost {
  readonly client: ServiceClient;
  readonly account: Pick<AccountService, 'verifyToken' | '_getStoredToken'>;
  readonly organizationUuid: string;
  /** Runs store writes in one write transaction, giving the page a turn at the yields. */
  transactionInSteps<T>(fn: (store: LocalStore) => Generator<unknown, T, void>): Promise<T>;
  /** The hashes the store holds for a type's records, when it can tell them without work. */
  storedHashes?(type: RecordTypeName): ReadonlyMap<string, string> | null;
  /** Favourites added (true) or removed (false) on the device while this pass runs. */
  readonly bookmarkEdits: ReadonlyMap<string, boolean> | null;
  fetchData(): DataSnapshot;
}

/** The transaction was made again after its lists were let go. */
class ListsLetGo extends Error {
  constructor() {
    super('The pass was staged again after its lists were let go');
    this.name = 'ListsLetGo';
  }
}

/** How many times a pass is made again when its commit kept being refused as stale. */
const PASS_ATTEMPTS = 3;

export class SyncPass {
  constructor(private readonly host: PassHost) {}

  private get client() {
    return this.host.client;
  }
  private get account() {
    return this.host.account;
  }
  private get organizationUuid() {
    return this.host.organizationUuid;
  }
  private get bookmarkEdits() {
    return this.host.bookmarkEdits;
  }
  private fetchData(): DataSnapshot {
    return this.host.fetchData();
  }

  /** Establishments as preparation takes them. */
  _computeShops(shops: readonly ShopAnswer[]): ComputedShop[] {
    return shops.map((shop) => this._computeShop(shop));
  }

  private _computeShop(s: ShopAnswer): ComputedShop {
    // Left out of the copy rather than deleted from it (see computeContent).
    const {
      opening_hours: openingHours,
      organization_uuid: _organization,
      ...data
    } = (s.data ?? {}) as Record<string, unknown>;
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
      linkedOrganization: s.parentOrganizations.includes(this.organizationUuid),
      isBookmarked: false,
      shopOpenings: table ? table : null,
    };
  }

  /** Contents with their times as dates (`startTime`, `publishTime`, `endTime`). */
  _computeContents(contents: readonly ContentAnswer[]): Record<string, unknown>[] {
    return contents.map(computeContent);
  }

  /** Products with their special-price dates as dates. */
  _computeProducts(products: readonly ProductAnswer[]): Record<string, unknown>[] {
    return products.map(computeProduct);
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

  /** One pass; rejects on an answer that is not JSON or a write the store refuses. */
  async run(): Promise<PassResult> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.once();
      } catch (e) {
        if (!(e instanceof ListsLetGo) || attempt >= PASS_ATTEMPTS) throw e;
      }
    }
  }

  private async once(): Promise<PassResult> {
    const client = this.client;
    let shopsAnswer: unknown = await client.fetch('getShops');
    if (shopsAnswer === undefined || isErrorAnswer(shopsAnswer)) {
      const code = codeOf(shopsAnswer);
      return code === undefined ? { success: false } : { success: false, code };
    }
    // Each answer is prepared while the next request is answered: only the writing is left once
    // the last one is in. Each request is still sent once the one before it is answered. Each
    // answer is let go once prepared (a city's are the most memory a pass holds): the requests and
    // answers are held by the steps alone.
    let request: Promise<unknown> | null = inFlight(client.fetch('getContents'));
    // In short slices: a city's lists take long to prepare.
    // Records the store holds already are not checked ahead: they are most likely kept.
    const stored = (type: RecordTypeName) => ({ stored: this.host.storedHashes?.(type) });
    const shops = await PreparedList.inSteps(
      'Entity',
      readShops(shopsAnswer),
      (s) => this._computeShop(s),
      stored('Entity'),
    );
    shopsAnswer = undefined;
    const next = async <A, T>(
      read: (answer: unknown) => A[] | undefined,
      name: ServiceName | null,
      prepare: (list: A[]) => Promise<T>,
    ): Promise<T | undefined> => {
      const answered = request!;
      request = null;
      const list = read(await answered);
      if (name) request = inFlight(client.fetch(name));
      return list && (await prepare(list));
    };
    const contents = await next(readContents, 'getProducts', (l) =>
      PreparedList.inSteps('Content', l, computeContent, stored('Content')),
    );
    const products = await next(readProducts, 'getPointsOfInterest', (l) =>
      PreparedList.inSteps('Product', l, computeProduct, stored('Product')),
    );
    const points = await next(readPointsOfInterest, null, (l) =>
      PreparedList.inSteps('PointOfInterest', l, (p) => p, stored('PointOfInterest')),
    );

    const user = await this._userRequest('getUser');
    const favourites = await this._userRequest('getBookmarks');
    const answered = readBookmarks(favourites.answer);

    const skipped: SkippedRecords = {
      shops: 0,
      contents: 0,
      products: 0,
      points: 0,
      user: 0,
      total: 0,
    };
    // A record the store refuses keeps its stored version; a new one is left out.
    const skip = { skipRefused: true, keepRefused: true };
    // Handed to the transaction alone, so that they are let go once staged, not held while the
    // write goes to disk. Staged in slices: a city's lists take long to stage.
    let lists: Prepared | null = { shops, contents, products, points };
    const pass = this;
    await this.host.transactionInSteps(function* (store) {
      // A commit refused because another tab committed first is staged again on what that tab
      // stored; the lists are let go by then, and the pass is made again from its requests.
      if (!lists) throw new ListsLetGo();
      const { shops, contents, products, points } = lists;
      lists = null;
      // Who is signed in now: a sign-out while the pass waited must not bring back the old
      // user's record and favourites.
      const pair = pass.account._getStoredToken();
      const signedIn = pair ? _uuidFromAccessToken(pair.access.token) : undefined;
      let bookmarks: string[] | undefined;
      if (answered && favourites.userUuid === signedIn) {
        // Favourites added or removed on the device since the request went out win over the answer.
        const wanted = new Set(answered);
        for (const [uuid, on] of pass.bookmarkEdits ?? []) {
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
      skipped.shops = yield* store.setListInSteps(shops, skip);
      if (contents) skipped.contents = yield* store.setListInSteps(contents, skip);
      if (products) skipped.products = yield* store.setListInSteps(products, skip);
      if (points) skipped.points = yield* store.setListInSteps(points, skip);
      // A user answer that cannot be a record would only delete the stored user: leave it.
      const userAnswer = user.userUuid === signedIn ? readUser(user.answer) : undefined;
      if (userAnswer === DAMAGED) skipped.user = 1;
      else if (userAnswer) skipped.user = store.setUser(userAnswer, skip);
      if (bookmarks) store.setBookmarks(bookmarks);
    });
    skipped.total =
      skipped.shops + skipped.contents + skipped.products + skipped.points + skipped.user;
    if (skipped.total > 0) {
      console.warn(
        `Synchronisation: ${skipped.total} records kept back (establishments ${skipped.shops}, ` +
          `contents ${skipped.contents}, products ${skipped.products}, points ${skipped.points}, ` +
          `user ${skipped.user}); their stored versions stay`,
      );
    }
    return { success: true, snapshot: this.fetchData(), skipped };
  }
}
