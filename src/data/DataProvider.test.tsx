/*
 * Drives the provider through whole starts, passes, invalidations and changes of application
 * state, and checks the shared data it hands to its children. The real data service runs over an
 * in-memory store and a scripted network, under a fake clock, so a test decides when answers
 * arrive and when time passes. A probe component records every distinct value handed out, which
 * lets tests check single redraws as well as the final state. Most tests follow one order: prepare
 * the answers, mount, settle, act, settle again, then compare. A pass is counted by its request
 * for the establishments.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';

import {
  DATA_CATEGORIES,
  DATA_CONTENTS,
  DATA_POINTS,
  DATA_PRODUCTS,
  DATA_SHOPS,
  DATA_TOKENS,
  DATA_USER,
  type DataKind,
  type SharedData,
  extendSharedData,
  useSharedData,
} from '@/data/sharedData';
import { analytics } from '@/platform/analytics.fake';
import { netinfo } from '@/platform/netinfo.fake';

import { DataProvider, openDataEarly } from './DataProvider';
import { DataService } from './dataService';
import { forcedPassDue, type AppStatePort } from './providerData';
import { NEED_UPDATE, NO_DATA, SHORT_VALIDITY } from './records';
import {
  TEST_SERVICE,
  createScriptedFetch,
  tokenAnswer,
  type Reply,
} from '@/testing/scriptedFetch';
import { searchUuids } from './searchIndex';
import { createMemoryPort } from '@/platform/persistence.memory';
import { ORG, entity, serviceOf, townAnswers } from '@/testing/syncFixtures';
import { createFakeMessaging } from '../platform/fakeMessaging';
import { holdCommits } from '@/testing/heldCommits';
import type { PersistencePort } from '@/platform/persistence.types';

/**
 * A whole number of seconds, so START / 1000 is exact and the cases near a second's edge can add
 * their own milliseconds.
 */
const START = 1_800_000_000_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Stands in for the platform's application state. A test changes the state with set, and the size
 * of the listener set shows whether the provider has unsubscribed.
 */
function fakeAppState(initial = 'active') {
  const listeners = new Set<(s: string) => void>();
  const port: AppStatePort & { set(state: string): void; readonly listeners: number } = {
    currentState: initial,
    // The returned remove deletes this one listener, as the provider needs when it is unmounted.
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(state) {
      // Works on a copy, so a listener that subscribes or unsubscribes during the call does not
      // change who is told. Only the listeners learn the new state: currentState keeps its initial
      // value.
      [...listeners].forEach((l) => l(state));
    },
    get listeners() {
      return listeners.size;
    },
  };
  return port;
}

/**
 * Replies by service name. A plain reply is given to every request; a function is called anew for
 * each one, so it can wait or change its answer.
 */
type Answers = Record<string, Reply | (() => Reply | Promise<Reply>)>;

/** The four public answers at the current (fake) time, each replaceable by a test. */
function town(): Answers {
  // Whole seconds of the fake clock, so this must be called after the timers are faked for the
  // records to be dated at the test's time.
  const t = Math.floor(Date.now() / 1000);
  const a = townAnswers(t);
  return {
    getShops: { json: a.getShops },
    getContents: { json: a.getContents },
    getProducts: { json: a.getProducts },
    getPointsOfInterest: { json: a.getPointsOfInterest },
  };
}

/** The handed-out establishments' uuids, sorted. */
const shopUuids = (data: SharedData) => data.shops.map((s) => s.uuid).sort();

/** The town's answers, the establishments held back until `release` is called. */
function townWithHeldShops() {
  // The executor of a promise runs at once, so release is set before the function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const answered = new Promise<void>((r) => (release = r));
  const answers = town();
  const shops = answers.getShops as Reply;
  // Once released, the promise stays resolved: later passes get their establishments without
  // waiting.
  answers.getShops = async () => {
    await answered;
    return shops;
  };
  return { answers, release };
}

