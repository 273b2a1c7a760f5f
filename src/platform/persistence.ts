// Persistence port over expo-sqlite's async API: phones, and the web (wa-sqlite in a Worker over
// OPFS). Each call crosses to the native side or the worker, so a commit is sent as few statements
// of many rows each (see commitStatements). It cannot run under Jest; the same SQL is exercised
// there through better-sqlite3.
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import {
  CREATE_TABLES,
  SELECT_META,
  SELECT_ROWS,
  SELECT_ROWS_JOINED,
  SELECT_ROWS_TEXT,
  SELECT_STORE_BESIDE_COPY,
  SELECT_STORE_JOINED,
  SELECT_VERSION,
  TOKEN_PREFIX,
  VERSION_KEY,
  bytesFromHex,
  commitStatements,
  metaFromJoined,
  rowsFromJoined,
  variableLimit,
  type JoinedRows,
  type JoinedStore,
  type Opening,
} from './persistence.sql';
import type { CommitBatch, LoadedStore, PersistencePort, StoredRow } from './persistence.types';
import { firstRowAtOnce } from './firstRowAtOnce';
import { parseBodiesAhead, type BodiesAhead } from './parseAhead';
import {
  StoreCopy,
  decodeImage,
  encodeImage,
  rowsBesideCopy,
  type DecodedImage,
  type RowsBesideCopy,
} from './storeImage';

const WEB = Platform.OS === 'web';
// In the browser a blob read comes back as a view into the engine's memory, which the next row
// overwrites before the rows reach us: bodies are read as text there (see SELECT_ROWS_TEXT).
const TEXT_ROWS = WEB;
// The browser's file system costs far more per page written than per byte: large pages make a
// commit of thousands of rows a few dozen writes instead of thousands.
const WEB_PAGE_SIZE = 65536;
// In the browser every file the engine opens is taken from a pool and its header written and
// flushed: a journal kept between transactions spares each commit two of those.
const WEB_JOURNAL = 'PRAGMA journal_mode = PERSIST;';

type Row = { type: string; key: string; body: Uint8Array | string; hex?: number };

function bodyOf(row: Row): string | Uint8Array {
  const { body } = row;
  if (typeof body === 'string') return row.hex ? bytesFromHex(body) : body;
  if (body instanceof Uint8Array) return body;
  return new Uint8Array(body as ArrayBufferLike);
}

function isEmptyBatch(batch: CommitBatch): boolean {
  return (
    batch.clearTypes.length === 0 &&
    batch.deletes.length === 0 &&
    batch.puts.length === 0 &&
    Object.keys(batch.meta).length === 0 &&
    batch.version === undefined
  );
}

/** The store as handed out: the copy's tokens are the port's own. */
function withoutTokens(store: LoadedStore): LoadedStore {
  const meta: Record<string, string> = {};
  for (const [name, value] of Object.entries(store.meta))
    if (!name.startsWith(TOKEN_PREFIX)) meta[name] = value;
  return { ...store, meta };
}

function loadedStore(rows: StoredRow[], meta: Record<string, string>): LoadedStore {
  const v = meta[VERSION_KEY];
  delete meta[VERSION_KEY];
  return { version: v === undefined ? null : Number(v), rows, meta };
}

async function readStore(db: SQLite.SQLiteDatabase): Promise<LoadedStore> {
  // Both asked at once: the second answer does not wait for the first to be handled.
  const [rows, metaRows] = await Promise.all([
    TEXT_ROWS ? readRowsAsText(db) : readRows(db, SELECT_ROWS),
    db.getAllAsync<{ name: string; value: string }>(SELECT_META),
  ]);
  const meta: Record<string, string> = {};
  for (const m of metaRows) meta[m.name] = m.value;
  return loadedStore(rows, meta);
}

async function readRows(db: SQLite.SQLiteDatabase, sql: string): Promise<StoredRow[]> {
  const read = await db.getAllAsync<Row>(sql);
  return read.map((r) => ({ type: r.type, key: r.key, body: bodyOf(r) }));
}

function joinedRows(joined: JoinedRows | null): StoredRow[] | null {
  try {
    return rowsFromJoined(joined);
  } catch {
    return null;
  }
}

/**
 * In the browser each value read costs a conversion in the worker and a message: the rows come as
 * one row of a few long texts, unless their bodies cannot be told apart that way.
 */
async function readRowsAsText(db: SQLite.SQLiteDatabase): Promise<StoredRow[]> {
  let rows: StoredRow[] | null = null;
  try {
    rows = joinedRows(await db.getFirstAsync<JoinedRows>(SELECT_ROWS_JOINED));
  } catch {
    rows = null;
  }
  return rows ?? readRows(db, SELECT_ROWS_TEXT);
}

