// A stand-in for the reference server that serves the same web export and answers every call
// of the interface badly. The mode comes with each request (cookie "tesmira-bad-mode"), so
// several browser contexts can run different modes at once. Sign-in and GET /me still let the
// user into the tabs: a sign-in with an e-mail that starts with "bad" gets the bad reply, any
// other gets a token, and /me always answers with a 2xx status (its body spoiled like the rest).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { endpointKey, GOOD_REPLIES } from './bad-reply-fixtures';
import { ALL_MODES, type RawReply } from './bad-reply-modes';

export const MODE_COOKIE = 'tesmira-bad-mode';

const AUTH_REFUSAL = { error: 'Неверный e-mail или пароль' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export type BadServer = {
  origin: string;
  /** Bad replies sent, per mode; unknown calls are counted apart. */
  badReplies: Map<string, number>;
  unknownCalls: string[];
  close: () => Promise<void>;
};

function modeOf(req: IncomingMessage): string {
  const m = /(?:^|;\s*)tesmira-bad-mode=([^;]+)/.exec(req.headers.cookie ?? '');
  return m ? decodeURIComponent(m[1]) : 'good';
}

async function readBody(req: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > 1_000_000) break;
  }
  return body;
}

function send(res: ServerResponse, r: RawReply): void {
  res.writeHead(r.status, { 'Content-Type': r.type, 'Cache-Control': 'no-store' });
  res.end(r.status === 204 ? undefined : r.body);
}

function serveFile(webDir: string, urlPath: string, res: ServerResponse): void {
  let rel = normalize(decodeURIComponent(urlPath.split('?')[0])).replace(/^([/\\])+/, '');
  let file = join(webDir, rel);
  // Only files inside the export; every other path is a route of the app.
  if (!file.startsWith(webDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
    rel = 'index.html';
    file = join(webDir, rel);
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

async function answerApi(req: IncomingMessage, res: ServerResponse, server: BadServer): Promise<void> {
  const method = req.method ?? 'GET';
  const path = (req.url ?? '/').slice('/api'.length) || '/';
  const body = await readBody(req);
  const key = endpointKey(method, path);
  const mode = ALL_MODES.find((m) => m.name === modeOf(req)) ?? ALL_MODES[0];
  if (!key) {
    server.unknownCalls.push(`${mode.name}: ${method} ${path}`);
    send(res, { status: 404, body: JSON.stringify({ error: 'Не найдено' }), type: 'application/json' });
    return;
  }
  const isAuth = key === 'POST /auth/login' || key === 'POST /auth/register';
  const refused = isAuth && /"email"\s*:\s*"bad/.test(body);
  if (isAuth && !refused) {
    send(res, { status: 200, body: JSON.stringify(GOOD_REPLIES[key]), type: 'application/json' });
    return;
  }
  // A refused sign-in spoils a refusal, so that no mode lets it through by accident.
  let reply = mode.reply(refused ? AUTH_REFUSAL : GOOD_REPLIES[key]);
  // The way into the tabs: /me is spoiled in its body only.
  if (key === 'GET /me' && (reply.status < 200 || reply.status > 299)) reply = { ...reply, status: 200 };
  if (mode.name !== 'good') server.badReplies.set(mode.name, (server.badReplies.get(mode.name) ?? 0) + 1);
  send(res, reply);
}

export function startBadServer(webDir: string): Promise<BadServer> {
  const server: BadServer = { origin: '', badReplies: new Map(), unknownCalls: [], close: async () => {} };
  const http = createServer((req, res) => {
    if ((req.url ?? '').startsWith('/api/') || req.url === '/api') {
      answerApi(req, res, server).catch(() => send(res, { status: 500, body: '', type: 'text/plain' }));
    } else {
      serveFile(webDir, req.url ?? '/', res);
    }
  });
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(0, '127.0.0.1', () => {
      const addr = http.address();
      server.origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      server.close = () =>
        new Promise<void>((done) => {
          http.closeAllConnections();
          http.close(() => done());
        });
      resolve(server);
    });
  });
}
