// The device's database file, and its opening started as the application starts: the engine loads
// and the file opens while the rest of the application is evaluated.
import type { StoreProblem } from '@/platform/persistence.types';

import { reportStorageTrouble, troubleOf } from './storageTrouble';
import type { PersistencePort } from './store/types';

/** The database file on phones and the web. */
export const STORE_FILE = 'vantrel.db';

let early: Promise<PersistencePort> | null = null;

/** Starts opening the device's database; the first data object takes it. */
export function openDeviceStoreEarly(
  open: () => Promise<PersistencePort>,
): Promise<PersistencePort> {
  if (!early) {
    early = open();
    // Its failure is the first data object's to report.
    early.catch(() => undefined);
  }
  return early;
}

/** The opening started early, once; null when none was started or it was taken. */
export function takeEarlyDeviceStore(): Promise<PersistencePort> | null {
  const opening = early;
  early = null;
  return opening;
}

type ProblemListener = (problem: StoreProblem) => void;
const problems: StoreProblem[] = [];
const problemListeners = new Set<ProblemListener>();

/** Told by the device's port of a failure that does not fail the store: kept for the screens. */
export function reportStoreProblem(problem: StoreProblem): void {
  // An engine opened after the first screen: its failures are the store's own, said as such.
  if (problem.what === 'late-open') reportStorageTrouble('unavailable', problem.error);
  else if (problem.what === 'write-behind')
    reportStorageTrouble(troubleOf(problem.error) ?? 'unwritable', problem.error);
  // Logged and kept once a kind: a copy that cannot be written fails again at each commit.
  else if (!problems.some((p) => p.what === problem.what)) {
    console.warn(`The device's store: ${problem.what} failed`, problem.error);
    problems.push(problem);
  }
  for (const listener of problemListeners) listener(problem);
}

/** Calls `listener` with each problem reported (the first of each kind before it too); gives the unsubscription. */
export function onStoreProblem(listener: ProblemListener): () => void {
  for (const p of problems) listener(p);
  problemListeners.add(listener);
  return () => {
    problemListeners.delete(listener);
  };
}
