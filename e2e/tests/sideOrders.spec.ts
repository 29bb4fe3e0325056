/*
 * Takes one side order through its whole life on two phones open at once, the driver's and the
 * sender's. The order is created through the API, then the screens take turns: the driver sees it,
 * the sender closes it for that driver, the driver finds it again, and the sender rates him. Each
 * phone stays where its last step left it, so the back steps depend on the screens opened before
 * them. A final API read checks what was stored.
 */
import { expect, test } from '@playwright/test';
import { apiCall, createJob, freshDriver, freshSender } from '../support/api';
import {
  button,
  expectMessage,
  field,
  openDrawer,
  orderCard,
  driverAndSenderPhones,
  sharedServer,
  signIn,
  text,
} from '../support/app';




test('a side order goes from the driver\'s side board to a rated finish on "Миний дайвар"', async ({ browser }, testInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const senderAccount = await freshSender(baseUrl);
  const driverAccount = await freshDriver(baseUrl, dataDir);
  const senderApi = senderAccount.session;
  // The returned id picks out this order's card on both phones, whatever else the shared server
  // lists.
  const sideId = await createJob(baseUrl, senderApi, 'side', 'Тавилга');

  const { driver, sender, driverShot, senderShot, close } = await driverAndSenderPhones(browser, testInfo);

  // The driver's side board: the kilogram class as stored, the city letters as stored.
  await signIn(driver, baseUrl, 'driver', driverAccount);
  await (await openDrawer(driver)).getByText('Дайвар ачаа', { exact: true }).click();
  await expect(orderCard(driver, sideId)).toBeVisible();
  await expect(orderCard(driver, sideId).getByText('Дайвар', { exact: true })).toBeVisible();
  await expect(orderCard(driver, sideId).getByText('901 - 1000+ кг', { exact: true })).toBeVisible();
  await expect(orderCard(driver, sideId).getByText('Улаанбаатар, Ул', { exact: true })).toBeVisible();
  await expect(driver.getByTestId('ad-strip').filter({ visible: true })).toHaveCount(0);
  await driverShot('side-board');
  await orderCard(driver, sideId).click();
  // Attached asks only that the number is in the page, not that it is visible.
  await expect(text(driver, '95112233')).toBeAttached();
  await expect(text(driver, 'Ачааны төрөл:')).toHaveCount(0);
  await driverShot('side-detail');

  // The sender closes it for the demo driver from "Миний дайвар".
  await signIn(sender, baseUrl, 'user', senderAccount);
  await (await openDrawer(sender)).getByText('Миний дайвар', { exact: true }).click();
  await orderCard(sender, sideId).click();
  // This number ties the order to the driver signed in on the other phone; the check that it tops
  // his board depends on it.
  await field(sender, 'Утасны дугаар').fill(driverAccount.phoneNumber);
  await button(sender, 'Захиалга хаах').click();
  await expectMessage(sender, 'Захиалга амжилттай хаалаа');
  // Side orders have no delivery state.
  await expect(text(sender, 'Захиалгын төлөв')).toHaveCount(0);
  await senderShot('side-closed');

  // The driver finds it on top of the side board, with its contacts and no state button.
  await driver.goBack();
  // The first visible card of any order is compared with this one's id, which proves its position
  // and not just its presence. Cards of screens that are hidden but still in the page are filtered
  // out.
  await expect(driver.locator('[data-testid^="order-card-"]').filter({ visible: true }).first()).toHaveAttribute(
    'data-testid',
    `order-card-${sideId}`,
  );
  await orderCard(driver, sideId).click();
  await expect(text(driver, '95112233')).toBeAttached();
  await expect(text(driver, 'Захиалгын төлөв')).toHaveCount(0);

  // The sender rates the driver and the side order shows as finished.
  await text(sender, 'Жолоочийн мэдээлэл харах').click();
  await expect(text(sender, 'Өмнө тээвэрлэсэн тээврийн тоо:')).toBeVisible();
  await button(sender, 'Захиалгыг дуусгах').click();
  await button(sender, '5 од').click();
  await sender.getByPlaceholder('Сэтгэгдэл').fill('Болгоомжтой зөөсөн');
  await button(sender, 'Болсон').click();
  await expectMessage(sender, 'Амжилттай');
  await senderShot('side-rated');
  // Two steps back are needed: from the driver card to the order's detail, then from there to the
  // list with its "Хаагдсан" label.
  await sender.goBack();
  await expect(text(sender, 'Таны захиалга хаагдсан байна.')).toBeVisible();
  await senderShot('side-finished-detail');
  await sender.goBack();
  await expect(orderCard(sender, sideId).getByText('Хаагдсан', { exact: true })).toBeVisible();
  await senderShot('my-side-orders');
  const stored = await apiCall(baseUrl, senderApi, 'GET', `/side/orders/${sideId}`);
  // A side order keeps the status "PENDING" even when finished, so "finished" and the five stars
  // are what show the end here. Fields not named in the object are not compared.
  expect(stored.data).toMatchObject({ finished: true, rating: 5, status: 'PENDING' });

  await close();
});
