// Focus journey against the demo service, with the keyboard alone: a screen reached puts the focus on
// its title, the way back puts it on the control that left; the callout opened from a row comes right
// after that row's map button and Escape closes it; a card's menu focuses its first item and the
// arrow keys move between its items.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  focusedElement as focused,
  mapIdle,
  sharedBrowser,
  shopRowNames,
  shot,
  shotOnFailure,
  steady,
} from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();

/** Waits (10 s at most) until the focused element passes `test`, then gives it. */
async function focusWhere(page, test, what) {
  const end = Date.now() + 10000;
  for (;;) {
    const now = await focused(page);
    if (test(now)) return now;
    if (Date.now() > end) assert.fail(`${what}: the focus is on ${JSON.stringify(now)}`);
    await page.waitForTimeout(50);
  }
}

const isTitle = (name) => (f) =>
  (f.tag === 'h1' || (f.role === 'heading' && f.level === '1')) &&
  (name instanceof RegExp ? name.test(f.name) : f.name === name);

const failing = (page, name, run) => shotOnFailure(page, `focus-${name}-failure`, run);

const rows = (page) => page.locator('[data-testid^="shop-row-"]');

it(
  'a screen reached takes the focus on its title and gives it back to the control that left',
  { skip: !SERVICE, timeout: 180000 },
  async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await rows(page).first().waitFor({ timeout: 30000 });
    await failing(page, 'page', async () => {
      // A row opens its page: its title has the focus; Retour gives it back to the row. The rows
      // are ranked again once the map has reported its area: the row is taken after that.
      await mapIdle(page);
      await steady(page, () => shopRowNames(page));
      await rows(page).nth(1).focus();
      const row = await focused(page);
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-CommercePage').waitFor();
      const title = await focusWhere(page, isTitle(/./), 'the page opened');
      await shot(page, 'focus-page-title');
      await page.keyboard.press('Shift+Tab');
      await focusWhere(page, (f) => f.name === 'Retour', 'Shift+Tab from the title');
      await page.keyboard.press('Enter');
      await focusWhere(page, (f) => f.name === row.name, `back from "${title.name}"`);

      // FILTRES: the filter screen's title; Valider gives the focus back to FILTRES.
      await page.getByTestId('filters-button').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-Filter').waitFor();
      await focusWhere(page, isTitle(/^Filtres$/i), 'the filters opened');
      await page.getByTestId('filter-confirm').focus();
      await page.keyboard.press('Enter');
      await focusWhere(page, (f) => f.testID === 'filters-button', 'after Valider');

      // Informations, then the header's back arrow.
      await page.getByTestId('search-header-info').focus();
      await page.keyboard.press('Enter');
      await focusWhere(page, isTitle('Informations'), 'the information screen opened');
      await page.keyboard.press('Shift+Tab');
      await focusWhere(page, (f) => f.name === 'Retour', 'Shift+Tab from the information title');
      await page.keyboard.press('Enter');
      await focusWhere(page, (f) => f.testID === 'search-header-info', 'back from Informations');
    });

    // The profile's sign-in form, and back.
    await failing(page, 'sign-in', async () => {
      await page.getByTestId('tab-Profil').click();
      const signIn = page.getByTestId('profil-sign-in');
      await signIn.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-SignIn').waitFor();
      await focusWhere(page, isTitle('Connexion'), 'the sign-in screen opened');
      await page.keyboard.press('Shift+Tab');
      await focusWhere(page, (f) => f.name === 'Retour', 'Shift+Tab from the sign-in title');
      await page.keyboard.press('Enter');
      await focusWhere(page, (f) => f.testID === 'profil-sign-in', 'back from Connexion');
    });
    await page.close();
  },
);

