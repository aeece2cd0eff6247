// A catalogue far longer than a screen: the browser's list adds cards as the user scrolls, so
// scrolling must reach the last offer in order, and a search must show exactly its hits, key by
// key, whether the text was typed, deleted or cleared by the app. Its feed is large enough to be
// decoded by the page's worker, and must read the same without one.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Offer } from '../contract';
import { openSignedIn, registerUser } from './harness/api';
import { seen } from './harness/browser';
import { browserSuite } from './harness/suite';

const LONG = 240;

function longFeed(): Offer[] {
  return Array.from({ length: LONG }, (_, i) => ({
    id: `long-${i + 1}`,
    title: `Задание номер ${i + 1}`,
    description: i % 2 ? 'Установи приложение и открой его' : null,
    category: 'offers',
    provider: 'tesmira',
    payoutUserCents: 100 + i,
    rewardLabel: null,
    minutes: i % 3 ? 5 : null,
    topValue: null,
    clickUrl: null,
    isDemo: false,
    epmCents: 30,
    requirements: null,
    validator: 'manual',
  }));
}

/** The service's feed replaced by the long one, the partners' feeds empty. */
async function serveLongFeed(page: Page): Promise<void> {
  const offers = JSON.stringify({ offers: longFeed() });
  await page.route('**/api/offers', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: offers }));
  await page.route('**/api/providers/*/offers', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"offers":[]}' }));
}

const cardTitles = (page: Page) =>
  page.$$eval('[data-testid="offer-card"]', (cards) => cards.map((c) => /Задание номер \d+/.exec(c.textContent ?? '')?.[0] ?? ''));

/** Scrolls the list down a screen at a time until it stops moving; returns the cards' titles then. */
async function scrollToEnd(page: Page): Promise<string[]> {
  await page.mouse.move(195, 500);
  let before = -1;
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(30);
    const titles = await cardTitles(page);
    const bottom = await page.$$eval('[data-testid="offer-card"]', (cards) => cards.at(-1)?.getBoundingClientRect().bottom ?? 0);
    if (titles.length === before && bottom < 844) return titles;
    before = titles.length;
  }
  throw new Error('the list kept moving');
}

