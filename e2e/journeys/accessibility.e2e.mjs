// Accessibility journey: axe-core (WCAG 2.1 A and AA) on every screen of the web build, against the demo
// service. Any serious or critical violation fails, colour contrast aside (the association's colours are
// kept as they are; the build warns about its main colour instead).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { before, it } from 'node:test';

import { PASSWORD, fillSignUp, freshEmail, gotoOnceSynced } from '../account.mjs';
import { ARTIFACTS, frames, sharedBrowser, mapIdle, shot } from '../browser.mjs';
import { dealWithPicture } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const AXE = createRequire(import.meta.url).resolve('axe-core');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const browser = sharedBrowser();
let shop;
let deal;
before(async () => {
  if (!SERVICE) return;
  // A current deal with a picture whose establishment has hours, news and social links: every tab and
  // sub-tab of its page has something to show.
  ({ deal, shop } = await dealWithPicture());
});

/**
 * Serious and critical violations of the page as it is now; colour contrast aside unless the page
 * asks for more contrast (the association's colours are kept as designed otherwise).
 */
async function audit(page, screen, found, contrast, apart) {
  if (!(await page.evaluate(() => typeof window.axe === 'object')))
    await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(
    (tags) =>
      window.axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        // Experimental in this axe version, and not in its default set: it reads the lines of a
        // button as one word where they meet.
        rules: { 'label-content-name-mismatch': { enabled: false } },
      }),
    TAGS,
  );
  const serious = results.violations
    .filter(
      (v) =>
        (contrast === 'more' || v.id !== 'color-contrast') &&
        ['serious', 'critical'].includes(v.impact),
    )
    .map((v) => ({
      screen,
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      examples: v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary}\n    ${n.html.slice(0, 400)}`),
    }));
  found.push(...serious);
  // Counted apart: the designed colours' contrast, kept as the association chose it.
  if (contrast !== 'more')
    for (const v of results.violations)
      if (v.id === 'color-contrast') apart.push({ screen, nodes: v.nodes.length });
  // axe lets a small target pass when nothing stands near it; a target here gets the size by its own box.
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"], [tabindex="0"]',
      ),
    ]
      .filter((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"], [inert]'))
      // A link inside a sentence is exempt: it is as tall as the line it sits in.
      .filter((e) => getComputedStyle(e).display !== 'inline')
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      // Drawn nowhere (a skip link until it is focused, a closed pop-up): no target yet.
      .filter(({ box }) => box.width > 1 && box.height > 1)
      .filter(({ box }) => box.width < 23.5 || box.height < 23.5)
      .map(
        ({ e, box }) =>
          `${e.getAttribute('aria-label') ?? e.textContent.trim().slice(0, 40)} (${Math.round(box.width)}×${Math.round(box.height)})`,
      ),
  );
  if (small.length)
    found.push({
      screen,
      id: 'small-target',
      impact: 'serious',
      nodes: small.length,
      examples: small,
    });
  // One main landmark and one title per screen; every navigation landmark and tab list named.
  const structure = await page.evaluate(() => {
    const shown = (e) =>
      e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"], [inert]');
    const all = (s) => [...document.querySelectorAll(s)].filter(shown);
    const problems = [];
    const mains = all('main, [role="main"]');
    if (mains.length !== 1) problems.push(`${mains.length} main landmarks`);
    const titles = all('h1, [role="heading"][aria-level="1"]');
    if (titles.length !== 1)
      problems.push(`${titles.length} h1: ${titles.map((t) => t.textContent.trim()).join(' | ')}`);
    for (const e of all('nav, [role="navigation"], [role="tablist"]'))
      if (!e.getAttribute('aria-label')) problems.push(`${e.tagName.toLowerCase()} without a name`);
    return problems;
  });
  if (structure.length)
    found.push({
      screen,
      id: 'structure',
      impact: 'serious',
      nodes: structure.length,
      examples: structure,
    });
  return serious;
}

const visibleText = (page, text) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const visibleButton = (page, name) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function loadAs(path, testID, contrast) {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 }, contrast });
  await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
  await page.getByTestId(testID).waitFor({ timeout: 30000 });
  return page;
}

/** Every screen state the journey reaches, audited with the system's contrast setting `contrast`. */
async function everyScreen(contrast) {
  const load = (path, testID) => loadAs(path, testID, contrast);
  {
    const found = [];
    const apart = [];
    const audited = [];
    const check = async (page, screen) => {
      audited.push(screen);
      await audit(page, screen, found, contrast, apart);
    };
    let page;
    try {
      // Directory: the list, then a row's map button opens its callout; then the filter screen.
      page = await load('/', 'screen-Home');
      const row = page.locator('[data-testid^="shop-row-"]').first();
      await row.waitFor({ timeout: 30000 });
      await page.waitForFunction(() => document.fonts.check('12px VantrelIcons'));
      await check(page, 'directory');
      // A search typed: its clear button shows.
      await page.getByTestId('search-input').fill('zz');
      await page.getByTestId('search-clear').waitFor();
      await check(page, 'directory-search');
      await page.getByTestId('search-clear').click();
      await row.waitFor();
      await page
        .getByRole('button', { name: /^Voir .* sur la carte$/ })
        .first()
        .click();
      await page.getByTestId('map-callout').waitFor({ timeout: 15000 });
      // Checked once the camera has flown to the record (zoom 19) and the map is drawn.
      await page.waitForFunction(() => Math.abs(window.__vantrelMap?.getZoom() - 19) < 0.01, null, {
        timeout: 30000,
      });
      await mapIdle(page);
      await check(page, 'directory-callout');
      await visibleText(page, 'FILTRES').click();
      await page.getByTestId('screen-Filter').waitFor();
      await check(page, 'filter');
      await page.close();

      // The establishment page, tab by tab, its showcase's sub-tabs included.
      page = await load(`/e/${shop.uuid}`, 'screen-CommercePage');
      await page.getByTestId('establishment-details').waitFor({ timeout: 30000 });
      await check(page, 'establishment-vitrine');
      for (const sub of ['Description', 'Nous suivre']) {
        const tab = page.getByRole('tab', { name: sub, exact: true });
        if ((await tab.count()) === 0) continue;
        await tab.click();
        await check(page, `establishment-vitrine-${sub}`);
      }
      for (const label of ['Produits', 'Bons Plans']) {
        const tab = page.getByTestId(`commerce-tab-${label}`);
        await tab.click();
        await page.waitForFunction(
          (e) => e.getAttribute('aria-selected') === 'true',
          await tab.elementHandle(),
        );
        await frames(page);
        await check(page, `establishment-${label}`);
      }
      await page.close();

      // The three feeds, each with its first card unfolded and its menu open.
      for (const [route, path] of [
        ['BonPlan', '/bons-plans'],
        ['Product', '/produits'],
        ['Actu', '/actualites'],
      ]) {
        page = await load(path, `screen-${route}`);
        const feed = page.getByTestId(`screen-${route}`);
        const card = feed.locator('[aria-expanded="false"]').first();
        await card.waitFor({ timeout: 30000 });
        await check(page, `feed-${route}`);
        await card.click();
        await feed.locator('[aria-expanded="true"]').first().waitFor();
        await check(page, `feed-${route}-unfolded`);
        await feed.locator('[data-testid^="card-menu-"]').first().click();
        await page.getByRole('menuitem').first().waitFor();
        // The toolkit names the pop-up a dialog once it holds the focus trap, a moment after its first frame.
        await page.getByRole('dialog', { name: /^Menu de / }).waitFor();
        await check(page, `feed-${route}-menu`);
        await page.keyboard.press('Escape');
        await page.close();
      }

      // The image viewer, from a deal card's picture.
      page = await load(`/c/${deal.uuid}`, `card-${deal.uuid}`);
      await page.getByTestId(`card-picture-${deal.uuid}`).click();
      await page.getByTestId('image-viewer').waitFor();
      await check(page, 'image-viewer');
      await page.close();

      // Account: signed out, sign-up, sign-in, signed in, password change.
      // The account operations need the opened store: its first pass asks for the points last.
      page = await browser.newPage({ viewport: { width: 390, height: 780 }, contrast });
      await gotoOnceSynced(page, '/profil');
      await page.getByTestId('screen-Profil').waitFor();
      await visibleText(page, '2. Ajoutez vos établissements favoris').waitFor();
      await check(page, 'profile-signed-out');
      await visibleButton(page, 'Vous inscrire').click();
      await page.getByTestId('screen-SignUp').waitFor();
      await check(page, 'sign-up');
      const email = freshEmail('axe');
      await fillSignUp(page, email, PASSWORD);
      await visibleText(page, 'Un email vient de vous être envoyé').waitFor({ timeout: 15000 });
      await check(page, 'sign-in');
      const signIn = page.getByTestId('screen-SignIn');
      await signIn.getByLabel('Votre mot de passe', { exact: true }).fill(PASSWORD);
      await signIn.getByRole('button', { name: 'Vous connecter', exact: true }).click();
      await visibleText(page, 'Bonjour ' + email).waitFor({ timeout: 15000 });
      await check(page, 'profile-signed-in');
      await visibleButton(page, 'Changer votre mot de passe').click();
      await page.getByTestId('screen-EditPassword').waitFor();
      await check(page, 'password-change');
      await page.close();

      // Information, and its legal notice in the in-app browser.
      page = await load('/informations', 'screen-Information');
      await check(page, 'information');
      await page.getByRole('link', { name: 'Mentions légales' }).click();
      await page.getByTestId('screen-Browser').waitFor();
      await page
        .locator('[data-testid="browser-page"] iframe')
        .contentFrame()
        .locator('body')
        .waitFor();
      await frames(page);
      await check(page, 'browser');
      await page.close();
    } catch (e) {
      if (page && !page.isClosed()) await shot(page, 'accessibility-failure');
      throw e;
    } finally {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(
        path.join(ARTIFACTS, `axe-violations-${contrast}.json`),
        JSON.stringify({ audited, found, colourContrastApart: apart }, null, 2),
      );
    }
    assert.ok(audited.length >= 20, `screens audited: ${audited.join(', ')}`);
    if (apart.length)
      console.log(
        `colour contrast, counted apart: ${apart.reduce((n, a) => n + a.nodes, 0)} elements on ` +
          `${new Set(apart.map((a) => a.screen)).size} of ${audited.length} screen states`,
      );
    assert.deepEqual(
      found.map(
        (v) => `${v.screen}: ${v.id} (${v.impact}, ${v.nodes})\n  ${v.examples.join('\n  ')}`,
      ),
      [],
    );
  }
}

it(
  'every screen passes axe without serious or critical violations',
  { skip: !SERVICE, timeout: 300000 },
  () => everyScreen('no-preference'),
);

it(
  'asking the system for more contrast: every screen passes axe, colour contrast included',
  { skip: !SERVICE, timeout: 300000 },
  () => everyScreen('more'),
);
