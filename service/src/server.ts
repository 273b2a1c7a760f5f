import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { FastifyReply, FastifyRequest } from 'fastify';
import {
  AccessTokens,
  AttemptLimiter,
  hashPassword,
  newRefreshToken,
  sha256,
  verifyPassword,
} from './auth';
import { Kind, Store } from './db';
import { badRequest, Codes, ServiceError } from './errors';
import { generateTown, JsonObject, ORIGIN, Row, Town } from './generator';
import { PictureCache } from './images';
import { mapStyle } from './mapStyle';
import { consoleLoginPage, legalPage, passwordResetPage } from './pages';
import { isTopic, parseTopics, PushHub } from './push';
import { defaultSettings, readBuildKeys, scaleCounts, ServiceSettings } from './settings';
import { loadTaxonomy } from './taxonomy';

export interface RunningService {
  /** e.g. "http://127.0.0.1:4310"; the API is under `${url}/api`. */
  url: string;
  port: number;
  town: Town;
  close(): Promise<void>;
}

const EMAIL = /^[A-Z0-9_!#$%&'"*+/=?`{|}~^.-]+@[A-Z0-9[\]:.-]+\.[A-Z0-9[\]:-]{2,}$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_PASSWORD = 1024;
const USER_DATA_KEYS = ['firstname', 'lastname', 'phone_number', 'logo'];
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
};

