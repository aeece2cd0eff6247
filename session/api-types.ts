// The server interface: every request body and reply that the app and the reference server
// exchange. Both sides import these types; amounts are integer US cents.
import type { LevelInfo } from '../domain';

/** Every non-ok reply may carry a short Russian text to show unchanged. */
export type ErrorReply = { error?: string };

// ---- account ----
export type UserProfile = {
  name: string;
  email: string;
  lang: string;
  referralCode: string;
  level: LevelInfo;
  /** Money notifications on (the default) or off. */
  pushEnabled?: boolean;
};

export type WalletSummary = { balance: number; hold: number };

export type StreakState = { current: number; max: number; checkedInToday: boolean };

/** GET /me */
export type AccountSnapshot = { user: UserProfile; wallet: WalletSummary; streak: StreakState };

/** POST /auth/login?token=true */
export type LoginBody = { email: string; password: string; fp?: string };
/** POST /auth/register?token=true */
export type RegisterBody = { name: string; email: string; password: string; fp?: string; referralCode?: string };
/** Reply of the ?token=true calls. */
export type TokenReply = { token: string };

/** GET /me/referrals: friends who registered with the user's code and what their tasks brought. */
export type ReferralsReply = { friends: number; earnedCents: number };
/** POST /me/referrer: a friend's code entered after registration. */
export type ReferrerBody = { code: string };

/** POST /push-token */
export type PushTokenBody = { token: string };

/** PATCH /me */
/** PATCH /me: either field or both; pushEnabled turns the money notifications on or off. */
export type PatchMeBody = { lang?: string; pushEnabled?: boolean };

/** POST /me/password?token=true; the reply is a TokenReply. */
export type PasswordBody = { currentPassword: string; newPassword: string };

/** POST /me/streak/checkin */
export type CheckinReply = { streak: Partial<StreakState> };

// ---- offers ----
export type Offer = {
  id: string;
  title: string;
  description?: string | null;
  category: string;
  provider: string;
  payoutUserCents?: number | null;
  rewardLabel?: string | null;
  minutes?: number | null;
  topValue?: unknown;
  clickUrl?: string | null;
  isDemo?: boolean | null;
  epmCents: number;
  requirements?: string | null;
  validator: string;
};

/** GET /offers and GET /providers/{bitlabs,cpalead,cpx}/offers */
export type OffersReply = { offers: Offer[] | null };

/** POST an offer's clickUrl (less a leading /api) and POST /offers/{id}/click */
export type ClickReply = { url: string };

/** POST /offers/{id}/claim */
export type ClaimBody = { kind: 'link'; link: string };
export type ClaimReply = { antifraudCode: string };

// ---- videos ----
export type VideoTask = {
  id: string;
  title: string;
  rewardCents: number;
  watchSeconds: number;
  watchedToday: boolean;
};

/** GET /videos */
export type VideosReply = { videos: VideoTask[] };
/** POST /videos/{id}/start */
export type VideoStartReply = { token: string };
/** POST /videos/{id}/complete */
export type VideoCompleteBody = { token: string };
export type VideoCompleteReply = { alreadyToday: boolean; rewardCents: number };

// ---- profile lists ----
export type Assignment = {
  id: string;
  title: string;
  status: string;
  payoutUser: number;
  /** The offer of the task, so its details can be opened again. */
  offerId?: string;
  /** A manual task's anti-fraud code, issued when the task started. */
  antifraudCode?: string | null;
  /** The latest proof link sent for review. */
  proofLink?: string | null;
  /** Why the reviewer rejected the latest proof. */
  rejectReason?: string | null;
  /** ISO 8601: when the task was taken up. */
  createdAt?: string;
};

/** GET /assignments */
export type AssignmentsReply = { assignments: Assignment[] };

export type WalletTransaction = {
  id: string;
  type: string;
  amount: number;
  note?: string | null;
  /** ISO 8601: when the entry was made. */
  createdAt?: string;
  /** ISO 8601, only on an earning still on hold: when it reaches the balance. */
  releaseAt?: string;
};

/** GET /wallet; `review` is the user's share of tasks whose proofs wait for review. */
export type WalletReply = { wallet: WalletSummary & { review?: number }; transactions: WalletTransaction[] };

/** POST /tickets: a dispute about one of the caller's own assignments. */
export type TicketBody = { assignmentId: string; message: string };
/** A dispute as its author sees it: `status` is "open", "answered" or "closed". */
export type Ticket = {
  id: string;
  assignmentId: string;
  title: string;
  message: string;
  status: string;
  answer?: string | null;
  createdAt?: string;
};
export type TicketReply = { ticket: Ticket };
/** GET /tickets: the caller's own tickets, newest first. */
export type TicketsReply = { tickets: Ticket[] };

// ---- payouts ----
export type PayoutRecord = {
  id: string;
  amountUserCents: number;
  amountCents: number;
  status: string;
  method: string;
  /** ISO 8601: when the payout was requested. */
  createdAt?: string;
};

/** GET /payouts */
export type PayoutsReply = { payouts: PayoutRecord[] };
/** POST /payouts */
export type PayoutBody = { method: string; destination: string; amountCents: number };
export type PayoutReply = { payout: PayoutRecord };

// ---- loot wheel ----
export type LootTier = 'common' | 'uncommon' | 'rare' | 'epic' | 'legendary';

export type LootDrop = { tier: LootTier; cents: number; at: string };

/** GET /lootbox */
export type LootboxState = {
  coinsAvailable: number;
  costCoins: number;
  openedTotal: number;
  recentDrops?: LootDrop[];
};

/** POST /lootbox/open */
export type LootResult = { tier: LootTier; cents: number; label: string; coinsLeft: number };

// ---- leaderboard ----
export type LeaderboardEntry = { rank: number; nick: string; isMe: boolean; totalCents: number };

/** GET /leaderboard */
export type LeaderboardReply = { allTime: LeaderboardEntry[]; week: LeaderboardEntry[] };
