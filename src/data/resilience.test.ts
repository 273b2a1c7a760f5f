// The data object when the world misbehaves: a request that never answers, a store that cannot
// load, a sign-out whose local write fails.
import { createFakeMessaging } from '../platform/fakeMessaging';
import { createMemorySecureStorage } from '../platform/memorySecureStorage';

import { DataService } from './dataService';
import { ProviderCache, readData } from './providerData';
import { NEED_UPDATE, NO_DATA, OUTDATED, SHORT_VALIDITY, type PlainToken } from './records';
import type { HttpFetch } from './serviceClient';
import type { PersistencePort } from './store/types';
import { createMemoryPort, type MemoryPort } from '@/platform/persistence.memory';
import {
  TEST_SERVICE,
  createScriptedFetch,
  tokenAnswer,
  type Reply,
  type SentRequest,
} from '@/testing/scriptedFetch';
import { ORG, json, serviceOf, townAnswers } from '@/testing/syncFixtures';

const NOW = 1_800_000_000_000;
/**
 * The clock runs in milliseconds, while the fixtures take seconds. T is 1,800,000,000, and T + 600
 * is ten minutes after NOW.
 */
const T = NOW / 1000;

/**
 * Builds new replies on each call, so a test can spread the result and add its own answers, such
 * as authUser, without touching another test.
 */
function town(): Record<string, Reply> {
  const a = townAnswers(T);
  return {
    getShops: json(a.getShops),
    getContents: json(a.getContents),
    getProducts: json(a.getProducts),
    getPointsOfInterest: json(a.getPointsOfInterest),
  };
}

/** A scripted service; requests named in `hang` (or all, with "*") wait for ever, seeing the abort. */
function service(answers: Record<string, Reply>) {
  // Shared with the test and read at each request, so names can be added or cleared between two
  // passes of the same service. `aborted` counts abort signals seen by hanging requests only.
  const control = { hang: new Set<string>(), aborted: 0 };
  const scripted = createScriptedFetch((req) => {
    const a = answers[serviceOf(req)];
    return a ?? { json: { error: true, code: 4 }, status: 404 };
  });
  const fetch: HttpFetch = (url, init) => {
    // serviceOf works on a sent request, but here only a URL is at hand. Cutting the endpoint off
    // the front leaves the path, and the cast covers the fields that aren't filled in.
    const name = serviceOf({
      method: init.method,
      path: url.slice(TEST_SERVICE.endpoint.length),
    } as SentRequest);
    // A hanging request returns below without reaching the scripted fetch, so it doesn't show up
    // through `scripted.fetch` in `requests`.
    if (!control.hang.has('*') && !control.hang.has(name)) return scripted.fetch(url, init);
    init.signal?.addEventListener('abort', () => (control.aborted += 1));
    // Stays pending even after the abort, unlike a real fetch, which rejects. The caller therefore
    // has to end its own wait when the time-out fires; relying on the rejection would hang the
    // test.
    return new Promise(() => undefined);
  };
  return { fetch, requests: scripted.requests, control };
}

/**
 * Each call stands for one start of the app. Passing the same port and secureStorage again plays a
 * restart on the same device, while the defaults give empty secrets and a time-out of 25 ms that
 * keeps the hanging tests short.
 */
function open(
  port: PersistencePort,
  fetch: HttpFetch,
  secureStorage = createMemorySecureStorage(),
  requestTimeoutMs = 25,
) {
  return new DataService({
    // The clock stands still, so a change of status in these tests comes from a pass and not from
    // data growing old.
    now: () => NOW,
    fetch,
    requestTimeoutMs,
    config: { ...TEST_SERVICE, organizationUuid: ORG },
    store: { port, messaging: createFakeMessaging(), secureStorage },
  }).init();
}

