// A button for one server verb on the shown record. Verbs that need a reason or a reference ask
// for it in a dialog and cannot be sent without it; the server checks again.
import { useState } from 'react';
import { useDataProvider, useNotify, useRecordContext, useRefresh, useResourceContext } from 'react-admin';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

import type { ConsoleDataProvider } from './data-provider';

export type VerbField = { name: string; label: string };

type Props = {
  verb: string;
  label: string;
  /** Fields the operator must fill, e.g. the reason or the gateway's reference. */
  fields?: VerbField[];
  /** Shown only when it holds for the record (e.g. the payout's current status allows the move). */
  when?: (record: Record<string, any>) => boolean;
  done?: string;
  color?: 'primary' | 'error' | 'success' | 'warning' | 'inherit';
};

export function VerbButton({ verb, label, fields = [], when, done = 'Готово', color = 'primary' }: Props) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  if (!record || !resource || (when && !when(record))) return null;

  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const body = Object.fromEntries(fields.map((f) => [f.name, (values[f.name] ?? '').trim()]));
      await dataProvider.action(resource, record.id, verb, body);
      notify(done, { type: 'success' });
      setOpen(false);
      setValues({});
      refresh();
    } catch (e) {
      notify((e as Error).message || 'Не удалось выполнить действие', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  const missing = fields.some((f) => !(values[f.name] ?? '').trim());

  return (
    <>
      <Button
        size="small"
        color={color}
        disabled={busy}
        onClick={(e) => {
          e.stopPropagation();
          if (fields.length) setOpen(true);
          else void run();
        }}
      >
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} onClick={(e) => e.stopPropagation()} fullWidth maxWidth="sm">
        <DialogTitle>{label}</DialogTitle>
        <DialogContent>
          {fields.map((f, i) => (
            <TextField
              key={f.name}
              autoFocus={i === 0}
              margin="dense"
              fullWidth
              label={f.label}
              value={values[f.name] ?? ''}
              onChange={(e) => setValues((v) => ({ ...v, [f.name]: e.target.value }))}
            />
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Отмена</Button>
          <Button onClick={run} disabled={busy || missing} color={color} variant="contained">
            {label}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export const REASON: VerbField = { name: 'reason', label: 'Причина' };
