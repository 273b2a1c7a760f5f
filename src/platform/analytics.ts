// Web build: reports go to a recording sink that the browser journeys read from window.__analytics.
import type { RecordedAnalytics } from './analytics.types';
import { createRecordingAnalytics } from './recordingAnalytics';

export type { AnalyticsPort, AnalyticsParams } from './analytics.types';

declare global {
  var __analytics: RecordedAnalytics | undefined;
}

const record: RecordedAnalytics = (globalThis.__analytics ??= { screens: [], events: [] });

export const analytics = createRecordingAnalytics(record);
