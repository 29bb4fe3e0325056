import { Dimensions, Platform, type TextStyle } from 'react-native';
import type RootSiblings from 'react-native-root-siblings';
import Toast, { type ToastOptions } from 'react-native-root-toast';

// The phone's toasts: react-native-root-toast, drawn by the sibling host at the root.
// The browser has a twin of its own (toastHost.web.tsx): the library animates with the
// native driver, which a browser lacks, and says so on every toast.
export { RootSiblingParent as ToastRoot } from 'react-native-root-siblings';

/** What a kind of toast looks like: its ground, its text colour and face. */
export type ToastLook = { backgroundColor: string; textColor: string; textStyle: TextStyle };

/** The host's handle of one toast on screen. */
export type ToastHandle = RootSiblings;

// iOS draws the status bar over the top edge, so the toast sits below it.
const topOffset = (): number => Toast.positions.TOP + (Platform.OS === 'ios' ? 40 : 0);

const baseOptions = (): ToastOptions => ({
  duration: Toast.durations.LONG,
  position: topOffset(),
  shadow: true,
  animation: true,
  hideOnPress: true,
  delay: 0,
  opacity: 1,
  // The library narrows toasts with side margins. A share in percent would be taken of
  // the tap area that wraps the toast (as narrow as its text), so the width is in points.
  containerStyle: { width: Math.round(Dimensions.get('window').width * 0.9), marginHorizontal: 0 },
});

/** Shows a toast at the top; `onHidden` runs when it has gone by itself or by a tap. */
export function presentToast(text: string, look: ToastLook, onHidden?: () => void): ToastHandle {
  return Toast.show(text, { ...baseOptions(), ...look, onHidden });
}

/** Takes a toast away at once, without its `onHidden`. */
export function dismissToast(handle: ToastHandle): void {
  Toast.hide(handle);
}
