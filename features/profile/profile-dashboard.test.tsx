/*
 * Runs the whole profile screen against a table of fake replies and checks what the user sees:
 * loading order, failures, streak, level, lists and links. Each test overrides just the replies it
 * cares about, and openProfile renders the screen with the rest of the table. Router, clipboard,
 * linking and session are replaced by fakes, and the session user is shared state that is reset
 * before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch } from '../../test/fakes/fetch-table';
import { theme } from '../../ui/theme';
import { LEVEL, ME, openProfile, renderProfile } from './profile-test-kit';
import { mockRouter } from '../../test/router-mock';
import { pressTwice, settle } from '../../test/screen';

// Jest lifts these mock calls above the imports, so the factories load their fakes with require
// instead of using imported names.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);
jest.mock('../../ui/clipboard', () => require('../../test/fakes/clipboard'));
jest.mock('expo-linking', () => ({
  createURL: (path: string, o: { queryParams: Record<string, string> }) =>
    `tesmira://${path.replace(/^\//, '')}?${new URLSearchParams(o.queryParams)}`,
}));
/**
 * The same module instance the mocked clipboard returns, so a test sees what the screen copied.
 */
const clipboard = require('../../test/fakes/clipboard');

/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to this variable.
 */
const mockSession = { user: { name: 'Аня', email: 'anya@example.com' } as { name?: unknown; email?: unknown } | null };
jest.mock('../../session/session', () => ({
  // Reads mockSession at each call, so a test can change the user before opening the screen.
  useSession: () => ({ ...mockSession, signOut: jest.fn(), refresh: jest.fn(async () => {}) }),
}));

/**
 * Replaces the whole streak of the standard reply, not single fields of it.
 */
const withStreak = (streak: unknown) => ({ 'GET /me': { body: { ...ME, streak } } });
const withLevel = (level: unknown) => ({ 'GET /me': { body: { ...ME, user: { ...ME.user, level } } } });

beforeEach(() => {
  mockSession.user = { name: 'Аня', email: 'anya@example.com' };
});

