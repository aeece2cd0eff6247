// Search speed of the catalogue: 10,000 offers filtered on every keystroke through the same pure
// function the screen uses. Run: node --import tsx bench/catalogue-filter.bench.ts
import { performance } from 'node:perf_hooks';

import type { Offer } from '../contract';
import { searchIndex, visibleOffers } from '../features/catalogue/visible-offers';

const COUNT = Number(process.env.BENCH_COUNT ?? 10_000);
const WORDS = ['игра', 'кошелёк', 'опрос', 'видео', 'Установи', 'ПРИЛОЖЕНИЕ', 'бонус', 'уровень', 'Ёлка', 'crypto'];
const CATEGORIES = ['offers', 'crypto', 'video', 'micro'];

function makeOffers(): Offer[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: String(i),
    title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} №${i}`,
    description: i % 3 === 0 ? null : `Дойди до ${i % 50} уровня и получи ${WORDS[(i * 3) % WORDS.length]}`,
    category: CATEGORIES[i % CATEGORIES.length],
    provider: 'tesmira',
    payoutUserCents: i,
    epmCents: 10,
    validator: 'manual',
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Typing a query letter by letter, then deleting it again, as the search box reports it.
function keystrokes(query: string): string[] {
  const typed = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

function run(label: string, category: string, query: string, rounds: number) {
  const times: number[] = [];
  let cold = 0;
  let shown = 0;
  let built = 0;
  for (let round = 0; round < rounds; round++) {
    // A fresh list each round stands for a reload: its search texts are built once its first
    // cards are on screen, before the first key.
    const index = searchIndex(makeOffers());
    const b0 = performance.now();
    index.texts();
    built += performance.now() - b0;
    keystrokes(query).forEach((text, i) => {
      const t0 = performance.now();
      shown = visibleOffers(index, category, text).length;
      const ms = performance.now() - t0;
      if (i === 0) cold += ms;
      else times.push(ms);
    });
  }
  console.log(
    `${label.padEnd(34)} median ${median(times).toFixed(3)} ms/keystroke, worst ${Math.max(...times).toFixed(3)} ms` +
      `  (first keystroke after a load ${(cold / rounds).toFixed(2)} ms, ${times.length} keystrokes, last shown ${shown}; ` +
      `search texts built after the first cards ${(built / rounds).toFixed(2)} ms)`,
  );
}

console.log(`catalogue filter, ${COUNT} offers`);
run('search "ИГРА кошелёк"', 'all', ' ИГРА кошелёк', 20);
run('search "уровня и" + chip "video"', 'video', 'уровня и', 20);
run('search with no match', 'all', 'zzzzzz', 20);