describe('a request that never answers', () => {
  it('fails the pass after the time-out, without a code, and the next pass runs', async () => {
    const svc = service(town());
    const data = await open(createMemoryPort(), svc.fetch);
    svc.control.hang.add('*');
    // Not awaited, so that the second call is made while this pass is still in flight. toBe then
    // checks for the very same promise, not just an equal result.
    const stalled = data.updateData();
    // Pull-to-refresh and the timer join the pass in flight.
    expect(data.updateData()).toBe(stalled);
    // toEqual ignores keys whose value is undefined, so this checks that no code is set, not that
    // the key is missing.
    await expect(stalled).resolves.toEqual({ success: false });
    // Every request would hang here, so a count of one shows that the pass gave up at the first
    // time-out instead of trying the rest.
    expect(svc.control.aborted).toBe(1);
    expect(data.fetchData().status).toBe(OUTDATED);

    // The next call must start a new pass. If the failed promise were still held as the pass in
    // flight, `next` would repeat the failure.
    svc.control.hang.clear();
    const next = await data.updateData();
    expect(next.success).toBe(true);
    expect(data.fetchData().status).toBe(SHORT_VALIDITY);
  });

  it('skips an optional request that times out and keeps the records it held', async () => {
    const svc = service(town());
    const data = await open(createMemoryPort(), svc.fetch);
    expect((await data.updateData()).success).toBe(true);
    // Set only after a full pass, because the test needs products already in the store. The abort
    // count below proves that the second pass really asked for them and timed out.
    svc.control.hang.add('getProducts');
    expect((await data.updateData()).success).toBe(true);
    expect(svc.control.aborted).toBe(1);
    expect(data.getProducts().data?.map((p) => p.uuid)).toEqual(['p1', 'p2']);
  });

  it('counts a sign-in that times out as unanswered: a failure without a code', async () => {
    // The sign-in has a valid answer ready, so the hang is the only thing that can make it fail.
    const svc = service({ ...town(), authUser: json(tokenAnswer('user-1', T + 600, T + 3600)) });
    const data = await open(createMemoryPort(), svc.fetch);
    svc.control.hang.add('*');
    await expect(data.authUser('a@b.fr', 'pw')).resolves.toEqual({ success: false });
    // Undefined, not an empty list. The sign-out tests below get [] once an account has been
    // cleared.
    expect(data.getUserToken().data).toBeUndefined();
  });
});

/** A port over `disk` whose load fails while `broken` is set. */
function flakyPort(disk: MemoryPort, broken: { on: boolean }): PersistencePort {
  return {
    // Looks at `broken.on` at load time. commit and close still reach the disk, so a fallback that
    // wrote to this port would change the rows that the test compares.
    load: () => (broken.on ? Promise.reject(new Error('disk I/O error')) : disk.load()),
    commit: (batch) => disk.commit(batch),
    close: () => disk.close(),
  };
}

describe('a store that cannot load', () => {
  it('says so in the data status, works from memory, and opens the device store at the next start', async () => {
    // One disk serves all three starts: a good one that fills it, one whose load fails, and a good
    // one again.
    const disk = createMemoryPort();
    const broken = { on: false };
    const svc = service(town());
    const first = await open(flakyPort(disk, broken), svc.fetch);
    expect((await first.updateData()).success).toBe(true);
    const rowsBefore = disk.rows().map((r) => `${r.type}/${r.key}`);

    broken.on = true;
    // init() resolves although the load rejects; the error is kept in storeFailure instead of
    // being thrown.
    const failed = await open(flakyPort(disk, broken), svc.fetch);
    expect(failed.storeFailure?.message).toBe('disk I/O error');
    // Nothing to show: the provider hands out the error status, not "loading".
    expect(readData(failed, new ProviderCache(), undefined)).toEqual({
      kind: 'status',
      status: NO_DATA,
    });
    // Online, the pass fills the memory store and the app has its records.
    expect((await failed.updateData()).success).toBe(true);
    expect(readData(failed, new ProviderCache(), undefined)?.kind).toBe('data');
    expect(failed.getShops().data?.map((e) => e.uuid)).toEqual(['e1', 'e2']);
    // The device's store was left as it was.
    expect(disk.rows().map((r) => `${r.type}/${r.key}`)).toEqual(rowsBefore);

    broken.on = false;
    const next = await open(flakyPort(disk, broken), svc.fetch);
    // The failure belongs to one start and isn't remembered. The shops read next come from the
    // disk, since this instance has run no pass.
    expect(next.storeFailure).toBeNull();
    expect(next.getShops().data?.map((e) => e.uuid)).toEqual(['e1', 'e2']);
    expect(readData(next, new ProviderCache(), undefined)?.kind).toBe('data');
  });

  it('reads "loading" rather than the error picture when the store opened and is only empty', async () => {
    const data = await open(createMemoryPort(), service(town()).fetch);
    expect(readData(data, new ProviderCache(), undefined)).toEqual({
      kind: 'status',
      status: NEED_UPDATE,
    });
  });

  it('also falls back when opening the port itself fails', async () => {
    // Built by hand because open() takes a finished port. Here `port` is a function whose promise
    // rejects, so the failure comes before there is anything to load from.
    const data = await new DataService({
      now: () => NOW,
      fetch: service(town()).fetch,
      config: { ...TEST_SERVICE, organizationUuid: ORG },
      store: {
        port: () => Promise.reject(new Error('no private file system')),
        messaging: createFakeMessaging(),
        secureStorage: createMemorySecureStorage(),
      },
    }).init();
    expect(data.storeFailure?.message).toBe('no private file system');
    expect((await data.updateData()).success).toBe(true);
  });
});

