/*
 * Drives the whole profile screen over a fake network and checks its settings, password form,
 * dispute form, sign-out and notification switch. A test hands its replies to `openProfile`, acts
 * through visible labels, lets pending work finish with `settle`, then compares the screen with
 * the recorded calls and the fake storage. Saved preferences and storage failures are put in place
 * before opening, because the screen picks them up while it loads. Alerts and the session are
 * mocks shared by the tests and emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, type FetchTable } from '../../test/fakes/fetch-table';
import { theme } from '../../ui/theme';
import { openProfile } from './profile-test-kit';
import { pressTwice, settle } from '../../test/screen';

// babel-jest lifts `jest.mock` above the imports, so the factory has to load its helper with
// `require` inside instead of using an imported name.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);

const mockShowAlert = jest.fn();
// The wrapper looks up `mockShowAlert` only when an alert is raised. Handing the mock over
// directly would read it while the imports load, before the constant has its value. The `mock`
// prefix is what lets a lifted factory refer to an outer variable.
jest.mock('../../ui/alert', () => ({ showAlert: (title: string, message: string) => mockShowAlert(title, message) }));

/**
 * One log for both session mocks, so their relative order can be compared. Each mock pushes before
 * it returns its promise, so the log shows the order in which calls start.
 */
const mockCalls: string[] = [];
const mockSignOut = jest.fn(async () => {
  mockCalls.push('signOut');
});
const mockRefresh = jest.fn(async () => {
  mockCalls.push('refresh');
});
jest.mock('../../session/session', () => ({
  // The mocks are read when the hook runs during a render, by which time both constants exist.
  useSession: () => ({ user: { name: 'Аня', email: 'a@b.c' }, signOut: mockSignOut, refresh: mockRefresh }),
}));

const asyncStorage = () => require('../../test/fakes/async-storage').__fake;
const secureStore = () => require('../../test/fakes/secure-store').__fake;

