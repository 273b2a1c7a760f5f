// Results the user can find: matches outside the visible area are counted under the map, with a
// control that brings them into view; the map's markers are exactly the matches.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createAccount, signIn } from '../account.mjs';
import { sharedBrowser, shopRows, shot, steady } from '../browser.mjs';
import { list } from '../service.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;
const NO_RESULT = "Il n'y a pas de résultat pour cette recherche";

const browser = sharedBrowser();

async function api(method, path, body, token) {
  const res = await fetch(`${SERVICE}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The uuids the map's marker source holds (clusters opened), once the map has loaded. */
const markerUuids = (page) =>
  page.evaluate(async () => {
    const m = window.__vantrelMap;
    const source = m?.getSource('symbolLocationSource');
    if (!source || !m.loaded()) return null;
    const data = await source.getData();
    return data.features.map((f) =>
      f.properties.cluster ? `cluster:${f.properties.point_count}` : f.properties.uuid,
    );
  });

/** The map's visible area, [west, south, east, north]. */
const visibleArea = (page) =>
  page.evaluate(() => {
    const b = window.__vantrelMap.getBounds();
    return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
  });

const inside = ([w, s, e, n], [lon, lat]) => lon >= w && lon <= e && lat >= s && lat <= n;

async function openFilters(page) {
  await page.getByTestId('screen-Home').getByText('FILTRES', { exact: true }).click();
  await page.getByTestId('screen-Filter').waitFor();
}

describe('results outside the visible area', { skip: !SERVICE }, () => {
  it(
    '"Favoris" with favourites off-screen counts them, and its control fits them',
    {
      timeout: 150000,
    },
    async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
      await shopRows(page).first().waitFor({ timeout: 30000 });
      await page.waitForFunction(() => window.__vantrelMap?.loaded(), null, { timeout: 30000 });
      await page.waitForFunction(() => !window.__vantrelMap.isMoving());

      // Four establishments far outside the area the map shows (the list also keeps a margin round it).
      const [w, s, e, n] = await visibleArea(page);
      const wide = [w - (e - w), s - (n - s), e + (e - w), n + (n - s)];
      const far = (await list('entities', 'entities'))
        .filter((x) => x.location?.coordinates && !inside(wide, x.location.coordinates))
        .slice(0, 4);
      assert.equal(far.length, 4, 'four establishments far from the start');

      const account = await createAccount('results');
      const auth = await api('POST', '/auth/users', { user_creds: account });
      const token = Buffer.from(auth.body.access.token, 'base64').toString('utf8');
      const userUuid = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
      for (const shop of far)
        assert.ok(
          (await api('POST', `/users/${userUuid}/bookmarks`, { entity_uuid: shop.uuid }, token))
            .status < 300,
        );
      // Only those four: the association's default favourites would be near the centre.
      await page.route('**/bookmarks/default', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ entity_uuid: far.map((x) => x.uuid) }),
        }),
      );

      await signIn(page, account);
      await page.getByTestId('tab-Home').filter({ visible: true }).click();
      const home = page.getByTestId('screen-Home');
      await shopRows(page).first().waitFor({ timeout: 30000 });

      await openFilters(page);
      await page.getByTestId('filter-entry-default-is_favorite').click();
      await page.getByTestId('filter-confirm').click();
      await home.waitFor();
      await home
        .getByText('Aucun résultat dans cette zone · 4 ailleurs dans la ville', { exact: true })
        .waitFor({ timeout: 30000 });
      assert.equal(await home.getByText(NO_RESULT).count(), 0);
      // The map holds the four favourites' markers and nothing else (a cluster counts whole).
      const wanted = new Set(far.map((x) => x.uuid));
      const markers = await steady(page, () => markerUuids(page));
      const count = markers.reduce(
        (t, m) => t + (m.startsWith('cluster:') ? Number(m.slice(8)) : 1),
        0,
      );
      assert.equal(count, 4, `markers ${markers}`);
      assert.ok(
        markers.every((m) => m.startsWith('cluster:') || wanted.has(m)),
        `${markers}`,
      );
      await shot(page, 'results-favourites-elsewhere');

      await home.getByRole('button', { name: 'Voir les 4 sur la carte', exact: true }).click();
      // The camera moves to fit them: all four are inside the map and in the list.
      await page.waitForFunction(
        (points) => {
          const b = window.__vantrelMap.getBounds();
          return !window.__vantrelMap.isMoving() && points.every((p) => b.contains(p));
        },
        far.map((x) => x.location.coordinates),
        { timeout: 30000 },
      );
      const rows = await steady(page, () =>
        shopRows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
      );
      assert.deepEqual(rows.map((r) => r.slice('shop-row-'.length)).sort(), [...wanted].sort());
      await shot(page, 'results-favourites-fitted');

      // A search that matches nothing at all keeps its sentence, and leaves no marker behind.
      await page.getByTestId('search-input').filter({ visible: true }).fill('zzqxwv');
      await home.getByText(NO_RESULT, { exact: true }).waitFor({ timeout: 15000 });
      // The source answers asynchronously: it is asked in turns.
      const left = await steady(page, () => markerUuids(page));
      assert.deepEqual(left, [], 'no marker of the earlier filter stays');
      await shot(page, 'results-nothing');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
});