/** A data object over `port`, talking to a service that gives `answers`. */
function townService(answers: Answers = town(), port: PersistencePort = createMemoryPort()) {
  // The answers object is read at each request, so a test can replace an entry between two passes
  // and the next pass sees it.
  const scripted = createScriptedFetch((req) => {
    const a = answers[serviceOf(req)];
    // A service the test has not described gets an error answer with status 404, not a network
    // failure.
    if (a === undefined) return { json: { error: true, code: 4 }, status: 404 };
    return typeof a === 'function' ? a() : a;
  });
  const service = new DataService({
    // Reads the clock at each call, so advancing the fake timers also moves the service's time.
    now: () => Date.now(),
    fetch: scripted.fetch,
    config: { ...TEST_SERVICE, organizationUuid: ORG },
    store: { port, messaging: createFakeMessaging() },
  });
  return { service, scripted };
}

/**
 * A provider of the town's data object. `opened` is a data object whose opening started before the
 * provider (as the device's does): the provider is then the device's one, with no factory.
 */
function setUp(
  answers: Answers = town(),
  initialState = 'active',
  port: PersistencePort = createMemoryPort(),
  opened?: ReturnType<typeof townService>,
) {
  // When opened is given, its service and its requests are used, and the answers and port
  // arguments have no effect on them.
  const { service, scripted } = opened ?? townService(answers, port);
  const appState = fakeAppState(initialState);
  const renders: SharedData[] = [];
  let latest!: SharedData;
  function Probe() {
    const data = useSharedData();
    const seen = useRef<SharedData | null>(null);
    // Records a value only when its identity differs from the last one seen. renders therefore
    // counts distinct shared data objects, not redraws, and a redraw that hands out the same
    // object leaves no trace.
    if (seen.current !== data) renders.push(data);
    seen.current = data;
    latest = data;
    return null;
  }
  // Created once per set-up, outside the rendered tree, so a redraw does not meet a new factory.
  const createDataService = () => service;
  const view = render(
    opened ? (
      <DataProvider config={{ ...TEST_SERVICE, organizationUuid: ORG }} appState={appState}>
        <Probe />
      </DataProvider>
    ) : (
      <DataProvider createDataService={createDataService} appState={appState}>
        <Probe />
      </DataProvider>
    ),
  );
  // Each pass asks for the establishments, so these requests count the passes, including one that
  // is still waiting or has failed.
  const passes = () => scripted.requests.filter((r) => serviceOf(r) === 'getShops').length;
  return { service, appState, renders, view, passes, answers, current: () => latest };
}

/** Lets the store, the scripted service and the redraws settle. */
const settle = () =>
  act(async () => {
    // Advancing by 0 ms runs the timers already due and lets pending promises go on, without
    // bringing the 300-second check any nearer. act applies the resulting state changes before the
    // test reads them.
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // The fakes for the network state and the analytics are shared by the whole module, so their
  // counters must go back to zero before each test.
  jest.useFakeTimers({ now: START });
  netinfo.reset();
  analytics.reset();
});
afterEach(() => jest.useRealTimers());

