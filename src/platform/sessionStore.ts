// Browser: the tab's session storage, so that a reload keeps what this tab opened. Where storage is
// refused (private modes, quotas), the texts stay in memory for the page's life.
import type { SessionStorePort } from './sessionStore.types';

export type { SessionStorePort } from './sessionStore.types';

const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const sessionStore: SessionStorePort = {
  get(key) {
    try {
      return storage()?.getItem(key) ?? memory.get(key) ?? null;
    } catch {
      return memory.get(key) ?? null;
    }
  },
  set(key, value) {
    memory.set(key, value);
    try {
      storage()?.setItem(key, value);
    } catch {
      // Kept in memory only.
    }
  },
};
