// The HTTP side under hostile clients: a body trickled byte by byte, headers never finished, more
// connections than the cap. None of them holds the server; and replies that carry a token or money
// are marked not to be stored, with the usual security headers.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { newFigures } from './lib/figures';
import { PG_SKIP } from './lib/pg';
import { finishSuite } from './lib/suite';
import { openWorld, signUp, sleep, type World } from './lib/world';

const figures = newFigures('HTTP bounds and headers', import.meta.filename);
/**
 * Handed to the server as its own bound, short enough that a slow request is cut off long before
 * the trickle gives up.
 */
const REQUEST_TIMEOUT_MS = 1500;
const MAX_CONNECTIONS = 30;
// Far longer than the request bound: a server without one would still be reading.
const TRICKLE_FOR_MS = 15_000;

/**
 * A null closedAfterMs means the server never hung up and the test stopped by itself; a number
 * means the connection ended first.
 */
type Ending = { closedAfterMs: number | null; reply: string };

/** Sends `head`, then one byte of `rest` every 250 ms, until the server ends the connection or time is up. */
function trickle(port: number, head: string, rest: string): Promise<Ending> {
  // Two paths settle the promise: the time limit and the close event. After the time limit,
  // destroy also leads to a close event, but by then the promise has settled and the second done
  // is ignored, so null stands.
  return new Promise((done) => {
    const started = Date.now();
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
      let i = 0;
      // At four bytes a second, 15 seconds use up about 60 of the 400 bytes, so the request is
      // still unfinished when time runs out.
      timer = setInterval(() => {
        if (Date.now() - started > TRICKLE_FOR_MS) {
          clearInterval(timer);
          socket.destroy();
          return done({ closedAfterMs: null, reply });
        }
        if (i < rest.length && socket.writable) socket.write(rest[i++]);
      }, 250);
    });
    socket.setEncoding('utf8');
    socket.on('data', (d) => (reply += d));
    // A reset by the server is an accepted ending here. Without a listener the error event would
    // crash the process; the close event that follows delivers the result.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      done({ closedAfterMs: Date.now() - started, reply });
    });
  });
}

describe('HTTP bounds on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  let port: number;

  before(async () => {
    w = await openWorld({ HTTP_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), HTTP_MAX_CONNECTIONS: String(MAX_CONNECTIONS) });
    port = Number(new URL(w.server.origin).port);
  });

  after(() => finishSuite(w, figures));

  // Spaces after the JSON keep it valid while making it long enough to trickle. The text is plain
  // ASCII, so its length is also the byte count for Content-Length.
  const body = JSON.stringify({ email: 'slow@example.com', password: 'wrong-password' }).padEnd(400, ' ');
  const cases: [string, string, string][] = [
    ['a body trickled byte by byte', `POST /api/auth/login?token=true HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`, body],
    ['headers that never end', 'GET /api/offers HTTP/1.1\r\n', 'X-Slow: '.padEnd(400, 'a')],
  ];
  for (const [label, head, rest] of cases) {
    it(`ends ${label} instead of holding it`, async () => {
      const end = await trickle(port, head, rest);
      figures.badInputs += 1;
      assert.notEqual(end.closedAfterMs, null, `the server still held the connection after ${TRICKLE_FOR_MS} ms`);
      // The server may hang up without a word, so an empty reply passes; if it does answer, the
      // answer must be 408.
      if (end.reply) assert.match(end.reply, /^HTTP\/1\.1 408/);
      assert.equal((await w.client.get('/api/health')).status, 200);
    });
  }

  it('closes connections beyond the cap and serves again once they are gone', async () => {
    const sockets: Socket[] = [];
    let closed = 0;
    // 45 connections against a cap of 30, so at least 15 have to be closed.
    for (let i = 0; i < MAX_CONNECTIONS + 15; i++) {
      const s = connect(port, '127.0.0.1');
      s.on('error', () => {});
      s.on('close', () => (closed += 1));
      sockets.push(s);
    }
    // Shorter than the 1500 ms request bound, so the closes counted next are not put down to that
    // timeout.
    await sleep(1000);
    figures.badInputs += sockets.length;
    assert.ok(closed >= 15, `${closed} of ${sockets.length} idle connections were closed`);
    for (const s of sockets) s.destroy();
    // Gives the server time to notice the closed sockets and free their places before the health
    // call needs one.
    await sleep(300);
    assert.equal((await w.client.get('/api/health')).status, 200);
  });

  it('marks replies with a token or money as not to be stored, with security headers', async () => {
    const u = await signUp(w, 'headers');
    // Uses fetch directly because the shared client returns status and body but no response
    // headers.
    const login = await fetch(`${w.server.origin}/api/auth/login?token=true`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: u.email, password: u.password }),
    });
    assert.equal(login.status, 200);
    const replies = [login];
    for (const path of ['/api/me', '/api/wallet', '/api/payouts', '/api/lootbox']) {
      replies.push(await fetch(`${w.server.origin}${path}`, { headers: { authorization: `Bearer ${u.token}` } }));
    }
    for (const r of replies) {
      assert.equal(r.headers.get('cache-control'), 'no-store', r.url);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', r.url);
      assert.ok(r.headers.get('strict-transport-security'), r.url);
      assert.ok(r.headers.get('x-frame-options'), r.url);
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'/, r.url);
      // Reads the body to its end so the connection can be released.
      await r.text();
    }
    figures.operations += replies.length;
  });
});
