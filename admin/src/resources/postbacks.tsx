/*
 * Shows the log of incoming network calls with the outcome, amount, wallet entry and raw query of
 * each, so an operator can trace a call to its effect on money. It is for reading only; decisions
 * on held completions are made on their own page.
 */
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import { DataTable, FunctionField, List, SelectInput } from 'react-admin';
import { Typography } from '@mui/material';

import { DateTimeField } from '../date-time-field';
import { choicesOf, labelOf } from '../format';
import { MoneyField } from '../money-field';
import { defineResource } from '../resource';

/**
 * Keys are the raw outcome codes. An unlisted code is shown as it stands but can't be filtered
 * for. The list also compares against 'refused' directly to colour the detail red, so renaming
 * that key alone would leave the two out of step.
 */
export const POSTBACK_OUTCOME_LABELS: Record<string, string> = {
  credited: 'начислено',
  held: 'на проверке',
  duplicate: 'повтор',
  reversed: 'отменено сетью',
  refused: 'отклонено',
  ignored: 'без движения денег',
  received: 'не обработан',
};

/**
 * The id is what the filter sends and the name is only its menu text; the table's network column
 * prints the raw value, such as 'cpx'.
 */
const NETWORKS = [
  { id: 'bitlabs', name: 'BitLabs' },
  { id: 'cpalead', name: 'CPAlead' },
  { id: 'cpx', name: 'CPX Research' },
  { id: 'tesmira', name: 'Свои рекламодатели' },
];

const filters = [
  <SelectInput key="network" source="network" label="Сеть" choices={NETWORKS} alwaysOn />,
  <SelectInput
    key="outcome"
    source="outcome"
    label="Итог"
    choices={choicesOf(POSTBACK_OUTCOME_LABELS)}
    alwaysOn
  />,
];

// Every postback call as it arrived (signatures and passwords blanked) and what became of it.
function PostbackList() {
  // A call without an amount shows a dash rather than $0.00. The query may be one long unbroken
  // string, so it is allowed to wrap at any character; otherwise it would stretch the table.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false} title="Постбэки сетей">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="№" disableSort />
        <DataTable.Col source="createdAt" label="Пришёл" disableSort field={DateTimeField} />
        <DataTable.Col source="network" label="Сеть" disableSort />
        <DataTable.Col source="sourceIp" label="Адрес" disableSort />
        <DataTable.Col label="Итог" disableSort>
          <FunctionField
            render={(r) => (
              <>
                {labelOf(POSTBACK_OUTCOME_LABELS, r.outcome)}
                {r.detail ? (
                  <Typography variant="caption" color={r.outcome === 'refused' ? 'error' : 'text.secondary'} sx={{ display: 'block' }}>
                    {r.detail}
                  </Typography>
                ) : null}
              </>
            )}
          />
        </DataTable.Col>
        <DataTable.Col source="amountCents" label="Сумма" disableSort field={MoneyField} />
        <DataTable.Col source="walletTxnId" label="Проводка" disableSort />
        <DataTable.Col source="query" label="Запрос" disableSort>
          <FunctionField
            render={(r) => (
              <Typography variant="caption" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
                {r.query}
              </Typography>
            )}
          />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Shares order 40 with the offers page; the sort is stable, so the tie keeps the order in which
 * the modules were collected.
 */
export default defineResource({
  order: 40,
  name: 'postbacks',
  options: { label: 'Постбэки' },
  icon: CallReceivedIcon,
  list: PostbackList,
});
