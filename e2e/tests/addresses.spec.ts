import { expect, test, type Page } from '@playwright/test';
import { createJob, freshSender } from '../support/api';
import { button, field, openDrawer, orderCard, registerThroughApi, screenshots, sharedServer, signIn, text, uniquePhone } from '../support/app';

/** The address bar's path, decoded, so that no escaped "[object Object]" slips by. */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);

/** What the visible form fields hold. */
const fieldValues = (page: Page) =>
  page.locator('input:visible, textarea:visible').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

test("an order's screens carry its _id in the address and open again after a reload", async ({ page }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const account = await freshSender(baseUrl);
  const orderId = await createJob(baseUrl, account.session, 'order', 'Цемент, 20 шуудай');
  const sideId = await createJob(baseUrl, account.session, 'side', 'Хөргөгч, 2 ширхэг');
  // A driver of this test's own: closing an order for the demo driver would reorder the board other roads read.
  const driverPhone = uniquePhone();
  await registerThroughApi(
    baseUrl,
    { phoneNumber: driverPhone, role: 'driver', password: 'driver-pass-1', firstName: 'Ганбат' },
    { truckInfo: { carNumber: '1234УБА', truckType: 'Задгай', mark: 'Hino', weight: 10 } },
  );

  await signIn(page, baseUrl, 'user', account);
  await (await openDrawer(page)).getByText('Миний захиалга', { exact: true }).click();
  await orderCard(page, orderId).click();
  await expect(button(page, 'Захиалга хаах')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/Order/OrderDetail/${orderId}`);
  expect(pathOf(page)).not.toContain('object');
  await shot('detail');

  // A reload reads the order anew by the _id of its address.
  await page.reload();
  await expect(text(page, 'Цемент, 20 шуудай')).toBeVisible();
  await expect(button(page, 'Захиалга хаах')).toBeVisible();
  await shot('detail-after-reload');

  // The edit form needs the whole record: after a reload it reads it by the same _id.
  await button(page, 'Захиалгын мэдээлэл засах').click();
  await expect.poll(() => pathOf(page)).toBe(`/Order/OrderDetailEdit/${orderId}`);
  await expect.poll(() => fieldValues(page)).toContain('Цемент, 20 шуудай');
  await page.reload();
  await expect.poll(() => fieldValues(page)).toContain('Цемент, 20 шуудай');
  expect(await fieldValues(page)).toContain('99001122');
  await shot('edit-after-reload');
  // The list lies below a screen opened from its address.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe(`/Order/OrderDetail/${orderId}`);
  await expect(button(page, 'Захиалга хаах')).toBeVisible();

  // Closed for a driver, the order's driver card spells both ids and opens again after a reload.
  await field(page, 'Жолоочийн утасны дугаар оруулах').fill(driverPhone);
  await button(page, 'Захиалга хаах').click();
  await text(page, 'Жолоочийн мэдээлэл харах').click();
  await expect(text(page, 'Өмнө тээвэрлэсэн тээврийн тоо:')).toBeVisible();
  await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^/Order/OrderDetailDriver/${orderId}/[0-9a-zA-Z_-]+$`));
  await page.reload();
  await expect(text(page, 'Өмнө тээвэрлэсэн тээврийн тоо:')).toBeVisible();
  await shot('driver-card-after-reload');

  // A side order's detail lives in its own stack, under its own route, with its own _id.
  // Its list, too, opens from its address.
  await page.goto(`${baseUrl}/SideOrderList`);
  await orderCard(page, sideId).click();
  await expect.poll(() => pathOf(page)).toBe(`/SideOrderList/SideOrderDetail/${sideId}`);
  await page.reload();
  await expect(text(page, 'Хөргөгч, 2 ширхэг')).toBeVisible();
  await expect(button(page, 'Захиалга хаах')).toBeVisible();
  await shot('side-detail-after-reload');
});
