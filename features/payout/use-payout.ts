// The payout model: balance and past payouts, the typed request with its preview, and the send.
import { useCallback, useMemo, useState } from 'react';

import { formatCents, PAYOUT_METHOD_LABELS, type PayoutMethod } from '../../domain';
import { api } from '../../session/api';
import type { PayoutBody, PayoutReply, PayoutsReply, WalletReply } from '../../contract';
import { errorText as replyError } from '../../session/read-reply';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { isAmountBlocked, parseAmountCents, previewPayout } from './amount';
import {
  readBalance,
  readPaidOutCents,
  readPayouts,
  readWalletFigures,
  type PayoutRow,
  type WalletFigures,
} from './parse-payouts';

export const PAYOUT_FAILED_MESSAGE = 'Не удалось создать заявку';

/**
 * The amount here is what the user receives, not the sum requested: submit passes the reply's
 * figure or, without one, the previewed net.
 */
export function successLine(amountCents: number): string {
  return `Заявка создана: получишь ${formatCents(amountCents)}. Комиссия метода — с тебя.`;
}

type PayoutState = {
  /**
   * Null until a wallet reply was ok, so an unknown balance stays distinct from a balance of zero.
   */
  balance: number | null;
  figures: WalletFigures | null;
  /** Null until a payouts reply was ok, so a failed load is never shown as an empty list. */
  payouts: PayoutRow[] | null;
};

const NOTHING_YET: PayoutState = { balance: null, figures: null, payouts: null };

/** GET /wallet and GET /payouts together, joined before anything changes; a failed part keeps what the screen held. */
async function loadPayouts(): Promise<Loaded<PayoutState>> {
  // Both calls start at once, and neither result is applied until both have settled.
  const [wallet, list] = await Promise.all([api<WalletReply>('/wallet'), api<PayoutsReply>('/payouts')]);
  // The wallet stands first in the list, so when both calls fail it is the wallet's error that the
  // screen shows.
  const failed = [wallet, list].find((res) => !res.ok);
  return {
    // A function of the held state, so each half can fall back on its own: wallet ok and payouts
    // failed gives a new balance beside the old rows.
    data: (held) => ({
      balance: wallet.ok ? readBalance(wallet.data) : held.balance,
      figures: wallet.ok ? readWalletFigures(wallet.data) : held.figures,
      payouts: list.ok ? readPayouts(list.data.payouts) : held.payouts,
    }),
    error: failed ? replyError(failed.data, LOAD_FAILED_MESSAGE) : undefined,
  };
}

/** A long address or card number by its two ends, "TR7N…Ljt6", as people check them. */
export function shortDestination(destination: string): string {
  const text = destination.trim();
  // Thirteen characters or more are cut to the first four and last four; twelve or fewer stay
  // whole.
  return text.length > 12 ? `${text.slice(0, 4)}…${text.slice(-4)}` : text;
}

export function confirmQuestion(netCents: number, destination: string): string {
  // Spaces alone trim to an empty string and lead to the wording that says no details were given.
  const to = shortDestination(destination);
  return to ? `Отправить ${formatCents(netCents)} на ${to}?` : `Отправить ${formatCents(netCents)}? Реквизиты не указаны.`;
}

export function usePayout() {
  const {
    data: { balance, figures, payouts },
    error: loadError,
    reload,
  } = useScreenLoad(NOTHING_YET, loadPayouts, { reloadOnFocus: true });
  // The question before the money leaves: a mistyped address that passes the format check loses it.
  const [confirming, setConfirming] = useState(false);
  const { busy: sending, run } = useSingleFlight();
  const [method, setMethod] = useState<PayoutMethod>('usdt_trc20');
  const [destination, setDestination] = useState('');
  const [amountText, setAmountText] = useState('');
  const [successText, setSuccessText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState('');

  const amountCents = useMemo(() => parseAmountCents(amountText), [amountText]);
  const { commissionCents, netCents } = useMemo(() => previewPayout(amountCents, method), [amountCents, method]);
  // Recomputed on each render, so a reload that changes the balance can block an amount that was
  // allowed before.
  const amountBlocked = isAmountBlocked(amountCents, balance);

  const askToSend = useCallback(() => {
    // Leaves the earlier messages alone when nothing can be asked; otherwise both are cleared so
    // an old result does not stand beside the new question.
    if (amountBlocked || sending) return;
    setErrorText('');
    setSuccessText(null);
    setConfirming(true);
  }, [amountBlocked, sending]);
  const cancelSend = useCallback(() => setConfirming(false), []);

  const submit = useCallback(async () => {
    // Checked again because the balance or the amount may have changed while the question was
    // open.
    if (amountBlocked) return;
    setConfirming(false);
    // Carries the full amount before commission; the net sum is only displayed and never sent.
    const body: PayoutBody = { method, destination, amountCents };
    // The net figure the question named, kept as the fallback for the success line.
    const previewedNet = netCents;
    // `sending` lasts until the reload after a success has ended.
    await run(async ({ alive }) => {
      setErrorText('');
      setSuccessText(null);
      const res = await api<PayoutReply>('/payouts', { method: 'POST', body });
      // After the screen is gone, no state is set and no reload starts.
      if (!alive()) return;
      if (res.ok) {
        // The fallback applies only to null or undefined, so a reported 0 would be shown as 0.
        setSuccessText(successLine(readPaidOutCents(res.data) ?? previewedNet));
        // Only the amount is cleared; method and destination stay for the next request. After a
        // failure the amount stays too, ready for another try.
        setAmountText('');
        await reload();
      } else {
        setErrorText(replyError(res.data, PAYOUT_FAILED_MESSAGE));
      }
    });
  }, [amountBlocked, amountCents, destination, method, netCents, reload, run]);

  const confirmText = useMemo(() => confirmQuestion(netCents, destination), [netCents, destination]);
  const confirmDetails = `${PAYOUT_METHOD_LABELS[method]} · списано ${formatCents(amountCents)} · комиссия ${formatCents(commissionCents)}`;

  return {
    balance,
    figures,
    loadError,
    reload,
    confirming,
    confirmText,
    confirmDetails,
    askToSend,
    cancelSend,
    method,
    setMethod,
    destination,
    setDestination,
    amountText,
    setAmountText,
    amountCents,
    commissionCents,
    netCents,
    amountBlocked,
    payouts,
    successText,
    errorText,
    sending,
    submit,
  };
}

export type PayoutModel = ReturnType<typeof usePayout>;
