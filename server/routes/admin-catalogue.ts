// The operator's catalogue: offers and videos listed, created, edited, switched on and off.
import type { FastifyInstance } from 'fastify';

import { OFFER_CATEGORIES, OFFER_STATUSES, OFFER_VALIDATORS } from '../../domain';
import type { Ctx } from '../context';
import { catalogueRecord, cataloguePage } from '../db/admin-catalogue';
import { likeText } from '../db/admin-payouts';
import { emptyBodyIsObject, pageQuery, paging, type PageQuery } from '../lib/admin-page';
import { requireAuth } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { operatorOf } from '../lib/operator';
import { idParam, int, object, str } from '../lib/schema';
import { OFFERS, VIDEOS, createRecord, setEnabled, updateRecord, type Changes, type Table } from '../services/catalogue-admin';

const text = (max: number) => ({ type: ['string', 'null'], maxLength: max });
const count = (max: number) => ({ type: ['integer', 'null'], minimum: 0, maximum: max });
const recordId = str(1, 64, { pattern: '^[a-z0-9_-]+$' });

const offerFields = {
  title: str(1, 200),
  description: text(2000),
  requirements: text(2000),
  category: { type: 'string', enum: [...OFFER_CATEGORIES] },
  validator: { type: 'string', enum: [...OFFER_VALIDATORS] },
  grossCents: int(0, 10_000_000),
  minutes: count(100_000),
  targetUrl: str(1, 2000),
  sort: { type: ['integer', 'null'], minimum: -1_000_000, maximum: 1_000_000 },
};
const videoFields = {
  title: str(1, 200),
  rewardCents: int(0, 1_000_000),
  watchSeconds: int(0, 86_400),
  sort: { type: ['integer', 'null'], minimum: -1_000_000, maximum: 1_000_000 },
};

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
  const out: Changes = {};
  for (const [k, v] of Object.entries(changes)) {
    if (typeof v === 'string') out[k] = k === 'title' || k === 'targetUrl' ? v.trim() : v.trim() || null;
    else out[k] = (v as number | null) ?? (k === 'minutes' || k === 'sort' ? 0 : null);
  }
  if (out.title === '') throw refuse(400, 'Укажите название');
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

type Spec = { table: Table; fields: Record<string, unknown>; required: string[]; read: (r: Record<string, any>) => object };

const SPECS: Spec[] = [
  { table: OFFERS, fields: offerFields, required: ['title', 'category', 'validator', 'grossCents', 'targetUrl'], read: adminOffer },
  { table: VIDEOS, fields: videoFields, required: ['title', 'rewardCents', 'watchSeconds'], read: adminVideo },
];

export async function adminCatalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });
  emptyBodyIsObject(app);

  for (const { table, fields, required, read } of SPECS) {
    const base = `/admin/${table.name}`;
    const one = async (id: string) => {
      const row = await catalogueRecord(ctx.db, table.name, id);
      if (!row) throw refuse(404, table.notFound);
      return read(row);
    };
    const filters =
      table.name === 'offers' ? { q: str(0, 200), status: { type: 'string', enum: [...OFFER_STATUSES] } } : { q: str(0, 200) };

    app.get<{ Querystring: PageQuery & { q?: string; status?: string } }>(base, { schema: { querystring: pageQuery(filters) } }, async (req) => {
      const { limit, offset } = paging(req.query);
      const like = likeText(req.query.q);
      const status = table.name === 'offers' ? (req.query.status ?? null) : null;
      const { rows, total } = await cataloguePage(ctx.db, table.name, { like, status, limit, offset });
      return { [table.name]: rows.map(read), total };
    });

    app.get<{ Params: { id: string } }>(`${base}/:id`, { schema: { params: idParam } }, async (req) => ({ item: await one(req.params.id) }));

    app.post<{ Body: Record<string, unknown> & { id: string } }>(
      base,
      { schema: { body: object({ id: recordId, ...fields }, ['id', ...required]) } },
      async (req) => {
        const { id, ...rest } = req.body;
        const extra: Changes = table.name === 'offers' ? { provider: 'tesmira', status: 'active' } : { active: true };
        await createRecord(ctx, await operatorOf(ctx, req), table, id, clean(rest), extra);
        return { item: await one(id) };
      },
    );

    app.patch<{ Params: { id: string }; Body: Record<string, unknown> }>(
      `${base}/:id`,
      { schema: { params: idParam, body: object(fields, []) } },
      async (req) => {
        await updateRecord(ctx, await operatorOf(ctx, req), table, req.params.id, clean(req.body));
        return { item: await one(req.params.id) };
      },
    );

    for (const verb of ['enable', 'disable'] as const) {
      app.post<{ Params: { id: string } }>(`${base}/:id/${verb}`, { schema: { params: idParam } }, async (req) => {
        await setEnabled(ctx, await operatorOf(ctx, req), table, req.params.id, verb === 'enable');
        return { item: await one(req.params.id) };
      });
    }
  }
}
