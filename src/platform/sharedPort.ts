// One device store for every tab of an origin. The tab holding the database's lock opens the file
// (a single holder: the engine takes it whole); the others ask that tab for their loads and
// commits over a channel. Every commit is told to the other tabs, which load the store again.
// A commit made on a store older than the last one is refused as stale, so that its tab loads the
// store and makes it again on what is stored. When the holder's tab closes its lock is released,
// a waiting tab opens the file and asks again what the old holder left unanswered.
import type { CommitBatch, LoadedStore, PersistencePort } from './persistence.types';

/** The little of Web Locks used: an exclusive lock, held while `held` runs. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    held: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface SharingSettings {
  locks: LockManagerLike;
  channel: () => ChannelLike;
  /** Opens the file itself, once this tab holds the lock. */
  openHolder: () => Promise<PersistencePort>;
  /** Told when this tab takes the file over from another (tests, logs). */
  onHolding?: () => void;
  /** How long an ask waits for the holder's answer. */
  answerMs?: number;
}

const ANSWER_MS = 10_000;

/** A commit refused because another tab committed since its store was loaded. */
export class StaleStoreError extends Error {
  readonly stale = true;
  constructor() {
    super('Another tab changed the store meanwhile');
    this.name = 'StaleStoreError';
  }
}

type Ask = { id: string; from: string; op: 'load' } | CommitAsk;
type CommitAsk = { id: string; from: string; op: 'commit'; batch: CommitBatch; basis: string };
type Message =
  | ({ kind: 'ask' } & Ask)
  | {
      kind: 'answer';
      id: string;
      to: string;
      value?: unknown;
      error?: { message: string; stale: boolean };
    }
  | { kind: 'changed'; from: string; basis: string };

const newId = () => Math.random().toString(36).slice(2) + Date.now().toString(36);

/** What the holder's port says of its store: its load and the basis it was made on. */
interface Loaded {
  store: LoadedStore;
  basis: string;
}

/**
 * The device's port shared by the tabs (see the top of this file). Gives once this tab's first
 * load is in: from the file when it holds the lock at once, else from the tab that does.
 */
export async function openSharedPort(
  name: string,
  settings: SharingSettings,
): Promise<PersistencePort & { onChange(listener: () => void): () => void }> {
  const me = newId();
  const channel = settings.channel();
  const listeners = new Set<() => void>();
  // This tab's view: the basis of the store it last loaded.
  let basis = '';
  // Held by this tab: the file's port, and the basis of what it holds.
  let holder: { port: PersistencePort; epoch: string; serial: number } | null = null;
  // Asks sent to the holder and not answered yet, asked again of a new holder.
  const pending = new Map<
    string,
    { ask: Ask; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  let release: (() => void) | null = null;
  const releaseLock = () => release?.();
  let closed = false;

  const holderBasis = () => (holder ? `${holder.epoch}:${holder.serial}` : '');
  const tell = () => listeners.forEach((l) => l());

  /** The holder runs an ask, from this tab or another. */
  async function run(ask: Ask): Promise<unknown> {
    const h = holder!;
    if (ask.op === 'load') {
      const store = await h.port.load();
      return { store, basis: holderBasis() } satisfies Loaded;
    }
    if (ask.basis !== holderBasis()) throw new StaleStoreError();
    await h.port.commit(ask.batch);
    h.serial += 1;
    const now = holderBasis();
    channel.postMessage({ kind: 'changed', from: ask.from, basis: now } satisfies Message);
    if (ask.from !== me) tell();
    return now;
  }

  function ask(a: Ask): Promise<unknown> {
    if (holder) return run(a);
    return new Promise((resolve, reject) => {
      // A holder that never answers (a tab stopped by the browser) fails the ask, not the app.
      const timer = setTimeout(() => {
        if (!pending.delete(a.id)) return;
        reject(new Error('The tab holding the store does not answer'));
      }, settings.answerMs ?? ANSWER_MS);
      const settle =
        <T>(f: (v: T) => void) =>
        (v: T) => {
          clearTimeout(timer);
          f(v);
        };
      pending.set(a.id, { ask: a, resolve: settle(resolve), reject: settle(reject) });
      channel.postMessage({ kind: 'ask', ...a } satisfies Message);
    });
  }

  channel.addEventListener('message', ({ data }) => {
    const m = data as Message;
    if (m.kind === 'ask' && holder && m.from !== me) {
      run(m).then(
        (value) =>
          channel.postMessage({ kind: 'answer', id: m.id, to: m.from, value } satisfies Message),
        (e: unknown) =>
          channel.postMessage({
            kind: 'answer',
            id: m.id,
            to: m.from,
            error: {
              message: e instanceof Error ? e.message : String(e),
              stale: e instanceof StaleStoreError,
            },
          } satisfies Message),
      );
    } else if (m.kind === 'answer' && m.to === me) {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.error) p.reject(m.error.stale ? new StaleStoreError() : new Error(m.error.message));
      else p.resolve(m.value);
    } else if (m.kind === 'changed') {
      if (m.from === '') {
        // A new holder: what the old one left unanswered is asked again.
        for (const p of pending.values())
          channel.postMessage({ kind: 'ask', ...p.ask } satisfies Message);
      }
      if (m.from !== me && m.basis !== basis) tell();
    }
  });

  async function hold(): Promise<void> {
    const port = await settings.openHolder();
    holder = { port, epoch: newId(), serial: 0 };
    settings.onHolding?.();
    // Asks this tab sent and the old holder left unanswered are this tab's to run now.
    for (const [id, p] of pending) {
      pending.delete(id);
      run(p.ask).then(p.resolve, p.reject);
    }
    channel.postMessage({ kind: 'changed', from: '', basis: holderBasis() } satisfies Message);
    // Taken over: the old holder may have committed what it did not tell.
    if (basis !== '') tell();
  }

  // The lock is held while this promise is pending: until the tab closes, or the port does.
  const holding = (onHeld: () => void) => () =>
    new Promise<void>((resolve) => {
      release = resolve;
      onHeld();
    });

  const first = await new Promise<boolean>((resolve) => {
    void settings.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) {
        resolve(false);
        return;
      }
      await holding(() => resolve(true))();
    });
  });
  if (first) {
    try {
      await hold();
    } catch (e) {
      releaseLock();
      channel.close();
      throw e;
    }
  } else {
    // Waits its turn: once the holder's tab closes, this one opens the file.
    void settings.locks.request(name, {}, async () => {
      if (closed) return;
      try {
        await hold();
      } catch {
        // Another tab may take it: this one keeps asking the channel.
        return;
      }
      await holding(() => undefined)();
    });
  }

  return {
    async load(): Promise<LoadedStore> {
      const loaded = (await ask({ id: newId(), from: me, op: 'load' })) as Loaded;
      basis = loaded.basis;
      return loaded.store;
    },
    async commit(batch: CommitBatch) {
      basis = (await ask({ id: newId(), from: me, op: 'commit', batch, basis })) as string;
    },
    async close() {
      closed = true;
      const h = holder;
      holder = null;
      if (h) await h.port.close();
      releaseLock();
      channel.close();
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
