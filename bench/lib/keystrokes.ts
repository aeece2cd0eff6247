// Keystroke latency, measured in the page: from the keydown's own timestamp to the first frame
// painted after the page shows what the key should change. In the catalogue's search box that is
// the section count expected for the new query; a keystroke that changed nothing on screen could
// not be timed this way, so the queries are checked to change the count on every key. In a plain
// field (the anchor) it is the field's own text.
import type { Page } from 'playwright-core';

import type { Offer } from '../../contract';
import { FEEDS } from '../../features/catalogue/feeds';
import { isDemoOffer, readOffers } from '../../features/catalogue/offer-record';
import { ALL_CATEGORIES, searchIndex, visibleOffers } from '../../features/catalogue/visible-offers';

const COUNT_SUFFIX = ' доступно сейчас';

/** The merged catalogue as the app builds it, read from the server with the same token. */
export async function catalogueOf(url: string, token: string): Promise<Offer[]> {
  const replies = await Promise.all(
    FEEDS.map(async (feed) => {
      const res = await fetch(`${url}/api${feed.path}`, { headers: { Authorization: `Bearer ${token}` } });
      return res.ok ? readOffers(await res.json(), feed.tag) : [];
    }),
  );
  return replies.flat().filter((o) => !isDemoOffer(o));
}

/** What the box holds after each key of typing `query` letter by letter and deleting it again. */
export function typedThenDeleted(query: string): { key: string; text: string }[] {
  const steps: { key: string; text: string }[] = [];
  for (let i = 1; i <= query.length; i++) steps.push({ key: query[i - 1], text: query.slice(0, i) });
  for (let i = query.length - 1; i >= 0; i--) steps.push({ key: 'Backspace', text: query.slice(0, i) });
  return steps;
}

export function expectedCounts(offers: readonly Offer[], steps: { text: string }[]): number[] {
  const index = searchIndex(offers);
  const counts = steps.map((s) => visibleOffers(index, ALL_CATEGORIES, s.text).length);
  counts.forEach((n, i) => {
    const before = i === 0 ? offers.length : counts[i - 1];
    if (n === before) throw new Error(`the query step "${steps[i].text}" leaves the count at ${n}: it could not be timed`);
  });
  return counts;
}

// Page side, as text: the server tsconfig has no DOM types. `arm` remembers the next keydown's
// timestamp and resolves once the page shows what is expected and a frame has been painted after
// it: the condition is checked in every animation frame, and a task queued from the frame that
// first sees it runs after that frame's paint. "count": the section count reads the text;
// "field": the focused field holds it.
const ARM = `(mode, expected) => {
  const find = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent.endsWith(${JSON.stringify(COUNT_SUFFIX)})) return n.parentElement;
    }
    return null;
  };
  let el = null;
  const shown = () => {
    if (mode === 'field') return document.activeElement && document.activeElement.value;
    if (!el || !el.isConnected) el = find();
    return el && el.textContent;
  };
  let down = null;
  const onKey = (e) => { if (down === null) down = e.timeStamp; };
  document.addEventListener('keydown', onKey, true);
  window.__benchKey = new Promise((resolve, reject) => {
    const gaveUp = setTimeout(() => {
      cancelAnimationFrame(frame);
      reject(new Error('the page still shows "' + shown() + '", not "' + expected + '"'));
    }, 20000);
    let frame = 0;
    const check = () => {
      if (down === null || shown() !== expected) { frame = requestAnimationFrame(check); return; }
      clearTimeout(gaveUp);
      document.removeEventListener('keydown', onKey, true);
      setTimeout(() => resolve(performance.now() - down), 0);
    };
    frame = requestAnimationFrame(check);
  });
}`;

export type Shown = { mode: 'count' | 'field'; texts: string[] };

/** What the section count reads after each step. */
export const countTexts = (counts: number[]): Shown => ({ mode: 'count', texts: counts.map((n) => `${n}${COUNT_SUFFIX}`) });

/** What a plain field holds after each step. */
export const fieldTexts = (steps: { text: string }[]): Shown => ({ mode: 'field', texts: steps.map((s) => s.text) });

export const SEARCH_BOX = 'Поиск заданий';

/** Types each step into the field with that label and returns each key's time in ms. */
export async function timeKeystrokes(page: Page, label: string, steps: { key: string }[], shown: Shown, pauseMs: number): Promise<number[]> {
  await page.getByLabel(label, { exact: true }).click();
  const times: number[] = [];
  for (let i = 0; i < steps.length; i++) {
    await page.evaluate(`(${ARM})(${JSON.stringify(shown.mode)}, ${JSON.stringify(shown.texts[i])})`);
    await page.keyboard.press(steps[i].key);
    times.push((await page.evaluate('window.__benchKey')) as number);
    // A pause like a person's between keys, so each key is timed on its own.
    await page.waitForTimeout(pauseMs);
  }
  return times;
}
