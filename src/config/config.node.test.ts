/*
 * Checks the build configuration from both sides: the derived values get small hand-made records,
 * while validateBuildConfig gets the demo build's parsed text with one key patched per case. The
 * last group finds the sample builds on disk and checks them first one by one, then against each
 * other. Importing from '.' already runs readConfig, which throws without a buildConfig in the
 * manifest, so the manifest must be in place before this module loads.
 */
import { deepLinkPrefix, mapBounds, zoomLevel, versionName, hasTaxonomy, Config } from '.';
import { contrastWithWhite, parseEnvText, validateBuildConfig } from './buildConfigSchema';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Reads and parses the file anew at each call, so a case can patch or delete a key without
 * changing what the next one gets.
 */
const demoRaw = () =>
  parseEnvText(fs.readFileSync(path.join(__dirname, '../../config/demo.env'), 'utf8'));

describe('build configuration', () => {
  it('reads the demo build at run time', () => {
    expect(Config.APPLICATION_KEY).toBe('vantrel');
    expect(Config.PICTURE_URL_SCHEME).toBe('http:');
  });

  it.each([
    ['', 13],
    ['abc', 13],
    ['0', 13],
    ['15', 15],
    ['12.7', 12],
    ['14 niveaux', 14],
  ])('zoom level of %p is %p', (value, zoom) => {
    // parseInt stops at the first character that is not a digit: '12.7' gives 12 and '14 niveaux'
    // gives 14. '' and 'abc' give NaN and '0' gives 0, and all three fall back to 13.
    expect(zoomLevel({ ZOOM_LEVEL: value })).toBe(zoom);
  });

  it('builds the deep-link prefix with and without a path', () => {
    const c = {
      APPLICATION_LINK_SCHEME: 'vantrel',
      APPLICATION_LINK_HOST: 'h.example',
      APPLICATION_LINK_PREFIX: '',
    };
    expect(deepLinkPrefix(c)).toBe('vantrel://h.example/');
    expect(deepLinkPrefix({ ...c, APPLICATION_LINK_PREFIX: '/app' })).toBe(
      'vantrel://h.example/app/',
    );
  });

  it('gives the area as north-east then south-west corners', () => {
    expect(
      mapBounds({
        MABOUNDS_EST: '4.1',
        MABOUNDS_NORD: '45.6',
        MABOUNDS_OUEST: '4.0',
        MABOUNDS_SUD: '45.5',
      }),
    ).toEqual([
      [4.1, 45.6],
      [4.0, 45.5],
    ]);
  });

  it('shows the iOS version and its suffix when VERSION_NAME is empty', () => {
    expect(
      versionName({ VERSION_NAME: '', VERSION_NAME_IOS: '2.1', VERSION_NAME_SUFFIX: ' b' }),
    ).toBe('2.1 b');
    // The suffix belongs to the iOS version alone: '3.0' is returned without ' b'.
    expect(
      versionName({ VERSION_NAME: '3.0', VERSION_NAME_IOS: '2.1', VERSION_NAME_SUFFIX: ' b' }),
    ).toBe('3.0');
  });

  it.each(['debug', 'Release', 'STAGING'])('accepts BUILD_TYPE %s', (t) => {
    expect(hasTaxonomy(validateBuildConfig({ ...demoRaw(), BUILD_TYPE: t }))).toBe(true);
  });

  // The patch is spread last, so exactly one key of a valid build is broken. The three
  // WEB_EVENTS_URL cases lack a scheme, use one other than http, and lack a host.
  it.each([
    [{ BUILD_TYPE: 'prod' }, /BUILD_TYPE/],
    [{ API_ENDPOINT: undefined }, /missing key API_ENDPOINT/],
    [{ API_ENDPOINT: 'http://x/' }, /API_ENDPOINT/],
    [{ CITY: '' }, /CITY/],
    [{ APPLICATION_LINK_PREFIX: 'app' }, /APPLICATION_LINK_PREFIX/],
    [{ MAIN_COLOR: 'green' }, /MAIN_COLOR/],
    [{ WEB_EVENTS_URL: '127.0.0.1:4310/events' }, /WEB_EVENTS_URL/],
    [{ WEB_EVENTS_URL: 'ftp://host/events' }, /WEB_EVENTS_URL/],
    [{ WEB_EVENTS_URL: 'http:///events' }, /WEB_EVENTS_URL/],
  ])('refuses %p naming the key', (patch, message) => {
    expect(() => validateBuildConfig({ ...demoRaw(), ...patch })).toThrow(message);
  });

  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://push.example/stream?key=k', 'https://push.example/stream?key=k'],
  ])('reads the event stream %p as %p (empty: no web notifications)', (value, expected) => {
    const raw = { ...demoRaw(), WEB_EVENTS_URL: value };
    expect(validateBuildConfig(raw).WEB_EVENTS_URL).toBe(expected);
  });

  it.each([
    ['#2E7D6B', false],
    ['#1B4F8A', false],
    ['#FB8C00', true],
    ['#BDBCBC', true],
  ])(
    'MAIN_COLOR %s: a warning, never a refusal, below 4.5:1 with white text (%p)',
    (color, warned) => {
      // The spy has to be in place before validation runs, and its calls are read before
      // mockRestore, which clears them.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(validateBuildConfig({ ...demoRaw(), MAIN_COLOR: color }).MAIN_COLOR).toBe(color);
      expect(warn.mock.calls.length > 0).toBe(warned);
      if (warned) expect(String(warn.mock.calls[0]![0])).toMatch(/MAIN_COLOR .* below 4.5:1/);
      warn.mockRestore();
    },
  );

  it('measures contrast as the guidelines do', () => {
    expect(contrastWithWhite('#000000')).toBeCloseTo(21, 5);
    expect(contrastWithWhite('#FFFFFF')).toBeCloseTo(1, 5);
    // This grey sits just above the 4.5 limit; two decimals means within 0.005 of 4.54.
    expect(contrastWithWhite('#767676')).toBeCloseTo(4.54, 2);
  });

  it('defaults the picture scheme to https:', () => {
    const raw = demoRaw();
    // The demo sets http:, so the key has to go for the default to show.
    delete raw.PICTURE_URL_SCHEME;
    expect(validateBuildConfig(raw).PICTURE_URL_SCHEME).toBe('https:');
  });
});

