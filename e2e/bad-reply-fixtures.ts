// Well-formed replies of every call of the server interface, the raw material that the bad-reply
// modes spoil. Keys are "METHOD /path" with ids as ":id".
import type {
  AccountSnapshot,
  AssignmentsReply,
  CheckinReply,
  ClaimReply,
  ClickReply,
  LeaderboardReply,
  LootboxState,
  LootResult,
  Offer,
  OffersReply,
  PayoutReply,
  PayoutsReply,
  TicketReply,
  TokenReply,
  VideoCompleteReply,
  VideosReply,
  VideoStartReply,
  WalletReply,
} from '../contract';

/**
 * Login, registration and the password change all return this one value, so a password change here
 * leaves the client holding the same token as before.
 */
export const GOOD_TOKEN = 'bad-server-session';

/**
 * `extra` is spread last, so a caller's field replaces the default of the same name; everything
 * else stays a manual, non-demo task paying 150 cents.
 */
function offer(id: string, provider: string, extra: Partial<Offer>): Offer {
  return {
    id,
    title: `Задание ${id}`,
    description: 'Установи приложение и открой его',
    category: 'offers',
    provider,
    payoutUserCents: 150,
    rewardLabel: null,
    minutes: 5,
    topValue: null,
    clickUrl: null,
    isDemo: false,
    epmCents: 30,
    requirements: 'Новый аккаунт',
    validator: 'manual',
    ...extra,
  };
}

/**
 * The two tasks differ in validator and category, and only o1 has a `topValue`. Both keep
 * `clickUrl` null, unlike the partner offers.
 */
const ownOffers: OffersReply = {
  offers: [
    offer('o1', 'tesmira', { topValue: 1 }),
    offer('o2', 'tesmira', { validator: 'postback', category: 'crypto' }),
  ],
};

/**
 * The provider name also forms the id and the link: 'bitlabs' gives offer `bitlabs1` with
 * `/api/go/bitlabs1`. Once the server cuts `/api`, a POST to that link resolves to the 'POST
 * /go/:id' entry.
 */
const partner = (p: string): OffersReply => ({
  offers: [offer(`${p}1`, p, { clickUrl: `/api/go/${p}1`, category: 'micro', rewardLabel: 'до $2' })],
});

/**
 * The level numbers must agree with each other: 350 earned plus 70 to go makes the 420 of the next
 * level. The wallet repeats the balance and hold of the 'GET /wallet' reply.
 */
const me: AccountSnapshot = {
  user: {
    name: 'Тестер',
    email: 'tester@example.com',
    lang: 'ru',
    referralCode: 'ABC123',
    level: {
      level: 2,
      name: 'Уровень 2',
      rank: 'Новичок',
      perks: 'Бонус к стрику',
      xpCents: 350,
      nextXpCents: 420,
      xpToNextCents: 70,
      progress: 0.4,
      nextPerkLevel: 3,
      nextPerkText: 'Значок',
    },
  },
  wallet: { balance: 500, hold: 120 },
  streak: { current: 2, max: 5, checkedInToday: false },
};

/**
 * One video is still open and one already watched today. v1 needs a single second, and its 5 cents
 * match the reward in the 'POST /videos/:id/complete' reply.
 */
const videos: VideosReply = {
  videos: [
    { id: 'v1', title: 'Короткое видео', rewardCents: 5, watchSeconds: 1, watchedToday: false },
    { id: 'v2', title: 'Второе видео', rewardCents: 7, watchSeconds: 30, watchedToday: true },
  ],
};

/**
 * Covers a credit with a note and a negative amount with a null note.
 */
const wallet: WalletReply = {
  wallet: { balance: 500, hold: 120 },
  transactions: [
    { id: 't1', type: 'earning', amount: 150, note: 'Задание o1' },
    { id: 't2', type: 'payout', amount: -100, note: null },
  ],
};

/**
 * 100 coins less the cost of 40 leave the 60 that the 'POST /lootbox/open' reply reports as
 * `coinsLeft`.
 */
const lootbox: LootboxState = {
  coinsAvailable: 100,
  costCoins: 40,
  openedTotal: 1,
  recentDrops: [{ tier: 'rare', cents: 30, at: '2024-05-01T10:00:00.000Z' }],
};

