// Journeys 7, 8 and 9: video tasks under the browser's controlled clock, the loot wheel, and the
// leaderboard with the user's own row.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { formatCents, LOOT_TIERS } from '../domain';
import { call, openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { letHoldsPass, partnerEarning } from './harness/fixtures';
import { browserSuite } from './harness/suite';

/**
 * The shape the test expects of each `/videos` entry. The reply is only cast to it, so a missing
 * field surfaces later, as a failed assertion or a text that isn't found. `watchSeconds` has to be
 * a whole number, because the countdown below is followed one second at a time down to exactly 0.
 */
type Video = { id: string; title: string; rewardCents: number; watchSeconds: number };

/** What the page's visibility API reports, as when the user switches to another app and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The getters go on the document object itself and hide the browser's own. `configurable` lets a
  // later call define them again; without it, switching back to visible would throw. The event is
  // sent last, so listeners already read the new state. A reload brings a new document without
  // these overrides.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Waits in real time in the test process, so the page's paused clock has no effect on it.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The tests register their own accounts but share the server behind `j`, so earnings made in one
// test can show up in the leaderboard of a later one.
browserSuite('videos, loot wheel and leaderboard', (j) => {
  it('counts a video down only while the page is shown, then claims it once a day', async () => {
    const user = await registerUser(j.origin, 'videos', 'Жанна');
    const videos = ((await call(j.origin, '/videos', { token: user.token })).data.videos ?? []) as Video[];
    // The shortest video keeps the real wait before the claim short. An empty list gives
    // undefined, which the next assertion reports.
    const video = videos.filter((v) => v.watchSeconds > 0).sort((a, b) => a.watchSeconds - b.watchSeconds)[0];
    // Three seconds is the least that exercises every stage: the label reads 3, then 2, stays at 2
    // while hidden, drops to 1, and the loop below runs once for 0.
    assert.ok(video && video.watchSeconds >= 3, 'a short video to watch');
    const reward = formatCents(video.rewardCents);

    const { page } = await j.phone();
    // Installed before the app loads, so the timers it creates are the controlled ones. Time still
    // flows normally until `pauseAt`.
    await page.clock.install();
    await openSignedIn(page, j.origin, user.token, '/more');
    await seen(page.getByText('Развлечения и заработок'), 20_000);
    await seen(page.getByText('Больше способов'));
    await j.shot(page, '19-more');
    await page.getByText('Смотри и получай награды').click();
    await seen(page.getByText('← К заданиям'));
    await seen(page.getByText(video.title, { exact: true }));
    await seen(page.getByText(`⏱ ${video.watchSeconds} с · награда раз в сутки`).first());
    await j.shot(page, '20-videos');

    // Every div around the card also contains the title and the button. Matches come in document
    // order, so the last one is the innermost div holding both.
    const card = page
      .locator('div')
      .filter({ has: page.getByText(video.title, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Смотреть' }) })
      .last();
    // From here on the page's timers move only when the test moves the clock.
    await page.clock.pauseAt(Date.now() + 2000);
    await card.getByRole('button', { name: 'Смотреть' }).click();
    // Real time, taken after the click has returned; the paused page clock plays no part in it.
    const started = Date.now();
    const claim = page.getByRole('button', { name: `Получить ${reward}` });
    const left = (s: number) => page.getByText(`⏳ ${s} с`, { exact: true });
    await seen(left(video.watchSeconds));
    await seen(page.getByText('Держи приложение открытым — таймер идёт только в активном приложении.'));
    assert.equal(await claim.isEnabled(), false, 'no claim before the countdown ends');
    await page.clock.runFor(1000);
    await seen(left(video.watchSeconds - 1));

    // A hidden page holds the countdown.
    await setVisibility(page, 'hidden');
    await page.clock.runFor(3000);
    await seen(left(video.watchSeconds - 1));
    await setVisibility(page, 'visible');
    await page.clock.runFor(1000);
    // The hidden seconds aren't caught up on return. For a 10-second video the label goes 9, 9
    // after three hidden seconds, then 8.
    await seen(left(video.watchSeconds - 2));
    await j.shot(page, '21-video-countdown');
    // One second at a time: each tick re-arms the timer once the screen has shown the new value.
    for (let s = video.watchSeconds - 3; s >= 0; s -= 1) {
      await page.clock.runFor(1000);
      await seen(left(s));
    }
    assert.equal(await claim.isEnabled(), true);
    await page.clock.resume();

    // The server counts the watch time itself, on its own clock.
    const wait = video.watchSeconds * 1000 + 500 - (Date.now() - started);
    // For a 5-second video with 1200 ms already gone, the wait is 5000 + 500 - 1200 = 4300 ms. The
    // 500 ms is a margin; a negative result means enough time has passed.
    if (wait > 0) await sleep(wait);
    await claim.click();
    await seen(page.getByText(`Начислено ${reward} 🪙`, { exact: true }));
    await seen(page.getByText('Сегодня получено ✓', { exact: true }));
    await j.shot(page, '22-video-claimed');

    await page.reload();
    await seen(page.getByText(video.title, { exact: true }), 20_000);
    const done = page
      .locator('div')
      .filter({ has: page.getByText(video.title, { exact: true }) })
      .filter({ has: page.getByText('Сегодня получено ✓') });
    await seen(done);
    // `count()` doesn't wait, so the check above must first confirm the finished card is there; on
    // a page still loading, 0 would prove nothing.
    assert.equal(await done.last().getByRole('button', { name: 'Смотреть' }).count(), 0, 'no second watch today');
  });

  it('spins the loot wheel with enough coins and shows the prize, the coins left and the history', async () => {
    const user = await registerUser(j.origin, 'loot', 'Зоя');
    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/more');
    const tile = page.getByText('Крути колесо за XP-монеты');
    await tile.click();
    await seen(page.getByText('🎰 Колесо фортуны'), 20_000);
    const zero = page.getByRole('button', { name: 'Зарабатывай монеты 🔥' });
    await seen(zero);
    assert.equal(await zero.isEnabled(), false, 'no coins, no spin');

    // Lifetime earnings make coins once their hold has passed: a partner completion worth $20.
    await partnerEarning(j.server, user, '20.00', `lead-${user.email.split('@')[0]}`);
    await letHoldsPass(j.server, user);
    const state = (await call(j.origin, '/lootbox', { token: user.token })).data as { coinsAvailable: number; costCoins: number };
    // Enough for one spin but not for two. The upper bound guarantees that the remainder can't pay
    // for another spin, which the last button check relies on.
    assert.ok(state.coinsAvailable >= state.costCoins && state.coinsAvailable < 2 * state.costCoins, JSON.stringify(state));

    // The wheel loads its figures when it opens: back to the hub and in again.
    await page.goBack();
    await tile.click();
    const spin = page.getByRole('button', { name: '🎰 Крутить колесо' });
    await seen(spin, 20_000);
    await seen(page.getByText(String(state.coinsAvailable), { exact: true }));
    await j.shot(page, '23-lootbox');
    // The wait is set up before the click and awaited after it, so a fast reply can't slip past.
    const opened = page.waitForResponse((r) => r.url().endsWith('/api/lootbox/open'));
    await spin.click();
    // The prize isn't known beforehand, so the texts expected below are built from the server's
    // own reply.
    const result = (await (await opened).json()) as { tier: string; cents: number; label: string; coinsLeft: number };

    await seen(page.getByText(result.label, { exact: true }), 10_000);
    await seen(page.getByText('на баланс', { exact: true }));
    await seen(page.getByText(`+${formatCents(result.cents)}`).first());
    await seen(page.getByText(String(result.coinsLeft), { exact: true }));
    await seen(page.getByText('📜 История дропов'));
    // A tier missing from `LOOT_TIERS` falls back to its raw name.
    const tierLabel = LOOT_TIERS.find((t) => t.tier === result.tier)?.labelRu ?? result.tier;
    await seen(page.getByText(tierLabel, { exact: true }));
    // Fewer coins than a spin costs, but not none.
    await seen(page.getByRole('button', { name: 'Не хватает монет' }));
    await j.shot(page, '24-lootbox-result');
  });

  it('ranks both periods and marks the own row', async () => {
    const leader = await registerUser(j.origin, 'leader', 'Лидия');
    // Two conversions at the wall's cap: more than any other account of this suite has earned.
    for (const n of [1, 2]) await partnerEarning(j.server, leader, '20.00', `lead-${n}-${leader.email.split('@')[0]}`);
    const user = await registerUser(j.origin, 'rating', 'Илья');
    await partnerEarning(j.server, user, '10.00', `lead-${user.email.split('@')[0]}`);
    // Both holds must pass before the board is fetched, since the ranks in that reply are what the
    // page is compared with.
    await letHoldsPass(j.server, leader, user);
    const board = (await call(j.origin, '/leaderboard', { token: user.token })).data as Record<
      'allTime' | 'week',
      { rank: number; nick: string; isMe: boolean }[]
    >;

    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token, '/rating');
    await seen(page.getByText('Лидерборд'), 20_000);
    await seen(page.getByText('СООБЩЕСТВО ✦'));
    // Rank 1 reads index 0, the gold medal; rank 4 reads past the array and falls back to the text
    // "4".
    const badge = (rank: number) => ['🥇', '🥈', '🥉'][rank - 1] ?? String(rank);
    // A row holds its badge, its nick and, for the user, "Это ты"; never the other nick.
    const row = (nick: string, other: string, rank: number) =>
      page
        .locator('div')
        .filter({ has: page.getByText(nick, { exact: true }) })
        .filter({ has: page.getByText(badge(rank), { exact: true }) })
        .filter({ hasNot: page.getByText(other, { exact: true }) });
    for (const [period, key] of [
      ['За всё время', 'allTime'],
      ['За неделю', 'week'],
    ] as const) {
      await page.getByText(period, { exact: true }).click();
      const top = board[key].find((e) => e.nick === 'Лидия');
      const me = board[key].find((e) => e.isMe);
      assert.ok(top && me && me.nick === 'Илья', `${key}: ${JSON.stringify(board[key])}`);
      assert.equal(top.rank, 1, 'the biggest earner leads');
      await seen(row('Лидия', 'Илья', top.rank));
      // Excluding the other nick rules out the divs that wrap both rows, so `last()` below lands
      // inside the user's own row.
      const mine = row('Илья', 'Лидия', me.rank);
      await seen(mine);
      await seen(mine.last().getByText('Это ты', { exact: true }));
      // Counted over the whole page, so a mark on someone else's row fails too.
      assert.equal(await page.getByText('Это ты', { exact: true }).count(), 1, `one own row ${period}`);
      await j.shot(page, key === 'week' ? '26-rating-week' : '25-rating');
    }
  });
});
