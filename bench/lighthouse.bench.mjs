// First visits as Lighthouse (mobile, its default throttling) sees them, against `npm run demo`'s own
// server: a shared link to an establishment, a content and a product, and the home screen. Each figure
// is the median of LIGHTHOUSE_RUNS runs (3), each in a fresh Chromium (the journeys' browser):
//   lighthouse.<category>   performance, accessibility, best practices and SEO scores (0 to 100);
//   lighthouse.lcp / .tbt   largest contentful paint and total blocking time, ms;
//   lighthouse.cls          cumulative layout shift.
// The last run's report of each page lands in bench/out/lighthouse-<page>.json.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { freePort, root } from '../scripts/processes.mjs';
import { findChromium } from '../scripts/preflight.mjs';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
const OUT = path.join(root, 'bench', 'out');
const CATEGORIES = [
  ['performance', 'lighthouse.performance'],
  ['accessibility', 'lighthouse.accessibility'],
  ['best-practices', 'lighthouse.bestPractices'],
  ['seo', 'lighthouse.seo'],
];
const METRICS = [
  ['largest-contentful-paint', 'lighthouse.lcp', 'ms'],
  ['total-blocking-time', 'lighthouse.tbt', 'ms'],
  ['cumulative-layout-shift', 'lighthouse.cls', ''],
];
const FLAGS = [
  '--headless',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Root has no sandbox to start; anyone else keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// The back/forward cache check (a diagnostic that weighs nothing in any score) leaves the page for
// chrome://terms and comes back; on this shared machine that return sometimes never ends, and the
// whole bench waited for it. A run that still hangs fails instead of waiting for ever.
const CONFIG = { extends: 'lighthouse:default', settings: { skipAudits: ['bf-cache'] } };
const RUN_AT_MOST_MS = 180_000;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `npm run demo` on free ports; resolves with the web app's and the service's addresses. */
async function startDemo() {
  const [servicePort, webPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, [path.join(root, 'scripts/demo.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: '',
      VANTREL_SERVICE_PORT: String(servicePort),
      DEMO_WEB_PORT: String(webPort),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      if (/Application : http/.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`npm run demo stopped (${code}):\n${out}`)));
  });
  return {
    child,
    web: /Application : (\S+)/.exec(out)[1],
    service: `http://127.0.0.1:${servicePort}`,
  };
}

async function records(service, route, member) {
  const env = fs.readFileSync(path.join(root, 'config/demo.env'), 'utf8');
  const app = /^APPLICATION_UUID=(.*)$/m.exec(env)[1].trim();
  const res = await fetch(`${service}/api/${route}?filters.application_uuid=${app}`);
  return (await res.json())[member];
}

async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium().path,
    chromeFlags: FLAGS,
    ignoreDefaultFlags: true,
  });
  try {
    const run = lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, CONFIG);
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Lighthouse did not finish ${url} in ${RUN_AT_MOST_MS / 1000} s`)),
        RUN_AT_MOST_MS,
      );
    });
    try {
      return (await Promise.race([run, late])).lhr;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await chrome.kill();
  }
}

const demo = await startDemo();
try {
  const entities = await records(demo.service, 'entities', 'entities');
  const shops = new Set(entities.map((e) => e.uuid));
  const shop = entities.find((e) => e.type === 'SHOP');
  const content = (await records(demo.service, 'contents', 'contents')).find((c) =>
    shops.has(c.entity_uuid),
  );
  const [product] = await records(demo.service, 'catalog/products', 'products');
  if (!shop || !content || !product)
    throw new Error('the demo town lacks a shop, content or product');
  const pages = [
    ['/e/', `/e/${shop.uuid}`],
    ['/c/', `/c/${content.uuid}`],
    ['/p/', `/p/${product.uuid}`],
    ['/', '/'],
  ].filter(
    ([name]) =>
      !process.env.LIGHTHOUSE_PAGES || process.env.LIGHTHOUSE_PAGES.split(',').includes(name),
  );
  fs.mkdirSync(OUT, { recursive: true });
  for (const [name, pathname] of pages) {
    const reports = [];
    for (let i = 0; i < RUNS; i++) reports.push(await audit(demo.web + pathname));
    const label = name === '/' ? 'home' : name.replace(/\//g, '');
    fs.writeFileSync(path.join(OUT, `lighthouse-${label}.json`), JSON.stringify(reports.at(-1)));
    for (const [id, figure] of CATEGORIES) {
      const value = median(reports.map((r) => Math.round((r.categories[id].score ?? 0) * 100)));
      console.log(JSON.stringify({ figure, page: name, path: pathname, value, unit: 'score' }));
    }
    for (const [id, figure, unit] of METRICS) {
      const value = median(reports.map((r) => r.audits[id].numericValue));
      const shown = unit === 'ms' ? Math.round(value) : Math.round(value * 1000) / 1000;
      console.log(JSON.stringify({ figure, page: name, path: pathname, value: shown, unit }));
    }
  }
} finally {
  demo.child.kill('SIGTERM');
}
