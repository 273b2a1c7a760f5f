// A copy of the store's rows in one text, kept beside the browser's database file. The page reads
// it in one piece while the engine's worker starts, instead of waiting for the engine to read the
// file page by page. The database stays the reference: each commit gives every type it touches a
// new token in the metadata, and the copy's rows of a type are used only while the database holds
// the token the copy was written with. The rows of the other types are read from the database.
import { nextTask } from './parseAhead';
import { TOKEN_PREFIX, rowsFromJoined, type JoinedRows } from './persistence.sql';
import type { CommitBatch, StoredRow } from './persistence.types';

const RS = '\u001e';

/**
 * The copy's text: a line of JSON (each type's token, the rows' types and keys), then the bodies
 * joined by RS. Null when a body is not text or holds RS: such a store has no copy.
 */
export function encodeImage(
  tokens: Record<string, string>,
  rows: readonly StoredRow[],
): string | null {
  const types: string[] = new Array(rows.length);
  const keys: string[] = new Array(rows.length);
  const bodies: string[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const { type, key, body } = rows[i]!;
    if (typeof body !== 'string' || body.includes(RS) || tokens[type] === undefined) return null;
    types[i] = type;
    keys[i] = key;
    bodies[i] = body;
  }
  // JSON escapes line breaks, so the first one ends the header.
  return `${JSON.stringify({ tokens, types, keys })}\n${bodies.join(RS)}`;
}

export interface ImagePartsOptions {
  /** About how many letters of bodies a part holds. */
  partChars?: number;
  /** How long the page is held at most before the work waits for a task of its own, in ms. */
  sliceMs?: number;
  now?: () => number;
  next?: (fn: () => void) => void;
  /**
   * Gives each part after the header as its UTF-8 bytes, made as soon as the part is: a city's
   * parts are tens of megabytes of text, all held on the page's heap until written otherwise.
   */
  bytes?: boolean;
}

/** A part of the copy: its text, or the UTF-8 bytes of it. */
export type ImagePart = string | Uint8Array<ArrayBuffer>;

/**
 * The copy's text as `encodeImage` gives it, in parts that join into it, made a few at a time:
 * a city's copy is tens of megabytes, which written as one text held the page for long.
 */
export async function encodeImageParts(
  tokens: Record<string, string>,
  rows: readonly StoredRow[],
  {
    partChars = 1 << 20,
    sliceMs = 8,
    now = () => performance.now(),
    next = nextTask,
    bytes = false,
  }: ImagePartsOptions = {},
): Promise<ImagePart[] | null> {
  const types: string[] = new Array(rows.length);
  const keys: string[] = new Array(rows.length);
  const parts: ImagePart[] = [];
  const encoder = bytes ? new TextEncoder() : null;
  let bodies: string[] = [];
  let size = 0;
  let end = now() + sliceMs;
  const flush = () => {
    // Every body after the first follows a separator.
    const text = (parts.length > 0 ? RS : '') + bodies.join(RS);
    parts.push(encoder ? encoder.encode(text) : text);
    bodies = [];
    size = 0;
  };
  for (let i = 0; i < rows.length; i += 1) {
    const { type, key, body } = rows[i]!;
    if (typeof body !== 'string' || body.includes(RS) || tokens[type] === undefined) return null;
    types[i] = type;
    keys[i] = key;
    bodies.push(body);
    size += body.length;
    if (size < partChars) continue;
    flush();
    if (now() >= end) {
      await new Promise<void>((resolve) => next(resolve));
      end = now() + sliceMs;
    }
  }
  if (bodies.length > 0 || parts.length === 0) flush();
  // JSON escapes line breaks, so the first one ends the header.
  return [`${JSON.stringify({ tokens, types, keys })}\n`, ...parts];
}

export interface DecodedImage {
  /** The token of each type the copy holds. */
  tokens: Record<string, string>;
  rows: StoredRow[];
}

function isTokens(v: unknown): v is Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  return Object.values(v).every((t) => typeof t === 'string');
}

