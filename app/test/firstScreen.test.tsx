/**
 * The first screens in a browser, drawn before the navigation's code is in: the gate's
 * spinner and the role choice, and the step from there into the navigation.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../src/navigation/NavigationRoot';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { logoutApp } from '../src/store/actions';
import { fakeNetwork, type Reply, type SentRequest } from './fakeAdapter';
import { resetSecureStorage } from './memorySecureStorage';
import { resetPlatformMocks } from './platformMocks';
import { renderRoot, tokenFor } from './render';

// The browser's twin, its chunk standing in for an import() the test runner cannot make.
jest.mock('../src/navigation/navigationRoot', () => {
  // Jest hoists jest.mock above the imports and refuses outer variables in its factory, so
  // lazyScreen is required in here.
  const { lazyScreen } = require('../src/navigation/lazyScreen');
  // The two module paths differ only in the case of one letter: the lower-case one is mocked, and
  // the loader fetches the real component from the other. Because the loader is async, the
  // navigation cannot mount in the first render, which is what lets the first test see isReady()
  // as false.
  const NavigationRoot = lazyScreen(async () => require('../src/navigation/NavigationRoot').NavigationRoot, 'NavigationRoot');
  // The spread keeps the other exports of the web module; NavigationRoot comes last so that it
  // replaces the one spread in.
  return { ...jest.requireActual('../src/navigation/navigationRoot.web'), NavigationRoot };
});
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

const SIGN_IN = 'Хэрэглэгчийн төрөл сонгох';
const UPDATE = 'Аппликейшны шинэ хувилбар суулгана уу';
const SENDER_HOME = 'АЧААНЫ ТӨРӨЛ СОНГОХ';
const sender = { _id: 'u1', role: 'user', phoneNumber: '99112233' };

/**
 * Answers any reference key with the same build, so these tests do not depend on the platform.
 * '18' lets the gate pass and '19' makes it ask for an update.
 */
function serve(requiredBuild = '18') {
  return fakeNetwork((request: SentRequest): Reply => {
    if (request.url.startsWith('/custom/reference/')) return { status: 200, data: { success: true, data: { fieldValue: requiredBuild } } };
    if (request.url === '/users/u1') return { status: 200, data: { success: true, data: sender } };
    return { status: 200, data: { success: true } };
  });
}

// The page's address; the test environment has no location of its own.
function openAt(pathname: string) {
  // Restoring mocks does not undo this, so each test sets its own address before rendering;
  // configurable lets the next one define it again.
  Object.defineProperty(window, 'location', { value: { pathname }, configurable: true, writable: true });
}

/**
 * Undefined until the navigation is ready, so a waitFor around it retries instead of throwing.
 */
const routeName = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  resetPlatformMocks();
  resetSecureStorage();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the first screen in a browser', () => {
  it('draws the role choice without the navigation; a role goes on to the sign-in screen inside it, Back returns', async () => {
    openAt('/');
    const network = serve();
    const { store } = renderRoot();
    expect(await screen.findByText(SIGN_IN)).toBeTruthy();
    // The role choice is on screen while no navigation container is mounted, so it was drawn
    // outside the navigation.
    expect(navigationRef.isReady()).toBe(false);

    fireEvent.press(screen.getByText('Жолооч'));
    // The press has to load the navigation first, hence the wait. The role pressed outside must
    // survive that step, which the store check below proves.
    await waitFor(() => expect(routeName()).toBe('Login'));
    expect(store.getState().app.loginType).toBe('driver');
    expect(screen.getAllByText('Нэвтрэх').length).toBeGreaterThan(0);

    // Login was the first route seen inside the navigation, yet a UserType route has to lie
    // beneath it for Back to have somewhere to go.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(routeName()).toBe('UserType'));
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    network.restore();
  });

  it.each([
    { name: 'a stored session at the root', at: '/', token: true, build: '18', shows: SENDER_HOME, route: 'Root' },
    { name: 'an update required at the root', at: '/', token: false, build: '19', shows: UPDATE, route: 'UpdatePage' },
    { name: 'a signed-out visitor at another address', at: '/Order/OrderDetail/o1', token: false, build: '18', shows: SIGN_IN, route: 'UserType' },
  ])('$name: the gate decides inside the navigation', async ({ at, token, build, shows, route }) => {
    openAt(at);
    // Stored before rendering, because the gate looks for the token as it starts.
    if (token) resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    const network = serve(build);
    renderRoot();
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // getRootState lists the routes of the outermost navigator only. UserType is nested in
    // AuthStack, so the third row looks for 'AuthStack', while 'Root' and 'UpdatePage' are looked
    // up as they stand.
    expect(navigationRef.getRootState()?.routeNames).toContain(route === 'UserType' ? 'AuthStack' : route);
    network.restore();
  });

  it('a session restored at the root signs out to the role choice inside the navigation', async () => {
    openAt('/');
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
    const network = serve();
    const { store } = renderRoot();
    expect((await screen.findAllByText(SENDER_HOME)).length).toBeGreaterThan(0);
    // void drops what dispatch returns, so act gets a synchronous callback.
    act(() => void store.dispatch(logoutApp()));
    expect(await screen.findByText(SIGN_IN)).toBeTruthy();
    // The navigation stays mounted through the sign-out, so this role choice is its UserType route
    // and not the one drawn before it loads.
    expect(navigationRef.isReady()).toBe(true);
    expect(routeName()).toBe('UserType');
    network.restore();
  });
});
