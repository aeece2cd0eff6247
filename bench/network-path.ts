// 4. The catalogue's network path: every API reply held back by 100 ms, the time to a full
// catalogue (cards and wallet figures) against the ideal of two round trips (four feeds with the
// session's /me, then the catalogue's /me).
import { launchBrowser, marksOf, openPage } from './lib/browser';
import type { Section } from './lib/report';
import { median, ms, ratio } from './lib/stats';
import { startStub, STUB_BALANCE_TEXT, type RequestLog } from './lib/stub-server';
import type { Exports } from './lib/web-export';
import { RUNS } from './cold-start';

const DELAY_MS = 100;
const IDEAL_TRIPS = 2;
const OFFERS = 100;

/** Requests that overlap in time form one round trip; the chain of such groups is the path. */
export function roundTrips(log: RequestLog[]): string[][] {
  // Sorting a copy keeps the caller's log in its own order. The order by start is needed because
  // each request is compared with the newest group only.
  const sorted = [...log].sort((a, b) => a.start - b.start);
  const trips: { end: number; paths: string[] }[] = [];
  for (const r of sorted) {
    const last = trips[trips.length - 1];
    // Overlap is measured against the group's latest end, so it chains: 0–100, 90–200 and 150–260
    // form one trip although the first and third never overlap. A request starting exactly at that
    // end opens a new trip: 0–100, 5–110 and 110–215 give two.
    if (last && r.start < last.end) {
      last.paths.push(r.path);
      // A short request inside a longer one must not pull the group's end back, or the next
      // overlapping request would count as a new trip.
      last.end = Math.max(last.end, r.end);
    } else trips.push({ end: r.end, paths: [r.path] });
  }
  return trips.map((t) => t.paths);
}

type Run = { full: number; trips: string[][] };

// Both stubs run at once and are loaded in turn, so a slow spell of the shared machine falls on
// the direct and the delayed figure alike.
export async function measureNetworkPath(exports: Exports): Promise<NetworkPath> {
  // The order matters: a stub's index here picks its list in `runs`, 0 for direct and 1 for
  // delayed.
  const stubs = [
    await startStub({ webDir: exports.app.dir, offers: OFFERS, delayMs: 0 }),
    await startStub({ webDir: exports.app.dir, offers: OFFERS, delayMs: DELAY_MS }),
  ];
  const browser = await launchBrowser();
  const runs: Run[][] = [[], []];
  try {
    // Runs RUNS + 1 rounds; round 0 loads both stubs as a warm-up and is not recorded.
    for (let i = 0; i <= RUNS; i++) {
      for (const [k, stub] of stubs.entries()) {
        const { context, page } = await openPage(
          browser,
          [
            { name: 'card', selector: '[data-testid="offer-card"]' },
            { name: 'wallet', text: STUB_BALANCE_TEXT },
          ],
          'bench-stub-session-token',
        );
        try {
          stub.reset();
          // 'commit' returns as soon as the navigation is under way, so the wait for the content
          // is left to the marks.
          await page.goto(stub.url, { waitUntil: 'commit' });
          const marks = await marksOf(page, ['card', 'wallet']);
          // The catalogue counts as full only once both marks exist, hence the later one: card at
          // 340 and wallet at 420 gives 420.
          if (i > 0) runs[k].push({ full: Math.max(marks.card, marks.wallet), trips: roundTrips(stub.log) });
        } finally {
          await context.close();
        }
      }
    }
    return { direct: runs[0], delayed: runs[1] };
  } finally {
    await browser.close();
    for (const stub of stubs) await stub.close();
  }
}

/**
 * Entries at the same index come from the same round.
 */
export type NetworkPath = { direct: Run[]; delayed: Run[] };

export function networkSection(n: NetworkPath): Section {
  const direct = median(n.direct.map((r) => r.full));
  const delayed = median(n.delayed.map((r) => r.full));
  // A difference of two medians, not a median of per-round differences: 300 direct and 520 delayed
  // give 220 added, 1.1 times the ideal of 200.
  const added = delayed - direct;
  const ideal = IDEAL_TRIPS * DELAY_MS;
  // The trips shown are those of the first recorded delayed run, not of the median one; with no
  // runs the count is 0 and the second table has no rows.
  const trips = n.delayed[0]?.trips ?? [];
  return {
    title: '4. Catalogue network path',
    about:
      `The web export against a stub API (${OFFERS} offers) with a stored session, in headless Chromium, ${RUNS} runs, median, the direct and the delayed stub loaded in turn; ` +
      `"full catalogue" is the later of the first card and the wallet figure from GET /me. Then every API reply held back by ${DELAY_MS} ms ` +
      '(static files are not delayed). The ideal is two round trips: the four feeds at once (with the session\'s start-up GET /me), then the catalogue\'s GET /me.',
    tables: [
      {
        head: ['Figure', 'Value', 'vs ideal'],
        rows: [
          ['Navigation to full catalogue, no delay', ms(direct), ''],
          [`Navigation to full catalogue, ${DELAY_MS} ms per reply`, ms(delayed), ''],
          ['Time the delay added', ms(added), ratio(added, ideal)],
          [`Ideal: ${IDEAL_TRIPS} round trips × ${DELAY_MS} ms`, ms(ideal), '1.00×'],
          ['Round trips observed before the full catalogue', trips.length, ratio(trips.length, IDEAL_TRIPS)],
        ],
      },
      {
        head: ['Round trip', 'Requests (in flight together)'],
        rows: trips.map((paths, i) => [i + 1, paths.join(', ')]),
      },
    ],
    notes: [
      'With a stored session the first GET /me is the session\'s start-up check. The stored token is set before it answers, and the tab group mounts the catalogue beneath its splash then, ' +
        'so the four feeds go out in the same round trip; the splash (and with it everything of the tabs) stays until that GET /me has answered. ' +
        'The catalogue\'s own GET /me for the wallet figures starts once all four feeds have finished. ' +
        'The feeds leave while the page is still drawing the tabs it has just put in place, so part of each wait overlaps that work, and the delay can add less than the ideal.',
    ],
  };
}
