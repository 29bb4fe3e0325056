/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and fresh module loads */
import {
  authenticate,
  createAppStore,
  logout,
  setAppState,
  setOrderState,
  setUserState,
  type RootState,
} from '../src/store';
import { fakeNetwork } from './fakeAdapter';
import { resetSecureStorage, secureStorage, storedItem } from './memorySecureStorage';

// Jest lifts these calls above the imports, so the store already loads against the in-memory
// storage. The factory returns the same module instance that this test imports, which is why
// storedItem and secureStorage see exactly what the store reads and writes.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/config/settings', () => ({
  api: 'https://api.test/api/v1',
  GOOGLE_MAP_API_KEY: 'key',
  googleMapsHost: 'https://maps.test',
}));

const user = { _id: 'u1', role: 'user' as const, phoneNumber: '99112233', truckInfo: { mark: 'Porter', weight: 3 } };

let store: ReturnType<typeof createAppStore>;
beforeEach(() => {
  // A token is in place before each test, so that its removal can be seen, and the store is built
  // anew, so that no state carries over from one test to the next.
  resetSecureStorage({ accessToken: 'tok' });
  store = createAppStore();
});

describe('initial state', () => {
  it('starts signed out, with the avatar date set at creation', () => {
    // The slice's date must not lie before this moment, with one millisecond of slack. Reading the
    // clock after createAppStore would turn the comparison around.
    const before = Date.now();
    const app = createAppStore().getState().app;
    expect(app).toMatchObject({ user: {}, isLogged: false, error: '', expoPushToken: '', loginType: '' });
    expect(app.isBlocked).toBeUndefined();
    expect(Date.parse(app.updatedAvatarDate)).toBeGreaterThanOrEqual(before - 1);
    expect(store.getState().order).toEqual({ formData: {}, orders: [], ordersCity: [], error: '' });
    expect(store.getState().user).toEqual({ user: {} });
  });
});

describe('merge', () => {
  it('replaces named members whole and keeps the rest', () => {
    store.dispatch(setAppState({ isLogged: true, user, loginType: 'user' }));
    // This user lacks truckInfo on purpose: if the reducer merged nested records, the Porter entry
    // from the first dispatch would survive and the exact comparison below would fail.
    store.dispatch(setAppState({ user: { _id: 'u1', role: 'user', phoneNumber: '99112233' } }));
    const app = store.getState().app;
    // Nested records are not merged member by member.
    expect(app.user).toEqual({ _id: 'u1', role: 'user', phoneNumber: '99112233' });
    expect(app).toMatchObject({ isLogged: true, loginType: 'user' });
  });

  it('a payload with formData replaces the form; one without leaves it alone', () => {
    store.dispatch(setOrderState({ formData: { truckWeight: '1-5', vat: true } }));
    // The payload has no formData key, so the form with truckWeight '1-5' must outlive it while
    // the two dates are added beside it.
    store.dispatch(setOrderState({ dateFrom: '2024-04-01', dateTo: '2024-05-01' }));
    expect(store.getState().order.formData).toEqual({ truckWeight: '1-5', vat: true });
    store.dispatch(setOrderState({ formData: { amount: '5000' } }));
    expect(store.getState().order).toMatchObject({ formData: { amount: '5000' }, dateFrom: '2024-04-01' });
  });

  it('each set-state action reaches its own slice only', () => {
    store.dispatch(setUserState({ user }));
    expect(store.getState().user.user).toEqual(user);
    expect(store.getState().app.user).toEqual({});
  });

  it.each([
    ['an unknown type', { type: '@app-action/unknown', payload: { isLogged: true } }],
    ['another slice verb', { type: '@order-action/logout-app' }],
  ])('%s changes nothing', (_, action) => {
    // Signing in first gives the logout verb under the order prefix something to clear, should the
    // app slice react to it by mistake.
    store.dispatch(setAppState({ isLogged: true, user }));
    const before: RootState = store.getState();
    store.dispatch(action);
    const after = store.getState();
    expect([after.app, after.order, after.user]).toEqual([before.app, before.order, before.user]);
    // Same reference, not just equal content: a reducer that copied its state for an unknown
    // action would pass the check above but make readers of the slice see a change.
    expect(after.app).toBe(before.app);
  });
});

