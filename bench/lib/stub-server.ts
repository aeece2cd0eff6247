// Serves a web export and stands in for the API: the four catalogue feeds share N generated offers,
// GET /me answers a fixed account, and every API reply can be held back by a fixed delay.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { calcLevel } from '../../domain';
import type { AccountSnapshot, Offer } from '../../contract';

/**
 * A feed's position is its number: startStub uses the index to split the offers and passes it to
 * makeOffers, where it shifts titles and categories. A request matches by its exact path once the
 * query string is cut off.
 */
export const FEEDS = ['/api/offers', '/api/providers/bitlabs/offers', '/api/providers/cpalead/offers', '/api/providers/cpx/offers'];

/** Balance the stub account shows, so the page can tell that GET /me has landed. */
export const STUB_BALANCE_CENTS = 123_457;
/**
 * Has to be the balance above as the page prints it, since the network benchmark waits for this
 * exact text: 123457 cents gives $1234.57, with no thousands separator. Change both constants
 * together.
 */
export const STUB_BALANCE_TEXT = '$1234.57';

/**
 * Looked up with the extension exactly as the file name spells it; an extension not listed here is
 * served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const CATEGORIES = ['offers', 'crypto', 'video', 'micro'];
const WORDS = ['Установи', 'Пройди', 'Опрос', 'Игра', 'Кошелёк', 'Биржа', 'Видео', 'Магазин', 'Банк', 'Доставка'];

/**
 * Derived from the index and feed number alone, so every run gets the same catalogue, and the feed
 * prefix keeps ids distinct across feeds. For feed 1 and i = 10 the title is "Установи пройди №10"
 * (words 0 and 71 % 10 = 1), the category is micro (11 % 4 = 3), minutes is 12, and the payout is
 * null with the label "До $5" because 10 divides by 5.
 */
export function makeOffers(count: number, feed: number): Offer[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `f${feed}-${i}`,
    title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + feed) % WORDS.length].toLowerCase()} №${i}`,
    description: i % 3 === 0 ? null : `Задание ${i}: выполни условия и получи награду на баланс.`,
    category: CATEGORIES[(i + feed) % CATEGORIES.length],
    provider: '',
    payoutUserCents: i % 5 === 0 ? null : 25 + (i % 400),
    rewardLabel: i % 5 === 0 ? 'До $5' : null,
    minutes: i % 4 === 0 ? 0 : 2 + (i % 30),
    topValue: i % 50 === 0,
    clickUrl: null,
    isDemo: false,
    epmCents: 10 + (i % 40),
    requirements: null,
    validator: i % 2 ? 'postback' : 'manual',
  }));
}

const ME: AccountSnapshot = {
  user: { name: 'Bench', email: 'bench@example.test', lang: 'ru', referralCode: 'BENCH123', level: calcLevel(0) },
  wallet: { balance: STUB_BALANCE_CENTS, hold: 500 },
  streak: { current: 0, max: 0, checkedInToday: false },
};

export type RequestLog = { path: string; start: number; end: number };

export type StubOptions = { webDir: string; offers: number; delayMs?: number };

export type Stub = {
  url: string;
  /** API requests since the last reset, times in ms on the server's clock. */
  log: RequestLog[];
  /**
   * Empties the array in place, so a caller holding `log` keeps seeing new entries. Anything to be
   * kept from a run has to be derived before the next reset.
   */
  reset: () => void;
  close: () => Promise<void>;
};

function serveFile(webDir: string, req: IncomingMessage, res: ServerResponse) {
  // Cuts the query string before decoding, so an encoded question mark stays part of the file
  // name.
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  let file = join(webDir, path);
  // A folder or an unknown path gets index.html with status 200, which lets the app's router
  // handle client-side routes. "/" takes this way too, as it resolves to the export folder itself.
  // A missing asset therefore shows up as HTML, not as a 404.
  if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(webDir, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(res);
}

export function startStub(opts: StubOptions): Promise<Stub> {
  // The first feeds take the remainder, so the parts always add up to the total: 100 offers give
  // 25 each, 10 give 3, 3, 2 and 2.
  const perFeed = FEEDS.map((_, f) => Math.floor(opts.offers / FEEDS.length) + (f < opts.offers % FEEDS.length ? 1 : 0));
  // Serialised once at start, so answering a feed costs a map lookup and generating the offers
  // never falls into a measured load.
  const bodies = new Map(FEEDS.map((p, f) => [p, JSON.stringify({ offers: makeOffers(perFeed[f], f) })]));
  const log: RequestLog[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // Static files leave here, before the delay and the log, so both concern API requests only.
    if (!path.startsWith('/api/')) return serveFile(opts.webDir, req, res);
    const start = performance.now();
    let status = 200;
    // The order of the checks decides: a feed path answers with its offers whatever the method,
    // then the account, then a plain ok for any other POST, and 404 for the rest.
    let body = bodies.get(path);
    if (!body && path === '/api/me') body = JSON.stringify(ME);
    if (!body && req.method === 'POST') body = '{"ok":true}';
    if (!body) {
      status = 404;
      body = '{"error":"Не найдено"}';
    }
    // The entry is added only once the reply is handed over, so the log is in order of completion,
    // not of start, and a request still waiting out its delay is absent from it.
    const send = () => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
      log.push({ path, start, end: performance.now() });
    };
    // The body is never read, but it has to be drained: without resume the request's end event
    // would not fire and no reply would go out. The delay therefore counts from the end of the
    // request, and a delay of 0 or none answers without a timer.
    req.resume();
    req.on('end', () => (opts.delayMs ? setTimeout(send, opts.delayMs) : send()));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so several stubs can run side by side.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        log,
        reset: () => {
          log.length = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            // The server's close callback waits for open connections to end, so a browser's
            // kept-alive one could hold it up; they are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
