import { expect, test, type Page } from '@playwright/test';
import { apiCall, freshSender, type Session } from '../support/api';
import { button, orderCard, screenshots, signIn, text, ULAANBAATAR_POSITION } from '../support/app';
import { type RunningServer, startServer } from '../support/server';
import { orderBody, place } from '../../server/test/fixtures/orders';

// A board of its own: 170 jobs would push every other road's job off the first page.
test.use({ permissions: ['geolocation'], geolocation: ULAANBAATAR_POSITION });

const erdenet = place('Эрдэнэт', 49.0278, 104.0444, 'Орхон');
const JOBS = 170;
// One sender creates only so many jobs an hour: the board's senders take turns.
const PER_SENDER = 20;

let server: RunningServer;
let oldest = '';
let newestFromCapital = '';
const fromErdenet: string[] = [];

async function post(sender: Session, description: string, from = orderBody(sender.id).placeFrom): Promise<string> {
  const body = { ...orderBody(sender.id, 'order', { description, photos: [] }), placeFrom: from };
  return ((await apiCall(server.baseUrl, sender, 'POST', '/orders', body)).data as { _id: string })._id;
}

// The board's roads only read: they sign in the seeded driver of this file's own server,
// which no road of another file reaches.
test.beforeAll(async () => {
  test.setTimeout(180_000);
  server = await startServer();
  let sender: Session | null = null;
  for (let i = 0; i < JOBS; i += 1) {
    if (i % PER_SENDER === 0) sender = (await freshSender(server.baseUrl)).session;
    const id = await post(sender!, i === 0 ? 'Хамгийн хуучин ачаа' : `Ачаа ${i}`);
    if (i === 0) oldest = id;
    newestFromCapital = id;
  }
  // The newest three leave from Erdenet.
  const last = (await freshSender(server.baseUrl)).session;
  for (let i = 0; i < 3; i += 1) fromErdenet.push(await post(last, `Эрдэнэтээс ${i}`, erdenet));
});
test.afterAll(async () => server?.stop());

/** The board's reads the page made, by their query. */
function boardReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/orders' && request.method() === 'GET') reads.push(url.search);
  });
  return reads;
}

test('a driver scrolls a board of 170 jobs to the oldest one and opens it', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const shot = screenshots(page, testInfo);
  const reads = boardReads(page);
  await signIn(page, server.baseUrl, 'driver', server.demo.driver);
  await expect(orderCard(page, fromErdenet[2]!)).toBeVisible();
  await shot('board-first-page');

  const card = orderCard(page, oldest);
  for (let turn = 0; turn < 200 && !(await card.isVisible()); turn += 1) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1600);
    await page.waitForTimeout(120);
  }
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await shot('board-oldest');
  // Page after page, each after the one before; none asked twice, none after the short last one.
  expect(reads[0]).toBe('?size=25');
  expect(reads.length).toBeGreaterThanOrEqual(Math.ceil(JOBS / 25));
  expect(reads.slice(1).every((query) => /^\?size=25&after=[A-Za-z0-9_-]+$/.test(query))).toBe(true);
  expect(new Set(reads).size).toBe(reads.length);

  await card.click();
  await expect(text(page, 'Хамгийн хуучин ачаа')).toBeVisible();
  await shot('oldest-detail');
});

test('a driver filters the board by pickup province, nearest first, and clears the filters', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const reads = boardReads(page);
  await signIn(page, server.baseUrl, 'driver', server.demo.driver);
  await expect(orderCard(page, fromErdenet[2]!)).toBeVisible();

  await button(page, 'Хаанаас').click();
  await page.getByRole('button', { name: 'Орхон', exact: true }).click();
  await expect(button(page, 'Хаанаас: Орхон')).toBeVisible();
  await expect(page.getByLabel('Сонгосон шүүлтүүр: 1')).toBeVisible();
  for (const id of fromErdenet) await expect(orderCard(page, id)).toBeVisible();
  // The driver's own deliveries under way stay on top; other provinces' jobs are gone.
  await expect(orderCard(page, newestFromCapital)).toHaveCount(0);
  await shot('board-from-orkhon');

  // Kept on the phone: the next visit starts with the same filter.
  await page.reload();
  await expect(button(page, 'Хаанаас: Орхон')).toBeVisible();
  await expect(orderCard(page, fromErdenet[0]!)).toBeVisible();
  await expect(orderCard(page, newestFromCapital)).toHaveCount(0);

  // The clear sits at the row's far end: the row is scrolled there, as a person would.
  await button(page, 'Цэвэрлэх').scrollIntoViewIfNeeded();
  await button(page, 'Цэвэрлэх').click();
  await expect(page.getByLabel(/Сонгосон шүүлтүүр/)).toHaveCount(0);
  await expect(orderCard(page, fromErdenet[2]!)).toBeVisible();
  // The row is back at its start, its first chip whole.
  await expect(button(page, 'Хаанаас')).toBeInViewport({ ratio: 1 });

  // The driver stands in Ulaanbaatar: Erdenet's jobs, the newest, leave the top.
  await page.getByRole('switch', { name: 'Надад ойр' }).click();
  await expect(page.getByLabel('Сонгосон шүүлтүүр: 1')).toBeVisible();
  await expect(orderCard(page, fromErdenet[2]!)).toHaveCount(0);
  await shot('board-near');
  expect(reads).toContain(`?size=25&from=${encodeURIComponent('Орхон')}`);
  expect(reads).toContain('?size=25&near=1');
});
