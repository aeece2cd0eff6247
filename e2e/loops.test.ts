// Journeys of the loops that close for the user: a proof with its code from the start, a dispute
// that an operator answers, a friend's link that pays a referral, and a payout held for review.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { calcUserPayoutCents, formatCents } from '../domain';
import { openPglite } from '../server/db/db';
import { call, freshEmail, openSignedIn, registerUser, type TestUser } from './harness/api';
import { gone, seen } from './harness/browser';
import { desk, rowWith, signInToConsole, verb } from './harness/console';
import { approvedProof, makeAdmin, partnerUid, postback } from './harness/fixtures';
import type { RefServer } from './harness/ref-server';
import { browserSuite } from './harness/suite';

/**
 * The network-error pattern in the first test spells this id out again, so a change here has to be
 * made there too.
 */
const MANUAL = 'tsm-play-review';
/**
 * Matched exactly on the offer page and in the dispute form, and also used to find the ticket's
 * line in the operator's listing, so it must equal the title the app shows.
 */
const MANUAL_TITLE = 'Оставь честный отзыв о приложении в Google Play';

/**
 * Gets to the profile by its tab, not by address, so the navigation is exercised too. It returns
 * once the task list's heading shows, so callers can look for rows straight away.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
  await seen(page.getByText('Мои задания'), 20_000);
}

/** Time passes for the held money: the server stops, its holds fall due, and it starts again. */
async function letHoldsFallDue(server: RefServer): Promise<void> {
  // PGlite runs inside the process that opens it, so the server must let go of the data directory
  // before the test opens it.
  await server.stop();
  const db = await openPglite(join(server.dataDir, 'pglite'));
  try {
    // Only the due date moves, to a minute in the past; `released_at` stays null. The rows are
    // therefore due but not yet released, and the caller still has to run `release-holds`. Rows
    // without a hold or already released are left alone.
    await db.query(
      `UPDATE wallet_transactions SET hold_until = now() - interval '1 minute'
       WHERE hold_until IS NOT NULL AND released_at IS NULL`,
    );
  } finally {
    // Closed even when the update fails, and always before the server starts again on the same
    // directory.
    await db.close();
  }
  // The caller goes on with the same origin and the tokens it already holds, so both have to
  // outlive the restart.
  await server.start();
}

/**
 * Takes the first line that contains the code and returns the digits after its first `#`: a line
 * such as "#12 ... TSM-AB12CD" gives "12". With no such line the search runs on an empty string
 * and the result is undefined, which the caller asserts against.
 */
const proofIdOf = (queue: string, code: string) => /#(\d+)/.exec(queue.split('\n').find((l) => l.includes(code)) ?? '')?.[1];

