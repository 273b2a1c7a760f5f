/*
 * Answers the catalogue lists from cached JSON text. All the routes go through sendList, which
 * rebuilds an entry when the store's generation has moved on since it was made, so writers need
 * not clear the cache.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kind } from '../db';
import { ORIGIN } from '../generator';
import { applicationFilter, ServiceContext } from '../http';

/** The four catalogue lists of an application. */
export function listRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store, listCache } = ctx;
  const sendList = (
    reply: FastifyReply,
    kind: Kind,
    member: string,
    applicationUuid: string,
    showHidden = false,
  ) => {
    // Each input that changes the text must be part of the key; a new filter left out of it would
    // serve one caller's list to another.
    const key = `${kind}|${applicationUuid}|${showHidden}`;
    let hit = listCache.get(key);
    if (!hit || hit.generation !== store.generation) {
      // Rows are joined as JSON text without parsing: rows a and b give {"entities":[a,b]}, and no
      // rows give an empty list.
      hit = {
        generation: store.generation,
        json: `{"${member}":[${store.list(kind, applicationUuid, showHidden).join(',')}]}`.replaceAll(
          ORIGIN,
          ctx.origin(),
        ),
      };
      listCache.set(key, hit);
    }
    return reply.code(200).type('application/json; charset=utf-8').send(hit.json);
  };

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
}
