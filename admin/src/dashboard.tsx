// What the service owes right now and what moved in the last day, as the server sums it from
// the ledger; the browser only shows the figures.
import { useEffect, useState } from 'react';
import { Title, useDataProvider } from 'react-admin';
import { Card, CardContent, Grid, Typography } from '@mui/material';

import type { ConsoleDataProvider } from './data-provider';
import { dollars } from './format';

/**
 * Amounts are integer cents. The shape is only asserted through the type argument of read, with no
 * check at run time, so a reply lacking one of the three groups would throw while the cards
 * render.
 */
export type DashboardFigures = {
  /**
   * debtCents runs the other way from its two neighbours: it is money users owe the service, as
   * the note on its card says, so the three must not be added up as one liability.
   */
  owed: { balanceCents: number; holdCents: number; debtCents: number };
  /**
   * Each status has a hand-written card in Dashboard, so a key added here stays invisible until a
   * card is added too.
   */
  payouts: Record<'requested' | 'hold' | 'processing' | 'failed', { count: number; cents: number }>;
  lastDay: { earningsCents: number; payoutsCents: number; chargebacksCents: number };
};

/**
 * The test id sits on the amount alone, so a test reads just the formatted text: 123456 cents
 * gives "$1234.56", without label or note.
 */
function Figure({ label, cents, note, testId }: { label: string; cents: number; note?: string; testId: string }) {
  return (
    <Grid size={{ xs: 12, sm: 6, md: 4 }}>
      <Card variant="outlined">
        <CardContent>
          <Typography variant="body2" color="text.secondary">
            {label}
          </Typography>
          <Typography variant="h5" data-testid={testId}>
            {dollars(cents)}
          </Typography>
          {note ? (
            <Typography variant="caption" color="text.secondary">
              {note}
            </Typography>
          ) : null}
        </CardContent>
      </Card>
    </Grid>
  );
}

/**
 * Two state values give three views: neither set means loading, an error shows its text, and
 * figures show the cards.
 */
export function Dashboard() {
  // The type argument is what makes the custom read method visible here; it changes nothing at run
  // time.
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // Null, rather than zeros, marks "not loaded yet", so an unloaded summary can't be mistaken for
  // one where nothing is owed.
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  // Empty means no failure. The fallback text below matters for a rejection with an empty message:
  // without it the error would stay falsy and the loading line would remain.
  const [error, setError] = useState('');

  // Runs on mount and again only if the provider object changes, so the figures don't refresh
  // while the page stays open.
  useEffect(() => {
    // Each run of the effect has its own flag, captured by its own callbacks, so a late reply is
    // dropped instead of being stored after unmount or over a newer run.
    let live = true;
    dataProvider
      .read<DashboardFigures>('dashboard')
      .then((f) => live && setFigures(f))
      .catch((e: Error) => live && setError(e.message || 'Не удалось загрузить сводку'));
    // The request itself isn't aborted; only its result is ignored.
    return () => {
      live = false;
    };
  }, [dataProvider]);

  // Putting the number after the noun lets one Russian form fit any count, as in "заявок: 1" and
  // "заявок: 5".
  const count = (n: number) => `заявок: ${n}`;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Сводка" />
      <CardContent>
        {error ? <Typography color="error">{error}</Typography> : null}
        {!figures && !error ? <Typography>Загрузка…</Typography> : null}
        {figures ? (
          <>
            <Typography variant="h6" gutterBottom>
              Сервис должен сейчас
            </Typography>
            <Grid container spacing={2} sx={{ mb: 3 }}>
              <Figure testId="owed-balance" label="Доступные балансы" cents={figures.owed.balanceCents} />
              <Figure testId="owed-hold" label="На удержании" cents={figures.owed.holdCents} />
              <Figure testId="owed-debt" label="Долги пользователей после отмен" cents={figures.owed.debtCents} note="сервису должны, не он" />
              <Figure testId="payouts-requested" label="Выплаты: заявки" cents={figures.payouts.requested.cents} note={count(figures.payouts.requested.count)} />
              <Figure testId="payouts-hold" label="Выплаты: на проверке" cents={figures.payouts.hold.cents} note={count(figures.payouts.hold.count)} />
              <Figure testId="payouts-processing" label="Выплаты: отправляются" cents={figures.payouts.processing.cents} note={count(figures.payouts.processing.count)} />
              <Figure testId="payouts-failed" label="Выплаты: ошибка шлюза" cents={figures.payouts.failed.cents} note={count(figures.payouts.failed.count)} />
            </Grid>
            <Typography variant="h6" gutterBottom>
              За последние сутки
            </Typography>
            <Grid container spacing={2}>
              <Figure testId="day-earnings" label="Начислено пользователям" cents={figures.lastDay.earningsCents} />
              <Figure testId="day-payouts" label="Запрошено выплат" cents={figures.lastDay.payoutsCents} />
              <Figure testId="day-chargebacks" label="Списано возвратами сетей" cents={figures.lastDay.chargebacksCents} />
            </Grid>
          </>
        ) : null}
      </CardContent>
    </Card>
  );
}
