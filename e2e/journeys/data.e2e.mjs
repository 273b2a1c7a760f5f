import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { launchBrowser, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const SUMMARY =
  /^(\d+) établissements? · (\d+) bons? plans? · (\d+) actualités? · (\d+) produits? · (\d+) lieux?/;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function summary(page) {
  const text = await page.getByTestId('data-summary').first().innerText();
  const m = SUMMARY.exec(text);
  assert.ok(m, `summary "${text}"`);
  return m.slice(1).map(Number);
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
    await page.waitForFunction(
      () =>
        /^[1-9]\d* établissement/.test(
          document.querySelector('[data-testid="data-summary"]')?.textContent ?? '',
        ),
      null,
      { timeout: 30000 },
    );
    const online = await summary(page);
    assert.ok(
      online.every((n) => n > 0),
      `every list holds records: ${online}`,
    );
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
    await offline.waitForFunction(
      () =>
        /^[1-9]\d* établissement/.test(
          document.querySelector('[data-testid="data-summary"]')?.textContent ?? '',
        ),
      null,
      { timeout: 30000 },
    );
    assert.deepEqual(await summary(offline), online);
    await shot(offline, 'data-offline');

    // Losing the network shows the banner over the screens; getting it back hides it.
    await context.setOffline(true);
    await offline.getByText('Pas de connexion internet').waitFor({ timeout: 10000 });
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
      .waitFor({ state: 'hidden', timeout: 10000 });
    await context.close();
  },
);
