import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { useEffect, type ReactNode } from 'react';
import { Dimensions, type TextStyle } from 'react-native';
import type RootSiblings from 'react-native-root-siblings';
import { RootSiblingParent } from 'react-native-root-siblings';
import Toast, { type ToastOptions } from 'react-native-root-toast';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

// The phone's toasts: react-native-root-toast, drawn by the sibling host at the root.
// The browser has a twin of its own (toastHost.web.tsx): the library animates with the
// native driver, which a browser lacks, and says so on every toast.

/** Space between the screen's header and a toast below it. */
export const TOAST_GAP = 8;

let topInset = initialWindowMetrics?.insets.top ?? 0;

/** The host of the toasts around the app; it follows the top inset, which the toasts sit below. */
export function ToastRoot({ children }: { children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  useEffect(() => {
    topInset = top;
  }, [top]);
  return <RootSiblingParent>{children}</RootSiblingParent>;
}

/** What a kind of toast looks like: its ground, its text colour and face. */
export type ToastLook = { backgroundColor: string; textColor: string; textStyle: TextStyle };

/** The host's handle of one toast on screen. */
export type ToastHandle = RootSiblings;

// Below the screen's header as the navigator draws it (the status bar included): its back
// arrow and menu button stay within reach while a toast shows.
const topOffset = (): number => getDefaultHeaderHeight(Dimensions.get('window'), false, topInset) + TOAST_GAP;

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

/** Shows a toast at the top, below the header; `onHidden` runs when it has gone by itself or by a tap. */
export function presentToast(text: string, look: ToastLook, onHidden?: () => void): ToastHandle {
  return Toast.show(text, { ...baseOptions(), ...look, onHidden });
}

/** Takes a toast away at once, without its `onHidden`. */
export function dismissToast(handle: ToastHandle): void {
  Toast.hide(handle);
}
