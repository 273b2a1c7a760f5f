// Secret properties live in secret storage, never in a body: one item per record, write and
// property. Each write of a record puts its secrets under a new slot named in the record's body;
// the new items are written before the commit and the old ones removed after it, so whenever the
// process stops, the committed body names secrets that exist.
import type { RawRecord, SecretStoragePort } from './types';

/** Items of records written before slots existed have none in their key. */
export const secretKey = (type: string, key: string, prop: string, slot?: string) =>
  (slot === undefined
    ? `store.${type}.${key}.${prop}`
    : `store.${type}.${key}.${slot}.${prop}`
  ).replace(/[^A-Za-z0-9._-]/g, '_');

let slots = 0;
/** A slot that no earlier write of this device used. */
export function newSecretSlot(): string {
  slots += 1;
  return `${Date.now().toString(36)}${slots.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** The secret storage changes one commit implies. */
export interface SecretChanges {
  /** Items of the new slots, written before the commit. */
  writes: [string, string][];
  /** Items of the slots the commit leaves behind, removed after it. */
  deletes: string[];
}

export const noSecretChanges = (): SecretChanges => ({ writes: [], deletes: [] });

/** A record put under its new slot: each hidden property with text is written there. */
export function stageSecretPut(
  changes: SecretChanges,
  type: string,
  key: string,
  hidden: readonly string[],
  raw: RawRecord,
): void {
  for (const h of hidden) {
    const v = raw.fields[h];
    if (typeof v === 'string') changes.writes.push([secretKey(type, key, h, raw.secretSlot), v]);
  }
}

/** A committed record that is replaced or removed: its slot's items go once the commit is done. */
export function stageSecretGone(
  changes: SecretChanges,
  type: string,
  key: string,
  hidden: readonly string[],
  slot: string | undefined,
): void {
  for (const h of hidden) changes.deletes.push(secretKey(type, key, h, slot));
}

/**
 * Writes the new slots' items, then runs `commit`; when it fails, those items are removed again
 * (nothing committed names them) and the failure is thrown. The old slots' items are removed only
 * after the commit succeeded.
 */
export async function commitWithSecrets(
  secrets: SecretStoragePort | undefined,
  changes: SecretChanges,
  commit: () => Promise<void>,
): Promise<void> {
  const written: string[] = [];
  try {
    if (secrets) {
      for (const [k, v] of changes.writes) {
        written.push(k);
        await secrets.setItem(k, v);
      }
    }
    await commit();
  } catch (e) {
    for (const k of written.reverse()) await secrets!.deleteItem(k).catch(() => undefined);
    throw e;
  }
  if (secrets) for (const k of changes.deletes) await secrets.deleteItem(k).catch(() => undefined);
}

/** Puts the secret properties of loaded records back into their fields. */
export async function readSecrets(
  secrets: SecretStoragePort,
  secretProperties: Record<string, string[]>,
  byType: ReadonlyMap<string, readonly { key: string; raw: RawRecord }[]>,
): Promise<void> {
  for (const [type, props] of Object.entries(secretProperties)) {
    for (const item of byType.get(type) ?? []) {
      for (const p of props) {
        // A secret that cannot be read counts as missing: that record is lost, not the store.
        const v = await secrets
          .getItem(secretKey(type, item.key, p, item.raw.secretSlot))
          .catch(() => null);
        if (v !== null) item.raw.fields[p] = v;
      }
    }
  }
}
