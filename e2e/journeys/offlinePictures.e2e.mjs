// Offline, a picture never seen before cannot be shown: its place holds the same placeholder as an
// item that has no picture at all, on the cards and in an establishment's gallery.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { sharedBrowser, shopRows, shot } from '../browser.mjs';
import { list } from '../service.mjs';
import { storeCopyHolds } from '../storeCopy.mjs';
import { workerActive } from '../worker.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();

it(
  'offline, unseen pictures give way to the placeholder on cards and in the gallery',
  {
    skip: !SERVICE,
    timeout: 120000,
  },
  async () => {
    const entities = await list('entities', 'entities');
    const pictured = entities.find((e) => (e.data?.gallery?.length ?? 0) >= 2);
    assert.ok(pictured, 'an establishment with photos');

    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await shopRows(page).first().waitFor({ timeout: 30000 });
    await workerActive(page);

    // The news feed's pictures have not been asked for yet: offline, none of them can come.
    await context.setOffline(true);
    await page.getByText('Pas de connexion internet').waitFor({ timeout: 30000 });
    await page.getByTestId('tab-Actu').click();
    const feed = page.getByTestId('screen-Actu');
    await feed.locator('[data-testid^="feed-item-"]').first().waitFor({ timeout: 30000 });
    // Every card drawn holds the placeholder: none is left as an empty square.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="screen-Actu"] [data-testid^="card-image-"]')
          .length === 0 &&
        document.querySelectorAll('[data-testid="screen-Actu"] [data-testid^="card-placeholder-"]')
          .length > 1,
      null,
      { timeout: 15000 },
    );
    await shot(page, 'offline-pictures-cards');

    // The gallery of an establishment not opened before, read from the store once it holds them (a
    // first visit writes it once its first screen is drawn, or the network lost).
    await storeCopyHolds(page, 'Entity', { timeout: 30000 });
    await page.goto(`${BASE}/e/${pictured.uuid}`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('heading').getByText(pictured.label, { exact: true }).waitFor({
      timeout: 30000,
    });
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="gallery"] [data-testid="gallery-photo"]')
          .length === 0 &&
        document.querySelectorAll('[data-testid="gallery"] [data-testid="gallery-placeholder"]')
          .length > 0,
      null,
      { timeout: 15000 },
    );
    await shot(page, 'offline-pictures-gallery');
    assert.deepEqual(errors, []);
    await context.close();
  },
);
