/*
 * Lists the console's operators and creates new ones. The list is display only, and the create
 * page stays open after saving, because the answer to that one request carries the secret the new
 * operator needs.
 */
import { Alert } from '@mui/material';
import { useState } from 'react';
import { BooleanField, Create, Datagrid, DateField, FunctionField, List, PasswordInput, required, SelectInput, SimpleForm, TextField, TextInput } from 'react-admin';
import { texts } from './texts';

const f = texts.field;
/**
 * Turns the map of role id to name into the `{ id, name }` pairs SelectInput expects, so a role
 * added to the texts is offered in the form as well.
 */
const roleChoices = Object.entries(texts.operatorRoles).map(([id, name]) => ({ id, name }));

export function OperatorList() {
  return (
    <List exporter={false} title={texts.menu.operators} pagination={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="login" label={texts.login} />
        <TextField source="name" label={f.name} />
        <FunctionField label={f.operatorRole} render={(r) => texts.operatorRoles[r.role] ?? r.role} />
        <BooleanField source="disabled" />
        <DateField source="createdAt" label={f.createdAt} />
      </Datagrid>
    </List>
  );
}

/** The new operator's authenticator secret is shown here once, never again. */
export function OperatorCreate() {
  // Filled from the record the data provider's `create` returns. Passing `onSuccess` replaces
  // react-admin's own notification and redirect; with the redirect back in place the page would be
  // left before the secret could be read. The values live only in this component's state, so
  // leaving the page drops them.
  const [made, setMade] = useState<{ secret: string; uri: string } | null>(null);
  return (
    <Create title={texts.menu.operators} mutationOptions={{ onSuccess: (data) => setMade({ secret: String(data.secret), uri: String(data.uri) }) }}>
      <SimpleForm>
        {made ? (
          <Alert severity="info" sx={{ mb: 2 }}>
            <strong>{texts.secretTitle}:</strong> <code>{made.secret}</code>
            <br />
            <code style={{ wordBreak: 'break-all' }}>{made.uri}</code>
            <br />
            {texts.secretHelp}
          </Alert>
        ) : null}
        <TextInput source="login" label={texts.login} validate={required()} />
        <TextInput source="name" label={f.name} validate={required()} />
        <SelectInput source="role" label={f.operatorRole} choices={roleChoices} validate={required()} />
        <PasswordInput source="password" label={texts.newPassword} validate={required()} />
      </SimpleForm>
    </Create>
  );
}
