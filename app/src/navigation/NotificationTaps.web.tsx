import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootDrawerParamList } from './types';

type Props = { navigationRef: NavigationContainerRefWithCurrent<RootDrawerParamList> };

/** A page gets no push notifications (platform/push.web.ts), so no tap ever has to be opened. */
export function NotificationTaps(props: Props) {
  void props;
  return null;
}
