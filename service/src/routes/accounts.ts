import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, newRefreshToken, sha256, verifyPassword } from '../auth';
import type { RefreshRow } from '../db';
import { badRequest, Codes, ServiceError } from '../errors';
import { LruMap } from '../lru';
import {
  EMAIL,
  MAX_PASSWORD,
  obj,
  param,
  sendBody,
  ServiceContext,
  text,
  uuidParam,
} from '../http';

interface TokenPairAnswer {
  access: { auth_scheme: string; token: string; expires_at: string };
  refresh: { uuid: string; token: string; expires_at: string };
}

/**
 * Sign-up keeps these keys of user.data and drops others without an error.
 */
const USER_DATA_KEYS = ['firstname', 'lastname', 'phone_number', 'logo'];

/** The path's user, after checking the bearer token names that user. */
export function authoriser(ctx: ServiceContext) {
  // The order of the checks decides the answer: with a valid token for someone else the caller
  // gets 403 whether or not the path's user exists, because the lookup comes last.
  return async (req: FastifyRequest) => {
    const { sub, sid } = await ctx.tokens.verify(req.headers.authorization);
    const userUuid = uuidParam(param(req, 'user_uuid'), 'user_uuid');
    // Only sub is lower-cased here, so the match relies on uuidParam giving lower case.
    if (sub.toLowerCase() !== userUuid)
      throw new ServiceError(403, Codes.FORBIDDEN, 'the token belongs to another user');
    const user = ctx.store.user(userUuid);
    // A valid token does not prove that the user is still stored, so the row is read on each
    // request.
    if (!user) throw new ServiceError(404, Codes.UNKNOWN_USER, 'unknown user');
    return { ...user, session: sid };
  };
}

/**
 * Names the fields to send, so a full user row can be passed in without its password_hash reaching
 * the answer. The data column holds JSON text and is parsed back into an object.
 */
const userAnswer = (u: { uuid: string; email: string; data: string }) => ({
  uuid: u.uuid,
  email: u.email,
  data: JSON.parse(u.data),
});

