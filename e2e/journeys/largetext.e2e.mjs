// Large-text journey against the demo service. Text twice as large is emulated as a reader's browser
// setting shows it: a root font size of 32 pixels instead of 16, set before the app starts (the app scales
// its text by that ratio on the web, as phones scale by their font setting). The list, the showcase and an
// unfolded card are drawn, looked at, and checked for cut text.
import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import { cutTexts, sharedBrowser, layoutSteady, shot, steady } from '../browser.mjs';
import { list } from '../service.mjs';

/**
 * Joined to paths that begin with a slash by plain concatenation, so it carries no slash at its
 * end.
 */
const BASE = process.env.E2E_BASE_URL;
/**
 * Also the switch for the whole journey: when it is unset, the hook below returns before asking
 * for anything and every test is skipped.
 */
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();
/**
 * Filled by the hook, so it may be read inside a test's body but not while the tests are being
 * registered.
 */
let shop;
before(async () => {
  if (!SERVICE) return;
  const entities = await list('entities', 'entities');
  // The showcase test looks for the phone button, the mail button and the opening line, so the
  // chosen entity needs the data behind all three. An empty `periods` array has length 0 and rules
  // an entity out.
  shop = entities.find(
    (e) =>
      e.data?.formatted_phone_number && e.data?.email && e.data?.opening_hours?.periods?.length,
  );
  // Stops here with a readable message; otherwise the showcase test would fail on `shop.uuid` of
  // undefined.
  assert.ok(shop, 'a demo establishment with a phone, an address and hours');
});

/**
 * Opens `path` with the doubled root size in place before the page's own scripts run. It returns
 * at DOMContentLoaded, when the app may not have drawn yet, so each caller first waits for an
 * element of its own screen. The caller also closes the page.
 */
async function largePage(path) {
  const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  // The root element may come after this script: it gets the size as soon as it is there.
  await page.addInitScript(() => {
    // The optional chaining covers the moment when the document has no root element yet: the call
    // then does nothing and the observer makes up for it.
    const large = () => document.documentElement?.style.setProperty('font-size', '32px');
    large();
    // Watches only the document's direct children, so it fires when the root element is added or
    // replaced. Setting the style changes an attribute, which is not observed, so `large` cannot
    // trigger itself.
    new MutationObserver(large).observe(document, { childList: true });
  });
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  return page;
}

/**
 * `check` only reports whether a font is ready and starts no load, so this wait relies on the page
 * itself to load the icon font.
 */
const fontsReady = (page) => page.waitForFunction(() => document.fonts.check('12px VantrelIcons'));

/** Once its fonts are in and its layout has settled, the page's screenshot under `name`. */
async function drawn(page, name) {
  // The order matters: an arriving font can change the width of what it draws, so the layout is
  // awaited after it, and the picture is taken last.
  await fontsReady(page);
  await layoutSteady(page);
  await shot(page, name);
}

// A field's placeholder is no text of the page: its drawn width is measured against the field's room.
function placeholderFit(input) {
  // Runs inside the page through `evaluate`, so it can use only its argument and the browser's
  // globals, nothing from this module.
  const style = getComputedStyle(input);
  const context = document.createElement('canvas').getContext('2d');
  // The computed font already holds the enlarged size, so the measured width is that of the text
  // as drawn.
  context.font = style.font;
  return {
    text: input.placeholder,
    width: context.measureText(input.placeholder).width,
    room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
  };
}

it(
  'text twice as large: list rows, the header, the chips and the tab bar grow instead of cutting',
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    const page = await largePage('/');
    const rows = page.locator('[data-testid^="shop-item-"]');
    await rows.first().waitFor({ timeout: 30000 });
    await drawn(page, 'large-text-list');
    // The name is taken to be the first `div[dir]` inside the first row; a text put before it in
    // the row would be measured in its place.
    const fontSize = await page
      .locator('[data-testid^="shop-row-"]')
      .first()
      .locator('div[dir]')
      .first()
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    assert.equal(fontSize, 30, 'the row name is drawn at twice its 15 points');
    const height = await rows.first().evaluate((e) => e.getBoundingClientRect().height);
    assert.ok(height > 86, `a row grew to ${height} points`);
    // Comparing with an empty array, rather than testing a length, makes a failure print the texts
    // that were cut.
    assert.deepEqual(await cutTexts(rows.first()), []);
    assert.deepEqual(await cutTexts(page.getByTestId('search-header').first()), []);
    assert.deepEqual(await cutTexts(page.getByTestId('tab-Home')), []);
    const placeholder = await page.getByTestId('search-input').first().evaluate(placeholderFit);
    // A placeholder exactly as wide as its room passes.
    assert.ok(
      placeholder.width <= placeholder.room,
      `"${placeholder.text}" fits its field (${placeholder.width} of ${placeholder.room} points)`,
    );
    await page.close();
  },
);

