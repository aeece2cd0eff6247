/*
 * Runs the payout screen against a table of fake replies, from the first load to a sent request.
 * `open` renders a route with a default wallet and an empty payout list, which a test overrides
 * per endpoint, and returns the recorded calls so that requests can be checked as well as text.
 * The small helpers below it type an amount and go through the two-step send. Tests that look at a
 * state in the middle of a request hold the reply back with `deferred` and resolve it later.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import WalletScreen from '../../routes/(tabs)/wallet';
import PayoutRoute from '../../routes/payout';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch, type FetchTable } from '../../test/fakes/fetch-table';
import { PHONE_INSETS, pressTwice, renderScreen, settle } from '../../test/screen';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { payoutStatusLabel } from './labels';

/**
 * 500 cents, shown as $5.00, is the upper bound in the tests that keep this wallet.
 */
const WALLET = { body: { wallet: { balance: 500, hold: 0 }, transactions: [] } };
const NO_PAYOUTS = { body: { payouts: [] } };
/**
 * 03:04 UTC is 06:04 in Moscow, still the same day, so the card reads 02.01.2020.
 */
const PAID = { id: 'p1', amountUserCents: 98, amountCents: 100, status: 'requested', method: 'usdt_trc20', createdAt: '2020-01-02T03:04:05Z' };

/**
 * `extra` is spread last, so its replies replace the defaults. An array answers successive calls
 * in order, and a promise leaves the request open until the test resolves it.
 */
async function open(extra: FetchTable = {}, Route: ComponentType = PayoutRoute) {
  const net = fakeFetch({ 'GET /wallet': WALLET, 'GET /payouts': NO_PAYOUTS, ...extra });
  renderScreen(<Route />, PHONE_INSETS);
  await settle();
  return net;
}

function typeAmount(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Сумма, $'), text);
}

function sendButton() {
  // The label changes while a request runs, so either text has to match; the confirm card's
  // "Отправить" matches neither.
  return screen.getByRole('button', { name: /^(Вывести|Отправляем…)$/ });
}

/** "Вывести", then "Отправить" on the question that follows. */
async function sendConfirmed() {
  // Needs an amount that can be sent: a disabled button ignores the press, no question opens, and
  // the next lookup throws.
  fireEvent.press(sendButton());
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  await settle();
}

