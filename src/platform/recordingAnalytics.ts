/*
 * Reports are appended to arrays in the record given, or in a new one for each call; caller and
 * port share that object.
 */
import type { AnalyticsParams, AnalyticsPort, RecordedAnalytics } from './analytics.types';

/** Keeps every report in memory, in order. */
export function createRecordingAnalytics(record: RecordedAnalytics = { screens: [], events: [] }) {
  const port: AnalyticsPort & { record: RecordedAnalytics; reset(): void } = {
    record,
    async setCurrentScreen(screen: string) {
      record.screens.push(screen);
    },
    async logEvent(name: string, params?: AnalyticsParams) {
      record.events.push(params === undefined ? { name } : { name, params });
    },
    reset() {
      // Emptied in place: whoever holds the arrays sees them cleared.
      record.screens.length = 0;
      record.events.length = 0;
    },
  };
  return port;
}
