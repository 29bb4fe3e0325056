/*
 * Two browser roads check that what an account leaves in localStorage under names starting with
 * "orvel." goes when the account leaves the page. One deletes the account through the API and
 * reloads; the other signs out and lets a second sender sign in. Both create their accounts over
 * the API, drive the page with the small helpers here, and read the stored entries back through
 * one snapshot function. Each first asserts that the data was kept, so its later absence proves a
 * removal.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  button,
  choiceRow,
  chooseRole,
  field,
  login,
  openApp,
  openDrawer,
  pngPicture,
  ROLE_CHOICE,
  screenshots,
  sharedServer,
  text,
} from '../support/app';
import { apiCall, createJob, freshSender } from '../support/api';

// The sender's phone stands in Ulaanbaatar: the place search and the route answer from there.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

/**
 * Serves both as proof that a sender is signed in and as the stop mark when walking back out of
 * the wizard.
 */
const KIND_CHOICE = 'АЧААНЫ ТӨРӨЛ СОНГОХ';

/** Everything the page keeps under the app's names, as name → text. */
const keptByApp = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('orvel.')).map((k) => [k, localStorage.getItem(k) ?? ''])));

/**
 * Has to start on the role choice; returns once the sender's first screen is drawn, so callers can
 * click on it at once.
 */
async function signInAsSender(page: Page, phoneNumber: string, password: string) {
  await chooseRole(page, 'Ачаа илгээгч');
  await login(page, phoneNumber, password);
  await expect(text(page, KIND_CHOICE)).toBeVisible();
}

async function signOut(page: Page) {
  const panel = await openDrawer(page);
  await panel.getByText('Системээс гарах', { exact: true }).click();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
}

/**
 * The row opens a search field with the same placeholder. A result row must contain the typed text
 * and the first match is taken; the picker's title has to vanish before the next click is safe.
 */
async function pickPlace(page: Page, placeholder: string, typed: string) {
  await choiceRow(page, placeholder).click();
  await field(page, placeholder).pressSequentially(typed, { delay: 15 });
  await choiceRow(page, typed).first().click();
  await expect(text(page, 'Байршил сонгох')).toHaveCount(0);
}

test('an account deleted elsewhere leaves nothing of the account on the page at the next start', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const sender = await freshSender(baseUrl);
  await createJob(baseUrl, sender.session, 'order', 'Гурил');

  await openApp(page, baseUrl);
  await signInAsSender(page, sender.phoneNumber, sender.password);
  // The sender's list: the order with its receiver's phone is now kept on the page.
  const panel = await openDrawer(page);
  await panel.getByText('Миний захиалга', { exact: true }).click();
  await expect(text(page, 'Таны захиалгууд')).toBeVisible();
  const session = `orvel.session-${sender.session.id}`;
  // Polled, because the entry may be written after the heading is drawn. A missing entry reads as
  // '' and is simply tried again.
  await expect.poll(async () => (await keptByApp(page))[session] ?? '').toContain('95112233');
  expect(Object.keys(await keptByApp(page))).toContain('orvel.signed-in-user');
  await shot('orders-kept');

  // On another phone the owner deletes the account: this page's token is refused from now on.
  await apiCall(baseUrl, sender.session, 'POST', '/users/delete', { userId: sender.session.id, password: sender.password });

  await page.reload();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  // Just the user and session entries have to go; other "orvel." names may stay, and the next
  // check looks for the receiver's phone in those too.
  await expect.poll(async () => Object.keys(await keptByApp(page)).filter((k) => k === 'orvel.signed-in-user' || k.startsWith('orvel.session-'))).toEqual([]);
  expect(JSON.stringify(await keptByApp(page))).not.toContain('95112233');
  await shot('signed-out-nothing-kept');
});

test('the next sender on the same page opens an empty wizard, not the last one\'s people', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const first = await freshSender(baseUrl);
  const next = await freshSender(baseUrl);

  await openApp(page, baseUrl);
  await signInAsSender(page, first.phoneNumber, first.password);
  await text(page, 'Ачаа').click();
  await pickPlace(page, 'Ачаа ачих хаяг', 'Улаанбаатар');
  await pickPlace(page, 'Ачаа хүргэх хаяг', 'Дархан');
  await button(page, 'Үргэлжлүүлэх').click();
  await button(page, 'Даац: 10-15 тонн').click();
  await expect(text(page, 'Ачааны зураг')).toBeVisible();
  // The wait starts before the click, since the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Зураг нэмэх').click();
  await (await chooser).setFiles({ name: 'cargo.png', mimeType: 'image/png', buffer: pngPicture(200, [0, 163, 217]) });
  await expect(button(page, 'Зураг хасах')).toHaveCount(1);
  for (const [row, choice] of [['Ачааны төрөл:', 'Барилгын материал'], ['Машины төрөл:', 'Задгай'], ['Ачааны жин:', '12  Тонн']]) {
    await choiceRow(page, row!).click();
    await text(page, choice!).click();
    await page.waitForTimeout(400);
  }
  await field(page, 'Үнэ').fill('1500000');
  await field(page, 'Тоо ширхэг').fill('240');
  await field(page, 'Ачааны нэмэлт тайлбар').fill('Цемент, шуудайтай');
  for (const [placeholder, sender, receiver] of [
    ['Овог', 'Батбаяр', 'Должин'],
    ['Нэр', 'Сүхээ', 'Оюун'],
    ['Утасны дугаар', '99112233', '88112233'],
  ]) {
    // Each placeholder occurs twice, sender first: for 'Утасны дугаар' 99112233 goes into field 0
    // and 88112233 into field 1.
    await field(page, placeholder!).nth(0).fill(sender!);
    await field(page, placeholder!).nth(1).fill(receiver!);
  }
  await field(page, 'Ачаа ачих хаяг').fill('Хан-Уул дүүрэг, 3-р хороо');
  await field(page, 'Ачаа буулгах хаяг').fill('Дархан, 14-р баг');
  await button(page, 'Үргэлжлүүлэх').click();
  // The review: the wizard's form now holds the first sender's people, as the draft does.
  await expect(text(page, 'ЕРӨНХИЙ МЭДЭЭЛЭЛ')).toBeVisible();
  await shot('first-sender-review');
  expect(JSON.stringify(await keptByApp(page))).toContain('88112233');
  // Back through the wizard to the kind choice, whose menu holds the sign-out.
  for (let step = 0; step < 6 && !(await text(page, KIND_CHOICE).isVisible()); step += 1) {
    // isVisible answers at once, so the pause lets the screen change before the next look. After
    // six steps the loop ends quietly, and the expect below it reports a missing kind choice.
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await expect(text(page, KIND_CHOICE)).toBeVisible();
  // No reload is asked for between the two senders, so values held in memory are tested as well as
  // stored ones.
  await signOut(page);

  await signInAsSender(page, next.phoneNumber, next.password);
  await text(page, 'Ачаа').click();
  await expect(choiceRow(page, 'Ачаа ачих хаяг')).toBeVisible();
  // With both places picked this same button could be clicked; disabled, it shows that none were
  // carried over.
  await expect(button(page, 'Үргэлжлүүлэх')).toBeDisabled();
  await shot('next-sender-places');
  const kept = JSON.stringify(await keptByApp(page));
  // Samples both places, the sender's name, the receiver's phone and the cargo note.
  for (const left of ['Дархан', 'Улаанбаатар', 'Батбаяр', '88112233', 'Цемент']) expect(kept).not.toContain(left);
});
