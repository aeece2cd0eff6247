/*
 * Shows the journal of operator actions for reading only, with no row click, bulk action or verb.
 * One table of action codes supplies both the filter's choices and the text of the action column,
 * so the two stay in step.
 */
import HistoryIcon from '@mui/icons-material/History';
import { DataTable, List, SelectInput, TextInput } from 'react-admin';

import { DateTimeField } from '../date-time-field';
import { choicesOf, labelOf } from '../format';
import { defineResource } from '../resource';

/**
 * Keys must equal the codes stored in the rows. A code without an entry still appears in the list
 * as its raw text, but can't be picked in the filter.
 */
export const AUDIT_ACTIONS: Record<string, string> = {
  'payout.processing': 'выплата в обработку',
  'payout.done': 'выплата выплачена',
  'payout.failed': 'выплата: ошибка',
  'payout.rejected': 'выплата отклонена',
  'payout.hold': 'выплата на проверку',
  'payouts.export': 'выгрузка выплат',
  'proof.approved': 'доказательство одобрено',
  'proof.rejected': 'доказательство отклонено',
  'ticket.answer': 'ответ на обращение',
  'ticket.close': 'обращение закрыто',
  'user.freeze': 'аккаунт заморожен',
  'user.unfreeze': 'аккаунт разморожен',
  'offer.create': 'задание создано',
  'offer.update': 'задание изменено',
  'offer.enable': 'задание включено',
  'offer.disable': 'задание отключено',
  'video.create': 'видео создано',
  'video.update': 'видео изменено',
  'video.enable': 'видео включено',
  'video.disable': 'видео отключено',
};

const filters = [
  <SelectInput key="action" source="action" label="Действие" choices={choicesOf(AUDIT_ACTIONS)} alwaysOn />,
  <TextInput key="target" source="target" label="Объект (№ или e-mail)" alwaysOn />,
];

function AuditList() {
  // The data provider's getList forwards the page and filters but not the sort, so rows keep the
  // server's order whatever is set here, and a sortable header would not reorder them.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false} title="Журнал действий">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="createdAt" label="Когда" disableSort field={DateTimeField} />
        <DataTable.Col source="actor" label="Кто" disableSort />
        <DataTable.Col source="action" label="Что" disableSort render={(r) => labelOf(AUDIT_ACTIONS, r.action)} />
        <DataTable.Col source="target" label="Объект" disableSort />
        <DataTable.Col source="reason" label="Причина" disableSort />
        <DataTable.Col source="detail" label="Подробности" disableSort />
      </DataTable>
    </List>
  );
}

/**
 * The name is both the request path and the key of the rows in the reply: 'audit' reads GET
 * /api/admin/audit and expects { audit: [...] }.
 */
export default defineResource({
  order: 90,
  name: 'audit',
  options: { label: 'Журнал действий' },
  icon: HistoryIcon,
  list: AuditList,
});
