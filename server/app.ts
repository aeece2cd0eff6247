// The reference server as a Fastify instance: the API under /api, partner postbacks under
// /api/postbacks, click links and the app's web export at the site root.
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { Ctx } from './context';
import type { Db } from './db/db';
import { OFFERS_CHANNEL } from './db/offers';
import { installErrorHandler } from './lib/errors';
import { FeedCache } from './lib/feed-cache';
import { SessionCache } from './lib/session-cache';
import { lazyChildLogger, LogOutput, loggerOptions, RequestLog } from './lib/logging';
import { createMetrics, instrument } from './lib/metrics';
import { cryptoRandom } from './lib/tokens';
import { manualGateway, type PayoutGateway } from './services/payout-gateway';
import { authRoutes, meRoutes } from './routes/account';
import { adminRoutes, localAdminRoute } from './routes/admin';
import { adminReviewRoutes } from './routes/admin-review';
import { adminPartnerRoutes } from './routes/admin-partners';
import { healthRoutes, metricsRoute } from './routes/health';
import { adminCatalogueRoutes } from './routes/admin-catalogue';
import { adminPayoutRoutes } from './routes/admin-payouts';
import { adminUserRoutes } from './routes/admin-users';
import { adminConsole, consoleIndex, isConsolePath } from './routes/console';
import { offerRoutes } from './routes/offers';
import { postbackRoutes } from './routes/postbacks';
import { rewardRoutes } from './routes/rewards';
import { siteRoutes } from './routes/site';
import { videoRoutes } from './routes/videos';
import { walletRoutes } from './routes/wallet';
import { installHardening } from './lib/hardening';
import { DEFAULT_HTTP_LIMITS, type HttpLimits, type Settings, type TrustProxy } from './settings';

export type AppOptions = {
  db: Db;
  settings: Settings;
  now?: () => Date;
  random?: () => number;
  /** Folder of the app's web export, served at the site root with index.html for client routes. */
  webDir?: string;
  /** The one extra origin allowed to call the API from a browser (a preview on its own dev server). */
  corsOrigin?: string;
  /** Off, the number of proxies in front, or their addresses (see trustProxyFromEnv). */
  trustProxy?: TrustProxy;
  http?: HttpLimits;
  logger?: boolean;
  /** pino level of the request log (info by default). */
  logLevel?: string;
  /** When set, /metrics wants it as a bearer token; otherwise only loopback clients may scrape. */
  metricsToken?: string;
  /** Jobs waiting or running, for the metrics. */
  queueDepth?: () => Promise<number>;
  /** Enables the admin command's local call (embedded database only). */
  localAdminKey?: string;
  /** Folder of the operator console's build, served at /admin; without it /admin says it is not built. */
  adminDir?: string;
  /** Where payouts taken into processing go; the manual gateway unless a test plugs in another. */
  payoutGateway?: PayoutGateway;
};

const BODY_LIMIT = 16 * 1024;

/** The API's reference for operators and partners; the OpenAPI JSON is at DOCS_PATH + '/json'. */
export const DOCS_PATH = '/api/docs';

const OPENAPI = {
  info: {
    title: 'Tesmira API',
    version: '1',
    description: 'Amounts are integer US cents. Every refusal answers { error } with a short Russian text.',
  },
  components: { securitySchemes: { bearer: { type: 'http' as const, scheme: 'bearer' } } },
};

/**
 * Fastify takes a bare number as "trust no hop" (it cannot check the peer); a count here means the
 * nearest n hops are our own proxies, which holds when the server is reachable only through them.
 */
function fastifyTrustProxy(tp: TrustProxy): false | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof tp === 'number') return tp > 0 ? (_addr, hop) => hop < tp : false;
  return tp;
}

