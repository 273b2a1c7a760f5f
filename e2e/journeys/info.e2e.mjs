/*
 * Follows the app from its information screen to the in-app browser screen, then to a link's popup
 * and a pushed notification. BASE is the address of the app. SERVICE, when set, is the demo
 * service beside it: it decides which legal address is expected and whether the push test runs.
 * The tests share one browser but no page, so each starts with its own navigation.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { frames, sharedBrowser, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

/**
 * The `m` flag makes `^` and `$` match at each line, so the first line starting with the key wins.
 * The value is all that follows the first `=`: `KEY=a=b` gives `a=b`. A key that is absent gives
 * an empty string, not an error.
 */
function buildKey(key) {
  const env = fs.readFileSync(path.join(import.meta.dirname, '../../config/demo.env'), 'utf8');
  return new RegExp(`^${key}=(.*)$`, 'm').exec(env)?.[1] ?? '';
}

const browser = sharedBrowser();

it('the information screen shows the build, and its legal notice opens in the browser screen', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(BASE + '/informations', { waitUntil: 'domcontentloaded' });
  const info = page.getByTestId('screen-Information');
  await info.waitFor();
  // innerText follows the rendering, so the `\n` in the first expected string matches only where a
  // line break is drawn.
  const text = await info.innerText();
  for (const expected of [
    'Vantrel Commerces est développée par\nOrbane Solutions pour Vantrel-sur-Ondine.',
    'Version 1.0.0 démo',
    'Légende',
    'Adhérents Les Vitrines de Vantrel',
    'Si vous ne trouvez pas votre établissement ou souhaitez des informations sur l\u2019application, contactez le 04 77 00 12 34',
    'Mentions légales',
  ])
    assert.ok(text.includes(expected), `shows "${expected}" in:\n${text}`);
  // Without `exact`, the match would ignore case and accept part of a text, such as the sentence
  // about "des informations sur l’application".
  assert.ok(await page.getByText('Informations', { exact: true }).first().isVisible(), 'header');
  await page.waitForFunction(() => window.__analytics?.screens.includes('InformationScreen'));
  await shot(page, 'info-screen');

  await page.getByRole('link', { name: 'Mentions légales' }).click();
  await page.getByTestId('screen-Browser').waitFor();
  // A locator is looked up again at each use, so this one still serves after the reload below.
  const frame = page.locator('[data-testid="browser-page"] iframe');
  // The journeys' build points the addresses at their own service.
  const legal = SERVICE ? `${SERVICE}/mentions-legales` : buildKey('LEGAL_INFORMATIONS_URL');
  assert.equal(await frame.getAttribute('src'), legal);
  // The header's title (the information screen's link stays in the page, hidden, under it).
  await page
    .getByText('Mentions légales', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  // Without the service the address comes from the env file, so only the `src` is checked, not
  // that the page loads.
  if (SERVICE) await frame.contentFrame().locator('body').waitFor();
  await frames(page);
  await shot(page, 'info-legal-browser');
  const screens = await page.evaluate(() => [...window.__analytics.screens]);
  assert.deepEqual(
    screens.filter((s) => s !== 'InformationScreen'),
    [],
    'the browser reports none',
  );

  // A reload keeps the page the app opened.
  await page.reload();
  await page.getByTestId('screen-Browser').waitFor();
  assert.equal(await frame.getAttribute('src'), legal);

  // A reload adds no history entry, so one step back is enough to leave the browser screen.
  await page.goBack();
  await page.getByTestId('screen-Information').waitFor();
  await page.close();
});

it('a page named by a link from elsewhere is not framed under the app’s header', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  // Another site, as far as the app knows.
  const named = `${SERVICE ?? BASE}/connexion`;
  await page.goto(
    `${BASE}/navigateur?url=${encodeURIComponent(named)}&title=${encodeURIComponent('Votre banque')}`,
    { waitUntil: 'domcontentloaded' },
  );
  // count() does not wait: on a page not yet drawn it would find no iframe and prove nothing. This
  // message has to appear first.
  await page.getByText('Cette page n’a pas été ouverte par l’application.').waitFor();
  assert.equal(await page.locator('iframe').count(), 0, 'nothing framed');
  assert.equal(await page.getByTestId('browser-address').innerText(), named);
  assert.equal(await page.getByText('Votre banque').count(), 0, 'the link’s title is not shown');
  await page.waitForFunction(() => document.title === 'Navigateur');
  await shot(page, 'info-browser-not-opened');
  // Listening starts before the click, since the popup could open before a later listener was in
  // place.
  const opened = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Ouvrir dans le navigateur' }).click();
  const popup = await opened;
  await popup.waitForURL(named);
  await popup.close();
  await page.close();
});

