// The data object against the running demo service, in process, on 127.0.0.1.
import { startService, type RunningService } from '../../service/src';
import { createFakeMessaging } from '../platform/fakeMessaging';

import { serviceConfig } from '@/config';

import { DataService, SHORT_VALIDITY } from './dataService';
import type { EntityRecord } from './records';
import { createMemoryPort } from '@/platform/persistence.memory';

/**
 * Lifetimes in seconds. The tests let them run out by moving the clock, so nothing has to wait.
 */
const ACCESS_TTL = 60;
const REFRESH_TTL = 3600;
/**
 * Shared by the service and every data object, so both sides agree on what has expired. Tests only
 * move it forward and never reset it, so each must count from the current value.
 */
let clockS = 1_800_000_000;
let svc: RunningService;
/**
 * Counts the accounts made so far. One service holds the accounts of all the tests, so each needs
 * an address of its own.
 */
let emails = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the address is then read from `svc.url`.
  svc = await startService({
    port: 0,
    dataDir: ':memory:',
    // Read at each call, so a jump of `clockS` takes effect in the running service at once.
    now: () => clockS,
    accessTokenTtl: ACCESS_TTL,
    refreshTokenTtl: REFRESH_TTL,
    loginMaxAttempts: 50,
  });
});

afterAll(async () => {
  await svc.close();
});

/**
 * Each call gives a data object with its own empty store, while the accounts live on in the shared
 * service.
 */
async function open() {
  const messaging = createFakeMessaging();
  const service = await new DataService({
    now: () => clockS * 1000,
    config: { ...serviceConfig(), endpoint: `${svc.url}/api` },
    store: { port: createMemoryPort(), messaging },
  }).init();
  return { service, messaging };
}

/** A new account, signed in; gives its e-mail and password. */
async function signedIn(service: DataService) {
  emails += 1;
  const email = `client${emails}@vantrel.example`;
  const password = 'Tr3s-b0n-mot-de-passe';
  const created = await service.createUser(email, password);
  expect(created).toMatchObject({ success: true, user: { email } });
  const auth = await service.authUser(email, password);
  // Stops here with the full answer in the message. It also lets TypeScript treat `auth` as the
  // successful form in what is returned.
  if (!auth.success) throw new Error(`sign-in failed: ${JSON.stringify(auth)}`);
  return { email, password, auth };
}

/**
 * Sorted, so the comparisons do not depend on the order in which the store gives the
 * establishments.
 */
const bookmarked = (service: DataService) =>
  (service.getShops().data as EntityRecord[])
    .filter((e) => e.isBookmarked)
    .map((e) => e.uuid)
    .sort();

