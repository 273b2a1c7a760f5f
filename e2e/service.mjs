// Reads the demo service the journeys run against, to pick real records.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function applicationUuid() {
  const env = fs.readFileSync(path.join(root, 'config/demo.env'), 'utf8');
  return /^APPLICATION_UUID=(.*)$/m.exec(env)[1].trim();
}

/** One list operation of the service (`entities`, `contents`, `catalog/products`, `points`). */
export async function list(route, member) {
  const service = process.env.E2E_SERVICE_URL;
  const res = await fetch(`${service}/api/${route}?filters.application_uuid=${applicationUuid()}`);
  assert.equal(res.status, 200);
  return (await res.json())[member];
}

/**
 * The first deal of `contents` running now and for at least another hour whose establishment is in
 * `known` (anything with `has(uuid)`); with `picture`, only a deal that has one.
 */
export function currentDeal(contents, known, { picture = false } = {}) {
  const now = Date.now() / 1000;
  return contents.find(
    (c) =>
      c.type === 'DEAL' &&
      known.has(c.entity_uuid) &&
      (!picture || Boolean(c.data?.logo)) &&
      Number(c.start_time) < now &&
      (c.end_time === undefined || Number(c.end_time) > now + 3600),
  );
}

/** A deal of the service running now, with a picture, and its establishment. */
export async function dealWithPicture() {
  const entities = await list('entities', 'entities');
  const known = new Map(entities.map((e) => [e.uuid, e]));
  const deal = currentDeal(await list('contents', 'contents'), known, { picture: true });
  assert.ok(deal, 'a current demo deal with a picture');
  return { deal, shop: known.get(deal.entity_uuid) };
}