it(
  'text twice as large: the showcase keeps its header and contact buttons whole',
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    const page = await largePage(`/e/${shop.uuid}`);
    const details = page.getByTestId('establishment-details');
    await details.waitFor({ timeout: 30000 });
    await drawn(page, 'large-text-showcase');
    // `hasText` accepts a heading that merely contains the label, so other words may stand around
    // the name.
    const heading = page.getByRole('heading').filter({ hasText: shop.label });
    assert.deepEqual(await cutTexts(heading), []);
    // The buttons are checked one at a time and by exact accessible name, so a longer name that
    // contains one of these words is not picked up.
    for (const label of ['Téléphone', 'Courriel', 'Partage'])
      assert.deepEqual(
        await cutTexts(details.getByRole('button', { name: label, exact: true })),
        [],
      );
    assert.deepEqual(await cutTexts(page.getByTestId('opening-line')), []);
    assert.deepEqual(await cutTexts(page.getByRole('tab')), []);
    // A label that takes two lines keeps each under the middle of its tab.
    const offCentre = await page.locator('[data-testid^="commerce-tab-"]').evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        // These measurements are in window coordinates, as are the word ranges below, so the two
        // can be compared directly.
        const t = tab.getBoundingClientRect();
        const middle = t.left + t.width / 2;
        // Keeps only the tab's direct children that hold at least one character outside the
        // private use area and white space. An icon drawn as a font glyph is also text, but it is
        // made of private use characters alone and drops out here.
        const labels = [...tab.querySelectorAll(':scope > div[dir]')].filter((e) =>
          /[^\uE000-\uF8FF\s]/.test(e.textContent),
        );
        return labels.flatMap((label) => {
          // Each line's extent, from the words on it (a space at a line's end is no part of it).
          const text = label.firstChild;
          // Keyed by the rounded top of each word: words on one line share a key, and a second
          // line opens a new entry.
          const lines = new Map();
          // A hyphen ends a piece, since a line may break after it: "week-end" is measured as
          // "week-" and "end", which can then belong to different lines.
          for (const word of text.textContent.matchAll(/[^\s-]+-?/g)) {
            const range = document.createRange();
            // `word.index` counts within this text node, so the label's first child has to be the
            // text itself.
            range.setStart(text, word.index);
            range.setEnd(text, word.index + word[0].length);
            const r = range.getBoundingClientRect();
            const top = Math.round(r.top);
            // The first word of a line sets its extent and later words widen it: words from 10 to
            // 40 and from 46 to 80 give 10 to 80.
            const line = lines.get(top) ?? { left: r.left, right: r.right };
            lines.set(top, {
              left: Math.min(line.left, r.left),
              right: Math.max(line.right, r.right),
            });
          }
          // A line is reported when its centre is more than 4 pixels from the tab's. In a tab from
          // 100 to 200 the middle is 150; a line from 110 to 180 is centred on 145, 5 away, and
          // its label is listed. A label with two such lines is listed twice.
          return [...lines.values()]
            .filter((line) => Math.abs((line.left + line.right) / 2 - middle) > 4)
            .map(() => label.textContent.trim());
        });
      }),
    );
    assert.deepEqual(offCentre, []);
    await page.close();
  },
);

it(
  'text twice as large: an unfolded card shows its actions whole',
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    const page = await largePage('/bons-plans');
    const feed = page.getByTestId('screen-BonPlan');
    const toggle = feed.locator('[data-testid^="card-toggle-"]').first();
    await toggle.waitFor({ timeout: 30000 });
    await toggle.click();
    // The toggle and its card share an identifier: "card-toggle-" is cut off the front and the
    // rest names the card, so the checks look at the very card that was unfolded.
    const uuid = (await toggle.getAttribute('data-testid')).slice('card-toggle-'.length);
    const card = page.getByTestId(`card-${uuid}`);
    // This text inside the card is the sign that it has unfolded; without the wait, the screenshot
    // and the check could catch it still folded.
    await card.getByText('FICHE ÉTABLISSEMENT', { exact: true }).waitFor();
    await drawn(page, 'large-text-card');
    assert.deepEqual(await cutTexts(card), []);
    await page.close();
  },
);

