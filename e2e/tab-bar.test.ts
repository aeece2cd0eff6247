// The floating tab bar in a phone browser: a drag slides the highlight from tab to tab and
// switches where it is let go, clamped at both ends; a short or mostly vertical move changes
// nothing; a held press lifts the bar after 260 ms and letting go lowers it. Touches go through
// DevTools (the browser makes them pointer events of a finger); one drag uses the mouse.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { browserSuite, type Journey } from './harness/suite';

const TABS = ['Каталог заданий', 'Рейтинг пользователей', 'Баланс и вывод средств', 'Профиль и настройки', 'Все возможности'];
const PATHS = ['/', '/rating', '/wallet', '/profile', '/more'];
const BAR = '[data-testid="tab-bar"]';
const HIGHLIGHT = '[data-testid="tab-bar-highlight"]';

type Point = { x: number; y: number };
type Geometry = { barX: number; slot: number; tabs: Point[] };

async function geometry(page: Page): Promise<Geometry> {
  const bar = await page.locator(BAR).boundingBox();
  assert.ok(bar, 'the tab bar is shown');
  const tabs: Point[] = [];
  for (const name of TABS) {
    const box = await page.getByRole('tab', { name, exact: true }).boundingBox();
    assert.ok(box, `tab ${name}`);
    tabs.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return { barX: bar.x, slot: (bar.width - 12) / TABS.length, tabs };
}

/** The e and f of an element's computed transform matrix: its horizontal and vertical shift. */
async function shift(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const m = (await page.evaluate(`getComputedStyle(document.querySelector('${selector}')).transform`)) as string;
  if (m === 'none') return { x: 0, y: 0 };
  const v = m.slice(m.indexOf('(') + 1, -1).split(',').map(Number);
  return { x: v[4], y: v[5] };
}

/**
 * Waits until the bar and its highlight have kept still for a quarter of a second and ten frames
 * (their springs have settled). Each wait starts afresh and counts the page's own frames: a still
 * spell left from an earlier wait, or a page too busy to draw, would pass for a settled bar.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const t = (sel) => getComputedStyle(document.querySelector(sel)).transform;
    if (window.__settle) cancelAnimationFrame(window.__settle.frame);
    const s = (window.__settle = { key: null, since: 0, frames: 0, frame: 0 });
    const tick = () => {
      const key = t('${BAR}') + t('${HIGHLIGHT}');
      if (key !== s.key) Object.assign(s, { key, since: performance.now(), frames: 0 });
      else s.frames += 1;
      s.frame = requestAnimationFrame(tick);
    };
    s.frame = requestAnimationFrame(tick);
  })()`);
  await page.waitForFunction(
    `(() => {
      const s = window.__settle;
      if (s.frames < 10 || performance.now() - s.since < 250) return false;
      cancelAnimationFrame(s.frame);
      return true;
    })()`,
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

class Finger {
  constructor(private readonly cdp: CDPSession) {}
  down(p: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y }] });
  }
  move(p: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }] });
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  /** Down at `from`, then sideways in steps to `to`, staying down. */
  async slide(from: Point, to: Point, steps = 8) {
    await this.down(from);
    for (let i = 1; i <= steps; i += 1) {
      await this.move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
  }
}

async function selected(page: Page, index: number): Promise<void> {
  await seen(page.getByRole('tab', { name: TABS[index], exact: true, selected: true }));
  assert.equal(new URL(page.url()).pathname, PATHS[index]);
}

/** The highlight at rest on a tab: slot − 6 wide, 9 + index × slot from the bar's left edge. */
async function highlightOn(page: Page, g: Geometry, index: number): Promise<void> {
  const box = await page.locator(HIGHLIGHT).boundingBox();
  assert.ok(box, 'the highlight is drawn');
  assert.ok(Math.abs(box.x - (g.barX + 9 + index * g.slot)) < 1, `highlight at tab ${index}: x ${box.x}`);
  assert.ok(Math.abs(box.width - (g.slot - 6)) < 1, `highlight width ${box.width}`);
}

async function openBar(j: Journey, tag: string) {
  const user = await registerUser(j.origin, tag, 'Тая');
  const { page } = await j.phone();
  await openSignedIn(page, j.origin, user.token, '/');
  await seen(page.getByText('Подходящие задания'), 20_000);
  await settled(page);
  const finger = new Finger(await page.context().newCDPSession(page));
  return { page, finger, g: await geometry(page) };
}

browserSuite('the tab bar', (j) => {
  it('slides the highlight with a drag, lifted, and switches to the tab where it is let go', async () => {
    const { page, finger, g } = await openBar(j, 'drag');
    await finger.slide(g.tabs[0], { x: g.tabs[0].x + 2 * g.slot, y: g.tabs[0].y });
    await settled(page);
    assert.ok(Math.abs((await shift(page, HIGHLIGHT)).x - 2 * g.slot) < 1, 'the highlight follows the finger');
    assert.ok(Math.abs((await shift(page, BAR)).y + 14) < 0.5, 'the bar is lifted 14 up while dragged');
    await finger.up();
    await selected(page, 2);
    await settled(page);
    assert.ok(Math.abs((await shift(page, BAR)).y) < 0.5, 'lowered after the release');
    await highlightOn(page, g, 2);

    // Past the last tab the highlight stops on it; letting go there selects it.
    await finger.slide(g.tabs[2], { x: g.tabs[4].x + g.slot * 0.45, y: g.tabs[2].y });
    await finger.move({ x: 389, y: g.tabs[2].y });
    await settled(page);
    assert.ok(Math.abs((await shift(page, HIGHLIGHT)).x - 4 * g.slot) < 1, 'kept at the last slot');
    await finger.up();
    await selected(page, 4);

    // And past the first.
    await finger.slide(g.tabs[4], { x: 1, y: g.tabs[4].y }, 12);
    await settled(page);
    assert.ok(Math.abs((await shift(page, HIGHLIGHT)).x) < 1, 'kept at the first slot');
    await finger.up();
    await selected(page, 0);
    await settled(page);
    await highlightOn(page, g, 0);
  });

  it('leaves the selected tab after a drag shorter than half a slot or a mostly vertical move', async () => {
    const { page, finger, g } = await openBar(j, 'nodrag');
    await finger.slide(g.tabs[1], { x: g.tabs[1].x + g.slot * 0.4, y: g.tabs[1].y });
    await finger.up();
    await settled(page);
    await selected(page, 0);
    await highlightOn(page, g, 0);

    // Further sideways than half a slot, but further still upwards: not the bar's.
    await finger.down(g.tabs[0]);
    await finger.move({ x: g.tabs[0].x + g.slot * 1.2, y: g.tabs[0].y - g.slot * 1.5 });
    await finger.up();
    await settled(page);
    await selected(page, 0);
    await highlightOn(page, g, 0);
  });

  it('lifts the bar after a 260 ms hold, lowers it on letting go, and never for a quick tap', async () => {
    const { page, finger, g } = await openBar(j, 'hold');
    // The bar's vertical shift on every frame, with the time since the touch began.
    await page.evaluate(`(() => {
      const bar = document.querySelector('${BAR}');
      const seen = (window.__lift = { down: 0, frames: [] });
      bar.addEventListener('pointerdown', () => { seen.down = performance.now(); seen.frames = []; }, true);
      const frame = () => {
        const m = getComputedStyle(bar).transform;
        const y = m === 'none' ? 0 : Number(m.slice(m.indexOf('(') + 1, -1).split(',')[5]);
        if (seen.down) seen.frames.push([performance.now() - seen.down, y]);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    const lifted = async () => (await page.evaluate('window.__lift.frames')) as [number, number][];

    await finger.down(g.tabs[0]);
    await finger.up();
    await page.waitForTimeout(700);
    assert.ok((await lifted()).every(([, y]) => Math.abs(y) < 0.5), 'a quick tap never lifts the bar');

    await finger.down(g.tabs[0]);
    await page.waitForFunction('(() => { const f = window.__lift.frames; return f.length > 0 && Math.abs(f[f.length - 1][1] + 14) < 0.5; })()', undefined, {
      polling: 50,
      timeout: 10_000,
    });
    const held = await lifted();
    const first = held.find(([, y]) => y < -0.5);
    assert.ok(first, 'the hold lifts the bar');
    assert.ok(first[0] >= 255, `not before 260 ms (first lifted frame at ${first[0].toFixed(0)} ms)`);
    await finger.up();
    await settled(page);
    assert.ok(Math.abs((await shift(page, BAR)).y) < 0.5, 'lowered on letting go');
    await selected(page, 0);
  });

  it('drags with a mouse too', async () => {
    const { page, g } = await openBar(j, 'mouse');
    await page.mouse.move(g.tabs[0].x, g.tabs[0].y);
    await page.mouse.down();
    await page.mouse.move(g.tabs[3].x, g.tabs[0].y + 30, { steps: 10 });
    await page.mouse.up();
    await selected(page, 3);
    await settled(page);
    await highlightOn(page, g, 3);
  });
});
