/*
 * Runs the payout queue: a filtered list where a row's status decides which moves are offered, and
 * a CSV export for one payout method. A requested payout can be processed, held or rejected; a
 * processing one can be marked done or failed, or checked with the gateway; a failed or held one
 * can be processed again or rejected. Moves are sent as server verbs, so the list's predicates
 * only choose what to offer.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import {
  DataTable,
  FunctionField,
  List,
  SelectInput,
  TextInput,
  TopToolbar,
  useListContext,
  useNotify,
} from 'react-admin';
import { Button } from '@mui/material';

import { DateTimeField } from '../date-time-field';
import { PAYOUT_METHOD_LABELS, PAYOUT_STATUS_NAMES, choicesOf, labelOf } from '../format';
import { download } from '../http';
import { MoneyField } from '../money-field';
import { defineResource } from '../resource';
import { REASON, VerbButton } from '../verb-button';

/**
 * The method filter does double duty: ExportButton reads it under this same source name, so
 * renaming it would break the export. Status and e-mail narrow the list but are not passed to the
 * export.
 */
const filters = [
  <SelectInput key="status" source="status" label="Статус" choices={choicesOf(PAYOUT_STATUS_NAMES)} alwaysOn />,
  <SelectInput key="method" source="method" label="Способ" choices={choicesOf(PAYOUT_METHOD_LABELS)} alwaysOn />,
  <TextInput key="email" source="email" label="E-mail пользователя" alwaysOn />,
];

/**
 * Must be rendered inside List, because the chosen method comes from the list's context.
 */
function ExportButton() {
  const { filterValues } = useListContext();
  const notify = useNotify();
  const method = filterValues.method as string | undefined;
  const onClick = () => {
    // The export takes exactly one method, so with none chosen the click ends in a warning and no
    // request is made.
    if (!method) return notify('Выберите способ вывода: выгрузка делается по одному способу', { type: 'warning' });
    // The file is fetched by download rather than opened as a plain link, because the request must
    // carry the bearer token. The second argument names the file only when the reply's header
    // gives no name. Without the catch, a refusal would go unseen by the operator.
    download(`/admin/payouts/export?method=${encodeURIComponent(method)}`, `payouts-${method}.csv`).catch((e: Error) =>
      notify(e.message, { type: 'error' }),
    );
  };
  return (
    <Button size="small" onClick={onClick}>
      CSV отправляемых
    </Button>
  );
}

/**
 * Builds a row test from raw status codes, not labels: is('requested', 'failed', 'hold') is true
 * for 'failed' and false for 'processing'. A status listed in none of the tests below gets no
 * move.
 */
const is = (...statuses: string[]) => (r: Record<string, any>) => statuses.includes(r.status);

function PayoutList() {
  // The custom toolbar replaces react-admin's default actions, and the built-in exporter is off,
  // leaving the server's CSV as the one export. The note column shows the first value that isn't
  // null or undefined among reference, reason and holdReason, so a payout that was held and later
  // given a reference shows the reference. An empty string counts as a value and stops that
  // search.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} actions={<TopToolbar><ExportButton /></TopToolbar>} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="№" disableSort />
        <DataTable.Col source="createdAt" label="Создана" disableSort field={DateTimeField} />
        <DataTable.Col source="userEmail" label="Пользователь" disableSort />
        <DataTable.Col source="method" label="Способ" disableSort>
          <FunctionField render={(r) => labelOf(PAYOUT_METHOD_LABELS, r.method)} />
        </DataTable.Col>
        <DataTable.Col source="destination" label="Реквизиты" disableSort />
        <DataTable.Col source="amountCents" label="Сумма" disableSort field={MoneyField} />
        <DataTable.Col source="commissionCents" label="Комиссия" disableSort field={MoneyField} />
        <DataTable.Col source="amountUserCents" label="К выплате" disableSort field={MoneyField} />
        <DataTable.Col source="status" label="Статус" disableSort>
          <FunctionField render={(r) => labelOf(PAYOUT_STATUS_NAMES, r.status)} />
        </DataTable.Col>
        <DataTable.Col source="updatedAt" label="Изменена" disableSort field={DateTimeField} />
        <DataTable.Col source="note" label="Номер перевода / причина" disableSort>
          <FunctionField render={(r) => r.reference ?? r.reason ?? r.holdReason ?? ''} />
        </DataTable.Col>
        <DataTable.Col label="Действия" disableSort>
          <VerbButton verb="processing" label="В обработку" when={is('requested', 'failed', 'hold')} done="Выплата отправляется" />
          <VerbButton
            verb="done"
            label="Выплачено"
            color="success"
            when={is('processing')}
            fields={[{ name: 'reference', label: 'Номер перевода в шлюзе или банке' }]}
            done="Выплата отмечена выплаченной"
          />
          <VerbButton verb="check" label="Спросить шлюз" when={is('processing')} done="Ответ шлюза записан" />
          <VerbButton verb="failed" label="Ошибка" color="warning" when={is('processing')} fields={[REASON]} done="Выплата отмечена ошибкой" />
          <VerbButton verb="hold" label="На проверку" color="warning" when={is('requested')} fields={[REASON]} done="Выплата задержана для проверки" />
          <VerbButton
            verb="reject"
            label="Отклонить"
            color="error"
            when={is('requested', 'failed', 'hold')}
            fields={[REASON]}
            done="Выплата отклонена, средства возвращены"
          />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The name also forms the verb path, as in /api/admin/payouts/{id}/done, so it must match the
 * server's route.
 */
export default defineResource({
  order: 10,
  name: 'payouts',
  options: { label: 'Выплаты' },
  icon: PaymentsIcon,
  list: PayoutList,
});
