/**
 * The sign-in roads against the real reference server, in-process on a free port with a
 * fresh data folder: the app's client, filters, store and screens all run for real.
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { navigationRef } from '../src/navigation/NavigationRoot';
import { MyToast } from '../src/components/MyToast';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { resetSecureStorage, storedItem } from './memorySecureStorage';
import { readJson } from './nodeTransport';
import { PUSH_TOKEN, resetPlatformMocks } from './platformMocks';
import { renderRoot } from './render';

let mockApi = '';
// The server's port is known only once it listens, so the address is read through a getter
// (an object spread would copy the getter's value at once).
jest.mock('../src/config/settings', () => {
  const settings = { ...jest.requireActual('../src/config/settings') };
  Object.defineProperty(settings, 'api', { get: () => mockApi, enumerable: true });
  settings.imageUrl = (name: string) => mockApi + '/upload/image/' + name;
  return settings;
});
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/httpTransport', () => ({ httpTransport: require('./nodeTransport').nodeTransport }));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

type ReferenceServer = {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
};
type ServerModule = {
  buildServer(options: { dataDir: string; mode: 'development'; now: () => number }): ReferenceServer;
};

// Loaded by path at run time: the server is its own TypeScript project.
const { buildServer } = jest.requireActual<ServerModule>('../../server/src/app');

jest.setTimeout(60_000);

let server: ReferenceServer;
let dataDir: string;
let origin: string;
// The server sends one code a minute per phone; the test moves its clock instead of waiting.
let clockOffset = 0;
const passMinutes = (minutes: number) => (clockOffset += minutes * 60_000);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvel-road-'));
  server = buildServer({ dataDir, mode: 'development', now: () => Date.now() + clockOffset });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  mockApi = origin + '/api/v1';
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let toast: jest.SpyInstance;
let toastSuccess: jest.SpyInstance;

beforeEach(() => {
  resetPlatformMocks();
  resetSecureStorage();
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  toastSuccess = jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

type Sms = { phoneNumber: string; role: string; code: string };

/** The newest code the server has sent to that phone, read from its development recorder. */
async function lastCode(phoneNumber: string, seen: number): Promise<string> {
  let found: Sms[] = [];
  await waitFor(async () => {
    const answer = await readJson<{ sms: Sms[] }>(origin + '/dev/messages');
    found = answer.sms.filter((m) => m.phoneNumber === phoneNumber);
    expect(found.length).toBeGreaterThan(seen);
  });
  return found[found.length - 1].code;
}

const PHONE = '99112233';
const FIRST_PASSWORD = 'firstpass1';
const NEW_PASSWORD = 'secondpass2';

/** The drawer holds the sender's menu once the signed-in set has replaced the sign-in screens. */
async function signedInAsSender() {
  await waitFor(() => expect(within(screen.getByTestId('drawer-content', { includeHiddenElements: true })).getByText('Шинэ захиалга', { includeHiddenElements: true })).toBeTruthy(), {
    timeout: 10_000,
  });
  // Closed, the drawer is out of reach: it opens as the menu button opens it.
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  return within(screen.getByTestId('drawer-content'));
}

async function signOut() {
  const drawer = await signedInAsSender();
  fireEvent.press(drawer.getByText('Системээс гарах'));
  expect(await screen.findByText('Хэрэглэгчийн төрөл сонгох')).toBeTruthy();
}

/** The screen's own button: the drawer lists the sign-in set under the same word. */
function pressLogin() {
  const inDrawer = within(screen.getByTestId('drawer-content', { includeHiddenElements: true })).queryAllByText('Нэвтрэх', { includeHiddenElements: true });
  const button = screen.getAllByText('Нэвтрэх').find((node) => !inDrawer.includes(node));
  if (!button) throw new Error('no login button');
  fireEvent.press(button);
}

async function logIn(password: string) {
  fireEvent.press(await screen.findByText('Ачаа илгээгч'));
  fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), PHONE);
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), password);
  pressLogin();
}

it('registers a sender with a code, signs out and in, resets the password and signs in with it', async () => {
  const { store } = renderRoot();

  // Registration: phone number, code, account form.
  fireEvent.press(await screen.findByText('Ачаа илгээгч', {}, { timeout: 10_000 }));
  fireEvent.press(await screen.findByText('Бүртгүүлэх'));
  fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), PHONE);
  fireEvent.press(screen.getByText('Бүртгүүлэх'));
  const registerCode = await lastCode(PHONE, 0);
  fireEvent.changeText(await screen.findByPlaceholderText('Нууц код'), registerCode);
  fireEvent.press(screen.getByText('Баталгаажуулах'));
  fireEvent.changeText(await screen.findByPlaceholderText('Овог'), 'Бат');
  fireEvent.changeText(screen.getByPlaceholderText('Нэр'), 'Дорж');
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), FIRST_PASSWORD);
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг давтах'), FIRST_PASSWORD);
  fireEvent.press(screen.getByText('Бүртгүүлэх'));

  await signedInAsSender();
  const registered = store.getState().app.user;
  expect(registered).toMatchObject({ role: 'user', firstName: 'Дорж', lastName: 'Бат' });
  expect(String(registered.phoneNumber)).toBe(PHONE);
  expect(storedItem(ACCESS_TOKEN_KEY)).toBeTruthy();
  // The push token reached the account on the server.
  const stored = await readJson<{ data: { expoPushToken?: string } }>(`${mockApi}/users/${registered._id}`, {
    Authorization: 'Bearer ' + storedItem(ACCESS_TOKEN_KEY),
  });
  expect(stored.data.expoPushToken).toBe(PUSH_TOKEN);

  await signOut();
  expect(storedItem(ACCESS_TOKEN_KEY)).toBeUndefined();

  // Login with the first password.
  await logIn(FIRST_PASSWORD);
  await signedInAsSender();
  expect(store.getState().app.user._id).toBe(registered._id);
  await signOut();

  // Password recovery: phone number, code, new password, back on the login screen.
  fireEvent.press(await screen.findByText('Ачаа илгээгч'));
  passMinutes(2);
  fireEvent.press(await screen.findByText('Нууц үг сэргээх'));
  fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), PHONE);
  fireEvent.press(screen.getByText('Илгээх'));
  const resetCode = await lastCode(PHONE, 1);
  expect(resetCode).not.toBe('');
  fireEvent.changeText(await screen.findByPlaceholderText('Нууц код'), resetCode);
  fireEvent.press(screen.getByText('Баталгаажуулах'));
  fireEvent.changeText(await screen.findByPlaceholderText('Шинэ нууц үг'), NEW_PASSWORD);
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг давтах'), NEW_PASSWORD);
  fireEvent.press(screen.getByText('Баталгаажуулах'));
  await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Нууц үг солигдлоо'));

  // The old password no longer opens the account; the new one does.
  fireEvent.changeText(await screen.findByPlaceholderText('Утасны дугаар'), PHONE);
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), FIRST_PASSWORD);
  pressLogin();
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Утасны дугаар эсвэл нууц үг буруу байна'));
  expect(store.getState().app.isLogged).toBe(false);

  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), NEW_PASSWORD);
  pressLogin();
  await signedInAsSender();
  expect(store.getState().app.user._id).toBe(registered._id);
});