describe('first start with an empty store', () => {
  // The last column is the status while the establishments are held back. The network state
  // changes only this waiting status: the scripted service answers in both cases, so both rows end
  // with the same records.
  it.each([
    ['online', true, NEED_UPDATE],
    ['offline', false, NO_DATA],
  ])(
    'goes from NEED_UPDATE to %s status, then to SHORT_VALIDITY once the pass has written',
    async (_name, connected, waiting) => {
      netinfo.connected = connected;
      const { answers, release } = townWithHeldShops();
      const t = setUp(answers);
      // The first render comes before the store has opened, so there is a status but no data
      // object yet.
      expect(t.renders[0]!.status).toBe(NEED_UPDATE);
      expect(t.renders[0]!.dataObject).toBeNull();
      await settle();
      // The store is open and its data object handed out, while the pass still waits for the
      // establishments.
      expect(t.current().dataObject).toBe(t.service);
      expect(t.current().status).toBe(waiting);
      expect(t.current().shops).toEqual([]);
      expect(netinfo.fetches).toBe(1);
      // Never a "no data" flash while the answer of the connectivity query is awaited.
      if (connected) expect(t.renders.map((r) => r.status)).not.toContain(NO_DATA);

      release();
      await settle();
      const data = t.current();
      expect(data.status).toBe(SHORT_VALIDITY);
      expect(shopUuids(data)).toEqual(['e1', 'e2']);
      expect(data.deals.map((d) => d.uuid)).toEqual(['c1']);
      expect(data.news.map((n) => n.uuid)).toEqual(['n1']);
      expect(data.points).toHaveLength(2);
      expect(data.categories.length).toBeGreaterThan(0);
      // The map holds the same objects as the list, not copies, so a record found by uuid can be
      // compared by identity with one from the list.
      expect(data.shopsMap.get('e1')).toBe(data.shops.find((s) => s.uuid === 'e1'));
      expect(data.productsMap.size).toBe(2);
      expect(searchUuids(data.entitiesIndex, 'Boutique e2')).toEqual(['e2']);
      // Nobody is signed in: the tokens and the user have their default values, with status -1.
      expect(data.userToken).toEqual({ data: [], status: -1 });
      expect(data.user).toEqual({ data: {}, status: -1 });
      // Still the single query made at the start: the end of the pass does not ask for the network
      // state again.
      expect(netinfo.fetches).toBe(1);
      expect(analytics.record.events.filter((e) => e.name === 'open_app')).toHaveLength(1);
    },
  );

  it.each([
    ['shown while the disk is written, and kept once it is', true],
    ['shown while the disk is written, and taken back when the write fails', false],
  ])("a pass's records are %s", async (_name, written) => {
    // The pass's commit (the one that writes establishments) waits to be let through.
    const { port: held, held: commits } = holdCommits(createMemoryPort(), (batch) =>
      batch.puts.some((p) => p.type === 'Entity'),
    );
    // Two separate holds are at work: release lets the service answer, and later the held commit
    // lets the disk write end. Between the two, the records exist in memory only.
    const { answers, release } = townWithHeldShops();
    const t = setUp(answers, 'active', held);
    await settle();
    expect(t.current().dataObject).toBe(t.service);
    expect(t.current().shops).toEqual([]);
    release();
    await settle();
    // One commit is waiting, so the establishments checked next are shown before anything is on
    // the disk.
    expect(commits).toHaveLength(1);
    expect(t.current().status).toBe(SHORT_VALIDITY);
    expect(shopUuids(t.current())).toEqual(['e1', 'e2']);

    // true lets the write succeed and false makes it fail. After a failure the list goes back to
    // what the store held before the pass, here nothing, and the status to NO_DATA.
    commits[0]!.end(written);
    await settle();
    expect(shopUuids(t.current())).toEqual(written ? ['e1', 'e2'] : []);
    expect(t.current().status).toBe(written ? SHORT_VALIDITY : NO_DATA);
  });

  it('shows NO_DATA after a failed pass, and the stored lists with NO_DATA after a later failure', async () => {
    const answers = town();
    const good = answers.getShops!;
    answers.getShops = { networkError: true };
    const t = setUp(answers);
    await settle();
    expect(t.current().status).toBe(NO_DATA);
    expect(t.current().shops).toEqual([]);
    // No answer at all: the service could not be reached.
    expect(t.current().passFailure).toBe('unreachable');

    // The answers are changed in place, so the next pass succeeds; a success also clears the
    // failure left by the pass before.
    answers.getShops = good;
    act(() => t.current().reloadData());
    await settle();
    expect(t.current().status).toBe(SHORT_VALIDITY);
    expect(t.current().passFailure).toBeNull();

    // The service did answer, with an error, so the failure is 'unavailable' and not
    // 'unreachable'. The two establishments of the last good pass stay on show although the status
    // is NO_DATA.
    answers.getShops = { json: { error: true, code: 7 }, status: 500 };
    act(() => t.current().reloadData());
    await settle();
    expect(t.current().status).toBe(NO_DATA);
    expect(t.current().shops).toHaveLength(2);
    expect(t.current().passFailure).toBe('unavailable');

    // An answer that is not JSON is the service's failure too.
    answers.getShops = { text: '<html>Bad gateway</html>', status: 502 };
    act(() => t.current().reloadData());
    await settle();
    expect(t.current().passFailure).toBe('unavailable');
  });
});

