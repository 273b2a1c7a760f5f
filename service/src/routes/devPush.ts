/*
 * Takes one request in two forms and ends both in hub.publish, which reports how many subscribers
 * were reached. With topics in the body, the message goes out as given and nothing is stored.
 * Without them, publishItem builds a catalogue item for an existing establishment, stores it, and
 * derives the message from it. Stored picture links begin with the ORIGIN marker, while links in
 * the message carry the service's real origin.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, Codes, ServiceError } from '../errors';
import { JsonObject, ORIGIN, Row } from '../generator';
import { obj, sendBody, ServiceContext, text, uuidParam } from '../http';
import { isTopic } from '../push';

/** POST /dev/push: publishes an item, or sends a raw message, to the event stream. */
export function devPushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { hub } = ctx;
  app.post('/dev/push', async (req, reply) => {
    const body = obj(req.body);
    if (!body) throw badRequest('a JSON object is required');
    const messageId = crypto.randomUUID();
    // Raw form: any topics and data fields, for messages the catalogue does not produce.
    if (body.topics !== undefined) {
      // A value that is not a list becomes an empty one, so a single check below refuses both.
      // Data that is not an object is treated as having no fields.
      const topics = Array.isArray(body.topics) ? body.topics : [];
      const data = obj(body.data) ?? {};
      if (topics.length === 0 || !topics.every(isTopic))
        throw badRequest('topics must be a list of topics');
      const fields: Record<string, string> = {};
      // Message fields are strings, so other values are sent as their JSON text: 3 becomes "3" and
      // a nested object becomes its serialised form.
      for (const [k, v] of Object.entries(data))
        fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
      const reached = hub.publish(messageId, topics as string[], fields);
      return sendBody(ctx, reply, 200, { message_id: messageId, topics, data: fields, reached });
    }
    return sendBody(ctx, reply, 201, publishItem(ctx, body, messageId));
  });
}

/** Stores a published product, news item or deal and sends its message to the two topics. */
function publishItem(ctx: ServiceContext, body: Record<string, unknown>, messageId: string) {
  const { store, hub } = ctx;
  const origin = ctx.origin();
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
  const t = ctx.now();
  // Builds links under ORIGIN rather than the current address, so the stored item stays valid when
  // the service is reached at another one.
  const image = (kind: string) => ({
    '@2x': `${ORIGIN}/images/${kind}/${uuid}@2x.png`,
    '@4x': `${ORIGIN}/images/${kind}/${uuid}@4x.png`,
  });
  let item: JsonObject;
  if (scope === 'PRODUCT') {
    // Only a price given as text is taken; a number or a missing price gives 10.00.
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
    // Both times lie a minute back, so the item has already begun when it is stored. Times are in
    // seconds: at t = 1000 they are 940.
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
    // Deals alone get an end, seven days on: 7 * 86400 is 604800 seconds, so t = 1000 ends at
    // 605800.
    if (scope === 'DEAL') item.end_time = t + 7 * 86400;
  }
  const row: Row = {
    uuid,
    application_uuid: record.application_uuid,
    entity_uuid: entityUuid,
    body: item,
  };
  // Stored before the message is sent, so a subscriber that reacts at once can already find the
  // item.
  store.publish(scope === 'PRODUCT' ? 'product' : 'content', row);
  const entityData = (entity.data ?? {}) as JsonObject;
  const entityPic = ((entityData.thumbnail ?? entityData.logo) as JsonObject | undefined)?.['@2x'];
  // The hub writes these fields as they are, so the ORIGIN marker has to be replaced here, before
  // publishing.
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
  // Order matters: the hub uses the first topic that matches, so a subscriber to both gets one
  // message, labelled with the application topic.
  const topics = [`application.${record.application_uuid}`, `entity.${entityUuid}`];
  const reached = hub.publish(messageId, topics, data);
  return { message_id: messageId, topics, data, reached, item };
}