/** The directory in a window of `viewport`, and its search field once drawn. */
async function directorySearch(viewport) {
  // Opened without `largePage`, so the root font size is left alone and only the window is narrow.
  // The caller closes the page.
  const page = await browser.newPage({ viewport });
  await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
  const input = page.getByTestId('search-input').first();
  await input.waitFor({ timeout: 30000 });
  return { page, input };
}

it(
  'at 200 % page zoom the search field ends before the information button',
  {
    skip: !SERVICE,
    timeout: 60000,
  },
  async () => {
    // 200 % zoom of a 390-point window: a 195-point layout viewport.
    const { page, input } = await directorySearch({ width: 195, height: 400 });
    const field = await input.evaluate((e) => e.getBoundingClientRect().right);
    const info = await page
      .getByTestId('search-header-info')
      .first()
      .evaluate((e) => e.getBoundingClientRect().left);
    // Half a pixel of slack absorbs fractional positions; touching is allowed, overlapping is not.
    assert.ok(field <= info + 0.5, `the field ends at ${field}, the button starts at ${info}`);
    await shot(page, 'zoom-200-search');
    await page.close();
  },
);

it(
  "on a phone 320 points wide, the directory's placeholder fits its field whole",
  {
    skip: !SERVICE,
    timeout: 60000,
  },
  async () => {
    const { page, input } = await directorySearch({ width: 320, height: 568 });
    await fontsReady(page);
    const { text, width, room } = await input.evaluate(placeholderFit);
    // Pins the wording first: a shortened or missing placeholder would pass the width check below
    // without proving anything.
    assert.equal(text, 'Rechercher un établissement');
    assert.ok(width <= room, `"${text}" needs ${width} points and has ${room}`);
    await shot(page, 'narrow-search');
    await page.close();
  },
);

it(
  'text twice as large: the account forms name every field whole, under a title that grew too',
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    // Each form gets a page of its own, so nothing typed, focused or scrolled in one carries over
    // to the next.
    for (const [path, screen] of [
      ['/mot-de-passe', 'screen-EditPassword'],
      ['/inscription', 'screen-SignUp'],
      ['/connexion', 'screen-SignIn'],
    ]) {
      const page = await largePage(path);
      const form = page.getByTestId(screen);
      await form.waitFor({ timeout: 30000 });
      await drawn(page, `large-text-${screen}`);
      const title = page.getByRole('heading', { level: 1 }).first();
      assert.equal(
        await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
        36,
        `${path}: the header title is drawn at twice its 18 points`,
      );
      assert.deepEqual(await cutTexts(title), [], `${path}: the title`);
      assert.deepEqual(await cutTexts(form), [], `${path}: the form's texts`);
      // Each field is named whole: by its placeholder where it fits, else by a label of its own.
      const fields = [];
      // `all()` does not wait: it lists the inputs present at that moment, which is why it comes
      // after `drawn`.
      for (const input of await form.locator('input').all()) {
        const { text, width, room } = await input.evaluate(placeholderFit);
        fields.push({
          name: await input.getAttribute('aria-label'),
          placeholder: text,
          fits: width <= room,
        });
      }
      // Guards the loop below, which would pass without checking anything if no input had been
      // found.
      assert.ok(fields.length >= 2, `${path}: its fields`);
      for (const f of fields) {
        // An empty placeholder measures 0 and therefore "fits", so its text is tested as well: a
        // field without one must have a visible label.
        if (f.placeholder && f.fits) continue;
        // The accessible name is the reference here: the visible label has to repeat it.
        const label = form.getByTestId('field-name').filter({ hasText: f.name });
        assert.equal(await label.count(), 1, `${path}: "${f.name}" is shown beside its field`);
        // The filter above also accepts a longer text that contains the name, so the label's whole
        // text is compared here.
        assert.equal(await label.textContent(), f.name);
        assert.deepEqual(await cutTexts(label), [], `${path}: the label "${f.name}"`);
      }
      await page.close();
    }
  },
);

