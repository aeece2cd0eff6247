// What the screens say is true and current: every tab shows the same money after a payout made in
// one of them, a failed load reads as a failure (never as an empty list) with a retry, the session
// survives a start without the server and ends only on a 401, the loot wheel stops on the prize's
// own colour, and every list is dated.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { formatCents } from '../domain';
import { call, openSignedIn, registerUser, type TestUser } from './harness/api';
import { seen } from './harness/browser';
import { approvedProof, makeAdmin } from './harness/fixtures';
import { browserSuite, type Journey } from './harness/suite';

const NO_CONNECTION = 'Нет соединения с сервером. Проверьте Wi\u2011Fi и повторите попытку.';
const TRC20 = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/** Texts a screen shows when a list came in empty; none may stand for a failure. */
const EMPTY_TEXTS = [
  'Новых заданий пока нет',
  'Пока никого — стань первым!',
  'Пока пусто.',
  'Пока нет заданий — выбери первое во вкладке «Задания».',
  'Операций пока нет.',
  'Задание не найдено',
];

/**
 * The last entry matters: after the loop the failed-load test presses "Повторить" on whichever
 * screen came last and expects the texts of `/payout`. Add new screens above it. The details path
 * also needs the offer `tsm-usdt-swap` to exist.
 */
const SCREENS: { name: string; path: string }[] = [
  { name: 'catalogue', path: '/' },
  { name: 'rating', path: '/rating' },
  { name: 'wallet', path: '/wallet' },
  { name: 'profile', path: '/profile' },
  { name: 'lootbox', path: '/lootbox' },
  { name: 'videos', path: '/videos' },
  { name: 'details', path: '/offer/tsm-usdt-swap' },
  { name: 'payout', path: '/payout' },
];

/**
 * The money is earned through two approved proofs on two different offers. The dates test counts
 * on exactly these two tasks, and the payout test needs them to bring in at least 100 cents.
 */
async function funded(j: Journey, tag: string): Promise<TestUser> {
  const admin = await makeAdmin(j.server);
  const user = await registerUser(j.origin, tag, 'Правда');
  await approvedProof(j.server, admin, user, 'tsm-usdt-swap');
  await approvedProof(j.server, admin, user, 'tsm-play-review');
  return user;
}

/**
 * Reads the balance in cents straight from the API, which gives the tests a figure to hold against
 * what the screens show.
 */
async function balanceOf(j: Journey, user: TestUser): Promise<number> {
  return ((await call(j.origin, '/wallet', { token: user.token })).data.wallet as { balance: number }).balance;
}

/** Every API call except the account check fails: `abort` as with no network, else a 500 page. */
async function breakApi(page: Page, how: 'abort' | '500'): Promise<void> {
  // `/api/me` is let through so that the account check succeeds and each screen has to report its
  // own failed load. The 500 answer is HTML on purpose: the app has to cope with an error body
  // that is not JSON.
  await page.route(
    (url) => url.pathname.startsWith('/api/') && url.pathname !== '/api/me',
    (route: Route) =>
      how === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal</html>' }),
  );
}

// The wheel's turn and each wedge's start, read from the transforms the page draws (plain script text:
// the journeys are typed without the DOM).
const WHEEL_SCRIPT = `(() => {
  const angle = (el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
  };
  const wedges = {};
  for (const el of document.querySelectorAll('[data-testid^="wedge-"]')) wedges[el.getAttribute('data-testid').slice(6)] = angle(el);
  return { turn: angle(document.querySelector('[data-testid="wheel-turn"]')), wedges };
})()`;

