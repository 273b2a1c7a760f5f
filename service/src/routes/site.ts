/*
 * Serves what lies outside the API: pictures, the map style, the event stream and a few HTML
 * pages. Most routes answer through Fastify, but GET /events takes over the raw response and hands
 * it to the hub, which keeps writing to it until it closes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, Codes, ServiceError } from '../errors';
import { CORS, ServiceContext } from '../http';
import { consoleLoginPage, legalPage, passwordResetPage } from '../pages';
import { parseTopics } from '../push';

/** Pictures, the map style, the event stream and the pages outside the API. */
export function siteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { pictures, hub, build } = ctx;

  app.get('/images/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    const png = pictures.get(kind, name);
    if (!png) throw new ServiceError(404, Codes.NOT_FOUND, 'no such picture');
    // Clients may keep a picture for 31536000 seconds, or 365 days, without asking again, so a
    // changed picture needs a new name.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(png);
  });

  app.get('/map/style.json', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(ctx.style),
  );

  // Includes the CORS headers because the GET route writes straight to the raw response, where
  // headers set on the reply are not added.
  const streamHeaders = {
    ...CORS,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
  };
  const topicsOf = (req: FastifyRequest) => {
    const topics = parseTopics((req.query as Record<string, unknown>).topics);
    if (!topics) throw badRequest('topics: a comma-separated list of topics is required');
    return topics;
  };
  // HEAD gets the stream's headers and ends at once: it has no body to wait for, so it subscribes
  // nothing. Declared before GET, which would otherwise lend it its own handler.
  app.head('/events', async (req, reply) => {
    // Called for its check alone: a bad topic list gets the same error as it would with GET.
    topicsOf(req);
    return reply.code(200).headers(streamHeaders).send();
  });
  app.get('/events', (req, reply) => {
    // Must come before hijack: until then a thrown error still becomes a normal error answer, and
    // afterwards Fastify sends nothing itself.
    const topics = topicsOf(req);
    reply.hijack();
    reply.raw.writeHead(200, { ...streamHeaders, connection: 'keep-alive' });
    hub.subscribe(reply.raw, topics);
  });

  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').send(body);
  app.get('/compte/password_reset', async (_req, reply) =>
    html(reply, passwordResetPage(build.city)),
  );
  // The e parameter goes in unchecked by this route, as consoleLoginPage accepts a value of
  // unknown type and validates it.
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
}
