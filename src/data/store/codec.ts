// The stored body of a record: JSON text (in ASCII) of its plain fields, in its type's layout (the order of
// the type's plain properties, kept beside the rows), then its links and its secret slot, or, for a
// record written from a pass's list, null and the hash of the values it was made from. Secret
// properties never enter a body. Text is read back as it was written on every engine, where the
// browser's blob reads did not outlive the next row; and it parses in a fraction of the time of a
// byte format decoded in JavaScript. Bodies written by earlier versions (MessagePack bytes) are
// still read, and rewritten in text when the store opens.
import { Decoder } from '@msgpack/msgpack';

import type { RawRecord } from './types';

/** A body as a port gives it back: text, or bytes of the earlier format. */
export type StoredBody = string | Uint8Array;

/** The plain property names of a type, in schema order: where each value sits in a body. */
export type Layout = readonly string[];

export function sameLayout(a: Layout | undefined, b: Layout): boolean {
  return !!a && a.length === b.length && a.every((n, i) => n === b[i]);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = (() => {
  const t = new Uint8Array(128).fill(255);
  for (let i = 0; i < B64.length; i += 1) t[B64.charCodeAt(i)] = i;
  return t;
})();

const B64_CODE = Array.from(B64, (ch) => ch.charCodeAt(0));
const PAD = 61;
/** Letters made into text at a time: few enough for any engine's limit on a call's arguments. */
const CHUNK = 8192;

export function base64(bytes: Uint8Array): string {
  // Letter codes made into text in chunks: adding to a text four letters at a time left a chain of
  // partial texts behind, about 7 kB for each establishment's opening hours.
  const n = bytes.length;
  const codes = new Array<number>(Math.ceil(n / 3) * 4);
  let o = 0;
  for (let i = 0; i < n; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < n ? bytes[i + 1]! : -1;
    const c = i + 2 < n ? bytes[i + 2]! : -1;
    codes[o++] = B64_CODE[a >> 2]!;
    codes[o++] = B64_CODE[((a & 3) << 4) | (b < 0 ? 0 : b >> 4)]!;
    codes[o++] = b < 0 ? PAD : B64_CODE[((b & 15) << 2) | (c < 0 ? 0 : c >> 6)]!;
    codes[o++] = c < 0 ? PAD : B64_CODE[c & 63]!;
  }
  if (codes.length <= CHUNK) return String.fromCharCode(...codes);
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK)
    out += String.fromCharCode(...codes.slice(i, i + CHUNK));
  return out;
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 text; throws on anything else, so a body is never misread. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('base64 text of a wrong length');
  // The engine's own decoder, where there is one, once the text is known to hold nothing it would
  // pass over (it skips white space).
  if (typeof atob === 'function') {
    if (!BASE64_TEXT.test(text)) throw new Error('not base64 text');
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  return decodeBase64(text);
}

function decodeBase64(text: string): Uint8Array {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  const digit = (i: number) => {
    const ch = text.charCodeAt(i);
    const d = ch < 128 ? B64_VALUE[ch]! : 255;
    if (d <= 63) return d;
    if (ch === 61 && i >= text.length - pad) return 0;
    throw new Error('not base64 text');
  };
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n = (digit(i) << 18) | (digit(i + 1) << 12) | (digit(i + 2) << 6) | digit(i + 3);
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

// Dates and bytes, which JSON has not, are objects of one member; no other field value is an object.
function toJson(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return { t: value.getTime() };
  if (value instanceof Uint8Array) return { b: base64(value) };
  return value;
}

/** A field value as a body holds it, back in its own kind; throws on an unknown object. */
export function fromJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const v = value as { t?: unknown; b?: unknown };
  if (typeof v.t === 'number') return new Date(v.t);
  if (typeof v.b === 'string') return fromBase64(v.b);
  throw new Error('unknown value in a body');
}

// Letters outside ASCII are written as JSON escapes, so that every body is one byte a letter: the
// browser then reads the copy of the rows and the database's texts without decoding UTF-8, in half
// the memory. French text has few such letters; a body reads back the same either way.
const NOT_ASCII = /[\u0080-\uffff]/;
const NOT_ASCII_ALL = /[\u0080-\uffff]/g;
// Each letter's escape is made once: a city's bodies hold tens of thousands of the same few.
const escapes = new Map<string, string>();
function escapeUnit(unit: string): string {
  let escaped = escapes.get(unit);
  if (escaped === undefined) {
    escaped = `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
    if (escapes.size < 4096) escapes.set(unit, escaped);
  }
  return escaped;
}

/** JSON text of a value in ASCII alone. */
function asciiJson(value: unknown): string {
  const text = JSON.stringify(value);
  return NOT_ASCII.test(text) ? text.replace(NOT_ASCII_ALL, escapeUnit) : text;
}

/**
 * The body of a record, in its type's layout; `hash`, for a record without secrets, is that of the
 * values it was made from.
 */
export function encodeRaw(
  raw: RawRecord,
  layout: Layout,
  hidden: readonly string[] | undefined,
  hash?: string,
): string {
  const values = layout.map((name) => (hidden?.includes(name) ? null : toJson(raw.fields[name])));
  const body: unknown[] = [values, raw.links];
  if (hidden?.length && raw.secretSlot !== undefined) body.push(raw.secretSlot);
  else if (hash !== undefined && !hidden?.length) body.push(null, hash);
  return asciiJson(body);
}

/** The first part of the body of a record without secrets: its values in the layout, as text. */
export function encodeValues(fields: Record<string, unknown>, layout: Layout): string {
  return asciiJson(layout.map((name) => toJson(fields[name])));
}

/** The body `encodeRaw` gives a record without secrets, from its values encoded already. */
export function encodeWithValues(
  values: string,
  links: Record<string, string>,
  hash: string | undefined,
): string {
  const end = hash === undefined ? ']' : `,null,${JSON.stringify(hash)}]`;
  return `[${values},${asciiJson(links)}${end}`;
}

// ,null,"0123456789abcdef"]
const HASH_END = 25;

/** The hash a text body ends with, read from its end alone; undefined when it holds none. */
export function hashOfTextBody(body: string): string | undefined {
  const n = body.length;
  if (n < HASH_END + 3 || body.charCodeAt(n - 1) !== 93 || body.charCodeAt(n - 2) !== 34)
    return undefined;
  if (body.charCodeAt(n - HASH_END - 1) !== 125) return undefined;
  if (!body.startsWith(',null,"', n - HASH_END)) return undefined;
  const hash = body.slice(n - 18, n - 2);
  return /^[0-9a-f]{16}$/.test(hash) ? hash : undefined;
}

const decoder = new Decoder();

function decodeBytes(body: Uint8Array): RawRecord | null {
  const v = decoder.decode(body) as { f?: unknown; l?: unknown; s?: unknown };
  if (!v || typeof v !== 'object' || !v.f || typeof v.f !== 'object') return null;
  const links = v.l && typeof v.l === 'object' ? (v.l as Record<string, string>) : {};
  const raw: RawRecord = { fields: v.f as Record<string, unknown>, links };
  if (typeof v.s === 'string') raw.secretSlot = v.s;
  return raw;
}

/** A text body taken apart: its values in layout order, its links and its secret slot. */
export interface TextBody {
  values: unknown[];
  links: Record<string, string>;
  slot: string | undefined;
  /** The hash of the values the record was made from, when it was written with one. */
  hash: string | undefined;
}

/**
 * The parts of a text body of `count` values, or null when it has not that shape. `parsed` is the
 * body's JSON value when it was parsed already.
 */
export function parseTextBody(body: string, count: number, parsed?: unknown): TextBody | null {
  let v: unknown = parsed;
  if (v === undefined) {
    try {
      v = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(v) || !Array.isArray(v[0]) || v[0].length !== count) return null;
  const links = v[1] as unknown;
  if (!links || typeof links !== 'object' || Array.isArray(links)) return null;
  return {
    values: v[0] as unknown[],
    links: links as Record<string, string>,
    slot: typeof v[2] === 'string' ? v[2] : undefined,
    hash: v[2] === null && typeof v[3] === 'string' ? v[3] : undefined,
  };
}

/** Where the JSON string ending with the quote at `end` opens; -1 when none does. */
function stringStart(body: string, end: number): number {
  if (end <= 0) return -1;
  for (let at = body.lastIndexOf('"', end - 1); at >= 0; at = body.lastIndexOf('"', at - 1)) {
    // A quote inside a string is escaped: an odd run of backslashes stands before it.
    let slashes = 0;
    while (at - 1 - slashes >= 0 && body.charCodeAt(at - 1 - slashes) === 92) slashes += 1;
    if (slashes % 2 === 0) return at;
    if (at === 0) break;
  }
  return -1;
}

/**
 * The links of a text body without a secret slot, read from its end alone: counting the records
 * that link to another does not need their values parsed. Null when the end has not the shape a
 * body's links are written in. For a body that parses, they are the links `parseTextBody` gives.
 */
export function linksOfTextBody(body: string): Record<string, string> | null {
  // [values,{"name":"key",…}] or [values,{"name":"key",…},null,"hash"]
  const hashed = hashOfTextBody(body) !== undefined;
  const n = hashed ? body.length - HASH_END + 1 : body.length;
  if (n < 5 || body.charCodeAt(n - 1) !== (hashed ? 44 : 93) || body.charCodeAt(n - 2) !== 125)
    return null;
  // Where each name and key opens and closes, from the last pair back.
  const quotes: number[] = [];
  let at = n - 3;
  if (body.charCodeAt(at) !== 123) {
    for (;;) {
      // "name":"key", read backwards
      if (body.charCodeAt(at) !== 34) return null;
      const value = stringStart(body, at);
      if (value < 2 || body.charCodeAt(value - 1) !== 58 || body.charCodeAt(value - 2) !== 34)
        return null;
      const name = stringStart(body, value - 2);
      if (name < 1) return null;
      quotes.push(name, value - 2, value, at);
      at = name - 1;
      const before = body.charCodeAt(at);
      if (before === 123) break;
      if (before !== 44) return null;
      at -= 1;
    }
  }
  if (at < 2 || body.charCodeAt(at - 1) !== 44 || body.charCodeAt(at - 2) !== 93) return null;
  if (body.indexOf('\\', at) >= 0) {
    // An escape to read: the engine reads the links.
    try {
      const links = JSON.parse(body.slice(at, n - 1)) as Record<string, unknown>;
      for (const k in links) if (typeof links[k] !== 'string') return null;
      return links as Record<string, string>;
    } catch {
      return null;
    }
  }
  // Names and keys written as they are: the usual case, taken as they stand, in written order.
  const links: Record<string, string> = {};
  for (let i = quotes.length - 4; i >= 0; i -= 4)
    links[body.slice(quotes[i]! + 1, quotes[i + 1])] = body.slice(
      quotes[i + 2]! + 1,
      quotes[i + 3],
    );
  return links;
}

/**
 * The record a body holds, or null when it cannot be read. A text body is read with the layout it
 * was written in; there is none when the store holds none for its type.
 */
export function decodeRaw(body: StoredBody, layout: Layout | undefined): RawRecord | null {
  try {
    if (typeof body !== 'string') return decodeBytes(body);
    const parts = layout && parseTextBody(body, layout.length);
    if (!parts) return null;
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < layout.length; i += 1) {
      const value = parts.values[i];
      if (value !== null) fields[layout[i]!] = fromJson(value);
    }
    const raw: RawRecord = { fields, links: parts.links };
    if (parts.slot !== undefined) raw.secretSlot = parts.slot;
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
