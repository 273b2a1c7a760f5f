// Serves an exported web build with sirv: the precompressed copies where the browser takes them,
// hashed files cached for a year, everything else (index.html, sw.js, the manifest) revalidated at
// each visit, and index.html for any path that names no file, so that deep links open the app.
import http from 'node:http';
import path from 'node:path';

import sirv from 'sirv';

// The bundler's and the asset step's content hashes: such a name never changes content.
export const HASHED = /[.-][0-9a-f]{32}(?:@\dx)?\.\w+$/;
export const LONG_CACHE = 'public, max-age=31536000, immutable';

export function cacheControl(pathname) {
  return HASHED.test(pathname) ? LONG_CACHE : 'no-cache';
}

export function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const serve = sirv(path.resolve(root), {
    // Files are read at each request: the journeys write a new export into a folder being served.
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControl(pathname)),
    onNoMatch: (_req, res) => {
      res.writeHead(404, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end('Fichier introuvable.\n');
    },
  });
  const server = http.createServer((req, res) => serve(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            // Kept-alive connections of a browser still open would hold the close.
            server.closeIdleConnections?.();
          }),
      });
    });
  });
}
