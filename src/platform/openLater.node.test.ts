/*
 * Drives a port from openLater over a memory port that plays the disk, then checks how
 * neverHeldStore judges an origin. Most cases make commits while a deferred keeps the engine shut,
 * resolve it, let the promise chains run, and compare what the port answers with what reached the
 * disk. A logging engine between the two shows the order of the writes and can hold them midway.
 * The last test reads source text, to tie the folder name to the code that uses it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openLater } from './openLater';
import { createMemoryPort, type MemoryPort } from './persistence.memory';
import type { CommitBatch, PersistencePort, StoreProblem } from './persistence.types';
import { ENGINE_FOLDER, neverHeldStore } from './persistence.web';

const put = (key: string, body = `{"k":"${key}"}`): CommitBatch => ({
  clearTypes: [],
  deletes: [],
  puts: [{ type: 'Shop', key, body }],
  meta: {},
});

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already waiting, and those they queue in turn, so
 * write chains that need no timer have run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The engine's port over a memory "disk": its commits are held until `release` when asked. */
function engineOver(disk: MemoryPort) {
  const log: string[] = [];
  let hold: ReturnType<typeof deferred> | null = null;
  const port: PersistencePort = {
    load: () => disk.load(),
    async commit(batch) {
      // Logged before the hold: an entry means the commit was begun, not that its rows are on
      // disk.
      log.push(`commit ${batch.puts.map((p) => p.key).join(',')}`);
      if (hold) await hold.promise;
      await disk.commit(batch);
    },
    // The disk itself is left alone, so a test can still read its rows after the port is closed.
    async close() {
      log.push('close');
    },
  };
  return {
    log,
    port,
    holdCommits() {
      // Holds the commits begun from now on; once resolved, the same promise lets later ones
      // straight through.
      hold = deferred();
      return hold;
    },
  };
}

function setUp(disk = createMemoryPort()) {
  const when = deferred();
  const engine = engineOver(disk);
  const problems: StoreProblem[] = [];
  let opened = 0;
  const open = jest.fn(async () => {
    opened += 1;
    return engine.port;
  });
  const port = openLater(open, { when: when.promise, onProblem: (p) => problems.push(p) });
  // `opened` is a function because a plain number would be copied here and stay 0.
  return { port, when, engine, disk, problems, opened: () => opened };
}

const keys = async (port: PersistencePort) => (await port.load()).rows.map((r) => r.key);

