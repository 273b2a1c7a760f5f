// The demo's web server over the export: compressed copies where the browser takes them, caching by
// kind of file, the app's page for its links, real files for the rest.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { LONG_CACHE } from '../../scripts/staticServer.mjs';

const BASE = process.env.E2E_BASE_URL;
const WEB_DIR = process.env.E2E_WEB_DIR;

/**
 * With both encodings accepted by default, the server is free to choose; a test that needs one
 * encoding passes its own list.
 */
const get = (pathname, encoding = 'br, gzip') =>
  fetch(BASE + pathname, { headers: { 'accept-encoding': encoding } });
// Node's fetch decodes as it reads: the raw bytes come through the headers we asked for.
async function raw(pathname, encoding) {
  // Decoding the body leaves the content-encoding header in place, so the header tells what was
  // sent. A response without one counts as 'identity', which lets the caller compare all three
  // cases the same way.
  const res = await get(pathname, encoding);
  return { res, encoding: res.headers.get('content-encoding') ?? 'identity' };
}

/**
 * File names are read from the export because they change with its content. The filter also drops
 * the compressed copies, since 'x.js.br' and 'x.js.gz' do not end in '.js'. Each result serves
 * both as a URL path and, joined to WEB_DIR, as a path on disk.
 */
const scripts = () =>
  fs
    .readdirSync(path.join(WEB_DIR, '_expo/static/js/web'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);

it(
  'sends each text file compressed as the browser accepts it, the same bytes once decoded',
  { skip: !WEB_DIR },
  async () => {
    const [script] = scripts();
    const original = fs.readFileSync(path.join(WEB_DIR, script));
    // The first pair fixes the preference: offered both, the server must pick brotli over gzip.
    for (const [accept, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'identity'],
    ]) {
      const { res, encoding } = await raw(script, accept);
      assert.equal(res.status, 200);
      assert.equal(encoding, expected, accept);
      // Expected on the uncompressed answer too: without it a cache could hand a stored brotli
      // copy to a client that asked for none.
      assert.equal(res.headers.get('vary'), 'Accept-Encoding');
      assert.match(res.headers.get('content-type'), /javascript/);
      assert.equal(Buffer.from(await res.arrayBuffer()).equals(original), true, accept);
    }
    // The copies on disk are the file itself.
    assert.ok(
      brotliDecompressSync(fs.readFileSync(path.join(WEB_DIR, script + '.br'))).equals(original),
    );
    assert.ok(gunzipSync(fs.readFileSync(path.join(WEB_DIR, script + '.gz'))).equals(original));
    // The SQLite engine is the largest file of the first visit: it goes compressed too.
    const wasm = fs
      .readdirSync(WEB_DIR, { recursive: true })
      .find((f) => String(f).endsWith('.wasm'));
    // The recursive listing gives paths relative to WEB_DIR, hence the added slash. Browsers
    // compile WebAssembly while it streams in only when the type is exactly application/wasm.
    const w = await get('/' + wasm);
    assert.equal(w.headers.get('content-encoding'), 'br');
    assert.equal(w.headers.get('content-type'), 'application/wasm');
  },
);

it(
  'caches hashed files for a year and revalidates the app, its worker and its manifest',
  { skip: !WEB_DIR },
  async () => {
    const font = fs
      .readdirSync(WEB_DIR, { recursive: true })
      .find((f) => String(f).endsWith('.ttf'));
    // Each pair is a path and its expected cache-control. The last one names no file of the
    // export: it is a link of the app, answered with the page, so it must be revalidated like '/'.
    const cases = [
      [scripts()[0], LONG_CACHE],
      ['/' + font, LONG_CACHE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/e/2f1c0d4e-6a7b-4c8d-9e0f-1a2b3c4d5e6f', 'no-cache'],
    ];
    // Built in the same shape as the cases, so a single comparison reports every path that differs
    // instead of stopping at the first.
    const got = [];
    for (const [pathname] of cases) {
      const res = await get(pathname);
      await res.arrayBuffer();
      got.push([pathname, res.headers.get('cache-control')]);
    }
    assert.deepEqual(got, cases);
  },
);

it(
  'answers the app for its links and a real file or a 404 for the rest',
  { skip: !WEB_DIR },
  async () => {
    const index = fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
    // '/e/%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws; the server must
    // still answer it with the page.
    for (const link of [
      '/',
      '/e/2f1c0d4e-6a7b-4c8d-9e0f-1a2b3c4d5e6f',
      '/c/x/y',
      '/e/%E0%A4%A',
      '/bons-plans',
    ]) {
      const res = await get(link);
      assert.equal(res.status, 200, link);
      assert.match(res.headers.get('content-type'), /^text\/html/, link);
      assert.equal(await res.text(), index, link);
    }
    const robots = await get('/robots.txt');
    assert.equal(robots.status, 200);
    assert.match(robots.headers.get('content-type'), /^text\/plain/);
    assert.match(await robots.text(), /^User-agent: \*$/m);
    // Paths that look like files must not fall back to the page: a missing script answered with
    // HTML and a 200 would be parsed as JavaScript.
    for (const missing of ['/_expo/static/js/web/nothing-here.js', '/favicon.png']) {
      const res = await get(missing);
      assert.equal(res.status, 404, missing);
      await res.arrayBuffer();
    }
    // Never a file outside the export, however the path is written.
    for (const outside of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      // fetch resolves the first two spellings to '/package.json' before sending them. The third
      // goes out as written, because '%2f' is not a separator when a URL is parsed.
      const res = await get(outside);
      const text = await res.text();
      assert.ok(!text.includes('"devDependencies"'), outside);
    }
  },
);
