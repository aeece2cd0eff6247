// Request logging through pino. A log line never carries a secret: the URL keeps its path and the
// names of its query parameters only (postback URLs carry signatures and passwords, click links
// codes), headers and bodies are not logged, and the paths below are redacted wherever they appear.
import { writeSync } from 'node:fs';
import { hostname } from 'node:os';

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
const INFO = pino.levels.values.info;

type Destination = ReturnType<typeof pino.destination>;

/**
 * Where the log lines go: written from libuv's thread pool, as a synchronous write per request
 * blocks the event loop whenever the reader of stdout (a pipe, journald, a container runtime) is
 * slow. Lines are gathered here and handed to the destination a few KB at a time, at the latest
 * every LOG_FLUSH_MS: the destination measures the UTF-8 length of all the text it still holds on
 * every write it is given, which cost a copy of several KB per line while a write was in flight.
 * What is left is written when the process exits, however it ends but SIGKILL, which loses the
 * lines of that last moment.
 */
export class LogOutput {
  private lines: string[] = [];
  private chars = 0;
  private readonly dest: Destination;
  private readonly timer: NodeJS.Timeout;
  private readonly atExit = () => this.flushSync();

  constructor(private readonly fd = 1) {
    this.dest = pino.destination({ dest: fd, sync: false, minLength: 0 });
    this.timer = setInterval(() => this.flush(), LOG_FLUSH_MS).unref();
    process.once('exit', this.atExit);
  }

  write(line: string): boolean {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= LOG_BUFFER_BYTES) this.flush();
    return true;
  }

  flush(): void {
    const text = this.take();
    if (text) this.dest.write(text);
  }

  /** The destination's pending text, then this batch, written before the call returns. */
  flushSync(): void {
    try {
      this.dest.flushSync();
    } catch {
      // not open yet, or already closed
    }
    let rest = Buffer.from(this.take());
    for (let tries = 0; rest.length > 0 && tries < 100; tries++) {
      try {
        rest = rest.subarray(writeSync(this.fd, rest));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      }
    }
  }

  close(): void {
    clearInterval(this.timer);
    process.removeListener('exit', this.atExit);
    this.flush();
  }

  private take(): string {
    if (this.lines.length === 0) return '';
    const text = this.lines.join('');
    this.lines = [];
    this.chars = 0;
    return text;
  }
}

export function loggerOptions(level: string, output: LogOutput): FastifyServerOptions['logger'] {
  return {
    level,
    stream: output,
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

/** The line pino writes for `info(fields, 'request')` on a logger without bindings of its own. */
export function requestLine(time: number, fields: { reqId: string; req: object; res: object; ms: number }): string {
  return `{"level":${INFO},"time":${time},"pid":${process.pid},"hostname":${HOSTNAME},${JSON.stringify(fields).slice(1, -1)},"msg":"request"}\n`;
}

const HOSTNAME = JSON.stringify(hostname());

/**
 * Fastify's own per-request lines stay off (their serializers would log headers); the one line of
 * a request is written here when its reply has gone, built from fields that never hold a secret.
 * It is put together as pino would write it and handed to the output directly: pino's serializers,
 * redaction walk and formatting cost more than the rest of a cached reply. Every other line keeps
 * all of them.
 */
export class RequestLog extends LogController {
  constructor(private readonly output: LogOutput) {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_err: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (pino.levels.values[req.server.log.level] > INFO) return;
    this.output.write(
      requestLine(Date.now(), {
        reqId: req.id,
        req: { method: req.method, url: loggableUrl(req.url), route: req.routeOptions.url, ip: req.ip },
        res: { statusCode: reply.statusCode },
        ms: Math.round(reply.elapsedTime),
      }),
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
