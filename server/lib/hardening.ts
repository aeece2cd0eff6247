// What every reply and request goes through before any route: security headers, no caching of API
// replies (they carry tokens, balances and personal data), and a refusal of control characters,
// which PostgreSQL cannot store (NUL) and no field of this interface needs.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
  return Object.entries(value).some(([k, v]) => pattern.test(k) || hasControl(v, pattern, depth + 1));
}

function decodedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path; // a malformed escape is the router's to refuse
  }
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export async function installHardening(app: FastifyInstance, opts: { docsPath: string }): Promise<void> {
  // The content policy stays off for the pages (web export, back office, interface docs), whose
  // bundles were not built for one; API replies get the strictest one below.
  await app.register(helmet, { global: true, contentSecurityPolicy: false, crossOriginEmbedderPolicy: false });

  app.addHook('onRequest', async (req) => {
    if (CONTROL_IN_LINE.test(decodedPath(req.url))) throw refuse(400, CONTROL_REFUSAL);
  });
  app.addHook('preValidation', async (req) => {
    if (hasControl(req.params, CONTROL_IN_LINE) || hasControl(req.query, CONTROL_IN_LINE) || hasControl(req.body, CONTROL_IN_TEXT)) {
      throw refuse(400, CONTROL_REFUSAL);
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (isApi(req.url) && !req.url.startsWith(opts.docsPath)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
    return payload;
  });
}
