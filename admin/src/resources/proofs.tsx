/*
 * Gives operators the proofs users sent in, with the signals needed to judge them: the current
 * link, earlier links and a warning when another account sent the same one. Each row ends in an
 * approve or reject verb, and only rejection asks for a reason.
 */
import FactCheckIcon from '@mui/icons-material/FactCheck';
import { DataTable, FunctionField, List, UrlField } from 'react-admin';
import { Typography } from '@mui/material';

import { DateTimeField } from '../date-time-field';
import { defineResource } from '../resource';
import { REASON, VerbButton } from '../verb-button';

function ProofList() {
  // The last history entry is treated as the current link and left out of the earlier ones: three
  // entries list the first two, and a single entry shows nothing. A missing sharedWith fails the >
  // 0 test, so no warning appears. Links open in a new tab that gets neither a handle on the
  // console's window nor its address as referrer.
  return (
    <List sort={{ field: 'id', order: 'ASC' }} exporter={false} title="Доказательства на проверке">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="№" disableSort />
        <DataTable.Col source="createdAt" label="Прислано" disableSort field={DateTimeField} />
        <DataTable.Col source="userEmail" label="Пользователь" disableSort />
        <DataTable.Col source="title" label="Задание" disableSort />
        <DataTable.Col source="link" label="Ссылка" disableSort>
          <UrlField source="link" target="_blank" rel="noopener noreferrer" />
          <FunctionField
            render={(r) =>
              Array.isArray(r.history) && r.history.length > 1 ? (
                <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                  Раньше: {r.history.slice(0, -1).map((h: { link: string }) => h.link).join(', ')}
                </Typography>
              ) : null
            }
          />
          <FunctionField
            render={(r) =>
              r.sharedWith > 0 ? (
                <Typography variant="caption" color="error" sx={{ display: 'block' }}>
                  Эту ссылку прислал и другой аккаунт
                </Typography>
              ) : null
            }
          />
        </DataTable.Col>
        <DataTable.Col source="antifraudCode" label="Антифрод-код" disableSort />
        <DataTable.Col label="Решение" disableSort>
          <VerbButton verb="approve" label="Одобрить" color="success" done="Доказательство одобрено" />
          <VerbButton verb="reject" label="Отклонить" color="error" fields={[REASON]} done="Доказательство отклонено" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Order 20 places this page after payouts, at 10, and before held postbacks, at 41.
 */
export default defineResource({
  order: 20,
  name: 'proofs',
  options: { label: 'Доказательства' },
  icon: FactCheckIcon,
  list: ProofList,
});
