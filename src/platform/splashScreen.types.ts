export interface SplashScreenPort {
  /** Hides the splash screen; hiding it twice, or when none is shown, does nothing. */
  hide(): Promise<void>;
}
