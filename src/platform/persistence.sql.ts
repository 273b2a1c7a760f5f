// The SQL shared by the SQLite ports: one table of records (type, key, body),
// one of metadata (schema version, small settings). A commit is turned into few statements of
// many rows each, so that a port makes few calls (one per statement) whatever the batch size.
import type { CommitBatch, LoadedStore, SqlStatement, StoredRow } from './persistence.types';
import { nextTask } from './parseAhead';

export const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS records (type TEXT NOT NULL, key TEXT NOT NULL, body BLOB NOT NULL, PRIMARY KEY (type, key));
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;
export const SELECT_ROWS = 'SELECT type, key, body FROM records ORDER BY rowid';
/**
 * For engines whose blob reads do not outlive the next row: text bodies as they are, and the bytes
 * of earlier versions as hexadecimal text, told apart by `hex`.
 */
export const SELECT_ROWS_TEXT =
  "SELECT type, key, CASE WHEN typeof(body) = 'blob' THEN hex(body) ELSE body END AS body, " +
  "typeof(body) = 'blob' AS hex FROM records ORDER BY rowid";
/**
 * All rows as one: their types and keys as JSON arrays and their bodies joined by RS (U+001E), in
 * stored order (the order of a plain scan; no sort, which would go through temporary files), and
 * how many bodies are not text. For engines that pay for each value read far more than for its
 * length. JSON text holds no raw control character, so RS never occurs in a readable body.
 */
export const SELECT_ROWS_JOINED =
  'SELECT count(*) AS n, json_group_array(type) AS types, json_group_array(key) AS keys, ' +
  "group_concat(body, char(30)) AS bodies, sum(typeof(body) != 'text') AS other FROM records";
/** What opening needs of the engine and the file, and the metadata as a JSON array of pairs. */
export const SELECT_OPENING =
  'SELECT sqlite_version() AS version, (SELECT page_size FROM pragma_page_size) AS pageSize, ' +
  '(SELECT json_group_array(json_array(name, value)) FROM meta) AS meta';
/**
 * The whole store in one statement: what opening needs and the joined rows. For engines where each
 * statement costs several exchanges with a page that is busy meanwhile.
 */
export const SELECT_STORE_JOINED = `${SELECT_OPENING}, ${SELECT_ROWS_JOINED.slice('SELECT '.length)}`;
/** Metadata naming the token of a type's rows, for a copy of the rows kept beside the file. */
export const TOKEN_PREFIX = 'copy:';
/**
 * Beside a copy of the rows: what opening needs, and the rows of each type whose token in the
 * metadata is not the copy's (the one parameter: the copy's tokens as a JSON object), with their
 * rowids. The rows are found by the table's key, so that those of the other types are not read.
 */
const AFTER_PREFIX = TOKEN_PREFIX.length + 1;
export const SELECT_STORE_BESIDE_COPY =
  `${SELECT_OPENING}, count(*) AS n, json_group_array(type) AS types, ` +
  `json_group_array(key) AS keys, json_group_array(rowid) AS rowids, ` +
  `group_concat(body, char(30)) AS bodies, sum(typeof(body) != 'text') AS other FROM records ` +
  `WHERE type IN (SELECT substr(m.name, ${AFTER_PREFIX}) FROM meta AS m ` +
  `WHERE m.name GLOB '${TOKEN_PREFIX}*' AND m.value IS NOT ` +
  `(SELECT j.value FROM json_each(?) AS j WHERE j.key = substr(m.name, ${AFTER_PREFIX})))`;
export const SELECT_META = 'SELECT name, value FROM meta';
export const SELECT_VERSION = 'SELECT sqlite_version() AS version';
export const CLEAR_TYPE = 'DELETE FROM records WHERE type = ?';
export const DELETE_ROW = 'DELETE FROM records WHERE type = ? AND key = ?';
// An upsert keeps the row's place, so records keep their order across reopenings.
export const PUT_ROW =
  'INSERT INTO records (type, key, body) VALUES (?, ?, ?) ON CONFLICT (type, key) DO UPDATE SET body = excluded.body';
export const PUT_META =
  'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value';
export const DELETE_META = 'DELETE FROM meta WHERE name = ?';
export const VERSION_KEY = 'schema_version';

/** Host parameters of one statement: SQLite's limit before 3.32, and from 3.32 on. */
export const OLD_VARIABLE_LIMIT = 999;
export const VARIABLE_LIMIT = 32766;

/** The host-parameter limit of the SQLite whose `sqlite_version()` this is. */
export function variableLimit(version: string | null | undefined): number {
  const [major = 0, minor = 0] = String(version ?? '')
    .split('.')
    .map((n) => Number(n) || 0);
  return major > 3 || (major === 3 && minor >= 32) ? VARIABLE_LIMIT : OLD_VARIABLE_LIMIT;
}

export type SqlValue = string | Uint8Array;

export interface Statement {
  sql: string;
  params: SqlValue[];
}

