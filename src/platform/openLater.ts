// A device that has never held a store has nothing to read: its first screen needs no engine, and
// the engine (the browser's is the first visit's largest download) is opened once that screen is
// drawn. Meanwhile the port answers from memory and its commits are written behind, in order, as
// soon as the engine is open; from then on a commit resolves once it is on disk, as usual.
import { createMemoryPort } from './persistence.memory';
import type { CommitBatch, LoadedStore, PersistencePort, StoreProblem } from './persistence.types';

export interface LaterOpening {
  /** Settles when the engine may be opened (a rejection opens it too). */
  when: Promise<unknown>;
  /**
   * Told when the engine could not be opened (`late-open`: the store lives in memory from then on,
   * nothing of it kept) or a write behind failed (`write-behind`: the commits after it fail with it).
   */
  onProblem?: (problem: StoreProblem) => void;
  /**
   * Past this much body text held in memory for the disk, the engine is opened at once: a large
   * town's first pass is not kept twice in memory while the first screen is drawn.
   */
  holdAtMostChars?: number;
}

const isEmpty = (s: LoadedStore) =>
  s.version === null && s.rows.length === 0 && Object.keys(s.meta).length === 0;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * The port of an empty store whose engine `open` opens once `when` settles (or when the port is
 * closed). A store found where none was expected is left as it is: nothing is written over it.
 */
export function openLater(
  open: () => Promise<PersistencePort>,
  { when, onProblem, holdAtMostChars = Infinity }: LaterOpening,
): PersistencePort {
  // Every commit made before the engine caught up, in order: what a load gives meanwhile.
  let queued: CommitBatch[] = [];
  let held = 0;
  let opening: Promise<PersistencePort> | null = null;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  when.then(release, release);
  const ready = gate.then(
    () =>
      (opening ??= open().then(async (port) => {
        if (isEmpty(await port.load())) return port;
        await port.close().catch(() => undefined);
        throw new Error('The device holds a store already: the writes behind are not made');
      })),
  );
  ready.catch(() => undefined);

  // Set once every commit made before the engine was open is on disk.
  let engine: PersistencePort | null = null;
  // The writes to the engine, one after the other.
  let behind: Promise<void> = Promise.resolve();
  let failure: Error | null = null;
  // The engine could not be opened: memory alone holds the store.
  let inMemory = false;

  const fail = (e: unknown) => {
    if (!failure) {
      failure = asError(e);
      onProblem?.({ what: 'write-behind', error: failure });
    }
    return failure;
  };

  const write = (batch: CommitBatch) => {
    const done = behind.then(async () => {
      if (failure) throw failure;
      const port = await ready.catch(() => null);
      if (!port) return;
      try {
        await port.commit(batch);
      } catch (e) {
        throw fail(e);
      }
    });
    behind = done.catch(() => undefined);
    return done;
  };

  ready.then(
    async (port) => {
      // Caught up once no write is left behind, those asked meanwhile included.
      for (let last = behind; ; last = behind) {
        await last;
        if (last === behind) break;
      }
      if (failure) return;
      engine = port;
      queued = [];
    },
    (e: unknown) => {
      inMemory = true;
      onProblem?.({ what: 'late-open', error: asError(e) });
    },
  );

  const fromMemory = async () => {
    const memory = createMemoryPort();
    for (const batch of queued) await memory.commit(batch);
    return memory.load();
  };

  return {
    async load(): Promise<LoadedStore> {
      if (engine) return engine.load();
      if (!opening || inMemory) return fromMemory();
      // Opening: the file is read after the writes asked before it.
      await behind;
      if (failure || inMemory) return fromMemory();
      return (await ready).load();
    },
    async commit(batch) {
      if (failure) throw failure;
      if (engine) return engine.commit(batch);
      if (inMemory) {
        queued.push(batch);
        return;
      }
      // Once the engine is opening, a commit resolves once it is on disk; before, it is written behind.
      if (opening) {
        await write(batch);
        queued.push(batch);
        return;
      }
      queued.push(batch);
      write(batch).catch(() => undefined);
      for (const put of batch.puts) held += put.body.length;
      if (held > holdAtMostChars) release();
    },
    async close() {
      if (engine) return engine.close();
      release();
      const port = await ready.catch(() => null);
      await behind;
      await port?.close();
    },
  };
}
