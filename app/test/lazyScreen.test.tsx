/*
 * Follows a screen whose code arrives on demand through loading, failure, retry and reuse.
 * `controlledLoader` leaves each load hanging until the test settles it, so the spinner and the
 * error text can be observed in between. What was loaded belongs to the component that
 * `lazyScreen` returns and outlives its mounts, which is why each test creates its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CHUNK_FAILED, CHUNK_FAILED_HINT, CHUNK_RETRY, lazyScreen } from '../src/navigation/lazyScreen';

type Props = { who: string };
const Greeting = ({ who }: Props) => <Text>{`Сайн байна уу, ${who}`}</Text>;

/** A loader whose answers the test hands out one by one. */
function controlledLoader() {
  // One entry per call of `load`, in order: `calls[0]` is the first attempt and `calls[1]` the
  // retry.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // `resolve` is wrapped so that a test only chooses the moment; the component handed over
        // is the same each time.
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a screen loaded when first shown', () => {
  it('spins while loading, then shows the screen with its props', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load, 'Greeting');
    render(<Screen who="Бат" />);
    expect(screen.getByTestId('chunk-loading')).toBeTruthy();
    // Rendering has already started the load, so the entry exists. The async `act` lets the
    // promise and the update it causes finish before the next check.
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Сайн байна уу, Бат')).toBeTruthy();
    expect(screen.queryByTestId('chunk-loading')).toBeNull();
  });

  it('says so on a failed load, and a retry asks again and shows the screen', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load, 'Greeting');
    render(<Screen who="Дорж" />);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText(CHUNK_FAILED)).toBeTruthy();
    expect(screen.getByText(CHUNK_FAILED_HINT)).toBeTruthy();

    fireEvent.press(screen.getByText(CHUNK_RETRY));
    expect(screen.getByTestId('chunk-loading')).toBeTruthy();
    // A failed load is not remembered as the result: the retry calls the loader again, and its
    // promise is the second entry.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve());
    expect(screen.getByText('Сайн байна уу, Дорж')).toBeTruthy();
  });

  it('loads once for every screen that shows it, and at once on a later visit', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load, 'Greeting');
    const first = render(
      <>
        <Screen who="А" />
        <Screen who="Б" />
      </>,
    );
    await act(async () => calls[0]!.resolve());
    // Both screens were mounted before the load ended, yet they share a single call.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Сайн байна уу, Б')).toBeTruthy();
    first.unmount();

    render(<Screen who="В" />);
    // Checked straight after rendering, with no `act` or waiting, so a spinner shown even briefly
    // on a later visit would fail here.
    expect(screen.getByText('Сайн байна уу, В')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen left while loading does not update, and the load still serves the next visit', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load, 'Greeting');
    const left = render(<Screen who="Г" />);
    left.unmount();
    // The load ends while no screen is mounted. Its result must still be kept, because the next
    // visit shows the text at once with `load` called just once.
    await act(async () => calls[0]!.resolve());
    render(<Screen who="Д" />);
    expect(screen.getByText('Сайн байна уу, Д')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
