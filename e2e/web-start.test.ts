// The web app's start: the login screen and the signed-in catalogue come up without running the
// animation library (its motion on the start's screens is the browser's own), and the loader's
// fill follows the catalogue's load progress as each feed answers.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { openSignedIn, registerUser } from './harness/api';
import { gone, seen } from './harness/browser';
import { browserSuite } from './harness/suite';

const FEEDS = ['/api/offers', '/api/providers/bitlabs/offers', '/api/providers/cpalead/offers', '/api/providers/cpx/offers'];
const TRACK = '[data-testid="catalogue-progress"]';

// react-native-worklets, which reanimated runs first whenever it loads, marks the runtime's kind on
// the global object; nothing else sets it.
const animationLibraryRan = (page: Page) => page.evaluate('globalThis.__RUNTIME_KIND !== undefined') as Promise<boolean>;

/** Waits until the fill covers `percent` of its track and keeps still there for 300 ms. */
async function fillSettlesAt(page: Page, percent: number, what: string): Promise<void> {
  const share = `(() => {
    const track = document.querySelector('${TRACK}');
    return (100 * track.firstElementChild.getBoundingClientRect().width) / track.getBoundingClientRect().width;
  })()`;
  try {
    await page.waitForFunction(
      `(() => {
        const at = ${share};
        if (Math.abs(at - ${percent}) >= 0.5) return (window.__fillSince = null);
        window.__fillSince ??= performance.now();
        return performance.now() - window.__fillSince >= 300;
      })()`,
      undefined,
      { polling: 50, timeout: 5_000 },
    );
  } catch {
    assert.fail(`${what}: the fill is at ${((await page.evaluate(share)) as number).toFixed(1)} %, not ${percent} %`);
  }
}

browserSuite('the web start', (j) => {
  it('shows the login screen and the signed-in catalogue without running the animation library', async () => {
    const user = await registerUser(j.origin, 'start', 'Лёва');
    const { page } = await j.phone();
    await page.goto(`${j.origin}/login`);
    await seen(page.getByText('Войти в Tesmira'));
    await page.waitForTimeout(500);
    assert.equal(await animationLibraryRan(page), false, 'the login start ran reanimated');

    const { page: signedIn } = await j.phone();
    await openSignedIn(signedIn, j.origin, user.token, '/');
    await seen(signedIn.getByText('Подходящие задания'), 20_000);
    await seen(signedIn.getByRole('tab', { name: 'Каталог заданий', selected: true }));
    await signedIn.waitForTimeout(500);
    assert.equal(await animationLibraryRan(signedIn), false, 'the signed-in start ran reanimated');
  });

  it('fills the loader to 8 % at the start and 18 more for each feed that answers', async () => {
    const user = await registerUser(j.origin, 'fill', 'Ия');
    const { page } = await j.phone();
    const held: Route[] = [];
    await page.route(
      (url) => FEEDS.includes(url.pathname),
      (route) => {
        held.push(route);
      },
    );
    await openSignedIn(page, j.origin, user.token, '/');
    await seen(page.locator(TRACK), 20_000);
    await fillSettlesAt(page, 8, 'at the start');
    await waitFor(() => held.length === FEEDS.length);
    // The last feed is let through on its own: the account's figures follow at once and the loader goes.
    for (const [k, route] of held.slice(0, -1).entries()) {
      await route.continue();
      await fillSettlesAt(page, 8 + 18 * (k + 1), `after ${k + 1} feed(s)`);
    }
    await held[held.length - 1].continue();
    await gone(page.locator(TRACK));
    await seen(page.getByText('Подходящие задания'));
  });
});

async function waitFor(done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
