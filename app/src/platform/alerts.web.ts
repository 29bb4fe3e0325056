import type { AlertButton, AlertOptions } from './alerts';

export type { AlertButton, AlertOptions } from './alerts';

// React Native's Alert does nothing in a browser; the browser's own dialogs stand in.
// With two or more buttons, OK picks the last non-cancel button and Cancel the cancel one.
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  void options;
  const text = message ? title + '\n\n' + message : title;
  if (typeof window === 'undefined') return;
  const list = buttons ?? [];
  if (list.length <= 1) {
    window.alert(text);
    list[0]?.onPress?.();
    return;
  }
  const cancel = list.find((b) => b.style === 'cancel');
  const confirm = [...list].reverse().find((b) => b.style !== 'cancel') ?? list[list.length - 1];
  if (window.confirm(text)) confirm.onPress?.();
  else cancel?.onPress?.();
}
