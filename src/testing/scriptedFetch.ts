// Test support: an HTTP fetch that answers from a script and records every request it was given.
import { serviceConfig } from '@/config';

import type { HttpFetch, ServiceConfig } from '@/data/serviceClient';
import { encode } from '@/data/tokenCodec';

export interface SentRequest {
  method: string;
  url: string;
  /** Path and query after the endpoint. */
  path: string;
  headers: Record<string, string>;
  body?: unknown;
}

/** A reply: a JSON value, a raw body, or a network failure. */
export type Reply =
  | { json: unknown; status?: number; headers?: Record<string, string> }
  | { text: string; status?: number; headers?: Record<string, string> }
  | { networkError: true };

export type Script = (req: SentRequest) => Reply | Promise<Reply>;

/** The service of the test build. */
export const TEST_SERVICE: Readonly<ServiceConfig> = Object.freeze(serviceConfig());

export function createScriptedFetch(script: Script, endpoint = TEST_SERVICE.endpoint) {
  const requests: SentRequest[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const req: SentRequest = {
      method: init.method,
      url,
      path: url.startsWith(endpoint) ? url.slice(endpoint.length) : url,
      headers: { ...init.headers },
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    requests.push(req);
    const reply = await script(req);
    if ('networkError' in reply) throw new TypeError('Network request failed');
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    const headers = new Map(
      Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    return {
      status: reply.status ?? 200,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => text,
    };
  };
  return { fetch, requests };
}

function base64url(text: string): string {
  return encode(text).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An access token as the service sends it: a JWT (unsigned here) in base64. */
export function makeAccessToken(sub: string, claims: Record<string, unknown> = {}): string {
  const jwt = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify({ sub, ctx: { uem: false }, ...claims }))}.c2ln`;
  return encode(jwt);
}

/** A sign-in or refresh answer. */
export function tokenAnswer(sub: string, accessExpiresAt: number, refreshExpiresAt: number, n = 1) {
  return {
    access: {
      auth_scheme: 'Bearer',
      token: makeAccessToken(sub, { n }),
      expires_at: String(accessExpiresAt),
    },
    refresh: {
      uuid: `refresh-${n}`,
      token: `refresh-secret-${n}`,
      expires_at: String(refreshExpiresAt),
    },
  };
}
