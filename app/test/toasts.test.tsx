/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';


import { navigationRef } from '../src/navigation/NavigationRoot';
import { MyToast, TOAST_CAUSE_MS } from '../src/components/MyToast';
import { ToastRoot } from '../src/platform/toastHost';
import { fakeNetwork, type Reply, type SentRequest } from './fakeAdapter';
import { resetSecureStorage } from './memorySecureStorage';
import { resetPlatformMocks } from './platformMocks';
import { renderRoot } from './render';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

// The real toast host draws here; the clock is moved past the moment a failure counts as
// the cause of the next screen, as a person reading the message and typing again would.
let clock = 1_000_000;
/**
 * One second more than TOAST_CAUSE_MS, so the next move falls clearly outside the window. The
 * clock is not set back between tests; it only runs forward.
 */
const readAndRetype = () => (clock += TOAST_CAUSE_MS + 1000);

beforeEach(() => {
  resetPlatformMocks();
  resetSecureStorage();
  // The mock reads the variable at each call, so readAndRetype takes effect at once. Only Date.now
  // is replaced: timers keep running, and findBy and waitFor still poll in real time.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const WRONG_CODE = 'Нууц код буруу байна';
const refusal = (message: string): Reply => ({ status: 400, data: { status: 400, message } });

/**
 * Answers by URL. The verify list is a queue that is used up: with one refusal in it, the first
 * check of a code gets the 400 and each later one finds the list empty and gets a success. The
 * array passed in is changed by this, so every test needs its own.
 */
function recoveryServer(answers: { verify: Reply[]; update?: Reply }) {
  return fakeNetwork((request: SentRequest) => {
    if (request.url.startsWith('/custom/reference/')) return { status: 200, data: { success: true, data: { fieldValue: '18' } } };
    if (request.url === '/otp/verify') return answers.verify.shift() ?? { status: 200, data: { success: true } };
    if (request.url === '/users/password') return answers.update ?? { status: 200, data: { success: true } };
    return { status: 200, data: { success: true } };
  });
}

/**
 * Walks from the role choice through password recovery to the code screen and leaves '1111' typed
 * but not sent, so the caller decides when the first check goes out. Each findBy waits for its
 * screen before the next touch.
 */
async function openCodeScreen() {
  renderRoot();
  // The first screen appears only once the whole app has started, so it gets a far longer wait
  // than the library's default.
  fireEvent.press(await screen.findByText('Ачаа илгээгч', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByText('Нууц үг сэргээх'));
  fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), '99112233');
  fireEvent.press(screen.getByText('Илгээх'));
  fireEvent.changeText(await screen.findByPlaceholderText('Нууц код'), '1111');
}

describe('toasts across screens', () => {
  it('hides a refused code once the right code leads on, and keeps the success that ends the road', async () => {
    const network = recoveryServer({ verify: [refusal(WRONG_CODE)] });
    await openCodeScreen();
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    expect(await screen.findByText(WRONG_CODE)).toBeTruthy();

    readAndRetype();
    // What makes this code right is not its digits but the emptied verify queue: the fake server
    // accepts any second try.
    fireEvent.changeText(screen.getByPlaceholderText('Нууц код'), '2222');
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    expect(await screen.findByText('Шинэ нууц үг оруулна уу')).toBeTruthy();
    // The toast host draws its removal right after the new screen.
    await waitFor(() => expect(screen.queryByText(WRONG_CODE)).toBeNull());

    // A success reports the step just finished: it is read on the screens that follow.
    fireEvent.changeText(screen.getByPlaceholderText('Шинэ нууц үг'), 'newpass123');
    fireEvent.changeText(screen.getByPlaceholderText('Нууц үг давтах'), 'newpass123');
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    // The new password field going away shows that the change was accepted and the app has moved
    // on. Only then is the clock moved, so the success has to outlive both the window and another
    // change of screen.
    await waitFor(() => expect(screen.queryByPlaceholderText('Шинэ нууц үг')).toBeNull());
    readAndRetype();
    fireEvent.press(await screen.findByText('Нууц үг сэргээх'));
    expect(await screen.findByPlaceholderText('Утасны дугаар')).toBeTruthy();
    // getBy does not wait: the toast must still be there, not come up again later.
    expect(screen.getByText('Нууц үг солигдлоо')).toBeTruthy();
    network.restore();
  });

  it('keeps a failure on its own screen, and hides it when the user goes back', async () => {
    const network = recoveryServer({ verify: [refusal(WRONG_CODE)] });
    await openCodeScreen();
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    expect(await screen.findByText(WRONG_CODE)).toBeTruthy();
    readAndRetype();
    // Typing again is no move: the message stays until the user leaves the screen.
    fireEvent.changeText(screen.getByPlaceholderText('Нууц код'), '22');
    expect(screen.getByText(WRONG_CODE)).toBeTruthy();

    // The header's back arrow, or the phone's back key.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Та өөрийн бүртгэлтэй утасны дугаарыг оруулна уу')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(WRONG_CODE)).toBeNull());
    network.restore();
  });
});

describe("the toast's place", () => {
  // The provider draws its children only once it knows its insets, and nothing measures them under
  // test, so frame and insets are handed in from the start.
  const frame = { x: 0, y: 0, width: 390, height: 844 };

  // The status bar's height on phones without a notch, with one and with an island.
  it.each([0, 24, 47, 59])('lies below the header, back arrow included, under a top inset of %i', async (top) => {
    const view = render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 0 } }}>
        <ToastRoot>
          <Text>Захиалгууд</Text>
        </ToastRoot>
      </SafeAreaProvider>,
    );
    act(() => MyToast.show(WRONG_CODE));
    const words = await screen.findByText(WRONG_CODE);
    let box = words.parent;
    // Climbs from the words to the nearest ancestor that sets a top, flattening each style because
    // it may be an array. If none does, the loop ends at null and the expectation below fails.
    while (box && StyleSheet.flatten(box.props.style)?.top === undefined) box = box.parent;
    // The bound comes from the navigation library itself, for a screen that is not a modal, and
    // grows with the inset, so a fixed offset that suits one phone would fail on another.
    expect(StyleSheet.flatten(box?.props.style).top).toBeGreaterThanOrEqual(getDefaultHeaderHeight(Dimensions.get('window'), false, top));
    // Still gone at a tap.
    fireEvent.press(words);
    await waitFor(() => expect(screen.queryByText(WRONG_CODE)).toBeNull());
    view.unmount();
  });
});
