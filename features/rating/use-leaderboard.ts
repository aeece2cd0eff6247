// The leaderboard model: the selected period and its rows, asked anew on every switch.
import { useCallback, useEffect, useState } from 'react';

import { api } from '../../session/api';
import type { LeaderboardEntry, LeaderboardReply } from '../../session/api-types';
import { readEntries } from './parse-leaderboard';

export type Period = 'allTime' | 'week';

export const PERIODS: readonly { key: Period; label: string }[] = [
  { key: 'allTime', label: 'За всё время' },
  { key: 'week', label: 'За неделю' },
];

export function useLeaderboard() {
  const [period, setPeriod] = useState<Period>('allTime');
  const [rows, setRows] = useState<LeaderboardEntry[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Only the request of the period still selected may land; a stale or late reply is dropped.
    let current = true;
    void api<LeaderboardReply>('/leaderboard').then((res) => {
      if (!current) return;
      if (res.ok) setRows(readEntries(res.data[period]));
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [period]);

  const selectPeriod = useCallback(
    (next: Period) => {
      // The chip already shown does nothing, so no indicator is left waiting.
      if (next === period) return;
      setLoading(true);
      setPeriod(next);
    },
    [period],
  );

  return { period, rows, loading, selectPeriod };
}
