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
    // In one list, in the order they come: the page's requests (its workers' with them), its first
    // row and the moment its first screen is whole.
    const events = [];
    context.on('request', (r) => {
      if (!r.serviceWorker()) events.push(new URL(r.url()).pathname);
    });
    await context.exposeBinding('__event', (_, name) => events.push(name));
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid^="shop-row-"]')) return;
        observer.disconnect();
        window.__event('row');
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.name === 'vantrel:first-screen'))
          window.__event('drawn');
      }).observe({ type: 'mark', buffered: true });
    });
    const engine = (p) => /\/worker-[0-9a-f]+\.js$|\/wa-sqlite\.[0-9a-f]+\.wasm$/.test(p);
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await page.getByTestId('screen-Home').locator('canvas').first().waitFor({ timeout: 30000 });
    await poll(() => events.includes('drawn') && events.some(engine), Boolean, {
      message: 'no first screen and engine',
    });
    const first = events.findIndex(engine);
    assert.ok(events.indexOf('row') < events.indexOf('drawn'), events.join(' '));
    assert.ok(events.indexOf('drawn') < first, `the engine after the first screen: ${events}`);
    // Written behind once the engine is open: the second visit reads it.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await shot(page, 'first-visit-home');
    await page.close();

    events.length = 0;
    const again = await context.newPage();
    await again.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await again.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    await poll(() => events.includes('row'), Boolean, { message: 'no row' });
    assert.ok(events.findIndex(engine) < events.indexOf('row'), events.join(' '));
    await context.close();
  },
);
