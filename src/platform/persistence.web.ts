// Persistence port of the browser: expo-sqlite's engine in a Worker over the origin's private file
// system, and a copy of the rows kept beside the file (see storeImage). Each statement costs a few
// messages with a page that is busy starting the application meanwhile, so the first read is one
// statement asked at once, and a commit few statements of many rows each. The port is written over
// the small engine interface, so that Node runs it on an engine that answers as the worker does.
import * as SQLite from 'expo-sqlite';

import { firstRowAtOnce } from './firstRowAtOnce';
import { openLater } from './openLater';
import { openSharedPort, type LockManagerLike } from './sharedPort';
import { parseBodiesAhead, type BodiesAhead } from './parseAhead';
import {
  CREATE_TABLES,
  SELECT_META,
  SELECT_ROWS_TEXT,
  SELECT_STORE_BESIDE_COPY,
  SELECT_STORE_JOINED,
  TOKEN_PREFIX,
  bytesFromHex,
  commitStatementsInTurns,
  isEmptyBatch,
  loadedStore,
  metaFromJoined,
  rowsFromJoined,
  variableLimit,
  type JoinedStore,
  type Opening,
  runTransaction,
} from './persistence.sql';
import type {
  CommitBatch,
  DeviceOpening,
  LoadedStore,
  PersistencePort,
  SqlEngine,
  SqlParam,
  StoredRow,
} from './persistence.types';
import {
  StoreCopy,
  decodeImage,
  encodeImageParts,
  type ImagePart,
  rowsBesideCopy,
  type DecodedImage,
  type RowsBesideCopy,
} from './storeImage';

// The browser's file system costs far more per page written than per byte: large pages make a
// commit of thousands of rows a few dozen writes instead of thousands.
export const WEB_PAGE_SIZE = 65536;
// Every file the engine opens is taken from a pool and its header written and flushed: a journal
// kept between transactions spares each commit two of those.
const JOURNAL = 'PRAGMA journal_mode = PERSIST;';
// One script: a new file takes its large pages before its first table.
export const WEB_TABLES = `PRAGMA page_size = ${WEB_PAGE_SIZE};${JOURNAL}${CREATE_TABLES}`;

// The bytes of a city's statement of 10,000 rows took 40 ms to make; a few more statements cost
// less than that.
const WEB_ROWS_PER_STATEMENT = 2000;

/** Where the copy of the rows is kept. */
export interface CopyFile {
  /** The copy's text; null when there is none. Rejects when it cannot be reached. */
  read(): Promise<string | null>;
  /** Replaces the copy whole with the text the parts join into, or leaves it and rejects. */
  write(parts: readonly ImagePart[]): Promise<void>;
  /** Removes the copy; none is no failure. */
  remove(): Promise<void>;
}

type FirstRowParam = Exclude<SqlParam, Uint8Array>;

/** expo-sqlite's web database as the ports' engine. */
export function expoWebEngine(db: SQLite.SQLiteDatabase): SqlEngine {
  const bind = (params: readonly SqlParam[] = []) => params as SQLite.SQLiteBindParams;
  return {
    exec: (script) => db.execAsync(script),
    all: <T>(sql: string, params?: readonly SqlParam[]) => db.getAllAsync<T>(sql, bind(params)),
    async first<T>(sql: string, params: readonly SqlParam[] = [], sent?: () => void) {
      // Its requests are asked at once: the worker answers them in order.
      const row = firstRowAtOnce<T>(db, sql, params as FirstRowParam[]);
      sent?.();
      return row;
    },
    transaction: (statements) =>
      runTransaction(
        (sql) => db.execAsync(sql),
        (s) => db.runAsync(s.sql, bind(s.params)),
        statements,
      ),
    close: () => db.closeAsync(),
  };
}

// Below this much room left, a failed write is taken for the origin's quota being reached.
const QUOTA_MARGIN_BYTES = 256 * 1024;

/**
 * The engine, its failed transactions named for what they are when the origin's storage is full:
 * the engine reports a full quota as a plain I/O error.
 */
