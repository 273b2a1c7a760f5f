import compress from '@fastify/compress';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { FastifyReply } from 'fastify';
import { AccessTokens, AttemptLimiter } from './auth';
import { Store } from './db';
import { badRequest, Codes, ServiceError } from './errors';
import { generateTown, Town } from './generator';
import { CORS, ServiceContext } from './http';
import { PictureCache } from './images';
import { LruMap } from './lru';
import { mapStyle } from './mapStyle';
import { PushHub } from './push';
import { accountRoutes } from './routes/accounts';
import { bookmarkRoutes } from './routes/bookmarks';
import { devPushRoutes } from './routes/devPush';
import { devRequestRoutes } from './routes/devRequests';
import { listRoutes } from './routes/lists';
import { siteRoutes } from './routes/site';
import { defaultSettings, readBuildKeys, scaleCounts, ServiceSettings } from './settings';
import { loadTaxonomy } from './taxonomy';

export interface RunningService {
  /** e.g. "http://127.0.0.1:4310"; the API is under `${url}/api`. */
  url: string;
  port: number;
  town: Town;
  /** How many entries the service holds in memory, by kind (for tests and benchmarks). */
  sizes(): {
    listCache: number;
    limiter: number;
    subscribers: number;
    pictures: number;
    connections: number;
  };
  close(): Promise<void>;
}

/** What a connection over the cap is told before it is closed: busy, try again shortly (code 3). */
const BUSY_BODY = JSON.stringify({
  error: true,
  code: Codes.INTERNAL,
  message: 'too many open connections, try again shortly',
});
const BUSY = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  'Retry-After: 1',
  ...Object.entries(CORS).map(([k, v]) => `${k}: ${v}`),
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n');

/**
 * Keeps at most `max` connections open: the excess is answered 503 as it connects and closed, so that
 * unfinished requests cannot take every file descriptor and leave normal ones waiting.
 */
function capConnections(server: http.Server, max: number): () => number {
  let open = 0;
  server.prependListener('connection', (socket: net.Socket) => {
    if (open >= max) {
      // Answered before the HTTP parser reads anything; nothing it reads later is handled.
      socket.end(BUSY);
      socket.pause();
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
  });
  return () => open;
}


/**
 * Looks for a key in order: the setting, a random one for an in-memory service, then the file in
 * the data folder, created on first use. Changing the key makes access tokens issued earlier
 * invalid.
 */
function signingKey(s: ServiceSettings, inMemory: boolean): Uint8Array {
  if (s.signingKey) {
    const key = Buffer.from(s.signingKey, 'utf8');
    // The length is counted in UTF-8 bytes, so an accented letter counts for two.
    if (key.length < 32) throw new Error('VANTREL_SERVICE_SIGNING_KEY must hold at least 32 bytes');
    return key;
  }
  if (inMemory) return crypto.randomBytes(32);
  const file = path.join(s.dataDir, 'signing.key');
  // The wx flag makes the write fail if the file has appeared since the check, rather than replace
  // a key already in use.
  if (!fs.existsSync(file))
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  // Read back even when just written, so both cases take the same path. Decoding skips characters
  // that are not base64, so a damaged file can show up as a key that is too short.
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} holds a key shorter than 32 bytes`);
  return key;
}

/** Starts the demo association service; port 0 picks a free port. */
export async function startService(
  options: Partial<ServiceSettings> = {},
): Promise<RunningService> {
  const s: ServiceSettings = { ...defaultSettings(), ...options };
  const now = s.now;
  const inMemory = s.dataDir === ':memory:';
  if (!inMemory) fs.mkdirSync(s.dataDir, { recursive: true });
  const build = readBuildKeys(s.buildFile);
  const taxonomy = loadTaxonomy(s.taxonomyFile);
  const store = new Store(inMemory ? ':memory:' : path.join(s.dataDir, 'vantrel.sqlite'));
  const tokens = new AccessTokens(signingKey(s, inMemory), now);
  const limiter = new AttemptLimiter(s.loginMaxAttempts, s.loginWindow, now, s.limiterCapacity);
  const hub = new PushHub();
  const pictures = new PictureCache();

  // The catalogue is regenerated at every start (deterministic, so uuids hold); dates follow the clock.
  const town = generateTown({
    seed: s.seed,
    counts: scaleCounts(s.scale),
    applicationUuid: build.applicationUuid,
    organizationUuid: build.organizationUuid,
    bounds: build.bounds,
    city: build.city,
    association: build.association,
    taxonomy,
    now: now(),
  });
  store.seed(town);
  store.purgeExpiredRefresh(now());
  const style = JSON.stringify(mapStyle(town.geo, build.city));

  const app = Fastify({
    logger: s.logger,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // Errors met before routing (an address that does not decode) get the same JSON form as the others.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      reply
        .code(400)
        .headers(CORS)
        .send({ error: true, code: Codes.BAD_REQUEST, message: err.message });
    },
  });
  const openConnections = capConnections(app.server, s.maxConnections);
  let origin = '';

  // The app sends its JSON bodies as text/plain (the HTTP client's default), so every type is read as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const t = String(body);
    if (t.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(t));
    } catch {
      done(badRequest('the body is not valid JSON'), undefined);
    }
  });

  // Counted from the first request on, so registered before the routes.
  if (s.dev) devRequestRoutes(app);

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(CORS);
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({
      error: true,
      code: Codes.NOT_FOUND,
      message: `no route ${req.method} ${req.url.split('?')[0]}`,
    });
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ServiceError) {
      return reply
        .code(err.status)
        .send({ error: true, code: err.code, message: err.message, ...err.extra });
    }
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply
        .code(e.statusCode)
        .send({ error: true, code: Codes.BAD_REQUEST, message: e.message ?? 'bad request' });
    }
    req.log.error(err);
    return reply.code(500).send({ error: true, code: Codes.INTERNAL, message: 'internal error' });
  });

  const ctx: ServiceContext = {
    settings: s,
    build,
    town,
    store,
    tokens,
    limiter,
    hub,
    pictures,
    listCache: new LruMap(s.listCacheEntries),
    style,
    now,
    origin: () => origin,
  };
  // JSON answers go compressed to clients that take it: a first visit on a phone line waits on
  // them. Brotli at a middle quality costs a few milliseconds on the largest list; the event
  // stream and the pictures are left as they are.
  await app.register(compress, {
    customTypes: /^application\/json(?:;|$)/,
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  await app.register(
    async (api) => {
      listRoutes(api, ctx);
      accountRoutes(api, ctx);
      bookmarkRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  siteRoutes(app, ctx);
  if (s.dev) devPushRoutes(app, ctx);

  app.addHook('onClose', async () => {
    hub.close();
  });

  await app.listen({ port: s.port, host: s.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  origin = `//${s.publicHost ?? `127.0.0.1:${port}`}`;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    town,
    sizes: () => ({
      listCache: ctx.listCache.size,
      limiter: limiter.size,
      subscribers: hub.size,
      pictures: pictures.size,
      connections: openConnections(),
    }),
    close: async () => {
      if (closed) return;
      closed = true;
      hub.close();
      await app.close();
      store.close();
    },
  };
}
