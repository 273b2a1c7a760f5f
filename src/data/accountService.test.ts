/*
 * Exercises the account service's sign-up, sign-in, token refresh, favourites, password change and
 * sign-out without a network or a database. Each test builds its own host through `setup`: a real
 * `ServiceClient` runs over a scripted fetch that records requests, and writes land in a plain
 * `state` object. Tests then compare three things: the result returned, the requests sent and what
 * `state` holds afterwards. Time is `state.nowMs`, which moves when a test changes it, so expiry
 * and Retry-After limits can be checked to the second.
 */
import { AccountService, type AccountHost, type AccountStoreWrites } from './accountService';
import type { PlainToken } from './records';
import {
  TEST_SERVICE,
  createScriptedFetch,
  makeAccessToken,
  tokenAnswer,
  type Script,
} from '@/testing/scriptedFetch';
import { ServiceClient } from './serviceClient';

/**
 * Token expiries are written as offsets from this value, in seconds, while the host's clock runs
 * in milliseconds. `setup` therefore starts the clock at `T0 * 1000`, so `T0 + 60` is a token with
 * one minute left.
 */
const T0 = 1_800_000_000; // seconds

/** An account host over plain in-memory state, with a clock the test moves. */
function setup(script: Script, start: { token?: PlainToken; bookmarks?: string[] } = {}) {
  const scripted = createScriptedFetch(script);
  // The same object is read by the host and returned to the test, so a test can move `nowMs` or
  // inspect a write at any point. It must be mutated in place; a copy would cut the host off from
  // the test.
  const state = {
    nowMs: T0 * 1000,
    token: start.token as PlainToken | undefined,
    user: undefined as object | undefined,
    bookmarks: new Set(start.bookmarks ?? []),
    transactions: 0,
  };
  const writes: AccountStoreWrites = {
    setUser: (u) => (state.user = u),
    setUserToken: (t) => (state.token = t as PlainToken),
    removeUser: () => (state.user = undefined),
    removeUserToken: () => (state.token = undefined),
    deleteBookmarks: () => state.bookmarks.clear(),
    setBookmark: (uuid) => state.bookmarks.add(uuid),
    deleteBookmark: (uuid) => state.bookmarks.delete(uuid),
  };
  const host: AccountHost = {
    client: new ServiceClient(TEST_SERVICE, scripted.fetch),
    // Read at every call instead of captured once, so adding to `state.nowMs` between two calls
    // takes effect in the second.
    now: () => state.nowMs,
    // No stored token is given as `undefined`, not as an empty list, and the signed-out tests
    // depend on this form.
    readTokens: () => (state.token ? [state.token] : undefined),
    // The count goes up before the writes run, so even a transaction that changes nothing is
    // visible to a test. There is no rollback here: writes made before `fn` throws stay in
    // `state`.
    transaction: async (fn) => {
      state.transactions += 1;
      fn(writes);
    },
  };
  // The uuid given here is the one expected back as `request_origin` in sign-up and sign-in, and
  // as `application_uuid` for default favourites.
  return { account: new AccountService(host, 'app-uuid'), state, requests: scripted.requests };
}

/**
 * A stored token is the service's answer plus `user_uuid`, which the answer itself lacks. `n`
 * numbers the pair: 1 gives `refresh-1` and `refresh-secret-1`, so a test that answers a refresh
 * with 2 can tell the new pair from the old one.
 */
function stored(accessExpiresAt: number, refreshExpiresAt: number, n = 1): PlainToken {
  return { ...tokenAnswer('user-1', accessExpiresAt, refreshExpiresAt, n), user_uuid: 'user-1' };
}

/**
 * Answers any request with an empty object. Tests that expect no request pass it too, and prove
 * the silence by checking that `requests` is empty.
 */
const ok: Script = () => ({ json: {} });

