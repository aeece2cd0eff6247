/*
 * Manages the task catalogue through a list, an edit form and a create form that share one set of
 * fields. Creating posts the form's data, while editing patches just the fields that differ from
 * the loaded record. Switching a task on or off goes through verbs in the list, so status is not a
 * form field.
 */
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import {
  Create,
  DataTable,
  Edit,
  FunctionField,
  List,
  NumberInput,
  SelectInput,
  SimpleForm,
  TextInput,
  required,
} from 'react-admin';

import { OFFER_CATEGORY_LABELS } from '../../../domain';
import { choicesOf, labelOf } from '../format';
import { MoneyField } from '../money-field';
import { defineResource } from '../resource';
import { VerbButton } from '../verb-button';

/**
 * The keys are the values saved in the validator field; 'manual' is also the create form's
 * default, so renaming it means changing both.
 */
const VALIDATOR_LABELS = { manual: 'ручная проверка', postback: 'постбэк сети', api: 'API' };
export const OFFER_STATUS_LABELS: Record<string, string> = {
  active: 'включено',
  paused: 'отключено',
  cap_reached: 'лимит исчерпан',
  expired: 'истекло',
};

/**
 * Values become query parameters, and empty ones are dropped: choosing "включено" on the first
 * page adds status=active to the page parameters.
 */
const filters = [
  <SelectInput key="status" source="status" label="Статус" choices={choicesOf(OFFER_STATUS_LABELS)} alwaysOn />,
  <TextInput key="q" source="q" label="Название или ID" alwaysOn />,
];

/**
 * The two when tests are complements, so exactly one holds for a row: 'active' matches disabling,
 * while 'paused', 'cap_reached' and 'expired' all match enabling.
 */
function OfferList() {
  return (
    <List filters={filters} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="id" label="ID" disableSort />
        <DataTable.Col source="provider" label="Источник" disableSort />
        <DataTable.Col source="title" label="Название" disableSort />
        <DataTable.Col source="category" label="Категория" disableSort />
        <DataTable.Col source="grossCents" label="Награда (валовая)" disableSort field={MoneyField} />
        <DataTable.Col source="status" label="Статус" disableSort>
          <FunctionField render={(r) => labelOf(OFFER_STATUS_LABELS, r.status)} />
        </DataTable.Col>
        <DataTable.Col label="" disableSort>
          <VerbButton verb="disable" label="Отключить" color="error" when={(r) => r.status === 'active'} done="Задание отключено" />
          <VerbButton verb="enable" label="Включить" when={(r) => r.status !== 'active'} done="Задание включено" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * This checks presence only, so a reward of 0 passes. The form takes raw cents: entering 1250
 * shows as $12.50 in the list.
 */
const cents = [required()];

/**
 * The id can be typed only while creating. Afterwards it is part of the record's path, and the
 * data provider's update leaves it out of the body.
 */
function OfferFields({ creating }: { creating?: boolean }) {
  return (
    <>
      {creating ? <TextInput source="id" label="ID (латиница, цифры, - и _)" validate={required()} /> : null}
      <TextInput source="title" label="Название" validate={required()} fullWidth />
      <TextInput source="description" label="Описание" multiline fullWidth />
      <TextInput source="requirements" label="Условия" multiline fullWidth />
      <SelectInput source="category" label="Категория" choices={choicesOf(OFFER_CATEGORY_LABELS)} validate={required()} />
      <SelectInput source="validator" label="Проверка" choices={choicesOf(VALIDATOR_LABELS)} validate={required()} />
      <NumberInput source="grossCents" label="Награда (валовая), центов" validate={cents} step={1} min={0} />
      <NumberInput source="minutes" label="Минут на выполнение" step={1} min={0} />
      <TextInput source="targetUrl" label="Ссылка рекламодателя (https://…)" validate={required()} fullWidth />
      <NumberInput source="sort" label="Порядок в каталоге" step={1} />
    </>
  );
}

/**
 * Pessimistic mode waits for the server before treating the save as done, so a refusal leaves the
 * operator on the form. Changing just the reward from 500 to 600 sends {"grossCents":600}.
 */
const OfferEdit = () => (
  <Edit mutationMode="pessimistic">
    <SimpleForm>
      <OfferFields />
    </SimpleForm>
  </Edit>
);

/**
 * The select defaults must be keys of their label tables, or the inputs would have no matching
 * choice. Required fields without a default, such as the reward and the link, still have to be
 * filled in.
 */
const OfferCreate = () => (
  <Create redirect="list">
    <SimpleForm defaultValues={{ category: 'offers', validator: 'manual', minutes: 5, sort: 100 }}>
      <OfferFields creating />
    </SimpleForm>
  </Create>
);

/**
 * recordRepresentation makes react-admin refer to a task by its title instead of its id.
 */
export default defineResource({
  order: 40,
  name: 'offers',
  options: { label: 'Задания' },
  icon: LocalOfferIcon,
  list: OfferList,
  edit: OfferEdit,
  create: OfferCreate,
  recordRepresentation: 'title',
});
