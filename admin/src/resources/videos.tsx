/*
 * Registers the videos section of the admin console, with a list, an edit form and a create form.
 * Both forms share one set of fields, and differ in the id input and the starting values.
 * Switching a video on or off is done by verbs in the list, not in the forms.
 */
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import { BooleanField, Create, DataTable, Edit, List, NumberInput, SimpleForm, TextInput, required } from 'react-admin';

import { MoneyField } from '../money-field';
import { defineResource } from '../resource';
import { VerbButton } from '../verb-button';

function VideoList() {
  // A row click opens the edit form; VerbButton stops its own clicks from reaching the row, so
  // disabling a video doesn't also navigate.
  return (
    <List exporter={false}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="id" label="ID" disableSort />
        <DataTable.Col source="title" label="Название" disableSort />
        <DataTable.Col source="rewardCents" label="Награда" disableSort field={MoneyField} />
        <DataTable.Col source="watchSeconds" label="Секунд просмотра" disableSort />
        <DataTable.Col source="active" label="Включено" disableSort>
          <BooleanField source="active" />
        </DataTable.Col>
        <DataTable.Col label="" disableSort>
          <VerbButton verb="disable" label="Отключить" color="error" when={(r) => r.active} done="Видео отключено" />
          <VerbButton verb="enable" label="Включить" when={(r) => !r.active} done="Видео включено" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function VideoFields({ creating }: { creating?: boolean }) {
  // The id can be typed only while creating; the edit form leaves it out. The reward is entered in
  // cents, so 150 means 1.50.
  return (
    <>
      {creating ? <TextInput source="id" label="ID (латиница, цифры, - и _)" validate={required()} /> : null}
      <TextInput source="title" label="Название" validate={required()} fullWidth />
      <NumberInput source="rewardCents" label="Награда, центов" validate={required()} step={1} min={0} />
      <NumberInput source="watchSeconds" label="Секунд просмотра" validate={required()} step={1} min={0} />
      <NumberInput source="sort" label="Порядок" step={1} />
    </>
  );
}

/**
 * Pessimistic mode waits for the server's answer before the form treats the save as done.
 */
const VideoEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm>
      <VideoFields />
    </SimpleForm>
  </Edit>
);

const VideoCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ watchSeconds: 30, sort: 100 }}>
      <VideoFields creating />
    </SimpleForm>
  </Create>
);

export default defineResource({
  order: 50,
  name: 'videos',
  options: { label: 'Видео' },
  icon: OndemandVideoIcon,
  list: VideoList,
  edit: VideoEdit,
  create: VideoCreate,
  recordRepresentation: 'title',
});
