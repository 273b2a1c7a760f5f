// Location provider: adds the user's position to the shared data set (start values for now).
import { useContext, useMemo, type ReactNode } from 'react';

import { SharedDataContext } from '@/app/sharedData';

export const GEO_NO_ERROR = 0;

export function LocationProvider({ children }: { children: ReactNode }) {
  const outer = useContext(SharedDataContext);
  const value = useMemo(
    () => ({ ...outer, userLocation: null, geolocationErrorCode: GEO_NO_ERROR, afterMapLoaded: () => {} }),
    [outer],
  );
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

export function setLocation(tree: ReactNode) {
  return <LocationProvider>{tree}</LocationProvider>;
}
