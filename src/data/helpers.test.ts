/*
 * Exercises the shared helpers through tables of input and expected result: geometry, validity
 * checks, colours, price dates, text, links, sharing and token claims. Most cases are pure calls
 * with literal values. The link, sharing and analytics cases instead drive the helpers, then read
 * what the browser, launcher and analytics fakes recorded; those fakes keep state between calls,
 * so they are reset before each case of that group. The price cases pass their own clock, and the
 * account cases build tokens with the codec's own encoder, so neither depends on outside data.
 */
import { Colors } from '@/theme/Colors';
import { analytics } from '@/platform/analytics.fake';
import { browser } from '@/platform/browser.fake';
import { launcher } from '@/platform/launcher.fake';

import {
  MAPBOUNDS,
  distanceBetweenTwoPoints,
  firebaseLog,
  getTxtColor,
  hasDeals,
  inMapBound,
  isArrayValid,
  isCoordinatesValid,
  isShopUser,
  isStoreArrayValid,
  isStoreListValid,
  isStoreMapValid,
  jsUcFirst,
  mapBoundFilter,
  offsetMapBound,
  openShare,
  openUrl,
  pSBC,
  renderSpecialPrice,
  userInMapBound,
} from './helpers';
import { encode } from './tokenCodec';

/**
 * Stands in for a store record. The list and map checks call isValid on the record and accept only
 * a strict true, so live(false) plays a record that has left the store.
 */
const live = (valid = true) => ({ isValid: () => valid });

describe('distanceBetweenTwoPoints', () => {
  // With equal longitudes the haversine reduces to the radius times the angle: 6371000 × 0.01 × π
  // / 180 ≈ 1111.95. Positions are [longitude, latitude], so swapping the pair would change the
  // result.
  it('measures 0.01° of latitude on one meridian as 1111.95 m', () => {
    expect(distanceBetweenTwoPoints([4.05, 45.6], [4.05, 45.61])).toBeCloseTo(1111.95, 2);
  });
  it('rounds up to the step', () => {
    // 1111.95 / 50 is about 22.24, which rounds up to 23 steps, so 1150 m.
    expect(distanceBetweenTwoPoints([4.05, 45.6], [4.05, 45.61], 50)).toBe(23 * 50);
    // A zero distance stays zero, since rounding up moves only values that are not already a
    // multiple of the step.
    expect(distanceBetweenTwoPoints([4.05, 45.6], [4.05, 45.6], 50)).toBe(0);
  });
  // Only real arrays count as positions here. The record { 0: 4, 1: 45 } is refused, although
  // inMapBound accepts that same form.
  it.each([[null], [undefined], ['4,45'], [{ 0: 4, 1: 45 }]])(
    'gives -1 when a position is %p',
    (p) => {
      expect(distanceBetweenTwoPoints(p, [4, 45])).toBe(-1);
      expect(distanceBetweenTwoPoints([4, 45], p)).toBe(-1);
    },
  );
});

