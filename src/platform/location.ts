// Web build: the browser's geolocation, whose error codes are the ones the app uses.
import type { LocationPort } from './location.types';

export type {
  LocationPermission,
  LocationPort,
  PermissionRationale,
  PositionAnswer,
  PositionOptions,
} from './location.types';

const INTERNAL_ERROR = -1;
const POSITION_UNAVAILABLE = 2;

export const location: LocationPort = {
  asksPermissionFirst: false,
  // Nothing to check beforehand: the browser puts its own permission question when the position is
  // requested.
  async checkPermission() {
    return true;
  },
  async requestPermission() {
    return true;
  },
  getCurrentPosition(options) {
    return new Promise((resolve) => {
      // The typeof test avoids a ReferenceError where navigator does not exist; that case and a
      // missing geolocation both answer code 2.
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        resolve({ ok: false, code: POSITION_UNAVAILABLE });
        return;
      }
      try {
        // Failures resolve as well, so the promise does not reject: a refusal, code 1 in the
        // browser, arrives as { ok: false, code: 1 }.
        geo.getCurrentPosition(
          (p) => resolve({ ok: true, coords: [p.coords.longitude, p.coords.latitude] }),
          (e) =>
            resolve({ ok: false, code: typeof e?.code === 'number' ? e.code : INTERNAL_ERROR }),
          options,
        );
      } catch {
        resolve({ ok: false, code: INTERNAL_ERROR });
      }
    });
  },
};
