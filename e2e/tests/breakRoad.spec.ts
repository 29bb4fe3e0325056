/*
 * Plays three long browser journeys, in which a sender posts an order, a sender cancels one and a
 * driver delivers one, and checks each from outside the page as well as on it. The page is driven
 * through the shared helpers, while direct API calls prepare accounts and orders and read back
 * what was stored. Request and error listeners are attached before the steps they watch, and their
 * counts are compared at the end. All journeys share one server, which must be started first and
 * is restarted midway in two of them, so each journey makes its own accounts.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, createJob, freshDriver, freshSender, pushMessages } from '../support/api';
import {
  button,
  choiceRow,
  chooseRole,
  driverAndSenderPhones,
  field,
  login,
  openApp,
  orderCard,
  pngPicture,
  registerThroughApi,
  screenshots,
  signIn,
  text,
  uniquePhone,
} from '../support/app';
import { startServer, type RunningServer } from '../support/server';

// A sender who does everything a hurried person does: reloads on each step, presses Back,
// taps every button twice, and meets a server restart on the way. At the end the server
// holds exactly one order, and the page never failed.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

/**
 * Assigned in beforeAll and read by the tests and by ordersOf, so nothing may touch it while the
 * file is still loading.
 */
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
// The optional call matters when startServer throws: the variable is then still undefined, and the
// start-up error stays the one reported.
test.afterAll(async () => {
  await server?.stop();
});

/**
 * Nothing a reload started keeps spinning: every read has answered or given way within 10 s.
 * The state screen's mark of the step under way turns by design and is no read.
 */