describe('sign-up and sign-in', () => {
  it('creates the user with an empty data object and stores it, without a token', async () => {
    const { account, state, requests } = setup(() => ({
      json: { uuid: 'user-1', email: 'a@b.fr', data: {} },
    }));
    await expect(account.createUser('a@b.fr', 'pw')).resolves.toMatchObject({
      success: true,
      user: { uuid: 'user-1' },
    });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/users',
      body: { user: { email: 'a@b.fr', password: 'pw', data: {} }, request_origin: 'app-uuid' },
    });
    expect(state.user).toMatchObject({ uuid: 'user-1' });
    // Signing up does not sign in: a token is stored by `authUser`, not by `createUser`.
    expect(state.token).toBeUndefined();
  });

  // `toEqual` treats an undefined property as absent, so the last two cases accept a result whose
  // `code` is undefined but would fail on one carrying a real code.
  it.each([
    [
      'an error answer',
      { json: { error: true, code: 6 }, status: 409 },
      { success: false, code: 6 },
    ],
    ['no answer', { networkError: true }, { success: false }],
    ['a body that is not JSON', { text: 'oops' }, { success: false }],
  ] as const)('fails sign-up on %s and stores nothing', async (_, reply, expected) => {
    const { account, state } = setup(() => reply);
    await expect(account.createUser('a@b.fr', 'pw')).resolves.toEqual(expected);
    // Counting transactions is stricter than looking at `state.user`: it also rules out a write
    // that left the state as it was.
    expect(state.transactions).toBe(0);
  });

  it('stores the sign-in answer with the uuid of its access token', async () => {
    const answer = tokenAnswer('user-1', T0 + 60, T0 + 3600);
    const { account, state, requests } = setup(() => ({ json: answer }));
    const result = await account.authUser('a@b.fr', 'pw');
    expect(result).toMatchObject({ success: true, token: { ...answer, user_uuid: 'user-1' } });
    expect(state.token).toEqual({ ...answer, user_uuid: 'user-1' });
    expect(requests[0]!.body).toEqual({
      user_creds: { email: 'a@b.fr', password: 'pw' },
      request_origin: 'app-uuid',
    });
  });

  // The second reply is valid JSON with no error flag, yet sign-in must fail because no user uuid
  // can be read from its access token. Storing it would leave a session that no later call could
  // use.
  it.each([
    ['wrong password', { json: { error: true, code: 16 } }, { success: false, code: 16 }],
    [
      'an answer without a readable token',
      { json: { access: { token: 'x' }, refresh: {} } },
      { success: false },
    ],
  ] as const)('fails sign-in on %s', async (_, reply, expected) => {
    const { account, state } = setup(() => reply);
    await expect(account.authUser('a@b.fr', 'pw')).resolves.toEqual(expected);
    expect(state.token).toBeUndefined();
  });
});

