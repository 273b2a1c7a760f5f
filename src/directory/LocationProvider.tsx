// Location provider: adds the user's position, the position service's state and afterMapLoaded
// to the shared data set.
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { SharedDataContext, extendSharedData } from '@/data/sharedData';
import { location, type LocationPort } from '@/platform/location';
import { splashScreen } from '@/platform/splashScreen';

import { INITIAL_LOCATION_STATE, createLocationFlow, type LocationState } from './locationFlow';

export {
  CENTER_OF_THE_WORLD,
  GEO_INTERNAL_ERROR,
  GEO_NO_ERROR,
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_POSITION_UNAVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
  GEO_TIMEOUT,
} from './locationFlow';

/**
 * A new port stops the running flow and starts another, while the last known state stays in place
 * until the new flow reports.
 */
export function LocationProvider({
  children,
  port = location,
}: {
  children: ReactNode;
  port?: LocationPort;
}) {
  // The surrounding data set is extended, not replaced, so consumers below still read what outer
  // providers supply.
  const outer = useContext(SharedDataContext);
  const [state, setState] = useState<LocationState>(INITIAL_LOCATION_STATE);

  useEffect(() => {
    // The flow reports through setState, and the cleanup stops it on unmount.
    const flow = createLocationFlow({ port, onChange: setState });
    flow.start();
    return () => flow.stop();
  }, [port]);

  // Keeps one identity for the provider's lifetime, so it never causes a new context value.
  const afterMapLoaded = useCallback(() => {
    void splashScreen.hide();
  }, []);

  // Rebuilt only when the outer data or the location state changes; a fresh object on each render
  // would redraw every consumer.
  const value = useMemo(
    () =>
      extendSharedData(outer, {
        userLocation: state.userLocation,
        geolocationErrorCode: state.geolocationErrorCode,
        afterMapLoaded,
      }),
    [outer, state, afterMapLoaded],
  );
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

export function setLocation(tree: ReactNode) {
  return <LocationProvider>{tree}</LocationProvider>;
}
