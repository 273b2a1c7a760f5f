// What a list's pull to refresh shows and does: the indicator stays from the pull until the pass it
// started has ended, and while the data are in a state where a pass is under way or due.
import { useCallback, useEffect, useRef, useState } from 'react';

import { LONG_VALIDITY, NEED_UPDATE, OUTDATED } from '@/data/records';
import type { SharedData } from '@/data/sharedData';

const REFRESHING: ReadonlySet<number> = new Set([LONG_VALIDITY, OUTDATED, NEED_UPDATE]);

export function useListRefresh({
  status,
  reloadData,
  waitForPass,
}: Pick<SharedData, 'status' | 'reloadData' | 'waitForPass'>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [asked, setAsked] = useState(0);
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
    const ended = () => live.current && setAsked((n) => Math.max(0, n - 1));
    (waitForPass?.() ?? Promise.resolve()).then(ended, ended);
  }, [reloadData, waitForPass]);
  return { refreshing: asked > 0 || REFRESHING.has(status), onRefresh };
}
