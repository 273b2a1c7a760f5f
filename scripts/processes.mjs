// Starting the demo service and exporting the web build, shared by `npm run demo` and the journeys.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export async function waitFor(url, timeoutMs = 60000) {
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

/** Starts the demo service as a child process; resolves once it answers. */
export async function startServiceProcess({ port, dataDir, dev = false, extraEnv = {} }) {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        VANTREL_SERVICE_PORT: String(port),
        ...(dataDir ? { VANTREL_SERVICE_DATA_DIR: dataDir } : {}),
        ...(dev ? { VANTREL_SERVICE_DEV: '1' } : {}),
        ...extraEnv,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  await Promise.race([
    waitFor(`${base}/`),
    new Promise((_, reject) =>
      child.once('exit', (code) => reject(new Error(`demo service stopped (${code})`))),
    ),
  ]);
  return { child, url: base };
}

/** The build keys that point the app at a service on another port. */
export function serviceEnv(base) {
  return {
    API_ENDPOINT: `${base}/api`,
    MAPBOX_STYLE_URL: `${base}/map/style.json`,
    ACCOUNT_URL: `${base}/compte/`,
    CONSOLE_URL: `${base}/console/`,
    LEGAL_INFORMATIONS_URL: `${base}/mentions-legales`,
    WEB_EVENTS_URL: `${base}/events`,
  };
}

/** Exports the web build into outDir, with its manifest, service worker and compressed copies; resolves
 * when done. `args` go to `expo export` as they are. By default each export has a Metro cache folder of
 * its own, since runs may happen side by side; `sharedCache` keeps Metro's (the build's keys are in its
 * cache key, so it never hands out a bundle made for other keys). */
export async function exportWeb(
  outDir,
  env = process.env,
  { args = [], sharedCache = false } = {},
) {
  await exportBundle(outDir, env, args, sharedCache);
  // Loaded here: their packages are needed only once there is something to export.
  const { addWebShell } = await import('./webShell.mjs');
  await addWebShell(outDir, { root, env });
  const { precompressExport } = await import('./precompress.mjs');
  await precompressExport(outDir);
}

function exportBundle(outDir, env, args, sharedCache) {
  const cache = sharedCache ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-metro-'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...args],
      {
        cwd: root,
        env: { ...env, CI: '1', ...(cache ? { VANTREL_METRO_CACHE: cache } : {}) },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('exit', (code) => {
      if (cache) fs.rmSync(cache, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error('web export failed'));
    });
  });
}
