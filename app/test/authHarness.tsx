import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthStack } from '../src/navigation/AuthStack';
import { http } from '../src/services/http';
import { createAppStore, setAppState, type AppStore } from '../src/store';

/** One request as the server would have received it. */
export type SeenRequest = {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
};

export type Reply = { status: number; body?: unknown } | 'no answer';

type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

type PartsForm = { getParts: () => unknown[] };

const isPartsForm = (data: unknown): data is PartsForm =>
  typeof data === 'object' && data !== null && typeof (data as Partial<PartsForm>).getParts === 'function';

type SerializedParts = { _parts: [string, unknown][] };

const isSerializedParts = (data: unknown): data is SerializedParts =>
  typeof data === 'object' && data !== null && Array.isArray((data as Partial<SerializedParts>)._parts);

/**
 * JSON bodies parsed; a phone's multipart form as its list of parts. Under jest, axios
 * takes its Node road and serialises the phone's form object, so both shapes are read.
 */
function parsed(data: unknown): unknown {
  if (isPartsForm(data)) return { parts: data.getParts() };
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return data;
    }
  }
  if (isSerializedParts(value)) {
    return { parts: value._parts.map(([fieldName, part]) => ({ fieldName, ...(part as object) })) };
  }
  return value;
}

/**
 * Replaces the wire under the app's one HTTP client: the filters, the failure mapping and
 * the services stay real; only the answers are scripted.
 */
export function fakeServer(handler: Handler) {
  const requests: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: parsed(config.data),
      headers: Object.fromEntries(
        Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]),
      ),
    };
    requests.push(request);
    const reply = await handler(request);
    if (reply === 'no answer') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = {
      data: reply.body,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
  const previous = http.defaults.adapter;
  http.defaults.adapter = adapter;
  return {
    requests,
    restore: () => {
      http.defaults.adapter = previous;
    },
  };
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the signed-out navigator with a fresh store. `routes` opens it on a stack of
 * routes (the last one showing), as if the user had walked there.
 */
export function renderAuth(options: { loginType?: string; routes?: { name: string; params?: object }[]; store?: AppStore } = {}) {
  const store = options.store ?? createAppStore();
  if (options.loginType !== undefined) store.dispatch(setAppState({ loginType: options.loginType }));
  const initialState: InitialState | undefined = options.routes
    ? { index: options.routes.length - 1, routes: options.routes }
    : undefined;
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer initialState={initialState}>
          <AuthStack />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { store, ...view };
}

export const jsonBodies = (requests: SeenRequest[], method: string, url: string) =>
  requests.filter((r) => r.method === method && r.url === url).map((r) => r.body);
