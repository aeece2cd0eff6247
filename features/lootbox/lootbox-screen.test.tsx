/*
 * Renders the lootbox route against a table of fake replies and checks what the user sees. Most
 * tests go through open(), which mounts the screen with a box state and a prepared answer to the
 * spin request. Fake timers stand still until advance() moves them, so a spin is followed in
 * steps: press, settle() for the reply, then the clock. Two marks matter on that clock: the wheel
 * lands 1800 ms after the reply and the result is applied at 2200 ms.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import LootboxScreen from '../../routes/lootbox';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch, type FakeReply } from '../../test/fakes/fetch-table';
import { advance, pressTwice, settle } from '../../test/screen';

/**
 * Drop i is worth i + 1 cents. The day cycles through 1 to 9, so i = 9 is back on day 1 and the
 * one-digit pattern still makes a valid time.
 */
const drop = (i: number) => ({ tier: 'common', cents: i + 1, at: `2026-01-0${(i % 9) + 1}T10:00:00.000Z` });

/**
 * Pays for two spins by default (100 coins at 40). `over` is spread last, so passing undefined for
 * a field also removes its default.
 */
function box(over: Record<string, unknown> = {}) {
  return { coinsAvailable: 100, costCoins: 40, openedTotal: 3, recentDrops: [drop(0)], ...over };
}

/**
 * The spin request fails with a 500 unless a reply is given, so a test that expects a prize must
 * pass its own.
 */
async function open(state: unknown, openReply: FakeReply | Promise<FakeReply> = { status: 500, body: {} }) {
  const net = fakeFetch({ 'GET /lootbox': { body: state }, 'POST /lootbox/open': openReply });
  const view = render(<LootboxScreen />);
  await settle();
  return { net, view };
}

/** The one button besides the retry of a failed load. */
function spinButton() {
  // Found by exclusion, since the spin button's own text changes with the state and gives way to
  // an indicator during a spin.
  const [spin] = screen.getAllByRole('button').filter((b) => within(b).queryByText('Повторить') === null);
  return spin;
}

function statValue(label: string) {
  // The stat renders a single string child, so expectations compare with '100', not 100.
  return screen.getByTestId(`stat-${label}`).props.children;
}

function historyLabels() {
  // A row's texts come in the order emoji, label, time, amount; index 1 is the label and shifts if
  // that order changes.
  return screen.getAllByTestId('drop-row').map((row) => within(row).getAllByText(/.+/)[1].props.children);
}

/**
 * The 2200 ms step is set only once the reply is in, so settle() has to come before advance().
 */
async function spinTo() {
  fireEvent.press(spinButton());
  await settle();
  advance(2200);
}

