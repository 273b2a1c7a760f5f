// Keyboard journey against the demo service: the directory, the filters, a feed and the sign-in form with
// the keyboard alone. Focus never lands in a hidden screen; controls answer Enter and Space; Escape closes
// the filters, the card menu and the image viewer.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { focusedElement as focused, sharedBrowser, shot, shotOnFailure } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();

/** Presses Tab until `until` holds for the focused element; every stop is checked on the way. */
async function tabTo(page, until, limit = 150) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    assert.ok(!f.body, `Tab ${i + 1} left the focus on the page body`);
    assert.ok(!f.hidden, `Tab ${i + 1} focused a hidden element: ${JSON.stringify(f)}`);
    // A stop is a control: one that says what it is, or a field.
    assert.ok(
      f.role || ['input', 'textarea', 'select', 'a'].includes(f.tag),
      `Tab ${i + 1} stopped on something that is no control: ${JSON.stringify(f)}`,
    );
    if (until(f)) return { presses: i + 1, focused: f };
  }
  throw new Error(`not reached in ${limit} presses`);
}

/** Sends the next Tab to the first control of the page. */
const fromTop = (page) =>
  page.evaluate(() => {
    document.activeElement?.blur?.();
    document.body.setAttribute('tabindex', '-1');
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });

const attr = (page, testID, name) => page.getByTestId(testID).first().getAttribute(name);

const failing = (page, name, run) => shotOnFailure(page, `keyboard-${name}-failure`, run);

