// The operator's journeys in the console at /admin, each checked where the user sees it: in the app.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { formatCents } from '../domain';
import { call, openSignedIn, registerUser, type TestUser } from './harness/api';
import { gone, seen } from './harness/browser';
import { desk, rowWith, signInToConsole, verb, type Desk } from './harness/console';
import { listedOffers } from './harness/catalogue';
import { approvedProof, makeAdmin } from './harness/fixtures';
import { browserSuite } from './harness/suite';

/**
 * Used both for payouts requested through the API and for the one typed into the app's form.
 */
const USDT_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/**
 * Amounts are whole cents, as in `Payout`.
 */
type Wallet = { balance: number; hold: number };
type Payout = { id: string; status: string; amountCents: number };

browserSuite(
  'the operator console',
  (j) => {
    // Set by the first test and used by all the later ones, so the tests have to run in order.
    let admin: TestUser;
    // Everyone registered through `user`. The dashboard test adds up their wallets, so an account
    // with money created past this helper would make the totals differ.
    const everyone: TestUser[] = [];
    // Desks opened and not yet closed; `closeDesks` empties the list.
    const desks: Desk[] = [];

    // Each offer named here is claimed and approved in turn, which gives the new account a balance
    // to work with. Without offers it is a bare account. `admin` must be set before offers are
    // passed.
    const user = async (tag: string, offers: string[] = []) => {
      const u = await registerUser(j.origin, tag, 'Вера');
      everyone.push(u);
      for (const offer of offers) await approvedProof(j.server, admin, u, offer);
      return u;
    };
    const wallet = async (u: TestUser) => (await call(j.origin, '/wallet', { token: u.token })).data as { wallet: Wallet; transactions: { type: string; amount: number; note: string }[] };
    const payouts = async (u: TestUser) => ((await call(j.origin, '/payouts', { token: u.token })).data.payouts ?? []) as Payout[];
    // Fails with the server's reply as the message, so a refused request shows its reason at this
    // point and not as a missing row later.
    const requestPayout = async (u: TestUser, amountCents: number) => {
      const r = await call(j.origin, '/payouts', { method: 'POST', token: u.token, body: { method: 'usdt_trc20', destination: USDT_ADDRESS, amountCents } });
      assert.equal(r.status, 200, JSON.stringify(r.data));
      return (r.data.payout as Payout).id;
    };
    // Opens a desk already signed in as the operator and waits for the dashboard, so callers can
    // use the menu at once. The underscore keeps the global `console` reachable.
    const console_ = async () => {
      const d = await desk(j.browser, j.origin);
      desks.push(d);
      await signInToConsole(d.page, j.origin, admin.email, admin.password);
      await seen(d.page.getByText('Сервис должен сейчас'), 20_000);
      return d.page;
    };
    // Every test here ends with this call. The errors are collected first, then the desks are
    // closed, and only then comes the assertion, so a found error doesn't leave a browser open.
    // `splice(0)` empties the list as it hands the desks over, and a desk that fails to close is
    // ignored.
    const closeDesks = async () => {
      const errors = desks.flatMap((d) => d.log.take());
      for (const d of desks.splice(0)) await d.close().catch(() => undefined);
      assert.deepEqual(errors, [], 'no page or console errors in the console');
    };

    it('refuses a plain account at sign-in with a clear message', async () => {
      admin = await makeAdmin(j.server);
      const plain = await user('plain');
      const d = await desk(j.browser, j.origin);
      // Registered by hand, because `console_` would sign in as the operator; this way
      // `closeDesks` still takes care of it.
      desks.push(d);
      // The refused /admin/me is an error status the browser reports on its console.
      d.log.allowNetworkErrors(/status of 403/);
      await signInToConsole(d.page, j.origin, plain.email, plain.password);
      await seen(d.page.getByText('Нет доступа: у этого аккаунта нет прав оператора'));
      // The sign-in itself may succeed before the operator check refuses it, so the test makes
      // sure no console session is left behind.
      assert.equal(await d.page.evaluate("localStorage.getItem('tesmira_admin_token')"), null);
      await closeDesks();
    });

    it('shows what the ledger owes, takes a payout through to paid and rejects another with its refund', async () => {
      // Two approved offers each, so that the balances cover the requests of 150 and 120 cents.
      const paid = await user('paid', ['tsm-usdt-swap', 'tsm-wallet-airdrop']);
      const refused = await user('refused', ['tsm-usdt-swap', 'tsm-play-review']);
      const paidId = await requestPayout(paid, 150);
      const refusedId = await requestPayout(refused, 120);
      // Read after the request, so the requested 120 cents are no longer part of it and the refund
      // must add exactly that much.
      const before = (await wallet(refused)).wallet.balance;

      // Opened after both requests, so the dashboard's first figures already include them.
      const page = await console_();
      // The figures as the accounts' own wallets and payouts add up.
      let balance = 0;
      let hold = 0;
      let requested = 0;
      // The operator's own account counts too, as does the plain one from the first test: the
      // dashboard sums the whole ledger.
      for (const u of [admin, ...everyone]) {
        const w = (await wallet(u)).wallet;
        balance += w.balance;
        hold += w.hold;
        // Only payouts still waiting count here. With the two requests above, that is 150 + 120 =
        // 270 cents.
        for (const p of await payouts(u)) if (p.status === 'requested') requested += p.amountCents;
      }
      // Each figure is looked up inside its own tile, since the same amount can stand in several
      // of them.
      await seen(page.getByTestId('owed-balance').getByText(formatCents(balance), { exact: true }));
      await seen(page.getByTestId('owed-hold').getByText(formatCents(hold), { exact: true }));
      await seen(page.getByTestId('payouts-requested').getByText(formatCents(requested), { exact: true }));
      // Equal to the waiting total only while no payout has been moved on, so it has to be checked
      // before the operator starts working below.
      await seen(page.getByTestId('day-payouts').getByText(formatCents(requested), { exact: true }));
      await j.shot(page, 'console-dashboard');

      await page.getByRole('menuitem', { name: 'Выплаты' }).click();
      const paidRow = rowWith(page, paid.email);
      await seen(paidRow.getByText('заявка создана'));
      // A payout passes through processing before it can be marked paid, and each wait confirms
      // one step before the next is pressed.
      await verb(page, paidRow, 'В обработку');
      await seen(paidRow.getByText('отправляется'));
      // The transfer reference is entered under the dialog's field label and must then show in the
      // row.
      await verb(page, paidRow, 'Выплачено', { 'Номер перевода в шлюзе или банке': 'TX-77-paid' });
      await seen(paidRow.getByText('TX-77-paid'));
      await seen(paidRow.getByText('выплачено'));

      const refusedRow = rowWith(page, refused.email);
      await verb(page, refusedRow, 'Отклонить', { Причина: 'адрес кошелька не принадлежит пользователю' });
      await seen(refusedRow.getByText('отклонено'));
      // A rejected payout can't be rejected twice, so its button has to go; a second rejection
      // would mean a second refund.
      await gone(refusedRow.getByRole('button', { name: 'Отклонить' }));
      await j.shot(page, 'console-payouts');

      assert.equal((await payouts(paid)).find((p) => p.id === paidId)?.status, 'done');
      const after = await wallet(refused);
      assert.equal(after.wallet.balance, before + 120);
      // The refund is an entry of its own in the history, so both the balance and the ledger show
      // it.
      const refund = after.transactions.find((t) => t.type === 'refund');
      assert.equal(refund?.amount, 120);

      // One phone serves both users in turn, with each `openSignedIn` replacing the session before
      // it.
      const { page: phone } = await j.phone();
      await openSignedIn(phone, j.origin, paid.token, '/wallet');
      await seen(phone.getByText('выплачено ✅', { exact: true }), 20_000);
      await openSignedIn(phone, j.origin, refused.token, '/wallet');
      await seen(phone.getByText('отклонено · средства возвращены', { exact: true }), 20_000);
      await seen(phone.getByText(formatCents(before + 120), { exact: true }));
      await openSignedIn(phone, j.origin, refused.token, '/profile');
      // The note names the payout's number, which ties the refund to this request and not just to
      // its amount.
      await seen(phone.getByText(new RegExp(`Возврат: выплата №${refusedId} отклонена`)), 20_000);
      await j.shot(phone, 'app-payout-refunded');
      await closeDesks();
    });

    it('approves one proof and rejects another from the review queue', async () => {
      const a = await user('proof-a');
      const b = await user('proof-b');
      // Both accounts send the same link. The server accepts both claims, and the repetition shows
      // up only as a warning to the operator.
      const link = 'https://tronscan.example/tx/shared-proof';
      for (const u of [a, b]) {
        const r = await call(j.origin, '/offers/tsm-usdt-swap/claim', { method: 'POST', token: u.token, body: { kind: 'link', link } });
        assert.equal(r.status, 200, JSON.stringify(r.data));
      }
      const page = await console_();
      await page.getByRole('menuitem', { name: 'Доказательства' }).click();
      const rowA = rowWith(page, a.email);
      // The account that sent the link first gets the warning as well, so the operator sees it
      // whichever row is opened first.
      await seen(rowA.getByText('Эту ссылку прислал и другой аккаунт'));
      await verb(page, rowA, 'Одобрить');
      // A decided proof leaves the queue, which is also the sign that the decision went through.
      await gone(rowA);
      const rowB = rowWith(page, b.email);
      await verb(page, rowB, 'Отклонить', { Причина: 'та же ссылка, что у другого аккаунта' });
      await gone(rowB);

      assert.ok((await wallet(a)).wallet.balance > 0, 'the approved proof is paid');
      const assignments = async (u: TestUser) => ((await call(j.origin, '/assignments', { token: u.token })).data.assignments ?? []) as { status: string }[];
      // Each account has claimed a single offer, so its first assignment is the one just decided.
      assert.equal((await assignments(a))[0].status, 'verified');
      assert.equal((await assignments(b))[0].status, 'rejected');
      // The user reads the operator's reason on the task's row.
      const { page: phone } = await j.phone();
      await openSignedIn(phone, j.origin, b.token, '/profile');
      await seen(phone.getByText('Причина: та же ссылка, что у другого аккаунта'), 20_000);

      await page.getByRole('menuitem', { name: 'Журнал действий' }).click();
      await seen(page.getByText('та же ссылка, что у другого аккаунта'));
      // The journal may hold several approvals, so the first match is enough; the rejection's
      // reason is found by its own text.
      await seen(page.getByText('доказательство одобрено').first());
      await closeDesks();
    });

    it('freezes an account, after which the app refuses its payout with a clear message', async () => {
      // The approved offer gives the account money, so the refusal below can only come from the
      // freeze.
      const u = await user('frozen', ['tsm-usdt-swap']);
      const page = await console_();
      await page.getByRole('menuitem', { name: 'Пользователи' }).click();
      await page.getByLabel('E-mail или имя').fill(u.email);
      // The search applies after a pause and rewrites the address; a click before it would be undone.
      await page.waitForURL(/filter=/);
      await (await seen(rowWith(page, u.email))).click();
      await seen(page.getByRole('button', { name: 'Заморозить' }));
      await page.getByRole('button', { name: 'Заморозить' }).click();
      // The page and the dialog both have a button with this name, so the lookups are limited to
      // the dialog.
      await page.getByRole('dialog').getByLabel('Причина').fill('проверка службой безопасности');
      await page.getByRole('dialog').getByRole('button', { name: 'Заморозить' }).click();
      await seen(page.getByText('заморожен: проверка службой безопасности'));

      const { page: phone, log } = await j.phone();
      // The refused payout is expected to reach the browser's console as a 403.
      log.allowNetworkErrors(/\/api\/payouts .*status of 403/);
      await openSignedIn(phone, j.origin, u.token, '/wallet');
      // A frozen user still gets the payout form; the refusal comes when the request is sent.
      await seen(phone.getByText('Доступно к выводу'), 20_000);
      await phone.getByPlaceholder('Адрес USDT TRC20 (T...)').fill(USDT_ADDRESS);
      await phone.getByPlaceholder('Сумма, $').fill('1');
      await phone.getByRole('button', { name: 'Вывести', exact: true }).click();
      await phone.getByRole('button', { name: 'Отправить', exact: true }).click();
      await seen(phone.getByText('Аккаунт заморожен: вывод средств недоступен. Напишите в поддержку', { exact: true }));
      await j.shot(phone, 'app-payout-frozen');
      // The refusal must leave no payout record, not just show a message.
      assert.deepEqual(await payouts(u), []);
      await closeDesks();
    });

    it('disables an offer, which leaves the catalogue at once', async () => {
      const u = await user('catalogue');
      // Taken while still listed, because without this the absence checked below would prove
      // nothing.
      const offer = (await listedOffers(j.origin, u.token)).find((o) => o.id === 'tsm-habits-survey');
      assert.ok(offer, 'the offer is listed first');
      const page = await console_();
      await page.getByRole('menuitem', { name: 'Задания' }).click();
      const row = rowWith(page, offer.id);
      await verb(page, row, 'Отключить');
      await seen(row.getByText('отключено'));

      assert.equal((await listedOffers(j.origin, u.token)).some((o) => o.id === offer.id), false);
      const { page: phone } = await j.phone();
      await openSignedIn(phone, j.origin, u.token, '/');
      // `count()` doesn't wait, so on a catalogue that hasn't loaded yet it would be 0 and pass
      // for the wrong reason. This line makes sure the list is there.
      await seen(phone.getByText(/доступно сейчас/), 20_000);
      assert.equal(await phone.getByText(offer.title, { exact: true }).count(), 0);
      // Hiding the offer isn't enough: someone who still has its address gets a 409.
      const click = await call(j.origin, `/offers/${offer.id}/claim`, { method: 'POST', token: u.token, body: { kind: 'link', link: 'https://proof.example/x' } });
      assert.equal(click.status, 409);
      await closeDesks();
    });
  },
  { console: true },
);
