// The position service's failure codes; the screens word them.
export const GEO_NO_ERROR = 0;
export const GEO_PERMISSION_DENIED = 1;
export const GEO_POSITION_UNAVAILABLE = 2;
export const GEO_TIMEOUT = 3;
export const GEO_PLAY_SERVICE_NOT_AVAILABLE = 4;
export const GEO_SETTINGS_NOT_SATISFIED = 5;
export const GEO_INTERNAL_ERROR = -1;

export type LocationPermission = 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** ms */
  timeout: number;
  /** Greatest accepted age of a cached position, in ms. */
  maximumAge: number;
}

/** A position [longitude, latitude], or the failure code of the position service. */
export type PositionAnswer = { ok: true; coords: [number, number] } | { ok: false; code: number };

export interface LocationPort {
  /** Android asks for the run-time permission with a rationale; other systems ask when the position is requested. */
  readonly asksPermissionFirst: boolean;
  checkPermission(permission: LocationPermission): Promise<boolean>;
  requestPermission(
    permission: LocationPermission,
    rationale: PermissionRationale,
  ): Promise<boolean>;
  /** Never throws: a failure comes back as its code. */
  getCurrentPosition(options: PositionOptions): Promise<PositionAnswer>;
}
