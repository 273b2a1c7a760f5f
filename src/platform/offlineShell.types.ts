export interface OfflineShellPort {
  /** Installs what lets the app open without a network, where the platform needs it. */
  register(): void;
}