export function quotaAware(
  engine: SqlEngine,
  estimate: () => Promise<{ usage?: number; quota?: number }> = () => navigator.storage.estimate(),
): SqlEngine {
  return {
    ...engine,
    async transaction(statements) {
      try {
        await engine.transaction(statements);
      } catch (e) {
        const room = await estimate().then(
          ({ usage, quota }) =>
            usage === undefined || quota === undefined ? Infinity : quota - usage,
          () => Infinity,
        );
        if (room >= QUOTA_MARGIN_BYTES) throw e;
        const full = new Error(`The origin's storage is full (${String(e)})`);
        full.name = 'QuotaExceededError';
        throw full;
      }
    },
  };
}

/** The store as handed out: the copy's tokens are the port's own. */
function withoutTokens(store: LoadedStore): LoadedStore {
  const meta: Record<string, string> = {};
  for (const [name, value] of Object.entries(store.meta))
    if (!name.startsWith(TOKEN_PREFIX)) meta[name] = value;
  return { ...store, meta };
}

type TextRow = { type: string; key: string; body: string; hex: number };

/**
 * The rows one by one, bodies as text: a blob read comes back as a view into the engine's memory,
 * which the next row overwrites before the rows reach the page. Bytes of earlier versions come as
 * hexadecimal text.
 */
async function readTextRows(engine: SqlEngine): Promise<StoredRow[]> {
  const rows = await engine.all<TextRow>(SELECT_ROWS_TEXT);
  return rows.map((r) => ({
    type: r.type,
    key: r.key,
    body: r.hex ? bytesFromHex(r.body) : r.body,
  }));
}

async function readMeta(engine: SqlEngine): Promise<Record<string, string>> {
  const meta: Record<string, string> = {};
  for (const m of await engine.all<{ name: string; value: string }>(SELECT_META))
    meta[m.name] = m.value;
  return meta;
}

interface FirstRead {
  store: LoadedStore;
  version: string;
  pageSize: number;
  /** The tokens of the copy the rows were partly read from. */
  copied: Record<string, string>;
}

/**
 * The whole store and what opening needs in one statement (see SELECT_STORE_JOINED). Rows or
 * metadata that cannot be told apart that way are read again one by one.
 */
async function readJoined(engine: SqlEngine, sent?: () => void): Promise<FirstRead> {
  const joined = await engine.first<JoinedStore>(SELECT_STORE_JOINED, [], sent);
  if (!joined) throw new Error('The store gave no answer to its read');
  const meta = metaFromJoined(joined) ?? (await readMeta(engine));
  const rows = rowsFromJoined(joined) ?? (await readTextRows(engine));
  return {
    store: loadedStore(rows, meta),
    version: joined.version,
    pageSize: joined.pageSize,
    copied: {},
  };
}

/**
 * Beside a copy of the rows: what opening needs, and only the rows the copy cannot give. Null when
 * the answer does not fit the copy: the store is then read whole.
 */
