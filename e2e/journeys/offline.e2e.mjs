// The web build as an offline app: after a first visit, a reload without any network opens the app
// from its service worker, with the stored establishments and the map drawn from its cached style.
import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import {
  frames,
  sharedBrowser,
  mapIdle,
  markerTotal,
  poll,
  shopRowNames,
  shopRows,
  shot,
  steady,
} from '../browser.mjs';
import { list } from '../service.mjs';
import { storeCopyHolds } from '../storeCopy.mjs';
import { until, workerActive } from '../worker.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const STYLE_URL = `${SERVICE}/map/style.json`;
const browser = sharedBrowser();
let pictured;
before(async () => {
  if (SERVICE) {
    pictured = (await list('entities', 'entities')).find((e) => e.data?.gallery?.length > 0);
    assert.ok(pictured, 'a demo establishment with a gallery');
  }
});

/** Waits for a picture of the service on the page to be drawn (slow on a loaded machine). */
const pictureShown = (page) =>
  page.waitForFunction(
    (prefix) =>
      [...document.querySelectorAll('img')].some(
        (i) => i.src.startsWith(prefix) && i.complete && i.naturalWidth > 0,
      ),
    `${SERVICE}/images/`,
    { timeout: 60000, polling: 250 },
  );

/**
 * The first rows' names once the directory has ranked them for the map's area: the rows first drawn
 * are ranked before the map reports it, and are ranked again after, later on a busy machine.
 */
async function rankedNames(page) {
  await shopRows(page).first().waitFor({ timeout: 30000 });
  await markerTotal(page);
  await mapIdle(page);
  return steady(page, () => shopRowNames(page));
}

/** Every address the page's caches hold. */
const cachedUrls = (page) =>
  page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });

it(
  'opens offline after a first visit: stored establishments, the map from its cached style, a page',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    const online = await rankedNames(page);
    const markers = await markerTotal(page);
    assert.ok(markers > 100, `the map holds the town: ${markers}`);

    // The worker installs once the page has loaded; it keeps the files and the map style.
    await workerActive(page);
    await until(page, async (url) => !!(await caches.match(url)), STYLE_URL);
    const urls = await cachedUrls(page);
    assert.ok(urls.some((u) => u.startsWith(`${BASE}/_expo/static/js/web/index-`)));
    assert.ok(
      urls.some((u) => u.endsWith('.wasm')),
      'the SQLite engine is kept',
    );
    // The store is the offline copy of the data: no API answer is kept.
    assert.deepEqual(
      urls.filter((u) => u.startsWith(`${SERVICE}/api`)),
      [],
    );

    // A first visit writes its store once its first screen is drawn.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await context.setOffline(true);
    // No network for the page nor for its worker.
    const reach = (url) =>
      fetch(url, { cache: 'no-store' }).then(
        () => 'reached',
        () => 'unreachable',
      );
    assert.equal(await page.evaluate(reach, `${SERVICE}/api/entities`), 'unreachable');
    const [worker] = context.serviceWorkers();
    assert.ok(worker, 'the page has its worker');
    assert.equal(await worker.evaluate(reach, `${SERVICE}/`), 'unreachable');

    const fromWorker = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    assert.deepEqual(await rankedNames(page), online);
    assert.equal(await markerTotal(page), markers);
    const style = await page.evaluate(() => ({
      loaded: window.__vantrelMap.isStyleLoaded(),
      name: window.__vantrelMap.getStyle().name,
      layers: window.__vantrelMap.getStyle().layers.map((l) => l.id),
    }));
    assert.equal(style.loaded, true);
    assert.match(style.name, /plan local/);
    assert.ok(style.layers.includes('streets'), style.layers.join());
    assert.ok(fromWorker.includes('/'), 'the page came from the worker');
    assert.ok(fromWorker.includes('/map/style.json'), 'the style came from the worker');
    await page.getByText('Pas de connexion internet').waitFor({ timeout: 30000 });
    await mapIdle(page);
    await shot(page, 'offline-home');

    // A row opens the establishment page from the stored data; so does its link, typed in.
    const first = online[0];
    const uuid = (await shopRows(page).first().getAttribute('data-testid')).slice(
      'shop-row-'.length,
    );
    await shopRows(page).first().click();
    await page.getByRole('heading').getByText(first, { exact: true }).waitFor({ timeout: 30000 });
    await shot(page, 'offline-establishment');
    await page.goto(`${BASE}/e/${uuid}`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading').getByText(first, { exact: true }).waitFor({ timeout: 30000 });

    // Back online, a start synchronises with the service again.
    await context.setOffline(false);
    const passes = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/') && !r.fromServiceWorker())
        passes.push(`${u.pathname} ${r.status()}`);
    });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await shopRows(page).first().waitFor({ timeout: 30000 });
    await poll(
      () => passes.length,
      (n) => n >= 4,
      { message: 'the pass asked for the four lists' },
    );
    assert.deepEqual(passes.slice(0, 4), [
      '/api/entities 200',
      '/api/contents 200',
      '/api/catalog/products 200',
      '/api/points 200',
    ]);

    // Pictures seen while the worker is in charge are kept for the next offline start.
    await page.goto(`${BASE}/e/${pictured.uuid}`, { waitUntil: 'domcontentloaded' });
    await pictureShown(page);
    await until(
      page,
      async (prefix) => {
        const cache = await caches.open('vantrel-pictures');
        return (await cache.keys()).some((r) => r.url.startsWith(prefix));
      },
      `${SERVICE}/images/`,
    );
    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page
      .getByRole('heading')
      .getByText(pictured.label, { exact: true })
      .waitFor({ timeout: 30000 });
    await pictureShown(page);
    await frames(page);
    await shot(page, 'offline-establishment-pictures');
    await context.close();
  },
);

/** Fonts the page asked for and could not get, once none is loading any more. */
const failedFonts = (page) =>
  until(
    page,
    async () => {
      await document.fonts.ready;
      const faces = [...document.fonts];
      if (faces.some((f) => f.status === 'loading')) return null;
      return { failed: faces.filter((f) => f.status === 'error').map((f) => f.family) };
    },
    null,
    { timeout: 30000 },
  );

it(
  'a first visit that loses the network keeps drawing the icons and pictures it had not shown yet',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await shopRows(page).first().waitFor({ timeout: 30000 });
    await workerActive(page);

    // No reload: the page the worker was installed from goes on without the network.
    const missing = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(BASE)) missing.push(new URL(r.url()).pathname);
    });
    await context.setOffline(true);
    await page.getByTestId('tab-BonPlan').click();
    await page
      .getByTestId('screen-BonPlan')
      .locator('[data-testid^="feed-item-"]')
      .first()
      .waitFor();
    await page.getByTestId('tab-Profil').click();
    await page
      .getByTestId('screen-Profil')
      .getByRole('button', { name: 'Vous connecter', exact: true })
      .click();
    const signIn = page.getByTestId('screen-SignIn');
    await signIn.getByLabel('Votre email', { exact: true }).waitFor();
    // The title logo and the header's back arrow are pictures this run had not drawn before.
    await signIn
      .getByTestId('title-logo')
      .locator('img')
      .waitFor({ state: 'attached', timeout: 30000 });
    await until(
      page,
      () =>
        [...document.querySelectorAll('img')].some(
          (i) => i.src.includes('back-icon') && i.complete && i.naturalWidth > 0,
        ),
      null,
      { timeout: 30000 },
    );
    assert.deepEqual((await failedFonts(page)).failed, []);
    assert.deepEqual(missing, [], 'every file of the app came from its worker');
    await shot(page, 'offline-first-visit-signin');
    await context.close();
  },
);
