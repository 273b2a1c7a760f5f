// The web build as an installable app: its manifest and icons, and how a new export takes over.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import { chromium } from 'playwright-core';

import { findChromium, sharedBrowser, shot } from '../browser.mjs';
import { exportAgain, exportMarker as marker, until, workerActive } from '../worker.mjs';
import { root } from '../../scripts/processes.mjs';
import { startStaticServer } from '../../scripts/staticServer.mjs';

const BASE = process.env.E2E_BASE_URL;
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
const WEB_DIR = process.env.E2E_WEB_DIR;
const browser = sharedBrowser();

const demoEnv = fs.readFileSync(path.join(root, 'config/demo.env'), 'utf8');
const demoKey = (key) => new RegExp(`^${key}=(.*)$`, 'm').exec(demoEnv)[1].trim();

it('links a manifest that makes the app installable, with its icons', async () => {
  // A profile of its own on disk: a private window could not install anything.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    viewport: { width: 390, height: 780 },
  });
  const page = await context.newPage();
  await page.goto(BASE + '/', { waitUntil: 'load' });
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The page's own title follows the screens: the exported one names the app.
  const html = await (await page.request.get(BASE + '/')).text();
  assert.match(html, new RegExp(`<title>${demoKey('APPLICATION_NAME')}</title>`));
  assert.equal(
    await page.locator('meta[name="theme-color"]').getAttribute('content'),
    demoKey('MAIN_COLOR'),
  );

  const res = await page.request.get(new URL(href, BASE).href);
  assert.equal(res.status(), 200);
  assert.equal(res.headers()['content-type'], 'application/manifest+json');
  const manifest = await res.json();
  assert.deepEqual(
    {
      name: manifest.name,
      theme_color: manifest.theme_color,
      display: manifest.display,
      lang: manifest.lang,
      start_url: manifest.start_url,
      sizes: manifest.icons.map((i) => i.sizes),
    },
    {
      name: demoKey('APPLICATION_NAME'),
      theme_color: demoKey('MAIN_COLOR'),
      display: 'standalone',
      lang: 'fr',
      start_url: '/',
      sizes: ['192x192', '512x512'],
    },
  );

  // Each icon is a PNG of its declared size.
  const drawn = await page.evaluate(
    (icons) =>
      Promise.all(
        icons.map(
          (icon) =>
            new Promise((resolve) => {
              const img = new Image();
              img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
              img.onerror = () => resolve('error');
              img.src = icon.src;
            }),
        ),
      ),
    manifest.icons,
  );
  assert.deepEqual(drawn, ['192x192', '512x512']);

  // The browser itself reads the manifest and finds nothing that keeps it from installing the app.
  await workerActive(page);
  const cdp = await context.newCDPSession(page);
  const read = await cdp.send('Page.getAppManifest');
  assert.deepEqual(read.errors, []);
  assert.ok(read.url.endsWith('/manifest.webmanifest'), read.url);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
  const icon = await context.newPage();
  await icon.goto(new URL(manifest.icons[1].src, BASE).href);
  await shot(icon, 'install-icon-512');
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

/**
 * Asks the workers themselves, since no page is open: the one in charge has none waiting behind.
 * A minute at most, as for the first worker (workerActive): the waiting one activates once the
 * browser has let the closed page go, then deletes the old build's caches, which a busy machine
 * spread over more than 15 seconds.
 */
async function newWorkerInCharge(context, timeout = 60000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    for (const worker of context.serviceWorkers()) {
      const done = await worker
        .evaluate(
          () => !self.registration.waiting && self.registration.active?.state === 'activated',
        )
        .catch(() => false);
      if (done) return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the new worker did not take over');
}

it(
  'keeps an open app on its build; a new export takes over at the next visit',
  { skip: !WEB_DIR },
  async () => {
    // A copy of the build of its own, on an address of its own, to export again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-update-'));
    fs.cpSync(WEB_DIR, dir, { recursive: true });
    const web = await startStaticServer({ root: dir });
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    try {
      const page = await context.newPage();
      await page.goto(web.url + '/', { waitUntil: 'load' });
      await workerActive(page);
      await page.reload({ waitUntil: 'load' });
      assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'controlled');

      // A second export: another index.html, hence another worker.
      await exportAgain(dir);

      // The open app finds it, installs it, and keeps running the first build, reload included.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
      await until(
        page,
        async () =>
          (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      );
      await page.reload({ waitUntil: 'load' });
      assert.equal(await marker(page), 'first');
      await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });

      // Once the app is closed, the waiting worker takes over, and the next visit runs the new export.
      await page.close();
      await newWorkerInCharge(context);
      const next = await context.newPage();
      await next.goto(web.url + '/', { waitUntil: 'load' });
      assert.equal(await marker(next), 'second');
      await next.getByTestId('screen-Home').waitFor({ timeout: 30000 });
    } finally {
      await context.close();
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

it('fetches the application chunk from the first moment, and only once', async () => {
  const page = await browser.newPage();
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
  const { fetched, preloadBy } = await page.evaluate(() => ({
    fetched: performance
      .getEntriesByType('resource')
      .filter((e) => /\/application-[0-9a-f]+\.js$/.test(new URL(e.name).pathname))
      .map((e) => ({ by: e.initiatorType, at: e.startTime })),
    // The head adds its preload at the first paint, or 500 ms in at the latest.
    preloadBy: Math.min(
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      500,
    ),
  }));
  assert.equal(fetched.length, 1, `one fetch: ${JSON.stringify(fetched)}`);
  // By the page head; or, on a machine so busy that the entry script asked for it before the head
  // could, by that script, sooner still.
  const [{ by, at }] = fetched;
  assert.ok(
    by === 'link' || (by === 'script' && at <= preloadBy + 50),
    `fetched by the page head, not once the entry was evaluated: ${JSON.stringify({ by, at, preloadBy })}`,
  );
  await page.close();
});
