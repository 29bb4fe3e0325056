import { expect, test, type Page } from '@playwright/test';
import {
  button,
  choiceRow,
  chooseRole,
  countCodes,
  drawer,
  expectMessage,
  field,
  latestCode,
  link,
  login,
  openApp,
  openDrawer,
  expectAppFonts,
  portraitPicture,
  pngPicture,
  registerThroughApi,
  ROLE_CHOICE,
  screenshots,
  sharedServer,
  text,
  uniquePhone,
} from '../support/app';
import { admin } from '../support/server';
import { apiCall, apiLogin, createJob, freshSender, type Session } from '../support/api';

// A driver's phone reports its position; here the browser's geolocation answers.
test.use({
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 47.9189, longitude: 106.9176 },
});

async function ownRecord(baseUrl: string, signed: Session): Promise<Record<string, unknown>> {
  return (await apiCall(baseUrl, signed, 'GET', `/users/${signed.id}`)).data as Record<string, unknown>;
}

/** A driver as registration leaves one: names and a truck, but no picture and no documents. */
async function registerDriver(baseUrl: string, phoneNumber: string, password: string): Promise<void> {
  await registerThroughApi(
    baseUrl,
    { phoneNumber, role: 'driver', password, firstName: 'Болд', lastName: 'Батаа' },
    {
      city: 'Төв',
      truckInfo: { carNumber: '9999УНА', truckType: 'Задгай', mark: 'Porter', weight: 3 },
      additionalPhone: '99112233',
      additionalPhoneWho: 'Аав',
    },
  );
}

