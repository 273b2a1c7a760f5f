/*
 * An analytics port that appends each report to a record the caller can pass in and read.
 */
import type { AnalyticsParams, AnalyticsPort, RecordedAnalytics } from './analytics.types';

/** Keeps the reports in memory, in order: every one, or the latest `limit` of each kind. */
export function createRecordingAnalytics(
  record: RecordedAnalytics = { screens: [], events: [] },
  limit = Infinity,
) {
  const keep = (list: unknown[]) => {
    // Drops the oldest in place: with a limit of 2, a third entry removes the first.
    if (list.length > limit) list.splice(0, list.length - limit);
  };
  const port: AnalyticsPort & { record: RecordedAnalytics; reset(): void } = {
    record,
    async setCurrentScreen(screen: string) {
      record.screens.push(screen);
      keep(record.screens);
    },
    async logEvent(name: string, params?: AnalyticsParams) {
      record.events.push(params === undefined ? { name } : { name, params });
      keep(record.events);
    },
    reset() {
      // Emptied, not replaced, so arrays already handed out stay the live ones.
      record.screens.length = 0;
      record.events.length = 0;
    },
  };
  return port;
}
