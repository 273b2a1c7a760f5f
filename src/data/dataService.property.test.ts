// Randomly damaged service answers, signed in or not: a failed pass changes nothing, a successful
// one stores the well-formed records, keeps the stored version of every record it refuses, and
// signs the user out only when the service rejects the refresh token.
import fc from 'fast-check';

import type { Reply } from '@/testing/scriptedFetch';
import { tokenAnswer } from '@/testing/scriptedFetch';
import { content, entity, json, openService, point, product } from '@/testing/syncFixtures';

/**
 * Start of the test clock, in seconds. `openService` takes it times 1000, while the token expiry
 * times are built from it as it stands.
 */
const T = 1_800_000_000;

type Kind = 'getShops' | 'getContents' | 'getProducts' | 'getPointsOfInterest';
const KINDS: Kind[] = ['getShops', 'getContents', 'getProducts', 'getPointsOfInterest'];
/**
 * The member of each answer that holds the list. A body without it, or with something other than a
 * list in it, is one of the damages tried.
 */
const MEMBER: Record<Kind, string> = {
  getShops: 'entities',
  getContents: 'contents',
  getProducts: 'products',
  getPointsOfInterest: 'points',
};
const TYPE: Record<Kind, 'Entity' | 'Content' | 'Product' | 'PointOfInterest'> = {
  getShops: 'Entity',
  getContents: 'Content',
  getProducts: 'Product',
  getPointsOfInterest: 'PointOfInterest',
};
/**
 * The prefix and the record number make the uuid, so `e1` is both establishment 1 and the value
 * that links and favourites use to point to it.
 */
const PREFIX: Record<Kind, string> = {
  getShops: 'e',
  getContents: 'c',
  getProducts: 'p',
  getPointsOfInterest: 'poi',
};
/** Service members whose loss or wrong kind makes the record unstorable. */
const REQUIRED: Record<Kind, string[]> = {
  getShops: [
    'uuid',
    'type',
    'label',
    'registration_number',
    'country_code',
    'is_active',
    'location',
  ],
  getContents: ['uuid', 'type', 'label', 'is_active', 'status', 'start_time', 'publish_time'],
  getProducts: ['uuid', 'sku', 'label', 'status', 'is_active'],
  getPointsOfInterest: ['uuid', 'type', 'label', 'is_active', 'location'],
};

/** A change deep in `data`: a path and the value put there. */
type Nested = [path: string[], value: unknown];
/** Nested values of the wrong kind, which the store refuses. */
const NESTED_FATAL: Record<Kind, Nested[]> = {
  getShops: [
    [['description'], 42],
    [['address', 'street_number'], 7],
    [['covid_19', 'covid_open'], 'oui'],
    [['payments', 'key'], 'CB'],
    [['gallery'], 'photo.png'],
    [['tags', 'fr_FR'], 'bio'],
  ],
  getContents: [[['description'], 4]],
  getProducts: [
    [['order'], 1.5],
    [['order'], '1'],
    [['price'], 12],
    [['special_price_to_date'], 'demain'],
    [['tags'], 'bio'],
  ],
  getPointsOfInterest: [],
};
/** Damaged opening hours, pictures and nested members that the record survives. */
const NESTED_BENIGN: Record<Kind, Nested[]> = {
  getShops: [
    [['opening_hours'], 'lundi'],
    [['opening_hours', 'periods'], 'x'],
    [
      ['opening_hours', 'periods'],
      [{ open: 3 }, null, { open: { day: 'a' }, close: { day: 9 } }],
    ],
    [['opening_hours', 'periods'], [{ open: { day: 5, time: '2000' }, close: { day: 6 } }]],
    [['logo'], 5],
    [['logo'], { '@1x': 5 }],
    [['thumbnail'], 5],
    [['gallery'], [1, { '@2x': '//img/g.png' }, 'z', null]],
    [['description'], null],
    [['address'], 'rue des Tanneurs'],
    [['address', 'street_number'], null],
  ],
  getContents: [
    [['logo'], 5],
    [['thumbnail'], { '@2x': 7 }],
  ],
  getProducts: [
    [['image'], 5],
    [['image'], { '@2x': 5 }],
  ],
  getPointsOfInterest: [],
};

