/*
 * Runs the service over real HTTP and checks what a client would see. One instance, started before
 * all tests, serves most suites, so its accounts, attempt counts and clock carry over from one
 * test to the next; each test therefore signs up its own users. Service time is the `clock`
 * variable, which tests push forward to cross expiries and windows. Tests that need other
 * settings, a restart or small caps start an instance of their own and close it in a `finally`.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { decodeJwt, SignJWT } from 'jose';
import { OTHER_APPLICATION_UUID } from './generator';
import { readBuildKeys } from './settings';
import { RunningService, startService } from './server';

const { applicationUuid: APP, organizationUuid: ORG } = readBuildKeys();
/**
 * Both lifetimes are in seconds and short, so a test passes one with a single step of the clock.
 */
const ACCESS_TTL = 60;
const REFRESH_TTL = 600;
/**
 * Seconds since the epoch, not milliseconds. It moves forward and is never set back, so a token
 * made in one test may have expired by the next.
 */
let clock = 1_760_000_000;
let svc: RunningService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-svc-'));
  // Port 0 lets the system pick a free port; tests read the real one from `svc.port` and
  // `svc.url`.
  svc = await startService({
    port: 0,
    dataDir,
    dev: true,
    // The closure reads the variable at each call, so `clock += 60` takes effect in the running
    // service at once.
    now: () => clock,
    accessTokenTtl: ACCESS_TTL,
    refreshTokenTtl: REFRESH_TTL,
    loginMaxAttempts: 3,
    loginWindow: 300,
    merchantEmails: ['pro@vantrel.example'],
  });
});

