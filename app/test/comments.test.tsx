/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MyToast } from '../src/components/MyToast';
import type { OrderKind } from '../src/models/orderKinds';
import { kindScreen } from '../src/screens/home';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork } from './fakeAdapter';
import { aSideOrder, anOrder } from './orderFixtures';
import { renderScreen } from './render';

// Jest lifts these calls above the imports, so the screens get the mocks when they load. A factory
// cannot lean on an imported binding that early, which is why the require sits inside it.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

const NONE = 'Одоогоор сэтгэгдэл бичигдээгүй байна';
/**
 * Reads the text from the props of each box's first child, so an empty comment still shows up as
 * ''. With no boxes on screen the result is [], which lets the same helper prove that nothing is
 * listed.
 */
const shown = () => screen.queryAllByTestId('comment').map((box) => (box.children[0] as unknown as { props: { children: string } }).props.children);

describe("the driver's comment list", () => {
  // The cast lets null past the type, so that a record with a null comment can be tested beside
  // one whose comment is undefined.
  const order = (id: string, comment?: string | null) => anOrder({ _id: id, comment: comment as string | undefined });
  let network: ReturnType<typeof fakeNetwork>;
  // The driver's jobs as the server lists them, by the driver's id in the address.
  const serveJobs = (jobs: object[]) => {
    // Only the address of driver d1 gets the jobs. A screen that asked for another driver or
    // another path would get the 404, and the waits below would fail.
    network = fakeNetwork((request) =>
      /\/orders\/driver\/orders\/d1$/.test(request.url) ? { status: 200, data: { success: true, data: jobs } } : { status: 404, data: { message: 'none' } },
    );
  };
  // The fake replaces the transport of the one shared client, so it has to be put back or it would
  // answer the next test too.
  afterEach(() => network.restore());

  // Four orders go in and two texts come out: b has an undefined comment and d a null one, and
  // neither gets a box. The expected order is that of the server's list.
  it.each([
    ['order', [order('a', 'Цагтаа хүргэсэн'), order('b'), order('c', 'Болгоомжтой'), order('d', null)], ['Цагтаа хүргэсэн', 'Болгоомжтой']],
    ['side', [aSideOrder({ _id: 'a', comment: 'Сайн' })], ['Сайн']],
  ] as const)('of the %s kind shows each comment written, and only those', async (kind: OrderKind, orders, comments) => {
    // The table is declared as const, so its lists are readonly; the spread makes the mutable
    // array that serveJobs takes.
    serveJobs([...orders]);
    renderScreen(kindScreen(kind, 'comments'), { params: { driverId: 'd1' } });
    await waitFor(() => expect(shown()).toEqual(comments));
    expect(screen.queryByText(NONE)).toBeNull();
  });

  // An empty string counts as written, unlike null or undefined, so a plain truthiness check in
  // the list would break this.
  it('keeps a comment left empty as its own box', async () => {
    serveJobs([order('a', '')]);
    renderScreen(kindScreen('order', 'comments'), { params: { driverId: 'd1' } });
    await waitFor(() => expect(shown()).toEqual(['']));
  });

  it.each(['order', 'side'] as const)('of the %s kind says so when the driver has no jobs', async (kind) => {
    serveJobs([]);
    renderScreen(kindScreen(kind, 'comments'), { params: { driverId: 'd1' } });
    // Waiting for this text comes first: before the answer arrives the screen has no boxes either,
    // and the check below would prove nothing.
    expect(await screen.findByText(NONE)).toBeTruthy();
    expect(shown()).toEqual([]);
  });

  it('offers to try again when the list cannot be read, and shows it once it can', async () => {
    let fail = true;
    // The handler reads fail at each request, so flipping the flag changes the later answers
    // without a new fake network.
    network = fakeNetwork(() => (fail ? { status: 500, data: { message: 'x' } } : { status: 200, data: { success: true, data: [order('a', 'Сайн')] } }));
    jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
    renderScreen(kindScreen('order', 'comments'), { params: { driverId: 'd1' } });
    // The button has to survive this press, because the getByText below looks for it at once and
    // does not wait.
    fireEvent.press(await screen.findByText('Дахин оролдох'));
    fail = false;
    fireEvent.press(screen.getByText('Дахин оролдох'));
    await waitFor(() => expect(shown()).toEqual(['Сайн']));
  });
});

describe('the rating dialog', () => {
  const ok = (data?: unknown) => ({ status: 200, data: { success: true, data } });
  // Stays undefined until the test sets it, hence the optional call in afterEach, which must not
  // throw if the test stops before that.
  let network: ReturnType<typeof fakeNetwork> | undefined;
  afterEach(() => network?.restore());

  it("keeps the stars and the comment chosen across a close and an open on the driver's card", async () => {
    const held = anOrder({ closed: true, driverId: 'd1' });
    network = fakeNetwork((request) => {
      if (request.url.endsWith('/users/d1')) return ok({ _id: 'd1', role: 'driver' });
      // The PUT answers with the held order overlaid by the sent fields, as a server that saved
      // them would; a GET of the same address returns the order unchanged.
      if (request.url.endsWith('/orders/o1')) return request.method === 'PUT' ? ok({ ...held, ...(request.body as object) }) : ok(held);
      return ok([]);
    });
    jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
    const store = createAppStore();
    store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user', phoneNumber: '99000001' } }));
    renderScreen(kindScreen('order', 'driver'), { store, params: { driverId: 'd1', orderId: 'o1' } });
    fireEvent.press(await screen.findByLabelText('Захиалгыг дуусгах'));
    expect(screen.getByText('/ Маш сайн /')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('2 од'));
    fireEvent.changeText(screen.getByPlaceholderText('Сэтгэгдэл'), 'Удаан');
    fireEvent.press(screen.getByText('Буцах'));
    // Proves that the dialog really closed. Otherwise the checks after the second opening would
    // only be reading the first one.
    expect(screen.queryByText('Болсон')).toBeNull();

    fireEvent.press(screen.getByLabelText('Захиалгыг дуусгах'));
    expect(screen.getByText('/ Боломжийн /')).toBeTruthy();
    // Two stars were pressed before the close. The label has also moved from the one shown at the
    // first opening to the one for two stars.
    expect(screen.getAllByTestId('rating-star-on')).toHaveLength(2);
    expect(screen.getByDisplayValue('Удаан')).toBeTruthy();
    // The counter follows the restored text: 'Удаан' has 5 letters out of the 200 allowed.
    expect(screen.getByText('5/200')).toBeTruthy();
    fireEvent.press(screen.getByText('Болсон'));
    // Opening, closing and opening again must not send anything by itself; only the final
    // confirmation makes a PUT.
    await waitFor(() => expect(network!.requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    // The body holds just these fields, not the whole order, and it also marks the order finished.
    expect(network.requests.find((r) => r.method === 'PUT')!.body).toEqual({ _id: 'o1', comment: 'Удаан', rating: 2, finished: true });
  });
});
