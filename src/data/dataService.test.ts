/*
 * Checks the data service against scripted network answers, from the age of a read to what a
 * synchronisation pass commits, keeps or refuses. A test opens its own service, runs a pass, then
 * changes `s.answers` or `s.clock.now` and runs another, so the second pass is judged against what
 * the first one stored. Results are read back through the service's reads, the recorded requests,
 * the committed rows and the messaging topics. Signing in has to come before a pass that should
 * ask for the user and the favourites. Races are staged with answers that wait on a promise until
 * the test calls `release`.
 */
import { LONG_VALIDITY, NO_DATA, OUTDATED, SHORT_VALIDITY } from './dataService';
import type { ContentRecord, EntityRecord, PlainToken } from './records';
import { makeAccessToken, tokenAnswer, type Reply } from '@/testing/scriptedFetch';
import { content, entity, json, openService, townAnswers } from '@/testing/syncFixtures';

/**
 * The service clock counts milliseconds, so a test that compares it with these times opens the
 * service at T * 1000.
 */
const T = 1_800_000_000; // seconds
/**
 * Builds a new table for each call, so a test may replace entries without touching another's. It
 * holds the four public lists; a test that signs in adds the user and favourites answers it needs.
 */
const answersAt = (t = T) => {
  const a = townAnswers(t);
  return {
    getShops: json(a.getShops),
    getContents: json(a.getContents),
    getProducts: json(a.getProducts),
    getPointsOfInterest: json(a.getPointsOfInterest),
  } as Parameters<typeof openService>[0];
};

/** What the store holds: committed rows and metadata, and the records in memory. */
function storeState(s: Awaited<ReturnType<typeof openService>>) {
  // Turns rows into sorted text so that two states compare whatever order the port lists them in.
  // A body of bytes is joined with dots, so the bytes 1, 2, 3 read as 1.2.3.
  const rows = s.port
    .rows()
    .map(
      (r) =>
        `${r.type}/${r.key}/${typeof r.body === 'string' ? r.body : Array.from(r.body).join('.')}`,
    )
    .sort();
  // The generations catch what rows alone would miss: a commit that wrote the same contents again
  // still raises the counter of its type.
  return { rows, meta: s.port.meta(), generations: s.service.store.generations() };
}

/**
 * Signs user-1 in with lifetimes given in seconds from the service's current clock. It adds one
 * request to `s.requests`, which tests that check request order have to discount.
 */
async function signIn(
  s: Awaited<ReturnType<typeof openService>>,
  accessTtl = 600,
  refreshTtl = 3600,
) {
  // Expiries are computed from the clock at the time of the call, so move the clock after signing
  // in, not before, to age the tokens.
  s.answers.authUser = json(
    tokenAnswer(
      'user-1',
      Math.floor(s.clock.now / 1000) + accessTtl,
      Math.floor(s.clock.now / 1000) + refreshTtl,
    ),
  );
  const r = await s.service.authUser('a@b.fr', 'pw');
  // A sign-in that fails stops the test here, rather than later as a puzzling lack of favourites.
  expect(r.success).toBe(true);
}

