/**
 * Short texts kept as long as this run of the app: the browser tab, reloads included, or the
 * process on phones. Nothing in it is secret; a store that refuses a write keeps it in memory.
 */
export interface SessionStorePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