const putRows = (rows: readonly string[]) =>
  `INSERT INTO records (type, key, body) VALUES ${rows.join(', ')} ` +
  'ON CONFLICT (type, key) DO UPDATE SET body = excluded.body';
const AS_IS = '(?, ?, ?)';
// Text sent as its UTF-8 bytes and stored as text.
const FROM_BYTES = '(?, ?, CAST(? AS TEXT))';
const deleteRows = (n: number) =>
  `DELETE FROM records WHERE type = ? AND key IN (${Array<string>(n).fill('?').join(', ')})`;
const putMetas = (n: number) =>
  `INSERT INTO meta (name, value) VALUES ${Array<string>(n).fill('(?, ?)').join(', ')} ` +
  'ON CONFLICT (name) DO UPDATE SET value = excluded.value';
const deleteMetas = (n: number) =>
  `DELETE FROM meta WHERE name IN (${Array<string>(n).fill('?').join(', ')})`;

export interface StatementOptions {
  /**
   * Text bodies are sent as UTF-8 bytes (views into one buffer per statement) and stored as text:
   * for engines that copy bytes at once but convert text character by character.
   */
  bodiesAsBytes?: boolean;
  /** At most this many rows a statement, so that the bytes of each are made in a few ms. */
  rowsPerStatement?: number;
}

const utf8 = new TextEncoder();
// An empty view may be bound as no value at all: empty text goes as text.
const asText = (body: string | Uint8Array): body is string =>
  typeof body === 'string' && body !== '';

/** The bodies of one statement as views into one buffer of their UTF-8 bytes. */
function bodyBytes(bodies: readonly string[]): Uint8Array[] {
  let size = 0;
  for (const b of bodies) size += b.length;
  // Room for some letters of two bytes; the buffer grows when it is not enough.
  let buffer = new Uint8Array(size + (size >> 3) + 16);
  const ends: number[] = [];
  let at = 0;
  for (const b of bodies) {
    let rest = b;
    for (;;) {
      const { read, written } = utf8.encodeInto(rest, buffer.subarray(at));
      at += written;
      if (read === rest.length) break;
      rest = rest.slice(read);
      const grown = new Uint8Array(buffer.length * 2 + rest.length * 3);
      grown.set(buffer.subarray(0, at));
      buffer = grown;
    }
    ends.push(at);
  }
  // Exact size: a view is sent with its whole buffer.
  const exact = buffer.slice(0, at);
  return ends.map((end, i) => exact.subarray(i === 0 ? 0 : ends[i - 1], end));
}

/**
 * The statements that apply one batch, in order: cleared types, deletions, rows, metadata. Each
 * holds at most `maxVariables` parameters; rows keep their order. The port runs them in one
 * transaction.
 */
export function commitStatements(
  batch: CommitBatch,
  maxVariables: number,
  options: StatementOptions = {},
): Statement[] {
  return [...statementsOf(batch, maxVariables, options)];
}

export interface TurnOptions {
  /** How long the page is held at most before the work waits for a task of its own, in ms. */
  sliceMs?: number;
  now?: () => number;
  next?: (fn: () => void) => void;
}

/**
 * The statements of `commitStatements`, made a few at a time: the bytes of a city's bodies took
 * one long task to make.
 */
export async function commitStatementsInTurns(
  batch: CommitBatch,
  maxVariables: number,
  options: StatementOptions = {},
  { sliceMs = 8, now = () => performance.now(), next = nextTask }: TurnOptions = {},
): Promise<Statement[]> {
  const out: Statement[] = [];
  let end = now() + sliceMs;
  for (const s of statementsOf(batch, maxVariables, options)) {
    out.push(s);
    if (now() < end) continue;
    await new Promise<void>((resolve) => next(resolve));
    end = now() + sliceMs;
  }
  return out;
}

function* statementsOf(
  batch: CommitBatch,
  maxVariables: number,
  options: StatementOptions,
): Generator<Statement> {
  for (const t of batch.clearTypes) yield { sql: CLEAR_TYPE, params: [t] };

  const deletes = new Map<string, string[]>();
  for (const d of batch.deletes) {
    let keys = deletes.get(d.type);
    if (!keys) deletes.set(d.type, (keys = []));
    keys.push(d.key);
  }
  const perDelete = Math.max(1, maxVariables - 1);
  for (const [type, keys] of deletes) {
    for (let i = 0; i < keys.length; i += perDelete) {
      const part = keys.slice(i, i + perDelete);
      yield { sql: deleteRows(part.length), params: [type, ...part] };
    }
  }

  const perPut = Math.max(
    1,
    Math.min(options.rowsPerStatement ?? Infinity, Math.floor(maxVariables / 3)),
  );
  for (let i = 0; i < batch.puts.length; i += perPut) {
    const part = batch.puts.slice(i, i + perPut);
    const texts = options.bodiesAsBytes
      ? part.flatMap((p) => (asText(p.body) ? [p.body] : []))
      : [];
    const bytes = texts.length > 0 ? bodyBytes(texts) : [];
    const params: SqlValue[] = [];
    const rows: string[] = [];
    let t = 0;
    for (const p of part) {
      const asBytes = bytes.length > 0 && asText(p.body);
      params.push(p.type, p.key, asBytes ? bytes[t++]! : p.body);
      rows.push(asBytes ? FROM_BYTES : AS_IS);
    }
    yield { sql: putRows(rows), params };
  }

  const set: [string, string][] = [];
  const unset: string[] = [];
  for (const [k, v] of Object.entries(batch.meta)) {
    if (v === null) unset.push(k);
    else set.push([k, v]);
  }
  if (batch.version !== undefined) set.push([VERSION_KEY, String(batch.version)]);
  const perMeta = Math.max(1, Math.floor(maxVariables / 2));
  for (let i = 0; i < unset.length; i += maxVariables) {
    const part = unset.slice(i, i + maxVariables);
    yield { sql: deleteMetas(part.length), params: part };
  }
  for (let i = 0; i < set.length; i += perMeta) {
    const part = set.slice(i, i + perMeta);
    yield { sql: putMetas(part.length), params: part.flat() };
  }
}

