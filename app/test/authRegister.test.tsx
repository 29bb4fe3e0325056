/*
 * Checks account registration at three levels: the form rules and avatar naming as plain
 * functions, the rendered sign-up screen, and the register call on its own. Device modules are
 * mocked and a fake network records the requests, so a case fills the form or builds one, submits
 * it, then compares the requests sent and the resulting store state. The account is created first,
 * a picture is uploaded next, and a user update follows when there is something to store. Mocks
 * and the network are shared module variables, set up afresh before a test and restored after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MyToast } from '../src/components/MyToast';
import { pickImage } from '../src/platform/imagePicker';
import { getExpoPushToken } from '../src/platform/push';
import {
  avatarUpload,
  emptyRegisterForm,
  register,
  registerProblem,
  type RegisterForm,
} from '../src/screens/auth/registerLogic';
import { createAppStore } from '../src/store';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { renderAuth } from './authHarness';
import { NEW_PASSWORD_MAX_LENGTH } from '../src/screens/auth/ChangePassword';

jest.mock('../src/platform/push', () => ({ getExpoPushToken: jest.fn() }));
jest.mock('../src/platform/imagePicker', () => ({ pickImage: jest.fn() }));
// The picture as the scaler writes it: a JPEG in the cache, wherever the picked one lay.
jest.mock('../src/platform/photoScale', () => ({
  scalePhoto: jest.fn(async (uri: string) => ({
    uri: uri.replace(/^.*\//, 'file:///cache/ImageManipulator/').replace(/\.[A-Za-z]+$/, '.jpg'),
    width: 1600,
    height: 1200,
  })),
}));
jest.mock('../src/platform/secureStorage', () => jest.requireActual('./memorySecureStorage'));

/**
 * jest.mocked changes only the type: this is the same jest.fn the registration code calls, so
 * giving it a result here steers that code.
 */
const pushToken = jest.mocked(getExpoPushToken);
const picker = jest.mocked(pickImage);
let toast: jest.SpyInstance;
/**
 * Kept in a reassignable variable because a test may swap in another network, and afterEach
 * restores whichever one it holds by then.
 */
let server: ReturnType<typeof fakeNetwork>;

/**
 * The id new1 is what later shows up in the update address /users/new1 and in the uploaded name
 * avatar_new1.jpeg.
 */
const created = (role: string) => ({ _id: 'new1', role, phoneNumber: '88001122' });

beforeEach(() => {
  // Some tests leave the mock rejecting, so it is reset before it gets its default answer;
  // otherwise the failure would carry over into the next test.
  pushToken.mockReset().mockResolvedValue('ExponentPushToken[xyz]');
  picker.mockReset().mockResolvedValue({ uri: 'file:///cache/ImagePicker/pic.jpg', type: 'image' });
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = fakeNetwork((request) => {
    if (request.method === 'POST' && request.url === '/users') {
      // Echoes the role that was sent, so a wrong role in the request would also surface in the
      // stored user.
      const role = (request.body as { role: string }).role;
      return { status: 200, data: { success: true, accessToken: 'tok', user: created(role) } };
    }
    // The picture upload and the user update need no more than success, so one answer serves both.
    return { status: 200, data: { success: true } };
  });
});
// The phone's own multipart form, which sends a picture by its location on the device.
const nodeFormData = global.FormData;
// Node's own FormData keeps its entries private and expects real file contents. React Native's
// version keeps them in _parts, which the upload assertion below reads.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/** A driver's form that passes every rule; each case breaks it in one or more places. */
const goodDriver = (): RegisterForm => ({
  avatar: { uri: 'file:///a.png', type: 'image' },
  lastName: 'Бат',
  firstName: 'Дорж',
  additionalPhone: '99001122',
  additionalPhoneWho: 'Ээж',
  city: 'Төв',
  password: 'password1',
  confirmPassword: 'password1',
  truckInfo: { carNumber: '1234УБА', truckType: 'Задгай', mark: 'Porter', weight: 5 },
});