describe("a pass's outcome", () => {
  // A list that refreshes reads the outcome when its wait ends. If the outcome came one redraw
  // later, the first value read would be the null of the earlier good pass.
  it('is handed out by the redraw in which the wait for that pass settles', async () => {
    const answers = town();
    const t = setUp(answers);
    await settle();
    expect(t.current().passFailure).toBeNull();
    // As a list's refresh: it reads the pass's outcome once its wait has settled.
    const seen: SharedData['passFailure'][] = [];
    let refresh!: () => void;
    function Refresher() {
      const data = useSharedData();
      const [ended, setEnded] = useState(0);
      // The order matters: the reload is asked first, so the wait covers the pass it starts. The
      // counter then causes the redraw in which the effect reads the outcome.
      refresh = () => {
        data.reloadData();
        void data.waitForPass!().then(() => setEnded((n) => n + 1));
      };
      useEffect(() => {
        if (ended > 0) seen.push(data.passFailure);
      }, [ended, data.passFailure]);
      return null;
    }
    // The provider is the same component at the same place, so it stays mounted with its state and
    // only its child is exchanged. The new factory returns the same service.
    t.view.rerender(
      <DataProvider createDataService={() => t.service} appState={t.appState}>
        <Refresher />
      </DataProvider>,
    );
    answers.getShops = { json: { error: true, code: 7 }, status: 500 };
    act(() => refresh());
    await settle();
    // Only the first value counts here; a right value that arrived second would not satisfy the
    // rule.
    expect(seen[0]).toBe('unavailable');
  });
});

describe('invalidateData', () => {
  // Each row gives the fields that one kind empties. Contents cover two lists, since deals and
  // news are both drawn from them.
  const emptied: [string, (keyof SharedData)[], DataKind][] = [
    ['DATA_SHOPS', ['shops'], DATA_SHOPS],
    ['DATA_PRODUCTS', ['products'], DATA_PRODUCTS],
    ['DATA_CONTENTS', ['deals', 'news'], DATA_CONTENTS],
    ['DATA_CATEGORIES', ['categories'], DATA_CATEGORIES],
    ['DATA_POINTS', ['points'], DATA_POINTS],
  ];
  it.each(emptied)('%s empties %j for one redraw only', async (_name, fields, kind) => {
    const t = setUp();
    await settle();
    const before = t.current();
    const from = t.renders.length;
    act(() => before.invalidateData(kind));
    await settle();
    // Exactly two new values are expected: one with the chosen lists empty, then one with
    // everything back. A third would mean a needless redraw.
    const [blank, after, ...more] = t.renders.slice(from);
    expect(more).toEqual([]);
    const lists = ['shops', 'deals', 'news', 'products', 'points', 'categories'] as const;
    for (const f of lists) {
      if ((fields as string[]).includes(f)) expect(blank![f]).toEqual([]);
      else expect(blank![f]).toBe(before[f]);
      // Handed out again, without being rebuilt.
      expect(after![f]).toBe(before[f]);
    }
    // Guards the comparison above: had the list been empty from the start, emptying it would prove
    // nothing.
    expect(before[fields[0]!]).not.toEqual([]);
    // The search indexes keep their identity too, so an invalidation does not pay for building
    // them again.
    expect(after!.entitiesIndex).toBe(before.entitiesIndex);
    expect(after!.productsIndex).toBe(before.productsIndex);
  });

  it.each([
    ['DATA_TOKENS', 'userToken', 'user', DATA_TOKENS],
    ['DATA_USER', 'user', 'userToken', DATA_USER],
  ] as const)(
    '%s hands out the default %s for one redraw, the signed-in %s unchanged',
    async (_name, field, other, kind) => {
      const t = Math.floor(START / 1000);
      const answers = town();
      answers.authUser = { json: tokenAnswer('u1', t + 3600, t + 86_400) };
      answers.getUser = { json: { uuid: 'u1', email: 'lea@vantrel.example', data: {} } };
      answers.getBookmarks = { json: { entity_uuid: ['e2'] } };
      const v = setUp(answers);
      await settle();
      // The sign-in goes straight to the service, so a reload is asked for afterwards; the checks
      // below then find the token, the user and the bookmark on e2.
      await act(async () => {
        await v.service.authUser('lea@vantrel.example', 'secret');
        v.current().reloadData();
      });
      await settle();
      const before = v.current();
      expect(before.userToken.data[0]?.user_uuid).toBe('u1');
      expect((before.user.data as { email?: string }).email).toBe('lea@vantrel.example');
      expect(before.shopsMap.get('e2')?.isBookmarked).toBe(true);
      const from = v.renders.length;
      act(() => before.invalidateData(kind));
      await settle();
      const [blank, after, ...more] = v.renders.slice(from);
      expect(more).toEqual([]);
      // The two defaults differ in shape: the user's data is an empty object, the tokens' data an
      // empty list.
      expect(blank![field]).toEqual({ data: field === 'user' ? {} : [], status: -1 });
      expect(blank![other]).toBe(before[other]);
      expect(after![field]).toBe(before[field]);
    },
  );
});

