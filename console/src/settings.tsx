/*
 * Lists the settings and edits one at a time. A row click or the button opens the form, where the
 * meaning and the hint are shown for guidance and the value alone can be changed.
 */
import { Datagrid, Edit, EditButton, List, required, SimpleForm, TextField, TextInput } from 'react-admin';
import { texts } from './texts';

const f = texts.field;

export function SettingList() {
  return (
    <List exporter={false} title={texts.menu.settings} pagination={false}>
      <Datagrid bulkActionButtons={false} rowClick="edit">
        <TextField source="meaning" label={f.meaning} />
        <TextField source="value" label={f.value} />
        <TextField source="hint" label={f.hint} />
        <TextField source="key" label={f.key} />
        <EditButton />
      </Datagrid>
    </List>
  );
}

export function SettingEdit() {
  // Pessimistic, so the redirect to the list waits until the server has accepted the value. An
  // empty value is stopped by the form.
  return (
    <Edit title={texts.menu.settings} mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <TextField source="meaning" label={f.meaning} />
        <TextField source="hint" label={f.hint} />
        <TextInput source="value" label={f.value} validate={required()} fullWidth />
      </SimpleForm>
    </Edit>
  );
}
