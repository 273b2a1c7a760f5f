import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { frames, sharedBrowser, shot, steady } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const FEEDS = [
  ['BonPlan', '/bons-plans', 'BonsPlansScreen', 'Rechercher un bon plan'],
  ['Product', '/produits', 'ProductScreen', 'Rechercher un produit'],
  ['Actu', '/actualites', 'ActualiteScreen', 'Rechercher une actualité'],
];

const browser = sharedBrowser();

async function openFeed(route, path) {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  const feed = page.getByTestId(`screen-${route}`);
  await feed.waitFor();
  // The first pass fills the store, then the cards come.
  await feed.locator('[data-testid^="feed-item-"]').first().waitFor({ timeout: 30000 });
  await stable(feed);
  return { page, feed, errors };
}

const items = (feed) =>
  feed
    .locator('[data-testid^="feed-item-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid').slice('feed-item-'.length)));
const itemText = (feed, uuid) => feed.getByTestId(`feed-item-${uuid}`).innerText();

// Products come in a new random order at every read of the store: lists are compared as sets.
const sorted = (list) => [...list].sort();
const same = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

/** The listed uuids once they stop changing (the list draws its cards in batches). */
const stable = (feed) => steady(feed.page(), () => items(feed), same);

/**
 * Runs `change` (a search text typed or cleared) and gives the uuids of the list drawn for it, once
 * settled: each search draws a new list, so the cards drawn before it leave the page.
 */
async function afterSearch(feed, change) {
  const before = await feed.locator('[data-testid^="feed-item-"]').first().elementHandle();
  await change();
  await feed.page().waitForFunction((card) => !card.isConnected, before, { timeout: 30000 });
  return stable(feed);
}

describe('feeds', { skip: !SERVICE }, () => {
  for (const [route, path, name, placeholder] of FEEDS) {
    it(`${route}: lists the demo items, and a search narrows the list`, async () => {
      const { page, feed, errors } = await openFeed(route, path);
      const all = await stable(feed);
      assert.ok(all.length > 1, `${route} lists ${all.length} items`);
      assert.ok((await page.evaluate(() => window.__analytics.screens)).includes(name));
      await shot(page, `feeds-${route}`);

      // A word of the first card's title, long enough to be searched.
      // The card's text: its title comes first (a picture placeholder draws only a glyph).
      const title = (await itemText(feed, all[0])).replace(/[\uE000-\uF8FF]/g, '').trim();
      const words = title.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 4);
      assert.ok(words.length > 0, `a searchable word in "${title}"`);
      const input = feed.getByPlaceholder(placeholder);
      // The list draws a window of its cards, which may still be short on a slow machine: a search
      // narrows it when it keeps the first card and drops a listed card without the word.
      const allTexts = await Promise.all(all.map((u) => itemText(feed, u)));
      let narrowed = null;
      for (const word of words) {
        const found = await afterSearch(feed, () => input.fill(word));
        const dropped = all.filter(
          (u, i) => !found.includes(u) && !allTexts[i].toLowerCase().includes(word.toLowerCase()),
        );
        if (found.includes(all[0]) && dropped.length > 0) {
          narrowed = { word, found };
          break;
        }
      }
      assert.ok(narrowed, `one of ${words} narrows the ${route} list`);
      await shot(page, `feeds-${route}-search`);

      // Two characters leave the search in force; the clear button restores the whole list (the list
      // draws only a window of its cards, so their number varies).
      await input.fill(narrowed.word.slice(0, 2));
      // Typed and drawn: a search it started would have drawn a new list by then.
      await frames(page);
      assert.deepEqual(sorted(await stable(feed)), sorted(narrowed.found));
      const restored = await afterSearch(feed, () => feed.getByTestId('search-clear').click());
      const titles = await Promise.all(restored.map((u) => itemText(feed, u)));
      const word = narrowed.word.toLowerCase();
      assert.ok(
        titles.some((t) => !t.toLowerCase().includes(word)),
        `cards without "${word}" are back`,
      );
      // Deals and news keep their order; products are shuffled at every read.
      if (route !== 'Product') assert.deepEqual(restored.slice(0, 3), all.slice(0, 3));
      assert.deepEqual(errors, []);
      await page.close();
    });
  }

  it('the filter screen opens from a feed and its choices apply at once', async () => {
    const { page, feed, errors } = await openFeed('BonPlan', '/bons-plans');
    const all = await stable(feed);
    // Both static chips are shown, unselected.
    await feed.getByText('Établissements ouverts', { exact: true }).waitFor();
    await feed.getByText('FILTRES', { exact: true }).click();
    const filter = page.getByTestId('screen-Filter');
    await filter.waitFor();
    for (const title of ['Filtres :', 'Catégories :'])
      await filter.getByText(title, { exact: true }).waitFor();
    assert.ok(
      (await page.evaluate(() => window.__analytics.screens)).includes('FilterScreen'),
      'reports FilterScreen',
    );
    await shot(page, 'feeds-filter-screen');

    // Some category keeps part of the deals: the first such one is kept.
    const categories = filter.locator('[data-testid^="filter-entry-categories-"]');
    const count = await categories.count();
    assert.ok(count > 1, `${count} categories`);
    let kept = null;
    for (let i = 0; i < count && !kept; i++) {
      const box = categories.nth(i);
      const name = await box.getAttribute('aria-label');
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await filter.getByText('Valider', { exact: true }).click();
      await feed.waitFor();
      // The chip of the chosen category is drawn with the list it filters.
      await feed.getByRole('button', { name, exact: true }).waitFor();
      const now = await stable(feed);
      if (now.length > 0 && now.length < all.length) kept = { now, name };
      else {
        await feed.getByText('FILTRES', { exact: true }).click();
        await filter.getByText('EFFACER', { exact: true }).click();
      }
    }
    assert.ok(kept, 'a category narrows the deals');
    // The chosen category shows as a filled chip.
    await feed.getByRole('button', { name: kept.name, exact: true }).waitFor();
    await shot(page, 'feeds-filtered');

    // EFFACER clears it: the whole list comes back and the chip goes.
    await feed.getByText('FILTRES', { exact: true }).click();
    await filter.getByText('EFFACER', { exact: true }).click();
    assert.equal(await filter.locator('[aria-checked="true"]').count(), 0);
    await filter.getByTestId('filter-back').click();
    await feed.getByRole('button', { name: kept.name, exact: true }).waitFor({ state: 'detached' });
    const restored = await stable(feed);
    assert.ok(restored.length > kept.now.length, `${restored.length} deals again`);
    assert.deepEqual(restored.slice(0, 3), all.slice(0, 3));
    assert.equal(await feed.getByRole('button', { name: kept.name, exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
