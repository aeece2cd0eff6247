// The payout model: balance and past payouts, the typed request with its preview, and the send.
import { useCallback, useMemo, useState } from 'react';

import { formatCents, type PayoutMethod } from '../../domain';
import { api } from '../../session/api';
import type { PayoutBody, PayoutReply, PayoutsReply, WalletReply } from '../../session/api-types';
import { errorText as replyError } from '../../session/read-reply';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';
import { isAmountBlocked, parseAmountCents, previewPayout } from './amount';
import { readBalance, readPaidOutCents, readPayouts, type PayoutRow } from './parse-payouts';

export const PAYOUT_FAILED_MESSAGE = 'Не удалось создать заявку';

export function successLine(amountCents: number): string {
  return `Заявка создана: получишь ${formatCents(amountCents)}. Комиссия метода — с тебя.`;
}

type PayoutState = { balance: number | null; payouts: PayoutRow[] };

const NOTHING_YET: PayoutState = { balance: null, payouts: [] };

/** GET /wallet and GET /payouts together, joined before anything changes; a failed part keeps what the screen held. */
async function loadPayouts(): Promise<Loaded<PayoutState>> {
  const [wallet, list] = await Promise.all([api<WalletReply>('/wallet'), api<PayoutsReply>('/payouts')]);
  return {
    data: (held) => ({
      balance: wallet.ok ? readBalance(wallet.data) : held.balance,
      payouts: list.ok ? readPayouts(list.data.payouts) : held.payouts,
    }),
  };
}

export function usePayout() {
  const {
    data: { balance, payouts },
    reload,
  } = useScreenLoad(NOTHING_YET, loadPayouts);
  const { busy: sending, run } = useSingleFlight();
  const [method, setMethod] = useState<PayoutMethod>('usdt_trc20');
  const [destination, setDestination] = useState('');
  const [amountText, setAmountText] = useState('');
  const [successText, setSuccessText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState('');

  const amountCents = useMemo(() => parseAmountCents(amountText), [amountText]);
  const { commissionCents, netCents } = useMemo(() => previewPayout(amountCents, method), [amountCents, method]);
  const amountBlocked = isAmountBlocked(amountCents, balance);

  const submit = useCallback(async () => {
    if (amountBlocked) return;
    const body: PayoutBody = { method, destination, amountCents };
    const previewedNet = netCents;
    // `sending` lasts until the reload after a success has ended.
    await run(async ({ alive }) => {
      setErrorText('');
      setSuccessText(null);
      const res = await api<PayoutReply>('/payouts', { method: 'POST', body });
      if (!alive()) return;
      if (res.ok) {
        setSuccessText(successLine(readPaidOutCents(res.data) ?? previewedNet));
        setAmountText('');
        await reload();
      } else {
        setErrorText(replyError(res.data, PAYOUT_FAILED_MESSAGE));
      }
    });
  }, [amountBlocked, amountCents, destination, method, netCents, reload, run]);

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