describe('areas', () => {
  const area: [[number, number], [number, number]] = [
    [4.1, 45.7],
    [4.0, 45.6],
  ];
  // All four comparisons are strict, so a corner or an edge is outside. Texts fail because
  // Number.isFinite does not convert them, and a record with keys 0 and 1 passes because the pair
  // is read by index instead of being destructured as a list.
  it.each([
    ['inside', [4.05, 45.65], true],
    ['north-east corner', [4.1, 45.7], false],
    ['south-west corner', [4.0, 45.6], false],
    ['on the north edge', [4.05, 45.7], false],
    ['on the west edge', [4.0, 45.65], false],
    ['east of it', [4.2, 45.65], false],
    ['south of it', [4.05, 45.5], false],
    ['not a position', [4.05], false],
    ['a position of texts', ['4.05', '45.65'], false],
    ['a position record inside', { 0: 4.05, 1: 45.65 }, true],
    ['a position record outside', { 0: 4.2, 1: 45.65 }, false],
  ])('inMapBound: %s', (_label, position, expected) => {
    expect(inMapBound(position, area)).toBe(expected);
  });

  it('inMapBound needs an area', () => {
    // An empty or null area fails the array check. A single corner gets past it, but then the
    // second corner is undefined and fails the coordinate check.
    expect(inMapBound([4.05, 45.65], [])).toBe(false);
    expect(inMapBound([4.05, 45.65], null)).toBe(false);
    expect(inMapBound([4.05, 45.65], [[4.1, 45.7]])).toBe(false);
  });

  it('userInMapBound uses the association area', () => {
    // Points are derived from the configured corners, so the midpoint and corner cases follow the
    // configuration; only the last, literal point depends on where the area actually lies.
    const [[E, N], [W, S]] = MAPBOUNDS;
    expect(userInMapBound([(E + W) / 2, (N + S) / 2])).toBe(true);
    expect(userInMapBound([E, N])).toBe(false);
    expect(userInMapBound([2.35, 48.85])).toBe(false);
  });

  it('mapBoundFilter keeps the records inside, in order, and needs exactly two corners', () => {
    const a = { uuid: 'a', 'location#coordinates': [4.05, 45.65] };
    const b = { uuid: 'b', 'location#coordinates': [4.5, 45.65] };
    const c = { uuid: 'c', 'location#coordinates': [4.01, 45.61] };
    // A record without coordinates must be dropped quietly: its undefined position fails the
    // coordinate check inside inMapBound.
    const d: { uuid: string; 'location#coordinates'?: number[] } = { uuid: 'd' };
    expect(mapBoundFilter([a, b, c, d], area)).toEqual([a, c]);
    expect(mapBoundFilter([a, b, c], [area[0]])).toEqual([]);
    // The exact length test matters here, because inMapBound reads just the first two corners and
    // would otherwise accept an area with three.
    expect(mapBoundFilter([a, b, c], [...area, area[0]])).toEqual([]);
    expect(mapBoundFilter(null, area)).toEqual([]);
  });

  // The area is 0.1° high, so a quarter adds 0.025° at both ends: north goes from 45.7 to 45.725
  // and south from 45.6 to 45.575.
  it('offsetMapBound widens by a quarter of the height north and south and a fifth of the width east and west', () => {
    const [[E, N], [W, S]] = offsetMapBound(area) as typeof area;
    const height = distanceBetweenTwoPoints([4.1, 45.7], [4.1, 45.6]);
    const width = distanceBetweenTwoPoints([4.1, 45.7], [4.0, 45.7]);
    // Three decimals are possible because a move along a meridian converts exactly between metres
    // and degrees, apart from floating-point error.
    expect(distanceBetweenTwoPoints([4.1, 45.7], [4.1, N])).toBeCloseTo(height / 4, 3);
    expect(distanceBetweenTwoPoints([4.1, 45.6], [4.1, S])).toBeCloseTo(height / 4, 3);
    // the east margin is measured along the north edge, the west one along the south edge
    expect(distanceBetweenTwoPoints([4.1, 45.7], [E, 45.7])).toBeCloseTo(width / 5, 0);
    // Width is measured once, along the north edge, and this margin is turned into degrees with
    // the cosine of the south latitude. Zero decimals allow under half a metre of difference,
    // which absorbs the gap between a great circle and the parallel.
    expect(distanceBetweenTwoPoints([4.0, 45.6], [W, 45.6])).toBeCloseTo(width / 5, 0);
    expect(E).toBeGreaterThan(4.1);
    expect(W).toBeLessThan(4.0);
  });

  it('offsetMapBound with other margins, and zero margins keep the area', () => {
    // Half of the 0.1° height gives 0.05° on the north side, while the zero south margin leaves
    // that edge where it was.
    const [[, N], [, S]] = offsetMapBound(area, 50, 0, 0, 0) as typeof area;
    expect(N - 45.7).toBeCloseTo(0.05, 6);
    expect(S).toBeCloseTo(45.6, 9);
    const same = offsetMapBound(area, 0, 0, 0, 0) as typeof area;
    expect(same[0][0]).toBeCloseTo(4.1, 9);
    expect(same[1][0]).toBeCloseTo(4.0, 9);
  });

  it.each([[null], [[]], [[[4, 45], []]], [[[], [4, 45]]], ['area']])(
    'offsetMapBound gives %p back unchanged',
    (bad) => {
      // toBe checks identity: input that is not two non-empty corners comes back as the same
      // object, not a copy.
      expect(offsetMapBound(bad)).toBe(bad);
    },
  );
});