/** A record as the service sends it; `v` tells the first pass's version from the second's. */
function make(kind: Kind, i: number, v: number): Record<string, unknown> {
  // The uuid depends on the kind and the number but not on `v`, so record 2 of the second pass
  // replaces record 2 of the first. Links use `i % 3` and so point to `e0`, `e1` or `e2`, which
  // the clean pass has stored.
  const uuid = `${PREFIX[kind]}${i}`;
  switch (kind) {
    case 'getShops':
      return entity(uuid, { label: `Boutique ${i} v${v}` });
    case 'getContents':
      return content(uuid, `e${i % 3}`, T, { label: `Offre ${i} v${v}` });
    case 'getProducts':
      return product(uuid, `e${i % 3}`, { label: `Produit ${i} v${v}` });
    case 'getPointsOfInterest':
      return point(uuid, { entity_uuid: `e${i % 3}`, label: `Parking ${i} v${v}` });
  }
}

type RecordDamage =
  | { kind: 'none' }
  | { kind: 'benign'; how: 'dropDescription' | 'extraMember' | 'dropLink' }
  | { kind: 'nestedBenign'; pick: number }
  | { kind: 'fatal'; field: number; how: 'drop' | 'wrongKind' | 'null'; wrong: unknown }
  | { kind: 'nestedFatal'; pick: number }
  | { kind: 'junk'; value: unknown }
  | { kind: 'duplicate'; of: number };

/**
 * Holds neither a string nor null: a string could be a valid text member, and null is a damage of
 * its own. Members for which a drawn value could still be valid are put right by `wrongFor`.
 */
const wrongValue = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant({}),
  fc.constant([1, 'x']),
  fc.constant({ a: 1 }),
);
/**
 * The weights add up to 15, so about 4 entries in 15 are drawn as undamaged. The numbers `pick`,
 * `field` and `of` have no upper bound here, because `damage` brings them into range with a
 * remainder once it knows the kind and the list.
 */
const recordDamage: fc.Arbitrary<RecordDamage> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'none' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('benign' as const),
      how: fc.constantFrom('dropDescription' as const, 'extraMember' as const, 'dropLink' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('nestedBenign' as const), pick: fc.nat() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fatal' as const),
      field: fc.nat(),
      how: fc.constantFrom('drop' as const, 'wrongKind' as const, 'null' as const),
      wrong: wrongValue,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('nestedFatal' as const), pick: fc.nat() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('junk' as const),
      value: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.constant([])),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('duplicate' as const), of: fc.nat() }) },
);

/**
 * Makes sure that the replacement really is of a wrong kind. Otherwise an entry marked as refused
 * could be storable, and the expected result would be wrong.
 */
function wrongFor(field: string, wrong: unknown): unknown {
  // A text member given a boolean-looking value stays wrong; a time member needs a non-number.
  if (field === 'start_time' || field === 'publish_time')
    return typeof wrong === 'number' ? 'demain' : wrong;
  // A drawn boolean would be valid here: `true` becomes 'oui', while 7 stays 7.
  if (field === 'is_active') return typeof wrong === 'boolean' ? 'oui' : wrong;
  // The drawn value is ignored: the location keeps a plausible outer shape, and the fault sits one
  // level down, in the coordinates.
  if (field === 'location') return { type: 'Point', coordinates: 'ici' };
  return wrong;
}

/**
 * Changes the record in place, creating `data` when it is missing. The path ['address',
 * 'street_number'] with 7 ends as `data.address.street_number = 7`, and the other address members
 * stay.
 */
function setNested(r: Record<string, unknown>, [path, value]: Nested): void {
  let at = (r.data ??= {}) as Record<string, unknown>;
  for (const name of path.slice(0, -1)) {
    // Whatever is not a plain object on the way is replaced by an empty one. Arrays must go too,
    // since JSON leaves out named members set on an array and the damage would never reach the
    // store.
    if (typeof at[name] !== 'object' || at[name] === null || Array.isArray(at[name])) at[name] = {};
    at = at[name] as Record<string, unknown>;
  }
  // The tables of nested damage are shared by all cases, so each record gets its own copy of the
  // value and cannot change the table.
  at[path[path.length - 1]!] = structuredClone(value);
}

