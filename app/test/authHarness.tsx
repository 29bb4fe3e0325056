import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthStack } from '../src/navigation/AuthStack';
import { installHttpFilters } from '../src/services/http';
import { createAppStore, setAppState, type AppStore } from '../src/store';

const testMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the signed-out navigator with a fresh store. `routes` opens it on a stack of
 * routes (the last one showing), as if the user had walked there.
 */
export function renderAuth(options: { loginType?: string; routes?: { name: string; params?: object }[]; store?: AppStore } = {}) {
  const store = options.store ?? createAppStore();
  installHttpFilters(store.dispatch);
  if (options.loginType !== undefined) store.dispatch(setAppState({ loginType: options.loginType }));
  const initialState: InitialState | undefined = options.routes
    ? { index: options.routes.length - 1, routes: options.routes }
    : undefined;
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={testMetrics}>
        <NavigationContainer initialState={initialState}>
          <AuthStack />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, ...view };
}

