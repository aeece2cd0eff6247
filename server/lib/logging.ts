// Request logging through pino. A log line never carries a secret: the URL keeps its path and the
// names of its query parameters only (postback URLs carry signatures and passwords, click links
// codes), headers and bodies are not logged, and the paths below are redacted wherever they appear.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino';
import pino from 'pino';

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.token',
  '*.secret',
  '*.hash',
  '*.signature',
];

/** The path and the sorted names of the query parameters, never their values. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = [...new Set([...new URLSearchParams(url.slice(q + 1)).keys()])].sort();
  return `${url.slice(0, q)}${names.length ? `?${names.map((n) => `${encodeURIComponent(n)}=…`).join('&')}` : ''}`;
}

const LOG_BUFFER_BYTES = 4096;
const LOG_FLUSH_MS = 1000;

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    // Written from libuv's thread pool: a synchronous write per request blocks the event loop
    // whenever the reader of stdout (a pipe, journald, a container runtime) is slow. Lines are
    // gathered into writes of a few KB (one per request cost a write call each), at the latest
    // every LOG_FLUSH_MS; pino flushes what is left when the process exits, however it ends but
    // SIGKILL, which loses the lines of that last moment.
    stream: pino.destination({ dest: 1, sync: false, minLength: LOG_BUFFER_BYTES, periodicFlush: LOG_FLUSH_MS }),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; routeOptions?: { url?: string }; ip?: string }) => ({
        method: req.method,
        url: loggableUrl(req.url),
        route: req.routeOptions?.url,
        ip: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * Fastify's own per-request lines stay off (their serializers would log headers); the one line of
 * a request is written here when its reply has gone, built from fields that never hold a secret.
 * It skips the serializers and the redaction walk, which cost more than the rest of a cached
 * reply; every other line keeps both.
 */
export class RequestLog extends LogController {
  private plain: FastifyBaseLogger | null = null;

  constructor() {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    this.plain ??= req.server.log.child({}, { redact: { paths: [] }, serializers: { req: (v: unknown) => v, res: (v: unknown) => v } });
    this.plain.info(
      {
        reqId: req.id,
        req: { method: req.method, url: loggableUrl(req.url), route: req.routeOptions.url, ip: req.ip },
        res: { statusCode: reply.statusCode },
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  }
}

/**
 * A request's logger, made when the request first logs: most requests never write a line of their
 * own (their one line comes from RequestLog), and a pino child costs its bindings' serialisation.
 */
class LazyChild implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): FastifyBaseLogger['level'] {
    return this.log.level;
  }

  set level(level: FastifyBaseLogger['level']) {
    this.log.level = level;
  }

  fatal(...args: Parameters<LogFn>): void {
    this.log.fatal(...args);
  }

  error(...args: Parameters<LogFn>): void {
    this.log.error(...args);
  }

  warn(...args: Parameters<LogFn>): void {
    this.log.warn(...args);
  }

  info(...args: Parameters<LogFn>): void {
    this.log.info(...args);
  }

  debug(...args: Parameters<LogFn>): void {
    this.log.debug(...args);
  }

  trace(...args: Parameters<LogFn>): void {
    this.log.trace(...args);
  }

  silent(...args: Parameters<LogFn>): void {
    this.log.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

export const lazyChildLogger = (logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger =>
  new LazyChild(logger, bindings, options);
