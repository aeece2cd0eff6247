/*
 * Drives the sign-in route through its fields and button, with the network replaced by a table
 * from request to reply. The table is set up before rendering; the test then types and presses,
 * and checks the screen, the recorded requests or the mocked router. A reply held back by a
 * deferred promise lets a test look at the screen while the request is still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import LoginScreen from '../../routes/login';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeNetwork, type FakeReply } from '../../test/fakes/fetch-table';
import { mockRouter } from '../../test/router-mock';
import { renderInSession } from '../../test/screen';

// Jest lifts jest.mock above the imports, so the factory cannot use an imported name and has to
// require the helper itself.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);
jest.mock('../../session/push-service', () => ({ loadPushService: async () => require('expo-notifications') }));

/**
 * The table's keys are the method, a space and the path with its query; net.paths() reports
 * requests in the same form.
 */
const LOGIN = 'POST /auth/login?token=true';
const ME = { user: { name: 'Аня', email: 'anya@example.com', lang: 'ru', referralCode: 'R1', level: {} } };

const renderLogin = () => renderInSession(<LoginScreen />);

/**
 * The fields are found by accessibility label, so renaming a label breaks each test that fills the
 * form.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

/**
 * Searches by accessible name, which stays while an indicator replaces the visible text. Being a
 * function, it finds the current element after each render.
 */
const button = () => screen.getByRole('button', { name: 'Войти' });

