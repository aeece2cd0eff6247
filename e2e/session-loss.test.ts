// Journey 10: a token revoked on the server leads to "/login" on the next call; a stopped server
// gives the no-connection message on sign-in and on the catalogue.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { call, openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { listedOffers } from './harness/catalogue';
import { browserSuite } from './harness/suite';

const NO_CONNECTION = 'Нет соединения с сервером. Проверьте Wi\u2011Fi и повторите попытку.';

/** The catalogue has finished loading: its cards are in and no call is under way. */
async function catalogueLoaded(page: Page): Promise<void> {
  await seen(page.getByRole('button', { name: /Подробнее/ }), 20_000);
  await page.waitForLoadState('networkidle');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await seen(page.getByText('Войти в Tesmira'));
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByPlaceholder('Минимум 8 символов').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

browserSuite('session loss', (j) => {
  it('leaves for the login screen when the server revokes the token', async () => {
    const user = await registerUser(j.origin, 'revoked', 'Кира');
    const { page, log } = await j.phone();
    // The revoked token is answered with 401, which the browser logs.
    log.allowNetworkErrors(/\/api\/.*status of 401/);
    await page.goto(j.origin);
    await signIn(page, user.email, user.password);
    await catalogueLoaded(page);

    // A password change on another device signs this one out on the server.
    const other = await call(j.origin, '/auth/login?token=true', {
      method: 'POST',
      body: { email: user.email, password: user.password },
    });
    const changed = await call(j.origin, '/me/password?token=true', {
      method: 'POST',
      token: String(other.data.token),
      body: { currentPassword: user.password, newPassword: 'another-pass-1' },
    });
    assert.equal(changed.status, 200);

    await page.getByRole('tab', { name: 'Рейтинг пользователей' }).click();
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.evaluate("localStorage.getItem('tesmir_token')"), null, 'the token is forgotten');
    await j.shot(page, '27-session-revoked');

    await signIn(page, user.email, 'another-pass-1');
    await catalogueLoaded(page);
  });

  it('starts on the login screen when the stored token was revoked, with nothing of the catalogue on the way', async () => {
    const user = await registerUser(j.origin, 'stale', 'Ян');
    // Signed out on the server (another device, an expired session) while this one kept the token.
    assert.equal((await call(j.origin, '/auth/logout', { method: 'POST', token: user.token })).status, 200);
    const { page, log } = await j.phone();
    // The session's GET /me and the catalogue's feeds, sent together, are each answered with 401.
    log.allowNetworkErrors(/\/api\/.*status of 401/);
    const api: string[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path.startsWith('/api/')) api.push(path);
    });
    // Whatever of the catalogue shows, however briefly, is written down as it appears; beneath the
    // splash the tabs are covered, inert and hidden from screen readers, which does not count.
    // Kept as a string: the journeys' tsconfig has no DOM types.
    await page.addInitScript({
      content: `(() => {
        const shown = (window.__shown = []);
        const texts = ['Подходящие задания', 'Собираем лучшие задания', 'Не удалось', 'Нет соединения'];
        new MutationObserver(() => {
          if (!document.body) return;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const el = node.parentElement;
            if (!el || el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
            for (const t of texts) if (node.data.includes(t) && !shown.includes(t)) shown.push(t);
          }
        }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      })();`,
    });
    await openSignedIn(page, j.origin, user.token, '/');
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.evaluate("localStorage.getItem('tesmir_token')"), null, 'the token is forgotten');
    await page.waitForTimeout(1500);
    assert.deepEqual(await page.evaluate('window.__shown'), [], 'nothing of the catalogue was shown');
    // One round trip of the session and the feeds, then nothing: the closed catalogue asks for no wallet.
    assert.deepEqual(api.filter((p) => p !== '/api/health').sort(), [
      '/api/me',
      '/api/offers',
      '/api/providers/bitlabs/offers',
      '/api/providers/cpalead/offers',
      '/api/providers/cpx/offers',
    ]);
  });

  it('shows the no-connection message on the catalogue and on sign-in while the server is down', async () => {
    const user = await registerUser(j.origin, 'offline', 'Лев');
    const partner = (await listedOffers(j.origin, user.token)).find((o) => o.clickUrl);
    assert.ok(partner, 'an offer that opens through the server');
    const { page, log } = await j.phone();
    // Every call fails while the server is down; the browser logs each one.
    log.allowNetworkErrors(/ERR_CONNECTION_REFUSED/);
    await page.goto(j.origin);
    await signIn(page, user.email, user.password);
    await catalogueLoaded(page);

    await j.server.stop();
    try {
      // Opening a task needs the server: the no-connection message.
      await page.getByPlaceholder('Найти задание').fill(partner.title);
      await page.getByRole('button', { name: /Подробнее/ }).first().click();
      await seen(page.getByText(NO_CONNECTION, { exact: true }));
      await j.shot(page, '28-catalogue-offline');
      // Coming back to the catalogue reloads it: no feed answers, and it says why instead of "no tasks".
      await page.getByRole('tab', { name: 'Рейтинг пользователей' }).click();
      await page.getByRole('tab', { name: 'Каталог заданий' }).click();
      await seen(page.getByText('0 доступно сейчас'));
      await seen(page.getByRole('alert').filter({ hasText: NO_CONNECTION }));
      await seen(page.getByRole('button', { name: 'Повторить' }));
      assert.equal(await page.getByText('Новых заданий пока нет').count(), 0);

      // Signing out needs no server; signing in again shows the message.
      await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
      await page.getByRole('button', { name: 'Выйти' }).click();
      await signIn(page, user.email, user.password);
      await seen(page.getByText(NO_CONNECTION, { exact: true }));
      await j.shot(page, '29-login-offline');
    } finally {
      await j.server.start();
    }
    await page.getByRole('button', { name: 'Войти' }).click();
    await catalogueLoaded(page);
  });
});
