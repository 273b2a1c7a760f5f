// History and addresses against the demo service: tab routes return to the one tab bar, finished
// account forms leave the history, every screen's address reads back to that screen, and a tapped
// push of an item published after the first pass opens its establishment page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PASSWORD, fillSignUp, freshEmail } from '../account.mjs';
import { sharedBrowser, shot, shotOnFailure } from '../browser.mjs';
import { applicationUuid, currentDeal, list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
/**
 * Left without anchors because it is spliced into a larger pattern, which adds its own `^` and
 * `$`. The class includes the hyphen, so a usual uuid counts as 32 digits plus 4 hyphens, 36
 * characters.
 */
const UUID = '[0-9a-f-]{36}';

const browser = sharedBrowser();

/** A page on `path`, once the first pass has filled the store (its last request is the points). */
async function open(path, context = browser) {
  // Any object with a `newPage` method can serve as `context`; the shared browser is the default.
  // The caller closes the page it gets.
  const page = await context.newPage({ viewport: { width: 412, height: 860 } });
  // The wait starts before the navigation and is awaited after it: a response that came before the
  // listener was in place would be missed, and the wait would then run out its 30 s. The query
  // string is ignored, as the comparison is on the pathname alone.
  const firstPass = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/points', {
    timeout: 30000,
  });
  // `domcontentloaded` returns early on purpose: the points response, awaited next, is what tells
  // that the page is ready for a test.
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  await firstPass;
  return page;
}

/**
 * Keeps the query and drops the origin and the hash. An unexpected query therefore fails an
 * equality check: `/profil?x=1` is not `/profil`.
 */
const pathOf = (page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
/**
 * A locator is a query run again at each use, so one built here still works after a reload or a
 * change of screen. The filter leaves out screens kept in the document but hidden; it does not
 * tell which of two visible screens covers the other, which is what `screenOnTop` answers.
 */
const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });
/** The screen the user sees: the one drawn on top at the middle of the window. */
const screenOnTop = (page) =>
  page.evaluate(() =>
    document
      .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
      ?.closest('[data-testid^="screen-"]')
      ?.getAttribute('data-testid')
      .slice('screen-'.length),
  );

/** The header's back arrow: a link on the web (it has an address), named for screen readers. */
const backButton = (page) => page.getByLabel('Retour', { exact: true }).filter({ visible: true });

const failing = (page, name, run) => shotOnFailure(page, `history-failure-${name}`, run);

/** The address must be a path of ours, never a dump of in-app values. */
function assertClean(address) {
  // These are the traces of a value turned into text by mistake: an object gives `[object
  // Object]`, a missing one `undefined`, a callback its source. The bracket is looked for both raw
  // and percent-encoded, since a query serialiser writes `[object` as `%5Bobject`.
  for (const bad of ['undefined', '[object', '=>', '%5Bobject', 'function'])
    assert.ok(!address.includes(bad), `"${address}" carries "${bad}"`);
}

