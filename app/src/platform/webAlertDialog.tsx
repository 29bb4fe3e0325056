import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, size, spacing } from '../theme';
import type { AlertButton, AlertOptions } from './alerts';

// The browser build's alerts (see alerts.web.ts). React Native's Alert does nothing in a
// browser, and the browser's own dialogs cannot show more than two buttons, name them, or
// match the app. The page draws its own: the host at the root shows the oldest waiting
// alert, one at a time.

type WaitingAlert = { title: string; message?: string; buttons: AlertButton[]; cancelable: boolean };

let waiting: WaitingAlert[] = [];
const listeners = new Set<() => void>();

function replaceWaiting(next: WaitingAlert[]): void {
  waiting = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = (): WaitingAlert | null => waiting[0] ?? null;

/** The in-page alert. Without buttons it shows a single "OK", as the phone does. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  replaceWaiting([...waiting, { title, message, buttons: list, cancelable: options?.cancelable ?? false }]);
}

/** The dialog closes before the button's action runs, so an action may raise the next alert. */
function settle(shown: WaitingAlert, button?: AlertButton): void {
  if (waiting[0] !== shown) return;
  replaceWaiting(waiting.slice(1));
  button?.onPress?.();
}

/** Draws the alerts raised through showAlert; mounted once at the root of the view tree. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  if (!shown) return null;
  // As on Android: the back action (Escape) or a tap beside the dialog closes a cancelable one.
  const dismiss = () => {
    if (shown.cancelable) settle(shown);
  };
  return (
    <Modal accessibilityLabel={shown.title} visible transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable testID="alert-backdrop" style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={shown.title}>
          <Text style={styles.title}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                aria-label={button.text}
                onPress={() => settle(shown, button)}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' ? styles.destructive : null]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim },
  dialog: {
    width: '86%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: radius.m,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
    shadowColor: colors.dark,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  title: { ...font.bold, fontSize: size.heading, color: colors.text, marginBottom: spacing.m },
  message: { ...font.regular, fontSize: size.body, lineHeight: 21, color: colors.text, marginBottom: spacing.s },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.s },
  button: { paddingVertical: spacing.m, paddingHorizontal: spacing.l, borderRadius: radius.s, marginLeft: spacing.xs },
  pressed: { backgroundColor: colors.paleBlue },
  buttonText: { ...font.medium, fontSize: size.body, color: colors.secondary },
  destructive: { color: colors.danger },
});
