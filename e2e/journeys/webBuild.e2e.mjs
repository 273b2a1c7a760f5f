// `npm run build:web`: what a town puts on its web host. Two builds made one after the other for two
// services each carry their own address only (the build keys are in Metro's cache key), and the app it
// writes installs, then opens offline.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { launchBrowser, shot } from '../browser.mjs';
import { storeCopyHolds } from '../storeCopy.mjs';
import { workerActive } from '../worker.mjs';
import { root, serviceEnv } from '../../scripts/processes.mjs';
import { startStaticServer } from '../../scripts/staticServer.mjs';

const SERVICE = process.env.E2E_SERVICE_URL;
// An address nothing answers on: the second build is only read, never opened.
const OTHER = 'http://127.0.0.1:9/autre-service';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-buildweb-'));
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs `npm run build:web` as a user would, with the given keys and a relative output folder. */
function buildWeb(outDir, keys) {
  return new Promise((resolve, reject) => {
    // From a folder of its own: a relative output folder is the caller's.
    const child = spawn(
      'npm',
      ['--prefix', root, 'run', 'build:web', '--', '--output-dir', outDir],
      {
        cwd: work,
        env: {
          ...process.env,
          ...keys,
          // Both builds share one Metro cache, as two builds on one machine do.
          VANTREL_METRO_CACHE: path.join(work, 'metro-cache'),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out))));
  });
}

const bundleText = (dir) =>
  fs
    .readdirSync(path.join(dir, '_expo/static/js/web'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, '_expo/static/js/web', f), 'utf8'))
    .join('\n');

let first;
it(
  'builds for two services one after the other, each bundle with its own address only',
  { skip: !SERVICE },
  async () => {
    const keysA = serviceEnv(SERVICE);
    const keysB = { ...serviceEnv(OTHER) };
    await buildWeb('first', keysA);
    await buildWeb('second', keysB);
    first = path.join(work, 'first');
    const [a, b] = [bundleText(first), bundleText(path.join(work, 'second'))];
    const holds = (text, base) => text.includes(`${base}/api`);
    assert.deepEqual(
      { first: [holds(a, SERVICE), holds(a, OTHER)], second: [holds(b, SERVICE), holds(b, OTHER)] },
      { first: [true, false], second: [false, true] },
    );
    // The complete app, not a bare bundle: manifest, worker, and the compressed copies.
    for (const file of ['index.html', 'manifest.webmanifest', 'sw.js', 'index.html.br', 'sw.js.gz'])
      assert.ok(fs.existsSync(path.join(first, file)), file);
    assert.match(fs.readFileSync(path.join(first, 'index.html'), 'utf8'), /rel="manifest"/);
  },
);

it('writes an app that installs and opens offline on a deep link', { skip: !SERVICE }, async () => {
  assert.ok(first, 'the first build was made');
  const web = await startStaticServer({ root: first });
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.goto(web.url + '/', { waitUntil: 'load' });
    await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 60000 });
    await workerActive(page);
    const shop = await page
      .locator('[data-testid^="shop-row-"]')
      .first()
      .getAttribute('data-testid');
    // A first visit writes its store once its first screen is drawn.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await context.setOffline(true);
    await page.goto(`${web.url}/e/${shop.slice('shop-row-'.length)}`, {
      waitUntil: 'domcontentloaded',
    });
    await page.getByTestId('screen-CommercePage').waitFor({ timeout: 30000 });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('screen-CommercePage').waitFor({ timeout: 30000 });
    await shot(page, 'build-web-offline-establishment');
  } finally {
    await context.close();
    await web.close();
  }
});
