export declare const REQUIRED_KEYS: readonly [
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
];
/** Keys whose value may be left empty (they must still be present). */
export declare const MAY_BE_EMPTY: readonly RequiredKey[];
/** Our own optional key: the scheme put before stored picture addresses ("//host/path"). */
export declare const PICTURE_URL_SCHEME_KEY = 'PICTURE_URL_SCHEME';
export declare const DEFAULT_PICTURE_URL_SCHEME = 'https:';
/** Our own optional key: the event stream the web build takes its notifications from; empty for none. */
export declare const WEB_EVENTS_URL_KEY = 'WEB_EVENTS_URL';
export declare const BUILD_TYPES: readonly ['debug', 'staging', 'release'];
export type RequiredKey = (typeof REQUIRED_KEYS)[number];
export type BuildConfig = Record<RequiredKey, string> & {
  PICTURE_URL_SCHEME: string;
  WEB_EVENTS_URL: string;
};
/** Reads KEY=VALUE lines; "#" starts a comment line. Values are kept as written (no trimming). */
export declare function parseEnvText(text: string): Record<string, string>;
/** Checks every key; throws an Error whose message names the first faulty key. */
/** The contrast ratio of a #RRGGBB colour with white text. */
export declare function contrastWithWhite(hex: string): number;
export declare function validateBuildConfig(raw: Record<string, string | undefined>): BuildConfig;