describe('PayoutScreen', () => {
  it.each([
    ['the wallet tab', WalletScreen],
    ['the pushed route', PayoutRoute],
  ])('shows "…" on %s until the wallet answers, then the balance and the limits line', async (_name, Route) => {
    // The wallet reply is held back so that the screen can be seen after `open` has settled but
    // before the balance is known.
    const wallet = deferred();
    await open({ 'GET /wallet': wallet.promise }, Route);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('…');
    expect(screen.getByText('Минималка $1.00 · до 1 вывода в сутки')).toBeTruthy();
    wallet.resolve(WALLET);
    await settle();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('$5.00');
  });

  it.each([
    ['fails', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['has no connection', { down: true }, NO_CONNECTION_MESSAGE],
  ])('keeps "…", says why and sets no upper bound when the wallet %s', async (_name, reply, message) => {
    await open({ 'GET /wallet': reply });
    // $100,000 is far above any balance used here, yet stays sendable because an unknown balance
    // sets no upper bound.
    typeAmount('100000');
    // The three are the balance, the hold figure and the review figure.
    expect(screen.getAllByText('…')).toHaveLength(3);
    expect(within(screen.getByTestId('load-error')).getByText(message)).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    // The payout list loads on its own, so the wallet's failure does not hide it.
    expect(screen.getByText('Пока пусто.')).toBeTruthy();
  });

  it.each([
    ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
    ['a 500 page', { status: 500, raw: '<html></html>' }, LOAD_FAILED_MESSAGE],
  ])('never calls a list that failed with %s empty, and loads it on "Повторить"', async (_name, reply, message) => {
    // The first GET fails and the second brings a row, so the row can appear only through the
    // retry.
    const net = await open({ 'GET /payouts': [reply, { body: { payouts: [PAID] } }] });
    expect(within(screen.getByTestId('load-error')).getByText(message)).toBeTruthy();
    // A failed list stays null, and PayoutList draws nothing for null; "Пока пусто." would claim
    // that there were no payouts.
    expect(screen.queryByText('Пока пусто.')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByText('заявка создана')).toBeTruthy();
    expect(screen.getByText('02.01.2020')).toBeTruthy();
    expect(net.calls.filter((c) => c.path === '/payouts')).toHaveLength(2);
  });

  it('shows the money on hold with its next release and the money under review', async () => {
    // The later release comes first in the reply, so picking the first entry without sorting would
    // show 20 April. The third date cannot be parsed and has to be dropped before the sort.
    await open({
      'GET /wallet': {
        body: {
          wallet: { balance: 500, hold: 70, review: 30 },
          transactions: [
            { id: '1', type: 'earning', amount: 50, releaseAt: '2026-04-20T10:00:00Z' },
            { id: '2', type: 'earning', amount: 20, releaseAt: '2026-04-02T23:30:00Z' },
            { id: '3', type: 'bonus', amount: 5, releaseAt: 'завтра' },
          ],
        },
      },
    });
    expect(within(screen.getByTestId('wallet-hold')).getByText('В холде')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-hold')).getByText('$0.70')).toBeTruthy();
    // 23:30 UTC is already the next day in the test's time zone (Moscow).
    expect(within(screen.getByTestId('wallet-hold')).getByText('до 03.04.2026')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-review')).getByText('На проверке')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-review')).getByText('$0.30')).toBeTruthy();
  });

  // The long address is shortened to its first and last four characters, and the short id is shown
  // trimmed. Net and commission add up to the gross amount, as in 129 + 3 = 132. Idram takes 20
  // cents from 200 here and also 20 from 100 in the amount tests, so its commission is not a plain
  // percentage.
  it.each([
    ['a TRC20 address', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLjt6', 'usdt_trc20', '1,32', 'Отправить $1.29 на TR7N…Ljt6?', 'USDT (TRC20) · списано $1.32 · комиссия $0.03'],
    ['a short wallet id', ' 12345 ', 'idram', '2', 'Отправить $1.80 на 12345?', 'Idram · списано $2.00 · комиссия $0.20'],
    ['no destination', '', 'tbc', '1', 'Отправить $0.80? Реквизиты не указаны.', 'TBC Pay · списано $1.00 · комиссия $0.20'],
  ])('asks before sending to %s and sends nothing until told to', async (_n, destination, method, amount, question, details) => {
    const net = await open({ 'POST /payouts': { body: { payout: { amountUserCents: 1 } } } });
    // The method is picked first because the destination's placeholder follows it; the pattern on
    // the next line covers the placeholders of these three methods.
    fireEvent.press(screen.getByText({ usdt_trc20: 'USDT (TRC20)', idram: 'Idram', tbc: 'TBC Pay' }[method]!));
    fireEvent.changeText(screen.getByPlaceholderText(/Адрес|ID|Счёт/), destination);
    typeAmount(amount);
    fireEvent.press(sendButton());
    await settle();
    const card = screen.getByTestId('payout-confirm');
    expect(within(card).getByText(question)).toBeTruthy();
    expect(within(card).getByText(details)).toBeTruthy();
    // Opening the question must not send anything; the POST belongs to the second button.
    expect(net.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Изменить' }));
    expect(screen.queryByTestId('payout-confirm')).toBeNull();
    // Nothing is typed again after "Изменить", so this also shows that going back keeps the
    // method, the destination and the amount.
    await sendConfirmed();
    // The body carries the destination as typed, spaces included, although the question trims it,
    // and the gross amount: "1,32" goes out as 132, not as the net 129.
    expect(net.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { method, destination, amountCents: Math.round(Number(amount.replace(',', '.')) * 100) },
    ]);
  });

  // The balance itself is allowed (500 against 500) and one cent more is not. "0,5" is 50 cents,
  // below the minimum of 100, and the empty text reads as 0.
  it.each([
    ['5', true],
    ['5,01', false],
    ['0,5', false],
    ['-5', false],
    ['', false],
  ])('with a balance of $5.00 the amount %j can be sent: %p', async (text, enabled) => {
    await open();
    typeAmount(text);
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
  });

  it('previews only a positive amount and follows the method', async () => {
    await open();
    typeAmount('-5');
    expect(screen.queryByText('Комиссия метода')).toBeNull();
    typeAmount('1');
    expect(screen.getByText('$0.02')).toBeTruthy();
    expect(screen.getByText('$0.98')).toBeTruthy();
    // Typed before the method changes, to show below that switching keeps both the destination and
    // the amount and replaces only the placeholder and the preview.
    fireEvent.changeText(screen.getByPlaceholderText('Адрес USDT TRC20 (T...)'), 'ID-1');
    fireEvent.press(screen.getByText('TBC Pay'));
    expect(screen.getByText('$0.20')).toBeTruthy();
    expect(screen.getByText('$0.80')).toBeTruthy();
    expect(screen.getByPlaceholderText('Счёт/кошелёк TBC').props.value).toBe('ID-1');
    expect(screen.getByPlaceholderText('Сумма, $').props.value).toBe('1');
  });

  it('sends the gross amount, shows the paid figure, empties the amount and reloads', async () => {
    const post = deferred();
    // The wallet and the list each have a second reply, so $3.00 and the new row can appear only
    // if both are loaded again after the success.
    const net = await open({
      'POST /payouts': post.promise,
      'GET /wallet': [WALLET, { body: { wallet: { balance: 300 } } }],
      'GET /payouts': [NO_PAYOUTS, { body: { payouts: [{ id: 'p1', amountUserCents: 196, amountCents: 200, status: 'requested', method: 'usdt_trc20' }] } }],
    });
    fireEvent.changeText(screen.getByPlaceholderText('Адрес USDT TRC20 (T...)'), ' T-addr ');
    typeAmount('2');
    // Returns while the POST is still open, so the next lines see the busy button; the extra press
    // there must not add a request.
    await sendConfirmed();
    expect(screen.getByText('Отправляем…')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    post.resolve({ body: { payout: { amountUserCents: 196 } } });
    await settle();

    const posts = net.calls.filter((c) => c.method === 'POST');
    expect(posts).toEqual([expect.objectContaining({ path: '/payouts', body: { method: 'usdt_trc20', destination: ' T-addr ', amountCents: 200 } })]);
    expect(screen.getByText('Заявка создана: получишь $1.96. Комиссия метода — с тебя.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Сумма, $').props.value).toBe('');
    expect(screen.getByPlaceholderText('Адрес USDT TRC20 (T...)').props.value).toBe(' T-addr ');
    expect(screen.getByText('$3.00')).toBeTruthy();
    expect(screen.getByText('заявка создана')).toBeTruthy();
    // The emptied amount reads as 0 cents, which is below the minimum, so the button stays
    // disabled after the request ends.
    expect(sendButton()).toBeDisabled();
  });

  it('sends one request for a double tap that comes before the button is drawn busy', async () => {
    const post = deferred();
    const net = await open({ 'POST /payouts': post.promise });
    typeAmount('2');
    fireEvent.press(sendButton());
    // The confirm button is disabled by `amountBlocked` alone, so its own state does not stop the
    // second tap; the single request has to be ensured behind `model.submit`.
    pressTwice(screen.getByRole('button', { name: 'Отправить' }));
    post.resolve({ body: { payout: { amountUserCents: 196 } } });
    await settle();
    expect(net.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(screen.getByText('Заявка создана: получишь $1.96. Комиссия метода — с тебя.')).toBeTruthy();
  });

  // In all three replies readPaidOutCents finds no number and gives null. The message then falls
  // back to the net worked out on the device: 100 cents less a commission of 3 gives $0.97.
  it.each([
    ['no payout', {}],
    ['a payout without amountUserCents', { payout: { id: 'p1' } }],
    ['a junk amountUserCents', { payout: { amountUserCents: 'много' } }],
  ])('shows the previewed net after a success with %s', async (_name, body) => {
    await open({ 'POST /payouts': { body } });
    fireEvent.press(screen.getByText('Карта Visa/Mastercard'));
    typeAmount('1');
    await sendConfirmed();
    expect(screen.getByText('Заявка создана: получишь $0.97. Комиссия метода — с тебя.')).toBeTruthy();
  });

  it.each([
    ['the server error', { status: 429, body: { error: 'Лимит: 1 вывод в сутки' } }, 'Лимит: 1 вывод в сутки'],
    ['the fallback', { status: 500, body: {} }, 'Не удалось создать заявку'],
    ['the no-connection message', { down: true }, NO_CONNECTION_MESSAGE],
  ])('keeps the typed texts and shows %s on a failure', async (_name, reply, message) => {
    const net = await open({ 'POST /payouts': reply });
    typeAmount('1,5');
    await sendConfirmed();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('Сумма, $').props.value).toBe('1,5');
    expect(sendButton()).toBeEnabled();
    // The one GET is the first load: a failed request changes nothing on the server's list that
    // would call for a reload.
    expect(net.calls.filter((c) => c.path === '/payouts' && c.method === 'GET')).toHaveLength(1);
  });

  it('labels past payouts and shows unlabelled values as they come', async () => {
    // Row b sends its amounts as text, and they still read as numbers. Row d uses a name that
    // exists on Object.prototype, which a plain table lookup would find. The last two entries are
    // no records and are left out.
    await open({
      'GET /payouts': {
        body: {
          payouts: [
            { id: 'a', amountUserCents: 98, amountCents: 100, status: 'hold', method: 'usdt_trc20' },
            { id: 'b', amountUserCents: '80', amountCents: '100', status: 'done', method: 'paypal' },
            { id: 'c', amountUserCents: 80, amountCents: 100, status: 'rejected', method: 'bog' },
            { id: 'd', amountUserCents: 80, amountCents: 100, status: 'constructor', method: 'constructor' },
            null,
            'junk',
          ],
        },
      },
    });
    expect(screen.getByText('hold')).toBeTruthy();
    expect(screen.getByText('выплачено ✅')).toBeTruthy();
    expect(screen.getByText('отклонено · средства возвращены')).toBeTruthy();
    expect(screen.getByText('constructor')).toBeTruthy();
    expect(screen.getByText('→ USDT (TRC20) · списано $1.00')).toBeTruthy();
    // Rows b and d have methods without a label, so nothing stands between the arrow and the dot.
    expect(screen.getAllByText('→  · списано $1.00')).toHaveLength(2);
    expect(screen.getByText('→ BOG · списано $1.00')).toBeTruthy();
  });

  it.each([
    ['payouts as an object', { payouts: { a: 1 } }],
    ['payouts as null', { payouts: null }],
    ['no payouts field', {}],
  ])('shows "Пока пусто." for %s', async (_name, body) => {
    // The wallet did answer, so a balance that is no number becomes 0 and shows as $0.00, not as
    // the "…" of a wallet still unknown.
    await open({ 'GET /payouts': { body }, 'GET /wallet': { body: { wallet: { balance: 'abc' } } } });
    expect(screen.getByText('Пока пусто.')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('$0.00');
  });
});

describe('payout status labels', () => {
  // "hold" and "lost" have no row in the table and come back unchanged.
  it.each([
    ['requested', 'заявка создана'],
    ['hold', 'hold'],
    ['processing', 'отправляется'],
    ['done', 'выплачено ✅'],
    ['failed', 'ошибка шлюза'],
    ['rejected', 'отклонено · средства возвращены'],
    ['lost', 'lost'],
  ])('%s reads %j', (status, label) => {
    expect(payoutStatusLabel(status)).toBe(label);
  });
});
