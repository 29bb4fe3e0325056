/*
 * Follows work done in the operator console through to its effect in the app. Each test makes its
 * own operator by the command line, signs in with a password and a time-based code, and checks
 * which menu entries that role gets. It then acts in the console on one page and, where a user is
 * affected, looks at the result on a second phone in a separate browser context. Three tests run
 * on the shared server and so find their rows by fresh phone numbers, ids or references; the
 * content test starts and stops a server of its own.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { totpCode, totpStep } from '../../server/src/console/totp';
import { apiCall, freshDriver, freshSender } from '../support/api';
import { login, openApp, openDrawer, chooseRole, ROLE_CHOICE, screenshots, secondPhone, sharedServer, text } from '../support/app';
import { watchPolicy } from '../support/policy';
import { admin, startServer } from '../support/server';

// The console is used at a desk.
test.use({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * Used on both sides: newOperator hands it to the command line and consoleSignIn types it, so the
 * two must stay the same.
 */
const OPERATOR_PASSWORD = 'console-pass-e2e-1';
let made = 0;

/** A new operator of the road's own, made as the first one is: by the command line. */
async function newOperator(dataDir: string, role: string): Promise<{ login: string; secret: string }> {
  // The process id separates parallel workers and the counter separates calls within one. In
  // process 4211 a first finance operator is finance4211x0 and a support operator made next is
  // support4211x1.
  const login = `${role}${process.pid}x${made++}`;
  // Set before the command runs, since the password is not among its arguments.
  process.env.OPERATOR_PASSWORD = OPERATOR_PASSWORD;
  const printed = await admin(dataDir, 'add-operator', login, role, 'Туршилт');
  // The character class is the base32 alphabet in which authenticator secrets are written.
  const secret = /authenticator secret: ([A-Z2-7]+)/.exec(printed)?.[1];
  // The printed output doubles as the failure message, and the check is what makes the non-null
  // assertion below hold.
  expect(secret, printed).toBeTruthy();
  return { login, secret: secret! };
}

/** Signs in as a person with an authenticator app would: the code is worked out from the secret. */
async function consoleSignIn(page: Page, baseUrl: string, operator: { login: string; secret: string }, shot: (name: string) => Promise<void>) {
  // Attached to the context before the first navigation, so that the sign-in page's own load comes
  // after it.
  await watchPolicy(page.context());
  await page.goto(`${baseUrl}/admin/`);
  await expect(page.getByRole('heading', { name: 'Ажилтны нэвтрэх хэсэг' })).toBeVisible();
  await page.getByLabel('Нэвтрэх нэр').fill(operator.login);
  await page.getByLabel('Нууц үг').fill(OPERATOR_PASSWORD);
  // A wrong code first: the password alone opens nothing.
  await page.getByLabel('Баталгаажуулах код (6 орон)').fill('000000');
  await page.getByRole('button', { name: 'Нэвтрэх' }).click();
  await expect(text(page, 'Нэвтрэх нэр, нууц үг эсвэл баталгаажуулах код буруу байна')).toBeVisible();
  await shot('sign-in');
  // Worked out only now, because a code belongs to a short time step and one made before the
  // refused attempt might have expired. The login and password are not typed again, so the form
  // has to keep them after a refusal.
  await page.getByLabel('Баталгаажуулах код (6 орон)').fill(totpCode(operator.secret, totpStep(Date.now())));
  await page.getByRole('button', { name: 'Нэвтрэх' }).click();
}

const menu = (page: Page, name: string) => page.getByRole('menuitem', { name });

/**
 * A context of its own keeps the driver's storage and session apart from the console's. The caller
 * owns the returned context and has to close it.
 */
async function driverPhone(browser: Browser, baseUrl: string, phoneNumber: string, password: string) {
  const context = await secondPhone(browser);
  const phone = await context.newPage();
  await openApp(phone, baseUrl);
  await chooseRole(phone, 'Жолооч');
  await login(phone, phoneNumber, password);
  return { context, phone };
}

async function openEntry(page: Page, entry: string) {
  const panel = await openDrawer(page);
  await panel.getByText(entry, { exact: true }).click();
}