/** The tokens and rows of a copy's text; null for anything else (a partly written file, say). */
export function decodeImage(text: string): DecodedImage | null {
  const end = text.indexOf('\n');
  if (end < 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(text.slice(0, end));
  } catch {
    return null;
  }
  const { tokens, types, keys } = (header ?? {}) as Record<string, unknown>;
  if (!isTokens(tokens) || !Array.isArray(types) || !Array.isArray(keys)) return null;
  const n = types.length;
  if (keys.length !== n) return null;
  const rest = text.slice(end + 1);
  const bodies = n === 0 ? [] : rest.split(RS);
  if (bodies.length !== n || (n === 0 && rest !== '')) return null;
  const rows: StoredRow[] = new Array(n);
  for (let i = 0; i < n; i += 1) {
    const type: unknown = types[i];
    const key: unknown = keys[i];
    if (typeof type !== 'string' || typeof key !== 'string' || tokens[type] === undefined)
      return null;
    rows[i] = { type, key, body: bodies[i]! };
  }
  return { tokens, rows };
}

/** The rows the database answered beside a copy: those of the types the copy cannot give. */
export interface RowsBesideCopy extends JoinedRows {
  /** The rows' rowids as a JSON array, in the order of `types`. */
  rowids: string;
}

/**
 * The store's rows from a copy and the database's answer to SELECT_STORE_BESIDE_COPY: the copy's
 * rows of each type whose token the database still holds, the database's rows of the others. Each
 * type's rows keep their stored order. Null when the answer does not fit the copy.
 */
export function rowsBesideCopy(
  copy: DecodedImage,
  meta: Record<string, string>,
  answer: RowsBesideCopy,
): StoredRow[] | null {
  const current = new Set<string>();
  for (const [type, token] of Object.entries(copy.tokens))
    if (meta[TOKEN_PREFIX + type] === token) current.add(type);
  const joined = rowsFromJoined(answer);
  const rowids = JSON.parse(answer.rowids) as unknown;
  if (!joined || !Array.isArray(rowids) || rowids.length !== joined.length) return null;
  const read = joined
    .map((row, i) => ({ row, rowid: Number(rowids[i]) }))
    .sort((a, b) => a.rowid - b.rowid)
    .map((r) => r.row);
  // The database gave only types the copy cannot: anything else is not this copy's answer.
  if (read.some((r) => current.has(r.type))) return null;
  const rows = copy.rows.filter((r) => current.has(r.type));
  for (const r of read) rows.push(r);
  return rows;
}

const id = (type: string, key: string) => `${type}\u0000${key}`;

/** The types whose rows a batch changes. */
export function touchedTypes(batch: CommitBatch): Set<string> {
  const types = new Set(batch.clearTypes);
  for (const d of batch.deletes) types.add(d.type);
  for (const p of batch.puts) types.add(p.type);
  return types;
}

/** A token no other commit has written. */
export function newImageToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

// Below this many rows to read from the engine, a new copy would not speed up the next opening.
const STALE_ROWS = 256;

/**
 * The rows and tokens a database holds, followed through its commits, and the tokens of the copy
 * on disk: what a commit must write, and when the copy is worth writing again.
 */
export class StoreCopy {
  /** The opening's rows, until the first use indexes them. */
  private opened: readonly StoredRow[] | null;
  private readonly indexed = new Map<string, StoredRow>();
  /** Each type's token in the database. */
  private readonly tokens = new Map<string, string>();
  /** The tokens of the copy on disk. */
  private written: Record<string, string>;
  /** Types of the copy on disk that lost rows since: the copy still holds what was removed. */
  private readonly removed = new Set<string>();
  /** Types holding rows written before tokens were: the next commit gives them one. */
  private readonly untokened = new Set<string>();

  constructor(
    rows: readonly StoredRow[],
    meta: Record<string, string>,
    written: Record<string, string> = {},
  ) {
    // The rows are indexed at the first commit, not while the opening's first screen is drawn.
    this.opened = rows;
    for (const [name, value] of Object.entries(meta))
      if (name.startsWith(TOKEN_PREFIX)) this.tokens.set(name.slice(TOKEN_PREFIX.length), value);
    this.written = written;
  }

