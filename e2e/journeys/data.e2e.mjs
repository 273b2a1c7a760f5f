import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { launchBrowser, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** How many establishments and points the map's marker source holds, clusters counted whole. */
async function markerTotal(page) {
  for (let i = 0; i < 60; i++) {
    const total = await page.evaluate(async () => {
      const source = window.__vantrelMap?.getSource('symbolLocationSource');
      if (!source) return 0;
      const data = await source.getData();
      return data.features.reduce((n, f) => n + (f.properties.point_count ?? 1), 0);
    });
    if (total > 0) return total;
    await page.waitForTimeout(500);
  }
  return 0;
}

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
