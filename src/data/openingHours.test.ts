/*
 * Checks the path from the service's weekly periods to an open or closed state. The table-driven
 * cases build a table with `_setOpeningHours`, compare its days, then pack it, unpack it and ask
 * `isOpen` about chosen local times. The separate tests cover the always-open marker, the packed
 * form, tables without slots, repeated slots and the two slot helpers. Moments are passed in as
 * fixed dates, so those results do not depend on when the tests run.
 */
import { encode } from '@msgpack/msgpack';

import {
  _defineObjectForOpening,
  _fromArrayBuffer,
  _isEquivalent,
  _setOpeningHours,
  _toArrayBuffer,
  isOpen,
} from './openingHours';
import { SHOP_FERME, SHOP_OUVERT, SHOP_SANS_HORAIRES } from './records';
import type { OpeningHoursTable } from './records';

/**
 * Same numbering as `Date.getDay()`, which `isOpen` uses to pick the day's slots; Thursday (4) is
 * left out because no case names it.
 */
const SUN = 0,
  MON = 1,
  TUE = 2,
  WED = 3,
  FRI = 5,
  SAT = 6;
/**
 * Builds a period in the service's shape. It always includes a `close`, so the case of a period
 * without one writes its object by hand.
 */
const p = (od: number, ot: string, cd: number, ct?: string) => ({
  open: { day: od, time: ot },
  close: { day: cd, time: ct },
});
/** Local time on a day of the week of January 2024 (the 7th is a Sunday). */
const at = (day: number, hhmm: string) =>
  new Date(2024, 0, day === SUN ? 7 : day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(2)));
/**
 * Turns the sparse table into an object holding just the days that have slots: a table with Monday
 * alone becomes { 1: [...] }. `false` gives an empty object.
 */
const days = (t: OpeningHoursTable | false) => {
  const out: Record<number, unknown> = {};
  if (t) t.forEach((d, i) => d && (out[i] = d));
  return out;
};

// Each case: the periods, the days of the table they give, and the state at a few moments.
const CASES: [string, unknown, Record<number, unknown> | false, [number, string, number][]][] = [
  [
    'two slots sent in reverse order',
    [p(MON, '1400', MON, '1900'), p(MON, '0900', MON, '1200')],
    {
      [MON]: [
        { open: '0900', close: '1200' },
        { open: '1400', close: '1900' },
      ],
    },
    [
      [MON, '0859', SHOP_FERME],
      [MON, '0900', SHOP_OUVERT], // open from its opening minute (mended)
      [MON, '1159', SHOP_OUVERT],
      [MON, '1200', SHOP_FERME], // closed from its closing minute
      [MON, '1500', SHOP_OUVERT],
      [TUE, '1000', SHOP_FERME],
    ],
  ],
  [
    'Friday night to Saturday 02:00, nothing on Saturday',
    [p(FRI, '2000', SAT, '0200')],
    { [FRI]: [{ open: '2000', close: '0200', special: true }] },
    [
      [FRI, '2100', SHOP_OUVERT],
      [SAT, '0100', SHOP_OUVERT], // the overnight slot counts on a day without slots (mended)
      [SAT, '0200', SHOP_FERME],
      [SAT, '1100', SHOP_FERME],
    ],
  ],
  [
    'Friday night to Saturday 02:00, and Saturday 10:00-18:00',
    [p(FRI, '2000', SAT, '0200'), p(SAT, '1000', SAT, '1800')],
    {
      [FRI]: [{ open: '2000', close: '0200', special: true }],
      [SAT]: [{ open: '1000', close: '1800' }],
    },
    [
      [SAT, '0100', SHOP_OUVERT],
      [SAT, '0300', SHOP_FERME],
      [SAT, '1100', SHOP_OUVERT],
    ],
  ],
  [
    'Friday night to Saturday 08:00 is cut at 06:00',
    [p(FRI, '2000', SAT, '0800')],
    {
      [FRI]: [{ open: '2000', close: '0600', special: true }],
      [SAT]: [{ open: '0600', close: '0800' }],
    },
    [
      [SAT, '0500', SHOP_OUVERT],
      [SAT, '0700', SHOP_OUVERT],
      [SAT, '0800', SHOP_FERME],
    ],
  ],
  [
    'Monday 18:00 to midnight',
    [p(MON, '1800', TUE, '0000')],
    { [MON]: [{ open: '1800', close: '0000' }] },
    [
      [MON, '1800', SHOP_OUVERT],
      [MON, '2359', SHOP_OUVERT],
      [TUE, '0000', SHOP_FERME],
    ],
  ],
  [
    'Monday 00:00 to Wednesday 12:00',
    [p(MON, '0000', WED, '1200')],
    {
      [MON]: [{ open: '2424', close: '' }],
      [TUE]: [{ open: '2424', close: '' }],
      [WED]: [{ open: '0000', close: '1200' }],
    },
    [
      [MON, '0300', SHOP_OUVERT],
      [TUE, '2300', SHOP_OUVERT],
      [WED, '0000', SHOP_OUVERT],
      [WED, '1200', SHOP_FERME],
    ],
  ],
  [
    'Saturday night to Sunday 03:00 wraps to Sunday',
    [p(SAT, '2200', SUN, '0300')],
    { [SAT]: [{ open: '2200', close: '0300', special: true }] },
    [
      [SAT, '2300', SHOP_OUVERT],
      [SUN, '0200', SHOP_OUVERT],
      [SUN, '0300', SHOP_FERME],
    ],
  ],
  [
    'a period without close ends the reading',
    [
      p(MON, '0900', MON, '1200'),
      { open: { day: TUE, time: '0900' } },
      p(WED, '0900', WED, '1200'),
    ],
    { [MON]: [{ open: '0900', close: '1200' }] },
    [[WED, '1000', SHOP_FERME]],
  ],
  [
    'a period with a day out of the week ends the reading',
    [p(MON, '0900', MON, '1200'), p(9, '0900', 9, '1200')],
    { [MON]: [{ open: '0900', close: '1200' }] },
    [],
  ],
  ['an empty list', [], false, [[MON, '1000', SHOP_SANS_HORAIRES]]],
  ['no list', undefined, false, [[MON, '1000', SHOP_SANS_HORAIRES]]],
];

