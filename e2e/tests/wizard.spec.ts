import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiCall, freshDriver } from '../support/api';
import {
  button,
  choiceRow,
  chooseRole,
  drawer,
  expectMessage,
  field,
  login,
  openApp,
  openDrawer,
  pngPicture,
  registerThroughApi,
  screenshots,
  sharedServer,
  text,
  uniquePhone,
} from '../support/app';

// The sender's phone stands in Ulaanbaatar, near the demo driver: the nearby-driver query finds him.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

/**
 * Holds the fields the tests read, for both kinds of order. Several are optional because a side
 * order lacks them, truckWeight for one, and the weight is a number on an ordinary order but a
 * text class on a side order.
 */
type StoredOrder = {
  _id: string;
  distance?: number;
  duration?: number;
  photos?: string[];
  truckWeight?: string;
  totalCost?: string | number | null;
  placeFrom: { selectedName: string; city: string; latitude: number };
  placeTo: { selectedName: string; city: string };
  directions?: { steps: unknown[]; markers: unknown[] };
  shipment: { weight: number | string; shipmentType?: string; date: string };
};

type RecordedPush = { to: string; title?: string; body?: string; data?: { type?: string; _id?: string; kind?: string } };

type Position = { latitude: number; longitude: number };

/**
 * A driver of the road's own signs in on the web first, so the server holds this browser's
 * push token: a driver another road signs in meanwhile would move it to that road's page.
 * His page reports where the browser puts him, and a new order rings the drivers near its
 * pickup: the road waits until the server has his position.
 */
async function driverSignsIn(
  browser: Browser,
  baseUrl: string,
  dataDir: string,
  at: Position,
): Promise<{ token: string; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'mn-MN', permissions: ['geolocation'], geolocation: at });
  const page = await context.newPage();
  const driver = await freshDriver(baseUrl, dataDir);
  await openApp(page, baseUrl);
  await chooseRole(page, 'Жолооч');
  await login(page, driver.phoneNumber, driver.password);
  await expect(drawer(page).getByText('Системээс гарах', { exact: true })).toBeAttached();
  const token = await page.evaluate(() => window.localStorage.getItem('orvel.devPushToken'));
  expect(token).toMatch(/^ExponentPushToken\[web-[0-9a-f-]+\]$/);
  await expect
    .poll(async () => {
      const own = (await apiCall(baseUrl, driver.session, 'GET', `/users/${driver.session.id}`)) as { data: { currentLocation?: Position } };
      const seen = own.data.currentLocation;
      return seen ? Math.abs(seen.latitude - at.latitude) + Math.abs(seen.longitude - at.longitude) < 0.001 : false;
    }, { timeout: 20_000 })
    .toBe(true);
  return { token: token as string, page, close: () => context.close() };
}

type Sender = { phoneNumber: string; password: string };

/** A sender of its own for each road: other tests change the demo sender's password. */
async function newSender(baseUrl: string): Promise<Sender> {
  const sender = { phoneNumber: uniquePhone(), password: 'wizard-pass-1' };
  await registerThroughApi(baseUrl, { ...sender, role: 'user' });
  return sender;
}

/**
 * Logs in over HTTP with the same credentials, giving the test a token for its own requests
 * without reaching into the page's session.
 */
async function apiToken(baseUrl: string, sender: Sender): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: sender.phoneNumber, password: sender.password, role: 'user' }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * Opens the search from a row on the places step, types a name and takes the first suggestion. It
 * returns once the search title has gone, so the next step starts on the places step again.
 */
async function pickPlace(page: Page, placeholder: string, typed: string, shot: (name: string) => Promise<void>) {
  await choiceRow(page, placeholder).click();
  await expect(text(page, 'Байршил сонгох')).toBeVisible();
  // Types key by key, as a person would, where fill would set the whole text at once.
  await field(page, placeholder).pressSequentially(typed, { delay: 15 });
  // The typed name doubles as the text to look for in the results; several places can contain it,
  // hence the first.
  const suggestion = choiceRow(page, typed).first();
  await expect(suggestion).toBeVisible();
  // The pickup row gives 'search-from' and the other row 'search-to', which keeps the two pictures
  // of one test apart.
  await shot(`search-${placeholder === 'Ачаа ачих хаяг' ? 'from' : 'to'}`);
  await suggestion.click();
  await expect(text(page, 'Байршил сонгох')).toHaveCount(0);
}