const leaderboard: LeaderboardReply = {
  allTime: [
    { rank: 1, nick: 'Лидер', isMe: false, totalCents: 12000 },
    { rank: 2, nick: 'Тестер', isMe: true, totalCents: 500 },
  ],
  week: [{ rank: 1, nick: 'Тестер', isMe: true, totalCents: 200 }],
};

/**
 * Serves both as the list entry and as the reply to a new payout: 100 cents are taken and 98 reach
 * the user.
 */
const payout = { id: 'p1', amountUserCents: 98, amountCents: 100, status: 'requested', method: 'usdt_trc20' };

/**
 * The replies are fixed, so a POST never changes a later GET: after a check-in answers with a
 * streak of 3, 'GET /me' still says 2. `satisfies` checks an entry against its contract type,
 * which `Record<string, unknown>` alone would not do.
 */
export const GOOD_REPLIES: Record<string, unknown> = {
  'POST /auth/login': { token: GOOD_TOKEN } satisfies TokenReply,
  'POST /auth/register': { token: GOOD_TOKEN } satisfies TokenReply,
  'GET /me': me,
  'PATCH /me': { ok: true, lang: 'en' },
  'POST /me/password': { token: GOOD_TOKEN } satisfies TokenReply,
  'POST /me/streak/checkin': { streak: { current: 3, max: 5, checkedInToday: true }, bonusCents: 0 } satisfies CheckinReply,
  'POST /push-token': { ok: true },
  'GET /offers': ownOffers,
  'GET /providers/bitlabs/offers': partner('bitlabs'),
  'GET /providers/cpalead/offers': partner('cpalead'),
  'GET /providers/cpx/offers': partner('cpx'),
  'POST /go/:id': { url: '/track/partner' } satisfies ClickReply,
  'POST /offers/:id/click': { url: '/track/own' } satisfies ClickReply,
  'POST /offers/:id/claim': { antifraudCode: 'AF-7Q2' } satisfies ClaimReply,
  'GET /videos': videos,
  'POST /videos/:id/start': { token: 'watch-1' } satisfies VideoStartReply,
  'POST /videos/:id/complete': { alreadyToday: false, rewardCents: 5 } satisfies VideoCompleteReply,
  'GET /assignments': {
    assignments: [
      { id: 'a1', title: 'Задание o1', status: 'verified', payoutUser: 150 },
      { id: 'a2', title: 'Задание o2', status: 'pending', payoutUser: 0 },
    ],
  } satisfies AssignmentsReply,
  'GET /wallet': wallet,
  'GET /payouts': { payouts: [payout] } satisfies PayoutsReply,
  'POST /payouts': { payout } satisfies PayoutReply,
  'POST /tickets': {
    ticket: { id: 'k1', assignmentId: 'a2', title: 'Задание o2', message: 'Не засчитали задание', status: 'open' },
  } satisfies TicketReply,
  'GET /lootbox': lootbox,
  'POST /lootbox/open': { tier: 'epic', cents: 50, label: '💜 Эпик!', coinsLeft: 60 } satisfies LootResult,
  'GET /leaderboard': leaderboard,
};

/** The fixture key of a request, or null for a call the interface does not have. */
export function endpointKey(method: string, path: string): string | null {
  // Drops the query and trailing slashes, so `/offers/?x=1` becomes `/offers`; a path left empty
  // becomes `/`.
  const clean = path.split('?')[0].replace(/\/+$/, '') || '/';
  const direct = `${method} ${clean}`;
  if (direct in GOOD_REPLIES) return direct;
  // Only the segment right after offers, videos or go becomes `:id`: 'POST /offers/o1/click' turns
  // into 'POST /offers/:id/click'. Provider names are not generalised, so a provider without its
  // own entry yields null.
  const generic = `${method} ${clean.replace(/^\/(offers|videos|go)\/[^/]+/, '/$1/:id')}`;
  // The method is part of the key, so a known path with the wrong method is null too; the server
  // answers null with a 404 and records the call in `unknownCalls`.
  return generic in GOOD_REPLIES ? generic : null;
}
