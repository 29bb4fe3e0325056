/*
 * Walks one new driver through registration on a single page, from the phone code to the signed-in
 * drawer. The form is submitted early on purpose at several points, and each refusal must name the
 * next thing missing: the picture, the truck, then the truck's type. Values entered before a
 * refusal are not typed again, so the steps also depend on the form and the truck dialog keeping
 * them. The end checks that what was entered and uploaded comes back in the drawer.
 */
import { expect, test } from '@playwright/test';
import {
  button,
  choiceRow,
  chooseRole,
  expectMessage,
  field,
  latestCode,
  link,
  openApp,
  openDrawer,
  portraitPicture,
  screenshots,
  sharedServer,
  text,
  uniquePhone,
} from '../support/app';

// A driver's phone reports its position; here the browser's geolocation answers.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

test('a driver registers with the truck dialog and a picture from the file chooser', async ({ page }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phone = uniquePhone();
  const password = 'driver-pass-1';

  await openApp(page, baseUrl);
  await chooseRole(page, 'Жолооч');
  await link(page, 'Бүртгүүлэх').click();
  await field(page, 'Утасны дугаар').fill(phone);
  await button(page, 'Бүртгүүлэх').click();
  // The code is looked up only after the number has been submitted, and by role as well as phone.
  await field(page, 'Нууц код').fill(await latestCode(baseUrl, phone, 'driver'));
  await button(page, 'Баталгаажуулах').click();

  await expect(text(page, 'Профайл зураг')).toBeVisible();
  await shot('driver-form');

  // Without a picture nothing else is even looked at.
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Профайл зураг оруулна уу');

  // The wait starts before the click and is left unawaited: awaiting it here would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-picker').click();
  const portrait = portraitPicture();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait.buffer });
  // A blob address shows that the preview comes from the browser's memory and not from the server.
  await expect(page.getByTestId('avatar-picker').locator('img')).toHaveAttribute('src', /^blob:/);

  await field(page, 'Овог').fill('Батаа');
  await field(page, 'Нэр').fill('Болд');
  await field(page, 'Нэмэлт утасны дугаар').fill('88112233');
  await choiceRow(page, 'Хэн болох').click();
  await text(page, 'Ах').click();
  await expect(choiceRow(page, 'Хэн болох')).toContainText('Ах');
  await choiceRow(page, 'Хот/Аймаг:').click();
  await text(page, 'Улаанбаатар').click();
  await expect(choiceRow(page, 'Хот/Аймаг:')).toContainText('Улаанбаатар');
  await field(page, 'Нууц үг').fill(password);
  await field(page, 'Нууц үг давтах').fill(password);

  // No truck yet: the last rule of the table speaks.
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Машины мэдээлэл оруулна уу');

  // The truck dialog: a plate alone is not enough.
  await button(page, 'Машины мэдээлэл оруулах').click();
  await expect(text(page, 'Машины мэдээлэл')).toBeVisible();
  // Typed only this once. The dialog is closed and reopened below, and the summary must still show
  // this plate.
  await field(page, 'Улсын дугаар - 7777УАА').fill('1234УБА');
  await button(page, 'Болсон').click();
  await button(page, 'Бүртгүүлэх').click();
  await expectMessage(page, 'Машины төрөл сонгоно уу');

  await button(page, 'Машины мэдээлэл оруулах').click();
  await choiceRow(page, 'Машины төрөл:').click();
  await text(page, 'Задгай').click();
  await field(page, 'Машины марк').fill('Hino');
  // Each picker is a sheet titled by its row, with a way to close it; once closed, its list is gone.
  await choiceRow(page, 'Машины даац:').click();
  await expect(page.getByRole('dialog', { name: 'Машины даац' })).toBeVisible();
  await shot('capacity-sheet');
  await text(page, '12  Тонн').click();
  // The list entry has two spaces and this text has one; toContainText collapses whitespace, so
  // either spacing matches.
  await expect(choiceRow(page, 'Машины даац:')).toContainText('12 Тонн');
  // Choosing a capacity must not disturb the type chosen before it.
  await expect(choiceRow(page, 'Машины төрөл:')).toContainText('Задгай');
  // One unchosen option from each picker is looked for, so a list merely left behind its sheet
  // would be noticed.
  await expect(page.getByText('Трейлэр', { exact: true })).toHaveCount(0);
  await expect(page.getByText('25+ Тонн', { exact: true })).toHaveCount(0);
  await shot('truck-dialog');
  await button(page, 'Болсон').click();
  const summary = page.getByTestId('truck-summary');
  await expect(summary.getByText('1234УБА', { exact: true })).toBeVisible();
  await expect(summary.getByText('12тонн', { exact: true })).toBeVisible();
  await shot('driver-form-filled');

  await button(page, 'Бүртгүүлэх').click();
  // The form's text leaving the page is the sign that the registration was accepted.
  await expect(text(page, 'Хувийн мэдээлэл')).toHaveCount(0);

  // The drawer of a driver: own picture (uploaded, served back), phone and rating.
  const panel = await openDrawer(page);
  for (const entry of ['Ачаа', 'Гишүүнчлэл', 'Дайвар ачаа', 'Профайл']) {
    // Checked against the viewport because an entry in a drawer slid off the screen can still
    // count as visible.
    await expect(panel.getByText(entry, { exact: true })).toBeInViewport();
  }
  await expect(panel.getByText(phone, { exact: true })).toBeVisible();
  await expect(panel.getByText(/\/5\.0$/)).toBeVisible();
  await expect(panel.getByText(/^\d+(\.\d+)?%$/)).toBeVisible();
  // Matching on the upload path leaves out the local blob preview.
  const avatar = panel.locator('img[src*="/upload/image/avatar_"]').first();
  await expect(avatar).toBeVisible();
  // The picked PNG went up as the JPEG the app scaled it to.
  await expect(avatar).toHaveAttribute('src', /\/upload\/image\/avatar_[0-9a-f]{24}\.jpeg/);
  // Gives false while the picture loads and 0 if it cannot be decoded, so only a loaded picture of
  // the portrait's full width ends the poll.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(portrait.width);
  await shot('driver-drawer');
});