/**
 * The name must equal the whole chip text, flag included, so a change to how the chips are written
 * breaks these lookups.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementations, so the session mocks still
  // write to `mockCalls`.
  mockShowAlert.mockClear();
  // Emptied in place because the mocks close over this very array.
  mockCalls.length = 0;
  mockSignOut.mockClear();
  mockRefresh.mockClear();
});

describe('language and reduced animations', () => {
  it('offers the four languages and makes a pressed chip active at once, even when the PATCH fails', async () => {
    // The failing PATCH shows that the choice rests on the device and not on the server's answer.
    const net = await openProfile({ 'PATCH /me': { status: 500, body: { error: 'Сбой' } } });
    expect(['🇷🇺 RU', '🇬🇧 EN', '🇬🇪 KA', '🇦🇲 HY'].map((l) => chip(l).props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    fireEvent.press(chip('🇬🇪 KA'));
    // Checked before `settle`, so the chip has to change without waiting for storage or the
    // network.
    expect(chip('🇬🇪 KA').props.accessibilityState.selected).toBe(true);
    await settle();
    expect(asyncStorage().map.get('tesmir.lang')).toBe('ka');
    expect(net.calls.filter((c) => c.method === 'PATCH')).toEqual([expect.objectContaining({ path: '/me', body: { lang: 'ka' } })]);
    expect(chip('🇬🇪 KA').props.accessibilityState.selected).toBe(true);
    expect(chip('🇷🇺 RU').props.accessibilityState.selected).toBe(false);
    // A failed language save stays silent, unlike a failed notification change, which shows the
    // server's text.
    expect(screen.queryByText('Сбой')).toBeNull();
  });

  it.each([
    ['en', [false, true, false, false]],
    ['de', [false, false, false, false]],
  ])('adopts the saved code %j', async (code, selected) => {
    // The account reply says `ru`, so the `en` row also shows the saved code winning over it. `de`
    // has no chip: all four stay unselected, and there is no fall back to `ru`.
    asyncStorage().map.set('tesmir.lang', code);
    await openProfile();
    expect(['🇷🇺 RU', '🇬🇧 EN', '🇬🇪 KA', '🇦🇲 HY'].map((l) => chip(l).props.accessibilityState.selected)).toEqual(selected);
  });

  it('keeps ru and animations on when the preferences cannot be read', async () => {
    // Has to be set before the screen opens, since the preferences are read during loading.
    asyncStorage().setFailing(true);
    await openProfile();
    expect(chip('🇷🇺 RU').props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Упрощённые анимации').props.value).toBe(false);
  });

  it('stores the switch and stills the flame while animations are reduced', async () => {
    // Fake timers go in before the screen opens, so the flame's animation runs on the clock that
    // `advance` moves.
    jest.useFakeTimers();
    try {
      asyncStorage().map.set('tesmir.reducedFx', '1');
      await openProfile();
      const advance = (ms: number) =>
        act(() => {
          jest.advanceTimersByTime(ms);
        });
      const toggle = screen.getByLabelText('Упрощённые анимации');
      expect(toggle.props.value).toBe(true);
      // The same 800 ms is used twice: with reduced effects on, the opacity stays at 1; once the
      // switch is off, it gets to 0.45. A running animation is therefore told apart from a still
      // one.
      advance(800);
      expect(screen.getByTestId('streak-flame')).toHaveAnimatedStyle({ opacity: 1 });
      fireEvent(toggle, 'valueChange', false);
      await settle();
      // The switch is saved as text: `'1'` loads as on, and turning it off writes `'0'`.
      expect(asyncStorage().map.get('tesmir.reducedFx')).toBe('0');
      advance(800);
      expect(screen.getByTestId('streak-flame')).toHaveAnimatedStyle({ opacity: 0.45 });
    } finally {
      // Runs even when an assertion throws, so fake timers don't leak into the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('password change', () => {
  // Leaves the form unfolded. The button is a toggle, so pressing it once more hides the fields.
  // Without an argument, the server accepts the change and returns a new token.
  const open = async (reply: FetchTable[string] = { body: { token: 'new-token' } }) => {
    const net = await openProfile({ 'POST /me/password?token=true': reply });
    fireEvent.press(screen.getByText('🔒 Сменить пароль'));
    return net;
  };
  const type = (current: string, next: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Текущий пароль'), current);
    fireEvent.changeText(screen.getByPlaceholderText('Новый пароль (мин. 8 символов)'), next);
  };
  // Keeps only POST calls, so the GET requests made while the screen loads don't affect the
  // counts.
  const posts = (net: Awaited<ReturnType<typeof open>>) => net.calls.filter((c) => c.method === 'POST');

  it('refuses a new password of 7 characters on the device', async () => {
    const net = await open();
    // Seven characters is one below the minimum, and the refusal must come with no POST at all.
    // The next test sends eight, the smallest length accepted.
    type('', '1234567');
    fireEvent.press(screen.getByText('Сохранить'));
    await settle();
    expect(screen.getByText('Новый пароль — минимум 8 символов')).toHaveStyle({ color: theme.danger });
    expect(posts(net)).toHaveLength(0);
  });

  it('sends 8 characters, is busy meanwhile, then stores the new token and empties both fields', async () => {
    // The reply is held back until `resolve`, which keeps the request pending long enough to
    // inspect the busy button.
    const reply = deferred();
    const net = await open(reply.promise);
    secureStore().map.set('tesmir_token', 'old-token');
    // The current password may be empty: it is sent as `''`, and the device checks only the length
    // of the new one.
    type('', '12345678');
    pressTwice(screen.getByText('Сохранить'));
    await settle();
    const busy = screen.getByRole('button', { name: 'Сохраняю…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    reply.resolve({ body: { token: 'new-token' } });
    await settle();
    // The array must hold exactly one call, so the repeated presses and the press on the busy
    // button add no second request.
    expect(posts(net)).toEqual([
      expect.objectContaining({ path: '/me/password?token=true', body: { currentPassword: '', newPassword: '12345678' } }),
    ]);
    expect(secureStore().map.get('tesmir_token')).toBe('new-token');
    expect(screen.getByText('Пароль изменён. Другие устройства разлогинены.')).toHaveStyle({ color: theme.accent });
    expect(screen.getByPlaceholderText('Текущий пароль').props.value).toBe('');
    expect(screen.getByPlaceholderText('Новый пароль (мин. 8 символов)').props.value).toBe('');
    expect(screen.getByText('Сохранить')).toBeEnabled();
  });

  // Three sources of the message: the server's `error` text when there is one, a fixed fallback
  // when the body lacks it, and the shared connection text when no reply arrives.
  it.each([
    ['the server error', { status: 400, body: { error: 'Неверный текущий пароль' } }, 'Неверный текущий пароль'],
    ['the fallback', { status: 500, body: {} }, 'Не удалось изменить пароль'],
    ['the no-connection message', { down: true }, NO_CONNECTION_MESSAGE],
  ])('shows %s in danger and keeps the typed passwords on a failure', async (_name, reply, message) => {
    await open(reply);
    type('old-pass', 'new-pass-1');
    fireEvent.press(screen.getByText('Сохранить'));
    await settle();
    expect(screen.getByText(message)).toHaveStyle({ color: theme.danger });
    // Only a success empties the fields, so after a failure the user can correct and resend what
    // was typed.
    expect(screen.getByPlaceholderText('Текущий пароль').props.value).toBe('old-pass');
    expect(screen.getByPlaceholderText('Новый пароль (мин. 8 символов)').props.value).toBe('new-pass-1');
  });

  it('says so, and does not hang, when the new token cannot be stored', async () => {
    await open();
    type('old-pass', 'new-pass-1');
    // Queued after the screen has opened and right before saving, so the next write is the one
    // that rejects; later writes behave normally again. By then the server has already changed the
    // password, which is why the message reports both facts.
    require('expo-secure-store').setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    fireEvent.press(screen.getByText('Сохранить'));
    await settle();
    expect(screen.getByText('Пароль изменён, но вход на этом устройстве не сохранён — войди заново.')).toHaveStyle({
      color: theme.danger,
    });
    expect(screen.getByText('Сохранить')).toBeEnabled();
  });

  it('keeps the texts and the message while the form is hidden', async () => {
    await open();
    type('abc', 'short');
    // `short` has 5 characters and is refused without a request, so the message is there with no
    // `settle`.
    fireEvent.press(screen.getByText('Сохранить'));
    fireEvent.press(screen.getByText('🔒 Сменить пароль'));
    expect(screen.queryByPlaceholderText('Текущий пароль')).toBeNull();
    fireEvent.press(screen.getByText('🔒 Сменить пароль'));
    // The inputs were removed while hidden, so the text coming back shows that it is kept outside
    // them.
    expect(screen.getByPlaceholderText('Текущий пароль').props.value).toBe('abc');
    expect(screen.getByText('Новый пароль — минимум 8 символов')).toBeTruthy();
  });
});

describe('dispute form', () => {
  // The id `'41'` is followed through the tests: from the task row into the ID field and then into
  // the ticket's `assignmentId`.
  const TASK = { id: '41', title: 'Отзыв в магазине', status: 'rejected', payoutUser: 0, rejectReason: 'Нет кода на скриншоте' };
  // `extra` is spread last, so a test can replace even the assignments reply.
  const withTask = (extra: FetchTable = {}) => openProfile({ 'GET /assignments': { body: { assignments: [TASK] } }, ...extra });
  const idField = () => screen.getByLabelText('ID задания');
  const messageField = () => screen.getByPlaceholderText('Что случилось? (минимум 10 символов)');
  // With `choose` false the ID stays empty, because pressing the task row's button is the way to
  // fill it.
  const type = (choose: boolean, text: string) => {
    if (choose) fireEvent.press(screen.getByRole('button', { name: 'Оспорить' }));
    fireEvent.changeText(messageField(), text);
  };
  const fields = () => [idField().props.value, messageField().props.value];

  it('shows the heading with its variation selector', async () => {
    await openProfile();
    // The escapes spell out the invisible variation selector. The text is matched exactly, so a
    // heading without U+FE0F would not be found.
    expect(screen.getByText('\u2696\uFE0F Оспорить задание')).toBeTruthy();
  });

  it('fills the read-only ID field from the task row’s "Оспорить" and names the task', async () => {
    await withTask();
    expect(idField().props.editable).toBe(false);
    expect(idField().props.placeholder).toBe('assignmentId (например: a1b2)');
    // Typing into the field must have no effect; the value appears only after the task is chosen.
    fireEvent.changeText(idField(), 'a1b2');
    expect(idField().props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Оспорить' }));
    expect(idField().props.value).toBe('41');
    expect(screen.getByText('Задание: Отзыв в магазине')).toBeTruthy();
  });

  // Each row breaks a single condition: 10 characters but no task, then a task but only 9
  // characters. Both lead to the same alert.
  it.each([
    ['no task chosen', false, '', '1234567890'],
    ['a message of 9 characters', true, '41', '123456789'],
  ])('alerts "Ошибка" for %s, keeps the texts and sends nothing', async (_name, choose, id, text) => {
    const net = await withTask();
    type(choose, text);
    fireEvent.press(screen.getByText('Отправить апелляцию'));
    await settle();
    expect(mockShowAlert).toHaveBeenCalledWith('Ошибка', 'Нужен ID задания и сообщение от 10 символов');
    expect(fields()).toEqual([id, text]);
    expect(net.calls.filter((c) => c.path === '/tickets' && c.method === 'POST')).toHaveLength(0);
  });

  it('sends the chosen task with the message, alerts "Отправлено", empties both fields and lists the ticket', async () => {
    // Each GET takes the next list: the empty one while loading, the one with the ticket after
    // sending. A third GET would get `undefined`, which the `!` hides from the type checker.
    const lists = [
      { body: { tickets: [] } },
      { body: { tickets: [{ id: 't1', assignmentId: '41', title: 'Отзыв в магазине', message: 'Не засчитали задание', status: 'open' }] } },
    ];
    const net = await withTask({
      'POST /tickets': { status: 201, body: { ticket: { id: 't1', status: 'open' } } },
      'GET /tickets': () => lists.shift()!,
    });
    expect(screen.getByText('Обращений пока нет.')).toBeTruthy();
    type(true, 'Не засчитали задание');
    fireEvent.press(screen.getByText('Отправить апелляцию'));
    await settle();
    expect(net.calls.filter((c) => c.path === '/tickets' && c.method === 'POST')).toEqual([
      expect.objectContaining({ body: { assignmentId: '41', message: 'Не засчитали задание' } }),
    ]);
    expect(mockShowAlert).toHaveBeenCalledWith('Отправлено', 'Апелляция принята — проверим в течение 48 часов.');
    expect(fields()).toEqual(['', '']);
    expect(screen.getByText('открыто')).toBeTruthy();
    expect(screen.getByText('Не засчитали задание')).toBeTruthy();
  });

  // The `raw` reply carries no `error` field to read, so the fallback text is used.
  it.each([
    ['the server error', { status: 404, body: { error: 'Задание не найдено' } }, 'Задание не найдено'],
    ['the fallback', { status: 500, raw: 'oops' }, 'Не удалось отправить апелляцию'],
    ['the no-connection message', { down: true }, NO_CONNECTION_MESSAGE],
  ])('alerts "Ошибка" with %s when the ticket fails, keeping both texts', async (_name, reply, message) => {
    await withTask({ 'POST /tickets': reply });
    type(true, '1234567890');
    fireEvent.press(screen.getByText('Отправить апелляцию'));
    await settle();
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(mockShowAlert).toHaveBeenCalledWith('Ошибка', message);
    expect(fields()).toEqual(['41', '1234567890']);
  });

  // The pending reply keeps the button busy, and three presses in all must still add up to one
  // POST.
  it('sends one ticket while one is on its way', async () => {
    const reply = deferred();
    const net = await withTask({ 'POST /tickets': reply.promise });
    type(true, '1234567890');
    pressTwice(screen.getByText('Отправить апелляцию'));
    await settle();
    expect(screen.getByRole('button', { name: 'Отправляем…' })).toBeDisabled();
    fireEvent.press(screen.getByText('Отправляем…'));
    reply.resolve({ body: {} });
    await settle();
    expect(net.calls.filter((c) => c.path === '/tickets' && c.method === 'POST')).toHaveLength(1);
  });

  // A status without a label of its own, such as `escalated`, is shown as it came. Without an
  // answer, no line starting with "Ответ:" may appear.
  it.each([
    ['open', undefined, 'открыто'],
    ['answered', 'Начислили вручную', 'отвечено'],
    ['closed', 'Проверили', 'закрыто'],
    ['escalated', undefined, 'escalated'],
  ])('lists a %s ticket with its label and the answer', async (status, answer, label) => {
    await openProfile({
      'GET /tickets': { body: { tickets: [{ id: 't9', assignmentId: '41', title: 'Отзыв', message: 'Где деньги за отзыв?', status, answer }] } },
    });
    expect(screen.getByText('Мои обращения')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    if (answer) expect(screen.getByText(`Ответ: ${answer}`)).toBeTruthy();
    else expect(screen.queryByText(/^Ответ:/)).toBeNull();
  });
});

describe('sign-out', () => {
  it('signs out, then refreshes, with no prompt', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('Выйти'));
    await settle();
    // Comparing the whole array checks the order and also that each call happened once.
    expect(mockCalls).toEqual(['signOut', 'refresh']);
    expect(mockShowAlert).not.toHaveBeenCalled();
  });
});

describe('money notifications', () => {
  const toggle = () => screen.getByLabelText('Уведомления о начислениях');

  it('turns them off on the server and keeps the switch where it was pressed', async () => {
    const net = await openProfile({ 'PATCH /me': { body: { ok: true, pushEnabled: false } } });
    // The base account reply has no `pushEnabled`, so this also fixes the default: the switch
    // starts on.
    expect(toggle().props.value).toBe(true);
    // The async `act` lets the promises started by the switch run before the test goes on.
    await act(async () => {
      fireEvent(toggle(), 'valueChange', false);
    });
    await settle();
    expect(net.calls.filter((c) => c.method === 'PATCH')).toEqual([expect.objectContaining({ path: '/me', body: { pushEnabled: false } })]);
    expect(toggle().props.value).toBe(false);
  });

  it.each([
    ['the server refuses', { status: 500, body: { error: 'Сбой сервера' } }, 'Сбой сервера'],
    ['there is no connection', { down: true }, NO_CONNECTION_MESSAGE],
  ])('springs back and says why when %s', async (_case, reply, message) => {
    // The cast lets rows of different shapes share one parameter; it has no effect at run time.
    await openProfile({ 'PATCH /me': reply as never });
    await act(async () => {
      fireEvent(toggle(), 'valueChange', false);
    });
    await settle();
    // Here a failure undoes the press, while a language chip stays selected when its PATCH fails.
    expect(toggle().props.value).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });
});
