/*
 * Finds users and shows one in full: profile, block state, orders, block history and, for drivers,
 * payments. The show page reads a single record through the data provider, and its parts take that
 * record from the context or as props. Payments are the exception, loaded by a request of their
 * own. Blocking and unblocking post with `api` and then refresh, which is what brings the new
 * block state and history onto the page.
 */
import { Box, Button as MuiButton, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { api } from './api';
import { ReasonDialog } from './ReasonDialog';
import { texts } from './texts';

const f = texts.field;
/**
 * Null, undefined and empty text give an empty string, so callers can pass optional dates
 * directly. Without the check, `new Date(null)` would print a day in 1970.
 */
const dateText = (value: unknown) => (typeof value === 'string' && value ? new Date(value).toLocaleDateString('mn-MN') : '');

/**
 * The search box is always shown and sent as `q`; the role filter is added from the menu and
 * offers just the two roles named here.
 */
const filters = [
  <SearchInput key="q" source="q" placeholder={f.search} alwaysOn />,
  <SelectInput key="role" source="role" label={f.role} choices={[{ id: 'user', name: texts.roles.user }, { id: 'driver', name: texts.roles.driver }]} />,
];

export function UserList() {
  return (
    <List filters={filters} exporter={false} title={texts.menu.users}>
      <Datagrid bulkActionButtons={false} rowClick="show">
        <TextField source="phoneNumber" label={f.phoneNumber} />
        <FunctionField label={f.role} render={(r) => texts.roles[r.role] ?? r.role} />
        <TextField source="lastName" label={f.lastName} />
        <TextField source="firstName" label={f.firstName} />
        <DateField source="memberExpDate" label={f.memberExpDate} />
        <DateField source="blockDate" label={f.blockDate} />
      </Datagrid>
    </List>
  );
}

/**
 * `toCity` may be null; the route then ends after the arrow.
 */
type OrderRow = { id: string; orderNumber: number; status: string; fromCity: string; toCity: string | null; createdAt: string };

/**
 * Used for both orders and side orders. `rows` is undefined while only the list's shorter copy of
 * the user is at hand, and that shows the same text as an empty list.
 */
function OrdersTable({ title, rows }: { title: string; rows: OrderRow[] | undefined }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography component="h2" variant="h6">
        {title}
      </Typography>
      {!rows?.length ? (
        <Typography>{texts.noneYet}</Typography>
      ) : (
        <Table size="small" aria-label={title}>
          <TableHead>
            <TableRow>
              <TableCell>{f.orderNumber}</TableCell>
              <TableCell>{f.status}</TableCell>
              <TableCell>{f.route}</TableCell>
              <TableCell>{f.createdAt}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((o) => (
              <TableRow key={o.id}>
                <TableCell>{o.orderNumber}</TableCell>
                <TableCell>{o.status}</TableCell>
                <TableCell>{`${o.fromCity} → ${o.toCity ?? ''}`}</TableCell>
                <TableCell>{dateText(o.createdAt)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

function BlockActions() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const { permissions } = usePermissions();
  const [open, setOpen] = useState(false);
  // Hides the buttons from other roles, and also while the permissions are still loading, when the
  // value is undefined.
  if (!record || (permissions !== 'admin' && permissions !== 'support')) return null;
  // A block holds until its date: with a date of tomorrow the user is blocked and Unblock is
  // offered, with yesterday's the block has run out and Block is offered again. No date, or one
  // that can't be parsed, counts as not blocked. The comparison is made at render time, so a page
  // left open doesn't switch by itself.
  const blocked = typeof record.blockDate === 'string' && Date.parse(record.blockDate) > Date.now();
  // Returns the success handler for a message, shared by block and unblock. The refresh is needed
  // because `blocked` is worked out from the record, which the POST itself doesn't change.
  const done = (message: string) => () => {
    setOpen(false);
    notify(message);
    refresh();
  };
  // Doesn't touch `open`, so after a refused block the dialog keeps its reason and date.
  const failed = (error: Error) => notify(error.message, { type: 'error' });
  return (
    <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
      {blocked ? (
        <MuiButton variant="outlined" onClick={() => api('POST', `/users/${record.id}/unblock`, {}).then(done(texts.unblocked), failed)}>
          {texts.unblock}
        </MuiButton>
      ) : (
        <MuiButton variant="contained" color="error" onClick={() => setOpen(true)}>
          {texts.block}
        </MuiButton>
      )}
      <ReasonDialog
        open={open}
        withDate
        title={texts.blockTitle}
        onClose={() => setOpen(false)}
        onConfirm={(reason, until) => api('POST', `/users/${record.id}/block`, { until, reason }).then(done(texts.blocked), failed)}
      />
    </Box>
  );
}

/**
 * `reversedAt` is null for a payment that still stands; the table then leaves its last cell empty.
 */
type Payment = { id: string; paidOn: string; amount: number; months: number; bankReference: string; reversedAt: string | null };

function PaymentHistory() {
  const record = useRecordContext();
  const { permissions } = usePermissions();
  // Null until the request has ended.
  const [rows, setRows] = useState<Payment[] | null>(null);
  const allowed = permissions === 'admin' || permissions === 'finance';
  useEffect(() => {
    // Effects run even when the component renders nothing, so the conditions are repeated here;
    // without them a support operator's page would still request the payments. The effect runs
    // again when the permissions arrive or the record is replaced, for instance after a refresh. A
    // failed request sets an empty list.
    if (!record || !allowed || record.role !== 'driver') return;
    api<{ data: Payment[] }>('GET', `/users/${record.id}/payments`).then((answer) => setRows(answer.data), () => setRows([]));
  }, [record, allowed]);
  // Comes after the effect because hooks may not be skipped between renders. Users who aren't
  // drivers get no heading either.
  if (!allowed || record?.role !== 'driver') return null;
  return (
    <Box sx={{ mt: 2 }}>
      <Typography component="h2" variant="h6">
        {texts.payments}
      </Typography>
      {!rows?.length ? (
        <Typography>{texts.noneYet}</Typography>
      ) : (
        <Table size="small" aria-label={texts.payments}>
          <TableHead>
            <TableRow>
              <TableCell>{f.paidOn}</TableCell>
              <TableCell>{f.amount}</TableCell>
              <TableCell>{f.months}</TableCell>
              <TableCell>{f.bankReference}</TableCell>
              <TableCell>{f.reversed}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((p) => (
              <TableRow key={p.id}>
                <TableCell>{p.paidOn}</TableCell>
                <TableCell>{p.amount}</TableCell>
                <TableCell>{p.months}</TableCell>
                <TableCell>{p.bankReference}</TableCell>
                <TableCell>{p.reversedAt ? dateText(p.reversedAt) : ''}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

/**
 * One entry of the block history. The page labels `user.block` as a block and every other action
 * as an unblock, so a new kind of action in this list needs its own label; a null `after` prints
 * nothing.
 */
type BlockRow = { id: string; at: string; actor: string; action: string; after: string | null };

/**
 * Fields may be missing at first, so the render functions test before reading: `rating` is an
 * object, and an average of 4.5 with a count of 12 prints as "4.5 (12)", while no rating prints a
 * dash.
 */
export function UserShow() {
  return (
    <Show title={texts.menu.users}>
      <SimpleShowLayout>
        <TextField source="phoneNumber" label={f.phoneNumber} />
        <FunctionField label={f.role} render={(r) => texts.roles[r.role] ?? r.role} />
        <FunctionField label={f.name} render={(r) => `${r.lastName} ${r.firstName}`} />
        <TextField source="city" label={f.city} emptyText="-" />
        <DateField source="memberExpDate" label={f.memberExpDate} emptyText="-" />
        <FunctionField label={f.rating} render={(r) => (r.rating ? `${r.rating.average} (${r.rating.count})` : '-')} />
        <DateField source="blockDate" label={f.blockDate} emptyText="-" />
        <TextField source="blockReason" label={f.blockReason} emptyText="-" />
        <FunctionField label={f.documentsState} render={(r) => (r.documentsState ? texts.documentStates[r.documentsState] : '-')} />
        <BlockActions />
        <FunctionField label="" render={(r) => <OrdersTable title={texts.orders} rows={r.orders} />} />
        <FunctionField label="" render={(r) => <OrdersTable title={texts.sideOrders} rows={r.sideOrders} />} />
        <FunctionField
          label={texts.blocks}
          render={(r) =>
            // The list's copy of the record, shown while the whole one loads, has no history.
            ((r.blocks ?? []) as BlockRow[]).length
              ? (r.blocks as BlockRow[]).map((b) => <div key={b.id}>{`${dateText(b.at)} ${b.actor}: ${b.action === 'user.block' ? texts.block : texts.unblock} ${b.after ?? ''}`}</div>)
              : texts.noneYet
          }
        />
        <PaymentHistory />
      </SimpleShowLayout>
    </Show>
  );
}
