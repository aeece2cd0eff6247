// The console's lists: ?page=&perPage= (1-based, at most 100 a page; the schemas are in contract/)
// turned into a limit and an offset. Replies name their rows after the list ({ payouts, total })
// and a single record `item`.
import type { FastifyInstance } from 'fastify';

import type { PageQuery } from '../../contract';

export const MAX_PER_PAGE = 100;

export function paging(q: PageQuery): { limit: number; offset: number } {
  const perPage = Math.min(Math.max(Number(q.perPage ?? 25), 1), MAX_PER_PAGE);
  const page = Math.min(Math.max(Number(q.page ?? 1), 1), 100_000);
  return { limit: perPage, offset: (page - 1) * perPage };
}

/**
 * The console and the scripts post verbs without a body when there is nothing to say; such a
 * post is validated as an empty object rather than refused.
 */
export function emptyBodyIsObject(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {};
  });
}
