// The service's answers on a phone line: JSON compressed as the client accepts it, the event stream
// and the pictures as they are.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readBuildKeys } from './settings';
import { RunningService, startService } from './server';

const { applicationUuid: APP } = readBuildKeys();
let svc: RunningService;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-svc-'));
  // Port 0 lets the system pick a free port; `svc.url` carries the one it chose.
  svc = await startService({ port: 0, dataDir, dev: true });
});
afterAll(async () => {
  // The service stops before its data folder is removed from under it.
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The raw answer: its headers and bytes, undecoded; a stream is cut after its first bytes. */
function get(pathname: string, encoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // `http.get` leaves the body compressed, where `fetch` would decode it and hide what was sent.
    const req = http.get(
      `${svc.url}${pathname}`,
      { headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        const done = () => resolve({ headers: res.headers, body: Buffer.concat(chunks) });
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          // An event stream stays open, so waiting for `end` would hang the test; its first chunk
          // settles the promise instead.
          if (String(res.headers['content-type']).startsWith('text/event-stream')) {
            req.destroy();
            done();
          }
        });
        res.on('end', done);
      },
    );
    req.on('error', reject);
  });
}

/**
 * Keyed by the encodings the cases expect; `identity` returns the bytes untouched.
 */
const decode = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b: Buffer) => b,
} satisfies Record<string, (b: Buffer) => Buffer>;

it.each([
  ['br, gzip, deflate', 'br'],
  ['gzip', 'gzip'],
  ['identity', 'identity'],
] as const)('a list asked with %s comes as %s, the same answer once decoded', async (accept, expected) => {
  const { headers, body } = await get(`/api/entities?filters.application_uuid=${APP}`, accept);
  // A missing header means the answer was sent as it is, so it counts as `identity`.
  expect(headers['content-encoding'] ?? 'identity').toBe(expected);
  const list = JSON.parse(decode[expected](body).toString('utf8'));
  expect(list.entities.length).toBeGreaterThan(10);
  // Compression must save more than two thirds: 9000 decoded bytes have to arrive in fewer than
  // 3000.
  if (expected !== 'identity') expect(body.length * 3).toBeLessThan(decode[expected](body).length);
});

it('sends the event stream uncompressed, so that each message arrives as it is sent', async () => {
  // Both encodings are offered, so a plain answer is the service's choice and not the client's
  // limit.
  const { headers, body } = await get('/events?topics=application.x', 'br, gzip');
  expect(headers['content-type']).toMatch(/^text\/event-stream/);
  expect(headers['content-encoding']).toBeUndefined();
  expect(body.length).toBeGreaterThan(0);
});