async function readBesideCopy(
  engine: SqlEngine,
  copy: DecodedImage,
  sent: () => void,
): Promise<FirstRead | null> {
  const answer = await engine.first<RowsBesideCopy & Opening>(
    SELECT_STORE_BESIDE_COPY,
    [JSON.stringify(copy.tokens)],
    sent,
  );
  const meta = answer && metaFromJoined(answer);
  const rows = meta && rowsBesideCopy(copy, meta, answer);
  if (!answer || !meta || !rows) return null;
  return {
    store: loadedStore(rows, meta),
    version: answer.version,
    pageSize: answer.pageSize,
    copied: copy.tokens,
  };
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

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * Keeps the copy of the rows following the commits: once the copy on disk is worth writing again
 * (see StoreCopy.needsWrite), the rows are written again with their types' tokens. A write
 * replaces the file whole or not at all; a copy written late or lost with the page names older
 * tokens, and its rows of those types are not used. Writes follow one another.
 */
function imageCopy(
  file: CopyFile,
  read: FirstRead,
  idle: () => Promise<void>,
  report: DeviceOpening['onProblem'],
) {
  const copy = new StoreCopy(read.store.rows, read.store.meta, read.copied);
  let writing: Promise<void> | null = null;

  async function write() {
    while (copy.needsWrite()) {
      await idle();
      const { tokens, rows } = copy.image();
      try {
        // In parts, each made and written as a task of its own.
        const parts = await encodeImageParts(tokens, rows, { bytes: true });
        if (parts === null) {
          // A store that cannot be copied keeps no copy, even an older one.
          await file.remove();
          return;
        }
        await file.write(parts);
        copy.wrote(tokens);
      } catch (e) {
        // Tried again after the next commit; the store itself holds every row.
        report?.({ what: 'copy-write', error: asError(e) });
        return;
      }
    }
  }

  return {
    /** Gets ready for a commit in turns with the page. */
    ready: () => copy.indexInTurns(),
    tokensFor: (batch: CommitBatch) => copy.tokensFor(batch),
    committed(batch: CommitBatch, tokens: Record<string, string>) {
      copy.committed(batch, tokens);
      writing ??= write().finally(() => {
        writing = null;
      });
    },
    /** The write under way, if any. */
    settled: () => writing ?? Promise.resolve(),
  };
}

export interface WebPortOptions extends DeviceOpening {
  /** Resolves once the page is idle enough to write the copy (by default an idle callback). */
  idle?: () => Promise<void>;
}

/**
 * The browser's port over an engine and the copy's file. The copy is read beside the engine's
 * start and its bodies parsed while the page waits for the engine; the table script and the first
 * read are asked at once, in order. A copy that cannot be read is reported and the store is read
 * whole; a failure of the engine fails the opening.
 */
export async function openWebPort(
  openEngine: () => Promise<SqlEngine>,
  file: CopyFile,
  options: WebPortOptions = {},
): Promise<PersistencePort> {
  let signalled = false;
  const sent = () => {
    if (signalled) return;
    signalled = true;
    options.onReadSent?.();
  };
  try {
    // Read beside the engine's start; usually there before the file is open. Its bodies are parsed
    // while the page waits for the engine's answers, and handed over with the rows.
    let ahead: BodiesAhead | null = null;
    const imageRead = file.read().then(
      (text) => {
        const copy = text === null ? null : decodeImage(text);
        if (copy) ahead = parseBodiesAhead(copy.rows, { skip: options.parseLater });
        return copy;
      },
      (e: unknown) => {
        options.onProblem?.({ what: 'copy-read', error: asError(e) });
        return null;
      },
    );
    const engine = await openEngine();
    try {
      const tables = engine.exec(WEB_TABLES);
      tables.catch(() => undefined);
      const image = await imageRead;
      const reading = image
        ? readBesideCopy(engine, image, sent).then((read) => read ?? readJoined(engine, sent))
        : readJoined(engine, sent);
      reading.catch(() => undefined);
      // Beside a copy the engine holds its script and every request of one short read by now: the
      // application is evaluated while it runs them, not after.
      if (image) sent();
      await tables;
      const read = await reading;
      const maxVariables = options.maxVariables ?? variableLimit(read.version);
      // A file written with smaller pages is rebuilt once, after it is read.
      if (read.pageSize !== WEB_PAGE_SIZE) await engine.exec('VACUUM');
      const copy = imageCopy(file, read, options.idle ?? whenIdle, options.onProblem);
      let first: LoadedStore | null = read.store;

      return {
        async load(): Promise<LoadedStore> {
          const store = first ?? (await readJoined(engine)).store;
          first = null;
          const out = withoutTokens(store);
          // Taken as the rows are handed out: no slice runs while they are read.
          const parsing = ahead as BodiesAhead | null;
          ahead = null;
          if (parsing) out.parsed = parsing.take();
          return out;
        },
        async commit(batch: CommitBatch) {
          first = null;
          ahead = null;
          if (isEmptyBatch(batch)) return;
          await copy.ready();
          const tokens = copy.tokensFor(batch);
          const written = { ...batch, meta: { ...batch.meta, ...tokens } };
          // The engine turns text into bytes one character at a time in script: bodies go as bytes.
          // Made in turns with the page, before the engine's transaction begins.
          const statements = await commitStatementsInTurns(written, maxVariables, {
            bodiesAsBytes: true,
            rowsPerStatement: WEB_ROWS_PER_STATEMENT,
          });
          await engine.transaction(statements);
          copy.committed(batch, tokens);
        },
        async close() {
          await copy.settled();
          await engine.close();
        },
      };
    } catch (e) {
      // A file that cannot be read is closed again.
      await engine.close().catch(() => undefined);
      throw e;
    }
  } finally {
    // At the latest, when opening ends either way.
    sent();
  }
}
/** The copy of the rows as a file of the origin's private file system, beside the database. */
export function privateCopyFile(databaseName: string): CopyFile {
  const name = `${databaseName}.rows`;
  const root = () => navigator.storage.getDirectory();
  const missing = (e: unknown) => (e as { name?: string } | null)?.name === 'NotFoundError';
  return {
    async read() {
      try {
        const handle = await (await root()).getFileHandle(name);
        return await (await handle.getFile()).text();
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async write(parts) {
      const handle = await (await root()).getFileHandle(name, { create: true });
      const stream = await handle.createWritable();
      try {
        for (const part of parts) await stream.write(part);
        await stream.close();
      } catch (e) {
        await stream.abort().catch(() => undefined);
        throw e;
      }
    },
    async remove() {
      try {
        await (await root()).removeEntry(name);
      } catch (e) {
        if (!missing(e)) throw e;
      }
    },
  };
}

// A first visit holds at most this much body text for the disk before it opens the engine anyway.
const HOLD_AT_MOST_CHARS = 8 * 1024 * 1024;

// The folder of the origin's private file system where the engine keeps its files (expo-sqlite's
// pool of files is named after its file system), made the first time it opens a file.
export const ENGINE_FOLDER = 'expo-sqlite';

/**
 * Whether the origin has never held a store: neither the engine's folder nor a copy of the rows.
 * False whenever that cannot be told.
 */
export async function neverHeldStore(
  root: () => Promise<{ getDirectoryHandle(name: string): Promise<unknown> }>,
  copy: Promise<string | null>,
): Promise<boolean> {
  try {
    if ((await copy) !== null) return false;
    await (await root()).getDirectoryHandle(ENGINE_FOLDER);
    return false;
  } catch (e) {
    return (e as { name?: string } | null)?.name === 'NotFoundError';
  }
}

/**
 * Opens the device's store and reads it whole. Where the browser has locks and channels, the
 * store is shared by the origin's tabs (see sharedPort): the first tab opens the file, the others
 * ask it.
 */
export function createDevicePort(
  databaseName: string,
  opening: DeviceOpening = {},
): Promise<PersistencePort> {
  // The copy is read at once, while the tabs settle who holds the file: the holder's first read
  // does not wait for the lock. A tab that asks another one leaves it unused.
  const file = privateCopyFile(databaseName);
  let early: Promise<string | null> | null = file.read();
  early.catch(() => undefined);
  const readFirst: CopyFile = {
    ...file,
    read() {
      const read = early ?? file.read();
      early = null;
      return read;
    },
  };
  const openNow = (options: DeviceOpening) =>
    openWebPort(
      async () => quotaAware(expoWebEngine(await SQLite.openDatabaseAsync(databaseName))),
      readFirst,
      options,
    );
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  const shared = !!locks && typeof BroadcastChannel === 'function';
  // Where tabs cannot share the store, the first to open the engine holds the file: the first tab
  // opens it at once, before a later one can.
  const openEngineAfter = shared ? opening.openEngineAfter : undefined;
  const openHolder = async () => {
    const root = () => navigator.storage.getDirectory();
    if (!openEngineAfter || !(await neverHeldStore(root, early ?? file.read())))
      return openNow(opening);
    // Nothing to read: the application goes on at once, and the engine opens later.
    opening.onReadSent?.();
    return openLater(() => openNow({ ...opening, onReadSent: undefined }), {
      when: openEngineAfter(),
      onProblem: opening.onProblem,
      holdAtMostChars: HOLD_AT_MOST_CHARS,
    });
  };
  if (!locks || !shared) return openHolder();
  return openSharedPort(databaseName, {
    locks,
    channel: () => new BroadcastChannel(`${databaseName}.tabs`),
    openHolder,
  }).finally(() => {
    // A tab taking the file over later reads the copy as it is then.
    early = null;
    opening.onReadSent?.();
  });
}
