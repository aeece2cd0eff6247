// Per-address limits behind reverse proxies: an attacker who sends a new X-Forwarded-For with every
// call still counts as the one address the proxies saw, and other clients behind the same proxies
// keep their own counts. Each row runs the server with its own TRUST_PROXY behind real proxies.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';

import { isRussianError } from './lib/client';
import { newFigures } from './lib/figures';
import { PG_SKIP } from './lib/pg';
import { sendFrom, startChain, type SentReply } from './lib/proxy';
import { finishSuite } from './lib/suite';
import { openWorld, type World } from './lib/world';

const figures = newFigures('Forwarded addresses behind proxies', import.meta.filename);

// The server's defaults: 50 failed logins and 20 registrations per address.
const LOGIN_LIMIT = 50;
const REGISTRATION_LIMIT = 20;

/**
 * Each row holds a label, the TRUST_PROXY value and the addresses the proxies run on. In the first
 * two rows the number equals the length of the address list; the third row names the same two
 * proxies instead of counting them. Keep both parts in step when adding a row.
 */
const CHAINS: [string, string, string[]][] = [
  ['one proxy, TRUST_PROXY=1', '1', ['127.0.0.2']],
  ['two proxies, TRUST_PROXY=2', '2', ['127.0.0.2', '127.0.0.3']],
  ['two proxies named by address', '127.0.0.2, 127.0.0.3', ['127.0.0.2', '127.0.0.3']],
];

/**
 * Called anew for each request, so the header differs from call to call. The last part of each
 * address falls between 1 and 250.
 */
const spoofed = () => `203.0.113.${1 + Math.floor(Math.random() * 250)}, 198.51.100.${1 + Math.floor(Math.random() * 250)}`;

/**
 * Runs n calls at most eight at a time and returns the replies in index order, since Promise.all
 * keeps the order of its input. For n = 56 that is seven full batches.
 */
async function inBatches(n: number, call: (i: number) => Promise<SentReply>): Promise<SentReply[]> {
  const out: SentReply[] = [];
  for (let i = 0; i < n; i += 8) out.push(...(await Promise.all(Array.from({ length: Math.min(8, n - i) }, (_, k) => call(i + k)))));
  return out;
}

describe('per-address limits behind proxies on PostgreSQL', { skip: PG_SKIP }, () => {
  const worlds: World[] = [];

  // Later worlds are closed first with their errors swallowed, so one failed close cannot keep
  // finishSuite from running with the first world.
  after(async () => {
    const [first, ...rest] = worlds;
    for (const w of rest) await w.close().catch(() => {});
    await finishSuite(first, figures);
  });

  for (const [label, trustProxy, addresses] of CHAINS) {
    it(`holds with a rotating X-Forwarded-For behind ${label}`, async () => {
      const w = await openWorld({ TRUST_PROXY: trustProxy });
      // Registered before the chain starts, so the after hook still closes this world if
      // startChain throws.
      worlds.push(w);
      const chain = await startChain(addresses, w.server.origin);
      const tag = randomBytes(3).toString('hex');
      try {
        const login = (from: string, i: number) =>
          sendFrom(from, `${chain.entry}/api/auth/login?token=true`, 'POST',
            { email: `nobody-${tag}-${i}@example.com`, password: 'wrong-password' }, { 'x-forwarded-for': spoofed() });
        // 56 attempts against a limit of 50. If at most 50 may be checked and each reply must be
        // 401 or 429, at least six have to be 429.
        const logins = await inBatches(LOGIN_LIMIT + 6, (i) => login('127.0.0.5', i));
        const checked = logins.filter((r) => r.status === 401).length;
        const limited = logins.filter((r) => r.status === 429);
        assert.ok(checked <= LOGIN_LIMIT, `${checked} logins were checked from one address`);
        // Catches any third status, such as a 500 or a proxy error, which the two filters above
        // would silently drop.
        assert.equal(checked + limited.length, logins.length, JSON.stringify(logins.map((r) => r.status)));
        for (const r of limited) assert.ok(isRussianError(r.data), JSON.stringify(r.data));
        // Another client behind the same proxies has a count of its own.
        assert.equal((await login('127.0.0.6', 999)).status, 401);

        const register = (from: string, i: number) =>
          sendFrom(from, `${chain.entry}/api/auth/register?token=true`, 'POST',
            { name: 'Бот', email: `bot-${tag}-${from}-${i}@example.com`, password: 'password-123' }, { 'x-forwarded-for': spoofed() });
        // 24 sign-ups from an address not used for the logins, against a limit of 20.
        const signups = await inBatches(REGISTRATION_LIMIT + 4, (i) => register('127.0.0.7', i));
        const made = signups.filter((r) => r.status === 200).length;
        assert.ok(made <= REGISTRATION_LIMIT, `${made} accounts were registered from one address`);
        assert.equal(made + signups.filter((r) => r.status === 429).length, signups.length, JSON.stringify(signups.map((r) => r.status)));
        assert.equal((await register('127.0.0.8', 0)).status, 200);
        figures.badInputs += logins.length + signups.length;
        figures.operations += logins.length + signups.length + 2;

        // The address is part of the email, so the pattern leaves out the account made from
        // 127.0.0.8. The number of 200 replies must equal the rows really stored.
        const [{ n }] = await w.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM users WHERE email LIKE $1`, [`bot-${tag}-127.0.0.7-%`]);
        assert.equal(n, made);
      } finally {
        await chain.close();
      }
    });
  }
});
