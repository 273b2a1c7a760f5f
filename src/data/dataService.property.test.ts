// Randomly damaged service answers: a failed pass changes nothing, a successful one stores exactly
// the well-formed records (and keeps the old records of a service that failed).
import fc from 'fast-check';

import type { Reply } from '@/testing/scriptedFetch';
import { content, entity, json, openService, point, product } from '@/testing/syncFixtures';

/**
 * In seconds, the unit of the service's times; the scripted clock counts milliseconds, hence `T *
 * 1000` further down.
 */
const T = 1_800_000_000;

type Kind = 'getShops' | 'getContents' | 'getProducts' | 'getPointsOfInterest';
/**
 * Key of the answer under which each service sends its list. The order of these keys is also the
 * order of `KINDS`.
 */
const MEMBER: Record<Kind, string> = {
  getShops: 'entities',
  getContents: 'contents',
  getProducts: 'products',
  getPointsOfInterest: 'points',
};
/**
 * Store type in which the records of each service are read back after a pass.
 */
const TYPE: Record<Kind, 'Entity' | 'Content' | 'Product' | 'PointOfInterest'> = {
  getShops: 'Entity',
  getContents: 'Content',
  getProducts: 'Product',
  getPointsOfInterest: 'PointOfInterest',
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
/**
 * Builds the i-th sound record of a service. Its uuid must be the prefix used in `reply` followed
 * by i, because the expected uuids are rebuilt that way. Links go to `e0`, `e1` or `e2` through `i
 * % 3`, so a record may point at an establishment that was damaged or never sent; it still has to
 * be stored.
 */
const make: Record<Kind, (i: number) => Record<string, unknown>> = {
  getShops: (i) => entity(`e${i}`),
  getContents: (i) => content(`c${i}`, `e${i % 3}`, T),
  getProducts: (i) => product(`p${i}`, `e${i % 3}`),
  getPointsOfInterest: (i) => point(`poi${i}`, { entity_uuid: `e${i % 3}` }),
};

/**
 * One change to one record. `none` and `benign` must leave it storable, `fatal` must make it
 * unstorable, and `junk` replaces the whole record with something that is no record at all.
 */
type RecordDamage =
  | { kind: 'none' }
  | { kind: 'benign'; how: 'dropDescription' | 'extraMember' | 'dropLink' }
  | { kind: 'fatal'; field: number; how: 'drop' | 'wrongKind' | 'null'; wrong: unknown }
  | { kind: 'junk'; value: unknown };

/**
 * Holds no string on purpose: each of these values is wrong for a text member. Members for which a
 * number or a boolean would be right are handled in `wrongFor`.
 */
const wrongValue = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant({}),
  fc.constant([1, 'x']),
  fc.constant({ a: 1 }),
);
/**
 * Weights add up to 10, so about six records in ten stay storable (4 untouched, 2 benign). That
 * keeps most lists mixed, which is where skipping one record could wrongly affect its neighbours.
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
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fatal' as const),
      field: fc.nat(),
      how: fc.constantFrom('drop' as const, 'wrongKind' as const, 'null' as const),
      wrong: wrongValue,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('junk' as const),
      value: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.constant([])),
    }),
  },
);

type ServiceDamage = 'ok' | 'network' | 'error' | 'notJson' | 'missingMember' | 'memberNotList';
/**
 * Each service is sound in about 6 cases out of 7, so all four are in roughly (6/7)^4, or 54 %, of
 * the runs. Both outcomes of a pass therefore come up often.
 */
const serviceDamage = fc.oneof(
  { weight: 6, arbitrary: fc.constant<ServiceDamage>('ok') },
  {
    weight: 1,
    arbitrary: fc.constantFrom<ServiceDamage>(
      'network',
      'error',
      'notJson',
      'missingMember',
      'memberNotList',
    ),
  },
);

/**
 * Turns a drawn value into one that is surely wrong for the given member. For instance 5 would be
 * a usable `start_time` and becomes 'demain', while `true` would be a usable `is_active` and
 * becomes 'oui'.
 */