interface JoinedOpening {
  store: LoadedStore;
  version: string;
  pageSize: number;
  /** The tokens of the copy the rows were partly read from. */
  copied?: Record<string, string>;
}

/**
 * The first read in the browser: the whole store and what opening needs, in one statement (see
 * SELECT_STORE_JOINED). `sent` is called once the engine holds all of it. Null when the engine
 * cannot answer it that way.
 */
async function readJoinedStore(
  db: SQLite.SQLiteDatabase,
  sent: () => void,
): Promise<JoinedOpening | null> {
  let joined: JoinedStore | null;
  try {
    const statement = await db.prepareAsync(SELECT_STORE_JOINED);
    try {
      const running = statement.executeAsync<JoinedStore>();
      sent();
      joined = await (await running).getFirstAsync();
    } finally {
      await statement.finalizeAsync();
    }
  } catch {
    return null;
  } finally {
    sent();
  }
  let meta: Record<string, string> | null = null;
  try {
    meta = joined && metaFromJoined(joined);
  } catch {
    meta = null;
  }
  if (!joined || !meta) return null;
  const rows = joinedRows(joined) ?? (await readRows(db, SELECT_ROWS_TEXT));
  return { store: loadedStore(rows, meta), version: joined.version, pageSize: joined.pageSize };
}

/**
 * The first read in the browser when a copy of the rows was found: what opening needs, and only
 * the rows the copy cannot give. Null when the engine cannot answer it that way.
 */
async function readBesideCopy(
  db: SQLite.SQLiteDatabase,
  copy: DecodedImage,
): Promise<JoinedOpening | null> {
  let answer: (RowsBesideCopy & Opening) | null;
  try {
    // Asked at once: the page is busy starting the application meanwhile.
    answer = await firstRowAtOnce<RowsBesideCopy & Opening>(db, SELECT_STORE_BESIDE_COPY, [
      JSON.stringify(copy.tokens),
    ]);
  } catch {
    return null;
  }
  try {
    const meta = answer && metaFromJoined(answer);
    const rows = meta && rowsBesideCopy(copy, meta, answer!);
    if (!answer || !meta || !rows) return null;
    return {
      store: loadedStore(rows, meta),
      version: answer.version,
      pageSize: answer.pageSize,
      copied: copy.tokens,
    };
  } catch {
    return null;
  }
}

/** The whole store, the engine's version and (in the browser) the page size, asked at once. */
function askSeparately(db: SQLite.SQLiteDatabase) {
  const engine = db.getFirstAsync<{ version: string }>(SELECT_VERSION);
  const pages = WEB ? db.getFirstAsync<{ page_size: number }>('PRAGMA page_size') : null;
  const first = readStore(db);
  // Each is awaited in turn; none is left to fail unobserved meanwhile.
  for (const p of [engine, pages, first]) p?.catch(() => undefined);
  return { engine, pages, first };
}

export interface DeviceOpening {
  /**
   * Called once the engine holds every request of the first read: from then on the page may be
   * busy without delaying the read.
   */
  onReadSent?: () => void;
  /** Types whose records are built after the first screen: their bodies are not parsed ahead. */
  parseLater?: readonly string[];
}

/**
 * Opens the file and reads the whole store. The table script and the first read are asked at once,
 * in order: the engine answers one request after the other, and the read does not wait for the
 * page to handle the script's answer (the page is busy starting the application meanwhile).
 */
