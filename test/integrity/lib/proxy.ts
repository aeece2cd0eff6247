// Reverse proxies on loopback addresses of their own, as nginx stands in front of the server: each
// hop appends the address it was called from to X-Forwarded-For and calls the next hop from its own
// address. A client can call from any 127.x address too, so every party has an address to tell.
import { request, createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Proxy = { origin: string; address: string; close(): Promise<void> };

const plain = (addr: string | undefined) => (addr ?? '').replace(/^::ffff:/, '');

/** A proxy listening on `address` that forwards to `target` (an origin), calling from `address`. */
export async function startProxy(address: string, target: string): Promise<Proxy> {
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    const headers: IncomingHttpHeaders = { ...req.headers, host: to.host };
    const seen = plain(req.socket.remoteAddress);
    headers['x-forwarded-for'] = req.headers['x-forwarded-for'] ? `${req.headers['x-forwarded-for']}, ${seen}` : seen;
    const out = request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers, localAddress: address },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    out.on('error', () => {
      res.writeHead(502).end();
    });
    req.pipe(out);
  });
  await new Promise<void>((done) => server.listen(0, address, done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${address}:${port}`,
    address,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** A chain of proxies at the given addresses, the first facing the client, the last the server. */
export async function startChain(addresses: string[], server: string): Promise<{ entry: string; close(): Promise<void> }> {
  const proxies: Proxy[] = [];
  let next = server;
  for (const address of [...addresses].reverse()) {
    const p = await startProxy(address, next);
    proxies.push(p);
    next = p.origin;
  }
  return { entry: next, close: async () => void (await Promise.all(proxies.map((p) => p.close()))) };
}

export type SentReply = { status: number; data: any };

/** One JSON call made from a chosen local address. */
export function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<SentReply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done) => {
    const req = request(
      url,
      { method, localAddress, headers: { 'content-type': 'application/json', ...headers }, timeout: 30_000 },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let data: any = {};
          try {
            data = text ? JSON.parse(text) : {};
          } catch {
            data = {};
          }
          done({ status: res.statusCode ?? 0, data });
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done({ status: 0, data: {} }));
    req.end(payload);
  });
}