function wrongFor(kind: Kind, field: string, wrong: unknown): unknown {
  // A text member given a boolean-looking value stays wrong; a time member needs a non-number.
  if (field === 'start_time' || field === 'publish_time')
    return typeof wrong === 'number' ? 'demain' : wrong;
  if (field === 'is_active') return typeof wrong === 'boolean' ? 'oui' : wrong;
  // The drawn value is ignored here: the object looks like a point, and the fault sits one level
  // down in its coordinates.
  if (field === 'location') return { type: 'Point', coordinates: 'ici' };
  void kind;
  return wrong;
}

/**
 * Applies one damage and says at the same time whether the result must be stored. The test takes
 * its expectation from this flag and not from the data object's own checks.
 */
function damage(
  kind: Kind,
  rec: Record<string, unknown>,
  d: RecordDamage,
): { value: unknown; wellFormed: boolean } {
  // The copy is deep because `dropDescription` deletes inside the nested `data` object.
  const r = structuredClone(rec);
  switch (d.kind) {
    case 'none':
      return { value: r, wellFormed: true };
    case 'benign':
      if (d.how === 'dropDescription' && r.data && typeof r.data === 'object')
        delete (r.data as Record<string, unknown>).description;
      if (d.how === 'extraMember') r.unknown_member = { deep: [1, 2] };
      // Deleting a member the record does not have changes nothing, so this suits all four kinds.
      if (d.how === 'dropLink') delete r.entity_uuid;
      return { value: r, wellFormed: true };
    case 'fatal': {
      const fields = REQUIRED[kind];
      // Folds any natural number into the list of required members: 12 for a product gives 12 % 5
      // = 2, hence `label`.
      const field = fields[d.field % fields.length]!;
      if (d.how === 'drop') delete r[field];
      else if (d.how === 'null') r[field] = null;
      else r[field] = wrongFor(kind, field, d.wrong);
      return { value: r, wellFormed: false };
    }
    case 'junk':
      return { value: d.value, wellFormed: false };
  }
}

interface Plan {
  service: ServiceDamage;
  records: RecordDamage[];
}
/**
 * The list may be empty; a sound but empty answer must then clear the old records of that service.
 */
const plan = fc.record({
  service: serviceDamage,
  records: fc.array(recordDamage, { minLength: 0, maxLength: 6 }),
});
const plans = fc.record({
  getShops: plan,
  getContents: plan,
  getProducts: plan,
  getPointsOfInterest: plan,
});

/**
 * Builds the scripted answer of one service with the uuids expected from it. The uuids are worked
 * out whatever the service damage, but the test reads them just for `ok`.
 */
function reply(kind: Kind, p: Plan): { reply: Reply; wellFormed: string[] } {
  const built = p.records.map((d, i) => ({ i, ...damage(kind, make[kind](i), d) }));
  const list = built.map((b) => b.value);
  const prefix = { getShops: 'e', getContents: 'c', getProducts: 'p', getPointsOfInterest: 'poi' }[
    kind
  ];
  // Rebuilt from the position in the list, since a damaged value may have lost its uuid. Positions
  // differ, so no uuid occurs twice.
  const wellFormed = built.filter((b) => b.wellFormed).map((b) => `${prefix}${b.i}`);
  switch (p.service) {
    case 'ok':
      return { reply: json({ [MEMBER[kind]]: list }), wellFormed };
    case 'network':
      return { reply: { networkError: true }, wellFormed };
    case 'error':
      return { reply: { json: { error: true, code: 3 }, status: 500 }, wellFormed };
    case 'notJson':
      // Cut-off text under status 200: the failure has to come from reading the body, not from the
      // status.
      return { reply: { text: '{"entities": [', status: 200 }, wellFormed };
    case 'missingMember':
      return { reply: json({ something_else: list }), wellFormed };
    case 'memberNotList':
      // An object with a `0` key resembles a list without being one. For an empty plan `list[0]`
      // is undefined, so null takes its place.
      return { reply: json({ [MEMBER[kind]]: { 0: list[0] ?? null } }), wellFormed };
  }
}

const KINDS = Object.keys(MEMBER) as Kind[];

