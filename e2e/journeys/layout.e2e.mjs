/*
 * Opens the app in windows of several sizes and checks, from the boxes of the drawn elements, that
 * the layout suits each one. In the directory the list must stand beside the map in a wide window
 * and under it in a narrow one; the other pages must keep a centred column of limited width. Each
 * directory test opens the page, waits for the expected arrangement, measures it, and lets the map
 * come to rest before a screenshot. The arrangement is always awaited rather than read at once,
 * since the app lays itself out again some time after a load or a resize. Without the service
 * address everything is skipped.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { sharedBrowser, mapIdle, markerTotal, shopRows, shot } from '../browser.mjs';
import { list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
/**
 * The widest, in CSS pixels, that the gallery, the tab list and a feed item may be, however wide
 * the window.
 */
const READABLE_WIDTH = 720;
const FORM_MAX_WIDTH = 560;

const browser = sharedBrowser();
let shopUuid;
before(async () => {
  if (SERVICE) {
    const entities = await list('entities', 'entities');
    // An entity with photos is preferred because the page test waits for one in the gallery.
    // Failing that the first entity is taken, and an empty list makes the hook fail.
    shopUuid = (entities.find((e) => e.data?.gallery?.length > 0) ?? entities[0]).uuid;
  }
});

/** Where the directory's parts stand, and whether every drawn row lies inside the window. */
function directoryLayout(page) {
  return page.evaluate(() => {
    const box = (id) => {
      // An element that is not on the page gives null rather than an error.
      const e = document.querySelector(`[data-testid="${id}"]`);
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    };
    // Only the rows present in the document at this moment are measured, and "outside" is judged
    // across, not down.
    const rows = [...document.querySelectorAll('[data-testid^="shop-item-"]')].map((e) =>
      e.getBoundingClientRect(),
    );
    return {
      window: { width: innerWidth, height: innerHeight },
      map: box('commerces-map'),
      list: box('shop-list'),
      rows: rows.length,
      rowsOutside: rows.filter((r) => r.left < -0.5 || r.right > innerWidth + 0.5).length,
      rowsWidth: rows.length ? Math.max(...rows.map((r) => r.width)) : 0,
    };
  });
}

/** Waits until the directory has laid itself out for the window as it is now, and gives the layout. */
async function laidOut(page, side) {
  // The function runs in the browser and cannot see this one's variables, so `side` is handed over
  // as an argument: true for the list beside the map, false for the list under it.
  await page.waitForFunction(
    (side) => {
      const box = (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      const map = box('commerces-map');
      const list = box('shop-list');
      const rows = [...document.querySelectorAll('[data-testid^="shop-item-"]')].map((e) =>
        e.getBoundingClientRect(),
      );
      // Without rows, `every` below would be true for nothing, so an empty list counts as not laid
      // out yet.
      if (!map || !list || rows.length === 0) return false;
      const inside = rows.every((r) => r.left >= -0.5 && r.right <= innerWidth + 0.5);
      // Beside: the list starts where the map ends and reaches the window's right edge. Under: it
      // starts below the map and spans the whole width. Checking the window's edge as well keeps a
      // layout left over from the previous size from passing.
      const placed = side
        ? list.left >= map.right - 1 && Math.abs(list.right - innerWidth) < 1
        : list.top >= map.bottom - 1 && Math.abs(list.width - innerWidth) < 1;
      return inside && placed;
    },
    side,
    { timeout: 30000 },
  );
  return directoryLayout(page);
}

async function openDirectory(page) {
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  await shopRows(page).first().waitFor({ timeout: 30000 });
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30000 });
}

