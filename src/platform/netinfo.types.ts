export type Unsubscribe = () => void;

export interface NetInfoPort {
  /** Calls the listener with the connected flag on each change (and once with the current state). */
  subscribe(listener: (connected: boolean) => void): Unsubscribe;
  /** The current connected flag. */
  fetch(): Promise<boolean>;
}
