/*
 * Shows the audit trail as a filterable table. A filter's `source` becomes the query parameter of
 * the same name in the data provider's list request, so renaming one changes what the server is
 * asked.
 */
import { Datagrid, DateField, DateInput, List, TextField, TextInput } from 'react-admin';
import { texts } from './texts';

const f = texts.field;

/**
 * The three text filters are always on screen, while the two dates are added from the filter menu.
 * An empty filter is left out of the request.
 */
const filters = [
  <TextInput key="actor" source="actor" label={f.actor} alwaysOn />,
  <TextInput key="action" source="action" label={f.action} alwaysOn />,
  <TextInput key="target" source="target" label={f.target} alwaysOn />,
  <DateInput key="since" source="since" label={f.since} />,
  <DateInput key="until" source="until" label={f.until} />,
];

/** Read only: nothing in the console changes or removes a row of the trail. */
export function AuditList() {
  return (
    <List filters={filters} exporter={false} title={texts.menu.audit}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="at" label={f.at} showTime />
        <TextField source="actor" label={f.actor} />
        <TextField source="action" label={f.action} />
        <TextField source="target" label={f.target} emptyText="-" />
        <TextField source="before" label={f.before} emptyText="-" />
        <TextField source="after" label={f.after} emptyText="-" />
        <TextField source="address" label={f.address} />
      </Datagrid>
    </List>
  );
}
