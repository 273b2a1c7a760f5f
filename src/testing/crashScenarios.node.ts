// Test support: the data object over a SQLite file and file secrets, with every write counted so
// that a run can be stopped (killed, or made to throw) at the nth one; the account and sync
// operations the crash tests interrupt; and the store's content as before/after groups.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { DataService } from '@/data/dataService';
import type { PersistencePort } from '@/data/store/types';
import type { ServiceConfig } from '@/data/serviceClient';
import { createBetterSqlitePort } from '@/platform/persistence.node';
import type { SecureStoragePort } from '@/platform/secureStorage.types';

import { createFakeMessaging } from '../platform/fakeMessaging';
import { createFileSecureStorage } from './fileSecureStorage.node';

export type Operation = 'signIn' | 'refresh' | 'sync' | 'signOut';

/** What happens from the nth write on: the process dies there, or that write and every later one throw. */
export interface WriteTrap {
  at: number | null;
  mode: 'kill' | 'throw';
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

export interface AppFiles {
  dir: string;
  config: ServiceConfig;
  /** The device clock, ms. */
  now: number;
}

/** Opens the data object over the folder's files; `trap` counts (and may stop) its writes. */
export async function openApp(files: AppFiles, trap: WriteTrap = newTrap()) {
  mkdirSync(files.dir, { recursive: true });
  const port = createBetterSqlitePort(join(files.dir, 'store.db'));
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

/** The store's content, read as the app reads it after a restart. */
export async function readGroups(files: AppFiles): Promise<StoreGroups> {
  const data = await openApp(files);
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
