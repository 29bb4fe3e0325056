import { expect, type Browser, type BrowserContextOptions, type Locator, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { demoPicture } from '../../server/src/seed/demoPictures';
import { expectAccessible } from './axe';
import { expectNoPolicyViolation, watchPolicy } from './policy';
import { repoRoot } from './server';

export type Role = 'user' | 'driver';

export const ROLE_CHOICE = 'Хэрэглэгчийн төрөл сонгох';

/** The shared server the global set-up started. */
export function sharedServer(): { baseUrl: string; dataDir: string } {
  const baseUrl = process.env.E2E_BASE_URL;
  const dataDir = process.env.E2E_DATA_DIR;
  if (!baseUrl || !dataDir) throw new Error('The global set-up did not start the server.');
  return { baseUrl, dataDir };
}

// Eight digits, starting with 9 like a mobile number, and never the same twice in a run.
let phoneCounter = 0;
export function uniquePhone(): string {
  phoneCounter += 1;
  const seed = (Date.now() * 7 + process.pid * 131 + phoneCounter * 7919) % 10_000_000;
  return '9' + String(seed).padStart(7, '0');
}

type RecordedSms = { phoneNumber: string; role: string; code: string; text: string; at: string };

/** The newest one-time code the server's recorder holds for this phone and role. */
export async function latestCode(baseUrl: string, phoneNumber: string, role: Role, after = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const answer = await fetch(`${baseUrl}/dev/messages`);
    const { sms } = (await answer.json()) as { sms: RecordedSms[] };
    const mine = sms.filter((m) => m.phoneNumber === phoneNumber && m.role === role);
    if (mine.length > after) return mine[mine.length - 1].code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No code was recorded for ${phoneNumber} (${role}).`);
}

export async function countCodes(baseUrl: string, phoneNumber: string, role: Role): Promise<number> {
  const answer = await fetch(`${baseUrl}/dev/messages`);
  const { sms } = (await answer.json()) as { sms: RecordedSms[] };
  return sms.filter((m) => m.phoneNumber === phoneNumber && m.role === role).length;
}

async function postJson(url: string, body: unknown, method = 'POST'): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as Record<string, unknown> };
}

/** Creates an account the way the app does (code, check, registration), without a browser. */
export async function registerThroughApi(
  baseUrl: string,
  account: { phoneNumber: string; role: Role; password: string; firstName?: string; lastName?: string },
  /** Members of the registration beyond the names: a driver's city, truck and second phone. */
  details: Record<string, unknown> = {},
): Promise<void> {
  const api = `${baseUrl}/api/v1`;
  const { phoneNumber, role, password } = account;
  const sent = await postJson(`${api}/otp/generate`, { phoneNumber, role, register: true });
  if (sent.body.success !== true) throw new Error(`code refused: ${JSON.stringify(sent.body)}`);
  const otp = await latestCode(baseUrl, phoneNumber, role);
  const checked = await postJson(`${api}/otp/verify`, { phoneNumber, role, otp });
  if (checked.body.success !== true) throw new Error(`code check refused: ${JSON.stringify(checked.body)}`);
  const created = await postJson(`${api}/users`, {
    firstName: account.firstName ?? 'Бат',
    lastName: account.lastName ?? 'Дорж',
    city: '',
    password,
    phoneNumber,
    role,
    additionalPhone: '',
    additionalPhoneWho: '',
    ...details,
    ticket: checked.body.ticket,
  });
  if (created.body.success !== true) throw new Error(`registration refused: ${JSON.stringify(created.body)}`);
}

/** The text the server answers a login with, to compare with what the screen shows. */
export async function loginRefusal(baseUrl: string, body: { phoneNumber: string; password: string; role: Role }): Promise<string> {
  const answer = await postJson(`${baseUrl}/api/v1/users/login`, body);
  expect(answer.status).toBe(400);
  const message = answer.body.message;
  if (typeof message !== 'string' || message === '') throw new Error('The server refused without a message.');
  return message;
}

/** Saves a screenshot under e2e/artifacts/<test>/<n>-<name>.png. */
export function screenshots(page: Page, testInfo: TestInfo): (name: string) => Promise<void> {
  const folder = join(
    repoRoot,
    'e2e',
    'artifacts',
    testInfo.titlePath
      .slice(1)
      .join(' ')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, ''),
  );
  mkdirSync(folder, { recursive: true });
  let n = 0;
  const watching = watchPolicy(page.context());
  return async (name: string) => {
    await watching;
    n += 1;
    // A window that slides in or out would be caught half-way: let the motion end first.
    // A spinner turns for ever: its motion never finishes, so only motions that end are awaited.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((motion) => motion.effect?.getComputedTiming().iterations !== Infinity)
          .map((motion) => motion.finished.catch(() => undefined)),
      ),
    );
    await page.waitForTimeout(350);
    const file = `${String(n).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: join(folder, file) });
    // Every screen a road shows is also a screen everyone must be able to use.
    await expectAccessible(page, `${folder.slice(folder.lastIndexOf('/') + 1)}/${file}`);
    // Nor may anything on the way to it have been refused by the page's policy.
    await expectNoPolicyViolation(page, `${folder.slice(folder.lastIndexOf('/') + 1)}/${file}`);
  };
}