// The tests share the server behind `j`, so each registers its own accounts and finds its rows by
// code, title or e-mail, not by their position in a list.
browserSuite('loops', (j) => {
  it('gets the code when the task starts, replaces a bad and a first link, reads the rejection and is paid on resubmission', async () => {
    const user = await registerUser(j.origin, 'proof', 'Ира');
    const { page, log } = await j.phone();
    // The link 'abc' sent below is refused with a 400, which the browser reports as an error. It
    // has to be allowed before it happens, and only for this one request.
    log.allowNetworkErrors(/\/api\/offers\/tsm-play-review\/claim .*status of 400/);
    await openSignedIn(page, j.origin, user.token, `/offer/${MANUAL}`);
    // The filter drops copies of the title that are in the DOM but not shown.
    await seen(page.getByText(MANUAL_TITLE, { exact: true }).filter({ visible: true }), 20_000);

    await page.getByRole('button', { name: 'Начать задание' }).click();
    // Read before any proof is sent. From here on the code is the thread of the test: it finds the
    // proof in the API's list and in the operator's queue, and it must still be the same after the
    // rejection.
    const code = (await (await seen(page.getByTestId('antifraud-code'))).innerText()).trim();
    // Six capitals or digits after the prefix: TSM-4K7QZ2 passes, while a lower-case letter or a
    // seventh character fails.
    assert.match(code, /^TSM-[A-Z0-9]{6}$/);
    await page.getByRole('button', { name: 'Скопировать' }).click();
    await seen(page.getByText('Скопировано', { exact: true }));
    await j.shot(page, '30-offer-code-before-proof');

    await page.getByRole('button', { name: 'Я выполнил' }).click();
    // Locators look the element up at each use, so `proof` and `send` stay usable for the
    // resubmission, after the page has been loaded anew.
    const proof = page.getByPlaceholder('Ссылка на tx / адрес кошелька');
    const send = page.getByRole('button', { name: 'Отправить на проверку' });
    await proof.fill('abc');
    await send.click();
    // The refusal leaves the form open, which is why the next link is filled in without pressing
    // the button again.
    await seen(page.getByText('Ссылка на доказательство должна начинаться с http:// или https://'));
    await proof.fill('https://shots.example/first.png');
    await send.click();
    await seen(page.getByText(`Заявка на проверке. Антифрод-код: ${code} — он должен быть виден на скриншоте/в ссылке.`));
    // A better screenshot replaces the pending one.
    await page.getByRole('button', { name: 'Я выполнил' }).click();
    await proof.fill('https://shots.example/with-code.png');
    await send.click();
    // The button's return is the sign that the second link has been sent; without this wait the
    // API read below could run ahead of it.
    await seen(page.getByRole('button', { name: 'Я выполнил' }));

    const admin = await makeAdmin(j.server);
    const list = await call(j.origin, '/admin/proofs', { token: admin.token });
    // The queue may hold proofs of other users, so the entry is picked by its code.
    const pending = (list.data.proofs as { id: string; antifraudCode: string; link: string; history: { link: string }[] }[]).find(
      (p) => p.antifraudCode === code,
    );
    assert.ok(pending, 'the proof waits for review');
    assert.equal(pending.link, 'https://shots.example/with-code.png');
    // Both links belong to one entry, oldest first, with the newest also as its current `link`.
    // The refused 'abc' must not appear.
    assert.deepEqual(pending.history.map((h) => h.link), ['https://shots.example/first.png', 'https://shots.example/with-code.png']);
    // The reason is free text that the user reads word for word in the profile below.
    await j.server.admin('reject', pending.id, 'Код не виден на скриншоте');

    await page.goto(`${j.origin}/`);
    await openProfileTab(page);
    await seen(page.getByText('Причина: Код не виден на скриншоте', { exact: true }));
    await seen(page.getByText(`Антифрод-код: ${code}`, { exact: true }));
    await page.getByText('Причина: Код не виден на скриншоте').scrollIntoViewIfNeeded();
    await j.shot(page, '31-profile-rejection-reason');

    // The resubmission keeps the code and is approved.
    await page.goto(`${j.origin}/offer/${MANUAL}`);
    await seen(page.getByTestId('antifraud-code'), 20_000);
    // A new code here would break the match with a screenshot the user has already made, and the
    // queue lookup below as well.
    assert.equal((await page.getByTestId('antifraud-code').innerText()).trim(), code, 'the code is shown again');
    await page.getByRole('button', { name: 'Я выполнил' }).click();
    await proof.fill('https://shots.example/again.png');
    await send.click();
    await seen(page.getByText(/^Заявка на проверке/));
    // The id is looked up afresh by code, so the test doesn't depend on whether a resubmission
    // keeps the id of the rejected proof.
    const again = proofIdOf(await j.server.admin('proofs'), code);
    assert.ok(again);
    await j.server.admin('approve', again);
    await page.goto(`${j.origin}/profile`);
    // The expected amount comes from the domain's own payout and format functions, so the label
    // follows a change of the payout rule; the input of 60 is fixed here.
    await seen(page.getByText(`подтверждено · ${formatCents(calcUserPayoutCents(60))}`, { exact: true }), 20_000);
  });

  it('disputes a task from its row and reads the operator’s answer', async () => {
    const user = await registerUser(j.origin, 'dispute', 'Олег');
    // Started through the API, without a proof, just to give the profile a row that can be
    // disputed.
    await call(j.origin, `/offers/${MANUAL}/start`, { method: 'POST', token: user.token });
    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/profile');
    await seen(page.getByText('Мои задания'), 20_000);
    await page.getByRole('button', { name: 'Оспорить' }).click();
    await seen(page.getByText(`Задание: ${MANUAL_TITLE}`, { exact: true }));
    const id = page.getByLabel('ID задания');
    // The id comes from the row that was pressed, and the field is locked, so the ticket can't end
    // up on another task.
    assert.match(await id.inputValue(), /^\d+$/, 'the row fills in the task id');
    assert.equal(await id.isEditable(), false, 'the id field takes no typing');
    await page.getByPlaceholder('Что случилось? (минимум 10 символов)').fill('Отзыв оставил, а задание не засчитали');
    await page.getByRole('button', { name: 'Отправить апелляцию' }).click();
    await seen(page.getByText('Апелляция принята — проверим в течение 48 часов.'));
    // The confirmation has to be dismissed before the test goes on to the ticket's status on the
    // profile.
    await page.getByRole('button', { name: 'OK' }).click();
    await seen(page.getByText('открыто', { exact: true }));

    const inbox = await j.server.admin('tickets');
    // The first line with this title is taken, so no other ticket about the same offer may be
    // listed above it. The next test files one too, but runs later.
    const ticketId = /#(\d+)/.exec(inbox.split('\n').find((l) => l.includes(MANUAL_TITLE)) ?? '')?.[1];
    assert.ok(ticketId, `the ticket is in the inbox:\n${inbox}`);
    await j.server.admin('ticket-answer', ticketId, 'Проверили: начислим после модерации');
    // Each operator step is followed by a reload, so the status is read as the server now gives
    // it: открыто, then отвечено, then закрыто.
    await page.reload();
    await seen(page.getByText('отвечено', { exact: true }), 20_000);
    await seen(page.getByText('Ответ: Проверили: начислим после модерации', { exact: true }));
    await page.getByText('Мои обращения').scrollIntoViewIfNeeded();
    await j.shot(page, '32-profile-ticket-answered');
    await j.server.admin('ticket-close', ticketId);
    await page.reload();
    await seen(page.getByText('закрыто', { exact: true }), 20_000);
  });

  it('answers and closes a dispute from the console’s inbox, and the user reads both in the app', async () => {
    const user = await registerUser(j.origin, 'inbox', 'Инна');
    await call(j.origin, `/offers/${MANUAL}/start`, { method: 'POST', token: user.token });
    // The user has started one task only, so the first assignment is the one to dispute.
    const [task] = (await call(j.origin, '/assignments', { token: user.token })).data.assignments as { id: string }[];
    const sent = await call(j.origin, '/tickets', {
      method: 'POST',
      token: user.token,
      body: { assignmentId: String(task.id), message: 'Скриншот отправил, ответа нет' },
    });
    assert.equal(sent.status, 200);
    const admin = await makeAdmin(j.server);

    // The console and the phone stay open side by side, because the operator acts again after the
    // user has read the answer.
    const d = await desk(j.browser, j.origin);
    try {
      await signInToConsole(d.page, j.origin, admin.email, admin.password);
      await seen(d.page.getByText('Сервис должен сейчас'), 20_000);
      await d.page.getByRole('menuitem', { name: 'Обращения' }).click();
      // The e-mail belongs to this user alone, so the row stays the right one whatever else is in
      // the inbox.
      const row = rowWith(d.page, user.email);
      await seen(row.getByText('Скриншот отправил, ответа нет'));
      await verb(d.page, row, 'Ответить', { Ответ: 'Нашли скриншот, начислим сегодня' });
      await seen(row.getByText('отвечено'));
      await j.shot(d.page, '36-console-ticket-inbox');

      const { page } = await j.phone();
      await openSignedIn(page, j.origin, user.token, '/profile');
      await seen(page.getByText('Ответ: Нашли скриншот, начислим сегодня', { exact: true }), 20_000);
      await verb(d.page, row, 'Закрыть');
      // Closing takes the row out of this inbox view, while the user keeps seeing the ticket as
      // closed.
      await gone(row);
      await page.reload();
      await seen(page.getByText('закрыто', { exact: true }), 20_000);
      // The log is read while the desk is still open; `finally` closes the desk whether or not
      // this holds.
      assert.deepEqual(d.log.take(), [], 'no page or console errors in the console');
    } finally {
      await d.close();
    }
  });

  it('registers through a friend’s link; the referrer is paid when the friend’s earning leaves hold and loses it on chargeback', async () => {
    const referrer = await registerUser(j.origin, 'referrer', 'Рита');
    const code = String(((await call(j.origin, '/me', { token: referrer.token })).data.user as { referralCode: string }).referralCode);

    const { page } = await j.phone();
    // The friend signs up through the real form, since the point is that the code travels from the
    // address into the field and on with the registration.
    await page.goto(`${j.origin}/register?ref=${code}`);
    const codeField = page.getByLabel('Код друга (необязательно)');
    await seen(codeField, 20_000);
    assert.equal(await codeField.inputValue(), code, 'the link fills in the friend’s code');
    const email = freshEmail('friend');
    await page.getByLabel('Как к тебе обращаться').fill('Федя');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Пароль').fill('correct-horse-9');
    await j.shot(page, '33-register-friend-code');
    await page.getByRole('button', { name: 'Создать аккаунт и выбрать задание' }).click();
    await seen(page.getByText(/доступно сейчас/), 20_000);
    // The app keeps its session token in localStorage; reading it lets the test act for an account
    // that `registerUser` didn't create.
    const friendToken = String(await page.evaluate(`localStorage.getItem('tesmir_token')`));
    const friend: TestUser = { name: 'Федя', email, password: 'correct-horse-9', token: friendToken };

    // A partner task of the friend, held for its period: nothing for the referrer yet.
    const uid = await partnerUid(j.server, friend);
    // The lead id is built from the friend's uid and used again by the reversal below, which is
    // how both postbacks name the same conversion. The payout of 3.00 is the 300 cents in the next
    // line.
    await postback(j.server, { network: 'cpalead', subid: uid, leadId: `ref-${uid}`, campaignId: '90412', payout: '3.00' });
    // The referrer gets 7% of what the friend earns, not of the partner's payout, rounded down to
    // a whole cent. If the friend's part were 150 cents, 150 * 7 / 100 = 10.5 would give 10 cents.
    const share = formatCents(Math.floor((calcUserPayoutCents(300) * 7) / 100));
    const ref = await j.phone();
    await openSignedIn(ref.page, j.origin, referrer.token, '/profile');
    // The friend counts from registration, but the money stays at zero while the earning is held.
    await seen(ref.page.getByText('Друзей пришло: 1 · принесли $0.00', { exact: true }), 20_000);

    // The order matters: this makes the hold due, and the command after it does the release that
    // pays the referrer.
    await letHoldsFallDue(j.server);
    await j.server.admin('release-holds');
    await ref.page.reload();
    await seen(ref.page.getByText(`Друзей пришло: 1 · принесли ${share}`, { exact: true }), 20_000);
    await seen(ref.page.getByText(`+${share}`, { exact: true }));
    await seen(ref.page.getByText('Реферальные', { exact: true }));
    await ref.page.getByText('История операций').scrollIntoViewIfNeeded();
    await j.shot(ref.page, '34-profile-referral-paid');

    // Same lead id, now as a reversal without an amount. The total must fall back to zero through
    // a negative entry, not by the paid one disappearing.
    await postback(j.server, { network: 'cpalead', subid: uid, leadId: `ref-${uid}`, campaignId: '90412', reversal: true });
    await ref.page.reload();
    await seen(ref.page.getByText('Друзей пришло: 1 · принесли $0.00', { exact: true }), 20_000);
    // Cutting the dollar sign off and putting "$-" in front turns "$0.10" into "$-0.10", the way
    // the history writes a debit.
    await seen(ref.page.getByText(`$-${share.slice(1)}`, { exact: true }));
  });

  it('holds the payout of a second account on the same device until an operator releases it', async () => {
    // The app sends its device id without hyphens.
    const device = `e2edevice${Date.now()}`;
    // The first account has to exist with this device id before the second registers; otherwise
    // there is nothing for the second to share.
    const first = await call(j.origin, '/auth/register?token=true', {
      method: 'POST',
      body: { name: 'Первый', email: freshEmail('first'), password: 'correct-horse-9', fp: device },
    });
    assert.equal(first.status, 200);

    const { page } = await j.phone();
    // localStorage belongs to an origin, so a page of this origin must be open first. An API
    // address does that before the app's own screens load and could choose a device id themselves.
    await page.goto(`${j.origin}/api/health`);
    await page.evaluate(`localStorage.setItem('tesmir.deviceid', ${JSON.stringify(device)})`);
    await page.goto(`${j.origin}/register`);
    const email = freshEmail('second');
    await page.getByLabel('Как к тебе обращаться').fill('Второй');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Пароль').fill('correct-horse-9');
    await page.getByRole('button', { name: 'Создать аккаунт и выбрать задание' }).click();
    await seen(page.getByText(/доступно сейчас/), 20_000);
    const second: TestUser = { name: 'Второй', email, password: 'correct-horse-9', token: String(await page.evaluate(`localStorage.getItem('tesmir_token')`)) };

    const admin = await makeAdmin(j.server);
    // Gives the second account money to withdraw, so the payout is held because of the device and
    // doesn't fail for lack of balance.
    await approvedProof(j.server, admin, second, 'tsm-usdt-swap');
    await page.goto(`${j.origin}/payout`);
    await seen(page.getByText('Доступно к выводу'), 20_000);
    await page.getByPlaceholder('Адрес USDT TRC20 (T...)').fill('TJYeasTPa6gpEEfYBG8RbC5Xr2zZQ2Tqba');
    await page.getByPlaceholder('Сумма, $').fill('1');
    await page.getByRole('button', { name: 'Вывести', exact: true }).click();
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await seen(page.getByText(/^Заявка создана/));
    await seen(page.getByText('hold', { exact: true }));
    await j.shot(page, '35-payout-held');

    const held = await j.server.admin('held-payouts');
    const line = held.split('\n').findIndex((l) => l.includes(email));
    assert.ok(line >= 0, `the payout is held:\n${held}`);
    assert.match(held.split('\n')[line + 1], /устройство используется и другим аккаунтом/);
    const payoutId = /#(\d+)/.exec(held.split('\n')[line])?.[1];
    assert.ok(payoutId);
    await j.server.admin('payout-release', payoutId);
    await page.reload();
    // Releasing moves the payout on to sending; the user doesn't have to request it again.
    await seen(page.getByText('отправляется', { exact: true }), 20_000);
  });
}, { console: true });
