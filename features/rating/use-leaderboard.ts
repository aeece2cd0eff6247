// The leaderboard model: the selected period and its rows, asked anew on every switch.
import { useCallback, useState } from 'react';

import { api } from '../../session/api';
import type { LeaderboardEntry, LeaderboardReply } from '../../contract';
import { errorText } from '../../session/read-reply';
import { useScreenLoad } from '../../session/use-screen-load';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { readEntries } from './parse-leaderboard';

export type Period = 'allTime' | 'week';

export const PERIODS: readonly { key: Period; label: string }[] = [
  { key: 'allTime', label: 'За всё время' },
  { key: 'week', label: 'За неделю' },
];

const NO_ROWS: LeaderboardEntry[] = [];

export function useLeaderboard() {
  const [period, setPeriod] = useState<Period>('allTime');
  // Asked anew on every switch; only the request of the period still selected may land.
  const loadPeriod = useCallback(async () => {
    const res = await api<LeaderboardReply>('/leaderboard');
    return res.ok ? { data: readEntries(res.data[period]) } : { error: errorText(res.data, LOAD_FAILED_MESSAGE) };
  }, [period]);
  const { data: rows, loading, error, reload } = useScreenLoad<LeaderboardEntry[]>(NO_ROWS, loadPeriod, { reloadOnFocus: true });

  const selectPeriod = useCallback(
    (next: Period) => {
      // The chip already shown does nothing, so no indicator is left waiting.
      if (next === period) return;
      setPeriod(next);
    },
    [period],
  );

  return { period, rows, loading, error, reload, selectPeriod };
}
