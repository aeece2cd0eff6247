// Site paths outside /api: the click links of the service's own offers and the app's web export.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { siteSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { countClick } from '../db/clicks';

const PAGE = (text: string) =>
  `<!doctype html><html lang="ru"><meta charset="utf-8"><title>Tesmira</title><body><p>${text}</p></body></html>`;

export async function siteRoutes(app: FastifyInstance, ctx: Ctx) {
  // An own offer's click link: count the click and send the browser to the advertiser with our
  // click code, which the advertiser's postback hands back.
  app.withTypeProvider<TypeBoxTypeProvider>().get('/go/:code', { schema: s.go }, async (req, reply) => {
    const targetUrl = await countClick(ctx.db, req.params.code, ctx.now());
    if (targetUrl === null) return reply.code(404).type('text/html; charset=utf-8').send(PAGE('Ссылка не найдена или устарела.'));
    let target: URL;
    try {
      target = new URL(targetUrl);
    } catch {
      return reply.code(502).type('text/html; charset=utf-8').send(PAGE('Ссылка рекламодателя недоступна.'));
    }
    target.searchParams.set('click_id', req.params.code);
    return reply.header('Cache-Control', 'no-store').redirect(target.toString(), 302);
  });
}