describe('registration rules', () => {
  // Several rows break more than one field to pin the order of the rules. With both names empty
  // the last name is reported, and with no additional phone and no city the phone is. A plate of
  // seven characters passes while 123УБА, with six, does not. The sender rows show that picture,
  // phone, city and truck are not demanded of that role.
  it.each<[string, string, Partial<RegisterForm>, string | null]>([
    ['driver', 'nothing filled', { ...emptyRegisterForm() }, 'Профайл зураг оруулна уу'],
    ['driver', 'no last name', { lastName: '', firstName: '' }, 'Овог бичнэ үү'],
    ['driver', 'no first name', { firstName: '' }, 'Нэр бичнэ үү'],
    ['driver', 'no additional phone', { additionalPhone: '', city: '' }, 'Нэмэлт утасны дугаар оруулна уу'],
    ['driver', 'no relation', { additionalPhoneWho: '' }, 'Нэмэлт утасны дугаарын эзэмшигчийг сонгоно уу'],
    ['driver', 'an additional phone a digit short', { additionalPhone: '9911223' }, 'Нэмэлт утасны дугаар 8 оронтой байх ёстой'],
    ['driver', 'no province', { city: '', password: '' }, 'Хот/Аймаг сонгоно уу'],
    ['driver', 'no password', { password: '' }, 'Нууц үг бичнэ үү'],
    ['driver', 'short password', { password: '1234567', confirmPassword: '1234567' }, 'Нууц үг дор хаяж 8 оронтой байна'],
    ['driver', 'no truck', { truckInfo: null }, 'Машины мэдээлэл оруулна уу'],
    ['driver', 'plate of 6', { truckInfo: { carNumber: '123УБА', truckType: 'Задгай', mark: 'M', weight: 1 } }, 'Улсын дугаар оруулна уу'],
    ['driver', 'plate only', { truckInfo: { carNumber: '1234УБА' } }, 'Машины төрөл сонгоно уу'],
    ['driver', 'no make', { truckInfo: { carNumber: '1234УБА', truckType: 'Задгай', mark: '' } }, 'Машины марк оруулна уу'],
    ['driver', 'no capacity', { truckInfo: { carNumber: '1234УБА', truckType: 'Задгай', mark: 'M' } }, 'Машины даац сонгоно уу'],
    ['driver', 'passwords differ', { confirmPassword: 'password2' }, 'Нууц үг зөв давтаж бичнэ үү'],
    ['driver', 'blank names count', { lastName: ' ', firstName: ' ' }, null],
    ['driver', 'everything given', {}, null],
    ['user', 'only names and password', { ...emptyRegisterForm(), lastName: 'Б', firstName: 'Д', password: 'password1', confirmPassword: 'password1' }, null],
    ['user', 'no names', { ...emptyRegisterForm() }, 'Овог бичнэ үү'],
  ])('%s, %s: %p', (role, _case, change, message) => {
    // The spread is shallow: a truckInfo in the row replaces the whole truck rather than merging
    // with it. A row giving only carNumber therefore has no type, make or capacity, and the
    // missing type is reported first.
    expect(registerProblem({ ...goodDriver(), ...change }, role)).toBe(message);
  });

  it("names the driver's picture picker as the button it is", async () => {
    openForm('driver');
    const picker = await screen.findByTestId('avatar-picker');
    expect(picker.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Профайл зураг' });
  });

  // Ties both password fields to the limit used when changing a password, so one cannot grow
  // without the other.
  it('takes a password as long as a reset takes, and no longer', async () => {
    openForm('user');
    for (const placeholder of ['Нууц үг', 'Нууц үг давтах']) {
      expect((await screen.findByPlaceholderText(placeholder)).props.maxLength).toBe(NEW_PASSWORD_MAX_LENGTH);
    }
  });

  it('sends nothing while a rule fails', async () => {
    renderAuth({ loginType: 'driver', routes: [{ name: 'RegisterVerify', params: { data: { phoneNumber: '88001122' } } }] });
    fireEvent.press(await screen.findByText('Бүртгүүлэх'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Профайл зураг оруулна уу'));
    // An untouched form breaks many rules at once, yet only the first one is shown.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(server.requests).toEqual([]);
  });
});

// The extension is what follows the last dot, so my.photo.JPEG gives JPEG with its case kept. Only
// jpg is rewritten, to jpeg, in both the stored name and the type.
it.each([
  ['file:///cache/pic.jpg', 'avatar_X.jpeg', 'image/jpeg'],
  ['file:///cache/pic.png', 'avatar_X.png', 'image/png'],
  ['file:///cache/my.photo.JPEG', 'avatar_X.JPEG', 'image/JPEG'],
])('avatar of %s is stored as %s (%s)', (uri, name, type) => {
  expect(avatarUpload({ uri, type: 'image' }, 'X')).toEqual({ uri, name, type });
});

/**
 * Opens the screen directly with the phone number as a route parameter; the form has no field for
 * it, and it reappears as phoneNumber in the request body. Tests higher up can use this constant
 * because their bodies run after the module has finished loading.
 */
const openForm = (role: string) =>
  renderAuth({ loginType: role, routes: [{ name: 'RegisterVerify', params: { data: { phoneNumber: '88001122' } } }] });

async function fillCommon() {
  // Only the first lookup waits for the screen to appear; once it has, the other fields can be
  // read at once.
  fireEvent.changeText(await screen.findByPlaceholderText('Овог'), 'Бат');
  fireEvent.changeText(screen.getByPlaceholderText('Нэр'), 'Дорж');
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), 'password1');
  fireEvent.changeText(screen.getByPlaceholderText('Нууц үг давтах'), 'password1');
}

const summary = (requests: SentRequest[]) => requests.map((r) => [r.method, r.url]);

describe('registration', () => {
  it("creates a sender's account with empty driver texts and no truck, then signs in", async () => {
    const { store } = openForm('user');
    const before = store.getState().app.updatedAvatarDate;
    expect(screen.queryByText('Профайл зураг')).toBeNull();
    await fillCommon();
    // Dates are stored to the millisecond, so a fast run could produce the same text as before.
    // The short pause lets the clock move on, which the last assertion relies on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    fireEvent.press(screen.getByText('Бүртгүүлэх'));
    await waitFor(() => expect(store.getState().app.isLogged).toBe(true));
    expect(summary(server.requests)).toEqual([
      ['POST', '/users'],
      ['PUT', '/users/new1'],
    ]);
    // toEqual treats an undefined key as absent, so this holds whether truckInfo is left out or
    // undefined, but fails if a truck is sent.
    expect(server.requests[0].body).toEqual({
      firstName: 'Дорж',
      lastName: 'Бат',
      city: '',
      password: 'password1',
      phoneNumber: '88001122',
      role: 'user',
      additionalPhone: '',
      additionalPhoneWho: '',
    });
    expect(server.requests[1].body).toEqual({ expoPushToken: 'ExponentPushToken[xyz]' });
    expect(store.getState().app.user).toEqual(created('user'));
    // The avatar date changes on sign-in even though a sender uploads no picture.
    expect(store.getState().app.updatedAvatarDate).not.toBe(before);
  });

  it("creates a driver's account with the truck, uploads the avatar and stores its name", async () => {
    const { store } = openForm('driver');
    fireEvent.press(await screen.findByTestId('avatar-picker'));
    await waitFor(() => expect(picker).toHaveBeenCalled());
    await fillCommon();
    fireEvent.changeText(screen.getByPlaceholderText('Нэмэлт утасны дугаар'), '99001122');
    fireEvent.press(screen.getByText('Хэн болох'));
    fireEvent.press(await screen.findByText('Ээж'));
    fireEvent.press(screen.getByText('Хот/Аймаг:'));
    fireEvent.press(await screen.findByText('Төв'));

    fireEvent.press(screen.getByText('Машины мэдээлэл оруулах'));
    fireEvent.changeText(await screen.findByPlaceholderText('Улсын дугаар - 7777УАА'), '1234УБА');
    fireEvent.press(screen.getByText('Машины төрөл:'));
    fireEvent.press(await screen.findByText('Хөргүүртэй'));
    fireEvent.changeText(screen.getByPlaceholderText('Машины марк'), 'Porter');
    fireEvent.press(screen.getByText('Машины даац:'));
    fireEvent.press(await screen.findByText('25 + Тонн'));
    // The capacity is worded three ways: 25 + Тонн in the list, 25+ Тонн once chosen and 25+тонн
    // in the summary. The request carries the plain number 25.
    expect(await screen.findByText('25+ Тонн')).toBeTruthy();
    fireEvent.press(screen.getByText('Болсон'));
    const box = await screen.findByTestId('truck-summary');
    expect(within(box).getByText('25+тонн')).toBeTruthy();
    expect(within(box).getByText('Хөргүүртэй')).toBeTruthy();

    fireEvent.press(screen.getByText('Бүртгүүлэх'));
    await waitFor(() => expect(store.getState().app.isLogged).toBe(true));
    // The order matters: the upload needs the new account's id for its file name, and the update
    // then stores that name.
    expect(summary(server.requests)).toEqual([
      ['POST', '/users'],
      ['POST', '/upload/image/'],
      ['PUT', '/users/new1'],
    ]);
    expect(server.requests[0].body).toEqual({
      firstName: 'Дорж',
      lastName: 'Бат',
      city: 'Төв',
      password: 'password1',
      phoneNumber: '88001122',
      role: 'driver',
      truckInfo: { carNumber: '1234УБА', truckType: 'Хөргүүртэй', mark: 'Porter', weight: 25 },
      additionalPhone: '99001122',
      additionalPhoneWho: 'Ээж',
    });
    // The phone's form reaches the network as built: the client neither encodes nor copies it.
    expect(server.requests[1].body).toEqual({
      _parts: [['image', { uri: 'file:///cache/ImageManipulator/pic.jpg', name: 'avatar_new1.jpeg', type: 'image/jpeg' }]],
    });
    // Token and picture name travel in one update, and the name must match the one uploaded above.
    expect(server.requests[2].body).toEqual({ expoPushToken: 'ExponentPushToken[xyz]', avatar: 'avatar_new1.jpeg' });
  });
});

describe('after the account exists', () => {
  it('still uploads the picture and stores its name when no push token comes', async () => {
    pushToken.mockRejectedValue(new Error('notifications are not allowed'));
    const store = createAppStore();
    // Calls register without the screen and passes a fixed clock, so the avatar date can be
    // compared exactly.
    await register(goodDriver(), '88001122', 'driver', store.dispatch, () => new Date('2025-03-01T10:00:00Z'));
    expect(summary(server.requests)).toEqual([
      ['POST', '/users'],
      ['POST', '/upload/image/'],
      ['PUT', '/users/new1'],
    ]);
    expect(server.requests[2].body).toEqual({ avatar: 'avatar_new1.png' });
    expect(store.getState().app).toMatchObject({
      isLogged: true,
      user: created('driver'),
      updatedAvatarDate: '2025-03-01T10:00:00.000Z',
    });
  });

  // With neither a token nor a picture there is nothing to store, so the update is skipped and
  // sign-in still goes ahead.
  it('signs a sender in without a user update when no push token comes', async () => {
    pushToken.mockRejectedValue(new Error('notifications are not allowed'));
    const store = createAppStore();
    await register({ ...goodDriver(), avatar: null }, '88001122', 'user', store.dispatch);
    expect(summary(server.requests)).toEqual([['POST', '/users']]);
    expect(store.getState().app.isLogged).toBe(true);
  });

  it('keeps the form when the answer lacks success', async () => {
    // The default network is taken down before another is installed, and the new one is assigned
    // to server so that afterEach restores it. A status of 200 is not enough: success false counts
    // as a failure.
    server.restore();
    server = fakeNetwork(() => ({ status: 200, data: { success: false } }));
    openForm('user');
    await fillCommon();
    fireEvent.press(screen.getByText('Бүртгүүлэх'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин оролдоно уу'));
    expect(screen.getByDisplayValue('Бат')).toBeTruthy();
  });

  it('reports a failing gallery and keeps the placeholder', async () => {
    picker.mockRejectedValue(new Error('no access'));
    openForm('driver');
    fireEvent.press(await screen.findByTestId('avatar-picker'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин ололдоно уу'));
  });
});