function signingKey(s: ServiceSettings, inMemory: boolean): Uint8Array {
  if (s.signingKey) {
    const key = Buffer.from(s.signingKey, 'utf8');
    if (key.length < 32) throw new Error('VANTREL_SERVICE_SIGNING_KEY must hold at least 32 bytes');
    return key;
  }
  if (inMemory) return crypto.randomBytes(32);
  const file = path.join(s.dataDir, 'signing.key');
  if (!fs.existsSync(file))
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} holds a key shorter than 32 bytes`);
  return key;
}

const obj = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

function text(
  o: Record<string, unknown> | undefined,
  key: string,
  label = key,
  max = 2000,
): string {
  const v = o?.[key];
  if (typeof v !== 'string' || v.length === 0) throw badRequest(`${label} is required`);
  if (v.length > max) throw badRequest(`${label} is too long`);
  return v;
}

const uuidParam = (v: unknown, label: string): string => {
  if (typeof v !== 'string' || !UUID.test(v)) throw badRequest(`${label} is not a uuid`);
  return v.toLowerCase();
};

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
  const limiter = new AttemptLimiter(s.loginMaxAttempts, s.loginWindow, now);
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

  const sendJson = (reply: FastifyReply, status: number, json: string) =>
    reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(json.replaceAll(ORIGIN, origin));
  const sendBody = (reply: FastifyReply, status: number, body: unknown) =>
    sendJson(reply, status, JSON.stringify(body));

  const applicationFilter = (req: FastifyRequest): string => {
    const q = req.query as Record<string, unknown>;
    const v = q['filters.application_uuid'];
    if (typeof v !== 'string' || v === '') throw badRequest('filters.application_uuid is required');
    return v.toLowerCase();
  };

  // List answers are cached per store generation: large towns are asked for often by benchmarks.
  const listCache = new Map<string, { generation: number; json: string }>();
  const sendList = (
    reply: FastifyReply,
    kind: Kind,
    member: string,
    applicationUuid: string,
    showHidden = false,
  ) => {
    const key = `${kind}|${applicationUuid}|${showHidden}`;
    let hit = listCache.get(key);
    if (!hit || hit.generation !== store.generation) {
      hit = {
        generation: store.generation,
        json: `{"${member}":[${store.list(kind, applicationUuid, showHidden).join(',')}]}`.replaceAll(
          ORIGIN,
          origin,
        ),
      };
      listCache.set(key, hit);
    }
    return reply.code(200).type('application/json; charset=utf-8').send(hit.json);
  };

  /** The path's user, after checking the bearer token names that user. */
  const authorise = async (req: FastifyRequest) => {
    const sub = await tokens.subject(req.headers.authorization);
    const userUuid = uuidParam((req.params as Record<string, unknown>).user_uuid, 'user_uuid');
    if (sub.toLowerCase() !== userUuid)
      throw new ServiceError(403, Codes.FORBIDDEN, 'the token belongs to another user');
    const user = store.user(userUuid);
    if (!user) throw new ServiceError(404, Codes.UNKNOWN_USER, 'unknown user');
    return user;
  };

  const userAnswer = (u: { uuid: string; email: string; data: string }) => ({
    uuid: u.uuid,
    email: u.email,
    data: JSON.parse(u.data),
  });

  const tokenPair = async (userUuid: string, email: string) => {
    const uem = s.merchantEmails.includes(email);
    const access = await tokens.issue(userUuid, uem, s.accessTokenTtl);
    const refresh = newRefreshToken();
    const refreshUuid = crypto.randomUUID();
    const refreshExpires = now() + s.refreshTokenTtl;
    store.addRefresh(refreshUuid, userUuid, sha256(refresh), refreshExpires, now());
    return {
      access: {
        auth_scheme: 'Bearer',
        token: Buffer.from(access.jwt, 'utf8').toString('base64'),
        expires_at: String(access.expiresAt),
      },
      refresh: { uuid: refreshUuid, token: refresh, expires_at: String(refreshExpires) },
    };
  };

  await app.register(
    async (api) => {
      api.get('/entities', async (req, reply) => {
        const q = req.query as Record<string, unknown>;
        return sendList(
          reply,
          'entity',
          'entities',
          applicationFilter(req),
          q['filters.show_hidden'] === 'true',
        );
      });
      api.get('/catalog/products', async (req, reply) =>
        sendList(reply, 'product', 'products', applicationFilter(req)),
      );
      api.get('/contents', async (req, reply) =>
        sendList(reply, 'content', 'contents', applicationFilter(req)),
      );
      api.get('/points', async (req, reply) =>
        sendList(reply, 'point', 'points', applicationFilter(req)),
      );

      api.post('/users', async (req, reply) => {
        const body = obj(req.body);
        const user = obj(body?.user);
        if (!user) throw badRequest('user is required');
        const email = text(user, 'email', 'user.email', 320).trim().toLowerCase();
        if (!EMAIL.test(email)) throw badRequest('user.email is not an e-mail address');
        const password = text(user, 'password', 'user.password', MAX_PASSWORD);
        const given = user.data === undefined || user.data === null ? {} : obj(user.data);
        if (!given) throw badRequest('user.data must be an object');
        const data: Record<string, string> = {};
        for (const k of USER_DATA_KEYS)
          if (typeof given[k] === 'string') data[k] = (given[k] as string).slice(0, 500);
        const origin =
          typeof body?.request_origin === 'string' ? body.request_origin.slice(0, 100) : null;
        if (store.userByEmail(email))
          throw new ServiceError(
            409,
            Codes.ACCOUNT_EXISTS,
            'an account exists for this e-mail address',
          );
        const row = {
          uuid: crypto.randomUUID(),
          email,
          password_hash: await hashPassword(password),
          data: JSON.stringify(data),
        };
        // The hash takes time: a concurrent sign-up for the same address may have won meanwhile.
        if (!store.createUser(row, origin, now()))
          throw new ServiceError(
            409,
            Codes.ACCOUNT_EXISTS,
            'an account exists for this e-mail address',
          );
        return sendBody(reply, 201, userAnswer(row));
      });

      api.get('/users/:user_uuid', async (req, reply) =>
        sendBody(reply, 200, userAnswer(await authorise(req))),
      );

      api.post('/auth/users', async (req, reply) => {
        const creds = obj(obj(req.body)?.user_creds);
        if (!creds) throw badRequest('user_creds is required');
        const email = text(creds, 'email', 'user_creds.email', 320).trim().toLowerCase();
        const password = text(creds, 'password', 'user_creds.password', MAX_PASSWORD);
        if (limiter.blocked(email))
          throw new ServiceError(
            429,
            Codes.TOO_MANY_ATTEMPTS,
            'too many attempts for this address, try again later',
          );
        // Counted before the slow hash check, so that attempts sent together cannot all pass the limit.
        limiter.fail(email);
        const user = store.userByEmail(email);
        if (!user)
          throw new ServiceError(404, Codes.UNKNOWN_EMAIL, 'no account for this e-mail address');
        if (!(await verifyPassword(password, user.password_hash)))
          throw new ServiceError(401, Codes.WRONG_PASSWORD, 'wrong password');
        limiter.clear(email);
        return sendBody(reply, 200, await tokenPair(user.uuid, user.email));
      });

      api.put('/auth/users', async (req, reply) => {
        const creds = obj(obj(req.body)?.refresh_creds);
        if (!creds) throw badRequest('refresh_creds is required');
        const token = text(creds, 'token', 'refresh_creds.token', 200);
        const userUuid = uuidParam(creds.user_uuid, 'refresh_creds.user_uuid');
        const row = store.refreshByHash(sha256(token));
        const refused = () =>
          new ServiceError(
            401,
            Codes.BAD_REFRESH_TOKEN,
            'the refresh token is invalid, expired, used or revoked',
          );
        if (
          !row ||
          row.user_uuid !== userUuid ||
          row.used_at !== null ||
          row.revoked_at !== null ||
          row.expires_at <= now()
        )
          throw refused();
        if (!store.useRefresh(row.uuid, now())) throw refused();
        const user = store.user(userUuid);
        if (!user) throw refused();
        return sendBody(reply, 200, await tokenPair(user.uuid, user.email));
      });

      api.delete('/auth/users/:user_uuid/token/:token_uuid', async (req, reply) => {
        const user = await authorise(req);
        const tokenUuid = uuidParam(
          (req.params as Record<string, unknown>).token_uuid,
          'token_uuid',
        );
        if (!store.revokeRefresh(user.uuid, tokenUuid, now()))
          throw new ServiceError(404, Codes.UNKNOWN_TOKEN, 'unknown refresh token');
        return sendBody(reply, 200, { success: true, uuid: tokenUuid });
      });

      api.patch('/users/:user_uuid/password', async (req, reply) => {
        const user = await authorise(req);
        const body = obj(req.body);
        const oldPassword = text(body, 'old_password', 'old_password', MAX_PASSWORD);
        const newPassword = text(body, 'new_password', 'new_password', MAX_PASSWORD);
        if (!(await verifyPassword(oldPassword, user.password_hash)))
          throw new ServiceError(403, Codes.WRONG_OLD_PASSWORD, 'the old password is wrong');
        store.setPassword(user.uuid, await hashPassword(newPassword));
        return sendBody(reply, 200, { success: true });
      });

      api.get('/users/:user_uuid/bookmarks', async (req, reply) => {
        const user = await authorise(req);
        return sendBody(reply, 200, {
          entity_uuid: store.bookmarks(user.uuid, applicationFilter(req)),
        });
      });

      api.post('/users/:user_uuid/bookmarks', async (req, reply) => {
        const user = await authorise(req);
        const entityUuid = uuidParam(obj(req.body)?.entity_uuid, 'entity_uuid');
        const entity = store.record('entity', entityUuid);
        if (!entity) throw new ServiceError(404, Codes.UNKNOWN_ENTITY, 'unknown establishment');
        store.addBookmark(user.uuid, entity.application_uuid, entityUuid, now());
        return sendBody(reply, 201, { success: true, entity_uuid: entityUuid });
      });

      api.delete('/users/:user_uuid/bookmarks/:entity_uuid', async (req, reply) => {
        const user = await authorise(req);
        const entityUuid = uuidParam(
          (req.params as Record<string, unknown>).entity_uuid,
          'entity_uuid',
        );
        store.deleteBookmark(user.uuid, entityUuid);
        return sendBody(reply, 200, { success: true, entity_uuid: entityUuid });
      });

      api.post('/users/:user_uuid/bookmarks/default', async (req, reply) => {
        const user = await authorise(req);
        const applicationUuid = text(
          obj(req.body),
          'application_uuid',
          'application_uuid',
          100,
        ).toLowerCase();
        if (applicationUuid !== build.applicationUuid.toLowerCase())
          throw new ServiceError(404, Codes.UNKNOWN_APPLICATION, 'unknown application');
        const chosen = s.defaultBookmarks.length
          ? s.defaultBookmarks
          : (JSON.parse(store.getMeta('default_bookmarks') ?? '[]') as string[]);
        for (const uuid of chosen) {
          const entity = store.record('entity', uuid);
          if (entity && entity.application_uuid === applicationUuid)
            store.addBookmark(user.uuid, applicationUuid, uuid, now());
        }
        return sendBody(reply, 201, { entity_uuid: store.bookmarks(user.uuid, applicationUuid) });
      });
    },
    { prefix: '/api' },
  );

  app.get('/images/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    const png = pictures.get(kind, name);
    if (!png) throw new ServiceError(404, Codes.NOT_FOUND, 'no such picture');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(png);
  });

  app.get('/map/style.json', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(style),
  );

  app.get('/events', (req, reply) => {
    const topics = parseTopics((req.query as Record<string, unknown>).topics);
    if (!topics) throw badRequest('topics: a comma-separated list of topics is required');
    reply.hijack();
    reply.raw.writeHead(200, {
      ...CORS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    hub.subscribe(reply.raw, topics);
  });

  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.get('/compte/password_reset', async (_req, reply) =>
    html(reply, passwordResetPage(build.city)),
  );
  app.get('/console/login', async (req, reply) =>
    html(reply, consoleLoginPage((req.query as Record<string, unknown>).e)),
  );
  app.get('/mentions-legales', async (_req, reply) =>
    html(reply, legalPage(build.association, build.city, build.supportEmail)),
  );
  app.get('/', async () => ({
    name: 'Vantrel demo association service',
    api: '/api',
    map: '/map/style.json',
    events: '/events?topics=',
  }));

  if (s.dev) {
    app.post('/dev/push', async (req, reply) => {
      const body = obj(req.body);
      if (!body) throw badRequest('a JSON object is required');
      const messageId = crypto.randomUUID();
      // Raw form: any topics and data fields, for messages the catalogue does not produce.
      if (body.topics !== undefined) {
        const topics = Array.isArray(body.topics) ? body.topics : [];
        const data = obj(body.data) ?? {};
        if (topics.length === 0 || !topics.every(isTopic))
          throw badRequest('topics must be a list of topics');
        const fields: Record<string, string> = {};
        for (const [k, v] of Object.entries(data))
          fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
        const reached = hub.publish(messageId, topics as string[], fields);
        return sendBody(reply, 200, { message_id: messageId, topics, data: fields, reached });
      }
      return sendBody(reply, 201, publishItem(body, messageId));
    });
  }

  /** Stores a published product, news item or deal and sends its message to the two topics. */
  function publishItem(body: Record<string, unknown>, messageId: string) {
    const entityUuid = uuidParam(body.entity_uuid, 'entity_uuid');
    const scope = body.subject_scope;
    if (scope !== 'PRODUCT' && scope !== 'NEWS' && scope !== 'DEAL')
      throw badRequest('subject_scope must be PRODUCT, NEWS or DEAL');
    const label = text(body, 'label', 'label', 200);
    const description = typeof body.description === 'string' ? body.description.slice(0, 4000) : '';
    const record = store.record('entity', entityUuid);
    if (!record) throw new ServiceError(404, Codes.UNKNOWN_ENTITY, 'unknown establishment');
    const entity = JSON.parse(record.body) as JsonObject;
    const uuid = crypto.randomUUID();
    const t = now();
    const image = (kind: string) => ({
      '@2x': `${ORIGIN}/images/${kind}/${uuid}@2x.png`,
      '@4x': `${ORIGIN}/images/${kind}/${uuid}@4x.png`,
    });
    let item: JsonObject;
    if (scope === 'PRODUCT') {
      item = {
        uuid,
        sku: `VNT-P-${uuid.slice(0, 8)}`,
        label,
        status: 'ENABLED',
        is_active: true,
        entity_uuid: entityUuid,
        data: {
          description,
          price: typeof body.price === 'string' ? body.price : '10.00',
          availability: 'in_stock',
          image: image('product'),
          tags: [],
        },
      };
    } else {
      item = {
        uuid,
        type: scope,
        label,
        is_active: true,
        status: 'PUBLISHED',
        start_time: t - 60,
        publish_time: t - 60,
        entity_uuid: entityUuid,
        data: { description, logo: image('content') },
      };
      if (scope === 'DEAL') item.end_time = t + 7 * 86400;
    }
    const row: Row = {
      uuid,
      application_uuid: record.application_uuid,
      entity_uuid: entityUuid,
      body: item,
    };
    store.publish(scope === 'PRODUCT' ? 'product' : 'content', row);
    const entityData = (entity.data ?? {}) as JsonObject;
    const entityPic = ((entityData.thumbnail ?? entityData.logo) as JsonObject | undefined)?.[
      '@2x'
    ];
    const data: Record<string, string> = {
      entity_label: String(entity.label ?? ''),
      subject_label: label,
      subject_description: description,
      subject_scope: scope,
      subject_uuid: uuid,
      entity_uuid: entityUuid,
      subject_image: image(scope === 'PRODUCT' ? 'product' : 'content')['@2x'].replaceAll(
        ORIGIN,
        origin,
      ),
    };
    if (typeof entityPic === 'string') data.entity_image = entityPic.replaceAll(ORIGIN, origin);
    const topics = [`application.${record.application_uuid}`, `entity.${entityUuid}`];
    const reached = hub.publish(messageId, topics, data);
    return { message_id: messageId, topics, data, reached, item };
  }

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
    close: async () => {
      if (closed) return;
      closed = true;
      hub.close();
      await app.close();
      store.close();
    },
  };
}
