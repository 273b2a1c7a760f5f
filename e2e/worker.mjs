// Waiting on the page's service worker and caches, whose checks are asynchronous; a newer export put
// over a copy of the build, for the worker to find.
import fs from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/processes.mjs';
import { precompressExport } from '../scripts/precompress.mjs';
import { readAppConfig, writeServiceWorker } from '../scripts/webShell.mjs';

/** Runs an asynchronous check in the page until it gives a truthy value, which it returns. */
export async function until(page, check, arg, { timeout = 30000, interval = 250 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(check, arg);
    if (value) return value;
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${check}`);
    await page.waitForTimeout(interval);
  }
}

/** Once the page's service worker has installed (it precaches the whole export first). */
export const workerActive = (page) =>
  until(
    page,
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 60000 },
  );

/** A second export over the first, in `dir`: another index.html, hence another worker. */
export async function exportAgain(dir) {
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(
    index,
    fs
      .readFileSync(index, 'utf8')
      .replace('</head>', '<meta name="e2e-export" content="second" />\n</head>'),
  );
  const config = await readAppConfig(root, process.env);
  await writeServiceWorker(dir, config.extra.buildConfig);
  // The server sends the compressed copies: they are written again with the files.
  await precompressExport(dir);
}

/** Which export the page runs: `second` once it runs the one `exportAgain` wrote. */
export const exportMarker = (page) =>
  page.evaluate(() => document.querySelector('meta[name="e2e-export"]')?.content ?? 'first');
