/*
 * Lists indebted accounts with the debt beside the money still on hold, purely for reading: it has
 * no filters, verbs or row click.
 */
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import { DataTable, List } from 'react-admin';

import { MoneyField } from '../money-field';
import { defineResource } from '../resource';

// Accounts a chargeback left owing money: later earnings pay it off first, payouts wait for it.
function DebtList() {
  // react-admin identifies rows by id, so the reply needs that field as well as the userId shown
  // in the first column.
  return (
    <List sort={{ field: 'debtCents', order: 'DESC' }} exporter={false} title="Долги после отмен">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="userId" label="№ аккаунта" disableSort />
        <DataTable.Col source="email" label="E-mail" disableSort />
        <DataTable.Col source="name" label="Имя" disableSort />
        <DataTable.Col source="debtCents" label="Долг" disableSort field={MoneyField} />
        <DataTable.Col source="holdCents" label="В холде" disableSort field={MoneyField} />
      </DataTable>
    </List>
  );
}

export default defineResource({
  order: 42,
  name: 'debts',
  options: { label: 'Долги' },
  icon: MoneyOffIcon,
  list: DebtList,
});
