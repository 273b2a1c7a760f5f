import assert from 'node:assert/strict';
import { it } from 'node:test';

import { sharedBrowser, markerTotal, shot } from '../browser.mjs';
import { storeCopyHolds } from '../storeCopy.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const browser = sharedBrowser();

it(
  'keeps every establishment when the service sends them all with a wrong-typed field',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    const online = await markerTotal(page);
    assert.ok(online > 100, `the map holds the town: ${online}`);
    // A first visit writes its store once its first screen is drawn.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await page.close();

    // A proxy between the app and the service: every registration number comes as a number, and
    // one new establishment, well formed, tells when the pass has written.
    const damaged = await context.newPage();
    let sent = 0;
    await damaged.route('**/api/entities?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const witness = {
        ...structuredClone(body.entities[0]),
        uuid: '00000000-0000-4000-8000-00000000beef',
        label: 'Boutique témoin',
      };
      for (const e of body.entities) e.registration_number = 12345;
      body.entities.push(witness);
      sent = body.entities.length;
      await route.fulfill({ response, json: body });
    });
    await damaged.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    // The refused establishments kept their stored versions beside the new one.
    const end = Date.now() + 30000;
    let total = await markerTotal(damaged);
    while (total !== online + 1 && Date.now() < end) {
      await damaged.waitForTimeout(100);
      total = await markerTotal(damaged);
    }
    assert.ok(sent > 100, `the damaged answer went out: ${sent}`);
    assert.equal(total, online + 1);
    await shot(damaged, 'resilience-damaged-answer');
    await damaged.close();

    // What the device kept, read with the service out of reach.
    const offline = await context.newPage();
    await offline.route('**/api/**', (r) => r.abort());
    await offline.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    assert.equal(await markerTotal(offline), online + 1);
    await context.close();
  },
);
