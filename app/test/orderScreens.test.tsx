/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import type { Order } from '../src/models/types';
import { kindScreen } from '../src/screens/home';
import { createQueryClient } from '../src/queries/client';
import { orderKeys } from '../src/queries/orders';
import { NO_DRIVER_MESSAGE } from '../src/screens/home/OrderDetail';
import { setAppState, setOrderState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, fakeRoutes, type Handler } from './fakeAdapter';
import { aSideOrder, anOrder } from './orderFixtures';
import { alerts, linking, location, pressAlertButton, resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

// The tests import alerts, linking and location from the same module these factories require, so
// an answer set on them reaches the screens and the calls of the screens can be read back.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * Wraps data in the success envelope. Handlers that need a failure, or an answer without the
 * envelope, write their reply out in full.
 */
const ok = (data?: unknown) => ({ status: 200, data: { success: true, data } });

let toast: jest.SpyInstance;
let toastSuccess: jest.SpyInstance;
let network: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  resetPlatformMocks();
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  toastSuccess = jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Gives the network back before the next test installs its own; the optional call covers a
  // failure before the first serve.
  network?.restore();
  jest.restoreAllMocks();
  // The driver map test switches to fake timers. Putting the real ones back here works even if
  // that test fails halfway, and other tests rely on real delays of 50 and 60 ms.
  jest.useRealTimers();
});

/**
 * The default id follows the role, so it matches the records used here: sender1 is the user read
 * for the push token, and d1 is the driver that closed orders name.
 */
function signedInStore(role: 'user' | 'driver', id = role === 'user' ? 'sender1' : 'd1') {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: id, role, phoneNumber: '99000001' } }));
  return store;
}

/**
 * Compares the start of the path, so "/orders" does not count requests to "/side/orders". It reads
 * network when called, and so sees the requests of the latest serve only.
 */
const sent = (method: string, prefix: string) =>
  network.requests.filter((r) => r.method === method && apiPath(r).startsWith(prefix));

/**
 * A key names the method and the beginning of the path: "GET /orders?size=" also answers
 * "/orders?size=25&after=c25".
 */
function serve(routes: Record<string, Handler>) {
  network = fakeRoutes(routes);
}

