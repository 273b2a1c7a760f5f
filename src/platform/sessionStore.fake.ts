// Tests: a map, emptied by reset.
import type { SessionStorePort } from './sessionStore.types';

export type { SessionStorePort } from './sessionStore.types';

/**
 * One map for the whole module: a text set in one test is still there in the next without reset.
 */
const memory = new Map<string, string>();

export const sessionStore: SessionStorePort & { reset(): void } = {
  get: (key) => memory.get(key) ?? null,
  set: (key, value) => void memory.set(key, value),
  reset: () => memory.clear(),
};
