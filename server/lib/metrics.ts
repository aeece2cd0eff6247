// Prometheus metrics of one server process: requests by route and status with their latency, the
// database pool, and counters that the services feed (postbacks by network and outcome). Figures
// that belong to the ledger (money moved by kind) are read from the database at scrape time, so
// every instance reports the same truth.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Db } from '../db/db';
import { movedByType } from '../db/ledger-totals';

export type Metrics = {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  latency: Histogram<'method' | 'route'>;
  postbacks: Counter<'network' | 'outcome'>;
};

export function createMetrics(db: Db, queueDepth?: () => Promise<number>): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tesmira_' });

  const requests = new Counter({
    name: 'tesmira_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status code',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'tesmira_http_request_duration_seconds',
    help: 'Time from request to reply, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const postbacks = new Counter({
    name: 'tesmira_postbacks_total',
    help: 'Partner postbacks judged by this process, by network and outcome (credited, duplicate, reversed, held, refused, ignored…)',
    labelNames: ['network', 'outcome'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'tesmira_db_pool_connections',
    help: 'Database pool connections by state (PostgreSQL only)',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const stats = db.poolStats?.();
      if (!stats) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  new Gauge({
    name: 'tesmira_job_queue_depth',
    help: 'Background jobs waiting or running (push delivery, hold sweep)',
    registers: [registry],
    async collect() {
      if (queueDepth) this.set(await queueDepth().catch(() => 0));
    },
  });
  new Gauge({
    name: 'tesmira_money_moved_cents',
    help: 'Money moved through the ledger since the start of the service, by transaction type (absolute cents)',
    labelNames: ['kind'] as const,
    registers: [registry],
    async collect() {
      const rows = await movedByType(db);
      this.reset();
      for (const r of rows) this.set({ kind: r.type }, Number(r.cents));
    },
  });

  return { registry, requests, latency, postbacks };
}

const routeOf = (req: FastifyRequest) => req.routeOptions?.url ?? 'unmatched';

/** Counts every reply; registered on the root instance so that every route is seen. */
export function instrument(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (req, reply, done) => {
    const route = routeOf(req);
    metrics.requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    metrics.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    done();
  });
}