describe('ProfileScreen load chain', () => {
  // Uses renderProfile rather than openProfile in order to stop between calls. Three replies are
  // held back, and releasing each one must start exactly the next request.
  it('asks /me, /assignments, /wallet, /tickets and /me/referrals one after another and shows only a spinner meanwhile', async () => {
    const me = deferred();
    const list = deferred();
    const wallet = deferred();
    const net = fakeFetch({
      'GET /me': me.promise,
      'GET /assignments': list.promise,
      'GET /wallet': wallet.promise,
      'GET /tickets': { body: { tickets: [] } },
      'GET /me/referrals': { body: { friends: 2, earnedCents: 15 } },
    });
    renderProfile();
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/me']);
    expect(screen.queryByText('ЛИЧНЫЙ КАБИНЕТ ✦')).toBeNull();
    me.resolve({ body: ME });
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/me', '/assignments']);
    // A failed list must not break the chain: the wallet is still asked for next.
    list.resolve({ status: 500, body: {} });
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/me', '/assignments', '/wallet']);
    expect(screen.queryByText('ЛИЧНЫЙ КАБИНЕТ ✦')).toBeNull();
    // This reply has no balance, so the $12.50 and $3.00 expected below must come from /me.
    wallet.resolve({ body: { transactions: [] } });
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/me', '/assignments', '/wallet', '/tickets', '/me/referrals']);
    expect(screen.getByText('Привет, Аня')).toBeTruthy();
    // The 15 in the referral reply is cents, hence $0.15.
    expect(screen.getByText('Друзей пришло: 2 · принесли $0.15')).toBeTruthy();
    expect(screen.getByText('anya@example.com')).toBeTruthy();
    expect(screen.getByText('ANYA42')).toBeTruthy();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText('$3.00')).toBeTruthy();
  });

  // The server's own error text is shown when there is one, otherwise the connection message.
  it.each([
    ['a server error', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
  ])('after %s of /me says why, shows no made-up $0.00, and still offers the check-in', async (_n, reply, message) => {
    await openProfile({ 'GET /me': reply });
    expect(within(screen.getByTestId('load-error')).getByText(message)).toBeTruthy();
    expect(screen.getByText('0 дней подряд')).toBeTruthy();
    expect(screen.getByText('Рекорд: 0 · вехи 3/7/14/30 = бонус')).toBeTruthy();
    expect(screen.queryByText(/^Уровень /)).toBeNull();
    expect(screen.queryByText('$0.00')).toBeNull();
    // Balance, hold and referral code each show a dash in place of a value that was not loaded.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
    // An unknown check-in state counts as not done, so the button stays.
    expect(screen.getByText('Забрать')).toBeTruthy();
  });

  it.each([
    ['/assignments', 'Пока нет заданий — выбери первое во вкладке «Задания».'],
    ['/wallet', 'Операций пока нет.'],
  ])('never calls a %s that failed empty, and fills it on "Повторить"', async (path, emptyLine) => {
    // An array holds replies for successive calls: the first request fails, and the retry gets an
    // ok body without a list, which counts as empty.
    await openProfile({ [`GET ${path}`]: [{ down: true }, { body: {} }] });
    expect(within(screen.getByTestId('load-error')).getByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(emptyLine)).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(screen.queryByTestId('load-error')).toBeNull();
    expect(screen.getByText(emptyLine)).toBeTruthy();
  });

  it('dates each task and history row in local time', async () => {
    const now = new Date();
    // Built from local date parts and then converted to UTC, so the row reads "сегодня 00:05" in
    // whatever time zone the test runs.
    const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5).toISOString();
    await openProfile({
      'GET /assignments': { body: { assignments: [{ id: '1', title: 'Задание', status: 'pending', payoutUser: 0, createdAt: earlier }] } },
      'GET /wallet': { body: { transactions: [{ id: '2', type: 'bonus', amount: 5, createdAt: '2020-02-03T10:00:00Z' }] } },
    });
    expect(screen.getByText('сегодня 00:05')).toBeTruthy();
    expect(screen.getByText('03.02.2020')).toBeTruthy();
  });

  // The calls succeed here and only their content is wrong, so the screen shows empty lists rather
  // than a load error.
  it.each([
    ['a list as an object', { assignments: { a: 1 } }, { transactions: { b: 2 } }],
    ['null lists', { assignments: null }, { transactions: null }],
    ['missing lists', {}, {}],
  ])('shows both empty lines for %s', async (_name, assignments, wallet) => {
    await openProfile({ 'GET /assignments': { body: assignments }, 'GET /wallet': { body: wallet } });
    expect(screen.getByText('Пока нет заданий — выбери первое во вкладке «Задания».')).toBeTruthy();
    expect(screen.getByText('Операций пока нет.')).toBeTruthy();
  });

  // "250" is read as 250 cents and "abc" falls back to 0, which gives $2.50 and $0.00. The one
  // dash is the referral code, because a user that is plain text has no fields to read.
  it('survives a /me of junk fields and numbers written as text', async () => {
    await openProfile({
      'GET /me': { body: { user: 'x', wallet: { balance: '250', hold: 'abc' }, streak: { current: '21', max: null } } },
    });
    expect(screen.getByText('21 день подряд')).toBeTruthy();
    expect(screen.getByText('$2.50')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it.each([
    ['no user', null],
    ['an empty name', { name: '', email: undefined }],
  ])('greets a friend when there is %s', async (_name, user) => {
    mockSession.user = user;
    await openProfile();
    expect(screen.getByText('Привет, друг')).toBeTruthy();
  });
});

describe('ProfileScreen streak', () => {
  // Covers each word form through the real screen, including 11, which ends in 1 but still takes
  // "дней".
  it.each([
    [1, '1 день подряд'],
    [3, '3 дня подряд'],
    [5, '5 дней подряд'],
    [11, '11 дней подряд'],
    [22, '22 дня подряд'],
  ])('a streak of %d reads %j', async (current, title) => {
    await openProfile(withStreak({ current, max: 30, checkedInToday: false }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Рекорд: 30 · вехи 3/7/14/30 = бонус')).toBeTruthy();
  });

  // The reply is held back so the waiting state can be examined. Two quick presses and a third on
  // the disabled button must still send a single POST.
  it('merges a partial check-in reply into the streak and hides the button', async () => {
    const checkin = deferred();
    const net = await openProfile({ 'POST /me/streak/checkin': checkin.promise });
    pressTwice(screen.getByText('Забрать'));
    await settle();
    const busy = screen.getByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    checkin.resolve({ body: { streak: { current: 4 } } });
    await settle();
    expect(net.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(screen.getByText('4 дня подряд')).toBeTruthy();
    // The reply named only the current streak, so the record of 9 has to survive the merge.
    expect(screen.getByText('Рекорд: 9 · вехи 3/7/14/30 = бонус')).toBeTruthy();
    expect(screen.queryByText('Забрать')).toBeNull();
  });

  // Unmounting and opening again loads the standard /me reply, which still says 3 days and no
  // check-in; the earlier press must leave no trace on the device.
  it('keeps nothing of a check-in: the next opening follows the server alone', async () => {
    await openProfile({ 'POST /me/streak/checkin': { body: { streak: { current: 4 } } } });
    fireEvent.press(screen.getByText('Забрать'));
    await settle();
    expect(screen.queryByText('Забрать')).toBeNull();
    screen.unmount();
    await openProfile();
    expect(screen.getByText('Забрать')).toBeTruthy();
    expect(screen.getByText('3 дня подряд')).toBeTruthy();
  });

  it('offers no check-in when the server says today is done', async () => {
    await openProfile(withStreak({ current: 2, max: 2, checkedInToday: true }));
    expect(screen.queryByText('Забрать')).toBeNull();
  });

  // A failed check-in must leave the streak at 3 and give the button back for another try.
  it.each([
    ['fails', { status: 500, body: { error: 'Сбой' } }],
    ['has no connection', { down: true }],
  ])('offers "Забрать" again when the check-in %s', async (_name, reply) => {
    await openProfile({ 'POST /me/streak/checkin': reply });
    fireEvent.press(screen.getByText('Забрать'));
    await settle();
    expect(screen.getByText('Забрать')).toBeTruthy();
    expect(screen.getByText('3 дня подряд')).toBeTruthy();
  });

  // With /me failed there is no snapshot to merge into, so the title stays at 0 days even though
  // the reply says 1. The button must disappear all the same.
  it('hides the button after a check-in even without a snapshot', async () => {
    await openProfile({ 'GET /me': { status: 500 }, 'POST /me/streak/checkin': { body: { streak: { current: 1 } } } });
    fireEvent.press(screen.getByText('Забрать'));
    await settle();
    expect(screen.queryByText('Забрать')).toBeNull();
    expect(screen.getByText('0 дней подряд')).toBeTruthy();
  });
});

describe('ProfileScreen level card', () => {
  it('shows the server level with the next perk, the amounts and a rounded bar', async () => {
    await openProfile();
    expect(screen.getByText('Уровень 10')).toBeTruthy();
    expect(screen.getByText('Мастер')).toBeTruthy();
    expect(screen.getByText('💰 Рефералка 8% вместо 7%')).toBeTruthy();
    expect(screen.getByText('Дальше (ур. 12): Выделенная линия поддержки')).toBeTruthy();
    expect(screen.getByText('Заработано: $12.34\nдо уровня: $7.66')).toBeTruthy();
    // The bar takes whole per cents, so the fraction in LEVEL has to arrive rounded.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 46 });
  });

  // A remainder of 0 removes the second line, and null perk fields remove the "Дальше" line; a
  // progress of 1 fills the bar.
  it('shows only the earned line at the top level and no "Дальше" line without a next perk', async () => {
    await openProfile(withLevel({ ...LEVEL, xpToNextCents: 0, progress: 1, nextPerkLevel: null, nextPerkText: null }));
    expect(screen.getByText('Заработано: $12.34')).toBeTruthy();
    expect(screen.queryByText(/до уровня/)).toBeNull();
    expect(screen.queryByText(/^Дальше/)).toBeNull();
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(100);
  });

  // A list counts as an object in JavaScript, so it needs its own case beside plain text.
  it.each([
    ['a text', 'уровень'],
    ['a list', [1, 2]],
  ])('leaves the card out when the level is %s', async (_name, level) => {
    await openProfile(withLevel(level));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('ProfileScreen lists', () => {
  // The null entry must vanish without harming its neighbours. A status without a label,
  // "on_hold", is shown raw and without its pay.
  it('labels assignments, with the pay only for a verified one that pays', async () => {
    await openProfile({
      'GET /assignments': {
        body: {
          assignments: [
            { id: 1, title: 'A', status: 'verified', payoutUser: 150 },
            { id: 2, title: 'B', status: 'verified', payoutUser: 0 },
            { id: 3, title: 'C', status: 'pending', payoutUser: 150 },
            { id: 4, title: 'D', status: 'on_hold', payoutUser: 10 },
            { id: 5, title: 'E', status: 'charged_back' },
            null,
          ],
        },
      },
    });
    expect(screen.getByText('подтверждено · $1.50')).toBeTruthy();
    // A string matches the full text only, so this finds task B and not the line with $1.50.
    expect(screen.getByText('подтверждено')).toBeTruthy();
    expect(screen.getByText('на проверке')).toBeTruthy();
    expect(screen.getByText('on_hold')).toBeTruthy();
    expect(screen.getByText('откат сети')).toBeTruthy();
  });

  // Each case names the texts that must appear and the patterns that must not. The old reason on a
  // pending task checks that status, not just the presence of a text, decides.
  it.each([
    ['a started manual task', { status: 'clicked', antifraudCode: 'TSM-AB12CD' }, ['Антифрод-код: TSM-AB12CD'], [/^Причина/]],
    ['a rejected proof with its reason', { status: 'rejected', antifraudCode: 'TSM-AB12CD', rejectReason: 'Нет кода на скриншоте' }, ['Причина: Нет кода на скриншоте'], []],
    ['a reason left on a pending proof', { status: 'pending', rejectReason: 'старая' }, [], [/^Причина/, /^Антифрод-код/]],
  ])('keeps on the task’s row %s', async (_name, fields, shown, hidden) => {
    await openProfile({ 'GET /assignments': { body: { assignments: [{ id: 7, title: 'T', payoutUser: 0, ...fields }] } } });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Оспорить' })).toBeTruthy();
  });

  it('copies the friend’s link with the referral code', async () => {
    // The fake keeps its copied texts between tests, so it is emptied for the exact comparison
    // below.
    clipboard.__fake.reset();
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать ссылку для друга' }));
    // Copying is asynchronous, so the test waits for the confirmation before reading the
    // clipboard.
    expect(await screen.findByText('Ссылка скопирована')).toBeTruthy();
    expect(clipboard.__fake.state.copied).toEqual(['tesmira://register?ref=ANYA42']);
  });

  // A link with an empty code would credit nobody, so the button goes and a dash stands for the
  // code.
  it('offers no friend’s link without a code', async () => {
    await openProfile({ 'GET /me': { body: { ...ME, user: { ...ME.user, referralCode: '' } } } });
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Скопировать ссылку для друга')).toBeNull();
  });

  // Both replies must leave the line out rather than claim that 0 friends came.
  it.each([
    ['a failed call', { status: 500, body: {} }],
    ['a reply of the wrong shape', { body: [1] }],
  ])('shows no friends line after %s', async (_name, reply) => {
    await openProfile({ 'GET /me/referrals': reply });
    expect(screen.queryByText(/Друзей пришло/)).toBeNull();
  });

  // The minus stands after the dollar sign, and zero counts as income: it takes a plus and the
  // accent colour.
  it.each([
    [-125, '$-1.25', theme.danger],
    [0, '+$0.00', theme.accent],
    [125, '+$1.25', theme.accent],
  ])('writes a transaction of %d cents as %s in its colour', async (amount, text, color) => {
    await openProfile({ 'GET /wallet': { body: { transactions: [{ id: 't', type: 'bonus', amount }] } } });
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  // "constructor" is a name every object inherits, so it proves that labels are looked up among
  // own rows only. The amount "30" arrives as text and must still read +$0.30.
  it('labels transaction types, leaves refund and unknown ones raw, and shows notes', async () => {
    await openProfile({
      'GET /wallet': {
        body: {
          transactions: [
            { id: 'a', type: 'earning', amount: 70, note: 'Задание #1' },
            { id: 'b', type: 'refund', amount: '30', note: '' },
            { id: 'c', type: 'constructor', amount: -5 },
            { id: 'd', type: 'payout', amount: -100 },
          ],
        },
      },
    });
    expect(screen.getByText('Задание')).toBeTruthy();
    expect(screen.getByText('Задание #1')).toBeTruthy();
    expect(screen.getByText('refund')).toBeTruthy();
    expect(screen.getByText('+$0.30')).toBeTruthy();
    expect(screen.getByText('constructor')).toBeTruthy();
    expect(screen.getByText('Вывод')).toBeTruthy();
  });
});

// Navigation is checked by the path handed to the fake router; no other screen is opened.
describe('ProfileScreen links', () => {
  it.each([
    ['Вывести средства', '/payout'],
    ['🎬 Видео-задания', '/videos'],
  ])('"%s" opens %s', async (label, path) => {
    await openProfile();
    fireEvent.press(screen.getByText(label));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });
});
