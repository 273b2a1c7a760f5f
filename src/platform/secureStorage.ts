// Web build: the browser offers no keychain; the origin's own storage keeps the secrets
// out of the database file at least.
import type { SecureStoragePort } from './secureStorage.types';

export type { SecureStoragePort } from './secureStorage.types';

const PREFIX = 'secure.';

export const secureStorage: SecureStoragePort = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
