// Cards journey against the demo service: a deal and a product reached by their links, shown as cards on
// the establishment page; the deal's picture opens the image viewer, which closes on its text.
import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import { sharedBrowser, poll, shot, steady } from '../browser.mjs';
import { currentDeal, list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();
let deal;
let item;
before(async () => {
  if (!SERVICE) return;
  const known = new Set((await list('entities', 'entities')).map((e) => e.uuid));
  deal = currentDeal(await list('contents', 'contents'), known, { picture: true });
  assert.ok(deal, 'a current demo deal with a picture');
  item = (await list('catalog/products', 'products')).find(
    (p) => known.has(p.entity_uuid) && p.data?.price && p.data?.image,
  );
  assert.ok(item, 'a demo product with a price and a picture');
});

/**
 * Once the flash of the card a link points at is over: its background white again and staying so.
 * The flash starts as the card is first drawn; a steady read in the middle of it is not white.
 */
const flashOver = (page, card) =>
  poll(
    () =>
      steady(page, () =>
        card.evaluate((e) => getComputedStyle(e.firstElementChild).backgroundColor),
      ),
    (colour) => colour === 'rgb(255, 255, 255)',
    { message: 'the card still flashes' },
  );

async function open(linkPath) {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(BASE + linkPath, { waitUntil: 'domcontentloaded' });
  return page;
}

it(
  'a deal link shows its card unfolded; its picture opens the viewer',
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const page = await open(`/c/${deal.uuid}`);
    const card = page.getByTestId(`card-${deal.uuid}`);
    try {
      await card.waitFor({ timeout: 30000 });
      await card.getByText('PARTAGER', { exact: true }).waitFor();
      await page.waitForFunction(() => document.fonts.check('12px VantrelIcons'));
      await flashOver(page, card);
      await shot(page, 'cards-deal');
      await page.getByTestId(`card-picture-${deal.uuid}`).click();
      await page.getByText('Cliquez ici pour réduire', { exact: true }).waitFor();
      await page.getByTestId('image-viewer').getByText(deal.label, { exact: true }).waitFor();
      await shot(page, 'cards-image-viewer');
      await page.getByText('Cliquez ici pour réduire', { exact: true }).click();
      await card.waitFor();
    } catch (e) {
      await shot(page, 'cards-failure');
      throw e;
    }
  },
);

it('a product link shows its card with its price', { skip: !SERVICE, timeout: 90000 }, async () => {
  const page = await open(`/p/${item.uuid}`);
  const card = page.getByTestId(`card-${item.uuid}`);
  try {
    await card.waitFor({ timeout: 30000 });
    await card
      .getByText(`${item.data.special_price ?? item.data.price} €`)
      .first()
      .waitFor();
    await page.waitForFunction(() => document.fonts.check('12px VantrelIcons'));
    await flashOver(page, card);
    await shot(page, 'cards-product');
  } catch (e) {
    await shot(page, 'cards-failure');
    throw e;
  }
});

it(
  "a picture's or a page's address opened in a second tab waits for that tab's first pass",
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const first = await context.newPage();
    const second = await context.newPage();
    try {
      // The first tab holds the device's store: the second runs from memory until its pass.
      await first.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
      await first.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
      await second.goto(`${BASE}/photo/contenu/${deal.uuid}`, { waitUntil: 'domcontentloaded' });
      await second.getByTestId('image-viewer').getByText(deal.label, { exact: true }).waitFor({
        timeout: 30000,
      });
      await shot(second, 'cards-viewer-second-tab');
      assert.equal(new URL(second.url()).pathname, `/photo/contenu/${deal.uuid}`);
      // So does an establishment's page, opened on the deal.
      await second.goto(`${BASE}/c/${deal.uuid}`, { waitUntil: 'domcontentloaded' });
      await second.getByTestId(`card-${deal.uuid}`).waitFor({ timeout: 30000 });
      assert.equal(new URL(second.url()).pathname, `/c/${deal.uuid}`);
    } catch (e) {
      await shot(second, 'cards-second-tab-failure');
      throw e;
    } finally {
      await context.close();
    }
  },
);
