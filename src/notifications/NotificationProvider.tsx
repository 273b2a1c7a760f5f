// Notification provider: adds the pending opened notification to the shared data set.
import { useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { SharedDataContext, type PendingNotification } from '@/app/sharedData';

export function NotificationProvider({ children }: { children: ReactNode }) {
  const outer = useContext(SharedDataContext);
  const [goToNotification, setGoToNotification] = useState<PendingNotification | null>(null);
  const resetNotification = useCallback(() => setGoToNotification(null), []);
  const value = useMemo(
    () => ({ ...outer, goToNotification, resetNotification }),
    [outer, goToNotification, resetNotification],
  );
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

export function setNotification(tree: ReactNode) {
  return <NotificationProvider>{tree}</NotificationProvider>;
}