async function reference(baseUrl: string, key: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/v1/custom/reference/${key}`);
  return ((await answer.json()) as { data: { fieldValue: string } }).data.fieldValue;
}

/** Opens a drawer entry and waits until the drawer has slid away again. */
async function openEntry(page: Page, entry: string): Promise<void> {
  const panel = await openDrawer(page);
  await panel.getByText(entry, { exact: true }).click();
  await expect(panel.getByText('Системээс гарах', { exact: true })).not.toBeInViewport();
}


async function choosePicture(page: Page, testId: string, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** The day a moment falls on in Ulaanbaatar, as the page writes dates. */
const ulaanbaatarDay = (iso: string): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ulaanbaatar', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(iso),
  );

test('a new driver completes the profile, and a membership the operator enters shows on return', async ({ page }, testInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phone = uniquePhone();
  const password = 'driver-pass-2';
  await registerDriver(baseUrl, phone, password);
  const signed = await apiLogin(baseUrl, phone, password, 'driver');
  const orderId = await createJob(baseUrl, (await freshSender(baseUrl)).session, 'order', 'Тоосго');

  await openApp(page, baseUrl);
  await chooseRole(page, 'Жолооч');
  await login(page, phone, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);

  // An order on the board stays closed to a driver without a membership: the gate says why
  // and leads to the membership page.
  const card = page.locator(`[data-testid="order-card-${orderId}"]`).filter({ visible: true });
  await card.click();
  await expectMessage(page, 'Ачааны мэдээлэл харахын тулд гишүүнчлэлийн эрх авна уу');
  await expect(text(page, '1 сарын төлбөр')).toBeVisible();
  await shot('gate-membership');
  await openEntry(page, 'Профайл');

  // A new driver: caption over the empty avatar, the truck of the registration, no documents.
  await expect(text(page, 'Профайл зураг')).toBeVisible();
  await expect(field(page, 'Утасны дугаар')).toHaveValue(phone);
  await expect(field(page, 'Утасны дугаар')).not.toBeEditable();
  await expect(field(page, 'Овог')).toHaveValue('Батаа');
  await expect(choiceRow(page, 'Хэн болох')).toContainText('Аав');
  await expect(text(page, '9999УНА, Задгай, 3 тонн')).toBeVisible();
  for (const empty of [
    'Иргэний үнэмлэхний нүүрэн талын зураг оруулах',
    'Иргэний үнэмлэхний ар талын зураг оруулах',
    'Машины гэрчилгээний зураг оруулах',
  ]) {
    await expect(text(page, empty)).toBeVisible();
  }
  await expectAppFonts(page);
  await shot('bare-profile');

  // The avatar: stored under the account's id, shown at once, and the drawer's header follows.
  // Pictures go up as the JPEG the app scales them to, as cargo photos do.
  const portrait = portraitPicture();
  await choosePicture(page, 'profile-avatar', 'me.png', portrait.buffer);
  const avatar = page.getByTestId('profile-avatar').locator('img');
  await expect(avatar).toHaveAttribute('src', new RegExp(`/upload/image/avatar_${signed.id}\\.jpeg\\?\\d+$`));
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(portrait.width);
  await expect(text(page, 'Профайл зураг')).toHaveCount(0);
  await expect(drawer(page).locator(`img[src*="/upload/image/avatar_${signed.id}.jpeg?"]`)).toHaveCount(1);
  await shot('avatar-uploaded');

  // The documents: each shows at once, read with the owner's token (the plain address refuses).
  // A camera-sized one (2400 px) goes up at 1600 px on its long side, a small one as it is.
  const documents: [string, string, [number, number, number], number, number][] = [
    ['passportFrontImage', 'Иргэний үнэмлэхний нүүрэн талын зураг', [217, 48, 37], 120, 120],
    ['passportRearImage', 'Иргэний үнэмлэхний ар талын зураг', [68, 167, 42], 120, 120],
    ['truckCertImage', 'Машины гэрчилгээний зураг', [236, 199, 43], 2400, 1600],
  ];
  for (const [fieldName, caption, rgb, side, sent] of documents) {
    const original = pngPicture(side, rgb);
    await choosePicture(page, `document-${fieldName}`, `${fieldName}.png`, original);
    const slot = page.getByTestId(`document-${fieldName}`);
    await expect(slot.getByText(caption, { exact: true })).toBeVisible();
    const picture = slot.locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(sent);
    const name = `${fieldName}_${signed.id}.jpeg`;
    const plain = await fetch(`${baseUrl}/api/v1/upload/image/${name}`);
    expect(plain.status).toBe(401);
    await expect.poll(async () => (await fetch(`${baseUrl}/api/v1/upload/image/${name}`, { headers: { authorization: `Bearer ${signed.token}` } })).status).toBe(200);
    const stored = await fetch(`${baseUrl}/api/v1/upload/image/${name}`, { headers: { authorization: `Bearer ${signed.token}` } });
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // What the server keeps is the scaled picture, read as the browser reads it.
    const storedWidth = await page.evaluate(
      async (bytes) => (await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }))).width,
      [...Buffer.from(await stored.arrayBuffer())],
    );
    expect(storedWidth).toBe(sent);
  }
  const uploaded = await ownRecord(baseUrl, signed);
  expect(uploaded).toMatchObject({
    avatar: `avatar_${signed.id}.jpeg`,
    passportFrontImage: `passportFrontImage_${signed.id}.jpeg`,
    passportRearImage: `passportRearImage_${signed.id}.jpeg`,
    truckCertImage: `truckCertImage_${signed.id}.jpeg`,
  });
  await page.getByTestId('document-truckCertImage').scrollIntoViewIfNeeded();
  await shot('documents-uploaded');

  // The truck window: the plate in capitals, capacity 25 as "25+", saved as numbers.
  await page.getByTestId('profile-truck').click();
  await expect(text(page, 'Машины мэдээлэл').last()).toBeVisible();
  await field(page, 'Улсын дугаар - 7777УАА').fill('1234уба');
  await expect(field(page, 'Улсын дугаар - 7777УАА')).toHaveValue('1234УБА');
  await choiceRow(page, 'Машины төрөл:').click();
  await text(page, 'Бүхээгтэй').click();
  await field(page, 'Машины марк').fill('Hino 500');
  await choiceRow(page, 'Машины даац:').click();
  await text(page, '25+ Тонн').click();
  await expect(choiceRow(page, 'Машины даац:')).toContainText('25+ Тонн');
  await expect(text(page, '24 Тонн')).toHaveCount(0);
  await shot('truck-window');
  await button(page, 'Баталгаажуулах').click();
  await expectMessage(page, 'Амжилттай');
  await expect(text(page, '1234УБА, Бүхээгтэй, 25+ тонн')).toBeVisible();
  await expect(text(page, 'Засах')).toBeVisible();
  expect((await ownRecord(baseUrl, signed)).truckInfo).toEqual({ carNumber: '1234УБА', truckType: 'Бүхээгтэй', mark: 'Hino 500', weight: 25 });

  // Once the window has gone, the focus is back on the row that opened it; typing before
  // that would lose its first keys to the move.
  await expect(page.getByTestId('profile-truck')).toBeFocused();

  // The second phone and whose it is, then the personal save.
  await field(page, 'Нэмэлт утас').fill('88112233');
  await choiceRow(page, 'Хэн болох').click();
  await text(page, 'Ээж').click();
  await expect(text(page, 'Дүү')).toHaveCount(0);
  await button(page, 'Хувийн мэдээлэл засах').click();
  // The toast of the truck save may still stand, so the record is what tells.
  await expect
    .poll(() => ownRecord(baseUrl, signed))
    .toMatchObject({ additionalPhone: '88112233', additionalPhoneWho: 'Ээж', phoneNumber: phone });
  await shot('profile-saved');

  // The membership page: a new driver has none yet, only the payment card.
  await openEntry(page, 'Гишүүнчлэл');
  const account = await reference(baseUrl, 'CORP_BANK_ACCT');
  await expect(text(page, '1 сарын төлбөр')).toBeVisible();
  await expect(text(page, 'Гишүүнчлэлийн эрх дуусах хугацаа')).toHaveCount(0);
  await expect(text(page, account)).toBeVisible();
  await expect(text(page, await reference(baseUrl, 'CORP_BANK_ACCT_NAME'))).toBeVisible();
  await expect(text(page, await reference(baseUrl, 'BANK_NAME'))).toBeVisible();
  await expect(text(page, phone)).toBeVisible();
  await expect(text(page, 'Төлбөр хийгдсэнээс хойш 2 минутын дотор идэвхжинэ')).toBeVisible();
  await button(page, 'Хуулах').click();
  await expectMessage(page, 'Дансны дугаар хууллаа');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account);
  await expectAppFonts(page);
  await shot('membership-none');

  // The operator enters the payment; going away and back shows the new end.
  const said = await admin(dataDir, 'extend-membership', phone, '30');
  const end = /until (\S+)/.exec(said)?.[1];
  expect(end).toBeDefined();
  // The profile, too, reads the record again each time it comes back: a change made
  // elsewhere (here straight at the server) shows.
  await fetch(`${baseUrl}/api/v1/users/${signed.id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + signed.token },
    body: JSON.stringify({ lastName: 'Батсүх' }),
  });
  await openEntry(page, 'Профайл');
  await expect(field(page, 'Овог')).toHaveValue('Батсүх');
  await openEntry(page, 'Гишүүнчлэл');
  await expect(text(page, 'Гишүүнчлэлийн эрх дуусах хугацаа')).toBeVisible();
  await expect(text(page, ulaanbaatarDay(end!))).toBeVisible();
  await shot('membership-running');

  // With the membership and the profile complete, the same order opens with its contacts.
  await openEntry(page, 'Ачаа');
  await card.click();
  await expect(text(page, 'Илгээгчийн мэдээлэл')).toBeVisible();
  await expect(text(page, 'Хүлээн авагчийн мэдээлэл')).toBeVisible();
  await shot('order-opens');
});