describe('tab routes', { skip: !SERVICE }, () => {
  it('signed out, the star of a list row opens Profil and the row stays unmarked', async () => {
    const page = await open('/');
    await failing(page, 'star', async () => {
      // The whole row item: the star stands beside the row's opening button.
      const row = page.locator('[data-testid^="shop-item-"]').first();
      await row.waitFor({ timeout: 30000 });
      // Looked up inside the row, as each row can carry a toggle with the same test id.
      const star = row.getByTestId('bookmark-toggle');
      await star.click();
      await shown(page, 'screen-Profil').waitFor({ timeout: 30000 });
      await page
        .getByText('2. Ajoutez vos établissements favoris', { exact: true })
        .filter({ visible: true })
        .waitFor();
      assert.equal(pathOf(page), '/profil');
      await shot(page, 'history-star-signed-out');
      await page.getByTestId('tab-Home').click();
      await shown(page, 'screen-Home').waitFor();
      // `count()` answers at once, without retrying, so the wait for the directory just above has
      // to come first. `row` is resolved again here and means whichever row is first by now.
      assert.equal(await row.getByTestId('bookmark-off').count(), 1, 'the row stays unmarked');
    });
    await page.close();
  });

  it('sign-up, sign-in, success: one tab bar, and back skips every account form', async () => {
    const page = await open('/');
    await failing(page, 'account', async () => {
      // Visited first to put a known entry beneath the account forms. The path is Home, BonPlan,
      // Profil, sign-up, sign-in, Profil; the single `goBack()` further down must land on BonPlan,
      // which it can do only if neither the forms nor a second Profil entry were left in between.
      await page.getByTestId('tab-BonPlan').click();
      await shown(page, 'screen-BonPlan').waitFor();
      await page.getByTestId('tab-Profil').click();
      const profil = shown(page, 'screen-Profil');
      await profil.getByRole('button', { name: 'Vous inscrire', exact: true }).click();

      const email = freshEmail('history');
      await shown(page, 'screen-SignUp').waitFor();
      await fillSignUp(page, email, PASSWORD);

      const signIn = shown(page, 'screen-SignIn');
      await signIn.getByText('Un email vient de vous être envoyé', { exact: true }).waitFor();
      // Signing up does not sign the user in: it hands over to the sign-in form, which has its own
      // address.
      assert.equal(pathOf(page), '/connexion');
      // The sign-up form left the stack when it handed over.
      assert.equal(await page.getByTestId('screen-SignUp').count(), 0);
      // The password is the one field filled here, so the form must already hold the email from
      // the sign-up. The greeting checked below, which contains that email, confirms it.
      await signIn.getByLabel('Votre mot de passe', { exact: true }).fill(PASSWORD);
      await signIn.getByRole('button', { name: 'Vous connecter', exact: true }).click();

      await page
        .getByText('Bonjour ' + email, { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 30000 });
      assert.equal(pathOf(page), '/profil');
      // The address alone would not show a form still drawn over the profile, so the screen at the
      // middle of the window is checked too.
      assert.equal(await screenOnTop(page), 'Profil');
      // No visibility filter here, on purpose: a second set of tabs stacked above the first would
      // leave a hidden copy in the document, and the count would be 2. The map canvas and the two
      // forms are counted the same way.
      assert.equal(await page.getByTestId('tab-Home').count(), 1, 'one tab bar');
      assert.equal(await page.locator('canvas.maplibregl-canvas').count(), 1, 'one map');
      for (const form of ['SignIn', 'SignUp'])
        assert.equal(await page.getByTestId(`screen-${form}`).count(), 0, `${form} is closed`);
      await shot(page, 'history-signed-in');

      await page.goBack();
      await shown(page, 'screen-BonPlan').waitFor({ timeout: 30000 });
      assert.equal(pathOf(page), '/bons-plans');
      assert.equal(await screenOnTop(page), 'BonPlan');
      // The form inputs of sign-in and sign-up, wherever they could be left.
      const forms = await page
        .locator('input[aria-label="Votre email"], input[aria-label="Votre mot de passe"]')
        .evaluateAll((els) =>
          els.map((e) => e.closest('[data-testid^="screen-"]')?.getAttribute('data-testid')),
        );
      // Compared as a list of screen names rather than a count, so a failure shows which screen
      // still holds an input.
      assert.deepEqual(forms, [], 'no account form left');
      await shot(page, 'history-back-after-sign-in');
    });
    await page.close();
  });
});

