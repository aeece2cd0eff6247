// Each instance may keep signed-in sessions in memory for the catalogue's reads. A session ended
// on one instance (sign-out, a new password) or by a hand-written statement is refused by every
// instance on the very next request, also by requests already streaming in when it commits;
// nothing kept is served while an instance's database connections are cut; money calls never take
// a kept session.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Client, isRussianError, type Reply } from './lib/client';
import { earn } from './lib/earn';
import { count, newFigures } from './lib/figures';
import { moneySnapshot } from './lib/money-snapshot';
import { PG_SKIP } from './lib/pg';
import { startServer, type ServerProcess } from './lib/server';
import { startSlowLink, type SlowLink } from './lib/slow-link';
import { finishSuite } from './lib/suite';
import { openWorld, signUp, type User, type World } from './lib/world';

const figures = newFigures('Sessions kept by several instances', import.meta.filename);

const SIGNED_OUT = 'Требуется вход в аккаунт';

function signedOut(r: Reply, what: string) {
  assert.equal(r.status, 401, `${what}: ${r.status} ${r.text}`);
  assert.ok(isRussianError(r.data), r.text);
  assert.equal(r.data.error, SIGNED_OUT);
}

describe('sessions kept in memory by two instances on one PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  const offers = (i: number, token: string) => w.clients[i].get('/api/offers', token);
  /** Reads the catalogue on an instance until it has surely kept the session. */
  const warm = async (i: number, user: User) => {
    for (let k = 0; k < 3; k++) assert.equal((await offers(i, user.token)).status, 200);
  };

  let link: SlowLink;
  let c: ServerProcess;
  let slow: Client;

  before(async () => {
    w = await openWorld({}, 2);
    link = await startSlowLink(w.db.url, 15);
    c = await startServer(link.url, {}, w.servers[0].secrets);
    slow = new Client(c.origin);
  });
  after(async () => {
    await c?.dispose();
    await link?.close();
    await finishSuite(w, figures);
  });

  const endings: { name: string; end: (u: User) => Promise<void> }[] = [
    {
      name: 'a sign-out on the other instance',
      end: async (u) => assert.equal((await w.clients[0].post('/api/auth/logout', u.token)).status, 200),
    },
    {
      name: 'a new password on the other instance',
      end: async (u) => {
        const r = await w.clients[0].post('/api/me/password', u.token, { currentPassword: u.password, newPassword: `${u.password}-new` });
        assert.equal(r.status, 200, r.text);
        u.password = `${u.password}-new`;
      },
    },
    {
      // Past every instance: they hear of it only through its notice.
      name: 'a revoke written straight into the database',
      end: async (u) => {
        await w.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [u.id]);
      },
    },
  ];

  /** A new session of the account (registrations per address are limited, sign-ins are not). */
  const signIn = async (u: User): Promise<User> => {
    const r = await w.clients[0].post('/api/auth/login?token=true', null, { email: u.email, password: u.password });
    assert.equal(r.status, 200, r.text);
    return { ...u, token: r.data.token };
  };

  for (const ending of endings) {
    it(`refuses the old token on both instances right after ${ending.name}`, async () => {
      let u = await signUp(w, 'кеш');
      // Several rounds: a notice that arrived late would show as a 200 in one of them.
      for (let round = 0; round < 5; round++) {
        if (round > 0) u = await signIn(u);
        await warm(1, u);
        await warm(0, u);
        await ending.end(u);
        signedOut(await offers(1, u.token), `instance B, round ${round}`);
        signedOut(await offers(0, u.token), `instance A, round ${round}`);
        signedOut(await w.clients[1].get('/api/me', u.token), `GET /api/me on B, round ${round}`);
      }
    });
  }

  // A burst of catalogue reads while the session ends: each read is stamped when it is sent, and
  // every one sent after the ending's commit had come back must be refused. Instance C reaches
  // the database over a slow link, so a read of the change counters is long in flight when the
  // commit lands: requests that arrive meanwhile must wait for the next read, not take that one.
  const bursts = [endings[0], endings[2]].flatMap((ending) => [
    { ending, on: 'B', link: 'its own link' },
    { ending, on: 'C', link: 'a slow link' },
  ]);
  for (const { ending, on, link } of bursts) {
    it(`refuses every read arriving after ${ending.name} commits, during a burst on instance ${on} (${link})`, async () => {
      const client = on === 'B' ? w.clients[1] : slow;
      let u = await signUp(w, 'поток');
      let early = 0;
      for (let round = 0; round < 4; round++) {
        if (round > 0) u = await signIn(u);
        const token = u.token;
        for (let k = 0; k < 3; k++) assert.equal((await client.get('/api/offers', token)).status, 200);
        const replies: { sentAt: number; status: number }[] = [];
        let stop = false;
        const reader = async () => {
          while (!stop) {
            const sentAt = performance.now();
            replies.push({ sentAt, status: (await client.get('/api/offers', token)).status });
          }
        };
        const readers = Array.from({ length: 8 }, reader);
        await new Promise((r) => setTimeout(r, 300));
        await ending.end(u);
        const committed = performance.now();
        await new Promise((r) => setTimeout(r, 300));
        stop = true;
        await Promise.all(readers);
        const before = replies.filter((x) => x.sentAt < committed);
        const after = replies.filter((x) => x.sentAt > committed);
        assert.ok(before.filter((x) => x.status === 200).length >= 10, `round ${round}: the burst was served before the ending`);
        assert.ok(after.length >= 10, `round ${round}: reads sent after the commit: ${after.length}`);
        assert.deepEqual(
          after.filter((x) => x.status !== 401),
          [],
          `round ${round}: reads sent after the commit and not refused`,
        );
        early += before.filter((x) => x.status === 401).length;
        count(figures, 'burst reads', replies.length);
      }
      // Reads sent before the commit may go either way; the figure shows how many came back refused.
      count(figures, `burst reads sent before a commit and refused (instance ${on})`, early);
    });
  }

  it('keeps nothing while its database connections are cut, and refuses a session revoked meanwhile', async () => {
    const account = await signUp(w, 'слушатель');
    for (let round = 0; round < 3; round++) {
      const u = await signIn(account);
      await warm(1, u);
      // Every connection the instances opened for the server ends (the call waits until the
      // backends are gone); the revoke follows at once. The backends are ended one after another,
      // a tenth of a second each, and a pooled one idle for the pool's ten seconds may close by
      // itself meanwhile (its call then answers false): what counts is that none is left.
      const cut = await w.db.query<{ pid: number; ok: boolean }>(
        `SELECT pid, pg_terminate_backend(pid, 5000) AS ok FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'tesmira'`,
      );
      const left = await w.db.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE pid = ANY($1::int[])', [cut.map((c) => c.pid)]);
      assert.ok(cut.length >= 2 && left.length === 0, `connections cut: ${JSON.stringify(cut)}, left: ${JSON.stringify(left)}`);
      await w.db.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1', [u.id]);
      signedOut(await offers(1, u.token), `instance B, round ${round}`);
      figures.faults += 1;
      // With new connections the instances keep sessions again and still see each ending.
      const next = await signIn(account);
      await warm(1, next);
      assert.equal((await w.clients[0].post('/api/auth/logout', next.token)).status, 200);
      signedOut(await offers(1, next.token), `instance B with new connections, round ${round}`);
    }
  });

  it('never charges a spin through a kept session', async () => {
    const u = await signUp(w, 'спин');
    await earn(w, u, 5000);
    await warm(1, u);
    assert.equal((await w.clients[0].post('/api/auth/logout', u.token)).status, 200);
    const before = await moneySnapshot(w.db);
    signedOut(await w.clients[1].post('/api/lootbox/open', u.token), 'a spin on B');
    assert.deepEqual(await moneySnapshot(w.db), before);
  });
});
