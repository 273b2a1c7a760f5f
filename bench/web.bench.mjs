// Web start-up and typing, in Chromium, against a demo service at two scales: the demo town and the
// large generated town (2,000 establishments, 10,000 products, 3,000 contents, 300 points). Each
// scale gets its own export (the service address is written into the bundle) and at least three
// fresh browsers; each figure is the median over them.
//   web.coldFirstRow   first establishment row on an empty device, against the arrival of the last
//                      answer of the first pass (web.lastAnswer), both from the navigation start;
//   web.warmFirstRow   first row on a second visit (the store is in the browser), against the cold one;
//   web.startupJs      every file of the export the page and its workers fetched before the first row
//                      (scripts, the SQLite WebAssembly when fetched by then, style sheets, fonts,
//                      pictures), gzip bytes; measured on the first visit, which opens the store's
//                      engine once its first screen is drawn;
//   web.homeJs         the same until the home screen's map is drawn whole, its markers with it
//                      (the app's first-screen mark, once the map is loaded), gzip bytes. The
//                      service's answers are web.lastAnswer's part.
//   web.keystrokeP95   keystroke to list updated, typing a word then erasing it at 120 ms a key.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser.mjs';
import { storeCopyHolds } from '../e2e/storeCopy.mjs';
import { exportWeb, freePort, serviceEnv, startServiceProcess } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

const BROWSERS = Math.max(3, Number(process.env.WEB_BENCH_BROWSERS) || 3);
const KEY_DELAY = 120;
const WORD = 'boulangerie';
const PASS_ANSWERS = ['/api/entities', '/api/contents', '/api/catalog/products', '/api/points'];
// WEB_BENCH_SCALES=large runs one scale only.
const SCALES = [
  { name: 'demo', scale: '' },
  { name: 'large', scale: 'large' },
].filter((s) => !process.env.WEB_BENCH_SCALES || process.env.WEB_BENCH_SCALES.includes(s.name));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x) => Math.round(x * 10) / 10;
function print(figure, scale, value, unit, vs, ref) {
  const line = { figure, scale, value: round(value), unit };
  if (vs !== undefined && ref)
    Object.assign(line, { vs, ratio: Math.round((value / ref) * 100) / 100 });
  console.log(JSON.stringify(line));
}