function fastifyHttpLimits(l: HttpLimits) {
  return {
    requestTimeout: l.requestTimeoutMs,
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, l.idleTimeoutMs),
    // Node checks the request deadline on this tick (30 s by default, longer than the deadline itself).
    http: { connectionsCheckingInterval: Math.min(1000, l.requestTimeoutMs), headersTimeout: Math.min(10_000, l.requestTimeoutMs) },
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const metrics = createMetrics(opts.db, opts.queueDepth);
  const ctx: Ctx = {
    metrics,
    db: opts.db,
    settings: opts.settings,
    now: opts.now ?? (() => new Date()),
    random: opts.random ?? cryptoRandom,
    payoutGateway: opts.payoutGateway ?? manualGateway,
    catalogue: new FeedCache(),
    sessions: await SessionCache.attach(opts.db),
  };
  await ctx.catalogue.attach(opts.db, OFFERS_CHANNEL);
  const logOutput = opts.logger ? new LogOutput() : null;
  const app = Fastify({
    // One line per request, without bodies, header values or query values (see lib/logging).
    ...(logOutput
      ? { logger: loggerOptions(opts.logLevel ?? 'info', logOutput), logController: new RequestLog(logOutput), childLoggerFactory: lazyChildLogger }
      : { logger: false }),
    trustProxy: fastifyTrustProxy(opts.trustProxy ?? false),
    ...fastifyHttpLimits(opts.http ?? DEFAULT_HTTP_LIMITS),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    // The router refuses an over-long path parameter or a malformed escape before any route runs;
    // those refusals get the same Russian `error` as every other one.
    frameworkErrors: (err, _req, res) => {
      const reply = res as unknown as FastifyReply;
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(414).send({ error: 'Слишком длинный адрес запроса' });
      return reply.code(400).send({ error: 'Некорректный адрес запроса' });
    },
  });
  app.decorateRequest('session', null);
  app.decorateRequest('tokenHash', null);
  app.decorateRequest('epochs', null);
  app.addHook('onClose', async () => {
    await ctx.catalogue.close();
    await ctx.sessions?.close();
    logOutput?.close();
  });
  // Another instance hears of an operator's change, a sign-out or a new password through the
  // database; this one forgets what it kept before the reply leaves, so the next request to it
  // already sees the change.
  // A refused call changed nothing: it forgets nothing either, so no one can empty the caches by
  // sending calls they may not make.
  app.addHook('onSend', (req, reply, payload, done) => {
    const refused = reply.statusCode >= 400 && reply.statusCode < 500;
    if (req.method !== 'GET' && req.method !== 'HEAD' && !refused) {
      if (req.url.startsWith('/api/admin')) {
        ctx.catalogue.clear();
        ctx.sessions?.clear();
      } else if (req.routeOptions.config.endsSessions) {
        ctx.sessions?.clear();
      }
    }
    done(null, payload);
  });
  installErrorHandler(app);
  await installHardening(app, { docsPath: DOCS_PATH });
  // Replies as the client accepts them, brotli first; a quick brotli level, as each reply is
  // compressed as it is sent (the catalogue's feeds come compressed from their cache instead).
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.server.maxConnections = (opts.http ?? DEFAULT_HTTP_LIMITS).maxConnections;
  instrument(app, metrics);

  // The app sends Content-Type: application/json on every call, also on POSTs without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });

  if (opts.corsOrigin) {
    await app.register(cors, {
      origin: opts.corsOrigin,
      methods: ['GET', 'POST', 'PATCH'],
      allowedHeaders: ['Content-Type', 'Authorization'],
    });
  }

  // The interface document is built from the routes' own schemas as they are registered.
  await app.register(swagger, { openapi: OPENAPI });
  await app.register(swaggerUi, { routePrefix: DOCS_PATH });

  await app.register(
    async (api) => {
      await api.register(async (s) => healthRoutes(s, ctx));
      await api.register(async (s) => authRoutes(s, ctx));
      await api.register(async (s) => postbackRoutes(s, ctx));
      await api.register(async (s) => meRoutes(s, ctx));
      await api.register(async (s) => offerRoutes(s, ctx));
      await api.register(async (s) => videoRoutes(s, ctx));
      await api.register(async (s) => walletRoutes(s, ctx));
      await api.register(async (s) => rewardRoutes(s, ctx));
      await api.register(async (s) => adminRoutes(s, ctx));
      await api.register(async (s) => adminReviewRoutes(s, ctx));
      await api.register(async (s) => adminPartnerRoutes(s, ctx));
      await api.register(async (s) => adminPayoutRoutes(s, ctx));
      await api.register(async (s) => adminUserRoutes(s, ctx));
      await api.register(async (s) => adminCatalogueRoutes(s, ctx));
      const { localAdminKey } = opts;
      if (localAdminKey) await api.register(async (s) => localAdminRoute(s, ctx, localAdminKey));
    },
    { prefix: '/api' },
  );
  await app.register(async (s) => metricsRoute(s, metrics, opts.metricsToken));
  await app.register(async (s) => siteRoutes(s, ctx));
  await app.register(async (s) => adminConsole(s, opts.adminDir));

  if (opts.webDir) {
    // A file's brotli or gzip copy beside it (scripts/lib/precompress.mjs, made with the export) is
    // sent as it is to a client that accepts it; a file without one is compressed as it is sent.
    await app.register(fastifyStatic, { root: opts.webDir, prefix: '/', wildcard: false, index: ['index.html'], preCompressed: true });
  }
  app.setNotFoundHandler((req, reply) => {
    if (opts.adminDir && isConsolePath(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(consoleIndex(opts.adminDir));
    }
    const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
    if (opts.webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Не найдено' });
  });
  return app;
}
