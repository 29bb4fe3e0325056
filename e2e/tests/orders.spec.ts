import { expect, test } from '@playwright/test';
import { apiCall, createJob, freshDriver, freshSender, pushMessages } from '../support/api';
import {
  button,
  expectMessage,
  field,
  link,
  openApp,
  openDrawer,
  orderCard,
  driverAndSenderPhones,
  sharedServer,
  signIn,
  text,
} from '../support/app';

// A driver opens orders only with location allowed; the browser's geolocation grants it.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

const STEPS = ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER'] as const;
const STATE_TEXT: Record<(typeof STEPS)[number], string> = {
  ON_START: 'Жолооч ачаа ачих газраа ирсэн байна',
  DELIVERING: 'Ачаа хүргэгдэж байна',
  ON_END: 'Жолооч ачаа буулгах газраа ирсэн байна',
  WAITING_USER: 'Захиалагч баталгаажуулахыг хүлээж байна',
};




test('a sender and a driver carry an order from the board to a rated delivery', async ({ browser }, testInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const senderAccount = await freshSender(baseUrl);
  const driverAccount = await freshDriver(baseUrl, dataDir);
  const senderApi = senderAccount.session;
  const driverApi = driverAccount.session;
  const orderId = await createJob(baseUrl, senderApi, 'order', 'Гурил, 3 шуудай');

  const { driver, sender, driverShot, senderShot, close } = await driverAndSenderPhones(browser, testInfo);

  // The driver finds the new order on the board and reads its contacts.
  await signIn(driver, baseUrl, 'driver', driverAccount);
  await expect(orderCard(driver, orderId)).toBeVisible();
  await driverShot('board');
  await orderCard(driver, orderId).click();
  await expect(text(driver, 'Илгээгчийн мэдээлэл')).toBeVisible();
  // The way back is named in the app's words, after the board it leads to.
  await expect(driver.getByLabel('Буцах: Захиалгууд', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(driver.getByLabel(/back$/).filter({ visible: true })).toHaveCount(0);
  await expect(text(driver, '99001122')).toBeVisible();
  // Each number is a link the browser hands to the dialler.
  await expect(link(driver, 'Залгах 99001122')).toHaveAttribute('href', 'tel:99001122');
  await expect(link(driver, 'Залгах 95112233')).toHaveAttribute('href', 'tel:95112233');
  await text(driver, '95112233').scrollIntoViewIfNeeded();
  await expect(text(driver, '95112233')).toBeInViewport();
  await driverShot('detail-with-contacts');

  // The sender closes it for the driver's phone number.
  await signIn(sender, baseUrl, 'user', senderAccount);
  await (await openDrawer(sender)).getByText('Миний захиалга', { exact: true }).click();
  await expect(orderCard(sender, orderId)).toBeVisible();
  await expect(sender.getByTestId('drawer-content').getByText('Системээс гарах', { exact: true })).not.toBeInViewport();
  await senderShot('my-orders');
  await orderCard(sender, orderId).click();
  await field(sender, 'Жолоочийн утасны дугаар оруулах').fill(driverAccount.phoneNumber);
  await button(sender, 'Захиалга цуцлах').scrollIntoViewIfNeeded();
  await senderShot('open-order');
  await button(sender, 'Захиалга хаах').click();
  await expectMessage(sender, 'Захиалга амжилттай хаалаа');
  await expect(text(sender, 'Жолоочийн мэдээлэл харах')).toBeVisible();
  // Under the map: where the delivery stands and since when; beside the driver's number, a call.
  await expect(sender.getByTestId('delivery-state').filter({ visible: true })).toHaveText(
    /^Захиалгыг хүргэх жолооч сонгогдсон байна\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  );
  await expect(link(sender, `Залгах ${driverAccount.phoneNumber}`)).toHaveAttribute('href', `tel:${driverAccount.phoneNumber}`);
  await senderShot('closed-order');
  // The driver's position, with how fresh it is.
  await button(sender, 'Жолоочийн байршил харах').click();
  await expect(text(sender, /^Сүүлд шинэчлэгдсэн: /)).toBeVisible();
  await expect(sender.getByTestId('driver-position').filter({ visible: true })).toBeVisible();
  // The truck stands at the pickup in Ulaanbaatar: the whole road to Darkhan is ahead.
  await expect(text(sender, /^Хүрэх хугацаа: ~\d+ цаг \d+ мин$/)).toBeVisible();
  await expect(link(sender, `Залгах ${driverAccount.phoneNumber}`)).toHaveAttribute('href', `tel:${driverAccount.phoneNumber}`);
  await senderShot('driver-position');
  await sender.goBack();
  // The state messages go to the sender's phone; a browser has no push token of its own.
  const token = `ExponentPushToken[e2e-${Date.now()}]`;
  await apiCall(baseUrl, senderApi, 'PUT', `/users/${senderApi.id}`, { expoPushToken: token });

  // Back on the board, the order closed for this driver stands on top.
  await driver.goBack();
  await expect(driver.locator('[data-testid^="order-card-"]').filter({ visible: true }).first()).toHaveAttribute(
    'data-testid',
    `order-card-${orderId}`,
  );
  await driverShot('board-own-delivery-first');
  await orderCard(driver, orderId).click();
  await expect(text(driver, '95112233')).toBeVisible();
  await button(driver, 'Захиалгын төлөв').click();
  await expect(text(driver, 'Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toBeVisible();
  // Each reached step shows when it was reached; the steps ahead show no time.
  const stepTime = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;
  await expect(driver.getByTestId('state-DRIVER_SELECTED').filter({ visible: true })).toContainText(stepTime);
  await expect(driver.getByTestId('state-ON_START').filter({ visible: true })).not.toContainText(stepTime);
  await driverShot('state-screen');

  let current = 'DRIVER_SELECTED';
  for (const next of STEPS) {
    const before = (await pushMessages(baseUrl)).filter((m) => m.to === token).length;
    await driver.getByTestId(`state-${current}`).filter({ visible: true }).click();
    await expect(text(driver, 'Дараагийн төлөврүү шилжих үү?')).toBeVisible();
    // The dialog fades in; the picture should show it, not the fade.
    if (next === 'ON_START') await driver.waitForTimeout(400).then(() => driverShot('confirmation'));
    await button(driver, 'Тийм').click();
    await expectMessage(driver, 'Төлөв шинэчлэгдлээ');
    await expect(text(driver, 'Дараагийн төлөврүү шилжих үү?')).toHaveCount(0);
    await expect
      .poll(async () => (await pushMessages(baseUrl)).filter((m) => m.to === token).length)
      .toBe(before + 1);
    const pushed = (await pushMessages(baseUrl)).filter((m) => m.to === token).at(-1)!;
    expect(pushed.title).toBe('Захиалга');
    expect(pushed.body).toBe(`Улаанбаатар -> Дархан: "${STATE_TEXT[next]}"`);
    expect(pushed.data).toEqual({ type: 'callback', _id: orderId, kind: 'order' });
    current = next;
  }
  await expect(text(driver, 'Одоо хийгдэж байгаа төлвийг дарснаар дараагийн төлөврүү шилжинэ')).toHaveCount(0);
  await driverShot('waiting-for-sender');

  // The sender opens the driver card and finishes the order with five stars.
  const ratingBefore = await apiCall(baseUrl, driverApi, 'GET', `/users/rating/${driverApi.id}`);
  await text(sender, 'Жолоочийн мэдээлэл харах').click();
  await expect(text(sender, 'Өмнө тээвэрлэсэн тээврийн тоо:')).toBeVisible();
  await senderShot('driver-card');
  await button(sender, 'Захиалгыг дуусгах').click();
  await expect(text(sender, 'Жолоочийг үнэлнэ үү')).toBeVisible();
  await button(sender, '5 од').click();
  await expect(text(sender, '/ Мэргэжлийн /')).toBeVisible();
  await sender.getByPlaceholder('Сэтгэгдэл').fill('Цагтаа, сайн хүргэлээ');
  await expect(text(sender, '21/200')).toBeVisible();
  await senderShot('rating-dialog');
  await button(sender, 'Болсон').click();
  await expectMessage(sender, 'Амжилттай');
  await expect(text(sender, 'САНАМЖ')).toHaveCount(0);
  await senderShot('finished-driver-card');
  const stored = await apiCall(baseUrl, senderApi, 'GET', `/orders/${orderId}`);
  expect(stored.data).toMatchObject({ finished: true, rating: 5, comment: 'Цагтаа, сайн хүргэлээ', status: 'SUCCESS' });

  // The driver's own rating summary in the drawer shows the new figures.
  const ratingAfter = (await apiCall(baseUrl, driverApi, 'GET', `/users/rating/${driverApi.id}`)) as { avgRating: number; percent: number };
  expect(ratingAfter).not.toEqual(ratingBefore);
  await openApp(driver, baseUrl);
  const panel = await openDrawer(driver);
  await expect(panel.getByText(`${ratingAfter.avgRating}/5.0`, { exact: true })).toBeVisible();
  await expect(panel.getByText(`${ratingAfter.percent}%`, { exact: true })).toBeVisible();
  await driverShot('drawer-rating');

  await close();
});