/** What the store should make of one sent entry: its key when it has one, and whether it is stored. */
interface Sent {
  /**
   * The entry exactly as it goes into the list, which for junk may not even be an object.
   */
  value: unknown;
  /**
   * Absent when the entry does not say which record it is: junk, or a record whose uuid was
   * damaged. The stored version of that record cannot then be kept on its account.
   */
  key?: string;
  /**
   * The prediction for this entry. The checks after the pass rest on it, so it must be true
   * exactly when the store is to accept the value.
   */
  wellFormed: boolean;
}

/**
 * Builds the second version of a record, damages it and predicts its fate. `earlier` is the list
 * built so far for the same kind, which the duplicate case draws from.
 */
function damage(kind: Kind, i: number, d: RecordDamage, earlier: readonly Sent[]): Sent {
  const r = make(kind, i, 2);
  const key = r.uuid as string;
  switch (d.kind) {
    case 'none':
      return { value: r, key, wellFormed: true };
    // Losing the description or the link, or gaining an unknown member, must not cost the record
    // its place in the store. Where the member is absent anyway, deleting it does nothing.
    case 'benign':
      if (d.how === 'dropDescription' && r.data && typeof r.data === 'object')
        delete (r.data as Record<string, unknown>).description;
      if (d.how === 'extraMember') r.unknown_member = { deep: [1, 2] };
      if (d.how === 'dropLink') delete r.entity_uuid;
      return { value: r, key, wellFormed: true };
    case 'nestedBenign': {
      const choices = NESTED_BENIGN[kind];
      // The remainder keeps any drawn number within the table. A kind with an empty table gets its
      // record sent unchanged, which is still well formed.
      if (choices.length > 0) setNested(r, choices[d.pick % choices.length]!);
      return { value: r, key, wellFormed: true };
    }
    case 'nestedFatal': {
      const choices = NESTED_FATAL[kind];
      // Points of interest have no such damage listed, so the record goes out intact and must be
      // predicted as stored.
      if (choices.length === 0) return { value: r, key, wellFormed: true };
      // For an establishment, with its six choices, a `pick` of 8 gives 8 % 6 = 2, which puts
      // 'oui' in `covid_19.covid_open`.
      setNested(r, choices[d.pick % choices.length]!);
      return { value: r, key, wellFormed: false };
    }
    case 'fatal': {
      const fields = REQUIRED[kind];
      // With the seven required members of an establishment, a drawn 9 gives 9 % 7 = 2, the label.
      const field = fields[d.field % fields.length]!;
      if (d.how === 'drop') delete r[field];
      else if (d.how === 'null') r[field] = null;
      else r[field] = wrongFor(field, d.wrong);
      // Without a usable uuid the entry names no record, so the key goes as well. With another
      // member damaged the key stays, and the stored version is expected to survive.
      return { value: r, key: field === 'uuid' ? undefined : key, wellFormed: false };
    }
    case 'junk':
      return { value: d.value, wellFormed: false };
    case 'duplicate': {
      // The same entry sent twice; with nothing before it, an entry as it should be.
      const copy = earlier.length > 0 ? earlier[d.of % earlier.length]! : undefined;
      // The copy carries the key and the prediction along with the value. A refused entry sent
      // twice is therefore counted twice as skipped, and a good one sent twice still gives one
      // stored record.
      return copy
        ? { ...copy, value: structuredClone(copy.value) }
        : { value: r, key, wellFormed: true };
    }
  }
}

type ServiceDamage =
  | 'ok'
  | 'validUnderErrorStatus'
  | 'network'
  | 'error'
  | 'notJson'
  | 'missingMember'
  | 'memberNotList';
/**
 * Six draws in eight are 'ok', so all four lists arrive undamaged in about 0.75 ^ 4 = 32 % of the
 * cases. More damage would make most passes fail early and leave the record rules hardly tested.
 */
const serviceDamage = fc.oneof(
  { weight: 6, arbitrary: fc.constant<ServiceDamage>('ok') },
  {
    weight: 2,
    arbitrary: fc.constantFrom<ServiceDamage>(
      'validUnderErrorStatus',
      'network',
      'error',
      'notJson',
      'missingMember',
      'memberNotList',
    ),
  },
);

