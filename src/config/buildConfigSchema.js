// @ts-check
// Keys of one association's build, how they are read from config/<build>.env and how they are checked.
// Pure module: app.config.ts (Node, at build time, which requires it as it is) and the run-time
// configuration both use it. Plain CommonJS checked by the compiler: its JSDoc types are its types.
'use strict';

const REQUIRED_KEYS = /** @type {const} */ ([
  'APPLICATION_KEY',
  'BUILD_TYPE',
  'API_ENDPOINT',
  'APPLICATION_UUID',
  'ORGANIZATION_UUID',
  'APPLICATION_NAME',
  'APPLICATION_LINK_SCHEME',
  'APPLICATION_LINK_HOST',
  'APPLICATION_LINK_PREFIX',
  'MABOUNDS_EST',
  'MABOUNDS_NORD',
  'MABOUNDS_OUEST',
  'MABOUNDS_SUD',
  'DEFAULT_LOCATION_LONGITUDE',
  'DEFAULT_LOCATION_LATITUDE',
  'ZOOM_LEVEL',
  'MAPBOX_API_KEY',
  'MAPBOX_STYLE_URL',
  'MAIN_COLOR',
  'MAIN_COLOR_OPACITY_50',
  'ACCOUNT_URL',
  'CONSOLE_URL',
  'LEGAL_INFORMATIONS_URL',
  'ASSOCIATION',
  'CITY',
  'SUPPORT_NUMBER',
  'VERSION_NAME',
  'VERSION_NAME_IOS',
  'VERSION_NAME_SUFFIX',
  'SUPPORT_EMAIL',
  'ACCOUNT_MAIL_DOMAIN',
]);

/** @typedef {(typeof REQUIRED_KEYS)[number]} RequiredKey */
/** @typedef {Record<RequiredKey, string> & { PICTURE_URL_SCHEME: string, WEB_EVENTS_URL: string }} BuildConfig */

/**
 * Keys whose value may be left empty (they must still be present).
 * @type {readonly RequiredKey[]}
 */
const MAY_BE_EMPTY = [
  'APPLICATION_LINK_PREFIX',
  'ZOOM_LEVEL',
  'ASSOCIATION',
  'VERSION_NAME',
  'VERSION_NAME_SUFFIX',
];
/** Our own optional key: the scheme put before stored picture addresses ("//host/path"). */
const PICTURE_URL_SCHEME_KEY = 'PICTURE_URL_SCHEME';
const DEFAULT_PICTURE_URL_SCHEME = 'https:';
/** Our own optional key: the event stream the web build takes its notifications from; empty for none. */
const WEB_EVENTS_URL_KEY = 'WEB_EVENTS_URL';
const BUILD_TYPES = /** @type {const} */ (['debug', 'staging', 'release']);

/** The keys read as decimal numbers. */
const NUMBER_KEYS = /** @type {const} */ ([
  'MABOUNDS_EST',
  'MABOUNDS_NORD',
  'MABOUNDS_OUEST',
  'MABOUNDS_SUD',
  'DEFAULT_LOCATION_LONGITUDE',
  'DEFAULT_LOCATION_LATITUDE',
]);

/**
 * Reads KEY=VALUE lines; "#" starts a comment line. Values are kept as written (no trimming).
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseEnvText(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/\r$/, '');
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) throw new Error(`Ligne de configuration illisible : "${line}"`);
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1);
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

/** @param {string} text */
function isHttpUrl(text) {
  if (!/^https?:\/\/[^/?#\s]+/i.test(text) || /[\s#]/.test(text)) return false;
  try {
    return Boolean(new URL(text).host);
  } catch {
    return false;
  }
}

const MIN_CONTRAST = 4.5;

/**
 * The contrast ratio of a #RRGGBB colour with white, as the accessibility guidelines define it.
 * @param {string} hex
 */
function contrastWithWhite(hex) {
  /** @param {number} i */
  const channel = (i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

/**
 * Checks every key; throws an Error whose message names the first faulty key.
 * @param {Record<string, string | undefined>} raw
 * @returns {BuildConfig}
 */
function validateBuildConfig(raw) {
  const config = /** @type {BuildConfig} */ ({});
  /** @type {readonly string[]} */
  const mayBeEmpty = MAY_BE_EMPTY;
  for (const key of REQUIRED_KEYS) {
    const value = raw[key];
    if (value === undefined) throw new Error(`Build configuration: missing key ${key}`);
    if (value.trim() === '' && !mayBeEmpty.includes(key)) {
      throw new Error(`Build configuration: key ${key} must not be empty`);
    }
    config[key] = value;
  }
  /** @type {readonly string[]} */
  const buildTypes = BUILD_TYPES;
  if (!buildTypes.includes(config.BUILD_TYPE.toLowerCase())) {
    throw new Error(
      `Build configuration: BUILD_TYPE must be debug, staging or release (any letter case), not "${config.BUILD_TYPE}"`,
    );
  }
  if (config.API_ENDPOINT.endsWith('/')) {
    throw new Error('Build configuration: API_ENDPOINT must not end with "/"');
  }
  const prefix = config.APPLICATION_LINK_PREFIX;
  if (prefix !== '' && (!prefix.startsWith('/') || prefix.endsWith('/'))) {
    throw new Error(
      'Build configuration: APPLICATION_LINK_PREFIX must be empty or begin with "/" and not end with "/"',
    );
  }
  for (const key of NUMBER_KEYS) {
    if (!Number.isFinite(Number(config[key]))) {
      throw new Error(`Build configuration: key ${key} must be a decimal number`);
    }
  }
  if (!/^#[0-9a-fA-F]{6}$/.test(config.MAIN_COLOR)) {
    throw new Error('Build configuration: MAIN_COLOR must be written #RRGGBB');
  }
  // White text is drawn on the main colour (headers, buttons): below 4.5:1 it is hard to read.
  const ratio = contrastWithWhite(config.MAIN_COLOR);
  if (ratio < MIN_CONTRAST) {
    console.warn(
      `Build configuration: MAIN_COLOR ${config.MAIN_COLOR} has a contrast of ${ratio.toFixed(2)}:1 with white text, below ${MIN_CONTRAST}:1`,
    );
  }
  for (const key of /** @type {const} */ (['ACCOUNT_URL', 'CONSOLE_URL'])) {
    if (!config[key].endsWith('/'))
      throw new Error(`Build configuration: key ${key} must end with "/"`);
  }
  const scheme = raw[PICTURE_URL_SCHEME_KEY];
  config.PICTURE_URL_SCHEME =
    scheme === undefined || scheme.trim() === '' ? DEFAULT_PICTURE_URL_SCHEME : scheme;
  if (!/^[a-z][a-z0-9+.-]*:$/.test(config.PICTURE_URL_SCHEME)) {
    throw new Error('Build configuration: PICTURE_URL_SCHEME must look like "https:"');
  }
  const events = (raw[WEB_EVENTS_URL_KEY] ?? '').trim();
  if (events !== '' && !isHttpUrl(events)) {
    throw new Error('Build configuration: WEB_EVENTS_URL must be empty or an absolute http(s) URL');
  }
  config.WEB_EVENTS_URL = events;
  return config;
}

module.exports = {
  REQUIRED_KEYS,
  MAY_BE_EMPTY,
  PICTURE_URL_SCHEME_KEY,
  DEFAULT_PICTURE_URL_SCHEME,
  WEB_EVENTS_URL_KEY,
  BUILD_TYPES,
  parseEnvText,
  contrastWithWhite,
  validateBuildConfig,
};
