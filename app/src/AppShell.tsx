import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ToastRoot } from './platform/toastHost';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { OfflineBanner } from './components/OfflineBanner';
import { FirstScreen } from './navigation/FirstScreen';
import { AlertHost } from './platform/alerts';
import { GestureRoot } from './platform/gestureRoot';
import { startMetrics } from './platform/safeAreaMetrics';
import { addNotificationListeners } from './platform/push';
import { registerForPushNotificationsAsync } from './startup/registerForPushNotificationsAsync';
import type { AppStore } from './store/store';

/** Push registration and the notification listeners live as long as the root view. */
function usePushAtStart(): void {
  useEffect(() => {
    void registerForPushNotificationsAsync();
    // A tap on an order's notification opens that order (NotificationTaps); the rest only bring the app forward.
    return addNotificationListeners();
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
  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        {/* The toasts lie below the top inset and the header, so their host needs the insets too. */}
        <SafeAreaProvider initialMetrics={metrics}>
          <ToastRoot>
            <OfflineBanner />
            <SafeAreaProvider initialMetrics={metrics}>
              <FirstScreen />
              <AlertHost />
            </SafeAreaProvider>
          </ToastRoot>
        </SafeAreaProvider>
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
