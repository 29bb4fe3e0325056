import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppShell } from '../src/AppShell';
import { QueryRoot } from '../src/queries/QueryRoot';
import { installHttpFilters } from '../src/services/http';
import { createAppStore, type AppStore } from '../src/store/store';

/** A phone-sized frame: without one the safe-area frame waits for a native measurement. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A bearer token whose payload names the user `id` (unsigned: the app never checks it). */
export function tokenFor(id: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return [part({ alg: 'HS256', typ: 'JWT' }), part({ id }), 'signature'].join('.');
}

/**
 * The whole app below the fonts: real store, real navigation, the gate. The store's
 * dispatch receives the HTTP client's 401 sign-out.
 */
export function renderRoot(options: { store?: AppStore } = {}) {
  const store = options.store ?? createAppStore();
  installHttpFilters(store.dispatch);
  const view = render(<AppShell store={store} safeAreaMetrics={testMetrics} />);
  return { store, ...view };
}

type ScreenParams = Record<string, object | undefined>;

/** One screen in a real stack under the real store and a fresh query cache, opened with `params` under route `name`. */
export function renderScreen(
  Screen: ComponentType,
  options: {
    store?: AppStore;
    name?: string;
    params?: object;
    client?: QueryClient;
    below?: ComponentType;
    /** Moves about the stack as Back and links would. */
    navigation?: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
  } = {},
) {
  const store = options.store ?? createAppStore();
  installHttpFilters(store.dispatch);
  const Stack = createNativeStackNavigator<ScreenParams>();
  const name = options.name ?? 'Screen';
  const view = render(
    <Provider store={store}>
      <QueryRoot client={options.client}>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer
            ref={options.navigation}
            // A screen beneath, for the roads that leave the screen under test.
            initialState={options.below ? { index: 1, routes: [{ name: 'Below' }, { name, params: options.params }] } : undefined}
          >
            <Stack.Navigator>
              {options.below ? <Stack.Screen name="Below" component={options.below} /> : null}
              <Stack.Screen name={name} component={Screen} initialParams={options.params} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryRoot>
    </Provider>,
  );
  return { store, ...view };
}
