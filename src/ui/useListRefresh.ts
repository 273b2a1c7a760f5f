// What a list's pull to refresh shows and does: the indicator stays from the pull until the pass it
// started has ended, and while the data are in a state where a pass is under way or due. A refresh
// the user asked for that fails over stored data says so in a notice, so that it is not taken for
// one that found nothing new.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showNotice } from '@/data/notice';
import { LONG_VALIDITY, NEED_UPDATE, NO_DATA, OUTDATED } from '@/data/records';
import type { PassFailure, SharedData } from '@/data/sharedData';

const REFRESHING: ReadonlySet<number> = new Set([LONG_VALIDITY, OUTDATED, NEED_UPDATE]);

export const REFRESH_FAILED: Record<PassFailure | 'offline', string> = {
  offline: 'Pas de connexion internet : les informations affichées sont celles enregistrées',
  unreachable: 'Actualisation impossible : le service ne répond pas',
  unavailable: 'Actualisation impossible : le service est momentanément indisponible',
};

/**
 * `hasData`: whether stored data are shown (a first load that fails says why in the list instead of
 * a notice).
 */
export function useListRefresh(
  {
    status,
    reloadData,
    waitForPass,
    passFailure,
    isConnected,
  }: Pick<SharedData, 'status' | 'reloadData' | 'waitForPass' | 'passFailure' | 'isConnected'>,
  hasData = true,
): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [asked, setAsked] = useState(0);
  // Counts the passes asked for here that have ended; each end is looked at once.
  const [ended, setEnded] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setAsked((n) => n + 1);
    reloadData();
    const end = () => {
      if (!live.current) return;
      setAsked((n) => Math.max(0, n - 1));
      setEnded((n) => n + 1);
    };
    (waitForPass?.() ?? Promise.resolve()).then(end, end);
  }, [reloadData, waitForPass]);

  // Looked at in the redraw that ends the wait, which holds the pass's outcome (the provider reports
  // it before the wait settles); each end once.
  const handled = useRef(0);
  useEffect(() => {
    if (ended === handled.current) return;
    handled.current = ended;
    if (status !== NO_DATA || !hasData) return;
    if (isConnected === false) showNotice(REFRESH_FAILED.offline);
    else if (passFailure) showNotice(REFRESH_FAILED[passFailure]);
  }, [ended, status, passFailure, isConnected, hasData]);

  return { refreshing: asked > 0 || REFRESHING.has(status), onRefresh };
}
