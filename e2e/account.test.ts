// Journeys 5 and 6: the profile with its settings and account actions, and the wallet tab and
// "/payout" with commission previews, a payout and the server's refusal of a second one that day.
import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { calcCommissionCents, calcNetPayoutCents, formatCents, PAYOUT_METHODS } from '../domain';
import { call, openSignedIn, registerUser, type TestUser } from './harness/api';
import { gone, seen } from './harness/browser';
import { approvedProof, makeAdmin } from './harness/fixtures';
import { browserSuite } from './harness/suite';

const USDT_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

// What the user reads for each method: its chip and its destination placeholder.
const PAYOUT_METHOD_LABELS: Record<string, string> = {
  usdt_trc20: 'USDT (TRC20)',
  card_flitt: 'Карта Visa/Mastercard',
  tbc: 'TBC Pay',
  bog: 'BOG',
  idram: 'Idram',
  telcell: 'Telcell',
  easypay: 'EasyPay',
};
const DESTINATION_PLACEHOLDERS: Record<string, string> = {
  usdt_trc20: 'Адрес USDT TRC20 (T...)',
  card_flitt: 'Номер карты',
  tbc: 'Счёт/кошелёк TBC',
  bog: 'Счёт/кошелёк BOG',
  idram: 'ID Idram',
  telcell: 'Кошелёк Telcell',
  easypay: 'Кошелёк EasyPay',
};

// The active chip is outlined in the accent green; react-native-web does not expose its selected state.
const ACCENT = 'rgb(23, 98, 71)';
type Styled = { getComputedStyle: (el: unknown) => { borderTopColor: string } };
const chipBorder = (chip: Locator) =>
  chip.evaluate((el) => (globalThis as unknown as Styled).getComputedStyle(el).borderTopColor);

/** The web alert host: checks the dialog's texts and closes it. */
async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('alert');
  await seen(dialog.getByText(title, { exact: true }));
  await seen(dialog.getByText(message, { exact: true }));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await gone(dialog);
}