// `npm run fuzz` runs many more cases; FUZZ_SEED replays a printed run.
const RUNS = Number(process.env.FUZZ_RUNS ?? 1000);
/**
 * The remainder keeps the clock value below 2^31. FUZZ_SEED is tested as text, so a seed of '0' is
 * replayed too.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2 ** 31;
if (process.env.FUZZ_RUNS) process.stdout.write(`damaged answers: ${RUNS} cases, seed ${SEED}\n`);

describe('updateData with damaged answers', () => {
  // The time limit grows with the number of cases: 10 s plus 20 ms each, so 30 s for 1000.
  it(
    `either changes nothing, or stores exactly the well-formed records (${RUNS} cases)`,
    async () => {
      await fc.assert(
        fc.asyncProperty(plans, async (p) => {
          // A first, clean pass fills the store.
          const clean: Record<string, Reply> = {};
          // Numbered from 100, while the damaged pass numbers from 0 to 5 at most. The two sets of
          // uuids never overlap, so kept records cannot be mistaken for new ones.
          for (const k of KINDS)
            clean[k] = json({ [MEMBER[k]]: [0, 1, 2].map((i) => make[k](i + 100)) });
          const s = await openService({ ...clean }, {}, T * 1000);
          expect((await s.service.updateData()).success).toBe(true);
          // Sorted here and in `expected`, so the order in which the store lists its objects does
          // not matter.
          const uuidsOf = (k: Kind) =>
            (s.service.store.getStoreConnection().objects(TYPE[k]) as { uuid: string }[])
              .map((r) => r.uuid)
              .sort();
          const previous = Object.fromEntries(KINDS.map((k) => [k, uuidsOf(k)]));
          // Taken as text before the second pass, so later changes to the rows cannot reach it.
          // Spreading the body puts its contents into the comparison.
          const rowsBefore = JSON.stringify(s.port.rows().map((r) => [r.type, r.key, [...r.body]]));
          const metaBefore = JSON.stringify(s.port.meta());

          const expected: Record<string, string[]> = {};
          for (const k of KINDS) {
            const r = reply(k, p[k]);
            s.answers[k] = r.reply;
            expected[k] = r.wellFormed.sort();
          }
          s.clock.now += 1000;
          const result = await s.service.updateData();

          // A body that is not JSON fails the pass whichever service sent it. A lost connection or
          // an error answer does so for the establishments alone; the other services then keep
          // their old records.
          const fails =
            KINDS.some((k) => p[k].service === 'notJson') ||
            ['network', 'error'].includes(p.getShops.service);
          expect(result.success).toBe(!fails);
          if (!result.success) {
            expect(JSON.stringify(s.port.rows().map((r) => [r.type, r.key, [...r.body]]))).toBe(
              rowsBefore,
            );
            expect(JSON.stringify(s.port.meta())).toBe(metaBefore);
            for (const k of KINDS) expect(uuidsOf(k)).toEqual(previous[k]);
            return;
          }
          let skipped = 0;
          for (const k of KINDS) {
            // Three outcomes remain once the pass has succeeded: a sound list replaces the old
            // records, a member that is no list (or missing, for establishments) empties the type,
            // and otherwise the old records stay.
            const d = p[k].service;
            let want: string[];
            if (d === 'ok') {
              want = expected[k]!;
              // Counted for sound services alone: 6 records sent with 4 storable add 2. Services
              // whose answer was unusable as a whole add nothing.
              skipped += p[k].records.length - want.length;
            } else if (d === 'memberNotList' || (k === 'getShops' && d === 'missingMember'))
              want = [];
            else want = previous[k]!;
            expect(uuidsOf(k)).toEqual(want);
          }
          expect(result.skipped.total).toBe(skipped);
          // Whatever is stored reads back with its required properties.
          for (const e of s.service.getShops().data!) {
            expect(typeof e.label).toBe('string');
            expect(e['location#coordinates'].every((c: unknown) => typeof c === 'number')).toBe(
              true,
            );
          }
          // An invalid `Date` is still a `Date` object; its NaN time is what gives it away.
          for (const c of s.service.getContents().data!)
            expect(Number.isNaN(c.startTime.getTime())).toBe(false);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    10_000 + RUNS * 20,
  );
});
