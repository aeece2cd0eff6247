/*
 * Follows a manually reviewed task from its start through a submitted link to a reviewer's
 * decision. Users act through the public API and one admin account plays the reviewer, all on a
 * shared server, so checks on the review queue first pick out the user's own entries. The code
 * issued at the start has to stay the same through the later steps, and the assignment row is
 * where a decision becomes visible to the user.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdminCommand } from '../services/admin-commands';
import { harness, type Harness } from './helpers';

// tsm-play-review: a manual micro task, credited without hold.
const TASK = 'tsm-play-review';

describe('manual proofs', () => {
  let h: Harness;
  let admin: string;
  before(async () => {
    h = await harness();
    // The signup has to come first, since the command finds the account by its email. The token
    // taken here is used after the promotion.
    admin = (await h.signUp('reviewer@example.com')).token;
    await runAdminCommand(h.db, 'make-admin', 'reviewer@example.com', h.clock.now());
  });
  after(() => h.close());

  // The link is typed unknown so that tests can pass values that are not valid links.
  const claim = (token: string, link: unknown, offer = TASK) =>
    h.call('POST', `/api/offers/${offer}/claim`, { token, body: { kind: 'link', link } });
  const row = async (token: string) =>
    (await h.call('GET', '/api/assignments', { token })).body.assignments.find((a: any) => a.offerId === TASK);

  it('issues the code at the start, keeps it on the row and in the claim reply', async () => {
    const { token } = await h.signUp();
    const start = await h.call('POST', `/api/offers/${TASK}/start`, { token });
    assert.equal(start.status, 200);
    assert.match(start.body.antifraudCode, /^TSM-[A-Z0-9]{6}$/);
    // A second start must return the code already issued, because the user may have put the first
    // one into a screenshot.
    assert.equal((await h.call('POST', `/api/offers/${TASK}/start`, { token })).body.antifraudCode, start.body.antifraudCode);
    assert.deepEqual(
      [(await row(token)).status, (await row(token)).antifraudCode],
      ['clicked', start.body.antifraudCode],
    );
    const sent = await claim(token, 'https://img.example/shot.png');
    assert.deepEqual(sent.body, { antifraudCode: start.body.antifraudCode });
  });

  for (const [what, link] of [
    ['plain text', 'abc'],
    ['a wallet address', 'TJYeasTPa6gpEEfYBG8RbC5Xr2zZQ2Tqba'],
    ['a javascript link', 'javascript:alert(1)'],
    ['an ftp link', 'ftp://files.example/shot.png'],
    ['a link without a host', 'https://'],
    ['a link with a control character', 'https://img.example/\u0007'],
  ] as const) {
    it(`refuses ${what} as a proof and stores nothing`, async () => {
      const { token, userId } = await h.signUp();
      const res = await claim(token, link);
      assert.equal(res.status, 400);
      // Control characters are refused for every field before the link itself is judged.
      assert.match(res.body.error, /\u0007/.test(link) ? /Недопустимые символы/ : /http:\/\/ или https:\/\//);
      const [{ n }] = await h.db.query<{ n: number }>('SELECT count(*)::int AS n FROM proofs WHERE user_id = $1', [userId]);
      assert.equal(n, 0);
    });
  }

  it('replaces a pending link, keeping the history for the reviewer; a rejection reason reaches the user', async () => {
    const { token, userId } = await h.signUp();
    await claim(token, 'https://img.example/first.png');
    await claim(token, 'https://img.example/second.png');
    // The queue also holds entries of users from other tests, and its userId is a string, hence
    // the filter and the String call.
    const proofs = (await h.call('GET', '/api/admin/proofs', { token: admin })).body.proofs.filter((p: any) => p.userId === String(userId));
    assert.equal(proofs.length, 1);
    assert.equal(proofs[0].link, 'https://img.example/second.png');
    assert.deepEqual(proofs[0].history.map((x: any) => x.link), ['https://img.example/first.png', 'https://img.example/second.png']);

    // A reason of spaces alone counts as empty, so the proof stays pending and the next call can
    // still reject it.
    const bare = await h.call('POST', `/api/admin/proofs/${proofs[0].id}/reject`, { token: admin, body: { reason: '   ' } });
    assert.equal(bare.status, 400);
    const rejected = await h.call('POST', `/api/admin/proofs/${proofs[0].id}/reject`, { token: admin, body: { reason: 'Нет кода на скриншоте' } });
    assert.equal(rejected.status, 200);
    assert.deepEqual([(await row(token)).status, (await row(token)).rejectReason], ['rejected', 'Нет кода на скриншоте']);

    // A rejected task can be sent again, which puts the row back to pending and clears the old
    // reason. Once it is verified, a further claim gets 409.
    await claim(token, 'https://img.example/third.png');
    assert.deepEqual([(await row(token)).status, (await row(token)).rejectReason], ['pending', null]);
    // The id is read anew because the resubmitted link need not sit under the rejected proof's id.
    const next = (await h.call('GET', '/api/admin/proofs', { token: admin })).body.proofs.find((p: any) => p.userId === String(userId));
    assert.equal((await h.call('POST', `/api/admin/proofs/${next.id}/approve`, { token: admin })).status, 200);
    assert.equal((await row(token)).status, 'verified');
    assert.equal((await claim(token, 'https://img.example/fourth.png')).status, 409);
  });

  it('refuses a start for a postback task, a demo task and an unknown one', async () => {
    const { token } = await h.signUp();
    // The offer is passed as the assertion message, since otherwise a failure in this loop would
    // not tell which one it was.
    for (const [offer, status] of [['tsm-neobank-card', 409], ['demo-welcome', 409], ['nope', 404]] as const) {
      assert.equal((await h.call('POST', `/api/offers/${offer}/start`, { token })).status, status, offer);
    }
  });
});
