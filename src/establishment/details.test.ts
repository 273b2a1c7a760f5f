/*
 * Checks the texts, week rows, addresses and gallery mark travel that the showcase derives from
 * plain data, by calling the functions directly with literal inputs and rendering nothing.
 * Expected French strings are written out in full, so a changed wording or space fails here. Time
 * enters only as a fixed date passed to timeSchedule, which keeps the results independent of the
 * day the tests run.
 */
import {
  SHOP_FERME,
  SHOP_OUVERT,
  SHOP_SANS_HORAIRES,
  type OpeningHoursTable,
} from '@/data/records';

import { distanceUserShop, mapsUrl, openingLine, shopShareOptions, timeSchedule } from './details';
import { markAmplitude } from './galleryMarks';

describe('distanceUserShop', () => {
  const shop: [number, number] = [4.0, 45.0];
  // 0.01 degree of latitude is 1111.95 m; metres per degree of latitude on the same meridian.
  const north = (metres: number): [number, number] => [4.0, 45.0 + metres / 111195.08];

  // The expected texts need distances rounded up to a 50 m step before formatting: 20 gives 50,
  // and 1234 gives 1250, whose 1.25 km reads 1.3. Nearest-step rounding would turn 1301 into 1300
  // and read 1.3 instead of 1.4.
  it.each([
    [0, '0 mètres'],
    [20, '50 mètres'],
    [999, '1 kilomètre'],
    [1000, '1 kilomètre'],
    [1234, '1.3 kilomètres'],
    [1301, '1.4 kilomètres'],
    [12049, '12.1 kilomètres'],
  ])('%i m reads %s', (metres, text) => {
    expect(distanceUserShop(shop, north(metres))).toBe(text);
  });

  it('gives nothing without a user position or establishment position', () => {
    expect(distanceUserShop(shop, null)).toBeNull();
    expect(distanceUserShop(undefined, shop)).toBeNull();
  });
});

describe('timeSchedule', () => {
  // Indexed as Date.getDay counts, Sunday being 0. Days 3, 4 and 6 stay unset and must read as
  // closed.
  const table: OpeningHoursTable = [];
  table[1] = [
    { open: '0900', close: '1200' },
    { open: '1400', close: '1900' },
  ];
  // As a day's only slot, an opening of 2424 stands for the whole day; the empty closing time is
  // never formatted.
  table[2] = [{ open: '2424', close: '' }];
  // Closing before opening means past midnight; the row prints both times as they are.
  table[5] = [{ open: '2000', close: '0200', special: true }];
  table[0] = [{ open: '1000', close: '1230' }];
  // Months count from zero, so 5 is June: 9 June 2024 is a Sunday.
  const sunday = new Date(2024, 5, 9, 10, 0);
  const monday = new Date(2024, 5, 10, 10, 0);

  it('lists Monday to Sunday, with further periods on rows of their own', () => {
    const rows = timeSchedule(table, monday).map(({ day, time }) => [day, time]);
    expect(rows).toEqual([
      ['Lundi', '09:00 - 12:00'],
      ['', '14:00 - 19:00'],
      ['Mardi', 'Ouvert 24h/24'],
      ['Mercredi', 'Fermé'],
      ['Jeudi', 'Fermé'],
      ['Vendredi', '20:00 - 02:00'],
      ['Samedi', 'Fermé'],
      ['Dimanche', '10:00 - 12:30'],
    ]);
  });

  // Monday yields two rows because its second period carries the flag under an empty day name.
  // Sunday covers getDay's 0, which has to match the seventh row.
  it.each([
    [monday, ['Lundi', '']],
    [sunday, ['Dimanche']],
  ])('highlights the rows of the current weekday (%s)', (now, days) => {
    expect(
      timeSchedule(table, now)
        .filter((r) => r.today)
        .map((r) => r.day),
    ).toEqual(days);
  });
});

