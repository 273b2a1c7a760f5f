// A copy of the store's rows in one text, kept beside the browser's database file. The page reads
// it in one piece while the engine's worker starts, instead of waiting for the engine to read the
// file page by page. The database stays the reference: each commit writes a new token into its
// metadata, and the copy is used only when it carries the token the database holds.
import type { CommitBatch, StoredRow } from './persistence.types';

/** The metadata naming the copy that matches the database; not handed out with the rest. */
export const IMAGE_KEY = 'image_token';

const RS = '\u001e';

/**
 * The copy's text: a line of JSON (its token, the rows' types and keys), then the bodies joined by
 * RS. Null when a body is not text or holds RS: such a store has no copy.
 */
export function encodeImage(token: string, rows: readonly StoredRow[]): string | null {
  const types: string[] = new Array(rows.length);
  const keys: string[] = new Array(rows.length);
  const bodies: string[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const { type, key, body } = rows[i]!;
    if (typeof body !== 'string' || body.includes(RS)) return null;
    types[i] = type;
    keys[i] = key;
    bodies[i] = body;
  }
  // JSON escapes line breaks, so the first one ends the header.
  return `${JSON.stringify({ token, types, keys })}\n${bodies.join(RS)}`;
}

export interface DecodedImage {
  token: string;
  rows: StoredRow[];
}

/** The token and rows of a copy's text; null for anything else (a partly written file, say). */
export function decodeImage(text: string): DecodedImage | null {
  const end = text.indexOf('\n');
  if (end < 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(text.slice(0, end));
  } catch {
    return null;
  }
  const { token, types, keys } = (header ?? {}) as Record<string, unknown>;
  if (typeof token !== 'string' || !Array.isArray(types) || !Array.isArray(keys)) return null;
  const n = types.length;
  if (keys.length !== n) return null;
  const rest = text.slice(end + 1);
  const bodies = n === 0 ? [] : rest.split(RS);
  if (bodies.length !== n || (n === 0 && rest !== '')) return null;
  const rows: StoredRow[] = new Array(n);
  for (let i = 0; i < n; i += 1) {
    const type: unknown = types[i];
    const key: unknown = keys[i];
    if (typeof type !== 'string' || typeof key !== 'string') return null;
    rows[i] = { type, key, body: bodies[i]! };
  }
  return { token, rows };
}

const id = (type: string, key: string) => `${type}\u0000${key}`;

/** The rows a database holds, in stored order, following its commits as the engine applies them. */
export class StoreRows {
  private readonly rows = new Map<string, StoredRow>();

  constructor(rows: readonly StoredRow[]) {
    for (const r of rows) this.rows.set(id(r.type, r.key), r);
  }

  /** Applies a committed batch, as the engine does: a replaced row keeps its place, a new one comes last. */
  apply(batch: CommitBatch): void {
    if (batch.clearTypes.length > 0) {
      const clear = new Set(batch.clearTypes);
      for (const [k, r] of this.rows) if (clear.has(r.type)) this.rows.delete(k);
    }
    for (const d of batch.deletes) this.rows.delete(id(d.type, d.key));
    for (const p of batch.puts)
      this.rows.set(id(p.type, p.key), { type: p.type, key: p.key, body: p.body });
  }

  list(): StoredRow[] {
    return [...this.rows.values()];
  }
}

/** A token no other commit has written. */
export function newImageToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}
