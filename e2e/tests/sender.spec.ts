/*
 * Walks one new sender through a single browser session: registration by code, sign-out, a refused
 * login, a successful one, a reload and the terms page. The phone number and password set at the
 * start are used in every later stage, so the steps cannot be reordered: the logins need the
 * account that the registration form creates. Form rules are checked through the message each
 * refused submit shows, while the code and the expected refusal text come from helpers that are
 * given the server's address.
 */
import { expect, test } from '@playwright/test';
import {
  ROLE_CHOICE,
  button,
  chooseRole,
  expectAppFonts,
  expectMessage,
  field,
  latestCode,
  link,
  login,
  loginRefusal,
  openApp,
  openDrawer,
  screenshots,
  sharedServer,
  text,
  uniquePhone,
} from '../support/app';

test('a sender registers with a code, signs out, is refused a wrong password and logs in again', async ({
  page,
}, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  // The server is shared, so registration needs a number that no other account on it holds.
  const phone = uniquePhone();
  const password = 'sender-pass-1';

  await openApp(page, baseUrl);
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await shot('role-choice');
  await expectAppFonts(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'mn');
  await chooseRole(page, 'Ачаа илгээгч');
  await shot('login');
  await expectAppFonts(page);

  // The code request refuses a missing and a short number before anything is sent.
  await link(page, 'Бүртгүүлэх').click();
  await expect(text(page, 'Эсвэл')).toBeVisible();
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Утасны дугаар оруулна уу');
  // The first seven characters make the field filled but too short, so the press gets past the
  // missing-number rule and meets the next one.
  await field(page, 'Утасны дугаар').fill(phone.slice(0, 7));
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Буруу утасны дугаар');
  await shot('register-phone-rule');
  await field(page, 'Утасны дугаар').fill(phone);
  await button(page, 'Бүртгүүлэх').click();

  // The code screen: its own rules first, then the code the server recorded.
  await expect(text(page, 'Таны гар утсанд илгээсэн кодыг хийж баталгаажуулна уу')).toBeVisible();
  await button(page, 'Баталгаажуулах').click();
  await expectMessage(page, 'Нууц код оруулна уу');
  await field(page, 'Нууц код').fill('123');
  await button(page, 'Баталгаажуулах').click();
  await expectMessage(page, 'Нууц код буруу');
  await shot('code');
  await expectAppFonts(page);
  // No earlier code count is passed here: the number is new, so there is no older code that could
  // be taken for this one.
  await field(page, 'Нууц код').fill(await latestCode(baseUrl, phone, 'user'));
  await button(page, 'Баталгаажуулах').click();

  // The form: each rule in its order, the first failing one speaks.
  await expect(text(page, 'Хувийн мэдээлэл')).toBeVisible();
  await expect(text(page, 'Профайл зураг')).toHaveCount(0);
  await shot('register-form');
  await expectAppFonts(page);
  // Each entry holds a field, the value to put in it and the message expected while it is still
  // empty. "short12" has seven characters: enough for the last entry's rule, one too few for the
  // eight-character rule checked after the loop.
  const steps: [string, string, string][] = [
    ['Овог', 'Дорж', 'Овог бичнэ үү'],
    ['Нэр', 'Сараа', 'Нэр бичнэ үү'],
    ['Нууц үг', 'short12', 'Нууц үг бичнэ үү'],
  ];
  // Submitting comes before filling. The first press finds everything empty and gets "Овог бичнэ
  // үү"; with "Дорж" filled in, the second gets "Нэр бичнэ үү". The entries must therefore stay in
  // the order in which the form checks its fields.
  for (const [placeholder, value, message] of steps) {
    await button(page, 'Бүртгүүлэх').click();
    await expectMessage(page, message);
    await field(page, placeholder).fill(value);
  }
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Нууц үг дор хаяж 8 оронтой байна');
  await field(page, 'Нууц үг').fill(password);
  // The password itself is now long enough, so the extra "x" leaves the mismatch as the rule that
  // answers.
  await field(page, 'Нууц үг давтах').fill(password + 'x');
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Нууц үг зөв давтаж бичнэ үү');
  await shot('register-form-rule');
  await field(page, 'Нууц үг давтах').fill(password);
  await button(page, 'Бүртгүүлэх').click();

  // Signed in: the sender's own drawer with the phone number.
  await expect(text(page, 'Хувийн мэдээлэл')).toHaveCount(0);
  let panel = await openDrawer(page);
  for (const entry of ['Шинэ захиалга', 'Миний захиалга', 'Миний дайвар', 'Профайл', 'Холбоо барих', 'Үйлчилгээний нөхцөл']) {
    await expect(panel.getByText(entry, { exact: true })).toBeInViewport();
  }
  await expect(panel.getByText('Гишүүнчлэл', { exact: true })).toHaveCount(0);
  await expect(panel.getByText('Дайвар ачаа', { exact: true })).toHaveCount(0);
  await expect(panel.getByText(phone, { exact: true })).toBeVisible();
  // Without an exact match this finds any text containing "/5.0", so a rating summary with any
  // figure would fail the check.
  await expect(panel.getByText('/5.0')).toHaveCount(0);
  await shot('sender-drawer');

  await panel.getByText('Системээс гарах', { exact: true }).click();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await shot('signed-out');

  // A wrong password: the screen shows what the server said.
  const refusal = await loginRefusal(baseUrl, { phoneNumber: phone, password: 'wrong-password', role: 'user' });
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phone, 'wrong-password');
  // The expected text was obtained for the same number and wrong password, so it is not fixed in
  // the test.
  await expectMessage(page, refusal);
  await shot('wrong-password');

  await login(page, phone, password);
  // The login button has to be gone first, so that the drawer opened next belongs to the signed-in
  // app.
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  panel = await openDrawer(page);
  await expect(panel.getByText(phone, { exact: true })).toBeVisible();
  await expect(panel.getByText('Шинэ захиалга', { exact: true })).toBeInViewport();
  await shot('logged-in-again');

  // The session survives a reload: the token is kept and the gate restores the user.
  await page.reload();
  panel = await openDrawer(page);
  await expect(panel.getByText(phone, { exact: true })).toBeVisible();

  // The terms page: text alone, which the keyboard can still scroll.
  await panel.getByText('Үйлчилгээний нөхцөл', { exact: true }).click();
  const terms = page.getByLabel('Үйлчилгээний нөхцөл', { exact: true }).filter({ visible: true });
  await expect(terms).toBeVisible();
  // Key presses go to the focused element, so the terms must hold focus before PageDown can scroll
  // them.
  await terms.focus();
  const before = await terms.evaluate((el) => el.scrollTop);
  await page.keyboard.press('PageDown');
  // Scrolling may finish some time after the key press, so the position is polled until it passes
  // the starting value.
  await expect.poll(() => terms.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  await shot('terms');
});