describe('invalidateData, several kinds in one tick', () => {
  // The requests must add up within one tick. If the last one replaced the others, only the
  // establishments would be empty in the blank redraw.
  it('empties every kind asked for in the same redraw, then hands them all out again', async () => {
    const t = Math.floor(START / 1000);
    const answers = town();
    answers.authUser = { json: tokenAnswer('u1', t + 3600, t + 86_400) };
    answers.getUser = { json: { uuid: 'u1', email: 'lea@vantrel.example', data: {} } };
    answers.getBookmarks = { json: { entity_uuid: ['e2'] } };
    const v = setUp(answers);
    await settle();
    await act(async () => {
      await v.service.authUser('lea@vantrel.example', 'secret');
      v.current().reloadData();
    });
    await settle();
    const before = v.current();
    const from = v.renders.length;
    // As the sign-out does: the tokens, then the user, then (here) the establishments too.
    act(() => {
      before.invalidateData(DATA_TOKENS);
      before.invalidateData(DATA_USER);
      before.invalidateData(DATA_SHOPS);
    });
    await settle();
    const [blank, after, ...more] = v.renders.slice(from);
    expect(more).toEqual([]);
    expect(blank!.userToken).toEqual({ data: [], status: -1 });
    expect(blank!.user).toEqual({ data: {}, status: -1 });
    expect(blank!.shops).toEqual([]);
    // A kind that was not asked for keeps its list, even in the blank redraw.
    expect(blank!.products).toBe(before.products);
    expect(before.shops).not.toEqual([]);
    for (const f of ['userToken', 'user', 'shops', 'products'] as const)
      expect(after![f]).toBe(before[f]);
  });
});

