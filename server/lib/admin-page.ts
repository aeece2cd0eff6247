// The console's lists: ?page=&perPage= (1-based, at most 100 a page) plus each list's own filters,
// all closed and bounded like every other query of the API. Replies name their rows after the list
// ({ payouts, total }) and a single record `item`.
import type { FastifyInstance } from 'fastify';

import { object, str } from './schema';

const count = str(1, 6, { pattern: '^[0-9]+$' });

export const MAX_PER_PAGE = 100;

export function pageQuery(filters: Record<string, unknown> = {}) {
  return object({ page: count, perPage: count, ...filters }, []);
}

export type PageQuery = { page?: string; perPage?: string };

export function paging(q: PageQuery): { limit: number; offset: number } {
  const perPage = Math.min(Math.max(Number(q.perPage ?? 25), 1), MAX_PER_PAGE);
  const page = Math.min(Math.max(Number(q.page ?? 1), 1), 100_000);
  return { limit: perPage, offset: (page - 1) * perPage };
}

/** The body of a verb that may carry a reason or a gateway reference. */
export const verbBody = object({ reason: str(0, 500), reference: str(0, 200) }, []);
export type VerbBody = { reason?: string; reference?: string };

/**
 * The console and the scripts post verbs without a body when there is nothing to say; such a
 * post is validated as an empty object rather than refused.
 */
export function emptyBodyIsObject(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {};
  });
}
