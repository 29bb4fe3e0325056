/*
 * Renders small shared components on their own and checks what a user would see or trigger. The
 * toast library is mocked for the whole module, so the MyToast cases read the arguments handed to
 * it instead of a drawn toast. The DriverRating cases go through a fake network that asks a shared
 * `answer` variable for its data, so a case must set that variable before it renders. The toast
 * cases share one mocked show function, which is cleared before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';
import Toast from 'react-native-root-toast';
import { Button } from '../src/components/Button';
import { DriverRating } from '../src/components/DriverRating';
import { QueryRoot } from '../src/queries/QueryRoot';
import { EmptyOrder } from '../src/components/EmptyOrder';
import { MyPicker } from '../src/components/MyPicker';
import { MyToast, TOAST_CAUSE_MS } from '../src/components/MyToast';
import { userTypes } from '../src/config/lists';
import { fakeNetwork } from './fakeAdapter';

// Jest lifts this call above the imports, so MyToast gets the mock as well. `__esModule` makes the
// default import resolve to the `default` object, whose durations and positions the expectations
// below read back.
jest.mock('react-native-root-toast', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn(), durations: { LONG: 3500, SHORT: 2000 }, positions: { TOP: 20, BOTTOM: -20, CENTER: 0 } },
}));

describe('DriverRating', () => {
  let answer: () => Promise<unknown>;
  let network: ReturnType<typeof fakeNetwork>;
  const seen: string[] = [];

  beforeEach(() => {
    // Emptied in place because the handler below holds this same array.
    seen.length = 0;
    // The address is recorded before the answer is awaited, so a request that hangs or fails still
    // counts. A rejected answer becomes a lost reply instead of an error thrown inside the fake
    // network.
    network = fakeNetwork(async (request) => {
      seen.push(request.url);
      try {
        return { status: 200, data: await answer() };
      } catch {
        return 'no-answer';
      }
    });
  });
  afterEach(() => network.restore());

  const stars = () => [screen.queryAllByTestId('star-on').length, screen.queryAllByTestId('star-off').length];

  it('shows the defaults until the answer arrives, then the driver figures', async () => {
    // The no-op only satisfies the compiler. The real resolver lands here once the request has
    // asked for its answer, so calling release before that would do nothing.
    let release: (value: unknown) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve));
    render(
      <QueryRoot>
        <DriverRating driverId="d1" />
      </QueryRoot>,
    );
    // An empty async act lets effects and settled promises run. The request is out by then, but
    // its answer is still held back.
    await act(async () => undefined);

    expect(stars()).toEqual([3, 2]);
    expect(screen.getByText('90%')).toBeTruthy();
    expect(screen.getByText('3/5.0')).toBeTruthy();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/\/users\/rating\/d1$/);

    await act(async () => release({ avgRating: 4.3, percent: 76 }));
    // A rating of 4.3 lights four of the five stars, while the text keeps the decimal.
    expect(stars()).toEqual([4, 1]);
    expect(screen.getByText('4.3/5.0')).toBeTruthy();
    expect(screen.getByText('76%')).toBeTruthy();
  });

  it('keeps the defaults when the request fails', async () => {
    answer = () => Promise.reject(new Error('offline'));
    render(
      <QueryRoot>
        <DriverRating driverId="d2" />
      </QueryRoot>,
    );
    await act(async () => undefined);
    expect(stars()).toEqual([3, 2]);
    expect(screen.getByText('90%')).toBeTruthy();
    expect(screen.getByText('3/5.0')).toBeTruthy();
  });
});

describe('MyPicker', () => {
  it('closes first, then reports the stored value of the tapped row', () => {
    // Both callbacks write to one list because their order is the point; two separate mocks would
    // not show which ran first.
    const calls: string[] = [];
    render(
      <MyPicker
        items={userTypes}
        visible
        onClose={() => calls.push('close')}
        onSelect={(value) => calls.push('select:' + value)}
      />,
    );
    fireEvent.press(screen.getByText('Хэрэглэгч'));
    expect(calls).toEqual(['close', 'select:user']);
  });

  it('only closes on the back action', () => {
    const onClose = jest.fn();
    const onSelect = jest.fn();
    render(<MyPicker items={userTypes} visible onClose={onClose} onSelect={onSelect} />);
    // Modal raises requestClose for the Android back button, which has no element to press.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('EmptyOrder', () => {
  it.each([
    [undefined, 'Хамрах хугацаанд захиалга олдсонгүй'],
    ['Захиалга алга', 'Захиалга алга'],
  ])('with text %p shows %p', (text, shown) => {
    render(<EmptyOrder text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('Button', () => {
  // Loading alone does not block the press. The count stays at one after the rerender because
  // disabled does.
  it('still takes taps while loading, unless disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button text="Нэвтрэх" loading onPress={onPress} />);
    fireEvent.press(screen.getByText('Нэвтрэх'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Button text="Нэвтрэх" loading disabled onPress={onPress} />);
    fireEvent.press(screen.getByText('Нэвтрэх'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['other', ''])('shows nothing for the variant %p', (variant) => {
    render(<Button text="Нэвтрэх" variant={variant} />);
    expect(screen.queryByText('Нэвтрэх')).toBeNull();
  });
});

describe('MyToast', () => {
  const show = Toast.show as jest.Mock;
  beforeEach(() => show.mockClear());

  // The functions are taken off MyToast and called bare, so they must work without `this`.
  it.each([
    ['show', MyToast.show, '#0077a3', 'white'],
    ['success', MyToast.success, '#2e7a1c', '#efefef'],
  ] as const)('%s without a text shows an empty toast at the top for the long time', (_name, fn, background, text) => {
    fn();
    expect(show).toHaveBeenCalledTimes(1);
    const [message, options] = show.mock.calls[0];
    expect(message).toBe('');
    expect(options).toMatchObject({
      backgroundColor: background,
      textColor: text,
      duration: Toast.durations.LONG,
      hideOnPress: true,
      delay: 0,
      opacity: 1,
      shadow: true,
      animation: true,
    });
    expect(options.position).toBeGreaterThanOrEqual(Toast.positions.TOP);
    // In points: a percentage would be taken of the text-wide tap area around the toast.
    expect(options.containerStyle).toMatchObject({ width: Math.round(Dimensions.get('window').width * 0.9) });
  });

  it('on a move to another screen hides the earlier failures only', () => {
    const hide = Toast.hide as jest.Mock;
    hide.mockClear();
    // The handle carries the message, so the hide calls can be traced back to the toast they
    // close.
    show.mockImplementation((text: string) => ({ text }));
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(10_000);
    MyToast.show('old failure');
    MyToast.show('gone by itself');
    MyToast.success('saved');
    // The host reports the end of a toast that ran its time.
    const [, gone] = show.mock.calls[1];
    gone.onHidden();
    now.mockReturnValue(20_000);
    MyToast.show('cause of the move');

    // One millisecond short of the limit, the newest failure still counts as the cause of the move
    // and stays. "gone by itself" was already reported hidden, and the success toast is not taken
    // down either.
    MyToast.leaveScreen(20_000 + TOAST_CAUSE_MS - 1);
    expect(hide.mock.calls.map(([handle]) => handle.text)).toEqual(['old failure']);
    // Hidden once; the cause of the move goes like any other on the next one.
    MyToast.leaveScreen(20_000 + TOAST_CAUSE_MS);
    // At exactly TOAST_CAUSE_MS the newest failure counts as an earlier one.
    expect(hide.mock.calls.map(([handle]) => handle.text)).toEqual(['old failure', 'cause of the move']);
    now.mockRestore();
    // mockClear in beforeEach keeps an implementation, so the handle-returning one has to be
    // removed here.
    show.mockReset();
  });
});