interface Plan {
  service: ServiceDamage;
  /** Which record (by number; 0 to 3 were stored by the first pass) and how it is damaged. */
  records: { i: number; d: RecordDamage }[];
}
/**
 * Numbers 4 and 5 are new to the store, and a number may come up several times with different
 * damage. The list may also be empty, which is a valid answer that must empty the type.
 */
const plan: fc.Arbitrary<Plan> = fc.record({
  service: serviceDamage,
  records: fc.array(fc.record({ i: fc.nat({ max: 5 }), d: recordDamage }), { maxLength: 6 }),
});

/** The signed-in part: whether the access token has expired, and how each user answer is damaged. */
type Refresh =
  | 'notNeeded'
  | 'ok'
  | 'validUnderErrorStatus'
  | 'network'
  | 'temporary'
  | 'busy'
  | 'rejected'
  | 'junk'
  | 'notJson';
type UserDamage = 'ok' | 'validUnderErrorStatus' | 'network' | 'error' | 'junk' | 'notJson';
interface Account {
  /**
   * When false, no sign-in takes place and the other members have no effect on the expected
   * result.
   */
  signedIn: boolean;
  refresh: Refresh;
  user: UserDamage;
  /**
   * Sent only when `user` is 'junk'; `favouritesJunk` follows the same rule for `favourites`.
   */
  userJunk: unknown;
  favourites: UserDamage;
  favouritesJunk: unknown;
  /**
   * Numbers of the establishments marked in the second pass. They go up to 6 while records stop at
   * 5, so `e6` is a favourite whose establishment never exists.
   */
  marked: number[];
}
/**
 * 'ok' is listed twice to double its share: 2 draws in 7.
 */
const userDamage = fc.constantFrom<UserDamage>(
  'ok',
  'ok',
  'validUnderErrorStatus',
  'network',
  'error',
  'junk',
  'notJson',
);
const account: fc.Arbitrary<Account> = fc.record({
  signedIn: fc.boolean(),
  refresh: fc.constantFrom<Refresh>(
    'notNeeded',
    'ok',
    'validUnderErrorStatus',
    'network',
    'temporary',
    'busy',
    'rejected',
    'junk',
    'notJson',
  ),
  user: userDamage,
  userJunk: fc.constantFrom(null, 'x', { uuid: 5, email: 'a@b.fr' }, { email: 'a@b.fr' }, []),
  favourites: userDamage,
  favouritesJunk: fc.constantFrom({ entity_uuid: 'e0' }, { entity_uuid: null }, [], 'e0', {}),
  marked: fc.uniqueArray(fc.nat({ max: 6 }), { maxLength: 4 }),
});

const plans = fc.record({
  getShops: plan,
  getContents: plan,
  getProducts: plan,
  getPointsOfInterest: plan,
  account,
});

/**
 * Turns the planned damage into the answer for one kind. The list is passed in even when the
 * answer will not carry it.
 */
function listReply(kind: Kind, p: Plan, list: unknown[]): Reply {
  switch (p.service) {
    case 'ok':
      return json({ [MEMBER[kind]]: list });
    case 'validUnderErrorStatus':
      // A complete body under an error status. The checks treat it like 'ok', so it is the body
      // that decides and not the status.
      return { json: { [MEMBER[kind]]: list }, status: 500 };
    case 'network':
      return { networkError: true };
    case 'error':
      return { json: { error: true, code: 3 }, status: 500 };
    case 'notJson':
      // JSON cut off in the middle, under a success status. It fails the pass whichever kind it
      // answers.
      return { text: '{"entities": [', status: 200 };
    case 'missingMember':
      return json({ something_else: list });
    case 'memberNotList':
      // An object with an index as its key looks like a list but is none. Null stands in for a
      // missing first entry because JSON would drop an undefined member.
      return json({ [MEMBER[kind]]: { 0: list[0] ?? null } });
  }
}

/**
 * Serves both the user and the favourites answer, which share the same damages and differ only in
 * the good body and the junk.
 */
function userReply(d: UserDamage, body: unknown, junk: unknown): Reply {
  switch (d) {
    case 'ok':
      return json(body);
    case 'validUnderErrorStatus':
      return { json: body, status: 503 };
    case 'network':
      return { networkError: true };
    case 'error':
      return { json: { error: true, code: 3 }, status: 500 };
    case 'junk':
      return json(junk);
    case 'notJson':
      return { text: '<html>', status: 502 };
  }
}

