/*
 * Reports screen views and events to Firebase Analytics. A rejected report is swallowed, so
 * callers can await it without handling errors.
 */
import {
  getAnalytics,
  logEvent as fbLogEvent,
  logScreenView,
} from '@react-native-firebase/analytics';

import type { AnalyticsParams, AnalyticsPort } from './analytics.types';

export type { AnalyticsPort, AnalyticsParams } from './analytics.types';

export const analytics: AnalyticsPort = {
  async setCurrentScreen(screen) {
    try {
      // getAnalytics() is called inside the try, so failing to obtain the instance is swallowed
      // too.
      await logScreenView(getAnalytics(), { screen_name: screen, screen_class: screen });
    } catch {
      // Analytics failures are invisible to the user.
    }
  },
  async logEvent(name: string, params?: AnalyticsParams) {
    try {
      await fbLogEvent(getAnalytics(), name, params as Record<string, unknown> | undefined);
    } catch {
      // idem
    }
  },
};
