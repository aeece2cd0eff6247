// The database's money functions apply the domain's rules as the server passes them: the user's
// share, hold periods, the referral rate by level and the money text must come out as the app's
// own code computes them, on both databases, or a credit would differ from what the app shows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  LEVELS,
  OFFER_CATEGORIES,
  OFFER_VALIDATORS,
  calcLevel,
  calcUserPayoutCents,
  computeHoldDays,
  formatCents,
  referralRateForLevel,
} from '../../domain';
import type { Db } from '../db/db';
import { MONEY_RULES } from '../db/money';
import { openTestDb, pgSuite } from './helpers';

/**
 * Small amounts and the neighbours of round ones are where a different way of rounding shows
 * first; the large ones check that nothing is lost with size.
 */
const GROSS = [0, 1, 2, 3, 9, 10, 90, 99, 100, 101, 143, 999, 1000, 1234, 99_999, 123_456_789];
/**
 * Covers cents below ten, which need a leading zero, whole dollars, larger sums and negative
 * amounts.
 */
const CENTS = [0, 1, 5, 9, 10, 99, 100, 101, 150, 12_345, -1, -150, -100_000];
/**
 * Takes the XP just below, at and just above each level's threshold, so an off-by-one comparison
 * shows. The set drops values shared by close thresholds, and the filter drops the -1 that a
 * threshold of zero would give.
 */
const XP = [...new Set(LEVELS.flatMap((l) => [l.xpFromCents - 1, l.xpFromCents, l.xpFromCents + 1]).filter((x) => x >= 0))];

for (const kind of ['pglite', 'pg'] as const) {
  describe(`money rules in the database (${kind})`, kind === 'pg' ? pgSuite : {}, () => {
    let db: Db;
    before(async () => {
      // Leaves db unset when the PostgreSQL suite is skipped, which is why the closing hook uses
      // optional chaining.
      if (kind === 'pg' && pgSuite.skip) return;
      db = await openTestDb(kind);
    });
    after(async () => {
      await db?.close();
    });
    // Each query names its single result v, so one helper can unwrap them all.
    const one = async (sql: string, params: unknown[]) => (await db.query<{ v: unknown }>(sql, params))[0].v;

    it('the user share of a gross is floored as the app floors it', async () => {
      for (const gross of GROSS) {
        assert.equal(await one('SELECT money_user_cents($1, $2::jsonb) AS v', [gross, MONEY_RULES]), calcUserPayoutCents(gross), `gross ${gross}`);
      }
    });

    it('hold periods follow the category and the validator, unknown names included', async () => {
      // The extra names are there to compare the fallback for unknown values on both sides.
      for (const validator of [...OFFER_VALIDATORS, 'other']) {
        for (const category of [...OFFER_CATEGORIES, 'survey', 'other']) {
          assert.equal(
            await one('SELECT money_hold_days($1, $2, $3::jsonb) AS v', [category, validator, MONEY_RULES]),
            computeHoldDays(category, validator),
            `${category} / ${validator}`,
          );
        }
      }
    });

    it("the referrer's share follows the referrer's level at each threshold", async () => {
      for (const xp of XP) {
        for (const earning of [1, 14, 99, 100, 1234]) {
          // The rate becomes whole basis points first, which removes floating-point noise before
          // the floor. At a rate of 0.05, for instance, bps is 500 and an earning of 1234 gives
          // 61.7, so 61 cents.
          const bps = Math.round(referralRateForLevel(calcLevel(xp).level) * 10_000);
          assert.equal(
            await one('SELECT money_referral_cents($1, $2, $3::jsonb) AS v', [earning, xp, MONEY_RULES]),
            Math.floor((earning * bps) / 10_000),
            `earning ${earning} at xp ${xp}`,
          );
        }
      }
    });

    it('money in notes reads as the app writes it', async () => {
      for (const cents of CENTS) {
        assert.equal(await one('SELECT money_format_cents($1) AS v', [cents]), formatCents(cents), `${cents}`);
      }
    });
  });
}
