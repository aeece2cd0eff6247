// Health for supervisors and load balancers, and the Prometheus scrape.
import { timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { siteSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { ping } from '../db/health';
import type { Metrics } from '../lib/metrics';

const READY_TIMEOUT_MS = 1000;

export async function healthRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/health', { schema: s.health }, async () => ({ ok: true as const }));
  // The process is up and answering; says nothing about the database.
  api.get('/health/live', { schema: s.live }, async () => ({ ok: true as const }));
  // Ready to serve: the database answers a query within a second.
  api.get('/health/ready', { schema: s.ready }, async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('timeout')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([ping(ctx.db), late]);
      return { ok: true as const };
    } catch {
      return reply.code(503).send({ ok: false as const, error: 'База данных не отвечает' });
    } finally {
      clearTimeout(timer);
    }
  });
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * With METRICS_TOKEN set the scrape must bring it as a bearer token; without it only a client on
 * this machine may scrape, and a request that came through a proxy (it carries a forwarding
 * header) counts as remote even when the proxy itself is local.
 */
export function mayScrape(req: FastifyRequest, token: string | undefined): boolean {
  if (token) {
    const auth = req.headers.authorization ?? '';
    return auth.startsWith('Bearer ') && sameToken(auth.slice(7), token);
  }
  if (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined) return false;
  return LOOPBACK.test(req.socket.remoteAddress ?? '');
}

export async function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string | undefined): Promise<void> {
  app.get('/metrics', { schema: s.metrics }, async (req, reply) => {
    if (!mayScrape(req, token)) return reply.code(403).send({ error: 'Доступ к метрикам закрыт' });
    const text = await metrics.registry.metrics();
    return reply.header('Content-Type', metrics.registry.contentType).header('Cache-Control', 'no-store').send(text);
  });
}