/** Both ends of the job, until the map draws the road between them. */
async function pickRoute(page: Page, from: string, to: string, shot: (name: string) => Promise<void>) {
  await pickPlace(page, 'Ачаа ачих хаяг', from, shot);
  await pickPlace(page, 'Ачаа хүргэх хаяг', to, shot);
  await expect(page.locator('polyline').filter({ visible: true }).first()).toBeAttached();
}

async function addPhoto(page: Page, name: string, rgb: [number, number, number]) {
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Зураг нэмэх').click();
  // The picture is built in memory, so no file is needed on disk.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngPicture(400, rgb) });
}

/** Chooses `choice` in the picker that the row labelled `row` opens. */
async function choose(page: Page, row: string, choice: string) {
  await choiceRow(page, row).click();
  await text(page, choice).click();
  // The picker slides away; screenshots after it should show the form, not the slide.
  await page.waitForTimeout(400);
}

/**
 * Fills both people and both street addresses. The two cargo forms share these fields, so both
 * tests use it.
 */
async function fillPeople(page: Page) {
  const values: [string, string, string][] = [
    ['Овог', 'Батбаяр', 'Должин'],
    ['Нэр', 'Сүхээ', 'Оюун'],
    ['Утасны дугаар', '99112233', '88112233'],
  ];
  // Each placeholder occurs twice on the form, the sender's field first. For 'Овог', position 0
  // gets 'Батбаяр' and position 1 gets 'Должин'.
  for (const [placeholder, sender, receiver] of values) {
    await field(page, placeholder).nth(0).fill(sender);
    await field(page, placeholder).nth(1).fill(receiver);
  }
  // These are free-text addresses, separate from the places picked on the map step, and the
  // drop-off label differs from the one used there.
  await field(page, 'Ачаа ачих хаяг').fill('Хан-Уул дүүрэг, 3-р хороо');
  await field(page, 'Ачаа буулгах хаяг').fill('Дархан, 14-р баг');
}

/**
 * Asks for the image every 300 ms until the server has it, then returns its content type, or an
 * empty string when the header is absent. The time is checked after a failed request, so at least
 * one attempt is made; past 15 seconds it throws with the image's name.
 */
