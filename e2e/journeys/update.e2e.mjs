// A newer build put on the host while the app is open: the page offers it and takes it only when
// asked, with one reload onto it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import { sharedBrowser, shot, steady } from '../browser.mjs';
import { exportAgain, exportMarker as marker, workerActive } from '../worker.mjs';
import { startStaticServer } from '../../scripts/staticServer.mjs';

const WEB_DIR = process.env.E2E_WEB_DIR;
const browser = sharedBrowser();

it(
  'offers a waiting build, keeps the page until asked, then reloads once onto it',
  { skip: !WEB_DIR },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-update-notice-'));
    fs.cpSync(WEB_DIR, dir, { recursive: true });
    const web = await startStaticServer({ root: dir });
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.addInitScript(() => {
      const n = Number(sessionStorage.getItem('e2e-loads')) + 1;
      sessionStorage.setItem('e2e-loads', String(n));
    });
    try {
      const page = await context.newPage();
      await page.goto(web.url + '/', { waitUntil: 'load' });
      await workerActive(page);
      await page.reload({ waitUntil: 'load' });
      await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
      assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller), 'controlled');
      const notice = page.getByText('Une nouvelle version est disponible');
      assert.equal(await notice.count(), 0, 'no notice without a newer build');

      await exportAgain(dir);
      // The same document all along until the user asks: a mark left on it stays.
      await page.evaluate(() => {
        window.__sameDocument = true;
      });
      // Documents loaded in this tab, counted by the documents themselves.
      const loads = () => page.evaluate(() => Number(sessionStorage.getItem('e2e-loads')));
      const before = await loads();
      // The app looks for a newer build when the page comes back into view; the test asks at once.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
      await notice.waitFor({ timeout: 30000 });
      await shot(page, 'update-notice');
      const waiting = () =>
        page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return [r.waiting?.state ?? null, window.__sameDocument === true];
        });
      assert.deepEqual(await steady(page, waiting), ['installed', true]);
      assert.equal(await loads(), before);
      assert.equal(await marker(page), 'first');

      await page.getByRole('button', { name: 'Mettre à jour' }).click();
      await page.waitForFunction(
        () => document.querySelector('meta[name="e2e-export"]')?.content === 'second',
        null,
        { timeout: 30000 },
      );
      await page.locator('[data-testid^="shop-row-"]').first().waitFor({ timeout: 30000 });
      assert.equal(await marker(page), 'second');
      assert.equal(await page.evaluate(() => window.__sameDocument), undefined);
      assert.equal(await steady(page, loads), before + 1, 'one reload');
      assert.equal(await notice.count(), 0, 'the new build has nothing newer to offer');
    } finally {
      await context.close();
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
