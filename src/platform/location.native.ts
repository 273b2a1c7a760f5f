/*
 * Answers position requests through expo-location and run-time permission questions through
 * PermissionsAndroid. On Android the caller is expected to ask first, as asksPermissionFirst
 * tells; elsewhere getCurrentPosition prompts by itself. It prefers a cached position, otherwise
 * races a new one against a timer, and returns failures as numeric codes instead of rejecting.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { LocationPort, PositionAnswer } from './location.types';

export type {
  LocationPermission,
  LocationPort,
  PermissionRationale,
  PositionAnswer,
  PositionOptions,
} from './location.types';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
const SETTINGS_NOT_SATISFIED = 5;
const INTERNAL_ERROR = -1;

/** expo-location's error codes, in the position service's numbers. */
function codeOf(error: unknown): number {
  // A missing error or code matches none of the tests below and ends as INTERNAL_ERROR.
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (code.includes('UNAUTHORIZED')) return PERMISSION_DENIED;
  if (code.includes('SETTINGS_UNSATISFIED') || code.includes('SERVICES_DISABLED'))
    return SETTINGS_NOT_SATISFIED;
  if (code.includes('UNAVAILABLE')) return POSITION_UNAVAILABLE;
  if (code.includes('TIMEOUT')) return TIMEOUT;
  return INTERNAL_ERROR;
}

const permissionName = (p: 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION'): Permission =>
  PermissionsAndroid.PERMISSIONS[p];

export const location: LocationPort = {
  asksPermissionFirst: Platform.OS === 'android',
  checkPermission(permission) {
    return PermissionsAndroid.check(permissionName(permission));
  },
  async requestPermission(permission, rationale) {
    const answer = await PermissionsAndroid.request(permissionName(permission), rationale);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }): Promise<PositionAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (Platform.OS !== 'android') {
        // iOS: the system's own permission prompt.
        let permission = await Location.getForegroundPermissionsAsync();
        // Prompts only while the system still allows asking; after a final refusal the answer is
        // PERMISSION_DENIED without a prompt.
        if (!permission.granted && permission.canAskAgain)
          permission = await Location.requestForegroundPermissionsAsync();
        if (!permission.granted) return { ok: false, code: PERMISSION_DENIED };
      }
      // With a maximumAge of 60000, a position older than a minute is passed over and a new one
      // requested.
      const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
      const fix =
        cached ??
        (await Promise.race([
          Location.getCurrentPositionAsync({
            accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
          }),
          new Promise<null>((resolve) => {
            // Resolves to null, which becomes TIMEOUT below. The clock starts here, so time spent
            // on the permission prompt or the cache lookup does not count.
            timer = setTimeout(() => resolve(null), timeout);
          }),
        ]));
      if (!fix) return { ok: false, code: TIMEOUT };
      return { ok: true, coords: [fix.coords.longitude, fix.coords.latitude] };
    } catch (error) {
      return { ok: false, code: codeOf(error) };
    } finally {
      // Without this a pending timer would outlive a quick answer; it is undefined when no race
      // was started.
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