it(
  'text twice as large: the filter screen gives each entry room for its words',
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    const page = await largePage('/');
    await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    await page.getByTestId('filters-button').first().click();
    const filter = page.getByTestId('screen-Filter');
    await filter.locator('[data-testid^="filter-entry-"]').first().waitFor();
    await drawn(page, 'large-text-filter');
    // The list scrolls: each entry is judged across, where nothing may scroll.
    const wide = await filter
      .locator('[data-testid^="filter-entry-"]')
      .evaluateAll((entries) =>
        entries
          .filter((entry) =>
            [...entry.querySelectorAll('*')].some(
              (e) =>
                e.scrollWidth > e.clientWidth + 1 ||
                e.getBoundingClientRect().right > entry.getBoundingClientRect().right + 1 ||
                e.getBoundingClientRect().right > innerWidth + 1,
            ),
          )
          .map((entry) => entry.textContent),
      );
    // An entry is listed when something inside it has content wider than itself, or reaches past
    // the right edge of the entry or of the window. One pixel of slack keeps rounded sizes from
    // counting.
    assert.deepEqual(wide, []);
    // No entry's words run into its neighbour's.
    const overlaps = await filter
      .locator('[data-testid^="filter-entry-"]')
      .evaluateAll((entries) => {
        // Text and box are kept together, so that an overlap can be reported by the words of both
        // entries.
        const boxes = entries.map((e) => [e.textContent, e.getBoundingClientRect()]);
        // Each entry is compared only with those after it, so a pair is tested once: of three
        // entries, first with second, first with third, second with third. Boxes must overlap by
        // more than one pixel both across and down, so neighbours that merely touch are not
        // reported.
        return boxes.flatMap(([a, r], i) =>
          boxes
            .slice(i + 1)
            .filter(
              ([, s]) =>
                r.left < s.right - 1 &&
                s.left < r.right - 1 &&
                r.top < s.bottom - 1 &&
                s.top < r.bottom - 1,
            )
            .map(([b]) => `${a} / ${b}`),
        );
      });
    assert.deepEqual(overlaps, []);
    await page.close();
  },
);

it(
  "text twice as large: an establishment's callout on the map shows its name whole",
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    const page = await largePage('/');
    await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    // Any establishment will do: the pattern accepts whatever name stands in the button's label,
    // and the first match is clicked.
    await page
      .getByRole('button', { name: /^Voir .+ sur la carte$/ })
      .first()
      .click();
    const callout = page.getByTestId('map-callout');
    await callout.waitFor();
    await drawn(page, 'large-text-callout');
    assert.deepEqual(await cutTexts(callout), []);
    await page.close();
  },
);

it(
  'on a phone 320 points wide, a tab label that takes two lines stays inside the tab bar',
  {
    skip: !SERVICE,
    timeout: 60000,
  },
  async () => {
    // The text keeps its ordinary size in this test; the narrow window alone is what forces the
    // label onto two lines.
    const page = await browser.newPage({ viewport: { width: 320, height: 568 } });
    await page.goto(BASE + '/bons-plans', { waitUntil: 'domcontentloaded' });
    const tab = page.getByTestId('tab-BonPlan');
    await tab.waitFor({ timeout: 30000 });
    await page.getByTestId('screen-BonPlan').waitFor();
    await fontsReady(page);
    await layoutSteady(page);
    await shot(page, 'narrow-tab-bar');
    // The tab's parent element is taken as the bar, so an extra wrapper around the tab would
    // change what is measured.
    const { label, bar, window } = await tab.evaluate((t) => {
      const text = [...t.querySelectorAll('div[dir]')].find((e) =>
        /Bons plans/.test(e.textContent),
      );
      const r = text.getBoundingClientRect();
      const b = t.parentElement.getBoundingClientRect();
      return { label: [r.top, r.bottom], bar: [b.top, b.bottom], window: innerHeight };
    });
    // Only lower edges are compared, in a chain: the label must end within the bar and the bar
    // within the window. A label that fits a bar pushed below the window still fails.
    assert.ok(
      label[1] <= bar[1] + 0.5 && bar[1] <= window + 0.5,
      `the label ends at ${label[1]}, the bar at ${bar[1]}, the window at ${window}`,
    );
    await page.close();
  },
);

/**
 * The words under `root` that the layout split across two lines. A word may break after its hyphen,
 * as in print, and an address anywhere.
 */
const splitWords = (locator) =>
  locator.evaluateAll((roots) => {
    const split = [];
    for (const root of roots) {
      // Visits text nodes one by one, so a word whose letters are spread over several elements is
      // judged piece by piece.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The hyphen stays with the piece before it: "rendez-vous" becomes "rendez-" and "vous",
        // and a break between them is never seen as a split.
        for (const m of node.textContent.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range yields a rectangle for each line its text touches. Rounding the tops and
          // keeping the distinct ones counts lines, even if one line gives several rectangles.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1 && !m[0].includes('://')) split.push(m[0]);
        }
      }
    }
    return split;
  });

