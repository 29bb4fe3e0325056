import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import Constants from 'expo-constants';
import { useCallback, useRef } from 'react';
import { StatusBar, Text } from 'react-native';

import { MyToast } from '../components/MyToast';
import { font } from '../theme';
import { navigationTheme } from '../theme/navigationTheme';
import type { GateState } from './checkLogged';
import { linkingConfig } from './linking';
import { MyDrawer } from './MyDrawer';
import { NotificationTaps } from './NotificationTaps';
import type { RootDrawerParamList } from './types';
import { appLinkPrefix } from '../platform/linking';
import { dropFirstPaint } from '../platform/firstPaint';

export const navigationRef = createNavigationContainerRef<RootDrawerParamList>();

// The app takes links under its own prefix only; each route's address comes from the route table.
const linking = { prefixes: [appLinkPrefix()], config: linkingConfig };

// The browser tab shows the page's title; pages without one (the role choice, the update
// and blocked pages) show the app's name rather than a route name.
const appName = Constants.expoConfig?.name ?? '';
const documentTitle = {
  formatter: (options?: { title?: string }) => options?.title || appName,
};

// The first screen of a driver's stack: the board.
const BOARD_ROUTE = 'Home';

/** A failure toast belongs to the screen it was raised on; moving to another screen hides it. */
function useToastsPerScreen(): () => void {
  const screenKey = useRef<string | undefined>(undefined);
  return useCallback(() => {
    // The focused leaf route: opening the drawer or a screen's own param change is no move.
    const route = navigationRef.getCurrentRoute();
    // The board drawn ahead of the code stays only over the board itself.
    if (route && route.name !== BOARD_ROUTE) dropFirstPaint();
    const key = route?.key;
    if (key === screenKey.current) return;
    screenKey.current = key;
    MyToast.leaveScreen();
  }, []);
}

export type NavigationRootProps = {
  /** The start-up gate's state, run once above the navigation. */
  gate: GateState;
  /**
   * A step the visitor took before the navigation existed, taken once it is ready: from the
   * address's screen, so that the browser's Back leads there again.
   */
  onward?: 'Login';
};

/** The navigation container around the root menu. */
export function NavigationRoot({ gate, onward }: NavigationRootProps) {
  const onNavigationChange = useToastsPerScreen();
  const onReady = useCallback(() => {
    onNavigationChange();
    if (onward) navigationRef.navigate('AuthStack', { screen: onward });
  }, [onNavigationChange, onward]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      theme={navigationTheme}
      onReady={onReady}
      onStateChange={onNavigationChange}
      fallback={<Text style={font.regular}>Loading...</Text>}
    >
      <StatusBar backgroundColor="white" barStyle="dark-content" />
      <NotificationTaps navigationRef={navigationRef} />
      <MyDrawer gate={gate} />
    </NavigationContainer>
  );
}

export default NavigationRoot;
