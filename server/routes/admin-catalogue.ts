// The operator's catalogue: offers and videos listed, created, edited, switched on and off.
import type { FastifyInstance } from 'fastify';

import { consoleSchemas as s, type PageQuery } from '../../contract';
import type { Ctx } from '../context';
import { catalogueRecord, cataloguePage } from '../db/admin-catalogue';
import { likeText } from '../db/admin-payouts';
import { emptyBodyIsObject, paging } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { operatorOf } from '../lib/operator';
import { OFFERS, VIDEOS, createRecord, setEnabled, updateRecord, type Changes, type Table } from '../services/catalogue-admin';

/**
 * The columns are listed one by one instead of being spread, so a new column in the table stays
 * out of the console until it is added here. It takes the raw row with its snake_case names.
 */
const adminOffer = (r: Record<string, any>) => ({
  id: r.id,
  provider: r.provider,
  title: r.title,
  description: r.description,
  requirements: r.requirements,
  category: r.category,
  validator: r.validator,
  status: r.status,
  grossCents: r.gross_cents,
  minutes: r.minutes,
  targetUrl: r.target_url,
  sort: r.sort,
  isDemo: r.is_demo,
});

const adminVideo = (r: Record<string, any>) => ({
  id: r.id,
  title: r.title,
  rewardCents: r.reward_cents,
  watchSeconds: r.watch_seconds,
  active: r.active,
  sort: r.sort,
});

/** Empty texts are stored as nothing; a missing count as 0; a link must be a web address. */
function clean(changes: Record<string, unknown>): Changes {
  // Only the keys present in the body are copied, which is what lets a patch leave the other
  // columns alone: `{ sort: 5 }` comes out as `{ sort: 5 }` and nothing more.
  const out: Changes = {};
  for (const [k, v] of Object.entries(changes)) {
    // A blank title or link stays an empty string so that the checks below can refuse it, while
    // any other blank text turns into null: a description of three spaces becomes null. In the
    // other branch `??` replaces only null and undefined, so `false` and 0 survive; a null
    // `minutes` becomes 0, but a null `rewardCents` stays null.
    if (typeof v === 'string') out[k] = k === 'title' || k === 'targetUrl' ? v.trim() : v.trim() || null;
    else out[k] = (v as number | null) ?? (k === 'minutes' || k === 'sort' ? 0 : null);
  }
  // A title missing from the body is undefined here, not '', and passes; a patch needn't repeat
  // it.
  if (out.title === '') throw refuse(400, 'Укажите название');
  // A null or absent link skips the check. An empty one doesn't: it fails to parse and is refused.
  if (typeof out.targetUrl === 'string') {
    let url: URL | null = null;
    try {
      url = new URL(out.targetUrl);
    } catch {
      // not a URL
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw refuse(400, 'Ссылка должна начинаться с https://');
  }
  return out;
}

/**
 * Ties a table to the function that shapes its rows and to the schemas of its routes, so that one
 * loop can serve tables of different columns.
 */
type Spec = {
  table: Table;
  read: (r: Record<string, any>) => object;
  schemas: { list: object; one: object; create: object; patch: object; switch: object };
};

/**
 * Each entry gets the same six routes from the loop in adminCatalogueRoutes: list, read, create,
 * patch, enable and disable.
 */
const SPECS: Spec[] = [
  {
    table: OFFERS,
    read: adminOffer,
    schemas: { list: s.offers, one: s.offer, create: s.newOffer, patch: s.patchOffer, switch: s.switchOffer },
  },
  {
    table: VIDEOS,
    read: adminVideo,
    schemas: { list: s.videos, one: s.video, create: s.newVideo, patch: s.patchVideo, switch: s.switchVideo },
  },
];

export async function adminCatalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);

  // The destructured constants are new on each turn, so every handler keeps the table, reader and
  // schemas it was registered with.
  for (const { table, read, schemas } of SPECS) {
    const base = `/admin/${table.name}`;
    // The writing routes also answer through this helper: they read the record again after the
    // change, so the reply shows what the database holds rather than what the request asked for.
    const one = async (id: string) => {
      const row = await catalogueRecord(ctx.db, table.name, id);
      if (!row) throw refuse(404, table.notFound);
      return read(row);
    };
    app.get<{ Querystring: PageQuery & { q?: string; status?: string } }>(base, { schema: schemas.list }, async (req) => {
      const { limit, offset } = paging(req.query);
      const like = likeText(req.query.q);
      // Only offers are filtered by status; for videos the filter is null even when the query
      // carries one.
      const status = table.name === 'offers' ? (req.query.status ?? null) : null;
      const { rows, total } = await cataloguePage(ctx.db, table.name, { like, status, limit, offset });
      // The table's name is both the path and the key of the rows, so renaming a table in its
      // definition changes the URL and the reply together.
      return { [table.name]: rows.map(read), total };
    });

    app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: schemas.one }, async (req) => ({ item: await one(req.params.id) }));

    app.post<{ Body: Record<string, unknown> & { id: string } }>(
      base,
      { schema: schemas.create },
      async (req) => {
        // The id is taken out before clean runs, so it is neither trimmed nor counted among the
        // changes; it goes to createRecord as an argument of its own.
        const { id, ...rest } = req.body;
        // These values are set by the server at creation and don't come from the body: a new offer
        // or video starts switched on.
        const extra: Changes = table.name === 'offers' ? { provider: 'tesmira', status: 'active' } : { active: true };
        await createRecord(ctx, await operatorOf(ctx, req), table, id, clean(rest), extra);
        return { item: await one(id) };
      },
    );

    app.patch<{ Params: { id: string }; Body: Record<string, unknown> }>(
      `${base}/:id`,
      { schema: schemas.patch },
      async (req) => {
        await updateRecord(ctx, await operatorOf(ctx, req), table, req.params.id, clean(req.body));
        return { item: await one(req.params.id) };
      },
    );

    for (const verb of ['enable', 'disable'] as const) {
      app.post<{ Params: { id: string } }>(`${base}/:id/${verb}`, { schema: schemas.switch }, async (req) => {
        await setEnabled(ctx, await operatorOf(ctx, req), table, req.params.id, verb === 'enable');
        return { item: await one(req.params.id) };
      });
    }
  }
}
