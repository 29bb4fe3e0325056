import { Dimensions, Platform } from 'react-native';
import type RootSiblings from 'react-native-root-siblings';
import Toast, { type ToastOptions } from 'react-native-root-toast';
import { colors, font } from '../theme';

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

// The host's handle of one toast on screen.
type ToastHandle = RootSiblings;

/** Failure toasts still on screen, with the time each appeared. */
const failures = new Map<ToastHandle, number>();

/**
 * A failure shown this shortly before the screen changes is the reason for the change
 * (a sign-out after a refused token, a refusal that sends the user back), so it goes along.
 */
export const TOAST_CAUSE_MS = 800;

const present = (text: string, backgroundColor: string, textColor: string, onHidden?: () => void): ToastHandle =>
  Toast.show(text, {
    ...baseOptions(),
    backgroundColor,
    textColor,
    textStyle: { ...font.bold, color: textColor },
    onHidden,
  });

export const MyToast = {
  /** Failures and warnings. */
  show(text = ''): void {
    const handle: ToastHandle = present(text, colors.mainDeep, colors.white, () => failures.delete(handle));
    failures.set(handle, Date.now());
  },
  /** Completed actions. They announce the step that follows, so they stay across it. */
  success(text = ''): void {
    present(text, colors.successDeep, colors.lightGrey);
  },
  /**
   * The user has moved on to another screen: failures of the one left behind no longer
   * apply there (and would cover its header), so they go at once.
   */
  leaveScreen(now = Date.now()): void {
    for (const [handle, shownAt] of failures) {
      if (now - shownAt < TOAST_CAUSE_MS) continue;
      failures.delete(handle);
      Toast.hide(handle);
    }
  },
};