describe('the 300-second timer and the application states', () => {
  // The checks fall just before and at the limit: one pass at 299 s, two at 300 s, three at 600 s.
  it('forces a pass at start and every 300 s in the foreground', async () => {
    const t = setUp();
    await settle();
    expect(t.passes()).toBe(1);
    await advance(299 * SECOND);
    expect(t.passes()).toBe(1);
    await advance(1 * SECOND);
    expect(t.passes()).toBe(2);
    await advance(300 * SECOND);
    expect(t.passes()).toBe(3);
  });

  // The delay runs from the last forced pass, not from the return. Here 30 s in front and 90 s
  // behind make 120 s, then 179 s more make 299 s with no pass, and the next second reaches 300 s.
  it('stops in the background; a return after 2 minutes starts no pass, the next check after 5 does', async () => {
    const t = setUp();
    await settle();
    await advance(30 * SECOND);
    act(() => t.appState.set('background'));
    await advance(90 * SECOND);
    act(() => t.appState.set('active'));
    await settle();
    expect(t.passes()).toBe(1);
    await advance(179 * SECOND);
    expect(t.passes()).toBe(1);
    await advance(1 * SECOND);
    expect(t.passes()).toBe(2);
  });

  it('starts no pass while in the background, and one on a return after 5 minutes', async () => {
    const t = setUp();
    await settle();
    act(() => t.appState.set('inactive'));
    act(() => t.appState.set('background'));
    // Twenty minutes would be four periods of the timer, yet the count stays at 1 because the
    // timer is stopped in the background.
    await advance(20 * MINUTE);
    expect(t.passes()).toBe(1);
    // The return itself finds the pass overdue and starts one pass, not one for each period
    // missed.
    act(() => t.appState.set('active'));
    await settle();
    expect(t.passes()).toBe(2);
    expect(t.current().status).toBe(SHORT_VALIDITY);
  });

  // Only the background stops the timer; inactive alone leaves the check at 300 s in place.
  it('keeps the timer running while inactive (a pop-up over the application)', async () => {
    const t = setUp();
    await settle();
    act(() => t.appState.set('inactive'));
    await advance(300 * SECOND);
    expect(t.passes()).toBe(2);
  });

  it('stops the timer and the subscription when the provider is removed', async () => {
    const t = setUp();
    await settle();
    expect(t.appState.listeners).toBe(1);
    t.view.unmount();
    expect(t.appState.listeners).toBe(0);
    // Two periods go by after the removal; a timer left behind would show up as more passes.
    await advance(10 * MINUTE);
    expect(t.passes()).toBe(1);
  });

  // The third row shows that whole seconds are compared: only 299,001 ms have gone by, but the
  // second count has moved by 300, so a pass is due. In the last row it has moved by 299. A last
  // pass of 0 is due at once.
  it.each([
    [0, START, true],
    [START, START + 299_999, false],
    [START + 999, START + 300_000, true],
    [START + 999, START + 299_999, false],
  ])('last forced pass at %d, now %d: due %s', (last, now, due) => {
    expect(forcedPassDue(last, now)).toBe(due);
  });
});

