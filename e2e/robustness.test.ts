// Every screen against every kind of bad server reply: HTML pages, empty bodies, error statuses,
// null lists, wrong types, missing fields, junk entries, very long texts and lists. No screen may
// crash or blank out: after each visit (and its main action) the screen still shows its heading
// or its fallback, and the page raised no error.
import assert from 'node:assert/strict';
import { before, after, it } from 'node:test';

import type { Page } from 'playwright-core';

import { GOOD_TOKEN } from './bad-reply-fixtures';
import { BAD_MODES, ALL_MODES } from './bad-reply-modes';
import { MODE_COOKIE, startBadServer, type BadServer } from './bad-server';
import { screenshot, seen } from './harness/browser';
import { browserSuite, type Journey } from './harness/suite';

type Screen = {
  name: string;
  path: string;
  /** What the screen shows whatever the server said: its heading or its fallback. */
  expect: RegExp;
  act?: (page: Page) => Promise<void>;
};

const PASSWORD = 'password-123';
// Generous waits: five browser pages run at once, and a loaded machine draws slowly; a hung screen
// still fails, only later.
const ACTION_MS = 10_000;
const SEEN_MS = 20_000;
// Screens of these modes are kept as pictures; the others only when they fail.
const SHOT_MODES = new Set(['good', 'long-texts', 'null-fields']);

async function clickIfEnabled(page: Page, name: RegExp): Promise<boolean> {
  const button = page.getByRole('button', { name }).first();
  if (!(await button.isVisible()) || !(await button.isEnabled())) return false;
  try {
    await button.click({ timeout: ACTION_MS });
  } catch (e) {
    // A reply that landed meanwhile may have disabled it (a balance read late): nothing to press.
    if (!(await button.isEnabled())) return false;
    throw e;
  }
  return true;
}

async function fillIfVisible(page: Page, placeholder: string | RegExp, value: string): Promise<void> {
  const input = page.getByPlaceholder(placeholder).first();
  if (await input.isVisible()) await input.fill(value, { timeout: ACTION_MS });
}

const settle = (page: Page) => page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);

const SCREENS: Screen[] = [
  {
    name: 'catalogue',
    path: '/',
    expect: /Подходящие задания/,
    act: async (page) => {
      await fillIfVisible(page, 'Найти задание', 'задание');
      await fillIfVisible(page, 'Найти задание', '');
      await page.getByText('Крипто', { exact: true }).first().click({ timeout: ACTION_MS }).catch(() => undefined);
      await page.getByText('Все', { exact: true }).first().click({ timeout: ACTION_MS }).catch(() => undefined);
    },
  },
  { name: 'rating', path: '/rating', expect: /Лидерборд/, act: async (page) => void (await clickIfEnabled(page, /За неделю/)) },
  {
    name: 'wallet',
    path: '/wallet',
    expect: /Доступно к выводу/,
    act: async (page) => {
      await fillIfVisible(page, 'Сумма, $', '1');
      if (await clickIfEnabled(page, /^Вывести$/)) await clickIfEnabled(page, /^Отправить$/);
    },
  },
  {
    name: 'profile',
    path: '/profile',
    expect: /История операций/,
    act: async (page) => {
      await clickIfEnabled(page, /Забрать/);
      await settle(page);
      await clickIfEnabled(page, /Сменить пароль/);
      await fillIfVisible(page, 'Текущий пароль', PASSWORD);
      await fillIfVisible(page, 'Новый пароль (мин. 8 символов)', 'password-456');
      await clickIfEnabled(page, /^Сохранить$/);
    },
  },
  { name: 'more', path: '/more', expect: /Развлечения и заработок/ },
  {
    name: 'offer details',
    path: '/offer/o1',
    expect: /Задание не найдено|Требования|Повторить/,
    act: async (page) => {
      if (!(await clickIfEnabled(page, /Я выполнил/))) return;
      await fillIfVisible(page, 'Ссылка на tx / адрес кошелька', 'https://tx.example/abc');
      await clickIfEnabled(page, /Отправить на проверку/);
    },
  },
  {
    name: 'lootbox',
    path: '/lootbox',
    expect: /Колесо фортуны/,
    act: async (page) => {
      if (await clickIfEnabled(page, /Крутить колесо/)) await page.waitForTimeout(2600);
    },
  },
  {
    name: 'videos',
    path: '/videos',
    expect: /К заданиям/,
    act: async (page) => {
      if (!(await clickIfEnabled(page, /^Смотреть$/))) return;
      await page.waitForTimeout(1300);
      await clickIfEnabled(page, /^Получить/);
    },
  },
  {
    name: 'payout',
    path: '/payout',
    expect: /Доступно к выводу/,
    act: async (page) => {
      await fillIfVisible(page, 'Сумма, $', '2,5');
      if (await clickIfEnabled(page, /^Вывести$/)) await clickIfEnabled(page, /^Отправить$/);
    },
  },
];

