/*
 * Drives the establishment page in a browser from three kinds of link: an establishment's, a
 * deal's, and one whose id is expected to match nothing. A hook first reads the service and keeps
 * one suitable establishment and one current deal in `shop` and `deal`, which the tests then read
 * without changing them. The hook has no skip, so the service must answer and hold such records or
 * the tests fail. Each test opens its own page at phone size and closes it at the end.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { sharedBrowser, shot } from '../browser.mjs';
import { currentDeal, list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
/**
 * Used twice: to choose an establishment with at least one of these keys, then to find which of
 * its payments must show a loaded picture.
 */
const LOGO_KEYS = ['MASTERCARD', 'CB', 'CHECK', 'AMERICAN_EXPRESS', 'VISA', 'CASH'];

const browser = sharedBrowser();
let shop;
let deal;
before(async () => {
  const entities = await list('entities', 'entities');
  // An establishment with hours to unfold and a payment key that has a logo.
  shop = entities.find(
    (e) =>
      e.data?.covid_19?.covid_open === true &&
      e.data?.opening_hours?.periods?.length > 0 &&
      e.data?.payments?.key?.some((k) => LOGO_KEYS.includes(k)),
  );
  assert.ok(shop, 'a demo establishment with hours and payments');
  const known = new Set(entities.map((e) => e.uuid));
  deal = currentDeal(await list('contents', 'contents'), known);
  assert.ok(deal, 'a current demo deal');
});

async function open(linkPath) {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(BASE + linkPath, { waitUntil: 'domcontentloaded' });
  return page;
}

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings. It is read
 * once, without waiting for the selection to change, so callers first wait for the page's content.
 */
const tabSelected = (page, label) =>
  page.getByTestId(`commerce-tab-${label}`).getAttribute('aria-selected');

describe('establishment page', () => {
  it('opens an establishment link on its showcase: name, hours and payments', async () => {
    const page = await open(`/e/${shop.uuid}`);
    await page.getByRole('heading').getByText(shop.label, { exact: true }).waitFor();
    assert.equal(await tabSelected(page, 'Vitrine'), 'true');
    const state = await page.getByTestId('open-state').innerText();
    // Either state is accepted, since it depends on when the test runs.
    assert.ok(['Ouvert', 'Fermé'].includes(state), state);
    for (const key of shop.data.payments.key) await page.getByTestId(`payment-${key}`).waitFor();
    // Always finds a key, because the hook chose the establishment by the same condition.
    const logo = shop.data.payments.key.find((k) => LOGO_KEYS.includes(k));
    // A logo is a picture that has loaded.
    await page.waitForFunction(
      (id) =>
        [...document.querySelectorAll(`[data-testid="${id}"] img`)].some(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      `payment-${logo}`,
    );
    // The shot waits for the icon font, without which icons could be missing from the picture.
    await page.waitForFunction(() => document.fonts.check('20px VantrelIcons'));
    await shot(page, 'establishment-showcase');

    await page.getByText('Voir horaires ').click();
    const week = page.getByTestId('week-table');
    await week.waitFor();
    for (const day of ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'])
      await week.getByText(day, { exact: true }).waitFor();
    await shot(page, 'establishment-hours');
    await page.close();
  });

  it('opens a deal link on the "Bons Plans" tab with the deal first', async () => {
    const page = await open(`/c/${deal.uuid}`);
    await page.getByTestId('deal-list').waitFor();
    assert.equal(await tabSelected(page, 'Bons Plans'), 'true');
    // Checked as well as the selected tab, so that two tabs marked at once would fail.
    assert.equal(await tabSelected(page, 'Vitrine'), 'false');
    // A card's test id holds its record's uuid, so the first match in document order tells which
    // deal leads the list.
    const first = await page
      .getByTestId('deal-list')
      .locator('[data-testid^="card-"]')
      .first()
      .getAttribute('data-testid');
    assert.equal(first, `card-${deal.uuid}`);
    await page.getByText(deal.label, { exact: true }).first().waitFor();
    await shot(page, 'establishment-deal-link');
    await page.close();
  });

  it('goes back to the tabs when the link finds nothing', async () => {
    const page = await open('/e/0f0e2d5c-1111-4a2b-9c3d-123456789abc');
    await page.getByTestId('screen-Home').waitFor();
    // The home screen being visible is not enough: the establishment screen must have left the
    // document, not just be hidden.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="screen-CommercePage"]'),
    );
    await shot(page, 'establishment-unknown-link');
    await page.close();
  });
});
