// A service that fails: a first visit says why, in French, with "Réessayer", which brings the data
// once the service answers again; a failure after the data are stored keeps them on the screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sharedBrowser, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const UNAVAILABLE = /Le service est momentanément indisponible/;
const UNREACHABLE = /Le service ne répond pas/;

const browser = sharedBrowser();

const FAILURES = {
  // The service answers, with an error.
  500: (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: true, code: 3, message: 'internal error' }),
    }),
  // Nobody answers on the service's port.
  refused: (route) => route.abort('connectionrefused'),
};

async function firstVisit(path, failure) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/api/**', FAILURES[failure]);
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  return { context, page, errors };
}

/**
 * Once the page has shown the notice holding `text` (30 seconds at most): looked for from the call
 * on, since it goes after seconds. On a failure the page is saved as `failureShot`.
 */
function notice(page, text, failureShot) {
  const said = page
    .getByRole('alert')
    .filter({ hasText: text })
    .waitFor({ timeout: 30000 })
    .catch(async (e) => {
      await shot(page, failureShot);
      throw e;
    });
  // Awaited later: a step failing before then is the failure to report.
  said.catch(() => undefined);
  return said;
}

/** The keyboard's refresh: the list's "Actualiser" button, shown once focused. */
async function refreshByKeyboard(root) {
  await root.getByRole('button', { name: 'Actualiser', exact: true }).focus();
  await root.page().keyboard.press('Enter');
}

describe('failures', { skip: !SERVICE }, () => {
  for (const [failure, message, path, screen, rows] of [
    ['500', UNAVAILABLE, '/bons-plans', 'BonPlan', '[data-testid^="feed-item-"]'],
    ['refused', UNREACHABLE, '/', 'Home', '[data-testid^="shop-row-"]'],
  ]) {
    it(`a first visit with the service ${failure} says why, and "Réessayer" brings the data`, async () => {
      const { context, page, errors } = await firstVisit(path, failure);
      const root = page.getByTestId(`screen-${screen}`);
      await root.getByText(message).waitFor({ timeout: 30000 });
      const retry = root.getByRole('button', { name: 'Réessayer', exact: true });
      await retry.waitFor();
      // Not mistaken for an empty town.
      assert.equal(await root.getByText("Il n'y a pas de résultat", { exact: false }).count(), 0);
      await shot(page, `failure-${screen}-${failure}`);
      // The same message in a desktop window.
      await page.setViewportSize({ width: 1280, height: 800 });
      await root.getByText(message).waitFor();
      await shot(page, `failure-${screen}-${failure}-desktop`);
      await page.setViewportSize({ width: 390, height: 780 });

      await page.unroute('**/api/**');
      await retry.click();
      await root.locator(rows).first().waitFor({ timeout: 30000 });
      assert.equal(await root.getByText(message).count(), 0, 'the message goes with the data');
      await shot(page, `failure-${screen}-${failure}-retried`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a failure once the data are stored keeps them, with the offline banner', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(BASE + '/bons-plans', { waitUntil: 'domcontentloaded' });
    const root = page.getByTestId('screen-BonPlan');
    const first = root.locator('[data-testid^="feed-item-"]').first();
    await first.waitFor({ timeout: 30000 });
    const uuid = await first.getAttribute('data-testid');

    await page.route('**/api/**', FAILURES[500]);
    const failed = page.waitForResponse((r) => /\/api\/entities/.test(r.url()));
    // The refresh asked for failed, and says so: the list is not taken for up to date. The notice
    // lasts seconds, which the steps below may outlast on a busy machine: it is looked for at once.
    const said = notice(
      page,
      'Actualisation impossible : le service est momentanément indisponible',
      'failure-later-500-failure',
    );
    await refreshByKeyboard(root);
    assert.equal((await failed).status(), 500);
    await root.getByTestId('refresh-indicator').waitFor({ state: 'hidden', timeout: 15000 });
    await root.getByTestId(uuid).waitFor();
    assert.equal(await root.getByText(UNAVAILABLE).count(), 0, 'no first-visit message');
    await said;
    await shot(page, 'failure-later-500');

    await page.unroute('**/api/**');
    await context.setOffline(true);
    await page.getByText('Pas de connexion internet').waitFor({ timeout: 30000 });
    const lost = page.waitForEvent('requestfailed', (r) => /\/api\/entities/.test(r.url()));
    const saidOffline = notice(
      page,
      'les informations affichées sont celles enregistrées',
      'failure-later-offline-failure',
    );
    await refreshByKeyboard(root);
    await lost;
    await root.getByTestId('refresh-indicator').waitFor({ state: 'hidden', timeout: 15000 });
    await root.getByTestId(uuid).waitFor();
    await saidOffline;
    await shot(page, 'failure-later-offline');
    await context.close();
  });
});
