// Tests: counts registrations; a test offers a new build with `offerUpdate`.
import type { OfflineShellPort } from './offlineShell.types';

export type { OfflineShellPort } from './offlineShell.types';

const listeners = new Set<(update: () => void) => void>();

export const offlineShell: OfflineShellPort & {
  registered: number;
  offerUpdate(update: () => void): void;
  reset(): void;
} = {
  registered: 0,
  register() {
    this.registered += 1;
  },
  onUpdateReady(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  // Reaches the listeners present now and keeps nothing, so a test subscribes before it offers;
  // the browser's port replays its last offer to a late listener.
  offerUpdate(update) {
    for (const l of listeners) l(update);
  },
  // Module state outlives a test: counts and listeners would otherwise leak into the next.
  reset() {
    this.registered = 0;
    listeners.clear();
  },
};