describe('verifyToken', () => {
  it('is false when no token is stored, and true while the access token is valid', async () => {
    expect(await setup(ok).account.verifyToken()).toBe(false);
    // Two seconds of validity are enough: the stored token is accepted as it is and no early
    // refresh is sent.
    const { account, requests } = setup(ok, { token: stored(T0 + 2, T0 + 100) });
    expect(await account.verifyToken()).toBe(true);
    expect(requests).toHaveLength(0);
  });

  // The limit is exclusive: with the expiry and the clock both at `T0`, the access token already
  // counts as expired. The refresh token, good until `T0 + 100`, is what allows the renewal.
  it('refreshes an access token whose expiry equals now, and stores the new pair', async () => {
    const { account, state, requests } = setup(
      () => ({ json: tokenAnswer('user-1', T0 + 60, T0 + 3600, 2) }),
      {
        token: stored(T0, T0 + 100),
      },
    );
    expect(await account.verifyToken()).toBe(true);
    // The refresh carries no Authorization header; the refresh token in the body is its
    // credential.
    expect(requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['PUT', '/auth/users', undefined],
    ]);
    expect(requests[0]!.body).toEqual({
      refresh_creds: { token: 'refresh-secret-1', user_uuid: 'user-1' },
    });
    expect(state.token?.refresh.uuid).toBe('refresh-2');
    expect(state.token?.user_uuid).toBe('user-1');
  });

  // The refresh token's limit is exclusive as well: expiring at `T0` exactly, it can no longer
  // renew anything. Favourites belong to the account, so they are cleared together with the token.
  it('signs out without a request when both tokens have expired', async () => {
    const { account, state, requests } = setup(ok, {
      token: stored(T0 - 10, T0),
      bookmarks: ['e1'],
    });
    expect(await account.verifyToken()).toBe(false);
    expect(requests).toHaveLength(0);
    expect(state.token).toBeUndefined();
    expect(state.bookmarks.size).toBe(0);
  });

  // Only an answer that rejects the refresh token ends the session; a service that is down, busy
  // or in trouble says nothing about it.
  it.each([
    [
      'the service rejects the refresh token (401, code 11)',
      { json: { error: true, code: 11 }, status: 401 },
      false,
    ],
    [
      'the user no longer exists (404, code 10)',
      { json: { error: true, code: 10 }, status: 404 },
      false,
    ],
    ['the refresh gets no answer', { networkError: true }, true],
    ['the refresh answer is not JSON', { text: '<html>' }, true],
    ['the service fails (500, code 3)', { json: { error: true, code: 3 }, status: 500 }, true],
    ['a gateway fails (502, no code)', { json: { error: true }, status: 502 }, true],
    ['the service is busy (503, code 3)', { json: { error: true, code: 3 }, status: 503 }, true],
    [
      'the service asks to wait (429, code 13)',
      { json: { error: true, code: 13 }, status: 429 },
      true,
    ],
    [
      'a temporary code under a 4xx status (code 7)',
      { json: { error: true, code: 7 }, status: 400 },
      true,
    ],
  ] as const)('when %s, gives false; still signed in: %p', async (_, reply, stillSignedIn) => {
    // The access token ran out one second ago and the refresh token has 100 seconds left, so
    // `verifyToken` has to ask the service and the scripted reply decides the outcome.
    const { account, state, requests } = setup(() => reply, {
      token: stored(T0 - 1, T0 + 100),
      bookmarks: ['e1'],
    });
    expect(await account.verifyToken()).toBe(false);
    // The returned value is false in both outcomes, so callers cannot learn from it whether the
    // session ended. The stored token and favourites are what differ.
    expect(state.token !== undefined).toBe(stillSignedIn);
    expect(state.bookmarks.has('e1')).toBe(stillSignedIn);
    if (!stillSignedIn) return;
    // Kept, the session is tried again later with the same token.
    expect(await account.verifyToken()).toBe(false);
    // None of these replies has a Retry-After header, so the second call may send its refresh at
    // once. Equal bodies show that the failed attempt did not alter the stored refresh token.
    expect(requests.filter((r) => r.path === '/auth/users')).toHaveLength(2);
    expect(requests[1]?.body).toEqual(requests[0]?.body);
  });

  // The wait is 120 s: at 119 s a call gives false without a request, and at exactly 120 s the
  // refresh goes out. The refresh token lasts until `T0 + 1000`, so its own expiry plays no part.
  it('honours Retry-After: no refresh is sent before it, and the one after it succeeds', async () => {
    let busy = true;
    const { account, state, requests } = setup(
      () =>
        busy
          ? { json: { error: true, code: 13 }, status: 429, headers: { 'Retry-After': '120' } }
          : { json: tokenAnswer('user-1', T0 + 3600, T0 + 7200, 2) },
      { token: stored(T0 - 1, T0 + 1000), bookmarks: ['e1'] },
    );
    expect(await account.verifyToken()).toBe(false);
    state.nowMs += 119_000;
    expect(await account.verifyToken()).toBe(false);
    expect(requests).toHaveLength(1);
    busy = false;
    state.nowMs += 1_000;
    expect(await account.verifyToken()).toBe(true);
    expect(requests).toHaveLength(2);
    expect(state.token?.refresh.uuid).toBe('refresh-2');
    expect(state.bookmarks.has('e1')).toBe(true);
  });

  // An HTTP date has a resolution of one second, and `T0 + 30` is a whole second, so nothing is
  // lost in rounding. The call at 29 s sends nothing; the one at 30 s sends the second request.
  it('reads a Retry-After given as a date', async () => {
    const { account, state, requests } = setup(
      () => ({
        json: { error: true, code: 3 },
        status: 503,
        headers: { 'Retry-After': new Date((T0 + 30) * 1000).toUTCString() },
      }),
      { token: stored(T0 - 1, T0 + 1000) },
    );
    await account.verifyToken();
    state.nowMs += 29_000;
    await account.verifyToken();
    expect(requests).toHaveLength(1);
    state.nowMs += 1_000;
    await account.verifyToken();
    expect(requests).toHaveLength(2);
    expect(state.token).toBeDefined();
  });

  it('shares one refresh between concurrent callers', async () => {
    let release!: () => void;
    // A promise runs its executor synchronously, so `release` is set before it is called below.
    // The gate holds the refresh answer until all three operations have started, which makes them
    // overlap.
    const gate = new Promise<void>((r) => (release = r));
    let n = 1;
    const { account, requests } = setup(
      async () => {
        await gate;
        n += 1;
        return { json: tokenAnswer('user-1', T0 + 60, T0 + 3600, n) };
      },
      { token: stored(T0 - 1, T0 + 100) },
    );
    const calls = [account.verifyToken(), account.verifyToken(), account.getUserApi()];
    release();
    // The third result is not used, but `Promise.all` still waits for it, so the request for the
    // user is recorded before the checks that follow.
    const [a, b] = await Promise.all(calls);
    expect([a, b]).toEqual([true, true]);
    expect(requests.filter((r) => r.path === '/auth/users')).toHaveLength(1);
    // The operation that waited uses the new token.
    const getUser = requests.find((r) => r.path === '/users/user-1');
    expect(getUser?.headers.Authorization).toMatch(/^Bearer /);
  });
});