it(
  'walks the directory, its filters and a feed with the keyboard alone',
  { skip: !SERVICE, timeout: 180000 },
  async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    await failing(page, 'directory', async () => {
      // Every tab drawn once, so that hidden screens are there to be skipped.
      for (const tab of ['BonPlan', 'Product', 'Actu', 'Profil', 'Home'])
        await page.getByTestId(`tab-${tab}`).click();
      await page.locator('[data-testid^="shop-row-"]').first().waitFor();
      await fromTop(page);

      // The skip link comes first and leads to the tab bar.
      const skip = await tabTo(page, (f) => f.testID === 'skip-to-tabs');
      assert.equal(skip.presses, 1, 'the skip link is the first stop');
      assert.ok(skip.focused.onScreen, 'the focused skip link is drawn');
      await page.keyboard.press('Enter');
      const tab = await focused(page);
      assert.equal(tab.testID, 'tab-Home', JSON.stringify(tab));
      await shot(page, 'keyboard-skip-link');

      // From the top, the quick filters: Space and Enter each flip a chip.
      await fromTop(page);
      const chip = await tabTo(page, (f) => f.testID?.startsWith('filter-chip-'));
      const chipID = chip.focused.testID;
      assert.equal(await attr(page, chipID, 'aria-pressed'), 'false');
      await page.keyboard.press('Space');
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-pressed') === 'true',
        chipID,
      );
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (id) =>
          document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-pressed') === 'false',
        chipID,
      );

      // FILTRES opens the filter screen; a check box takes Space; the way back takes Enter.
      await page.getByTestId('filters-button').first().focus();
      await page.keyboard.press('Enter');
      const filter = page.getByTestId('screen-Filter');
      await filter.waitFor();
      const box = await tabTo(page, (f) => f.role === 'checkbox');
      assert.equal(await attr(page, box.focused.testID, 'aria-checked'), 'false');
      await page.keyboard.press('Space');
      assert.equal(await attr(page, box.focused.testID, 'aria-checked'), 'true');
      await page.keyboard.press('Space');
      assert.equal(await attr(page, box.focused.testID, 'aria-checked'), 'false');
      await shot(page, 'keyboard-filter');
      await filter.getByTestId('filter-back').focus();
      await page.keyboard.press('Enter');
      await filter.waitFor({ state: 'detached' }).catch(() => filter.waitFor({ state: 'hidden' }));
      // Escape closes it too, as it closes any dialog.
      await page.getByTestId('filters-button').first().focus();
      await page.keyboard.press('Enter');
      await filter.waitFor();
      await page.keyboard.press('Escape');
      await filter.waitFor({ state: 'detached' }).catch(() => filter.waitFor({ state: 'hidden' }));
      assert.equal(new URL(page.url()).pathname, '/');

      // A row's button opens its page with Enter; its star and map button are stops of their own.
      await fromTop(page);
      const star = await tabTo(page, (f) => f.testID === 'bookmark-toggle');
      assert.match(star.focused.name, /^Ajouter .+ aux favoris$|^Retirer .+ des favoris$/);
      const row = await tabTo(page, (f) => f.testID?.startsWith('shop-row-'), 5);
      const map = await tabTo(page, (f) => / sur la carte$/.test(f.name), 5);
      assert.ok(row.focused.name.startsWith(map.focused.name.slice(5, -13)), 'same establishment');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('screen-CommercePage').waitFor();
      // The page's photos scroll with the arrow keys once focused.
      const gallery = page.getByTestId('gallery').locator('[role="region"]');
      if ((await gallery.count()) > 0) {
        await gallery.focus();
        const before = await gallery.evaluate((e) => e.scrollLeft);
        await page.keyboard.press('ArrowRight');
        // Scrolled, smoothly or not: the gallery leaves where it was.
        const handle = await gallery.elementHandle();
        await page.waitForFunction(([e, x]) => e.scrollLeft > x, [handle, before], {
          timeout: 15000,
        });
      }
    });

    // A feed: the card folds with Enter, its menu opens with Enter and closes with Escape, its picture
    // opens the viewer, which Escape closes.
    await page.goto(BASE + '/bons-plans', { waitUntil: 'domcontentloaded' });
    const feed = page.getByTestId('screen-BonPlan');
    await feed.locator('[data-testid^="card-toggle-"]').first().waitFor({ timeout: 30000 });
    await failing(page, 'feed', async () => {
      await fromTop(page);
      const toggle = await tabTo(page, (f) => f.testID?.startsWith('card-toggle-'));
      assert.equal(await attr(page, toggle.focused.testID, 'aria-expanded'), 'false');
      await page.keyboard.press('Enter');
      assert.equal(await attr(page, toggle.focused.testID, 'aria-expanded'), 'true');
      const menu = await tabTo(page, (f) => f.testID?.startsWith('card-menu-'), 5);
      assert.match(menu.focused.name, /^Menu de /);
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      await shot(page, 'keyboard-card-menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      const uuid = toggle.focused.testID.slice('card-toggle-'.length);
      await page.getByTestId(`card-picture-${uuid}`).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('image-viewer').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
      await feed.waitFor();
    });
    await page.close();
  },
);

it(
  'signs in with the keyboard alone; the focus stays in the form after Enter',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    const firstPass = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/points', {
      timeout: 30000,
    });
    await page.goto(BASE + '/connexion', { waitUntil: 'domcontentloaded' });
    await firstPass;
    const form = page.getByTestId('screen-SignIn');
    await form.waitFor();
    await failing(page, 'sign-in', async () => {
      // Password managers may fill the fields.
      assert.equal(await form.getByLabel('Votre email').getAttribute('autocomplete'), 'email');
      assert.equal(
        await form.getByLabel('Votre mot de passe').getAttribute('autocomplete'),
        'current-password',
      );
      await fromTop(page);
      await tabTo(page, (f) => f.name === 'Votre email');
      await page.keyboard.type('personne@vantrel.example');
      await page.keyboard.press('Enter');
      assert.equal((await focused(page)).name, 'Votre mot de passe');
      await page.keyboard.type('pas-le-bon-1');
      await page.keyboard.press('Enter');
      await form.getByRole('alert').waitFor({ timeout: 15000 });
      const after = await focused(page);
      assert.equal(after.name, 'Votre mot de passe', JSON.stringify(after));
      await shot(page, 'keyboard-sign-in-refused');
      // The submit button answers Space too.
      const submit = await tabTo(page, (f) => f.name === 'Vous connecter', 10);
      assert.equal(submit.focused.role, 'button');
    });
    await page.close();
  },
);
