/*
 * Drives the login screen inside the real signed-out navigator and store, while the network, push
 * token, secure storage and toast are replaced. A test installs its server with withServer,
 * renders through renderAuth, presses what a user would press, and then compares the requests
 * sent, the store and the toast. A successful login leads to a second request that stores the push
 * token, so the list of requests also shows how far the flow got. Each test restores its own
 * server at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyToast } from '../src/components/MyToast';
import { getExpoPushToken } from '../src/platform/push';
import { fakeNetwork, type Reply } from './fakeAdapter';
import { renderAuth } from './authHarness';

jest.mock('../src/platform/push', () => ({ getExpoPushToken: jest.fn() }));
jest.mock('../src/platform/secureStorage', () => jest.requireActual('./memorySecureStorage'));

const pushToken = jest.mocked(getExpoPushToken);
let toast: jest.SpyInstance;

const driver = { _id: 'u1', role: 'driver', phoneNumber: '99112233' };

beforeEach(() => {
  // The reset drops calls and any rejection set by an earlier test before the usual token is put
  // back.
  pushToken.mockReset().mockResolvedValue('ExponentPushToken[abc]');
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes a function so that a test can answer at once or hand back a promise it settles later.
 * Besides login it accepts the update of user u1, which stores the push token; other requests get
 * a 404 but would still show up in the recorded list.
 */
function withServer(login: () => Reply | Promise<Reply>) {
  return fakeNetwork((request) => {
    if (request.url === '/users/login') return login();
    if (request.method === 'PUT' && request.url === '/users/u1') return { status: 200, data: { success: true, data: driver } };
    return { status: 404, data: { status: 404, message: 'not here' } };
  });
}

describe('login', () => {
  it('sends untouched fields as null with the chosen role and shows the refusal', async () => {
    const server = withServer(() => ({ status: 400, data: { status: 400, message: 'Утасны дугаар эсвэл нууц үг буруу' } }));
    const { store } = renderAuth();
    fireEvent.press(await screen.findByText('Ачаа илгээгч'));
    fireEvent.press(await screen.findByText('Нэвтрэх'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Утасны дугаар эсвэл нууц үг буруу'));
    // Fields never typed in travel as null, not as empty text. The list has one entry, so no push
    // token was sent after the refusal.
    expect(server.requests.map((r) => r.body)).toEqual([{ phoneNumber: null, password: null, role: 'user' }]);
    expect(store.getState().app.isLogged).toBe(false);
    expect(screen.getByPlaceholderText('Утасны дугаар')).toBeTruthy();
    server.restore();
  });

  it('signs in under the last chosen role and stores the push token', async () => {
    const server = withServer(() => ({ status: 200, data: { success: true, accessToken: 'tok', user: driver } }));
    const { store } = renderAuth();
    // Chooses the sender, goes back and chooses the driver, so the role "user" is already set and
    // has to be replaced by "driver" before the login is sent.
    fireEvent.press(await screen.findByText('Ачаа илгээгч'));
    fireEvent.press(await screen.findByTestId('back-arrow'));
    fireEvent.press(await screen.findByText('Жолооч'));
    fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), '99112233');
    fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), 'secret123');
    fireEvent.press(screen.getByText('Нэвтрэх'));
    await waitFor(() => expect(store.getState().app.isLogged).toBe(true));
    // The order is fixed by the data: the address of the update needs the id u1, which comes with
    // the login answer.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/users/login', { phoneNumber: '99112233', password: 'secret123', role: 'driver' }],
      ['PUT', '/users/u1', { expoPushToken: 'ExponentPushToken[abc]' }],
    ]);
    expect(store.getState().app.user).toEqual(driver);
    expect(store.getState().app.loginType).toBe('driver');
    server.restore();
  });

  it('signs in without a push token when the device gives none', async () => {
    // A failing token lookup must not fail the login: the user is signed in, the update request is
    // left out and no message is shown.
    pushToken.mockRejectedValue(new Error('notifications are not allowed'));
    const server = withServer(() => ({ status: 200, data: { success: true, accessToken: 'tok', user: driver } }));
    // Opens straight on the login screen, so the role that a press on the first screen would have
    // set is given as loginType.
    const { store } = renderAuth({ loginType: 'driver', routes: [{ name: 'UserType' }, { name: 'Login' }] });
    fireEvent.press(await screen.findByText('Нэвтрэх'));
    await waitFor(() => expect(store.getState().app.isLogged).toBe(true));
    expect(server.requests.map((r) => r.url)).toEqual(['/users/login']);
    expect(toast).not.toHaveBeenCalled();
    server.restore();
  });

  // The third value is the expected toast, null meaning none. The text "boom" of the 500 is not
  // shown, a general message takes its place, whereas the 400 in the first test shows its own
  // text.
  it.each([
    ['an answer without success', { status: 200, data: { success: false } } as Reply, null],
    ['no answer at all', 'no-answer' as Reply, 'Уучлаарай дахин оролдоно уу'],
    ['a server error', { status: 500, data: { status: 500, message: 'boom' } } as Reply, 'Уучлаарай дахин оролдоно уу'],
  ])('stays on the screen after %s', async (_case, reply, message) => {
    const server = withServer(() => reply);
    const { store } = renderAuth({ loginType: 'user', routes: [{ name: 'UserType' }, { name: 'Login' }] });
    fireEvent.press(await screen.findByText('Нэвтрэх'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The button being enabled again marks the end of the attempt. Without this wait, the check
    // for no toast could pass before the answer was handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Нэвтрэх' })).not.toBeDisabled());
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    expect(store.getState().app.isLogged).toBe(false);
    server.restore();
  });

  it('ignores the button and the register link while a login is under way, but opens recovery', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // Keeps the login open. `answer` gets its real function only when the request reaches the
    // server, so the request has to be awaited before calling it.
    const server = withServer(() => new Promise<Reply>((resolve) => (answer = resolve)));
    renderAuth({ loginType: 'user', routes: [{ name: 'UserType' }, { name: 'Login' }] });
    fireEvent.press(await screen.findByText('Нэвтрэх'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByText('Нэвтрэх'));
    fireEvent.press(screen.getByText('Бүртгүүлэх'));
    // Gives a second request or a change of screen 20 ms to show up; checking at once would prove
    // little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByText('Эсвэл')).toBeNull();
    fireEvent.press(screen.getByText('Нууц үг сэргээх'));
    expect(await screen.findByText('Та өөрийн бүртгэлтэй утасны дугаарыг оруулна уу')).toBeTruthy();
    // Settles the pending login inside act, so its state updates finish within this test and do
    // not spill into the next.
    await act(async () => answer({ status: 200, data: { success: false } }));
    server.restore();
  });
});
