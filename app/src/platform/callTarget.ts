import type { PressableProps } from 'react-native';

import { openURL } from './linking';
import { telAddress } from './telAddress';
import { logDebug } from '../log';

export { telAddress };

/** What makes a control dial the number: on the phone a button that hands it to the dialler. */
export function callTarget(phone: string): PressableProps {
  return {
    accessibilityRole: 'button',
    onPress: () => {
      openURL(telAddress(phone)).catch((error: unknown) => logDebug('the dialler did not open', error));
    },
  };
}
