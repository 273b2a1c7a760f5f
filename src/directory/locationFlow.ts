// Obtains the user's position once at start, with the Android permission flow and retries after
// transient failures. A position outside the association area is never used.
import { Config, defaultPosition, type Position } from '@/config';
import { userInMapBound } from './associationArea';
import type { LocationPort, PositionOptions } from '@/platform/location';

import {
  GEO_INTERNAL_ERROR,
  GEO_NO_ERROR,
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_POSITION_UNAVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
  GEO_TIMEOUT,
} from '@/platform/location.types';

export {
  GEO_INTERNAL_ERROR,
  GEO_NO_ERROR,
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_POSITION_UNAVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
  GEO_TIMEOUT,
};

/** Where the map starts, and returns to when the user is outside the area. */
export const CENTER_OF_THE_WORLD: Position = defaultPosition();

export const RETRY_DELAY_MS = 30_000;
/**
 * Times are in milliseconds: an attempt may take 10 seconds, and a cached position up to 1 second
 * old will do.
 */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 10_000,
  maximumAge: 1_000,
};

/**
 * Once the state holds one of these codes, currentPosition returns without asking, so starting the
 * same flow again does not help.
 */
const BLOCKING = new Set([
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
]);
/**
 * A failure code in neither set is reported but schedules no retry.
 */
const RETRIED = new Set([GEO_POSITION_UNAVAILABLE, GEO_TIMEOUT, GEO_INTERNAL_ERROR]);

export const PERMISSION_TITLE = 'Demande de géolocation';
export const permissionMessage = (appName: string = Config.APPLICATION_NAME) =>
  'Pour une meilleure experience, ' + appName + ' requiert votre géolocation.';

export interface LocationState {
  userLocation: Position | null;
  geolocationErrorCode: number;
}

export const INITIAL_LOCATION_STATE: LocationState = {
  userLocation: null,
  geolocationErrorCode: GEO_NO_ERROR,
};

export interface LocationFlow {
  start(): void;
  /** Cancels the pending retry; answers that arrive later are dropped. */
  stop(): void;
  readonly state: LocationState;
}

/**
 * Nothing is asked until start() is called. Without an appName the permission text falls back to
 * the configured application name.
 */
export function createLocationFlow(options: {
  port: LocationPort;
  onChange: (state: LocationState) => void;
  inArea?: (position: Position) => boolean;
  appName?: string;
}): LocationFlow {
  const { port, onChange, inArea = userInMapBound, appName } = options;
  let state = INITIAL_LOCATION_STATE;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  // Replaces the state object instead of changing it, so INITIAL_LOCATION_STATE stays intact and
  // listeners get a new reference each time.
  const update = (next: Partial<LocationState>) => {
    state = { ...state, ...next };
    onChange(state);
  };

  async function currentPosition(): Promise<void> {
    retry = undefined;
    if (stopped || BLOCKING.has(state.geolocationErrorCode)) return;
    let answer: Awaited<ReturnType<LocationPort['getCurrentPosition']>>;
    try {
      answer = await port.getCurrentPosition(POSITION_OPTIONS);
    } catch {
      // A port that throws is treated as an internal error, which is among the retried codes.
      answer = { ok: false, code: GEO_INTERNAL_ERROR };
    }
    // stop() may have been called while the answer was pending; neither the state nor a timer may
    // change after that.
    if (stopped) return;
    if (answer.ok) {
      const position: Position = [answer.coords[0], answer.coords[1]];
      // Outside the area the error is cleared but userLocation is left out of the update, so it
      // keeps its previous value, null at first.
      update(
        inArea(position)
          ? { geolocationErrorCode: GEO_NO_ERROR, userLocation: position }
          : { geolocationErrorCode: GEO_NO_ERROR },
      );
      return;
    }
    // The timer is set before listeners are told, so an onChange that calls stop() also cancels
    // this retry.
    if (RETRIED.has(answer.code)) retry = setTimeout(() => void currentPosition(), RETRY_DELAY_MS);
    update({ geolocationErrorCode: answer.code });
  }

  async function requestLocationPermission(): Promise<void> {
    try {
      const granted = await port.requestPermission('ACCESS_FINE_LOCATION', {
        title: PERMISSION_TITLE,
        message: permissionMessage(appName),
        buttonPositive: 'OK',
      });
      // A refusal leaves the state as it was, with no error code and no call to onChange.
      if (granted && !stopped) await currentPosition();
    } catch {
      // Without the permission there is simply no position.
    }
  }

  async function checkLocationPermission(): Promise<void> {
    let granted: boolean;
    try {
      const fine = await port.checkPermission('ACCESS_FINE_LOCATION');
      const coarse = await port.checkPermission('ACCESS_COARSE_LOCATION');
      // Either permission is enough to go ahead; the request dialog comes up only when both are
      // missing.
      granted = fine || coarse;
    } catch {
      return;
    }
    if (stopped) return;
    if (granted) await currentPosition();
    else await requestLocationPermission();
  }

  return {
    start() {
      // Returns at once; results arrive through onChange.
      void (port.asksPermissionFirst ? checkLocationPermission() : currentPosition());
    },
    stop() {
      // This is final: the flag is not reset, so a stopped flow delivers nothing even if started
      // again.
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
    },
    // A getter, because state is reassigned on each update and a plain property would keep the
    // initial object.
    get state() {
      return state;
    },
  };
}
