/*
 * Follows disputes about tasks from opening to closing, by the user's routes, the admin's routes
 * and the admin commands. A user starts an offer, which yields an assignment, and opens a ticket
 * on it; the admin sees it in the inbox, answers and closes it. The tests share one database and
 * one admin account but make new users, so that one test's tickets do not block another's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdminCommand } from '../services/admin-commands';
import { harness, type Harness } from './helpers';

describe('disputes', () => {
  let h: Harness;
  let admin: string;
  before(async () => {
    h = await harness();
    // The token is taken before the account becomes an admin and is used on admin routes
    // afterwards, so the role must not be fixed at sign-in.
    admin = (await h.signUp('support@example.com')).token;
    await runAdminCommand(h.db, 'make-admin', 'support@example.com', h.clock.now());
  });
  after(() => h.close());

  const started = async () => {
    const user = await h.signUp();
    await h.call('POST', '/api/offers/tsm-telegram-follow/start', { token: user.token });
    // The user is new and has started one offer, so the first assignment is the one wanted.
    const [a] = (await h.call('GET', '/api/assignments', { token: user.token })).body.assignments;
    return { ...user, assignmentId: a.id as string };
  };
  // The default message has 20 characters, above the minimum of 10.
  const open = (token: string, assignmentId: string, message = 'Задание не засчитали') =>
    h.call('POST', '/api/tickets', { token, body: { assignmentId, message } });

  it('goes open → answered → closed, read by the user and answered from the inbox oldest first', async () => {
    const u = await started();
    const first = await open(u.token, u.assignmentId);
    assert.equal(first.status, 200);
    // The id and the time differ on each run, so they are overwritten with undefined on both
    // sides. The strict comparison also fails on any extra field in the ticket.
    assert.deepEqual(
      { ...first.body.ticket, id: undefined, createdAt: undefined },
      { id: undefined, createdAt: undefined, assignmentId: u.assignmentId, title: 'Подпишись на Telegram-канал партнёра и поставь реакцию', message: 'Задание не засчитали', status: 'open', answer: null },
    );
    const later = await started();
    await open(later.token, later.assignmentId);
    const inbox = (await h.call('GET', '/api/admin/tickets', { token: admin })).body.tickets;
    // Positions are compared, not the whole list, because the inbox is shared by the tickets of
    // all users.
    assert.ok(inbox.findIndex((t: any) => t.id === first.body.ticket.id) < inbox.findIndex((t: any) => t.userId === String(later.userId)));

    const answered = await runAdminCommand(h.db, 'ticket-answer', first.body.ticket.id, h.clock.now(), 'Проверили — начислим завтра');
    assert.equal(answered.ok, true);
    const mine = (await h.call('GET', '/api/tickets', { token: u.token })).body.tickets;
    assert.deepEqual([mine[0].status, mine[0].answer], ['answered', 'Проверили — начислим завтра']);
    // The answer was given by command and the closing goes through the admin route, so the audit
    // rows below show both kinds of actor: the command's fixed name and the admin's email.
    assert.equal((await h.call('POST', `/api/admin/tickets/${first.body.ticket.id}/close`, { token: admin })).status, 200);
    assert.equal((await h.call('GET', '/api/tickets', { token: u.token })).body.tickets[0].status, 'closed');
    const audit = await h.db.query('SELECT actor, action FROM audit_log WHERE target_type = $1 AND target_id = $2 ORDER BY id', [
      'ticket',
      first.body.ticket.id,
    ]);
    assert.deepEqual(audit, [{ actor: 'команда admin', action: 'ticket.answer' }, { actor: 'support@example.com', action: 'ticket.close' }]);
    // One entry means that this user sees just their own ticket; undefined means that the user's
    // view leaves out userId, which the inbox does include.
    assert.deepEqual((await h.call('GET', '/api/tickets', { token: later.token })).body.tickets.map((t: any) => t.userId), [undefined]);
    // Once closed, the same task may be disputed again.
    assert.equal((await open(u.token, u.assignmentId)).status, 200);
  });

  it('refuses what must not change a ticket', async () => {
    const owner = await started();
    const stranger = await started();
    const ticketId = (await open(owner.token, owner.assignmentId)).body.ticket.id as string;
    // From here the owner has an open ticket and the stranger a closed one. The cases depend on
    // exactly this state, so nothing may change either ticket before they run.
    const closedId = (await open(stranger.token, stranger.assignmentId)).body.ticket.id as string;
    await h.call('POST', `/api/tickets/${closedId}/close`, { token: stranger.token });
    // Each case is set up to break one rule. The short message is 11 characters as sent but 7 once
    // trimmed, and its task has no open ticket that could be refused first. The empty answer goes
    // to the open ticket, so that being closed cannot be the reason.
    const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
      ['someone else’s task', () => open(stranger.token, owner.assignmentId), 404, /не найдено среди ваших/],
      ['a made-up task id', () => open(owner.token, 'a1b2'), 404, /не найдено среди ваших/],
      ['a second open ticket on one task', () => open(owner.token, owner.assignmentId), 409, /уже есть открытое/],
      ['a message under 10 characters', () => open(stranger.token, stranger.assignmentId, '   коротко '), 400, /минимум 10/],
      ['closing someone else’s ticket', () => h.call('POST', `/api/tickets/${ticketId}/close`, { token: stranger.token }), 404, /не найдено/],
      ['closing a closed ticket', () => h.call('POST', `/api/tickets/${closedId}/close`, { token: stranger.token }), 409, /закрыто/],
      ['answering a closed ticket', () => h.call('POST', `/api/admin/tickets/${closedId}/answer`, { token: admin, body: { text: 'Ответ' } }), 409, /закрыто/],
      ['an empty answer', () => h.call('POST', `/api/admin/tickets/${ticketId}/answer`, { token: admin, body: { text: '  ' } }), 400, /ответ/],
      ['the inbox for a user', () => h.call('GET', '/api/admin/tickets', { token: owner.token }), 403, /доступа/],
    ];
    for (const [what, run, status, error] of cases) {
      // The snapshot would show a new ticket, a changed answer or a changed closing time on any
      // ticket, not just on the one named in the request.
      const before = await h.db.query('SELECT id, answer, closed_at FROM tickets ORDER BY id');
      const res = await run();
      assert.equal(res.status, status, what);
      assert.match(res.body.error, error, what);
      assert.deepEqual(await h.db.query('SELECT id, answer, closed_at FROM tickets ORDER BY id'), before, what);
    }
    // The commands keep the same rules but report a refusal as ok: false. The second call leaves
    // out the answer text, on a ticket that is still open.
    assert.equal((await runAdminCommand(h.db, 'ticket-close', closedId, h.clock.now())).ok, false);
    assert.equal((await runAdminCommand(h.db, 'ticket-answer', ticketId, h.clock.now())).ok, false);
  });
});
