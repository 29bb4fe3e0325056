/*
 * Renders a controlled dialog with a reason field and, when `withDate` is set, a date field above
 * it. The caller owns `open` and does the actual work: confirming only hands the two texts over,
 * and the dialog stays up until the caller turns `open` off.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { texts } from './texts';

/** Asks for the reason a write needs (a reversal, a block, a request for new pictures). */
export function ReasonDialog(props: {
  open: boolean;
  title: string;
  withDate?: boolean;
  onClose(): void;
  /**
   * Gets both texts as they stand in the fields; a picked date has the date input's form,
   * YYYY-MM-DD. Callers that leave `withDate` off ignore the second argument.
   */
  onConfirm(reason: string, date: string): void;
}) {
  // The callers keep the dialog open when their request fails, so the typed text is still here to
  // send again.
  const [reason, setReason] = useState('');
  const [date, setDate] = useState('');
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="reason-title">
      <DialogTitle id="reason-title">{props.title}</DialogTitle>
      <DialogContent>
        {props.withDate ? (
          <TextField
            label={texts.field.until}
            type="date"
            value={date}
            onChange={(e) => setDate(e.target.value)}
            fullWidth
            margin="dense"
            slotProps={{ inputLabel: { shrink: true } }}
          />
        ) : null}
        <TextField label={texts.reason} value={reason} onChange={(e) => setReason(e.target.value)} fullWidth multiline margin="dense" />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => props.onConfirm(reason, date)}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
