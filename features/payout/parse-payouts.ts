// Wallet and payout replies read defensively: a bad field becomes a safe default, never a crash.
import type { PayoutRecord } from '../../contract';
import { isRecord, readNumber, readText } from '../../session/read-reply';

/** The `balance` of GET /wallet's `wallet`, 0 when either is missing. */
export function readBalance(data: Record<string, unknown>): number {
  return isRecord(data.wallet) ? readNumber(data.wallet.balance) : 0;
}

export type WalletFigures = { hold: number; review: number; nextReleaseAt: string | null };

/** Money on hold with the soonest date it reaches the balance, and money whose proofs wait for review. */
export function readWalletFigures(data: Record<string, unknown>): WalletFigures {
  const wallet = isRecord(data.wallet) ? data.wallet : {};
  const releases = (Array.isArray(data.transactions) ? data.transactions : [])
    .filter(isRecord)
    .map((t) => readText(t.releaseAt))
    .filter((at) => at !== '' && !Number.isNaN(Date.parse(at)))
    .sort((a, b) => Date.parse(a) - Date.parse(b));
  return { hold: readNumber(wallet.hold), review: readNumber(wallet.review), nextReleaseAt: releases[0] ?? null };
}

export type PayoutRow = PayoutRecord & { key: string };

/** The `payouts` list of GET /payouts, in the server's order; entries that are no record are left out. */
export function readPayouts(value: unknown): PayoutRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((p, index) => ({
    // The index keeps keys unique even when the server repeats or omits an id.
    key: `${index}:${readText(p.id)}`,
    id: readText(p.id),
    amountUserCents: readNumber(p.amountUserCents),
    amountCents: readNumber(p.amountCents),
    status: readText(p.status),
    method: readText(p.method),
    createdAt: readText(p.createdAt),
  }));
}

/** The reply's `payout.amountUserCents` when it is a number, otherwise nothing. */
export function readPaidOutCents(data: Record<string, unknown>): number | null {
  if (!isRecord(data.payout)) return null;
  return readNumber(data.payout.amountUserCents, null);
}
