import { Config, serviceConfig } from '@/config';

import { TEST_SERVICE, createScriptedFetch } from '@/testing/scriptedFetch';
import { DEFAULT_FETCH_OPTIONS, InvalidAnswerError, ServiceClient } from './serviceClient';

/**
 * Returns the recorded requests beside the client, since a test often has to check what was sent
 * as well as the answer.
 */
function client(script: Parameters<typeof createScriptedFetch>[0]) {
  const scripted = createScriptedFetch(script);
  return {
    client: new ServiceClient(TEST_SERVICE, scripted.fetch),
    requests: scripted.requests,
  };
}

describe('ServiceClient', () => {
  it('builds the table from the configuration it is given', () => {
    const { services, options } = new ServiceClient({
      endpoint: 'http://127.0.0.1:9/api',
      applicationUuid: 'app-2',
    });
    expect(options.endpoint).toBe('http://127.0.0.1:9/api');
    expect(DEFAULT_FETCH_OPTIONS).toEqual({
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    // The application's uuid is filled in when the table is built; {user_uuid} below stays in the
    // path until a caller's transform replaces it.
    expect(services.getShops.path).toBe(
      '/entities?filters.application_uuid=app-2&filters.show_hidden=false',
    );
    expect(services.getBookmarks.path).toBe(
      '/users/{user_uuid}/bookmarks?filters.application_uuid=app-2',
    );
    expect(Object.keys(services)).toHaveLength(14);
    for (const s of Object.values(services))
      expect(s.headers).toEqual({ Accept: 'application/json' });
  });

  it("reads the build's service from its configuration", () => {
    // The configuration also carries the organisation's uuid, which the client's constructor does
    // not ask for.
    expect(serviceConfig()).toEqual({
      endpoint: Config.API_ENDPOINT,
      applicationUuid: Config.APPLICATION_UUID,
      organizationUuid: Config.ORGANIZATION_UUID,
    });
  });

  // "toString" is inherited by the table object, so a plain lookup would find a function; the
  // own-property check is what turns it away.
  it.each([[undefined], [''], ['getEverything'], ['toString']])(
    'sends nothing for the name %p',
    async (name) => {
      const { client: c, requests } = client(() => ({ json: {} }));
      await expect(c.fetch(name)).resolves.toBeUndefined();
      expect(requests).toHaveLength(0);
    },
  );

  // The transform receives the whole URL, endpoint included, before the request is made.
  it('sends method, JSON body and bearer, and fills placeholders through the transform', async () => {
    const { client: c, requests } = client(() => ({ json: { ok: 1 } }));
    await expect(
      c.fetch(
        'updatePassword',
        { old_password: 'a', new_password: 'b' },
        (u) => u.replace('{user_uuid}', 'u-1'),
        'jwt-text',
      ),
    ).resolves.toEqual({ ok: 1 });
    expect(requests[0]).toMatchObject({
      method: 'PATCH',
      path: '/users/u-1/password',
      headers: { Accept: 'application/json', Authorization: 'Bearer jwt-text' },
      body: { old_password: 'a', new_password: 'b' },
    });
  });

  // The body is left out because none was passed, not because of the method.
  it('requests /users/<uuid> for getUser and sends no body on DELETE', async () => {
    const { client: c, requests } = client(() => ({ json: {} }));
    await c.fetch('getUser', undefined, (u) => u.replace('{user_uuid}', 'abc'));
    await c.fetch(
      'deleteBookmark',
      undefined,
      (u) => u.replace('{user_uuid}', 'abc').replace('{entity_uuid}', 'e'),
      't',
    );
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/users/abc', undefined],
      ['DELETE', '/users/abc/bookmarks/e', undefined],
    ]);
    // The first call had no token, so no Authorization header is added, not even an empty one.
    expect(requests[0]!.headers.Authorization).toBeUndefined();
  });

  // The status plays no part when the body parses: a 401 resolves like a 200, and callers must
  // look at the answer itself.
  it('gives an error answer as it came, whatever the HTTP status', async () => {
    const { client: c } = client(() => ({ json: { error: true, code: 16 }, status: 401 }));
    await expect(c.fetch('authUser', {})).resolves.toEqual({ error: true, code: 16 });
  });

  it('gives nothing on a network failure and rejects a body that is not JSON', async () => {
    await expect(
      client(() => ({ networkError: true })).client.fetch('getShops'),
    ).resolves.toBeUndefined();
    // Here a body did arrive, so the failure comes from parsing it and is thrown, whereas a
    // network failure is caught and becomes undefined.
    await expect(
      client(() => ({ text: '<html>502</html>', status: 502 })).client.fetch('getShops'),
    ).rejects.toBeInstanceOf(InvalidAnswerError);
  });

  describe('with a parser that takes the bytes', () => {
    const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
    const parsing = (parse: (body: string | ArrayBuffer) => Promise<unknown>) => {
      const parser = { takesBytes: true, parse: jest.fn(parse) };
      const text = jest.fn(async () => '{"from": "text"}');
      const c = new ServiceClient(
        TEST_SERVICE,
        async () => ({ status: 200, text, arrayBuffer: async () => bytes('{"entities": []}') }),
        undefined,
        undefined,
        parser,
      );
      return { c, parser, text };
    };
    const fromBytes = async (body: string | ArrayBuffer) =>
      JSON.parse(new TextDecoder().decode(body as ArrayBuffer)) as unknown;

    it('hands it the body as bytes, never read as text', async () => {
      const { c, parser, text } = parsing(fromBytes);
      await expect(c.fetch('getShops')).resolves.toEqual({ entities: [] });
      expect(parser.parse.mock.calls[0]![0]).toBeInstanceOf(ArrayBuffer);
      expect(text).not.toHaveBeenCalled();
    });

    it.each<[string, Error, 'invalid' | 'nothing']>([
      ['a body that is not JSON', new SyntaxError('Unexpected token'), 'invalid'],
      ['a parse lost with its worker', new Error("The answers' worker stopped"), 'nothing'],
    ])('tells %s', async (_name, error, told) => {
      const { c } = parsing(() => Promise.reject(error));
      const answer = c.fetch('getShops');
      if (told === 'invalid') await expect(answer).rejects.toBeInstanceOf(InvalidAnswerError);
      else await expect(answer).resolves.toBeUndefined();
    });

    it('hands it the text of an answer that has no bytes to give', async () => {
      const parser = { takesBytes: true, parse: jest.fn(async (b: unknown) => b) };
      const c = new ServiceClient(
        TEST_SERVICE,
        async () => ({ status: 200, text: async () => '[1]' }),
        undefined,
        undefined,
        parser,
      );
      await expect(c.fetch('getShops')).resolves.toBe('[1]');
    });
  });

  it('gives the token unchanged as the JWT', () => {
    expect(new ServiceClient(TEST_SERVICE).toJWT('a.b.c')).toBe('a.b.c');
  });
});
