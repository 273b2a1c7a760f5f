// A 64-bit hash of the values a record is written from, so that a pass can tell a record it wrote
// before without staging, checking or encoding it again. Two 32-bit lanes (FNV-1a and a
// multiply-xorshift one) over every value, its kind and its length, in the order given.

let h1 = 0;
let h2 = 0;

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

function word(w: number) {
  h1 = Math.imul(h1 ^ w, 0x01000193);
  h2 = Math.imul(h2 ^ w, 0x5bd1e995);
  h2 ^= h2 >>> 15;
}

// Two letters a step: texts are most of what a record holds.
function text(s: string) {
  const n = s.length;
  word(n);
  let a = h1;
  let b = h2;
  let i = 0;
  for (; i + 1 < n; i += 2) {
    const c = s.charCodeAt(i) | (s.charCodeAt(i + 1) << 16);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  if (i < n) {
    const c = s.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  h1 = a;
  h2 = b;
}

function number(n: number) {
  f64[0] = n;
  word(u32[0]!);
  word(u32[1]!);
}

// Four bytes a step.
function bytes(view: Uint8Array) {
  const n = view.length;
  word(n);
  let i = 0;
  for (; i + 3 < n; i += 4)
    word(view[i]! | (view[i + 1]! << 8) | (view[i + 2]! << 16) | (view[i + 3]! << 24));
  for (; i < n; i += 1) word(view[i]!);
}

function value(v: unknown) {
  switch (typeof v) {
    case 'undefined':
      word(1);
      return;
    case 'boolean':
      word(v ? 3 : 2);
      return;
    case 'number':
      word(4);
      number(v);
      return;
    case 'string':
      word(5);
      text(v);
      return;
    case 'bigint':
      word(6);
      text(v.toString());
      return;
    case 'object':
      break;
    default:
      // Functions and symbols are no values a record holds: each one hashes apart.
      word(7);
      number(Math.random());
      return;
  }
  if (v === null) return word(8);
  if (v instanceof Date) {
    word(9);
    number(v.getTime());
    return;
  }
  if (v instanceof ArrayBuffer) {
    word(10);
    bytes(new Uint8Array(v));
    return;
  }
  if (ArrayBuffer.isView(v)) {
    word(11);
    bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    return;
  }
  if (Array.isArray(v)) {
    word(12);
    word(v.length);
    for (const item of v) value(item);
    return;
  }
  word(13);
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  word(keys.length);
  for (const k of keys) {
    text(k);
    value(o[k]);
  }
}

const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');

/** The hash of a record's values, as 16 hexadecimal digits. */
export function recordHash(values: Readonly<Record<string, unknown>>): string {
  h1 = 0x811c9dc5;
  h2 = 0x9747b28c;
  value(values);
  return hex(h1) + hex(h2);
}

/** Whether a text is a hash recordHash gives. */
export function isRecordHash(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{16}$/.test(text);
}
