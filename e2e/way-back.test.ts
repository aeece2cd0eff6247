// The way back: one tab group however often the video screen's link is followed, a back arrow
// named in Russian on a screen opened straight from its address, a Russian page for an unknown
// address, and a page in Russian.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { call, openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { browserSuite } from './harness/suite';

/** Tab bars in the page, hidden stacked screens included. */
function tabGroups(page: Page): Promise<number> {
  // Counts once, without waiting, so callers first wait for a text of the screen they expect. The
  // plain attribute selector also matches hidden elements, which a role locator skips by default;
  // a second tab group stacked beneath the shown one therefore gives 2 instead of 1.
  return page.locator('[role="tab"][aria-label="Каталог заданий"]').count();
}

// Each journey registers its own user and takes its own page, so none relies on the account or
// navigation another left behind.
browserSuite('the way back', (j) => {
  it('returns from the videos to the one catalogue tab, however often', async () => {
    const user = await registerUser(j.origin, 'back', 'Вера');
    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/more');
    // The first round starts from the address /more, the second from a tab press. A group stacked
    // by the first return would still be in the page, and the count would show it.
    for (let round = 0; round < 2; round += 1) {
      await seen(page.getByText('Смотри и получай награды'), 20_000);
      await page.getByText('Смотри и получай награды').click();
      await seen(page.getByText('← К заданиям'));
      await page.getByText('← К заданиям').click();
      await seen(page.getByText('Подходящие задания'));
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await tabGroups(page), 1, `one tab group after round ${round + 1}`);
      // Puts the screen with the video link back in front, which the next round begins by waiting
      // for.
      await page.getByRole('tab', { name: 'Все возможности' }).click();
    }
    assert.equal(await page.evaluate('document.documentElement.lang'), 'ru');
  });

  it('lands a sign-in and a registration on the one tab group', async () => {
    const user = await registerUser(j.origin, 'signin', 'Дина');
    const { page } = await j.phone();
    await page.goto(`${j.origin}/login`);
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    await page.getByPlaceholder('you@example.com').fill(user.email);
    await page.getByPlaceholder('Минимум 8 символов').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await seen(page.getByText('Подходящие задания'), 20_000);
    assert.equal(await tabGroups(page), 1, 'after a sign-in');

    // Signing out within the same page, with no reload, keeps whatever the first sign-in left in
    // the navigation, so the registration is tested on top of it.
    await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    await page.getByText('Создать аккаунт', { exact: false }).first().click();
    await page.getByPlaceholder('Имя').fill('Дина');
    // The login screen stays in the page beneath the registration: fill the fields that show.
    await page.getByPlaceholder(/@/).locator('visible=true').first().fill(`again-${user.email}`);
    await page.getByPlaceholder('Минимум 8 символов').locator('visible=true').first().fill(user.password);
    // The pattern is the longer label of the submit button; the shorter "Создать аккаунт" alone
    // would also fit the text pressed earlier to get here.
    await page.getByRole('button', { name: /Создать аккаунт и выбрать задание/ }).click();
    await seen(page.getByText('Подходящие задания'), 20_000);
    assert.equal(await tabGroups(page), 1, 'after a registration');
  });

  it('sends a signed-out start at a tab’s address to the login screen, and its sign-in to the one tab group', async () => {
    const user = await registerUser(j.origin, 'tabstart', 'Лена');
    const { page } = await j.phone();
    // Opened with a plain goto and no token, unlike the journeys that go through openSignedIn.
    await page.goto(`${j.origin}/wallet`);
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.getByPlaceholder('you@example.com').fill(user.email);
    await page.getByPlaceholder('Минимум 8 символов').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await seen(page.getByText('Подходящие задания'), 20_000);
    // The sign-in ends at the catalogue, not at the /wallet first asked for.
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await tabGroups(page), 1);
    // A reload discards the page's in-memory state, so the catalogue can only come back if the
    // session outlives it.
    await page.reload();
    await seen(page.getByText('Подходящие задания'), 20_000);
    assert.equal(new URL(page.url()).pathname, '/');
  });

  it('gives a task opened from its address a back arrow named "Назад" that leads to the tabs', async () => {
    const user = await registerUser(j.origin, 'link', 'Глеб');
    // A missing list becomes an empty one, so the next assertion fails with its own message
    // instead of a TypeError on `length`.
    const own = ((await call(j.origin, '/offers', { token: user.token })).data.offers ?? []) as { id: string; title: string }[];
    assert.ok(own.length > 0, 'an offer of the service');
    const { page } = await j.phone();
    // Encoding keeps the id within one path segment: an id such as "a/b" becomes "a%2Fb".
    await openSignedIn(page, j.origin, user.token, `/offer/${encodeURIComponent(own[0].id)}`);
    // The catalogue beneath may hold the same title in a hidden card.
    await seen(page.getByText(own[0].title, { exact: true }).filter({ visible: true }), 20_000);
    // Accepts the arrow as either a button or a link, since only its name matters here.
    const back = page.getByRole('button', { name: 'Назад', exact: true }).or(page.getByRole('link', { name: 'Назад', exact: true }));
    await seen(back);
    // This count does not wait either, so it comes after the arrow is seen; before that, zero
    // would prove nothing. The escaped parentheses match the literal "(tabs)".
    assert.equal(await page.getByLabel(/back|\(tabs\)/i).count(), 0, 'no English or group name on the back arrow');
    await back.first().click();
    await seen(page.getByText('Подходящие задания'), 20_000);
    assert.equal(await tabGroups(page), 1);
    await j.shot(page, '30-back-from-link');
  });

  it('answers an unknown address with a Russian page that leads to the catalogue', async () => {
    const user = await registerUser(j.origin, 'lost', 'Ника');
    const { page } = await j.phone();
    // The router's developer sitemap is not shipped either.
    await openSignedIn(page, j.origin, user.token, '/_sitemap');
    await seen(page.getByText('Такой страницы нет'), 20_000);
    // `innerText` reads the rendered text, so words hidden by CSS do not count.
    assert.doesNotMatch(await page.locator('body').innerText(), /Unmatched|Sitemap/);
    await openSignedIn(page, j.origin, user.token, '/no/such/page');
    await seen(page.getByText('Такой страницы нет'), 20_000);
    const text = await page.locator('body').innerText();
    assert.doesNotMatch(text, /Unmatched|Sitemap/);
    await j.shot(page, '31-not-found');
    // The exact match leaves out longer texts such as "← К заданиям".
    await page.getByText('К заданиям', { exact: true }).click();
    await seen(page.getByText('Подходящие задания'), 20_000);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await tabGroups(page), 1);
  });
});