export interface JoinedRows {
  n: number;
  types: string;
  keys: string;
  bodies: string | null;
  other: number | null;
}

export interface Opening {
  version: string;
  pageSize: number;
  meta: string;
}

export interface JoinedStore extends JoinedRows, Opening {}

/** The metadata of SELECT_STORE_JOINED; null when it is not a list of name and value pairs. */
export function metaFromJoined(joined: Pick<JoinedStore, 'meta'>): Record<string, string> | null {
  const pairs = JSON.parse(joined.meta) as unknown;
  if (!Array.isArray(pairs)) return null;
  const meta: Record<string, string> = {};
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
      return null;
    meta[pair[0]] = pair[1];
  }
  return meta;
}

/**
 * The rows of SELECT_ROWS_JOINED in stored order; null when they cannot be told apart that way
 * (bodies that are not text, or a body holding RS): the rows are then read one by one.
 */
export function rowsFromJoined(joined: JoinedRows | null | undefined): StoredRow[] | null {
  if (!joined) return null;
  if (joined.n === 0) return [];
  if (joined.other || typeof joined.bodies !== 'string') return null;
  const types = JSON.parse(joined.types) as unknown;
  const keys = JSON.parse(joined.keys) as unknown;
  const bodies = joined.bodies.split('\u001e');
  const { n } = joined;
  if (!Array.isArray(types) || !Array.isArray(keys)) return null;
  if (types.length !== n || keys.length !== n || bodies.length !== n) return null;
  const rows: StoredRow[] = new Array(n);
  for (let i = 0; i < n; i += 1)
    rows[i] = { type: String(types[i]), key: String(keys[i]), body: bodies[i]! };
  return rows;
}

const HEX = (() => {
  const t = new Uint8Array(256).fill(255);
  for (let i = 0; i < 10; i += 1) t[48 + i] = i;
  for (let i = 0; i < 6; i += 1) t[65 + i] = t[97 + i] = 10 + i;
  return t;
})();
const ascii = new TextEncoder();
let scratch = new Uint8Array(4096);

/** The bytes a `hex()` text stands for; throws on anything else, so a body is never misread. */
export function bytesFromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error('hexadecimal text of odd length');
  if (scratch.length < text.length) scratch = new Uint8Array(text.length * 2);
  const { read, written } = ascii.encodeInto(text, scratch);
  if (read !== text.length || written !== text.length) throw new Error('not hexadecimal text');
  const out = new Uint8Array(text.length >> 1);
  for (let i = 0, j = 0; i < out.length; i += 1, j += 2) {
    const hi = HEX[scratch[j]!]!;
    const lo = HEX[scratch[j + 1]!]!;
    if ((hi | lo) > 15) throw new Error('not hexadecimal text');
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** Whether a batch changes nothing: no statement is sent for it. */
export function isEmptyBatch(batch: CommitBatch): boolean {
  return (
    batch.clearTypes.length === 0 &&
    batch.deletes.length === 0 &&
    batch.puts.length === 0 &&
    Object.keys(batch.meta).length === 0 &&
    batch.version === undefined
  );
}

/** The rows and metadata as read, the schema version taken out of the metadata. */
export function loadedStore(rows: StoredRow[], meta: Record<string, string>): LoadedStore {
  const v = meta[VERSION_KEY];
  delete meta[VERSION_KEY];
  return { version: v === undefined ? null : Number(v), rows, meta };
}

/**
 * Runs statements between BEGIN and COMMIT. The port serialises its commits, so no other statement
 * runs inside this transaction. A failed statement may have ended it already (a full disk does):
 * the rollback's own failure must not hide the cause.
 */
export async function runTransaction(
  exec: (sql: string) => Promise<void>,
  run: (statement: SqlStatement) => Promise<unknown>,
  statements: readonly SqlStatement[],
): Promise<void> {
  await exec('BEGIN');
  try {
    for (const s of statements) await run(s);
    await exec('COMMIT');
  } catch (e) {
    await exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
