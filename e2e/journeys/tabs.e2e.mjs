// Two tabs of one browser share the device's store and the session: a sign-in, a star and a
// sign-out in one show in the other without a reload, and once the first tab is closed the other
// holds the store and opens its rows offline.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { button, createAccount, gotoOnceSynced, screenOf, shown, signIn } from '../account.mjs';
import { sharedBrowser, shopRowNames, shopRows, shot, shotOnFailure, steady } from '../browser.mjs';
import { list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
// "Within a second", and some room for a loaded machine.
const FOLLOWS_MS = 5000;

const browser = sharedBrowser();

const homeRow = (page, id) => page.locator(`[data-testid="screen-Home"] [data-testid="${id}"]`);

/** A tab at the home screen once its first pass is in (the account needs the opened store). */
async function openTab(context) {
  const page = await context.newPage();
  await gotoOnceSynced(page, '/');
  await shopRows(page).first().waitFor({ timeout: 30000 });
  return page;
}

/**
 * Once the device's store holds a star on the establishment `uuid`: a tab of its own that reaches
 * no service reads it through the holder, and follows its commits. A tab shows a star before its
 * write is stored; closing the holder meanwhile would leave that write unanswered.
 */
async function starStored(context, uuid) {
  const probe = await context.newPage();
  let refused = 0;
  await probe.route('**/api/**', (r) => {
    refused += 1;
    return r.abort();
  });
  try {
    await probe.goto(`${BASE}/e/${uuid}`, { waitUntil: 'domcontentloaded' });
    await shotOnFailure(probe, 'tabs-star-stored-failure', () =>
      probe
        .getByTestId('bookmark-on')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30000 }),
    );
    assert.ok(refused > 0, 'the probe asked the service nothing it could answer');
  } finally {
    await probe.close();
  }
}

it(
  'two tabs share the session and the stars, and the second keeps the store offline once the first is closed',
  { skip: !SERVICE, timeout: 180000 },
  async () => {
    const account = await createAccount('tabs', {
      data: {},
      request_origin: '6f1c2a52-3d4b-4e8a-9c1d-0a7b5e9f4c21',
    });
    const { email } = account;

    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const first = await openTab(context);
    const second = await openTab(context);
    await second.getByTestId('tab-Profil').click();
    await shown(second, '2. Ajoutez vos établissements favoris');

    // Signed in in the first tab: the second's profile follows, without a reload.
    await signIn(first, account, { failureShot: 'tabs-first-sign-in-failure' });
    await shown(second, 'Bonjour ' + email, FOLLOWS_MS);
    await shot(second, 'tabs-second-signed-in');

    // A star in the first tab lights in the second; one put out in the second goes out in the first.
    await first.getByTestId('tab-Home').click();
    await second.getByTestId('tab-Home').click();
    const id = await first
      .locator('[data-testid="screen-Home"] [data-testid^="shop-item-"]')
      .first()
      .getAttribute('data-testid');
    await homeRow(first, id).getByTestId('bookmark-toggle').click();
    await homeRow(first, id).getByTestId('bookmark-on').waitFor({ timeout: 15000 });
    await homeRow(second, id).getByTestId('bookmark-on').waitFor({ timeout: FOLLOWS_MS });
    await shot(second, 'tabs-second-star');
    await homeRow(second, id).getByTestId('bookmark-toggle').click();
    await homeRow(second, id).getByTestId('bookmark-off').waitFor({ timeout: 15000 });
    await homeRow(first, id).getByTestId('bookmark-off').waitFor({ timeout: FOLLOWS_MS });
    // Lit again in the first, for the offline start below.
    await homeRow(first, id).getByTestId('bookmark-toggle').click();
    await homeRow(second, id).getByTestId('bookmark-on').waitFor({ timeout: FOLLOWS_MS });

    // Signed out in the second tab: both are.
    await second.getByTestId('tab-Profil').click();
    await button(screenOf(second, 'Profil'), 'Vous déconnecter').click();
    await shown(second, '2. Ajoutez vos établissements favoris');
    await first.getByTestId('tab-Profil').click();
    await shown(first, '2. Ajoutez vos établissements favoris', FOLLOWS_MS);
    await shot(first, 'tabs-first-signed-out');

    // Signed in again in the second, then the first tab (the store's holder) is closed: the second
    // holds the store, and opens its rows and its session offline.
    await signIn(second, account, { failureShot: 'tabs-second-sign-in-failure' });
    // The sign-in brings back the user's stars (the sign-out put them out on the device).
    await second.getByTestId('tab-Home').click();
    await homeRow(second, id).getByTestId('bookmark-on').waitFor({ timeout: 15000 });
    const uuid = id.slice('shop-item-'.length);
    await starStored(context, uuid);
    await first.close();
    await context.setOffline(true);
    await second.reload({ waitUntil: 'domcontentloaded' });
    await shopRows(second).first().waitFor({ timeout: 30000 });
    const names = new Set((await list('entities', 'entities')).map((e) => e.label));
    const offline = await steady(second, () => shopRowNames(second));
    assert.ok(offline.length > 0 && offline.every((n) => names.has(n)), offline.join(', '));
    // The star stored through the closed tab: its establishment's page shows it lit.
    await second.goto(`${BASE}/e/${uuid}`, { waitUntil: 'domcontentloaded' });
    await shotOnFailure(second, 'tabs-second-offline-failure', () =>
      second
        .getByTestId('bookmark-on')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30000 }),
    );
    await shot(second, 'tabs-second-offline');
    await second.goto(`${BASE}/profil`, { waitUntil: 'domcontentloaded' });
    await shown(second, 'Bonjour ' + email, 30000);
    await context.close();
  },
);