test('finance records a bank transfer that extends the membership the driver sees, and a repeated reference is refused', async ({ page, browser }, testInfo: TestInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  const driver = await freshDriver(baseUrl, dataDir);
  // Read before the payment, as the extension is measured against this end date.
  const before = (await apiCall(baseUrl, driver.session, 'GET', `/users/${driver.session.id}`)).data as { memberExpDate: string };
  const finance = await newOperator(dataDir, 'finance');
  await consoleSignIn(page, baseUrl, finance, shot);
  // The entry that should be there is awaited first; the absence checks after it would otherwise
  // pass before the menu was drawn.
  await expect(menu(page, 'Төлбөр')).toBeVisible();
  // Finance sees payments and users, not the rest.
  await expect(menu(page, 'Сурталчилгаа')).toHaveCount(0);
  await expect(menu(page, 'Үйлдлийн бүртгэл')).toHaveCount(0);
  await shot('payments');

  // Built once, outside pay, so that both calls submit the same reference. The process id and the
  // time keep it from meeting a reference of another run.
  const reference = `KHAN-${process.pid}-${Date.now()}`;
  // Loads the form by its address each time, so the second attempt starts from a fresh form rather
  // than from the state the first one left.
  const pay = async () => {
    await page.goto(`${baseUrl}/admin/payments/create`);
    await page.getByLabel('Утасны дугаар').fill(driver.phoneNumber);
    await page.getByLabel('Дүн (₮)').fill('40000');
    await page.getByLabel('Гүйлгээний дугаар').fill(reference);
    await page.getByRole('button', { name: 'Хадгалах' }).click();
  };
  await pay();
  await expect(text(page, 'Төлбөр бүртгэгдэж, гишүүнчлэл сунгагдлаа')).toBeVisible();
  await expect(page.getByRole('cell', { name: reference })).toBeVisible();
  await expect(text(page, /Нийт \d+ төлбөр/)).toBeVisible();
  await shot('payment-recorded');

  const after = (await apiCall(baseUrl, driver.session, 'GET', `/users/${driver.session.id}`)).data as { memberExpDate: string };
  // The gain has to be exactly sixty days, 5,184,000,000 ms, so the new end is counted from the
  // old end and not from the moment of payment.
  expect(Date.parse(after.memberExpDate) - Date.parse(before.memberExpDate)).toBe(60 * 24 * 3600_000);

  await pay();
  await expect(text(page, 'Энэ гүйлгээний дугаараар төлбөр бүртгэгдсэн байна')).toBeVisible();
  await shot('reference-refused');
  const again = (await apiCall(baseUrl, driver.session, 'GET', `/users/${driver.session.id}`)).data as { memberExpDate: string };
  // The refusal message alone would not show that the membership stayed put, so the stored date is
  // compared as well.
  expect(again.memberExpDate).toBe(after.memberExpDate);

  // The driver's membership page shows the new end.
  const { context, phone } = await driverPhone(browser, baseUrl, driver.phoneNumber, driver.password);
  try {
    await openEntry(phone, 'Гишүүнчлэл');
    // The en-CA locale gives year-month-day, and the zone decides which day it is:
    // 2030-01-31T20:00Z becomes 2030-02-01 in Ulaanbaatar.
    const day = new Date(after.memberExpDate).toLocaleDateString('en-CA', { timeZone: 'Asia/Ulaanbaatar' });
    // Accepts the day with dots or with dashes, as in 2030.02.01 or 2030-02-01.
    await expect(text(phone, new RegExp(day.replace(/-/g, '.') + '|' + day))).toBeVisible();
  } finally {
    await context.close();
  }
});