describe('the state screen', () => {
  // ON_END is the last state a driver can leave, so a single advance takes the order to where the
  // sender has to act.
  const order = anOrder({ status: 'ON_END', closed: true, driverId: 'd1' });

  function openState(role: 'user' | 'driver', routes: Record<string, Handler> = {}) {
    // The save echoes its body, so the screen gets back the state it asked for. A test's own
    // routes are spread last and replace these defaults under the same key.
    serve({
      'PUT /orders/o1': (r) => ok({ ...(r.body as Order) }),
      'GET /users/sender1': () => ok({ _id: 'sender1', role: 'user', expoPushToken: 'ExponentPushToken[sender]' }),
      ...routes,
    });
    const store = signedInStore(role);
    return renderScreen(kindScreen('order', 'state'), { store, name: 'OrderState', params: { order } });
  }

  it("moves a driver's ON_END to WAITING_USER, tells the sender, and skips the list reload a driver has no range for", async () => {
    openState('driver');
    expect(screen.getByText('Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('state-ON_END'));
    fireEvent.press(screen.getByText('Тийм'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Төлөв шинэчлэгдлээ'));
    // The whole order is sent with the new status, not just the changed field. The time is made
    // during the press, so only its type can be compared.
    expect(sent('PUT', '/orders/o1').map((r) => r.body)).toEqual([{ ...order, status: 'WAITING_USER', statusAt: expect.any(String) }]);
    expect(sent('GET', '/orders/date')).toHaveLength(0);
    // The push needs the sender's token, which is read from the server first, so it may go out
    // later than the success message and gets its own wait.
    await waitFor(() => expect(sent('POST', '/other/push/expo/notification')).toHaveLength(1));
    expect(sent('POST', '/other/push/expo/notification')[0]!.body).toEqual([
      {
        to: 'ExponentPushToken[sender]',
        sound: 'default',
        title: 'Захиалга',
        body: 'Улаанбаатар -> Дархан: "Захиалагч баталгаажуулахыг хүлээж байна"',
        data: { type: 'callback', _id: 'o1', kind: 'order' },
      },
    ]);
    expect(screen.queryByText('Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toBeNull();
    // The row of the new state is disabled for the driver, because leaving WAITING_USER is the
    // sender's step.
    expect(screen.getByTestId('state-WAITING_USER').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it("marks the sender's lists, the board and the detail to be read again after an advance, and after a refusal, which shows what the server holds", async () => {
    const client = createQueryClient();
    const listKey = orderKeys.senderList('order', 'sender1', '2026-02-01', '2026-03-01');
    const cached = [listKey, orderKeys.board('order'), orderKeys.detail('order', 'o1'), orderKeys.board('side')];
    // The keys are filled beforehand because a query that was never cached has no state to mark.
    // The fourth key, the side board, is the control that must stay unmarked.
    cached.forEach((key) => client.setQueryData(key, []));
    let refuse = true;
    serve({ 'PUT /orders/o1': (r) => (refuse ? { status: 200, data: { success: false } } : ok({ ...(r.body as Order) })) });
    renderScreen(kindScreen('order', 'state'), { store: signedInStore('driver'), name: 'OrderState', params: { order }, client });
    fireEvent.press(screen.getByTestId('state-ON_END'));
    fireEvent.press(screen.getByText('Тийм'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин оролдоно уу'));
    // Even a refused advance marks the first three: the refusal suggests that the cached order no
    // longer matches the server's.
    await waitFor(() => expect(cached.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, false]));
    // Writing data clears the invalidated mark. Without this the marks left by the refusal would
    // satisfy the second check whether or not the successful advance set any.
    cached.forEach((key) => client.setQueryData(key, []));
    refuse = false;
    // The dialog stays open after a refusal, so the second try needs no new press on the state
    // row.
    fireEvent.press(screen.getByText('Тийм'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Төлөв шинэчлэгдлээ'));
    // The other kind's board is no part of this order.
    expect(cached.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, false]);
  });

  it('sends one advance however often "Тийм" is pressed while it runs', async () => {
    let answer: (value: { status: number; data: unknown }) => void = () => undefined;
    // Keeps the save unanswered and hands its resolver to the test, so the presses below surely
    // fall while the advance is running.
    openState('driver', { 'PUT /orders/o1': () => new Promise((resolve) => (answer = resolve)) });
    fireEvent.press(screen.getByTestId('state-ON_END'));
    fireEvent.press(screen.getByText('Тийм'));
    fireEvent.press(screen.getByText('Тийм'));
    // "Үгүй" must have no effect either while the save runs: the dialog is expected to be still
    // there two steps later.
    fireEvent.press(screen.getByText('Үгүй'));
    await waitFor(() => expect(sent('PUT', '/orders/o1')).toHaveLength(1));
    expect(screen.getByText('Дараагийн төлөврүү шилжих үү?')).toBeTruthy();
    // Answering inside act lets the state updates that follow the reply finish before the next
    // check.
    await act(async () => answer({ status: 200, data: { success: true, data: { ...order, status: 'WAITING_USER' } } }));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledTimes(1));
    // Counted again after the answer, since a second press that had merely been held back would
    // send its request only now.
    expect(sent('PUT', '/orders/o1')).toHaveLength(1);
  });

  it('keeps the state and the dialog after a refused advance, and tells nobody', async () => {
    openState('driver', { 'PUT /orders/o1': () => ({ status: 400, data: { status: 400, message: 'Төлөв буруу байна' } }) });
    fireEvent.press(screen.getByTestId('state-ON_END'));
    fireEvent.press(screen.getByText('Тийм'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Төлөв буруу байна'));
    expect(screen.getByText('Дараагийн төлөврүү шилжих үү?')).toBeTruthy();
    // The row can still be pressed, which shows that the screen did not move to the next state
    // ahead of the server's consent.
    expect(screen.getByTestId('state-ON_END').props.accessibilityState).toMatchObject({ disabled: false });
    // The sender is told only after an accepted save, so a refusal must leave no push request.
    expect(sent('POST', '/other/push')).toHaveLength(0);
  });

  it('lets a sender watch without pressing anything', () => {
    openState('user');
    expect(screen.queryByText('Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toBeNull();
    // The row is drawn for a sender too, but pressing it must not open the question.
    fireEvent.press(screen.getByTestId('state-ON_END'));
    expect(screen.queryByText('Дараагийн төлөврүү шилжих үү?')).toBeNull();
  });
});

describe("the sender's detail", () => {
  function openDetail(kind: 'order' | 'side', record: Order | ReturnType<typeof aSideOrder>, routes: Record<string, Handler> = {}) {
    const base = kind === 'order' ? '/orders/' : '/side/orders/';
    // The default routes cover the order itself and the driver d1. A test that needs a changing or
    // delayed record passes the same key again and replaces the default.
    serve({ [`GET ${base}${record._id}`]: () => ok(record), 'GET /users/d1': () => ok({ _id: 'd1', role: 'driver' }), ...routes });
    const Screen = kindScreen(kind, 'detail');
    const store = signedInStore('user');
    // Only the id goes into the route, so whatever the screen shows beyond that must come from the
    // read.
    return renderScreen(Screen, { store, name: kind === 'order' ? 'OrderDetail' : 'SideOrderDetail', params: { order: { _id: record._id } } });
  }

  it('refuses a number of 7 digits and an unknown driver, sending no close', async () => {
    openDetail('order', anOrder(), { 'POST /users/inquire/driver': () => ({ status: 200, data: { success: false } }) });
    const phone = await screen.findByPlaceholderText('Жолоочийн утасны дугаар оруулах');
    fireEvent.changeText(phone, '8800000');
    fireEvent.press(screen.getByText('Захиалга хаах'));
    // The length is checked before anything is sent: seven digits give this message at once and no
    // driver lookup.
    expect(toast).toHaveBeenLastCalledWith('Жолоочийн утасны дугаар оруулна уу');
    expect(sent('POST', '/users/inquire/driver')).toHaveLength(0);
    fireEvent.changeText(phone, '88000002');
    fireEvent.press(screen.getByText('Захиалга хаах'));
    // Eight digits pass the length check and reach the server, whose answer without success means
    // no such driver. The close itself must then not be sent.
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Бүртгэлтэй жолооч олдсонгүй'));
    expect(sent('PUT', '/orders')).toHaveLength(0);
  });

  // Each sample has nine characters. Cut at eight, "8800 0002" would become "8800 000" and leave
  // just seven digits, which is why the field's limit is checked as well.
  it.each(['8800 0002', '8800-0002', '+88000002'])('takes the number typed as %s as its eight digits', async (typed) => {
    openDetail('order', anOrder(), { 'POST /users/inquire/driver': () => ({ status: 200, data: { success: false } }) });
    const phone = await screen.findByPlaceholderText('Жолоочийн утасны дугаар оруулах');
    fireEvent.changeText(phone, typed);
    expect(screen.getByPlaceholderText('Жолоочийн утасны дугаар оруулах').props.value).toBe('88000002');
    // A browser cuts a pasted text at the field's length before the app sees it.
    expect(screen.getByPlaceholderText('Жолоочийн утасны дугаар оруулах').props.maxLength).toBeGreaterThanOrEqual(typed.length);
    fireEvent.press(screen.getByText('Захиалга хаах'));
    // The lookup is answered with no success, so the test ends there; what counts is that the
    // cleaned number is the one sent.
    await waitFor(() => expect(sent('POST', '/users/inquire/driver')).toHaveLength(1));
    expect(sent('POST', '/users/inquire/driver')[0]!.body).toMatchObject({ phoneNumber: '88000002' });
  });

  it('reopens a closed order with an empty driver and reads it again', async () => {
    // Held in a variable that both handlers share: the save changes it and the next read returns
    // the change, as a server would.
    let record = anOrder({ closed: true, driverId: 'd1', driverPhoneNumber: '88000002' });
    openDetail('order', record, {
      'GET /orders/o1': () => ok(record),
      'PUT /orders/o1': (r) => {
        record = { ...record, ...(r.body as Partial<Order>) };
        return ok(record);
      },
    });
    fireEvent.press(await screen.findByLabelText('Захиалга дахин нээх'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Захиалга амжилттай нээлээ'));
    // The two driver fields are emptied differently: the phone number becomes null and the id an
    // empty string. The comparison tells these apart, so a swap would fail.
    expect(sent('PUT', '/orders/o1')[0]!.body).toEqual({ _id: 'o1', closed: false, driverPhoneNumber: null, driverId: '' });
    // The phone field is what an open order shows, so its return means the screen now holds the
    // reopened record.
    expect(await screen.findByPlaceholderText('Жолоочийн утасны дугаар оруулах')).toBeTruthy();
  });

  it.each(['order', 'side'] as const)('asks before cancelling a %s: "Үгүй" sends nothing, "Тийм" tapped twice one cancel', async (kind) => {
    let record = kind === 'order' ? anOrder() : aSideOrder();
    const base = kind === 'order' ? '/orders/' : '/side/orders/';
    openDetail(kind, record, {
      [`GET ${base}${record._id}`]: () => ok(record),
      [`PUT ${base}${record._id}`]: async (r) => {
        // The delay keeps the first cancel under way while the second tap arrives. With an
        // immediate answer the dialog might already be gone, and the test would prove less.
        await new Promise((resolve) => setTimeout(resolve, 50));
        record = { ...record, ...(r.body as object) };
        return ok(record);
      },
    });
    fireEvent.press(await screen.findByText('Захиалга цуцлах'));
    expect(await screen.findByText('Захиалгыг цуцлах уу?')).toBeTruthy();
    // The search is limited to the dialog, so that a button with the same word elsewhere on the
    // screen cannot be pressed by mistake.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Үгүй'));
    await waitFor(() => expect(screen.queryByText('Захиалгыг цуцлах уу?')).toBeNull());
    expect(sent('PUT', base)).toHaveLength(0);
    fireEvent.press(screen.getByText('Захиалга цуцлах'));
    // The button is looked up once and pressed twice, so the second tap does not depend on finding
    // it again.
    const yes = within(await screen.findByTestId('confirm-dialog')).getByText('Тийм');
    fireEvent.press(yes);
    fireEvent.press(yes);
    expect(await screen.findByText('Таны захиалга цуцлагдсан байна.')).toBeTruthy();
    expect(sent('PUT', base)).toHaveLength(1);
    // Only the id and the flag are sent, so a cancel cannot overwrite other fields with values the
    // screen read earlier.
    expect(sent('PUT', base)[0]!.body).toEqual({ _id: record._id, cancelled: true });
    expect(toastSuccess).toHaveBeenCalledTimes(1);
  });

  it('says so when the position tile of a closed order has no driver, and reads no driver', async () => {
    openDetail('order', anOrder({ closed: true, driverId: '' }));
    fireEvent.press(await screen.findByLabelText('Жолоочийн байршил харах'));
    expect(toast).toHaveBeenCalledWith(NO_DRIVER_MESSAGE);
    // The prefix covers a read of any user: with an empty driver id there must be no request at
    // all, not one to a bare "/users/".
    expect(sent('GET', '/users/')).toHaveLength(0);
    expect(screen.getByText('Захиалгын төлөв')).toBeTruthy();
  });

  it('shows a side order nothing before it loads, its own phone placeholder, and no state button when closed', async () => {
    // Collects the resolver of each read, since the screen may ask more than once before an answer
    // comes. All of them are resolved below, so none stays pending.
    const answers: ((value: { status: number; data: unknown }) => void)[] = [];
    openDetail('side', aSideOrder(), { 'GET /side/orders/s1': () => new Promise((resolve) => answers.push(resolve)) });
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    // Until the record arrives a side order shows neither a loading text nor the heading of its
    // details.
    expect(screen.queryByText(/Уншиж байна/)).toBeNull();
    expect(screen.queryByText('Ерөнхий мэдээлэл')).toBeNull();
    await act(async () => answers.forEach((answer) => answer(ok(aSideOrder()))));
    expect(await screen.findByPlaceholderText('Утасны дугаар')).toBeTruthy();
    // The next openDetail overwrites network, and afterEach restores just the one it finds there,
    // so the first has to be given back here.
    network.restore();
    openDetail('side', aSideOrder({ closed: true, driverId: 'd1' }));
    expect(await screen.findByText('/үнэлэх, сэтгэгдлүүд/')).toBeTruthy();
    // A closed side order offers no state button, whereas the closed order in the test above does
    // show "Захиалгын төлөв".
    expect(screen.queryByText('Захиалгын төлөв')).toBeNull();
  });
});

describe("the driver's detail", () => {
  // A driver with avatar, papers and truck filled in. It is the same in both answers below, so the
  // expired membership is all that differs between the two visits.
  const complete = {
    _id: 'd1',
    role: 'driver',
    avatar: 'avatar_d1.jpg',
    passportFrontImage: 'front.jpg',
    passportRearImage: 'rear.jpg',
    truckCertImage: 'cert.jpg',
    truckInfo: { mark: 'Howo', weight: 25, truckType: 'Задгай', carNumber: '1234УБА' },
  };

  it('is refused once per read, and a refusal still cached from the last visit is not acted on before the new read', async () => {
    // Read by the handler on each request, so changing it between the visits changes the second
    // answer without a new serve.
    let expired = true;
    serve({
      'POST /orders/inquire/detail/forDriver': () => ({ status: 200, data: { isMemberExpired: expired, driver: complete, order: anOrder() } }),
    });
    // One query client serves both visits. The refusal therefore outlives the unmount and is still
    // cached when the screen opens again, which is the case under test.
    const client = createQueryClient();
    const open = () =>
      renderScreen(kindScreen('order', 'detail'), { store: signedInStore('driver'), name: 'OrderDetail', params: { order: { _id: 'o1' } }, client });
    const first = open();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Ачааны мэдээлэл харахын тулд гишүүнчлэлийн эрх авна уу'));
    expect(screen.queryByText('Ерөнхий мэдээлэл')).toBeNull();
    first.unmount();

    expired = false;
    open();
    expect(await screen.findByText('Ерөнхий мэдээлэл')).toBeTruthy();
    // Still one message after two reads: acting on the cached refusal at the second opening would
    // have made it two.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(sent('POST', '/orders/inquire/detail/forDriver')).toHaveLength(2);
  });
});

describe('the driver card', () => {
  it("counts a side order driver's side jobs only", async () => {
    serve({
      'GET /users/d1': () => ok({ _id: 'd1', role: 'driver', lastName: 'Гантулга', firstName: 'Болд', phoneNumber: '88000002', additionalPhone: '99001234' }),
      'GET /side/orders/s1': () => ok(aSideOrder({ closed: true, driverId: 'd1' })),
      'GET /side/orders/driver/orders/d1': () => ok([]),
      'GET /orders/driver/orders/d1': () => ok([anOrder(), anOrder({ _id: 'o2' })]),
    });
    renderScreen(kindScreen('side', 'driver'), { store: signedInStore('user'), params: { driverId: 'd1', orderId: 's1' } });
    // The name is the first letter of lastName, a point and firstName: "Гантулга" and "Болд" give
    // "Г.Болд".
    expect(await screen.findByText('Г.Болд')).toBeTruthy();
    expect(screen.getByText('88000002,99001234')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByTestId('driver-no-avatar')).toBeTruthy();
    // Side jobs are read under "/side/orders/driver", which this prefix does not match, so zero
    // means that the ordinary jobs were not even asked for.
    expect(sent('GET', '/orders/driver')).toHaveLength(0);
  });

  it('finishes with the chosen rating and comment, after which the reminder and tiles are gone', async () => {
    serve({
      'GET /users/d1': () => ok({ _id: 'd1', role: 'driver', avatar: 'avatar_d1.jpeg' }),
      'GET /orders/o1': () => ok(anOrder({ closed: true, driverId: 'd1' })),
      'GET /orders/driver/orders/d1': () => ok([]),
      'PUT /orders/o1': (r) => ok({ ...anOrder({ closed: true, driverId: 'd1' }), ...(r.body as object) }),
    });
    renderScreen(kindScreen('order', 'driver'), { store: signedInStore('user'), params: { driverId: 'd1', orderId: 'o1' } });
    fireEvent.press(await screen.findByLabelText('Захиалгыг дуусгах'));
    // The best rating is set before anything is chosen; one star then changes the word, which
    // shows that the press was taken.
    expect(screen.getByText('/ Маш сайн /')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('1 од'));
    expect(screen.getByText('/ Муу /')).toBeTruthy();
    // 250 characters are typed and 200 kept. The counter shows the cut at once, and the body below
    // must hold the same 200, not the full text.
    fireEvent.changeText(screen.getByPlaceholderText('Сэтгэгдэл'), 'x'.repeat(250));
    expect(screen.getByText('200/200')).toBeTruthy();
    fireEvent.press(screen.getByText('Болсон'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Амжилттай'));
    expect(sent('PUT', '/orders/o1')[0]!.body).toEqual({ _id: 'o1', comment: 'x'.repeat(200), rating: 1, finished: true });
    expect(screen.queryByText('САНАМЖ')).toBeNull();
  });

  it('sends one finish for two taps on "Болсон", tells one success and shows the new rating at once', async () => {
    let finished = anOrder({ closed: true, driverId: 'd1' });
    serve({
      'GET /users/d1': () => ok({ _id: 'd1', role: 'driver' }),
      'GET /orders/o1': () => ok(finished),
      'GET /orders/driver/orders/d1': () => ok([]),
      'PUT /orders/o1': async (r) => {
        // Leaves the first finish unanswered for 60 ms, so that the second tap falls while it is
        // running.
        await new Promise((resolve) => setTimeout(resolve, 60));
        // A second finish would be refused here, since the first has already set the flag. That
        // refusal would reach the toast, which the last check of this test expects to be unused.
        if (finished.finished) return { status: 400, data: { status: 400, message: 'Цуцлагдсан эсвэл дууссан захиалгыг өөрчлөх боломжгүй' } };
        finished = { ...finished, ...(r.body as object) };
        return ok(finished);
      },
    });
    renderScreen(kindScreen('order', 'driver'), { store: signedInStore('user'), params: { driverId: 'd1', orderId: 'o1' } });
    fireEvent.press(await screen.findByLabelText('Захиалгыг дуусгах'));
    fireEvent.press(screen.getByLabelText('4 од'));
    fireEvent.press(screen.getByText('Болсон'));
    fireEvent.press(screen.getByText('Болсон'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Амжилттай'));
    // The reminder goes once the screen sees the order as finished, so its absence shows that the
    // new state was taken over without leaving the card.
    await waitFor(() => expect(screen.queryByText('САНАМЖ')).toBeNull());
    expect(sent('PUT', '/orders/o1')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the lists', () => {
  it("keeps a sender's side list in the screen and leaves the order slice as it was", async () => {
    serve({ 'GET /side/orders/date/': () => ok([aSideOrder()]) });
    const store = signedInStore('user');
    const kept = [anOrder({ _id: 'mine' })];
    // Puts a recognisable order list into the store first, so that a side list written there by
    // mistake would replace something.
    store.dispatch(setOrderState({ orders: kept, dateFrom: '2026-01-01', dateTo: '2026-02-01' }));
    const before = store.getState().order;
    renderScreen(kindScreen('side', 'home', 'user'), { store });
    expect(await screen.findByText('901 - 1000+ кг')).toBeTruthy();
    expect(screen.getByText('Улаанбаатар, Ул')).toBeTruthy();
    expect(screen.getByTestId('order-count').props.children).toBe(1);
    // Compares the object itself, not its contents: even a reducer run that wrote equal values
    // into a new object would fail here.
    expect(store.getState().order).toBe(before);
  });

  // A board of 60: two full pages and a short one, each after the cursor of the page before.
  const pagedBoard = (total: number, r: { url: string }) => {
    // The cursor is simply the index of the next order. For 60 orders and a size of 25 the pages
    // are o0 to o24 with c25, o25 to o49 with c50, then o50 to o59 with null.
    const after = /after=c(\d+)/.exec(r.url);
    const start = after ? Number(after[1]) : 0;
    const size = Number(/size=(\d+)/.exec(r.url)![1]);
    // The last page is shorter, min(25, 60 - 50) = 10 orders, and the lower bound of 0 covers a
    // start beyond the total.
    const data = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => anOrder({ _id: `o${start + i}` }));
    return { status: 200, data: { success: true, data, next: start + size < total ? `c${start + size}` : null } };
  };

  it('appends the next page when the end comes near, stops after a short page, and the side board asks for no ads', async () => {
    serve({
      'GET /orders?size=': (r) => pagedBoard(60, r),
      'GET /side/orders?size=': () => ok([aSideOrder()]),
      'GET /ads': () => ok([]),
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    const store = signedInStore('driver');
    const view = renderScreen(kindScreen('order', 'home', 'driver'), { store });
    // Reads the list's data rather than the drawn rows, because a FlatList renders just a part of
    // a long list. The result is undefined until the list is on screen.
    const listed = () => view.UNSAFE_queryByType(FlatList)?.props.data as Order[] | undefined;
    await waitFor(() => expect(listed()?.length).toBe(25));
    // Nothing is laid out or scrolled in a test, so the end of the list is reported by hand.
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    await waitFor(() => expect(listed()?.length).toBe(50));
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    await waitFor(() => expect(listed()?.length).toBe(60));
    // Compares ids as well as the length: a page repeated or put in the wrong place could still
    // add up to 60.
    expect(listed()!.map((o) => o._id)).toEqual(Array.from({ length: 60 }, (_, i) => `o${i}`));
    // One more end after the last page. Its cursor was null, so the list of requests below must
    // still hold three.
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    // The board lives in the query cache alone.
    expect(store.getState().order.ordersCity).toEqual([]);
    expect(sent('GET', '/orders?size=').map((r) => apiPath(r))).toEqual(['/orders?size=25', '/orders?size=25&after=c25', '/orders?size=25&after=c50']);
    expect(sent('GET', '/ads')).toHaveLength(1);
    view.unmount();

    // An older server answers no cursor: its one page is the whole board.
    renderScreen(kindScreen('side', 'home', 'driver'), { store });
    // The network is still the one from the first board, so the counts below run over both
    // screens: one read of the advertisements in total means that the side board made none.
    expect(await screen.findByText('Дайвар')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    expect(sent('GET', '/side/orders?size=')).toHaveLength(1);
    expect(sent('GET', '/ads')).toHaveLength(1);
    expect(sent('GET', '/custom/reference/')).toHaveLength(1);
  });

  it('shows only the fresh first page when a pull to refresh overtakes a page still under way', async () => {
    // Holds the resolvers of the following pages, so the test decides when such a page arrives,
    // here after the refresh.
    const held: Array<(reply: { status: number; data: unknown }) => void> = [];
    let round = 0;
    serve({
      'GET /orders?size=': (r) => {
        if (/after=/.test(r.url)) return new Promise((resolve) => held.push(resolve));
        // Each read of the first page gets its own round number, so that "r2-0" can only come from
        // the refresh and not from the page shown before.
        round += 1;
        const data = Array.from({ length: 25 }, (_, i) => anOrder({ _id: `r${round}-${i}` }));
        return { status: 200, data: { success: true, data, next: 'c25' } };
      },
      'GET /ads': () => ok([]),
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    const view = renderScreen(kindScreen('order', 'home', 'driver'), { store: signedInStore('driver') });
    const listed = () => view.UNSAFE_queryByType(FlatList)?.props.data as Order[] | undefined;
    await waitFor(() => expect(listed()?.length).toBe(25));
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    // The end was reported twice, yet one page is asked for: while it is under way, a second
    // report must not start another.
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => view.UNSAFE_getByType(FlatList).props.onRefresh());
    await waitFor(() => expect(listed()?.[0]?._id).toBe('r2-0'));
    // Answers the overtaken page at last. Its order "late" belongs to the list before the refresh
    // and must not be appended to the fresh 25.
    await act(async () => held[0]!({ status: 200, data: { success: true, data: [anOrder({ _id: 'late' })], next: null } }));
    expect(listed()!.map((o) => o._id)).not.toContain('late');
    expect(listed()).toHaveLength(25);
    // A pull reads the advertisements again.
    expect(sent('GET', '/ads')).toHaveLength(2);
  });

  it('keeps the board when the advertisements cannot be read', async () => {
    serve({
      'GET /orders?size=': (r) => pagedBoard(3, r),
      'GET /ads': () => ({ status: 500, data: { message: 'x' } }),
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    const view = renderScreen(kindScreen('order', 'home', 'driver'), { store: signedInStore('driver') });
    await waitFor(() => expect(sent('GET', '/ads')).toHaveLength(1));
    // Waits until the failure has been reported, so that the list is looked at after the error was
    // handled and not before.
    await waitFor(() => expect(toast).toHaveBeenCalled());
    expect((view.UNSAFE_getByType(FlatList).props.data as Order[]).map((o) => o._id)).toEqual(['o0', 'o1', 'o2']);
  });

  it('asks for the advertisements again with the next board read while the placeholder stands, and not once they came', async () => {
    // Switches the advertisements from failing to answering while the screen stays open, without a
    // new serve.
    let adsFail = true;
    serve({
      'GET /orders?size=': (r) => pagedBoard(3, r),
      'GET /ads': () => (adsFail ? { status: 500, data: { message: 'x' } } : ok([{ path: 'ad.png', link: '', expiredDate: '2999-01-01T00:00:00.000Z' }])),
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    const client = createQueryClient();
    renderScreen(kindScreen('order', 'home', 'driver'), { store: signedInStore('driver'), client });
    await waitFor(() => expect(sent('GET', '/ads')).toHaveLength(1));
    await waitFor(() => expect(toast).toHaveBeenCalled());
    adsFail = false;
    // Later reads are counted from here, so the test does not depend on how often the board was
    // read at the start.
    const boardReads = sent('GET', '/orders?size=').length;
    // The board is read again, as on coming back from a card.
    await act(() => client.invalidateQueries({ queryKey: orderKeys.board('order') }));
    await waitFor(() => expect(sent('GET', '/orders?size=').length).toBeGreaterThan(boardReads));
    // The second request is caused by the board read alone: the screen was neither reopened nor
    // pulled down.
    await waitFor(() => expect(sent('GET', '/ads')).toHaveLength(2));
    await act(() => client.invalidateQueries({ queryKey: orderKeys.board('order') }));
    // Waits for another board read first. Checking earlier would pass even if that read were about
    // to ask for the advertisements again.
    await waitFor(() => expect(sent('GET', '/orders?size=').length).toBeGreaterThan(boardReads + 1));
    expect(sent('GET', '/ads')).toHaveLength(2);
  });
});

describe('opening an order from a card', () => {
  it('asks a driver for location only on a tap, and shows the way to the settings when refused', async () => {
    serve({ 'GET /side/orders?size=': () => ok([aSideOrder()]) });
    // The permission is refused for this test; resetPlatformMocks runs before each one.
    location.requestForegroundPermission.mockResolvedValue(false);
    renderScreen(kindScreen('side', 'home', 'driver'), { store: signedInStore('driver') });
    fireEvent.press(await screen.findByTestId('order-card-s1'));
    await waitFor(() => expect(alerts.showAlert).toHaveBeenCalledTimes(1));
    // Counted after the tap: a request made when the board opened would have brought the number to
    // two.
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
    expect(alerts.showAlert.mock.calls[0]![0]).toBe('Байршил заагчийг идэвхжүүлнэ үү');
    // Pressing the button of the recorded alert runs its handler, which is what opens the
    // settings.
    pressAlertButton('Ойлголоо');
    expect(linking.openSettings).toHaveBeenCalled();
    expect(screen.queryByText('Ерөнхий мэдээлэл')).toBeNull();
  });

  it('keeps the board when an answer says no success', async () => {
    let success = true;
    // The later answer has status 200 but no success, together with an empty list. Taking its data
    // as it stands would empty the board.
    serve({ 'GET /side/orders?size=': () => ({ status: 200, data: { success, data: success ? [aSideOrder()] : [] } }) });
    const view = renderScreen(kindScreen('side', 'home', 'driver'), { store: signedInStore('driver') });
    expect(await screen.findByTestId('order-card-s1')).toBeTruthy();
    success = false;
    await act(async () => view.UNSAFE_getByType(FlatList).props.onRefresh());
    // The refresh must have reached the server before the card is looked for, or the check would
    // pass on the list from before.
    await waitFor(() => expect(sent('GET', '/side/orders?size=')).toHaveLength(2));
    expect(screen.getByTestId('order-card-s1')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the driver map', () => {
  it('reads every 5 s while the driver has no position and every second once one is known', async () => {
    // The fake clock has to be in place before the screen renders, since a polling timer started
    // on the real clock would not move with the advances below.
    jest.useFakeTimers();
    let located = false;
    serve({
      'GET /users/d1': () =>
        ok({ _id: 'd1', role: 'driver', ...(located ? { currentLocation: { latitude: 47.9, longitude: 106.9 }, locationUpdatedAt: new Date().toISOString() } : {}) }),
    });
    const view = renderScreen(kindScreen('order', 'driverMap'), { store: signedInStore('user'), params: { userId: 'd1' } });
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(sent('GET', '/users/d1')).toHaveLength(1);
    // The clock stands at 4900 ms, just short of the 5 s interval, so the first read is still the
    // only one.
    await act(async () => jest.advanceTimersByTimeAsync(4800));
    expect(sent('GET', '/users/d1')).toHaveLength(1);
    // Changed between two reads: the next one, due at 5000 ms, is the first to carry a position.
    located = true;
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(sent('GET', '/users/d1')).toHaveLength(2);
    // The drawn map places its marker once it knows its own size.
    fireEvent(screen.getByLabelText('Газрын зураг'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    expect(screen.getByTestId('driver-position')).toBeTruthy();
    expect(screen.getByText('Сүүлд шинэчлэгдсэн: саяхан')).toBeTruthy();
    // The clock goes from 5100 to 8100 ms. One read each second adds those at about 6, 7 and 8 s
    // to the two before, which makes five; at the slower pace it would still be two.
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(sent('GET', '/users/d1')).toHaveLength(5);
    view.unmount();
    // Five further seconds without a new read show that leaving the screen stops the polling.
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(sent('GET', '/users/d1')).toHaveLength(5);
  });
});
