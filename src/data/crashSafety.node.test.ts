// Sign-in, refresh, the synchronisation pass and sign-out stopped at every write they make: the
// process killed there (a child process over a SQLite file and file secrets), or every write from
// there on throwing (a full or read-only disk). After reopening, the store holds its state from
// before or after each transaction, the token record's secrets are the pair the service issued with
// it, and that pair still refreshes (a refresh whose answer was lost is retried within the grace).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { jwtDecode } from 'jwt-decode';

import { startService, type RunningService } from '../../service/src';
import { Store } from '../../service/src/db';
import { readBuildKeys } from '../../service/src/settings';
import { decode } from './tokenCodec';
import {
  EMAIL,
  PASSWORD,
  newTrap,
  openApp,
  readGroups,
  runOperation,
  type AppFiles,
  type Engine,
  type Operation,
  type StoreGroups,
} from '@/testing/crashScenarios.node';

const ROOT = join(__dirname, '..', '..');
const ACCESS_TTL = 600;
const build = readBuildKeys();
let svc: RunningService;
let serviceDir: string;
let work: string;
let config: AppFiles['config'];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
  serviceDir = join(work, 'service');
  svc = await startService({
    port: 0,
    dataDir: serviceDir,
    // Enough rows for the browser's copy of them to be worth writing.
    scale: 0.5,
    accessTokenTtl: ACCESS_TTL,
  });
  config = {
    endpoint: `${svc.url}/api`,
    applicationUuid: build.applicationUuid,
    organizationUuid: build.organizationUuid,
  };
  const created = await fetch(`${svc.url}/api/users`, {
    method: 'POST',
    body: JSON.stringify({ user: { email: EMAIL, password: PASSWORD, data: {} } }),
  });
  expect(created.status).toBe(201);
});

afterAll(async () => {
  await svc.close();
  rmSync(work, { recursive: true, force: true });
});

/** The device clock of each operation: refresh and sync start with an expired access token. */
// One device clock for every run, so that write times compare across runs; far enough ahead that
// the access token the service issued during a long run has expired by then.
const NOW = Date.now();
const clockOf = (op: Operation) =>
  op === 'signIn' || op === 'signOut' ? NOW : NOW + (ACCESS_TTL + 900) * 1000;

let runs = 0;
/** A device signed in and synchronised, then the clock moved to the operation's time. */
async function prepare(op: Operation, engine: Engine): Promise<AppFiles> {
  const dir = join(work, `device-${++runs}`);
  const files: AppFiles = { dir, config, now: NOW - 60_000, engine };
  const data = await openApp(files);
  expect((await data.authUser(EMAIL, PASSWORD)).success).toBe(true);
  // Favourites, so that a sign-out has marks to clear.
  expect((await data.createDefaultBookmarks())?.success).toBe(true);
  expect((await data.updateData()).success).toBe(true);
  await data.store.close();
  // In the browser the operation writes the copy of the rows afresh, and is stopped there too.
  rmSync(join(dir, 'store.rows'), { force: true });
  return { ...files, now: clockOf(op) };
}

/** The pair is one issuance of the service: refresh uuid, secret and expiry, and its access token. */
function expectIssuedPair(pair: StoreGroups['pair']) {
  expect(pair).toBeDefined();
  const store = new Store(join(serviceDir, 'vantrel.sqlite'));
  try {
    const row = store.refreshByHash(createHash('sha256').update(pair!.refreshToken).digest('hex'));
    expect(row?.uuid).toBe(pair!.refreshUuid);
    expect(String(row?.expires_at)).toBe(pair!.refreshExpiresAt);
    const claims = jwtDecode<{ sid?: string; exp?: number }>(decode(pair!.accessToken));
    expect(claims.sid).toBe(row?.family);
    expect(String(claims.exp)).toBe(pair!.accessExpiresAt);
  } finally {
    store.close();
  }
}

type Outcome = 'before' | 'after';

/** The pair on the device is one the service still refreshes. */
async function expectRefreshes(pair: StoreGroups['pair']) {
  const sub = jwtDecode(decode(pair!.accessToken)).sub;
  const r = await fetch(`${svc.url}/api/auth/users`, {
    method: 'PUT',
    body: JSON.stringify({ refresh_creds: { token: pair!.refreshToken, user_uuid: sub } }),
  });
  expect({ status: r.status, body: await r.json() }).toMatchObject({ status: 200 });
}

