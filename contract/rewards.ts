// The loot wheel and the leaderboard.
import { Type, type Static } from 'typebox';

import type { LootTierName } from '../domain';
import { SIGNED_IN, oneOf, replies, type Same } from './common';

/**
 * The schema needs the names at run time, while the domain exports LootTierName as a type. They
 * are therefore written out here, and the constant below stops compiling if the two sets drift
 * apart.
 */
export const LootTier = oneOf(['common', 'uncommon', 'rare', 'epic', 'legendary']);
export type LootTier = Static<typeof LootTier>;
/** The wheel's tiers are the domain's. */
export const LOOT_TIER_MATCHES: Same<LootTier, LootTierName> = true;

/**
 * A past drop. It has no `label`, which only the result of a fresh spin carries.
 */
export const LootDrop = Type.Object({ tier: LootTier, cents: Type.Integer(), at: Type.String() });
export type LootDrop = Static<typeof LootDrop>;

/**
 * The price of a spin travels with the coin balance, so both come from one reply. `recentDrops`
 * may be absent, which a reader must tell apart from an empty list.
 */
export const LootboxState = Type.Object({
  coinsAvailable: Type.Integer(),
  costCoins: Type.Integer(),
  openedTotal: Type.Integer(),
  recentDrops: Type.Optional(Type.Array(LootDrop)),
});
export type LootboxState = Static<typeof LootboxState>;

export const LootResult = Type.Object({ tier: LootTier, cents: Type.Integer(), label: Type.String(), coinsLeft: Type.Integer() });
export type LootResult = Static<typeof LootResult>;

/**
 * `isMe` marks the caller's own row, so the client need not compare nicknames.
 */
export const LeaderboardEntry = Type.Object({
  rank: Type.Integer(),
  nick: Type.String(),
  isMe: Type.Boolean(),
  totalCents: Type.Integer(),
});
export type LeaderboardEntry = Static<typeof LeaderboardEntry>;

/**
 * Both rankings are required and share one entry shape; one with nobody in it is an empty array,
 * not a missing field.
 */
export const LeaderboardReply = Type.Object({ allTime: Type.Array(LeaderboardEntry), week: Type.Array(LeaderboardEntry) });
export type LeaderboardReply = Static<typeof LeaderboardReply>;

const rewards = { tags: ['rewards'], security: SIGNED_IN };

export const rewardSchemas = {
  lootbox: { ...rewards, summary: 'Coins and the latest drops of the loot wheel', response: replies(LootboxState) },
  openLootbox: { ...rewards, summary: 'Spin the loot wheel', response: replies(LootResult) },
  leaderboard: { ...rewards, summary: 'Top earners of all time and of this week', response: replies(LeaderboardReply) },
};
