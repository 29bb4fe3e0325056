export type { AlertButton, AlertOptions } from './alerts.types';

// Metro tries every platform file of one extension before the next extension, so a
// `.web.tsx` twin would lose to the phone's `alerts.ts`: this twin stays `.ts` and the
// dialog, which needs JSX, lives in a file of its own.
export { AlertHost, showAlert } from './webAlertDialog';