async function settled(page: Page) {
  // A progress bar with no label at all also passes this filter and counts as loading; only the
  // one exact label is left out.
  const loading = page.getByRole('progressbar').and(page.locator(':not([aria-label="Хийгдэж байгаа"])'));
  // A count of zero also passes before any spinner has been drawn, so wait for the screen's own
  // text first where there is one, as the truck step does after its reload.
  await expect(loading).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The same words name the row that opens the picker and the field inside it. Typing goes key by
 * key, so the field gets the key events a person's typing would give.
 */
async function pickPlace(page: Page, placeholder: string, typed: string) {
  await choiceRow(page, placeholder).click();
  await field(page, placeholder).pressSequentially(typed, { delay: 15 });
  const suggestion = choiceRow(page, typed).first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  // Waits for the picker to go, or the next tap could fall on it instead of the form beneath. Two
  // calls run back to back for the two places.
  await expect(text(page, 'Байршил сонгох')).toHaveCount(0);
}

/**
 * Nothing visible is awaited after the choice, so the fixed pause gives the list time to close
 * before the next row is tapped.
 */
async function choose(page: Page, row: string, choice: string) {
  await choiceRow(page, row).click();
  await text(page, choice).click();
  await page.waitForTimeout(400);
}

/** The cargo form as a person fills it in, twice-tapping its Next at the end. */
async function addCargoPhoto(page: Page) {
  // The wait is started before the tap and awaited after it; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Зураг нэмэх').click();
  await (await chooser).setFiles({ name: 'cargo.png', mimeType: 'image/png', buffer: pngPicture(300, [0, 163, 217]) });
  // Exactly one remove button means exactly one picture. When this runs again after the review's
  // reload, it also shows that the earlier picture is not still attached.
  await expect(button(page, 'Зураг хасах')).toHaveCount(1);
}

/**
 * Expects an empty cargo form on screen and leaves the tap on Next to the caller.
 */
async function fillCargo(page: Page) {
  await addCargoPhoto(page);
  await choose(page, 'Ачааны төрөл:', 'Барилгын материал');
  await choose(page, 'Машины төрөл:', 'Задгай');
  await choose(page, 'Ачааны жин:', '12  Тонн');
  // Typed a key at a time; the review and the stored order read it as 150000.
  await field(page, 'Үнэ').pressSequentially('150000.50', { delay: 10 });
  await expect(field(page, 'Үнэ')).toHaveValue('150000.50');
  await field(page, 'Тоо ширхэг').fill('10');
  await field(page, 'Ачааны нэмэлт тайлбар').fill('Цемент');
  // A name longer than the server keeps cannot be typed.
  await field(page, 'Нэр').nth(0).fill('Б'.repeat(150));
  // Of the 150 letters put in, the first 100 stay.
  await expect(field(page, 'Нэр').nth(0)).toHaveValue('Б'.repeat(100));
  // Two people are described under the same labels, so nth picks by page order: 99112233 goes to
  // the first phone field and 88112233 to the second, which the test reads back after a reload.
  await field(page, 'Овог').nth(0).fill('Батбаяр');
  await field(page, 'Овог').nth(1).fill('Должин');
  await field(page, 'Нэр').nth(1).fill('Оюун');
  await field(page, 'Утасны дугаар').nth(0).fill('99112233');
  await field(page, 'Утасны дугаар').nth(1).fill('88112233');
  await field(page, 'Ачаа ачих хаяг').fill('Хан-Уул дүүрэг');
  await field(page, 'Ачаа буулгах хаяг').fill('Дархан');
}

/**
 * Signs in anew on each call and asks the server directly, so the answer does not depend on what
 * the page shows or remembers. Inside this function the name login is the fetch answer and hides
 * the imported helper.
 */
async function ordersOf(sender: { phoneNumber: string; password: string }) {
  const login = await fetch(`${server.baseUrl}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...sender, role: 'user' }),
  });
  const { accessToken, user } = (await login.json()) as { accessToken: string; user: { _id: string } };
  // The range runs a century from 2000 so that no order made by a test falls outside it. The times
  // hold colons, which are escaped because they stand in the path.
  const from = encodeURIComponent('2000-01-01T00:00:00.000Z');
  const to = encodeURIComponent('2100-01-01T00:00:00.000Z');
  const answer = await fetch(`${server.baseUrl}/api/v1/orders/date/${from}/${to}/${user._id}/user`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return ((await answer.json()) as { data: { _id: string; totalCost: unknown; cancelled: boolean }[] }).data;
}

test('a sender who reloads, goes back, taps twice and meets a server restart posts one order', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const shot = screenshots(page, testInfo);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sender = { phoneNumber: uniquePhone(), password: 'road-pass-1' };
  await registerThroughApi(server.baseUrl, { ...sender, role: 'user' });
  // Keeps one entry per creation request, in order. A request without the key is stored as an
  // empty string, which the pattern check at the end would reject if it came first, and the
  // one-key check if it came later.
  const creations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/orders')) creations.push(request.headers()['idempotency-key'] ?? '');
  });

  await openApp(page, server.baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, sender.phoneNumber, sender.password);
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await text(page, 'Ачаа').dblclick();

  // The places, then a double tap on Next: the truck step shows, no class was picked.
  await expect(button(page, 'Ачаа ачих хаяг')).toBeVisible();
  await pickPlace(page, 'Ачаа ачих хаяг', 'Улаанбаатар');
  await pickPlace(page, 'Ачаа хүргэх хаяг', 'Дархан');
  await expect(page.locator('polyline').filter({ visible: true }).first()).toBeAttached();
  await button(page, 'Үргэлжлүүлэх').dblclick();
  await expect(text(page, 'Машин сонгох')).toBeVisible();
  // The first check passes as soon as the step appears. The pause lets a stray second tap take
  // effect, and the second check then proves it did not carry the page further.
  await page.waitForTimeout(500);
  await expect(text(page, 'Машин сонгох')).toBeVisible();

  // A reload on the truck step keeps the route; Back returns to the places and forward again.
  await page.reload();
  await expect(text(page, 'Машин сонгох')).toBeVisible();
  await settled(page);
  // Asked only after the reads have settled, since the message for missing places could not be
  // expected any sooner.
  await expect(text(page, 'Таны сонгосон байршлын мэдээлэл олдсонгүй')).toHaveCount(0);
  await shot('truck-after-reload');
  await button(page, 'Даац: 10-15 тонн').dblclick();
  await expect(text(page, 'Ачааны зураг')).toBeVisible();

  // A reload on the cargo form: the places are still in the draft, the review will find them.
  await page.reload();
  await expect(text(page, 'Ачааны зураг')).toBeVisible();
  await settled(page);
  await fillCargo(page);
  await button(page, 'Үргэлжлүүлэх').dblclick();
  await expect(text(page, 'ЕРӨНХИЙ МЭДЭЭЛЭЛ')).toBeVisible();
  // The class was tapped before the cargo form was reloaded, so seeing it here shows the draft
  // kept it. The typed 150000.50 appears as 150,000₮.
  await expect(text(page, '10-15 тонн')).toBeVisible();
  await expect(text(page, '150,000₮')).toBeVisible();

  // A reload on the review: the browser lost the picked picture, so the form asks for it.
  await page.reload();
  await expect(text(page, 'Хуудсыг дахин ачаалсан тул ачааны зургаа дахин сонгоно уу')).toBeVisible();
  await shot('photos-again');
  // Every typed value came back; only the picture the page lost is picked again.
  await expect(field(page, 'Ачааны нэмэлт тайлбар')).toHaveValue('Цемент');
  await expect(field(page, 'Үнэ')).toHaveValue('150000.50');
  await expect(field(page, 'Утасны дугаар').nth(1)).toHaveValue('88112233');
  await addCargoPhoto(page);
  await button(page, 'Үргэлжлүүлэх').click();
  // The form and the review name their Next button alike, so this heading must be seen first to be
  // sure which one the double tap hits.
  await expect(text(page, 'ЕРӨНХИЙ МЭДЭЭЛЭЛ')).toBeVisible();
  await button(page, 'Үргэлжлүүлэх').dblclick();
  await expect(text(page, '1. Нэр томьёоны тодорхойлолт')).toBeVisible();

  // The server restarts while the sender reads the terms.
  await server.restart();
  // The page is not reloaded after the restart, so the sign-in and draft it already holds must
  // work with the restarted server.
  await page.getByRole('checkbox', { name: 'Үйлчилгээний нөхцлийг зөвшөөрч байна' }).click();
  await button(page, 'Захиалах').dblclick();
  await expect(text(page, 'АМЖИЛТТАЙ')).toBeVisible();
  await shot('finish');

  // Back from the finish never shows the ticked terms again.
  await page.goBack();
  // A count of zero would pass at once on a page not yet drawn, so the pause comes before it, here
  // and after going forward.
  await page.waitForTimeout(500);
  await expect(button(page, 'Захиалах')).toHaveCount(0);
  await shot('after-back');
  await page.goForward();
  await page.waitForTimeout(500);
  // Only a ticked box fails this; terms shown again with the box empty would pass.
  await expect(page.getByRole('checkbox', { name: 'Үйлчилгээний нөхцлийг зөвшөөрч байна', checked: true })).toHaveCount(0);

  const orders = await ordersOf(sender);
  expect(orders).toHaveLength(1);
  expect(orders[0]!.totalCost).toBe('150000');
  // Every creation the page sent carried the draft's one key.
  expect(creations.length).toBeGreaterThan(0);
  // The double tap may send one request or two, and both pass. What must hold is one distinct key
  // here and one stored order above.
  expect(new Set(creations).size).toBe(1);
  expect(creations[0]).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
  expect(errors).toEqual([]);
});

test('an order detail opened by its address after a reload shows the order, and cancelling asks first', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const shot = screenshots(page, testInfo);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sender = { phoneNumber: uniquePhone(), password: 'road-pass-2' };
  await registerThroughApi(server.baseUrl, { ...sender, role: 'user' });
  await openApp(page, server.baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, sender.phoneNumber, sender.password);
  // Signing in has to finish before the test loads another address, or that load could cut it
  // short.
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();

  // An order made through the API, opened by its address.
  const loginAnswer = await fetch(`${server.baseUrl}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...sender, role: 'user' }),
  });
  const { accessToken, user } = (await loginAnswer.json()) as { accessToken: string; user: { _id: string } };
  const { orderBody } = await import('../../server/test/fixtures/orders');
  const made = await fetch(`${server.baseUrl}/api/v1/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(orderBody(user._id, 'order', { description: 'Тоосго' })),
  });
  const id = ((await made.json()) as { data: { _id: string } }).data._id;

  await page.goto(`${server.baseUrl}/Order/OrderDetail/${id}`);
  await expect(text(page, 'Тоосго')).toBeVisible();
  await page.reload();
  await expect(text(page, 'Тоосго')).toBeVisible();
  await settled(page);
  await expect(page).toHaveURL(new RegExp(`/Order/OrderDetail/${id}$`));
  await shot('detail-after-reload');

  // The second tap must neither answer the question nor close it: the dialog is still expected,
  // and after "No" the stored order is still not cancelled.
  await button(page, 'Захиалга цуцлах').dblclick();
  await expect(text(page, 'Захиалгыг цуцлах уу?')).toBeVisible();
  await shot('cancel-asks');
  await button(page, 'Үгүй').click();
  await expect(text(page, 'Захиалгыг цуцлах уу?')).toHaveCount(0);
  expect((await ordersOf(sender))[0]!.cancelled).toBe(false);
  await button(page, 'Захиалга цуцлах').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Тийм', exact: true }).dblclick();
  await expect(text(page, 'Таны захиалга цуцлагдсан байна.')).toBeVisible();
  expect((await ordersOf(sender))[0]!.cancelled).toBe(true);
  expect(errors).toEqual([]);
});

/**
 * The states the driver reaches, in order. DRIVER_SELECTED is where the walk starts, and SUCCESS
 * is absent because it comes with the sender's rating.
 */
const STEPS = ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER'] as const;

test('a driver who reloads, taps twice and meets a server restart moves each state once, and the sender rates once', async ({ browser }, testInfo) => {
  test.setTimeout(240_000);
  // Read once and used to the end, so a restart must keep the same address as well as the stored
  // accounts and orders.
  const { baseUrl } = server;
  const senderAccount = await freshSender(baseUrl);
  const senderApi = senderAccount.session;
  const driverAccount = await freshDriver(baseUrl, server.dataDir);
  const driverApi = driverAccount.session;
  const orderId = await createJob(baseUrl, senderApi, 'order', 'Гурил, 3 шуудай');
  await apiCall(baseUrl, senderApi, 'PUT', `/orders/${orderId}`, {
    _id: orderId,
    closed: true,
    driverPhoneNumber: driverAccount.phoneNumber,
    driverId: driverApi.id,
  });
  // The time in the token sets this run's messages apart from others. It is saved after the order
  // is closed for the driver, so the later count covers the deliveries' steps.
  const token = `ExponentPushToken[e2e-road-${Date.now()}]`;
  await apiCall(baseUrl, senderApi, 'PUT', `/users/${senderApi.id}`, { expoPushToken: token });

  const { driver, sender, driverShot, close } = await driverAndSenderPhones(browser, testInfo);
  const errors: string[] = [];
  for (const page of [driver, sender]) page.on('pageerror', (error) => errors.push(error.message));
  // Holds the bodies of order updates sent by either page. The update that closed the order went
  // through apiCall, not a page, and is not among them.
  const writes: string[] = [];
  for (const page of [driver, sender]) {
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith(`/api/v1/orders/${orderId}`)) writes.push(request.postData() ?? '');
    });
  }

  await signIn(driver, baseUrl, 'driver', driverAccount);
  await orderCard(driver, orderId).click();
  await expect(text(driver, 'Илгээгчийн мэдээлэл')).toBeVisible();
  await driver.reload();
  await expect(text(driver, 'Илгээгчийн мэдээлэл')).toBeVisible();
  await settled(driver);
  await button(driver, 'Захиалгын төлөв').dblclick();
  await expect(text(driver, 'Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toBeVisible();
  await driver.reload();
  await expect(text(driver, 'Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toBeVisible();
  await settled(driver);

  // Each turn taps the current state and expects the next: state-DRIVER_SELECTED is tapped,
  // state-ON_START must appear, and ON_START is what the second turn taps.
  let current = 'DRIVER_SELECTED';
  for (const next of STEPS) {
    await driver.getByTestId(`state-${current}`).filter({ visible: true }).click();
    await expect(text(driver, 'Дараагийн төлөврүү шилжих үү?')).toBeVisible();
    await driver.waitForTimeout(300);
    await button(driver, 'Тийм').dblclick();
    await expect(text(driver, 'Дараагийн төлөврүү шилжих үү?')).toHaveCount(0);
    await expect(driver.getByTestId(`state-${next}`).filter({ visible: true })).toBeVisible();
    // DELIVERING is on screen before the restart, so the next turn can find its button only if
    // that state was stored and read again.
    if (next === 'DELIVERING') {
      await server.restart();
      await driver.reload();
      await settled(driver);
    }
    current = next;
  }
  await driverShot('road-waiting-for-sender');
  // Read before the sender rates, so four steps must have given four messages to this token; a
  // step sent twice could show here as a fifth.
  const pushes = (await pushMessages(baseUrl)).filter((m) => m.to === token);
  expect(pushes).toHaveLength(STEPS.length);

  // The sender rates with a double tap on "Болсон".
  await signIn(sender, baseUrl, 'user', senderAccount);
  await expect(text(sender, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await sender.goto(`${baseUrl}/Order/OrderDetail/${orderId}`);
  await text(sender, 'Жолоочийн мэдээлэл харах').click();
  await button(sender, 'Захиалгыг дуусгах').click();
  await button(sender, '5 од').click();
  await button(sender, 'Болсон').dblclick();
  await expect(text(sender, 'САНАМЖ')).toHaveCount(0);

  const stored = (await apiCall(baseUrl, senderApi, 'GET', `/orders/${orderId}`)) as { data: Record<string, unknown> };
  expect(stored.data).toMatchObject({ finished: true, rating: 5, status: 'SUCCESS' });
  // One write per state and one rating: nothing went twice.
  expect(writes).toHaveLength(STEPS.length + 1);
  expect(errors).toEqual([]);
  await close();
});
