// The favourite star: an outline for an establishment that is not a favourite, filled once it is,
// on the establishment page and on the directory's rows alike.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { createAccount, signIn } from '../account.mjs';
import { sharedBrowser, shot } from '../browser.mjs';
import { list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
// The icon font's code points of the two stars.
const OUTLINE = 'e93a';
const FILLED = 'e939';
const FAVOURITE_COLOUR = 'rgb(255, 190, 51)';

const browser = sharedBrowser();

/** The star's glyph (as a code point) and colour. */
const glyphOf = (locator) =>
  locator.evaluate((el) => ({
    glyph: [...el.textContent].map((c) => c.codePointAt(0).toString(16)).join(''),
    colour: getComputedStyle(el).color,
  }));

it(
  'the page star is an outline before the establishment is a favourite, filled after',
  {
    skip: !SERVICE,
    timeout: 120000,
  },
  async () => {
    const account = await createAccount('star');
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    // No default favourites: every establishment starts as not a favourite.
    await page.route('**/bookmarks/default', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ entity_uuid: [] }) }),
    );
    await page.goto(BASE + '/profil', { waitUntil: 'domcontentloaded' });
    await signIn(page, account, { failureShot: 'star-sign-in-failure' });

    const shop = (await list('entities', 'entities'))[3];
    await page.goto(`${BASE}/e/${shop.uuid}`, { waitUntil: 'domcontentloaded' });
    const header = page.getByTestId('screen-CommercePage');
    await header.getByRole('heading').getByText(shop.label, { exact: true }).waitFor({
      timeout: 30000,
    });
    await page.waitForFunction(() => document.fonts.check('20px VantrelIcons'));
    const off = header.getByTestId('bookmark-off');
    await off.waitFor();
    assert.equal((await glyphOf(off)).glyph, OUTLINE, 'not a favourite: the outline');
    await shot(page, 'star-page-off');

    await header.getByRole('button', { name: `Ajouter ${shop.label} aux favoris` }).click();
    const on = header.getByTestId('bookmark-on');
    await on.waitFor({ timeout: 30000 });
    assert.deepEqual(await glyphOf(on), { glyph: FILLED, colour: FAVOURITE_COLOUR });
    await shot(page, 'star-page-on');

    // The directory's rows draw the same two glyphs.
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    const rowOff = page
      .locator('[data-testid^="shop-item-"] [data-testid="bookmark-off"]')
      .filter({ visible: true })
      .first();
    await rowOff.waitFor({ timeout: 30000 });
    assert.equal((await glyphOf(rowOff)).glyph, OUTLINE);
    // A search lists its establishment wherever the map is.
    await page.getByTestId('search-input').filter({ visible: true }).fill(shop.label);
    const rowOn = page.getByTestId(`shop-item-${shop.uuid}`).getByTestId('bookmark-on');
    await rowOn.waitFor({ timeout: 30000 });
    assert.deepEqual(await glyphOf(rowOn), { glyph: FILLED, colour: FAVOURITE_COLOUR });
    await shot(page, 'star-row-on');
    await context.close();
  },
);
