// The profile model: the one-time load chain, the day's check-in, and the sections' own models.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { api } from '../../session/api';
import type { AssignmentsReply, CheckinReply, ReferralsReply, WalletReply } from '../../contract';
import { useSession } from '../../session/session';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';
import { errorText } from '../../session/read-reply';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import {
  mergeStreak,
  readAssignments,
  readDashboard,
  readReferrals,
  readTransactions,
  type AssignmentRow,
  type ReferralView,
  type Snapshot,
  type TicketRow,
  type TransactionRow,
} from './parse-profile';
import { loadTickets } from './load-tickets';
import { useAppealForm } from './use-appeal-form';
import { usePasswordForm } from './use-password-form';
import { usePushSetting } from './use-push-setting';
import { useSettings } from './use-settings';

type ProfileData = {
  snapshot: Snapshot | null;
  /** Null while no list has come in, so a failed load is never shown as an empty one. */
  assignments: AssignmentRow[] | null;
  transactions: TransactionRow[] | null;
  tickets: TicketRow[];
  referrals: ReferralView | null;
};

const EMPTY: ProfileData = { snapshot: null, assignments: null, transactions: null, tickets: [], referrals: null };

/**
 * GET /me, /assignments, /wallet, then the user's tickets and referrals, never overlapping. A
 * failed call keeps what the screen showed of its part, and the first failure is the error line.
 */
async function loadProfile(alive: () => boolean): Promise<Loaded<ProfileData>> {
  const me = await api('/me');
  if (!alive()) return {};
  const list = await api<AssignmentsReply>('/assignments');
  if (!alive()) return {};
  const wallet = await api<WalletReply>('/wallet');
  if (!alive()) return {};
  const tickets = await loadTickets();
  if (!alive()) return {};
  const referrals = await api<ReferralsReply>('/me/referrals');
  const failed = [me, list, wallet].find((res) => !res.ok);
  return {
    data: (held) => ({
      snapshot: me.ok ? me.data : held.snapshot,
      assignments: list.ok ? readAssignments(list.data.assignments) : held.assignments,
      // The dashboard's wallet figures come from /me; only the history is read here.
      transactions: wallet.ok ? readTransactions(wallet.data.transactions) : held.transactions,
      tickets: tickets ?? held.tickets,
      referrals: referrals.ok ? readReferrals(referrals.data) : held.referrals,
    }),
    error: failed ? errorText(failed.data, LOAD_FAILED_MESSAGE) : undefined,
  };
}

export function useProfile() {
  const router = useRouter();
  const { user, signOut, refresh } = useSession();
  const settings = useSettings();
  const push = usePushSetting(user?.pushEnabled);
  const password = usePasswordForm();
  const { data, setData, loading, error: loadError, reload } = useScreenLoad(EMPTY, loadProfile, { reloadOnFocus: true });
  const { snapshot, assignments, transactions, tickets, referrals } = data;
  // A sent dispute shows in "Мои обращения" at once.
  const onTicketSent = useCallback(
    (list: TicketRow[]) => setData((d) => ({ ...d, tickets: list })),
    [setData],
  );
  const appeal = useAppealForm(onTicketSent);
  const { busy: checkinBusy, run } = useSingleFlight();
  const [checkedInLocally, setCheckedInLocally] = useState(false);

  const dashboard = useMemo(() => readDashboard(snapshot), [snapshot]);
  // The server's flag wins whenever the snapshot carries it.
  const doneToday = dashboard.checkedInToday ?? checkedInLocally;

  const doCheckin = useCallback(
    () =>
      run(async ({ alive }) => {
        const res = await api<CheckinReply>('/me/streak/checkin', { method: 'POST' });
        if (!alive() || !res.ok) return;
        setCheckedInLocally(true);
        setData((d) => (d.snapshot ? { ...d, snapshot: mergeStreak(d.snapshot, res.data.streak) } : d));
      }),
    [run, setData],
  );

  // No prompt: with the token gone the tab gate redirects to "/login".
  const signOutNow = useCallback(async () => {
    try {
      await signOut();
    } catch {
      // The secure store refused; refresh below keeps the session as the store holds it.
    }
    void refresh().catch(() => {});
  }, [refresh, signOut]);

  const openPayout = useCallback(() => router.push('/payout'), [router]);
  const openVideos = useCallback(() => router.push('/videos'), [router]);

  const name = typeof user?.name === 'string' && user.name ? user.name : 'друг';
  const email = typeof user?.email === 'string' ? user.email : '';

  return {
    loading,
    loadError,
    reload,
    /** The wallet figures are known only from a /me that answered. */
    walletKnown: snapshot !== null,
    name,
    email,
    dashboard,
    assignments,
    transactions,
    tickets,
    referrals,
    doneToday,
    checkinBusy,
    doCheckin,
    settings,
    push,
    password,
    appeal,
    signOutNow,
    openPayout,
    openVideos,
  };
}

export type ProfileModel = ReturnType<typeof useProfile>;
