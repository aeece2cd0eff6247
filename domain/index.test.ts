/*
 * Guards the public surface of the domain entry. A handwritten list of names per unit is compared
 * with what the units export and with what the entry passes on, so that a name added, dropped,
 * renamed or exported twice makes a test fail. Types do not exist at run time, so the last test
 * covers them through annotated variables.
 */
import * as domain from './index';
import * as constants from './constants';
import * as money from './money';
import * as levels from './levels';
import * as rewards from './rewards';
import * as languages from './languages';
import * as inputRules from './input-rules';
import type {
  AssignmentStatus,
  CommissionRule,
  HappyWindow,
  Lang,
  LevelInfo,
  LevelRow,
  LootRoll,
  LootTierName,
  LootTierRow,
  OfferCategory,
  PayoutMethod,
  QuestTemplate,
  Rank,
  RefMilestone,
  TxnType,
} from './index';

/**
 * Run-time names only. A new export of a unit must be added here under its unit, or the comparison
 * with the entry's keys fails.
 */
const NAMES = {
  constants: [
    'USER_SHARE_RATIO',
    'PLATFORM_SHARE_RATIO',
    'MIN_PAYOUT_CENTS',
    'MIN_USER_PAYOUT_CENTS',
    'MAX_ACTIVE_CRYPTO_TASKS',
    'MAX_PAYOUTS_PER_DAY',
    'DEMO_PROVIDER',
    'REFERRAL_RATE',
    'SESSION_COOKIE_NAME',
    'OFFER_CATEGORIES',
    'OFFER_CATEGORY_LABELS',
    'OFFER_VALIDATORS',
    'OFFER_STATUSES',
    'ASSIGNMENT_STATUSES',
    'PAYOUT_METHODS',
    'PAYOUT_METHOD_LABELS',
    'PAYOUT_STATUSES',
    'PAYOUT_STATUS_NAMES',
    'PROOF_STATUSES',
    'TICKET_STATUSES',
    'USER_ROLES',
    'TXN_TYPES',
    'PROVIDER_TYPES',
    'INTEGRATION_STATUSES',
    'STREAK_MILESTONES',
  ],
  money: [
    'COMMISSION_RULES',
    'formatCents',
    'centsToUsd',
    'usdToCents',
    'calcUserPayoutCents',
    'calcPlatformShareCents',
    'calcCommissionCents',
    'calcNetPayoutCents',
    'calcEpmCents',
    'computeHoldDays',
    'isAboveMinPayoutCents',
    'isWorthShowingCents',
  ],
  levels: [
    'BASE_REFERRAL_RATE',
    'REFERRAL_BONUS_MIN_LEVEL',
    'EXCLUSIVE_MIN_LEVEL',
    'RANKS',
    'LEVELS',
    'calcLevel',
    'xpThresholdForLevel',
    'rankForLevel',
    'referralRateForLevel',
  ],
  rewards: [
    'LOOT_TIERS',
    'LOOT_COST_COINS',
    'COINS_PER_XP_CENTS',
    'QUEST_TEMPLATES',
    'REF_MILESTONES',
    'LOOT_ROLL_TABLE',
    'rollLoot',
    'lootOdds',
    'lootExpectedCents',
    'lootReturnRatio',
    'lootTierLabel',
    'parseHappyHours',
    'happyHourBpsAt',
  ],
  languages: ['LANGS', 'DEFAULT_LANG', 'LANG_META', 'isLang', 'langForCountry', 't'],
  inputRules: ['MIN_PASSWORD_LENGTH', 'MIN_TICKET_MESSAGE_LENGTH', 'normalizeEmail'],
};
/**
 * Typing the keys from NAMES makes the compiler demand a module for every group listed above, and
 * refuse one without a group.
 */
const UNITS: Record<keyof typeof NAMES, object> = { constants, money, levels, rewards, languages, inputRules };

describe('domain entry', () => {
  it.each(Object.entries(NAMES))('re-exports every name of %s under the same name', (unit, names) => {
    const source = UNITS[unit as keyof typeof NAMES] as Record<string, unknown>;
    for (const name of names) {
      // Checked first, because a name missing from both modules would give undefined on each side
      // and pass the identity check below.
      expect(source[name]).toBeDefined();
      // toBe compares identity, so an equal copy of a list or a table would not pass.
      expect((domain as Record<string, unknown>)[name]).toBe(source[name]);
    }
  });

  it('exports exactly the names of its units, each from one unit only', () => {
    const unitNames = Object.values(UNITS).flatMap((unit) => Object.keys(unit));
    // A name exported by two units appears twice in the array but once in the set. The check
    // matters because `export *` leaves out a name that two modules define differently, without an
    // error at run time.
    expect(new Set(unitNames).size).toBe(unitNames.length);
    // Both sides are sorted since only the set of names counts, not the order of the units.
    expect(Object.keys(domain).sort()).toEqual([...unitNames].sort());
    expect(Object.keys(domain).sort()).toEqual(Object.values(NAMES).flat().sort());
  });

  it('keeps the helpers and the roll table private', () => {
    // The `in` operator tests for the name itself, so even an export holding undefined would be
    // caught.
    for (const name of ['perkText', 'nextPerkAfter', 'ROLL_TABLE', 'PERKS', 'DICTIONARY']) {
      expect(name in domain).toBe(false);
    }
  });

  it('exposes the record types through the entry', () => {
    // The annotations are the real check here: the compiler must find each type in the entry and
    // accept the value for it. The expectations below also pin a few of the values.
    const info: LevelInfo = domain.calcLevel(0);
    const row: LevelRow = domain.LEVELS[0];
    const rank: Rank = domain.RANKS[0];
    const tier: LootTierRow = domain.LOOT_TIERS[0];
    const tierName: LootTierName = tier.tier;
    const roll: LootRoll = domain.rollLoot(0);
    const rule: CommissionRule = domain.COMMISSION_RULES.tbc;
    const windows: HappyWindow[] = domain.parseHappyHours('1-2');
    const quest: QuestTemplate = domain.QUEST_TEMPLATES[0];
    const milestone: RefMilestone = domain.REF_MILESTONES[0];
    const lang: Lang = domain.DEFAULT_LANG;
    const method: PayoutMethod = domain.PAYOUT_METHODS[0];
    const category: OfferCategory = domain.OFFER_CATEGORIES[0];
    const status: AssignmentStatus = domain.ASSIGNMENT_STATUSES[4];
    const txn: TxnType = domain.TXN_TYPES[0];
    expect([info.level, row.level, rank.fromLevel, tierName, roll.tier, rule.fixedCents, windows.length]).toEqual([
      1, 1, 1, 'common', 'common', 20, 1,
    ]);
    expect([quest.id, milestone.invited, lang, method, category, status, txn]).toEqual([
      'watch_videos', 3, 'ru', 'usdt_trc20', 'offers', 'charged_back', 'earning',
    ]);
  });
});