describe('forced passes and redraws', () => {
  it('reloadData runs a pass at once and hands out the new records', async () => {
    const t = setUp();
    await settle();
    t.answers.getShops = { json: { entities: [entity('e1'), entity('e2'), entity('e3')] } };
    act(() => t.current().reloadData());
    // Checked before settling: the request leaves within the call to reloadData, without waiting
    // for a timer.
    expect(t.passes()).toBe(2);
    await settle();
    expect(shopUuids(t.current())).toEqual(['e1', 'e2', 'e3']);
    expect(t.current().shopsMap.has('e3')).toBe(true);
    // The search index has to follow the list, otherwise the new establishment would be shown but
    // could not be found.
    expect(searchUuids(t.current().entitiesIndex, 'Boutique e3')).toEqual(['e3']);
  });

  // The reload cannot simply join the running pass, whose answer may be older than the request.
  // Two reloads asked during that pass share a single further pass, so two passes run in all and
  // not three.
  it('a reload asked while a pass runs hands out that pass, then runs one more pass after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answers = town();
    let reply = answers.getShops as Reply;
    answers.getShops = async () => {
      // Each pass gets the answer of the moment it asked.
      const asked = reply;
      await gate;
      return asked;
    };
    const t = setUp(answers);
    await settle();
    expect(t.passes()).toBe(1);
    // A notification tapped (or a pull to refresh) while the start's pass waits, twice.
    act(() => t.current().reloadData());
    act(() => t.current().reloadData());
    let passesWhenSettled = 0;
    // The wait must cover the further pass as well. Had it settled with the first one, the count
    // noted here would be 1.
    void t.current().waitForPass!().then(() => (passesWhenSettled = t.passes()));
    // Changed after the first pass has asked but before it is answered. The first pass therefore
    // still brings its old answer, and only the second can bring e3.
    reply = { json: { entities: [entity('e1'), entity('e2'), entity('e3')] } };
    release();
    await settle();
    expect(t.passes()).toBe(2);
    expect(passesWhenSettled).toBe(2);
    expect(t.current().status).toBe(SHORT_VALIDITY);
    expect(t.current().shops).toHaveLength(3);
  });

  it('rebuilds nothing, and hands the same record, on a redraw in which nothing changed', async () => {
    const t = setUp();
    await settle();
    const before = t.current();
    const count = t.renders.length;
    // A change of application state redraws the provider.
    act(() => t.appState.set('inactive'));
    act(() => t.appState.set('active'));
    await settle();
    // Equal counts mean that no new shared data object was handed out, so components that compare
    // by identity have no reason to redraw.
    expect(t.renders.length).toBe(count);
    expect(t.current()).toBe(before);
  });

  it('keeps the order of the products until the product records change', async () => {
    // With thirty products, a fresh shuffle has practically no chance of giving the same order
    // again. The same array is expected back anyway, not just an equal one.
    const many = Array.from({ length: 30 }, (_, i) => ({
      uuid: `p${i}`,
      sku: `S${i}`,
      label: `Produit ${i}`,
      status: 'PUBLISHED',
      is_active: true,
      entity_uuid: 'e1',
      data: { price: '1.00' },
    }));
    const answers = town();
    answers.getProducts = { json: { products: many } };
    const t = setUp(answers);
    await settle();
    const first = t.current().products;
    act(() => t.current().invalidateData(DATA_SHOPS));
    await settle();
    expect(t.current().products).toBe(first);
    // A pass that brings the same records keeps the order; one that changes them shuffles again.
    act(() => t.current().reloadData());
    await settle();
    expect(t.current().products).toBe(first);
    answers.getProducts = {
      json: { products: many.map((p) => ({ ...p, data: { price: '2.00' } })) },
    };
    act(() => t.current().reloadData());
    await settle();
    const next = t.current().products;
    expect(next).not.toBe(first);
    // Sorted before comparing, because the order is allowed to change here while the set of
    // products is not.
    expect(next.map((p) => p.uuid).sort()).toEqual(first.map((p) => p.uuid).sort());
    expect(next.every((p) => p['data#price'] === '2.00')).toBe(true);
  });

  it('still hands out the built-in categories at a start more than 90 days after their write', async () => {
    const port = createMemoryPort();
    const first = setUp(town(), 'active', port);
    await settle();
    const count = first.current().categories.length;
    expect(count).toBeGreaterThan(0);
    // Removed before the clock jumps, so that the first provider plays no part in the later start.
    first.view.unmount();

    // Moves the date by 91 days without running any timer. The second set-up shares the port, so
    // it starts from the rows written at the earlier date.
    jest.setSystemTime(START + 91 * 24 * 60 * MINUTE);
    const later = setUp(town(), 'active', port);
    await settle();
    expect(later.current().status).toBe(SHORT_VALIDITY);
    expect(later.current().shops).toHaveLength(2);
    expect(later.current().categories).toHaveLength(count);
  });
});

