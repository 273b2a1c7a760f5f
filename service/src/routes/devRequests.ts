import type { FastifyInstance } from 'fastify';

/**
 * GET /dev/requests: how many requests the API has answered since the start, by method and path
 * (query left out), so that a journey can tell what the app asked for from the service's side.
 */
/** Distinct paths counted: the app asks for a few dozen; past this, new ones are left out. */
const MAX_KEYS = 10_000;

export function devRequestRoutes(app: FastifyInstance): void {
  const counts = new Map<string, number>();
  app.addHook('onResponse', async (req) => {
    const path = req.url.split('?')[0] ?? '';
    if (!path.startsWith('/api/')) return;
    const key = `${req.method} ${path}`;
    if (!counts.has(key) && counts.size >= MAX_KEYS) return;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  app.get('/dev/requests', async () => ({ requests: Object.fromEntries(counts) }));
}
