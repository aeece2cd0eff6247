import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import WalletScreen from '../../routes/(tabs)/wallet';
import PayoutRoute from '../../routes/payout';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch, type FetchTable } from '../../test/fakes/fetch-table';
import { PHONE_INSETS, pressTwice, renderScreen, settle } from '../../test/screen';
import { payoutStatusLabel } from './labels';

const WALLET = { body: { wallet: { balance: 500, hold: 0 }, transactions: [] } };
const NO_PAYOUTS = { body: { payouts: [] } };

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
  return screen.getByRole('button', { name: /^(Вывести|Отправляем…)$/ });
}

describe('PayoutScreen', () => {
  it.each([
    ['the wallet tab', WalletScreen],
    ['the pushed route', PayoutRoute],
  ])('shows "…" on %s until the wallet answers, then the balance and the limits line', async (_name, Route) => {
    const wallet = deferred();
    await open({ 'GET /wallet': wallet.promise }, Route);
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByText('Минималка $1.00 · до 1 вывода в сутки')).toBeTruthy();
    wallet.resolve(WALLET);
    await settle();
    expect(screen.getByText('$5.00')).toBeTruthy();
  });

  it.each([
    ['fails', { status: 500, body: { error: 'Сбой' } }],
    ['has no connection', { down: true }],
  ])('keeps "…" and sets no upper bound when the wallet %s', async (_name, reply) => {
    await open({ 'GET /wallet': reply });
    typeAmount('100000');
    expect(screen.getByText('…')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    expect(screen.getByText('Пока пусто.')).toBeTruthy();
  });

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
    fireEvent.changeText(screen.getByPlaceholderText('Адрес USDT TRC20 (T...)'), 'ID-1');
    fireEvent.press(screen.getByText('TBC Pay'));
    expect(screen.getByText('$0.20')).toBeTruthy();
    expect(screen.getByText('$0.80')).toBeTruthy();
    expect(screen.getByPlaceholderText('Счёт/кошелёк TBC').props.value).toBe('ID-1');
    expect(screen.getByPlaceholderText('Сумма, $').props.value).toBe('1');
  });

  it('sends the gross amount, shows the paid figure, empties the amount and reloads', async () => {
    const post = deferred();
    const net = await open({
      'POST /payouts': post.promise,
      'GET /wallet': [WALLET, { body: { wallet: { balance: 300 } } }],
      'GET /payouts': [NO_PAYOUTS, { body: { payouts: [{ id: 'p1', amountUserCents: 196, amountCents: 200, status: 'requested', method: 'usdt_trc20' }] } }],
    });
    fireEvent.changeText(screen.getByPlaceholderText('Адрес USDT TRC20 (T...)'), ' T-addr ');
    typeAmount('2');
    fireEvent.press(sendButton());
    await settle();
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
    expect(sendButton()).toBeDisabled();
  });

  it('sends one request for a double tap that comes before the button is drawn busy', async () => {
    const post = deferred();
    const net = await open({ 'POST /payouts': post.promise });
    typeAmount('2');
    pressTwice(sendButton());
    post.resolve({ body: { payout: { amountUserCents: 196 } } });
    await settle();
    expect(net.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(screen.getByText('Заявка создана: получишь $1.96. Комиссия метода — с тебя.')).toBeTruthy();
  });

  it.each([
    ['no payout', {}],
    ['a payout without amountUserCents', { payout: { id: 'p1' } }],
    ['a junk amountUserCents', { payout: { amountUserCents: 'много' } }],
  ])('shows the previewed net after a success with %s', async (_name, body) => {
    await open({ 'POST /payouts': { body } });
    fireEvent.press(screen.getByText('Карта Visa/Mastercard'));
    typeAmount('1');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('Заявка создана: получишь $0.97. Комиссия метода — с тебя.')).toBeTruthy();
  });

  it.each([
    ['the server error', { status: 429, body: { error: 'Лимит: 1 вывод в сутки' } }, 'Лимит: 1 вывод в сутки'],
    ['the fallback', { status: 500, body: {} }, 'Не удалось создать заявку'],
    ['the no-connection message', { down: true }, NO_CONNECTION_MESSAGE],
  ])('keeps the typed texts and shows %s on a failure', async (_name, reply, message) => {
    const net = await open({ 'POST /payouts': reply });
    typeAmount('1,5');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('Сумма, $').props.value).toBe('1,5');
    expect(sendButton()).toBeEnabled();
    expect(net.calls.filter((c) => c.path === '/payouts' && c.method === 'GET')).toHaveLength(1);
  });

  it('labels past payouts and shows unlabelled values as they come', async () => {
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
    expect(screen.getAllByText('→  · списано $1.00')).toHaveLength(2);
    expect(screen.getByText('→ BOG · списано $1.00')).toBeTruthy();
  });

  it.each([
    ['payouts as an object', { payouts: { a: 1 } }],
    ['payouts as null', { payouts: null }],
    ['no payouts field', {}],
  ])('shows "Пока пусто." for %s', async (_name, body) => {
    await open({ 'GET /payouts': { body }, 'GET /wallet': { body: { wallet: { balance: 'abc' } } } });
    expect(screen.getByText('Пока пусто.')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
  });
});

describe('payout status labels', () => {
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