/**
 * Expiry times are counted from the second pass, so an accepted pair is valid at that moment. Of
 * all these answers, only 'rejected' is expected to end the session; the other failures leave the
 * token for a later try.
 */
function refreshReply(r: Refresh, now: number): Reply {
  const pair = tokenAnswer('user-1', now + 600, now + 3600, 2);
  switch (r) {
    case 'notNeeded':
    case 'ok':
      return json(pair);
    case 'validUnderErrorStatus':
      return { json: pair, status: 500 };
    case 'network':
      return { networkError: true };
    case 'temporary':
      return { json: { error: true, code: 3 }, status: 500 };
    case 'busy':
      return { json: { error: true, code: 13 }, status: 429, headers: { 'Retry-After': '30' } };
    case 'rejected':
      return { json: { error: true, code: 11 }, status: 401 };
    case 'junk':
      return json({ access: { token: 5 }, refresh: {} });
    case 'notJson':
      return { text: 'Bad gateway', status: 502 };
  }
}

// `npm run fuzz` runs many more cases; FUZZ_SEED replays a printed run.
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
/**
 * The remainder keeps the seed below 2 ^ 31, within a signed 32-bit number. A replayed seed of 0
 * works as well, because the variable is tested as text and "0" is not empty.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2 ** 31;
if (process.env.FUZZ_RUNS) process.stdout.write(`damaged answers: ${RUNS} cases, seed ${SEED}\n`);

type Service = Awaited<ReturnType<typeof openService>>;

/** The stored rows but the token's, which a refresh writes in a transaction of its own. */
const rowsBesideToken = (s: Service) =>
  JSON.stringify(
    s.port
      .rows()
      .filter(
        (r) => r.type !== 'Token' && !(r.type === 'SchemaUpdate' && r.key.startsWith('Token')),
      )
      .map((r) => [r.type, r.key, typeof r.body === 'string' ? r.body : [...r.body]]),
  );

/** A record as read, without its favourite mark (which the favourites set, not the record). */
function plain(r: object): string {
  // A shallow copy, so that removing the mark does not touch the object that was read.
  const copy: Record<string, unknown> = { ...r };
  delete copy.isBookmarked;
  return JSON.stringify(copy);
}