/** Sign-up, the user, sign-in, refresh, revocation and password change. */
export function accountRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store, tokens, limiter, now, settings: s } = ctx;
  const authorise = authoriser(ctx);

  /** A new pair of the sign-in `family` (a new sign-in when none is given). */
  const tokenPair = async (
    userUuid: string,
    email: string,
    family: string = crypto.randomUUID(),
    refreshUuid: string = crypto.randomUUID(),
  ): Promise<TokenPairAnswer> => {
    const refresh = newRefreshToken();
    const refreshExpires = now() + s.refreshTokenTtl;
    // Stored before the first wait, so a replay seen meanwhile revokes this token with its family.
    store.addRefresh(refreshUuid, family, userUuid, sha256(refresh), refreshExpires, now());
    const uem = s.merchantEmails.includes(email);
    const access = await tokens.issue(userUuid, uem, s.accessTokenTtl, family);
    return {
      access: {
        auth_scheme: 'Bearer',
        token: Buffer.from(access.jwt, 'utf8').toString('base64'),
        expires_at: String(access.expiresAt),
      },
      refresh: { uuid: refreshUuid, token: refresh, expires_at: String(refreshExpires) },
    };
  };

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
    return sendBody(ctx, reply, 201, userAnswer(row));
  });

  api.get('/users/:user_uuid', async (req, reply) =>
    sendBody(ctx, reply, 200, userAnswer(await authorise(req))),
  );

  api.post('/auth/users', async (req, reply) => {
    const creds = obj(obj(req.body)?.user_creds);
    if (!creds) throw badRequest('user_creds is required');
    const email = text(creds, 'email', 'user_creds.email', 320).trim().toLowerCase();
    const password = text(creds, 'password', 'user_creds.password', MAX_PASSWORD);
    if (limiter.blocked(email)) {
      reply.header('Retry-After', String(limiter.retryAfter(email)));
      throw new ServiceError(
        429,
        Codes.TOO_MANY_ATTEMPTS,
        'too many attempts for this address, try again later',
      );
    }
    const user = store.userByEmail(email);
    // Unknown addresses are not counted: made-up ones would fill the limiter for free.
    if (!user)
      throw new ServiceError(404, Codes.UNKNOWN_EMAIL, 'no account for this e-mail address');
    // Counted before the slow hash check, so that attempts sent together cannot all pass the limit.
    limiter.fail(email);
    if (!(await verifyPassword(password, user.password_hash)))
      throw new ServiceError(401, Codes.WRONG_PASSWORD, 'wrong password');
    limiter.succeeded(email);
    return sendBody(ctx, reply, 200, await tokenPair(user.uuid, user.email));
  });

  /**
   * The answers of the refreshes made within the grace window, by the spent token's hash: a device
   * whose answer was lost shows that token again and gets the same pair. Held in memory only, so a
   * restart ends the window; bounded, the oldest answers go first (their retry is then a replay).
   */
  const answered = new LruMap<
    string,
    { usedAt: number; successor: string; pair: Promise<TokenPairAnswer> }
  >(10_000);

  /** The pair already handed out for this spent token, while a retry may still ask for it. */
  const retried = (hash: string, row: RefreshRow, userUuid: string) => {
    const kept = answered.get(hash);
    if (!kept || row.user_uuid !== userUuid || row.revoked_at !== null) return undefined;
    if (now() - kept.usedAt > s.refreshGrace) return undefined;
    // Once the successor was used or revoked, the device has moved on: the old token is a copy.
    const successor = store.refreshByUuid(kept.successor);
    if (!successor || successor.used_at !== null || successor.revoked_at !== null) return undefined;
    return kept.pair;
  };

  api.put('/auth/users', async (req, reply) => {
    const creds = obj(obj(req.body)?.refresh_creds);
    if (!creds) throw badRequest('refresh_creds is required');
    const token = text(creds, 'token', 'refresh_creds.token', 200);
    const userUuid = uuidParam(creds.user_uuid, 'refresh_creds.user_uuid');
    const hash = sha256(token);
    const row = store.refreshByHash(hash);
    const refused = () =>
      new ServiceError(
        401,
        Codes.BAD_REFRESH_TOKEN,
        'the refresh token is invalid, expired, used or revoked',
      );
    if (!row) throw refused();
    // A spent token shown again means two holders of the sign-in: it is ended for both.
    const replayed = () => {
      store.revokeFamily(row.family, now());
      return refused();
    };
    if (row.used_at !== null) {
      const again = retried(hash, row, userUuid);
      if (again) return sendBody(ctx, reply, 200, await again);
      throw replayed();
    }
    if (row.user_uuid !== userUuid || row.revoked_at !== null || row.expires_at <= now())
      throw refused();
    const user = store.user(userUuid);
    if (!user) throw refused();
    if (!store.useRefresh(row.uuid, now())) {
      // A use of the same token at the same moment: the same pair, once it is made.
      const again = retried(hash, { ...row, used_at: now() }, userUuid);
      if (again) return sendBody(ctx, reply, 200, await again);
      throw replayed();
    }
    const successor = crypto.randomUUID();
    const pair = tokenPair(user.uuid, user.email, row.family, successor);
    if (s.refreshGrace > 0) {
      answered.set(hash, { usedAt: now(), successor, pair });
      pair.catch(() => answered.delete(hash));
    }
    return sendBody(ctx, reply, 200, await pair);
  });

  api.delete('/auth/users/:user_uuid/token/:token_uuid', async (req, reply) => {
    const user = await authorise(req);
    const tokenUuid = uuidParam(param(req, 'token_uuid'), 'token_uuid');
    if (!store.revokeRefresh(user.uuid, tokenUuid, now()))
      throw new ServiceError(404, Codes.UNKNOWN_TOKEN, 'unknown refresh token');
    return sendBody(ctx, reply, 200, { success: true, uuid: tokenUuid });
  });

  api.patch('/users/:user_uuid/password', async (req, reply) => {
    const user = await authorise(req);
    const body = obj(req.body);
    const oldPassword = text(body, 'old_password', 'old_password', MAX_PASSWORD);
    const newPassword = text(body, 'new_password', 'new_password', MAX_PASSWORD);
    if (!(await verifyPassword(oldPassword, user.password_hash)))
      throw new ServiceError(403, Codes.WRONG_OLD_PASSWORD, 'the old password is wrong');
    // Every other sign-in of the user ends; the device that made the change stays signed in.
    store.changePassword(user.uuid, await hashPassword(newPassword), user.session, now());
    return sendBody(ctx, reply, 200, { success: true });
  });
}
