/*
 * Lists, adds and removes a user's bookmarks and fills in a default set. Each handler runs the
 * authoriser first and works with the uuid it returns, so a request touches the bookmarks of the
 * token's own user. A bookmark is stored with an application uuid, by which the list can be
 * narrowed.
 */
import type { FastifyInstance } from 'fastify';
import { Codes, ServiceError } from '../errors';
import { applicationFilter, obj, param, sendBody, ServiceContext, text, uuidParam } from '../http';
import { authoriser } from './accounts';

/** The user's favourite establishments. */
export function bookmarkRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { store, now, build, settings: s } = ctx;
  const authorise = authoriser(ctx);

  api.get('/users/:user_uuid/bookmarks', async (req, reply) => {
    const user = await authorise(req);
    return sendBody(ctx, reply, 200, {
      entity_uuid: store.bookmarks(user.uuid, applicationFilter(req)),
    });
  });

  api.post('/users/:user_uuid/bookmarks', async (req, reply) => {
    const user = await authorise(req);
    const entityUuid = uuidParam(obj(req.body)?.entity_uuid, 'entity_uuid');
    // The establishment must exist because the bookmark takes its application_uuid from this
    // record; the client does not send one.
    const entity = store.record('entity', entityUuid);
    if (!entity) throw new ServiceError(404, Codes.UNKNOWN_ENTITY, 'unknown establishment');
    store.addBookmark(user.uuid, entity.application_uuid, entityUuid, now());
    return sendBody(ctx, reply, 201, { success: true, entity_uuid: entityUuid });
  });

  api.delete('/users/:user_uuid/bookmarks/:entity_uuid', async (req, reply) => {
    const user = await authorise(req);
    const entityUuid = uuidParam(param(req, 'entity_uuid'), 'entity_uuid');
    // Removal does not look the establishment up, so a bookmark can still be taken away after its
    // establishment has left the catalogue.
    store.deleteBookmark(user.uuid, entityUuid);
    return sendBody(ctx, reply, 200, { success: true, entity_uuid: entityUuid });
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
    // A list in the settings wins over the one kept in the store's metadata. With neither, the
    // list is empty and the loop adds nothing.
    const chosen = s.defaultBookmarks.length
      ? s.defaultBookmarks
      : (JSON.parse(store.getMeta('default_bookmarks') ?? '[]') as string[]);
    // Unknown uuids and those of another application are skipped without an error: of three chosen
    // with one unknown, two are added. The answer then reads the user's bookmarks back for this
    // application, so earlier ones appear as well.
    for (const uuid of chosen) {
      const entity = store.record('entity', uuid);
      if (entity && entity.application_uuid === applicationUuid)
        store.addBookmark(user.uuid, applicationUuid, uuid, now());
    }
    return sendBody(ctx, reply, 201, {
      entity_uuid: store.bookmarks(user.uuid, applicationUuid),
    });
  });
}
