import type { PressableProps } from 'react-native';

import { openURL } from './linking';

/** The dialler's address of a number: digits and a leading plus only. */
export function telAddress(phone: string): string {
  return 'tel:' + phone.replace(/[^\d+]/g, '');
}

/** What makes a control dial the number: on the phone a button that hands it to the dialler. */
export function callTarget(phone: string): PressableProps {
  return {
    accessibilityRole: 'button',
    onPress: () => {
      openURL(telAddress(phone)).catch((error: unknown) => console.debug('the dialler did not open', error));
    },
  };
}
