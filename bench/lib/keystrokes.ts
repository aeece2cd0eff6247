// Keystroke latency in the catalogue's search box, measured in the page: from the keydown's own
// timestamp to the first frame painted after the section count shows the count expected for the
// new query. A keystroke that changed nothing on screen could not be timed this way, so the
// queries are checked to change the count on every key.
import type { Page } from 'playwright-core';

import type { Offer } from '../../contract';
import { FEEDS } from '../../features/catalogue/feeds';
import { isDemoOffer, readOffers } from '../../features/catalogue/offer-record';
import { ALL_CATEGORIES, searchIndex, visibleOffers } from '../../features/catalogue/visible-offers';

const COUNT_SUFFIX = ' доступно сейчас';
const SEARCH_LABEL = 'Поиск заданий';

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
// timestamp and resolves once the count element reads the expected text and a frame has been
// painted after it (a task queued from requestAnimationFrame runs after that frame's paint).
const ARM = `(expected) => {
  const find = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent.endsWith(${JSON.stringify(COUNT_SUFFIX)})) return n.parentElement;
    }
    return null;
  };
  let el = window.__benchCountEl && window.__benchCountEl.isConnected ? window.__benchCountEl : find();
  window.__benchCountEl = el;
  let down = null;
  const onKey = (e) => { if (down === null) down = e.timeStamp; };
  document.addEventListener('keydown', onKey, true);
  window.__benchKey = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the count still reads "' + (el && el.textContent) + '", not "' + expected + '"')), 20000);
    const check = () => {
      if (down === null) return false;
      if (!el || !el.isConnected) { el = find(); window.__benchCountEl = el; }
      if (!el || el.textContent !== expected) return false;
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down), 0));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}`;

/** Types each step into the focused search box and returns each key's time in ms. */
export async function timeKeystrokes(page: Page, steps: { key: string }[], counts: number[], pauseMs: number): Promise<number[]> {
  await page.getByLabel(SEARCH_LABEL).click();
  const times: number[] = [];
  for (let i = 0; i < steps.length; i++) {
    await page.evaluate(`(${ARM})(${JSON.stringify(`${counts[i]}${COUNT_SUFFIX}`)})`);
    await page.keyboard.press(steps[i].key);
    times.push((await page.evaluate('window.__benchKey')) as number);
    // A pause like a person's between keys, so each key is timed on its own.
    await page.waitForTimeout(pauseMs);
  }
  return times;
}
