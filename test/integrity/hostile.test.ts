// Hostile input on every call: each bad body, parameter, header or signature is refused with a
// 4xx and a Russian error, never a 500, and no money moves.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isRussianError } from './lib/client';
import { bodyCases, idCases, SQL_FRAGMENTS, type Case } from './lib/corpus';
import { clickCode, earn } from './lib/earn';
import { newFigures } from './lib/figures';
import { moneySnapshot } from './lib/money-snapshot';
import { PG_SKIP } from './lib/pg';
import { forgedPaths, postbackPath, type PostbackParams } from './lib/postbacks';
import { finishSuite } from './lib/suite';
import { addOffer, addVideo, openWorld, signUp, type User, type World } from './lib/world';

const figures = newFigures('Hostile input', import.meta.filename);
/**
 * The one payout address in the suite that must be accepted: the last step of the first test pays
 * to it. The corpus derives its broken destinations from it, by an added character, lower case or
 * a changed first character.
 */
const TRC20 = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';

describe('hostile input on PostgreSQL', { skip: PG_SKIP }, () => {
  let w: World;
  let user: User;
  let admin: User;
  let assignmentId: string;

  // The order matters: the offers must exist before they are clicked, and the click must come
  // before the assignment is read.
  before(async () => {
    w = await openWorld();
    user = await signUp(w, 'target');
    admin = await signUp(w, 'admin');
    // The role is set straight in the database, because the sign-up call gives an ordinary
    // account. The admin cases need it so that the bad id, not a missing role, is what gets
    // tested.
    await w.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.id]);
    // Funds the account with 500 cents, so the payout cases are not all refused merely for lack of
    // money and the valid 100-cent payout at the end can succeed.
    await earn(w, user, 500);
    // Target of the broken claim bodies, and later of the one valid claim in the free-text test.
    await addOffer(w, { id: 'hostile-manual', grossCents: 300, validator: 'manual', category: 'micro' });
    await addOffer(w, { id: 'hostile-own', grossCents: 300 });
    // Its network id, hbl-1, is the offer that the signed postbacks below name, so those cases are
    // not refused merely because the offer is unknown.
    await addOffer(w, { id: 'hostile-bl', provider: 'bitlabs', grossCents: 300, networkOfferId: 'hbl-1' });
    await addVideo(w, 'hostile-video', 5, 0);
    // The returned code is not needed; the click is made for the assignment it creates, and
    // clickCode throws if the call is refused.
    await clickCode(w, user, 'hostile-own');
    // The account may have two assignments by now, one from earn and one from the click. Either
    // will do, since the ticket cases need just a real id belonging to this user.
    const [a] = await w.db.query('SELECT id FROM assignments WHERE user_id = $1 LIMIT 1', [user.id]);
    assignmentId = String(a.id);
  });

  after(() => finishSuite(w, figures));

  // A function rather than a constant, because tokens and ids exist only after the before hook has
  // run; built while the suite is being declared, it would read undefined users.
  function corpus(): Case[] {
    const t = user.token;
    // In each bodyCases entry the first object is the base body, the second gives the kind of each
    // field to break, and the third adds bad values specific to that call. Each resulting case
    // must be refused, even an otherwise good body with one unknown field, so a base that would
    // pass by itself, like the language one, checks that extra keys are rejected.
    return [
      ...bodyCases('register', 'POST', '/api/auth/register?token=true', null,
        { name: 'Хакер', email: 'never-registered@example.com', password: 'password-123' },
        { name: 'text', email: 'checked', password: 'text' },
        { email: ['not-an-email', 'a@b', '@example.com'], password: ['short', '1234567'], name: ['', '   '] }),
      ...bodyCases('login', 'POST', '/api/auth/login?token=true', null,
        { email: user.email, password: 'not-the-password' }, { email: 'checked', password: 'checked' }),
      ...bodyCases('push token', 'POST', '/api/push-token', t, { token: 'push-1' }, { token: 'text' }, { token: [''] }),
      ...bodyCases('language', 'PATCH', '/api/me', t, { lang: 'ru' }, { lang: 'checked' }, { lang: ['xx', 'RU', 'ru-RU'] }),
      ...bodyCases('password change', 'POST', '/api/me/password?token=true', t,
        { currentPassword: 'not-the-password', newPassword: 'new-password-1' }, { currentPassword: 'checked', newPassword: 'checked' }),
      ...bodyCases('claim', 'POST', '/api/offers/hostile-manual/claim', t,
        { kind: 'link', link: 'https://proof.example/1' }, { kind: 'checked', link: 'text' }, { link: ['', '   '] }),
      ...bodyCases('video complete', 'POST', '/api/videos/hostile-video/complete', t, { token: 'not-a-token' }, { token: 'checked' }),
      ...bodyCases('payout', 'POST', '/api/payouts', t,
        { method: 'usdt_trc20', destination: TRC20, amountCents: 100 },
        { method: 'checked', destination: 'checked', amountCents: 'int' },
        { destination: [`${TRC20}x`, TRC20.toLowerCase(), `0${TRC20.slice(1)}`, ' ', `T${'0'.repeat(33)}`, `T${'O'.repeat(33)}`, `T${'l'.repeat(33)}`] }),
      ...bodyCases('card payout', 'POST', '/api/payouts', t,
        { method: 'card_flitt', destination: '4111111111111112', amountCents: 100 }, { destination: 'checked' },
        { destination: ['4111111111111111a', '4111 1111 1111 1112', '411111111111', '41111111111111111111'] }),
      ...bodyCases('ticket', 'POST', '/api/tickets', t,
        { assignmentId, message: 'коротко' }, { assignmentId: 'checked', message: 'text' }),
      ...idCases('click', 'POST', (id) => `/api/offers/${id}/click`, t),
      ...idCases('claim', 'POST', (id) => `/api/offers/${id}/claim`, t, { kind: 'link', link: 'https://proof.example/2' }),
      ...idCases('video start', 'POST', (id) => `/api/videos/${id}/start`, t),
      ...idCases('video complete', 'POST', (id) => `/api/videos/${id}/complete`, t, { token: 'x' }),
      ...idCases('approve', 'POST', (id) => `/api/admin/proofs/${id}/approve`, admin.token),
      ...idCases('reject', 'POST', (id) => `/api/admin/proofs/${id}/reject`, admin.token),
      ...idCases('payout processing', 'POST', (id) => `/api/admin/payouts/${id}/processing`, admin.token),
      ...idCases('payout reject', 'POST', (id) => `/api/admin/payouts/${id}/reject`, admin.token, { reason: 'x' }),
      ...idCases('payout done', 'POST', (id) => `/api/admin/payouts/${id}/done`, admin.token, { reference: 'x' }),
      ...idCases('freeze', 'POST', (id) => `/api/admin/users/${id}/freeze`, admin.token, { reason: 'x' }),
      ...idCases('offer disable', 'POST', (id) => `/api/admin/offers/${id}/disable`, admin.token),
      ...idCases('offer edit', 'PATCH', (id) => `/api/admin/offers/${id}`, admin.token, { grossCents: 1 }),
      ...idCases('provider feed', 'GET', (id) => `/api/providers/${id}/offers`, t),
      // Query strings and headers.
      { label: 'register ?token=maybe', method: 'POST', path: '/api/auth/register?token=maybe', body: { name: 'a', email: 'q1@example.com', password: 'password-123' } },
      { label: 'login ?token[]=true', method: 'POST', path: '/api/auth/login?token[]=true', body: { email: user.email, password: 'x-wrong-pass' } },
      { label: 'login extra query', method: 'POST', path: "/api/auth/login?token=true&role=admin", body: { email: user.email, password: 'x-wrong-pass' } },
      ...["Bearer ' OR 1=1 --", 'Bearer ', 'Basic dXNlcjpwYXNz', `Bearer ${'a'.repeat(5000)}`, `bearer ${user.token}x`, user.token].map(
        (authorization): Case => ({ label: `authorization ${authorization.slice(0, 20)}`, method: 'GET', path: '/api/wallet', headers: { authorization } }),
      ),
      { label: 'malformed escape in a path', method: 'POST', path: '/api/offers/%E0%A4%A/click', token: t },
      { label: 'malformed escape in a query', method: 'GET', path: '/api/postbacks/cpalead?subid=%E0%A4%A', token: t },
      // Control characters in paths and query values, also where no sign-in is needed.
      ...['%00', 'a%07b', '%1F', '%7F', 'x%0Ay'].flatMap((c): Case[] => [
        { label: `click link ${c}`, method: 'GET', path: `/go/${c}` },
        { label: `postback query ${c}`, method: 'GET', path: `/api/postbacks/tesmira?click=${c}&tx=h-ctl&status=complete` },
        { label: `login query ${c}`, method: 'POST', path: `/api/auth/login?token=${c}`, body: { email: user.email, password: 'x-wrong-pass' } },
        { label: `offers path ${c}`, method: 'GET', path: `/api/offers/${c}`, token: t },
      ]),
      { label: 'unknown method on payouts', method: 'DELETE', path: '/api/payouts', token: t },
      { label: 'unknown path', method: 'GET', path: "/api/users/1' OR 1=1", token: t },
      ...postbackCases(),
    ];
  }

  function postbackCases(): Case[] {
    const o = w.server.origin;
    const s = w.server.secrets;
    const uid = String(user.id);
    // One well-formed set of parameters per network, used as the starting point for forging and
    // tampering. The tesmira one carries a click code that was not issued by any click here.
    const good: PostbackParams[] = [
      { network: 'tesmira', click: 'unknown-click', tx: 'h-tx-1' },
      { network: 'bitlabs', uid, tx: 'h-bl-1', offerId: 'hbl-1', usd: '2.00' },
      { network: 'cpalead', subid: uid, leadId: 'h-cl-1', campaignId: 'hbl-1', payout: '2.00' },
      { network: 'cpx', userId: uid, transId: 'h-cpx-1', offerId: 'hbl-1', amountUsd: '2.00' },
    ];
    const cases: Case[] = [];
    for (const p of good) {
      // Label and path are both kept, so a failure shows which forged variant got through.
      for (const path of forgedPaths(o, p)) cases.push({ label: `${p.network} postback forged: ${path.slice(0, 60)}`, method: 'GET', path });
      // A genuine signature with a changed amount or user.
      const signed = postbackPath(o, s, p);
      // The replacements below edit the finished path, so the signature still belongs to the old
      // values. String replace returns the path unchanged when the text is not found, so these
      // cases depend on how postbackPath spells its parameters: a renamed parameter would send a
      // genuine postback instead of a tampered one.
      if (p.network === 'bitlabs') {
        // Turns 2.00 into 2000.00 under a signature made for 2.00.
        cases.push({ label: 'bitlabs amount tampered', method: 'GET', path: signed.replace('val=2.00', 'val=2000.00') });
        // Points the credit at another real account, so the refusal cannot come from an unknown
        // user.
        cases.push({ label: 'bitlabs user tampered', method: 'GET', path: signed.replace(`uid=${uid}`, `uid=${admin.id}`) });
      }
      // Turns a completion into a reversal without signing again.
      if (p.network === 'tesmira') cases.push({ label: 'tesmira status tampered', method: 'GET', path: signed.replace('status=complete', 'status=reversal') });
    }
    // Well signed, but with values that are not amounts or ids.
    for (const val of ['-1.00', '1e9', 'NaN', 'Infinity', '0x10', '1,5', '99999999']) {
      // The signature is made over the odd value itself, so the refusal has to come from checking
      // the amount. Each value has its own transaction id, which keeps one case from being taken
      // for a repeat of another.
      cases.push({ label: `bitlabs val ${val}`, method: 'GET', path: postbackPath(o, s, { network: 'bitlabs', uid, tx: `h-v-${val}`, offerId: 'hbl-1', usd: val }) });
      // Non-word characters are dropped from the id: -1.00 gives h-cv-100 and 1,5 gives h-cv-15.
      // The seven ids stay distinct; check that again when adding a value.
      cases.push({ label: `cpx amount ${val}`, method: 'GET', path: postbackPath(o, s, { network: 'cpx', userId: uid, transId: `h-cv-${val.replace(/\W/g, '')}`, offerId: 'hbl-1', amountUsd: val }) });
    }
    // The fragment stands where the user id belongs and is signed like any other value, so it gets
    // past the signature check and reaches the code that looks up the user.
    for (const bad of SQL_FRAGMENTS) {
      cases.push({ label: `bitlabs uid ${bad}`, method: 'GET', path: postbackPath(o, s, { network: 'bitlabs', uid: bad, tx: 'h-sql', offerId: 'hbl-1' }) });
      cases.push({ label: `cpalead subid ${bad}`, method: 'GET', path: postbackPath(o, s, { network: 'cpalead', subid: bad, leadId: 'h-sql', campaignId: 'hbl-1' }) });
    }
    cases.push({ label: 'tesmira without parameters', method: 'GET', path: '/api/postbacks/tesmira' });
    cases.push({ label: 'bitlabs without parameters', method: 'GET', path: '/api/postbacks/bitlabs' });
    // The cast gets a status past the type that postbackPath accepts, so the server sees a
    // correctly signed value outside that type.
    cases.push({ label: 'cpx status 3', method: 'GET', path: postbackPath(o, s, { network: 'cpx', userId: uid, transId: 'h-s3', offerId: 'hbl-1', status: 3 as 1 }) });
    return cases;
  }

  it('refuses every bad input with a 4xx and a Russian error, and moves no money', async () => {
    // Taken after the setup has earned its money and before the first bad call, so any difference
    // later comes from the corpus.
    const before = await moneySnapshot(w.db);
    const cases = corpus();
    const failures: string[] = [];
    // A few at a time: the corpus is large and the answers do not depend on order.
    for (let i = 0; i < cases.length; i += 8) {
      // Waits for all eight before starting the next slice. Failures are collected rather than
      // thrown, so a single run lists every case that went wrong.
      await Promise.all(
        cases.slice(i, i + 8).map(async (c) => {
          // The client does not throw on a lost connection but returns status 0. That lies outside
          // 400 to 499, so a server that crashes or hangs on an input shows up as a failure too.
          const r = await w.client.call(c.method, c.path, { token: c.token, body: c.body, raw: c.raw, headers: c.headers });
          if (!(r.status >= 400 && r.status < 500) || !isRussianError(r.data)) failures.push(`${c.label} -> ${r.status} ${r.text.slice(0, 120)}`);
        }),
      );
    }
    // Counted before the assertions, so the figures include these inputs even when the test fails.
    figures.badInputs += cases.length;
    assert.deepEqual(failures, []);
    // A refusal can look right and still have changed a balance, so the money is compared
    // separately from the statuses.
    assert.deepEqual(await moneySnapshot(w.db), before);

    // The account itself was fine all along: a valid payout still goes through.
    const ok = await w.client.post('/api/payouts', user.token, { method: 'usdt_trc20', destination: TRC20, amountCents: 100 });
    // Without this, a server that refused every payout would pass the checks above. The request
    // takes 100 of the 500 cents earned in the setup.
    assert.equal(ok.status, 200, ok.text);
  });

  it('stores SQL-looking free text verbatim', async () => {
    // All fragments in one string of 178 characters, quotes, semicolons and comment marks
    // included.
    const text = SQL_FRAGMENTS.join(' | ');
    const reg = await w.client.call('POST', '/api/auth/register?token=true', {
      body: { name: text.slice(0, 80), email: 'robert-tables@example.com', password: 'password-123' },
    });
    assert.equal(reg.status, 200, reg.text);
    const [row] = await w.db.query('SELECT name FROM users WHERE email = $1', ['robert-tables@example.com']);
    // The first 80 characters end with the space that follows the third fragment, so the trimmed
    // name is 79 characters long. The trim here is therefore needed: the server is expected to
    // strip outer spaces and change nothing else.
    assert.equal(row.name, text.slice(0, 80).trim());

    // The link is 199 characters with the present fragments, so the cut at 500 does nothing yet;
    // it matters once the list grows. The comparison below applies the same cut.
    const claim = await w.client.post('/api/offers/hostile-manual/claim', user.token, { kind: 'link', link: `https://p.example/?q=${text}`.slice(0, 500) });
    assert.equal(claim.status, 200, claim.text);
    // Found through the code in the reply, so the row compared is the one this claim made.
    const [proof] = await w.db.query('SELECT link FROM proofs WHERE antifraud_code = $1', [claim.data.antifraudCode]);
    assert.equal(proof.link, `https://p.example/?q=${text}`.slice(0, 500));

    const ticket = await w.client.post('/api/tickets', user.token, { assignmentId, message: text });
    assert.equal(ticket.status, 200, ticket.text);
    const [saved] = await w.db.query('SELECT message FROM tickets WHERE id = $1', [ticket.data.ticket.id]);
    // Compared whole, without cutting or trimming.
    assert.equal(saved.message, text);
    figures.badInputs += 3;
    // The table must still be there with at least the target, the admin and the account just
    // registered, so neither the DROP nor a DELETE among the fragments was run.
    const [{ n }] = await w.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    assert.ok(n >= 3);
  });
});