it(
  'the callout comes right after its map button and Escape closes it',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await rows(page).nth(2).waitFor({ timeout: 30000 });
    await failing(page, 'callout', async () => {
      // The list ranks again once the map has reported its area: the rows are read after that.
      await mapIdle(page);
      await steady(page, () => shopRowNames(page));
      const name = await page
        .getByRole('button', { name: /^Voir .* sur la carte$/ })
        .nth(1)
        .getAttribute('aria-label');
      // That establishment's button, wherever its row stands by now.
      const mapButton = page.getByRole('button', { name, exact: true });
      await mapButton.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('map-callout').waitFor();
      // The map moves to the establishment and the list follows the map's area.
      await steady(page, () => shopRowNames(page));
      // The stop that follows the map button in the page, the callout aside.
      const next = await page.evaluate((opener) => {
        const card = document.querySelector('[data-testid="map-callout"]');
        const stops = [
          ...document.querySelectorAll('button, [href], input, [tabindex]:not([tabindex="-1"])'),
        ].filter(
          (e) =>
            e.tabIndex >= 0 &&
            e.getClientRects().length > 0 &&
            !e.closest('[aria-hidden="true"], [inert]') &&
            !card.contains(e),
        );
        const at = stops.findIndex((e) => e.getAttribute('aria-label') === opener);
        return stops[at + 1]?.getAttribute('aria-label') ?? stops[at + 1]?.textContent.trim();
      }, name);
      assert.ok(next, 'a stop after the map button');
      await focusWhere(page, (f) => f.name === name, 'the callout opened');
      await page.keyboard.press('Tab');
      await focusWhere(page, (f) => f.testID === 'callout-open', 'Tab from the map button');
      await page.keyboard.press('Tab');
      await focusWhere(page, (f) => f.name === 'Fermer', 'Tab in the callout');
      await page.keyboard.press('Tab');
      await focusWhere(page, (f) => f.name === next, 'Tab from the callout');
      await page.keyboard.press('Shift+Tab');
      await focusWhere(page, (f) => f.name === 'Fermer', 'Shift+Tab back into the callout');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await focusWhere(page, (f) => f.name === name, 'Shift+Tab out of the callout');
      await page.keyboard.press('Tab');
      await focusWhere(page, (f) => f.testID === 'callout-open', 'Tab into the callout again');
      await shot(page, 'focus-callout');
      await page.keyboard.press('Escape');
      await page.getByTestId('map-callout').waitFor({ state: 'detached' });
      await focusWhere(page, (f) => f.name === name, 'Escape in the callout');

      // Closed with its button: the focus goes back to the map button too.
      await page.keyboard.press('Enter');
      await page.getByTestId('map-callout').waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await focusWhere(page, (f) => f.name === 'Fermer', 'Tab to Fermer');
      await page.keyboard.press('Enter');
      await page.getByTestId('map-callout').waitFor({ state: 'detached' });
      await focusWhere(page, (f) => f.name === name, 'after Fermer');
    });
    await page.close();
  },
);

it(
  'a card menu focuses its first item and the arrow keys move between its items',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    await page.goto(BASE + '/bons-plans', { waitUntil: 'domcontentloaded' });
    const trigger = page
      .getByTestId('screen-BonPlan')
      .locator('[data-testid^="card-menu-"]')
      .first();
    await trigger.waitFor({ timeout: 30000 });
    await failing(page, 'menu', async () => {
      const menuName = await trigger.getAttribute('aria-label');
      await trigger.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      const items = await page
        .getByRole('menuitem')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      assert.ok(items.length >= 2, `menu items: ${items}`);
      const onItem = (i) => (f) => f.role === 'menuitem' && f.name === items[i];
      await focusWhere(page, onItem(0), 'the menu opened');
      await shot(page, 'focus-card-menu');
      await page.keyboard.press('ArrowDown');
      await focusWhere(page, onItem(1), 'ArrowDown');
      await page.keyboard.press('ArrowUp');
      await focusWhere(page, onItem(0), 'ArrowUp');
      await page.keyboard.press('ArrowUp');
      await focusWhere(page, onItem(items.length - 1), 'ArrowUp from the first item');
      await page.keyboard.press('Home');
      await focusWhere(page, onItem(0), 'Home');
      await page.keyboard.press('End');
      await focusWhere(page, onItem(items.length - 1), 'End');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      await focusWhere(page, (f) => f.name === menuName, 'Escape in the menu');
    });
    await page.close();
  },
);
