// A shared link opened for the first time: the page draws its frame before any script has run, and an
// establishment's page fetches nothing of the map (its code, its style sheet, its style) until the
// directory beneath it is shown. A first visit has no store to read: it draws its first screen
// before it fetches the store's engine.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { poll, sharedBrowser, shot, steady } from '../browser.mjs';
import { list } from '../service.mjs';
import { storeCopyHolds } from '../storeCopy.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const browser = sharedBrowser();

const MAP_REQUEST =
  /\/maplibreView-[0-9a-f]+\.js$|\/maplibre-gl-[0-9a-f]+\.css$|\/map\/style\.json$/;

it('shows the header in the build colour and the tab bar place before the scripts run', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  // Scripts that never arrive, as on a slow line.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(BASE + '/e/00000000-0000-4000-8000-000000000000', { waitUntil: 'load' });
  const frame = page.locator('#first-frame');
  await frame.getByText('Vantrel Commerces').waitFor();
  const looks = await frame.evaluate((el) => {
    const [header, , bar] = el.children;
    const box = (e) => e.getBoundingClientRect();
    return {
      header: getComputedStyle(header).backgroundColor,
      headerTop: box(header).top,
      barBottom: Math.round(box(bar).bottom),
    };
  });
  assert.deepEqual(looks, { header: 'rgb(46, 125, 107)', headerTop: 0, barBottom: 780 });
  await shot(page, 'first-visit-before-scripts');
  await context.close();
});

it(
  'opens an establishment link without the map, and loads the map once the directory is shown',
  { skip: !SERVICE },
  async () => {
    const shop = (await list('entities', 'entities')).find((e) => e.type === 'SHOP');
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const requested = [];
    // The page's own requests and its workers'; the service worker precaches the whole app, the map
    // chunk with it, for the offline starts.
    context.on('request', (r) => {
      if (!r.serviceWorker()) requested.push(new URL(r.url()).pathname);
    });
    await page.goto(`${BASE}/e/${shop.uuid}`, { waitUntil: 'domcontentloaded' });
    await page
      .getByTestId('screen-CommercePage')
      .getByText(shop.label)
      .first()
      .waitFor({ timeout: 30000 });
    // Everything the page asks for once it is drawn: its pictures, the rest of the first pass.
    await steady(page, () => requested.length);
    await shot(page, 'first-visit-establishment');
    assert.deepEqual(
      requested.filter((p) => MAP_REQUEST.test(p)),
      [],
    );
    assert.ok(
      requested.some((p) => p.startsWith('/api/entities')),
      'the page did read the service',
    );

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('screen-Home').waitFor();
    await page.getByTestId('screen-Home').locator('canvas').first().waitFor({ timeout: 30000 });
    const map = requested
      .filter((p) => MAP_REQUEST.test(p))
      .map((p) => p.replace(/-[0-9a-f]+\./, '.'));
    assert.deepEqual([...new Set(map)].sort(), [
      '/_expo/static/css/maplibre-gl.css',
      '/_expo/static/js/web/maplibreView.js',
      '/map/style.json',
    ]);
    await context.close();
  },
);

it('keeps the directory rows in place while the map comes and tells its area', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  await context.addInitScript(() => {
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
  await page.getByTestId('screen-Home').locator('canvas').first().waitFor({ timeout: 30000 });
  // The area is told once the map has loaded; the list is ranked over it after that.
  await page.waitForFunction(() => window.__vantrelMap?.loaded(), null, { timeout: 30000 });
  const rows = () =>
    page
      .locator('[data-testid^="shop-row-"]')
      .evaluateAll((els) => els.map((e) => e.dataset.testid));
  await steady(page, rows);
  const shift = await page.evaluate(() => window.__shift);
  assert.ok(shift < 0.05, `layout shift ${shift}`);
  await context.close();
});

it(
  'draws the directory and its map before it fetches the store engine, which a second visit asks for first',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    // On the page's clock: its first row, the moment its first screen is whole, and the moments the
    // store's engine is asked for (its worker made, its WebAssembly fetched by the page).
    await context.addInitScript(() => {
      const seen = (window.__seen = {});
      const note = (name, at = performance.now()) => (seen[name] ??= at);
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid^="shop-row-"]')) return;
        observer.disconnect();
        note('row');
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name === 'vantrel:first-screen') note('drawn', e.startTime);
          if (/\/wa-sqlite\.[0-9a-f]+\.wasm$/.test(e.name)) note('engine', e.startTime);
        }
      }).observe({ entryTypes: ['mark', 'resource'] });
      // The store's worker; the answers' worker is made from a blob.
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(url, options) {
          if (!String(url).startsWith('blob:')) note('engine');
          super(url, options);
        }
      };
    });
    const seen = (page) => page.evaluate(() => window.__seen);
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    const first = await poll(
      () => seen(page),
      (s) => s.row && s.engine,
      {
        message: 'no first row and engine',
      },
    );
    assert.ok(first.row < first.engine, JSON.stringify(first));
    // After the first screen, or at the latest 5 s after the start when the page is slow to draw it.
    assert.ok(
      first.engine > (first.drawn ?? Infinity) || first.engine > 5000,
      JSON.stringify(first),
    );
    // Written behind once the engine is open: the second visit reads it.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await shot(page, 'first-visit-home');
    await page.close();

    const again = await context.newPage();
    await again.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    const second = await poll(
      () => seen(again),
      (s) => s.row && s.engine,
      {
        message: 'no first row and engine',
      },
    );
    assert.ok(second.engine < second.row, JSON.stringify(second));
    await context.close();
  },
);