describe('openingLine', () => {
  const schedule: OpeningHoursTable = [[{ open: '0900', close: '1200' }]];
  const always: OpeningHoursTable = [];
  always[8] = [true];

  // The flag is tested before the table: unless it is true, even an always-open table gives the
  // bare state text.
  it.each([
    [true, schedule, SHOP_OUVERT, { kind: 'schedule', text: 'Ouvert' }],
    [true, schedule, SHOP_FERME, { kind: 'schedule', text: 'Fermé' }],
    [true, always, SHOP_OUVERT, { kind: 'alwaysOpen', text: 'Ouvert' }],
    [true, null, SHOP_SANS_HORAIRES, { kind: 'state', text: 'Horaires non renseignés' }],
    [false, schedule, SHOP_FERME, { kind: 'state', text: 'Fermé' }],
    [undefined, always, SHOP_OUVERT, { kind: 'state', text: 'Ouvert' }],
    [
      false,
      null,
      SHOP_SANS_HORAIRES,
      { kind: 'state', text: "Pas d'information sur l'ouverture pendant la crise" },
    ],
  ] as const)('covid_open %s, state %s', (covidOpen, table, state, expected) => {
    expect(openingLine(covidOpen, table, state)).toEqual(expected);
  });
});

describe('shopShareOptions', () => {
  const config = {
    APPLICATION_NAME: 'Vantrel',
    APPLICATION_LINK_SCHEME: 'vantrel',
    APPLICATION_LINK_HOST: 'liens.example',
    APPLICATION_LINK_PREFIX: '/app',
  };
  it.each([
    [
      'ORGANIZATION',
      "J'ai trouvé une association sur Vantrel : Club",
      'Association à ne pas manquer sur Vantrel',
    ],
    [
      'SHOP',
      "J'ai trouvé un établissement sur Vantrel : Club",
      'Établissement à ne pas manquer sur Vantrel',
    ],
  ])('words a %s', (type, message, subject) => {
    expect(shopShareOptions({ uuid: 'u-1', type, label: 'Club' }, config)).toEqual({
      title: 'Partager',
      message,
      subject,
      url: 'vantrel://liens.example/app/e/u-1',
    });
  });
});

// Coordinates are stored longitude first, while both addresses write latitude first.
it.each([
  ['android', 'geo:0,0?q=45.6,4.1(Chez Léa & fils)'],
  ['ios', 'maps:0,0?q=Chez Léa & fils@45.6,4.1'],
])('maps address on %s keeps the label as it is', (os, url) => {
  const shop = { label: 'Chez Léa & fils', 'location#coordinates': [4.1, 45.6] };
  expect(mapsUrl(shop, os)).toBe(url);
  // Phones' maps applications find the user themselves.
  expect(mapsUrl(shop, os, [4.05, 45.61])).toBe(url);
});

it.each([
  [null, 'https://www.openstreetmap.org/directions?from=&to=45.6%2C4.1#map=17/45.6/4.1'],
  [
    [4.05, 45.61],
    'https://www.openstreetmap.org/directions?from=45.61%2C4.05&to=45.6%2C4.1#map=17/45.6/4.1',
  ],
])('directions in a browser from %p open the web map at %s', (user, url) => {
  const shop = { label: 'Chez Léa & fils', 'location#coordinates': [4.1, 45.6] };
  expect(mapsUrl(shop, 'web', user)).toBe(url);
  // Empty coordinates give null before the platform is looked at.
  expect(mapsUrl({ label: 'x', 'location#coordinates': [] }, 'web', user)).toBeNull();
});

// Two photos give 280 / 2 - 5 = 135 and seven give 40 - 30 = 10. Eight would give 35 - 35 = 0, so
// the floor of 10 applies; a single photo has nowhere to travel.
it.each([
  [1, 0],
  [2, 135],
  [7, 10],
  [8, 10],
  [12, 10],
])('gallery marks of %i photos travel %d', (n, amplitude) => {
  expect(markAmplitude(n)).toBeCloseTo(amplitude);
});
