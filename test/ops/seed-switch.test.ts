// The demo catalogue reaches the embedded database by default and PostgreSQL only when asked for,
// so a production start on an empty PostgreSQL has an empty catalogue.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { Client } from '../integrity/lib/client';
import { createTestDatabase, PG_SKIP, type TestDb } from '../integrity/lib/pg';
import { startServer } from '../integrity/lib/server';

const cases = [
  { db: 'PostgreSQL', seed: undefined, offers: false },
  { db: 'PostgreSQL', seed: '1', offers: true },
  { db: 'PostgreSQL', seed: 'true', offers: true },
  { db: 'embedded', seed: undefined, offers: true },
  { db: 'embedded', seed: '0', offers: false },
] as const;

describe('demo catalogue seeding', { skip: PG_SKIP }, () => {
  const dbs: TestDb[] = [];
  after(async () => {
    for (const db of dbs) await db.drop();
  });

  for (const c of cases) {
    it(`${c.db} with SEED_DEMO=${c.seed ?? '(unset)'} ${c.offers ? 'has' : 'has no'} demo offers`, async () => {
      let url = '';
      if (c.db === 'PostgreSQL') {
        const db = await createTestDatabase();
        dbs.push(db);
        url = db.url;
      }
      // startServer asks for the demo catalogue; an empty value here stands for the setting left unset.
      const server = await startServer(url, { SEED_DEMO: c.seed ?? '' });
      try {
        const client = new Client(server.origin);
        const password = 'seed-switch-password';
        const signup = await client.call('POST', '/api/auth/register?token=true', {
          body: { name: 'Оператор', email: 'seed@example.com', password },
        });
        const reply = await client.call('GET', '/api/offers', { token: signup.data.token });
        const offers = reply.data.offers as unknown[];
        assert.equal(offers.length > 0, c.offers);
      } finally {
        await server.dispose();
      }
    });
  }
});