describe('against the demo service', () => {
  it('signs up, signs in, fetches the user, adds the default favourites and brings them with a pass', async () => {
    const { service, messaging } = await open();
    const { email, auth } = await signedIn(service);
    expect(auth.token.user_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(service.getUserToken().data).toHaveLength(1);

    const user = await service.getUserApi();
    expect(user).toMatchObject({ success: true, user: { uuid: auth.token.user_uuid, email } });

    const defaults = await service.createDefaultBookmarks();
    expect(defaults?.success).toBe(true);

    const pass = await service.updateData();
    if (!pass.success) throw new Error(`pass failed: ${JSON.stringify(pass)}`);
    expect(pass.skipped.total).toBe(0);
    expect(pass.snapshot.getShops.data!.length).toBeGreaterThan(100);
    expect(pass.snapshot.getUser.data).toMatchObject({ uuid: auth.token.user_uuid, email });
    const favourites = bookmarked(service);
    expect(favourites.length).toBeGreaterThan(0);
    // Each favourite must have its topic and no other topic may remain. Both sides are sorted
    // alike, since a common prefix does not change the order of the uuids.
    expect([...messaging.state.topics].sort()).toEqual(favourites.map((u) => `entity.${u}`));
    expect(pass.snapshot.status).toBe(SHORT_VALIDITY);
  });

  it('adds and removes a favourite on the service', async () => {
    const { service } = await open();
    await signedIn(service);
    await service.updateData();
    // Any establishment would do: the account is new and has no favourites yet.
    const target = (service.getShops().data as EntityRecord[])[3]!.uuid;
    await expect(service.createBookmark(target)).resolves.toEqual({ success: true });
    expect(bookmarked(service)).toEqual([target]);
    await service.updateData();
    // The mark was already there before this pass. Seeing it again afterwards shows that the
    // service has it too, as the pass takes the favourites from the service.
    expect(bookmarked(service)).toEqual([target]);
    await expect(service.deleteBookmark(target)).resolves.toEqual({ success: true });
    await service.updateData();
    expect(bookmarked(service)).toEqual([]);
  });

  it('refreshes the access token once it has expired, with one request for concurrent callers', async () => {
    const { service } = await open();
    const { auth } = await signedIn(service);
    clockS += ACCESS_TTL + 1;
    // The three calls start together, before any of them can have the refresh answer.
    const [a, b, user] = await Promise.all([
      service.verifyToken(),
      service.verifyToken(),
      service.getUserApi(),
    ]);
    expect([a, b, user.success]).toEqual([true, true, true]);
    const [stored] = service.getUserToken(true).data as { refresh: { uuid: string } }[];
    // A different refresh token in the store shows that the service rotated the pair and that the
    // new one was saved.
    expect(stored!.refresh.uuid).not.toBe(auth.token.refresh.uuid);
    // The refreshed pair still works after the rotation.
    await expect(service.getUserApi()).resolves.toMatchObject({ success: true });
  });

  it('signs out, revoking the refresh token', async () => {
    const { service } = await open();
    const { auth } = await signedIn(service);
    // The tokens come from the sign-in answer. It is still at hand once the store has been
    // emptied, and is used again below to try the revoked token.
    const result = await service.logoutUser(auth.token.access.token, auth.token.refresh.uuid);
    expect(result).toEqual({ success: true, user_uuid: auth.token.user_uuid });
    expect(service.getUserToken().data).toEqual([]);
    // The revoked refresh token is refused by the service.
    await expect(service.refreshToken(auth.token.refresh, auth.token.access)).resolves.toEqual({
      success: false,
      code: 11,
    });
  });

  it('changes the password, and answers code 2 for a wrong old password', async () => {
    const { service } = await open();
    const { email, password, auth } = await signedIn(service);
    const token = auth.token.access.token;
    await expect(
      service.updatePassword(token, 'pas-le-bon', 'Nouveau-m0t-de-passe'),
    ).resolves.toEqual({
      success: false,
      code: 2,
    });
    // Uses the same access token as the failed attempt, which must have changed neither the
    // password nor the session.
    await expect(service.updatePassword(token, password, 'Nouveau-m0t-de-passe')).resolves.toEqual({
      success: true,
    });
    await expect(service.authUser(email, password)).resolves.toEqual({ success: false, code: 16 });
    await expect(service.authUser(email, 'Nouveau-m0t-de-passe')).resolves.toMatchObject({
      success: true,
    });
  });

  it.each([
    ['an existing account', 'createUser', 6],
    ['an unknown address', 'authUnknown', 5],
  ])('gives the service code for %s', async (_, op, code) => {
    const { service } = await open();
    // The account is created first, so the 'createUser' row repeats a known address, while the
    // other row puts an x before it to get one that nobody registered.
    const { email, password } = await signedIn(service);
    const result =
      op === 'createUser'
        ? await service.createUser(email, password)
        : await service.authUser(`x${email}`, password);
    expect(result).toEqual({ success: false, code });
  });

  it('signs out at the next user step once the refresh token has expired too', async () => {
    const { service } = await open();
    await signedIn(service);
    // 3601 s is past both lifetimes, so the access token needs a refresh and the refresh token can
    // no longer give one.
    clockS += REFRESH_TTL + 1;
    await expect(service.getUserApi()).resolves.toEqual({ success: false });
    expect(service.getUserToken().data).toEqual([]);
  });
});

describe('a refresh whose answer is lost after the service rotated the token', () => {
  /** The data object through a link that loses the next refresh answer the way `lose` says. */
  async function openLossy() {
    // Set by a test to lose one answer; null lets everything through.
    const link = { lose: null as null | 'dropped' | 'cut' };
    const service = await new DataService({
      now: () => clockS * 1000,
      config: { ...serviceConfig(), endpoint: `${svc.url}/api` },
      store: { port: createMemoryPort(), messaging: createFakeMessaging() },
      fetch: async (url, init) => {
        // The request really reaches the service before the answer is lost, so the token is
        // already rotated there while the data object still holds the old one.
        const response = await fetch(url, init);
        // Only the refresh is a PUT to this path here, so sign-ins and other requests pass
        // untouched.
        const lose = init.method === 'PUT' && url.endsWith('/auth/users') ? link.lose : null;
        if (!lose) return response;
        // Cleared before the loss, so that the retry gets its answer.
        link.lose = null;
        const text = await response.text();
        if (lose === 'dropped') throw new TypeError('Network request failed');
        // Half the text under the real status: the data object gets an answer, but not one that
        // parses as JSON.
        return { status: response.status, text: async () => text.slice(0, text.length / 2) };
      },
    }).init();
    return { service, link };
  }

  it.each(['dropped', 'cut'] as const)(
    'keeps the session when the answer is %s, and the retry gets the pair, which refreshes again',
    async (lose) => {
      const { service, link } = await openLossy();
      await signedIn(service);
      clockS += ACCESS_TTL + 1;
      link.lose = lose;
      // False means no valid token for now, not signed out: the next check finds the old pair
      // still stored.
      expect(await service.verifyToken()).toBe(false);
      expect(service.getUserToken().data).toHaveLength(1);
      // 30 s later the service still answers the old refresh token with a pair.
      clockS += 30;
      expect(await service.verifyToken()).toBe(true);
      expect((await service.getUserApi()).success).toBe(true);
      // Lets the recovered access token expire as well, so the last check needs the refresh token
      // that came with the retry.
      clockS += ACCESS_TTL + 1;
      expect(await service.verifyToken()).toBe(true);
    },
  );

  it('is signed out by a retry after the grace window: the service took it for a copy', async () => {
    const { service, link } = await openLossy();
    await signedIn(service);
    clockS += ACCESS_TTL + 1;
    link.lose = 'dropped';
    expect(await service.verifyToken()).toBe(false);
    // Twice as long as the 30 s in the test above. Only 122 s have passed since the sign-in, far
    // less than the 3600 s of the refresh token, so it is the reuse and not its age that ends the
    // session.
    clockS += 61;
    expect(await service.verifyToken()).toBe(false);
    expect(service.getUserToken().data ?? []).toHaveLength(0);
  });
});
