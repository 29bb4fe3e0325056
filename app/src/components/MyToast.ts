import { dismissToast, presentToast, type ToastHandle } from '../platform/toastHost';
import { colors, font } from '../theme';

/** Failure toasts still on screen, with the time each appeared. */
const failures = new Map<ToastHandle, number>();

/**
 * A failure shown this shortly before the screen changes is the reason for the change
 * (a sign-out after a refused token, a refusal that sends the user back), so it goes along.
 */
export const TOAST_CAUSE_MS = 800;

const present = (text: string, backgroundColor: string, textColor: string, onHidden?: () => void): ToastHandle =>
  presentToast(text, { backgroundColor, textColor, textStyle: { ...font.bold, color: textColor } }, onHidden);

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
      dismissToast(handle);
    }
  },
};
