// The stored body of a record: its plain fields and its links, in MessagePack. Secret properties
// never enter a body.
import { decode, encode } from '@msgpack/msgpack';

import type { RawRecord } from './types';

export function encodeRaw(raw: RawRecord, hidden: readonly string[] | undefined): Uint8Array {
  let fields = raw.fields;
  if (hidden?.length) {
    fields = { ...fields };
    for (const h of hidden) delete fields[h];
    if (raw.secretSlot !== undefined) return encode({ f: fields, l: raw.links, s: raw.secretSlot });
  }
  return encode({ f: fields, l: raw.links });
}

/** The record a body holds, or null when it cannot be read. */
export function decodeRaw(body: Uint8Array): RawRecord | null {
  try {
    const v = decode(body) as { f?: unknown; l?: unknown; s?: unknown };
    if (!v || typeof v !== 'object' || !v.f || typeof v.f !== 'object') return null;
    const links = v.l && typeof v.l === 'object' ? (v.l as Record<string, string>) : {};
    const raw: RawRecord = { fields: v.f as Record<string, unknown>, links };
    if (typeof v.s === 'string') raw.secretSlot = v.s;
    return raw;
  } catch {
    return null;
  }
}

export function cloneRaw(raw: RawRecord): RawRecord {
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw.fields)) fields[k] = Array.isArray(v) ? [...v] : v;
  const copy: RawRecord = { fields, links: { ...raw.links } };
  if (raw.secretSlot !== undefined) copy.secretSlot = raw.secretSlot;
  return copy;
}
