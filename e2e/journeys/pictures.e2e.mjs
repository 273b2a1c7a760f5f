/*
 * Checks in a real browser that icons and pictures are drawn: one test waits for the contact
 * sheet's headings, icon font and images, the other reads the glyph codes in the home page's tabs.
 * Each test opens and closes its own page in the shared browser.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { sharedBrowser, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const browser = sharedBrowser();

it('draws every glyph and picture on the development contact sheet', async () => {
  const page = await browser.newPage({ viewport: { width: 1100, height: 4200 } });
  const errors = [];
  // Listening starts before the navigation, so errors thrown while the sheet loads also reach the
  // final check.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${BASE}/dev/planche`, { waitUntil: 'domcontentloaded' });
  // The match is exact, so the count is checked too: a heading reading 107 instead of 106 would
  // time out.
  for (const heading of ['VantrelIcons (106)', 'VantrelMarkers (55)', 'VantrelMarkersPoI (21)']) {
    await page.getByText(heading, { exact: true }).waitFor();
  }
  await page.waitForFunction(() => document.fonts.check('20px VantrelIcons'));
  // Every picture on the sheet has loaded with a size.
  await page.waitForFunction(
    () =>
      [...document.images].length > 80 &&
      [...document.images].every((i) => i.complete && i.naturalWidth > 0),
  );
  await shot(page, 'contact-sheet');
  assert.deepEqual(errors, []);
  await page.close();
});

it('draws the tab icons from the icon font', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  await page.getByTestId('tab-Home').waitFor();
  await page.waitForFunction(() => document.fonts.check('20px VantrelIcons'));
  // The Set folds an icon's two copies into one code, giving ['e92c'] rather than ['e92c',
  // 'e92c']; the range filter drops ordinary letters.
  const glyphs = await page.evaluate(() =>
    // The bar draws each icon twice (focused and not) to fade between them.
    [...document.querySelectorAll('[role="tab"]')].map((t) => [
      ...new Set(
        [...t.innerText]
          .filter((c) => c >= '\uE000' && c <= '\uF8FF')
          .map((c) => c.codePointAt(0).toString(16)),
      ),
    ]),
  );
  // commerce, euro, monPanier, news, user
  assert.deepEqual(glyphs, [['e92c'], ['e936'], ['e957'], ['e959'], ['e97d']]);
  await shot(page, 'tab-bar');
  await page.close();
});