describe('updateData with damaged answers', () => {
  let warn: jest.SpyInstance;
  beforeAll(() => {
    // Warnings are silenced for the whole run, as refused records would otherwise flood the output
    // over many cases.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterAll(() => warn.mockRestore());

  // The time limit at the end grows with the number of cases: 1000 cases get 10,000 + 1000 * 30 =
  // 40,000 ms.
  it(
    `either changes nothing, or keeps every valid record and the session (${RUNS} cases)`,
    async () => {
      await fc.assert(
        fc.asyncProperty(plans, async (p) => {
          const a = p.account;
          // A first, clean pass fills the store with records 0 to 3 (version 1), signed in or not.
          const clean: Record<string, Reply> = {};
          for (const k of KINDS)
            clean[k] = json({ [MEMBER[k]]: [0, 1, 2, 3].map((i) => make(k, i, 1)) });
          const s = await openService(
            {
              ...clean,
              getUser: json({ uuid: 'user-1', email: 'avant@b.fr', data: {} }),
              getBookmarks: json({ entity_uuid: ['e0', 'e1'] }),
            },
            {},
            T * 1000,
          );
          if (a.signedIn) {
            // The second pass comes 1000 s after the sign-in. A token valid for 7200 s is then
            // still good, one valid for 600 s has expired and needs a refresh. The refresh token
            // lasts 86,400 s and is valid either way.
            const accessTtl = a.refresh === 'notNeeded' ? 7200 : 600;
            s.answers.authUser = json(tokenAnswer('user-1', T + accessTtl, T + 86_400));
            // The sign-in has to come before the first pass, so that this pass also brings the
            // user and the favourites `e0` and `e1`.
            expect((await s.service.authUser('a@b.fr', 'pw')).success).toBe(true);
          }
          expect((await s.service.updateData()).success).toBe(true);

          const db = s.service.store.getStoreConnection();
          const recordsOf = (k: Kind) =>
            new Map(db.objects<{ uuid: string }>(TYPE[k]).map((r) => [r.uuid, r]));
          // Kept as text, so later writes to the store cannot change what the second pass is
          // compared with.
          const previous = Object.fromEntries(
            KINDS.map((k) => [k, new Map([...recordsOf(k)].map(([u, r]) => [u, plain(r)]))]),
          ) as Record<Kind, Map<string, string>>;
          const reads: Record<Kind, () => { created_at?: Date | null }> = {
            getShops: () => s.service.store.getShops(),
            getContents: () => s.service.store.getContents(),
            getProducts: () => s.service.store.getProducts(),
            getPointsOfInterest: () => s.service.store.getPointsOfInterest(),
          };
          // Write time of a type in milliseconds, or undefined when the read gives none. It tells
          // a list that was taken from one that was refused whole.
          const writtenAt = (k: Kind) => reads[k]().created_at?.getTime();
          const timesBefore = Object.fromEntries(KINDS.map((k) => [k, writtenAt(k)]));
          const marksBefore = new Set(
            db
              .objects<{ uuid: string; isBookmarked: boolean }>('Entity')
              .filter((e) => e.isBookmarked)
              .map((e) => e.uuid),
          );
          // Everything measured before the second pass must be read before the clock moves and the
          // answers are replaced.
          const rowsBefore = rowsBesideToken(s);
          const metaBefore = JSON.stringify(s.port.meta());

          // The damaged second pass.
          s.clock.now += 1000_000;
          // The clock has just moved by 1,000,000 ms, so this is the same instant in seconds.
          const now = T + 1000;
          const sent: Record<Kind, Sent[]> = {} as never;
          for (const k of KINDS) {
            const list: Sent[] = [];
            // The growing list is passed to `damage` itself, so a duplicate can repeat only an
            // entry that comes before it.
            for (const r of p[k].records) list.push(damage(k, r.i, r.d, list));
            sent[k] = list;
            s.answers[k] = listReply(
              k,
              p[k],
              list.map((x) => x.value),
            );
          }
          s.answers.refreshToken = refreshReply(a.refresh, now);
          const answered = a.marked.map((i) => `e${i}`);
          s.answers.getUser = userReply(
            a.user,
            { uuid: 'user-1', email: 'apres@b.fr', data: {} },
            a.userJunk,
          );
          // The stray 7 among the uuids must be dropped quietly: the other favourites still apply,
          // and it does not add to the skipped count.
          s.answers.getBookmarks = userReply(
            a.favourites,
            { entity_uuid: [...answered, 7] },
            a.favouritesJunk,
          );
          const result = await s.service.updateData();

          // The user's requests come last: a pass that failed before them refreshed nothing.
          const failsBeforeUser =
            KINDS.some((k) => p[k].service === 'notJson' || p[k].service === 'memberNotList') ||
            ['network', 'error', 'missingMember'].includes(p.getShops.service);
          // The other refresh outcomes skip the user's requests without failing the pass: the
          // lists are stored, and the user and favourites stay as they were unless the token was
          // rejected.
          const refreshed = ['notNeeded', 'ok', 'validUnderErrorStatus'].includes(a.refresh);
          const userSteps = a.signedIn && refreshed && !failsBeforeUser;
          // A rejection counts only when the pass gets as far as the refresh. If a list failed
          // first, the user stays signed in.
          const signedOut = !a.signedIn || (!failsBeforeUser && a.refresh === 'rejected');
          // Among the user's answers only a body that is not JSON fails the pass. A network error,
          // an error body or junk leaves the old data in place.
          const fails =
            failsBeforeUser || (userSteps && (a.user === 'notJson' || a.favourites === 'notJson'));

          // The session: kept unless the service rejected the refresh token.
          expect(db.objects('Token').length > 0).toBe(!signedOut);
          expect(result.success).toBe(!fails);
          if (!result.success) {
            expect(rowsBesideToken(s)).toBe(rowsBefore);
            // Compared only when signed out: with a user, the refresh may have written a new token
            // before the pass failed.
            if (!a.signedIn) expect(JSON.stringify(s.port.meta())).toBe(metaBefore);
            for (const k of KINDS)
              expect([...recordsOf(k).keys()].sort()).toEqual([...previous[k].keys()].sort());
            return;
          }

          // Expected number of refused items, built up along the checks and compared with the
          // reported total at the end.
          let skipped = 0;
          for (const k of KINDS) {
            const d = p[k].service;
            const stored = recordsOf(k);
            if (d !== 'ok' && d !== 'validUnderErrorStatus') {
              // Skipped: the type keeps its records (their links may follow the establishments).
              expect([...stored.keys()].sort()).toEqual([...previous[k].keys()].sort());
              // Leaving here also keeps the entries of this kind out of the skipped count, since
              // its list was never looked at.
              continue;
            }
            // Replay the list as the store takes it: refused entries keep the stored version.
            const expected = new Map<string, 'new' | 'old'>();
            // Order matters. With `e1` stored, a damaged `e1` followed by a good one goes from
            // 'old' to 'new', and in the reverse order it stays 'new'. A damaged `e5` was never
            // stored, so it gets no entry at all.
            for (const x of sent[k]) {
              if (x.wellFormed) expected.set(x.key!, 'new');
              else {
                skipped += 1;
                if (x.key && !expected.has(x.key) && previous[k].has(x.key))
                  expected.set(x.key, 'old');
              }
            }
            // A list that is taken replaces the type: stored records that it does not name must be
            // gone, not just left unchanged.
            expect([...stored.keys()].sort()).toEqual([...expected.keys()].sort());
            for (const [uuid, version] of expected) {
              const r = stored.get(uuid) as unknown as { label: string };
              // An establishment that was kept must match its old version in full. Other kinds are
              // checked by label alone, since their links may change with the establishments.
              if (version === 'new') expect(r.label).toMatch(/ v2$/);
              else if (k === 'getShops') expect(plain(r)).toBe(previous[k].get(uuid));
              else expect(r.label).toMatch(/ v1$/);
            }
            // A list refused whole keeps the type's write time: it reads stale.
            const refusedWhole = sent[k].length > 0 && sent[k].every((x) => !x.wellFormed);
            if (refusedWhole) expect(writtenAt(k)).toBe(timesBefore[k]);
            else expect(writtenAt(k)).toBe(s.clock.now);
          }

          // The user and the favourites.
          const users = db.objects<{ uuid: string; email: string }>('User');
          const marks = new Set(
            db
              .objects<{ uuid: string; isBookmarked: boolean }>('Entity')
              .filter((e) => e.isBookmarked)
              .map((e) => e.uuid),
          );
          // Establishments present after the pass. A favourite can show only on one of these.
          const present = new Set(recordsOf('getShops').keys());
          if (signedOut) {
            expect(users).toHaveLength(0);
            expect(marks.size).toBe(0);
          } else {
            const userOk = userSteps && ['ok', 'validUnderErrorStatus'].includes(a.user);
            // A junk user counts as one skipped item, whereas junk favourites add nothing to the
            // total.
            if (userSteps && a.user === 'junk') skipped += 1;
            // Exactly one user is stored, and the address tells which pass it came from: 'avant'
            // the first, 'apres' the second.
            expect(users.map((u) => u.email)).toEqual([userOk ? 'apres@b.fr' : 'avant@b.fr']);
            const favouritesOk =
              userSteps && ['ok', 'validUnderErrorStatus'].includes(a.favourites);
            // Without a usable answer the earlier marks stay, less those whose establishment has
            // gone. With `marked` at [0, 6] the wanted set is `e0` and `e6`, and only `e0` can
            // appear, provided it is stored.
            const wanted = favouritesOk ? new Set(answered) : marksBefore;
            expect([...marks].sort()).toEqual([...wanted].filter((u) => present.has(u)).sort());
          }
          expect(result.skipped.total).toBe(skipped);
          // Whatever is stored reads back with its required properties.
          for (const e of s.service.getShops().data ?? []) {
            expect(typeof e.label).toBe('string');
            expect(e['location#coordinates'].every((c: unknown) => typeof c === 'number')).toBe(
              true,
            );
          }
          for (const c of s.service.getContents().data ?? [])
            expect(Number.isNaN(c.startTime.getTime())).toBe(false);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    10_000 + RUNS * 30,
  );
});
