import { expect, test } from '@playwright/test';
import { admin, startServer, type RunningServer } from '../support/server';
import {
  ROLE_CHOICE,
  button,
  chooseRole,
  login,
  openApp,
  registerThroughApi,
  screenshots,
  text,
  uniquePhone,
} from '../support/app';

// These change what every start of the app sees (the required build, a block), so they
// get a server and a data folder of their own.
let server: RunningServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server?.stop();
});

test('a required build above the app\'s own shows the update page', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  // A browser is "every other platform", so the iOS value counts.
  await admin(server.dataDir, 'set-reference', 'IOS_APP_VERSION', '19');
  try {
    await openApp(page, server.baseUrl);
    await expect(text(page, 'Аппликейшны шинэ хувилбар суулгана уу')).toBeVisible();
    await expect(button(page, 'Шинэчлэх')).toBeVisible();
    await expect(text(page, ROLE_CHOICE)).toHaveCount(0);
    await shot('update-page');
  } finally {
    await admin(server.dataDir, 'set-reference', 'IOS_APP_VERSION', '18');
  }
  await page.reload();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
});

test('a blocked account sees the blocked page at the next start', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const phone = uniquePhone();
  const password = 'blocked-pass-1';
  await registerThroughApi(server.baseUrl, { phoneNumber: phone, role: 'user', password });

  await openApp(page, server.baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phone, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);

  const until = new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString();
  await admin(server.dataDir, 'block', phone, until);
  await page.reload();
  await expect(text(page, 'Таны апп ашиглах эрхийг түр хугацаагаар хаасан байна.')).toBeVisible();
  await expect(page.getByText(/утсаар холбогдоно уу\.$/)).toBeVisible();
  await shot('blocked-page');

  // The block ended the sessions under way: once it is lifted, the account signs in again.
  await admin(server.dataDir, 'unblock', phone);
  await page.reload();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await expect(text(page, 'Таны апп ашиглах эрхийг түр хугацаагаар хаасан байна.')).toHaveCount(0);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phone, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  await expect(text(page, ROLE_CHOICE)).toHaveCount(0);
});
