// What every reply and request goes through before any route: security headers, no caching of API
// replies (they carry tokens, balances and personal data), and a refusal of control characters,
// which PostgreSQL cannot store (NUL) and no field of this interface needs.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

import { refuse } from './http-error';

// Free text may span lines (tab, line feed, carriage return); nothing else below 0x20, nor DEL.
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
// Paths and query values are one line.
const CONTROL_IN_LINE = /[\u0000-\u001F\u007F]/;

export const CONTROL_REFUSAL = 'Недопустимые символы в запросе';

function hasControl(value: unknown, pattern: RegExp, depth = 0): boolean {
  if (typeof value === 'string') return pattern.test(value);
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => hasControl(v, pattern, depth + 1));
  for (const k in value) {
    if (pattern.test(k) || hasControl((value as Record<string, unknown>)[k], pattern, depth + 1)) return true;
  }
  return false;
}

/** The path of a URL as the router sees it, decoded only when it carries an escape. */
function pathHasControl(url: string): boolean {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (!path.includes('%')) return CONTROL_IN_LINE.test(path);
  try {
    return CONTROL_IN_LINE.test(decodeURIComponent(path));
  } catch {
    return CONTROL_IN_LINE.test(path); // a malformed escape is the router's to refuse
  }
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

// The content policy stays off for the pages (web export, back office, interface docs), whose
// bundles were not built for one; API replies get the strictest one below.
const HELMET: HelmetOptions = { contentSecurityPolicy: false, crossOriginEmbedderPolicy: false };

/**
 * helmet's headers for these options. None depends on the request, so they are worked out once
 * instead of running helmet's middleware chain on every reply.
 */
export function securityHeaders(options: HelmetOptions = HELMET): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    // Lower case, as Fastify keeps them: it then has no new name to make for each reply.
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown = null;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failed = err ?? null;
  });
  if (failed) throw failed;
  return headers;
}

const API_HEADERS = { 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" };

export async function installHardening(app: FastifyInstance, opts: { docsPath: string }): Promise<void> {
  const security = securityHeaders();

  // Callback hooks: no promise per request for checks that never wait.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(security);
    done(pathHasControl(req.url) ? refuse(400, CONTROL_REFUSAL) : undefined);
  });
  app.addHook('preValidation', (req, _reply, done) => {
    const bad = hasControl(req.params, CONTROL_IN_LINE) || hasControl(req.query, CONTROL_IN_LINE) || hasControl(req.body, CONTROL_IN_TEXT);
    done(bad ? refuse(400, CONTROL_REFUSAL) : undefined);
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (isApi(req.url) && !req.url.startsWith(opts.docsPath)) reply.headers(API_HEADERS);
    done(null, payload);
  });
}
