// Phones: a run of the app is its process; nothing needs to outlive it.
import type { SessionStorePort } from './sessionStore.types';

export type { SessionStorePort } from './sessionStore.types';

const memory = new Map<string, string>();

export const sessionStore: SessionStorePort = {
  get: (key) => memory.get(key) ?? null,
  set: (key, value) => void memory.set(key, value),
};