/** Once the map has drawn its markers and stopped: what a screenshot should show. */
async function mapDrawn(page) {
  // Markers first, then rest: an idle map may not have its markers yet.
  await markerTotal(page);
  await mapIdle(page);
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap.
 */
const overlaps = (a, b) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the layout follows the window', { skip: !SERVICE }, () => {
  it('keeps every row inside a window resized from 1280 to 412 px and back', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await openDirectory(page);

    // A desktop window: the list is a panel beside the map, which keeps the body's height.
    let layout = await laidOut(page, true);
    assert.equal(layout.rowsOutside, 0);
    assert.ok(layout.list.width >= 300 && layout.list.width <= 480, `panel ${layout.list.width}`);
    assert.ok(Math.abs(layout.map.height - layout.list.height) < 2, 'map as tall as the list');
    await mapDrawn(page);
    // The same map all along, its camera with it: resizing across does not make it again.
    await page.evaluate(() => (window.__vantrelMap.__kept = true));
    await shot(page, 'layout-directory-1280x800');

    // Narrowed to a phone's width: the list under the map, every row inside the window.
    await page.setViewportSize({ width: 412, height: 800 });
    layout = await laidOut(page, false);
    assert.equal(layout.rowsOutside, 0);
    // The window's 412 pixels plus half a pixel for fractional widths.
    assert.ok(layout.rowsWidth <= 412.5, `rows ${layout.rowsWidth} px wide`);
    await mapDrawn(page);
    await shot(page, 'layout-directory-412x800');

    // And back: the panel again, not a 412 px list in a wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
    layout = await laidOut(page, true);
    assert.equal(layout.rowsOutside, 0);
    assert.ok(layout.map.width > 1280 / 2, `map ${layout.map.width} px wide`);
    // The mark was put on the map object before the first resize. A map made anew would not carry
    // it, and the value read here would be undefined.
    assert.equal(await page.evaluate(() => window.__vantrelMap.__kept), true, 'the same map');
    await context.close();
  });

  it('turned sideways (860×412), keeps the map usable and the callout clear of its buttons', async () => {
    const context = await browser.newContext({ viewport: { width: 860, height: 412 } });
    const page = await context.newPage();
    await openDirectory(page);
    // At 860 pixels wide the list is still expected beside the map, although the window is only
    // 412 tall.
    const layout = await laidOut(page, true);
    assert.equal(layout.rowsOutside, 0);
    // Under the list it was a 127 px strip; beside it the map has the body's whole height.
    assert.ok(layout.map.height >= 250, `map ${layout.map.height} px tall`);
    assert.ok(layout.map.width >= 430, `map ${layout.map.width} px wide`);

    await page
      .getByRole('button', { name: /^Voir .* sur la carte$/ })
      .first()
      .click();
    const callout = page.getByTestId('map-callout');
    await callout.waitFor();
    const card = await callout.boundingBox();
    // Playwright gives a corner and a size, while `overlaps` compares edges: x 20 with width 100
    // becomes left 20, right 120.
    const asBox = (b) => ({ left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height });
    for (const id of ['map-zoom-in', 'map-zoom-out', 'map-recenter']) {
      const button = await page.getByTestId(id).boundingBox();
      assert.ok(!overlaps(asBox(card), asBox(button)), `the callout covers ${id}`);
    }
    // Over the map, not over the list.
    assert.ok(card.x + card.width <= layout.map.right + 0.5, 'the callout stays over the map');
    await mapDrawn(page);
    await shot(page, 'layout-directory-860x412');
    await context.close();
  });
});

describe('a desktop window', { skip: !SERVICE }, () => {
  for (const [width, height] of [
    [1280, 800],
    [1920, 1080],
  ]) {
    const size = `${width}x${height}`;
    it(`at ${size}: the directory beside its map, a page, a feed and a form in a readable column`, async () => {
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await openDirectory(page);
      await laidOut(page, true);
      await mapDrawn(page);
      await shot(page, `layout-directory-${size}`);

      /** The box of the element, once it is centred in the window and no wider than `max`. */
      const column = async (locator, max) => {
        await locator.waitFor({ timeout: 30000 });
        // Holds on to one element, so the polling below measures that same element each time
        // instead of searching again.
        const handle = await locator.elementHandle();
        await page.waitForFunction(
          ([e, max]) => {
            // For a centred box the left and right edges add up to the window's width: a 720
            // column in a 1280 window runs from 280 to 1000, and 280 + 1000 = 1280. A sum off by
            // less than 2 allows the centre to be just under one pixel away.
            const r = e.getBoundingClientRect();
            return (
              r.width > 0 && r.width <= max + 0.5 && Math.abs(r.left + r.right - innerWidth) < 2
            );
          },
          [handle, max],
          { timeout: 30000 },
        );
        return locator.boundingBox();
      };

      await page.goto(`${BASE}/e/${shopUuid}`, { waitUntil: 'domcontentloaded' });
      const gallery = await column(page.getByTestId('gallery'), READABLE_WIDTH);
      // At most two fifths of the window's height, with one pixel of slack: 321 in a window 800
      // tall.
      assert.ok(gallery.height <= height * 0.4 + 1, `gallery ${gallery.height} px tall`);
      // The result is not needed: the call is itself the check, and fails by timeout if the tabs
      // never form such a column.
      await column(page.getByRole('tablist').first(), READABLE_WIDTH);
      await page.getByTestId('gallery-photo').first().waitFor();
      await shot(page, `layout-page-${size}`);

      await page.goto(`${BASE}/bons-plans`, { waitUntil: 'domcontentloaded' });
      await column(page.locator('[data-testid^="feed-item-"]').first(), READABLE_WIDTH);
      await shot(page, `layout-feed-${size}`);

      await page.goto(`${BASE}/connexion`, { waitUntil: 'domcontentloaded' });
      // The sign-in button stands for the form here: its own box has to be centred and within the
      // narrower limit.
      await column(page.getByRole('button', { name: 'Vous connecter' }), FORM_MAX_WIDTH);
      await shot(page, `layout-form-${size}`);
      await context.close();
    });
  }
});
