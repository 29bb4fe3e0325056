/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { screen, waitFor } from '@testing-library/react-native';

import { startVersionCheck } from '../src/navigation/checkLogged';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { fakeNetwork, type Reply, type SentRequest } from './fakeAdapter';
import { keptStorageMock } from './network';
import { resetSecureStorage, storedItem } from './memorySecureStorage';
import { PUSH_TOKEN, device, push, resetPlatformMocks } from './platformMocks';
import { renderRoot, tokenFor } from './render';
import { setOrderState } from '../src/store/actions';
import type { OrderFormData } from '../src/store/orderForm';
import { createAppStore } from '../src/store/store';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

const SIGN_IN = 'Хэрэглэгчийн төрөл сонгох';
const UPDATE = 'Аппликейшны шинэ хувилбар суулгана уу';
const BLOCKED = 'Таны апп ашиглах эрхийг түр хугацаагаар хаасан байна.';
// The sender's first screen (the drawer, which names it too, is closed and out of reach).
const SENDER_HOME = 'АЧААНЫ ТӨРӨЛ СОНГОХ';

/**
 * One day in milliseconds, 86,400,000. The block dates in the table are computed while the file
 * loads, and a full day of distance keeps them on their side of the present for the whole run.
 */
const DAY = 24 * 60 * 60 * 1000;
const sender = { _id: 'u1', role: 'user', phoneNumber: '99112233' };

/**
 * A case names only what differs from a healthy server. Without user the account read answers with
 * sender, and offline wins over the other two fields.
 */
type Server = {
  versions?: Record<string, string>;
  user?: Reply;
  offline?: boolean;
};

/**
 * The default for versions is not merged with what a case passes. A case giving only
 * IOS_APP_VERSION leaves the Android key unanswered, and one giving {} has no value for either
 * platform.
 */
function serve({ versions = { ANDROID_APP_VERSION: '18', IOS_APP_VERSION: '18' }, user, offline }: Server) {
  return fakeNetwork((request: SentRequest): Reply => {
    if (offline) return 'no-answer';
    // '/custom/reference/IOS_APP_VERSION' yields 'IOS_APP_VERSION'. Other addresses yield
    // undefined and fall through to the account routes.
    const key = /^\/custom\/reference\/(.+)$/.exec(request.url)?.[1];
    // An unknown key is still answered with status 200 and success, only with null data, so the
    // missing value case tests an empty answer and not a failed request.
    if (key) return key in versions ? { status: 200, data: { success: true, data: { fieldValue: versions[key] } } } : { status: 200, data: { success: true, data: null } };
    if (request.method === 'GET' && request.url === '/users/u1') return user ?? { status: 200, data: { success: true, data: sender } };
    if (request.method === 'PUT' && request.url === '/users/u1') return { status: 200, data: { success: true, data: sender } };
    // Requests the tests do not look at get a bare success without data, so a further read by a
    // screen is not mistaken for a network failure.
    return { status: 200, data: { success: true } };
  });
}

/**
 * The method has to be compared too: the push token is written to the same address with PUT and
 * must not count as a read.
 */
const userReads = (requests: SentRequest[]) => requests.filter((r) => r.method === 'GET' && r.url === '/users/u1');