browserSuite('truthful screens', (j) => {
  it('shows the same money on every tab after a payout made in one of them', async () => {
    const user = await funded(j, 'agree');
    // The starting figure is read, not written down, so changing the rewards of the two tasks does
    // not break the test as long as they reach the 100 cents withdrawn below.
    const before = await balanceOf(j, user);
    assert.ok(before >= 100, `a balance to pay out: ${before}`);
    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/');
    await seen(page.getByText(formatCents(before), { exact: true }), 20_000);

    // Visit the profile and the wallet first, so each tab is already loaded when it comes back.
    await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
    await seen(page.getByText('История операций'), 20_000);
    await page.getByRole('tab', { name: 'Баланс и вывод средств' }).click();
    await seen(page.getByText('Доступно к выводу'));
    await page.getByPlaceholder('Адрес USDT TRC20 (T...)').fill(TRC20);
    await page.getByPlaceholder('Сумма, $').fill('1');
    await page.getByRole('button', { name: 'Вывести', exact: true }).click();
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    await seen(page.getByText(/^Заявка создана: получишь/));
    // The form takes dollars and the API counts cents, so the "1" typed above is 100 here. The
    // whole sum leaves the balance when the request is created: 350 cents would become 250.
    const after = before - 100;
    assert.equal(await balanceOf(j, user), after);
    await seen(page.getByTestId('wallet-balance').getByText(formatCents(after), { exact: true }));

    // Each tab shown again loads the account anew and shows the new figure.
    const meAgain = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/me');
    let reply = meAgain();
    await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
    await reply;
    // Tabs visited earlier stay in the page while hidden, so the checks are narrowed to visible
    // elements. Otherwise a figure on a hidden tab could satisfy or spoil them.
    await seen(page.getByText(formatCents(after), { exact: true }).locator('visible=true'));
    await seen(page.getByText(/Вывод: USDT \(TRC20\)/).locator('visible=true'));
    reply = meAgain();
    await page.getByRole('tab', { name: 'Каталог заданий' }).click();
    await reply;
    await seen(page.getByText(formatCents(after), { exact: true }).locator('visible=true'));
    // `count` does not wait, so this check has to come after the new figure has been seen. Placed
    // earlier it could read the page before the update.
    assert.equal(await page.getByText(formatCents(before), { exact: true }).locator('visible=true').count(), 0, 'no tab keeps the old figure');
    await j.shot(page, '32-tabs-agree');
  });

  it('sends one request when a tab comes back while its load still runs, and keeps its content meanwhile', async () => {
    const user = await registerUser(j.origin, 'single', 'Один');
    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/rating');
    await seen(page.getByText('Лидерборд'), 20_000);
    await seen(page.getByRole('tab', { name: 'Рейтинг пользователей' }));
    let held = 0;
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` already holds the real resolver before any
    // request can reach the gate. The empty function only gives the variable a value to start
    // with.
    const gate = new Promise<void>((r) => (release = r));
    // The route is added after the ranking has loaded, which keeps that first request out of the
    // count. `held` is raised before the gate, so requests that are still waiting are counted too.
    await page.route('**/api/leaderboard', async (route) => {
      held += 1;
      await gate;
      await route.continue();
    });
    // Three returns to the tab while the first reload hangs: starting a load on each return would
    // bring `held` to 3.
    for (let i = 0; i < 3; i += 1) {
      await page.getByRole('tab', { name: 'Все возможности' }).click();
      await page.getByRole('tab', { name: 'Рейтинг пользователей' }).click();
      // The ranking shown before stays while the reload runs.
      await seen(page.getByText('Лидерборд'));
      assert.equal(await page.getByTestId('rating-loading').count(), 0, 'no indicator over loaded content');
    }
    // This must be checked before `release`. Once the held request finishes, a further load would
    // be legitimate and the count would prove nothing.
    assert.equal(held, 1, 'one request while one runs');
    release();
  });

  // The two kinds of failure take different paths: with `abort` no answer arrives at all, with
  // `500` an answer arrives that cannot be used.
  for (const how of ['abort', '500'] as const) {
    it(`tells every screen's failed load (${how === 'abort' ? 'no connection' : 'a 500'}) from an empty one and retries`, async () => {
      const user = await registerUser(j.origin, `fail${how}`, 'Сбой');
      const { page, log } = await j.phone();
      log.allowNetworkErrors(/\/api\//);
      // The app is opened while the API still works, so sign-in and first load are not part of the
      // failure. The broken routes belong to the page and stay in force through each `goto` below.
      await openSignedIn(page, j.origin, user.token, '/more');
      await seen(page.getByText('Развлечения и заработок'), 20_000);
      await breakApi(page, how);
      for (const s of SCREENS) {
        await page.goto(`${j.origin}${s.path}`);
        // Only an alert that contains the retry button counts, so a bare error message would not
        // pass.
        const alert = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Повторить' }) });
        await seen(alert.locator('visible=true'), 20_000);
        // The exact wording is checked only for a lost connection. For the 500 the alert with its
        // button is enough.
        if (how === 'abort') await seen(alert.getByText(NO_CONNECTION, { exact: true }).locator('visible=true'));
        const text = await page.locator('body').innerText();
        for (const empty of EMPTY_TEXTS) assert.ok(!text.includes(empty), `${s.name}: "${empty}" shown for a failure`);
        await j.shot(page, `33-failed-${how}-${s.name}`);
      }
      // Back on line, "Повторить" loads what the screen shows.
      await page.unrouteAll();
      // The page is still on the last of `SCREENS`, the payout screen. This user has no payouts,
      // so "Пока пусто." is now the right text, though the loop above forbade it during the
      // failure.
      await page.getByRole('button', { name: 'Повторить' }).locator('visible=true').first().click();
      await seen(page.getByText('Доступно к выводу'));
      await seen(page.getByText('Пока пусто.'));
      assert.equal(await page.getByRole('alert').locator('visible=true').count(), 0);
    });
  }

  it('keeps the user signed in through a start without the server and carries on when it is back', async () => {
    const user = await registerUser(j.origin, 'lift', 'Лифт');
    const { page, log } = await j.phone();
    // Both the aborted routes and the stopped server produce network errors in this test, so the
    // log is told to expect them.
    log.allowNetworkErrors(/ERR_CONNECTION_REFUSED|\/api\//);
    await openSignedIn(page, j.origin, user.token, '/');
    await seen(page.getByText('Подходящие задания'), 20_000);
    // The page's own files stay reachable; only the server's interface is gone, as in a lift.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await seen(page.getByRole('alert').getByText(NO_CONNECTION, { exact: true }), 20_000);
    assert.equal(new URL(page.url()).pathname, '/', 'still in the app, not on the sign-in screen');
    // The script is passed as a string because the tests are typed without the DOM. Comparing with
    // the user's own token shows that the same session was kept, not replaced.
    assert.equal(await page.evaluate("localStorage.getItem('tesmir_token')"), user.token, 'the token is kept');
    await j.shot(page, '34-offline-start');

    // Later in the session the server stops for real; a tab shown again says so and keeps the token.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await seen(page.getByText('Подходящие задания'));
    // The cards must be loaded before the server stops, so that the later failure belongs to the
    // tab opened after it.
    await seen(page.getByRole('button', { name: /Подробнее/ }).first(), 20_000);
    await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
    await seen(page.getByText('Привет, Лифт'), 20_000);
    await j.server.stop();
    // The server is started again in `finally` even when a check fails, because the other tests of
    // the suite use the same one.
    try {
      await page.getByRole('tab', { name: 'Рейтинг пользователей' }).click();
      await seen(page.getByRole('alert').getByText(NO_CONNECTION, { exact: true }).locator('visible=true'), 20_000);
      assert.equal(await page.evaluate("localStorage.getItem('tesmir_token')"), user.token);
    } finally {
      await j.server.start();
    }
    await page.getByRole('button', { name: 'Повторить' }).locator('visible=true').click();
    await seen(page.getByText('Лидерборд'));
    // "Это ты" marks the user's own row, so the retry has to bring back the ranking for the
    // signed-in user and not just the heading.
    await seen(page.getByText('Это ты'), 20_000);
  });

  it('still signs out when the server answers 401', async () => {
    const user = await registerUser(j.origin, 'dead', 'Конец');
    const { page, log } = await j.phone();
    log.allowNetworkErrors(/status of 401/);
    // Only the account check is answered with 401. The token itself is still valid on the server,
    // so the sign-out comes from this status alone.
    await page.route('**/api/me', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Сессия истекла"}' }));
    await openSignedIn(page, j.origin, user.token, '/');
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    // `getItem` gives null only for a key that is absent, so the token must have been removed, not
    // set to an empty string.
    assert.equal(await page.evaluate("localStorage.getItem('tesmir_token')"), null);
  });

  it('stops the wheel with the pointer on the colour of each prize drawn', async () => {
    // These names must equal the endings of the `wedge-` test ids, since the wedge found under the
    // pointer is compared with them by name.
    const tiers = ['common', 'uncommon', 'rare', 'epic', 'legendary'];
    const { page } = await j.phone();
    const user = await registerUser(j.origin, 'wheel', 'Колесо');
    let spins = 0;
    // The chest is stubbed so that the coins cannot run out: 4000 coins at 40 a spin allow 100
    // spins, and the test makes 15.
    await page.route('**/api/lootbox', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ coinsAvailable: 4000, costCoins: 40, openedTotal: 0, recentDrops: [] }) }),
    );
    await page.route('**/api/lootbox/open', (route) => {
      // Prizes come in a fixed cycle instead of by chance, so the rarest tier is certain to be
      // tested. `spins` is raised before the body is built, so the first answer reports 3960 coins
      // left.
      const tier = tiers[spins % tiers.length];
      spins += 1;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ tier, cents: 5, label: tier, coinsLeft: 4000 - 40 * spins }),
      });
    });
    await openSignedIn(page, j.origin, user.token, '/lootbox');
    await seen(page.getByText('Копеечка 79% · 💚 15% · 💙 5% · 💜 0.9% · 👑 0.1%'), 20_000);
    await seen(page.getByText(/RTP ~0\.8% — сундук/));
    // Fifteen spins go through the five tiers three times, so each prize is also reached from a
    // wheel that has already turned.
    const rounds = 15;
    for (let i = 0; i < rounds; i += 1) {
      await page.getByRole('button', { name: '🎰 Крутить колесо' }).click();
      await seen(page.getByTestId('loot-result'), 10_000);
      // From the drawn transforms: the wheel's turn, and where each wedge starts on it.
      const drawn = (await page.evaluate(WHEEL_SCRIPT)) as { turn: number; wedges: Record<string, number> };
      // A wheel turned clockwise by some angle brings the point that many degrees before its zero
      // under the pointer. A turn of 100 leaves 260 there, and the remainder keeps an unturned
      // wheel at 0 instead of 360.
      const underPointer = (360 - drawn.turn) % 360;
      // Five wedges of 72 degrees fill the circle. With 260 under the pointer, a wedge starting at
      // 216 is hit, as 260 − 216 = 44. For one starting at 288 the difference is −28, which
      // becomes 332 and misses. Adding 360 also handles a wedge that crosses zero.
      const hit = Object.entries(drawn.wedges).find(([, start]) => (underPointer - start + 360) % 360 < 72)?.[0];
      assert.equal(hit, tiers[i % tiers.length], `spin ${i + 1}: ${JSON.stringify(drawn)}`);
      // Index 4 is the first spin that draws "legendary".
      if (i === 4) await j.shot(page, '35-wheel-legendary');
    }
  });

  it('dates every list', async () => {
    const user = await funded(j, 'dated');
    // The payout is made through the API, since only its dated row matters here and not the form.
    await call(j.origin, '/payouts', { method: 'POST', token: user.token, body: { method: 'usdt_trc20', destination: TRC20, amountCents: 100 } });
    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/profile');
    await seen(page.getByText('История операций'), 20_000);
    // Anchored at both ends, so the date has to be a text of its own, such as "сегодня 14:05", and
    // not part of a longer line.
    const today = /^сегодня \d\d:\d\d$/;
    // Two approved tasks and the payout in the history, two tasks in the list.
    assert.ok((await page.getByText(today).count()) >= 5, 'dated tasks and history rows');
    await page.getByRole('tab', { name: 'Баланс и вывод средств' }).click();
    // The payout's status is awaited first, so the date is looked for only after the wallet's list
    // has loaded.
    await seen(page.getByText('заявка создана', { exact: true }));
    await seen(page.getByText(today).locator('visible=true'));
    await j.shot(page, '36-dated-lists');
  });
});
