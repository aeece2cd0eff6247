// Journeys 1 and 2: registration from the login link to the catalogue's first-task guide, and the
// catalogue's wallet strip, chips, search, count line, refresh and empty view.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { call, freshEmail, openSignedIn, registerUser } from './harness/api';
import { gone, seen } from './harness/browser';
import { listedOffers, matchesQuery, topPick } from './harness/catalogue';
import { approvedProof, makeAdmin } from './harness/fixtures';
import { browserSuite } from './harness/suite';

browserSuite('registration and catalogue', (j) => {
  it('registers from the login link and lands on the catalogue guide', async () => {
    const { page } = await j.phone();
    await page.goto(j.origin);
    await seen(page.getByText('Войти в Tesmira'));
    await seen(page.getByText('ДОБРО ПОЖАЛОВАТЬ'));
    await j.shot(page, '01-login');

    await page.getByText('Создать аккаунт', { exact: true }).click();
    await seen(page.getByText('ШАГ 1 ИЗ 2'));
    await seen(page.getByText('Создай профиль'));
    await seen(page.getByText('8 или больше символов'));

    // The login screen stays mounted under the pushed registration: only visible fields count.
    const submit = page.getByRole('button', { name: 'Создать аккаунт и выбрать задание' });
    const email = freshEmail('signup');
    await page.getByPlaceholder('Имя').fill('  Аня  ');
    await page.getByPlaceholder('you@example.com').filter({ visible: true }).fill(`  ${email.toUpperCase()} `);
    const password = page.getByPlaceholder('Минимум 8 символов').filter({ visible: true });
    // The hint counts down with every character and turns neutral at eight.
    for (const [typed, hint] of [
      ['p', 'Ещё 7 симв.'],
      ['assw', 'Ещё 3 симв.'],
      ['or', 'Ещё 1 симв.'],
      ['d', '8 или больше символов'],
    ] as const) {
      await password.pressSequentially(typed);
      await seen(page.getByText(hint, { exact: true }));
    }
    await password.fill('pass');
    await seen(page.getByText('Ещё 4 симв.', { exact: true }));
    assert.equal(await submit.isEnabled(), false, 'a 4-character password keeps the button disabled');
    await password.fill('password-9');
    await j.shot(page, '02-register');
    await submit.click();

    // The account is made and the user lands on the catalogue with the guide naming the top pick.
    await seen(page.getByText('ШАГ 2 ИЗ 2'), 20_000);
    await seen(page.getByText('Открой первое подходящее задание'));
    const login = await call(j.origin, '/auth/login?token=true', {
      method: 'POST',
      body: { email, password: 'password-9' },
    });
    assert.equal(login.status, 200, 'the account exists with the e-mail trimmed and lower-cased');
    const me = await call(j.origin, '/me', { token: String(login.data.token) });
    assert.equal((me.data.user as { name: string }).name, 'Аня', 'the name is stored trimmed');
    const top = topPick(await listedOffers(j.origin, String(login.data.token)));
    assert.ok(top, 'the catalogue has a top pick');
    await seen(page.getByText(`Посмотреть «${top.title}»`));
    await j.shot(page, '03-catalogue-guide');

    // Closing the guide hides it for good on this device.
    await page.getByLabel('Скрыть подсказку').click();
    await gone(page.getByText('ШАГ 2 ИЗ 2'));
    await page.reload();
    await seen(page.getByText('Подходящие задания'));
    await seen(page.getByText(/доступно сейчас/));
    assert.equal(await page.getByText('ШАГ 2 ИЗ 2').count(), 0, 'the closed guide stays closed');
  });

  it('shows the wallet strip, filters by chip and search, refreshes and shows the empty view', async () => {
    const admin = await makeAdmin(j.server);
    const user = await registerUser(j.origin, 'catalogue', 'Борис');
    // One approved manual task puts the user's share on the balance.
    await approvedProof(j.server, admin, user, 'tsm-usdt-swap');
    const me = await call(j.origin, '/me', { token: user.token });
    const wallet = me.data.wallet as { balance: number; hold: number };
    assert.ok(wallet.balance > 0);
    const offers = await listedOffers(j.origin, user.token);

    const { page } = await j.phone();
    let feedCalls = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/offers') feedCalls += 1;
    });
    await openSignedIn(page, j.origin, user.token);
    await seen(page.getByText(`${offers.length} доступно сейчас`), 20_000);
    await seen(page.getByText(/^Доступно$/i));
    await seen(page.getByText(/^В холде$/i));
    await seen(page.getByText(`$${(wallet.balance / 100).toFixed(2)}`));
    await seen(page.getByText('Каталог заданий'));
    await seen(page.getByText(offers[0].title));
    await j.shot(page, '04-catalogue');

    // A category chip keeps only its offers; the count line follows.
    const crypto = offers.filter((o) => o.category === 'crypto');
    await page.getByText('Крипто', { exact: true }).click();
    await seen(page.getByText(`${crypto.length} доступно сейчас`));
    const notCrypto = offers.find((o) => o.category !== 'crypto');
    assert.ok(notCrypto);
    await gone(page.getByText(notCrypto.title, { exact: true }));
    await j.shot(page, '05-catalogue-crypto');

    // Search and chip together; then the search alone.
    await page.getByText('Все', { exact: true }).click();
    const search = page.getByPlaceholder('Найти задание');
    await search.fill('  ОПРОС ');
    const surveys = offers.filter((o) => matchesQuery(o, 'опрос'));
    assert.ok(surveys.length > 0);
    await seen(page.getByText(`${surveys.length} доступно сейчас`));

    // Nothing matches the search: it says so and offers to clear it.
    await search.fill('такого задания нет');
    await seen(page.getByText('Ничего не подходит под «такого задания нет»'));
    await seen(page.getByText('0 доступно сейчас'));
    assert.equal(await page.getByText('Новых заданий пока нет').count(), 0, 'a search without a hit is not an empty catalogue');
    await j.shot(page, '06-catalogue-no-match');
    await page.getByRole('button', { name: 'Сбросить поиск' }).click();
    await seen(page.getByText(`${offers.length} доступно сейчас`));
    assert.equal(await search.inputValue(), '');

    // A chip without offers: the empty view, whose button reloads the catalogue and keeps the chip.
    const chips: [string, string][] = [['Приложения', 'offers'], ['Крипто', 'crypto'], ['Видео', 'video'], ['Микрозадачи', 'micro']];
    const emptyChip = chips.find(([, category]) => !offers.some((o) => o.category === category));
    if (emptyChip) {
      await page.getByText(emptyChip[0], { exact: true }).click();
      await seen(page.getByText('Новых заданий пока нет'));
      const before = feedCalls;
      await page.getByRole('button', { name: 'Обновить каталог' }).click();
      await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me');
      assert.ok(feedCalls > before, 'the refresh asked the feeds again');
      await seen(page.getByText('Новых заданий пока нет'));
    }
    await page.getByText('Все', { exact: true }).click();

    await search.fill('');
    await seen(page.getByText(`${offers.length} доступно сейчас`));
  });
});
