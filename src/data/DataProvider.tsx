// Data provider: opens the store, keeps it synchronised and builds the shared data set.
// For now it hands down the empty data set with its start values.
import { useMemo, type ReactNode } from 'react';

import { deepLinkPrefix } from '@/app/config';
import { SharedDataContext, emptySharedData } from '@/app/sharedData';

export const uriPrefix = deepLinkPrefix();

export function DataProvider({ children }: { children: ReactNode }) {
  const value = useMemo(() => emptySharedData(), []);
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

export function setData(tree: ReactNode) {
  return <DataProvider>{tree}</DataProvider>;
}