describe('a sign-out that cannot clear the device', () => {
  // Hands back disk and secrets along with the service, since a restart must reuse both to find
  // the account and any pending mark.
  async function signedIn() {
    const disk = createMemoryPort();
    const secrets = createMemorySecureStorage();
    const svc = service({
      ...town(),
      authUser: json(tokenAnswer('user-1', T + 600, T + 3600)),
      revokeToken: json({ success: true }),
    });
    const data = await open(disk, svc.fetch, secrets);
    expect((await data.authUser('a@b.fr', 'pw')).success).toBe(true);
    return { disk, secrets, svc, data };
  }

  const tokenOf = (data: DataService) =>
    data.getUserToken(true).data?.[0] as PlainToken | undefined;

  it('reports the failure, and the next start clears the account before anything else', async () => {
    const { disk, secrets, svc, data } = await signedIn();
    const t = tokenOf(data)!;
    // Hits only the next commit, so it must come after signedIn(), whose own writes have to
    // succeed, and right before the sign-out.
    disk.failNextCommit(new Error('disk full'));
    const result = await data.logoutUser(t.access.token, t.refresh.uuid);
    expect(result).toEqual({ success: false, user_uuid: 'user-1', cleared: false });
    // The service was still told to revoke the token, so a failed local write doesn't stand in the
    // way of that request.
    expect(svc.requests.map(serviceOf)).toContain('revokeToken');
    // Still on the device, as the store holds it.
    expect(tokenOf(data)?.refresh.uuid).toBe('refresh-1');

    // Counted before the restart: an unchanged count afterwards shows that the account is cleared
    // locally, without asking the service.
    const requestsBefore = svc.requests.length;
    const next = await open(disk, svc.fetch, secrets);
    expect(next.getUserToken().data).toEqual([]);
    expect(svc.requests.length).toBe(requestsBefore);
    // Done once: the start after it finds nothing to finish.
    expect(await secrets.getItem('account.clearPending')).toBeNull();
  });

  it('keeps the service failure beside the local one', async () => {
    const { disk, svc, data } = await signedIn();
    // Set after the sign-in, which would otherwise time out too. Now both halves of the sign-out
    // fail, and the result must still carry `cleared: false`.
    svc.control.hang.add('*');
    const t = tokenOf(data)!;
    disk.failNextCommit();
    await expect(data.logoutUser(t.access.token, t.refresh.uuid)).resolves.toEqual({
      success: false,
      user_uuid: 'user-1',
      cleared: false,
    });
  });

  it('succeeds as before when the device is cleared', async () => {
    const { secrets, data } = await signedIn();
    const t = tokenOf(data)!;
    await expect(data.logoutUser(t.access.token, t.refresh.uuid)).resolves.toEqual({
      success: true,
      user_uuid: 'user-1',
    });
    expect(data.getUserToken().data).toEqual([]);
    // A sign-out that worked must leave no mark; otherwise the next start would have a clearing to
    // finish.
    expect(await secrets.getItem('account.clearPending')).toBeNull();
  });
});