/** Waits until the count line and the first cards are those of the hits (the first card alone, or the no-match view, when there are none). */
async function showsHits(page: Page, hits: string[]): Promise<void> {
  const count = page.getByText(`${hits.length} доступно сейчас`, { exact: true });
  for (let i = 0; i < 200; i++) {
    const titles = await cardTitles(page);
    const listed = titles.length > 0 && titles.every((t, k) => t === hits[k]);
    if ((await count.count()) > 0 && (hits.length ? listed : titles.length === 0)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the list shows ${JSON.stringify(await cardTitles(page))}, not the ${hits.length} hits starting ${JSON.stringify(hits.slice(0, 3))}`);
}

browserSuite('long catalogue', (j) => {
  it('scrolls to the last of many offers in order, and a search shows exactly its hits', async () => {
    const user = await registerUser(j.origin, 'long', 'Длинный');
    const { page } = await j.phone();
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    await serveLongFeed(page);
    await openSignedIn(page, j.origin, user.token);
    await seen(page.getByText(`${LONG} доступно сейчас`), 20_000);
    const first = await cardTitles(page);
    assert.ok(first.length > 0 && first.length < 12, `the first screen mounts a few cards, not all (${first.length})`);
    assert.deepEqual(workers, ['/reply-decoder.js'], 'the feed was decoded off the main thread');

    const all = await scrollToEnd(page);
    assert.deepEqual(all, longFeed().map((o) => o.title), 'every card, in the feed order');
    await seen(page.getByText(`Задание номер ${LONG}`, { exact: true }));

    // Back at the top, a search: "номер 2" matches 2, 20–29 and 200–240, and nothing else.
    await page.mouse.wheel(0, -1_000_000);
    const hits = longFeed().filter((o) => o.title.includes('номер 2')).map((o) => o.title);
    const search = page.getByPlaceholder('Найти задание');
    await search.fill('номер 2');
    await seen(page.getByText(`${hits.length} доступно сейчас`));
    assert.deepEqual(await scrollToEnd(page), hits);

    await search.fill('номер 240');
    await seen(page.getByText('1 доступно сейчас'));
    assert.deepEqual(await cardTitles(page), ['Задание номер 240']);
  });

  const withoutWorker: { name: string; block: (page: Page) => Promise<() => boolean> }[] = [
    {
      name: 'a browser without workers',
      block: async (page) => {
        await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'Worker'));
        return () => true;
      },
    },
    {
      name: "a worker whose file is missing (its bodies go back to the page)",
      block: async (page) => {
        let refused = false;
        await page.route('**/reply-decoder.js', (route) => {
          refused = true;
          return route.fulfill({ status: 404, body: '' });
        });
        return () => refused;
      },
    },
  ];
  for (const c of withoutWorker) {
    it(`reads the same feed on the main thread with ${c.name}`, async () => {
      const user = await registerUser(j.origin, 'noworker', 'Безворкера');
      const { page } = await j.phone();
      const blocked = await c.block(page);
      await serveLongFeed(page);
      await openSignedIn(page, j.origin, user.token);
      await seen(page.getByText(`${LONG} доступно сейчас`), 20_000);
      const shown = await cardTitles(page);
      assert.ok(shown.length > 0);
      assert.deepEqual(shown, longFeed().slice(0, shown.length).map((o) => o.title));
      assert.ok(blocked(), 'the worker was kept from decoding');
      await page.getByPlaceholder('Найти задание').fill('номер 240');
      await seen(page.getByText('1 доступно сейчас'));
      assert.deepEqual(await cardTitles(page), ['Задание номер 240']);
    });
  }

  it('shows the hits of every key typed into or deleted from the search box, and of a search the app clears', async () => {
    const user = await registerUser(j.origin, 'keys', 'Клавиши');
    const { page } = await j.phone();
    await serveLongFeed(page);
    await openSignedIn(page, j.origin, user.token);
    await seen(page.getByText(`${LONG} доступно сейчас`), 20_000);
    const feed = longFeed();
    const titles = feed.map((o) => o.title);
    // As the app searches: the title and the description, lower-cased, hold the trimmed text.
    const hitsOf = (text: string) =>
      feed.filter((o) => `${o.title} ${o.description ?? ''}`.toLowerCase().includes(text.trim().toLowerCase())).map((o) => o.title);
    const box = page.getByLabel('Поиск заданий', { exact: true });
    await box.click();

    // Typed letter by letter (the last letter leaves no hit), then deleted back to a shorter query.
    let text = '';
    const keys = [...'Номер 247'].map((c) => ({ key: c, next: (t: string) => t + c }));
    const back = Array.from({ length: 3 }, () => ({ key: 'Backspace', next: (t: string) => t.slice(0, -1) }));
    for (const { key, next } of [...keys, ...back, { key: '9', next: (t: string) => t + '9' }]) {
      await (key === 'Backspace' ? page.keyboard.press(key) : page.keyboard.type(key));
      text = next(text);
      await showsHits(page, hitsOf(text));
      assert.equal(await box.inputValue(), text);
    }

    // The no-match view's button clears the search: the box shows it, and typing goes on from there.
    await page.keyboard.type('x');
    await seen(page.getByText(`Ничего не подходит под «${text}x»`));
    await page.getByRole('button', { name: 'Сбросить поиск' }).click();
    await showsHits(page, titles);
    assert.equal(await box.inputValue(), '');
    await box.click();
    await page.keyboard.type('5');
    await showsHits(page, hitsOf('5'));
    assert.equal(await page.getByPlaceholder('Найти задание').inputValue(), '5', 'the box keeps its placeholder and label');
  });
});