it(
  'at 200 % page zoom (195 points wide), the feed cards split no word across lines',
  {
    skip: !SERVICE,
    timeout: 60000,
  },
  async () => {
    const page = await browser.newPage({ viewport: { width: 195, height: 400 } });
    for (const [path, screen] of [
      ['/bons-plans', 'BonPlan'],
      ['/actualites', 'Actu'],
    ]) {
      await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
      await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 30000 });
      // The anchored pattern demands exactly 36 characters of hexadecimal digits and hyphens after
      // "card-", which leaves out the "card-toggle-" elements.
      const cards = page.getByTestId(/^card-[0-9a-f-]{36}$/);
      await cards.first().waitFor();
      await drawn(page, `zoomed-${screen}`);
      assert.deepEqual(await splitWords(cards), [], path);
    }
    await page.close();
  },
);

it(
  'at 200 % page zoom (195 points wide), each focused tab label stays inside its tab',
  {
    skip: !SERVICE,
    timeout: 90000,
  },
  async () => {
    const page = await browser.newPage({ viewport: { width: 195, height: 400 } });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await page.getByTestId('tab-Home').waitFor({ timeout: 30000 });
    await fontsReady(page);
    // Gathered over all five tabs and compared once at the end, so a failure names every label
    // that sticks out, not just the first.
    const outside = [];
    for (const name of ['Home', 'BonPlan', 'Product', 'Actu', 'Profil']) {
      const tab = page.getByTestId(`tab-${name}`);
      await tab.click();
      // The focused tab shows its label: measured once the bar has redrawn.
      await page.waitForFunction(
        (t) => t.getAttribute('aria-selected') === 'true',
        await tab.elementHandle(),
      );
      // Selection is announced by an attribute, which can change before the bar has finished
      // moving, so the layout is awaited separately.
      await layoutSteady(page);
      const box = await tab.evaluate((t) => {
        // The label drawn, not a measure of it drawn invisible.
        const shown = (e) => {
          // An ancestor's opacity does not show in a child's computed style, so every element from
          // the label up to the tab is looked at.
          for (let p = e; p && p !== t; p = p.parentElement)
            if (getComputedStyle(p).opacity === '0') return false;
          return true;
        };
        const label = [...t.querySelectorAll('div[dir]')].find(
          (e) => /[^\uE000-\uF8FF\s]/.test(e.textContent) && shown(e),
        );
        const range = document.createRange();
        // Selecting the contents measures the words themselves; the box of the `div` around them
        // may be wider or narrower.
        range.selectNodeContents(label);
        const r = range.getBoundingClientRect();
        const b = t.getBoundingClientRect();
        // Both numbers are distances inward from the tab's edges, so a negative one means
        // overflow: a label starting at 8 in a tab starting at 10 gives -2.
        return { text: label.textContent, left: r.left - b.left, right: b.right - r.right };
      });
      if (box.left < -0.5 || box.right < -0.5) outside.push(box);
    }
    await shot(page, 'zoomed-tab-bar');
    assert.deepEqual(outside, []);
    await page.close();
  },
);

it(
  'text twice as large: the offline banner grows with its words instead of cutting them',
  { skip: !SERVICE, timeout: 90000 },
  async () => {
    const page = await largePage('/');
    // The directory has to be loaded before the network is cut, or there would be no app to show
    // the banner.
    await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
    // The setting belongs to the browser context rather than the page, so it is switched back
    // before the page is closed.
    await page.context().setOffline(true);
    const text = page.getByText('Pas de connexion internet');
    await text.waitFor({ timeout: 30000 });
    const banner = page.getByTestId('connectivity-banner');
    // Open once its height has stopped changing.
    const height = await steady(page, () =>
      banner.evaluate((e) => e.getBoundingClientRect().height),
    );
    const size = await text.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // Its words drawn whole, not left faded by a slide cut short.
    const opacity = await steady(page, () =>
      text.evaluate((e) => parseFloat(getComputedStyle(e).opacity)),
    );
    assert.equal(opacity, 1, 'the banner text is fully drawn');
    await shot(page, 'large-text-offline-banner');
    assert.equal(size, 28, 'the banner text is drawn at twice its 14 points');
    assert.ok(height > 30, `the banner grew to ${height} points`);
    assert.deepEqual(await cutTexts(banner), []);
    await page.context().setOffline(false);
    await page.close();
  },
);
