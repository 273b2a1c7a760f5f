// Test support: the data object over a SQLite file and file secrets, with every write counted so
// that a run can be stopped (killed, or made to throw) at the nth one; the account and sync
// operations the crash tests interrupt; and the store's content as before/after groups.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DataService } from '@/data/dataService';
import type { PersistencePort } from '@/data/store/types';
import type { ServiceConfig } from '@/data/serviceClient';
import { createBetterSqlitePort } from '@/platform/persistence.node';
import { openWebPort, type CopyFile } from '@/platform/persistence.web';
import { betterSqliteEngine } from '@/platform/sqlEngines.node';
import type { SecureStoragePort } from '@/platform/secureStorage.types';

import { createFakeMessaging } from '../platform/fakeMessaging';
import { createFileSecureStorage } from './fileSecureStorage.node';

export type Operation = 'signIn' | 'refresh' | 'sync' | 'signOut';

/**
 * What happens at the nth write: the process dies there, that write and every later one throw (a
 * full disk), or that write alone throws (a passing failure).
 */
export interface WriteTrap {
  at: number | null;
  mode: 'kill' | 'throw' | 'once';
  /** Writes seen so far. */
  count: number;
  /** Names of the writes seen, in order. */
  log: string[];
}

export const newTrap = (
  at: number | null = null,
  mode: WriteTrap['mode'] = 'throw',
): WriteTrap => ({
  at,
  mode,
  count: 0,
  log: [],
});

function hit(trap: WriteTrap, name: string): void {
  trap.count += 1;
  trap.log.push(name);
  if (trap.at === null || trap.count < trap.at) return;
  if (trap.mode === 'once' && trap.count > trap.at) return;
  if (trap.mode === 'kill') process.kill(process.pid, 'SIGKILL');
  throw new Error(`write ${trap.count} (${name}) failed`);
}

function trappedPort(port: PersistencePort, trap: WriteTrap): PersistencePort {
  return {
    load: () => port.load(),
    commit: async (batch) => {
      hit(trap, `commit ${[...new Set(batch.puts.map((p) => p.type))].join(',')}`);
      await port.commit(batch);
    },
    close: () => port.close(),
  };
}

function trappedSecrets(secrets: SecureStoragePort, trap: WriteTrap): SecureStoragePort {
  return {
    getItem: (key) => secrets.getItem(key),
    setItem: async (key, value) => {
      hit(trap, `set ${key.split('.').pop()}`);
      await secrets.setItem(key, value);
    },
    deleteItem: async (key) => {
      hit(trap, `delete ${key.split('.').pop()}`);
      await secrets.deleteItem(key);
    },
  };
}

/**
 * The copy of the rows kept beside the browser's database, as a file replaced whole by a rename
 * (as the origin's file system replaces it); the trap sits between the new text and the rename.
 * `read` false makes the copy look absent, so that the store is read from the database alone.
 */
function diskCopyFile(file: string, trap: WriteTrap, read = true): CopyFile {
  return {
    async read() {
      if (!read) return null;
      try {
        return readFileSync(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async write(parts) {
      writeFileSync(`${file}.new`, parts.join(''));
      hit(trap, 'copy');
      renameSync(`${file}.new`, file);
    },
    async remove() {
      hit(trap, 'copy removed');
      rmSync(file, { force: true });
    },
  };
}

/** The phones' port (SQLite through the driver) or the browser's (its engine and the copy of the rows). */
export type Engine = 'phone' | 'web';

export interface AppFiles {
  dir: string;
  config: ServiceConfig;
  /** The device clock, ms. */
  now: number;
  engine?: Engine;
}

/** Opens the data object over the folder's files; `trap` counts (and may stop) its writes. */
export async function openApp(files: AppFiles, trap: WriteTrap = newTrap(), useCopy = true) {
  mkdirSync(files.dir, { recursive: true });
  const file = join(files.dir, 'store.db');
  const port =
    files.engine === 'web'
      ? await openWebPort(
          async () => betterSqliteEngine(file),
          diskCopyFile(join(files.dir, 'store.rows'), trap, useCopy),
          { idle: () => Promise.resolve() },
        )
      : createBetterSqlitePort(file);
  const secrets = createFileSecureStorage(join(files.dir, 'secrets'));
  const data = await new DataService({
    now: () => files.now,
    config: files.config,
    store: {
      port: trappedPort(port, trap),
      secureStorage: trappedSecrets(secrets, trap),
      messaging: createFakeMessaging(),
    },
  }).init();
  // These tests are about the device's files: a store that fell back to memory would prove nothing.
  if (data.storeFailure) throw data.storeFailure;
  return data;
}

export const EMAIL = 'crash@vantrel.example';
export const PASSWORD = 'Ondine-2026!';

/** Runs one operation to its end; what it answers does not matter, only what it left stored. */
export async function runOperation(data: DataService, op: Operation): Promise<void> {
  if (op === 'signIn') await data.authUser(EMAIL, PASSWORD);
  else if (op === 'refresh') await data.verifyToken();
  else if (op === 'signOut') {
    const token = data.store.getUserToken(true).data?.[0];
    await data.logoutUser(token?.access.token, token?.refresh.uuid);
  } else await data.updateData();
}

export interface StoreGroups {
  /** The token record with its secrets and its write time. */
  token: string;
  /** Every other record. */
  rest: string;
  /** The stored pair, for checks against the service. */
  pair?: {
    accessToken: string;
    accessExpiresAt: string;
    refreshUuid: string;
    refreshToken: string;
    refreshExpiresAt: string;
  };
}

/** The store's content, read as the app reads it after a restart (in the browser, without its copy of the rows when `useCopy` is false). */
export async function readGroups(files: AppFiles, useCopy = true): Promise<StoreGroups> {
  const data = await openApp(files, newTrap(), useCopy);
  try {
    const db = data.store.getStoreConnection();
    const types = ['Entity', 'Category', 'Product', 'Content', 'PointOfInterest', 'User'];
    const plain = (r: object) => JSON.stringify(r, Object.keys(r).sort());
    const updates = db.objects<{ schema: string; updated_at: Date }>('SchemaUpdate');
    const rest = types
      .map((t) => `${t}:${db.objects<object>(t).map(plain).sort().join('|')}`)
      .concat(
        updates
          .filter((u) => !u.schema.startsWith('Token'))
          .map((u) => `${u.schema}@${u.updated_at.getTime()}`)
          .sort(),
      )
      .join('\n');
    const tokens = db.objects<Record<string, string>>('Token');
    const t = tokens[0];
    const token = [
      ...tokens.map(plain),
      ...updates
        .filter((u) => u.schema.startsWith('Token'))
        .map((u) => `${u.schema}@${u.updated_at.getTime()}`),
    ].join('\n');
    return {
      token,
      rest,
      pair: t && {
        accessToken: t['access#token']!,
        accessExpiresAt: t['access#expires_at']!,
        refreshUuid: t['refresh#uuid']!,
        refreshToken: t['refresh#token']!,
        refreshExpiresAt: t['refresh#expires_at']!,
      },
    };
  } finally {
    await data.store.close();
  }
}
