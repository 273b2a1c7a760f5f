// Connectivity provider: adds isConnected to the shared data set (start value for now).
import { useContext, useMemo, type ReactNode } from 'react';

import { SharedDataContext } from '@/app/sharedData';

export function ConnectivityProvider({ children }: { children: ReactNode }) {
  const outer = useContext(SharedDataContext);
  const value = useMemo(() => ({ ...outer, isConnected: true }), [outer]);
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

export function setConnectivity(tree: ReactNode) {
  return <ConnectivityProvider>{tree}</ConnectivityProvider>;
}