async function storedImage(baseUrl: string, name: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const answer = await fetch(`${baseUrl}/api/v1/upload/image/${name}`);
    if (answer.ok) return answer.headers.get('content-type') ?? '';
    if (Date.now() > deadline) throw new Error(`${name} was not stored`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/**
 * Polls the recorded messages until one for this token and order turns up. After 10 seconds it
 * returns the empty list instead of throwing, so the caller's length check reports the failure.
 */
async function pushesFor(baseUrl: string, token: string, orderId: string): Promise<RecordedPush[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { push } = (await (await fetch(`${baseUrl}/dev/messages`)).json()) as { push: RecordedPush[] };
    // Other tests can leave pushes on the shared server, so both the recipient and the order must
    // match. A push without data simply doesn't match.
    const mine = push.filter((p) => p.to === token && p.data?._id === orderId);
    if (mine.length > 0 || Date.now() > deadline) return mine;
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** Signs the sender in and leaves them on the kind choice. */
async function senderOnKindChoice(page: Page, baseUrl: string, sender: Sender) {
  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, sender.phoneNumber, sender.password);
  // Seeing this heading proves the login is through and the wizard stands at its first step.
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
}

test('a sender posts an order from Ulaanbaatar to Darkhan with two photos, and the driver is told', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  // Right at the order's pickup, nearer than the other roads' drivers (who stand where the
  // browser puts every phone): the notice rings the nearest drivers, so many an order.
  const driver = await driverSignsIn(browser, baseUrl, dataDir, { latitude: 47.9184, longitude: 106.9177 });
  const sender = await newSender(baseUrl);

  await senderOnKindChoice(page, baseUrl, sender);
  await shot('kind-choice');
  await text(page, 'Олон улсын тээвэр').click();
  await expectMessage(page, 'Олон улсын тээврийн хөгжүүлэлт хийгдэж байна');
  await text(page, 'Ачаа').click();

  // Pickup and drop-off by typing; the route line appears between them.
  await expect(choiceRow(page, 'Ачаа ачих хаяг')).toBeVisible();
  await expect(button(page, 'Үргэлжлүүлэх')).toBeDisabled();
  await shot('places-empty');
  await pickRoute(page, 'Улаанбаатар', 'Дархан', shot);
  // The demo driver's open body shows him on the map once that body is ticked.
  await expect(page.getByTestId('driver-zadgai')).toHaveCount(0);
  await button(page, 'Задгай').click();
  await expect(page.getByTestId('driver-zadgai').first()).toBeVisible();
  await shot('route-and-driver');
  await button(page, 'Үргэлжлүүлэх').click();

  // Capacity.
  await expect(text(page, 'Машин сонгох')).toBeVisible();
  await shot('truck-select');
  await button(page, 'Даац: 10-15 тонн').click();

  // The cargo form: the first rule speaks first, then everything is filled in.
  await expect(text(page, 'Ачааны зураг')).toBeVisible();
  await button(page, 'Үргэлжлүүлэх').click();
  await expectMessage(page, 'Ачааны зураг оруулна уу');
  await addPhoto(page, 'first.png', [0, 163, 217]);
  await addPhoto(page, 'second.png', [68, 167, 42]);
  await expect(button(page, 'Зураг хасах')).toHaveCount(2);
  await choose(page, 'Ачааны төрөл:', 'Барилгын материал');
  await choose(page, 'Машины төрөл:', 'Задгай');
  await choose(page, 'Ачааны жин:', '12  Тонн');
  // Typed a key at a time: a keypad's signs never reach the price, the grouping blanks are
  // ignored, and the decimal point ends the number (the review shows 1,500,000₮).
  await field(page, 'Үнэ').pressSequentially('1 500 000.50#', { delay: 10 });
  await expect(field(page, 'Үнэ')).toHaveValue('1 500 000.50');
  // The loading day and hour read as the app writes them, not in the browser's locale.
  await expect(choiceRow(page, 'Ачих өдөр')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await expect(choiceRow(page, 'Ачих цаг')).toContainText(/^Ачих цаг:\s*\d{2}:\d{2}$/);
  await shot('cargo-form-top');
  await field(page, 'Тоо ширхэг').fill('240');
  await field(page, 'Ачааны нэмэлт тайлбар').fill('Цемент, шуудайтай');
  await fillPeople(page);
  await shot('cargo-form');
  await button(page, 'Үргэлжлүүлэх').click();

  // The review.
  await expect(text(page, 'ЕРӨНХИЙ МЭДЭЭЛЭЛ')).toBeVisible();
  await expect(text(page, '1,500,000₮')).toBeVisible();
  await expect(text(page, '10-15 тонн')).toBeVisible();
  await expect(text(page, '12 Тонн')).toBeVisible();
  await expect(text(page, 'Улаанбаатар, УЛ, МОН')).toBeVisible();
  await expect(text(page, /^\d+ км$/)).toBeVisible();
  await shot('review');
  await button(page, 'Үргэлжлүүлэх').click();

  // The terms: the button waits for the tick.
  await expect(text(page, '1. Нэр томьёоны тодорхойлолт')).toBeVisible();
  await expect(button(page, 'Захиалах')).toBeDisabled();
  await shot('terms');
  await page.getByRole('checkbox', { name: 'Үйлчилгээний нөхцлийг зөвшөөрч байна' }).click();
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/orders'));
  await button(page, 'Захиалах').click();
  const orderId = ((await (await created).json()) as { data: { _id: string } }).data._id;

  await expect(text(page, 'АМЖИЛТТАЙ')).toBeVisible();
  await expect(text(page, 'тантай холбогдох болно.')).toBeVisible();
  await shot('finish');

  // What the server now holds.
  const token = await apiToken(baseUrl, sender);
  const answer = await fetch(`${baseUrl}/api/v1/orders/${orderId}`, { headers: { authorization: `Bearer ${token}` } });
  const order = ((await answer.json()) as { data: StoredOrder }).data;
  expect(order.placeFrom).toMatchObject({ selectedName: 'Улаанбаатар', city: 'Улаанбаатар' });
  expect(order.placeTo).toMatchObject({ selectedName: 'Дархан', city: 'Дархан-Уул' });
  expect(order.distance).toBeGreaterThan(200_000);
  expect(order.duration).toBeGreaterThan(0);
  expect(order.directions?.steps.length).toBeGreaterThan(0);
  expect(order.directions?.markers).toHaveLength(2);
  expect(order.truckWeight).toBe('10-15');
  expect(order.totalCost).toBe('1500000');
  expect(order.shipment).toMatchObject({ weight: 12, shipmentType: 'Барилгын материал' });
  expect(order.photos).toEqual(['jpeg', 'jpeg']);
  expect(await storedImage(baseUrl, `${orderId}_photo_0.jpeg`)).toContain('image/jpeg');
  expect(await storedImage(baseUrl, `${orderId}_photo_1.jpeg`)).toContain('image/jpeg');

  const pushes = await pushesFor(baseUrl, driver.token, orderId);
  expect(pushes).toHaveLength(1);
  // The notice names its order, so a tap on it opens that order.
  expect(pushes[0]!.data).toEqual({ type: 'callback', _id: orderId, kind: 'order' });

  await button(page, 'Нүүр хуудасруу буцах').click();
  await openDrawer(page);
  await shot('orders-list');
  await driver.close();
});

test('a sender posts a side order, skipping the truck step, and ends on "Миний дайвар"', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const sender = await newSender(baseUrl);

  await senderOnKindChoice(page, baseUrl, sender);
  await text(page, 'Дайвар ачаа').click();
  await pickRoute(page, 'Дархан', 'Улаанбаатар', shot);
  await button(page, 'Үргэлжлүүлэх').click();

  // No truck step: the side cargo form, weighed in kilogram classes, without kind or body.
  await expect(text(page, 'Ачааны зураг')).toBeVisible();
  await expect(text(page, 'Машин сонгох')).toHaveCount(0);
  await expect(choiceRow(page, 'Ачааны төрөл:')).toHaveCount(0);
  await addPhoto(page, 'parcel.png', [236, 199, 43]);
  await choose(page, 'Ачааны жин:', '901 - 1000+ кг');
  await page.getByRole('checkbox', { name: 'Үнэ тохирно.' }).click();
  await expect(field(page, 'Үнэ')).toHaveCount(0);
  await field(page, 'Тоо ширхэг').fill('3');
  await field(page, 'Ачааны нэмэлт тайлбар').fill('Гэр ахуйн бараа');
  await fillPeople(page);
  await shot('side-cargo-form');
  await button(page, 'Үргэлжлүүлэх').click();

  await expect(text(page, 'Ачааны нэмэлт тайлбар:')).toBeVisible();
  await expect(text(page, 'Үнэ тохирно')).toBeVisible();
  await expect(text(page, '901 - 1000+ кг')).toBeVisible();
  await expect(text(page, 'Машины даац:')).toHaveCount(0);
  await shot('side-review');
  await button(page, 'Үргэлжлүүлэх').click();

  await page.getByRole('checkbox', { name: 'Үйлчилгээний нөхцлийг зөвшөөрч байна' }).click();
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/side/orders'));
  // A double tap creates one side order: the second lands while the first is under way.
  await button(page, 'Захиалах').dblclick();
  const orderId = ((await (await created).json()) as { data: { _id: string } }).data._id;
  await expect(text(page, 'АМЖИЛТТАЙ')).toBeVisible();
  await shot('side-finish');

  const token = await apiToken(baseUrl, sender);
  const answer = await fetch(`${baseUrl}/api/v1/side/orders/${orderId}`, { headers: { authorization: `Bearer ${token}` } });
  const order = ((await answer.json()) as { data: StoredOrder & { amountOptional?: boolean } }).data;
  expect(order).toMatchObject({ amountOptional: true, photos: ['jpeg'] });
  expect(order.truckWeight).toBeUndefined();
  expect(order.shipment.weight).toBe('901 - 1000+ кг');
  expect(await storedImage(baseUrl, `${orderId}_photo_side_0.jpeg`)).toContain('image/jpeg');

  await button(page, 'Нүүр хуудасруу буцах').click();
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toHaveCount(0);
  const panel = await openDrawer(page);
  await expect(panel.getByText('Миний дайвар', { exact: true })).toBeVisible();
  await shot('side-list');

  // The wizard was left at its first step, with nothing below it.
  await panel.getByText('Шинэ захиалга', { exact: true }).click();
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await expect(choiceRow(page, 'Ачаа ачих хаяг')).toHaveCount(0);
  await shot('wizard-again');
});

test('a sender posts an order in Darkhan: the driver near Darkhan is rung, the one in Khovd is not', async ({ page, browser }, testInfo) => {
  test.setTimeout(150_000);
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  // Both trucks can carry the order (an open body of 10 tonnes); only one is near its pickup.
  const nearDarkhan = await driverSignsIn(browser, baseUrl, dataDir, { latitude: 49.47, longitude: 105.95 });
  const inKhovd = await driverSignsIn(browser, baseUrl, dataDir, { latitude: 48.0056, longitude: 91.6419 });
  await screenshots(nearDarkhan.page, { ...testInfo, titlePath: [...testInfo.titlePath, 'darkhan-driver'] } as typeof testInfo)('signed-in');
  const sender = await newSender(baseUrl);

  await senderOnKindChoice(page, baseUrl, sender);
  await text(page, 'Ачаа').click();
  await pickRoute(page, 'Дархан', 'Улаанбаатар', shot);
  await button(page, 'Үргэлжлүүлэх').click();
  await button(page, 'Даац: 10-15 тонн').click();

  await expect(text(page, 'Ачааны зураг')).toBeVisible();
  await addPhoto(page, 'coal.png', [40, 40, 40]);
  await choose(page, 'Ачааны төрөл:', 'Барилгын материал');
  await choose(page, 'Машины төрөл:', 'Задгай');
  await choose(page, 'Ачааны жин:', '12  Тонн');
  await field(page, 'Үнэ').fill('900000');
  await field(page, 'Тоо ширхэг').fill('40');
  await field(page, 'Ачааны нэмэлт тайлбар').fill('Тоосго, тавиуртай');
  await fillPeople(page);
  await button(page, 'Үргэлжлүүлэх').click();
  await expect(text(page, 'ЕРӨНХИЙ МЭДЭЭЛЭЛ')).toBeVisible();
  await button(page, 'Үргэлжлүүлэх').click();
  await page.getByRole('checkbox', { name: 'Үйлчилгээний нөхцлийг зөвшөөрч байна' }).click();
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/orders'));
  const notified = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/other/push/expo/notification/order'));
  await button(page, 'Захиалах').click();
  const orderId = ((await (await created).json()) as { data: { _id: string } }).data._id;
  await expect(text(page, 'АМЖИЛТТАЙ')).toBeVisible();
  await shot('darkhan-finish');
  expect((await notified).ok()).toBe(true);

  // The notice goes out to all its drivers at once: once the near one has it, the far one would too.
  const rung = await pushesFor(baseUrl, nearDarkhan.token, orderId);
  expect(rung).toHaveLength(1);
  expect(rung[0]).toMatchObject({ title: 'Шинэ захиалга', body: 'Дархан -> Улаанбаатар', data: { type: 'callback', _id: orderId, kind: 'order' } });
  const { push } = (await (await fetch(`${baseUrl}/dev/messages`)).json()) as { push: RecordedPush[] };
  expect(push.filter((p) => p.to === inKhovd.token && p.data?._id === orderId)).toHaveLength(0);
  await screenshots(inKhovd.page, { ...testInfo, titlePath: [...testInfo.titlePath, 'khovd-driver'] } as typeof testInfo)('not-rung');
  await nearDarkhan.close();
  await inKhovd.close();
});