describe('checks', () => {
  // isStoreArrayValid looks only at the type of element 0, so an empty list fails because that
  // element is undefined. The plain text 'CB' fails earlier, as it is not an object, even though
  // its first character is a string.
  it.each([
    [isArrayValid, [1], true],
    [isArrayValid, [], false],
    [isArrayValid, 'a', false],
    [isCoordinatesValid, [4, 45], true],
    [isCoordinatesValid, { 0: 4, 1: 45 }, true],
    [isCoordinatesValid, [4], false],
    [isCoordinatesValid, ['4', 45], false],
    [isCoordinatesValid, null, false],
    [isStoreArrayValid, ['CB'], true],
    [isStoreArrayValid, [1], false],
    [isStoreArrayValid, [], false],
    [isStoreArrayValid, 'CB', false],
  ] as const)('%p(%p) is %p', (check, value, expected) => {
    expect((check as (v: unknown) => boolean)(value)).toBe(expected);
  });

  it('isStoreArrayValid with another kind', () => {
    expect(isStoreArrayValid([4.5], 'number')).toBe(true);
    expect(isStoreArrayValid({ 0: 4.5 }, 'number')).toBe(true);
  });

  it('isStoreListValid', () => {
    expect(isStoreListValid(undefined)).toBe(false);
    expect(isStoreListValid(null)).toBe(false);
    // An empty list is valid because no record fails, whereas undefined and null are not lists at
    // all. Callers can thus tell "nothing found" from "nothing loaded".
    expect(isStoreListValid([])).toBe(true);
    expect(isStoreListValid([live(), live()])).toBe(true);
    expect(isStoreListValid([live(), live(false)])).toBe(false);
    // The second argument forces a false result before any record is looked at.
    expect(isStoreListValid([live()], true)).toBe(false);
    // A lone record is refused unless the third argument allows it; its own validity is then still
    // tested.
    expect(isStoreListValid(live())).toBe(false);
    expect(isStoreListValid(live(), false, true)).toBe(true);
    expect(isStoreListValid(live(false), false, true)).toBe(false);
    expect(isStoreListValid([null])).toBe(false);
  });

  it('isStoreMapValid takes Maps and plain records', () => {
    // Map values and plain object values go through the same record test, and an empty collection
    // passes. One invalid record is enough to fail the whole map.
    expect(isStoreMapValid(undefined)).toBe(false);
    expect(isStoreMapValid(new Map())).toBe(true);
    expect(isStoreMapValid(new Map([['a', live()]]))).toBe(true);
    expect(
      isStoreMapValid(
        new Map([
          ['a', live()],
          ['b', live(false)],
        ]),
      ),
    ).toBe(false);
    expect(isStoreMapValid({ a: live(), b: live() })).toBe(true);
    expect(isStoreMapValid({ a: live(false) })).toBe(false);
  });

  it('hasDeals', () => {
    // The first deal has a null linkedEntity to show that the search steps over it and still
    // reaches the match behind it.
    const deals = [{ linkedEntity: null }, { linkedEntity: { uuid: 'e1' } }];
    expect(hasDeals('e1', deals as never)).toBe(true);
    expect(hasDeals('e2', deals as never)).toBe(false);
    expect(hasDeals('e1', undefined)).toBe(false);
    expect(hasDeals('e1', [])).toBe(false);
  });
});

