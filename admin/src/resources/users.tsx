/*
 * Registers the users section of the admin console: a searchable list, and a tabbed page for one
 * user that opens on a row click. The page draws its tabs from a single user record, including the
 * nested assignments, transactions and payouts. Nothing here edits a user's fields directly; the
 * only changes are the freeze and unfreeze verbs in the page's toolbar, which need a reason and
 * refresh the page once the server accepts them.
 */
import PeopleIcon from '@mui/icons-material/People';
import {
  ArrayField,
  BooleanField,
  DataTable,
  DateField,
  FunctionField,
  List,
  Show,
  Tab,
  TabbedShowLayout,
  TextField,
  TextInput,
  TopToolbar,
} from 'react-admin';

import { DateTimeField } from '../date-time-field';
import { PAYOUT_METHOD_LABELS, PAYOUT_STATUS_NAMES, labelOf } from '../format';
import { MoneyField } from '../money-field';
import { defineResource } from '../resource';
import { REASON, VerbButton } from '../verb-button';

/**
 * The source is the filter key sent with the list request, so the server receives the typed text
 * as q. The key prop is needed because the filters are array elements.
 */
const filters = [<TextInput key="q" source="q" label="E-mail или имя" alwaysOn />];

function UserList() {
  // Starts with the highest id, and the disabled column sorting keeps that order. Balance and hold
  // are integer-cent fields handed to MoneyField for display.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col source="id" label="№" disableSort />
        <DataTable.Col source="email" label="E-mail" disableSort />
        <DataTable.Col source="name" label="Имя" disableSort />
        <DataTable.Col source="balanceCents" label="Баланс" disableSort field={MoneyField} />
        <DataTable.Col source="holdCents" label="Удержано" disableSort field={MoneyField} />
        <DataTable.Col source="frozen" label="Заморожен" disableSort>
          <BooleanField source="frozen" />
        </DataTable.Col>
        <DataTable.Col source="createdAt" label="Создан" disableSort>
          <DateField source="createdAt" locales="ru-RU" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Turns a missing or null flag into false, so that for a loaded record exactly one of the two
 * toolbar buttons passes its condition. A record without the flag, for example, offers freezing.
 */
const frozen = (r: Record<string, any>) => !!r.frozen;

function UserActions() {
  // The buttons take the user from the record context that Show provides, and render nothing until
  // the record has loaded. REASON makes each open a dialog whose send button stays disabled while
  // the text is blank. The refresh after success reloads the user, and the changed flag then swaps
  // one button for the other.
  return (
    <TopToolbar>
      <VerbButton verb="freeze" label="Заморозить" color="error" fields={[REASON]} when={(r) => !frozen(r)} done="Аккаунт заморожен" />
      <VerbButton verb="unfreeze" label="Разморозить" fields={[REASON]} when={frozen} done="Аккаунт разморожен" />
    </TopToolbar>
  );
}

function UserShow() {
  // Each ArrayField reads an array from the loaded user and feeds it to its table as a local list,
  // so the single-user response has to carry assignments, transactions and payouts; switching tabs
  // asks for none of them separately. A frozen user with a null reason shows an empty text after
  // the colon instead of the word null.
  return (
    <Show actions={<UserActions />}>
      <TabbedShowLayout>
        <Tab label="Сводка">
          <TextField source="email" label="E-mail" />
          <TextField source="name" label="Имя" />
          <TextField source="role" label="Роль" />
          <MoneyField source="balanceCents" label="Баланс" />
          <MoneyField source="holdCents" label="Удержано" />
          <MoneyField source="xpCents" label="Заработано всего (XP)" />
          <FunctionField label="Заморозка" render={(r) => (r.frozen ? `заморожен: ${r.frozenReason ?? ''}` : 'нет')} />
          <DateField source="createdAt" label="Создан" showTime locales="ru-RU" />
        </Tab>
        <Tab label="Задания">
          <ArrayField source="assignments" label={false}>
            <DataTable bulkActionButtons={false} rowClick={false}>
              <DataTable.Col source="id" label="№" disableSort />
              <DataTable.Col source="offerTitle" label="Задание" disableSort />
              <DataTable.Col source="status" label="Статус" disableSort />
              <DataTable.Col source="payoutUserCents" label="Начислено" disableSort field={MoneyField} />
              <DataTable.Col source="updatedAt" label="Изменено" disableSort field={DateTimeField} />
            </DataTable>
          </ArrayField>
        </Tab>
        <Tab label="Кошелёк">
          <ArrayField source="transactions" label={false}>
            <DataTable bulkActionButtons={false} rowClick={false}>
              <DataTable.Col source="id" label="№" disableSort />
              <DataTable.Col source="type" label="Тип" disableSort />
              <DataTable.Col source="amountCents" label="Сумма" disableSort field={MoneyField} />
              <DataTable.Col source="note" label="Описание" disableSort />
              <DataTable.Col source="holdUntil" label="Удержание до" disableSort field={DateTimeField} />
              <DataTable.Col source="createdAt" label="Когда" disableSort field={DateTimeField} />
            </DataTable>
          </ArrayField>
        </Tab>
        <Tab label="Выплаты">
          <ArrayField source="payouts" label={false}>
            <DataTable bulkActionButtons={false} rowClick={false}>
              <DataTable.Col source="id" label="№" disableSort />
              <DataTable.Col source="method" label="Способ" disableSort>
                <FunctionField render={(r) => labelOf(PAYOUT_METHOD_LABELS, r.method)} />
              </DataTable.Col>
              <DataTable.Col source="amountCents" label="Сумма" disableSort field={MoneyField} />
              <DataTable.Col source="status" label="Статус" disableSort>
                <FunctionField render={(r) => labelOf(PAYOUT_STATUS_NAMES, r.status)} />
              </DataTable.Col>
              <DataTable.Col source="createdAt" label="Создана" disableSort field={DateTimeField} />
            </DataTable>
          </ArrayField>
        </Tab>
      </TabbedShowLayout>
    </Show>
  );
}

/**
 * The email stands for a user wherever react-admin needs a short text for the record.
 */
export default defineResource({
  order: 30,
  name: 'users',
  options: { label: 'Пользователи' },
  icon: PeopleIcon,
  list: UserList,
  show: UserShow,
  recordRepresentation: 'email',
});
