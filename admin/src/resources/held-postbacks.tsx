/*
 * Lets an operator settle completions by setting the amount the network reported beside the task's
 * price and offering a verb for each decision. The verbs belong to the server: the data provider's
 * action posts them to /api/admin/held-postbacks/{id}/approve or /reject.
 */
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { DataTable, List } from 'react-admin';

import { DateTimeField } from '../date-time-field';
import { MoneyField } from '../money-field';
import { defineResource } from '../resource';
import { VerbButton } from '../verb-button';

// Completions that asked for more than the task pays (the catalogue's payout, or the network's
// cap for a wall task): nothing was credited until an operator decides.
function HeldPostbackList() {
  // Neither button has a status condition, so the list relies on the server returning just the
  // undecided rows. Neither asks for extra fields, unlike the rejection of a proof, which takes a
  // reason.
  return (
    <List sort={{ field: 'id', order: 'ASC' }} exporter={false} title="Начисления сверх цены задания">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="№" disableSort />
        <DataTable.Col source="createdAt" label="Пришло" disableSort field={DateTimeField} />
        <DataTable.Col source="network" label="Сеть" disableSort />
        <DataTable.Col source="txnId" label="Транзакция сети" disableSort />
        <DataTable.Col source="userId" label="Пользователь" disableSort />
        <DataTable.Col source="title" label="Задание" disableSort />
        <DataTable.Col source="grossCents" label="Сеть сообщила" disableSort field={MoneyField} />
        <DataTable.Col source="boundCents" label="Цена задания" disableSort field={MoneyField} />
        <DataTable.Col label="Решение" disableSort>
          <VerbButton verb="approve" label="Начислить" color="success" done="Начислено" />
          <VerbButton verb="reject" label="Отклонить" color="error" done="Отклонено" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Rows are looked up under the hyphenated key 'held-postbacks'; a reply using another key would
 * show as an empty list, not as an error.
 */
export default defineResource({
  order: 41,
  name: 'held-postbacks',
  options: { label: 'Постбэки на проверке' },
  icon: PendingActionsIcon,
  list: HeldPostbackList,
});
