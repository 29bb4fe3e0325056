import { expect, test } from '@playwright/test';
import {
  button,
  chooseRole,
  countCodes,
  expectMessage,
  field,
  latestCode,
  link,
  login,
  loginRefusal,
  openApp,
  openDrawer,
  screenshots,
  text,
} from '../support/app';
import { startServer, type RunningServer } from '../support/server';

// A server of its own: a number is sent at most one code a minute, so an account registered
// just now could not ask for a reset at once; this server's seeded sender has had no code,
// and no other road signs it in or changes its password.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

test('a sender resets a forgotten password with a code and logs in with the new one', async ({ page }, testInfo) => {
  const { baseUrl } = server;
  const shot = screenshots(page, testInfo);
  const { phoneNumber, password: oldPassword } = server.demo.sender;
  const newPassword = 'new-secret-42';

  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await link(page, 'Нууц үг сэргээх').click();
  await expect(text(page, 'Та өөрийн бүртгэлтэй утасны дугаарыг оруулна уу')).toBeVisible();

  const before = await countCodes(baseUrl, phoneNumber, 'user');
  await button(page, 'Илгээх').click();
  await expectMessage(page, 'Утасны дугаар оруулна уу');
  await field(page, 'Утасны дугаар').fill(phoneNumber.slice(0, 7));
  await button(page, 'Илгээх').click();
  await expectMessage(page, 'Буруу утасны дугаар');
  // The toast lies below the header: its back arrow is still what a click there reaches.
  const arrow = page.getByLabel(/^Буцах/).filter({ visible: true });
  const arrowBox = (await arrow.boundingBox())!;
  const toastBox = (await page.getByRole('status').getByText('Буруу утасны дугаар', { exact: true }).boundingBox())!;
  expect(toastBox.y).toBeGreaterThanOrEqual(arrowBox.y + arrowBox.height);
  const arrowReached = await arrow.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(arrowReached).toBe(true);
  expect(await countCodes(baseUrl, phoneNumber, 'user')).toBe(before);
  await shot('recovery-phone');
  await field(page, 'Утасны дугаар').fill(phoneNumber);
  await button(page, 'Илгээх').click();

  await expect(text(page, 'Таны гар утсанд илгээсэн кодыг хийж баталгаажуулна уу')).toBeVisible();
  await field(page, 'Нууц код').fill(await latestCode(baseUrl, phoneNumber, 'user', before));
  await shot('recovery-code');
  await button(page, 'Баталгаажуулах').click();

  await expect(text(page, 'Шинэ нууц үг оруулна уу')).toBeVisible();
  await field(page, 'Шинэ нууц үг').fill('1234567');
  await button(page, 'Баталгаажуулах').click();
  await expectMessage(page, 'Нууц үг дор хаяж 8 оронтой байна');
  await field(page, 'Шинэ нууц үг').fill(newPassword);
  await field(page, 'Нууц үг давтах').fill(newPassword + '!');
  await button(page, 'Баталгаажуулах').click();
  await expectMessage(page, 'Нууц үг зөв давтаж бичнэ үү');
  await field(page, 'Нууц үг давтах').fill(newPassword);
  await shot('new-password');
  await button(page, 'Баталгаажуулах').click();

  await expectMessage(page, 'Нууц үг солигдлоо');
  await expect(button(page, 'Нэвтрэх')).toBeVisible();
  await shot('password-changed');

  // The old password is gone; the new one signs in, under the role chosen before.
  const refusal = await loginRefusal(baseUrl, { phoneNumber, password: oldPassword, role: 'user' });
  await login(page, phoneNumber, oldPassword);
  await expectMessage(page, refusal);
  await login(page, phoneNumber, newPassword);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  const panel = await openDrawer(page);
  await expect(panel.getByText(phoneNumber, { exact: true })).toBeVisible();
  await expect(panel.getByText('Шинэ захиалга', { exact: true })).toBeInViewport();
  await shot('signed-in-with-new-password');
});
