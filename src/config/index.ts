// The build's configuration, read once at run time, and the values derived from it.
import Constants from 'expo-constants';

import type { BuildConfig } from './buildConfigSchema';

function readConfig(): BuildConfig {
  const cfg = (Constants.expoConfig?.extra as { buildConfig?: BuildConfig } | undefined)
    ?.buildConfig;
  if (!cfg) throw new Error('Build configuration missing from the app manifest');
  return cfg;
}

export const Config: Readonly<BuildConfig> = Object.freeze(readConfig());

/** Debug builds alone carry the journeys' hooks and the debug screens. */
export function isDebugBuild(c: Pick<BuildConfig, 'BUILD_TYPE'> = Config): boolean {
  return c.BUILD_TYPE.toLowerCase() === 'debug';
}

export type Position = [longitude: number, latitude: number];
/** [north-east corner, south-west corner], each [longitude, latitude]. */
export type MapBounds = [Position, Position];

export const DEFAULT_ZOOM_LEVEL = 13;

/** scheme://host[prefix]/ */
export function deepLinkPrefix(
  c: Pick<
    BuildConfig,
    'APPLICATION_LINK_SCHEME' | 'APPLICATION_LINK_HOST' | 'APPLICATION_LINK_PREFIX'
  > = Config,
): string {
  return `${c.APPLICATION_LINK_SCHEME}://${c.APPLICATION_LINK_HOST}${c.APPLICATION_LINK_PREFIX}/`;
}

export function mapBounds(
  c: Pick<
    BuildConfig,
    'MABOUNDS_EST' | 'MABOUNDS_NORD' | 'MABOUNDS_OUEST' | 'MABOUNDS_SUD'
  > = Config,
): MapBounds {
  return [
    [parseFloat(c.MABOUNDS_EST), parseFloat(c.MABOUNDS_NORD)],
    [parseFloat(c.MABOUNDS_OUEST), parseFloat(c.MABOUNDS_SUD)],
  ];
}

export function defaultPosition(
  c: Pick<BuildConfig, 'DEFAULT_LOCATION_LONGITUDE' | 'DEFAULT_LOCATION_LATITUDE'> = Config,
): Position {
  return [parseFloat(c.DEFAULT_LOCATION_LONGITUDE), parseFloat(c.DEFAULT_LOCATION_LATITUDE)];
}

/** Whole number at the start of ZOOM_LEVEL; empty, not a number or 0 count as no value. */
export function zoomLevel(c: Pick<BuildConfig, 'ZOOM_LEVEL'> = Config): number {
  const n = parseInt(c.ZOOM_LEVEL, 10);
  return Number.isNaN(n) || n === 0 ? DEFAULT_ZOOM_LEVEL : n;
}

/** Stored picture addresses have no scheme ("//host/path"). */
export function pictureUrl(
  address: string,
  c: Pick<BuildConfig, 'PICTURE_URL_SCHEME'> = Config,
): string {
  return `${c.PICTURE_URL_SCHEME}${address}`;
}

/** Shown when VERSION_NAME is empty: VERSION_NAME_IOS followed by its suffix. */
export function versionName(
  c: Pick<BuildConfig, 'VERSION_NAME' | 'VERSION_NAME_IOS' | 'VERSION_NAME_SUFFIX'> = Config,
): string {
  return c.VERSION_NAME !== '' ? c.VERSION_NAME : c.VERSION_NAME_IOS + c.VERSION_NAME_SUFFIX;
}

/** The association's service and the identifiers it knows this application by, for the data core. */
export function serviceConfig(
  c: Pick<BuildConfig, 'API_ENDPOINT' | 'APPLICATION_UUID' | 'ORGANIZATION_UUID'> = Config,
): { endpoint: string; applicationUuid: string; organizationUuid: string } {
  return {
    endpoint: c.API_ENDPOINT,
    applicationUuid: c.APPLICATION_UUID,
    organizationUuid: c.ORGANIZATION_UUID,
  };
}

/** Every build type selects the one built-in taxonomy. */
export function hasTaxonomy(c: Pick<BuildConfig, 'BUILD_TYPE'> = Config): boolean {
  return ['debug', 'staging', 'release'].includes(c.BUILD_TYPE.toLowerCase());
}
