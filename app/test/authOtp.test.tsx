/*
 * Checks the one-time code steps in two ways: by calling the logic functions directly and by
 * walking through the screens. A direct call ends in "stopped" or "done", and the toast gives the
 * reason for a stop. The road runs from requesting a code, through confirming it, to either a new
 * password or the account form. A ticket in the confirming answer is remembered between checkCode
 * and changePassword, since callers never pass it themselves. Every test begins with a server that
 * answers success, which some of them replace.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyToast } from '../src/components/MyToast';
import { changePassword, checkCode, requestCode } from '../src/screens/auth/otpLogic';
import { fakeNetwork } from './fakeAdapter';
import { renderAuth } from './authHarness';

jest.mock('../src/platform/push', () => ({ getExpoPushToken: jest.fn() }));
jest.mock('../src/platform/secureStorage', () => jest.requireActual('./memorySecureStorage'));

let toast: jest.SpyInstance;
/**
 * A spy apart from `toast`, so that a confirmed change cannot be mistaken for a reported problem.
 */
let toastSuccess: jest.SpyInstance;
let server: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  toastSuccess = jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  server = fakeNetwork(() => ({ status: 200, data: { success: true } }));
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

describe('rules stop the request and show the first failing message', () => {
  // A missing number and a malformed one have different messages. The last two rows are eight
  // characters long, one with a letter and one with two leading blanks, so length alone is not
  // enough and blanks do not count as digits.
  it.each([
    [null, 'Утасны дугаар оруулна уу'],
    ['', 'Утасны дугаар оруулна уу'],
    ['9911223', 'Буруу утасны дугаар'],
    ['9911223a', 'Буруу утасны дугаар'],
    ['  991122', 'Буруу утасны дугаар'],
  ])('phone number %p: %s (both code requests)', async (phone, message) => {
    // Both kinds of request obey the same rule, hence the same message twice, and the empty
    // request list shows the rule runs before anything is sent.
    expect(await requestCode(phone, 'user', false)).toBe('stopped');
    expect(await requestCode(phone, 'driver', true)).toBe('stopped');
    expect(toast.mock.calls).toEqual([[message], [message]]);
    expect(server.requests).toEqual([]);
  });

  // Three characters are refused, while the four-character codes in the later tests pass.
  it.each([
    ['', 'Нууц код оруулна уу'],
    ['123', 'Нууц код буруу'],
  ])('code %p: %s', async (code, message) => {
    expect(await checkCode('99112233', 'user', code)).toBe('stopped');
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server.requests).toEqual([]);
  });

  // The rows fix the order of the rules. An empty password is reported as missing even when the
  // repeat differs; 1234567 matches its repeat but has seven characters; 12345678 is long enough
  // and fails only on the repeat.
  it.each([
    ['', '', 'Нууц үг оруулна уу'],
    ['', 'whatever1', 'Нууц үг оруулна уу'],
    ['1234567', '1234567', 'Нууц үг дор хаяж 8 оронтой байна'],
    ['12345678', '12345679', 'Нууц үг зөв давтаж бичнэ үү'],
  ])('new password %p / %p: %s', async (password, confirm, message) => {
    expect(await changePassword('99112233', 'user', password, confirm)).toBe('stopped');
    expect(toast.mock.calls).toEqual([[message]]);
    expect(server.requests).toEqual([]);
  });
});

describe('requests', () => {
  // On the recovery road the register key is left out, and a false in its place would fail the
  // comparison. The code abCd shows that letters are accepted and their case is kept.
  it('carries register only on the registration road, and the code as typed', async () => {
    await requestCode('99112233', 'driver', true);
    await requestCode('99112233', 'user', false);
    await checkCode('99112233', 'user', 'abCd');
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/otp/generate', { phoneNumber: '99112233', role: 'driver', register: true }],
      ['POST', '/otp/generate', { phoneNumber: '99112233', role: 'user' }],
      ['POST', '/otp/verify', { phoneNumber: '99112233', role: 'user', otp: 'abCd' }],
    ]);
  });

  it('shows the refusal of the server and stays', async () => {
    // The server from beforeEach has to be restored before the variable is overwritten, because
    // afterEach restores only the one it finds there.
    server.restore();
    server = fakeNetwork(() => ({ status: 400, data: { status: 400, message: 'Код буруу байна' } }));
    expect(await checkCode('99112233', 'user', '1234')).toBe('stopped');
    expect(toast).toHaveBeenCalledWith('Код буруу байна');
  });
});

