// Map journey: the camera obeys the user's gestures, a device far from the town starts on the town,
// list stars follow the connection, and a warm reload draws its markers without a missing picture.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { createAccount, signIn } from '../account.mjs';
import {
  frames,
  sharedBrowser,
  mapIdle,
  markerTotal,
  poll,
  shopRows,
  shot,
  steady,
} from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

const env = fs.readFileSync(path.join(root, 'config/demo.env'), 'utf8');
const key = (name) => Number(new RegExp(`^${name}=(.*)$`, 'm').exec(env)[1]);
const DEFAULT_LOCATION = [key('DEFAULT_LOCATION_LONGITUDE'), key('DEFAULT_LOCATION_LATITUDE')];
// Inside the town, away from the default location, so that following shows.
const IN_TOWN = { longitude: 4.085, latitude: 45.63 };
const PARIS = { longitude: 2.3522, latitude: 48.8566 };

const browser = sharedBrowser();

async function homeAt(geolocation, { viewport = { width: 390, height: 800 } } = {}) {
  const context = await browser.newContext({
    viewport,
    geolocation,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const warnings = [];
  page.on('console', (m) => warnings.push(m.text()));
  // The store is open once the first pass has asked for the points, its last list.
  const firstPass = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/points', {
    timeout: 30000,
  });
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  await page.getByTestId('screen-Home').waitFor();
  await firstPass;
  await markersDrawn(page);
  return { context, page, warnings };
}

/** Waits until the map has loaded and its marker source holds something. */
const markersDrawn = (page) => markerTotal(page);

/** Waits until the camera has stopped and stays where it is, then gives where it looks. */
async function settled(page) {
  await page.waitForFunction(() => !window.__vantrelMap.isMoving(), null, { timeout: 30000 });
  return steady(page, () => camera(page));
}

const camera = (page) =>
  page.evaluate(() => {
    const m = window.__vantrelMap;
    const c = m.getCenter();
    return { center: [c.lng, c.lat], zoom: m.getZoom() };
  });

const near = (a, b, eps = 1e-4) => Math.abs(a[0] - b[0]) < eps && Math.abs(a[1] - b[1]) < eps;

async function canvasBox(page) {
  const box = await page.locator('canvas.maplibregl-canvas').boundingBox();
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

it(
  'a drag or a wheel zoom leaves the map where the user put it; the zoom buttons keep following',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const { context, page } = await homeAt(IN_TOWN);
    // Loading ends by following the user.
    await page.waitForFunction(
      ([lon, lat]) => {
        // The map is made once the device's store is read.
        const c = window.__vantrelMap?.getCenter();
        return !!c && Math.abs(c.lng - lon) < 1e-3 && Math.abs(c.lat - lat) < 1e-3;
      },
      [IN_TOWN.longitude, IN_TOWN.latitude],
      { timeout: 30000 },
    );
    const followed = await settled(page);

    // A drag ends following; once everything it led to is drawn the map is where the drag left it.
    const box = await canvasBox(page);
    await page.mouse.move(box.cx, box.cy);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.cx - 12 * i, box.cy - 8 * i);
    await page.mouse.up();
    const dragged = await settled(page);
    assert.ok(!near(dragged.center, followed.center), 'the drag moved the map');
    await mapIdle(page);
    const later = await settled(page);
    assert.ok(near(later.center, dragged.center), `still at ${dragged.center}: ${later.center}`);
    assert.ok(Math.abs(later.zoom - dragged.zoom) < 1e-6);
    await shot(page, 'map-after-drag');

    // Recenter follows again; the zoom buttons zoom about the user and keep following.
    await page.getByTestId('map-recenter').click();
    const back = await settled(page);
    assert.ok(near(back.center, followed.center, 1e-3), `back on the user: ${back.center}`);
    await page.getByTestId('map-zoom-in').click();
    const zoomed = await settled(page);
    assert.ok(Math.abs(zoomed.zoom - (back.zoom + 1)) < 0.01, `zoom ${zoomed.zoom}`);
    assert.ok(near(zoomed.center, followed.center, 1e-3), 'still centred on the user');

    // A wheel zoom off centre ends following and stays.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.wheel(0, -300);
    const wheeled = await settled(page);
    assert.ok(wheeled.zoom > zoomed.zoom + 0.1, `the wheel zoomed: ${wheeled.zoom}`);
    assert.ok(!near(wheeled.center, zoomed.center), 'zooming off centre moved the map');
    await mapIdle(page);
    const afterWheel = await settled(page);
    assert.ok(near(afterWheel.center, wheeled.center), 'the wheel zoom is not undone');
    assert.ok(Math.abs(afterWheel.zoom - wheeled.zoom) < 1e-6);
    await context.close();
  },
);

