import { expect, test, type Page } from '@playwright/test';
import { apiCall, createJob, freshSender, type Session } from '../support/api';
import { button, chooseRole, field, latestCode, login, openApp, screenshots, text, uniquePhone } from '../support/app';
import { startServer, type RunningServer } from '../support/server';

// What a person does to a wizard and to the sign-in screens besides walking them: Back after
// the finish, a reload in the middle, a price typed a key at a time, a word too long for the
// screen, a reload on a code screen. Each road has a sender of its own.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

// A server of their own: the roads register several accounts, and one client address may ask
// for only so many codes an hour.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});
const ownServer = () => server;

const LONG_WORD = 'https://example.mn/' + 'ачаа'.repeat(40);

// A picture the page made itself: a reload keeps it, as it keeps every typed value.
const keptPhoto = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==#cargo.png';

/** The wizard as a sender leaves it after the cargo form, kept by the page. */
function draftOf(options: { description?: string; photoUri?: string; key: string }) {
  return {
    placeFrom: { placeId: 'ub', selectedName: 'Улаанбаатар', latitude: 47.9189, longitude: 106.9176, city: 'Улаанбаатар', country: 'Монгол' },
    placeTo: { placeId: 'darkhan', selectedName: 'Дархан', latitude: 49.4867, longitude: 105.9228, city: 'Дархан-Уул', country: 'Монгол' },
    directions: {
      steps: [{ latitude: 47.9189, longitude: 106.9176 }, { latitude: 49.4867, longitude: 105.9228 }],
      markers: [{ latitude: 47.9189, longitude: 106.9176 }, { latitude: 49.4867, longitude: 105.9228 }],
      start: { latitude: 47.9189, longitude: 106.9176 },
      distance: { text: '230 km', value: 230000 },
      duration: { text: '3 h', value: 12000 },
      hasDirectionError: false,
    },
    truckWeight: '10-15',
    amountOptional: false,
    amount: '250000',
    vat: false,
    photos: [{ uri: options.photoUri ?? keptPhoto, name: 'photo_0', mimeType: 'image/png', type: 'image' }],
    shipmentInfo: {
      receiverLastname: 'Должин', receiverFirstname: 'Оюун', receiverPhonenumber: '88112233', receiverAddress: 'Дархан, 14-р баг',
      senderLastname: 'Батбаяр', senderFirstname: 'Сүхээ', senderPhonenumber: '99112233', senderAddress: 'Хан-Уул дүүрэг',
      shipmentType: 'Хүнс', truckType: 'Задгай', weight: 12, quantity: '4',
      description: options.description ?? 'Гурил', date: new Date(Date.now() + 2 * 86_400_000).toISOString(),
    },
    draftKey: options.key,
  };
}

/** Signs a fresh sender in with a draft already kept by the page, as a tab that walked the wizard before. */
async function senderWithDraft(page: Page, baseUrl: string, draft: object): Promise<Session> {
  const sender = await freshSender(baseUrl);
  await page.addInitScript((text) => {
    if (!window.localStorage.getItem('orvel.wizardDraft')) window.localStorage.setItem('orvel.wizardDraft', text);
  }, JSON.stringify(draft));
  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, sender.phoneNumber, sender.password);
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  return sender.session;
}

async function ordersOf(baseUrl: string, sender: Session): Promise<{ _id: string; totalCost?: unknown; photos?: string[] }[]> {
  const answer = await apiCall(baseUrl, sender, 'GET', `/orders/date/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z/${sender.id}/user`);
  return answer.data as { _id: string }[];
}

/** The page is no wider than the phone, and the text lies inside it: nothing runs off to the right. */
async function fitsTheScreen(page: Page, words: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  const box = await text(page, words).boundingBox();
  const width = page.viewportSize()!.width;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  // Broken over lines, not cut: the whole word is laid out within the screen's width.
  const lines = await text(page, words).evaluate((node) => (node as HTMLElement).scrollWidth - (node as HTMLElement).clientWidth);
  expect(lines).toBeLessThanOrEqual(0);
}

test('Back and Forward after the finish show the finish again, and no second order goes out', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const { baseUrl } = ownServer();
  const shot = screenshots(page, testInfo);
  const creations: { key: string | null; body: string }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/orders') {
      creations.push({ key: request.headers()['idempotency-key'] ?? null, body: request.postData() ?? '' });
    }
  });
  const sender = await senderWithDraft(page, baseUrl, draftOf({ key: `run-${uniquePhone()}-first` }));
  await page.goto(`${baseUrl}/Root/Verify`);
  await expect(text(page, 'ЕРӨНХИЙ МЭДЭЭЛЭЛ')).toBeVisible();
  await button(page, 'Үргэлжлүүлэх').click();
  await page.getByRole('checkbox', { name: 'Үйлчилгээний нөхцлийг зөвшөөрч байна' }).click();
  await button(page, 'Захиалах').click();
  await expect(text(page, 'АМЖИЛТТАЙ')).toBeVisible();
  await shot('finish');

  // Back reaches the steps of the order just made: they show its finish instead.
  await page.goBack();
  await expect(button(page, 'Нүүр хуудасруу буцах')).toBeVisible();
  await expect(page).toHaveURL(/\/Root\/Finish/);
  // Further back and forward again: never a step of the spent draft to send from.
  for (const move of ['back', 'back', 'forward', 'forward', 'reload'] as const) {
    if (move === 'back') await page.goBack();
    else if (move === 'forward') await page.goForward();
    else await page.reload();
    await expect(text(page, /^(АЧААНЫ ТӨРӨЛ СОНГОХ|АМЖИЛТТАЙ)$/)).toBeVisible();
    await expect(button(page, 'Захиалах')).toHaveCount(0);
    await expect(button(page, 'Үргэлжлүүлэх')).toHaveCount(0);
  }
  await shot('finish-after-back');
  const orders = await ordersOf(baseUrl, sender);
  expect(orders).toHaveLength(1);
  expect(creations).toHaveLength(1);

  // The next order is a run of its own, under a key of its own.
  await button(page, 'Нүүр хуудасруу буцах').click();
  await page.goto(`${baseUrl}/Root/OrderType`);
  await text(page, 'Ачаа').click();
  await expect(page).toHaveURL(/PlaceFrom/);
  const firstKey = creations[0]!.key;
  const nextKey = await page.evaluate(() => (JSON.parse(window.localStorage.getItem('orvel.wizardDraft') ?? '{}') as { draftKey?: string }).draftKey);
  expect(nextKey).toBeTruthy();
  expect(nextKey).not.toBe(firstKey);
});

