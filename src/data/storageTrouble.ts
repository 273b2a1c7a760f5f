// Whether the device keeps what the app stores. When its store cannot be opened (private mode, a
// browser with no private file system, a file another tab holds) or a commit fails (a full
// disk, a quota), what the user does lives in memory only: the shell says so, once per cause.
import type { PersistencePort } from './store/types';

export type StorageTrouble = 'unavailable' | 'full' | 'unwritable';

/** The notices, in French; "nothing will be kept on this device" in each. */
export const STORAGE_TROUBLE_TEXT: Record<StorageTrouble, string> = {
  unavailable:
    'Les données ne peuvent pas être enregistrées sur cet appareil : rien ne sera conservé après la fermeture de l’application.',
  full: 'L’espace de stockage de cet appareil est plein : les données ne peuvent plus y être enregistrées.',
  unwritable:
    'Les données ne peuvent plus être enregistrées sur cet appareil : les dernières modifications ne seront pas conservées.',
};

type Listener = (trouble: StorageTrouble) => void;
const listeners = new Set<Listener>();
const reported = new Set<StorageTrouble>();
let current: StorageTrouble | null = null;

const QUOTA = /quota|SQLITE_FULL|disk is full|database or disk is full/i;

/** What a commit the port failed says of the device's storage; null for a stale one (retried). */
export function troubleOf(error: unknown): StorageTrouble | null {
  const e = error as { name?: unknown; message?: unknown; stale?: unknown } | null;
  if (e?.stale === true) return null;
  const text = `${String(e?.name ?? '')} ${String(e?.message ?? error)}`;
  return QUOTA.test(text) ? 'full' : 'unwritable';
}

/** Says the trouble once per cause: logged, and shown by the shell. */
export function reportStorageTrouble(trouble: StorageTrouble, error?: unknown): void {
  if (reported.has(trouble)) return;
  reported.add(trouble);
  // An unavailable store is the one that matters most: a later write failure does not hide it.
  if (current !== 'unavailable') current = trouble;
  console.error(`The device's store: ${trouble}`, error);
  listeners.forEach((l) => l(current!));
}

/** The trouble to show now, if any. */
export function storageTrouble(): StorageTrouble | null {
  return current;
}

export function onStorageTrouble(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every report (tests). */
export function resetStorageTrouble(): void {
  reported.clear();
  current = null;
}

// The failures the device's port gave, to tell them from the others (a pass failing for the
// network, say).
const portFailures = new WeakSet<object>();

/** Whether `error` is a commit the device's port failed. */
export function isStorageFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && portFailures.has(error);
}

/** The device's port, its failed commits reported (they reject as before). */
export function watchedPort(port: PersistencePort): PersistencePort {
  const watched: PersistencePort = {
    load: () => port.load(),
    commit: (batch) =>
      port.commit(batch).catch((e: unknown) => {
        const trouble = troubleOf(e);
        if (!trouble) throw e;
        // An Error, so that it reaches the pass's result as it is.
        const error = e instanceof Error ? e : new Error(String(e));
        reportStorageTrouble(trouble, error);
        portFailures.add(error);
        throw error;
      }),
    close: () => port.close(),
  };
  if (port.onChange) watched.onChange = (listener) => port.onChange!(listener);
  return watched;
}