it('links open with Enter, from the keyboard alone', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(BASE + '/informations', { waitUntil: 'domcontentloaded' });
  await page.getByRole('link', { name: 'Mentions légales' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('screen-Browser').waitFor();
  await page.locator('[data-testid="browser-page"] iframe').waitFor();

  await page.goto(`${BASE}/navigateur?url=${encodeURIComponent(`${SERVICE ?? BASE}/connexion`)}`, {
    waitUntil: 'domcontentloaded',
  });
  await page.getByRole('link', { name: 'Ouvrir dans le navigateur' }).focus();
  const opened = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  // Opening is enough here; the test above checks the popup's address.
  await (await opened).close();
  await page.close();
});

it(
  'a push published on the service reaches the page as a notification',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    // Granted before the page exists, so the app finds the permission already given when it loads.
    await context.grantPermissions(['notifications'], { origin: BASE });
    const page = await context.newPage();
    const appTopic = 'application.' + buildKey('APPLICATION_UUID');
    // Set up before the navigation, which triggers the request. Twenty characters cover
    // `application.` (12) and the first 8 of the UUID; the full topic is checked below.
    const stream = page.waitForResponse(
      (r) =>
        r.url().startsWith(SERVICE + '/events?') &&
        r.url().includes(encodeURIComponent(appTopic).slice(0, 20)),
      { timeout: 30000 },
    );
    await page.goto(BASE + '/informations', { waitUntil: 'domcontentloaded' });
    const opened = await stream;
    assert.equal(opened.status(), 200);
    assert.ok(
      decodeURIComponent(new URL(opened.url()).searchParams.get('topics'))
        .split(',')
        .includes(appTopic),
    );

    const entities = await (
      await fetch(
        `${SERVICE}/api/entities?filters.application_uuid=${buildKey('APPLICATION_UUID')}`,
      )
    ).json();
    // Needs at least one entity for this application; the push is sent in its name and its label
    // starts the expected title.
    const entity = entities.entities[0];
    // Sent only once the page's event request has been answered, so that `reached` can count it.
    const res = await fetch(`${SERVICE}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        entity_uuid: entity.uuid,
        subject_scope: 'DEAL',
        label: 'Café offert le samedi',
        description: 'Pour tout achat, tout le mois.',
      }),
    });
    const sent = await res.json();
    assert.equal(res.status, 201);
    assert.ok(sent.reached >= 1, 'the page listens');

    await page.waitForFunction(() => (window.__notifications?.length ?? 0) > 0, null, {
      timeout: 30000,
    });
    // Only plain values cross from the page to the test, so the notification's own title and body
    // are read inside the page.
    const shown = await page.evaluate(() =>
      window.__notifications.map(
        ({ id, title, subtitle, body, channelId, data, notification }) => ({
          id,
          title,
          subtitle,
          body,
          channelId,
          data,
          shownTitle: notification.title,
          shownBody: notification.body,
        }),
      ),
    );
    assert.equal(shown.length, 1);
    // `data` is blanked on both sides because its identifiers are compared separately below. The
    // displayed body joins subtitle and body with a line break.
    assert.deepEqual(
      { ...shown[0], data: undefined },
      {
        id: sent.message_id,
        title: `${entity.label} - Café offert le samedi`,
        subtitle: 'Nouveau bon plan',
        body: 'Pour tout achat, tout le mois.',
        channelId: 'BOOKMARK',
        data: undefined,
        shownTitle: `${entity.label} - Café offert le samedi`,
        shownBody: 'Nouveau bon plan\nPour tout achat, tout le mois.',
      },
    );
    // The request named no subject, so the expected identifier comes from the service's reply.
    assert.equal(shown[0].data.subject_uuid, sent.data.subject_uuid);
    assert.equal(shown[0].data.entity_uuid, entity.uuid);
    await context.close();
  },
);
