// A local stand-in for Google's OAuth2 token endpoint and FCM's HTTP v1 send call, with a service
// account whose token_uri points at it. Each device token can be told to fail, hang or be unknown.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** at: when the fake took it (ms since the epoch). */
export type FcmMessage = { token: string; title: string; body: string; data: Record<string, string>; at: number };

export type FakeFcm = {
  origin: string;
  /** The env of a server that sends through this fake. */
  env: Record<string, string>;
  /** Messages answered with 200, in order. */
  accepted: FcmMessage[];
  /** Send calls received, answered or not. */
  received: number;
  /** Per device token: answer 404 UNREGISTERED, 503 this many more times, or never answer. */
  unregistered: Set<string>;
  failures: Map<string, number>;
  hang: Set<string>;
  close(): Promise<void>;
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => resolve(text));
  });
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const hung: ServerResponse[] = [];
  const fake = {
    accepted: [] as FcmMessage[],
    received: 0,
    unregistered: new Set<string>(),
    failures: new Map<string, number>(),
    hang: new Set<string>(),
  };
  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const json = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (req.method === 'POST' && req.url === '/token') {
      return json(200, { access_token: 'fake-access-token', token_type: 'Bearer', expires_in: 3600 });
    }
    const send = /^\/v1\/projects\/tesmira-test\/messages:send$/.test(req.url ?? '');
    if (!send || req.method !== 'POST') return json(404, { error: { status: 'NOT_FOUND' } });
    if (req.headers.authorization !== 'Bearer fake-access-token') return json(401, { error: { status: 'UNAUTHENTICATED' } });
    fake.received += 1;
    const { message } = JSON.parse(body);
    const token = message.token as string;
    if (fake.hang.has(token)) {
      hung.push(res);
      return;
    }
    if (fake.unregistered.has(token)) {
      return json(404, { error: { status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });
    }
    const left = fake.failures.get(token) ?? 0;
    if (left > 0) {
      fake.failures.set(token, left - 1);
      return json(503, { error: { status: 'UNAVAILABLE' } });
    }
    fake.accepted.push({ token, title: message.notification.title, body: message.notification.body, data: message.data, at: Date.now() });
    return json(200, { name: `projects/tesmira-test/messages/${fake.accepted.length}` });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const account = {
    type: 'service_account',
    project_id: 'tesmira-test',
    client_email: 'push@tesmira-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${origin}/token`,
  };
  return Object.assign(fake, {
    origin,
    env: { FCM_SERVICE_ACCOUNT: JSON.stringify(account), FCM_BASE_URL: origin },
    async close() {
      for (const res of hung) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  });
}
