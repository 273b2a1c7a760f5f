// Screenshot of the development contact sheet (/dev/planche) of an exported web build.
// Usage: npx expo export --platform web --output-dir DIR && node tools/shoot-contact-sheet.mjs DIR OUT.png
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
const root = path.resolve(process.argv[2] || 'dist');
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};
const port = Number(process.env.PORT || 4391);
const server = http.createServer((req, res) => {
  // `req.url` carries just a path, so the dummy host is there to let URL parse it; a query string
  // is dropped before the file lookup.
  let p = path.join(root, decodeURIComponent(new URL(req.url, 'http://x').pathname));
  // A route such as /dev/planche matches no file and gets index.html with status 200, as does a
  // missing asset.
  if (!p.startsWith(root) || !fs.existsSync(p) || fs.statSync(p).isDirectory())
    p = path.join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(p)] || 'application/octet-stream' });
  fs.createReadStream(p).pipe(res);
});
await new Promise((r) => server.listen(port, '127.0.0.1', r));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const pg = await b.newPage({ viewport: { width: 1100, height: 3900 } });
const errors = [];
// Listeners go on before `goto`, so errors and requests during page load are recorded too.
pg.on('pageerror', (e) => errors.push(String(e)));
pg.on('console', (m) => {
  if (m.type() === 'error') errors.push(m.text());
});
pg.on('request', (r) => {
  if (!r.url().startsWith('http://127.0.0.1')) errors.push('external ' + r.url());
});
await pg.goto(`http://127.0.0.1:${port}/dev/planche`);
// `count()` below does not wait for elements, so this pause gives the page time to render its
// cells.
await pg.waitForTimeout(4000);
const count = await pg.locator('[data-testid^="glyph-"]').count();
console.log('glyph cells', count);
await pg.screenshot({ path: process.argv[3] || 'contact-sheet.png', fullPage: true });
// Collected errors are printed, ten at most, and leave the exit code unchanged.
if (errors.length) console.log(errors.slice(0, 10).join('\n'));
await b.close();
// A listening server would keep Node running.
server.close();