beforeEach(() => {
  resetPlatformMocks();
  resetSecureStorage();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * One start and its expected end. Being logged in and being let through differ: a blocked account
 * has isLogged true while the blocking text is shown. The field userRead tells whether a GET for
 * the account was recorded at all.
 */
type Case = {
  name: string;
  os?: string;
  token?: boolean;
  server: Server;
  shows: string;
  isLogged: boolean;
  userRead: boolean;
  /** The account record the device kept from the last session. */
  kept?: typeof sender;
};

/**
 * The version question comes before the account: where an update is required, or the reference
 * value is missing, userRead is false even with a token stored. Against the running build '18'
 * passes and '19' asks for the update, also when written as '19 (2024)'.
 */
const cases: Case[] = [
  { name: 'a newer build required, no token', server: { versions: { IOS_APP_VERSION: '19' } }, shows: UPDATE, isLogged: false, userRead: false },
  { name: 'a newer build required, token stored', token: true, server: { versions: { IOS_APP_VERSION: '19' } }, shows: UPDATE, isLogged: false, userRead: false },
  {
    name: 'android reads its own key',
    os: 'android',
    token: true,
    server: { versions: { ANDROID_APP_VERSION: '19 (2024)', IOS_APP_VERSION: '18' } },
    shows: UPDATE,
    isLogged: false,
    userRead: false,
  },
  {
    name: 'the other platform requiring more does not count',
    token: true,
    server: { versions: { ANDROID_APP_VERSION: '25', IOS_APP_VERSION: '18' } },
    shows: SENDER_HOME,
    isLogged: true,
    userRead: true,
  },
  { name: 'a value without digits requires nothing', token: true, server: { versions: { IOS_APP_VERSION: 'latest' } }, shows: SENDER_HOME, isLogged: true, userRead: true },
  { name: 'the same build passes, no token', server: {}, shows: SIGN_IN, isLogged: false, userRead: false },
  { name: 'a missing reference value', token: true, server: { versions: {} }, shows: SIGN_IN, isLogged: false, userRead: false },
  {
    name: 'a block date ahead',
    token: true,
    server: { user: { status: 200, data: { success: true, data: { ...sender, blockDate: new Date(Date.now() + DAY).toISOString() } } } },
    shows: BLOCKED,
    isLogged: true,
    userRead: true,
  },
  {
    name: 'a block date passed',
    token: true,
    server: { user: { status: 200, data: { success: true, data: { ...sender, blockDate: new Date(Date.now() - DAY).toISOString() } } } },
    shows: SENDER_HOME,
    isLogged: true,
    userRead: true,
  },
  {
    name: 'an unreadable block date',
    token: true,
    server: { user: { status: 200, data: { success: true, data: { ...sender, blockDate: 'someday' } } } },
    shows: SENDER_HOME,
    isLogged: true,
    userRead: true,
  },
  { name: 'no network and nothing kept of the account', token: true, server: { offline: true }, shows: SIGN_IN, isLogged: false, userRead: false },
  // The kept record is shown as it is: the gate's read never left, and the drawer takes the picture from it.
  { name: 'no network, the account kept on the device', token: true, kept: sender, server: { offline: true }, shows: SENDER_HOME, isLogged: true, userRead: false },
  { name: 'no network, another account kept', token: true, kept: { ...sender, _id: 'u2' }, server: { offline: true }, shows: SIGN_IN, isLogged: false, userRead: false },
  { name: 'an answer refusing the account, though one is kept', token: true, kept: sender, server: { user: { status: 500, data: { status: 500, message: 'boom' } } }, shows: SIGN_IN, isLogged: false, userRead: true },
  {
    name: 'a failed user request',
    token: true,
    server: { user: { status: 500, data: { status: 500, message: 'boom' } } },
    shows: SIGN_IN,
    isLogged: false,
    userRead: true,
  },
];

describe('start-up gate', () => {
  it.each(cases)('$name', async ({ os = 'ios', token, server, shows, isLogged, userRead, kept }) => {
    // Set before rendering, since the platform decides which of the two reference keys the gate
    // goes by.
    device.platformOS.mockReturnValue(os);
    if (kept) keptStorageMock.kept.set('signed-in-user', JSON.stringify(kept));
    // The token carries the account id, and a kept record counts only when it belongs to that id:
    // with no network, a token for u1 next to a record of u2 ends on the sign-in screens.
    if (token) resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    const network = serve(server);
    const { store } = renderRoot();

    // This waits until the text is drawn and accepts several matches, where findByText would
    // reject a second one. The assertions below do not wait themselves, so they must come after
    // it.
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    expect(store.getState().app.isLogged).toBe(isLogged);
    // Only whether the account was read is compared here; the exact number of reads is checked in
    // the test that holds the answers back.
    expect(userReads(network.requests).length > 0).toBe(userRead);
    // Only a 401 signs out on the server's word; every other failure keeps the token for the next start.
    expect(storedItem(ACCESS_TOKEN_KEY)).toBe(token ? tokenFor('u1') : undefined);
    network.restore();
  });

  it('restores the user and stores the push token on the user record', async () => {
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    const network = serve({});
    const { store } = renderRoot();
    await screen.findAllByText(SENDER_HOME);
    expect(store.getState().app).toMatchObject({ isLogged: true, user: sender, expoPushToken: PUSH_TOKEN, isBlocked: false });
    // Comparing the whole filtered list also fixes the count, so a second PUT would fail the test
    // as well as a wrong body.
    expect(network.requests.filter((r) => r.method === 'PUT')).toEqual([
      expect.objectContaining({ url: '/users/u1', body: { expoPushToken: PUSH_TOKEN } }),
    ]);
    network.restore();
  });

  it('restores the user with an empty push token when notifications are refused', async () => {
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    // A refused permission arrives as a rejected promise. The start must survive it: the user is
    // restored, and the store gets an empty string in place of the token.
    push.getExpoPushToken.mockRejectedValue(new Error('notifications are not allowed'));
    const network = serve({});
    const { store } = renderRoot();
    await screen.findAllByText(SENDER_HOME);
    expect(store.getState().app).toMatchObject({ isLogged: true, user: sender, expoPushToken: '' });
    // Nothing is written to the user record in this case, so the empty value stays in the store
    // and does not reach the server.
    expect(network.requests.some((r) => r.method === 'PUT')).toBe(false);
    network.restore();
  });

  it('a 401 on the user request removes the token and shows the sign-in screens', async () => {
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    const network = serve({ user: { status: 401, data: { status: 401, message: 'expired' } } });
    const { store } = renderRoot();
    await screen.findByText(SIGN_IN);
    // The token may be removed after the screen has already changed, so the check polls instead of
    // looking once.
    await waitFor(() => expect(storedItem(ACCESS_TOKEN_KEY)).toBeUndefined());
    expect(store.getState().app.isLogged).toBe(false);
    network.restore();
  });

  // A password changed elsewhere ends the session: whoever opens the app next finds nothing
  // of the account, neither on the device nor in memory. Any other failure may pass, and keeps it.
  it.each([
    { name: 'a token refused', server: { user: { status: 401, data: { status: 401, message: 'expired' } } }, dropped: true },
    { name: 'a server error', server: { user: { status: 500, data: { status: 500, message: 'boom' } } }, dropped: false },
    { name: 'no network', server: { offline: true }, dropped: false },
  ])('a start that meets $name drops what the device kept of the account only then', async ({ server, dropped }) => {
    const draft = { shipmentInfo: { receiverPhonenumber: '88112233', receiverFirstname: 'Дорж' } };
    // The three records that can hold something of the account: the user, the session, whose name
    // carries the account id, and the unfinished order. That id has to match the one in the token
    // stored below.
    const kept = {
      'signed-in-user': JSON.stringify({ ...sender, phoneNumber: '99001122' }),
      'session-u1': JSON.stringify({ version: 'x', at: Date.now(), state: { queries: [], mutations: [] }, receiver: '88112233' }),
      'wizard-draft': JSON.stringify(draft),
    };
    for (const [name, text] of Object.entries(kept)) keptStorageMock.kept.set(name, text);
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    // The store is made and filled here, before the app is drawn, so the draft exists in memory as
    // well as on the device and both copies can be checked afterwards.
    const store = createAppStore();
    store.dispatch(setOrderState({ formData: draft as OrderFormData }));
    const network = serve(server);
    renderRoot({ store });
    // The screen alone does not tell whether anything was dropped: a 401 and a 500 both end on the
    // sign-in screens, but only the 401 clears the records. With no network the kept user opens
    // the sender's home.
    await screen.findAllByText(dropped ? SIGN_IN : server.offline ? SENDER_HOME : SIGN_IN);
    // A record overwritten with an empty string counts as gone, the same as one that was deleted.
    const left = () => Object.keys(kept).filter((name) => (keptStorageMock.kept.get(name) ?? '') !== '');
    if (dropped) {
      // Clearing may still be running when the sign-in screen appears, hence the wait. The draft
      // in the store is compared after the device has been emptied.
      await waitFor(() => expect(left()).toEqual([]));
      expect(store.getState().order.formData).toEqual({});
    } else {
      expect(left()).toEqual(Object.keys(kept));
      expect(store.getState().order.formData).toEqual(draft);
    }
    network.restore();
  });

  it('takes the version asked ahead at start once, and asks again on a later run', async () => {
    const versionReads = (requests: SentRequest[]) => requests.filter((r) => r.url.startsWith('/custom/reference/'));
    const ahead = serve({ versions: { IOS_APP_VERSION: '19' } });
    startVersionCheck();
    // The request must have reached this server before the network is swapped. If it left later,
    // the second server would answer it with 18 and the update screen would not appear.
    await waitFor(() => expect(versionReads(ahead.requests)).toHaveLength(1));
    ahead.restore();
    // The server has changed its mind since: the first run still goes by the answer it has.
    const later = serve({});
    const first = renderRoot();
    expect(await screen.findByText(UPDATE)).toBeTruthy();
    // The first run used the answer fetched ahead, which demanded 19, and asked nothing itself.
    expect(versionReads(later.requests)).toEqual([]);
    // The second run must not find the used answer again. It asks once, gets 18, passes, and ends
    // on the sign-in screens because no token is stored.
    first.unmount();
    renderRoot();
    expect(await screen.findByText(SIGN_IN)).toBeTruthy();
    expect(versionReads(later.requests)).toHaveLength(1);
    later.restore();
  });

  // A signed-in start shows what the device kept at once; the gate's questions are answered
  // meanwhile, and an answer that stops the account still takes the screen over.
  it.each([
    { name: 'the account answered as it is', answer: 'fine', shows: SENDER_HOME },
    { name: 'a newer build required', answer: 'update', shows: UPDATE },
    { name: 'the account blocked', answer: 'blocked', shows: BLOCKED },
  ] as const)('draws the kept account\'s first screen before the gate answers: $name', async ({ answer, shows }) => {
    keptStorageMock.kept.set('signed-in-user', JSON.stringify(sender));
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    // The empty function only gives the variable a value from the start. A promise runs its
    // executor at once, so the real resolver is in place before answerNow is called.
    let answerNow: () => void = () => undefined;
    // One promise holds back both the version and the account answer. After it is resolved, later
    // waits on it pass straight through.
    const held = new Promise<void>((resolve) => (answerNow = resolve));
    const blockDate = new Date(Date.now() + DAY).toISOString();
    const network = fakeNetwork(async (request: SentRequest): Promise<Reply> => {
      if (request.url.startsWith('/custom/reference/')) {
        await held;
        // With '19' the gate stops at the version and the account is not read, which is why the
        // count of reads expected at the end is 0 for that case and 1 for the others.
        return { status: 200, data: { success: true, data: { fieldValue: answer === 'update' ? '19' : '18' } } };
      }
      if (request.url === '/users/u1' && request.method === 'GET') {
        await held;
        return { status: 200, data: { success: true, data: answer === 'blocked' ? { ...sender, blockDate } : sender } };
      }
      return { status: 200, data: { success: true } };
    });
    const { store } = renderRoot();
    // Neither question has been answered yet, so this screen and the user in the store can only
    // come from the record kept on the device.
    expect((await screen.findAllByText(SENDER_HOME)).length).toBeGreaterThan(0);
    expect(store.getState().app).toMatchObject({ isLogged: true, user: sender });
    answerNow();
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    // The stopping screen has to replace the home screen, not merely appear along with it. The
    // query form returns an empty list where a find would wait and then fail.
    if (answer !== 'fine') expect(screen.queryAllByText(SENDER_HOME)).toEqual([]);
    // One read of the account at start: the drawer takes the picture from the record the gate read.
    await waitFor(() => expect(userReads(network.requests).length).toBe(answer === 'update' ? 0 : 1));
    network.restore();
  });

  it('a kept record that was blocked gives way to the sign-in screens once the server has ended the session', async () => {
    // The kept record says blocked until tomorrow while the server refuses the token. The refusal
    // has to win, and the old block date must leave no isBlocked behind in the store.
    keptStorageMock.kept.set('signed-in-user', JSON.stringify({ ...sender, blockDate: new Date(Date.now() + DAY).toISOString() }));
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    const network = serve({ user: { status: 401, data: { status: 401, message: 'expired' } } });
    const { store } = renderRoot();
    await screen.findByText(SIGN_IN);
    expect(screen.queryByText(BLOCKED)).toBeNull();
    expect(store.getState().app).toMatchObject({ isLogged: false, isBlocked: false });
    network.restore();
  });

  it('an undecodable token ends on the sign-in screens without a user request', async () => {
    // Without a readable token there is no account id to ask for, so the start has to end without
    // any GET for the user.
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: 'not-a-token' });
    const network = serve({});
    renderRoot();
    await screen.findByText(SIGN_IN);
    expect(userReads(network.requests)).toEqual([]);
    network.restore();
  });
});
