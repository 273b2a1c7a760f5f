// Reflow journey against the demo service: a page zoomed to 200 % on a phone 412 pixels wide (a window
// of 206 CSS pixels at device scale 2) and a window 320 CSS pixels wide. The list, an establishment's
// page, a deal and the sign-up form with its errors keep every name, title, price and message whole
// (texts wrap, rows grow: measured on every text drawn), and the page never scrolls sideways.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { cutTexts, sharedBrowser, shot, shopRowNames, steady } from '../browser.mjs';
import { dealWithPicture } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const WINDOWS = [
  { name: 'zoom200', width: 206, height: 400, deviceScaleFactor: 2 },
  { name: 'w320', width: 320, height: 640, deviceScaleFactor: 1 },
];

const browser = sharedBrowser();
let shop;
let deal;
before(async () => {
  if (!SERVICE) return;
  ({ deal, shop } = await dealWithPicture());
});

/** How far the page reaches past the window's right edge, in CSS pixels. */
const sideways = (page) =>
  page.evaluate(() => document.scrollingElement.scrollWidth - document.documentElement.clientWidth);

const fontsReady = (page) => page.waitForFunction(() => document.fonts.check('12px VantrelIcons'));

/** Unfolds every folded card of the screen: folded, a card shows the start of its text by design. */
async function unfold(page, screenTestID) {
  const folded = page.getByTestId(screenTestID).locator('[aria-expanded="false"]');
  for (let left = await folded.count(); left > 0; left = await folded.count()) {
    await folded.first().click();
    await page.waitForFunction(
      ([id, n]) =>
        document.querySelector(`[data-testid="${id}"]`).querySelectorAll('[aria-expanded="false"]')
          .length < n,
      [screenTestID, left],
    );
  }
}

/** The shown screen's cut texts (its hidden tabs aside), the page's sideways reach, a screenshot. */
async function measured(page, screenTestID, name) {
  await fontsReady(page);
  const screen = page.getByTestId(screenTestID).filter({ visible: true }).first();
  await steady(page, () => screen.evaluate((e) => e.innerText.length));
  await shot(page, name);
  return { cut: await cutTexts(screen), sideways: await sideways(page) };
}

for (const win of WINDOWS) {
  describe(`a window ${win.width} CSS pixels wide at device scale ${win.deviceScaleFactor}`, () => {
    const open = async (path) => {
      const page = await browser.newPage({
        viewport: { width: win.width, height: win.height },
        deviceScaleFactor: win.deviceScaleFactor,
      });
      await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
      return page;
    };

    it('the list keeps every row whole', { skip: !SERVICE, timeout: 90000 }, async () => {
      const page = await open('/');
      await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
      await steady(page, () => shopRowNames(page));
      const rows = page.locator('[data-testid^="shop-item-"]');
      const list = await measured(page, 'shop-list', `reflow-${win.name}-list`);
      assert.deepEqual(list.cut, [], 'texts cut in the list');
      assert.ok(list.sideways <= 1, `the page reaches ${list.sideways} px past the window`);
      // Rows grew instead of cutting: the first row is taller than its designed 86 pixels
      // whenever its texts took more than one line.
      const height = await rows.first().evaluate((e) => e.getBoundingClientRect().height);
      assert.ok(height >= 86, `a row is ${height} px high`);
      assert.deepEqual(await cutTexts(page.getByTestId('search-header').first()), []);
      await page.close();
    });

    it(
      "an establishment's page keeps its title and texts whole",
      { skip: !SERVICE, timeout: 90000 },
      async () => {
        const page = await open(`/e/${shop.uuid}`);
        await page.getByTestId('establishment-details').waitFor({ timeout: 30000 });
        await unfold(page, 'screen-CommercePage');
        const showcase = await measured(page, 'screen-CommercePage', `reflow-${win.name}-page`);
        assert.deepEqual(showcase.cut, [], 'texts cut on the page');
        assert.ok(
          showcase.sideways <= 1,
          `the page reaches ${showcase.sideways} px past the window`,
        );
        await page.getByTestId('commerce-tab-Bons Plans').click();
        await page.getByTestId('deal-list').locator('[aria-expanded]').first().waitFor();
        await unfold(page, 'screen-CommercePage');
        const deals = await measured(page, 'screen-CommercePage', `reflow-${win.name}-page-deals`);
        assert.deepEqual(deals.cut, [], "texts cut in the page's deals");
        await page.close();
      },
    );

    it(
      'a deal keeps its title, shop and terms whole',
      { skip: !SERVICE, timeout: 90000 },
      async () => {
        const page = await open(`/c/${deal.uuid}`);
        const card = page.getByTestId(`card-${deal.uuid}`).first();
        await card.waitFor({ timeout: 30000 });
        const result = await measured(page, `card-${deal.uuid}`, `reflow-${win.name}-deal`);
        assert.deepEqual(result.cut, [], 'texts cut in the deal');
        assert.ok(result.sideways <= 1, `the page reaches ${result.sideways} px past the window`);
        await page.close();
      },
    );

    it(
      'the sign-up form keeps its labels and errors whole',
      { skip: !SERVICE, timeout: 90000 },
      async () => {
        const page = await open('/inscription');
        const form = page.getByTestId('screen-SignUp');
        await form.waitFor({ timeout: 30000 });
        await form.getByLabel('Votre email', { exact: true }).fill('pas-une-adresse');
        await form.getByLabel('Votre mot de passe', { exact: true }).fill('court');
        await form.getByLabel('Vérifiez votre mot de passe', { exact: true }).fill('autre');
        await form.getByTestId('signup-submit').click();
        // The form's error says what is wrong before anything is sent.
        await form
          .getByText('Nous vous invitons à vérifier votre email', { exact: true })
          .waitFor({ timeout: 15000 });
        const result = await measured(page, 'screen-SignUp', `reflow-${win.name}-sign-up`);
        assert.deepEqual(result.cut, [], 'texts cut in the sign-up form');
        assert.ok(result.sideways <= 1, `the page reaches ${result.sideways} px past the window`);
        await page.close();
      },
    );
  });
}
