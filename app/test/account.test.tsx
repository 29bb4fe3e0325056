/*
 * Drives the account screens (profile, account deletion, membership page, contact page) through
 * their rendered fields and buttons, with a fake network standing where the server would be, and
 * checks the messages shown, the requests sent and the resulting store. Each test starts from the
 * same stored token, a fresh pair of toast spies and a network that answers for the driver. A test
 * usually opens a screen while the server behaves, then swaps the handler so that just the step
 * under test fails. The rules behind the screens, such as the save body, the capacity texts and
 * the password checks, are also called directly with tables of input. Most checks wait for an
 * effect first, because requests, token reads and picture scaling finish after the press that
 * started them.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import { ProfileStack } from '../src/navigation/ProfileStack';
import { copyText } from '../src/platform/clipboard';
import { pickImage } from '../src/platform/imagePicker';
import { scalePhoto } from '../src/platform/photoScale';
import { setDeviceOnline } from './network';
import { noteAnswer, noteNoAnswer } from '../src/services/reachability';
import { ContactUs } from '../src/screens/account/ContactUs';
import { deleteProblem } from '../src/screens/account/deleteUserLogic';
import {
  capacityChoices,
  initialProfileForm,
  layOver,
  pictureUpload,
  saveBody,
  truckSummary,
  type PictureField,
  type ProfileForm,
} from '../src/screens/account/profileLogic';
import { Subscription } from '../src/screens/account/Subscription';
import { createAppStore, setAppState, type AppStore } from '../src/store';
import { fakeNetwork, type Handler, type Reply, type SentRequest } from './fakeAdapter';
import { resetSecureStorage, storedItem } from './memorySecureStorage';
import { renderScreen } from './render';

// Jest hoists these mock calls above the imports, so the screens and this test receive the same
// fake functions. A factory may therefore not use ordinary variables of this file, which do not
// exist yet when it runs.
jest.mock('../src/platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../src/platform/clipboard', () => ({ copyText: jest.fn() }));
// The picture as the scaler writes it: a JPEG in the cache, wherever the picked one lay.
jest.mock('../src/platform/photoScale', () => ({
  scalePhoto: jest.fn(async (uri: string) => ({
    uri: uri.replace(/^.*\//, 'file:///cache/ImageManipulator/').replace(/\.[A-Za-z]+$/, '.jpg'),
    width: 1600,
    height: 1200,
  })),
}));
// The replacement is the same in-memory module that `resetSecureStorage` and `storedItem` come
// from, so a test can set the token the screens read and see whether they removed it.
jest.mock('../src/platform/secureStorage', () => jest.requireActual('./memorySecureStorage'));
jest.mock('../src/platform/linking', () => jest.requireActual('./platformMocks').linking);

/**
 * `jest.mocked` changes the type alone: these are the very functions the screens call, now with
 * their mock methods visible to TypeScript.
 */
const picker = jest.mocked(pickImage);
const scaler = jest.mocked(scalePhoto);
const clipboard = jest.mocked(copyText);
/**
 * Assigned anew before each test, since the spies are restored after each one; a reference kept
 * from an earlier test would no longer see any calls.
 */
let toast: jest.SpyInstance;
let success: jest.SpyInstance;
let server: ReturnType<typeof fakeNetwork>;

// The phone's own multipart form, which sends a picture by its location on the device.
const nodeFormData = global.FormData;
// Node's own form turns a plain `{ uri, name, type }` object into text, which would lose the
// descriptor that `uploadImage` appends on a phone. React Native's class keeps it in `_parts`,
// where the upload test reads it.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * The record has a front passport picture but no rear one and no truck certificate, so one profile
 * shows both a filled and an empty document slot. Adding a picture here changes what several tests
 * expect.
 */
const driver = {
  _id: 'd1',
  role: 'driver' as const,
  phoneNumber: '88001122',
  firstName: 'Болд',
  lastName: 'Батаа',
  avatar: 'avatar_d1.png',
  passportFrontImage: 'passportFrontImage_d1.jpeg',
  truckInfo: { carNumber: '1234УБА', truckType: 'Задгай', mark: 'Hino', weight: 12 },
  additionalPhone: '99112233',
  additionalPhoneWho: 'Ээж',
};
/**
 * Has neither truck nor extra phone nor pictures, which makes it the plain counterpart for checks
 * that driver fields stay hidden.
 */
const sender = { _id: 's1', role: 'user' as const, phoneNumber: '99001122', firstName: 'Сараа', lastName: 'Дорж' };

