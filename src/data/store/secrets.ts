// Secret properties live in secret storage, never in a body: one item per record, write and
// property. Each write of a record puts its secrets under a new slot named in the record's body;
// the new items are written before the commit and the old ones removed after it, so whenever the
// process stops, the committed body names secrets that exist. What it leaves besides (the items of
// a commit that never happened, or of records a commit replaced) is listed, and removed when the
// store next opens.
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

// Secret storage cannot list its items: the store keeps the list of those it may have left.
const ITEM_LIST = 'store._items';

/**
 * The items the store may hold in secret storage. An item is listed before it is written and taken
 * off once removed, so that a process stopped in between leaves nothing unlisted.
 */
export class SecretItems {
  private listed = new Set<string>();

  constructor(private readonly secrets: SecretStoragePort) {}

  /**
   * At opening, before any commit: removes the listed items that no stored record names. `named`
   * is null when some stored record of a type with secrets could not be read: nothing is removed.
   */
  async sweep(named: ReadonlySet<string> | null): Promise<void> {
    let listed: string[] = [];
    try {
      const text = await this.secrets.getItem(ITEM_LIST);
      const value: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(value)) listed = value.filter((k): k is string => typeof k === 'string');
    } catch {
      // An unreadable list is written anew: the items it named are no longer looked for.
    }
    const kept = new Set(named ?? []);
    for (const k of listed) {
      if (named?.has(k)) continue;
      if (!named) kept.add(k);
      else await this.secrets.deleteItem(k).catch(() => kept.add(k));
    }
    this.listed = kept;
    // Most openings find the list as they leave it.
    if (kept.size !== listed.length || listed.some((k) => !kept.has(k))) await this.save();
  }

  /** Lists items about to be written; a list that cannot be saved stops the write. */
  async add(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const k of keys) this.listed.add(k);
    await this.save();
  }

  /** Takes removed items off the list; they are looked for again at the next opening otherwise. */
  async forget(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const k of keys) this.listed.delete(k);
    await this.save().catch(() => undefined);
  }

  private save(): Promise<void> {
    return this.listed.size === 0
      ? this.secrets.deleteItem(ITEM_LIST)
      : this.secrets.setItem(ITEM_LIST, JSON.stringify([...this.listed]));
  }
}

/** Removes items, and gives those that are gone. */
async function removeItems(secrets: SecretStoragePort, keys: readonly string[]): Promise<string[]> {
  const gone: string[] = [];
  for (const k of keys) {
    try {
      await secrets.deleteItem(k);
      gone.push(k);
    } catch {
      // Still listed: removed at a later opening.
    }
  }
  return gone;
}

/**
 * Lists and writes the new slots' items, then runs `commit`; when it fails, those items are removed
 * again (nothing committed names them) and the failure is thrown. The old slots' items are removed
 * only after the commit succeeded.
 */
export async function commitWithSecrets(
  secrets: SecretStoragePort | undefined,
  items: SecretItems | undefined,
  changes: SecretChanges,
  commit: () => Promise<void>,
): Promise<void> {
  const written: string[] = [];
  try {
    if (secrets) {
      await items?.add(changes.writes.map(([k]) => k));
      for (const [k, v] of changes.writes) {
        written.push(k);
        await secrets.setItem(k, v);
      }
    }
    await commit();
  } catch (e) {
    if (secrets) await items?.forget(await removeItems(secrets, written.reverse()));
    throw e;
  }
  if (secrets) await items?.forget(await removeItems(secrets, changes.deletes));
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