test('a sender deletes the account, is signed out, and the number registers again', async ({ page }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phone = uniquePhone();
  const password = 'sender-pass-2';
  await registerThroughApi(baseUrl, { phoneNumber: phone, role: 'user', password });

  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phone, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  await openEntry(page, 'Профайл');

  // A sender's profile: the avatar, the phone, the two names, save and delete; nothing of a truck.
  await expect(field(page, 'Утасны дугаар')).toHaveValue(phone);
  await expect(field(page, 'Нэр')).toHaveValue('Бат');
  await expect(button(page, 'Хувийн мэдээлэл засах')).toBeVisible();
  for (const driverOnly of ['Нэмэлт утас', 'Хэн болох', 'Машины мэдээлэл', 'Бичиг баримт']) {
    await expect(text(page, driverOnly)).toHaveCount(0);
  }
  await shot('sender-profile');

  await button(page, 'Бүртгэл устгах').click();
  await expect(field(page, 'Нууц үг давтах')).toBeVisible();
  const remove = button(page, 'Бүртгэл устгах');
  await remove.click();
  await expectMessage(page, 'Нууц үг оуулна уу');
  await field(page, 'Нууц үг').fill(password);
  await field(page, 'Нууц үг давтах').fill(password + 'x');
  await remove.click();
  await expectMessage(page, 'Нууц үг зөв давтана уу');
  await shot('delete-rule');
  // A wrong password is the server's to refuse, and the account stays.
  await field(page, 'Нууц үг').fill('wrong-password');
  await field(page, 'Нууц үг давтах').fill('wrong-password');
  await remove.click();
  await expect(text(page, 'Нууц үг оуулна уу')).toHaveCount(0);
  await expect(field(page, 'Нууц үг')).toBeVisible();
  await field(page, 'Нууц үг').fill(password);
  await field(page, 'Нууц үг давтах').fill(password);
  await remove.click();
  await expectMessage(page, 'Таны бүртгэл устгагдлаа');
  await expect(text(page, ROLE_CHOICE).or(button(page, 'Нэвтрэх')).first()).toBeVisible();
  await shot('deleted-signed-out');

  // The number is free again: the code, the check and the form as for anyone new.
  await page.goto(baseUrl + '/');
  await chooseRole(page, 'Ачаа илгээгч');
  await link(page, 'Бүртгүүлэх').click();
  await field(page, 'Утасны дугаар').fill(phone);
  const codesBefore = await countCodes(baseUrl, phone, 'user');
  await button(page, 'Бүртгүүлэх').click();
  await field(page, 'Нууц код').fill(await latestCode(baseUrl, phone, 'user', codesBefore));
  await button(page, 'Баталгаажуулах').click();
  await field(page, 'Овог').fill('Дорж');
  await field(page, 'Нэр').fill('Сараа');
  await field(page, 'Нууц үг').fill('sender-pass-3');
  await field(page, 'Нууц үг давтах').fill('sender-pass-3');
  await button(page, 'Бүртгүүлэх').click();
  const panel = await openDrawer(page);
  await expect(panel.getByText(phone, { exact: true })).toBeVisible();
  await shot('registered-again');
});

