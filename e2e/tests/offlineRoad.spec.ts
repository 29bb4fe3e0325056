/*
 * One long road plays a driver and a sender in two browser contexts against a server of its own,
 * cutting the network per context and comparing the screens with what the API has stored. The
 * driver's part comes first and leaves the order at DELIVERING; the sender then finishes and rates
 * that same order. Uncaught errors from both pages gather in one list, which must be empty at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, createJob, freshDriver, freshSender, pushMessages } from '../support/api';
import { button, orderCard, screenshots, secondPhone, signIn, text } from '../support/app';
import { startServer, type RunningServer } from '../support/server';

// A driver on a dead road and a sender out of reach: what each does with no network is kept
// through a reload and lands, once and in order, when the network comes back.

const OFFLINE = 'Интернэт холболтгүй байна';
/**
 * The mark on a step or rating not yet sent; its coming and going tells the test when the waiting
 * work has landed.
 */
const PENDING = 'Илгээгдээгүй';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // If the start failed, server is still undefined here despite its type.
  await server?.stop();
});

/** Until the page's worker is active and serves this page, so a reload with no network opens it. */
async function workerReady(page: Page): Promise<void> {
  // An active worker need not control a page that was loaded before it, hence the second wait on
  // controller.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Hidden copies of a row are filtered out, since a click on a locator with two matches fails.
 */
const stateRow = (page: Page, status: string) => page.getByTestId(`state-${status}`).filter({ visible: true });

/**
 * Clicks the current state's row, confirms, and waits until the doing mark sits on the next one.
 * Calls must chain: the row one step ends on is the row the next starts from.
 */
async function step(page: Page, from: string, to: string) {
  await stateRow(page, from).click();
  await button(page, 'Тийм').click();
  await expect(text(page, 'Дараагийн төлөврүү шилжих үү?')).toHaveCount(0);
  await expect(stateRow(page, to).getByTestId('mark-doing')).toBeVisible();
}

test('a driver moves two states and a sender rates with no network, through a reload, and each lands once and in order', async ({ browser }, testInfo) => {
  test.setTimeout(240_000);
  const { baseUrl } = server;
  const senderAccount = await freshSender(baseUrl);
  const senderApi = senderAccount.session;
  const driverAccount = await freshDriver(baseUrl, server.dataDir);
  const driverApi = driverAccount.session;
  const orderId = await createJob(baseUrl, senderApi, 'order', 'Цемент, 40 шуудай');
  // The sender closes the order with this driver on it, which is why the state screen later opens
  // at DRIVER_SELECTED.
  await apiCall(baseUrl, senderApi, 'PUT', `/orders/${orderId}`, { _id: orderId, closed: true, driverPhoneNumber: driverAccount.phoneNumber, driverId: driverApi.id });
  // The timestamp keeps this run's token distinct, so filtering messages by it counts those
  // addressed to this sender.
  const token = `ExponentPushToken[e2e-offline-${Date.now()}]`;
  await apiCall(baseUrl, senderApi, 'PUT', `/users/${senderApi.id}`, { expoPushToken: token });

  const driverContext = await secondPhone(browser, { serviceWorkers: 'allow' });
  const driver = await driverContext.newPage();
  const shot = screenshots(driver, testInfo);
  const errors: string[] = [];
  driver.on('pageerror', (error) => errors.push(error.message));

  // The board once with the network: afterwards it opens with none.
  await signIn(driver, baseUrl, 'driver', driverAccount);
  await expect(orderCard(driver, orderId)).toBeVisible();
  await workerReady(driver);
  // A controlling worker says nothing about the board's data being stored; the pause leaves time
  // for that before the network goes.
  await driver.waitForTimeout(1500);
  await driverContext.setOffline(true);
  await expect(text(driver, OFFLINE)).toBeVisible();
  await driver.reload();
  await expect(text(driver, OFFLINE)).toBeVisible();
  await expect(orderCard(driver, orderId)).toBeVisible();
  await expect(text(driver, /^Сүүлд шинэчлэгдсэн: /)).toBeVisible();
  await shot('offline-kept-board');
  await driverContext.setOffline(false);
  await expect(text(driver, OFFLINE)).toHaveCount(0);

  // On the state screen the road goes dead: two steps, a reload, both still waiting.
  await orderCard(driver, orderId).click();
  await button(driver, 'Захиалгын төлөв').click();
  await expect(stateRow(driver, 'DRIVER_SELECTED').getByTestId('mark-doing')).toBeVisible();
  await driverContext.setOffline(true);
  await step(driver, 'DRIVER_SELECTED', 'ON_START');
  await step(driver, 'ON_START', 'DELIVERING');
  // Both rows must carry the mark: the second step may not replace the first one while it waits.
  await expect(stateRow(driver, 'ON_START').getByText(PENDING)).toBeVisible();
  await expect(stateRow(driver, 'DELIVERING').getByText(PENDING)).toBeVisible();
  await shot('offline-two-steps');
  await driver.reload();
  await expect(text(driver, OFFLINE)).toBeVisible();
  // The reload dropped everything in memory, so the state and both marks must come from what the
  // page stored.
  await expect(stateRow(driver, 'DELIVERING').getByTestId('mark-doing')).toBeVisible();
  await expect(stateRow(driver, 'ON_START').getByText(PENDING)).toBeVisible();
  await expect(stateRow(driver, 'DELIVERING').getByText(PENDING)).toBeVisible();
  await shot('offline-after-reload');
  // No message yet means no step has been announced, which gives the later count of 2 its starting
  // point of 0.
  expect((await pushMessages(baseUrl)).filter((m) => m.to === token)).toHaveLength(0);

  await driverContext.setOffline(false);
  await expect(text(driver, OFFLINE)).toHaveCount(0);
  await expect(text(driver, PENDING)).toHaveCount(0, { timeout: 20_000 });
  await shot('online-steps-sent');
  const stored = (await apiCall(baseUrl, senderApi, 'GET', `/orders/${orderId}`)) as { data: { status: string; statusHistory: { status: string }[] } };
  expect(stored.data.status).toBe('DELIVERING');
  // Comparing the last two entries ignores earlier history yet catches a swap or a repeat:
  // ON_START, DELIVERING, DELIVERING would end in two DELIVERING and fail.
  expect(stored.data.statusHistory.map((s) => s.status).slice(-2)).toEqual(['ON_START', 'DELIVERING']);
  // One message for each step; polled because a message may come after the status is stored.
  await expect.poll(async () => (await pushMessages(baseUrl)).filter((m) => m.to === token).length).toBe(2);

  // The sender rates out of reach; the rating lands once the network is back.
  const senderContext = await secondPhone(browser, { serviceWorkers: 'allow' });
  const sender = await senderContext.newPage();
  // The copy gets a longer title path and leaves the driver's testInfo as it was.
  const senderShot = screenshots(sender, { ...testInfo, titlePath: [...testInfo.titlePath, 'sender'] } as typeof testInfo);
  sender.on('pageerror', (error) => errors.push(error.message));
  await signIn(sender, baseUrl, 'user', senderAccount);
  await expect(text(sender, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await sender.goto(`${baseUrl}/Order/OrderDetail/${orderId}`);
  await text(sender, 'Жолоочийн мэдээлэл харах').click();
  await expect(button(sender, 'Захиалгыг дуусгах')).toBeVisible();
  // Cut only after the finish button is drawn, so the rating is tested here and not the loading of
  // the order.
  await senderContext.setOffline(true);
  await button(sender, 'Захиалгыг дуусгах').click();
  await button(sender, '5 од').click();
  await button(sender, 'Болсон').click();
  await expect(text(sender, 'САНАМЖ')).toHaveCount(0);
  // The dialog has closed and the rating is marked as waiting, although the network is still off.
  await expect(text(sender, PENDING)).toBeVisible();
  await senderShot('offline-rated');
  await senderContext.setOffline(false);
  await expect(text(sender, PENDING)).toHaveCount(0, { timeout: 20_000 });
  const finished = (await apiCall(baseUrl, senderApi, 'GET', `/orders/${orderId}`)) as { data: Record<string, unknown> };
  // The five stars tapped offline must arrive as rating 5 together with finished; other fields of
  // the order are ignored.
  expect(finished.data).toMatchObject({ finished: true, rating: 5 });

  expect(errors).toEqual([]);
  await driverContext.close();
  await senderContext.close();
});
