/*
 * Registers the admin console's ticket list, where an operator reads user messages and answers or
 * closes them. Each row supplies its ticket as the record, which the field renderers and both
 * buttons read. A button sends its verb with the ticket's id through the data provider and then
 * refreshes the list, so the row's new status comes from the server.
 */
import ForumIcon from '@mui/icons-material/Forum';
import { DataTable, FunctionField, List } from 'react-admin';
import { Typography } from '@mui/material';

import { DateTimeField } from '../date-time-field';
import { labelOf } from '../format';
import { defineResource } from '../resource';
import { VerbButton } from '../verb-button';

/**
 * Keys are the raw status values of the record; a new status needs an entry here to get its
 * Russian label.
 */
const STATUS_LABELS: Record<string, string> = { open: 'открыто', answered: 'отвечено', closed: 'закрыто' };

// The dispute inbox: tickets not yet closed, oldest first; the user reads the answer in the app.
function TicketList() {
  // With sorting off on each column, headers can't change the ascending id order. Answering opens
  // a dialog because it has a field, and sends the trimmed reply as text; closing has none, so one
  // click sends it at once.
  return (
    <List sort={{ field: 'id', order: 'ASC' }} exporter={false} title="Обращения пользователей">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="id" label="№" disableSort />
        <DataTable.Col source="createdAt" label="Создано" disableSort field={DateTimeField} />
        <DataTable.Col source="userEmail" label="Пользователь" disableSort />
        <DataTable.Col source="title" label="Задание" disableSort>
          <FunctionField render={(r) => `${r.title} (№ ${r.assignmentId})`} />
        </DataTable.Col>
        <DataTable.Col source="message" label="Сообщение" disableSort />
        <DataTable.Col source="status" label="Статус" disableSort>
          <FunctionField render={(r) => labelOf(STATUS_LABELS, r.status)} />
          <FunctionField
            render={(r) =>
              r.answer ? (
                <Typography variant="caption" sx={{ display: 'block' }}>
                  Ответ: {r.answer}
                </Typography>
              ) : null
            }
          />
        </DataTable.Col>
        <DataTable.Col label="Действия" disableSort>
          <VerbButton verb="answer" label="Ответить" fields={[{ name: 'text', label: 'Ответ' }]} done="Ответ отправлен" />
          <VerbButton verb="close" label="Закрыть" color="inherit" done="Обращение закрыто" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The name is also the resource that VerbButton passes to the data provider, so renaming it
 * changes where the verbs go.
 */
export default defineResource({
  order: 25,
  name: 'tickets',
  options: { label: 'Обращения' },
  icon: ForumIcon,
  list: TicketList,
});
