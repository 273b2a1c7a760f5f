/*
 * Keeps the stored items in a map in memory and exposes that same map, so a caller can inspect or
 * fill it directly.
 */
import type { SecureStoragePort } from './secureStorage.types';

export function createMemorySecureStorage() {
  const items = new Map<string, string>();
  const port: SecureStoragePort & { items: Map<string, string> } = {
    items,
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async deleteItem(key) {
      items.delete(key);
    },
  };
  return port;
}
