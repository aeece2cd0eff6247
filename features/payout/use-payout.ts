// The payout model: balance and past payouts, the typed request with its preview, and the send.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { formatCents, type PayoutMethod } from '../../domain';
import { api } from '../../session/api';
import type { PayoutBody, PayoutReply, PayoutsReply, WalletReply } from '../../session/api-types';
import { isAmountBlocked, parseAmountCents, previewPayout } from './amount';
import { readBalance, readError, readPaidOutCents, readPayouts, type PayoutRow } from './parse-payouts';

export const PAYOUT_FAILED_MESSAGE = 'Не удалось создать заявку';

export function successLine(amountCents: number): string {
  return `Заявка создана: получишь ${formatCents(amountCents)}. Комиссия метода — с тебя.`;
}

type LoadedPayouts = { balance?: number; payouts?: PayoutRow[] };

/** GET /wallet and GET /payouts together, joined before anything changes. */
async function loadPayouts(): Promise<LoadedPayouts> {
  const [wallet, list] = await Promise.all([api<WalletReply>('/wallet'), api<PayoutsReply>('/payouts')]);
  return {
    balance: wallet.ok ? readBalance(wallet.data) : undefined,
    payouts: list.ok ? readPayouts(list.data.payouts) : undefined,
  };
}

export function usePayout() {
  const [balance, setBalance] = useState<number | null>(null);
  const [method, setMethod] = useState<PayoutMethod>('usdt_trc20');
  const [destination, setDestination] = useState('');
  const [amountText, setAmountText] = useState('');
  const [payouts, setPayouts] = useState<PayoutRow[]>([]);
  const [successText, setSuccessText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState('');
  const [sending, setSending] = useState(false);
  // Read synchronously so that a second press in the same frame returns at once.
  const busy = useRef(false);
  const mounted = useRef(true);

  const amountCents = useMemo(() => parseAmountCents(amountText), [amountText]);
  const { commissionCents, netCents } = useMemo(() => previewPayout(amountCents, method), [amountCents, method]);
  const amountBlocked = isAmountBlocked(amountCents, balance);

  // A failed part is left out and keeps what the screen held.
  const apply = useCallback((loaded: LoadedPayouts) => {
    if (!mounted.current) return;
    if (loaded.balance !== undefined) setBalance(loaded.balance);
    if (loaded.payouts !== undefined) setPayouts(loaded.payouts);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadPayouts().then(apply);
    return () => {
      mounted.current = false;
    };
  }, [apply]);

  const submit = useCallback(async () => {
    if (busy.current || amountBlocked) return;
    busy.current = true;
    setErrorText('');
    setSuccessText(null);
    setSending(true);
    const body: PayoutBody = { method, destination, amountCents };
    const previewedNet = netCents;
    try {
      const res = await api<PayoutReply>('/payouts', { method: 'POST', body });
      if (!mounted.current) return;
      if (res.ok) {
        setSuccessText(successLine(readPaidOutCents(res.data) ?? previewedNet));
        setAmountText('');
        apply(await loadPayouts());
      } else {
        setErrorText(readError(res.data, PAYOUT_FAILED_MESSAGE));
      }
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  }, [amountBlocked, amountCents, apply, destination, method, netCents]);

  return {
    balance,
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
