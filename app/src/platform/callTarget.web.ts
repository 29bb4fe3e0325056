import type { PressableProps } from 'react-native';

import { telAddress } from './telAddress';

export { telAddress };

/**
 * In a browser the control is a plain link to the number: the browser hands it to whatever
 * dials on that device (a phone's dialler, a desktop's calling app), and it can be copied.
 */
export function callTarget(phone: string): PressableProps {
  // react-native-web draws a view with an address as an <a>; the phone's types do not know it.
  return { role: 'link', href: telAddress(phone) } as PressableProps;
}
