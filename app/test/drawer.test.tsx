/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { DrawerActions, type DrawerNavigationState, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../src/navigation/NavigationRoot';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { setAppState } from '../src/store/actions';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { resetSecureStorage, storedItem } from './memorySecureStorage';
import { location, resetPlatformMocks } from './platformMocks';
import { renderRoot, tokenFor } from './render';

// The test imports this same in-memory module, so what it puts in before the start is what the app
// reads, and storedItem sees what the app has removed.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

const LINKS = ['Холбоо барих', 'Үйлчилгээний нөхцөл', 'Системээс гарах'];

/**
 * Starts the whole app as a returning user u1. The reference answer '18' is a build number that
 * isUpdateRequired does not count as newer, and any other address gets a bare success. The answer
 * for the user reads a variable, so serveUser changes what later requests receive without a new
 * network.
 */
function signedIn(user: Record<string, unknown>) {
  let current = user;
  const network = fakeNetwork((request: SentRequest) => {
    if (request.url.startsWith('/custom/reference/')) return { status: 200, data: { success: true, data: { fieldValue: '18' } } };
    if (request.url === '/users/u1') return { status: 200, data: { success: true, data: current } };
    return { status: 200, data: { success: true } };
  });
  // The token must be in storage before the app renders, because the start looks for it there to
  // sign the user in.
  resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
  const view = renderRoot();
  return { ...view, network, serveUser: (next: Record<string, unknown>) => (current = next) };
}

/** Opens the drawer once the signed-in menu is there: closed, it is hidden from touch and screen readers. */
async function drawer() {
  // The wait has to include hidden elements, since the drawer's header is already rendered while
  // the drawer is closed.
  await waitFor(() => expect(screen.getByTestId('drawer-header', { includeHiddenElements: true })).toBeTruthy());
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  return within(screen.getByTestId('drawer-content'));
}

/**
 * Turns each text into a string, so a phone number held as a number, like 99112233, compares equal
 * to '99112233'. The pattern needs at least one character and so skips empty texts.
 */
const texts = (scope: ReturnType<typeof within>) =>
  scope.queryAllByText(/./).map((node) => String(node.props.children));

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('side drawer', () => {
  it.each([
    { role: 'user', entries: ['Шинэ захиалга', 'Миний захиалга', 'Миний дайвар', 'Профайл'], rating: false, asksLocation: 0 },
    // A driver is asked by the board's stack once and by the board's own check as it shows.
    { role: 'driver', entries: ['Ачаа', 'Гишүүнчлэл', 'Дайвар ачаа', 'Профайл'], rating: true, asksLocation: 2 },
  ])('lists the entries of role $role', async ({ role, entries, rating, asksLocation }) => {
    const { network } = signedIn({ _id: 'u1', role, phoneNumber: 99112233 });
    const scope = await drawer();
    const shown = texts(scope);
    // Filtering keeps the order on screen, so this checks that the role's entries come first and
    // the shared links after them, each exactly once.
    expect(shown.filter((text) => entries.includes(text) || LINKS.includes(text))).toEqual([...entries, ...LINKS]);
    expect(shown).toContain('99112233');
    // The rating summary shows its starting figures until the server's answer arrives.
    expect(shown.includes('90%')).toBe(rating);
    await waitFor(() => expect(location.requestForegroundPermission).toHaveBeenCalledTimes(asksLocation));
    network.restore();
  });

  it('shows the default picture, then the new avatar after an upload, and the default when it fails to load', async () => {
    const { store, network, serveUser } = signedIn({ _id: 'u1', role: 'user', phoneNumber: '99112233' });
    const scope = await drawer();
    // A function, not a value, because the picture's source changes during the test.
    const avatar = () => scope.getByTestId('drawer-avatar').props.source as { uri?: string };
    expect(avatar().uri).toBeUndefined();

    serveUser({ _id: 'u1', role: 'user', phoneNumber: '99112233', avatar: 'avatar_u1.jpeg' });
    const changed = '2030-01-01T00:00:00.000Z';
    // The server's user has changed but the app does not know it yet; the new date in the store is
    // what makes it pick up the avatar. The void keeps act from receiving the dispatched action as
    // a return value.
    act(() => void store.dispatch(setAppState({ updatedAvatarDate: changed })));
    // The date after the question mark gives a new picture its own address even if the file name
    // stays the same, so an older cached image is not shown.
    await waitFor(() => expect(avatar().uri).toBe('/upload/image/avatar_u1.jpeg?' + changed));

    // A picture the server cannot deliver gives way to the default one, not an empty circle.
    act(() => fireEvent(scope.getByTestId('drawer-avatar'), 'error'));
    expect(avatar().uri).toBeUndefined();
    network.restore();
  });

  const menuState = () => navigationRef.getRootState() as DrawerNavigationState<ParamListBase>;
  // The drawer starts closed by default, and the navigator records an open one as an extra
  // 'drawer' entry in its history.
  const drawerIsOpen = () => menuState().history.some((entry) => entry.type === 'drawer');
  const focusedEntry = () => menuState().routes[menuState().index]?.name;

  // In the first three cases the target is already focused, so no change of page happens that
  // could close the drawer; the tap itself has to do it. The fourth is the ordinary move from one
  // page to another.
  it.each([
    { tap: 'the active entry', from: 'Root', press: 'Шинэ захиалга', to: 'Root' },
    { tap: 'the header on its own page', from: 'Profile', press: 'drawer-header', to: 'Profile' },
    { tap: 'a link on its own page', from: 'ContactUs', press: 'Холбоо барих', to: 'ContactUs' },
    { tap: 'another entry', from: 'Root', press: 'Миний захиалга', to: 'Order' },
  ] as const)('closes after a tap on $tap', async ({ from, press, to }) => {
    const { network } = signedIn({ _id: 'u1', role: 'user', phoneNumber: '99112233' });
    const scope = await drawer();
    act(() => navigationRef.navigate(from));
    // Opened again after the move, so that the tap starts from an open drawer whatever the
    // navigation did to it.
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    expect(drawerIsOpen()).toBe(true);
    // The header is found by its test id, the other targets by their visible text.
    fireEvent.press(press === 'drawer-header' ? scope.getByTestId(press) : scope.getByText(press));
    await waitFor(() => expect(drawerIsOpen()).toBe(false));
    expect(focusedEntry()).toBe(to);
    network.restore();
  });

  it('signs out at once: token removed, sign-in screens shown, chosen role kept', async () => {
    const { store, network } = signedIn({ _id: 'u1', role: 'driver', phoneNumber: '99112233' });
    // The role chosen at sign-in is set before signing out, so the later check can tell that
    // clearing the session spared it.
    act(() => void store.dispatch(setAppState({ loginType: 'driver' })));
    const scope = await drawer();
    fireEvent.press(scope.getByText('Системээс гарах'));
    expect(await screen.findByText('Хэрэглэгчийн төрөл сонгох')).toBeTruthy();
    expect(storedItem(ACCESS_TOKEN_KEY)).toBeUndefined();
    expect(store.getState().app).toMatchObject({ isLogged: false, user: {}, loginType: 'driver' });
    expect(screen.queryByText('Системээс гарах')).toBeNull();
    network.restore();
  });
});