describe('status of reads', () => {
  it('gives OUTDATED for lists on an empty store, and NO_DATA for a missing record', async () => {
    const { service } = await openService({});
    // `toEqual` ignores properties that are undefined, so this accepts a read with no `data` key
    // as well as one whose `data` is undefined.
    expect(service.getShops()).toEqual({ status: OUTDATED });
    expect(service.getShop('nope')).toEqual({ status: NO_DATA });
    expect(service.fetchData().status).toBe(OUTDATED);
  });

  // Both limits are inclusive. At 300 000 ms data is still of short validity and one millisecond
  // more makes it long; 90 days are 90 × 86 400 000 = 7 776 000 000 ms, and one millisecond more
  // makes it outdated.
  it.each([
    ['just written', 0, SHORT_VALIDITY],
    ['exactly 300 s', 300_000, SHORT_VALIDITY],
    ['300 s and 1 ms', 300_001, LONG_VALIDITY],
    ['10 minutes', 600_000, LONG_VALIDITY],
    ['exactly 90 days', 7_776_000_000, LONG_VALIDITY],
    ['90 days and 1 ms', 7_776_000_001, OUTDATED],
  ])('after a pass, gives the status of data %s old', async (_, age, status) => {
    const s = await openService(answersAt());
    expect((await s.service.updateData()).success).toBe(true);
    // Moving the clock ages the stored records without writing them again, so the age is exactly
    // the number in the table.
    s.clock.now += age;
    const shops = s.service.getShops();
    expect(shops.status).toBe(status);
    // An outdated list comes without its records, so a screen cannot show them by overlooking the
    // status.
    expect(shops.data === undefined).toBe(status === OUTDATED);
    expect(s.service.fetchData().status).toBe(status);
    // A missing key of a fresh type still carries the type's status.
    expect(s.service.getShop('missing')).toEqual(
      status === OUTDATED ? { status: NO_DATA } : { status, data: null },
    );
  });

  it('reads a token pair older than 90 days as absent: signed out', async () => {
    const s = await openService({});
    // The tokens are valid for 200 and 400 days, well past the 90 days waited for, so it is the
    // age of the stored pair that signs the user out and not its expiry.
    await signIn(s, 3600 * 24 * 200, 3600 * 24 * 400);
    s.clock.now += 7_776_000_001;
    expect(s.service.getUserToken()).toEqual({ status: OUTDATED });
    expect(s.service.fetchData().getUser).toEqual({ status: NO_DATA });
    await expect(s.service.verifyToken()).resolves.toBe(false);
  });

  // The service opens at exactly T, so the limits fall on the current second. A deal that starts
  // or ends at that second is left out, and so is news to be published one second later.
  it('selects current deals and published news with strict comparisons', async () => {
    const nowS = T;
    const s = await openService(
      {
        ...answersAt(),
        getContents: json({
          contents: [
            content('current', 'e1', nowS),
            content('starts-now', 'e1', nowS, { start_time: String(nowS) }),
            content('ends-now', 'e1', nowS, { end_time: String(nowS) }),
            content('no-end', 'e1', nowS, { end_time: '' }),
            content('news', 'e1', nowS, { type: 'NEWS' }),
            content('news-later', 'e1', nowS, { type: 'NEWS', publish_time: String(nowS + 1) }),
          ],
        }),
      },
      {},
      T * 1000,
    );
    await s.service.updateData();
    const snap = s.service.fetchData();
    // The news items are missing here as well: the type of a content decides which of the two
    // lists may hold it.
    expect(snap.getDeals.data!.map((c) => c.uuid)).toEqual(['current']);
    expect(snap.getNews.data!.map((c) => c.uuid)).toEqual(['news']);
  });
});

