// Proves that every import resolves on phones: exports the Android and iOS bundles into a temporary folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

for (const platform of ['android', 'ios']) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-${platform}-`));
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  fs.rmSync(out, { recursive: true, force: true });
  if (r.status !== 0) {
    console.error(`${platform} bundle failed`);
    process.exit(1);
  }
  console.log(`${platform} bundle: ok`);
}