it(
  'the compass shows only while the map is turned, and turns it back north',
  { skip: !SERVICE, timeout: 60000 },
  async () => {
    const { context, page } = await homeAt(IN_TOWN);
    await settled(page);
    const compass = page.getByRole('button', { name: /revenir au nord/ });
    // North up, it would only sit under the callout.
    assert.equal(await compass.isVisible(), false, 'no compass north up');
    await page.evaluate(() => window.__vantrelMap.setBearing(40));
    await compass.waitFor({ state: 'visible' });
    await shot(page, 'map-turned');
    await compass.click();
    await page.waitForFunction(() => Math.abs(window.__vantrelMap.getBearing()) < 0.5);
    await compass.waitFor({ state: 'hidden' });
    await context.close();
  },
);

it(
  'the list holds the visible area from the start: opening and closing the filters leaves it as it was',
  { skip: !SERVICE, timeout: 60000 },
  async () => {
    // No position: the camera stays where the map started, and nothing moves it.
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await markersDrawn(page);
    await settled(page);
    const rowIds = () =>
      shopRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    const steadyRows = () => steady(page, rowIds);
    const before = await steadyRows();
    assert.ok(before.length > 0, 'rows before');
    await page.getByTestId('filters-button').first().click();
    await page.getByTestId('screen-Filter').waitFor();
    await page.getByTestId('filter-back').click();
    // Back on the directory: its screen in view again, the filters' gone or hidden under it.
    await page.getByTestId('screen-Home').filter({ visible: true }).waitFor();
    await page
      .getByTestId('screen-Filter')
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await settled(page);
    assert.deepEqual(await steadyRows(), before);
    await context.close();
  },
);

it(
  'a device far outside the town at start sees the town, with recenter disabled',
  { skip: !SERVICE, timeout: 60000 },
  async () => {
    const { context, page } = await homeAt(PARIS);
    // The position outside the town leaves the camera on the town once the map has it.
    await page.waitForFunction(
      ([lon, lat]) => {
        const c = window.__vantrelMap.getCenter();
        return Math.abs(c.lng - lon) < 1e-3 && Math.abs(c.lat - lat) < 1e-3;
      },
      DEFAULT_LOCATION,
      { timeout: 30000 },
    );
    const at = await settled(page);
    assert.ok(near(at.center, DEFAULT_LOCATION, 1e-3), `on the town: ${at.center}`);
    const recenter = page.getByTestId('map-recenter');
    assert.equal(await recenter.getAttribute('aria-disabled'), 'true');
    // The list ranks the town's establishments.
    await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    assert.equal(await page.getByText("Il n'y a pas de résultat dans cette zone").count(), 0);
    await shot(page, 'map-far-away-start');
    await context.close();
  },
);

