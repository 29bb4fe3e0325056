/*
 * Shows users' document pictures beside the buttons that settle them. Each row's record reaches
 * `Pictures` and `Review` through react-admin's record context, not through props. A decision
 * bypasses the data provider: it is posted with `api`, and a refresh then reloads the list.
 */
import { Box, Button as MuiButton } from '@mui/material';
import { useState } from 'react';
import { Datagrid, FunctionField, List, TextField, useNotify, useRecordContext, useRefresh } from 'react-admin';
import { api, apiBase } from './api';
import { ReasonDialog } from './ReasonDialog';
import { texts } from './texts';

const f = texts.field;

function Pictures() {
  const record = useRecordContext();
  if (!record) return null;
  // The record maps each picture column to a stored name or null, and must carry the map itself,
  // since Object.entries throws on null. Empty entries are dropped: two columns of which one is
  // null give a single thumbnail.
  const pictures = Object.entries(record.pictures as Record<string, string | null>).filter(([, name]) => !!name);
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {pictures.map(([column, name]) => (
        <a key={column} href={`${apiBase}/pictures/${name}`} target="_blank" rel="noreferrer">
          <img src={`${apiBase}/pictures/${name}`} alt={texts.pictures[column] ?? column} width={96} height={72} style={{ objectFit: 'cover' }} />
        </a>
      ))}
    </Box>
  );
}

function Review() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  if (!record) return null;
  // Both decisions go through here: `checked` at once and without a note, `asked` with the
  // dialog's reason as its note. The rejection handler is the second argument of `then`, so it
  // sees only a failed request; it leaves the dialog open with the text in it.
  const send = (body: { state: string; note?: string }) =>
    api('POST', `/users/${record.id}/documents`, body).then(
      () => {
        setOpen(false);
        notify(texts.reviewed);
        refresh();
      },
      (error: Error) => notify(error.message, { type: 'error' }),
    );
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <MuiButton size="small" variant="contained" onClick={() => send({ state: 'checked' })}>
        {texts.checked}
      </MuiButton>
      <MuiButton size="small" variant="outlined" onClick={() => setOpen(true)}>
        {texts.askAgain}
      </MuiButton>
      <ReasonDialog open={open} title={texts.askTitle} onClose={() => setOpen(false)} onConfirm={(note) => send({ state: 'asked', note })} />
    </Box>
  );
}

export function DocumentList() {
  return (
    <List exporter={false} title={texts.menu.documents} pagination={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="phoneNumber" label={f.phoneNumber} />
        <FunctionField label={f.name} render={(r) => `${r.lastName} ${r.firstName}`} />
        <FunctionField label={f.documentsState} render={(r) => (r.documentsState ? `${texts.documentStates[r.documentsState]} ${r.documentsNote ?? ''}` : '-')} />
        <Pictures />
        <Review />
      </Datagrid>
    </List>
  );
}
