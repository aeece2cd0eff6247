// The operator console's build at /admin, from the same origin as the API. Its client routes
// (/admin/payouts, …) fall back to its index.html in the app's not-found handler.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const isConsolePath = (url: string) => url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?');

const indexes = new Map<string, string>();

/** The console's index.html, read once per server: a new build is picked up on restart. */
export function consoleIndex(adminDir: string): string {
  if (!indexes.has(adminDir)) indexes.set(adminDir, readFileSync(join(adminDir, 'index.html'), 'utf8'));
  return indexes.get(adminDir)!;
}

// Pages of the console, not calls of the API: left out of the interface document.
const page = { schema: { hide: true } };

const NOT_BUILT = 'Консоль оператора не собрана: выполните npm run build:admin (или npm start).';

export async function adminConsole(app: FastifyInstance, adminDir: string | undefined) {
  if (!adminDir) {
    app.get('/admin', page, async (_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT));
    app.get('/admin/*', page, async (_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT));
    return;
  }
  app.get('/admin', page, async (_req, reply) => reply.redirect('/admin/'));
  await app.register(fastifyStatic, {
    root: adminDir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: false,
    index: ['index.html'],
  });
}
