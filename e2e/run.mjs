// Browser journeys: exports the web build against a demo service of its own, serves it, and runs the
// journeys with Node's test runner in Debian's chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  exportWeb,
  freePort,
  root,
  serviceEnv,
  startServiceProcess,
} from '../scripts/processes.mjs';
import { dependencyProblem, findChromium } from '../scripts/preflight.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

const only = process.argv.slice(2);
// Before the minute the export takes: without the dependencies or a browser no journey can run.
const problem = dependencyProblem() ?? findChromium().problem;
if (problem) {
  console.error(problem);
  process.exit(1);
}
const children = [];
function cleanup() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', cleanup);
process.on('SIGINT', () => process.exit(130));

const servicePort = await freePort();
const env = { ...process.env };
const hasService = process.env.E2E_NO_SERVICE !== '1';
if (hasService) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'));
  const svc = await startServiceProcess({ port: servicePort, dataDir, dev: true });
  children.push(svc.child);
  Object.assign(env, serviceEnv(svc.url));
}

// A folder of its own, so that several runs at once do not overwrite each other's build.
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-'));
await exportWeb(outDir, env);

const web = await startStaticServer({ root: outDir });
const journeys = fs
  .readdirSync(path.join(root, 'e2e/journeys'))
  .filter((f) => f.endsWith('.e2e.mjs') && (only.length === 0 || only.some((o) => f.includes(o))))
  .map((f) => path.join('e2e/journeys', f));

// Asynchronous: the static server above lives in this process and must keep answering.
const runner = spawn(process.execPath, ['--test', '--test-concurrency=1', ...journeys], {
  cwd: root,
  env: {
    ...env,
    E2E_BASE_URL: web.url,
    E2E_WEB_DIR: outDir,
    E2E_SERVICE_URL: hasService ? `http://127.0.0.1:${servicePort}` : '',
  },
  stdio: 'inherit',
});
children.push(runner);
const status = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
await web.close();
cleanup();
fs.rmSync(outDir, { recursive: true, force: true });
process.exit(status);
