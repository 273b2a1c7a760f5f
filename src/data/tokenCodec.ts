// The service sends its access tokens base64-encoded; `decode` gives the JWT itself.
import { jwtDecode } from 'jwt-decode';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i += 1) LOOKUP[ALPHABET[i]!] = i;

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return bytes;
}

function utf8Text(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!;
    let cp: number;
    let n: number;
    if (b < 0x80) [cp, n] = [b, 1];
    else if (b >> 5 === 6) [cp, n] = [b & 31, 2];
    else if (b >> 4 === 14) [cp, n] = [b & 15, 3];
    else if (b >> 3 === 30) [cp, n] = [b & 7, 4];
    else throw new Error('Invalid UTF-8');
    if (i + n > bytes.length) throw new Error('Invalid UTF-8');
    for (let k = 1; k < n; k += 1) {
      const c = bytes[i + k]!;
      if (c >> 6 !== 2) throw new Error('Invalid UTF-8');
      cp = (cp << 6) | (c & 63);
    }
    out += String.fromCodePoint(cp);
    i += n;
  }
  return out;
}

/** Base64 text of the UTF-8 bytes of a text (the console link and the service's token form). */
export function encode(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return out;
}

/** Undoes `encode`. Throws on a text that is not base64 of UTF-8. */
export function decode(text: string): string {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Invalid base64');
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of clean) {
    const v = LOOKUP[ch];
    if (v === undefined) throw new Error('Invalid base64');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  return utf8Text(bytes);
}

export interface AccessClaims {
  sub?: string;
  ctx?: { uem?: boolean; [key: string]: unknown };
  exp?: number;
  [key: string]: unknown;
}

/** Claims of a stored (encoded) access token, or undefined when it cannot be read. */
export function accessClaims(storedToken: unknown): AccessClaims | undefined {
  if (typeof storedToken !== 'string' || storedToken === '') return undefined;
  try {
    return jwtDecode<AccessClaims>(decode(storedToken));
  } catch {
    return undefined;
  }
}

/** Whether the access token belongs to a professional (claim ctx.uem). */
export function isShopUser(accessToken: string | null | undefined): boolean {
  if (!accessToken) return false;
  return accessClaims(accessToken)?.ctx?.uem === true;
}

/** The user's uuid: the `sub` claim of a stored access token. */
export function _uuidFromAccessToken(storedToken: unknown): string | undefined {
  const sub = accessClaims(storedToken)?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : undefined;
}