test('support blocks a user, which signs the app out, and asks a driver for new document pictures the driver sees', async ({ page, browser }, testInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  const driver = await freshDriver(baseUrl, dataDir);
  // Two accounts keep the halves of the test apart: the driver is asked for pictures and the
  // sender is blocked.
  const sender = await freshSender(baseUrl);
  const support = await newOperator(dataDir, 'support');
  await consoleSignIn(page, baseUrl, support, shot);
  await expect(menu(page, 'Хэрэглэгчид')).toBeVisible();
  await expect(menu(page, 'Төлбөр')).toHaveCount(0);

  // The driver asked for new pictures, with the reason.
  await menu(page, 'Бичиг баримт').click();
  // Other tests add users to the same server, so the row is found by this driver's number and the
  // button is looked up inside it.
  const row = page.getByRole('row').filter({ hasText: driver.phoneNumber });
  await expect(row).toBeVisible();
  await shot('documents');
  await row.getByRole('button', { name: 'Дахин илгээхийг хүсэх' }).click();
  await page.getByLabel('Шалтгаан').fill('Иргэний үнэмлэхний зураг бүдэг байна');
  await page.getByRole('button', { name: 'Батлах' }).click();
  await expect(text(page, 'Хадгалагдлаа')).toBeVisible();
  const { context, phone } = await driverPhone(browser, baseUrl, driver.phoneNumber, driver.password);
  try {
    await openEntry(phone, 'Профайл');
    await expect(text(phone, 'Бичиг баримтын зургаа дахин оруулна уу')).toBeVisible();
    await expect(text(phone, 'Иргэний үнэмлэхний зураг бүдэг байна')).toBeVisible();
    // An element can count as visible while below the fold; scrolling brings the reason into the
    // screenshot.
    await text(phone, 'Иргэний үнэмлэхний зураг бүдэг байна').scrollIntoViewIfNeeded();
    await screenshots(phone, testInfo)('driver-asked');
  } finally {
    await context.close();
  }

  // The sender, signed in on a phone, is blocked from the console.
  const senderContext = await secondPhone(browser);
  const senderPhone = await senderContext.newPage();
  // The sender signs in before the block is made, so that there is a live session for it to end.
  try {
    await openApp(senderPhone, baseUrl);
    await chooseRole(senderPhone, 'Ачаа илгээгч');
    await login(senderPhone, sender.phoneNumber, sender.password);
    await expect(senderPhone.getByRole('button', { name: 'Цэс', exact: true }).filter({ visible: true }).first()).toBeVisible();

    await menu(page, 'Хэрэглэгчид').click();
    await page.getByPlaceholder('Утас эсвэл нэрээр хайх').fill(sender.phoneNumber);
    // The search narrows the list to the one account before it is opened.
    await expect(page.getByRole('row')).toHaveCount(2);
    // The two rows counted above are the header and the single match, so the list has settled
    // before the click.
    await page.getByRole('cell', { name: sender.phoneNumber }).click();
    await expect(text(page, 'Захиалгууд')).toBeVisible();
    await shot('user-page');
    await page.getByRole('button', { name: 'Түр хаах' }).click();
    // Cuts the ISO timestamp down to its UTC date, a week ahead: 2030-03-01T09:00Z gives
    // 2030-03-08.
    const until = new Date(Date.now() + 7 * 24 * 3600_000).toISOString().slice(0, 10);
    await page.getByLabel('Дуусах').fill(until);
    await page.getByLabel('Шалтгаан').fill('Хуурамч захиалга өгсөн');
    await page.getByRole('button', { name: 'Батлах' }).click();
    await expect(text(page, 'Хэрэглэгч хаагдлаа')).toBeVisible();
    await expect(text(page, 'Хуурамч захиалга өгсөн').first()).toBeVisible();
    await shot('user-blocked');

    // The app learns it at its next start: the blocked page, and the session under way is over.
    await senderPhone.reload();
    await expect(text(senderPhone, 'Таны апп ашиглах эрхийг түр хугацаагаар хаасан байна.')).toBeVisible();
    await screenshots(senderPhone, testInfo)('sender-blocked');
    await page.getByRole('button', { name: 'Хаалт цуцлах' }).click();
    await expect(text(page, 'Хаалт цуцлагдлаа')).toBeVisible();
    // Lifting the block does not bring the old session back: the app starts at the role choice,
    // not on the sender's page.
    await senderPhone.reload();
    await expect(text(senderPhone, ROLE_CHOICE)).toBeVisible();
  } finally {
    await senderContext.close();
  }
});

