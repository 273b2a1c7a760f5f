// Web start-up of a city, in Chromium: the demo service at scale 100 (about 14,700 establishments,
// 50,000 products, 10,000 contents, 2,500 points). One export, at least three fresh browsers, each
// figure the median over them.
//   city.lastAnswer          arrival of the last answer of the first pass, from the navigation start;
//   city.coldFirstRow        first establishment row on an empty device, against city.lastAnswer;
//   city.longestTask.cold    longest main-thread task from the arrival of the first answer until the
//                            page is quiet after the first row;
//   city.totalBlocking.cold  the time past 50 ms of each of those tasks, summed;
//   city.warmFirstRow        first row of a second visit (rows in the browser), against the cold one;
//   city.longestTask.warm    longest task after that first row, through the pass of unchanged data;
//   city.heapUsed            most JS heap in use on the page during the cold and the warm start-up
//                            (sampled every 100 ms, no forced collection);
//   city.keystrokeP95        keystroke to list updated, typing from the first row of a third visit.
// With CITY_BENCH_TRACE=<folder>, the first browser's cold and warm starts are traced into that
// folder (Chromium traces, for the browser's performance panel), and each task over 50 ms of their
// windows is printed with the functions that took it, named through the export's source maps.
// Tracing slows the page: the figures of such a run are not comparable with others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.mjs';
import { storeCopyHolds } from '../e2e/storeCopy.mjs';
import { exportWeb, freePort, serviceEnv, startServiceProcess } from '../scripts/processes.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { TRACE_CATEGORIES, longTasks } from './taskProfile.mjs';

const BROWSERS = Math.max(1, Number(process.env.CITY_BENCH_BROWSERS) || 3);
const SCALE = process.env.CITY_BENCH_SCALE || '100';
const KEY_DELAY = 120;
const WORD = 'boulangerie';
const PASS_ANSWERS = ['/api/entities', '/api/contents', '/api/catalog/products', '/api/points'];
// How long the page must stay without a long task for the start-up to count as over.
const QUIET_MS = 3000;
const TRACE = process.env.CITY_BENCH_TRACE ? path.resolve(process.env.CITY_BENCH_TRACE) : null;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x) => Math.round(x * 10) / 10;
function print(figure, value, unit, vs, ref) {
  const line = { figure, scale: SCALE, value: round(value), unit };
  if (vs !== undefined && ref)
    Object.assign(line, { vs, ratio: Math.round((value / ref) * 100) / 100 });
  console.log(JSON.stringify(line));
}

// In the page, from its first script: the first establishment row, every long task, and the time
// from each keystroke to the first frame drawn after the list changed for it.
function pageProbe() {
  const probe = { firstRow: null, keys: [], tasks: [] };
  window.__bench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing: the figures say 0
  }
  let pending = null;
  const inList = (node) => node && node.closest && node.closest('[data-testid="shop-list"]');
  const observer = new MutationObserver((records) => {
    if (probe.firstRow === null && document.querySelector('[data-testid^="shop-row-"]')) {
      probe.firstRow = performance.now();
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
      requestAnimationFrame(() => {
        p.inputEnd = performance.now();
      });
    },
    true,
  );
}

/** The arrival of each answer of the pass, or null for one not arrived yet. */
const answers = (page) =>
  page.evaluate(
    (names) =>
      names.map((n) => {
        const e = performance
          .getEntriesByType('resource')
          .find((r) => new URL(r.name).pathname === n);
        return e && e.responseEnd > 0 ? e.responseEnd : null;
      }),
    PASS_ANSWERS,
  );

async function allAnswers(page) {
  for (let i = 0; i < 1200; i++) {
    const a = await answers(page);
    if (!a.includes(null)) return a;
    await page.waitForTimeout(100);
  }
  throw new Error('the pass did not get its answers');
}

async function waitFirstRow(page) {
  await page.waitForFunction(() => window.__bench && window.__bench.firstRow !== null, null, {
    timeout: 300000,
    polling: 20,
  });
  return page.evaluate(() => window.__bench.firstRow);
}

