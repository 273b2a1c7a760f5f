import fs from 'node:fs';
import path from 'node:path';

/**
 * Counted from the folder of this module, two levels up. Moving the module to another depth shifts
 * every default path built on it.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Parses a KEY=VALUE file (comments and blank lines ignored). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Skips lines without "=" (index -1) and lines whose key would be empty (index 0).
    if (eq < 1) continue;
    // Only the first "=" splits, so "A=b=c" stores "b=c" under "A". Quotes and spaces right after
    // the "=" stay in the value, and a repeated key keeps its last value.
    out[line.slice(0, eq).trim()] = line.slice(eq + 1);
  }
  return out;
}

export interface BuildKeys {
  applicationUuid: string;
  organizationUuid: string;
  /** [west, south, east, north] */
  bounds: [number, number, number, number];
  city: string;
  association: string;
  supportEmail: string;
}

export function readBuildKeys(file = path.join(REPO_ROOT, 'config', 'demo.env')): BuildKeys {
  const env = parseEnvFile(fs.readFileSync(file, 'utf8'));
  const need = (k: string): string => {
    const v = env[k];
    // An empty value counts as missing, so "CITY=" style blanks cannot satisfy a required key.
    if (v === undefined || v === '') throw new Error(`${file}: missing ${k}`);
    return v;
  };
  const num = (k: string): number => {
    const v = Number(need(k));
    if (!Number.isFinite(v)) throw new Error(`${file}: ${k} is not a number`);
    return v;
  };
  return {
    applicationUuid: need('APPLICATION_UUID'),
    organizationUuid: need('ORGANIZATION_UUID'),
    bounds: [num('MABOUNDS_OUEST'), num('MABOUNDS_SUD'), num('MABOUNDS_EST'), num('MABOUNDS_NORD')],
    city: env.CITY || 'Vantrel-sur-Ondine',
    association: env.ASSOCIATION || 'Les Vitrines de Vantrel',
    supportEmail: env.SUPPORT_EMAIL || 'support@vantrel.example',
  };
}

export interface ScaleCounts {
  establishments: number;
  products: number;
  contents: number;
  points: number;
}

export const BASE_COUNTS: ScaleCounts = {
  establishments: 150,
  products: 500,
  contents: 100,
  points: 25,
};
export const LARGE_COUNTS: ScaleCounts = {
  establishments: 2000,
  products: 10000,
  contents: 3000,
  points: 300,
};

/** A scale is a factor of the base town, "large", or explicit counts. */
export type Scale = number | 'large' | Partial<ScaleCounts>;

export function scaleCounts(scale: Scale | undefined): ScaleCounts {
  // Copies are returned so that a caller changing its counts does not alter the shared constants.
  if (scale === undefined) return { ...BASE_COUNTS };
  if (scale === 'large') return { ...LARGE_COUNTS };
  if (typeof scale === 'number') {
    if (!Number.isFinite(scale) || scale <= 0) throw new Error(`bad scale ${scale}`);
    // Rounding can reach zero, but at least one establishment remains. A scale of 0.001 gives 1
    // establishment (0.15 rounds to 0, then raised), 1 product, 0 contents and 0 points.
    return {
      establishments: Math.max(1, Math.round(BASE_COUNTS.establishments * scale)),
      products: Math.round(BASE_COUNTS.products * scale),
      contents: Math.round(BASE_COUNTS.contents * scale),
      points: Math.round(BASE_COUNTS.points * scale),
    };
  }
  // Counts left out come from the base town: { products: 20 } keeps 150 establishments, 100
  // contents and 25 points.
  return { ...BASE_COUNTS, ...scale };
}

export function parseScale(text: string | undefined): Scale | undefined {
  if (!text) return undefined;
  if (text === 'large') return 'large';
  const n = Number(text);
  // Zero and negative numbers pass here; scaleCounts is the step that refuses them.
  if (Number.isFinite(n)) return n;
  throw new Error(`VANTREL_SERVICE_SCALE: expected a number or "large", got ${text}`);
}

export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  scale?: Scale;
  seed: number;
  /** Base64 or hex text; when absent a key is made at first start and kept in the data folder. */
  signingKey?: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  loginMaxAttempts: number;
  loginWindow: number;
  /** Open connections served at once; the excess is answered 503 and closed. */
  maxConnections: number;
  /** Distinct list answers kept in memory (the oldest go first). */
  listCacheEntries: number;
  /** Addresses whose failed sign-ins are counted at once (see AttemptLimiter). */
  limiterCapacity: number;
  /** Seconds a just-spent refresh token is accepted again, within its sign-in, for the same answer. */
  refreshGrace: number;
  /** Development endpoints (push publishing). */
  dev: boolean;
  /** Addresses whose accounts belong to an establishment (`ctx.uem`). */
  merchantEmails: string[];
  /** Establishments added by the default bookmarks; empty means the generator's choice. */
  defaultBookmarks: string[];
  taxonomyFile: string;
  buildFile: string;
  /** Clock in seconds, replaceable by tests. */
  now: () => number;
  /** The host:port written into picture addresses; defaults to the address listened on. */
  publicHost?: string;
  logger: boolean;
}

