// Tests: `setConnected` reports a change to every listener.
import type { NetInfoPort } from './netinfo.types';

export type { NetInfoPort, Unsubscribe } from './netinfo.types';

/**
 * One set for the whole module: listeners stay from test to test until reset() or their own
 * unsubscribe.
 */
const listeners = new Set<(connected: boolean) => void>();

export const netinfo: NetInfoPort & {
  connected: boolean;
  fetches: number;
  readonly listenerCount: number;
  setConnected(connected: boolean): void;
  reset(): void;
} = {
  connected: true,
  fetches: 0,
  get listenerCount() {
    return listeners.size;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  // Reads its state through this, so it must be called on the object, not detached.
  async fetch() {
    this.fetches += 1;
    return this.connected;
  },
  setConnected(connected) {
    this.connected = connected;
    // Iterates over a copy, so a listener added during delivery waits for the next change.
    [...listeners].forEach((l) => l(connected));
  },
  reset() {
    listeners.clear();
    this.connected = true;
    this.fetches = 0;
  },
};
