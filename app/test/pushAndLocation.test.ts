/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { requestPermissions, LOCATION_ALERT } from '../src/navigation/requestPermissions';
import { handleBackgroundLocation } from '../src/platform/backgroundTask';
import { forgetRecordedFlags, recordLocationFlag } from '../src/queries/users';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import {
  EMULATOR_ALERT,
  PERMISSION_ALERT,
  registerForPushNotificationsAsync,
} from '../src/startup/registerForPushNotificationsAsync';
import { fakeNetwork, type Reply } from './fakeAdapter';
import { resetSecureStorage } from './memorySecureStorage';
import {
  MAG_HEADING,
  POSITION,
  PUSH_TOKEN,
  alerts,
  device,
  linking,
  location,
  pressAlertButton,
  push,
  resetPlatformMocks,
} from './platformMocks';
import { tokenFor } from './render';

// Jest lifts these calls above the imports, and a factory may not use variables from outside
// itself, so each one requires its module when it runs. The tests import the same `platformMocks`
// objects the factories hand out: what a test sets on `location` or `push` is what the app code
// meets.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

// `forgetRecordedFlags` matters because `recordLocationFlag` remembers what it sent for each user.
// Without it the `true` sent for d1 in one test would silence the same flag in the next, which
// expects to see it on the network.
beforeEach(() => {
  resetPlatformMocks();
  resetSecureStorage();
  forgetRecordedFlags();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('push registration', () => {
  // The optional inputs fall back to the defaults in the test's parameter list: ios, a real
  // device, permission granted. `token`, `asked` and `channel` are expected results and must be
  // given; a row without `alert` expects no window at all.
  type Case = {
    name: string;
    os?: string;
    onDevice?: boolean;
    status?: 'granted' | 'denied' | 'undetermined';
    answer?: 'granted' | 'denied';
    tokenFails?: boolean;
    token: string | undefined;
    alert?: string;
    asked: boolean;
    channel: boolean;
  };
  // The `channel` column pins how far a run gets on android. A refusal and a failed token both
  // stop before the channel is made, while an emulator gets its alert and still reaches it.
  const cases: Case[] = [
    { name: 'already granted on android', os: 'android', token: PUSH_TOKEN, asked: false, channel: true },
    { name: 'already granted on ios: no channel', token: PUSH_TOKEN, asked: false, channel: false },
    { name: 'granted when asked', os: 'android', status: 'undetermined', answer: 'granted', token: PUSH_TOKEN, asked: true, channel: true },
    { name: 'refused when asked', os: 'android', status: 'denied', answer: 'denied', token: undefined, alert: PERMISSION_ALERT, asked: true, channel: false },
    { name: 'an emulator still gets the channel', os: 'android', onDevice: false, token: undefined, alert: EMULATOR_ALERT, asked: false, channel: true },
    { name: 'a failed token ends it silently', os: 'android', tokenFails: true, token: undefined, asked: false, channel: false },
  ];

  it.each(cases)('$name', async ({ os = 'ios', onDevice = true, status = 'granted', answer = 'granted', tokenFails, token, alert, asked, channel }) => {
    device.platformOS.mockReturnValue(os);
    push.isDevice.mockReturnValue(onDevice);
    push.getPermissionStatus.mockResolvedValue(status);
    push.requestPermission.mockResolvedValue(answer);
    // The function has to swallow this rejection: it is awaited with no catch below, so an error
    // that escaped would fail the row instead of giving `undefined`.
    if (tokenFails) push.getExpoPushToken.mockRejectedValue(new Error('no service'));

    expect(await registerForPushNotificationsAsync()).toBe(token);
    // The whole list of first arguments is compared, so a second window fails the row as surely as
    // a wrong one.
    expect(alerts.showAlert.mock.calls.map((call) => call[0])).toEqual(alert ? [alert] : []);
    expect(push.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(push.setAndroidChannel).toHaveBeenCalledTimes(channel ? 1 : 0);
  });
});

describe('driver location permissions', () => {
  // Gives one fixed reply to whatever is asked and logs the requests. The test that calls it ends
  // with `restore()`.
  function server(reply: Reply = { status: 200, data: { success: true } }) {
    return fakeNetwork(() => reply);
  }

  it('granted in front and behind: stores the flag and starts the updates', async () => {
    const network = server();
    await requestPermissions('d1');
    // Comparing the full list also rules out a second request next to the flag.
    expect(network.requests.map((r) => [r.method, r.url, r.body])).toEqual([['PUT', '/users/d1', { locationEnabled: true }]]);
    expect(location.startLocationUpdates).toHaveBeenCalledTimes(1);
    expect(alerts.showAlert).not.toHaveBeenCalled();
    network.restore();
  });

  // Only the background answer changes; the foreground one stays granted. The flag follows the
  // foreground permission, so the server still learns `true` although no updates start.
  it('background refused: no updates, no window, the flag stays true', async () => {
    location.requestBackgroundPermission.mockResolvedValue(false);
    const network = server();
    await requestPermissions('d1');
    expect(network.requests.map((r) => r.body)).toEqual([{ locationEnabled: true }]);
    expect(location.startLocationUpdates).not.toHaveBeenCalled();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    network.restore();
  });

  it('refused: the window leads to the settings and the server learns false', async () => {
    location.requestForegroundPermission.mockResolvedValue(false);
    const network = server();
    await requestPermissions('d1');
    expect(alerts.showAlert).toHaveBeenCalledTimes(1);
    // The arguments are read by position: the first is the title, the fourth the options.
    expect(alerts.showAlert.mock.calls[0][0]).toBe(LOCATION_ALERT);
    expect(alerts.showAlert.mock.calls[0][3]).toEqual({ cancelable: true });
    // Checked before the press, so it is the button that opens the settings and not the window's
    // appearance.
    expect(linking.openSettings).not.toHaveBeenCalled();
    pressAlertButton('Ойлголоо');
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
    expect(network.requests.map((r) => r.body)).toEqual([{ locationEnabled: false }]);
    // A refusal in front ends the questions: the background permission is not asked for after it.
    expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
    network.restore();
  });

  // A driver's start asks from the stacks and from the board, and the board again on each return.
  it('sends a flag once while it stays the same, a changed one at once and a failed one again', async () => {
    let down = false;
    // `down` is read at each request, so flipping it between two calls changes the next answer.
    const network = fakeNetwork(() => (down ? { status: 500, data: { status: 500, message: 'down' } } : { status: 200, data: { success: true } }));
    // Flattens each request into its address and flag, such as `/users/d1 false`, so that one list
    // shows both order and count.
    const sent = () => network.requests.map((r) => `${r.url} ${(r.body as { locationEnabled: boolean }).locationEnabled}`);
    await recordLocationFlag('d1', false);
    await recordLocationFlag('d1', false);
    expect(sent()).toEqual(['/users/d1 false']);
    // The memory is kept per user: `false` has already gone out for d1, yet it must still go out
    // for d2.
    await recordLocationFlag('d2', false);
    await recordLocationFlag('d1', true);
    await recordLocationFlag('d1', true);
    expect(sent()).toEqual(['/users/d1 false', '/users/d2 false', '/users/d1 true']);
    // The last flag stored for d1 is `true`, so `false` counts as a change and is tried. The 500
    // leaves it unremembered, so the next call sends it again; that one succeeds and the third
    // call stays silent. Hence two entries after the first three.
    down = true;
    await recordLocationFlag('d1', false);
    down = false;
    await recordLocationFlag('d1', false);
    await recordLocationFlag('d1', false);
    expect(sent().slice(3)).toEqual(['/users/d1 false', '/users/d1 false']);
    network.restore();
  });

  it('a failed flag update does not stop the updates', async () => {
    // The 500 must neither reject `requestPermissions` nor end it early, since the updates start
    // regardless of the flag.
    const network = server({ status: 500, data: { status: 500, message: 'down' } });
    await requestPermissions('d1');
    expect(location.startLocationUpdates).toHaveBeenCalledTimes(1);
    network.restore();
  });
});

describe('background location task', () => {
  it('sends nothing without a stored token', async () => {
    const network = fakeNetwork();
    await handleBackgroundLocation({ data: { locations: [] } });
    expect(network.requests).toEqual([]);
    network.restore();
  });

  it('logs an error call and sends nothing', async () => {
    // A token is stored here so that the error, and not a missing token, is what keeps the handler
    // from sending.
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('d1') });
    const network = fakeNetwork();
    await handleBackgroundLocation({ error: new Error('denied') });
    expect(console.log).toHaveBeenCalledWith('Error background task:', expect.any(Error));
    expect(network.requests).toEqual([]);
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    network.restore();
  });

  it('sends only the newest of the positions that came while a report hung, once it has ended', async () => {
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('d1') });
    // Starts as an empty function and is replaced once the first request is being answered.
    // Calling it before then would release nothing.
    let release: () => void = () => undefined;
    // The reply hangs while the log holds a single request, and `release` ends that one as a
    // request without an answer. Later requests get a normal 200.
    const network = fakeNetwork(() =>
      network.requests.length === 1
        ? new Promise<Reply>((resolve) => (release = () => resolve('no-answer')))
        : { status: 200, data: { success: true, data: {} } },
    );
    // Queues one position for one read, so each `at` must come just before the handler call meant
    // to use it.
    const at = (latitude: number) => location.getCurrentPosition.mockResolvedValueOnce({ latitude, longitude: 106 });
    const call = { data: { locations: [] } };
    at(47.1);
    const first = handleBackgroundLocation(call);
    // The handler awaits several things before it sends. Giving up real timer turns until the
    // request shows in the log makes sure the later calls arrive while a report is hanging.
    while (network.requests.length < 1) await new Promise((resolve) => setTimeout(resolve, 0));
    at(47.2);
    const second = handleBackgroundLocation(call);
    at(47.3);
    const third = handleBackgroundLocation(call);
    await Promise.resolve();
    release();
    // All three calls have to settle, the one whose position was dropped included, and the
    // unanswered first report must not hold back the next.
    await Promise.all([first, second, third]);
    // 47.2 was waiting when 47.3 came and took its place, so only 47.1 and 47.3 reach the server.
    expect(network.requests.map((r) => (r.body as { currentLocation: { latitude: number } }).currentLocation.latitude)).toEqual([47.1, 47.3]);
    network.restore();
  });

  it('reports a fresh position and heading for the token’s user', async () => {
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('d1') });
    const network = fakeNetwork(() => ({ status: 200, data: { success: true, data: { currentLocation: 'x' } } }));
    // The coordinates passed in (1 and 2) differ from `POSITION` on purpose: the body below shows
    // that the handler reads the position itself. The d1 in the address comes from the `id` in the
    // token's payload.
    await handleBackgroundLocation({ data: { locations: [{ coords: { latitude: 1, longitude: 2 } }] } });
    expect(network.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['PUT', '/users/d1', { currentLocation: { longitude: POSITION.longitude, latitude: POSITION.latitude, magHeading: MAG_HEADING } }],
    ]);
    network.restore();
  });
});
