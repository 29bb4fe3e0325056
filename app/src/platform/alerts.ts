import { Alert } from 'react-native';
import type { AlertButton, AlertOptions } from './alerts.types';
export type { AlertButton, AlertOptions } from './alerts.types';

/** The system alert. Without buttons it shows a single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** The system draws its alerts itself; only the browser build needs a host in the view tree. */
export function AlertHost(): null {
  return null;
}