describe('addresses', { skip: !SERVICE }, () => {
  it('a page opened from a list row is /e/<uuid>, and a reload shows it again', async () => {
    const page = await open('/');
    await failing(page, 'row', async () => {
      const row = page.locator('[data-testid^="shop-row-"]').first();
      await row.waitFor({ timeout: 30000 });
      // The test id carries the uuid: `shop-row-<uuid>` without its prefix is what the address
      // must end with.
      const uuid = (await row.getAttribute('data-testid')).slice('shop-row-'.length);
      // The row's first line is the establishment's name (the deal mark is an icon glyph).
      const name = await row.evaluate((e) =>
        e.firstElementChild.textContent.replace(/[\uE000-\uF8FF]/g, '').trim(),
      );
      await row.click();
      const commerce = shown(page, 'screen-CommercePage');
      await commerce.getByRole('heading', { name }).waitFor({ timeout: 30000 });
      assert.equal(pathOf(page), `/e/${uuid}`);
      assert.equal(await page.title(), name);
      // A reload drops everything the app held in memory about the tapped row, so the same heading
      // can come back only through the address and what the browser has stored.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await shown(page, 'screen-CommercePage')
        .getByRole('heading', { name })
        .waitFor({ timeout: 30000 });
      assert.equal(pathOf(page), `/e/${uuid}`);
      await shot(page, 'history-row-reloaded');
      // Back from a restored page returns to the tab bar.
      await shown(page, 'screen-CommercePage').getByRole('button', { name: 'Retour' }).click();
      await shown(page, 'screen-Home').waitFor();
      assert.equal(pathOf(page), '/');
    });
    await page.close();
  });

  // `feed` selects the screen by test id, `path` is both the start and the address expected once
  // the viewer closes, and `kind` is the middle part of the viewer's address, as in
  // `/photo/produit/<uuid>`.
  for (const [feed, path, kind] of [
    ['Product', '/produits', 'produit'],
    ['BonPlan', '/bons-plans', 'contenu'],
  ]) {
    it(`from the ${feed} feed, the page and the image viewer have addresses that reload`, async () => {
      const page = await open(path);
      await failing(page, feed, async () => {
        const screen = shown(page, `screen-${feed}`);
        const picture = screen.locator('[data-testid^="card-picture-"]').first();
        await picture.waitFor({ timeout: 30000 });
        const itemUuid = (await picture.getAttribute('data-testid')).slice('card-picture-'.length);

        // The item's picture: the viewer's address names the item.
        await picture.click();
        const viewer = shown(page, 'image-viewer');
        await viewer.waitFor();
        const viewerPath = pathOf(page);
        assertClean(viewerPath);
        assert.match(viewerPath, new RegExp(`^/photo/${kind}/${itemUuid}$`));
        // Read before the reload, as the reference the restored viewer has to match.
        const text = await viewer.innerText();
        await page.reload({ waitUntil: 'domcontentloaded' });
        await viewer.waitFor({ timeout: 30000 });
        // The viewer can be visible before its text is complete, so the wait is on the text
        // itself. `checkVisibility()` passes over hidden copies, in the same way as `shown` does.
        await page.waitForFunction(
          (want) =>
            [...document.querySelectorAll('[data-testid="image-viewer"]')].some(
              (e) => e.checkVisibility() && e.innerText === want,
            ),
          text,
          { timeout: 30000 },
        );
        assert.equal(pathOf(page), viewerPath);
        await shot(page, `history-viewer-${feed}`);
        await page.getByText('Cliquez ici pour réduire', { exact: true }).click();
        await shown(page, 'image-viewer').waitFor({ state: 'hidden' });
        // Reloaded, nothing of the app lay beneath it: it closes onto the feed of its item.
        await shown(page, `screen-${feed}`).waitFor();
        assert.equal(pathOf(page), path);

        // A card's establishment: the page's address is the establishment's.
        await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
        // The page has been loaded afresh, so this card need not be the item whose picture was
        // opened above; nothing below relies on its being the same.
        const card = shown(page, `screen-${feed}`).locator('[data-testid^="feed-item-"]').first();
        await card.waitFor({ timeout: 30000 });
        // The prefix also matches ids such as `card-picture-` and `card-menu-`; `first()` takes
        // the earliest match in document order.
        await card.locator('[data-testid^="card-"]').first().click(); // unfolds: the actions show
        await card
          .getByText(/^FICHE /)
          .first()
          .click();
        await shown(page, 'screen-CommercePage')
          .getByRole('heading')
          .first()
          .waitFor({ timeout: 30000 });
        const pagePath = pathOf(page);
        assertClean(pagePath);
        // The card does not tell the test which establishment it belongs to, so the address is
        // checked by its form here and by the heading's name after the reload.
        assert.match(pagePath, new RegExp(`^/e/${UUID}$`));
        const name = await shown(page, 'screen-CommercePage')
          .getByRole('heading')
          .first()
          .innerText();
        await page.reload({ waitUntil: 'domcontentloaded' });
        await shown(page, 'screen-CommercePage')
          .getByRole('heading', { name })
          .waitFor({ timeout: 30000 });
        await shot(page, `history-card-page-${feed}`);
      });
      await page.close();
    });
  }

  it(`links to a product and a content read back as /p/ and /c/, through a reload`, async () => {
    // Items are picked among those whose establishment the service lists, so that each link has an
    // establishment to open with.
    const known = new Set((await list('entities', 'entities')).map((e) => e.uuid));
    const product = (await list('catalog/products', 'products')).find((p) =>
      known.has(p.entity_uuid),
    );
    const deal = currentDeal(await list('contents', 'contents'), known);
    for (const [letter, item] of [
      ['p', product],
      ['c', deal],
    ]) {
      // A new page for each link makes it a cold start, with no earlier screen of the app beneath
      // it.
      const page = await open(`/${letter}/${item.uuid}`);
      await failing(page, `link-${letter}`, async () => {
        await shown(page, `card-${item.uuid}`).waitFor({ timeout: 30000 });
        assert.equal(pathOf(page), `/${letter}/${item.uuid}`);
        await page.reload({ waitUntil: 'domcontentloaded' });
        await shown(page, `card-${item.uuid}`).waitFor({ timeout: 30000 });
        assert.equal(pathOf(page), `/${letter}/${item.uuid}`);
      });
      await page.close();
    }
  });

  it('the filter screen has a readable address that reloads, and changes its opener', async () => {
    const page = await open('/');
    await failing(page, 'filter', async () => {
      await shown(page, 'screen-Home').getByTestId('filters-button').click();
      await shown(page, 'screen-Filter').waitFor();
      const address = pathOf(page);
      assertClean(address);
      assert.equal(address, '/filtres/annuaire');
      assert.equal(await page.title(), 'Filtres');
      // Reloaded before any choice is made: the directory that opened the filters is gone from
      // memory, yet confirming must still return to it with the choice applied.
      await page.reload({ waitUntil: 'domcontentloaded' });
      const filter = shown(page, 'screen-Filter');
      // Exact matching respects case: `DRIVE` is the entry on the filter screen, while `Drive`,
      // looked for below, is the chip in the directory's header.
      await filter.getByText('DRIVE', { exact: true }).click();
      await filter.getByTestId('filter-confirm').click();
      await shown(page, 'screen-Home').waitFor();
      await shown(page, 'screen-Home')
        .getByTestId('search-header')
        .getByText('Drive', { exact: true })
        .waitFor();
      await shot(page, 'history-filter-reloaded');

      // A feed's filters open above that feed, which they change.
      await page.goto(BASE + '/filtres/produits', { waitUntil: 'domcontentloaded' });
      const feedFilter = shown(page, 'screen-Filter');
      await feedFilter.getByText('Catégories :', { exact: true }).waitFor({ timeout: 30000 });
      // Confirmed without choosing anything: what is tested is that the address alone decides
      // which feed lies beneath.
      await feedFilter.getByTestId('filter-confirm').click();
      await shown(page, 'screen-Product').waitFor();
      assert.equal(pathOf(page), '/produits');
    });
    await page.close();
  });

  it('an address that cannot be restored falls back to its tab', async () => {
    // The path has the form of a real viewer address, so it is the restoring of the item that
    // fails, not the matching of the route. The `produit` part still tells which feed to show.
    const page = await open('/photo/produit/00000000-0000-4000-8000-000000000000');
    await failing(page, 'fallback', async () => {
      await shown(page, 'screen-Product').waitFor({ timeout: 30000 });
      assert.equal(pathOf(page), '/produits');
    });
    await page.close();
  });

  it('every header title is the French page title, with a back button named "Retour"', async () => {
    const page = await open('/');
    await failing(page, 'titles', async () => {
      assert.equal(await page.title(), 'Annuaire');
      await shown(page, 'screen-Home').getByTestId('search-header-info').click();
      await shown(page, 'screen-Information').waitFor();
      assert.equal(pathOf(page), '/informations');
      assert.equal(await page.title(), 'Informations');
      await backButton(page).click();
      await shown(page, 'screen-Home').waitFor();
      await page.getByTestId('tab-Profil').click();
      await shown(page, 'screen-Profil')
        .getByRole('button', { name: 'Vous inscrire', exact: true })
        .click();
      await shown(page, 'screen-SignUp').waitFor();
      assert.equal(await page.title(), 'Inscription');
      await backButton(page).click();
      await shown(page, 'screen-Profil').waitFor();
    });
    await page.close();
  });
});

