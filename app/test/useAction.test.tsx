/*
 * Checks what a button's write goes through in useAction: the busy flag, the toast, the refresh of
 * cached reads and the answer handed back. Most cases press "save" in a small harness whose write
 * stays pending until the test ends it, and collect what run resolves with in a results array.
 * Spies on MyToast tell which text the user would have read, and a query under the refreshed key
 * counts how often it was asked. The order is press, then end, since ending acts on the latest
 * write started.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import { accepted, useAction, type ActionOptions } from '../src/hooks/useAction';
import { createQueryClient } from '../src/queries/client';
import { QueryRoot } from '../src/queries/QueryRoot';
import { failure } from '../src/services/failure';

type Answer = { success: boolean; data?: string };

/**
 * Shared by the whole file and not reset between cases, so tests wait for any non-zero count or
 * compare with a count taken earlier, and don't expect a fixed number.
 */
let reads = 0;

// The write starts a moment after the tap, once the mutation cache has taken it in.
const started = () => act(async () => undefined);

// A write the test ends when it likes, counting how often it was started.
function controlledWrite() {
  // One entry per started write, so the length of this list is the number of starts and shows
  // whether a tap was ignored.
  const calls: { resolve: (answer: unknown) => void; reject: (error: unknown) => void }[] = [];
  const write = () => new Promise<unknown>((resolve, reject) => calls.push({ resolve, reject }));
  // Lets the late start happen first, or the list would still be empty, then settles the newest
  // write. The mere presence of an error key chooses rejection. Settling inside an async act lets
  // the state updates that follow finish before the test looks.
  const end = async (how: { answer?: unknown; error?: unknown }) => {
    await started();
    const call = calls[calls.length - 1]!;
    await act(async () => ('error' in how ? call.reject(how.error) : call.resolve(how.answer)));
  };
  return { write, end, calls };
}

/**
 * Stands in for a screen with one button and one reader. The test owns the results array, so it
 * outlives re-renders, and it gets an entry for each tap once its run resolves, undefined
 * included.
 */
function Harness({ write, options, results }: { write: () => Promise<unknown>; options: ActionOptions<unknown>; results: unknown[] }) {
  const [busy, run] = useAction();
  // A reader of the key the write touches, so that a refresh asks it again.
  const read = useQuery({ queryKey: ['orders', 'order', 'board'], queryFn: () => Promise.resolve((reads += 1)) });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void run(write, options).then((r) => results.push(r))}>
        <Text>save</Text>
      </Pressable>
      <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
      <Text testID="reads">{read.data ?? 0}</Text>
    </>
  );
}

