import { deepLinkPrefix, mapBounds, zoomLevel, versionName, hasTaxonomy, Config } from '.';
import { parseEnvText, validateBuildConfig } from './buildConfigSchema';
import fs from 'node:fs';
import path from 'node:path';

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
    expect(
      versionName({ VERSION_NAME: '3.0', VERSION_NAME_IOS: '2.1', VERSION_NAME_SUFFIX: ' b' }),
    ).toBe('3.0');
  });

  it.each(['debug', 'Release', 'STAGING'])('accepts BUILD_TYPE %s', (t) => {
    expect(hasTaxonomy(validateBuildConfig({ ...demoRaw(), BUILD_TYPE: t }))).toBe(true);
  });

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

  it('defaults the picture scheme to https:', () => {
    const raw = demoRaw();
    delete raw.PICTURE_URL_SCHEME;
    expect(validateBuildConfig(raw).PICTURE_URL_SCHEME).toBe('https:');
  });
});