// Installed before each render, so the spin's setTimeout is already the fake one.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LootboxScreen', () => {
  it('shows placeholders and a dimmed "Не хватает монет" until the box state is in', async () => {
    // An unresolved reply holds the screen in its loading state until the test lets it go.
    const state = deferred();
    fakeFetch({ 'GET /lootbox': state.promise });
    render(<LootboxScreen />);
    await settle();
    expect(screen.getByTestId('stats-placeholder')).toBeTruthy();
    expect(screen.getByText('Не хватает монет')).toBeTruthy();
    expect(spinButton()).toBeDisabled();
    expect(screen.getByText('🎁')).toBeTruthy();
    state.resolve({ body: box() });
    await settle();
    expect(screen.queryByTestId('stats-placeholder')).toBeNull();
    expect(statValue('Монет')).toBe('100');
  });

  it('states the odds of the roll and its return at the price the server asks', async () => {
    // At 20 coins the return reads 1.5, where 40 would give 0.8, so the figure must follow
    // costCoins from the reply.
    await open(box({ costCoins: 20 }));
    expect(screen.getByText('Копеечка 79% · 💚 15% · 💙 5% · 💜 0.9% · 👑 0.1%')).toBeTruthy();
    expect(screen.getByText(/RTP ~1.5% — сундук/)).toBeTruthy();
  });

  it('keeps the placeholders and the disabled button after a failed load, says why and retries', async () => {
    // The replies are used in turn: the first load finds no connection, the retry gets the box.
    fakeFetch({ 'GET /lootbox': [{ down: true }, { body: box() }] });
    render(<LootboxScreen />);
    await settle();
    expect(screen.getByTestId('stats-placeholder')).toBeTruthy();
    expect(screen.getByText('Не хватает монет')).toBeTruthy();
    expect(spinButton()).toBeDisabled();
    expect(within(screen.getByTestId('load-error')).getByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(statValue('Монет')).toBe('100');
  });

  // The cases sit on the edges: 0 has a text of its own, 39 is one coin short, and 40 is enough
  // because the comparison is >=.
  it.each([
    [0, 'Зарабатывай монеты 🔥', false],
    [39, 'Не хватает монет', false],
    [40, '🎰 Крутить колесо', true],
  ])('with %i coins at a cost of 40 the button reads %s', async (coins, text, enabled) => {
    await open(box({ coinsAvailable: coins }));
    expect(screen.getByText(text)).toBeTruthy();
    if (enabled) expect(spinButton()).toBeEnabled();
    else expect(spinButton()).toBeDisabled();
  });

  it('runs one spin at a time and takes the coins from coinsLeft after 2200 ms', async () => {
    const reply = deferred();
    const { net } = await open(box(), reply.promise);
    // The second press comes while the first request is still open and must not send another one.
    pressTwice(spinButton());
    await settle();
    expect(net.calls.filter((c) => c.path === '/lootbox/open')).toHaveLength(1);
    expect(spinButton()).toBeDisabled();
    expect(screen.queryByText('🎰 Крутить колесо')).toBeNull();
    expect(screen.getByText('🎲')).toBeTruthy();

    // 17 is not what local subtraction would give (100 - 40 = 60), so seeing it later proves the
    // server's count is used.
    reply.resolve({ body: { tier: 'rare', cents: 250, label: '💙 Редкий', coinsLeft: 17 } });
    await settle();
    // 1700 ms is just short of the wheel's 1800, so the prize must still be hidden; the next 100
    // ms land it.
    advance(1700);
    expect(screen.queryByText('💙')).toBeNull();
    advance(100);
    expect(screen.getByText('💙')).toBeTruthy();
    // A rare prize has no burst, and the landed wheel alone changes neither the card nor the
    // coins.
    expect(screen.queryAllByText('🪙')).toHaveLength(0);
    expect(screen.queryByTestId('loot-result')).toBeNull();
    expect(statValue('Монет')).toBe('100');

    // 1700 + 100 + 400 reaches 2200 ms, where card, coins, openings and history change together.
    advance(400);
    expect(within(screen.getByTestId('loot-result')).getByText('+$2.50')).toBeTruthy();
    expect(statValue('Монет')).toBe('17');
    expect(statValue('Открыто')).toBe('4');
    expect(screen.getAllByTestId('drop-row')).toHaveLength(2);
    expect(screen.getByText('Не хватает монет')).toBeTruthy();
  });

  // Ten old drops plus the new one are cut back to ten; a missing or non-list history reads as
  // empty, so only the new drop remains.
  it.each([
    ['a full history of 10', box({ recentDrops: Array.from({ length: 10 }, (_, i) => drop(i)) }), 10],
    ['a missing history', box({ recentDrops: undefined }), 1],
    ['a history that is not a list', box({ recentDrops: { a: 1 } }), 1],
  ])('%s holds %i drops after a spin, the new one first', async (_name, state, count) => {
    await open(state, { body: { tier: 'epic', cents: 1234, label: '💜 Эпик', coinsLeft: 60 } });
    await spinTo();
    const rows = screen.getAllByTestId('drop-row');
    expect(rows).toHaveLength(count);
    expect(within(rows[0]).getByText('+$12.34')).toBeTruthy();
    expect(within(rows[0]).getByText('💜 Эпик')).toBeTruthy();
  });

  it('bursts coins for a legendary prize; the card has the server label, the history LOOT_TIERS', async () => {
    // The server label ends in an exclamation mark that the LOOT_TIERS text lacks, which tells the
    // two sources apart.
    await open(box({ recentDrops: [] }), { body: { tier: 'legendary', cents: 5000, label: '👑 ДЖЕКПОТ!', coinsLeft: 60 } });
    fireEvent.press(spinButton());
    await settle();
    // The burst begins when the wheel lands, 400 ms before the card appears.
    advance(1800);
    expect(screen.getAllByText('🪙')).toHaveLength(8);
    advance(400);
    expect(within(screen.getByTestId('loot-result')).getByText('👑 ДЖЕКПОТ!')).toBeTruthy();
    expect(historyLabels()).toEqual(['👑 ДЖЕКПОТ']);
  });

  // A refused spin ends without the 2200 ms step, so the button is usable again with no clock
  // advance.
  it.each([
    ['without an error text', { status: 500, body: {} }, 'Ошибка'],
    ['with the server error', { status: 400, body: { error: 'Недостаточно монет' } }, 'Недостаточно монет'],
  ])('a failed open %s shows its line and leaves coins and history', async (_name, reply, text) => {
    await open(box(), reply);
    fireEvent.press(spinButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(statValue('Монет')).toBe('100');
    expect(screen.getAllByTestId('drop-row')).toHaveLength(1);
    expect(screen.getByText('🎰 Крутить колесо')).toBeTruthy();
    expect(spinButton()).toBeEnabled();
  });

  it('survives numbers as text, unknown tiers and junk drops', async () => {
    // The null drop is skipped, which leaves one row; its unknown tier and unreadable time are
    // shown as they came.
    await open(
      box({ coinsAvailable: '45', costCoins: '40', recentDrops: [null, { tier: 'mythic', cents: '7', at: 'вчера' }] }),
      { body: { tier: 'mythic', cents: 'x', coinsLeft: null } },
    );
    expect(historyLabels()).toEqual(['mythic']);
    expect(screen.getByText('вчера')).toBeTruthy();
    await spinTo();
    expect(within(screen.getByTestId('loot-result')).getByText('+$0.00')).toBeTruthy();
    // With coinsLeft null the price is taken off locally: 45 - 40 = 5.
    expect(statValue('Монет')).toBe('5');
  });

  it('closing the screen during a spin cancels the pending step', async () => {
    const { view } = await open(box(), { body: { tier: 'common', cents: 2, label: '🤏 Копеечка', coinsLeft: 60 } });
    // The spies go in after the load, so the calls they record begin with the spin.
    const timeouts = jest.spyOn(global, 'setTimeout');
    const clears = jest.spyOn(global, 'clearTimeout');
    fireEvent.press(spinButton());
    await settle();
    // The step is recognised by its delay; calls and results share an index, so results[step]
    // holds the handle that unmounting must clear.
    const step = timeouts.mock.calls.findIndex(([, ms]) => ms === 2200);
    expect(step).toBeGreaterThanOrEqual(0);
    view.unmount();
    expect(clears).toHaveBeenCalledWith(timeouts.mock.results[step].value);
  });
});
