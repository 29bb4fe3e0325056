/*
 * Checks useScreenQuery at its edges with one fixed key: before the first request, during a pull,
 * after unmounting, on failure and in its handling of focus listeners. The reader starts disabled,
 * a press on start enables it, and the test then settles the held requests one by one. No
 * navigation container is mounted; the focus test passes a hand-made navigation object through the
 * context instead.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import { QueryRoot } from '../src/queries/QueryRoot';
import { useScreenQuery, type ScreenQueryOptions } from '../src/queries/useScreenQuery';
import { failure } from '../src/services/failure';

// A read whose answers the test hands out by hand.
function heldServer() {
  // Requests are settled oldest first through shift. They carry no query, since the harness reads
  // a single key, and settling with none open throws.
  const pending: { resolve: (answer: string) => void; reject: (error: unknown) => void }[] = [];
  return {
    pending,
    ask: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
    answer: async (text: string) => act(async () => pending.shift()!.resolve(text)),
    fail: async (error: unknown) => act(async () => pending.shift()!.reject(error)),
  };
}

type Options = Pick<ScreenQueryOptions<string>, 'onError' | 'reloadOnFocus' | 'pollMs'>;

/**
 * `wrap` is applied inside QueryRoot, directly around the reader, so a test can add a provider
 * there. By default it returns the node unchanged, and the hook runs without any navigation
 * context.
 */
function harness(server: ReturnType<typeof heldServer>, options: Options = {}, wrap = (node: ReactNode) => node) {
  const applied: string[] = [];
  function Reader() {
    // Starts disabled so that a test can look at the marks before any request exists.
    const [enabled, setEnabled] = useState(false);
    const query = useScreenQuery<string>({
      ...options,
      queryKey: ['edges'],
      queryFn: server.ask,
      enabled,
      onData: (answer) => applied.push(answer),
    });
    return (
      <>
        <Text testID="marks">{[query.isFetching ? 'busy' : 'idle', query.refreshing ? 'refreshing' : 'still'].join(' ')}</Text>
        <Pressable onPress={() => setEnabled(true)}>
          <Text>start</Text>
        </Pressable>
        <Pressable onPress={() => void query.refresh()}>
          <Text>refresh</Text>
        </Pressable>
      </>
    );
  }
  const view = render(<QueryRoot>{wrap(<Reader />)}</QueryRoot>);
  return { view, applied };
}

const marks = () => screen.getByTestId('marks').props.children as string;

let toast: jest.SpyInstance;
let debug: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen read before, during and after its requests', () => {
  it('is neither busy nor refreshing before its first request, and asks nothing', () => {
    const server = heldServer();
    harness(server);
    expect(marks()).toBe('idle still');
    expect(server.pending).toHaveLength(0);
  });

  it('sets the refreshing mark for a pull alone and clears it when the answer comes', async () => {
    const server = heldServer();
    const { applied } = harness(server);
    fireEvent.press(screen.getByText('start'));
    // The first load is busy without being a refresh; the second mark belongs to refresh() alone,
    // as the pull below shows.
    expect(marks()).toBe('busy still');
    await server.answer('first');
    expect(marks()).toBe('idle still');

    fireEvent.press(screen.getByText('refresh'));
    expect(marks()).toBe('busy refreshing');
    await server.answer('second');
    expect(marks()).toBe('idle still');
    expect(applied).toEqual(['first', 'second']);
  });

  it('clears the refreshing mark when the pull fails too', async () => {
    const server = heldServer();
    harness(server);
    fireEvent.press(screen.getByText('start'));
    await server.answer('first');
    fireEvent.press(screen.getByText('refresh'));
    await server.fail(failure('Сервер алдаа'));
    expect(marks()).toBe('idle still');
  });

  it('hands no answer to the screen once it is gone, a pull under way included', async () => {
    const server = heldServer();
    const { view, applied } = harness(server);
    fireEvent.press(screen.getByText('start'));
    await server.answer('first');
    fireEvent.press(screen.getByText('refresh'));
    // The pull is still open when the screen goes. Its answer arrives afterwards and must not
    // reach onData, so `applied` keeps only the first one.
    view.unmount();
    await server.answer('late');
    expect(applied).toEqual(['first']);
  });
});

describe('a failed read', () => {
  it.each([
    ['the toast of its message', undefined, 'Сервер алдаа'],
    ['a text of its own', { text: 'Заавал' }, 'Заавал'],
  ] as const)('is told with %s', async (_how, onError, text) => {
    const server = heldServer();
    harness(server, { onError });
    fireEvent.press(screen.getByText('start'));
    await server.fail(failure('Сервер алдаа'));
    // Comparing the complete list of calls also fails on a second toast, for instance the error's
    // own message shown beside the custom text.
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it('goes to the log alone, error and all, for a silent read', async () => {
    const server = heldServer();
    harness(server, { onError: 'silent' });
    fireEvent.press(screen.getByText('start'));
    const error = failure('Сервер алдаа');
    await server.fail(error);
    expect(toast).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.any(String), error);
  });
});

describe('focus', () => {
  it('lets go of every focus listener it took when the screen is gone', () => {
    const removed: string[] = [];
    const taken: string[] = [];
    // Offers just a focus check and a way to subscribe, hence the cast where it is provided. Each
    // subscription notes its event, and the function it returns notes the same event on release.
    const navigation = {
      isFocused: () => true,
      addListener: (event: string) => {
        taken.push(event);
        return () => removed.push(event);
      },
    };
    const server = heldServer();
    const { view } = harness(server, { reloadOnFocus: true, pollMs: 1000 }, (node) => (
      <NavigationContext.Provider value={navigation as never}>{node}</NavigationContext.Provider>
    ));
    // Without this check, a hook that took no listeners would pass, because two empty lists are
    // equal.
    expect(taken.length).toBeGreaterThan(0);
    view.unmount();
    // Sorted because the order of release does not matter. Duplicates still count: an event
    // subscribed to twice has to be released twice.
    expect(removed.sort()).toEqual(taken.sort());
  });
});