describe('operations that need the token', () => {
  // Built anew at each call from the same arguments. Tests call it again to get the token they
  // stored, so equal arguments must give equal tokens.
  const signedIn = () => ({ token: stored(T0 + 600, T0 + 3600) });

  it('fetches and stores the user with the decoded bearer', async () => {
    const { account, state, requests } = setup(
      () => ({ json: { uuid: 'user-1', email: 'a@b.fr' } }),
      signedIn(),
    );
    await expect(account.getUserApi()).resolves.toMatchObject({ success: true });
    expect(state.user).toEqual({ uuid: 'user-1', email: 'a@b.fr' });
    // The stored access token is base64 text around the JWT; the header must carry the decoded
    // form, not the stored one.
    const jwt = atob(signedIn().token.access.token);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      path: '/users/user-1',
      headers: { Authorization: `Bearer ${jwt}` },
    });
  });

  it('adds and removes favourites', async () => {
    const { account, state, requests } = setup(ok, signedIn());
    await expect(account.createBookmark('e-7')).resolves.toEqual({ success: true });
    expect(state.bookmarks.has('e-7')).toBe(true);
    await expect(account.deleteBookmark('e-7')).resolves.toEqual({ success: true });
    expect(state.bookmarks.has('e-7')).toBe(false);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/users/user-1/bookmarks', { entity_uuid: 'e-7' }],
      ['DELETE', '/users/user-1/bookmarks/e-7', undefined],
    ]);
  });

  // Slashes in the uuid become `%2F`, so the value stays one segment. Left as they are, the `..`
  // parts would resolve to `/users/auth/users`, a different path.
  it('keeps a placeholder value inside its path segment', async () => {
    const { account, requests } = setup(ok, signedIn());
    await account.deleteBookmark('../../auth/users');
    expect(requests[0]!.path).toBe('/users/user-1/bookmarks/..%2F..%2Fauth%2Fusers');
  });

  // `state` separates the refusals: 0 when no token is stored, 1 when one is stored but cannot be
  // used, be it empty or with both halves expired.
  it.each([
    ['signed out', undefined, { success: false, state: 0 }],
    [
      'with an unusable stored token',
      {
        ...stored(T0 + 600, T0 + 3600),
        access: { auth_scheme: 'Bearer', token: '', expires_at: '0' },
      },
      { success: false, state: 1 },
    ],
    ['with both tokens expired', stored(T0 - 5, T0 - 1), { success: false, state: 1 }],
  ] as const)('refuses a favourite %s, sending nothing', async (_, token, expected) => {
    const { account, requests, state } = setup(ok, { token: token as PlainToken | undefined });
    await expect(account.createBookmark('e-1')).resolves.toEqual(expected);
    expect(requests).toHaveLength(0);
    expect(state.bookmarks.has('e-1')).toBe(false);
  });

  // The local mark follows the service's acceptance, so a refusal leaves nothing to undo.
  it('does not mark a favourite the service refused', async () => {
    const { account, state } = setup(() => ({ json: { error: true, code: 9 } }), signedIn());
    await expect(account.createBookmark('e-1')).resolves.toEqual({ success: false, code: 9 });
    expect(state.bookmarks.size).toBe(0);
  });

  it('fails a favourite without a state while offline with an expired access token: still signed in', async () => {
    const { account, state, requests } = setup(() => ({ networkError: true }), {
      token: stored(T0 - 1, T0 + 3600),
    });
    // No state: the toggle must not send a signed-in user to the sign-in page.
    await expect(account.createBookmark('e-1')).resolves.toEqual({ success: false });
    // The failed refresh is the sole request: without a valid access token the favourite itself is
    // not sent.
    expect(requests.map((r) => r.method)).toEqual(['PUT']);
    expect(state.token).toBeDefined();
    expect(state.bookmarks.has('e-1')).toBe(false);
  });

  // `undefined` means the call was not made for want of a session, which differs from a failure
  // result. When signed in, the service's JSON is passed through unchanged under `answer`.
  it('gives nothing for default favourites when signed out, else the answer', async () => {
    const out = setup(ok);
    await expect(out.account.createDefaultBookmarks()).resolves.toBeUndefined();
    expect(out.requests).toHaveLength(0);
    const signed = setup(() => ({ json: { created: 3 } }), signedIn());
    await expect(signed.account.createDefaultBookmarks()).resolves.toEqual({
      success: true,
      answer: { created: 3 },
    });
    expect(signed.requests[0]).toMatchObject({
      method: 'POST',
      path: '/users/user-1/bookmarks/default',
      body: { application_uuid: 'app-uuid' },
    });
  });

  it('changes the password, and gives the code of a wrong old password', async () => {
    const good = setup(ok, signedIn());
    await expect(
      good.account.updatePassword(signedIn().token.access.token, 'old', 'new'),
    ).resolves.toEqual({ success: true });
    expect(good.requests[0]).toMatchObject({
      method: 'PATCH',
      path: '/users/user-1/password',
      body: { old_password: 'old', new_password: 'new' },
    });
    const bad = setup(() => ({ json: { error: true, code: 2 } }), signedIn());
    await expect(
      bad.account.updatePassword(signedIn().token.access.token, 'old', 'new'),
    ).resolves.toEqual({ success: false, code: 2 });
    // The script would answer code 2, so a result without a code shows that an empty old password
    // is refused before any service answer is used.
    await expect(
      bad.account.updatePassword(signedIn().token.access.token, '', 'new'),
    ).resolves.toEqual({ success: false });
  });
});