describe('an opening started before the first render', () => {
  // The first provider exists only to fill the port. The second data object opens over the same
  // rows before anything is rendered.
  it('shows the stored records in the first frame, then synchronises as at any start', async () => {
    const port = createMemoryPort();
    const first = setUp(town(), 'active', port);
    await settle();
    first.view.unmount();

    const opened = townService(town(), port);
    openDataEarly(() => opened.service);
    // Lets the promises of the opening go on before the render. Without this step the first frame
    // could come before the stored records are loaded.
    await act(() => Promise.resolve());
    const later = setUp(town(), 'active', port, opened);
    // The first value already has its lists, where a start without an early opening begins with
    // NEED_UPDATE and no data object.
    expect(later.renders[0]!.status).toBe(SHORT_VALIDITY);
    expect(shopUuids(later.renders[0]!)).toEqual(['e1', 'e2']);
    await settle();
    expect(later.current().dataObject).toBe(opened.service);
    // The early opening does not replace the pass of the start, nor does it add a second one.
    expect(later.passes()).toBe(1);
  });

  it('builds the stored products only once they are read, counting them for the first frame', async () => {
    const port = createMemoryPort();
    const first = setUp(town(), 'active', port);
    await settle();
    const built = first.current();
    const stored = built.products.map((p) => p.uuid).sort();
    // The number of products of each establishment, taken from a fully built start, to compare
    // with the counts given before any product is built.
    const counts = Object.fromEntries(built.shops.map((s) => [s.uuid, s.products.length]));
    expect(stored).toEqual(['p1', 'p2']);
    first.view.unmount();

    const opened = townService(town(), port);
    openDataEarly(() => opened.service);
    await act(() => Promise.resolve());
    const later = setUp(town(), 'active', port, opened);
    const frame = later.renders[0]!;
    // Asks the store whether its products are still unbuilt; it is a function because the answer
    // changes during the test.
    const deferred = () => opened.service.store.getStoreConnection().isDeferred('Product');
    expect(shopUuids(frame)).toEqual(['e1', 'e2']);
    expect(Object.fromEntries(frame.productCounts!)).toEqual(counts);
    // Passed on unread by the providers that add their own values.
    const extended = extendSharedData(frame, { isConnected: true });
    expect(extended.isConnected).toBe(true);
    expect(deferred()).toBe(true);
    // This read of the list is what builds the products. The check before it shows that neither
    // the first frame, nor the counts, nor the extension had done so.
    expect(extended.products.map((p) => p.uuid).sort()).toEqual(stored);
    expect(deferred()).toBe(false);
    // Both objects lead to the same array: reading through the extended one builds the list for
    // the original as well.
    expect(frame.products).toBe(extended.products);
    expect(frame.productsMap.get('p1')?.label).toBe(built.productsMap.get('p1')?.label);
    // Lets the start's own pass end inside the test.
    await settle();
  });

  // The first frame already has the data object, but the start's pass has not ended. A wait that
  // only looked at a pass already running could settle too early.
  it('a wait for the pass asked in the first frame lasts until the pass the start runs has ended', async () => {
    const { answers, release } = townWithHeldShops();
    const opened = townService(answers);
    openDataEarly(() => opened.service);
    await act(() => Promise.resolve());
    const t = setUp(answers, 'active', createMemoryPort(), opened);
    expect(t.renders[0]!.dataObject).toBe(opened.service);
    let settled = false;
    void t.renders[0]!.waitForPass!().then(() => (settled = true));
    await settle();
    expect(t.passes()).toBe(1);
    expect(settled).toBe(false);
    release();
    await settle();
    expect(settled).toBe(true);
  });

  // The opened data object is handed over, not shared: after the first provider has taken it, the
  // second one falls back on its factory.
  it('is taken once: a later provider opens its own data object', async () => {
    const opened = townService();
    openDataEarly(() => opened.service);
    const first = setUp(town(), 'active', createMemoryPort(), opened);
    await settle();
    first.view.unmount();
    const second = setUp();
    await settle();
    expect(second.current().dataObject).toBe(second.service);
    expect(second.current().dataObject).not.toBe(opened.service);
  });
});

describe('a store that cannot load', () => {
  it('shows the error status while nothing is held, then the records a pass brings into memory', async () => {
    // Online, an empty start waits with NEED_UPDATE, so the NO_DATA seen below comes from the
    // failed load and not from the network.
    netinfo.connected = true;
    const { answers, release } = townWithHeldShops();
    const disk = createMemoryPort();
    // Only load is replaced; the rest of the port is that of the memory store, so a write reaching
    // it would show in its rows.
    const t = setUp(answers, 'active', {
      ...disk,
      load: () => Promise.reject(new Error('disk I/O error')),
    });
    await settle();
    expect(t.current().dataObject).toBe(t.service);
    expect(t.service.storeFailure?.message).toBe('disk I/O error');
    expect(t.current().status).toBe(NO_DATA);

    release();
    await settle();
    expect(t.current().status).toBe(SHORT_VALIDITY);
    expect(shopUuids(t.current())).toEqual(['e1', 'e2']);
    // The records live in memory only: after a failed load nothing is written to the disk, even
    // though the pass succeeded.
    expect(disk.rows()).toEqual([]);
  });
});
