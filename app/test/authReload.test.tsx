/*
 * Plays a browser reload in the middle of signing in: a test mounts the auth screens, takes them a
 * step or two, unmounts them and mounts them again at another address. What the second mount knows
 * can come only from its route and from the mocked tab storage, a Map that outlives a mount and is
 * emptied before each test. The fake network records the requests, so their bodies show which role
 * and number came through. The remaining cases check that addresses carry no phone number, and
 * where an empty tab or the back button leads.
 */
import { getPathFromState } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyToast } from '../src/components/MyToast';
import { linkingConfig } from '../src/navigation/linking';
import { fakeNetwork } from './fakeAdapter';
import { renderAuth } from './authHarness';

// A browser tab's session storage, which a reload keeps and a new tab does not.
const mockTab = new Map<string, string>();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The Map is touched only when read or write is called, by which time
// it exists.
jest.mock('../src/platform/signInSession', () => ({
  signInSession: {
    read: () => mockTab.get('signIn') ?? null,
    write: (text: string) => void mockTab.set('signIn', text),
  },
}));
jest.mock('../src/platform/push', () => ({ getExpoPushToken: jest.fn(async () => null) }));
jest.mock('../src/platform/secureStorage', () => jest.requireActual('./memorySecureStorage'));

let toast: jest.SpyInstance;
beforeEach(() => {
  // The Map lives as long as the module. A role left by one test would make the next one's new tab
  // look like a reloaded one.
  mockTab.clear();
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const ok = (data: object) => ({ status: 200, data: { success: true, ...data } });

describe('a reload on a sign-in screen', () => {
  it('keeps the chosen role: the right password signs in under it', async () => {
    const server = fakeNetwork((request) =>
      request.url === '/users/login' ? ok({ accessToken: 'tok', user: { _id: 'u1', role: 'driver', phoneNumber: '88000002' } }) : ok({}),
    );
    const first = renderAuth();
    fireEvent.press(await screen.findByText('Жолооч'));
    expect(await screen.findByPlaceholderText('Утасны дугаар')).toBeTruthy();
    first.unmount();
    // The page again, at the address of the login: a new store, the role only in the tab.
    const { store } = renderAuth({ routes: [{ name: 'Login' }] });
    fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), '88000002');
    fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), 'driver123');
    fireEvent.press(screen.getByText('Нэвтрэх'));
    await waitFor(() => expect(store.getState().app.isLogged).toBe(true));
    // The role was pressed only in the first mount, and the second was given none, so "driver"
    // here must have come through the tab's storage.
    expect(server.requests.find((r) => r.url === '/users/login')!.body).toMatchObject({ role: 'driver' });
    server.restore();
  });

  it('on the code screen keeps the number under check, and the address carries none of it', async () => {
    const server = fakeNetwork((request) => (request.url === '/otp/verify' ? ok({ ticket: 't1' }) : ok({})));
    // The role was chosen on the first screen of this tab.
    mockTab.set('signIn', JSON.stringify({ role: 'user' }));
    const first = renderAuth({ loginType: 'user', routes: [{ name: 'UserType' }, { name: 'Register' }] });
    fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), '99001122');
    fireEvent.press(screen.getByText('Бүртгүүлэх'));
    expect(await screen.findByPlaceholderText('Нууц код')).toBeTruthy();
    first.unmount();
    renderAuth({ routes: [{ name: 'VerifyOTP' }] });
    fireEvent.changeText(await screen.findByPlaceholderText('Нууц код'), '1234');
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    await waitFor(() => expect(server.requests.some((r) => r.url === '/otp/verify')).toBe(true));
    // Only the code was typed after the reload. The phone number was typed on the register screen
    // of the first mount, and toEqual also rules out extra members in the body.
    expect(server.requests.find((r) => r.url === '/otp/verify')!.body).toEqual({ phoneNumber: '99001122', role: 'user', otp: '1234' });
    // The registration form follows, under the role kept.
    expect(await screen.findByPlaceholderText('Овог')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    server.restore();
  });

  it.each(['VerifyOTP', 'RegisterVerify', 'ChangePassword'])('the address of %s holds no number', (name) => {
    // By default React Navigation writes leftover params into the query string, so this nested
    // state would put the phone number in the address unless the linking config drops it.
    const path = getPathFromState({ routes: [{ name: 'AuthStack', state: { routes: [{ name, params: { data: { phoneNumber: '99001122', register: true } } }] } }] } as never, linkingConfig as never);
    expect(path).toBe(`/AuthStack/${name}`);
  });

  it.each(['Login', 'Register', 'PhoneOTP', 'VerifyOTP', 'ChangePassword', 'RegisterVerify'])('of a new tab at %s, with no role kept, goes back to the role choice', async (name) => {
    const server = fakeNetwork(() => ok({}));
    renderAuth({ routes: [{ name }] });
    expect(await screen.findByText('Хэрэглэгчийн төрөл сонгох')).toBeTruthy();
    server.restore();
  });

  it.each(['PhoneOTP', 'VerifyOTP', 'ChangePassword', 'RegisterVerify'])('leaves %s with a way back in its header', async (name) => {
    // Both the role and the number are kept here. The screen is the only route in the stack, so
    // there is nothing beneath it to pop and back has to lead to the role choice itself.
    mockTab.set('signIn', JSON.stringify({ role: 'user', subject: { phoneNumber: '99001122' } }));
    const server = fakeNetwork(() => ok({}));
    renderAuth({ routes: [{ name }] });
    fireEvent.press(await screen.findByLabelText('Буцах'));
    expect(await screen.findByText('Хэрэглэгчийн төрөл сонгох')).toBeTruthy();
    server.restore();
  });
});
