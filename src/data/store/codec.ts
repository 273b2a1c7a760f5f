// The stored body of a record: its plain fields and its links, in MessagePack. Secret properties
// never enter a body. One encoder and one decoder serve every record.
import { Decoder, Encoder } from '@msgpack/msgpack';

import type { RawRecord } from './types';

const encoder = new Encoder();
const decoder = new Decoder();

function bodyValue(raw: RawRecord, hidden: readonly string[] | undefined) {
  let fields = raw.fields;
  if (hidden?.length) {
    fields = { ...fields };
    for (const h of hidden) delete fields[h];
    if (raw.secretSlot !== undefined) return { f: fields, l: raw.links, s: raw.secretSlot };
  }
  return { f: fields, l: raw.links };
}

/** The body of a record, in bytes of its own. */
export function encodeRaw(raw: RawRecord, hidden: readonly string[] | undefined): Uint8Array {
  return encoder.encode(bodyValue(raw, hidden));
}

/**
 * The body of a record in the encoder's own buffer: valid until the next encoding, so compare it
 * or copy it (`slice()`) at once.
 */
export function encodeRawShared(raw: RawRecord, hidden: readonly string[] | undefined): Uint8Array {
  return encoder.encodeSharedRef(bodyValue(raw, hidden));
}

export function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** The record a body holds, or null when it cannot be read. */
export function decodeRaw(body: Uint8Array): RawRecord | null {
  try {
    const v = decoder.decode(body) as { f?: unknown; l?: unknown; s?: unknown };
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
