// Account and favourite operations: sign-up, sign-in, the token pair, password, favourites.
// Failures are results ({ success: false, ... }); these operations never reject.

import type { PlainToken } from './records';
import { codeOf, isErrorAnswer, type SentAnswer, type ServiceClient } from './serviceClient';
import { _uuidFromAccessToken, decode } from './tokenCodec';
import { isObject } from './validity';

/** The store writes the account operations need; each runs inside `transaction`. */
export interface AccountStoreWrites {
  setUser(user: object): void;
  setUserToken(token: object): void;
  removeUser(): void;
  removeUserToken(): void;
  deleteBookmarks(): void;
  setBookmark(uuid: string): void;
  deleteBookmark(uuid: string): void;
}

export interface AccountHost {
  readonly client: ServiceClient;
  /** The device's time, in milliseconds. */
  now(): number;
  /** The token records in plain form, or undefined when the read gives none (never stored, or too old). */
  readTokens(): PlainToken[] | undefined;
  /** Runs the writes in one write transaction. */
  transaction(fn: (store: AccountStoreWrites) => void): Promise<void>;
  /** Notes, outside the store, whether clearing the account is still to be done (at the next start). */
  setClearPending?(pending: boolean): Promise<void>;
}

export interface Failure {
  success: false;
  /** The service's code of an error answer; absent when the service did not answer. */
  code?: number;
  /** Adding a favourite: 0 = nobody signed in, 1 = the stored sign-in is unusable. */
  state?: 0 | 1;
  /** Signing out: the user whose revocation failed. */
  user_uuid?: string;
  /** Signing out: false when the device still holds the account; it is cleared at the next start. */
  cleared?: false;
}

export type Result<T extends object = object> = ({ success: true } & T) | Failure;

export type TokenPart = PlainToken['access'];
export type RefreshPart = PlainToken['refresh'];
export interface StoredPair {
  access: Partial<TokenPart>;
  refresh: Partial<RefreshPart>;
}

/** A sign-in or refresh answer, with the user's uuid added. */
export interface TokenAnswer {
  access: TokenPart;
  refresh: RefreshPart;
  user_uuid: string;
  [key: string]: unknown;
}

