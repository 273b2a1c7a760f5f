// Phones: the application's files are installed with it, and its updates come from the stores.
import type { OfflineShellPort } from './offlineShell.types';

export type { OfflineShellPort } from './offlineShell.types';

export const offlineShell: OfflineShellPort = {
  register() {},
  onUpdateReady: () => () => {},
};