describe('LoginScreen', () => {
  it('shows its texts', async () => {
    fakeNetwork({});
    await renderLogin();
    for (const text of [
      'ДОБРО ПОЖАЛОВАТЬ',
      'Зарабатывай.',
      'Играй. Получай.',
      'Задания, опросы и награды — в одном приложении.',
      'Войти в Tesmira',
      'Продолжи с того места, где остановился',
      'Входя в приложение, вы принимаете правила сервиса и политику конфиденциальности.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Пароль').props.placeholder).toBe('Минимум 8 символов');
  });

  // The first two columns fill the two %s of the title. The e-mail is trimmed before the check, so
  // "  @  " passes, while the password is counted as typed: eight spaces pass, and four emoji of
  // two UTF-16 units each make 8.
  it.each([
    ['an "@" and 7 characters', false, 'a@b', '1234567'],
    ['an "@" and 8 characters', true, 'a@b', '12345678'],
    ['no "@"', false, 'anya.example.com', '12345678901'],
    ['an "@" among spaces', true, '  @  ', '12345678'],
    ['only spaces as the password', true, 'a@b', '        '],
    ['8 UTF-16 units of emoji', true, 'a@b', '😀😀😀😀'],
    ['nothing typed', false, '', ''],
  ])('with %s the button is enabled: %s', async (_n, enabled, email, password) => {
    fakeNetwork({});
    await renderLogin();
    fill(email, password);
    if (enabled) {
      expect(button()).toBeEnabled();
      expect(button()).not.toHaveStyle({ opacity: 0.45 });
    } else {
      expect(button()).toBeDisabled();
      expect(button()).toHaveStyle({ opacity: 0.45 });
    }
  });

  it('sends the e-mail trimmed and lower-cased and the password as typed', async () => {
    const net = fakeNetwork({ [LOGIN]: { status: 401, body: { error: 'Неверный пароль' } } });
    await renderLogin();
    fill('  Анна.ÄÖ@Example.COM ', ' secret pass ');
    fireEvent.press(button());
    expect(await screen.findByText('Неверный пароль')).toBeTruthy();
    // Lower-casing has to reach Cyrillic and umlauts too, while the password keeps its outer
    // spaces, because a trimmed one would be a different password. toMatchObject allows further
    // fields in the body.
    expect(net.calls[0].body).toMatchObject({ email: 'анна.äö@example.com', password: ' secret pass ' });
  });

  // The server's own error text wins when the body has one. A body with neither token nor error,
  // or one that is not JSON, gives the screen's fallback, and a failed connection has a message of
  // its own.
  it.each<[string, FakeReply, string]>([
    ['the server error', { status: 401, body: { error: 'Неверный e-mail или пароль' } }, 'Неверный e-mail или пароль'],
    ['the fallback for a reply without a token', { body: {} }, 'Ошибка входа'],
    ['the fallback for an HTML page', { status: 502, raw: '<html></html>' }, 'Ошибка входа'],
    ['the no-connection message', { down: true }, NO_CONNECTION_MESSAGE],
  ])('shows %s', async (_n, reply, text) => {
    fakeNetwork({ [LOGIN]: reply });
    await renderLogin();
    fill('a@b.c', '12345678');
    fireEvent.press(button());
    expect(await screen.findByText(text)).toBeTruthy();
    // The form is still filled in, so the user can try again without typing.
    expect(button()).toBeEnabled();
  });

  it('clears the old error at the press and shows the new one with the reply', async () => {
    const second = deferred<FakeReply>();
    let calls = 0;
    // The first request fails at once and the second waits on the promise, which opens a gap
    // between the press and the reply.
    fakeNetwork({ [LOGIN]: () => (++calls === 1 ? { status: 400, body: { error: 'Первая' } } : second.promise) });
    await renderLogin();
    fill('a@b.c', '12345678');
    fireEvent.press(button());
    expect(await screen.findByText('Первая')).toBeTruthy();
    fireEvent.press(button());
    // There is no wait before this check: the old text must go with the press itself, not with the
    // second reply.
    expect(screen.queryByText('Первая')).toBeNull();
    // Resolving inside act lets the reply's state updates finish, so the next line can read the
    // screen directly.
    await act(async () => second.resolve({ status: 400, body: { error: 'Вторая' } }));
    expect(screen.getByText('Вторая')).toBeTruthy();
  });

  it('runs one sign-in at a time, shows the indicator and keeps the fields usable', async () => {
    const held = deferred<FakeReply>();
    const net = fakeNetwork({ [LOGIN]: () => held.promise });
    await renderLogin();
    fill('a@b.c', '12345678');
    fireEvent.press(button());
    fireEvent.press(button());
    // The keyboard's submit does not pass through the button, so the disabled state cannot stop
    // it; the submission itself has to refuse a second run.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    // An empty act lets queued promise work run, so an unwanted second request would be recorded
    // before the count.
    await act(async () => {});
    expect(net.calls).toHaveLength(1);
    expect(button()).toBeDisabled();
    expect(screen.queryByText('Войти')).toBeNull();
    // Busy disables the button without making it pale; the 0.45 opacity belongs to an incomplete
    // form only.
    expect(button()).not.toHaveStyle({ opacity: 0.45 });
    // A field without an editable prop can be edited, so undefined has to pass here as well as
    // true.
    expect(screen.getByLabelText('Email').props.editable).not.toBe(false);
    fireEvent.press(screen.getByText('Показать'));
    expect(screen.getByText('Скрыть')).toBeTruthy();
    await act(async () => held.resolve({ status: 400 }));
    expect(screen.getByText('Войти')).toBeTruthy();
  });

  it('submits from the keyboard only with a complete form', async () => {
    const net = fakeNetwork({ [LOGIN]: { status: 400 } });
    await renderLogin();
    fill('a@b.c', '1234567');
    // Seven characters are one short, and the keyboard can submit regardless of the button, so
    // this shows that the handler checks the form itself.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    await act(async () => {});
    expect(net.calls).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Пароль'), '12345678');
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    expect(await screen.findByText('Ошибка входа')).toBeTruthy();
  });

  it('flips the password between hidden and shown', async () => {
    fakeNetwork({});
    await renderLogin();
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Показать'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('Скрыть'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });

  it('only stops the indicator when saving the token fails', async () => {
    const net = fakeNetwork({ [LOGIN]: { body: { token: 'tok-1' } } });
    await renderLogin();
    // The two prepared results are used up in call order. Another write to the secure store before
    // the token's would take the rejection in its place and the test would no longer reach the
    // case it names.
    const setItem = SecureStore.setItemAsync as jest.Mock;
    setItem.mockImplementationOnce(async () => undefined); // the device id
    setItem.mockRejectedValueOnce(new Error('keystore full')); // the token
    fill('a@b.c', '12345678');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText('Войти')).toBeTruthy());
    // The sign-in form swallows the failed save, so neither a message nor a navigation may follow
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Ошибка|Не удалось/)).toBeNull();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    // The sign-in is the sole request: without a saved token the profile is not asked for.
    expect(net.paths()).toEqual([LOGIN]);
  });

  it('lands on the catalogue once signed in', async () => {
    // After the sign-in the session goes on to further requests, so the table answers those too.
    fakeNetwork({ [LOGIN]: { body: { token: 'tok-1' } }, 'GET /me': { body: ME }, 'POST /push-token': {} });
    await renderLogin();
    fill('a@b.c', '12345678');
    fireEvent.press(button());
    // The navigation runs in an effect after the token reaches the session, hence the wait.
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    expect(screen.queryByText(/Ошибка/)).toBeNull();
  });

  it('links to the registration', async () => {
    fakeNetwork({});
    await renderLogin();
    expect(screen.getByText(/Впервые здесь\?/)).toBeTruthy();
    fireEvent.press(screen.getByText('Создать аккаунт'));
    // A push leaves the sign-in underneath, where the registration's own link can return to it.
    expect(mockRouter.push).toHaveBeenCalledWith('/register');
  });
});
