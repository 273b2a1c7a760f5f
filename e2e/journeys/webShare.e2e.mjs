// Share and directions in a browser without a share sheet or a maps application.
import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import { sharedBrowser, shot } from '../browser.mjs';
import { currentDeal, list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const browser = sharedBrowser();
let shop;
let deal;
// The records are picked once for all the tests. Without a service both stay undefined, and every
// test that reads them is skipped.
before(async () => {
  if (SERVICE) {
    const entities = await list('entities', 'entities');
    // The directions test needs the coordinates; optional chaining passes over records that lack a
    // location or an address.
    shop = entities.find((e) => Array.isArray(e.location?.coordinates) && e.data?.address?.route);
    assert.ok(shop, 'a demo establishment with an address');
    // currentDeal only calls has() on this, so a Set of uuids is enough. It keeps a deal whose
    // establishment is in the list and which runs for at least another hour, so it cannot end
    // during the tests.
    const known = new Set(entities.map((e) => e.uuid));
    deal = currentDeal(await list('contents', 'contents'), known);
    assert.ok(deal, 'a current demo deal');
  }
});

/** A context whose browser has no share sheet, as most desktop browsers, and lets pages read the clipboard. */
async function withoutShareSheet() {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE });
  // Both methods live on the prototype, so deleting them from navigator itself would change
  // nothing. An init script runs before the page's own scripts, so the app never sees them.
  await context.addInitScript(() => {
    delete Navigator.prototype.share;
    delete Navigator.prototype.canShare;
  });
  return context;
}

/**
 * The context must already have its init scripts and routes, since they have to be in place when
 * the page loads. Waiting for the heading with the exact label ensures the establishment is drawn
 * before a test clicks.
 */
async function shopPage(context) {
  const page = await context.newPage();
  await page.goto(`${BASE}/e/${shop.uuid}`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('heading').getByText(shop.label, { exact: true }).waitFor();
  return page;
}

/**
 * Reads the events the page itself recorded in window.__analytics, so the list starts again with
 * each document.
 */
const shareEvents = (page) =>
  page.evaluate(() => window.__analytics.events.filter((e) => e.name === 'share_entity'));

it(
  'copies the link of an establishment where the browser has no share sheet',
  { skip: !SERVICE },
  async () => {
    const context = await withoutShareSheet();
    const page = await shopPage(context);
    // Opening the page logs no share, so the single event found later comes from the click.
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
    // Nothing closes the message here: it must go away by itself within five seconds.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  },
);

it("a deal card's PARTAGER copies the deal's link", { skip: !SERVICE }, async () => {
  const context = await withoutShareSheet();
  const page = await context.newPage();
  await page.goto(`${BASE}/c/${deal.uuid}`, { waitUntil: 'domcontentloaded' });
  // The uuid in the test id ties the click to this deal's card, whatever other cards the page
  // shows.
  const card = page.getByTestId(`card-${deal.uuid}`);
  await card.getByText('PARTAGER', { exact: true }).click({ timeout: 30000 });
  await page.getByRole('alert').getByText('Lien copié', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${BASE}/c/${deal.uuid}`);
  // Filtering on the prefix rather than on one name means that a share_entity logged beside
  // share_deal would fail the comparison too.
  const events = await page.evaluate(() =>
    window.__analytics.events.filter((e) => e.name.startsWith('share')),
  );
  assert.deepEqual(
    events.map((e) => [e.name, e.params.content_uuid]),
    [['share_deal', deal.uuid]],
  );
  await context.close();
});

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
  // Waits until the app has really called the sheet; otherwise the empty list below would only
  // show that the click had not been handled yet.
  await page.waitForFunction(() => window.__shared.length === 1);
  assert.deepEqual(await shareEvents(page), []);
  await share.click();
  await page.waitForFunction(() => window.__shared.length === 2);
  // The call is recorded before its promise settles, so the event may come a little later and has
  // to be waited for.
  await page.waitForFunction(() =>
    window.__analytics.events.some((e) => e.name === 'share_entity'),
  );
  // Index 1 is the second call, the one that completed.
  const shared = await page.evaluate(() => window.__shared[1]);
  assert.equal(shared.url, `${BASE}/e/${shop.uuid}`);
  // The label is escaped because it may hold characters special to a pattern: 'Café (Centre)'
  // would otherwise treat its parentheses as a group and not match itself.
  assert.match(shared.text, new RegExp(shop.label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  // With a share sheet present, neither the dismissal nor the completed share may fall back to
  // copying the link.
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
    // Listening starts before the click, so a tab that opens at once is not missed.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Itinéraire' }).click(),
    ]);
    await tab.waitForLoadState('domcontentloaded');
    // The service stores longitude first and the map's address takes latitude first: [2.35, 48.85]
    // must become '48.85,2.35'. searchParams decodes the value, so an escaped comma compares
    // equal.
    const [lon, lat] = shop.location.coordinates;
    const url = new URL(tab.url());
    assert.equal(url.origin + url.pathname, 'https://www.openstreetmap.org/directions');
    assert.equal(url.searchParams.get('to'), `${lat},${lon}`);
    // The app stays where it was.
    assert.equal(new URL(page.url()).pathname, `/e/${shop.uuid}`);
    await context.close();
  },
);