export async function createDevicePort(
  databaseName: string,
  opening: DeviceOpening = {},
): Promise<PersistencePort> {
  let signalled = false;
  const sent = () => {
    if (signalled) return;
    signalled = true;
    opening.onReadSent?.();
  };
  try {
    // Read beside the engine's start; usually there before the file is open. Its bodies are parsed
    // while the page waits for the engine's answers, and handed over with the rows.
    let ahead: BodiesAhead | null = null;
    const imageRead = WEB
      ? readImage(databaseName).then((copy) => {
          if (copy) ahead = parseBodiesAhead(copy.rows, { skip: opening.parseLater });
          return copy;
        })
      : Promise.resolve(null);
    const db = await SQLite.openDatabaseAsync(databaseName);
    // One script: a new file takes its large pages before its first table.
    const tables = db.execAsync(
      WEB ? `PRAGMA page_size = ${WEB_PAGE_SIZE};${WEB_JOURNAL}${CREATE_TABLES}` : CREATE_TABLES,
    );
    const image = await imageRead;
    const reading = !WEB
      ? Promise.resolve(null)
      : image
        ? // Else the whole store is asked for, as without a copy.
          readBesideCopy(db, image).then((read) => read ?? readJoinedStore(db, sent))
        : readJoinedStore(db, sent);
    reading.catch(() => undefined);
    // Beside a copy the engine holds its script and every request of one short read by now: the
    // application is evaluated while it runs them, not after.
    if (WEB && image) sent();
    // Phones ask for the rows and what opening needs as separate statements, behind the script.
    let separate = WEB ? null : askSeparately(db);
    await tables;
    const joined = await reading;

    let first: Promise<LoadedStore> | null;
    let version: string | undefined;
    let pageSize: number | undefined;
    if (joined) {
      first = Promise.resolve(joined.store);
      version = joined.version;
      pageSize = joined.pageSize;
    } else {
      separate ??= askSeparately(db);
      first = separate.first;
      version = (await separate.engine)?.version;
      pageSize = (await separate.pages)?.page_size;
    }
    const maxVariables = variableLimit(version);
    // The rows as read, for the copy; a failed read is the database's to report.
    const copying = WEB
      ? first.then((l) => imageCopy(databaseName, l, joined?.copied ?? {})).catch(() => null)
      : null;
    // A file written with smaller pages is rebuilt once, after it is read.
    if (WEB && pageSize !== WEB_PAGE_SIZE) {
      await first;
      await db.execAsync('VACUUM');
    }

    return {
      load(): Promise<LoadedStore> {
        const loaded = first ?? readStore(db);
        first = null;
        const parsing = ahead;
        ahead = null;
        return loaded.then((store) => {
          const out = withoutTokens(store);
          // Taken as the rows are handed out: no slice runs while they are read.
          if (parsing) out.parsed = parsing.take();
          return out;
        });
      },
      async commit(batch: CommitBatch) {
        first = null;
        if (isEmptyBatch(batch)) return;
        const copy = await copying;
        // Without tokens for this commit, no copy may outlive it.
        if (WEB && !copy) await removeImageFile(databaseName);
        const tokens = copy?.tokensFor(batch) ?? {};
        const written = copy ? { ...batch, meta: { ...batch.meta, ...tokens } } : batch;
        // The browser's engine turns text into bytes one character at a time in script.
        const statements = commitStatements(written, maxVariables, { bodiesAsBytes: WEB });
        // The database serialises its commits, so no other statement runs inside this transaction.
        await db.withTransactionAsync(async () => {
          for (const s of statements) await db.runAsync(s.sql, s.params);
        });
        copy?.committed(batch, tokens);
      },
      async close() {
        await db.closeAsync();
      },
    };
  } finally {
    // At the latest, when opening ends either way.
    sent();
  }
}

const imageFileName = (databaseName: string) => `${databaseName}.rows`;

/** The copy of the rows kept beside the database; null when there is none or it cannot be read. */
async function readImage(databaseName: string): Promise<DecodedImage | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(imageFileName(databaseName))).getFile();
    return decodeImage(await file.text());
  } catch {
    return null;
  }
}

// The copy only speeds up the next opening: it is written once the page is idle, not while the
// screen is being drawn.
const IMAGE_IDLE_MS = 1000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IMAGE_IDLE_MS });
    else setTimeout(resolve, IMAGE_IDLE_MS / 4);
  });
}

/**
 * Keeps the copy of the rows following the commits: once the copy on disk is worth writing again
 * (see StoreCopy.needsWrite), the rows are written again with their types' tokens. A write
 * replaces the file whole or not at all; a copy written late or lost with the page names older
 * tokens, and its rows of those types are not used. Writes follow one another.
 */
function imageCopy(databaseName: string, loaded: LoadedStore, onDisk: Record<string, string>) {
  const copy = new StoreCopy(loaded.rows, loaded.meta, onDisk);
  let writing = false;

  async function write() {
    writing = true;
    try {
      while (copy.needsWrite()) {
        await whenIdle();
        const { tokens, rows } = copy.image();
        const text = encodeImage(tokens, rows);
        if (text === null) {
          // A store that cannot be copied keeps no copy, even an older one.
          await removeImageFile(databaseName);
          return;
        }
        try {
          await writeImageFile(databaseName, text);
          copy.wrote(tokens);
        } catch {
          // Tried again after the next commit.
          return;
        }
      }
    } finally {
      writing = false;
    }
  }

  return {
    tokensFor: (batch: CommitBatch) => copy.tokensFor(batch),
    committed(batch: CommitBatch, tokens: Record<string, string>) {
      copy.committed(batch, tokens);
      if (!writing) void write();
    },
  };
}

async function removeImageFile(databaseName: string): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(imageFileName(databaseName));
  } catch {
    // None, or none to reach.
  }
}

async function writeImageFile(databaseName: string, text: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(imageFileName(databaseName), { create: true });
  const stream = await handle.createWritable();
  try {
    await stream.write(text);
    await stream.close();
  } catch (e) {
    await stream.abort().catch(() => undefined);
    throw e;
  }
}
