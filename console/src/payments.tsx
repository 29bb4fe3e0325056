/*
 * Lists payments with a count and a sum, records new ones and reverses them. Listing and recording
 * go through the data provider; a reversal is not one of its operations, so the row's button posts
 * it with `api` and refreshes the list. Two payment columns, `months` and `endAfter`, are not
 * asked for in the form and come with the server's records.
 */
import { Button as MuiButton } from '@mui/material';
import { useState } from 'react';
import {
  Create,
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  required,
  SimpleForm,
  TextField,
  TextInput,
  useListContext,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
} from 'react-admin';
import { api } from './api';
import { ReasonDialog } from './ReasonDialog';
import { texts } from './texts';

const f = texts.field;
/**
 * The first ten characters of the ISO text, YYYY-MM-DD, which is the form date inputs take. The
 * day is counted in UTC.
 */
const today = () => new Date().toISOString().slice(0, 10);

function ReverseButton() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // A payment can be reversed once: after the refresh its record carries `reversedAt` and the
  // button disappears. The check stands below the hooks because React needs them called in the
  // same order on every render.
  if (!record || record.reversedAt) return null;
  return (
    <>
      <MuiButton size="small" color="error" onClick={() => setOpen(true)}>
        {texts.reverse}
      </MuiButton>
      <ReasonDialog
        open={open}
        title={texts.reverseTitle}
        onClose={() => setOpen(false)}
        onConfirm={(reason) => {
          // The dialog closes only on success; a refusal shows the error's message and keeps the
          // reason for another try.
          api('POST', `/payments/${record.id}/reverse`, { reason }).then(
            () => {
              setOpen(false);
              notify(texts.paymentReversed);
              refresh();
            },
            (error: Error) => notify(error.message, { type: 'error' }),
          );
        }}
      />
    </>
  );
}

function Totals() {
  // Works only inside List, whose context it reads. The data provider puts the server's `sum` into
  // `meta`; until an answer arrives both figures are shown as 0.
  const { total, meta } = useListContext() as ReturnType<typeof useListContext> & { meta?: { sum?: number } };
  return <p style={{ margin: '8px 16px' }}>{texts.total(total ?? 0, meta?.sum ?? 0)}</p>;
}

/**
 * The day starts as today through the list's `filterDefaultValues`. Clearing it drops the
 * parameter, and the request then names no day.
 */
const filters = [<DateInput key="day" source="day" label={f.day} alwaysOn />, <TextInput key="phone" source="phoneNumber" label={f.phoneNumber} alwaysOn />];

export function PaymentList() {
  return (
    <List filters={filters} filterDefaultValues={{ day: today() }} sort={{ field: 'paidOn', order: 'DESC' }} exporter={false} title={texts.menu.payments}>
      <Totals />
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="paidOn" label={f.paidOn} />
        <TextField source="phoneNumber" label={f.phoneNumber} />
        <NumberField source="amount" label={f.amount} />
        <NumberField source="months" label={f.months} />
        <TextField source="bankReference" label={f.bankReference} />
        <DateField source="endAfter" label={f.endAfter} />
        <TextField source="recordedBy" label={f.recordedBy} />
        <FunctionField label={f.reversed} render={(r) => (r.reversedAt ? `${r.reversedBy}: ${r.reversalReason}` : '')} />
        <ReverseButton />
      </Datagrid>
    </List>
  );
}

export function PaymentCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  // Replaces react-admin's default after a create, which is to open the edit page: payments have
  // none, and the data provider's `update` refuses them.
  const onSuccess = () => {
    notify(texts.paymentRecorded);
    redirect('list', 'payments');
  };
  return (
    <Create title={texts.menu.payments} mutationOptions={{ onSuccess }}>
      <SimpleForm defaultValues={{ paidOn: today() }}>
        <TextInput source="phoneNumber" label={f.phoneNumber} validate={required()} />
        <NumberInput source="amount" label={f.amount} validate={required()} />
        <TextInput source="bankReference" label={f.bankReference} validate={required()} />
        <DateInput source="paidOn" label={f.paidOn} validate={required()} />
      </SimpleForm>
    </Create>
  );
}
