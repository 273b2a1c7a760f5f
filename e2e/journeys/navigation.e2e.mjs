/*
 * Drives the app in a browser at phone width to check its tab bar, the links that open an
 * establishment and the screens it records for analytics. Each test opens its own page, acts on it
 * through test ids and roles, and closes it at the end, so browsing history and recorded screens
 * never carry over. Label checks go through one helper that waits for the bar to redraw before
 * comparing. The tests that need a real establishment first ask the service for one, and read
 * config/demo.env relative to the working directory.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { sharedBrowser, poll, shot, steady } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
/**
 * Each pair holds the suffix shared by the "tab-" and "screen-" test ids, then the label, which
 * must also be the button's aria-label.
 */
const TABS = [
  ['Home', 'Annuaire'],
  ['BonPlan', 'Bons plans'],
  ['Product', 'Produits'],
  ['Actu', 'Actualités'],
  ['Profil', 'Profil'],
];

const browser = sharedBrowser();

/**
 * The document is parsed before the app has drawn anything, so the Home tab's button serves as the
 * sign that it can be clicked.
 */
async function openApp(path = '/') {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('tab-Home').waitFor();
  return page;
}

const tab = (page, name) => page.getByTestId(`tab-${name}`);
// The texts the tab buttons show (icons are private-use glyphs, so they are left out).
const visibleLabels = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .map((t) => t.innerText.replace(/[\uE000-\uF8FF]/g, '').trim())
      .filter((t) => t !== ''),
  );
// The bar redraws its labels just after the focus moves.
async function labelsSettle(page, expected) {
  // Compared as JSON because two arrays are never equal by identity: ["Annuaire","Produits"] keeps
  // the poll going until only ["Produits"] is left.
  await poll(
    () => visibleLabels(page),
    (labels) => JSON.stringify(labels) === JSON.stringify(expected),
    { message: `the tab bar does not show only ${expected}` },
  );
  // Shown, and staying so.
  return steady(page, () => visibleLabels(page));
}
/**
 * Gives an empty list, instead of throwing, while the page has no record yet.
 */
const screens = (page) => page.evaluate(() => [...(window.__analytics?.screens ?? [])]);

describe('tab bar', () => {
  it('opens each tab and shows only its label', async () => {
    const page = await openApp();
    for (const [name, label] of TABS) {
      await tab(page, name).click();
      await page.getByTestId(`screen-${name}`).waitFor();
      assert.deepEqual(await labelsSettle(page, [label]), [label], `labels with ${name} focused`);
      assert.equal(await tab(page, name).getAttribute('aria-label'), label);
      await shot(page, `tab-${name}`);
    }
    await page.close();
  });

  it('goes back through the visited tabs in order', async () => {
    const page = await openApp();
    await tab(page, 'Product').click();
    await page.getByTestId('screen-Product').waitFor();
    await tab(page, 'Actu').click();
    await page.getByTestId('screen-Actu').waitFor();
    // BonPlan sits between Home and Product in the bar but was not visited: going back by bar
    // position instead of by history would land on it.
    await page.goBack();
    await page.getByTestId('screen-Product').waitFor();
    assert.deepEqual(await labelsSettle(page, ['Produits']), ['Produits']);
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();
    assert.deepEqual(await labelsSettle(page, ['Annuaire']), ['Annuaire']);
    await page.close();
  });
});

describe('deep links', () => {
  it('opens the establishment page from its link and returns to the tabs', async () => {
    // The page goes back from a link that finds nothing: link to a real establishment of the service.
    const appUuid = /^APPLICATION_UUID=(.*)$/m.exec(readFileSync('config/demo.env', 'utf8'))[1];
    const res = await fetch(
      `${process.env.E2E_SERVICE_URL}/api/entities?filters.application_uuid=${appUuid}`,
    );
    const shopUuid = (await res.json()).entities[0].uuid;
    const page = await openApp();
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // running app to read the new address without a reload.
    await page.evaluate((uuid) => {
      window.history.pushState(null, '', `/e/${uuid}`);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, shopUuid);
    await page.getByTestId('screen-CommercePage').waitFor();
    await shot(page, 'deep-link-commerce-page');
    await page.goBack();
    await page.getByTestId('screen-Home').waitFor();
    await page.close();
  });

  it('opens the page when the app starts on a link, with the tab bar beneath it', async () => {
    // The page goes back from a link that finds nothing: link to a real establishment of the service.
    const appUuid = /^APPLICATION_UUID=(.*)$/m.exec(readFileSync('config/demo.env', 'utf8'))[1];
    const res = await fetch(
      `${process.env.E2E_SERVICE_URL}/api/entities?filters.application_uuid=${appUuid}`,
    );
    const shopUuid = (await res.json()).entities[0].uuid;
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(`${BASE}/e/${shopUuid}`, {
      waitUntil: 'domcontentloaded',
    });
    await page.getByTestId('screen-CommercePage').waitFor();
    // The link was this page's first address, so browser history holds no earlier app screen and
    // the return goes through the app's own button.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('screen-Home').waitFor();
    await page.close();
  });

  it('opens the app on a link with a broken percent-escape, not an error page', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    // The last escape, "%A", has one hex digit instead of two, which makes decodeURIComponent
    // throw.
    const res = await page.goto(`${BASE}/e/%E0%A4%A`, { waitUntil: 'domcontentloaded' });
    assert.equal(res.status(), 200);
    assert.match(res.headers()['content-type'], /text\/html/);
    await page.getByTestId('tab-Home').waitFor();
    await shot(page, 'deep-link-broken-escape');
    await page.close();
  });

  it('opens a link typed with doubled slashes, and writes its address with single ones', async () => {
    const appUuid = /^APPLICATION_UUID=(.*)$/m.exec(readFileSync('config/demo.env', 'utf8'))[1];
    const res = await fetch(
      `${process.env.E2E_SERVICE_URL}/api/entities?filters.application_uuid=${appUuid}`,
    );
    const shop = (await res.json()).entities[0];
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    const errors = [];
    // Listening starts before the load so that errors thrown during startup are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    // A path starting with two slashes, used as a relative address, names a host: "//e//…" would
    // point to the host "e".
    await page.goto(`${BASE}//e//${shop.uuid}`, { waitUntil: 'domcontentloaded' });
    await page
      .getByTestId('screen-CommercePage')
      .getByRole('heading', { name: shop.label })
      .waitFor({ timeout: 30000 });
    await page.waitForURL(`${BASE}/e/${shop.uuid}`);
    await shot(page, 'deep-link-doubled-slashes');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('screen-Home').waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('screen tracking', () => {
  it('reports the home screen at start and the profile each time its tab gains focus', async () => {
    const page = await openApp();
    await page.waitForFunction(() => window.__analytics?.screens.includes('CommercesScreen'));
    await tab(page, 'Profil').click();
    await tab(page, 'Actu').click();
    await tab(page, 'Profil').click();
    // The visit to Actu in between makes the second Profil press a real change of focus, hence two
    // reports.
    await page.waitForFunction(
      () => window.__analytics.screens.filter((s) => s === 'ProfilScreen').length === 2,
    );
    const seen = await screens(page);
    assert.equal(seen[0], 'CommercesScreen');
    // Only the first and the last three reports are fixed; others may come between them.
    assert.deepEqual(seen.slice(-3), ['ProfilScreen', 'ActualiteScreen', 'ProfilScreen']);
    await page.close();
  });
});
