/*
 * Drives the registration route from typed fields to the request body, the alert box and the final
 * navigation, over a table of fake replies. Most tests follow one path: set the table, and the
 * link's parameters where a friend's code matters, then render, fill, submit and wait for the
 * reply to show. Parameters and replies must be in place before rendering and pressing, since the
 * screen reads them at those moments.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import RegisterScreen from '../../routes/register';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeNetwork, type FakeReply } from '../../test/fakes/fetch-table';
import { theme } from '../../ui/theme';
import { mockParams, mockRouter } from '../../test/router-mock';
import { pressTwice, renderInSession } from '../../test/screen';

// The factory runs ahead of the imports, so it requires the helper; the screen and the tests then
// share one mockRouter.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);
jest.mock('../../session/push-service', () => ({ loadPushService: async () => require('expo-notifications') }));

const REGISTER = 'POST /auth/register?token=true';
/**
 * Serves both as the button's accessible name and as its visible text. While a registration runs,
 * only the lookup by name still finds it.
 */
const LABEL = 'Создать аккаунт и выбрать задание';
const ME = { user: { name: 'Аня', email: 'anya@example.com', lang: 'ru', referralCode: 'R1', level: {} } };

const renderRegister = () => renderInSession(<RegisterScreen />);

const nameField = () => screen.getByLabelText('Как к тебе обращаться');
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Пароль');
const button = () => screen.getByRole('button', { name: LABEL });
const codeField = () => screen.getByLabelText('Код друга (необязательно)');

/**
 * Leaves the friend's code alone, so a code from the link or one typed earlier survives the
 * filling.
 */
