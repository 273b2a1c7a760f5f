// Tests: counts registrations.
import type { OfflineShellPort } from './offlineShell.types';

export type { OfflineShellPort } from './offlineShell.types';

export const offlineShell: OfflineShellPort & { registered: number } = {
  registered: 0,
  // Counts through `this`, so it must be called as a method of offlineShell.
  register() {
    this.registered += 1;
  },
};
