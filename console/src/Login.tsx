/*
 * Draws the sign-in form and passes its three fields as one object to react-admin's useLogin,
 * which calls the login method of the authProvider given to Admin. The fields are controlled from
 * a single state object, and a busy flag keeps the button disabled while an attempt runs.
 */
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useLogin, useNotify } from 'react-admin';
import { texts } from './texts';

/** Password and the authenticator's code, both required. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [values, setValues] = useState({ login: '', password: '', code: '' });
  const [busy, setBusy] = useState(false);
  // Builds one change handler per field; the spread keeps the other two values, which setValues
  // would otherwise drop.
  const set = (key: keyof typeof values) => (event: { target: { value: string } }) => setValues({ ...values, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The required and
    // pattern checks run before this handler, so a code such as 12345 never reaches login.
    event.preventDefault();
    setBusy(true);
    login(values).catch((error: Error) => {
      // Only a failure enables the button again, with the typed values kept for another try; after
      // a success react-admin navigates away from this page.
      setBusy(false);
      notify(error.message, { type: 'error' });
    });
  };
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#eef1f4' }}>
      <Card sx={{ width: 380 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {texts.signInTitle}
          </Typography>
          <form onSubmit={submit}>
            <TextField label={texts.login} value={values.login} onChange={set('login')} autoComplete="username" fullWidth margin="normal" required />
            <TextField label={texts.password} type="password" value={values.password} onChange={set('password')} autoComplete="current-password" fullWidth margin="normal" required />
            <TextField
              label={texts.code}
              value={values.code}
              onChange={set('code')}
              autoComplete="one-time-code"
              fullWidth
              margin="normal"
              required
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]{6}', maxLength: 6 } }}
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
              {texts.signIn}
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
