export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsPort {
  /** Sets the screen the user is looking at. Never throws: a failure has no visible effect. */
  setCurrentScreen(screen: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export interface RecordedAnalytics {
  screens: string[];
  events: { name: string; params?: AnalyticsParams }[];
}
