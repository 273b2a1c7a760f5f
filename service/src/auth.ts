import crypto from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { Codes, ServiceError } from './errors';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [alg, n, r, p, salt, hash] = stored.split('$');
  if (alg !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return crypto.timingSafeEqual(key, expected);
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** An opaque refresh token: only its hash is stored. */
export const newRefreshToken = () => crypto.randomBytes(32).toString('base64url');

export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  /**
   * A signed JWT, handed out base64-encoded (the app decodes it before use). `sid` names the
   * sign-in (the refresh token family) it was issued for; the token itself stays stateless.
   */
  async issue(
    userUuid: string,
    uem: boolean,
    ttl: number,
    session: string,
  ): Promise<{ jwt: string; expiresAt: number }> {
    const iat = this.now();
    const expiresAt = iat + ttl;
    const jwt = await new SignJWT({ ctx: { uem }, sid: session })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userUuid)
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .setJti(crypto.randomUUID())
      .sign(this.key);
    return { jwt, expiresAt };
  }

  /** The subject and sign-in of a valid, unexpired bearer credential; 401 otherwise. */
  async verify(authorization: string | undefined): Promise<{ sub: string; sid?: string }> {
    const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!m) throw new ServiceError(401, Codes.UNAUTHENTICATED, 'a bearer token is required');
    try {
      const { payload } = await jwtVerify(m[1] as string, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now() * 1000),
        requiredClaims: ['sub', 'exp'],
      });
      return {
        sub: payload.sub as string,
        sid: typeof payload.sid === 'string' ? payload.sid : undefined,
      };
    } catch {
      throw new ServiceError(401, Codes.UNAUTHENTICATED, 'the access token is invalid or expired');
    }
  }
}

/**
 * Failed sign-ins per address, counted over a window that starts at the first failure. A success
 * does not reset the count, so guesses spread between the owner's sign-ins are limited all the same.
 * Only addresses of existing accounts are counted (the caller sees to it), so filling the table
 * costs a sign-up per address. An address inside its window is never forgotten to make room: once
 * the table is full of them, a new address counts as blocked until a window ends, since forgetting
 * one would hand its guesser fresh attempts.
 */
export class AttemptLimiter {
  /** In order of their window's start: the first entry is always the first to expire. */
  private readonly failures = new Map<string, { count: number; since: number }>();
  constructor(
    private readonly max: number,
    private readonly window: number,
    private readonly now: () => number,
    private readonly capacity = 10_000,
  ) {}

  get size(): number {
    return this.failures.size;
  }

  private live(key: string): { count: number; since: number } | undefined {
    const f = this.failures.get(key);
    if (f && this.now() - f.since >= this.window) {
      this.failures.delete(key);
      return undefined;
    }
    return f;
  }

  /** Drops the entries whose window has ended; true when there is room for a new address. */
  private makeRoom(): boolean {
    const now = this.now();
    for (const [key, f] of this.failures) {
      if (this.failures.size < this.capacity) break;
      if (now - f.since < this.window) break;
      this.failures.delete(key);
    }
    return this.failures.size < this.capacity;
  }

  blocked(key: string): boolean {
    const f = this.live(key);
    if (f) return f.count >= this.max;
    return !this.makeRoom();
  }

  /** Seconds until the address may try again: the end of its window, or of the oldest one held. */
  retryAfter(key: string): number {
    const f = this.live(key) ?? this.failures.values().next().value;
    return f ? Math.max(1, f.since + this.window - this.now()) : 1;
  }

  /** Counts one attempt as failed; `succeeded` takes it back when the attempt turns out right. */
  fail(key: string): void {
    const f = this.live(key);
    if (f) f.count++;
    else if (this.makeRoom()) this.failures.set(key, { count: 1, since: this.now() });
  }

  succeeded(key: string): void {
    const f = this.live(key);
    if (!f) return;
    if (f.count <= 1) this.failures.delete(key);
    else f.count--;
  }
}