it(
  'offline a list star changes nothing and asks nothing; back online it works',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const account = await createAccount('map');

    const { context, page } = await homeAt(IN_TOWN);
    const bookmarkCalls = [];
    let bookmarksPending = 0;
    const isBookmarks = (r) => /\/bookmarks/.test(new URL(r.url()).pathname);
    page.on('request', (r) => {
      if (!isBookmarks(r)) return;
      bookmarksPending += 1;
      bookmarkCalls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    for (const ended of ['requestfinished', 'requestfailed'])
      page.on(ended, (r) => {
        if (isBookmarks(r)) bookmarksPending -= 1;
      });
    await signIn(page, account, { failureShot: 'map-signin-failure' });
    await page.getByTestId('tab-Home').filter({ visible: true }).click();
    // The directory drawn again after signing in follows the user from the position already known.
    await page.waitForFunction(
      ([lon, lat]) => {
        // The map is made once the device's store is read.
        const c = window.__vantrelMap?.getCenter();
        return !!c && Math.abs(c.lng - lon) < 1e-3 && Math.abs(c.lat - lat) < 1e-3;
      },
      [IN_TOWN.longitude, IN_TOWN.latitude],
      { timeout: 30000 },
    );

    // The rows are ranked again once the map reports its area there: one is picked once they stay.
    await steady(page, () =>
      shopRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    );
    // A row that is not a favourite yet (the association's default favourites may hold some).
    const notFavourite = page
      .locator('[data-testid^="shop-item-"]:has([data-testid="bookmark-off"])')
      .filter({ visible: true })
      .first();
    await notFavourite.waitFor({ timeout: 30000 });
    const rowId = await notFavourite.getAttribute('data-testid');
    const row = page.getByTestId(rowId).filter({ visible: true });
    const star = row.getByTestId('bookmark-toggle');
    assert.equal(await row.getByTestId('bookmark-off').count(), 1);

    // Signing in also asked for the default favourites; only the star's own requests count from
    // here, once those have been answered.
    await poll(
      () => bookmarksPending,
      (n) => n === 0,
      { message: 'favourites still asked' },
    );
    bookmarkCalls.length = 0;
    await context.setOffline(true);
    await page.getByText('Pas de connexion internet').waitFor({ timeout: 30000 });
    await star.click();
    // The press has been handled and drawn: a request it sent would have been sent by then.
    await frames(page);
    assert.equal(await row.getByTestId('bookmark-off').count(), 1, 'the star did not light');
    assert.deepEqual(bookmarkCalls, []);
    await shot(page, 'map-offline-star');

    await context.setOffline(false);
    await page.getByText('Pas de connexion internet').waitFor({ state: 'hidden', timeout: 30000 });
    const added = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/bookmarks$/.test(new URL(r.url()).pathname),
      { timeout: 30000 },
    );
    await star.click();
    assert.ok((await added).ok(), 'the service took the favourite');
    await row.getByTestId('bookmark-on').waitFor({ timeout: 30000 });
    await shot(page, 'map-online-star');
    await context.close();
  },
);

it(
  'a warm reload draws its markers without a missing picture',
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const { context, page, warnings } = await homeAt(IN_TOWN);
    await mapIdle(page);
    warnings.length = 0;
    // Pictures slower than the data, as a busy phone may serve them.
    await page.route(/\.png(\?|$)/, async (r) => {
      await new Promise((done) => setTimeout(done, 1500));
      await r.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await markersDrawn(page);
    // Every picture the markers name is on the map (each slow one has arrived), and drawn.
    await poll(
      () =>
        page.evaluate(async () => {
          const map = window.__vantrelMap;
          const source = map?.getSource('symbolLocationSource');
          if (!source) return null;
          const { features } = await source.getData();
          return features.filter((f) => f.properties.image && !map.hasImage(f.properties.image))
            .length;
        }),
      (missing) => missing === 0,
      { message: 'marker pictures still missing' },
    );
    await mapIdle(page);
    await frames(page);
    const missing = warnings.filter((w) => w.includes('could not be loaded'));
    assert.deepEqual(missing, []);
    await shot(page, 'map-warm-reload');
    await context.close();
  },
);
