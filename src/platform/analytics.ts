// Web build: no analytics service. A debug build keeps the latest reports in window.__analytics,
// where the browser journeys read them; other builds drop them.
import { isDebugBuild } from '@/config';

import type { RecordedAnalytics } from './analytics.types';
import { createRecordingAnalytics } from './recordingAnalytics';

export type { AnalyticsPort, AnalyticsParams } from './analytics.types';

declare global {
  var __analytics: RecordedAnalytics | undefined;
}

/** Enough for the longest journey; a session left open for days stays small. */
export const RECORDED_LIMIT = 1000;

// Other builds keep none, and put nothing on the page.
export const analytics = isDebugBuild()
  ? createRecordingAnalytics(
      (globalThis.__analytics ??= { screens: [], events: [] }),
      RECORDED_LIMIT,
    )
  : createRecordingAnalytics(undefined, 0);
