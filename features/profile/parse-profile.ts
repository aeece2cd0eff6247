// Profile replies read defensively: a bad field becomes a safe default, never a crash.
import { isRecord, readNumber, readText } from '../../session/read-reply';

/**
 * A reply whose fields are still unchecked; read it through readDashboard rather than directly.
 */
export type Snapshot = Record<string, unknown>;

export type AssignmentRow = {
  /**
   * For React lists only; use id when talking to the server, since key also contains the row's
   * position.
   */
  key: string;
  id: string;
  title: string;
  status: string;
  /**
   * In cents, like the other amounts in these rows.
   */
  payoutUser: number;
  antifraudCode: string;
  rejectReason: string;
  createdAt: string;
};
export type TicketRow = { key: string; title: string; message: string; status: string; answer: string };
export type ReferralView = { friends: number; earnedCents: number };
export type TransactionRow = { key: string; type: string; amount: number; note: string; createdAt: string };

// The index keeps keys unique even when the server repeats or omits an id.
const keyOf = (item: Record<string, unknown>, index: number) => `${index}:${readText(item.id)}`;

/**
 * Non-records are dropped before numbering, so [null, {id: 'a'}, {id: 'a'}] gives the keys "0:a"
 * and "1:a". Anything but an array becomes an empty list, so callers must handle a failed call
 * themselves.
 */
export function readAssignments(value: unknown): AssignmentRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((a, index) => ({
    key: keyOf(a, index),
    id: readText(a.id),
    title: readText(a.title),
    status: readText(a.status),
    payoutUser: readNumber(a.payoutUser),
    antifraudCode: readText(a.antifraudCode),
    rejectReason: readText(a.rejectReason),
    createdAt: readText(a.createdAt),
  }));
}

export function readTickets(value: unknown): TicketRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((t, index) => ({
    key: keyOf(t, index),
    title: readText(t.title),
    message: readText(t.message),
    status: readText(t.status),
    answer: readText(t.answer),
  }));
}

export function readReferrals(value: unknown): ReferralView | null {
  // The null fallback separates an unreadable count from a real 0, which still gives a view.
  const friends = isRecord(value) ? readNumber(value.friends, null) : null;
  // The second isRecord check is for the type checker, which cannot conclude from friends that
  // value is a record.
  return friends === null || !isRecord(value) ? null : { friends, earnedCents: readNumber(value.earnedCents) };
}

export function readTransactions(value: unknown): TransactionRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((t, index) => ({
    key: keyOf(t, index),
    type: readText(t.type),
    amount: readNumber(t.amount),
    note: readText(t.note),
    createdAt: readText(t.createdAt),
  }));
}

/** The server's level record as the card shows it; the device computes no level itself. */
export type LevelView = {
  /**
   * Text, because the card prints the level and does no arithmetic with it.
   */
  level: string;
  rank: string;
  perks: string;
  nextPerkLevel: string;
  nextPerkText: string;
  xpCents: number;
  xpToNextCents: number;
  /** Whole per cent of the bar, 0 to 100. */
  progressPercent: number;
};

export type DashboardView = {
  referralCode: string;
  /**
   * Null when the server sent no record, and then no level card is drawn.
   */
  level: LevelView | null;
  current: number;
  max: number;
  /** Absent when the server did not say (true or false). */
  checkedInToday: boolean | undefined;
  balance: number;
  hold: number;
};

function readLevel(value: unknown): LevelView | null {
  if (!isRecord(value)) return null;
  // The server sends a fraction: 0.456 becomes 46 per cent, while 1.7 is held at 100 and -0.2 at
  // 0, so the bar cannot leave its track.
  const progress = Math.min(1, Math.max(0, readNumber(value.progress)));
  return {
    level: readText(value.level),
    rank: readText(value.rank),
    perks: readText(value.perks),
    nextPerkLevel: readText(value.nextPerkLevel),
    nextPerkText: readText(value.nextPerkText),
    xpCents: readNumber(value.xpCents),
    xpToNextCents: readNumber(value.xpToNextCents),
    progressPercent: Math.round(progress * 100),
  };
}

/**
 * A null snapshot yields zeros and empty texts, the same as a reply with junk fields. To tell "not
 * loaded" from a real zero balance, look at the snapshot itself.
 */
export function readDashboard(snapshot: Snapshot | null): DashboardView {
  const user = isRecord(snapshot?.user) ? snapshot.user : {};
  const streak = isRecord(snapshot?.streak) ? snapshot.streak : {};
  const wallet = isRecord(snapshot?.wallet) ? snapshot.wallet : {};
  return {
    referralCode: readText(user.referralCode),
    level: readLevel(user.level),
    current: readNumber(streak.current),
    max: readNumber(streak.max),
    checkedInToday: typeof streak.checkedInToday === 'boolean' ? streak.checkedInToday : undefined,
    balance: readNumber(wallet.balance),
    hold: readNumber(wallet.hold),
  };
}

/** The old streak, overwritten by every field the check-in reply sent, and done for today. */
export function mergeStreak(snapshot: Snapshot, replyStreak: unknown): Snapshot {
  const old = isRecord(snapshot.streak) ? snapshot.streak : {};
  // An undefined value would overwrite the old one when spread, so such fields are removed first;
  // null is kept and does overwrite.
  const sent = isRecord(replyStreak)
    ? Object.fromEntries(Object.entries(replyStreak).filter(([, value]) => value !== undefined))
    : {};
  // With 3 days and a record of 9, a reply of {current: 4} gives 4 and 9. checkedInToday comes
  // last so the reply cannot undo it, and the input snapshot is left unchanged.
  return { ...snapshot, streak: { ...old, ...sent, checkedInToday: true } };
}