// What a person sees: the current screen of a stack (the screens under it stay in the
// page, undisplayed) and not the closed side drawer, which waits just off the left edge.
const DRAWER = '[data-testid="drawer-content"]';
const onScreen = (page: Page, locator: Locator): Locator =>
  locator.filter({ visible: true }).and(page.locator(`:not(${DRAWER} *)`));

/** The side drawer's content. */
export const drawer = (page: Page): Locator => page.locator(DRAWER);

export const button = (page: Page, name: string): Locator =>
  onScreen(page, page.getByRole('button', { name, exact: true }));

/**
 * A row that opens a picker, a date or a place search: its name is its label followed by
 * what it shows, so it is found by the label it starts with.
 */
export const choiceRow = (page: Page, label: string): Locator =>
  onScreen(page, page.getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(\\s|:|$)`) }));

export const link = (page: Page, name: string): Locator => onScreen(page, page.getByRole('link', { name, exact: true }));

export const field = (page: Page, placeholder: string): Locator =>
  onScreen(page, page.getByPlaceholder(placeholder, { exact: true }));

/** A text on screen, exactly as written. */
export const text = (page: Page, words: string | RegExp): Locator =>
  onScreen(page, typeof words === 'string' ? page.getByText(words, { exact: true }) : page.getByText(words));

/** Waits for a toast (or any line) with exactly this text. */
export async function expectMessage(page: Page, message: string): Promise<void> {
  await expect(text(page, message).first()).toBeVisible();
}

export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await watchPolicy(page.context());
  await page.goto(baseUrl + '/');
}

export async function chooseRole(page: Page, choice: 'Жолооч' | 'Ачаа илгээгч'): Promise<void> {
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await text(page, choice).click();
  await expect(button(page, 'Нэвтрэх')).toBeVisible();
}

export async function login(page: Page, phoneNumber: string, password: string): Promise<void> {
  await field(page, 'Утасны дугаар').fill(phoneNumber);
  await field(page, 'Нууц үг').fill(password);
  await button(page, 'Нэвтрэх').click();
}

/** Opens the side drawer the way a person does: the menu button, else a swipe from the edge. */
export async function openDrawer(page: Page): Promise<Locator> {
  const panel = drawer(page);
  const signOut = panel.getByText('Системээс гарах', { exact: true });
  await expect(signOut).toBeAttached();
  if (!(await signOut.evaluate((el) => el.getBoundingClientRect().left >= 0))) {
    const menu = onScreen(page, page.getByRole('button', { name: 'Цэс', exact: true }));
    if (await menu.count()) {
      await menu.first().click();
    } else {
      await page.mouse.move(2, 420);
      await page.mouse.down();
      await page.mouse.move(120, 420, { steps: 8 });
      await page.mouse.move(300, 420, { steps: 8 });
      await page.mouse.up();
    }
  }
  await expect(signOut).toBeInViewport({ ratio: 1 });
  return panel;
}

/** A face for the picture pickers: the app's illustrated driver portrait, as a PNG. */
export function portraitPicture(): { buffer: Buffer; width: number } {
  const portrait = demoPicture('driverPortrait');
  // The width stands in the PNG header, so a test can tell the served picture by it.
  return { buffer: portrait, width: portrait.readUInt32BE(16) };
}

/** The demo account of a role that the server seeded (numbers and passwords chosen by startServer). */
export function demoAccount(role: Role): { phoneNumber: string; password: string } {
  const key = role === 'user' ? 'SENDER' : 'DRIVER';
  const phoneNumber = process.env[`E2E_DEMO_${key}_PHONE`];
  const password = process.env[`E2E_DEMO_${key}_PASSWORD`];
  if (!phoneNumber || !password) throw new Error(`The ${role} demo account is not known to the tests.`);
  return { phoneNumber, password };
}

/**
 * Fails when a visible text or field of the page is set in another typeface than the app's
 * Roboto faces: the browser's system font lacks "ө" and "ү" and would mix two typefaces.
 */
export async function expectAppFonts(page: Page): Promise<void> {
  const strays = await page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    return Array.from(document.querySelectorAll('body *'))
      .filter((el) => visible(el) && (ownText(el) || el.matches('input, textarea')))
      .map((el) => ({ text: (el.textContent || (el as HTMLInputElement).placeholder || '').slice(0, 40), font: getComputedStyle(el).fontFamily }))
      .filter(({ font }) => !/^"?Roboto-/.test(font) && !/ionicons/i.test(font));
  });
  expect(strays).toEqual([]);
}

/** A square PNG in stripes of one colour and white, so each picked picture tells from the others. */
export function pngPicture(size: number, rgb: [number, number, number]): Buffer {
  const rows = [rgb, [255, 255, 255]].map((colour) => {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) row.set(colour, 1 + x * 3);
    return row;
  });
  const raw = Buffer.concat(Array.from({ length: size }, (_, y) => rows[Math.floor(y / 10) % 2]!));
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs a role in from the first page, as a person does (the demo account unless told). */
export async function signIn(page: Page, baseUrl: string, role: Role, account = demoAccount(role)): Promise<void> {
  await openApp(page, baseUrl);
  await chooseRole(page, role === 'user' ? 'Ачаа илгээгч' : 'Жолооч');
  await login(page, account.phoneNumber, account.password);
}

/** Ulaanbaatar, where the browser's geolocation puts every test phone. */
export const ULAANBAATAR_POSITION = { latitude: 47.9189, longitude: 106.9176 };

/** A second phone beside the test's own: a context made here does not take the test's settings. */
export const secondPhone = async (browser: Browser, extra: BrowserContextOptions = {}) => {
  const context = await browser.newContext({
    ...extra,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'mn-MN',
    timezoneId: 'Asia/Ulaanbaatar',
    permissions: ['geolocation'],
    geolocation: ULAANBAATAR_POSITION,
  });
  await watchPolicy(context);
  return context;
};

/** An order or side order's card on the screen showing. */
export const orderCard = (page: Page, id: string): Locator =>
  page.locator(`[data-testid="order-card-${id}"]`).filter({ visible: true });

/**
 * A driver's phone and a sender's phone side by side, each with its own screenshots (the
 * sender's in a folder of their own); `close` puts both away.
 */
export async function driverAndSenderPhones(browser: Browser, testInfo: TestInfo) {
  const driverContext = await secondPhone(browser);
  const senderContext = await secondPhone(browser);
  const driver = await driverContext.newPage();
  const sender = await senderContext.newPage();
  return {
    driver,
    sender,
    driverShot: screenshots(driver, testInfo),
    senderShot: screenshots(sender, { ...testInfo, titlePath: [...testInfo.titlePath, 'sender'] } as TestInfo),
    close: async () => {
      await driverContext.close();
      await senderContext.close();
    },
  };
}
