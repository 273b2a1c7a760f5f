import assert from 'node:assert/strict';
import { it } from 'node:test';

import { sharedBrowser, markerTotal, shopRowNames, shopRows, shot, steady } from '../browser.mjs';
import { list } from '../service.mjs';
import { readStoreCopy, storeCopyHolds, writeStoreCopy } from '../storeCopy.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const browser = sharedBrowser();

it(
  'fills the store from the service at start and keeps it for an offline start',
  { skip: !SERVICE },
  async () => {
    // One context: the second page reads the same device storage.
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const calls = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) calls.push(u.pathname);
    });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    const online = await markerTotal(page);
    assert.ok(online > 100, `the map holds the town: ${online}`);
    assert.deepEqual(calls.slice(0, 4), [
      '/api/entities',
      '/api/contents',
      '/api/catalog/products',
      '/api/points',
    ]);
    const events = await page.evaluate(() => window.__analytics.events.map((e) => e.name));
    assert.deepEqual(
      events.filter((e) => e === 'open_app'),
      ['open_app'],
    );
    await shot(page, 'data-online');
    // A first visit writes its store once its first screen is drawn.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await page.close();

    // The service is now out of reach: what the first pass stored is handed out again.
    const offline = await context.newPage();

    await offline.route('**/api/**', (r) => r.abort());
    await offline.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    assert.equal(await markerTotal(offline), online);
    await shot(offline, 'data-offline');

    // Losing the network shows the banner over the screens; getting it back hides it.
    await context.setOffline(true);
    await offline.getByText('Pas de connexion internet').waitFor({ timeout: 30000 });
    // Fully slid in: 30 points high, its bottom edge 50 points above the bottom of the window.
    await offline.waitForFunction(() => {
      const r = document
        .querySelector('[data-testid="connectivity-banner"]')
        ?.getBoundingClientRect();
      return r && Math.round(r.height) === 30 && Math.round(window.innerHeight - r.bottom) === 50;
    });
    await shot(offline, 'connectivity-banner');
    await context.setOffline(false);
    await offline
      .getByText('Pas de connexion internet')
      .waitFor({ state: 'hidden', timeout: 30000 });
    await context.close();
  },
);

it(
  'opens from the copy of its rows only where the database names that copy',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    assert.ok((await markerTotal(page)) > 100);
    const name = (await shopRowNames(page))[0];
    assert.ok(name, 'a first row');
    await storeCopyHolds(page, 'PointOfInterest');
    await page.close();

    // The copy is edited from a page of the origin that does not open the store.
    const helper = await context.newPage();
    await helper.goto(BASE + '/manifest.webmanifest');
    const copy = await readStoreCopy(helper);
    // Bodies hold letters outside ASCII as JSON escapes.
    const asStored = (text) =>
      JSON.stringify(text).replace(
        /[\u0080-\uffff]/g,
        (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
      );
    const edited = copy.replace(asStored(name), asStored(`${name} (copie)`));
    assert.notEqual(edited, copy, 'the copy holds the first row’s name');
    // The same copy with its establishments' token changed, as a copy written before the last
    // commit of establishments would be.
    const cut = edited.indexOf('\n');
    const header = JSON.parse(edited.slice(0, cut));
    assert.ok(header.tokens.Entity);
    header.tokens.Entity = `${header.tokens.Entity}-before`;
    const stale = JSON.stringify(header) + edited.slice(cut);

    /** The first row's name on a start without the service (nothing is written meanwhile). */
    const firstRowOffline = async () => {
      const p = await context.newPage();
      await p.route('**/api/**', (r) => r.abort());
      await p.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
      await shopRows(p).first().waitFor({ timeout: 30000 });
      const [first] = await shopRowNames(p);
      await p.close();
      return first;
    };

    // Named by the database: the copy is what the opening reads.
    await writeStoreCopy(helper, edited);
    assert.equal(await firstRowOffline(), `${name} (copie)`);

    // The establishments of a copy the database does not name are read from the database; a copy
    // cut short is not used at all.
    for (const text of [stale, edited.slice(0, edited.length / 2), 'x']) {
      await writeStoreCopy(helper, text);
      assert.equal(await firstRowOffline(), name);
      // An opening that commits nothing leaves the copy as it found it.
      assert.equal(await readStoreCopy(helper), text);
    }
    await context.close();
  },
);

it(
  'a start from the stored rows ranks the establishments as the start that fetched them, and shows a stored product by its link',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const known = new Set((await list('entities', 'entities')).map((e) => e.uuid));
    const item = (await list('catalog/products', 'products')).find(
      (p) => known.has(p.entity_uuid) && p.data?.price,
    );
    assert.ok(item, 'a demo product with a price');
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    assert.ok((await markerTotal(page)) > 100);
    // Ranked on each establishment's products and recent contents, in the map's area.
    const fetched = await steady(page, () => shopRowNames(page));
    assert.equal(fetched.length, 5);
    await storeCopyHolds(page, 'Product');
    await storeCopyHolds(page, 'PointOfInterest');
    await page.close();

    // Without the service: the first screen counts the stored products, which are built later.
    const stored = await context.newPage();
    await stored.route('**/api/**', (r) => r.abort());
    await stored.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    // Ranked again in the map's area once the map is drawn.
    assert.ok((await markerTotal(stored)) > 100);
    assert.deepEqual(await steady(stored, () => shopRowNames(stored)), fetched);
    await stored.getByTestId('tab-Product').click();
    await stored
      .getByTestId('screen-Product')
      .locator('[data-testid^="feed-item-"]')
      .first()
      .waitFor({ timeout: 30000 });

    // A product's link opened cold reads the stored products in its first screen.
    await stored.goto(`${BASE}/p/${item.uuid}`, { waitUntil: 'domcontentloaded' });
    const card = stored.getByTestId(`card-${item.uuid}`);
    await card.waitFor({ timeout: 30000 });
    await card
      .getByText(`${item.data.special_price ?? item.data.price} €`)
      .first()
      .waitFor();
    await shot(stored, 'data-stored-product');
    await context.close();
  },
);