// In the page, from its first script: when the first establishment row appears, and the time
// from each keystroke to the first frame drawn after the list changed for it.
function pageProbe() {
  const probe = { firstRow: null, keys: [] };
  window.__bench = probe;
  let pending = null;
  const inList = (node) => node && node.closest && node.closest('[data-testid="shop-list"]');
  const observer = new MutationObserver((records) => {
    if (probe.firstRow === null && document.querySelector('[data-testid^="shop-row-"]')) {
      probe.firstRow = performance.now();
      window.__benchFirstRow?.();
    }
    const p = pending;
    if (!p || !p.input || p.changed) return;
    const el = (r) => (r.target.nodeType === 1 ? r.target : r.target.parentElement);
    if (records.some((r) => inList(el(r)))) {
      p.changed = true;
      requestAnimationFrame(() => {
        p.end = performance.now();
      });
    }
  });
  const start = () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  // The app marks the moment its first screen is whole (the home screen's map idle with its markers).
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name === 'vantrel:first-screen')) window.__benchDrawn?.();
  }).observe({ type: 'mark', buffered: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
  addEventListener(
    'keydown',
    (e) => {
      pending = { t0: e.timeStamp, input: false, changed: false, end: null, inputEnd: null };
      probe.keys.push(pending);
    },
    true,
  );
  addEventListener(
    'input',
    () => {
      const p = pending;
      if (!p) return;
      p.input = true;
      // A keystroke that leaves the list as it is counts until the next frame.
      requestAnimationFrame(() => {
        p.inputEnd = performance.now();
      });
    },
    true,
  );
}

async function firstPassArrival(page) {
  return page.evaluate((names) => {
    const ends = names.map((n) => {
      const e = performance
        .getEntriesByType('resource')
        .find((r) => new URL(r.name).pathname === n);
      return e ? e.responseEnd : null;
    });
    return ends.includes(null) ? null : Math.max(...ends);
  }, PASS_ANSWERS);
}

async function waitFirstRow(page) {
  await page.waitForFunction(() => window.__bench && window.__bench.firstRow !== null, null, {
    timeout: 120000,
    polling: 50,
  });
  return page.evaluate(() => window.__bench.firstRow);
}

async function oneBrowser(baseUrl, outDir) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.addInitScript(pageProbe);
    // What the page and its workers fetch from the web server, in the order it arrives; the
    // service worker's precaching is not the first screen's.
    const fetched = [];
    context.on('requestfinished', (r) => {
      const url = new URL(r.url());
      if (url.protocol.startsWith('http') && url.origin === baseUrl && !r.serviceWorker())
        fetched.push({ path: url.pathname, at: Date.now() });
    });
    const page = await context.newPage();
    let firstRowAt = null;
    await page.exposeBinding('__benchFirstRow', () => {
      firstRowAt ??= Date.now();
    });
    let drawnAt = null;
    await page.exposeBinding('__benchDrawn', () => {
      drawnAt ??= Date.now();
    });
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    const cold = await waitFirstRow(page);
    await page.waitForFunction(() => window.__vantrelMap?.loaded(), null, {
      timeout: 60000,
      polling: 50,
    });
    for (let i = 0; i < 100 && drawnAt === null; i++) await page.waitForTimeout(100);
    const mapAt = Math.max(drawnAt ?? Date.now(), firstRowAt ?? 0);
    for (let i = 0; i < 100 && (await firstPassArrival(page)) === null; i++)
      await page.waitForTimeout(100);
    const lastAnswer = await firstPassArrival(page);
    const bytesUntil = (end) =>
      [...new Set(fetched.filter((f) => f.at <= end).map((f) => f.path))].reduce((n, p) => {
        const file = path.join(outDir, p === '/' ? 'index.html' : p);
        const known = fs.existsSync(file) && fs.statSync(file).isFile();
        // A path of the app (the page's own address) is index.html.
        const sent = known ? file : path.join(outDir, 'index.html');
        return n + gzipSync(fs.readFileSync(sent), { level: 9 }).length;
      }, 0);
    const startupJs = bytesUntil(firstRowAt ?? mapAt);
    const homeJs = bytesUntil(mapAt);
    if (process.env.WEB_BENCH_DEBUG)
      console.error(
        JSON.stringify({
          drawn: mapAt - (firstRowAt ?? 0),
          fetched: fetched.map((f) => [f.path, f.at - (firstRowAt ?? 0)]),
        }),
      );
    // Let the first pass land in the store, and the copy of its rows beside the file, before the
    // second visit.
    await page.waitForTimeout(1500);
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 30000 });
    await page.close();

    const warmPage = await context.newPage();
    await warmPage.goto(baseUrl + '/', { waitUntil: 'commit' });
    const warm = await waitFirstRow(warmPage);
    await warmPage.waitForTimeout(1500);

    const field = warmPage.getByPlaceholder('Rechercher un établissement');
    await field.click();
    await warmPage.evaluate(() => {
      window.__bench.keys.length = 0;
    });
    await field.pressSequentially(WORD, { delay: KEY_DELAY });
    for (let i = 0; i < WORD.length; i++) {
      await warmPage.keyboard.press('Backspace');
      await warmPage.waitForTimeout(KEY_DELAY);
    }
    await warmPage.waitForTimeout(1000);
    const keys = await warmPage.evaluate(() => window.__bench.keys);
    if (process.env.WEB_BENCH_DEBUG) console.error(JSON.stringify(keys));
    const latencies = keys
      .map((k) => (k.changed ? k.end : k.inputEnd))
      .map((end, i) => (end === null ? null : end - keys[i].t0))
      .filter((x) => x !== null)
      .sort((a, b) => a - b);
    const p95 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.95) - 1)];
    await context.close();
    return { cold, lastAnswer, warm, startupJs, homeJs, p95, keys: latencies.length };
  } finally {
    await browser.close();
  }
}

async function benchScale({ name, scale }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-webbench-svc-'));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-webbench-'));
  const port = await freePort();
  const svc = await startServiceProcess({
    port,
    dataDir,
    extraEnv: scale ? { VANTREL_SERVICE_SCALE: scale } : {},
  });
  let web;
  try {
    await exportWeb(outDir, { ...process.env, ...serviceEnv(svc.url) });
    web = await startStaticServer({ root: outDir });
    const runs = [];
    for (let i = 0; i < BROWSERS; i++) runs.push(await oneBrowser(web.url, outDir));
    const m = (k) => median(runs.map((r) => r[k]));
    const lastAnswer = m('lastAnswer');
    const cold = m('cold');
    print('web.lastAnswer', name, lastAnswer, 'ms');
    print('web.coldFirstRow', name, cold, 'ms', 'web.lastAnswer', lastAnswer);
    print('web.warmFirstRow', name, m('warm'), 'ms', 'web.coldFirstRow', cold);
    print('web.startupJs', name, m('startupJs'), 'bytes');
    print('web.homeJs', name, m('homeJs'), 'bytes');
    print('web.keystrokeP95', name, m('p95'), 'ms');
  } finally {
    await web?.close();
    svc.child.kill('SIGTERM');
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const s of SCALES) await benchScale(s);