describe('signing out', () => {
  // isBlocked is false rather than undefined because toEqual treats an undefined member as absent,
  // and the date is a fixed past one, so a freshly made date could not pass for it.
  const kept = { loginType: 'driver', expoPushToken: 'ExponentPushToken[x]', isBlocked: false, updatedAvatarDate: '2024-01-01T00:00:00.000Z' };

  it('logout removes the token, then signs out keeping role, push token, blocked flag and avatar date', async () => {
    store.dispatch(setAppState({ ...kept, isLogged: true, user }));
    await store.dispatch(logout());
    expect(storedItem('accessToken')).toBeUndefined();
    expect(store.getState().app).toEqual({ ...kept, isLogged: false, user: {}, error: '' });
  });

  // Whoever signs in next on this phone or page starts from nothing of the last account:
  // neither the wizard's form (names, phones, addresses) nor the lists, however signed out.
  it.each([
    ['the sign-out entry', () => store.dispatch(logout())],
    ['a token the server refused', () => store.dispatch({ type: '@app-action/logout-app' })],
  ])('%s empties the wizard form and the lists in memory', async (_name, signOut) => {
    store.dispatch(setAppState({ isLogged: true, user }));
    const form = { shipmentInfo: { receiverPhonenumber: '88112233', receiverFirstname: 'Дорж' }, selectedPlaceFrom: { name: 'Дархан' } };
    store.dispatch(setOrderState({ formData: form as never, orders: [{ _id: 'o1' } as never], ordersCity: [{ _id: 'o2' } as never], dateFrom: '2024-04-01', dateTo: '2024-05-01' }));
    // The first row gives a promise and the second a plain action; await takes both.
    await signOut();
    // toEqual compares the whole slice, so the date range must be gone along with the form and
    // both lists.
    expect(store.getState().order).toEqual({ formData: {}, orders: [], ordersCity: [], error: '' });
  });

  it('logout leaves the user signed in and reports the failure when the token cannot be removed', async () => {
    store.dispatch(setAppState({ isLogged: true, user }));
    const broken = new Error('keychain locked');
    // Only the next removal fails. The token goes first in logout, so its failure has to stop the
    // sign-out and reach the caller as the very same error object.
    secureStorage.removeItem.mockRejectedValueOnce(broken);
    await expect(store.dispatch(logout())).rejects.toBe(broken);
    expect(store.getState().app).toMatchObject({ isLogged: true, user });
  });
});

describe('authenticate', () => {
  let net: ReturnType<typeof fakeNetwork>;
  // Each case sets net in its first statement. Restoring here rather than in the test body also
  // takes the fake network away when an expectation fails.
  afterEach(() => net.restore());

  it('stores the token and signs in with the answer user', async () => {
    net = fakeNetwork(() => ({ status: 200, data: { success: true, accessToken: 'jwt', user } }));
    await store.dispatch(authenticate({ phoneNumber: '99112233', password: 'pw', role: 'user' }));
    // The 'tok' put in before each test has been overwritten by the answer's token.
    expect(storedItem('accessToken')).toBe('jwt');
    expect(store.getState().app).toMatchObject({ isLogged: true, user });
  });

  // Two roads to the same outcome: a 400 carries the server's own message, while a 200 with
  // success false has none and falls back to the general try-again text. Both reject with a record
  // holding the message, and app.error holds it too, in place of its initial empty string.
  it.each([
    ['a failed request', { status: 400, data: { status: 400, message: 'Нууц үг буруу' } }, 'Нууц үг буруу'],
    ['an answer with success false', { status: 200, data: { success: false } }, 'Уучлаарай дахин оролдоно уу'],
  ])('%s: records the failure, stays signed out and passes it on', async (_, reply, message) => {
    net = fakeNetwork(() => reply);
    await expect(store.dispatch(authenticate({ phoneNumber: '1', password: 'x', role: 'user' }))).rejects.toEqual({
      message,
    });
    expect(store.getState().app).toMatchObject({ isLogged: false, user: {}, error: { message } });
  });
});
