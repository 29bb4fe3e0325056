/*
 * Checks what stops a driver who opens an order card from the board. Without a membership the app
 * shows a message and the membership page; with a membership but no document pictures it shows a
 * different message and the profile. Each test prepares its own driver account through the API
 * first, then calls openNewOrder, which signs in and clicks the card, and asserts on where the app
 * went.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiCall, apiLogin, createJob, freshSender, operator, uploadPicture } from '../support/api';
import {
  chooseRole,
  expectMessage,
  login,
  openApp,
  registerThroughApi,
  screenshots,
  sharedServer,
  text,
  uniquePhone,
} from '../support/app';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

const TRUCK = { carNumber: '4321УБА', truckType: 'Задгай', mark: 'Hino', weight: 10 };

/**
 * Posts the order under a new sender before the driver signs in, and returns right after the
 * click, so the caller checks the screen that follows.
 */
async function openNewOrder(page: Page, baseUrl: string, phoneNumber: string, password: string) {
  const orderId = await createJob(baseUrl, (await freshSender(baseUrl)).session, 'order', 'Тоосго');
  await openApp(page, baseUrl);
  await chooseRole(page, 'Жолооч');
  await login(page, phoneNumber, password);
  // Playwright refuses to act on a locator that matches several elements, so hidden copies of the
  // card are filtered out.
  const card = page.locator(`[data-testid="order-card-${orderId}"]`).filter({ visible: true });
  await expect(card).toBeVisible();
  await card.click();
}

test('a driver without a membership is sent to the membership page', async ({ page }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phoneNumber = uniquePhone();
  await registerThroughApi(baseUrl, { phoneNumber, role: 'driver', password: 'driver-pass-1' }, { truckInfo: TRUCK });

  await openNewOrder(page, baseUrl, phoneNumber, 'driver-pass-1');
  await expectMessage(page, 'Ачааны мэдээлэл харахын тулд гишүүнчлэлийн эрх авна уу');
  await expect(text(page, 'Гишүүнчлэл').first()).toBeVisible();
  // The sender's details must not appear next to the refusal.
  await expect(text(page, 'Илгээгчийн мэдээлэл')).toHaveCount(0);
  await shot('sent-to-membership');
});

test('a member without document pictures is sent to the profile', async ({ page }, testInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phoneNumber = uniquePhone();
  await registerThroughApi(baseUrl, { phoneNumber, role: 'driver', password: 'driver-pass-1' }, { truckInfo: TRUCK });
  // The membership comes first, so the refusal below can only concern the pictures.
  operator(dataDir, ['extend-membership', phoneNumber, '30']);
  // A picture beside the truck, but none of the three document pictures.
  const driver = await apiLogin(baseUrl, phoneNumber, 'driver-pass-1', 'driver');
  await uploadPicture(baseUrl, driver, `avatar_${driver.id}.png`);
  await apiCall(baseUrl, driver, 'PUT', `/users/${driver.id}`, {
    avatar: `avatar_${driver.id}.png`,
  });

  await openNewOrder(page, baseUrl, phoneNumber, 'driver-pass-1');
  await expectMessage(page, 'Ачааны мэдээлэл харахын тулд бичиг баримтын мэдээлэл оруулна уу');
  await expect(text(page, 'Профайл').first()).toBeVisible();
  await shot('sent-to-profile');
});