type Visit = { mode: string; screen: string; ok: boolean; why?: string };

browserSuite(
  'robustness to bad server replies',
  (j: Journey) => {
    let bad: BadServer;

    before(async () => {
      bad = await startBadServer(j.webDir);
      j.origin = bad.origin;
    });
    after(async () => {
      await bad?.close();
    });

    async function runMode(modeName: string): Promise<Visit[]> {
      const visits: Visit[] = [];
      const { page, context, log } = await j.phone();
      // Error statuses are the point of the run; the browser reports each as a console error.
      log.allowNetworkErrors(/\/api\//);
      await context.addCookies([{ name: MODE_COOKIE, value: modeName, url: bad.origin }]);

      const visit = async (screen: string, expect: RegExp, step: () => Promise<void>, shot = true) => {
        const before = log.errors.length;
        let why: string | undefined;
        try {
          await step();
          await seen(page.getByText(expect).filter({ visible: true }), SEEN_MS);
          // A render error caught by the error boundary is a crash all the same.
          if (await page.getByText('Что-то пошло не так').isVisible()) throw new Error('the error boundary shows');
          if (shot && SHOT_MODES.has(modeName)) await screenshot(page, `robustness-${modeName}-${screen.replace(/\s+/g, '-')}`);
        } catch (e) {
          why = (e as Error).message.split('\n').slice(0, 3).join(' | ');
        }
        const errors = log.errors.slice(before);
        if (errors.length) why = `${errors[0].split('\n')[0]}${why ? ` | ${why}` : ''}`;
        visits.push({ mode: modeName, screen, ok: !why, why });
        return !why;
      };

      const signIn = async (email: string) => {
        await page.getByPlaceholder(/@/).first().fill(email);
        await page.getByPlaceholder('Минимум 8 символов').first().fill(PASSWORD);
        await page.getByRole('button', { name: 'Войти' }).click();
      };

      await visit('login', /Войти в Tesmira/, async () => {
        await page.goto(`${bad.origin}/login`);
        await seen(page.getByText('Войти в Tesmira'));
        await signIn('bad-login@example.com');
        await settle(page);
      });
      await visit('register', /Основные данные/, async () => {
        await page.evaluate('localStorage.clear()');
        await page.goto(`${bad.origin}/register`);
        await page.getByPlaceholder('Имя').fill('Тест');
        await page.getByPlaceholder(/@/).first().fill('bad-register@example.com');
        await page.getByPlaceholder('Минимум 8 символов').first().fill(PASSWORD);
        await page.getByRole('button', { name: /Создать аккаунт и выбрать задание/ }).click();
        await settle(page);
      });
      const inside = await visit(
        'sign-in',
        /Подходящие задания/,
        async () => {
          await page.evaluate('localStorage.clear()');
          await page.goto(`${bad.origin}/login`);
          await signIn('ok@example.com');
        },
        false,
      );
      for (const s of SCREENS) {
        if (!inside) {
          visits.push({ mode: modeName, screen: s.name, ok: false, why: 'not signed in' });
          continue;
        }
        await visit(s.name, s.expect, async () => {
          // Each screen starts signed in, whatever token an earlier bad reply left behind.
          await page.evaluate(`localStorage.setItem('tesmir_token', ${JSON.stringify(GOOD_TOKEN)})`);
          await page.goto(`${bad.origin}${s.path}`);
          await seen(page.getByText(s.expect).filter({ visible: true }), SEEN_MS);
          await settle(page);
          await s.act?.(page);
          await settle(page);
        });
      }
      // The errors were counted per visit above; the journey's own check would count them again.
      log.take();
      return visits;
    }

    it('no screen crashes or blanks out under any bad reply', { timeout: 540_000 }, async () => {
      const queue = ALL_MODES.map((m) => m.name);
      const visits: Visit[] = [];
      const workers = Array.from({ length: 5 }, async () => {
        for (let m = queue.shift(); m; m = queue.shift()) visits.push(...(await runMode(m)));
      });
      await Promise.all(workers);

      const badVisits = visits.filter((v) => v.mode !== 'good');
      const survived = badVisits.filter((v) => v.ok).length;
      const tried = [...bad.badReplies.values()].reduce((a, b) => a + b, 0);
      console.log(
        `robustness: ${tried} bad replies tried in ${BAD_MODES.length} modes; ` +
          `${survived} of ${badVisits.length} screen visits survived ` +
          `(${SCREENS.length + 2} screens per mode)`,
      );
      if (bad.unknownCalls.length) console.log(`calls outside the interface: ${[...new Set(bad.unknownCalls)].join(', ')}`);
      const failed = visits.filter((v) => !v.ok);
      for (const f of failed) console.log(`  crashed or blank: ${f.screen} under "${f.mode}": ${f.why}`);
      assert.deepEqual(
        failed.map((f) => `${f.mode}/${f.screen}`),
        [],
        'every screen shows its heading or fallback under every mode',
      );
    });
  },
  { server: false },
);
