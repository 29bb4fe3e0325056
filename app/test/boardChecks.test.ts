/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { forgetRecordedFlags } from '../src/queries/users';
import { checkUpdate } from '../src/screens/home/boardChecks';
import { fakeNetwork } from './fakeAdapter';
import { resetSecureStorage } from './memorySecureStorage';
import { device, linking, location, resetPlatformMocks } from './platformMocks';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/config/settings', () => ({
  ...jest.requireActual('../src/config/settings'),
  androidAppVersion: 18,
  iosAppVersion: 18,
  androidStoreUrl: 'https://play.test/orvel',
  iosStoreUrl: 'https://apps.test/orvel',
}));

beforeEach(() => {
  resetPlatformMocks();
  resetSecureStorage({ accessToken: 'tok' });
  forgetRecordedFlags();
});

// The board asks the same question as the start-up gate and the wizard: the build's leading
// digits against this phone's, and on a browser no store page at all.
describe("the driver board's update check", () => {
  it.each([
    { os: 'android', required: '19', opens: 'https://play.test/orvel' },
    { os: 'android', required: '19 (2024)', opens: 'https://play.test/orvel' },
    { os: 'ios', required: '19', opens: 'https://apps.test/orvel' },
    { os: 'ios', required: '18', opens: null },
    { os: 'android', required: 'latest', opens: null },
    { os: 'android', required: '+19', opens: null },
    { os: 'web', required: '19', opens: null },
  ])('$os, server wants $required: store page $opens', async ({ os, required, opens }) => {
    device.platformOS.mockReturnValue(os);
    location.requestForegroundPermission.mockResolvedValue(true);
    const server = fakeNetwork((request) =>
      request.url.startsWith('/custom/reference/')
        ? { status: 200, data: { success: true, data: { fieldValue: required } } }
        : { status: 200, data: { success: true, data: {} } },
    );
    await checkUpdate('d1');
    const asked = server.requests.map((request) => `${request.method} ${request.url}`);
    expect(linking.openURL.mock.calls).toEqual(opens ? [[opens]] : []);
    // Sent off to the store, the board records nothing; otherwise the permission is recorded.
    const version = os === 'web' ? [] : [`GET /custom/reference/${os === 'android' ? 'ANDROID' : 'IOS'}_APP_VERSION`];
    expect(asked).toEqual(opens ? version : [...version, 'PUT /users/d1']);
    if (!opens) expect(server.requests.at(-1)!.body).toEqual({ locationEnabled: true });
    server.restore();
  });
});
