// Starts Debian's chromium through playwright-core; never downloads a browser.
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import { findChromium as locateChromium } from '../scripts/preflight.mjs';

export function findChromium() {
  const found = locateChromium();
  if (!found.path) throw new Error(found.problem);
  return found.path;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * One browser for the journeys of a file: launched before the first, closed after the last. What is
 * given opens the pages and contexts in it.
 */
export function sharedBrowser() {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    newPage: (options) => browser.newPage(options),
    newContext: (options) => browser.newContext(options),
  };
}

export const ARTIFACTS = path.join(path.dirname(new URL(import.meta.url).pathname), 'artifacts');

export async function shot(page, name, options = {}) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), ...options });
}

/** Runs `run`; when it fails, saves the page as `name` first. */
export async function shotOnFailure(page, name, run) {
  try {
    return await run();
  } catch (e) {
    await shot(page, name);
    throw e;
  }
}

/**
 * What has the focus: its name, test id, role, tag and heading level, and whether it lies in a hidden
 * or invisible part or outside the window; `{ body: true }` when nothing has it.
 */
export const focusedElement = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { body: true };
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      body: false,
      name: el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 80),
      testID: el.getAttribute('data-testid'),
      role: el.getAttribute('role'),
      tag: el.tagName.toLowerCase(),
      level: el.getAttribute('aria-level'),
      hidden:
        !!el.closest('[inert], [aria-hidden="true"]') ||
        el.getClientRects().length === 0 ||
        style.visibility === 'hidden',
      // Inside the window (the skip link is drawn only once focused).
      onScreen: r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth,
    };
  });

/** The directory's rows. */
export const shopRows = (page) => page.locator('[data-testid^="shop-row-"]');

/**
 * What `read` gives once it has stopped changing (`same` tells two reads apart): a list draws its
 * items in batches, later on a slow machine. Four calm reads 100 ms apart, six seconds at most.
 */
export async function steady(page, read, same = (a, b) => JSON.stringify(a) === JSON.stringify(b)) {
  let last = await read();
  for (let i = 0, calm = 0; i < 60 && calm < 4; i++) {
    await page.waitForTimeout(100);
    const now = await read();
    calm = same(now, last) ? calm + 1 : 0;
    last = now;
  }
  return last;
}

// A row's first line is the establishment's name (its button's name goes on with what the row shows);
// the deal mark is an icon glyph, left out.
export const shopRowNames = (page) =>
  shopRows(page).evaluateAll((els) =>
    els
      .slice(0, 5)
      .map((e) => e.firstElementChild.textContent.replace(/[\uE000-\uF8FF]/g, '').trim()),
  );

/**
 * As Playwright's `expect.poll`: reads until `test` holds of what is read, at growing intervals,
 * and gives that value; after `timeout` ms, fails with `message` and the last value read.
 */
export async function poll(
  read,
  test = Boolean,
  { timeout = 30000, message = 'still not so' } = {},
) {
  const intervals = [100, 250, 500, 1000];
  const end = Date.now() + timeout;
  for (let i = 0; ; i++) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end)
      throw new Error(`${message} after ${timeout} ms (last: ${JSON.stringify(value)})`);
    await new Promise((done) => setTimeout(done, intervals[Math.min(i, intervals.length - 1)]));
  }
}

/**
 * Once the page has drawn `count` more frames: what an event it has handled leads to (a state set,
 * a request sent) has been committed by then. For checking that something did not happen.
 */
export function frames(page, count = 2) {
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (k) => (k === 0 ? done() : requestAnimationFrame(() => step(k - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * How many establishments and points the map's marker source holds, clusters counted whole, once
 * it holds any (30 seconds at most).
 */
export function markerTotal(page) {
  return poll(
    () =>
      page.evaluate(async () => {
        const source = window.__vantrelMap?.getSource('symbolLocationSource');
        if (!source) return 0;
        const data = await source.getData();
        return data.features.reduce((n, f) => n + (f.properties.point_count ?? 1), 0);
      }),
    (total) => total > 0,
    { message: 'the map drew no marker' },
  );
}

/**
 * Once the directory's map has drawn everything it has to draw: its style and tiles loaded and no
 * camera move under way (30 seconds at most).
 */
export async function mapIdle(page) {
  await page.waitForFunction(
    () => {
      const map = window.__vantrelMap;
      return !!map && map.loaded() && map.areTilesLoaded() && !map.isMoving();
    },
    null,
    { timeout: 30000 },
  );
}

/**
 * Once the page's layout has settled: where every element with a test id stands, and the text
 * shown, read until they stop changing (fonts swapped in, rows drawn in batches, a map's camera).
 */
export async function layoutSteady(page) {
  await steady(page, () =>
    page.evaluate(() => {
      const boxes = [...document.querySelectorAll('[data-testid]')].map((e) => {
        const r = e.getBoundingClientRect();
        return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
      });
      return `${document.body.innerText.length}|${boxes.join(';')}`;
    }),
  );
}

/** The texts under `root` whose words do not fit their box (cut or hidden under an ellipsis). */
export const cutTexts = (locator) =>
  locator.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()))
        .filter((e) => e.getClientRects().length > 0)
        // Text drawn invisible (a measure) shows nothing that could be cut.
        .filter((e) => {
          for (let p = e; p; p = p.parentElement)
            if (getComputedStyle(p).opacity === '0') return false;
          return true;
        })
        .filter((e) => {
          const box = e.getBoundingClientRect();
          // Private-use glyphs are icons, not words.
          if (!/[^\uE000-\uF8FF\s]/.test(e.textContent)) return false;
          if (box.left < -1 || box.right > innerWidth + 1) return true;
          let p = e;
          const scrolls = (v) => v === 'auto' || v === 'scroll';
          let scrolledX = false;
          let scrolledY = false;
          while ((p = p.parentElement)) {
            const s = getComputedStyle(p);
            // A box that scrolls that way shows the rest on scrolling: nothing is cut there, nor by
            // what clips the scrolling box further up.
            const r = p.getBoundingClientRect();
            if (!scrolledY && s.overflowY !== 'visible' && !scrolls(s.overflowY))
              if (box.bottom > r.bottom + 1) return true;
            if (!scrolledX && s.overflowX !== 'visible' && !scrolls(s.overflowX))
              if (box.right > r.right + 1) return true;
            scrolledY ||= scrolls(s.overflowY);
            scrolledX ||= scrolls(s.overflowX);
          }
          return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
        })
        .map((e) => e.textContent.trim().slice(0, 60)),
    ),
  );