describe('sample builds in config/', () => {
  const dir = path.join(__dirname, '../../config');
  // Read while the tests are being declared, because it.each needs the names by then. A new .env
  // file is therefore covered without an edit here.
  const builds = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.env') && f !== 'example.env')
    .map((f) => f.slice(0, -'.env'.length));
  const area = (c: ReturnType<typeof validateBuildConfig>) => ({
    west: Number(c.MABOUNDS_OUEST),
    east: Number(c.MABOUNDS_EST),
    south: Number(c.MABOUNDS_SUD),
    north: Number(c.MABOUNDS_NORD),
  });
  const read = (b: string) =>
    validateBuildConfig(parseEnvText(fs.readFileSync(path.join(dir, `${b}.env`), 'utf8')));

  it('holds the demo and a second association', () => {
    expect(builds).toEqual(expect.arrayContaining(['demo', 'pellieres']));
  });

  it.each(builds)('%s is a valid build with every picture of its own', (b) => {
    const c = read(b);
    for (const name of ['icon', 'main_icon', 'icon_title', 'picto_asso', 'error_cloud'])
      expect(fs.existsSync(path.join(dir, b, `${name}.png`))).toBe(true);
    const a = area(c);
    // Strict comparisons: a default location lying exactly on the border of the area fails.
    expect(Number(c.DEFAULT_LOCATION_LONGITUDE)).toBeGreaterThan(a.west);
    expect(Number(c.DEFAULT_LOCATION_LONGITUDE)).toBeLessThan(a.east);
    expect(Number(c.DEFAULT_LOCATION_LATITUDE)).toBeGreaterThan(a.south);
    expect(Number(c.DEFAULT_LOCATION_LATITUDE)).toBeLessThan(a.north);
  });

  it('gives each build its own identity, colour, town and area', () => {
    const all = builds.map(read);
    // A Set drops duplicates, so two builds sharing a value make its size smaller than the number
    // of builds.
    for (const key of [
      'APPLICATION_KEY',
      'APPLICATION_UUID',
      'ORGANIZATION_UUID',
      'APPLICATION_LINK_SCHEME',
      'MAIN_COLOR',
      'CITY',
      'ASSOCIATION',
    ] as const)
      expect(new Set(all.map((c) => c[key])).size).toBe(all.length);
    // No two map areas overlap.
    const areas = all.map(area);
    // Two areas overlap when each starts before the other ends, on both axes. Areas that only
    // share an edge pass: with one ending east at 4.1 and the next starting west at 4.1, 4.1 < 4.1
    // is false.
    for (const a of areas)
      for (const b of areas)
        if (a !== b)
          expect(a.west < b.east && b.west < a.east && a.south < b.north && b.south < a.north).toBe(
            false,
          );
  });
});