describe('colours', () => {
  // The limit is a weighted brightness of 128, inclusive for white text. #808080 gives exactly 128
  // and stays white, #818181 gives 129 and turns black, and #A64F4F gives 49.8 + 46.61 + 8.69 =
  // 105.1, so white.
  it.each([
    ['#FFFFFF', '#000000'],
    ['#808080', '#FFFFFF'],
    ['#818181', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#A64F4F', '#FFFFFF'],
    ['#FFFF00', '#000000'],
  ])('getTxtColor(%s) is %s', (color, text) => {
    expect(getTxtColor(color)).toBe(text);
  });

  // By default channels mix as the root of weighted squares: √(0.5 × 255²) ≈ 180, or b4. Linear
  // mixing gives 127.5, rounded to 128, or 80. The output takes the form of the second colour when
  // there is one, and "c" swaps the form of the first. If just one colour has alpha, that alpha is
  // kept unmixed.
  it.each([
    // weight 0 keeps the colour, in its own form
    [0, '#1a2b3c', undefined, undefined, '#1a2b3c'],
    [0, 'rgb(26,43,60)', undefined, undefined, 'rgb(26,43,60)'],
    [0, '#abc', undefined, undefined, '#aabbcc'],
    // -1 is black, 1 white
    [-1, '#1a2b3c', undefined, undefined, '#000000'],
    [1, '#1a2b3c', undefined, undefined, '#ffffff'],
    [1, 'rgb(26,43,60)', undefined, undefined, 'rgb(255,255,255)'],
    // log shading by default, linear on demand
    [0.5, '#000000', undefined, undefined, '#b4b4b4'],
    [0.5, '#000000', undefined, true, '#808080'],
    [-0.5, '#ffffff', undefined, true, '#808080'],
    // blending with a second colour
    [0.5, '#ff0000', '#0000ff', true, '#800080'],
    [0.5, '#ff0000', 'rgb(0,0,255)', true, 'rgb(128,0,128)'],
    // conversions
    [0, '#1a2b3c', 'c', undefined, 'rgb(26,43,60)'],
    [0, 'rgb(26,43,60)', 'c', undefined, '#1a2b3c'],
    // alpha
    [0, '#1a2b3c80', undefined, undefined, '#1a2b3c80'],
    [0, '#1a2b3c80', 'c', undefined, 'rgba(26,43,60,0.502)'],
    [0, 'rgba(26,43,60,0.5)', 'c', undefined, '#1a2b3c80'],
    [0.5, '#000000', '#ffffff00', true, '#80808000'],
    [0.5, '#00000000', '#ffffffff', true, '#80808080'],
  ] as const)('pSBC(%p, %p, %p, %p) is %p', (w, c0, c1, l, out) => {
    expect(pSBC(w, c0, c1, l)).toBe(out);
  });

  // Length selects the parser: more than 9 characters is read as comma-separated channels,
  // anything shorter as hex digits. So 'rgb(1,2)', with 8 characters, is refused by length, and
  // the five-part form by its number of parts.
  it.each([
    [2, '#123456', undefined],
    [-1.1, '#123456', undefined],
    [Number.NaN, '#123456', undefined],
    [0.2, 'blue', undefined],
    [0.2, '#12345', undefined], // 6 characters
    [0.2, '#1234567', undefined], // 8 characters
    [0.2, '#12', undefined],
    [0.2, '#12zz56', undefined],
    [0.2, 'rgb(1,2)', undefined],
    [0.2, 'rgb(1,2,3,4,5)', undefined],
    [0.2, '#123456', 42],
    [0.2, '#123456', '#12'],
  ])('pSBC(%p, %p, %p) gives none', (w, c0, c1) => {
    expect(pSBC(w, c0, c1 as never)).toBeNull();
  });

  it('pSBCr reads both forms', () => {
    expect(pSBC.pSBCr('#1a2b3c')).toEqual({ r: 26, g: 43, b: 60, a: null });
    // Short forms double their digits, so d becomes dd = 221, and 221 / 255 rounds to 0.867. Alpha
    // is kept to three decimals.
    expect(pSBC.pSBCr('#abcd')).toEqual({ r: 170, g: 187, b: 204, a: 0.867 });
    expect(pSBC.pSBCr('rgba(26,43,60,0.25)')).toEqual({ r: 26, g: 43, b: 60, a: 0.25 });
    expect(pSBC.pSBCr('#1a2b3c4')).toBeNull();
  });

  it('the map shades of the main colour are readable colours', () => {
    // The pattern also requires the main colour to be in # form without alpha, since the result
    // copies the form of its input.
    for (const w of [-0.3, -0.6, 0.3]) expect(pSBC(w, Colors.mainColor)).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('renderSpecialPrice', () => {
  // A fixed moment is passed in as the clock, which makes the one-millisecond boundaries below
  // repeatable.
  const now = new Date('2024-05-10T12:00:00.000Z');
  const at = (ms: number) => new Date(now.getTime() + ms);
  // The start is exclusive and the end inclusive: at(0) as start gives false, at(0) as end gives
  // true. Without a start date the function returns true before it reads the end date.
  it.each([
    ['no special price', { 'data#special_price_from_date': at(-1000) }, false],
    ['an empty special price', { 'data#special_price': '' }, false],
    ['no start date', { 'data#special_price': '9.90' }, true],
    [
      'no start date, past end',
      { 'data#special_price': '9.90', 'data#special_price_to_date': at(-1000) },
      true,
    ],
    [
      'start at the same millisecond',
      { 'data#special_price': '9.90', 'data#special_price_from_date': at(0) },
      false,
    ],
    [
      'started one millisecond ago',
      { 'data#special_price': '9.90', 'data#special_price_from_date': at(-1) },
      true,
    ],
    [
      'start to come',
      { 'data#special_price': '9.90', 'data#special_price_from_date': at(1000) },
      false,
    ],
    [
      'between start and end',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(-1000),
        'data#special_price_to_date': at(1000),
      },
      true,
    ],
    [
      'end at the same millisecond',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(-1000),
        'data#special_price_to_date': at(0),
      },
      true,
    ],
    [
      'ended',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(-2000),
        'data#special_price_to_date': at(-1000),
      },
      false,
    ],
    [
      'end before start',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(1000),
        'data#special_price_to_date': at(-1000),
      },
      false,
    ],
  ])('%s', (_label, product, expected) => {
    expect(renderSpecialPrice(product as never, now)).toBe(expected);
  });
  it('gives false for no product', () => {
    expect(renderSpecialPrice(undefined, now)).toBe(false);
  });
});

describe('jsUcFirst', () => {
  // Empty, undefined and null texts are returned as they are, so callers need no check of their
  // own.
  it.each([
    ['boulangerie', 'Boulangerie'],
    ['élan', 'Élan'],
    ['A', 'A'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%p → %p', (text, out) => {
    expect(jsUcFirst(text)).toBe(out);
  });
});

describe('links, sharing and analytics', () => {
  const navigate = jest.fn();
  const navigation = { navigate };
  // Tests below switch the browser off or make the fakes fail. Without the reset that state would
  // leak into the next test, along with the recorded calls.
  beforeEach(() => {
    browser.reset();
    launcher.reset();
    analytics.reset();
    navigate.mockReset();
  });

  it('opens web pages in the in-app browser with the toolbar in the main colour', async () => {
    await openUrl('https://example.test/page', navigation, 'Titre');
    // The scheme is lowercased only for the check; the address itself is passed on with its
    // capitals.
    await openUrl('HTTP://example.test/', navigation);
    expect(browser.opened.map((o) => o.url)).toEqual([
      'https://example.test/page',
      'HTTP://example.test/',
    ]);
    expect(browser.opened[0]!.options).toEqual({
      toolbarColor: Colors.mainColor,
      controlsColor: Colors.snow,
      showTitle: true,
      collapseToolbar: true,
      shareAction: true,
    });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('falls back to the browser screen without an in-app browser', async () => {
    browser.available = false;
    await openUrl('https://example.test/legal', navigation, 'Mentions légales');
    await openUrl('https://example.test/x', navigation);
    expect(navigate.mock.calls).toEqual([
      ['Browser', { url: 'https://example.test/legal', title: 'Mentions légales' }],
      ['Browser', { url: 'https://example.test/x', title: '' }],
    ]);
    expect(browser.opened).toEqual([]);
  });

  it('opens an address with surrounding spaces as the trimmed address it was checked as', async () => {
    // trim also removes line breaks and the byte order mark used in the next address. Both the
    // in-app browser and the fallback screen must receive the trimmed text.
    await openUrl('  https://example.test/page \n', navigation);
    browser.available = false;
    await openUrl('\ufeffhttps://example.test/x ', navigation, 'T');
    expect(browser.opened.map((o) => o.url)).toEqual(['https://example.test/page']);
    expect(navigate.mock.calls).toEqual([
      ['Browser', { url: 'https://example.test/x', title: 'T' }],
    ]);
  });

  // The mailto branch comes before the question whether an in-app browser exists, so availability
  // has no influence on it.
  it('opens the mail composer for mailto: on every device', async () => {
    await openUrl('mailto:contact@example.test', navigation);
    browser.available = false;
    await openUrl('mailto:autre@example.test', navigation);
    expect(launcher.opened).toEqual(['mailto:contact@example.test', 'mailto:autre@example.test']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Schemes are compared whole, so httpx does not pass as http, and an address without a colon has
  // an empty scheme. Values that are not text return before trimming.
  it.each([
    'javascript:alert(1)',
    'tel:0102030405',
    'file:///etc/passwd',
    'httpx://example.test',
    'intent://x',
    'www.example.test',
    '',
    42,
    null,
  ])('does nothing with %p', async (url) => {
    // Run once with the in-app browser and once without, because a refused address must not reach
    // the fallback screen either.
    await openUrl(url, navigation);
    browser.available = false;
    await openUrl(url, navigation);
    expect(browser.opened).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // openUrl catches rejections itself, so callers may leave its promise unhandled.
  it('ignores failures', async () => {
    browser.failWith = new Error('no activity');
    launcher.failWith = new Error('no mail app');
    await expect(openUrl('https://example.test', navigation)).resolves.toBeUndefined();
    await expect(openUrl('mailto:a@example.test', navigation)).resolves.toBeUndefined();
  });

  it('openShare logs the event, then opens the share sheet', async () => {
    await openShare({ message: 'Découvrez', url: 'vantrel://e/1' }, 'share_entity', {
      entity_uuid: '1',
    });
    await openShare({ message: 'm' });
    // toEqual ignores undefined properties, so the second event matches whether or not the fake
    // stores an undefined params.
    expect(analytics.record.events).toEqual([
      { name: 'share_entity', params: { entity_uuid: '1' } },
      { name: 'share' },
    ]);
    expect(launcher.shared).toEqual([
      { message: 'Découvrez', url: 'vantrel://e/1' },
      { message: 'm' },
    ]);
    // A rejected share is swallowed after the event has been logged, so a dismissed sheet still
    // counts as a share event.
    launcher.failWith = new Error('dismissed');
    await expect(openShare({ message: 'm' })).resolves.toBeUndefined();
  });

  it('firebaseLog records the event', () => {
    // firebaseLog returns nothing to await, so this test relies on the fake recording the event
    // during the call itself.
    firebaseLog('open_app');
    firebaseLog('bookmark', { entity_uuid: 'e', isBookmarked: true });
    expect(analytics.record.events).toEqual([
      { name: 'open_app' },
      { name: 'bookmark', params: { entity_uuid: 'e', isBookmarked: true } },
    ]);
  });
});

describe('isShopUser', () => {
  const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // isShopUser expects the token in its stored, encoded form, so the three-segment token goes
  // through encode first.
  const stored = (claims: object) =>
    encode(`${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2ln`);
  // Only the boolean true counts: the text 'true' and a missing ctx both give false. Empty and
  // null tokens return before any decoding, while the unreadable one must yield false rather than
  // throw.
  it.each([
    ['a professional', stored({ sub: 'u', ctx: { uem: true } }), true],
    ['uem false', stored({ sub: 'u', ctx: { uem: false } }), false],
    ['uem as text', stored({ sub: 'u', ctx: { uem: 'true' } }), false],
    ['no ctx', stored({ sub: 'u' }), false],
    ['not a token', 'garbage!', false],
    ['empty', '', false],
    ['none', null, false],
  ])('%s', (_label, token, expected) => {
    expect(isShopUser(token)).toBe(expected);
  });
});
