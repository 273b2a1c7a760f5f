// Test support: small, well-formed service answers, and a DataService over a memory store.
import { createFakeMessaging } from '../platform/fakeMessaging';

import { DataService, type DataServiceSettings } from '@/data/dataService';
import {
  TEST_SERVICE,
  createScriptedFetch,
  type Reply,
  type Script,
  type SentRequest,
} from './scriptedFetch';
import { createMemoryPort } from '@/platform/persistence.memory';

export const ORG = 'org-uuid';

/**
 * The spread is shallow: passing data or location in extra replaces that whole object, so an
 * override of data must repeat the address, hours and organization if the test needs them.
 */
export function entity(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    type: 'SHOP',
    label: `Boutique ${uuid}`,
    registration_number: `RN-${uuid}`,
    country_code: 'FR',
    is_active: true,
    location: { type: 'Point', coordinates: [4.06, 45.61] },
    read_only: { parent_organizations: [ORG] },
    data: {
      address: { postal_code: 42000, route: 'rue des Tanneurs' },
      opening_hours: {
        periods: [{ open: { day: 1, time: '0900' }, close: { day: 1, time: '1200' } }],
      },
      organization_uuid: ORG,
      logo: { '@1x': '//img/l1.png', '@2x': '//img/l2.png' },
    },
    ...extra,
  };
}

/**
 * t is in seconds and the times are sent as strings around it, so the content is current at t.
 * With t = 1000000 it is published at 992800, starts at 996400 and ends at 1003600.
 */
export function content(
  uuid: string,
  entityUuid: string,
  t: number,
  extra: Record<string, unknown> = {},
) {
  return {
    uuid,
    type: 'DEAL',
    label: `Offre ${uuid}`,
    is_active: true,
    status: 'PUBLISHED',
    start_time: String(t - 3600),
    publish_time: String(t - 7200),
    end_time: String(t + 3600),
    entity_uuid: entityUuid,
    data: { description: 'Une offre' },
    ...extra,
  };
}

export function product(uuid: string, entityUuid: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    sku: `SKU-${uuid}`,
    label: `Produit ${uuid}`,
    status: 'PUBLISHED',
    is_active: true,
    entity_uuid: entityUuid,
    data: { price: '12.50', special_price_to_date: '', order: 1 },
    ...extra,
  };
}

export function point(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    type: 'CAR_PARK',
    label: `Parking ${uuid}`,
    is_active: true,
    location: { type: 'Point', coordinates: [4.07, 45.62] },
    ...extra,
  };
}

/** The four public answers of a small town, at time t (seconds). */
export function townAnswers(t: number) {
  // The keys are the names serviceOf returns, but the values are bare bodies: each must be wrapped
  // with json() before it goes to openService. The news item has an empty end_time, and only the
  // second point is tied to a shop.
  return {
    getShops: { entities: [entity('e1'), entity('e2')] },
    getContents: {
      contents: [content('c1', 'e1', t), content('n1', 'e2', t, { type: 'NEWS', end_time: '' })],
    },
    getProducts: { products: [product('p1', 'e1'), product('p2', 'e2')] },
    getPointsOfInterest: { points: [point('poi1'), point('poi2', { entity_uuid: 'e1' })] },
  };
}

/** Which service a request is, by its method and path. */
export function serviceOf(req: SentRequest): string {
  // The query is dropped first, since the patterns are anchored at both ends. Those in the table
  // ignore the method, so the writes have to be recognised before it is consulted: a POST to
  // /users/u1/bookmarks would otherwise be named getBookmarks.
  const path = req.path.split('?')[0]!;
  const table: [string, RegExp][] = [
    ['getShops', /^\/entities$/],
    ['getContents', /^\/contents$/],
    ['getProducts', /^\/catalog\/products$/],
    ['getPointsOfInterest', /^\/points$/],
    ['getBookmarks', /^\/users\/[^/]+\/bookmarks$/],
    ['getUser', /^\/users\/[^/]+$/],
  ];
  if (path === '/auth/users') return req.method === 'PUT' ? 'refreshToken' : 'authUser';
  if (req.method === 'POST' && /^\/users\/[^/]+\/bookmarks$/.test(path)) return 'createBookmark';
  if (req.method === 'DELETE' && /^\/users\/[^/]+\/bookmarks\/[^/]+$/.test(path))
    return 'deleteBookmark';
  if (req.method === 'DELETE' && /^\/auth\/users\/[^/]+\/token\/[^/]+$/.test(path))
    return 'revokeToken';
  // An unlisted request is named by method and path, for example "GET /other", and a test can use
  // that text as a key in its answers.
  return table.find(([, re]) => re.test(path))?.[0] ?? `${req.method} ${path}`;
}

/** A DataService on a memory store, a clock the test moves (ms) and a service answering from a table. */
export async function openService(
  answers: Record<string, Reply | (() => Reply | Promise<Reply>)>,
  settings: Partial<DataServiceSettings> = {},
  start = 1_800_000_000_000,
) {
  // The service reads now through this object at each call, so a test moves time by assigning
  // clock.now.
  const clock = { now: start };
  const port = createMemoryPort();
  const messaging = createFakeMessaging();
  const script: Script = (req) => {
    // Looked up at each request, so changing the returned answers object alters later replies. A
    // function is called again each time, which allows replies that vary or wait.
    const a = answers[serviceOf(req)];
    // A service with no answer gets a 404 with an error body, so a test lists only the services it
    // cares about.
    if (a === undefined) return { json: { error: true, code: 4 }, status: 404 };
    return typeof a === 'function' ? a() : a;
  };
  const scripted = createScriptedFetch(script);
  // Settings are spread last and replace whole entries: a caller passing its own store or fetch no
  // longer uses the port, messaging or requests returned below.
  const service = await new DataService({
    now: () => clock.now,
    fetch: scripted.fetch,
    config: { ...TEST_SERVICE, organizationUuid: ORG },
    store: { port, messaging },
    ...settings,
  }).init();
  return { service, clock, port, messaging, requests: scripted.requests, answers };
}

export const json = (value: unknown): Reply => ({ json: value });