/** The reopened store is the state before or after each transaction, with a whole pair. */
async function check(
  op: Operation,
  files: AppFiles,
  got: StoreGroups,
  before: StoreGroups,
  after: StoreGroups,
): Promise<Outcome> {
  // A pass whose refresh could not be stored goes on without the user's request: its records are
  // written, the user stays as it was (the favourites' request may refresh again, within the grace).
  const lines = (g: string, user: boolean) =>
    g.split('\n').filter((l) => l.startsWith('User') === user);
  const withoutUser = (g: string) =>
    JSON.stringify(lines(g, false)) === JSON.stringify(lines(after.rest, false)) &&
    JSON.stringify(lines(g, true)) === JSON.stringify(lines(before.rest, true));
  const name = (g: string) =>
    g === before.rest
      ? 'before'
      : g === after.rest
        ? 'after'
        : op === 'sync' && withoutUser(g)
          ? 'afterWithoutUser'
          : 'neither';
  expect(name(got.rest)).not.toBe('neither');
  if (op === 'signOut') {
    // Signed in with everything, or signed out with nothing: never the stars without the token.
    const out = got.pair === undefined;
    expect({ signedOut: out, rest: name(got.rest) }).toEqual({
      signedOut: out,
      rest: out ? 'after' : 'before',
    });
    if (!out) expect(got.token).toBe(before.token);
    return out ? 'after' : 'before';
  }
  expectIssuedPair(got.pair);
  await expectRefreshes(got.pair);
  const tokenNew = got.token !== before.token;
  if (tokenNew) {
    expect(got.pair!.refreshUuid).not.toBe(before.pair!.refreshUuid);
    expect(got.token).toContain(`Token@${files.now}`);
  }
  // The pass refreshes first: its records cannot be there without the refreshed pair.
  if (op === 'sync' && name(got.rest) === 'after') expect(tokenNew).toBe(true);
  if (op !== 'sync') expect(name(got.rest)).toBe('before');
  return tokenNew || name(got.rest) !== 'before' ? 'after' : 'before';
}

/**
 * Runs the operation in a child process that kills itself at write `killAt`. Not spawnSync: the
 * service answering the child runs in this process.
 */
function child(files: AppFiles, op: Operation, killAt: number | null) {
  return new Promise<{
    status: number | null;
    signal: string | null;
    stdout: string;
    stderr: string;
  }>((resolve, reject) => {
    // Node itself with the TypeScript loader, so that the signal that ends it is the child's own.
    const p = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'src', 'testing', 'crashChild.node.ts'),
        JSON.stringify({ ...files, op, killAt }),
      ],
      {
        cwd: ROOT,
        env: { ...process.env, TSX_TSCONFIG_PATH: join(ROOT, 'jest', 'child.tsconfig.json') },
      },
    );
    let stdout = '';
    let stderr = '';
    p.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    p.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    p.on('error', reject);
    p.on('close', (status, signal) => resolve({ status, signal, stdout, stderr }));
  });
}

const OPERATIONS: Operation[] = ['signIn', 'refresh', 'sync', 'signOut'];
const ENGINES: Engine[] = ['phone', 'web'];

/** What the app reads after a restart; in the browser, the copy of the rows agrees with the file. */
async function reopened(files: AppFiles): Promise<StoreGroups> {
  const got = await readGroups(files);
  if (files.engine === 'web') expect(await readGroups(files, false)).toEqual(got);
  return got;
}

describe.each(ENGINES.flatMap((engine) => OPERATIONS.map((op) => [engine, op] as const)))(
  '%s engine, %s',
  (engine, op) => {
    let writes: string[];
    let after: StoreGroups;

    beforeAll(async () => {
      // An uninterrupted run: how many writes the operation makes, and the state it ends in.
      const files = await prepare(op, engine);
      const r = await child(files, op, null);
      expect(r.stderr).toBe('');
      expect(r.status).toBe(0);
      writes = (JSON.parse(r.stdout.trim()) as { writes: string[] }).writes;
      after = await reopened(files);
      expect(writes.length).toBeGreaterThan(2);
      if (engine === 'web') expect(writes).toContain('copy');
    }, 60_000);

    it('killed at each of its writes, reopens with the state before or after and a whole pair', async () => {
      const outcomes: Outcome[] = [];
      for (let k = 1; k <= writes.length; k++) {
        const files = await prepare(op, engine);
        const before = await reopened(files);
        const r = await child(files, op, k);
        // In the browser the copy of the rows is written when the page is idle, so a run may make
        // a write less than the uninterrupted one did: it then ends by itself.
        if (engine === 'web' && r.signal === null)
          expect({ k, status: r.status }).toEqual({ k, status: 0 });
        else expect({ k, signal: r.signal }).toEqual({ k, signal: 'SIGKILL' });
        outcomes.push(await check(op, files, await reopened(files), before, after));
      }
      // Both ends were reached: the writes before the commit, and those after it.
      expect(outcomes).toContain('before');
      expect(outcomes).toContain('after');
    }, 120_000);

    it.each([
      ['the writes failing from each one on', 'throw'],
      ['each write failing once', 'once'],
    ] as const)(
      'with %s, keeps the same guarantee',
      async (_, mode) => {
        const outcomes: Outcome[] = [];
        for (let n = 1; n <= writes.length; n++) {
          const files = await prepare(op, engine);
          const before = await reopened(files);
          const trap = newTrap(n, mode);
          const data = await openApp(files, trap);
          await runOperation(data, op);
          await data.store.close();
          expect(trap.count).toBeGreaterThanOrEqual(n);
          outcomes.push(await check(op, files, await reopened(files), before, after));
        }
        // A passing failure may be made good later (a sign-out is finished at the next start).
        if (mode === 'throw') expect(outcomes).toContain('before');
        expect(outcomes).toContain('after');
      },
      120_000,
    );
  },
);