function fill(name: string, email: string, password: string) {
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('RegisterScreen', () => {
  it('shows its texts', async () => {
    fakeNetwork({});
    await renderRegister();
    for (const text of [
      'ШАГ 1 ИЗ 2',
      'Создай профиль',
      'Дальше покажем задания, доступные для твоей страны и устройства.',
      'Основные данные',
      'Регистрация бесплатна и занимает меньше минуты',
      '🔒 Пароль хранится в защищённом виде',
      'Продолжая, ты принимаешь условия сервиса и политику конфиденциальности.',
      LABEL,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(nameField().props.placeholder).toBe('Имя');
    expect(nameField().props.autoCapitalize).toBe('words');
  });

  // The sign-in rule plus a name: three spaces trim to nothing and fail, while " Аня " and " a@b "
  // pass with their outer spaces. The name and the expected state come first because they fill the
  // title.
  it.each([
    ['a name of spaces only', false, '   ', 'a@b', '12345678'],
    ['no "@"', false, 'Аня', 'ab', '12345678'],
    ['7 characters', false, 'Аня', 'a@b', '1234567'],
    ['a complete form', true, ' Аня ', ' a@b ', '12345678'],
  ])('with %s the button is enabled: %s', async (_n, enabled, name, email, password) => {
    fakeNetwork({});
    await renderRegister();
    fill(name, email, password);
    if (enabled) expect(button()).toBeEnabled();
    else {
      expect(button()).toBeDisabled();
      expect(button()).toHaveStyle({ opacity: 0.45 });
    }
  });

  // The hint counts what is missing from 8: "abcde" has 5, so 3 remain. The empty field is the
  // exception: it shows the neutral text in the muted colour although all 8 are missing, so the
  // form does not open with a warning.
  it.each([
    ['', '8 или больше символов', false],
    ['a', 'Ещё 7 симв.', true],
    ['abcde', 'Ещё 3 симв.', true],
    ['abcdefg', 'Ещё 1 симв.', true],
    ['abcdefgh', '8 или больше символов', false],
    ['abcdefghijkl', '8 или больше символов', false],
  ])('with the password %j the hint reads %j', async (password, hint, red) => {
    fakeNetwork({});
    await renderRegister();
    fireEvent.changeText(passwordField(), password);
    expect(screen.getByText(hint)).toHaveStyle({ color: red ? theme.danger : theme.muted });
  });

  it('sends the name trimmed, the e-mail trimmed and lower-cased and the password as typed', async () => {
    const net = fakeNetwork({ [REGISTER]: { status: 409, body: { error: 'Такой e-mail уже есть' } } });
    await renderRegister();
    fill('  Анна Мария ', ' Anna@Mail.RU  ', ' pass word ');
    fireEvent.press(button());
    expect(await screen.findByRole('alert')).toHaveTextContent('Такой e-mail уже есть');
    // The inner space of the name stays and only its ends are trimmed; the password goes out
    // untouched.
    expect(net.calls[0].body).toMatchObject({ name: 'Анна Мария', email: 'anna@mail.ru', password: ' pass word ' });
  });

  // In the third column undefined means that the code field is not touched, while a string is
  // typed over its content. So the last case starts with the link's code and blanks it, and the
  // code must not come back from the link.
  it.each<[string, Record<string, string>, string | undefined, unknown]>([
    ['no code', {}, undefined, undefined],
    ['a typed code, trimmed', {}, '  k7m2qx9a ', 'k7m2qx9a'],
    ['the code of a friend’s link', { ref: ' K7M2QX9A ' }, undefined, 'K7M2QX9A'],
    ['a link’s code cleared by hand', { ref: 'K7M2QX9A' }, '   ', undefined],
  ])('sends %s as the friend’s code', async (_n, params, typed, sent) => {
    // An imported name cannot be reassigned, so the parameters are written into the shared object.
    // This has to come before the render, because the code field takes its starting value from
    // them.
    Object.assign(mockParams, params);
    const net = fakeNetwork({ [REGISTER]: { status: 400, body: { error: 'Нет' } } });
    await renderRegister();
    if (typed !== undefined) fireEvent.changeText(codeField(), typed);
    fill('Аня', 'a@b.c', '12345678');
    fireEvent.press(button());
    await screen.findByRole('alert');
    // A missing key reads as undefined, so a blank code must be left out of the body; an empty
    // string would fail here.
    expect((net.calls[0].body as Record<string, unknown>).referralCode).toBe(sent);
  });

  it('keeps every field after an unknown friend’s code, so the code can be corrected', async () => {
    Object.assign(mockParams, { ref: 'NOPE' });
    fakeNetwork({ [REGISTER]: { status: 400, body: { error: 'Код друга не найден — проверь его или оставь поле пустым' } } });
    await renderRegister();
    fill('Аня', 'a@b.c', '12345678');
    fireEvent.press(button());
    expect(await screen.findByRole('alert')).toHaveTextContent(/Код друга не найден/);
    // The code is compared with the rest because a refused code must stay visible for the user to
    // correct it.
    expect([nameField().props.value, emailField().props.value, passwordField().props.value, codeField().props.value]).toEqual([
      'Аня',
      'a@b.c',
      '12345678',
      'NOPE',
    ]);
    expect(button()).toBeEnabled();
  });

  // A null token counts as no token, even though the reply itself arrived. Looking the text up
  // through the alert role also checks that the message is announced as an alert.
  it.each<[string, FakeReply, string]>([
    ['the fallback for a reply without a token', { body: { token: null } }, 'Ошибка регистрации'],
    ['the fallback for an HTML page', { status: 500, raw: '<html></html>' }, 'Ошибка регистрации'],
    ['the no-connection message', { down: true }, NO_CONNECTION_MESSAGE],
  ])('shows %s in an alert box', async (_n, reply, text) => {
    fakeNetwork({ [REGISTER]: reply });
    await renderRegister();
    fill('Аня', 'a@b.c', '12345678');
    fireEvent.press(button());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('shows the connection message when saving the token fails', async () => {
    fakeNetwork({ [REGISTER]: { body: { token: 'tok-1' } } });
    await renderRegister();
    // The order of the prepared results matters: the device id is written first and succeeds, then
    // the token's write is rejected.
    const setItem = SecureStore.setItemAsync as jest.Mock;
    setItem.mockImplementationOnce(async () => undefined); // the device id
    setItem.mockRejectedValueOnce(new Error('keystore full')); // the token
    fill('Аня', 'a@b.c', '12345678');
    fireEvent.press(button());
    // Unlike the sign-in, which stays silent when the token cannot be saved, the registration
    // tells the user about it.
    expect(await screen.findByText('Не удалось связаться с сервером. Проверь соединение и попробуй ещё раз.')).toBeTruthy();
    expect(button()).toBeEnabled();
  });

  it('locks the fields and the toggle and runs one registration at a time', async () => {
    const held = deferred<FakeReply>();
    const net = fakeNetwork({ [REGISTER]: () => held.promise });
    await renderRegister();
    fill('Аня', 'a@b.c', '12345678');
    pressTwice(button());
    await act(async () => {});
    // This press and the keyboard's submit come after the first request is under way, so they test
    // the running state and not just a quick double press.
    fireEvent.press(button());
    fireEvent(passwordField(), 'submitEditing');
    // These edits are meant to be refused: the values checked below must still be the ones that
    // were sent.
    fireEvent.changeText(nameField(), 'Другое');
    fireEvent.changeText(emailField(), 'x@y.z');
    fireEvent.changeText(passwordField(), 'zzzzzzzzz');
    fireEvent.press(screen.getByText('Показать'));
    await act(async () => {});
    // Two quick presses, a later press and a keyboard submit must together give one request.
    expect(net.calls).toHaveLength(1);
    // The toggle still offers to show the password, so the press on it had no effect while locked.
    expect(screen.getByText('Показать')).toBeTruthy();
    expect(nameField().props.value).toBe('Аня');
    expect(emailField().props.value).toBe('a@b.c');
    expect(passwordField().props.value).toBe('12345678');
    expect(screen.queryByText(LABEL)).toBeNull();
    await act(async () => held.resolve({ status: 400, body: { error: 'Нет' } }));
    expect(screen.getByText(LABEL)).toBeTruthy();
    // The same press works after the reply, which shows that the lock ends with the request.
    fireEvent.press(screen.getByText('Показать'));
    expect(screen.getByText('Скрыть')).toBeTruthy();
  });

  it('lands on the catalogue once registered', async () => {
    fakeNetwork({ [REGISTER]: { body: { token: 'tok-1' } }, 'GET /me': { body: ME }, 'POST /push-token': {} });
    await renderRegister();
    fill('Аня', 'a@b.c', '12345678');
    // Submits from the keyboard, so the path that goes around the button is covered up to the
    // navigation.
    fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('links back to the sign-in', async () => {
    fakeNetwork({});
    await renderRegister();
    expect(screen.getByText(/Уже есть аккаунт\?/)).toBeTruthy();
    fireEvent.press(screen.getByText('Войти'));
    // Dismissing goes back down to the sign-in already in the stack, where a push would add a
    // second one.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login');
  });
});
