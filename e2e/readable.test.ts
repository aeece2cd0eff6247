// Readable for everyone: every text on every screen has a contrast of 4.5:1 against what lies
// behind it (3:1 for large text), error boxes are alerts, inputs keep a name once filled, and the
// screens still fit the phone with text at 1.3 and 2 times its size.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { browserSuite } from './harness/suite';

/**
 * One text that falls short. `ratio` is rounded to two decimals, `fg` is the colour as styled, and
 * `bg` the mix of all fills behind it.
 */
type Finding = { text: string; ratio: number; needed: number; fg: string; bg: string };

// The checks run in the page, so they are plain script text (the journeys are typed without the DOM).
const CONTRAST_SCRIPT = `(() => {
  const parse = (c) => {
    const m = c.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[\\s,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top, under) => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const lum = (c) => {
    const ch = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
  };
  // What is painted behind an element: its own and its ancestors' fills, laid over white.
  const behind = (el) => {
    const chain = [];
    for (let e = el; e; e = e.parentElement) chain.unshift(e);
    let colour = [255, 255, 255, 1];
    for (const e of chain) {
      const fill = parse(getComputedStyle(e).backgroundColor);
      if (fill[3] > 0) colour = over(fill, colour);
    }
    return colour;
  };
  const found = [];
  let checked = 0;
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent || '').join('').trim();
    // Letters or digits only: glyphs and emoji are pictures, not text to read.
    if (!/[\\p{L}\\p{N}]/u.test(own)) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (el.closest('[aria-disabled="true"], [aria-hidden="true"]')) continue;
    checked += 1;
    const style = getComputedStyle(el);
    const bg = behind(el);
    const fg = over(parse(style.color), bg);
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    if (ratio < needed - 0.01) {
      found.push({ text: own.slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed, fg: style.color, bg: 'rgb(' + bg.slice(0, 3).map(Math.round).join(',') + ')' });
    }
  }
  // A page with no text read would pass for the wrong reason.
  if (checked < 3) found.push({ text: 'only ' + checked + ' texts read', ratio: 0, needed: 4.5, fg: '', bg: '' });
  return found;
})()`;

/**
 * Looks at elements that hold text of their own and reports those whose box crosses the left or
 * right edge, with one pixel of tolerance for rounding. On a screen 390 wide, a right edge at 391
 * passes and 392 is reported. Hidden texts, empty boxes and texts inside a row that really scrolls
 * sideways are passed over.
 */