describe('password recovery road', () => {
  it('goes from login through the code to the new password and back to login', async () => {
    // The role is set once in the store here, and all three request bodies below must carry it.
    const { store } = renderAuth({ loginType: 'driver', routes: [{ name: 'UserType' }, { name: 'Login' }] });
    fireEvent.press(await screen.findByText('Нууц үг сэргээх'));
    fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), '88001122');
    fireEvent.press(screen.getByText('Илгээх'));
    // Each new screen appears only after the server has answered, so its first field is awaited
    // with findBy.
    fireEvent.changeText(await screen.findByPlaceholderText('Нууц код'), '4321');
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    fireEvent.changeText(await screen.findByPlaceholderText('Шинэ нууц үг'), 'newpass88');
    fireEvent.changeText(screen.getByPlaceholderText('Нууц үг давтах'), 'newpass88');
    // The code screen has a button with this label too. getByText fails on two matches, so just
    // one may be found by now.
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Нууц үг солигдлоо'));
    expect(await screen.findByText('Нууц үг сэргээх')).toBeTruthy();
    // The password screen must be gone, not merely covered by the login screen.
    expect(screen.queryByPlaceholderText('Шинэ нууц үг')).toBeNull();
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/otp/generate', { phoneNumber: '88001122', role: 'driver' }],
      ['POST', '/otp/verify', { phoneNumber: '88001122', role: 'driver', otp: '4321' }],
      ['PUT', '/users/password/update', { password: 'newpass88', phoneNumber: '88001122', role: 'driver' }],
    ]);
    expect(store.getState().app.loginType).toBe('driver');
  });

  it('hands the ticket of the confirmed code to the one password change it proves', async () => {
    // Swaps the answers but keeps the server and its record of requests, which the slice at the
    // end relies on.
    server.reply((request) =>
      request.url === '/otp/verify' ? { status: 200, data: { success: true, ticket: 'ticket-of-88001122' } } : { status: 200, data: { success: true } },
    );
    // The ticket in this answer is remembered together with the number and role it was confirmed
    // for.
    expect(await checkCode('88001122', 'driver', '4321')).toBe('done');
    // Another number or role never carries it.
    expect(await changePassword('88001123', 'driver', 'newpass88', 'newpass88')).toBe('done');
    expect(await changePassword('88001122', 'user', 'newpass88', 'newpass88')).toBe('done');
    expect(await changePassword('88001122', 'driver', 'newpass88', 'newpass88')).toBe('done');
    // Spent: the next change goes without it, and the server refuses that.
    expect(await changePassword('88001122', 'driver', 'newpass99', 'newpass99')).toBe('done');
    // The server accepts every change here, so "done" says nothing about the ticket and the bodies
    // have to be compared. Dropping the confirming request leaves four changes: other number,
    // other role, exact match, repeat. The third still has the ticket, so the two mismatches did
    // not use it up.
    expect(server.requests.slice(1).map((r) => (r.body as { ticket?: string }).ticket)).toEqual([
      undefined,
      undefined,
      'ticket-of-88001122',
      undefined,
    ]);
  });

  it('opens the account form after a code confirmed on the registration road', async () => {
    renderAuth({ loginType: 'user', routes: [{ name: 'UserType' }, { name: 'Login' }, { name: 'Register' }] });
    fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), '88001122');
    fireEvent.press(screen.getByText('Бүртгүүлэх'));
    fireEvent.changeText(await screen.findByPlaceholderText('Нууц код'), '1111');
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    expect(await screen.findByText('Хувийн мэдээлэл')).toBeTruthy();
    // Two requests only: reaching the account form creates no account yet, and register goes with
    // the code request but not with its confirmation.
    expect(server.requests.map((r) => r.body)).toEqual([
      { phoneNumber: '88001122', role: 'user', register: true },
      { phoneNumber: '88001122', role: 'user', otp: '1111' },
    ]);
  });
});