/**
 * Unset stays undefined, which keeps the default, while an empty string becomes an empty list that
 * replaces it. "a, ,b" gives "a" and "b".
 */
const list = (v: string | undefined): string[] | undefined =>
  v === undefined
    ? undefined
    : v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

/**
 * Unset and empty both mean "keep the default". Zero is accepted; fractions, negatives and
 * non-numeric text throw with the variable's name.
 */
const intSetting = (name: string, v: string | undefined): number | undefined => {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name}: expected a whole number, got ${v}`);
  return n;
};

export function defaultSettings(): ServiceSettings {
  return {
    port: 4310,
    host: '127.0.0.1',
    dataDir: path.join(REPO_ROOT, 'service', 'data'),
    seed: 42,
    accessTokenTtl: 3600,
    refreshTokenTtl: 30 * 24 * 3600,
    loginMaxAttempts: 5,
    loginWindow: 900,
    maxConnections: 512,
    // A few list keys per application is what the app asks for.
    listCacheEntries: 64,
    limiterCapacity: 10_000,
    refreshGrace: 60,
    dev: false,
    merchantEmails: ['pro@vantrel.example'],
    defaultBookmarks: [],
    taxonomyFile: path.join(REPO_ROOT, 'src', 'data', 'categoryJson.json'),
    buildFile: path.join(REPO_ROOT, 'config', 'demo.env'),
    now: () => Math.floor(Date.now() / 1000),
    logger: false,
  };
}

/** Settings from the environment (VANTREL_SERVICE_*), over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceSettings> {
  const s: Partial<ServiceSettings> = {};
  const put = <K extends keyof ServiceSettings>(k: K, v: ServiceSettings[K] | undefined) => {
    if (v !== undefined) s[k] = v;
  };
  put('port', intSetting('VANTREL_SERVICE_PORT', env.VANTREL_SERVICE_PORT));
  put('dataDir', env.VANTREL_SERVICE_DATA_DIR || undefined);
  put('scale', parseScale(env.VANTREL_SERVICE_SCALE));
  put('seed', intSetting('VANTREL_SERVICE_SEED', env.VANTREL_SERVICE_SEED));
  put('signingKey', env.VANTREL_SERVICE_SIGNING_KEY || undefined);
  put('accessTokenTtl', intSetting('VANTREL_SERVICE_ACCESS_TTL', env.VANTREL_SERVICE_ACCESS_TTL));
  put(
    'refreshTokenTtl',
    intSetting('VANTREL_SERVICE_REFRESH_TTL', env.VANTREL_SERVICE_REFRESH_TTL),
  );
  put(
    'loginMaxAttempts',
    intSetting('VANTREL_SERVICE_LOGIN_MAX_ATTEMPTS', env.VANTREL_SERVICE_LOGIN_MAX_ATTEMPTS),
  );
  put('loginWindow', intSetting('VANTREL_SERVICE_LOGIN_WINDOW', env.VANTREL_SERVICE_LOGIN_WINDOW));
  put(
    'maxConnections',
    intSetting('VANTREL_SERVICE_MAX_CONNECTIONS', env.VANTREL_SERVICE_MAX_CONNECTIONS),
  );
  put(
    'refreshGrace',
    intSetting('VANTREL_SERVICE_REFRESH_GRACE', env.VANTREL_SERVICE_REFRESH_GRACE),
  );
  if (env.VANTREL_SERVICE_DEV !== undefined)
    s.dev = ['1', 'true', 'yes', 'on'].includes(env.VANTREL_SERVICE_DEV);
  put(
    'merchantEmails',
    list(env.VANTREL_SERVICE_MERCHANT_EMAILS)?.map((e) => e.toLowerCase()),
  );
  put('defaultBookmarks', list(env.VANTREL_SERVICE_DEFAULT_BOOKMARKS));
  put('taxonomyFile', env.VANTREL_SERVICE_TAXONOMY_FILE || undefined);
  put('buildFile', env.VANTREL_SERVICE_BUILD_FILE || undefined);
  if (env.VANTREL_SERVICE_LOG !== undefined) s.logger = env.VANTREL_SERVICE_LOG === '1';
  return s;
}