afterAll(async () => {
  // The service closes first because its database and signing key live in the folder removed next.
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Answer = { status: number; body: any };

/** Requests the way the app does: JSON bodies as text/plain, bearer = the decoded access token. */
async function call(
  method: string,
  url: string,
  opts: { body?: unknown; raw?: string; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // `raw` wins over `body` and is sent untouched, which lets a test send malformed JSON. With
  // neither, no body is sent, as fetch requires for GET.
  const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  // No Content-Type is given, so fetch labels a string body text/plain by itself.
  const res = await fetch(`${svc.url}${url}`, { method, headers, body });
  const text = await res.text();
  // An empty answer gives an undefined body instead of a parse error. Text that is not JSON would
  // throw here, so HTML pages and pictures are fetched directly.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * The API wraps the JWT in one more layer of base64; the bearer header takes the unwrapped form.
 */
const jwtOf = (auth: any): string => Buffer.from(auth.access.token, 'base64').toString('utf8');

/**
 * The default address is evaluated at each call, so the counter moves only when a caller gives no
 * address of its own.
 */
let n = 0;
/**
 * Creates the account and signs in once. The result therefore holds a first sign-in with its own
 * token family, and the successful attempt leaves nothing counted against the address.
 */
async function signUp(email = `user${++n}@vantrel.example`, password = 'Ondine-2026!') {
  const created = await call('POST', '/api/users', {
    body: { user: { email, password, data: {} }, request_origin: APP },
  });
  expect(created.status).toBe(201);
  const auth = await call('POST', '/api/auth/users', {
    body: { user_creds: { email, password }, request_origin: APP },
  });
  expect(auth.status).toBe(200);
  return {
    email,
    password,
    uuid: created.body.uuid as string,
    auth: auth.body,
    jwt: jwtOf(auth.body),
  };
}

const expectError = (a: Answer, status: number, code: number) => {
  // The three fields are compared as one object, so a mismatch shows status and code together. The
  // message text is left unchecked.
  expect({ status: a.status, error: a.body?.error, code: a.body?.code }).toEqual({
    status,
    error: true,
    code,
  });
};

describe('catalogue', () => {
  it.each([
    ['/api/entities?filters.application_uuid={APP}&filters.show_hidden=false', 'entities'],
    ['/api/catalog/products?filters.application_uuid={APP}', 'products'],
    ['/api/contents?filters.application_uuid={APP}', 'contents'],
    ['/api/points?filters.application_uuid={APP}', 'points'],
  ])('%s answers its member for this application only', async (url, member) => {
    // The marker is filled in per request, so one table row serves both applications.
    const own = await call('GET', url.replace('{APP}', APP));
    expect(own.status).toBe(200);
    expect(own.body[member].length).toBeGreaterThan(20);
    const other = await call('GET', url.replace('{APP}', OTHER_APPLICATION_UUID));
    const ownUuids = new Set(own.body[member].map((r: any) => r.uuid));
    expect(other.body[member].length).toBeGreaterThan(0);
    expect(other.body[member].some((r: any) => ownUuids.has(r.uuid))).toBe(false);
    // Cutting the address at the `?` removes the required application filter, which must give 400
    // rather than an unfiltered list.
    expectError(await call('GET', url.replace(/\?.*$/, '')), 400, 1);
  });

  it('hides hidden establishments unless asked', async () => {
    const shown = await call(
      'GET',
      `/api/entities?filters.application_uuid=${APP}&filters.show_hidden=false`,
    );
    const all = await call(
      'GET',
      `/api/entities?filters.application_uuid=${APP}&filters.show_hidden=true`,
    );
    // The generated town tells which entities are hidden. The length check matters: with an empty
    // list `hidden[0]` would be undefined and the `not.toContain` below would pass without proving
    // anything.
    const hidden = svc.town.entities.filter((e) => e.hidden).map((e) => e.uuid);
    expect(hidden.length).toBeGreaterThan(0);
    expect(shown.body.entities.map((e: any) => e.uuid)).not.toContain(hidden[0]);
    expect(all.body.entities.map((e: any) => e.uuid)).toContain(hidden[0]);
  });

  it('stores picture addresses without a scheme and serves them', async () => {
    const { body } = await call('GET', `/api/entities?filters.application_uuid=${APP}`);
    const logo: string = body.entities[0].data.logo['@2x'];
    // The stored placeholder origin must have been replaced by the address really served,
    // including the port chosen at start. The client adds the scheme, as the next line does.
    expect(logo.startsWith(`//127.0.0.1:${svc.port}/images/`)).toBe(true);
    const res = await fetch(`http:${logo}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The width is the first field of the header chunk: 8 signature bytes, 4 of length and 4 of
    // chunk type put it at offset 16, big-endian.
    expect(png.readUInt32BE(16)).toBe(192); // @2x of a 96 px logo
    expect((await fetch(`${svc.url}/images/logo/nothing.png`)).status).toBe(404);
  });
});

describe('accounts', () => {
  it('creates a user, refuses a second account for the address and malformed sign-ups', async () => {
    const u = await signUp('Camille.Durand@Vantrel.example');
    expect(u.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // The same address in lower case must collide with the mixed-case one above, because sign-up
    // lower-cases addresses before looking them up.
    const again = await call('POST', '/api/users', {
      body: { user: { email: 'camille.durand@vantrel.example', password: 'x', data: {} } },
    });
    expectError(again, 409, 6);
    // Each body fails at a different point: no user, an address without @, no password, data that
    // is not an object, and an array in place of the body.
    for (const bad of [
      {},
      { user: { email: 'no-at-sign', password: 'x' } },
      { user: { email: 'a@b.fr' } },
      { user: { email: 'a@b.fr', password: 'x', data: 3 } },
      [],
    ]) {
      expectError(await call('POST', '/api/users', { body: bad }), 400, 1);
    }
  });

  it('signs in with a base64 JWT carrying sub and ctx, expiries as text seconds', async () => {
    const u = await signUp();
    expect(u.auth.access.auth_scheme).toBe('Bearer');
    // The clock stands still between the sign-in and this line, so the expiry can be compared
    // exactly.
    expect(u.auth.access.expires_at).toBe(String(clock + ACCESS_TTL));
    expect(u.auth.refresh.expires_at).toBe(String(clock + REFRESH_TTL));
    expect(u.auth.refresh.uuid).toMatch(/^[0-9a-f-]{36}$/);
    const claims = decodeJwt(u.jwt);
    expect(claims.sub).toBe(u.uuid);
    expect(claims.ctx).toEqual({ uem: false });
    // This address is listed in `merchantEmails` at start, which is what turns `uem` on. It can be
    // signed up only once on the shared service; a second time would answer 409.
    const pro = await signUp('pro@vantrel.example');
    expect(decodeJwt(pro.jwt).ctx).toEqual({ uem: true });
    const me = await call('GET', `/api/users/${u.uuid}`, { token: u.jwt });
    // Comparing the whole body also shows that the password hash is not sent.
    expect(me.body).toEqual({ uuid: u.uuid, email: u.email, data: {} });
  });

  it('tells a wrong password (16) from an unknown address (5), then limits attempts (13)', async () => {
    const u = await signUp();
    const attempt = (password: string, email = u.email) =>
      call('POST', '/api/auth/users', {
        body: { user_creds: { email, password }, request_origin: APP },
      });
    // An unknown address is refused before anything is counted, so this attempt takes none of the
    // three allowed.
    expectError(await attempt('nope', 'nobody@vantrel.example'), 404, 5);
    expectError(await attempt('nope'), 401, 16);
    expectError(await attempt('nope'), 401, 16);
    expectError(await attempt('nope'), 401, 16);
    // The right password is refused too: the limiter is asked before the hash is checked, and
    // three failures have used up `loginMaxAttempts`.
    expectError(await attempt(u.password), 429, 13);
    clock += 100;
    // Plain fetch is used here because `call` drops the response headers.
    const waited = await fetch(`${svc.url}/api/auth/users`, {
      method: 'POST',
      body: JSON.stringify({ user_creds: { email: u.email, password: u.password } }),
    });
    expect(waited.status).toBe(429);
    // The failures happened 100 seconds ago in a window of 300, which leaves 200 to wait.
    expect(waited.headers.get('retry-after')).toBe('200');
    expect(waited.headers.get('access-control-expose-headers')).toBe('Retry-After');
    // 100 + 201 puts the clock 301 seconds after the failures, just past the window.
    clock += 201;
    expect((await attempt(u.password)).status).toBe(200);
    expectError(
      await call('POST', '/api/auth/users', { body: { user_creds: { email: u.email } } }),
      400,
      1,
    );
  });

  it("counts failures over the window whatever succeeds in between: the owner's sign-ins reset nothing", async () => {
    const u = await signUp(); // its sign-in succeeded: nothing counted
    const attempt = (password: string) =>
      call('POST', '/api/auth/users', {
        body: { user_creds: { email: u.email, password }, request_origin: APP },
      });
    // A good sign-in takes back only its own attempt. The failures counted go 1, 2, 3 across the
    // three rounds although a success follows the first two, so the right password is blocked
    // after the loop.
    for (let i = 0; i < 3; i++) {
      expectError(await attempt('nope'), 401, 16);
      // The third round skips the good sign-in, since by then the address is blocked.
      if (i < 2) expect((await attempt(u.password)).status).toBe(200);
    }
    expectError(await attempt(u.password), 429, 13);
    clock += 301;
    expect((await attempt(u.password)).status).toBe(200);
  });

  it('limits attempts that arrive together as it limits them one by one', async () => {
    const u = await signUp();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        call('POST', '/api/auth/users', {
          body: { user_creds: { email: u.email, password: 'nope' }, request_origin: APP },
        }),
      ),
    );
    const codes = answers.map((a) => a.body.code as number);
    // The handler counts an attempt before it waits for the slow hash. The first three therefore
    // reach the password check and the other seven are turned away, even though all ten are in
    // flight together. Counting after the hash would let more than three through.
    expect(codes.filter((c) => c === 16)).toHaveLength(3);
    expect(codes.filter((c) => c === 13)).toHaveLength(7);
  });

  it('checks the bearer token on every user route: 401 without a valid one, 403 for another user', async () => {
    const a = await signUp();
    const b = await signUp();
    // Method, path and optional body. The GET rows leave the body out because fetch refuses one
    // there.
    const routes: [string, string, unknown?][] = [
      ['GET', `/api/users/${a.uuid}`],
      ['PATCH', `/api/users/${a.uuid}/password`, { old_password: a.password, new_password: 'x' }],
      ['GET', `/api/users/${a.uuid}/bookmarks?filters.application_uuid=${APP}`],
      ['POST', `/api/users/${a.uuid}/bookmarks`, { entity_uuid: ORG }],
      ['DELETE', `/api/users/${a.uuid}/bookmarks/${ORG}`],
      ['POST', `/api/users/${a.uuid}/bookmarks/default`, { application_uuid: APP }],
      ['DELETE', `/api/auth/users/${a.uuid}/token/${a.auth.refresh.uuid}`],
    ];
    for (const [method, url, body] of routes) {
      // The bearer token is verified first and its subject compared with the path second, so a
      // valid token of another user gives 403 while a missing or broken one gives 401.
      expectError(await call(method, url, { body, token: b.jwt }), 403, 9);
      expectError(await call(method, url, { body }), 401, 8);
      expectError(await call(method, url, { body, token: a.auth.access.token }), 401, 8); // still base64-encoded
      // The last three characters belong to the signature, so the claims stay readable and only
      // the signature check can refuse the token.
      expectError(await call(method, url, { body, token: a.jwt.slice(0, -3) + 'abc' }), 401, 8);
    }
    // A step of exactly the lifetime lands on the expiry second, where the token is already
    // refused.
    clock += ACCESS_TTL;
    expectError(await call('GET', `/api/users/${a.uuid}`, { token: a.jwt }), 401, 8);
  });

  // Spends a refresh token for a new pair; PUT on the sign-in path is the refresh route.
  const refresh = (token: string, user_uuid: string) =>
    call('PUT', '/api/auth/users', { body: { refresh_creds: { token, user_uuid } } });
  // Signs in again to an existing account, which starts a separate token family, as a second
  // device would.
  const signIn = (email: string, password: string) =>
    call('POST', '/api/auth/users', {
      body: { user_creds: { email, password }, request_origin: APP },
    });

  it('rotates refresh tokens: the new one works, within its lifetime, for its own user only', async () => {
    const u = await signUp();
    const first = await refresh(u.auth.refresh.token, u.uuid);
    expect(first.status).toBe(200);
    expect(first.body.refresh.token).not.toBe(u.auth.refresh.token);
    expect(decodeJwt(jwtOf(first.body)).sub).toBe(u.uuid);
    // Rotation keeps the sign-in: the access token names the same one.
    expect(decodeJwt(jwtOf(first.body)).sid).toBe(decodeJwt(u.jwt).sid);
    const other = await signUp();
    // Showing an unspent token under another user's uuid is refused without spending it or ending
    // the sign-in, which is why the next line can still use it.
    expectError(await refresh(first.body.refresh.token, other.uuid), 401, 11);
    const second = await refresh(first.body.refresh.token, u.uuid);
    expect(second.status).toBe(200);
    // The second token was never used, so only its age can refuse it. The route rejects
    // `expires_at <= now()`, so reaching the exact second is enough.
    clock += REFRESH_TTL;
    expectError(await refresh(second.body.refresh.token, u.uuid), 401, 11);
    expectError(await refresh('garbage', u.uuid), 401, 11);
    // The missing `user_uuid` is a malformed request, answered 400 before the token is looked up.
    expectError(
      await call('PUT', '/api/auth/users', { body: { refresh_creds: { token: 'x' } } }),
      400,
      1,
    );
  });

  it('a replayed spent refresh token ends its whole sign-in, and only that one', async () => {
    const u = await signUp();
    // This sign-in has a family of its own, and must survive the revocation below.
    const elsewhere = (await signIn(u.email, u.password)).body;
    const thief = await refresh(u.auth.refresh.token, u.uuid); // the thief rotates first
    expect(thief.status).toBe(200);
    // This second rotation is essential. The clock has not moved, so the first token is still
    // inside its grace window, and showing it again would simply return the stored pair. Once the
    // successor has been spent, the same act counts as a replay.
    const next = await refresh(thief.body.refresh.token, u.uuid);
    expect(next.status).toBe(200);
    // The owner's app shows the spent token: both holders lose the sign-in.
    expectError(await refresh(u.auth.refresh.token, u.uuid), 401, 11);
    // This token was never used and has not expired; it fails only because the replay revoked its
    // family.
    expectError(await refresh(next.body.refresh.token, u.uuid), 401, 11);
    expectError(await refresh(thief.body.refresh.token, u.uuid), 401, 11);
    // The user's other sign-in goes on.
    expect((await refresh(elsewhere.refresh.token, u.uuid)).status).toBe(200);
  });

  it('two uses of one token at the same time get the same pair, which refreshes', async () => {
    const u = await signUp();
    // Whichever request comes second finds the token already spent and waits for the pair the
    // first is making, so no second successor is created.
    const [a, b] = await Promise.all([
      refresh(u.auth.refresh.token, u.uuid),
      refresh(u.auth.refresh.token, u.uuid),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body).toEqual(a.body);
    // Exactly one successor exists, and the doubled request must not have revoked it.
    expect((await refresh(a.body.refresh.token, u.uuid)).status).toBe(200);
  });

  it('a retry after a lost answer, within the grace window, gets the same pair; after it, the retry ends the sign-in', async () => {
    const u = await signUp();
    const lost = await refresh(u.auth.refresh.token, u.uuid);
    expect(lost.status).toBe(200);
    // The window is tested with a strict `>`, so an age of exactly 60 seconds still counts as
    // inside; the second half of this test shows that 61 does not.
    clock += 60;
    // The device never saw the answer and shows the spent token again: the same successor pair.
    const retry = await refresh(u.auth.refresh.token, u.uuid);
    expect(retry.status).toBe(200);
    // The whole pair is compared, so the access token too is the one made at first, not one issued
    // anew.
    expect(retry.body).toEqual(lost.body);
    const next = await refresh(retry.body.refresh.token, u.uuid);
    expect(next.status).toBe(200);

    // Past the window, a spent token is a copy: the whole sign-in ends.
    const late = await signUp();
    const first = await refresh(late.auth.refresh.token, late.uuid);
    clock += 61;
    // The successor is still unspent here, so age alone turns this retry into a replay.
    expectError(await refresh(late.auth.refresh.token, late.uuid), 401, 11);
    // The successor was issued only 61 seconds ago and never used; it is refused because the late
    // retry revoked the family.
    expectError(await refresh(first.body.refresh.token, late.uuid), 401, 11);
  });

  it('gives no second answer for a spent token once its sign-in ended', async () => {
    const u = await signUp();
    const first = await refresh(u.auth.refresh.token, u.uuid);
    // Revokes the successor, not the token that was spent to get it.
    const revoked = await call(
      'DELETE',
      `/api/auth/users/${u.uuid}/token/${first.body.refresh.uuid}`,
      { token: jwtOf(first.body) },
    );
    expect(revoked.status).toBe(200);
    // The clock has not moved, so the grace window is still open. The retry is refused because the
    // stored pair is handed out only while its successor is neither used nor revoked.
    expectError(await refresh(u.auth.refresh.token, u.uuid), 401, 11);
  });

  it('a password change ends every other sign-in of the user, not the device that made it', async () => {
    const u = await signUp();
    const phone = (await signIn(u.email, u.password)).body;
    // Rotating first shows that the password change reaches the current token of a family, not
    // just the one issued at sign-in.
    const rotatedPhone = (await refresh(phone.refresh.token, u.uuid)).body;
    const tablet = (await signIn(u.email, u.password)).body;
    const stranger = await signUp();
    // The token used here names the sign-in made in `signUp`. The route passes that name on as the
    // one to spare, while the phone and the tablet belong to other families.
    const changed = await call('PATCH', `/api/users/${u.uuid}/password`, {
      token: u.jwt,
      body: { old_password: u.password, new_password: 'Nouveau-2026!' },
    });
    expect(changed.status).toBe(200);
    expectError(await refresh(rotatedPhone.refresh.token, u.uuid), 401, 11);
    expectError(await refresh(tablet.refresh.token, u.uuid), 401, 11);
    const kept = await refresh(u.auth.refresh.token, u.uuid);
    expect(kept.status).toBe(200);
    // The spared sign-in must go on rotating, not merely answer once.
    expect((await refresh(kept.body.refresh.token, u.uuid)).status).toBe(200);
    // The stranger's token shows that the change is limited to one user's sign-ins.
    expect((await refresh(stranger.auth.refresh.token, stranger.uuid)).status).toBe(200);
  });

  it('a password change with an access token that names no sign-in ends them all', async () => {
    const u = await signUp();
    // An access token issued before sign-ins were named: signed with the service's key, without sid.
    const key = fs.readFileSync(path.join(dataDir, 'signing.key'), 'utf8').trim();
    // Built by hand because sign-in puts a `sid` in its tokens. The key file holds base64 text,
    // which must be decoded to bytes to give the same signature. Both times come from the test
    // clock, since the service judges expiry by that clock and not by the machine's.
    const bare = await new SignJWT({ ctx: { uem: false } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(u.uuid)
      .setIssuedAt(clock)
      .setExpirationTime(clock + 60)
      .sign(Buffer.from(key, 'base64'));
    const changed = await call('PATCH', `/api/users/${u.uuid}/password`, {
      token: bare,
      body: { old_password: u.password, new_password: 'Nouveau-2026!' },
    });
    expect(changed.status).toBe(200);
    // Without a `sid` there is no sign-in to spare, so even the one from `signUp` ends.
    expectError(await refresh(u.auth.refresh.token, u.uuid), 401, 11);
  });

  it('revokes a refresh token by uuid', async () => {
    const u = await signUp();
    const url = `/api/auth/users/${u.uuid}/token/${u.auth.refresh.uuid}`;
    expect((await call('DELETE', url, { token: u.jwt })).status).toBe(200);
    expectError(
      await call('PUT', '/api/auth/users', {
        body: { refresh_creds: { token: u.auth.refresh.token, user_uuid: u.uuid } },
      }),
      401,
      11,
    );
    // Revocation is limited to the caller's own tokens: another user's existing token gets the
    // same 404 as one that does not exist.
    const other = await signUp();
    expectError(
      await call('DELETE', `/api/auth/users/${u.uuid}/token/${other.auth.refresh.uuid}`, {
        token: u.jwt,
      }),
      404,
      12,
    );
  });

  it('changes the password only with the right old one', async () => {
    const u = await signUp();
    const url = `/api/users/${u.uuid}/password`;
    // The answer is 403 and not 401, because the bearer token is valid and only the old password
    // is wrong.
    expectError(
      await call('PATCH', url, {
        token: u.jwt,
        body: { old_password: 'wrong', new_password: 'Nouveau-2026!' },
      }),
      403,
      2,
    );
    expectError(
      await call('PATCH', url, { token: u.jwt, body: { old_password: u.password } }),
      400,
      1,
    );
    // The old password is still accepted here, which shows that the two refused changes above
    // altered nothing.
    expect(
      (
        await call('PATCH', url, {
          token: u.jwt,
          body: { old_password: u.password, new_password: 'Nouveau-2026!' },
        })
      ).status,
    ).toBe(200);
    // Hides the suite's `signIn` within this test and fixes the address to this user's.
    const signIn = (password: string) =>
      call('POST', '/api/auth/users', { body: { user_creds: { email: u.email, password } } });
    // One failure stays below the limit of three, so the sign-in after it is not blocked.
    expectError(await signIn(u.password), 401, 16);
    expect((await signIn('Nouveau-2026!')).status).toBe(200);
  });
});

describe('bookmarks', () => {
  it('adds, lists by application, removes and adds the defaults', async () => {
    const u = await signUp();
    const base = `/api/users/${u.uuid}/bookmarks`;
    const list = async () =>
      (await call('GET', `${base}?filters.application_uuid=${APP}`, { token: u.jwt })).body
        .entity_uuid;
    // Entities are picked by position in the generated town, so this one must belong to the tested
    // application for the listing below to hold.
    const shop = svc.town.entities[5]!.uuid;
    const foreign = svc.town.entities.find(
      (e) => e.application_uuid === OTHER_APPLICATION_UUID,
    )!.uuid;
    expect(await list()).toEqual([]);
    expect((await call('POST', base, { token: u.jwt, body: { entity_uuid: shop } })).status).toBe(
      201,
    );
    // A bookmark on the other application's entity is accepted, but the list must not show it:
    // filtering happens when reading, not when adding.
    expect(
      (await call('POST', base, { token: u.jwt, body: { entity_uuid: foreign } })).status,
    ).toBe(201);
    expect(await list()).toEqual([shop]);
    // A well-formed uuid that no entity has gives 404, while the missing field below gives 400.
    expectError(
      await call('POST', base, {
        token: u.jwt,
        body: { entity_uuid: '00000000-0000-4000-8000-000000000000' },
      }),
      404,
      14,
    );
    expectError(await call('POST', base, { token: u.jwt, body: {} }), 400, 1);
    expect((await call('DELETE', `${base}/${shop}`, { token: u.jwt })).status).toBe(200);
    expect(await list()).toEqual([]);
    const defaults = await call('POST', `${base}/default`, {
      token: u.jwt,
      body: { application_uuid: APP },
    });
    expect(defaults.status).toBe(201);
    // `toEqual` on arrays also compares order, so the defaults must come back in the town's own
    // order. The list was emptied just before, so nothing else can be in it.
    expect(defaults.body.entity_uuid).toEqual(svc.town.defaultBookmarks);
    expect(await list()).toEqual(svc.town.defaultBookmarks);
    // The other application exists and has entities, yet has no default set, which has an error
    // code of its own.
    expectError(
      await call('POST', `${base}/default`, {
        token: u.jwt,
        body: { application_uuid: OTHER_APPLICATION_UUID },
      }),
      404,
      15,
    );
  });
});

describe('robustness', () => {
  // Each row gives a name, method, path, raw body, status and error code. The bad uuid expects 401
  // because the token is checked before the path is read. The two picture rows use names that a
  // lookup on a plain object would find on its prototype.
  it.each([
    ['an unknown route', 'GET', '/api/nothing', undefined, 404, 4],
    ['an unknown method', 'PATCH', '/api/entities', undefined, 404, 4],
    ['a malformed body', 'POST', '/api/auth/users', '{"user_creds":', 400, 1],
    ['a body that is not an object', 'POST', '/api/auth/users', '[1,2]', 400, 1],
    ['a JSON null', 'PUT', '/api/auth/users', 'null', 400, 1],
    [
      'a body over the limit',
      'POST',
      '/api/users',
      JSON.stringify({ user: { email: 'a@b.fr', password: 'x'.repeat(300_000) } }),
      413,
      1,
    ],
    ['a bad uuid in the path', 'GET', '/api/users/not-a-uuid', undefined, 401, 8],
    ['a broken percent-encoding in the path', 'GET', '/api/users/%E0%A4%A', undefined, 400, 1],
    [
      'a picture kind named like an object member',
      'GET',
      '/images/constructor/a@1x.png',
      undefined,
      404,
      4,
    ],
    ['a picture kind named __proto__', 'GET', '/images/__proto__/a@2x.png', undefined, 404, 4],
  ])('answers %s with a JSON error', async (_name, method, url, raw, status, code) => {
    expectError(await call(method, url, { raw }), status, code);
    // An ordinary request after each bad one shows that the service still answers.
    expect((await call('GET', `/api/points?filters.application_uuid=${APP}`)).status).toBe(200);
  });

  it('answers CORS preflights for the browser build', async () => {
    // The headers are those a browser sends before a cross-origin PUT, the method used to refresh
    // tokens.
    const res = await fetch(`${svc.url}/api/auth/users`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

/** Reads server-sent events until `count` messages arrived or the wait ends. */
function listen(topics: string) {
  // An event stream has no end of its own, so aborting the request is how a test leaves it.
  const controller = new AbortController();
  const messages: any[] = [];
  // `ready` settles once the response headers are in, while reading continues in the background.
  // Tests wait for it before publishing, because the hub keeps no messages for late subscribers.
  const ready = fetch(`${svc.url}/events?topics=${topics}`, { signal: controller.signal }).then(
    async (res) => {
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      // Network chunks do not line up with events: one may carry half an event or several, so text
      // collects here until a blank line closes an event.
      let buffer = '';
      const pump = async (): Promise<void> => {
        const { value, done } = await reader.read();
        if (done) return;
        // With `stream: true` the decoder holds back the first bytes of a character split between
        // two chunks.
        buffer += decoder.decode(value, { stream: true });
        let i: number;
        while ((i = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          // Comment events such as the greeting and the heartbeat have no data line and are passed
          // over. The 6 below is the length of `data: `.
          const line = event.split('\n').find((l) => l.startsWith('data: '));
          if (line) messages.push(JSON.parse(line.slice(6)));
        }
        return pump();
      };
      // Aborting makes the pending read reject; without this catch each stopped stream would leave
      // an unhandled rejection.
      pump().catch(() => undefined);
    },
  );
  // `messages` is the live array that the reader goes on filling, not a copy.
  return { ready, messages, stop: () => controller.abort() };
}

/**
 * Polls every 20 ms in real time, apart from the service's test clock. On timeout it returns
 * without throwing, so the expectation after it is what reports the failure.
 */
const until = async (check: () => boolean, ms = 2000) => {
  for (const end = Date.now() + ms; !check() && Date.now() < end; )
    await new Promise((r) => setTimeout(r, 20));
};

describe('push', () => {
  it('sends a published deal to subscribers of its entity topic only, and stores it', async () => {
    const shop = svc.town.entities[4]!;
    const fan = listen(`entity.${shop.uuid}`);
    // Listens to another entity and to the other application, so neither of the deal's two topics
    // matches.
    const stranger = listen(
      `entity.${svc.town.entities[6]!.uuid},application.${OTHER_APPLICATION_UUID}`,
    );
    await Promise.all([fan.ready, stranger.ready]);
    const sent = await call('POST', '/dev/push', {
      body: {
        entity_uuid: shop.uuid,
        subject_scope: 'DEAL',
        label: 'Soldes',
        description: '-30 %',
      },
    });
    expect(sent.status).toBe(201);
    // A deal goes out under its application's topic and its entity's, in that order.
    expect(sent.body.topics).toEqual([`application.${APP}`, `entity.${shop.uuid}`]);
    // A marker sent afterwards to both streams: once it has arrived, anything the deal sent has too.
    const strangerTopic = `entity.${svc.town.entities[6]!.uuid}`;
    const marker = await call('POST', '/dev/push', {
      body: { topics: [`entity.${shop.uuid}`, strangerTopic], data: { marker: 'fin' } },
    });
    const markerIn = (l: { messages: any[] }) =>
      l.messages.some((m) => m.message_id === marker.body.message_id);
    // Absence cannot be awaited directly. Each stream delivers in order, so once the marker is in,
    // a deal wrongly sent to the stranger would already be in its list.
    await until(() => markerIn(fan) && markerIn(stranger));
    fan.stop();
    stranger.stop();
    // Comparing the full list shows that the deal came exactly once and before the marker.
    expect(fan.messages.map((m) => m.message_id)).toEqual([
      sent.body.message_id,
      marker.body.message_id,
    ]);
    expect(stranger.messages.map((m) => m.message_id)).toEqual([marker.body.message_id]);
    const { data, topic } = fan.messages[0];
    // The message carries the first published topic the subscriber opened with. This one did not
    // ask for the application topic, so the entity topic is named.
    expect(topic).toBe(`entity.${shop.uuid}`);
    expect(data).toMatchObject({
      entity_label: shop.body.label,
      subject_label: 'Soldes',
      subject_description: '-30 %',
      subject_scope: 'DEAL',
      subject_uuid: sent.body.item.uuid,
      entity_uuid: shop.uuid,
    });
    // Pushed data must carry the served address too, not the placeholder origin.
    expect(data.subject_image.startsWith(`//127.0.0.1:${svc.port}/images/`)).toBe(true);
    const contents = await call('GET', `/api/contents?filters.application_uuid=${APP}`);
    expect(contents.body.contents.map((c: any) => c.uuid)).toContain(sent.body.item.uuid);
  });

  it('sends a raw message to the subscribers of its topics', async () => {
    const app = listen(`application.${APP}`);
    await app.ready;
    const sent = await call('POST', '/dev/push', {
      body: { topics: [`application.${APP}`], data: { entity_label: 'Mairie', n: 3 } },
    });
    expect(sent.body.reached).toBe(1);
    await until(() => app.messages.length > 0);
    app.stop();
    // Data values travel as text, so the number 3 arrives as '3'.
    expect(app.messages[0]).toEqual({
      message_id: sent.body.message_id,
      topic: `application.${APP}`,
      data: { entity_label: 'Mairie', n: '3' },
    });
  });

  it('answers HEAD on the event stream with its headers, and keeps no subscriber for it', async () => {
    const topic = `entity.${svc.town.entities[7]!.uuid}`;
    // The timeout turns a HEAD request held open like a stream into a failure instead of a hang.
    const res = await fetch(`${svc.url}/events?topics=${topic}`, {
      method: 'HEAD',
      signal: AbortSignal.timeout(2000),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect((await fetch(`${svc.url}/events`, { method: 'HEAD' })).status).toBe(400);
    const sent = await call('POST', '/dev/push', { body: { topics: [topic], data: { a: 'b' } } });
    expect(sent.body.reached).toBe(0);
    // This counts the whole hub, so the streams opened by the earlier tests must have closed as
    // well.
    expect(svc.sizes().subscribers).toBe(0);
  });

  it('refuses bad publications and bad subscriptions', async () => {
    expectError(
      await call('POST', '/dev/push', {
        body: { entity_uuid: ORG, subject_scope: 'OTHER', label: 'x' },
      }),
      400,
      1,
    );
    expectError(
      await call('POST', '/dev/push', {
        body: {
          entity_uuid: '00000000-0000-4000-8000-000000000000',
          subject_scope: 'NEWS',
          label: 'x',
        },
      }),
      404,
      14,
    );
    expectError(await call('GET', '/events'), 400, 1);
    // `%20` decodes to a space, which the topic pattern does not allow, and one malformed topic
    // refuses the whole subscription.
    expectError(await call('GET', '/events?topics=a%20b'), 400, 1);
  });

  it('counts the API requests it answered, by method and path', async () => {
    // Counts run from the start of the shared service, so the test compares two readings. A path
    // not asked for yet has no entry, hence the `?? 0`.
    const before = (await call('GET', '/dev/requests')).body.requests;
    const list = `/api/points?filters.application_uuid=${APP}`;
    await call('GET', list);
    await call('GET', list);
    await call('GET', '/api/nowhere');
    const after = (await call('GET', '/dev/requests')).body.requests;
    expect((after['GET /api/points'] ?? 0) - (before['GET /api/points'] ?? 0)).toBe(2);
    // Paths that match no route are counted as well, since the hook looks only at the `/api/`
    // prefix.
    expect((after['GET /api/nowhere'] ?? 0) - (before['GET /api/nowhere'] ?? 0)).toBe(1);
    // Its own reads are not API requests.
    expect(after['GET /dev/requests']).toBeUndefined();
  });

  it('has no publishing endpoint unless the development setting is on', async () => {
    // `dev` is left out here, and the small in-memory town keeps the start cheap.
    const plain = await startService({ port: 0, dataDir: ':memory:', scale: 0.1 });
    try {
      // The body is otherwise well formed, so the 404 comes from the route being absent.
      const res = await fetch(`${plain.url}/dev/push`, {
        method: 'POST',
        body: JSON.stringify({ entity_uuid: ORG, subject_scope: 'NEWS', label: 'x' }),
      });
      expect(res.status).toBe(404);
      expect((await fetch(`${plain.url}/dev/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('memory', () => {
  // Small caps, so that a few dozen requests show what a flood of distinct keys would meet.
  const LISTS = 4;
  const ADDRESSES = 6;
  const WINDOW = 900;
  // Pads to the 12 digits of a uuid's last group, so each number gives a distinct, well-formed
  // application key.
  const hex = (i: number) => i.toString(16).padStart(12, '0');

  it('keeps list answers and sign-in failures within their caps, and answers all the same', async () => {
    // Hides the file's `clock`, so moving time here does not touch the shared service.
    let clock = 1_800_000_000;
    const s = await startService({
      port: 0,
      dataDir: ':memory:',
      scale: 0.02,
      now: () => clock,
      loginWindow: WINDOW,
      listCacheEntries: LISTS,
      limiterCapacity: ADDRESSES,
    });
    // Gives the error code when the answer has one and the HTTP status otherwise, so results read
    // 16, 13 or 200.
    const signIn = async (email: string, password: string) => {
      const r = await fetch(`${s.url}/api/auth/users`, {
        method: 'POST',
        body: JSON.stringify({ user_creds: { email, password } }),
      });
      return ((await r.json()) as { code?: number }).code ?? r.status;
    };
    // The association's own points first, then keys of made-up applications.
    const own = readBuildKeys().applicationUuid;
    // The text is returned unparsed, so that two answers can be compared character for character.
    const points = (i: number) =>
      fetch(
        `${s.url}/api/points?filters.application_uuid=${i === 0 ? own : `00000000-0000-4000-8000-${hex(i)}`}`,
      ).then((r) => r.text());
    try {
      const PASSWORD = 'Ondine-2026!';
      const target = 'cible@vantrel.example';
      const watched = 'veille@vantrel.example';
      // Five more addresses make seven accounts for a limiter that holds six, so the last one
      // finds no room.
      const others = Array.from({ length: ADDRESSES - 1 }, (_, i) => `x${i}@vantrel.example`);
      for (const email of [target, watched, ...others]) {
        const r = await fetch(`${s.url}/api/users`, {
          method: 'POST',
          body: JSON.stringify({ user: { email, password: PASSWORD, data: {} } }),
        });
        expect(r.status).toBe(201);
      }

      // An account blocked, one inside its window, then as many more as the table holds.
      const blocking: number[] = [];
      for (let k = 0; k < 6; k++) blocking.push(await signIn(target, 'x'));
      // This instance uses the default attempt limit: five failures are let through to the
      // password check and the sixth attempt is blocked.
      expect(blocking).toEqual([16, 16, 16, 16, 16, 13]);
      // Four failures leave this address one short of being blocked.
      for (let k = 0; k < 4; k++) expect(await signIn(watched, 'x')).toBe(16);
      // The last address is kept out for later. The four used here, with the blocked and the
      // watched ones, fill the table exactly: 4 + 2 = 6.
      for (const email of others.slice(0, -1)) expect(await signIn(email, 'x')).toBe(16);
      expect(s.sizes().limiter).toBe(ADDRESSES);

      // Full of addresses inside their window: none is forgotten for a newcomer, who waits instead.
      const late = others.at(-1)!;
      // This address has never failed and gives the right password, yet is refused, because making
      // room would mean forgetting another address's failures.
      expect(await signIn(late, PASSWORD)).toBe(13);
      expect(s.sizes().limiter).toBe(ADDRESSES);
      expect(await signIn(target, PASSWORD)).toBe(13);
      // The fifth failure, then the block on the next line, show that the four earlier ones were
      // kept while the table was full. Had they been dropped, the right password would work there.
      expect(await signIn(watched, 'x')).toBe(16);
      expect(await signIn(watched, PASSWORD)).toBe(13);

      // Once the windows end there is room again.
      clock += WINDOW;
      expect(await signIn(late, PASSWORD)).toBe(200);
      expect(await signIn(target, PASSWORD)).toBe(200);

      const first = await points(0);
      expect((JSON.parse(first) as { points: unknown[] }).points.length).toBeGreaterThan(0);
      // 39 other keys pass through a cache of four, so the first answer has certainly been dropped
      // by the end.
      for (let i = 1; i < LISTS * 10; i++) await points(i);
      const { listCache } = s.sizes();
      // The lower bound shows that answers are cached at all; the cap alone would also hold for an
      // empty cache.
      expect(listCache).toBeGreaterThan(0);
      expect(listCache).toBeLessThanOrEqual(LISTS);
      // An answer dropped from the cache is made again, the same.
      expect(await points(0)).toBe(first);
    } finally {
      await s.close();
    }
  });
});

describe('open connections', () => {
  it('sheds connections over the cap with a JSON 503 at once, and serves again once they close', async () => {
    const s = await startService({ port: 0, dataDir: ':memory:', scale: 0.02, maxConnections: 3 });
    const idle: net.Socket[] = [];
    try {
      // Requests that never finish, as a slow or hostile client leaves them.
      for (let i = 0; i < 3; i++) {
        const socket = net.connect(s.port, '127.0.0.1');
        // Waits for each connection to open before starting the next, so three are really held.
        await new Promise((r) => socket.once('connect', r));
        // The blank line that ends the headers is never sent, so the server keeps waiting and the
        // connection stays occupied.
        socket.write('GET /api/points HTTP/1.1\r\nHost: x\r\n');
        idle.push(socket);
      }
      // A client sees its connection open before the service has necessarily counted it, so the
      // count is polled on the service's side.
      await until(() => s.sizes().connections === 3);
      const shed = await fetch(`${s.url}/api/points?filters.application_uuid=${APP}`);
      expect(shed.status).toBe(503);
      expect(shed.headers.get('retry-after')).toBe('1');
      expect(await shed.json()).toMatchObject({ error: true, code: 3 });
      for (const socket of idle) socket.destroy();
      // Closing takes a moment to reach the service; a request sent at once could still meet the
      // cap.
      await until(() => s.sizes().connections === 0);
      const served = await fetch(`${s.url}/api/points?filters.application_uuid=${APP}`);
      expect(served.status).toBe(200);
    } finally {
      // Destroying a socket twice does no harm, and this covers a failed expectation above that
      // would otherwise leave the sockets open while the service closes.
      for (const socket of idle) socket.destroy();
      await s.close();
    }
  });
});

describe('web pages and map style', () => {
  it.each([
    ['/compte/password_reset?f=' + APP, 'Mot de passe oublié'],
    [
      '/console/login?e=' + Buffer.from('pro@vantrel.example').toString('base64'),
      'pro@vantrel.example',
    ],
    ['/console/login?e=' + Buffer.from('<b>@x').toString('base64'), 'Connectez-vous'],
    ['/mentions-legales', 'Mentions légales'],
  ])('%s is a French page', async (url, expected) => {
    const res = await fetch(`${svc.url}${url}`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(expected);
    // The third row passes markup in place of an address; the page must fall back to its ordinary
    // text and never echo the tag.
    expect(html).not.toContain('<b>');
  });

  it('serves a style that needs no network', async () => {
    const style = (await call('GET', '/map/style.json')).body;
    expect(style.version).toBe(8);
    expect(style.layers.map((l: any) => l.type)).toEqual(
      expect.arrayContaining(['background', 'fill', 'line', 'symbol']),
    );
    // Searching the whole serialised style catches an outside address in any member, at any depth.
    expect(JSON.stringify(style)).not.toMatch(/https?:/);
  });
});

describe('data folder', () => {
  it('reads a data folder made before sign-ins formed families: its tokens still refresh', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-families-'));
    const opts = { port: 0, dataDir: dir, scale: 0.1, now: () => clock };
    let s = await startService(opts);
    const email = 'ancien@vantrel.example';
    // `s` is read at each call, so the same helper reaches the new instance after the restart.
    const post = (url: string, body: unknown, method = 'POST') =>
      fetch(`${s.url}${url}`, { method, body: JSON.stringify(body) }).then(
        async (r) => ({ status: r.status, body: await r.json() }) as Answer,
      );
    const user = await post('/api/users', { user: { email, password: 'Ondine-2026!', data: {} } });
    const auth = await post('/api/auth/users', { user_creds: { email, password: 'Ondine-2026!' } });
    await s.close();
    // The database is opened directly only after the service has closed, and closed again before
    // the next start.
    const db = new Database(path.join(dir, 'vantrel.sqlite'));
    // Recreates the older table layout. The index goes first because SQLite refuses to drop a
    // column that an index uses.
    db.exec('DROP INDEX refresh_family; ALTER TABLE refresh_tokens DROP COLUMN family');
    db.close();
    // This start has to bring the missing column back while keeping the token row already stored.
    s = await startService(opts);
    try {
      const refresh = (token: string) =>
        post('/api/auth/users', { refresh_creds: { token, user_uuid: user.body.uuid } }, 'PUT');
      const next = await refresh(auth.body.refresh.token);
      expect(next.status).toBe(200);
      expect((await refresh(next.body.refresh.token)).status).toBe(200);
      // The successor was spent on the line above, so this is a replay and not a retry within the
      // grace window: tokens from the old layout follow the same family rules.
      expectError(await refresh(auth.body.refresh.token), 401, 11);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps accounts and the signing key across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-restart-'));
    const opts = { port: 0, dataDir: dir, scale: 0.1, now: () => clock };
    let s = await startService(opts);
    const email = 'reste@vantrel.example';
    await fetch(`${s.url}/api/users`, {
      method: 'POST',
      body: JSON.stringify({ user: { email, password: 'Ondine-2026!', data: {} } }),
    });
    const auth = await (
      await fetch(`${s.url}/api/auth/users`, {
        method: 'POST',
        body: JSON.stringify({ user_creds: { email, password: 'Ondine-2026!' } }),
      })
    ).json();
    await s.close();
    s = await startService(opts);
    try {
      const jwt = jwtOf(auth);
      // The token was signed before the restart, so it is accepted only if the key was read back
      // from the folder and the account was kept.
      const me = await fetch(`${s.url}/api/users/${decodeJwt(jwt).sub}`, {
        headers: { Authorization: `Bearer ${jwt}` },
      });
      expect(me.status).toBe(200);
      // The mask keeps the permission bits of group and others; zero means that only the owner can
      // read the key.
      expect(fs.statSync(path.join(dir, 'signing.key')).mode & 0o077).toBe(0);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