test('content puts an advertisement on the board and changes a setting the app reads', async ({ page, browser }, testInfo) => {
  // A server of the road's own: the board's pictures and the contact page are everyone's.
  const server = await startServer();
  // The outer finally stops the server even when a step fails. The phone's context is closed by
  // the inner one first, while the server is still up.
  try {
    const shot = screenshots(page, testInfo);
    const driver = await freshDriver(server.baseUrl, server.dataDir);
    // The operator has to be created in this server's data directory, or the sign-in below would
    // not know the login.
    const content = await newOperator(server.dataDir, 'content');
    await consoleSignIn(page, server.baseUrl, content, shot);
    await expect(menu(page, 'Сурталчилгаа')).toBeVisible();
    await expect(menu(page, 'Хэрэглэгчид')).toHaveCount(0);

    await menu(page, 'Тохиргоо').click();
    await page.getByRole('row').filter({ hasText: 'Холбоо барих имэйл' }).click();
    // A malformed address is tried first. The message must name the setting, and the form must
    // stay open, since the next value goes into the same field.
    await page.getByLabel('Тохиргоо').fill('not an email');
    await page.getByRole('button', { name: 'Хадгалах' }).click();
    await expect(text(page, /Холбоо барих имэйл: Имэйл хаяг/)).toBeVisible();
    await page.getByLabel('Тохиргоо').fill('hello@orvel.example');
    await page.getByRole('button', { name: 'Хадгалах' }).click();
    await expect(page.getByRole('cell', { name: 'hello@orvel.example' })).toBeVisible();
    await shot('settings');

    await menu(page, 'Сурталчилгаа').click();
    await page.goto(`${server.baseUrl}/admin/ads/create`);
    // The picture is handed over from memory. SALE_PNG is declared further down, which works
    // because the test body runs after the whole module has been evaluated.
    await page.locator('input[type=file]').setInputFiles({ name: 'sale.png', mimeType: 'image/png', buffer: Buffer.from(SALE_PNG, 'base64') });
    await page.getByLabel('Холбоос').fill('https://example.mn/sale');
    // An end date thirty days ahead keeps the advertisement current while the phone looks at it.
    await page.getByLabel('Дуусах огноо').fill(new Date(Date.now() + 30 * 24 * 3600_000).toISOString().slice(0, 10));
    await page.getByRole('button', { name: 'Хадгалах' }).click();
    await expect(page.getByRole('cell', { name: 'https://example.mn/sale' })).toBeVisible();
    await shot('ads');

    const { context, phone } = await driverPhone(browser, server.baseUrl, driver.phoneNumber, driver.password);
    try {
      const strip = phone.getByTestId('ad-strip').filter({ visible: true });
      await expect(strip).toBeVisible();
      // The strip shows only that something is on the board; the link in the API's answer ties it
      // to this advertisement. It has to be first in the list, which a server shared with other
      // tests could not promise.
      const ads = (await (await fetch(`${server.baseUrl}/api/v1/ads`)).json()) as { data: Array<{ link: string }> };
      expect(ads.data[0]?.link).toBe('https://example.mn/sale');
      await openEntry(phone, 'Холбоо барих');
      await expect(text(phone, 'hello@orvel.example')).toBeVisible();
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
});

test('an admin reads the audit trail with filters and adds an operator, whose secret is shown once', async ({ page }, testInfo) => {
  const { baseUrl, dataDir } = sharedServer();
  const shot = screenshots(page, testInfo);
  const driver = await freshDriver(baseUrl, dataDir);
  const adminOperator = await newOperator(dataDir, 'admin');
  await consoleSignIn(page, baseUrl, adminOperator, shot);
  // An admin gets every entry checked for in the other tests, including those hidden from finance,
  // support and content operators.
  for (const entry of ['Төлбөр', 'Хэрэглэгчид', 'Бичиг баримт', 'Сурталчилгаа', 'Тохиргоо', 'Үйлдлийн бүртгэл', 'Ажилтнууд']) {
    await expect(menu(page, entry)).toBeVisible();
  }
  // The command line's extension of the driver's membership is a row of the trail.
  await menu(page, 'Үйлдлийн бүртгэл').click();
  // Action and driver id together leave one entry, as the driver is new; the two rows expected are
  // the header and that entry.
  await page.getByRole('textbox', { name: 'Үйлдэл' }).fill('membership.extend');
  await page.getByRole('textbox', { name: 'Хэнд / юунд' }).fill(driver.session.id);
  await expect(page.getByRole('row')).toHaveCount(2);
  await expect(page.getByRole('cell', { name: /^cli:/ })).toBeVisible();
  await shot('audit');

  await menu(page, 'Ажилтнууд').click();
  await page.goto(`${baseUrl}/admin/operators/create`);
  // The ending keeps this login apart from those of newOperator, which have an x and a number
  // after the process id.
  const login = `finance${process.pid}new`;
  await page.getByLabel('Нэвтрэх нэр').fill(login);
  // Anchored at the start because a plain name matches any part of a label regardless of case, and
  // would also find the login field, "Нэвтрэх нэр".
  await page.getByRole('textbox', { name: /^Нэр/ }).fill('Сараа');
  await page.getByLabel('Эрх').click();
  await page.getByRole('option', { name: 'Санхүү' }).click();
  await page.getByLabel('Нууц үг (дор хаяж 12 тэмдэгт)').fill('a-long-password-1');
  await page.getByRole('button', { name: 'Хадгалах' }).click();
  // An otpauth URI is what authenticator apps import, so its presence shows that the new
  // operator's secret reaches the admin.
  await expect(text(page, /otpauth:\/\/totp\//)).toBeVisible();
  await shot('operator-added');
});

// An 8×8 red picture.
const SALE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX/AAD///9BHTQRAAAADElEQVQI12P4z8AAAAMBAQAY3Y2wAAAAAElFTkSuQmCC';
