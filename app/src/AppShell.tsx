import { NavigationContainer, createNavigationContainerRef, DrawerActions } from '@react-navigation/native';
import Constants from 'expo-constants';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { ToastRoot } from './platform/toastHost';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { MyToast } from './components/MyToast';
import { OfflineBanner } from './components/OfflineBanner';
import { linkingConfig } from './navigation/linking';
import { MyDrawer } from './navigation/MyDrawer';
import { NotificationTaps } from './navigation/NotificationTaps';
import type { RootDrawerParamList } from './navigation/types';
import { AlertHost } from './platform/alerts';
import { appLinkPrefix } from './platform/linking';
import { GestureRoot } from './platform/gestureRoot';
import { startMetrics } from './platform/safeAreaMetrics';
import { addNotificationListeners } from './platform/push';
import { registerForPushNotificationsAsync } from './startup/registerForPushNotificationsAsync';
import { UserStore } from './store/UserStore';
import type { AppStore } from './store/store';
import { font } from './theme';
import { navigationTheme } from './theme/navigationTheme';

export const navigationRef = createNavigationContainerRef<RootDrawerParamList>();

// The app takes links under its own prefix only; each route's address comes from the route table.
const linking = { prefixes: [appLinkPrefix()], config: linkingConfig };

// The browser tab shows the page's title; pages without one (the role choice, the update
// and blocked pages) show the app's name rather than a route name.
const appName = Constants.expoConfig?.name ?? '';
const documentTitle = {
  formatter: (options?: { title?: string }) => options?.title || appName,
};

/** Push registration and the notification listeners live as long as the root view. */
function usePushAtStart(): void {
  useEffect(() => {
    void registerForPushNotificationsAsync();
    // A tap on an order's notification opens that order (NotificationTaps); the rest only bring the app forward.
    return addNotificationListeners();
  }, []);
}

/** A failure toast belongs to the screen it was raised on; moving to another screen hides it. */
function useToastsPerScreen(): () => void {
  const screenKey = useRef<string | undefined>(undefined);
  return useCallback(() => {
    // The focused leaf route: opening the drawer or a screen's own param change is no move.
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === screenKey.current) return;
    screenKey.current = key;
    MyToast.leaveScreen();
  }, []);
}

export type AppShellProps = {
  store: AppStore;
  /** The screen's frame and insets before the first measurement (tests pass fixed ones). */
  safeAreaMetrics?: Metrics | null;
};

/** The providers around the root menu, from the outside in. */
export function AppShell({ store, safeAreaMetrics }: AppShellProps) {
  // Read once: the providers follow later changes themselves.
  const [metrics] = useState(() => (safeAreaMetrics === undefined ? startMetrics() : safeAreaMetrics));
  usePushAtStart();
  const onNavigationChange = useToastsPerScreen();
  const closeDrawer = useCallback(() => {
    if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        {/* In a browser the toasts measure the safe area themselves, so their host needs the insets too. */}
        <SafeAreaProvider initialMetrics={metrics}>
          <ToastRoot>
            <OfflineBanner />
            <SafeAreaProvider initialMetrics={metrics}>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                documentTitle={documentTitle}
                theme={navigationTheme}
                onReady={onNavigationChange}
                onStateChange={onNavigationChange}
                fallback={<Text style={font.regular}>Loading...</Text>}
              >
                <StatusBar backgroundColor="white" barStyle="dark-content" />
                <NotificationTaps navigationRef={navigationRef} />
                <UserStore closeDrawer={closeDrawer}>
                  <MyDrawer />
                </UserStore>
              </NavigationContainer>
              <AlertHost />
            </SafeAreaProvider>
          </ToastRoot>
        </SafeAreaProvider>
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
