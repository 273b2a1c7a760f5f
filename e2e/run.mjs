// Browser journeys: exports the web build against a demo service of its own, serves it, and runs the
// journeys with Node's test runner in Debian's chromium.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer } from '../scripts/staticServer.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const only = process.argv.slice(2);

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, timeoutMs = 30000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer in time`);
}

const children = [];
function cleanup() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', cleanup);
process.on('SIGINT', () => process.exit(130));

const servicePort = await freePort();
const env = { ...process.env };
const hasService = process.env.E2E_NO_SERVICE !== '1' && fs.existsSync(path.join(root, 'service/src/main.ts'));
if (hasService) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'));
  const svc = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'], {
    cwd: root,
    env: { ...env, VANTREL_SERVICE_PORT: String(servicePort), VANTREL_DATA_DIR: dataDir, VANTREL_DEV: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(svc);
  const base = `http://127.0.0.1:${servicePort}`;
  Object.assign(env, {
    API_ENDPOINT: `${base}/api`,
    MAPBOX_STYLE_URL: `${base}/map/style.json`,
    ACCOUNT_URL: `${base}/compte/`,
    CONSOLE_URL: `${base}/console/`,
    LEGAL_INFORMATIONS_URL: `${base}/mentions-legales`,
  });
  await waitFor(`${base}/health`);
}

const outDir = path.join(root, 'e2e/artifacts/web');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: root,
  env: { ...env, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) {
  console.error('web export failed');
  process.exit(1);
}

const web = await startStaticServer({ root: outDir });
const journeys = fs
  .readdirSync(path.join(root, 'e2e/journeys'))
  .filter((f) => f.endsWith('.e2e.mjs') && (only.length === 0 || only.some((o) => f.includes(o))))
  .map((f) => path.join('e2e/journeys', f));

// Asynchronous: the static server above lives in this process and must keep answering.
const runner = spawn(process.execPath, ['--test', '--test-concurrency=1', ...journeys], {
  cwd: root,
  env: { ...env, E2E_BASE_URL: web.url, E2E_SERVICE_URL: hasService ? `http://127.0.0.1:${servicePort}` : '' },
  stdio: 'inherit',
});
children.push(runner);
const status = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
await web.close();
cleanup();
process.exit(status);