export interface UserAnswer {
  uuid: string;
  email: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

const FAIL: Failure = Object.freeze({ success: false }) as Failure;

function failWith(answer: unknown): Failure {
  const code = codeOf(answer);
  return code === undefined ? { success: false } : { success: false, code };
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isSecondsText = (v: unknown): boolean =>
  (typeof v === 'string' && /^\d+$/.test(v)) || (typeof v === 'number' && Number.isInteger(v));

/** A sign-in or refresh answer that can be stored as the Token record. */
function isTokenAnswer(a: unknown): a is { access: TokenPart; refresh: RefreshPart } {
  if (!isObject(a) || !isObject(a.access) || !isObject(a.refresh)) return false;
  const { access, refresh } = a;
  return (
    isText(access.auth_scheme) &&
    isText(access.token) &&
    isSecondsText(access.expires_at) &&
    isText(refresh.uuid) &&
    isText(refresh.token) &&
    isSecondsText(refresh.expires_at)
  );
}

function withTextExpiries(
  a: { access: TokenPart; refresh: RefreshPart },
  userUuid: string,
): TokenAnswer {
  return {
    ...a,
    access: { ...a.access, expires_at: String(a.access.expires_at) },
    refresh: { ...a.refresh, expires_at: String(a.refresh.expires_at) },
    user_uuid: userUuid,
  };
}

function isUserAnswer(a: unknown): a is UserAnswer {
  return isObject(a) && isText(a.uuid) && isText(a.email);
}

/** Fills the path placeholders; each value is encoded so that it stays one path segment. */
function fill(values: Record<string, string>): (url: string) => string {
  return (url) =>
    Object.entries(values).reduce(
      (u, [key, value]) => u.replace(`{${key}}`, encodeURIComponent(value)),
      url,
    );
}

/** The bearer credential of a stored access token, or undefined when it cannot be decoded. */
function bearerOf(storedToken: string): string | undefined {
  try {
    return decode(storedToken);
  } catch {
    return undefined;
  }
}

/** A refresh's result; `rejected` when the service said the session is over (the user is signed out). */
type Refreshed = { result: Result<{ apiResponse: TokenAnswer }>; rejected: boolean };

/** The service's codes for "temporary, to be tried later". */
const TEMPORARY_CODES: ReadonlySet<number> = new Set([3, 7, 13]);

/**
 * Whether an error answer to a refresh only says "not now": a 5xx, a 408 or 429, or a temporary
 * code. Any other error answer rejects the token.
 */
function isTemporary(status: number, answer: unknown): boolean {
  if (status >= 500 || status === 408 || status === 429) return true;
  const code = codeOf(answer);
  return code !== undefined && TEMPORARY_CODES.has(code);
}

/** The longest wait a Retry-After may impose on refreshes (a broken header must not freeze them). */
const MAX_RETRY_WAIT_MS = 3600_000;

export class AccountService {
  private verifying: Promise<boolean> = Promise.resolve(true);
  /** Counts the clearings of the local account, so that an answer arriving after one is recognised. */
  private session = 0;
  /** No refresh is sent before this time (ms), which the service asked for with Retry-After. */
  private refreshNotBefore = 0;

  constructor(
    private readonly host: AccountHost,
    private readonly applicationUuid: string,
  ) {}

  /** True while the account of the given session and user is still the one stored. */
  private holds(session: number, userUuid: string): boolean {
    if (session !== this.session) return false;
    const pair = this._getStoredToken();
    return (
      !!pair && isText(pair.access.token) && _uuidFromAccessToken(pair.access.token) === userUuid
    );
  }

  /** The stored pair: false when nothing is stored, undefined when the record lacks a part. */
  _getStoredToken(): StoredPair | false | undefined {
    const records = this.host.readTokens();
    if (!records || records.length === 0) return false;
    const first = records[0] as Partial<PlainToken> | undefined;
    if (first && isObject(first.access) && isObject(first.refresh))
      return { access: first.access, refresh: first.refresh };
    return undefined;
  }

  /** Asks the service, turning a body that is not JSON into "no answer". */
  private async ask(
    name: string,
    body?: object,
    transform?: (url: string) => string,
    token?: string,
  ): Promise<unknown> {
    try {
      return await this.host.client.fetch(name, body, transform, token);
    } catch {
      return undefined;
    }
  }

  /** Runs the writes in one transaction; false when the store refused them (nothing was changed). */
  private async write(fn: (store: AccountStoreWrites) => void): Promise<boolean> {
    try {
      await this.host.transaction(fn);
      return true;
    } catch {
      return false;
    }
  }

  private nowSeconds(): number {
    return Math.floor(this.host.now() / 1000);
  }

  /** The pair to act with after verifyToken: its user's uuid and the decoded bearer, or undefined. */
  private usablePair(): { pair: StoredPair; userUuid: string; bearer: string } | undefined {
    const pair = this._getStoredToken();
    if (!pair || !isText(pair.access.token)) return undefined;
    const userUuid = _uuidFromAccessToken(pair.access.token);
    const bearer = bearerOf(pair.access.token);
    if (!userUuid || !bearer) return undefined;
    return { pair, userUuid, bearer };
  }

  async createUser(
    email: string,
    password: string,
    data?: Record<string, unknown>,
  ): Promise<Result<{ user: UserAnswer }>> {
    if (!email || !password) return FAIL;
    const answer = await this.ask('createUser', {
      user: { email, password, data: data ?? {} },
      request_origin: this.applicationUuid,
    });
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    if (!isUserAnswer(answer)) return FAIL;
    if (!(await this.write((s) => s.setUser(answer)))) return FAIL;
    return { success: true, user: answer };
  }

  async authUser(email: string, password: string): Promise<Result<{ token: TokenAnswer }>> {
    if (!email || !password) return FAIL;
    const answer = await this.ask('authUser', {
      user_creds: { email, password },
      request_origin: this.applicationUuid,
    });
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    const userUuid = isTokenAnswer(answer) ? _uuidFromAccessToken(answer.access.token) : undefined;
    if (!isTokenAnswer(answer) || !userUuid) return FAIL;
    const token = withTextExpiries(answer, userUuid);
    if (!(await this.write((s) => s.setUserToken(token)))) return FAIL;
    return { success: true, token };
  }

  async getUserApi(): Promise<Result<{ user: UserAnswer }>> {
    if (!(await this.verifyToken())) return FAIL;
    const usable = this.usablePair();
    if (!usable) return FAIL;
    const answer = await this.ask(
      'getUser',
      undefined,
      fill({ user_uuid: usable.userUuid }),
      usable.bearer,
    );
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    if (!isUserAnswer(answer)) return FAIL;
    if (!(await this.write((s) => s.setUser(answer)))) return FAIL;
    return { success: true, user: answer };
  }

  /** Gives undefined (and sends nothing) when no token is stored. */
  async createDefaultBookmarks(): Promise<Result<{ answer: unknown }> | undefined> {
    const pair = this._getStoredToken();
    if (pair === false) return undefined;
    if (!pair || !isText(pair.access.token) || !(await this.verifyToken())) return FAIL;
    const usable = this.usablePair();
    if (!usable) return FAIL;
    const answer = await this.ask(
      'createDefaultBookmarks',
      { application_uuid: this.applicationUuid },
      fill({ user_uuid: usable.userUuid }),
      usable.bearer,
    );
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    return { success: true, answer };
  }

  /**
   * True when a usable access token is stored, refreshing it first when it has expired.
   * Calls are serialised so that concurrent callers share one refresh: the service rotates
   * refresh tokens, and a second refresh with the same token would be refused.
   */
  verifyToken(): Promise<boolean> {
    const run = this.verifying.then(
      () => this._verifyToken(),
      () => this._verifyToken(),
    );
    this.verifying = run.catch(() => false);
    return run.catch(() => false);
  }

  private async _verifyToken(): Promise<boolean> {
    const pair = this._getStoredToken();
    if (!pair) return false;
    const now = this.nowSeconds();
    if (now > Number(pair.access.expires_at) - 1 || Number.isNaN(Number(pair.access.expires_at))) {
      if (
        now > Number(pair.refresh.expires_at) - 1 ||
        Number.isNaN(Number(pair.refresh.expires_at))
      ) {
        await this.clearLocalAccount();
        return false;
      }
      // The service asked to wait: the session is kept, and tried again once the wait is over.
      if (this.host.now() < this.refreshNotBefore) return false;
      const { result, rejected } = await this._refresh(pair.refresh, pair.access);
      if (!result.success) {
        // Only the service's rejection of the token signs the user out; no answer, a failing or busy
        // service keep the session for a later try.
        if (rejected) await this.clearLocalAccount();
        return false;
      }
    }
    return true;
  }

  async refreshToken(
    refresh?: Partial<RefreshPart>,
    access?: Partial<TokenPart>,
  ): Promise<Result<{ apiResponse: TokenAnswer }>> {
    return (await this._refresh(refresh, access)).result;
  }

  private async _refresh(
    refresh?: Partial<RefreshPart>,
    access?: Partial<TokenPart>,
  ): Promise<Refreshed> {
    if (!refresh || !access) return { result: FAIL, rejected: false };
    const userUuid = _uuidFromAccessToken(access.token);
    if (!userUuid || !isText(refresh.token)) return { result: FAIL, rejected: true };
    let sent: SentAnswer | undefined;
    try {
      sent = await this.host.client.send(
        'refreshToken',
        { refresh_creds: { token: refresh.token, user_uuid: userUuid } },
        undefined,
        undefined,
        this.host.now(),
      );
    } catch {
      // A body that is not JSON: no answer we can read.
      sent = undefined;
    }
    if (sent === undefined) return { result: FAIL, rejected: false };
    const { answer, status } = sent;
    if (isErrorAnswer(answer)) {
      if (!isTemporary(status, answer)) return { result: failWith(answer), rejected: true };
      if (sent.retryAt !== undefined)
        this.refreshNotBefore = Math.min(sent.retryAt, this.host.now() + MAX_RETRY_WAIT_MS);
      return { result: failWith(answer), rejected: false };
    }
    // An answer we cannot store is not a refusal: keep the account rather than sign out.
    if (!isTokenAnswer(answer) || _uuidFromAccessToken(answer.access.token) !== userUuid)
      return { result: FAIL, rejected: false };
    const apiResponse = withTextExpiries(answer, userUuid);
    if (!(await this.write((s) => s.setUserToken(apiResponse))))
      return { result: FAIL, rejected: false };
    return { result: { success: true, apiResponse }, rejected: false };
  }

  /**
   * The given access token, or the stored one when verifyToken has just replaced it for the same user
   * (a caller holding the pair read before a refresh would otherwise send an expired token).
   */
  private currentFor(givenToken: string): { token: string; refreshUuid?: string } {
    const pair = this._getStoredToken();
    if (pair && isText(pair.access.token) && pair.access.token !== givenToken) {
      if (_uuidFromAccessToken(pair.access.token) === _uuidFromAccessToken(givenToken)) {
        return { token: pair.access.token, refreshUuid: pair.refresh.uuid };
      }
    }
    return { token: givenToken };
  }

  async logoutUser(
    accessToken?: string,
    refreshUuid?: string,
  ): Promise<Result<{ user_uuid: string }>> {
    if (!accessToken || !refreshUuid || !(await this.verifyToken())) {
      return (await this.clearLocalAccount()) ? FAIL : { success: false, cleared: false };
    }
    const current = this.currentFor(accessToken);
    const tokenUuid = current.refreshUuid ?? refreshUuid;
    const userUuid = _uuidFromAccessToken(current.token);
    const bearer = bearerOf(current.token);
    let answer: unknown;
    if (userUuid && bearer) {
      answer = await this.ask(
        'revokeToken',
        undefined,
        fill({ user_uuid: userUuid, token_uuid: tokenUuid }),
        bearer,
      );
    }
    const cleared = await this.clearLocalAccount();
    const kept = cleared ? {} : { cleared: false as const };
    if (!userUuid) return { success: false, ...kept };
    const code = codeOf(answer);
    if (answer === undefined || isErrorAnswer(answer) || !cleared) {
      return code === undefined
        ? { success: false, user_uuid: userUuid, ...kept }
        : { success: false, user_uuid: userUuid, code, ...kept };
    }
    return { success: true, user_uuid: userUuid };
  }

  /**
   * Deletes the user and the token pair and unmarks every favourite, in one transaction; false when
   * the store could not write it, in which case it is noted to be done again at the next start.
   */
  async clearLocalAccount(): Promise<boolean> {
    this.session += 1;
    const cleared = await this.write((s) => {
      s.removeUserToken();
      s.removeUser();
      s.deleteBookmarks();
    });
    await this.host.setClearPending?.(!cleared).catch(() => undefined);
    return cleared;
  }

  async updatePassword(
    accessToken?: string,
    oldPassword?: string,
    newPassword?: string,
  ): Promise<Result> {
    if (!accessToken || !oldPassword || !newPassword || !(await this.verifyToken())) return FAIL;
    const { token } = this.currentFor(accessToken);
    const userUuid = _uuidFromAccessToken(token);
    const bearer = bearerOf(token);
    if (!userUuid || !bearer) return FAIL;
    const answer = await this.ask(
      'updatePassword',
      { old_password: oldPassword, new_password: newPassword },
      fill({ user_uuid: userUuid }),
      bearer,
    );
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    return { success: true };
  }

  async createBookmark(entityUuid?: string): Promise<Result> {
    const pair = this._getStoredToken();
    if (!pair) return { success: false, state: 0 };
    if (!entityUuid) return FAIL;
    if (!isText(pair.access.token)) return { success: false, state: 1 };
    if (!(await this.verifyToken())) {
      // A refresh without an answer keeps the account: the user is signed in, only offline.
      return this._getStoredToken() ? FAIL : { success: false, state: 1 };
    }
    const usable = this.usablePair();
    if (!usable) return { success: false, state: 1 };
    const sent = this.session;
    const answer = await this.ask(
      'createBookmark',
      { entity_uuid: entityUuid },
      fill({ user_uuid: usable.userUuid }),
      usable.bearer,
    );
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    let kept = false;
    const written = await this.write((s) => {
      // The account that asked may be gone (signed out meanwhile): its favourite is not written back.
      kept = this.holds(sent, usable.userUuid);
      if (kept) s.setBookmark(entityUuid);
    });
    if (!written || !kept) return FAIL;
    return { success: true };
  }

  async deleteBookmark(entityUuid?: string): Promise<Result> {
    const pair = this._getStoredToken();
    if (!pair || !entityUuid) return FAIL;
    if (!isText(pair.access.token) || !(await this.verifyToken())) return FAIL;
    const usable = this.usablePair();
    if (!usable) return FAIL;
    const sent = this.session;
    const answer = await this.ask(
      'deleteBookmark',
      undefined,
      fill({ user_uuid: usable.userUuid, entity_uuid: entityUuid }),
      usable.bearer,
    );
    if (answer === undefined || isErrorAnswer(answer)) return failWith(answer);
    let kept = false;
    let signedOut = false;
    const written = await this.write((s) => {
      kept = this.holds(sent, usable.userUuid);
      if (kept) s.deleteBookmark(entityUuid);
      else signedOut = !this._getStoredToken();
    });
    if (!written) return FAIL;
    // Signed out meanwhile, the device holds no favourite any more: the removal stands.
    if (!kept) return signedOut ? { success: true } : FAIL;
    return { success: true };
  }
}