test('the contact page shows the server values, read once', async ({ page }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const phone = uniquePhone();
  const password = 'sender-pass-4';
  await registerThroughApi(baseUrl, { phoneNumber: phone, role: 'user', password });
  const reads: string[] = [];
  page.on('request', (request) => {
    if (/\/custom\/reference\/(CORP_|ADDR_)/.test(request.url())) reads.push(request.url());
  });

  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phone, password);
  await expect(button(page, 'Нэвтрэх')).toHaveCount(0);
  await openEntry(page, 'Холбоо барих');

  const [phone1, phone2, email, line1, line2] = await Promise.all(
    ['CORP_PHONE1', 'CORP_PHONE2', 'CORP_EMAIL', 'ADDR_LINE1', 'ADDR_LINE2'].map((key) => reference(baseUrl, key)),
  );
  await expect(text(page, email)).toBeVisible();
  await expect(text(page, `${phone1}, ${phone2}`)).toBeVisible();
  await expect(text(page, `${line1} ${line2}`)).toBeVisible();
  await expect(page.getByTestId('contact-banner')).toBeVisible();
  await expectAppFonts(page);
  await shot('contact');
  expect(reads).toHaveLength(5);

  await openEntry(page, 'Профайл');
  await openEntry(page, 'Холбоо барих');
  await expect(text(page, `${phone1}, ${phone2}`)).toBeVisible();
  expect(reads).toHaveLength(5);
});
