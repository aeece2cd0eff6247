/*
 * Runs the rating screen against a faked leaderboard endpoint and checks what the user sees: rows,
 * medals, the own-row mark, failures, the empty text and period switching. `open` installs the
 * replies, renders and lets the first load settle; `press` does the same for a chip. Tests about
 * timing hand in unresolved promises, so they decide when, and in which order, the replies land.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import RatingScreen from '../../routes/(tabs)/rating';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch, type FakeReply } from '../../test/fakes/fetch-table';
import { settle } from '../../test/screen';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';

/**
 * The amount falls as the rank grows: rank 1 gives 10000 - 100 = 9900 cents, the "$99.00" looked
 * for below.
 */
const entry = (rank: number, nick: string, isMe = false) => ({ rank, nick, isMe, totalCents: 10000 - rank * 100 });

const ALL_TIME = [entry(1, 'Аня'), entry(2, 'Борис'), entry(3, 'Вика'), entry(4, 'Гоша')];
const WEEK = [entry(1, 'Неделька')];
const BOARD = { allTime: ALL_TIME, week: WEEK };

/**
 * An array holds one reply per request, in request order, and a promise in it keeps that request
 * waiting until the test resolves it. The replies are installed before the render because the
 * screen asks as soon as it mounts.
 */
async function open(reply: FakeReply | Promise<FakeReply> | (FakeReply | Promise<FakeReply>)[] = { body: BOARD }) {
  const net = fakeFetch({ 'GET /leaderboard': reply });
  render(<RatingScreen />);
  await settle();
  return net;
}

const loading = () => screen.queryByTestId('rating-loading') !== null;
/**
 * Returns the known nicks in the order they are rendered, so comparing with an array checks the
 * order too. A nick missing from the pattern is not seen here.
 */
const nicks = () => screen.queryAllByText(/^(Аня|Борис|Вика|Гоша|Неделька)$/).map((n) => n.props.children);

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

describe('RatingScreen', () => {
  it('shows the header, the list in the server order and the amounts', async () => {
    await open();
    expect(screen.getByText('СООБЩЕСТВО ✦')).toBeTruthy();
    expect(screen.getByText('Лидерборд')).toBeTruthy();
    expect(nicks()).toEqual(['Аня', 'Борис', 'Вика', 'Гоша']);
    expect(screen.getByText('$99.00')).toBeTruthy();
    expect(loading()).toBe(false);
  });

  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [4, '4'],
  ])('rank %i shows %s', async (rank, badge) => {
    await open({ body: { allTime: [entry(rank, 'Аня')], week: [] } });
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('marks the own row below the top three', async () => {
    // Index 8 is rank 9, so the own row has a number for its badge and not a medal.
    const list = Array.from({ length: 9 }, (_, i) => entry(i + 1, `ник${i + 1}`, i === 8));
    await open({ body: { allTime: list, week: [] } });
    expect(screen.getAllByText('Это ты')).toHaveLength(1);
    expect(within(screen.getByTestId('own-row')).getByText('ник9')).toBeTruthy();
    expect(within(screen.getByTestId('own-row')).getByText('9')).toBeTruthy();
  });

  // A null third value means that the reply counts as a successful but empty list; a string is the
  // failure text expected in the error block.
  it.each<[string, FakeReply, string | null]>([
    ['a failed load with a text', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['a failed load without one', { status: 502, raw: '<html></html>' }, LOAD_FAILED_MESSAGE],
    ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
    ['a list that is not a list', { body: { allTime: { 1: 'x' }, week: null } }, null],
    ['a reply without the list', { body: {} }, null],
  ])('after %s shows the failure with a retry, or the empty text', async (_name, reply, failure) => {
    await open(reply);
    expect(loading()).toBe(false);
    if (failure === null) {
      expect(screen.getByText('Пока никого — стань первым!')).toBeTruthy();
      expect(screen.queryByText('Повторить')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('load-error')).getByText(failure)).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
    // A failed load must not pass for an empty leaderboard, so the two outcomes exclude each
    // other.
    expect(screen.queryByText('Пока никого — стань первым!')).toBeNull();
  });

  it('tries again from the failure and shows the list', async () => {
    const net = await open([{ down: true }, { body: BOARD }]);
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(nicks()).toEqual(['Аня', 'Борис', 'Вика', 'Гоша']);
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(net.calls).toHaveLength(2);
  });

  it('survives junk rows and numbers written as text', async () => {
    // Null and 'x' are dropped because they are not records. The third row is kept and converted:
    // rank '2' becomes 2 and so '🥈', nick 42 becomes "42", and '150' becomes 150 cents or "$1.50".
    // `isMe` has to be exactly true, so 'yes' marks nothing.
    await open({ body: { allTime: [null, 'x', { rank: '2', nick: 42, totalCents: '150', isMe: 'yes' }] } });
    expect(screen.getByText('🥈')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('$1.50')).toBeTruthy();
    expect(screen.queryByText('Это ты')).toBeNull();
  });

  it('switching periods shows the indicator, then that list, and asks again each time', async () => {
    const week = deferred();
    // The second reply is held back so that the indicator can be seen while the week's list is
    // awaited.
    const net = await open([{ body: BOARD }, week.promise, { body: BOARD }]);
    await press('За неделю');
    expect(loading()).toBe(true);
    // The reply carries both lists, so seeing 'Неделька' alone shows that the selected period's
    // list was picked.
    week.resolve({ body: BOARD });
    await settle();
    expect(nicks()).toEqual(['Неделька']);
    await press('За всё время');
    expect(nicks()).toEqual(['Аня', 'Борис', 'Вика', 'Гоша']);
    expect(net.calls).toHaveLength(3);
  });

  it('pressing the selected chip leaves no indicator up', async () => {
    const net = await open();
    await press('За всё время');
    expect(loading()).toBe(false);
    expect(nicks()).toHaveLength(4);
    // The one call is the first load; pressing the selected chip asks for nothing.
    expect(net.calls).toHaveLength(1);
  });

  it('drops replies for a period no longer selected', async () => {
    const first = deferred();
    const week = deferred();
    const back = deferred();
    // All three requests are left open: all time, the week, then all time again.
    await open([first.promise, week.promise, back.promise]);
    await press('За неделю');
    await press('За всё время');

    // This reply is for the period now selected, yet its request has been superseded. It must be
    // dropped all the same, so the indicator stays up and 'Гоша' does not appear as the leader.
    first.resolve({ body: { allTime: [entry(1, 'Гоша')], week: [] } });
    await settle();
    expect(loading()).toBe(true);
    back.resolve({ body: BOARD });
    await settle();
    expect(loading()).toBe(false);
    expect(nicks()).toEqual(['Аня', 'Борис', 'Вика', 'Гоша']);
    // The week's reply lands last, after the list is already shown, and must not replace it.
    week.resolve({ body: BOARD });
    await settle();
    expect(nicks()).toEqual(['Аня', 'Борис', 'Вика', 'Гоша']);
  });
});
