// Browser journeys: exports the web build against a demo service of its own, serves it, and runs the
// journeys with Node's test runner in Debian's chromium. The builds journey gets every sample build so.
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
import { sampleBuilds, serviceEnvFor } from '../scripts/builds.mjs';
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
// Stopped by its pid: the service and the export it started go with it.
process.on('SIGTERM', () => process.exit(143));

const journeys = fs
  .readdirSync(path.join(root, 'e2e/journeys'))
  .filter((f) => f.endsWith('.e2e.mjs') && (only.length === 0 || only.some((o) => f.includes(o))))
  .map((f) => path.join('e2e/journeys', f));
// The builds journey also opens every other sample build, each against a service serving its own town.
const builds = journeys.some((j) => j.endsWith(`${path.sep}builds.e2e.mjs`))
  ? sampleBuilds()
  : ['demo'];

const hasService = process.env.E2E_NO_SERVICE !== '1';
const outDirs = [];
const servers = [];

/** Starts a build's service, exports the build against it into a folder of its own, and serves it. */
async function prepare(build) {
  const env = { ...process.env, APP_BUILD: build };
  let serviceUrl = '';
  if (hasService) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'));
    const svc = await startServiceProcess({
      port: await freePort(),
      dataDir,
      dev: true,
      extraEnv: serviceEnvFor(build),
    });
    children.push(svc.child);
    serviceUrl = svc.url;
    Object.assign(env, serviceEnv(svc.url));
  }
  // A folder of its own, so that several runs at once do not overwrite each other's build.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-web-${build}-`));
  outDirs.push(outDir);
  await exportWeb(outDir, env);
  const web = await startStaticServer({ root: outDir });
  servers.push(web);
  return { build, url: web.url, service: serviceUrl, env, outDir };
}

const prepared = await Promise.all(builds.map(prepare));
const demo = prepared[0];

// E2E_REPEAT=N runs the journeys N times over the one export, to tell a flaky journey from a broken one.
const repeat = Number(process.env.E2E_REPEAT ?? 1);
if (!Number.isInteger(repeat) || repeat < 1) {
  console.error(`E2E_REPEAT is a whole number of runs, not ${process.env.E2E_REPEAT}`);
  process.exit(2);
}
/** One run of the journeys; its exit status. */
function runJourneys() {
  // Asynchronous: the static servers above live in this process and must keep answering.
  const runner = spawn(process.execPath, ['--test', '--test-concurrency=1', ...journeys], {
    cwd: root,
    env: {
      ...demo.env,
      E2E_BASE_URL: demo.url,
      E2E_WEB_DIR: demo.outDir,
      E2E_SERVICE_URL: demo.service,
      E2E_BUILDS: JSON.stringify(
        prepared.map(({ build, url, service }) => ({ build, url, service })),
      ),
    },
    stdio: 'inherit',
  });
  children.push(runner);
  return new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
}
let status = 0;
let failed = 0;
for (let run = 1; run <= repeat; run++) {
  const code = await runJourneys();
  if (code !== 0) failed += 1;
  status ||= code;
  if (repeat > 1) console.log(`Run ${run} of ${repeat}: ${code === 0 ? 'passed' : 'failed'}`);
}
if (repeat > 1) console.log(`${repeat - failed} of ${repeat} runs passed`);
await Promise.all(servers.map((w) => w.close()));
cleanup();
for (const dir of outDirs) fs.rmSync(dir, { recursive: true, force: true });
process.exit(status);
