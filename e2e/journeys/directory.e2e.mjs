import assert from 'node:assert/strict';
import { it } from 'node:test';

import { frames, sharedBrowser, mapIdle, poll, shot } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;
const SERVICE = process.env.E2E_SERVICE_URL;

const browser = sharedBrowser();

/** Every `label` in a service answer. */
function labels(value, found = new Set()) {
  // One set is handed down through the recursion, so a label found at several depths is kept once.
  // A null or a plain value matches neither branch and adds nothing.
  if (Array.isArray(value)) value.forEach((v) => labels(v, found));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      // A string label is collected; a label holding an object or an array is walked like any
      // other value.
      if (k === 'label' && typeof v === 'string') found.add(v);
      else labels(v, found);
    }
  return found;
}

/** What the map's marker source holds: clusters and single markers. */
async function markerSource(page) {
  return page.evaluate(async () => {
    const map = window.__vantrelMap;
    const source = map?.getSource('symbolLocationSource');
    // Null means that the map or its source does not exist yet, as distinct from a source with an
    // empty feature list; the polling loop keeps going in both cases.
    if (!source) return null;
    const data = await source.getData();
    // Only serialisable values can cross from the page to the test, so each feature is reduced to
    // plain fields. A single marker has no point_count and counts as 1.
    return {
      features: data.features.map((f) => ({
        cluster: !!f.properties.cluster,
        count: f.properties.point_count ?? 1,
        image: f.properties.image ?? null,
        uuid: f.properties.uuid ?? null,
        internal: f.properties.internal ?? null,
        coordinates: f.geometry.coordinates,
      })),
      layers: ['clusteredPoints', 'pointCount', 'symbolLocationLayer'].filter((id) =>
        map.getLayer(id),
      ),
      zoom: map.getZoom(),
    };
  });
}

it(
  'draws the map with clustered markers, ranks the establishments and opens one',
  { skip: !SERVICE },
  async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const entityAnswers = [];
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/api/entities' && r.ok())
        entityAnswers.push(await r.json().catch(() => null));
    });
    await page.goto(BASE + '/', { waitUntil: 'domcontentloaded' });
    await page.getByTestId('screen-Home').waitFor();
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30000 });

    // Markers appear once the map has loaded and reported its area, their layers once their
    // pictures are on the map.
    const source = await poll(
      () => markerSource(page),
      (s) => s?.features.length > 0 && s.layers.length === 3,
      { message: 'no markers drawn' },
    );
    assert.deepEqual(source.layers, ['clusteredPoints', 'pointCount', 'symbolLocationLayer']);
    const markers = source.features.reduce((n, f) => n + f.count, 0);
    assert.ok(markers > 1, `markers drawn: ${markers}`);
    for (const f of source.features.filter((x) => !x.cluster)) {
      assert.ok(typeof f.image === 'string' && f.image.length > 0, 'a marker names its image');
      assert.ok([0, 1].includes(f.internal), 'a marker names its kind');
    }

    // The list shows establishments of the service, under the map.
    const names = labels(entityAnswers[0]);
    assert.ok(names.size > 0, 'the service answered with establishments');
    const rows = page.locator('[data-testid^="shop-row-"]');
    await rows.first().waitFor({ timeout: 30000 });
    const shown = await rows.evaluateAll((els) =>
      els.slice(0, 5).map((e) => e.getAttribute('aria-label')),
    );
    assert.ok(shown.length > 0);
    // A row's name starts with the establishment's name, then says what the row shows.
    for (const name of shown)
      assert.ok(
        [...names].some((n) => name.startsWith(`${n}, `)),
        `"${name}" names an establishment of the service`,
      );
    await mapIdle(page);
    await shot(page, 'directory-home');

    // A single marker opens its callout; the callout names the record.
    // One well inside the canvas, clear of the buttons at its edges.
    const single = await page.evaluate((features) => {
      const map = window.__vantrelMap;
      const r = map.getCanvas().getBoundingClientRect();
      return features
        .filter((f) => !f.cluster && f.internal === 0)
        .find((f) => {
          const p = map.project(f.coordinates);
          return p.x > 70 && p.x < r.width - 70 && p.y > 60 && p.y < r.height - 60;
        });
    }, source.features);
    if (single) {
      const point = await page.evaluate((c) => {
        const map = window.__vantrelMap;
        const p = map.project(c);
        const r = map.getCanvas().getBoundingClientRect();
        return { x: r.left + p.x, y: r.top + p.y };
      }, single.coordinates);
      await page.mouse.click(point.x, point.y);
      await page.getByTestId('map-callout').waitFor({ timeout: 30000 });
      // The camera flies to the record at zoom 19: the shot once it is there and drawn.
      await page.waitForFunction(() => Math.abs(window.__vantrelMap.getZoom() - 19) < 0.01, null, {
        timeout: 30000,
      });
      await mapIdle(page);
      await shot(page, 'directory-callout');
      await page.getByRole('button', { name: 'Fermer' }).click();
      await page.getByTestId('map-callout').waitFor({ state: 'hidden' });
    }

    // Pressing a row opens the establishment page.
    await rows.first().click();
    await page.getByTestId('screen-CommercePage').waitFor({ timeout: 30000 });
    await page.getByTestId('commerce-loading').waitFor({ state: 'detached', timeout: 30000 });
    await frames(page);
    await shot(page, 'directory-commerce-page');
    await context.close();
  },
);