describe('logoutUser', () => {
  it('revokes the refresh token and clears the account', async () => {
    const token = stored(T0 + 600, T0 + 3600);
    const { account, state, requests } = setup(ok, { token, bookmarks: ['e1'] });
    await expect(account.logoutUser(token.access.token, token.refresh.uuid)).resolves.toEqual({
      success: true,
      user_uuid: 'user-1',
    });
    expect(requests[0]).toMatchObject({
      method: 'DELETE',
      path: '/auth/users/user-1/token/refresh-1',
    });
    expect(state.token).toBeUndefined();
    expect(state.bookmarks.size).toBe(0);
  });

  // Clearing the device does not depend on the service: the user ends up signed out here even when
  // the revocation fails, and the result still carries the code.
  it('clears the account and reports a failed revocation', async () => {
    const token = stored(T0 + 600, T0 + 3600);
    const { account, state } = setup(() => ({ json: { error: true, code: 4 } }), { token });
    await expect(account.logoutUser(token.access.token, token.refresh.uuid)).resolves.toEqual({
      success: false,
      user_uuid: 'user-1',
      code: 4,
    });
    expect(state.token).toBeUndefined();
  });

  // Without the refresh uuid the revocation path cannot be built, so the failure has no code and
  // no `user_uuid`, but the local account is still cleared.
  it('clears the account without a request when the refresh uuid is missing', async () => {
    const token = stored(T0 + 600, T0 + 3600);
    const { account, state, requests } = setup(ok, { token });
    await expect(account.logoutUser(token.access.token, undefined)).resolves.toEqual({
      success: false,
    });
    expect(requests).toHaveLength(0);
    expect(state.token).toBeUndefined();
  });

  // The access token given has expired, so signing out first refreshes it, and the service
  // replaces pair 1 with pair 2. Revoking `refresh-1` as passed in would then leave the new pair
  // alive, so the path and the bearer must both come from pair 2.
  it('revokes the current pair when the one it was given was replaced by a refresh', async () => {
    const old = stored(T0 - 1, T0 + 3600, 1);
    // The script answers by method: PUT is the refresh and gets the new pair, and the DELETE that
    // follows gets an empty success.
    const { account, requests } = setup(
      (req) => ({ json: req.method === 'PUT' ? tokenAnswer('user-1', T0 + 60, T0 + 3600, 2) : {} }),
      { token: old },
    );
    await expect(account.logoutUser(old.access.token, old.refresh.uuid)).resolves.toEqual({
      success: true,
      user_uuid: 'user-1',
    });
    const revoke = requests.find((r) => r.method === 'DELETE')!;
    expect(revoke.path).toBe('/auth/users/user-1/token/refresh-2');
    const jwt2 = atob(makeAccessToken('user-1', { n: 2 }));
    expect(revoke.headers.Authorization).toBe(`Bearer ${jwt2}`);
  });
});
