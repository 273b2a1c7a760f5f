// "Autour de moi" on the feeds follows the location permission as the browser answers it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sharedBrowser, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
/**
 * Given to every context, allowed or not, so the permission is the only thing that differs between
 * the tests.
 */
const IN_TOWN = { longitude: 4.085, latitude: 45.63 };

const browser = sharedBrowser();

/**
 * Opens the feed in a fresh context with just these permissions and returns once a first item
 * shows. The caller closes the context.
 */
async function feed(path, route, permissions) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: IN_TOWN,
    permissions,
  });
  const page = await context.newPage();
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  const root = page.getByTestId(`screen-${route}`);
  await root.locator('[data-testid^="feed-item-"]').first().waitFor({ timeout: 30000 });
  return { context, page, root };
}

/** Whether the page has had the browser's answer to its position request. */
const locationAnswered = (page) =>
  page.evaluate(
    () =>
      new Promise((done) =>
        navigator.geolocation.getCurrentPosition(
          () => done('granted'),
          (e) => done(e.code === 1 ? 'refused' : 'failed'),
        ),
      ),
  );

describe('"Autour de moi"', { skip: !SERVICE }, () => {
  for (const [path, route] of [
    ['/bons-plans', 'BonPlan'],
    ['/actualites', 'Actu'],
  ]) {
    it(`${route} loaded directly with location refused has no "Autour de moi"`, async () => {
      const { context, page, root } = await feed(path, route, []);
      // Absence means something only once the browser has answered. "refused" is error code 1,
      // permission denied; a position that merely could not be found gives "failed" and fails
      // here.
      assert.equal(await locationAnswered(page), 'refused');
      // Shows that the chips are drawn; on a screen still without them the next wait would pass at
      // once.
      await root.getByText('Établissements ouverts', { exact: true }).waitFor();
      // Passes if the chip is absent or goes away in time; a chip merely hidden still fails.
      await root.getByText('Autour de moi', { exact: true }).waitFor({ state: 'detached' });
      await shot(page, `aroundme-refused-${route}`);
      await context.close();
    });
  }

  it('with location granted the chip is there', async () => {
    const { context, page, root } = await feed('/bons-plans', 'BonPlan', ['geolocation']);
    // Confirms that the browser really gave a position before the chip is expected.
    assert.equal(await locationAnswered(page), 'granted');
    await root.getByText('Autour de moi', { exact: true }).waitFor();
    await shot(page, 'aroundme-granted');
    await context.close();
  });
});
