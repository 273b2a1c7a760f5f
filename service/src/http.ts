/*
 * Checks request input and sends JSON answers on behalf of the route handlers. A handler narrows
 * the body with `obj`, then takes fields through `text` or `uuidParam`; these throw a bad-request
 * error instead of returning a fallback, so the code after them can rely on the value. Answers
 * leave through `sendBody`, which needs the origin carried by the shared context.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccessTokens, AttemptLimiter } from './auth';
import type { Store } from './db';
import { badRequest } from './errors';
import { ORIGIN, Town } from './generator';
import type { PictureCache } from './images';
import type { LruMap } from './lru';
import type { PushHub } from './push';
import type { BuildKeys, ServiceSettings } from './settings';

export const EMAIL = /^[A-Z0-9_!#$%&'"*+/=?`{|}~^.-]+@[A-Z0-9[\]:.-]+\.[A-Z0-9[\]:-]{2,}$/i;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const MAX_PASSWORD = 1024;
export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
  // The browser build reads how long to wait before retrying.
  'access-control-expose-headers': 'Retry-After',
};

/** What every route module works with; `origin()` is known once the server listens. */
export interface ServiceContext {
  settings: ServiceSettings;
  build: BuildKeys;
  town: Town;
  store: Store;
  tokens: AccessTokens;
  limiter: AttemptLimiter;
  hub: PushHub;
  pictures: PictureCache;
  /** List answers per store generation, by kind and application: large towns are asked for often. */
  listCache: LruMap<string, { generation: number; json: string }>;
  style: string;
  now: () => number;
  origin: () => string;
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out: a body of `[1,2]` or
 * `null` becomes undefined.
 */
export const obj = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

export function text(
  o: Record<string, unknown> | undefined,
  key: string,
  label = key,
  max = 2000,
): string {
  // An undefined object reads as a missing field, so callers may pass the result of `obj`
  // unchecked.
  const v = o?.[key];
  if (typeof v !== 'string' || v.length === 0) throw badRequest(`${label} is required`);
  if (v.length > max) throw badRequest(`${label} is too long`);
  return v;
}

export const uuidParam = (v: unknown, label: string): string => {
  if (typeof v !== 'string' || !UUID.test(v)) throw badRequest(`${label} is not a uuid`);
  // Lower case lets callers compare the result with `===`, as the account routes do with the
  // token's subject.
  return v.toLowerCase();
};

export const param = (req: FastifyRequest, name: string): unknown =>
  (req.params as Record<string, unknown>)[name];

export const applicationFilter = (req: FastifyRequest): string => {
  const q = req.query as Record<string, unknown>;
  const v = q['filters.application_uuid'];
  // A parameter given twice is parsed into an array, which this refuses as well.
  if (typeof v !== 'string' || v === '') throw badRequest('filters.application_uuid is required');
  return v.toLowerCase();
};

/** Sends a JSON body with the stored placeholder origin replaced by the served one. */
export const sendBody = (ctx: ServiceContext, reply: FastifyReply, status: number, body: unknown) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body).replaceAll(ORIGIN, ctx.origin()));
