// Pull to refresh in the browser: a downward drag on a list, by mouse or by finger, shows the
// indicator and runs a pass; keyboard users have the "Actualiser" button. Passes are counted at the
// service.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sharedBrowser, shopRows, shot, steady } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();

/** How many establishment lists the service has answered: one per pass. */
async function passes() {
  const res = await fetch(`${SERVICE}/dev/requests`);
  assert.equal(res.status, 200);
  return (await res.json()).requests['GET /api/entities'] ?? 0;
}

/** Waits until the service has answered more passes than `from` (15 seconds at most). */
async function passAfter(page, from) {
  for (let i = 0; i < 150; i++) {
    if ((await passes()) > from) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the service answered no pass after the ${from} before`);
}

async function open(path, screen, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  const root = page.getByTestId(`screen-${screen}`);
  await root.waitFor();
  return { context, page, root, errors };
}

/** The passes after the first are slowed, so that the indicator can be seen while one runs. */
async function slowPasses(page) {
  await page.route('**/api/entities?**', async (route) => {
    await new Promise((done) => setTimeout(done, 800));
    await route.continue();
  });
}

/** Drags the mouse down from `y` by `distance`, in small steps, then lets go. */
async function mousePull(page, x, y, distance) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let d = 10; d <= distance; d += 10) await page.mouse.move(x, y + d);
  await page.mouse.up();
}

/** The same with one finger, through the browser's touch input. */
async function touchPull(page, x, y, distance) {
  const cdp = await page.context().newCDPSession(page);
  const at = (dy) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let d = 10; d <= distance; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh', { skip: !SERVICE }, () => {
  it('a mouse pull on a feed shows the indicator and runs a pass', async () => {
    const { context, page, root, errors } = await open('/bons-plans', 'BonPlan');
    await root.locator('[data-testid^="feed-item-"]').first().waitFor({ timeout: 30000 });
    await slowPasses(page);
    const list = await root.getByTestId('feed-list').boundingBox();
    const from = await passes();
    await mousePull(page, list.x + list.width / 2, list.y + 40, 160);
    await root.getByTestId('refresh-indicator').waitFor({ timeout: 5000 });
    await shot(page, 'refresh-feed-pulled');
    await passAfter(page, from);
    await root.getByTestId('refresh-indicator').waitFor({ state: 'hidden', timeout: 15000 });
    // The cards are still there once the pass has ended.
    await root.locator('[data-testid^="feed-item-"]').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a finger pull on a feed runs a pass', async () => {
    const { context, page, root, errors } = await open('/actualites', 'Actu', {
      hasTouch: true,
      isMobile: true,
    });
    await root.locator('[data-testid^="feed-item-"]').first().waitFor({ timeout: 30000 });
    await slowPasses(page);
    const list = await root.getByTestId('feed-list').boundingBox();
    const from = await passes();
    await touchPull(page, list.x + list.width / 2, list.y + 40, 160);
    await root.getByTestId('refresh-indicator').waitFor({ timeout: 5000 });
    await passAfter(page, from);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the keyboard has a named "Actualiser" button that runs a pass', async () => {
    const { context, page, root, errors } = await open('/produits', 'Product');
    await root.locator('[data-testid^="feed-item-"]').first().waitFor({ timeout: 30000 });
    await slowPasses(page);
    const button = root.getByRole('button', { name: 'Actualiser', exact: true });
    await button.focus();
    await shot(page, 'refresh-button-focused');
    const from = await passes();
    await page.keyboard.press('Enter');
    await root.getByTestId('refresh-indicator').waitFor({ timeout: 5000 });
    await passAfter(page, from);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a mouse pull on the directory list runs a pass', async () => {
    const { context, page, root, errors } = await open('/', 'Home');
    await root.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    // The rows are ranked again once the map reports its area: the pull starts once they stay.
    await steady(page, () =>
      shopRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    );
    await slowPasses(page);
    const list = await root.getByTestId('shop-list').boundingBox();
    const from = await passes();
    await mousePull(page, list.x + list.width / 2, list.y + 30, 160);
    await root
      .getByTestId('refresh-indicator')
      .waitFor({ timeout: 5000 })
      .catch(async (e) => {
        await shot(page, 'refresh-directory-failure');
        throw e;
      });
    await shot(page, 'refresh-directory-pulled');
    await passAfter(page, from);
    await root.getByTestId('refresh-indicator').waitFor({ state: 'hidden', timeout: 15000 });
    // The pull started on a row: letting go is not a press on it.
    assert.equal(await page.getByTestId('screen-CommercePage').count(), 0);
    assert.ok(await root.isVisible());
    assert.deepEqual(errors, []);
    await context.close();
  });
});
