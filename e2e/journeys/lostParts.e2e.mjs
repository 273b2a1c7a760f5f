// The connection drops while a part of the app is still on its way (a first visit, before the
// service worker holds the app): the part that could not come says so and comes once asked again or
// once the device is back online; the rest of the app stays, the offline banner with it. The
// application code itself is fetched again until it comes, over the first frame.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { poll, sharedBrowser, shopRows, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const browser = sharedBrowser();

const MAP_CODE = /\/maplibreView-[0-9a-f]+\.js$/;
const APPLICATION_CODE = /\/application-[0-9a-f]+\.js$/;

/**
 * The home screen opened in a context of its own whose requests for `code` are aborted with `reason`
 * the first `losses` times; `losses()` tells how many are left.
 */
async function openLosing(code, reason, losses = Infinity) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await context.route(code, (route) => (losses-- > 0 ? route.abort(reason) : route.continue()));
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  return { context, page, losses: () => losses, heal: () => (losses = 0) };
}

it(
  'keeps the directory when the map code is lost, and draws the map once asked again or back online',
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const { context, page, heal } = await openLosing(MAP_CODE, 'internetdisconnected');
    await shopRows(page).first().waitFor({ timeout: 30000 });
    const failed = page.getByTestId('map-load-failure');
    await failed.waitFor({ timeout: 30000 });
    assert.match(await failed.innerText(), /La carte n'a pas pu être chargée/);
    await context.setOffline(true);
    await page.getByTestId('connectivity-text').getByText('Pas de connexion internet').waitFor();
    await shot(page, 'lost-parts-map');
    // The rest of the app is still there and still answers.
    assert.ok((await shopRows(page).count()) > 0, 'the rows stay');
    heal();
    await context.setOffline(false);
    // Back online, the map comes by itself.
    await page.locator('.maplibregl-canvas').waitFor({ timeout: 30000 });
    assert.equal(await failed.count(), 0);
    await context.close();
  },
);

it(
  'draws the map at once when "Réessayer" is pressed, from the keyboard, after its code was lost',
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const { context, page, heal } = await openLosing(MAP_CODE, 'connectionreset');
    const failed = page.getByTestId('map-load-failure');
    await failed.waitFor({ timeout: 30000 });
    heal();
    await failed.getByRole('button', { name: 'Réessayer' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.maplibregl-canvas').waitFor({ timeout: 30000 });
    await poll(
      () => failed.count(),
      (n) => n === 0,
      { message: 'the notice went' },
    );
    await context.close();
  },
);

it(
  'opens a link whose application code was lost on the line, once the code comes',
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const { context, page, losses } = await openLosing(APPLICATION_CODE, 'connectionreset', 2);
    // The first frame meanwhile, then the app by itself.
    await page.locator('#first-frame').waitFor();
    await shopRows(page).first().waitFor({ timeout: 30000 });
    assert.ok(losses() < 0, 'the code was fetched again after each loss');
    await context.close();
  },
);
