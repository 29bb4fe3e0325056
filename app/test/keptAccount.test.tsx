/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { screen, waitFor } from '@testing-library/react-native';

import { checkLogged } from '../src/navigation/checkLogged';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { Profile } from '../src/screens/account/Profile';
import { Subscription } from '../src/screens/account/Subscription';
import { setAppState } from '../src/store/actions';
import { keepSignedInUser } from '../src/store/keptUser';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, type SentRequest } from './fakeAdapter';
import { resetSecureStorage } from './memorySecureStorage';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen, tokenFor } from './render';

// Follows an account record from a screen's read to the store, from there to the device, and back
// into the next start. The server answers with a later membership date than the record used at
// sign-in, so the date tells which copy is being seen. The first test ends the session and starts
// again offline; the second looks only at the store of the running session.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * The two dates differ on purpose: finding the 2099 one shows that the value came from the
 * screen's read and not from the sign-in.
 */
const EXPIRED = '2026-01-01T00:00:00.000Z';
const EXTENDED = '2099-06-30T00:00:00.000Z';
const atSignIn = { _id: 'd1', role: 'driver' as const, phoneNumber: '99000001', firstName: 'Бат', memberExpDate: EXPIRED };

// The server after the operator extended the membership: the record is read again from it.
function server(request: SentRequest) {
  if (apiPath(request) === '/users/d1') return { status: 200, data: { success: true, data: { ...atSignIn, memberExpDate: EXTENDED } } };
  return { status: 200, data: { success: true, data: { fieldValue: '1' } } };
}

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the account record an offline start restores', () => {
  it.each([
    ['the membership page', Subscription],
    ['the profile', Profile],
  ])('is the one %s read last, not the one of the sign-in', async (_, Screen) => {
    const store = createAppStore();
    // Keeping starts before the sign-in is dispatched, so the older record passes through it first
    // and the screen's read has to overtake it.
    const stop = keepSignedInUser(store);
    store.dispatch(setAppState({ isLogged: true, user: atSignIn }));
    const network = fakeNetwork(server);
    const view = renderScreen(Screen, { store });
    await waitFor(() => expect(network.requests.some((r) => apiPath(r) === '/users/d1')).toBe(true));
    // The membership page prints the date, so waiting for it shows that the answer has arrived and
    // not just that the request has left.
    if (Screen === Subscription) await screen.findByText('2099-06-30', { exact: false });
    view.unmount();
    // Ends the keeping before the next start, so the first store can no longer change what the
    // second one is to find.
    stop();

    // The next start finds no network.
    network.reply(() => 'no-answer');
    // The token names d1, the same account as the kept record. It is needed only now, since the
    // first half signs in by dispatching to the store.
    resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('d1') });
    // A new store holds nothing of the first session, so with the network silent the user found
    // below has to come from the device.
    const next = createAppStore();
    await expect(checkLogged(next.dispatch)).resolves.toMatchObject({ outcome: 'restored' });
    expect(next.getState().app.user).toMatchObject({ _id: 'd1', firstName: 'Бат', memberExpDate: EXTENDED });
    network.restore();
  });

  // The screens that gate on the membership read the store's copy: it follows the membership
  // page's read as it follows the profile's.
  it.each([
    ['the membership page', Subscription],
    ['the profile', Profile],
  ])('reaches the store from %s', async (_, Screen) => {
    const store = createAppStore();
    store.dispatch(setAppState({ isLogged: true, user: atSignIn }));
    const network = fakeNetwork(server);
    const view = renderScreen(Screen, { store });
    await waitFor(() => expect(store.getState().app.user.memberExpDate).toBe(EXTENDED));
    // Taking over the new date must not lose the other fields of the record.
    expect(store.getState().app.user).toMatchObject({ _id: 'd1', firstName: 'Бат', phoneNumber: '99000001' });
    view.unmount();
    network.restore();
  });
});