const OVERFLOW_SCRIPT = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent || '').join('').trim();
    if (!own || !el.checkVisibility()) continue;
    // A row that scrolls sideways (the category chips) runs past the edge on purpose.
    let scrolls = false;
    for (let e = el.parentElement; e && !scrolls; e = e.parentElement) {
      const x = getComputedStyle(e).overflowX;
      scrolls = (x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth;
    }
    if (scrolls) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && (r.right > innerWidth + 1 || r.left < -1)) out.push(own.slice(0, 30) + ' (' + Math.round(r.left) + '..' + Math.round(r.right) + ')');
  }
  return out;
})()`;

/** Texts of the page below the contrast they need; disabled controls are exempt, as in WCAG. */
function lowContrast(page: Page): Promise<Finding[]> {
  // For each visible text the script lays the fills of its ancestors over white, from the
  // outermost inwards, then the text colour over the result, and compares the two luminances. Grey
  // rgb(119,119,119) on white comes to 4.48 and is reported, as 4.5 is needed with 0.01 of slack;
  // at 24px, or bold from 18.66px, 3 would do. Only background colours are read, not images.
  return page.evaluate(CONTRAST_SCRIPT) as Promise<Finding[]>;
}

/** Texts that run past the phone's edges. */
function overflowing(page: Page): Promise<string[]> {
  // The cast is not checked at run time, so the script has to keep returning plain strings.
  return page.evaluate(OVERFLOW_SCRIPT) as Promise<string[]>;
}

/** Every text of the app at `scale` times its size, as a large system font would draw it. */
async function scaleText(page: Page, scale: number): Promise<void> {
  // React Native Web writes font sizes in px on each text, so the scale is applied per text.
  const css = scale === 1 ? '' : `div[dir="auto"], span[dir="auto"], input, textarea { zoom: ${scale}; }`;
  // The earlier style is removed first, so a repeated call replaces the scale and doesn't multiply
  // it; a scale of 1 leaves an empty rule. Loading a page drops the style, so it must be applied
  // again after each `goto`.
  await page.evaluate(`(() => {
    document.getElementById('text-scale')?.remove();
    const style = document.createElement('style');
    style.id = 'text-scale';
    style.textContent = ${JSON.stringify(css)};
    document.head.appendChild(style);
  })()`);
}

/**
 * `heading` is a text that shows the screen has drawn itself, awaited before anything is measured.
 * Both the contrast and the scaling tests walk this list, so a screen added here gets both; the
 * last path covers the not-found page.
 */
const SCREENS: { path: string; heading: RegExp }[] = [
  { path: '/', heading: /Подходящие задания/ },
  { path: '/rating', heading: /Лидерборд/ },
  { path: '/wallet', heading: /Доступно к выводу/ },
  { path: '/profile', heading: /История операций/ },
  { path: '/more', heading: /Развлечения и заработок/ },
  { path: '/lootbox', heading: /Колесо фортуны/ },
  { path: '/videos', heading: /К заданиям/ },
  { path: '/offer/tsm-usdt-swap', heading: /Требования/ },
  { path: '/no/such/page', heading: /Такой страницы нет/ },
];

browserSuite('readable for everyone', (j) => {
  it('keeps every text of every screen at a readable contrast', async () => {
    // The context is kept so that a signed-in page can be opened beside this one. Login and
    // registration are measured first, while nobody is signed in.
    const { page, context } = await j.phone();
    await page.goto(`${j.origin}/login`);
    await seen(page.getByText('Войти в Tesmira'), 20_000);
    // Collected over all screens and asserted once at the end, so one run lists every failing
    // text.
    const findings: string[] = [];
    const note = async (where: string) => {
      for (const f of await lowContrast(page)) findings.push(`${where}: "${f.text}" ${f.ratio} < ${f.needed} (${f.fg} on ${f.bg})`);
    };
    await note('/login');
    await page.goto(`${j.origin}/register`);
    await seen(page.getByText('Основные данные'), 20_000);
    await note('/register');

    const user = await registerUser(j.origin, 'contrast', 'Контраст');
    // `note` reads the first page only, so the screens of this second page are measured by loops
    // of their own.
    const signed = await context.newPage();
    await openSignedIn(signed, j.origin, user.token, '/');
    for (const s of SCREENS) {
      await signed.goto(`${j.origin}${s.path}`);
      await seen(signed.getByText(s.heading), 20_000);
      // Texts that arrive with late requests have to be on the screen before it is measured.
      await signed.waitForLoadState('networkidle');
      await (async () => {
        for (const f of await lowContrast(signed)) findings.push(`${s.path}: "${f.text}" ${f.ratio} < ${f.needed} (${f.fg} on ${f.bg})`);
      })();
    }
    // An error box and the payout question are texts too.
    await signed.route('**/api/wallet', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ wallet: { balance: 500, hold: 70, review: 30 }, transactions: [] }) }),
    );
    // Loaded after the route is in place, so the wallet shows the made-up balance of 500 cents and
    // the account needs no real earnings to ask for $1.
    await signed.goto(`${j.origin}/wallet`);
    await seen(signed.getByText('Доступно к выводу'), 20_000);
    await signed.getByPlaceholder('Сумма, $').fill('1');
    // Only opens the question. It is never confirmed, so no payout is requested.
    await signed.getByRole('button', { name: 'Вывести', exact: true }).click();
    await seen(signed.getByText(/^Отправить \$0\.98/));
    for (const f of await lowContrast(signed)) findings.push(`payout question: "${f.text}" ${f.ratio} < ${f.needed}`);
    assert.deepEqual(findings, []);
  });

  it('names error boxes as alerts and every input by a label that stays once it is filled', async () => {
    const user = await registerUser(j.origin, 'labels', 'Метка');
    const { page, log } = await j.phone();
    // The leaderboard request is cut off further down, and that failure would otherwise count as
    // an error of the page.
    log.allowNetworkErrors(/\/api\//);
    await openSignedIn(page, j.origin, user.token, '/wallet');
    await seen(page.getByText('Доступно к выводу'), 20_000);
    // The placeholder is how the field is found, but it disappears once a value is typed, so the
    // name has to come from somewhere else.
    for (const [field, value] of [
      ['Сумма, $', '1'],
      ['Адрес USDT TRC20 (T...)', 'T123'],
    ] as const) {
      const input = page.getByPlaceholder(field);
      await input.fill(value);
      const name = (await input.getAttribute('aria-label')) ?? '';
      assert.ok(name.trim().length > 0, `"${field}" keeps a name once filled`);
      // The same words must also be visible on the page, so the name isn't there for screen
      // readers alone.
      await seen(page.getByText(name, { exact: true }).locator('visible=true'));
    }
    // Set before the tab is opened, so the request made for that screen fails and the error box
    // appears.
    await page.route('**/api/leaderboard', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Рейтинг пользователей' }).click();
    await seen(page.getByRole('alert').locator('visible=true'), 20_000);
  });

  // Makes one test per scale. The dot is dropped from the account's tag, so 1.3 gives "scale13"
  // and 2 gives "scale2".
  for (const scale of [1.3, 2]) {
    it(`keeps every screen inside the phone with text at ${scale} times its size`, async () => {
      const user = await registerUser(j.origin, `scale${String(scale).replace('.', '')}`, 'Крупно');
      const { page } = await j.phone();
      await openSignedIn(page, j.origin, user.token, '/');
      const problems: string[] = [];
      for (const s of SCREENS) {
        await page.goto(`${j.origin}${s.path}`);
        await seen(page.getByText(s.heading).first(), 20_000);
        // Applied once the heading shows, and followed by a short pause so the layout settles
        // before the edges are measured.
        await scaleText(page, scale);
        await page.waitForTimeout(100);
        for (const o of await overflowing(page)) problems.push(`${s.path}: ${o}`);
        // Two screens at the largest scale are enough for the pictures; the check itself runs on
        // all of them.
        if (scale === 2 && (s.path === '/wallet' || s.path === '/')) await j.shot(page, `37-text-x2${s.path === '/' ? '-catalogue' : '-wallet'}`);
      }
      assert.deepEqual(problems, []);
    });
  }
});
