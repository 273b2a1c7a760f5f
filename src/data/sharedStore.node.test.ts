// Tabs of one origin sharing the device's store: one holds the file, the others ask it, each
// store follows the others' commits, and the file passes to another tab when its holder closes.
import { BroadcastChannel } from 'node:worker_threads';

import { Database } from './store/database';
import type { ObjectSchema } from './store/types';

import { createMemoryPort, type MemoryPort } from '@/platform/persistence.memory';
import type { PersistencePort } from '@/platform/persistence.types';
import { openSharedPort, type LockManagerLike } from '../platform/sharedPort';

/** Exclusive locks by name, granted in the order asked, as the browser's are. */
function fakeLocks(): LockManagerLike {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const grant = async (name: string, run: (lock: unknown) => Promise<unknown>) => {
    held.add(name);
    try {
      return await run({ name });
    } finally {
      held.delete(name);
      waiting.get(name)?.shift()?.();
    }
  };
  return {
    async request(name, options, run) {
      if (!held.has(name)) return grant(name, run);
      if (options.ifAvailable) return run(null);
      await new Promise<void>((resolve) => {
        let queue = waiting.get(name);
        if (!queue) waiting.set(name, (queue = []));
        queue.push(resolve);
      });
      return grant(name, run);
    },
  };
}

const SCHEMAS: ObjectSchema[] = [
  { name: 'Item', primaryKey: 'id', properties: { id: { type: 'string' }, n: { type: 'int' } } },
];

/** Waits (two seconds at most) for what the other tab's messages make true. */
async function until(holds: () => boolean) {
  for (let i = 0; i < 400 && !holds(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(holds()).toBe(true);
}

describe('a store shared by the tabs of an origin', () => {
  let file: MemoryPort;
  let locks: LockManagerLike;
  let opened: PersistencePort[];
  let holders: string[];
  const channels: BroadcastChannel[] = [];
  const name = `store-${Math.random()}`;

  beforeEach(() => {
    file = createMemoryPort();
    locks = fakeLocks();
    opened = [];
    holders = [];
  });
  afterEach(() => {
    channels.splice(0).forEach((c) => c.close());
  });

  /** A tab: its port over the shared file, and its store. */
  async function tab(id: string, answerMs?: number) {
    const port = await openSharedPort(name, {
      answerMs,
      locks,
      channel: () => {
        const c = new BroadcastChannel(name);
        channels.push(c);
        return c as never;
      },
      // The file held by one tab at a time: its close does not end the shared memory port.
      openHolder: async () => {
        holders.push(id);
        return {
          load: () => file.load(),
          commit: (batch) => file.commit(batch),
          close: async () => undefined,
        };
      },
    });
    opened.push(port);
    const db = await Database.open(SCHEMAS, { schemaVersion: 1 }, port);
    const items = () =>
      db
        .objects<{ id: string; n: number }>('Item')
        .map((r) => `${r.id}=${r.n}`)
        .sort();
    return { db, port, items };
  }

  it('opens the file in the first tab only, and each tab follows the commits of the others', async () => {
    const a = await tab('a');
    const b = await tab('b');
    expect(holders).toEqual(['a']);
    await a.db.write((tx) => tx.create('Item', { id: 'x', n: 1 }, 'modified'));
    await until(() => b.items().join() === 'x=1');
    await b.db.write((tx) => tx.create('Item', { id: 'y', n: 2 }, 'modified'));
    await until(() => a.items().join() === 'x=1,y=2');
    expect(file.rows().map((r) => r.key)).toEqual(['x', 'y']);
    await b.db.close();
    await a.db.close();
  });

  it('keeps both of two commits made at once on the same store, each made again on the other', async () => {
    const a = await tab('a');
    const b = await tab('b');
    // Each reads n where it stands, then both write at once: the later one is refused as stale,
    // made again on what the other stored.
    const bump = (db: Database) =>
      db.write((tx) => {
        const n = (db.objectForPrimaryKey<{ n: number }>('Item', 'c')?.n ?? 0) + 1;
        tx.create('Item', { id: 'c', n }, 'modified');
      });
    await Promise.all([bump(a.db), bump(b.db), bump(a.db), bump(b.db)]);
    await until(() => a.items().join() === 'c=4' && b.items().join() === 'c=4');
    await b.db.close();
    await a.db.close();
  });

  it('hands the file to a waiting tab when its holder closes, without losing a commit', async () => {
    const a = await tab('a');
    const b = await tab('b');
    await a.db.write((tx) => tx.create('Item', { id: 'x', n: 1 }, 'modified'));
    await until(() => b.items().join() === 'x=1');
    await a.db.close();
    await until(() => holders.join() === 'a,b');
    await b.db.write((tx) => tx.create('Item', { id: 'y', n: 2 }, 'modified'));
    expect(file.rows().map((r) => r.key)).toEqual(['x', 'y']);
    const c = await tab('c');
    expect(c.items()).toEqual(['x=1', 'y=2']);
    await c.db.close();
    await b.db.close();
  });

  it('asks a new holder what the closed one left unanswered', async () => {
    const a = await tab('a');
    const b = await tab('b');
    // The holder stops answering, then closes: b's commit is made by b once it holds the file.
    const commit = file.commit.bind(file);
    let stalled = true;
    file.commit = async (batch) => {
      if (stalled) return new Promise(() => undefined);
      return commit(batch);
    };
    const writing = b.db.write((tx) => tx.create('Item', { id: 'z', n: 3 }, 'modified'));
    await new Promise((r) => setTimeout(r, 20));
    stalled = false;
    await a.port.close();
    await writing;
    expect(holders).toEqual(['a', 'b']);
    expect(file.rows().map((r) => r.key)).toEqual(['z']);
    await b.db.close();
  });

  it('fails a load the holder never answers, so that the tab can run without the store', async () => {
    const a = await tab('a');
    const load = file.load.bind(file);
    file.load = () => new Promise(() => undefined);
    await expect(tab('b', 50)).rejects.toThrow('The tab holding the store does not answer');
    file.load = load;
    await a.db.close();
  });
});
