// The profile model: the one-time load chain, the day's check-in, and the sections' own models.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '../../session/api';
import type { AssignmentsReply, CheckinReply, WalletReply } from '../../session/api-types';
import { useSession } from '../../session/session';
import {
  mergeStreak,
  readAssignments,
  readDashboard,
  readTransactions,
  type AssignmentRow,
  type Snapshot,
  type TransactionRow,
} from './parse-profile';
import { useAppealForm } from './use-appeal-form';
import { useMounted } from '../../ui/use-mounted';
import { usePasswordForm } from './use-password-form';
import { useSettings } from './use-settings';

type Loaded = { snapshot: Snapshot | null; assignments: AssignmentRow[]; transactions: TransactionRow[] };

/** GET /me, then /assignments, then /wallet, never overlapping; a failed call leaves its part empty. */
async function loadProfile(alive: () => boolean): Promise<Loaded | null> {
  const me = await api('/me');
  if (!alive()) return null;
  const list = await api<AssignmentsReply>('/assignments');
  if (!alive()) return null;
  const wallet = await api<WalletReply>('/wallet');
  return {
    snapshot: me.ok ? me.data : null,
    assignments: list.ok ? readAssignments(list.data.assignments) : [],
    // The dashboard's wallet figures come from /me; only the history is read here.
    transactions: wallet.ok ? readTransactions(wallet.data.transactions) : [],
  };
}

export function useProfile() {
  const router = useRouter();
  const { user, signOut, refresh } = useSession();
  const settings = useSettings();
  const password = usePasswordForm();
  const appeal = useAppealForm();
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  const [assignments, setAssignments] = useState<AssignmentRow[]>([]);
  const [transactions, setTransactions] = useState<TransactionRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [checkinBusy, setCheckinBusy] = useState(false);
  const [checkedInLocally, setCheckedInLocally] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    let alive = true;
    void loadProfile(() => alive).then((loaded) => {
      if (!alive || !loaded) return;
      setSnapshot(loaded.snapshot);
      setAssignments(loaded.assignments);
      setTransactions(loaded.transactions);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, []);

  const dashboard = useMemo(() => readDashboard(snapshot), [snapshot]);
  // The server's flag wins whenever the snapshot carries it.
  const doneToday = dashboard.checkedInToday ?? checkedInLocally;

  const doCheckin = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setCheckinBusy(true);
    try {
      const res = await api<CheckinReply>('/me/streak/checkin', { method: 'POST' });
      if (!mounted.current || !res.ok) return;
      setCheckedInLocally(true);
      setSnapshot((s) => (s ? mergeStreak(s, res.data.streak) : s));
    } finally {
      busy.current = false;
      if (mounted.current) setCheckinBusy(false);
    }
  }, [mounted]);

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
    name,
    email,
    dashboard,
    assignments,
    transactions,
    doneToday,
    checkinBusy,
    doCheckin,
    settings,
    password,
    appeal,
    signOutNow,
    openPayout,
    openVideos,
  };
}

export type ProfileModel = ReturnType<typeof useProfile>;
