// Storage that keeps nothing says so: with a quota too small for the town, and with a second tab
// of a browser that cannot share the store between tabs, a French notice says that nothing will be
// kept on this device.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { sharedBrowser, shopRows, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const FULL = 'L’espace de stockage de cet appareil est plein';
const UNAVAILABLE = 'Les données ne peuvent pas être enregistrées sur cet appareil';
const UNWRITABLE = 'Les données ne peuvent plus être enregistrées sur cet appareil';

const browser = sharedBrowser();

const notice = (page) => page.getByTestId('storage-notice');

it(
  'a quota too small for the store shows the notice once, and the app runs from memory',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const errors = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith("The device's store")) errors.push(m.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(BASE).origin,
      quotaSize: 300 * 1024,
    });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await shopRows(page).first().waitFor({ timeout: 30000 });
    await notice(page).waitFor({ timeout: 30000 });
    const text = await notice(page).textContent();
    assert.ok(
      [FULL, UNAVAILABLE, UNWRITABLE].some((t) => text.includes(t)),
      `a notice of storage: ${text}`,
    );
    await shot(page, 'storage-quota');
    // Logged once, with its cause.
    assert.equal(errors.length, 1, errors.join(' | '));
    // Closed by the user, it stays closed.
    await page.getByRole('button', { name: 'Fermer l’avertissement' }).click();
    await notice(page).waitFor({ state: 'detached' });
    await context.close();
  },
);

it(
  'a second tab that cannot reach the store the first one holds says nothing will be kept',
  { skip: !SERVICE, timeout: 120000 },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    // A browser with no locks between tabs: the store is the first tab's alone.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
    const first = await context.newPage();
    await first.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await shopRows(first).first().waitFor({ timeout: 30000 });
    const second = await context.newPage();
    await second.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await shopRows(second).first().waitFor({ timeout: 30000 });
    await notice(second).getByText(UNAVAILABLE).waitFor({ timeout: 30000 });
    await shot(second, 'storage-second-tab');
    assert.equal(await notice(first).count(), 0, 'the first tab keeps its store');
    await context.close();
  },
);
