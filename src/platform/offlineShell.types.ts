export interface OfflineShellPort {
  /** Installs what lets the app open without a network, where the platform needs it. */
  register(): void;
  /**
   * Calls `listener` when a newer build of the app is ready for this page, with what brings it in
   * (once, on the user's word: it is never taken without it). Returns the listener's removal.
   */
  onUpdateReady(listener: (update: () => void) => void): () => void;
}
