// One build per association: each sample build in config/ shows its own colour, town, association and
// pictures, and its map opens on its own area, with nothing of another build.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { buildKeys } from '../../scripts/builds.mjs';
import { sharedBrowser, mapIdle, poll, shot } from '../browser.mjs';

const BUILDS = JSON.parse(process.env.E2E_BUILDS ?? '[]');
/**
 * Each build's keys are looked up by name, so a test can also read the values of the other builds,
 * which must be absent from its own pages.
 */
const keysOf = Object.fromEntries(BUILDS.map(({ build }) => [build, buildKeys(build)]));

/**
 * Computed styles report an opaque colour as "rgb(r, g, b)" with these spaces, so the hex key is
 * turned into that exact text to serve as a lookup key. It expects "#" and six digits: "#1a2b3c"
 * gives "rgb(26, 43, 60)".
 */
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

const browser = sharedBrowser();

it('the journeys got every sample build', () => {
  // With a single build, `others` would be empty and the checks that nothing of another build
  // shows would pass without testing anything.
  assert.ok(BUILDS.length >= 2, `builds: ${BUILDS.map((b) => b.build).join(', ')}`);
  assert.equal(BUILDS[0].build, 'demo');
});

for (const { build, url, service } of BUILDS) {
  const keys = keysOf[build];
  const others = BUILDS.map((b) => b.build).filter((b) => b !== build);

  it(`${build}: the information screen shows its town, association, colour and pictures`, async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(url + '/informations', { waitUntil: 'domcontentloaded' });
    const info = page.getByTestId('screen-Information');
    await info.waitFor();
    const text = await info.innerText();
    for (const expected of [
      `${keys.APPLICATION_NAME} est développée par\nOrbane Solutions pour ${keys.CITY}.`,
      `Version ${keys.VERSION_NAME}`,
      `Adhérents ${keys.ASSOCIATION}`,
      `contactez le ${keys.SUPPORT_NUMBER}`,
    ])
      assert.ok(text.includes(expected), `shows "${expected}" in:\n${text}`);
    for (const other of others)
      assert.ok(!text.includes(keysOf[other].CITY), `no town of ${other} in:\n${text}`);

    // Its main colour paints the page (the header at least); no other build's colour does.
    const painted = await page.evaluate(() => {
      // Elements are counted per colour text. A colour nobody uses has no entry, so it reads as
      // undefined: that fails the "> 0" check for the build's own colour and is what the check on
      // the other builds expects.
      const seen = {};
      for (const el of document.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        for (const c of [style.backgroundColor, style.color]) seen[c] = (seen[c] ?? 0) + 1;
      }
      return seen;
    });
    assert.ok(painted[rgb(keys.MAIN_COLOR)] > 0, `${keys.MAIN_COLOR} is used`);
    // This relies on the sample builds having different main colours; two builds sharing one would
    // fail here.
    for (const other of others)
      assert.equal(painted[rgb(keysOf[other].MAIN_COLOR)], undefined, `no colour of ${other}`);

    // Its title picture and association pictogram come from its own folder.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const pictures = await page.evaluate(() => {
      // A background is collected as its whole computed value, url(...) included, which is why the
      // checks below look for a part of the text rather than an equal address.
      const urls = [...document.images].map((i) => i.currentSrc || i.src);
      for (const el of document.querySelectorAll('*')) {
        const bg = getComputedStyle(el).backgroundImage;
        if (bg && bg !== 'none') urls.push(bg);
      }
      return urls;
    });
    const own = pictures.filter((u) => u.includes(`/config/${build}/`));
    assert.ok(
      own.some((u) => u.includes('icon_title')) && own.some((u) => u.includes('picto_asso')),
      `its own pictures in ${pictures.join(', ')}`,
    );
    for (const other of others)
      assert.ok(!pictures.some((u) => u.includes(`/config/${other}/`)), `no picture of ${other}`);
    await shot(page, `build-${build}-info`);
    await page.close();
  });

  it(`${build}: the map opens on its own area, filled by its own service`, async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(url + '/', { waitUntil: 'domcontentloaded' });
    // Until the app has set the map on window, the optional call gives undefined and the wait goes
    // on.
    await page.waitForFunction(() => window.__vantrelMap?.loaded());
    const center = await page.evaluate(() => window.__vantrelMap.getCenter().toArray());
    // The order of the names matches the destructuring. A missing key becomes NaN, and every
    // comparison with NaN is false, so the test fails rather than passing on absent bounds.
    const [west, south, east, north] = ['OUEST', 'SUD', 'EST', 'NORD'].map((k) =>
      Number(keys[`MABOUNDS_${k}`]),
    );
    assert.ok(
      center[0] >= west && center[0] <= east && center[1] >= south && center[1] <= north,
      `centre ${center} inside ${[west, south, east, north]}`,
    );
    if (service) {
      // Clusters count whole; the first pass may still be filling the source.
      const total = await poll(
        () =>
          page.evaluate(async () => {
            const source = window.__vantrelMap.getSource('symbolLocationSource');
            const data = source ? await source.getData() : { features: [] };
            // A cluster counts for its point_count and a lone marker, which has none, for 1: one
            // cluster of 40 and three markers give 43.
            return data.features.reduce((n, f) => n + (f.properties.point_count ?? 1), 0);
          }),
        (n) => n > 100,
        { message: 'the map does not hold its town' },
      );
      assert.ok(total > 100, `the map holds its town: ${total}`);
    }
    // The map's tiles and labels drawn.
    await mapIdle(page);
    await shot(page, `build-${build}-home`);
    await page.close();
  });
}
