/*
 * Reads the named cents field from the surrounding row's record and prints it through dollars, so
 * a missing value shows as a dash.
 */
import { useRecordContext } from 'react-admin';
import { Typography } from '@mui/material';

import { dollars } from './format';

/** A field of cents shown in dollars. */
export function MoneyField({ source }: { source: string; label?: string; sortable?: boolean }) {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Typography component="span" variant="body2" sx={{ whiteSpace: 'nowrap' }}>
      {dollars(record[source])}
    </Typography>
  );
}