describe('a store whose engine opens later', () => {
  it('answers from memory and opens nothing until it is told', async () => {
    const { port, opened, disk } = setUp();
    expect(await port.load()).toEqual({ version: null, rows: [], meta: {} });
    await port.commit({ ...put('a'), version: 4, meta: { layout: 'x' } });
    await port.commit(put('b'));
    // Gives an opening made too early the time to show before the count is checked.
    await settle();
    expect(opened()).toBe(0);
    expect(await port.load()).toEqual({
      version: 4,
      rows: [
        { type: 'Shop', key: 'a', body: '{"k":"a"}' },
        { type: 'Shop', key: 'b', body: '{"k":"b"}' },
      ],
      meta: { layout: 'x' },
    });
    expect(disk.rows()).toEqual([]);
  });

  // Two commits wait on one opening: the log proves their order, and the version, given by the
  // first alone, is still 4 after the second.
  it('writes what was committed, in order, once told, then commits to the engine', async () => {
    const { port, when, engine, disk, opened } = setUp();
    await port.commit({ ...put('a'), version: 4 });
    await port.commit(put('b'));
    when.resolve();
    await settle();
    expect(opened()).toBe(1);
    expect(engine.log).toEqual(['commit a', 'commit b']);
    expect(disk.version()).toBe(4);
    // On the engine now: a commit resolves once it is on disk.
    const held = engine.holdCommits();
    // The flag shows the promise still pending while the engine holds "c"; awaiting it here would
    // hang the test.
    let done = false;
    const c = port.commit(put('c')).then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    held.resolve();
    await c;
    expect(disk.rows().map((r) => r.key)).toEqual(['a', 'b', 'c']);
    expect(await keys(port)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the order of a commit asked while the earlier ones are still being written', async () => {
    const { port, when, engine, disk } = setUp();
    await port.commit(put('a'));
    // Held before the gate opens, so that "a" is caught midway and the port is still catching up
    // when "b" is asked.
    const held = engine.holdCommits();
    when.resolve();
    await settle();
    expect(engine.log).toEqual(['commit a']);
    // Asked while "a" is being written: it waits for it, and reads see both once written.
    const b = port.commit(put('b'));
    // The load waits for the writes queued when it is called. "b" joined that queue synchronously
    // in the line before, so the read covers it; asked first, it would wait for "a" alone.
    const read = keys(port);
    await settle();
    expect(engine.log).toEqual(['commit a']);
    held.resolve();
    await b;
    expect(engine.log).toEqual(['commit a', 'commit b']);
    expect(disk.rows().map((r) => r.key)).toEqual(['a', 'b']);
    expect(await read).toEqual(['a', 'b']);
  });

  it('opens at once once it holds more body text than it may', async () => {
    const disk = createMemoryPort();
    let opened = false;
    // `when` never settles here, so only the amount of text held can open the engine. Only bodies
    // count: 20 characters stay under the limit of 25, and 10 more make 30, which passes it.
    const port = openLater(
      async () => {
        opened = true;
        return disk;
      },
      { when: new Promise(() => undefined), holdAtMostChars: 25 },
    );
    await port.commit(put('a', 'x'.repeat(20)));
    await settle();
    expect(opened).toBe(false);
    await port.commit(put('b', 'x'.repeat(10)));
    await settle();
    expect(opened).toBe(true);
    expect(disk.rows().map((r) => r.key)).toEqual(['a', 'b']);
  });

  it('opens and writes everything when closed before it is told', async () => {
    const { port, engine, disk } = setUp();
    await port.commit(put('a'));
    // No settling is needed: close opens the gate itself, waits for the engine and the writes
    // behind, and only then closes it, hence the order in the log.
    await port.close();
    expect(engine.log).toEqual(['commit a', 'close']);
    expect(disk.rows().map((r) => r.key)).toEqual(['a']);
  });

  it.each([
    ['the engine cannot be opened', false],
    ['a store is found on the device', true],
  ])('runs from memory, and says so, when %s', async (_, found) => {
    const disk = createMemoryPort();
    // A version and a row make the first load non-empty, which is what turns the opening into a
    // failure.
    if (found) await disk.commit({ ...put('old'), version: 3 });
    const when = deferred();
    const problems: StoreProblem[] = [];
    const port = openLater(
      async () => {
        if (!found) throw new Error('no private file system');
        return disk;
      },
      { when: when.promise, onProblem: (p) => problems.push(p) },
    );
    await port.commit(put('a'));
    when.resolve();
    await settle();
    expect(problems.map((p) => p.what)).toEqual(['late-open']);
    // Both cases report the same kind of problem; the message tells which one happened.
    expect(problems[0]?.error.message).toMatch(found ? /holds a store already/ : /file system/);
    // After a failed opening, commits still succeed, but they join the queue that loads are
    // answered from and go no further.
    await port.commit(put('b'));
    expect(await keys(port)).toEqual(['a', 'b']);
    // Nothing is written over what the device holds.
    expect(disk.rows().map((r) => r.key)).toEqual(found ? ['old'] : []);
  });

  it('fails the commits after a write behind that failed', async () => {
    const disk = createMemoryPort();
    const when = deferred();
    const problems: StoreProblem[] = [];
    disk.failNextCommit(new Error('database or disk is full'));
    const port = openLater(async () => disk, {
      when: when.promise,
      onProblem: (p) => problems.push(p),
    });
    await port.commit(put('a'));
    await port.commit(put('b'));
    when.resolve();
    await settle();
    // One report for two lost writes: "b" finds the failure already set and is rejected without
    // reaching the engine or the callback.
    expect(problems.map((p) => [p.what, p.error.message])).toEqual([
      ['write-behind', 'database or disk is full'],
    ]);
    // "b" came after "a" and is not written over a store that lacks it.
    expect(disk.rows()).toEqual([]);
    // Rejected before it is queued, so the load below still answers from memory with "a" and "b"
    // but not "c".
    await expect(port.commit(put('c'))).rejects.toThrow('database or disk is full');
    expect(await keys(port)).toEqual(['a', 'b']);
  });
});

describe('whether the origin has never held a store', () => {
  // Browsers reject with an error of this name when a folder does not exist and its creation was
  // not asked for.
  const notFound = () => Object.assign(new Error('none'), { name: 'NotFoundError' });
  const rootWith = (folders: string[]) => async () => ({
    async getDirectoryHandle(name: string) {
      if (!folders.includes(name)) throw notFound();
      return {};
    },
  });

  // The last column is true only when the folder is missing and the copy reads as null. A refused
  // file system or an unreadable copy proves nothing, so it counts as a store that may exist.
  it.each<
    [
      string,
      () => Promise<{ getDirectoryHandle(n: string): Promise<unknown> }>,
      () => Promise<string | null>,
      boolean,
    ]
  >([
    ['neither folder nor copy', rootWith([]), async () => null, true],
    ['the engine folder', rootWith([ENGINE_FOLDER]), async () => null, false],
    ['a copy of the rows', rootWith([]), async () => 'copy', false],
    [
      'no private file system',
      async () => {
        throw Object.assign(new Error('denied'), { name: 'SecurityError' });
      },
      async () => null,
      false,
    ],
    [
      'a copy that cannot be read',
      rootWith([]),
      async () => {
        throw new Error('unreadable');
      },
      false,
    ],
  ])('%s', async (_, root, copy, fresh) => {
    // The root is passed as a function and the copy as a promise already started, so the last case
    // hands over one that rejects.
    expect(await neverHeldStore(root, copy())).toBe(fresh);
  });

  // The name is repeated in the engine's worker and in the page shell. If either changed alone,
  // the lookup would miss an existing folder and take a used origin for a new one.
  it('looks for the folder the engine and the page shell name', () => {
    const web = path.join(__dirname, '../../node_modules/expo-sqlite/web');
    const worker = fs.readFileSync(path.join(web, 'worker.ts'), 'utf8');
    expect(worker).toContain(`const VFS_NAME_PERSISTENT = '${ENGINE_FOLDER}';`);
    expect(worker).toContain('AccessHandlePoolVFS.create(VFS_NAME_PERSISTENT');
    const pool = fs.readFileSync(path.join(web, 'wa-sqlite/AccessHandlePoolVFS.js'), 'utf8');
    // Links the name given to `create` to the folder path the pool uses.
    expect(pool).toMatch(/this\.#directoryPath = name;/);
    const shell = fs.readFileSync(path.join(__dirname, '../../scripts/webShell.mjs'), 'utf8');
    expect(shell).toContain(`export const ENGINE_FOLDER = '${ENGINE_FOLDER}';`);
  });
});
