import { Dimensions, Platform } from 'react-native';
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

const present = (text: string, backgroundColor: string, textColor: string): void => {
  Toast.show(text, {
    ...baseOptions(),
    backgroundColor,
    textColor,
    textStyle: { ...font.bold, color: textColor },
  });
};

export const MyToast = {
  /** Failures and warnings. */
  show(text = ''): void {
    present(text, colors.main, colors.white);
  },
  /** Completed actions. */
  success(text = ''): void {
    present(text, colors.success, colors.lightGrey);
  },
};