describe('notifications', { skip: !SERVICE }, () => {
  it('a news item published after the first pass, tapped, opens its establishment page', async () => {
    // A context of its own, because the permission is granted to a whole context and would
    // otherwise reach other tests. It is granted before the page loads, and closing the context
    // closes the page.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.grantPermissions(['notifications'], { origin: BASE });
    const appTopic = 'application.' + applicationUuid();
    const page = await context.newPage();
    // Resolves when the headers arrive, so a stream that stays open does not block it. The topics
    // are matched so that a stream opened without the application's topic does not count, and `??
    // ''` covers an address with no topics at all.
    const stream = page.waitForResponse(
      (r) =>
        r.url().startsWith(SERVICE + '/events?') &&
        decodeURIComponent(new URL(r.url()).searchParams.get('topics') ?? '').includes(appTopic),
      { timeout: 30000 },
    );
    const firstPass = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/points', {
      timeout: 30000,
    });
    await page.goto(BASE + '/actualites', { waitUntil: 'domcontentloaded' });
    // Both must be in before the push: the stream so that the page is already listening, the first
    // pass so that the item is published after it and cannot have come with it.
    await Promise.all([stream, firstPass]);
    // The first pass is stored once its items are listed.
    await shown(page, 'screen-Actu')
      .locator('[data-testid^="feed-item-"]')
      .first()
      .waitFor({ timeout: 30000 });
    await failing(page, 'push', async () => {
      // The fourth establishment of the list, so the service must hold at least four.
      const entity = (await list('entities', 'entities'))[3];
      // The time makes the title unique, so the exact text match below cannot be met by an item
      // left from an earlier run.
      const title = `Nouvelle vitrine ${Date.now()}`;
      // Sent from the test process, not from the page, so the page has no part in the request and
      // must learn of the item from the service.
      const res = await fetch(`${SERVICE}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          entity_uuid: entity.uuid,
          subject_scope: 'NEWS',
          label: title,
          description: 'Venez découvrir nos nouveautés.',
        }),
      });
      assert.equal(res.status, 201);
      const sent = await res.json();
      // The list may not exist yet when the first check runs, hence the fallback to 0.
      await page.waitForFunction(() => (window.__notifications?.length ?? 0) > 0, null, {
        timeout: 30000,
      });
      // The user taps the notification at once.
      await page.evaluate(() => window.__notifications.at(-1).notification.onclick());
      const commerce = shown(page, 'screen-CommercePage');
      await commerce.getByRole('heading', { name: entity.label }).waitFor({ timeout: 30000 });
      await commerce.getByText(title, { exact: true }).first().waitFor({ timeout: 30000 });
      // The address names the news item, not the establishment whose page is shown. A query is
      // allowed after it, so it is cut off for this comparison, and the next check covers the
      // whole address with the query included.
      assert.equal(pathOf(page).split('?')[0], `/c/${sent.data.subject_uuid}`);
      assertClean(pathOf(page));
      await shot(page, 'history-push-opened');
    });
    await context.close();
  });
});