test('a reload at the review keeps every typed value; only the picture the page lost is asked for again', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const { baseUrl } = ownServer();
  const shot = screenshots(page, testInfo);
  await senderWithDraft(page, baseUrl, draftOf({ key: `run-${uniquePhone()}-reload`, photoUri: 'blob:http://localhost/lost#cargo.png', description: 'Цемент шуудайтай' }));
  await page.goto(`${baseUrl}/Root/Verify`);
  await expect(text(page, 'Хуудсыг дахин ачаалсан тул ачааны зургаа дахин сонгоно уу')).toBeVisible();
  await expect(field(page, 'Ачааны нэмэлт тайлбар')).toHaveValue('Цемент шуудайтай');
  await expect(field(page, 'Үнэ')).toHaveValue('250000');
  await expect(field(page, 'Овог').nth(0)).toHaveValue('Батбаяр');
  await expect(field(page, 'Утасны дугаар').nth(1)).toHaveValue('88112233');
  await shot('cargo-after-reload');

  // Typed on the form and reloaded before Next: still there.
  await field(page, 'Тоо ширхэг').fill('7');
  await page.reload();
  await expect(field(page, 'Тоо ширхэг')).toHaveValue('7');
  await expect(field(page, 'Ачааны нэмэлт тайлбар')).toHaveValue('Цемент шуудайтай');
});

test('a long unbroken word wraps on the review and on the detail', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const { baseUrl } = ownServer();
  const shot = screenshots(page, testInfo);
  const sender = await senderWithDraft(page, baseUrl, draftOf({ key: `run-${uniquePhone()}-long`, description: LONG_WORD }));
  await page.goto(`${baseUrl}/Root/Verify`);
  await expect(text(page, LONG_WORD)).toBeVisible();
  await fitsTheScreen(page, LONG_WORD);
  await text(page, LONG_WORD).scrollIntoViewIfNeeded();
  await shot('review-long-word');

  const id = await createJob(baseUrl, sender, 'order', LONG_WORD);
  await page.goto(`${baseUrl}/Order/OrderDetail/${id}`);
  await expect(text(page, LONG_WORD)).toBeVisible();
  await fitsTheScreen(page, LONG_WORD);
  await text(page, LONG_WORD).scrollIntoViewIfNeeded();
  await shot('detail-long-word');
});

test('a reload on the sign-in screens keeps the role and the number under check, and every screen has a way back', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const { baseUrl } = ownServer();
  const shot = screenshots(page, testInfo);
  const sender = await freshSender(baseUrl);

  // The right password after a reload on the login.
  await openApp(page, baseUrl);
  await chooseRole(page, 'Ачаа илгээгч');
  await page.reload();
  await login(page, sender.phoneNumber, sender.password);
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await page.evaluate(() => window.sessionStorage.clear());

  // A code asked for, the page reloaded on the code screen: the code still checks the number.
  const context = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 }, locale: 'mn-MN' });
  const fresh = await context.newPage();
  const phoneNumber = uniquePhone();
  await openApp(fresh, baseUrl);
  await chooseRole(fresh, 'Ачаа илгээгч');
  await text(fresh, 'Бүртгүүлэх').click();
  // Pasted with a blank, as numbers are written: all eight digits stay.
  await field(fresh, 'Утасны дугаар').fill(`${phoneNumber.slice(0, 4)} ${phoneNumber.slice(4)}`);
  await expect(field(fresh, 'Утасны дугаар')).toHaveValue(phoneNumber);
  await button(fresh, 'Бүртгүүлэх').click();
  await expect(field(fresh, 'Нууц код')).toBeVisible();
  expect(fresh.url()).not.toContain('data=');
  await fresh.reload();
  await field(fresh, 'Нууц код').fill(await latestCode(baseUrl, phoneNumber, 'user'));
  await button(fresh, 'Баталгаажуулах').click();
  await expect(field(fresh, 'Овог')).toBeVisible();
  await shot('registration-after-reload');

  // Opened from its address alone, a sign-in screen still has its back arrow.
  await fresh.goto(`${baseUrl}/AuthStack/PhoneOTP`);
  await button(fresh, 'Буцах').click();
  await expect(text(fresh, 'Хэрэглэгчийн төрөл сонгох')).toBeVisible();
  await context.close();
});
