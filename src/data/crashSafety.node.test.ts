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
const NOW = Date.now();

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
  serviceDir = join(work, 'service');
  svc = await startService({
    port: 0,
    dataDir: serviceDir,
    scale: 0.1,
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
const clockOf = (op: Operation) =>
  op === 'signIn' || op === 'signOut' ? NOW : NOW + (ACCESS_TTL + 60) * 1000;

let runs = 0;
/** A device signed in and synchronised, then the clock moved to the operation's time. */
async function prepare(op: Operation): Promise<AppFiles> {
  const dir = join(work, `device-${++runs}`);
  const files: AppFiles = { dir, config, now: NOW - 60_000 };
  const data = await openApp(files);
  expect((await data.authUser(EMAIL, PASSWORD)).success).toBe(true);
  // Favourites, so that a sign-out has marks to clear.
  expect((await data.createDefaultBookmarks())?.success).toBe(true);
  expect((await data.updateData()).success).toBe(true);
  await data.store.close();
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
  got: StoreGroups,
  before: StoreGroups,
  after: StoreGroups,
): Promise<Outcome> {
  const name = (g: string) =>
    g === before.rest ? 'before' : g === after.rest ? 'after' : 'neither';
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
    expect(got.token).toContain(`Token@${clockOf(op)}`);
  }
  // The pass refreshes first: its records cannot be there without the refreshed pair.
  if (op === 'sync' && name(got.rest) === 'after') expect(tokenNew).toBe(true);
  if (op !== 'sync') expect(name(got.rest)).toBe('before');
  return tokenNew || name(got.rest) === 'after' ? 'after' : 'before';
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

describe.each(OPERATIONS)('%s', (op) => {
  let writes: string[];
  let after: StoreGroups;

  beforeAll(async () => {
    // An uninterrupted run: how many writes the operation makes, and the state it ends in.
    const files = await prepare(op);
    const r = await child(files, op, null);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    writes = (JSON.parse(r.stdout.trim()) as { writes: string[] }).writes;
    after = await readGroups(files);
    expect(writes.length).toBeGreaterThan(2);
  }, 60_000);

  it('killed at each of its writes, reopens with the state before or after and a whole pair', async () => {
    const outcomes: Outcome[] = [];
    for (let k = 1; k <= writes.length; k++) {
      const files = await prepare(op);
      const before = await readGroups(files);
      const r = await child(files, op, k);
      expect({ k, signal: r.signal }).toEqual({ k, signal: 'SIGKILL' });
      outcomes.push(await check(op, await readGroups(files), before, after));
    }
    // Both ends were reached: the writes before the commit, and those after it.
    expect(outcomes).toContain('before');
    expect(outcomes).toContain('after');
  }, 120_000);

  it('with the writes failing from each one on, keeps the same guarantee', async () => {
    const outcomes: Outcome[] = [];
    for (let n = 1; n <= writes.length; n++) {
      const files = await prepare(op);
      const before = await readGroups(files);
      const trap = newTrap(n, 'throw');
      const data = await openApp(files, trap);
      await runOperation(data, op);
      await data.store.close();
      expect(trap.count).toBeGreaterThanOrEqual(n);
      outcomes.push(await check(op, await readGroups(files), before, after));
    }
    expect(outcomes).toContain('before');
    expect(outcomes).toContain('after');
  }, 120_000);
});
