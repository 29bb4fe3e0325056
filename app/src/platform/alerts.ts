import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Android: the back action (or a tap outside) closes the alert without pressing a button. */
  cancelable?: boolean;
};

/** The system alert. Without buttons it shows a single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** The system draws its alerts itself; only the browser build needs a host in the view tree. */
export function AlertHost(): null {
  return null;
}
