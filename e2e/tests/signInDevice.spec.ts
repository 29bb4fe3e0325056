import { expect, test } from '@playwright/test';
import {
  button,
  chooseRole,
  expectMessage,
  login,
  loginRefusal,
  openApp,
  openDrawer,
  registerThroughApi,
  screenshots,
  sharedServer,
  uniquePhone,
} from '../support/app';

test('a browser that signed in before still signs in while someone else guesses at the account; a new one waits', async ({ page, browser }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phoneNumber = uniquePhone();
  const password = 'own-device-pass-1';
  await registerThroughApi(baseUrl, { phoneNumber, role: 'user', password });

  // The owner signs in once on this browser and signs out again.
  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phoneNumber, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  const panel = await openDrawer(page);
  await panel.getByText('Системээс гарах', { exact: true }).click();
  await expect(button(page, 'Нэвтрэх').or(page.getByText('Хэрэглэгчийн төрөл сонгох', { exact: true })).first()).toBeVisible();

  // Someone at the same address guesses until the account stops answering that address.
  for (let i = 0; i < 10; i += 1) await loginRefusal(baseUrl, { phoneNumber, password: `guess-${i}`, role: 'user' });

  // A browser that never signed in to the account is held back with the others...
  const fresh = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const other = await fresh.newPage();
    await openApp(other, baseUrl);
    await chooseRole(other, 'Ачаа илгээгч');
    await login(other, phoneNumber, password);
    await expectMessage(other, 'Нууц үгийг олон удаа буруу оруулсан байна. 15 минутын дараа дахин оролдоно уу');
    await screenshots(other, testInfo)('new-browser-waits');
  } finally {
    await fresh.close();
  }

  // ...while the owner's browser is judged by its own tries and signs in.
  if (await page.getByText('Хэрэглэгчийн төрөл сонгох', { exact: true }).isVisible()) await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phoneNumber, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  await shot('own-browser-signed-in');
});
