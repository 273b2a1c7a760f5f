// Test support: secret storage kept in files, one per item, each replaced whole (written aside,
// then renamed), as a keychain item is: a process killed at any point leaves every item old or new.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SecureStoragePort } from '@/platform/secureStorage.types';

export function createFileSecureStorage(dir: string): SecureStoragePort {
  mkdirSync(dir, { recursive: true });
  const file = (key: string) => join(dir, encodeURIComponent(key));
  return {
    async getItem(key) {
      const f = file(key);
      return existsSync(f) ? readFileSync(f, 'utf8') : null;
    },
    async setItem(key, value) {
      const f = file(key);
      writeFileSync(`${f}.new`, value);
      renameSync(`${f}.new`, f);
    },
    async deleteItem(key) {
      rmSync(file(key), { force: true });
    },
  };
}