  /** The rows by type and key; the first call also finds the types still without a token. */
  private index(): Map<string, StoredRow> {
    const opened = this.opened;
    if (opened) {
      this.opened = null;
      for (let i = this.indexedUpTo; i < opened.length; i += 1) this.take(opened[i]!);
    }
    return this.indexed;
  }

  /** How many of the opening's rows are indexed already. */
  private indexedUpTo = 0;

  private take(r: StoredRow) {
    this.indexed.set(id(r.type, r.key), r);
    if (!this.tokens.has(r.type)) this.untokened.add(r.type);
  }

  /**
   * Indexes the opening's rows a slice at a time, each slice a task of its own, so that the first
   * commit does not index a city's rows in one task. Whatever indexes them meanwhile takes over.
   */
  async indexInTurns({
    sliceMs = 8,
    now = () => performance.now(),
    next = nextTask,
  }: { sliceMs?: number; now?: () => number; next?: (fn: () => void) => void } = {}) {
    let end = now() + sliceMs;
    for (;;) {
      const opened = this.opened;
      if (!opened) return;
      if (this.indexedUpTo >= opened.length) {
        this.opened = null;
        return;
      }
      this.take(opened[this.indexedUpTo]!);
      this.indexedUpTo += 1;
      if ((this.indexedUpTo & 255) === 0 && now() >= end) {
        await new Promise<void>((resolve) => next(resolve));
        end = now() + sliceMs;
      }
    }
  }

  /**
   * The token metadata a batch writes: a new token for each type it touches, and for any type
   * holding rows without one (rows written before tokens were).
   */
  tokensFor(batch: CommitBatch): Record<string, string> {
    const types = touchedTypes(batch);
    this.index();
    for (const t of this.untokened) types.add(t);
    const token = newImageToken();
    const meta: Record<string, string> = {};
    for (const t of types) meta[TOKEN_PREFIX + t] = token;
    return meta;
  }

  /** Follows a committed batch, as the engine applies it: a replaced row keeps its place. */
  committed(batch: CommitBatch, tokens: Record<string, string>): void {
    for (const t of [...batch.clearTypes, ...batch.deletes.map((d) => d.type)])
      if (this.written[t] !== undefined) this.removed.add(t);
    const rows = this.index();
    if (batch.clearTypes.length > 0) {
      const clear = new Set(batch.clearTypes);
      for (const [k, r] of rows) if (clear.has(r.type)) rows.delete(k);
    }
    for (const d of batch.deletes) rows.delete(id(d.type, d.key));
    for (const p of batch.puts)
      rows.set(id(p.type, p.key), { type: p.type, key: p.key, body: p.body });
    for (const [name, token] of Object.entries(tokens)) {
      this.tokens.set(name.slice(TOKEN_PREFIX.length), token);
      this.untokened.delete(name.slice(TOKEN_PREFIX.length));
    }
  }

  /** How many rows an opening would read from the database rather than from the copy on disk. */
  staleRows(): number {
    let n = 0;
    for (const r of this.index().values())
      if (this.written[r.type] !== this.tokens.get(r.type)) n += 1;
    return n;
  }

  /** The rows in stored order, with the tokens a copy of them carries. */
  image(): { tokens: Record<string, string>; rows: StoredRow[] } {
    const rows = [...this.index().values()];
    const tokens: Record<string, string> = {};
    for (const r of rows) tokens[r.type] ??= this.tokens.get(r.type) ?? '';
    return { tokens, rows };
  }

  /**
   * Whether the copy on disk is worth writing again: it leaves many rows to the engine, or holds
   * rows the store removed (a signed-out account's, say), which are not to stay on disk.
   */
  needsWrite(): boolean {
    return this.removed.size > 0 || this.staleRows() >= STALE_ROWS;
  }

  /** The copy with these tokens (taken from `image`) is now the one on disk. */
  wrote(tokens: Record<string, string>): void {
    this.written = tokens;
    // Removed since the image was taken: still to be written.
    for (const t of this.removed)
      if (tokens[t] === undefined || tokens[t] === this.tokens.get(t)) this.removed.delete(t);
  }
}
