// Tests: the recording sink, readable as analytics.record.
import { createRecordingAnalytics } from './recordingAnalytics';

export type { AnalyticsPort, AnalyticsParams } from './analytics.types';

export const analytics = createRecordingAnalytics();