let shown: jest.SpyInstance;
let succeeded: jest.SpyInstance;
// The spies also swallow the calls, so no toast host has to be mounted.
beforeEach(() => {
  shown = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  succeeded = jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function mount(options: ActionOptions<unknown>) {
  const server = controlledWrite();
  const client = createQueryClient();
  // A cached entry that shares only its first part with the refreshed key. It has no reader and
  // starts out not invalidated, so a refresh that reached too far would leave its mark here.
  client.setQueryData(['orders', 'side', 'board'], 'the other kind');
  const results: unknown[] = [];
  render(
    <QueryRoot client={client}>
      <Harness write={server.write} options={options} results={results} />
    </QueryRoot>,
  );
  return { server, client, results };
}

/**
 * Gives undefined when the key is not in the cache, so an expectation of false also fails if the
 * entry has gone missing.
 */
const invalidated = (client: ReturnType<typeof createQueryClient>, key: unknown[]) => client.getQueryState(key)?.isInvalidated;

describe('an action', () => {
  // Keys match by prefix: this one covers ['orders', 'order', 'board'] but not ['orders', 'side',
  // 'board'].
  const refreshes = [['orders', 'order']];

  it('shows the success text, refreshes the keys it touched before the busy flag drops, and hands back the answer', async () => {
    const { server, client, results } = mount({ done: 'Амжилттай', refreshes });
    // The count shows 0 until the first read is in. Waiting for it makes sure that a later rise
    // comes from the refresh and not from the initial load.
    await screen.findByText(/[1-9]/);
    const readBefore = screen.getByTestId('reads').props.children as number;
    fireEvent.press(screen.getByText('save'));
    // Checked with nothing awaited in between: the flag is up right after the tap, before the
    // write itself has started.
    expect(screen.getByTestId('busy').props.children).toBe('busy');
    await server.end({ answer: { success: true, data: 'saved' } });
    expect(succeeded).toHaveBeenCalledWith('Амжилттай');
    expect(shown).not.toHaveBeenCalled();
    expect(results).toEqual([{ success: true, data: 'saved' }]);
    expect(screen.getByTestId('busy').props.children).toBe('idle');
    // The shown reader asked again; a key the write did not touch was left alone.
    expect(screen.getByTestId('reads').props.children).not.toBe(readBefore);
    expect(invalidated(client, ['orders', 'side', 'board'])).toBe(false);
  });

  // Columns are the name, the options, how the write ends and the toast expected, where null means
  // none. A missing refused gives the default text, while refused: null silences it. In the last
  // row unasked wins over failed, so the text given for failures is not shown.
  it.each<[string, ActionOptions<unknown>, { answer?: unknown; error?: unknown }, string | null]>([
    ['an answer with success false gets the one try-again text', {}, { answer: { success: false } }, 'Уучлаарай дахин оролдоно уу'],
    ['an answer with success false gets the text given for that case', { refused: 'Бүртгэлтэй жолооч олдсонгүй' }, { answer: { success: false } }, 'Бүртгэлтэй жолооч олдсонгүй'],
    ['a refusal told nothing stays silent', { refused: null }, { answer: { success: false } }, null],
    ['a failed request shows the failure record’s message', {}, { error: failure('Сервер алдаа') }, 'Сервер алдаа'],
    ['a failure that is no failure record gets the try-again text', {}, { error: new Error('boom') }, 'Уучлаарай дахин оролдоно уу'],
    ['a failed request gets the text given for failures', { failed: 'Дахин оролдоно уу' }, { error: failure('Сервер алдаа') }, 'Дахин оролдоно уу'],
    ['a refused write nobody asked for is only logged', { unasked: 'notice' }, { answer: { success: false } }, null],
    ['a failed write nobody asked for is only logged', { unasked: 'notice', failed: 'Дахин оролдоно уу' }, { error: failure('Сервер алдаа') }, null],
  ])('%s, refreshes nothing and hands back nothing', async (_, options, outcome, text) => {
    // done is spread in last, so each row has a success text at hand that must not appear.
    const { server, client, results } = mount({ ...options, done: 'Амжилттай', refreshes });
    await screen.findByText(/[1-9]/);
    fireEvent.press(screen.getByText('save'));
    await server.end(outcome);
    expect(succeeded).not.toHaveBeenCalled();
    if (text === null) expect(shown).not.toHaveBeenCalled();
    else expect(shown).toHaveBeenCalledWith(text);
    // In each of these cases run resolves with undefined instead of rejecting, so a caller tells a
    // failure by the missing answer and needs no catch.
    expect(results).toEqual([undefined]);
    expect(invalidated(client, ['orders', 'order', 'board'])).toBe(false);
    expect(screen.getByTestId('busy').props.children).toBe('idle');
  });

  // What follows a write (the next screen, the uploads) never waits for the refresh of what
  // it touched; the busy flag still says the refreshed record is not on screen yet.
  it('hands back the answer before a hanging refresh ends, and keeps the busy flag up until the refreshed read is shown', async () => {
    const results: unknown[] = [];
    const client = createQueryClient();
    let answerRead: (value: string) => void = () => undefined;
    let readsSoFar = 0;
    // The first read resolves at once with 'before'. The second, caused by the refresh, stays
    // pending and leaves its resolver in answerRead, so the test can look at the time between the
    // write's end and the refreshed read.
    const reader = (): Promise<string> => (++readsSoFar === 1 ? Promise.resolve('before') : new Promise<string>((resolve) => (answerRead = resolve)));
    const server = controlledWrite();
    function Hanging() {
      const [busy, run] = useAction();
      const read = useQuery({ queryKey: ['orders', 'order', 'board'], queryFn: reader });
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => void run(server.write, { refreshes }).then((r) => results.push(r))}>
            <Text>save</Text>
          </Pressable>
          <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
          <Text testID="read">{read.data ?? ''}</Text>
        </>
      );
    }
    render(
      <QueryRoot client={client}>
        <Hanging />
      </QueryRoot>,
    );
    await screen.findByText('before');
    fireEvent.press(screen.getByText('save'));
    await server.end({ answer: { success: true, data: 'saved' } });
    // The answer is out while the flag is still up: run's promise follows the write, the flag
    // follows the refresh.
    expect(results).toEqual([{ success: true, data: 'saved' }]);
    expect(screen.getByTestId('busy').props.children).toBe('busy');
    // A second tap while the refresh runs is still the first write's.
    fireEvent.press(screen.getByText('save'));
    await started();
    expect(server.calls).toHaveLength(1);
    // Releasing the held read ends the refresh, so the new value and the idle flag arrive
    // together.
    await act(async () => answerRead('after'));
    expect(screen.getByTestId('read').props.children).toBe('after');
    expect(screen.getByTestId('busy').props.children).toBe('idle');
  });

  it('takes a write as done when the refresh after it fails', async () => {
    const client = createQueryClient();
    // Only the refresh breaks here; the write is answered with success. Its answer must still come
    // back, no failure may be shown, and the flag must drop all the same.
    jest.spyOn(client, 'invalidateQueries').mockRejectedValue(new Error('read failed'));
    const server = controlledWrite();
    const results: unknown[] = [];
    render(
      <QueryRoot client={client}>
        <Harness write={server.write} options={{ done: 'Амжилттай', refreshes }} results={results} />
      </QueryRoot>,
    );
    fireEvent.press(screen.getByText('save'));
    await server.end({ answer: { success: true } });
    await act(async () => undefined);
    expect(results).toEqual([{ success: true }]);
    expect(shown).not.toHaveBeenCalled();
    expect(screen.getByTestId('busy').props.children).toBe('idle');
  });

  it('ignores a second tap while the first write runs, and takes one once it has ended', async () => {
    const { server, results } = mount({});
    fireEvent.press(screen.getByText('save'));
    fireEvent.press(screen.getByText('save'));
    fireEvent.press(screen.getByText('save'));
    await started();
    expect(server.calls).toHaveLength(1);
    await server.end({ answer: { success: true } });
    // The ignored taps resolve with undefined straight away, while the first one waits for its
    // write, which is why its answer comes last although it was pressed first.
    expect(results).toEqual([undefined, undefined, { success: true }]);
    fireEvent.press(screen.getByText('save'));
    await started();
    expect(server.calls).toHaveLength(2);
  });

  it('stops a write part way with the text of the step that was refused', async () => {
    const steps: string[] = [];
    const write = async () => {
      // accepted throws on success false and carries its second argument as the text to show. The
      // push below is therefore not reached, just as a second request would not be sent. The
      // options hold no refused text, so the toast's words can come only from here.
      accepted<Answer>({ success: false }, 'Бүртгэлтэй жолооч олдсонгүй');
      steps.push('second request');
      return { success: true };
    };
    const results: unknown[] = [];
    render(
      <QueryRoot>
        <Harness write={write} options={{ done: 'Амжилттай' }} results={results} />
      </QueryRoot>,
    );
    await act(async () => fireEvent.press(screen.getByText('save')));
    expect(shown).toHaveBeenCalledWith('Бүртгэлтэй жолооч олдсонгүй');
    expect(steps).toEqual([]);
    expect(succeeded).not.toHaveBeenCalled();
  });

  it('runs outside the query cache too (the sign-in screens), with nothing to refresh', async () => {
    const results: unknown[] = [];
    function Bare() {
      // Rendered without QueryRoot, so there is no query client around it. The hook must cope with
      // that even though refreshes is given, and still show the success and hand back the answer.
      const [, run] = useAction();
      return (
        <Pressable onPress={() => void run(() => Promise.resolve({ success: true }), { done: 'Амжилттай', refreshes }).then((r) => results.push(r))}>
          <Text>save</Text>
        </Pressable>
      );
    }
    render(<Bare />);
    await act(async () => fireEvent.press(screen.getByText('save')));
    expect(succeeded).toHaveBeenCalledWith('Амжилттай');
    expect(results).toEqual([{ success: true }]);
  });
});