type Account = typeof driver | typeof sender;

/** The server of one account: its record, and what each request answers unless a test says otherwise. */
/** Answers a few requests its own way; undefined leaves a request to the account's server. */
type Override = (request: SentRequest) => Reply | undefined;

/**
 * `held` belongs to one call of `serve`: saves accumulate while that handler is in place, and
 * installing a new `serve(account)` starts again from the untouched record.
 */
function serve(account: Account, overrides: Override = () => undefined): Handler {
  // What a save stored is what the next read answers.
  let held: Account = account;
  return (request) => {
    // Overrides are asked first, so a failing PUT given by a test is answered before the merge
    // below and leaves `held` unchanged.
    const special = overrides(request);
    if (special) return special;
    if (request.method === 'GET' && request.url === `/users/${account._id}`) return { status: 200, data: { success: true, data: held } };
    if (request.method === 'PUT' && request.url === `/users/${account._id}`) {
      // The merge is shallow. A body of `{ passportRearImage }` leaves the names alone, while a
      // body with `truckInfo` replaces the whole truck record.
      held = { ...held, ...(request.body as object) };
      return { status: 200, data: { success: true, data: held } };
    }
    if (request.url === '/upload/image/') return { status: 200, data: { success: true } };
    // A request nobody planned for gets a refusal instead of a quiet success, so a wrong address
    // shows up as a failed test.
    return { status: 404, data: { status: 404, message: 'none' } };
  };
}

/**
 * Builds a store of its own for each call and sets the signed-in state directly, without a sign-in
 * request, so `server.requests` holds nothing but what the screen itself sent.
 */
function signedIn(account: Account): AppStore {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: account }));
  return store;
}

