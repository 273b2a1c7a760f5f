// Secret properties live in secret storage, one item per record and property, never in a body.
// A commit writes them before the disk and puts them back if the disk refuses, so a stored
// record and its secrets always match.
import type { RawRecord, SecretStoragePort } from './types';

export const secretKey = (type: string, key: string, prop: string) =>
  `store.${type}.${key}.${prop}`.replace(/[^A-Za-z0-9._-]/g, '_');

/** The secret storage changes one commit implies. */
export interface SecretChanges {
  writes: [string, string][];
  deletes: string[];
}

export const noSecretChanges = (): SecretChanges => ({ writes: [], deletes: [] });

/** A record put: each hidden property is written, or deleted when it has no text. */
export function stageSecretPut(
  changes: SecretChanges,
  type: string,
  key: string,
  hidden: readonly string[] | undefined,
  fields: Record<string, unknown>,
): void {
  for (const h of hidden ?? []) {
    const v = fields[h];
    if (typeof v === 'string') changes.writes.push([secretKey(type, key, h), v]);
    else changes.deletes.push(secretKey(type, key, h));
  }
}

/** A record that leaves the store takes its secrets with it. */
export function stageSecretGone(
  changes: SecretChanges,
  type: string,
  key: string,
  hidden: readonly string[],
): void {
  for (const h of hidden) changes.deletes.push(secretKey(type, key, h));
}

/**
 * Writes the secrets, then runs `commit`. When it fails, the secrets written are put back as they
 * were and the failure is thrown; deletions only happen after it succeeded.
 */
export async function commitWithSecrets(
  secrets: SecretStoragePort | undefined,
  changes: SecretChanges,
  commit: () => Promise<void>,
): Promise<void> {
  const previous: [string, string | null][] = [];
  try {
    if (secrets) {
      for (const [k, v] of changes.writes) {
        previous.push([k, await secrets.getItem(k).catch(() => null)]);
        await secrets.setItem(k, v);
      }
    }
    await commit();
  } catch (e) {
    for (const [k, v] of previous.reverse()) {
      await (v === null ? secrets!.deleteItem(k) : secrets!.setItem(k, v)).catch(() => undefined);
    }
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
        const v = await secrets.getItem(secretKey(type, item.key, p)).catch(() => null);
        if (v !== null) item.raw.fields[p] = v;
      }
    }
  }
}
