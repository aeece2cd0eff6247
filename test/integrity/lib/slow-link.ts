// A TCP hop on loopback that holds every chunk for a while each way, in order: a server behind it
// reaches its database over a slow link, so what is in flight when another party commits stays in
// flight long enough to matter.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export type SlowLink = { url: string; close(): Promise<void> };

/** A link to the PostgreSQL of databaseUrl, delayMs each way; url is databaseUrl through it. */
export async function startSlowLink(databaseUrl: string, delayMs: number): Promise<SlowLink> {
  const target = new URL(databaseUrl);
  const sockets = new Set<Socket>();
  const hold = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => {
      setTimeout(() => to.write(chunk), delayMs);
    });
    from.on('close', () => setTimeout(() => to.destroy(), delayMs));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    hold(client, upstream);
    hold(upstream, client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);
  return {
    url: url.toString(),
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}