beforeEach(() => {
  // This token is the one expected in the document picture's bearer header, and the one whose
  // presence or absence tells whether a deletion signed the user out.
  resetSecureStorage({ accessToken: 'tok-1' });
  // `mockReset` drops recorded calls and any one-time answer left unused, but also the default
  // answer, which is why it is given again straight away.
  picker.mockReset().mockResolvedValue({ uri: 'file:///cache/ImagePicker/pic.png', type: 'image' });
  clipboard.mockReset().mockResolvedValue(undefined);
  // The toasts are replaced by empty functions: nothing is drawn, and the text passed to them is
  // what the tests read.
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  success = jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = fakeNetwork(serve(driver));
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const summary = (requests: SentRequest[]) => requests.map((r) => `${r.method} ${r.url}`);

/**
 * Returns once the phone field holds the account's number, so the fetched record already lies in
 * the form. Typing earlier would be unsafe for a test: the answer landing afterwards would
 * overwrite the edit.
 */
async function openProfile(account: Account) {
  server.reply(serve(account));
  const view = renderScreen(ProfileStack, { store: signedIn(account) });
  await waitFor(() => expect(screen.getByPlaceholderText('Утасны дугаар').props.value).toBe(account.phoneNumber));
  return view;
}

describe('profile by role', () => {
  // One list serves both rows of the table below: the driver must see each of these texts and the
  // sender must see none of them.
  const driverOnly = ['Нэмэлт утас', 'Хэн болох', 'Машины мэдээлэл', 'Бичиг баримт', 'Иргэний үнэмлэхний ар талын зураг оруулах'];

  it.each([
    ['driver', driver, driverOnly, []],
    ['sender', sender, [], driverOnly],
  ])('a %s sees the fields of the role', async (_role, account, shown, hidden) => {
    await openProfile(account);
    // `getAllByText` is used because a label may stand on the screen more than once, and
    // `getByText` throws when it finds several matches.
    for (const always of ['Овог', 'Нэр', 'Хувийн мэдээлэл засах', 'Бүртгэл устгах']) expect(screen.getAllByText(always).length).toBeGreaterThan(0);
    for (const label of shown) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByPlaceholderText('Утасны дугаар').props.editable).toBe(false);
  });

  it('lays the fetched record over the form: a present document under its caption, an empty one with its text', async () => {
    await openProfile(driver);
    expect(screen.getByText('1234УБА, Задгай, 12 тонн')).toBeTruthy();
    expect(screen.getByText('Иргэний үнэмлэхний нүүрэн талын зураг')).toBeTruthy();
    expect(screen.getByText('Машины гэрчилгээний зураг оруулах')).toBeTruthy();
    expect(screen.queryByText('Профайл зураг')).toBeNull();
    // Documents are the owner's alone: the picture is asked for with the bearer token.
    const slot = screen.getByTestId('document-passportFrontImage');
    // Retried until the picture carries its header. The digits after the question mark differ from
    // run to run, so the address is matched by pattern and the header exactly.
    await waitFor(() =>
      expect(within(slot).UNSAFE_getByType(Image).props.source).toEqual({
        uri: expect.stringMatching(/\/upload\/image\/passportFrontImage_d1\.jpeg\?\d+$/),
        headers: { Authorization: 'Bearer tok-1' },
      }),
    );
  });

  it('shows what an operator asked the driver to send again above the documents, and nothing once they are checked', async () => {
    // The cast is needed because `documentsRequest` is not part of the type inferred from the
    // `driver` constant.
    await openProfile({ ...driver, documentsRequest: 'Гэрчилгээний зураг бүдэг байна' } as typeof driver);
    expect(within(screen.getByTestId('documents-request')).getByText('Гэрчилгээний зураг бүдэг байна')).toBeTruthy();
    expect(screen.getByText('Бичиг баримтын зургаа дахин оруулна уу')).toBeTruthy();
    // The first screen has to go before the second is opened, so that the absence checked at the
    // end is that of the new rendering.
    screen.unmount();
    await openProfile(driver);
    expect(screen.queryByTestId('documents-request')).toBeNull();
  });

  it('lays each focus read over the form, though the record did not change: an edit left unsaved is gone', async () => {
    const navigation = createNavigationContainerRef();
    server.reply(serve(driver));
    renderScreen(ProfileStack, { store: signedIn(driver), navigation });
    await waitFor(() => expect(screen.getByPlaceholderText('Овог').props.value).toBe(driver.lastName));
    // Counts the reads of the record alone, so other requests cannot disturb the comparison before
    // and after leaving the screen.
    const reads = () => server.requests.filter((r) => r.method === 'GET' && r.url === `/users/${driver._id}`).length;
    fireEvent.changeText(screen.getByPlaceholderText('Овог'), 'Шинэовог');
    const before = reads();
    fireEvent.press(screen.getByText('Бүртгэл устгах'));
    await waitFor(() => expect(screen.getByPlaceholderText('Нууц үг давтах')).toBeTruthy());
    act(() => navigation.goBack());
    // Exactly one more read is expected on return. The next wait is separate because the request
    // is recorded before its answer reaches the form.
    await waitFor(() => expect(reads()).toBe(before + 1));
    await waitFor(() => expect(screen.getByPlaceholderText('Овог').props.value).toBe(driver.lastName));
  });

  it('a failed fetch leaves the form as it was, without a message', async () => {
    server.reply(() => ({ status: 500 }));
    renderScreen(ProfileStack, { store: signedIn(driver) });
    // Waiting for the request proves the fetch was tried; without it the empty field would also
    // pass before anything had been asked.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByPlaceholderText('Овог').props.value).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the save body', () => {
  // Starts from the form the screen would have after reading the driver, then replaces whole
  // members. A changed `truckInfo` is therefore given complete, not as a single field.
  const form = (change: Partial<ProfileForm>): ProfileForm => ({ ...layOver(initialProfileForm(0), driver), ...change });

  // The form holds capacity as picker text or as a number, and the body must carry a number: "12"
  // becomes 12 and 25 stays 25. An empty capacity is left out, and a truck record with nothing
  // filled in is sent as null.
  it.each<[string, Partial<ProfileForm>, object | null]>([
    ['picked capacity text becomes a number', { truckInfo: { carNumber: 'A', truckType: 'Задгай', mark: 'M', weight: '12' } }, { carNumber: 'A', truckType: 'Задгай', mark: 'M', weight: 12 }],
    ['25 stays 25', { truckInfo: { carNumber: 'A', truckType: 'Задгай', mark: 'M', weight: 25 } }, { carNumber: 'A', truckType: 'Задгай', mark: 'M', weight: 25 }],
    ['no capacity, no weight member', { truckInfo: { carNumber: 'A', truckType: '', mark: '', weight: '' } }, { carNumber: 'A', truckType: '', mark: '' }],
    ['an empty truck record is none', { truckInfo: { carNumber: '', truckType: '', mark: '', weight: '' } }, null],
    ['no truck record is none', { truckInfo: null }, null],
  ])('%s', (_case, change, truckInfo) => {
    // The comparison covers the whole body, so an `_id`, role or picture name slipping in from the
    // form would fail it.
    expect(saveBody(form(change))).toEqual({
      phoneNumber: '88001122',
      firstName: 'Болд',
      lastName: 'Батаа',
      truckInfo,
      additionalPhoneWho: 'Ээж',
      additionalPhone: '99112233',
    });
  });

  it('resends a phone number that came as a number as the same digits', () => {
    expect(saveBody(layOver(initialProfileForm(0), { ...sender, phoneNumber: 99001122 })).phoneNumber).toBe('99001122');
  });

  // The last two columns go together: a refusal text means no PUT, null means one. "9911" has four
  // digits and is refused, while "9911 2244" loses its blank and goes out as the eight digits
  // 99112244.
  it.each([
    ['four digits', '9911', 'Нэмэлт утас 8 оронтой байх ёстой', 0],
    ['a number pasted with a blank', '9911 2244', null, 1],
  ])('an extra phone of %s', async (_what, typed, refusal, puts) => {
    await openProfile(driver);
    fireEvent.changeText(screen.getByPlaceholderText('Нэмэлт утас'), typed);
    fireEvent.press(screen.getByText('Хувийн мэдээлэл засах'));
    if (refusal) expect(toast).toHaveBeenCalledWith(refusal);
    else await waitFor(() => expect(success).toHaveBeenCalledWith('Амжилттай'));
    const sent = server.requests.filter((r) => r.method === 'PUT');
    expect(sent).toHaveLength(puts);
    if (puts) expect(sent[0]!.body).toMatchObject({ additionalPhone: '99112244' });
  });

  it('sends exactly the six members from the truck window, closes it and says so', async () => {
    await openProfile(driver);
    fireEvent.changeText(screen.getByPlaceholderText('Нэр'), 'Болдоо');
    fireEvent.press(screen.getByTestId('profile-truck'));
    // Typed with small letters on purpose: the body below expects the plate in capitals, 5678УБА.
    fireEvent.changeText(screen.getByPlaceholderText('Улсын дугаар - 7777УАА'), '5678уба');
    // Matched by its beginning, so the test does not depend on what the label says after the
    // colon.
    fireEvent.press(screen.getByLabelText(/^Машины даац:/));
    fireEvent.press(screen.getByText('25+ Тонн'));
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Амжилттай'));
    const put = server.requests.find((r) => r.method === 'PUT');
    expect(put?.body).toEqual({
      phoneNumber: '88001122',
      firstName: 'Болдоо',
      lastName: 'Батаа',
      truckInfo: { carNumber: '5678УБА', truckType: 'Задгай', mark: 'Hino', weight: 25 },
      additionalPhoneWho: 'Ээж',
      additionalPhone: '99112233',
    });
    // The window is recognised as closed by its confirm button disappearing, which may come a
    // little after the success message.
    await waitFor(() => expect(screen.queryByText('Баталгаажуулах')).toBeNull());
    expect(screen.getByText('5678УБА, Задгай, 25+ тонн')).toBeTruthy();
  });

  // Both plates fall short of the four digits and three letters of the placeholder: "12" has no
  // letters, and "123УБ" lacks one digit and one letter.
  it.each([['12'], ['123УБ']])('refuses a plate of %s as the registration does, sending nothing', async (plate) => {
    await openProfile(driver);
    fireEvent.press(screen.getByTestId('profile-truck'));
    fireEvent.changeText(screen.getByPlaceholderText('Улсын дугаар - 7777УАА'), plate);
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Улсын дугаар оруулна уу'));
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('the signed-in user the other screens read follows the save (the board offers the truck as saved)', async () => {
    let held: typeof driver = driver;
    // Kept in a variable because the test looks at the store after the save, not just at the
    // screen.
    const store = signedIn(driver);
    server.reply((request) => {
      if (request.url !== `/users/${driver._id}`) return { status: 200, data: { success: true } };
      if (request.method === 'PUT') held = { ...held, ...(request.body as object) };
      return { status: 200, data: { success: true, data: held } };
    });
    renderScreen(ProfileStack, { store });
    await waitFor(() => expect(screen.getByPlaceholderText('Нэр').props.value).toBe(driver.firstName));
    fireEvent.changeText(screen.getByPlaceholderText('Нэр'), 'Болдоо');
    fireEvent.press(screen.getByTestId('profile-truck'));
    fireEvent.press(screen.getByLabelText(/^Машины даац:/));
    fireEvent.press(screen.getByText('25+ Тонн'));
    fireEvent.press(screen.getByText('Баталгаажуулах'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Амжилттай'));
    // A second wait, since the message and the store's update need not come together. The match is
    // partial: it names the two changed members and leaves the others to the next check.
    await waitFor(() => expect(store.getState().app.user).toMatchObject({ firstName: 'Болдоо', truckInfo: { weight: 25 } }));
    // What the store kept beside the record stays.
    expect(store.getState().app.user).toMatchObject({ _id: 'd1', role: 'driver' });
  });

  // An answer with status 200 but `success` false has no text of its own and gets the general
  // message; a refusal shows the server's own text.
  it.each([
    ['an answer without success', { status: 200, data: { success: false } }, 'Уучлаарай дахин оролдоно уу'],
    ['a refusal', { status: 400, data: { status: 400, message: 'Нэр хэт урт байна' } }, 'Нэр хэт урт байна'],
  ])('%s keeps what was typed and shows a message', async (_case, reply, message) => {
    await openProfile(driver);
    // Installed after the profile has opened, so the first read succeeds and just the save fails.
    server.reply(serve(driver, (r) => (r.method === 'PUT' ? reply : undefined)));
    fireEvent.changeText(screen.getByPlaceholderText('Овог'), 'Шинэ');
    fireEvent.press(screen.getByText('Хувийн мэдээлэл засах'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(success).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Овог').props.value).toBe('Шинэ');
  });
});

describe('capacity texts', () => {
  it.each([
    [1, '1 Тонн', '1, Задгай, 1 тонн'],
    [24, '24 Тонн', '1, Задгай, 24 тонн'],
    [25, '25+ Тонн', '1, Задгай, 25+ тонн'],
  ])('%i tonnes: %s in the picker, %s on the row', (tonnes, choice, row) => {
    // The choices run upward from 1 tonne, so index 24 holds 25. Their values are text, which is
    // why the save body has to turn them into numbers.
    expect(capacityChoices[tonnes - 1]).toEqual({ value: String(tonnes), label: choice });
    expect(truckSummary({ carNumber: '1', truckType: 'Задгай', weight: tonnes })).toBe(row);
  });

  it('has 25 choices and a row without capacity ends after the type', () => {
    expect(capacityChoices).toHaveLength(25);
    // With no capacity the separator after the type still stands, so the expected text ends in a
    // comma and a blank.
    expect(truckSummary({ carNumber: '1', truckType: 'Задгай', weight: '' })).toBe('1, Задгай, ');
  });
});

describe('profile pictures', () => {
  // The stored name is the field, the user's id and the extension after the last dot:
  // "my.photo.heic" gives heic. For a browser's blob address the extension comes from the name
  // after "#". A jpg is written as jpeg in both the name and the type.
  it.each<[PictureField, string, string, string]>([
    ['avatar', 'file:///c/p.jpg', 'avatar_u1.jpeg', 'image/jpeg'],
    ['passportFrontImage', 'file:///c/p.png', 'passportFrontImage_u1.png', 'image/png'],
    ['passportRearImage', 'file:///c/my.photo.heic', 'passportRearImage_u1.heic', 'image/heic'],
    ['truckCertImage', 'blob:http://localhost/5b1e#picked.jpg', 'truckCertImage_u1.jpeg', 'image/jpeg'],
  ])('%s from %s is stored as %s (%s)', (fieldName, uri, name, type) => {
    expect(pictureUpload(fieldName, 'u1', uri)).toEqual({ uri, name, type });
  });

  // Gives undefined while the slot has no picture instead of throwing, so it can be polled inside
  // `waitFor` and compared directly.
  const documentUri = () =>
    (within(screen.getByTestId('document-passportRearImage')).UNSAFE_queryByType(Image)?.props.source as
      | { uri: string }
      | undefined)?.uri;

  it('a new document is stored under its name, pointed at and shown at once', async () => {
    await openProfile(driver);
    fireEvent.press(screen.getByTestId('document-passportRearImage'));
    await waitFor(() => expect(documentUri()).toMatch(/\/upload\/image\/passportRearImage_d1\.jpeg\?\d+$/));
    expect(picker).toHaveBeenCalledWith({ aspect: [4, 3] });
    // The picked PNG goes up scaled, as the JPEG the scaler wrote.
    expect(scaler).toHaveBeenCalledWith('file:///cache/ImagePicker/pic.png');
    const upload = server.requests.find((r) => r.url === '/upload/image/');
    // The picked pic.png has become pic.jpg in the scaler's folder, so the name and type sent
    // follow the scaled file, not the picked one.
    expect(upload?.body).toMatchObject({
      _parts: [['image', { uri: 'file:///cache/ImageManipulator/pic.jpg', name: 'passportRearImage_d1.jpeg', type: 'image/jpeg' }]],
    });
    // Pointing the record at the picture is one PUT with that single member; unsaved text in the
    // form is not sent along with it.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ passportRearImage: 'passportRearImage_d1.jpeg' }]);
    expect(success).not.toHaveBeenCalled();
  });

  it('a new avatar refreshes the picture and the drawer', async () => {
    const { store } = await openProfile(driver);
    const before = store.getState().app.updatedAvatarDate;
    const avatarUri = () => (within(screen.getByTestId('profile-avatar')).UNSAFE_getByType(Image).props.source as { uri: string }).uri;
    const first = avatarUri();
    // The store's avatar date is first set when the store is created and has millisecond
    // precision. The short pause keeps the new date from falling in the same millisecond, which
    // would make the change invisible.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(store.getState().app.updatedAvatarDate).not.toBe(before));
    expect(avatarUri()).not.toBe(first);
    expect(avatarUri()).toMatch(/\/upload\/image\/avatar_d1\.jpeg\?\d+$/);
    expect(scaler).toHaveBeenCalledWith('file:///cache/ImagePicker/pic.png');
  });

  // The three rows break the chain at different points: the upload answered without success, the
  // upload failing outright, and the upload stored but the record's PUT refused. In the last case
  // the server's text "x" is not shown; the same general message appears.
  it.each<[string, Override]>([
    ['the store refuses the picture', (r) => (r.url === '/upload/image/' ? { status: 200, data: { success: false } } : undefined)],
    ['the upload fails', (r) => (r.url === '/upload/image/' ? { status: 500 } : undefined)],
    ['the record is not pointed at it', (r) => (r.method === 'PUT' ? { status: 400, data: { status: 400, message: 'x' } } : undefined)],
  ])('when %s, the old picture and the form stay', async (_case, failing) => {
    await openProfile(driver);
    server.reply(serve(driver, failing));
    fireEvent.changeText(screen.getByPlaceholderText('Овог'), 'Шинэ');
    fireEvent.press(screen.getByTestId('document-passportRearImage'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин ололдоно уу'));
    // The driver had no rear passport picture, so "the old picture" here means the slot's prompt
    // for an empty document.
    expect(screen.getByText('Иргэний үнэмлэхний ар талын зураг оруулах')).toBeTruthy();
    expect(screen.getByPlaceholderText('Овог').props.value).toBe('Шинэ');
  });

  it('a document picked with no network shows at once, marked, and is stored and pointed at once the server answers', async () => {
    await openProfile(driver);
    // Only the upload goes unanswered; other requests still reach the account's server. This
    // differs from a refusal or a status 500, which the table above expects to end in a message.
    server.reply((request) => (request.url === '/upload/image/' ? 'no-answer' : serve(driver)(request)));
    fireEvent.press(screen.getByTestId('document-passportRearImage'));
    await waitFor(() => expect(within(screen.getByTestId('document-passportRearImage')).getByText('Илгээгдээгүй')).toBeTruthy());
    // Until the upload lands, the slot draws the scaled file from the device, not an address on
    // the server.
    expect(documentUri()).toBe('file:///cache/ImageManipulator/pic.jpg');
    // Named as it shows: the picture under its caption, not sent yet.
    expect(screen.getByTestId('document-passportRearImage').props.accessibilityLabel).toBe('Иргэний үнэмлэхний ар талын зураг, Илгээгдээгүй');
    expect(toast).not.toHaveBeenCalled();

    server.reply(serve(driver));
    // Going offline first makes the following step a real change to online, which starts the
    // waiting upload again without another press.
    act(() => {
      setDeviceOnline(false);
      setDeviceOnline(true);
    });
    await waitFor(() => expect(within(screen.getByTestId('document-passportRearImage')).queryByText('Илгээгдээгүй')).toBeNull());
    // Exactly one PUT is expected over the whole test: none while the upload was unanswered, and
    // no duplicate after the retry.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ passportRearImage: 'passportRearImage_d1.jpeg' }]);
  });

  it('an avatar that failed while the server was out of reach is asked again once it answers', async () => {
    await openProfile(driver);
    const first = screen.getByTestId('profile-avatar-picture');
    // The order matters: the server is noted as out of reach before the picture fails, and as
    // answering afterwards, so the retry is tied to the return of the connection.
    act(() => noteNoAnswer());
    fireEvent(first, 'error', { nativeEvent: { error: 'offline' } });
    act(() => noteAnswer());
    // Compares the element itself, not its address: a different element under the same test id
    // shows that the picture was mounted anew and so loaded again.
    await waitFor(() => expect(screen.getByTestId('profile-avatar-picture')).not.toBe(first));
  });

  it('a closed picker sends nothing', async () => {
    await openProfile(driver);
    const before = server.requests.length;
    picker.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('document-truckCertImage'));
    // There is no visible effect to wait for, so an empty async `act` lets the picker's promise
    // settle before the request count is compared.
    await act(async () => undefined);
    expect(server.requests).toHaveLength(before);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  // The order of the rules shows in the second row: with just the repeat typed the two texts also
  // differ, yet the missing password is reported first.
  it.each([
    ['nothing typed', '', '', 'Нууц үг оуулна уу'],
    ['only the repeat typed', '', 'secret-1', 'Нууц үг оуулна уу'],
    ['repeat differs', 'secret-1', 'secret-2', 'Нууц үг зөв давтана уу'],
    ['repeat missing', 'secret-1', '', 'Нууц үг зөв давтана уу'],
    ['both the same', 'secret-1', 'secret-1', null],
  ])('%s: %p', (_case, password, confirmPassword, message) => {
    expect(deleteProblem({ password, confirmPassword })).toBe(message);
  });

  // Opens the profile against a server that behaves and installs the handler afterwards, so a
  // test's override cannot spoil the way to the deletion form.
  async function openDelete(account: Account, handler: Override) {
    const view = await openProfile(account);
    server.reply(serve(account, handler));
    fireEvent.press(screen.getByText('Бүртгэл устгах'));
    await screen.findByPlaceholderText('Нууц үг давтах');
    return view;
  }
  // A string given to `getByPlaceholderText` must match the whole placeholder, so the first query
  // does not also find the repeat field, whose text begins the same way.
  const typeBoth = (password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Нууц үг'), password);
    fireEvent.changeText(screen.getByPlaceholderText('Нууц үг давтах'), password);
  };
  // The same words also appear elsewhere in the rendered tree; the last match is the button that
  // submits the deletion.
  const pressDelete = () => fireEvent.press(screen.getAllByText('Бүртгэл устгах').at(-1)!);

  it('sends nothing while a rule fails', async () => {
    await openDelete(sender, () => undefined);
    const before = server.requests.length;
    pressDelete();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Нууц үг оуулна уу'));
    expect(server.requests).toHaveLength(before);
  });

  it('deletes with the id and password, says so and signs out', async () => {
    const { store } = await openDelete(sender, (r) => (r.url === '/users/delete' ? { status: 200, data: { success: true } } : undefined));
    typeBoth('secret-1');
    pressDelete();
    await waitFor(() => expect(store.getState().app.isLogged).toBe(false));
    expect(server.requests.find((r) => r.url === '/users/delete')?.body).toEqual({ userId: 's1', password: 'secret-1' });
    expect(success).toHaveBeenCalledWith('Таны бүртгэл устгагдлаа');
    // Read after the store has turned signed out. The `logout` thunk removes the token before it
    // dispatches, so the state never says signed out while that removal is still pending.
    expect(storedItem('accessToken')).toBeUndefined();
  });

  it.each<[string, { status: number; data?: unknown }, string]>([
    ['an answer without success', { status: 200, data: { success: false } }, 'Дахин оролдоно уу'],
    ['a wrong password', { status: 400, data: { status: 400, message: 'Нууц үг буруу байна' } }, 'Нууц үг буруу байна'],
  ])('%s keeps the account signed in', async (_case, reply, message) => {
    const { store } = await openDelete(sender, (r) => (r.url === '/users/delete' ? reply : undefined));
    typeBoth('secret-1');
    pressDelete();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    // Store and token are checked together: losing the token alone would leave a session that
    // looks signed in but cannot be restored on the next start.
    expect(store.getState().app.isLogged).toBe(true);
    expect(storedItem('accessToken')).toBe('tok-1');
  });
});

describe('membership page', () => {
  const references: Record<string, string> = {
    MONTHLY_SUBSCR_AMOUNT: '1000',
    CORP_BANK_ACCT: '5012345678',
    CORP_BANK_ACCT_NAME: 'Ачаа Тээвэр ХХК',
    BANK_NAME: 'Хаан банк',
    CORP_PHONE1: '77001122',
    CORP_PHONE2: '99112233',
    CORP_EMAIL: 'info@orvel.mn',
    ADDR_LINE1: 'Улаанбаатар,',
    ADDR_LINE2: 'Энхтайвны өргөн чөлөө 10',
  };
  // Takes any object as the account, so a test can add `memberExpDate`. A setting's request is
  // answered from the table by its key, and any other address with the account itself.
  const withReferences =
    (account: object, failing?: string): Handler =>
    (request) => {
      const key = /^\/custom\/reference\/(\w+)$/.exec(request.url)?.[1];
      // The check on `key` is needed when no failing setting is named: for a user request both
      // values are undefined and therefore equal, and the read of the account would answer 500.
      if (key && key === failing) return { status: 500 };
      if (key) return { status: 200, data: { success: true, data: { key, fieldValue: references[key] } } };
      return { status: 200, data: { success: true, data: account } };
    };
  const day = 24 * 3600_000;

  it('asks for the user, then the four payment settings, one after the other', async () => {
    server.reply(withReferences(driver));
    renderScreen(Subscription, { store: signedIn(driver) });
    await screen.findByText('1 сарын төлбөр');
    // Compared as an ordered list, so a missing, repeated or reordered request fails. Sending the
    // settings in parallel could break this expectation.
    expect(summary(server.requests)).toEqual([
      'GET /users/d1',
      'GET /custom/reference/MONTHLY_SUBSCR_AMOUNT',
      'GET /custom/reference/CORP_BANK_ACCT',
      'GET /custom/reference/CORP_BANK_ACCT_NAME',
      'GET /custom/reference/BANK_NAME',
    ]);
    expect(screen.getByText('1,000₮')).toBeTruthy();
    for (const value of ['5012345678', 'Ачаа Тээвэр ХХК', 'Хаан банк', '88001122', 'Төлбөр хийгдсэнээс хойш 2 минутын дотор идэвхжинэ']) {
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  // The dates are worked out when the table is built. A margin of a whole day or more keeps the
  // time the tests take from changing the outcome.
  it.each([
    ['runs for ten more days', new Date(Date.now() + 10 * day).toISOString(), true],
    ['ended yesterday', new Date(Date.now() - day).toISOString(), false],
    ['was never paid', undefined, false],
  ])('a membership that %s: end-date box %p', async (_case, memberExpDate, shown) => {
    server.reply(withReferences({ ...driver, memberExpDate }));
    renderScreen(Subscription, { store: signedIn(driver) });
    // The page must have loaded before the box is looked for; otherwise its absence would prove
    // nothing in the two rows that expect none.
    await screen.findByText('1 сарын төлбөр');
    expect(screen.queryByText('Гишүүнчлэлийн эрх дуусах хугацаа') !== null).toBe(shown);
  });

  it('copies the account number', async () => {
    server.reply(withReferences(driver));
    renderScreen(Subscription, { store: signedIn(driver) });
    fireEvent.press(await screen.findByLabelText('Хуулах'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Дансны дугаар хууллаа'));
    expect(clipboard).toHaveBeenCalledWith('5012345678');
  });

  it('a failed setting keeps the loading text and says to try again', async () => {
    server.reply(withReferences(driver, 'CORP_BANK_ACCT_NAME'));
    renderScreen(Subscription, { store: signedIn(driver) });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин оролдоно уу'));
    expect(screen.getByText('Уншиж байна...')).toBeTruthy();
    // The third setting fails and is the last request made, so the bank name after it is not asked
    // for: the chain stops at the first failure.
    expect(server.requests.map((r) => r.url).at(-1)).toBe('/custom/reference/CORP_BANK_ACCT_NAME');
  });

  it('the contact page joins the phones with a comma and the address lines with a blank', async () => {
    server.reply(withReferences(sender));
    renderScreen(ContactUs, { store: signedIn(sender) });
    expect(await screen.findByText('77001122, 99112233')).toBeTruthy();
    expect(screen.getByText('info@orvel.mn')).toBeTruthy();
    expect(screen.getByText('Улаанбаатар, Энхтайвны өргөн чөлөө 10')).toBeTruthy();
    expect(summary(server.requests)).toEqual(
      ['CORP_PHONE1', 'CORP_PHONE2', 'CORP_EMAIL', 'ADDR_LINE1', 'ADDR_LINE2'].map((k) => `GET /custom/reference/${k}`),
    );
  });

  it('a contact page whose settings fail stays empty and silent', async () => {
    server.reply(withReferences(sender, 'CORP_EMAIL'));
    renderScreen(ContactUs, { store: signedIn(sender) });
    // The two phones are answered and the e-mail, third in order, fails; the two address lines are
    // then not requested.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await act(async () => undefined);
    // The phones did arrive, yet they are not shown: the page fills in when its settings are
    // complete, not piece by piece.
    expect(screen.queryByText(/77001122/)).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
