// The one module that talks to the association's REST service: a table of named operations and `fetch`.
import { answerParser } from '@/platform/answerParser';
import type { AnswerParser } from '@/platform/answerParser.types';

export type ServiceName =
  | 'getShops'
  | 'getProducts'
  | 'getContents'
  | 'getPointsOfInterest'
  | 'createUser'
  | 'getUser'
  | 'authUser'
  | 'refreshToken'
  | 'revokeToken'
  | 'updatePassword'
  | 'getBookmarks'
  | 'createBookmark'
  | 'deleteBookmark'
  | 'createDefaultBookmarks';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface FetchOptions {
  method: HttpMethod;
  headers: Record<string, string>;
}

export interface ServiceDefinition extends FetchOptions {
  path: string;
}

export type ServiceTable = Readonly<Record<ServiceName, ServiceDefinition>>;

export interface ClientOptions {
  endpoint: string;
}

/** The association's service and the identifiers it knows this application by (from the build configuration). */
export interface ServiceConfig {
  /** The service's address, without a trailing "/". */
  endpoint: string;
  applicationUuid: string;
  organizationUuid: string;
}

/** The subset of the Fetch API the client needs, so tests can script it. */
export interface HttpResponse {
  status: number;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
  /** The body's bytes, where the parser takes them (see AnswerParser). */
  arrayBuffer?(): Promise<ArrayBuffer>;
}

/** An answer with what the HTTP layer said about it. */
export interface SentAnswer {
  answer: unknown;
  status: number;
  /** When the service asked to be left alone (Retry-After), in ms since 1970; relative to `now`. */
  retryAt?: number;
}

/** A Retry-After value (seconds, or an HTTP date) as a time in ms, given the time it arrived. */
export function retryAtOf(value: string | null | undefined, now: number): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return now + Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : at;
}
export type HttpFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<HttpResponse>;

/** How long a request may take, answer included, before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const DEFAULT_FETCH_OPTIONS: Readonly<FetchOptions> = Object.freeze({
  method: 'GET',
  headers: Object.freeze({ Accept: 'application/json' }) as Record<string, string>,
});

const PATHS: Record<ServiceName, [HttpMethod, string]> = {
  getShops: [
    'GET',
    '/entities?filters.application_uuid={APPLICATION_UUID}&filters.show_hidden=false',
  ],
  getProducts: ['GET', '/catalog/products?filters.application_uuid={APPLICATION_UUID}'],
  getContents: ['GET', '/contents?filters.application_uuid={APPLICATION_UUID}'],
  getPointsOfInterest: ['GET', '/points?filters.application_uuid={APPLICATION_UUID}'],
  createUser: ['POST', '/users'],
  getUser: ['GET', '/users/{user_uuid}'],
  authUser: ['POST', '/auth/users'],
  refreshToken: ['PUT', '/auth/users'],
  revokeToken: ['DELETE', '/auth/users/{user_uuid}/token/{token_uuid}'],
  updatePassword: ['PATCH', '/users/{user_uuid}/password'],
  getBookmarks: ['GET', '/users/{user_uuid}/bookmarks?filters.application_uuid={APPLICATION_UUID}'],
  createBookmark: ['POST', '/users/{user_uuid}/bookmarks'],
  deleteBookmark: ['DELETE', '/users/{user_uuid}/bookmarks/{entity_uuid}'],
  createDefaultBookmarks: ['POST', '/users/{user_uuid}/bookmarks/default'],
};

/** The service table for one application; {APPLICATION_UUID} is filled in here, the other placeholders by callers. */
export function buildServices(applicationUuid: string): ServiceTable {
  const table = {} as Record<ServiceName, ServiceDefinition>;
  for (const name of Object.keys(PATHS) as ServiceName[]) {
    const [method, path] = PATHS[name];
    table[name] = Object.freeze({
      method,
      headers: { ...DEFAULT_FETCH_OPTIONS.headers },
      path: path.replace('{APPLICATION_UUID}', applicationUuid),
    });
  }
  return Object.freeze(table);
}