/** Samples the page's JS heap in use every 100 ms until stopped; gives the most seen. */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let most = 0;
  let on = true;
  const loop = (async () => {
    while (on) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
        if (used) most = Math.max(most, used.value);
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return async () => {
    on = false;
    await loop;
    await cdp.detach().catch(() => undefined);
    return most;
  };
}

/** Waits until no long task has ended for QUIET_MS after `from`; gives the page's long tasks. */
async function quiet(page, from) {
  for (let i = 0; i < 600; i++) {
    const { now, tasks } = await page.evaluate(() => ({
      now: performance.now(),
      tasks: window.__bench.tasks,
    }));
    const last = Math.max(from, ...tasks.map(([s, d]) => s + d));
    if (now - last >= QUIET_MS) return tasks;
    await page.waitForTimeout(200);
  }
  throw new Error('the page did not become quiet');
}

const longest = (tasks, from) =>
  Math.max(0, ...tasks.filter(([s, d]) => s + d > from).map(([, d]) => d));
const blocking = (tasks, from) =>
  tasks.filter(([s, d]) => s + d > from).reduce((n, [, d]) => n + Math.max(0, d - 50), 0);

/**
 * Traces the page from now when `tracing`; the function given back stops it, keeps the trace as
 * city-<name>.json and prints the long tasks from `fromMs` on.
 */
async function traced(browser, page, name, tracing, exportDir) {
  if (!tracing) return async () => undefined;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return async (fromMs) => {
    const buffer = await browser.stopTracing();
    fs.writeFileSync(path.join(TRACE, `city-${name}.json`), buffer);
    for (const task of longTasks(JSON.parse(buffer.toString()), exportDir, { fromMs }))
      console.error(JSON.stringify({ start: name, ...task }));
  };
}

async function oneBrowser(baseUrl, { tracing = false, exportDir } = {}) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(pageProbe);

    const page = await context.newPage();
    let stopHeap = await heapSampler(page);
    let stopTrace = await traced(browser, page, 'cold', tracing, exportDir);
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    const cold = await waitFirstRow(page);
    const arrivals = await allAnswers(page);
    const firstAnswer = Math.min(...arrivals);
    const lastAnswer = Math.max(...arrivals);
    const coldTasks = await quiet(page, cold);
    await stopTrace(firstAnswer);
    // The pass has landed in the store, and the copy of its rows beside the file, before the
    // second visit.
    await storeCopyHolds(page, 'PointOfInterest', { timeout: 120000 });
    let heap = await stopHeap();
    await page.close();

    const warmPage = await context.newPage();
    stopHeap = await heapSampler(warmPage);
    stopTrace = await traced(browser, warmPage, 'warm', tracing, exportDir);
    await warmPage.goto(baseUrl + '/', { waitUntil: 'commit' });
    const warm = await waitFirstRow(warmPage);
    // Through the pass of unchanged data: its answers in, then the page quiet.
    await allAnswers(warmPage);
    const warmTasks = await quiet(warmPage, warm);
    await stopTrace(warm);
    heap = Math.max(heap, await stopHeap());
    await warmPage.close();

    const typingPage = await context.newPage();
    await typingPage.goto(baseUrl + '/', { waitUntil: 'commit' });
    await waitFirstRow(typingPage);
    const field = typingPage.getByPlaceholder('Rechercher un établissement');
    await field.click();
    await typingPage.evaluate(() => {
      window.__bench.keys.length = 0;
    });
    await field.pressSequentially(WORD, { delay: KEY_DELAY });
    for (let i = 0; i < WORD.length; i++) {
      await typingPage.keyboard.press('Backspace');
      await typingPage.waitForTimeout(KEY_DELAY);
    }
    await typingPage.waitForTimeout(1000);
    const keys = await typingPage.evaluate(() => window.__bench.keys);
    if (process.env.CITY_BENCH_DEBUG)
      console.error(JSON.stringify({ keys, cold, firstAnswer, coldTasks, warm, warmTasks }));
    const latencies = keys
      .map((k) => (k.changed ? k.end : k.inputEnd))
      .map((end, i) => (end === null ? null : end - keys[i].t0))
      .filter((x) => x !== null)
      .sort((a, b) => a - b);
    const p95 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.95) - 1)];
    await context.close();
    return {
      cold,
      lastAnswer,
      coldLongest: longest(coldTasks, firstAnswer),
      coldBlocking: blocking(coldTasks, firstAnswer),
      warm,
      warmLongest: longest(warmTasks, warm),
      heap: heap / 1e6,
      p95: p95 ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-citybench-svc-'));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-citybench-'));
const port = await freePort();
const svc = await startServiceProcess({
  port,
  dataDir,
  extraEnv: { VANTREL_SERVICE_SCALE: SCALE },
});
let web;
try {
  await exportWeb(
    outDir,
    { ...process.env, ...serviceEnv(svc.url) },
    { args: TRACE ? ['--source-maps'] : [] },
  );
  web = await startStaticServer({ root: outDir });
  if (TRACE) {
    fs.mkdirSync(TRACE, { recursive: true });
    console.error(`Tracing the first browser into ${TRACE}: its figures are slowed by the tracing`);
  }
  const runs = [];
  for (let i = 0; i < BROWSERS; i++)
    runs.push(await oneBrowser(web.url, { tracing: TRACE !== null && i === 0, exportDir: outDir }));
  const m = (k) => median(runs.map((r) => r[k]));
  const lastAnswer = m('lastAnswer');
  const cold = m('cold');
  print('city.lastAnswer', lastAnswer, 'ms');
  print('city.coldFirstRow', cold, 'ms', 'city.lastAnswer', lastAnswer);
  print('city.longestTask.cold', m('coldLongest'), 'ms');
  print('city.totalBlocking.cold', m('coldBlocking'), 'ms');
  print('city.warmFirstRow', m('warm'), 'ms', 'city.coldFirstRow', cold);
  print('city.longestTask.warm', m('warmLongest'), 'ms');
  print('city.heapUsed', m('heap'), 'MB');
  print('city.keystrokeP95', m('p95'), 'ms');
} finally {
  await web?.close();
  svc.child.kill('SIGTERM');
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
