// The web build's animations, which the browser runs from CSS: each is paused on the page's own
// animation timeline and read at fixed times, so the figures do not depend on the machine's speed.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { browserSuite } from './harness/suite';

type Drawn = { opacity: number; angle: number; ty: number; scale: number };

// Plain script text: the journeys are typed without the DOM.
const find = (testId: string) => `(() => {
  const el = document.querySelector('[data-testid="${testId}"]');
  return el ? document.getAnimations().find((a) => a.effect && a.effect.target === el) : undefined;
})()`;

/** The animation of the view with `testId`, paused and drawn at each of `times` (ms), then let go on. */
async function drawnAt(page: Page, testId: string, times: number[]): Promise<Drawn[]> {
  await page.waitForFunction(`!!${find(testId)}`, undefined, { timeout: 10_000 });
  return (await page.evaluate(`(() => {
    const anim = ${find(testId)};
    const el = anim.effect.target;
    anim.pause();
    const out = ${JSON.stringify(times)}.map((t) => {
      anim.currentTime = t;
      const cs = getComputedStyle(el);
      const m = new DOMMatrix(cs.transform);
      return { opacity: Number(cs.opacity), angle: ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360, ty: m.f, scale: Math.hypot(m.a, m.b) };
    });
    anim.play();
    return out;
  })()`)) as Drawn[];
}

/** A box with coins for ten spins, each of which draws the jackpot. */
async function jackpotBox(page: Page): Promise<void> {
  await page.route('**/api/lootbox', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ coinsAvailable: 400, costCoins: 40, openedTotal: 0, recentDrops: [] }) }),
  );
  await page.route('**/api/lootbox/open', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ tier: 'legendary', cents: 5, label: 'Джекпот', coinsLeft: 360 }) }),
  );
}

const animated = (page: Page, testId: string) => page.evaluate(`!!${find(testId)}`) as Promise<boolean>;

const near = (actual: number, expected: number, tolerance: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual}, expected ${expected}`);
const inOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) ** 2);

browserSuite('web animations', (j) => {
  it('turns the wheel four times on a cubic ease-out to the prize, then bursts the coins', async () => {
    const user = await registerUser(j.origin, 'motion', 'Мотя');
    const { page } = await j.phone();
    await jackpotBox(page);
    // Timers held, so the spin is still drawn when it is read, however slow the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await openSignedIn(page, j.origin, user.token, '/lootbox');
    await page.getByRole('button', { name: '🎰 Крутить колесо' }).click();

    const times = [0, 300, 900, 1500, 1800];
    const spin = await drawnAt(page, 'wheel-turn', times);
    await page.clock.resume();
    // A legendary prize rests within 10° of 324°, after four full turns from 0°.
    const rest = spin[spin.length - 1].angle;
    near(rest, 324, 10, 'rest');
    times.forEach((t, i) => near(spin[i].angle, ((1440 + rest) * (1 - (1 - t / 1800) ** 3)) % 360, 0.5, `turn at ${t} ms`));

    await seen(page.getByText('👑').first(), 5_000);
    const burst = await drawnAt(page, 'coin-burst', [0, 100, 200, 500, 800, 1400]);
    // In over 200 ms, out over 1200 ms; the scale follows from 0.6 to 1.4.
    const value = [0, inOutQuad(0.5), 1, 1 - inOutQuad(0.25), 0.5, 0];
    value.forEach((v, i) => {
      near(burst[i].opacity, v, 0.01, `coins' opacity #${i}`);
      near(burst[i].scale, 0.6 + 0.8 * v, 0.01, `coins' scale #${i}`);
    });
  });

  it('brings the More blocks in from their offsets in 420 ms and pulses the streak flame until the check-in', async () => {
    const user = await registerUser(j.origin, 'entrance', 'Вера');
    const { page } = await j.phone();
    // Timers held, so the entrance is still on when it is read.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await openSignedIn(page, j.origin, user.token, '/more');
    for (const [id, offset] of [['more-hero', 14], ['more-tile-0', 24], ['more-tile-3', 39]] as const) {
      const drawn = await drawnAt(page, id, [0, 105, 210, 420]);
      [0, 0.25, 0.5, 1].forEach((t, i) => {
        near(drawn[i].opacity, inOutQuad(t), 0.01, `${id} opacity at ${t}`);
        near(drawn[i].ty, offset * (1 - inOutQuad(t)), 0.2, `${id} offset at ${t}`);
      });
    }
    await page.clock.resume();

    await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
    await seen(page.getByText('0 дней подряд'), 20_000);
    const pulse = await drawnAt(page, 'streak-flame', [0, 400, 800, 1200, 1600]);
    [1, 0.725, 0.45, 0.725, 1].forEach((v, i) => near(pulse[i].opacity, v, 0.01, `flame #${i}`));
    await page.getByRole('button', { name: 'Забрать' }).click();
    await seen(page.getByText('1 день подряд'));
    assert.equal(await animated(page, 'streak-flame'), false, 'the flame stands still once checked in');
    assert.equal(await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="streak-flame"]')).opacity`), '1');
  });

  it('under the system\'s reduced motion stands the wheel at the prize, shows no coins and holds the flame, but brings the More blocks in', async () => {
    const user = await registerUser(j.origin, 'still', 'Тихон');
    const { page } = await j.phone();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await jackpotBox(page);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await openSignedIn(page, j.origin, user.token, '/lootbox');
    await page.getByRole('button', { name: '🎰 Крутить колесо' }).click();
    // The reply is in once the wheel stands at the prize; a moment later (far short of the 1800 ms
    // turn) it has landed, with no turn drawn and no coins.
    await page.waitForFunction(`(() => {
      const m = new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="wheel-turn"]')).transform);
      return Math.abs(((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360 - 324) <= 10;
    })()`);
    assert.equal(await animated(page, 'wheel-turn'), false, 'no turn drawn');
    await page.clock.runFor(10);
    await seen(page.getByText('👑').first(), 5_000);
    assert.equal(await page.getByTestId('coin-burst').count(), 0, 'no coins');
    await page.clock.resume();
    await seen(page.getByTestId('loot-result'), 10_000);

    await page.clock.pauseAt(Date.now() + 120_000);
    await openSignedIn(page, j.origin, user.token, '/more');
    const hero = await drawnAt(page, 'more-hero', [0, 420]);
    near(hero[0].opacity, 0, 0.01, 'the hero starts transparent');
    near(hero[1].opacity, 1, 0.01, 'and ends opaque');
    await page.clock.resume();

    await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
    await seen(page.getByText('0 дней подряд'), 20_000);
    assert.equal(await animated(page, 'streak-flame'), false, 'the flame stands still');
  });
});
