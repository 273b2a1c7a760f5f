// Share and directions in a browser without a share sheet or a maps application.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { launchBrowser, shot } from '../browser.mjs';
import { list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
let browser;
let shop;
before(async () => {
  browser = await launchBrowser();
  if (SERVICE) {
    shop = (await list('entities', 'entities')).find(
      (e) => Array.isArray(e.location?.coordinates) && e.data?.address?.route,
    );
    assert.ok(shop, 'a demo establishment with an address');
  }
});
after(async () => {
  await browser?.close();
});

async function shopPage(context) {
  const page = await context.newPage();
  await page.goto(`${BASE}/e/${shop.uuid}`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading').getByText(shop.label, { exact: true }).waitFor();
  return page;
}

const shareEvents = (page) =>
  page.evaluate(() => window.__analytics.events.filter((e) => e.name === 'share_entity'));

it(
  'copies the link of an establishment where the browser has no share sheet',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE });
    // Most desktop browsers have none.
    await context.addInitScript(() => {
      delete Navigator.prototype.share;
      delete Navigator.prototype.canShare;
    });
    const page = await shopPage(context);
    assert.deepEqual(await shareEvents(page), []);
    await page.getByRole('button', { name: 'Partage', exact: true }).click();
    await page.getByRole('alert').getByText('Lien copié', { exact: true }).waitFor();
    await shot(page, 'web-share-copied');
    // The address of this web app's page, which opens the establishment in any browser.
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${BASE}/e/${shop.uuid}`,
    );
    assert.deepEqual(await shareEvents(page), [
      { name: 'share_entity', params: { entity_uuid: shop.uuid } },
    ]);
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  },
);

it('logs no share when the share sheet is dismissed', { skip: !SERVICE }, async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.addInitScript(() => {
    window.__shared = [];
    Navigator.prototype.share = async function (data) {
      window.__shared.push(data);
      if (window.__shared.length === 1) throw new DOMException('dismissed', 'AbortError');
    };
    Navigator.prototype.canShare = () => true;
  });
  const page = await shopPage(context);
  const share = page.getByRole('button', { name: 'Partage', exact: true });
  await share.click();
  await page.waitForFunction(() => window.__shared.length === 1);
  assert.deepEqual(await shareEvents(page), []);
  await share.click();
  await page.waitForFunction(() => window.__shared.length === 2);
  await page.waitForFunction(() =>
    window.__analytics.events.some((e) => e.name === 'share_entity'),
  );
  const shared = await page.evaluate(() => window.__shared[1]);
  assert.equal(shared.url, `${BASE}/e/${shop.uuid}`);
  assert.match(shared.text, new RegExp(shop.label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  assert.equal(await page.getByText('Lien copié').count(), 0);
  await context.close();
});

it(
  "opens the web map's directions to the establishment in a new tab",
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    // Nothing leaves this machine: the web map's page is answered here.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Itinéraire</title>' }),
    );
    const page = await shopPage(context);
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Itinéraire' }).click(),
    ]);
    await tab.waitForLoadState('domcontentloaded');
    const [lon, lat] = shop.location.coordinates;
    const url = new URL(tab.url());
    assert.equal(url.origin + url.pathname, 'https://www.openstreetmap.org/directions');
    assert.equal(url.searchParams.get('to'), `${lat},${lon}`);
    // The app stays where it was.
    assert.equal(new URL(page.url()).pathname, `/e/${shop.uuid}`);
    await context.close();
  },
);