/** The service answered with a body that is not JSON: a fault of the whole call, not a failure answer. */
export class InvalidAnswerError extends Error {
  constructor(
    readonly service: ServiceName,
    readonly status: number,
  ) {
    super(`The ${service} answer (HTTP ${status}) is not JSON`);
    this.name = 'InvalidAnswerError';
  }
}

/** A failure answer of the service. */
export interface ErrorAnswer {
  error: unknown;
  code?: number;
}

export function isErrorAnswer(answer: unknown): answer is ErrorAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    'error' in answer &&
    !!(answer as ErrorAnswer).error
  );
}

/** The service's numeric code of a failure answer, when it gave one. */
export function codeOf(answer: unknown): number | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const code = (answer as { code?: unknown }).code;
  return typeof code === 'number' ? code : undefined;
}

const defaultHttpFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);

export class ServiceClient {
  readonly services: ServiceTable;
  readonly options: Readonly<ClientOptions>;

  constructor(
    config: Pick<ServiceConfig, 'endpoint' | 'applicationUuid'>,
    private readonly httpFetch: HttpFetch = defaultHttpFetch,
    services: ServiceTable = buildServices(config.applicationUuid),
    private readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
    private readonly parser: AnswerParser = answerParser,
  ) {
    this.services = services;
    this.options = Object.freeze({ endpoint: config.endpoint });
  }

  /**
   * Sends the named request and gives its parsed JSON answer, whatever the HTTP status.
   * Gives undefined when the name is unknown or nothing came back (network failure, or no whole
   * answer within the time-out); rejects with InvalidAnswerError when the body is not JSON.
   */
  async fetch(
    name?: string,
    body?: object,
    urlTransform?: (url: string) => string,
    token?: string,
  ): Promise<unknown> {
    return (await this.send(name, body, urlTransform, token))?.answer;
  }

  /** As `fetch`, with the answer's HTTP status and Retry-After; undefined when nothing came back. */
  async send(
    name?: string,
    body?: object,
    urlTransform?: (url: string) => string,
    token?: string,
    now: number = Date.now(),
  ): Promise<SentAnswer | undefined> {
    if (!name || !Object.prototype.hasOwnProperty.call(this.services, name)) return undefined;
    const service = this.services[name as ServiceName];
    const full = this.options.endpoint + service.path;
    const url = urlTransform ? urlTransform(full) : full;
    const init: { method: string; headers: Record<string, string>; body?: string } = {
      method: service.method,
      headers: { ...service.headers },
    };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    if (token !== undefined && token !== null && token !== '')
      init.headers.Authorization = 'Bearer ' + this.toJWT(token);

    let status: number;
    let received: string | ArrayBuffer;
    let retryAfter: string | null | undefined;
    const parser = this.parser;
    // Passes run one at a time: a request left waiting would hold every later pass behind it.
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('timed out'));
      }, this.timeoutMs);
    });
    try {
      const answer = (async () => {
        const response = await this.httpFetch(url, { ...init, signal: controller.signal });
        return {
          status: response.status,
          retryAfter: response.headers?.get('Retry-After'),
          received:
            parser.takesBytes && typeof response.arrayBuffer === 'function'
              ? await response.arrayBuffer()
              : await response.text(),
        };
      })();
      answer.catch(() => undefined);
      ({ status, received, retryAfter } = await Promise.race([answer, timedOut]));
    } catch {
      // No answer: unreachable host, dropped connection, time-out.
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown;
    try {
      answer = await parser.parse(received);
    } catch (e) {
      if (e instanceof SyntaxError) throw new InvalidAnswerError(name as ServiceName, status);
      // The parse was lost with its worker: as if nothing came back.
      return undefined;
    }
    const retryAt = retryAtOf(retryAfter, now);
    return retryAt === undefined ? { answer, status } : { answer, status, retryAt };
  }

  /** The credential placed after "Bearer ". */
  toJWT(token: string): string {
    return token;
  }
}