browserSuite('profile and payouts', (j) => {
  let admin: TestUser;
  before(async () => {
    admin = await makeAdmin(j.server);
  });

  it('shows the profile, checks in, keeps the settings, changes the password, sends a dispute and signs out', async () => {
    const user = await registerUser(j.origin, 'profile', 'Дина');
    // Another device of the same account, signed out by the password change.
    const other = await call(j.origin, '/auth/login?token=true', {
      method: 'POST',
      body: { email: user.email, password: user.password },
    });
    const otherToken = String(other.data.token);
    const click = await call(j.origin, '/offers/tsm-neobank-card/click', { method: 'POST', token: user.token });
    assert.equal(click.status, 200);
    const assignments = await call(j.origin, '/assignments', { token: user.token });
    const assignmentId = String((assignments.data.assignments as { id: string | number }[])[0].id);
    const me = await call(j.origin, '/me', { token: user.token });
    const profile = me.data.user as { referralCode: string; level: { level: number; rank: string } };

    const { page, log } = await j.phone();
    // The wrong current password is refused with an error status, which the browser logs.
    log.allowNetworkErrors(/\/api\/me\/password\?token=true .*status of 400/);
    await openSignedIn(page, j.origin, user.token, '/profile');
    await seen(page.getByText('ЛИЧНЫЙ КАБИНЕТ ✦'), 20_000);
    await seen(page.getByText('Привет, Дина'));
    await seen(page.getByText(user.email, { exact: true }));
    await seen(page.getByText('КОД ДРУГА'));
    await seen(page.getByText(profile.referralCode, { exact: true }));
    await seen(page.getByText(`Уровень ${profile.level.level}`, { exact: true }));
    await seen(page.getByText(profile.level.rank, { exact: true }));
    await seen(page.getByText('0 дней подряд'));
    await seen(page.getByText('начато', { exact: true }));
    await j.shot(page, '13-profile');

    // Check-in: the button goes and the streak counts the day.
    await page.getByRole('button', { name: 'Забрать' }).click();
    await seen(page.getByText('1 день подряд'));
    await gone(page.getByRole('button', { name: 'Забрать' }));

    // Language and reduced animations are kept on the device; the language also on the server.
    const en = page.getByRole('button', { name: '🇬🇧 EN' });
    // Listening starts before the press: a reply quicker than the next line would be missed.
    const patched = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'PATCH');
    await en.click();
    await patched;
    assert.equal(await chipBorder(en), ACCENT, 'the pressed chip is active at once');
    const fx = page.getByRole('switch', { name: 'Упрощённые анимации' });
    assert.equal(await fx.isChecked(), false);
    await fx.click();
    assert.equal(await fx.isChecked(), true);
    await page.reload();
    await seen(page.getByText('ЛИЧНЫЙ КАБИНЕТ ✦'), 20_000);
    assert.equal(await chipBorder(page.getByRole('button', { name: '🇬🇧 EN' })), ACCENT, 'the chosen language stays active');
    assert.notEqual(await chipBorder(page.getByRole('button', { name: '🇷🇺 RU' })), ACCENT);
    assert.equal(await page.getByRole('switch', { name: 'Упрощённые анимации' }).isChecked(), true);
    assert.equal(((await call(j.origin, '/me', { token: user.token })).data.user as { lang: string }).lang, 'en');
    // The check-in is the server's: after the reload the button stays away.
    assert.equal(await page.getByRole('button', { name: 'Забрать' }).count(), 0);

    // Password change: the 8-character rule on the device, the server's refusal, then success.
    await page.getByRole('button', { name: '🔒 Сменить пароль' }).click();
    const current = page.getByPlaceholder('Текущий пароль');
    const next = page.getByPlaceholder('Новый пароль (мин. 8 символов)');
    const save = page.getByRole('button', { name: 'Сохранить' });
    await current.fill(user.password);
    await next.fill('1234567');
    await save.click();
    await seen(page.getByText('Новый пароль — минимум 8 символов', { exact: true }));
    await current.fill('not-my-password');
    await next.fill('new-password-8');
    await save.click();
    await seen(page.getByText('Текущий пароль неверен', { exact: true }));
    await current.fill(user.password);
    await save.click();
    await seen(page.getByText('Пароль изменён. Другие устройства разлогинены.', { exact: true }));
    assert.equal(await current.inputValue(), '');
    assert.equal(await next.inputValue(), '');
    await j.shot(page, '14-profile-password');
    assert.equal((await call(j.origin, '/me', { token: otherToken })).status, 401, 'the other device is signed out');
    const relogin = await call(j.origin, '/auth/login?token=true', {
      method: 'POST',
      body: { email: user.email, password: 'new-password-8' },
    });
    assert.equal(relogin.status, 200, 'the new password signs in');

    // The dispute form: refused while incomplete, accepted with an ID and 10 characters.
    const appealId = page.getByPlaceholder('assignmentId (например: a1b2)');
    const appealText = page.getByPlaceholder('Что случилось? (минимум 10 символов)');
    // The task is chosen from its row; the ID field only shows the choice.
    await page.getByRole('button', { name: 'Оспорить' }).first().click();
    assert.equal(await appealId.inputValue(), assignmentId, 'the row fills in its task id');
    await appealText.fill('123456789');
    await page.getByRole('button', { name: 'Отправить апелляцию' }).click();
    await closeAlert(page, 'Ошибка', 'Нужен ID задания и сообщение от 10 символов');
    assert.equal(await appealText.inputValue(), '123456789', 'the texts stay after a refusal');
    await appealText.fill('Задание выполнено, но не засчитано');
    await page.getByRole('button', { name: 'Отправить апелляцию' }).click();
    await j.shot(page, '15-profile-dispute-sent');
    await closeAlert(page, 'Отправлено', 'Апелляция принята — проверим в течение 48 часов.');
    assert.equal(await appealId.inputValue(), '');
    assert.equal(await appealText.inputValue(), '');

    // Sign-out goes straight to the login screen; the session is gone on this device.
    await page.getByRole('button', { name: 'Выйти' }).click();
    await seen(page.getByText('Войти в Tesmira'));
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.evaluate("localStorage.getItem('tesmir_token')"), null);
  });

  it('previews each method, sends a payout, lists it and shows the refusal of a second one', async () => {
    const user = await registerUser(j.origin, 'payout', 'Егор');
    for (const offer of ['tsm-usdt-swap', 'tsm-wallet-airdrop', 'tsm-play-review', 'tsm-habits-survey']) {
      await approvedProof(j.server, admin, user, offer);
    }
    const balance = ((await call(j.origin, '/wallet', { token: user.token })).data.wallet as { balance: number }).balance;
    assert.ok(balance >= 250, `enough for two payouts: ${balance}`);

    const { page, log } = await j.phone();
    // The refused payout is an error status, which the browser reports on its console.
    log.allowNetworkErrors(/\/api\/payouts .*status of 429/);
    await openSignedIn(page, j.origin, user.token, '/wallet');
    await seen(page.getByText('Доступно к выводу'), 20_000);
    await seen(page.getByText(formatCents(balance), { exact: true }));
    await seen(page.getByText('Минималка $1.00 · до 1 вывода в сутки'));
    await seen(page.getByText('Пока пусто.'));
    const amount = page.getByPlaceholder('Сумма, $');
    const send = page.getByRole('button', { name: 'Вывести', exact: true });
    assert.equal(await send.isEnabled(), false, 'no amount, no payout');
    await amount.fill('1,5');
    for (const method of PAYOUT_METHODS) {
      await page.getByText(PAYOUT_METHOD_LABELS[method], { exact: true }).click();
      await seen(page.getByPlaceholder(DESTINATION_PLACEHOLDERS[method], { exact: true }));
      await seen(page.getByText('Комиссия метода'));
      await seen(page.getByText(formatCents(calcCommissionCents(150, method)), { exact: true }));
      await seen(page.getByText(formatCents(calcNetPayoutCents(150, method)), { exact: true }));
      if (method === 'tbc') await j.shot(page, '16-wallet-preview-tbc');
    }
    assert.equal(await amount.inputValue(), '1,5', 'changing the method keeps the amount');
    await amount.fill('0,5');
    await seen(page.getByText(formatCents(calcNetPayoutCents(50, 'easypay')), { exact: true }));
    assert.equal(await send.isEnabled(), false, 'below the minimum');

    await page.getByText(PAYOUT_METHOD_LABELS.usdt_trc20, { exact: true }).click();
    await page.getByPlaceholder(DESTINATION_PLACEHOLDERS.usdt_trc20).fill(USDT_ADDRESS);
    await amount.fill('1,5');
    await send.click();
    const net = formatCents(calcNetPayoutCents(150, 'usdt_trc20'));
    // Nothing leaves before the user has seen where it goes and how much arrives.
    const short = `${USDT_ADDRESS.slice(0, 4)}…${USDT_ADDRESS.slice(-4)}`;
    await seen(page.getByText(`Отправить ${net} на ${short}?`, { exact: true }));
    await seen(page.getByText(`${PAYOUT_METHOD_LABELS.usdt_trc20} · списано $1.50 · комиссия $0.03`, { exact: true }));
    assert.equal(await page.getByText('заявка создана', { exact: true }).count(), 0, 'nothing sent before the answer');
    await j.shot(page, '17-wallet-payout-confirm');
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await seen(page.getByText(`Заявка создана: получишь ${net}. Комиссия метода — с тебя.`, { exact: true }));
    await seen(page.getByText('заявка создана', { exact: true }));
    await seen(page.getByText(`→ ${PAYOUT_METHOD_LABELS.usdt_trc20} · списано $1.50`, { exact: true }));
    await seen(page.getByText(formatCents(balance - 150), { exact: true }));
    assert.equal(await amount.inputValue(), '', 'the amount is cleared after a payout');
    await j.shot(page, '17-wallet-payout-sent');

    // The pushed route shows the same screen under its header.
    await page.goto(`${j.origin}/payout`);
    await seen(page.getByText('Вывод средств'), 20_000);
    await seen(page.getByText(`→ ${PAYOUT_METHOD_LABELS.usdt_trc20} · списано $1.50`, { exact: true }));
    await page.getByPlaceholder(DESTINATION_PLACEHOLDERS.usdt_trc20).fill(USDT_ADDRESS);
    await page.getByPlaceholder('Сумма, $').fill('0,6');
    await seen(page.getByText('Получишь'));
    await page.getByPlaceholder('Сумма, $').fill('1');
    await page.getByRole('button', { name: 'Вывести', exact: true }).click();
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await seen(page.getByText('Не больше 1 вывода в сутки', { exact: true }));
    await j.shot(page, '18-payout-refused');
    assert.equal(await page.getByText('заявка создана', { exact: true }).count(), 1, 'still one payout');
  });
});
