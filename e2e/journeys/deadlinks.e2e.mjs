// Links that lead nowhere say so: a short French notice over the screen the link falls back to.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { sharedBrowser, shot } from '../browser.mjs';
import { list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const UNKNOWN = '7d1f0c3e-0000-4000-8000-000000000bad';

const browser = sharedBrowser();

/**
 * A missing time becomes NaN, which fails both comparisons below, so such a record is not picked.
 */
const seconds = (t) => Number(t);

describe('dead-end links', { skip: !SERVICE }, () => {
  // Filled by the hook, since two of the paths need records from the service. It is still
  // undefined while tests are being registered, which is why one test loops over the cases instead
  // of each case having its own.
  let cases;
  before(async () => {
    const now = Date.now() / 1000;
    const entities = new Set((await list('entities', 'entities')).map((e) => e.uuid));
    const contents = (await list('contents', 'contents')).filter((c) =>
      entities.has(c.entity_uuid),
    );
    // The hour's margin, here and for the news item, keeps a record from changing state during the
    // run: with now at 1000000, the deal must have ended before 996400.
    const ended = contents.find(
      (c) => c.type === 'DEAL' && c.end_time !== undefined && seconds(c.end_time) < now - 3600,
    );
    const later = contents.find((c) => c.type === 'NEWS' && seconds(c.publish_time) > now + 3600);
    assert.ok(ended && later, 'the demo town has an ended deal and a news item announced');
    cases = [
      [
        'an unknown establishment',
        `/e/${UNKNOWN}`,
        "Cet établissement n'est plus dans l'annuaire",
        'Home',
      ],
      ['an unknown product', `/p/${UNKNOWN}`, "Ce produit n'est plus disponible", 'Home'],
      [
        'an unknown deal or news item',
        `/c/${UNKNOWN}`,
        "Cette publication n'est plus disponible",
        'Home',
      ],
      ['an ended deal', `/c/${ended.uuid}`, "Ce bon plan n'est plus disponible", 'CommercePage'],
      [
        'a news item not published yet',
        `/c/${later.uuid}`,
        "Cette actualité n'est pas encore publiée",
        'CommercePage',
      ],
    ];
  });

  it(
    'each dead end shows its notice over the screen it falls back to',
    { timeout: 180000 },
    async () => {
      for (const [what, path, notice, screen] of cases) {
        // A new context for each case starts with empty storage, so nothing kept by the previous
        // case can affect the next.
        const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
        const page = await context.newPage();
        const errors = [];
        // Listening starts before the navigation so that errors thrown during loading are caught
        // too.
        page.on('pageerror', (e) => errors.push(e.message));
        await page.goto(BASE + path, { waitUntil: 'domcontentloaded' });
        const alert = page.getByRole('alert').filter({ hasText: notice });
        // The rethrown error carries the case's description, as one test covers them all.
        await alert.waitFor({ timeout: 30000 }).catch(async (e) => {
          await shot(page, `deadlink-failure-${screen}`);
          throw new Error(`${what}: ${e.message}`);
        });
        await page.getByTestId(`screen-${screen}`).filter({ visible: true }).waitFor();
        // The notice's second word keeps the pictures apart where path and screen are the same:
        // the ended deal gives "c-CommercePage-bon", the unpublished news item
        // "c-CommercePage-actualité".
        await shot(page, `deadlink-${path.split('/')[1]}-${screen}-${notice.split(' ')[1]}`);
        assert.deepEqual(errors, [], what);
        await context.close();
      }
    },
  );

  it('a link to a current item shows no notice', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    const shop = (await list('entities', 'entities'))[0];
    await page.goto(`${BASE}/e/${shop.uuid}`, { waitUntil: 'domcontentloaded' });
    await page
      .getByTestId('screen-CommercePage')
      .getByRole('heading')
      .getByText(shop.label, { exact: true })
      .waitFor({
        timeout: 30000,
      });
    // count() does not wait, so it is read only after the heading has shown that the link was
    // resolved; read earlier, it could be 0 simply because nothing was drawn yet.
    assert.equal(await page.getByTestId('notice').count(), 0);
    await context.close();
  });
});