describe('synchronisation pass', () => {
  it('is made again, whole, when its commit is refused because another tab committed first', async () => {
    const s = await openService(answersAt());
    // The `stale` flag marks the refusal as another tab's earlier commit, the case in which the
    // pass is made again instead of failing.
    const stale = Object.assign(new Error('stale'), { stale: true });
    s.port.failNextCommit(stale);
    const result = await s.service.updateData();
    // Nothing is counted as skipped, so the repeated attempt handled the full answers and carried
    // over no count from the refused one.
    expect(result).toMatchObject({ success: true, skipped: { total: 0 } });
    const shops = s.service.getShops().data!.map((e) => e.uuid);
    expect(shops.length).toBeGreaterThan(0);
    expect(s.service.getProducts().data!.length).toBeGreaterThan(0);
    // On disk too.
    const onDisk = s.port.rows().filter((r) => r.type === 'Entity');
    // Compares the keys in order with the list in memory: after the retry, the committed rows and
    // the reads must agree.
    expect(onDisk.map((r) => r.key)).toEqual(shops);
  });

  it('stores the six services in one transaction, with the favourites of a signed-in user', async () => {
    const s = await openService(answersAt());
    await signIn(s);
    s.answers.getUser = json({ uuid: 'user-1', email: 'a@b.fr', data: { firstname: 'Léa' } });
    s.answers.getBookmarks = json({ entity_uuid: ['e2'] });
    // Taken after the sign-in, which makes its own writes; taken earlier, the count of commits
    // below would include them.
    const before = s.service.store.generations();
    const result = await s.service.updateData();
    expect(result).toMatchObject({ success: true, skipped: { total: 0 } });
    // The first request is the sign-in, hence `slice(1)`. Query strings are cut off so that the
    // paths and their order are compared.
    const order = s.requests.slice(1).map((r) => r.path.split('?')[0]);
    expect(order).toEqual([
      '/entities',
      '/contents',
      '/catalog/products',
      '/points',
      '/users/user-1',
      '/users/user-1/bookmarks',
    ]);
    const after = s.service.store.generations();
    // One commit touched every type it wrote.
    for (const t of [
      'Entity',
      'Content',
      'Product',
      'PointOfInterest',
      'User',
      'SchemaUpdate',
    ] as const) {
      // A rise of exactly one shows a single commit for the type. A pass that wrote in two
      // transactions would give two here.
      expect(after[t]).toBe(before[t] + 1);
    }
    // Narrows the type of the result as well: `snapshot` can be read below because a failed result
    // has left the test.
    if (!result.success) throw new Error('pass failed');
    const shops = result.snapshot.getShops.data!;
    expect(shops.map((e) => [e.uuid, e.isBookmarked])).toEqual([
      ['e1', false],
      ['e2', true],
    ]);
    // Nested fields of the answer are stored flat, with `#` between the levels of the path, and
    // here the postal code is text.
    expect(shops[0]).toMatchObject({
      registrationNumber: 'RN-e1',
      linkedOrganization: true,
      'data#address#postal_code': '42000',
    });
    expect(shops[0]!.shopOpenings).toBeInstanceOf(Uint8Array);
    expect(result.snapshot.getUser.data).toMatchObject({ uuid: 'user-1', 'data#firstname': 'Léa' });
    // Messaging subscriptions follow the favourites: e2 is marked, so its topic is held, and e1
    // has none.
    expect(s.messaging.state.topics).toEqual(new Set(['entity.e2']));
    const deal = result.snapshot.getDeals.data![0] as ContentRecord;
    expect(deal.linkedEntity?.uuid).toBe('e1');
    // The service's seconds become a Date in milliseconds: T - 3600 is 1 799 996 400, stored as 1
    // 799 996 400 000.
    expect(deal.startTime).toEqual(new Date((T - 3600) * 1000));
  });

  // The failed result differs by cause: without an answer there is no code to give, while an error
  // answer hands on the service's own code, 15 here.
  it.each([
    ['no answer', { networkError: true } as const, { success: false }],
    [
      'an error answer',
      { json: { error: true, code: 15 }, status: 404 },
      { success: false, code: 15 },
    ],
  ])(
    'writes nothing and asks nothing more when the establishments request gets %s',
    async (_, reply, expected) => {
      const s = await openService(answersAt());
      // A first, successful pass fills the store; on an empty one, "unchanged" would prove little.
      await s.service.updateData();
      const before = storeState(s);
      s.answers.getShops = reply;
      const requestsBefore = s.requests.length;
      await expect(s.service.updateData()).resolves.toEqual(expected);
      expect(storeState(s)).toEqual(before);
      // The establishments come first and are required, so their failure ends the pass before the
      // other services are asked.
      expect(s.requests.length - requestsBefore).toBe(1);
    },
  );

  // An unreadable body is treated more harshly than a network failure or a coded error: it fails
  // the pass even for services whose failure is otherwise tolerated, favourites included.
  it.each(['getShops', 'getContents', 'getProducts', 'getPointsOfInterest', 'getBookmarks'])(
    'fails the whole pass when %s answers a body that is not JSON, leaving the store unchanged',
    async (name) => {
      const s = await openService(answersAt());
      // Without a signed-in user the favourites would not be requested, and the `getBookmarks`
      // case would test nothing.
      await signIn(s);
      s.answers.getBookmarks = json({ entity_uuid: ['e1'] });
      await s.service.updateData();
      const before = storeState(s);
      s.answers[name] = { text: '<html>Bad gateway</html>', status: 502 };
      const result = await s.service.updateData();
      expect(result.success).toBe(false);
      // The `!result.success &&` part is there for the type checker, since `error` exists on a
      // failed result.
      expect(!result.success && result.error?.name).toBe('InvalidAnswerError');
      expect(storeState(s)).toEqual(before);
    },
  );

  it('keeps the old records, and their links, of an optional service that fails', async () => {
    const s = await openService(answersAt());
    await s.service.updateData();
    s.answers.getContents = { networkError: true };
    s.answers.getProducts = json({ error: true, code: 3 });
    // The establishments are renewed while contents and products fail in two ways, no answer and a
    // coded error, so old records must be linked to new establishments.
    s.answers.getShops = json({ entities: [entity('e1', { label: 'Nouveau nom' }), entity('e2')] });
    const result = await s.service.updateData();
    expect(result.success).toBe(true);
    const contents = s.service.getContents().data!;
    expect(contents.map((c) => c.uuid)).toEqual(['c1', 'n1']);
    // The kept content shows the new label, so its link leads to the establishment of this pass
    // and not to a copy from the earlier one.
    expect(contents[0]!.linkedEntity?.label).toBe('Nouveau nom');
    expect(s.service.getProducts().data!.map((p) => p.linkedEntity?.uuid)).toEqual(['e1', 'e2']);
  });

  // An empty list is a valid answer and is obeyed, unlike a missing or unreadable list, which
  // fails the pass.
  it('empties the establishments when the service lists none', async () => {
    const s = await openService(answersAt());
    await s.service.updateData();
    s.answers.getShops = json({ entities: [] });
    s.answers.getContents = { networkError: true };
    const result = await s.service.updateData();
    expect(result.success).toBe(true);
    expect(s.service.getShops().data).toEqual([]);
    // The contents survive because their own request failed, but the establishments they pointed
    // to are gone, so their links read null rather than leading to a removed record.
    expect(s.service.getContents().data!.map((c) => c.linkedEntity)).toEqual([null, null]);
  });

  // An answer whose list cannot be read is refused whole: nothing of the pass is written.
  it.each([
    ['establishments without their list', 'getShops', {}],
    ['establishments whose list is an object', 'getShops', { entities: { 0: entity('e1') } }],
    ['establishments whose list is text', 'getShops', { entities: 'e1,e2' }],
    ['contents whose list is an object', 'getContents', { contents: { a: 1 } }],
    ['products whose list is a number', 'getProducts', { products: 3 }],
    ['points whose list is null', 'getPointsOfInterest', { points: null }],
  ])('fails the pass on %s, with the store unchanged', async (_, service, answer) => {
    const s = await openService(answersAt());
    await s.service.updateData();
    const before = storeState(s);
    s.answers[service] = json(answer);
    // Sets this pass one second after the first, so that anything it wrote would not share the
    // first pass's time.
    s.clock.now += 1000;
    const result = await s.service.updateData();
    expect(result.success).toBe(false);
    expect(storeState(s)).toEqual(before);
  });

  it('keeps the stored version of a record the store refuses, with its favourite mark, and says how many', async () => {
    const s = await openService(answersAt());
    await signIn(s);
    s.answers.getBookmarks = json({ entity_uuid: ['e1', 'e2'] });
    await s.service.updateData();
    // Kept as text, so that the later comparison covers each serialised field, the favourite mark
    // included, and cannot be affected by a change to the object.
    const stored = JSON.stringify(s.service.getShop('e1').data);
    // Silences the expected warning and records its text; `finally` puts the console back even
    // when an assertion fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      s.answers.getShops = json({
        entities: [
          entity('e1', { label: 'Nouveau nom', data: { description: 42 } }),
          entity('e2', { label: 'Autre nom' }),
          entity('e9', { registration_number: 7 }),
        ],
      });
      s.answers.getContents = json({
        contents: [content('c1', 'e1', T, { start_time: 'demain' }), content('c3', 'e2', T)],
      });
      s.clock.now += 1000;
      const result = await s.service.updateData();
      // Shops count 2 (e1 for its numeric description, e9 for its numeric registration number) and
      // contents 1 (c1 for its unreadable start time), so the total is 3.
      expect(result).toMatchObject({
        success: true,
        skipped: { shops: 2, contents: 1, products: 0, points: 0, total: 3 },
      });
      // e1 as it was stored, favourite included; e9 was new and is left out; e2 is renewed.
      expect(JSON.stringify(s.service.getShop('e1').data)).toBe(stored);
      expect(s.service.getShop('e1').data!.isBookmarked).toBe(true);
      expect(s.service.getShop('e9').data).toBeNull();
      expect(s.service.getShop('e2').data!.label).toBe('Autre nom');
      // c1 stays because it was listed but refused, c3 is new, and n1 from the first pass is gone
      // because this answer no longer lists it. Being refused protects a stored record; being
      // absent does not.
      expect(
        s.service
          .getContents()
          .data!.map((c) => c.uuid)
          .sort(),
      ).toEqual(['c1', 'c3']);
      expect(s.service.getContent('c1').data!.linkedEntity?.uuid).toBe('e1');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('3'));
    } finally {
      warn.mockRestore();
    }
  });

  it('keeps a whole type whose every record is refused, and reads it as stale', async () => {
    const s = await openService(answersAt());
    await s.service.updateData();
    const before = s.service.getShops().data!.map((e) => JSON.stringify(e));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      s.answers.getShops = json({
        entities: [
          entity('e1', { registration_number: 1 }),
          entity('e2', { registration_number: 2 }),
        ],
      });
      // 301 seconds is just past the 300-second limit, so a type that was not written again must
      // drop to long validity.
      s.clock.now += 301_000;
      const result = await s.service.updateData();
      expect(result).toMatchObject({ success: true, skipped: { shops: 2, total: 2 } });
      expect(s.service.getShops().data!.map((e) => JSON.stringify(e))).toEqual(before);
      // The other types are fresh; the establishments keep their old write time.
      expect(s.service.getShops().status).toBe(LONG_VALIDITY);
      expect(s.service.getProducts().status).toBe(SHORT_VALIDITY);
      // The status of the whole snapshot is that of its oldest part: fresh products do not hide
      // the stale establishments.
      expect(s.service.fetchData().status).toBe(LONG_VALIDITY);
    } finally {
      warn.mockRestore();
    }
  });

  it('skips malformed records one by one and says how many', async () => {
    // The store starts empty here, so a refused record has no earlier version to fall back on and
    // is simply left out.
    const s = await openService({
      ...answersAt(),
      getShops: json({
        entities: [
          entity('e1'),
          entity('e2', { uuid: undefined }),
          entity('e3', { label: 42 }),
          'junk',
        ],
      }),
      getContents: json({
        contents: [content('c1', 'e1', T), content('c2', 'e1', T, { start_time: undefined })],
      }),
      getProducts: json({
        products: [
          {
            uuid: 'p1',
            sku: 'S',
            label: 'L',
            status: 'x',
            is_active: true,
            data: { special_price_to_date: 'demain' },
          },
        ],
      }),
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await s.service.updateData();
    // One warning covers the whole pass with the total of 5: three establishments, one content and
    // one product.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^Synchronisation: 5 records kept back/);
    warn.mockRestore();
    expect(result).toMatchObject({
      success: true,
      skipped: { shops: 3, contents: 1, products: 1, points: 0, total: 5 },
    });
    expect(s.service.getShops().data!.map((e) => e.uuid)).toEqual(['e1']);
    expect(s.service.getContents().data!.map((c) => c.uuid)).toEqual(['c1']);
  });

  it('runs one pass at a time: a pass asked for during one gets its result', async () => {
    let release!: () => void;
    // The executor of a promise runs at once, so `release` is set before the next line, which the
    // `!` in its declaration tells the type checker.
    const gate = new Promise<void>((r) => (release = r));
    const s = await openService(answersAt());
    // The plain reply is kept first, because the function that replaces it hands it back once the
    // gate opens.
    const shops = s.answers.getShops as Reply;
    s.answers.getShops = async () => {
      await gate;
      return shops;
    };
    const first = s.service.updateData();
    await Promise.resolve();
    const second = s.service.updateData();
    // Identity matters: `updateData` returns the stored promise itself, so turning it into an
    // async method would wrap it and break this check.
    expect(second).toBe(first);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.success).toBe(true);
    expect(s.requests.filter((r) => r.path.startsWith('/entities'))).toHaveLength(1);
    // Once it is over, the next request starts a new pass.
    await s.service.updateData();
    // The stored promise is cleared when the pass settles, so a later call sends its own
    // establishments request, the second in all.
    expect(s.requests.filter((r) => r.path.startsWith('/entities'))).toHaveLength(2);
  });

  it('keeps the favourites of a user who stays signed in when the favourites cannot be fetched', async () => {
    const s = await openService(answersAt());
    await signIn(s);
    s.answers.getBookmarks = json({ entity_uuid: ['e1'] });
    await s.service.updateData();
    s.answers.getBookmarks = { networkError: true };
    // The failed favourites request does not fail the pass; the marks already stored are carried
    // over to the renewed establishments.
    await s.service.updateData();
    expect(
      s.service
        .getShops()
        .data!.filter((e: EntityRecord) => e.isBookmarked)
        .map((e) => e.uuid),
    ).toEqual(['e1']);
    // Signed out, no favourites survive a pass.
    await s.service.clearLocalAccount();
    // Asked for with nobody signed in. Its result is left unchecked, since what counts is that no
    // mark is there after the next pass.
    await s.service.createBookmark('e2');
    await s.service.updateData();
    expect(s.service.getShops().data!.some((e) => e.isBookmarked)).toBe(false);
  });

  describe('account changes while a pass waits for the favourites', () => {
    /** A signed-in town whose favourites answer (e1 marked) waits for `release`. */
    async function held() {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const s = await openService(answersAt());
      await signIn(s);
      s.answers.getUser = json({ uuid: 'user-1', email: 'a@b.fr' });
      s.answers.getBookmarks = json({ entity_uuid: ['e1'] });
      // This complete pass stores the user and the mark on e1, so the tests start from an account
      // that has something to lose.
      await s.service.updateData();
      s.answers.createBookmark = json({});
      s.answers.deleteBookmark = json({});
      s.answers.revokeToken = json({});
      // Replaced after the first pass, which would otherwise wait on the gate as well.
      s.answers.getBookmarks = async () => {
        await gate;
        return json({ entity_uuid: ['e1'] });
      };
      const pass = s.service.updateData();
      // Let the pass reach the favourites request.
      const sent = s.requests.length;
      // Looks at requests made since `sent`, because the first pass already asked for the
      // favourites and would end the wait at once. `setImmediate` lets pending promises run
      // between two looks.
      while (!s.requests.slice(sent).some((r) => r.path.includes('/bookmarks')))
        await new Promise<void>((r) => setImmediate(() => r()));
      // The pass travels inside an object: returned bare from an async function, it would be
      // waited for, and it cannot settle before `release` is called.
      return { s, pass, release };
    }
    const marked = (s: Awaited<ReturnType<typeof openService>>) =>
      s.service
        .getShops()
        .data!.filter((e: EntityRecord) => e.isBookmarked)
        .map((e) => e.uuid);

    it('keeps a favourite added or removed meanwhile', async () => {
      const { s, pass, release } = await held();
      // Both changes finish while the favourites answer is held. That answer lists e1 alone, so
      // applied as it stands it would restore e1 and lose e2.
      await expect(s.service.createBookmark('e2')).resolves.toEqual({ success: true });
      await expect(s.service.deleteBookmark('e1')).resolves.toEqual({ success: true });
      release();
      expect((await pass).success).toBe(true);
      // The device's own changes win over the late answer: e2 was noted as added and e1 as removed
      // during the pass.
      expect(marked(s)).toEqual(['e2']);
      expect(s.messaging.state.topics).toEqual(new Set(['entity.e2']));
    });

    it('brings back neither the user nor the favourites of a user who signed out meanwhile', async () => {
      const { s, pass, release } = await held();
      // The pair has to be read before the sign-out, which needs its access token and refresh
      // identifier and then removes it.
      const token = (s.service.getUserToken(true).data as PlainToken[])[0]!;
      const out = await s.service.logoutUser(token.access.token, token.refresh.uuid);
      expect(out).toEqual({ success: true, user_uuid: 'user-1' });
      release();
      // The pass still succeeds, because the public lists do not depend on the account; its user
      // and favourites are dropped.
      expect((await pass).success).toBe(true);
      expect(marked(s)).toEqual([]);
      expect(s.messaging.state.topics).toEqual(new Set());
      expect(s.service.store.getUser('user-1').data).toBeNull();
    });
  });

  describe('a favourite request answered after a sign-out', () => {
    it.each([
      // An addition fails (the star goes off again); a removal stands, nothing being marked any more.
      ['added', 'createBookmark', [] as string[], false],
      ['removed', 'deleteBookmark', ['e1'], true],
    ] as const)(
      'leaves no favourite when one %s is answered late',
      async (_, op, before, success) => {
        const s = await openService(answersAt());
        await signIn(s);
        s.answers.getUser = json({ uuid: 'user-1', email: 'a@b.fr' });
        // The removal starts with e1 already marked, so that there is something to remove; the
        // addition starts with no favourite.
        s.answers.getBookmarks = json({ entity_uuid: before });
        await s.service.updateData();
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        s.answers[op] = async () => {
          await gate;
          return json({});
        };
        s.answers.revokeToken = json({});
        // Not awaited: its answer waits on the gate, which opens after the sign-out.
        const pending = s.service[op](op === 'createBookmark' ? 'e2' : 'e1');
        while (!s.requests.some((r) => r.path.includes('/bookmarks')))
          await new Promise<void>((r) => setImmediate(() => r()));
        const token = (s.service.getUserToken(true).data as PlainToken[])[0]!;
        await expect(s.service.logoutUser(token.access.token, token.refresh.uuid)).resolves.toEqual(
          { success: true, user_uuid: 'user-1' },
        );
        // Opened only once the sign-out is complete, so the answer arrives when the account it was
        // asked for is gone.
        release();
        // The answer belongs to an account the device no longer holds: nothing is written.
        await expect(pending).resolves.toEqual({ success });
        expect(s.service.getShops().data!.some((e: EntityRecord) => e.isBookmarked)).toBe(false);
        expect(s.messaging.state.topics).toEqual(new Set());
      },
    );
  });

  it('refreshes an expired access token before the user steps, and skips them when the refresh is refused', async () => {
    const s = await openService(answersAt());
    await signIn(s, 60, 3600);
    // 61 seconds passes the 60-second access token but not the 3600-second refresh token, so the
    // pair can still be renewed.
    s.clock.now += 61_000;
    s.answers.refreshToken = json(
      tokenAnswer(
        'user-1',
        Math.floor(s.clock.now / 1000) + 600,
        Math.floor(s.clock.now / 1000) + 3600,
        2,
      ),
    );
    s.answers.getUser = json({ uuid: 'user-1', email: 'a@b.fr' });
    s.answers.getBookmarks = json({ entity_uuid: [] });
    await s.service.updateData();
    // PUT picks out the refresh among the requests; a single one shows that the user and
    // favourites steps share the renewed token.
    const refreshes = s.requests.filter((r) => r.method === 'PUT');
    expect(refreshes).toHaveLength(1);
    // The header carries the base64-decoded form of the access token, and `n: 2` makes it that of
    // the renewed pair, so a request sent with the old token would not match.
    const jwt2 = atob(makeAccessToken('user-1', { n: 2 }));
    expect(s.requests.find((r) => r.path === '/users/user-1')?.headers.Authorization).toBe(
      `Bearer ${jwt2}`,
    );

    // 601 seconds outlives the renewed 600-second access token while its refresh token is still
    // valid, so a refresh is tried, and this time refused.
    s.clock.now += 601_000;
    s.answers.refreshToken = json({ error: true, code: 11 });
    const n = s.requests.length;
    // A refused refresh does not fail the pass: the public lists are still synchronised, and the
    // stored tokens are dropped.
    expect((await s.service.updateData()).success).toBe(true);
    expect(s.requests.slice(n).some((r) => r.path.startsWith('/users/'))).toBe(false);
    expect(s.service.getUserToken().data).toEqual([]);
  });
});

describe('setCategories', () => {
  // A second call returns early when categories are stored, before the handler is reached, so a
  // caller cannot rely on the handler as a signal that categories are ready.
  it('writes the taxonomy once, then calls the handler', async () => {
    const { service } = await openService({});
    const handler = jest.fn();
    await service.setCategories(handler);
    const categories = service.getCategories().data!;
    expect(categories).toHaveLength(233);
    expect(categories.find((c) => c.level === 2)?.parentCategory).not.toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
    const generation = service.store.generation('Category');
    await service.setCategories(handler);
    // An unchanged generation shows that the second call committed nothing, which an equal list of
    // categories would not prove.
    expect(service.store.generation('Category')).toBe(generation);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