describe('opening hours', () => {
  it.each(CASES)('%s', (_name, periods, expected, moments) => {
    // Friday 20:00 to Saturday 02:00 first becomes Friday 2000-2400 and Saturday 0000-0200. As
    // 0200 is before the 0600 limit, Friday's slot takes that close and `special`, and Saturday,
    // left without slots, is removed from the table.
    const table = _setOpeningHours(periods);
    // Tested directly, since `days` would give the same empty object for `false` and for a table
    // without days.
    if (expected === false) expect(table).toBe(false);
    else expect(days(table)).toEqual(expected);
    // States are read from the stored (packed) form, as screens do.
    const stored = _fromArrayBuffer(_toArrayBuffer(table));
    // When there is no table, `false` packs to null and null reads back as null, so `isOpen`
    // answers SHOP_SANS_HORAIRES rather than closed.
    for (const [day, time, state] of moments) {
      // Day and time sit on both sides of the comparison so that a failure shows which moment went
      // wrong.
      expect([day, time, isOpen(stored ?? null, at(day, time))]).toEqual([day, time, state]);
    }
  });

  it('reads day 0 from 00:00 to day 0 without time as always open', () => {
    // The marker is recognised in the first period alone and returns at once, so the Monday period
    // after it leaves no slot.
    const table = _setOpeningHours([
      p(SUN, '0000', SUN, ''),
      p(MON, '0900', MON, '1000'),
    ]) as OpeningHoursTable;
    expect(table.length).toBe(9);
    expect(table[8]).toEqual([true]);
    // `every` skips holes, so this fails only if one of positions 0 to 7 holds a value other than
    // undefined.
    expect(table.slice(0, 8).every((d) => d === undefined)).toBe(true);
    const stored = _fromArrayBuffer(_toArrayBuffer(table))!;
    for (const [d, t] of [
      [MON, '0000'],
      [WED, '1330'],
      [SAT, '2359'],
    ] as const) {
      // `isOpen` looks at position 8 before the day or the time. After unpacking, absent entries
      // are null instead of holes, which is why it tests for both.
      expect(isOpen(stored, at(d, t))).toBe(SHOP_OUVERT);
    }
  });

  it('packs absent days as nil and the always-open table with nils up to position 8', () => {
    const always: OpeningHoursTable = [];
    always[8] = [true];
    // Assigning index 8 leaves holes at 0 to 7. They must be written as nils to keep the marker at
    // its position.
    expect(_toArrayBuffer(always)).toEqual(
      encode([null, null, null, null, null, null, null, null, [true]]),
    );
    expect(_toArrayBuffer([])).toBeNull();
    expect(_toArrayBuffer(false)).toBeNull();
    expect(_fromArrayBuffer('x')).toBeNull();
    expect(_fromArrayBuffer(null)).toBeNull();
    const bytes = _toArrayBuffer(_setOpeningHours([p(MON, '0900', MON, '1200')]))!;
    // A typed array may cover just part of its buffer, so the view needs the offset and length as
    // well.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Position 0 is Sunday, read back as null, and the array ends at Monday, the last day set.
    expect(_fromArrayBuffer(view)).toEqual([null, [{ open: '0900', close: '1200' }]]);
  });

  it('gives closed for a table whose days are all absent', () => {
    // A table with entries but no slots means hours are known and the shop is closed; a table of
    // length zero means no hours are known.
    expect(isOpen([null, null, null], at(MON, '1000'))).toBe(SHOP_FERME);
    expect(isOpen([], at(MON, '1000'))).toBe(SHOP_SANS_HORAIRES);
    expect(isOpen(null)).toBe(SHOP_SANS_HORAIRES);
  });

  it('removes slots repeated within a day', () => {
    const table = _setOpeningHours([
      p(MON, '0900', MON, '1200'),
      p(MON, '0900', MON, '1200'),
      p(MON, '0900', MON, '1200'),
    ]);
    expect(days(table)).toEqual({ [MON]: [{ open: '0900', close: '1200' }] });
  });

  it('defines slots and compares them member by member', () => {
    const table: OpeningHoursTable = [];
    // The returned position is where the caller fills in the new slot, so a second call for the
    // same day appends and gives 1.
    expect(_defineObjectForOpening(table, 3)).toBe(0);
    expect(_defineObjectForOpening(table, 3)).toBe(1);
    expect(table[3]).toEqual([{}, {}]);
    expect(_isEquivalent({ open: '0900', close: '1200' }, { close: '1200', open: '0900' })).toBe(
      true,
    );
    // The extra `special` member makes the member counts differ, so an overnight slot never equals
    // a plain one with the same times.
    expect(
      _isEquivalent(
        { open: '0900', close: '1200' },
        { open: '0900', close: '1200', special: true },
      ),
    ).toBe(false);
    expect(_isEquivalent({ open: '0900', close: '1200' }, { open: '0900', close: '1300' })).toBe(
      false,
    );
  });
});
