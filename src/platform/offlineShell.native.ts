// Phones: the application's files are installed with it.
import type { OfflineShellPort } from './offlineShell.types';

export type { OfflineShellPort } from './offlineShell.types';

export const offlineShell: OfflineShellPort = {
  register() {},
};
