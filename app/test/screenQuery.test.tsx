/*
 * Tests useScreenQuery inside a real two-screen stack, against a server whose requests stay open
 * until the test settles them. The reader's query key contains the typed text, so typing starts a
 * new query while older ones may still be open. A test types, presses or moves the clock, settles
 * requests in the order it needs, then checks the shown text, the busy mark, the toasts or what
 * onData received. The second group turns on reloading on focus and polling and looks at which
 * requests were made.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MyToast } from '../src/components/MyToast';
import { QueryRoot } from '../src/queries/QueryRoot';
import { useScreenQuery, type ScreenQueryOptions } from '../src/queries/useScreenQuery';
import { failure } from '../src/services/failure';

const testMetrics: Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// A server whose answers the test hands out one by one, in any order it likes.
type Pending = { query: string; resolve: (answer: string) => void; reject: (error: unknown) => void };

function outOfOrderServer() {
  // Open requests in the order they were asked. Settling one removes it, so the list shows what is
  // still waiting.
  const pending: Pending[] = [];
  const ask = (query: string) =>
    new Promise<string>((resolve, reject) => {
      pending.push({ query, resolve, reject });
    });
  // The oldest open request for `query`, or with `newest` the latest one.
  const answer = async (query: string, text = 'answer to ' + query, newest = false) => {
    // Collects positions because splice needs an index. With Ул, Улаан, Ул open, the matches for
    // Ул are [0, 2]: position 0 is answered by default, position 2 with `newest`.
    const matching = pending.flatMap((p, i) => (p.query === query ? [i] : []));
    const index = matching.length === 0 ? -1 : newest ? matching[matching.length - 1]! : matching[0]!;
    // Stops the test with a clear message; splice with -1 would otherwise take the last open
    // request, whatever it asked.
    if (index < 0) throw new Error('no request for ' + query);
    const [request] = pending.splice(index, 1);
    // act lets the updates that follow the settled promise finish, so the caller can check the
    // screen right after the await.
    await act(async () => request.resolve(text));
  };
  const fail = async (query: string) => {
    const index = pending.findIndex((p) => p.query === query);
    const [request] = pending.splice(index, 1);
    await act(async () => request.reject(failure('Сервер алдаа')));
  };
  const asked = () => asks;
  let asks = 0;
  const counted = (query: string) => {
    // A running total that answers do not lower, unlike `pending`; the polling tests need it to
    // tell how often the server was asked.
    asks += 1;
    return ask(query);
  };
  return { ask: counted, answer, fail, pending, asked };
}

type Stack = { Reader: undefined; Elsewhere: undefined };

type HarnessOptions = Pick<ScreenQueryOptions<string>, 'reloadOnFocus' | 'pollMs'>;

function harness(server: ReturnType<typeof outOfOrderServer>, options: HarnessOptions = {}) {
  const applied: string[] = [];
  function Reader() {
    const [query, setQuery] = useState('Ул');
    const navigation = useNavigation<NativeStackNavigationProp<Stack>>();
    const { data, isFetching, refresh } = useScreenQuery<string>({
      ...options,
      queryKey: ['search', query],
      queryFn: () => server.ask(query),
      // Records what is handed to the screen, in order. An overtaken answer could be invisible on
      // screen and still have been applied, which only this list would show.
      onData: (answer) => applied.push(answer),
    });
    return (
      <>
        <TextInput placeholder="search" value={query} onChangeText={setQuery} />
        <Text testID="shown">{data ?? ''}</Text>
        <Text testID="busy">{isFetching ? 'busy' : 'idle'}</Text>
        <Pressable onPress={() => void refresh()}>
          <Text>refresh</Text>
        </Pressable>
        <Pressable onPress={() => navigation.navigate('Elsewhere')}>
          <Text>leave</Text>
        </Pressable>
      </>
    );
  }
  // Takes the focus away from Reader, which stays mounted beneath it in the stack, so losing focus
  // can be tested apart from unmounting.
  function Elsewhere() {
    const navigation = useNavigation();
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    );
  }
  const Nav = createNativeStackNavigator<Stack>();
  const view = render(
    <QueryRoot>
      <SafeAreaProvider initialMetrics={testMetrics}>
        <NavigationContainer>
          <Nav.Navigator>
            <Nav.Screen name="Reader" component={Reader} />
            <Nav.Screen name="Elsewhere" component={Elsewhere} />
          </Nav.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </QueryRoot>,
  );
  return { view, applied };
}

const shown = () => screen.getByTestId('shown').props.children as string;

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  toast.mockRestore();
  jest.useRealTimers();
});

describe('answers that arrive out of order', () => {
  it('applies only the answer to the latest text, whichever arrives last', async () => {
    const server = outOfOrderServer();
    const { applied } = harness(server);
    fireEvent.changeText(await screen.findByPlaceholderText('search'), 'Улаан');
    // Typing has not closed the first request as far as the server knows: both are open, which
    // allows answering them in reverse.
    expect(server.pending.map((p) => p.query)).toEqual(['Ул', 'Улаан']);

    await server.answer('Улаан');
    await server.answer('Ул'); // the older question, answered late
    expect(shown()).toBe('answer to Улаан');
    expect(applied).toEqual(['answer to Улаан']);
    expect(screen.getByTestId('busy').props.children).toBe('idle');
  });

  it('keeps the busy mark while the latest request runs, though an older one has ended', async () => {
    const server = outOfOrderServer();
    harness(server);
    fireEvent.changeText(await screen.findByPlaceholderText('search'), 'Улаан');
    await server.answer('Ул');
    expect(screen.getByTestId('busy').props.children).toBe('busy');
    // The answer that came belongs to the key with Ул, while the screen now reads the key with
    // Улаан, which has no data yet.
    expect(shown()).toBe('');
  });

  it('reports the failure of the latest request only', async () => {
    const server = outOfOrderServer();
    harness(server);
    fireEvent.changeText(await screen.findByPlaceholderText('search'), 'Улаан');
    await server.fail('Ул');
    expect(toast).not.toHaveBeenCalled();
    await server.fail('Улаан');
    expect(toast).toHaveBeenCalledWith('Сервер алдаа');
  });

  it('a pull to refresh that is overtaken by a newer request does not bring its answer back', async () => {
    const server = outOfOrderServer();
    harness(server);
    await server.answer('Ул', 'first');
    fireEvent.press(screen.getByText('refresh'));
    fireEvent.changeText(screen.getByPlaceholderText('search'), 'Улаан');
    await server.answer('Улаан', 'newest');
    await server.answer('Ул', 'refreshed late');
    expect(shown()).toBe('newest');
  });

  it('a read asked again for the same key replaces the one under way, whose late answer is dropped', async () => {
    const server = outOfOrderServer();
    harness(server);
    await server.answer('Ул', 'first');
    fireEvent.press(screen.getByText('refresh'));
    fireEvent.press(screen.getByText('refresh'));
    // Both promises are still open here although the second refresh has replaced the first. This
    // lets the test answer the newer one first and then send the overtaken answer.
    expect(server.pending.map((p) => p.query)).toEqual(['Ул', 'Ул']);
    await server.answer('Ул', 'second', true);
    await server.answer('Ул', 'overtaken');
    expect(shown()).toBe('second');
  });

  it('shows a key read before at once from the cache, and asks it again', async () => {
    const server = outOfOrderServer();
    harness(server);
    await server.answer('Ул', 'cached');
    fireEvent.changeText(screen.getByPlaceholderText('search'), 'Улаан');
    await server.answer('Улаан');
    fireEvent.changeText(screen.getByPlaceholderText('search'), 'Ул');
    // No answer has been given since the text changed back, so what is shown can only be cached.
    // The open request on the next line proves that the cache did not stand in for a new read.
    expect(shown()).toBe('cached');
    expect(server.pending.map((p) => p.query)).toEqual(['Ул']);
  });
});

describe('focus and polling', () => {
  it('asks again on coming back into focus, not on the first showing twice', async () => {
    const server = outOfOrderServer();
    harness(server, { reloadOnFocus: true });
    await server.answer('Ул', 'one');
    // One answer emptied the list, so mounting and gaining focus for the first time led to a
    // single request together.
    expect(server.pending).toHaveLength(0);
    fireEvent.press(screen.getByText('leave'));
    fireEvent.press(await screen.findByText('back'));
    await screen.findByText('leave');
    expect(server.pending.map((p) => p.query)).toEqual(['Ул']);
  });

  it('polls only while the screen is focused and stops when it is gone', async () => {
    jest.useFakeTimers();
    const server = outOfOrderServer();
    const { view } = harness(server, { pollMs: 1000 });
    // Lets one poll period pass and then answers everything open. A request left open would hold
    // back later ticks, as the last test shows, and the counts would come out too low.
    const tick = async () => {
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      while (server.pending.length > 0) await server.answer('Ул');
    };
    while (server.pending.length > 0) await server.answer('Ул');
    await tick();
    await tick();
    await tick();
    expect(server.asked()).toBe(4); // the first showing and three ticks

    fireEvent.press(screen.getByText('leave'));
    await tick();
    // Taken after a first tick away, so the count to compare with starts once the screen has
    // surely lost focus.
    const whileAway = server.asked();
    await tick();
    await tick();
    expect(server.asked()).toBe(whileAway);

    view.unmount();
    await tick();
    expect(server.asked()).toBe(whileAway);
  });

  it('a tick while a read is under way waits for it rather than asking twice', async () => {
    jest.useFakeTimers();
    const server = outOfOrderServer();
    harness(server, { pollMs: 1000 });
    // Three poll periods go by with the first read unanswered, and the count stays at 1. Only
    // after the answer does the next period raise it to 2.
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(server.asked()).toBe(1);
    await server.answer('Ул', 'slow');
    expect(shown()).toBe('slow');
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(server.asked()).toBe(2);
  });
});
