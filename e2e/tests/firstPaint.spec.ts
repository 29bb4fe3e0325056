import { expect, test, type Page } from '@playwright/test';
import { orderBody } from '../../server/test/fixtures/orders';
import { apiCall, freshDriver, freshSender, type Session } from '../support/api';
import { ROLE_CHOICE, ULAANBAATAR_POSITION, openDrawer, orderCard, screenshots, sharedServer, signIn, text } from '../support/app';

test.use({ permissions: ['geolocation'], geolocation: ULAANBAATAR_POSITION });

const KEPT = '#first-paint';
const PAINT_KEY = 'orvel.first-paint';
// What an order's texts might carry: were it read as HTML, the page would run it.
const INJECTED = '<img src=x onerror="window.__injected=1">Замын-Үүд';

/** A job whose starting place and cargo carry markup; the card shows the place. */
async function markedJob(baseUrl: string, sender: Session): Promise<string> {
  const body = orderBody(sender.id, 'order', { description: '<b>Гурил</b>', photos: [] });
  (body.placeFrom as { selectedName: string }).selectedName = INJECTED;
  const created = await apiCall(baseUrl, sender, 'POST', '/orders', body);
  return (created.data as { _id: string })._id;
}

/** Holds the app's entry script until `release` is called: the page shows what it draws without the code. */
async function holdEntry(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const keptPaint = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PAINT_KEY);

/** A new driver signed in on his board, which shows a new sender's job, once the board has kept its top. */
async function driverOnKeptBoard(page: Page) {
  const { baseUrl, dataDir } = sharedServer();
  const driver = await freshDriver(baseUrl, dataDir);
  const sender = await freshSender(baseUrl);
  const job = await markedJob(baseUrl, sender.session);
  await signIn(page, baseUrl, 'driver', driver);
  await expect(orderCard(page, job)).toBeVisible();
  // The board keeps its top once it has settled.
  await expect.poll(() => keptPaint(page), { timeout: 10_000 }).not.toBeNull();
  return { baseUrl, sender, job };
}

test('a driver\'s cold start shows the kept board before the code, and the live board takes its place where it stood', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const { job } = await driverOnKeptBoard(page);
  const live = await orderCard(page, job).boundingBox();
  const liveText = await orderCard(page, job).innerText();
  expect(liveText).toContain('<img src=x');

  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  const keptCard = page.locator(`${KEPT} [data-kept-card="${job}"]`);
  await expect(keptCard).toBeVisible();
  // The texts are the order's own, as text: nothing of the markup became an element or ran.
  expect(await keptCard.innerText()).toBe(liveText);
  expect(await page.locator(`${KEPT} img, ${KEPT} b, ${KEPT} script`).count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  // The same place on the page as the live card it stands for, with the board's header above it.
  expect(await keptCard.boundingBox()).toEqual(live);
  await expect(page.locator(KEPT).getByText('Захиалгууд', { exact: true })).toBeVisible();
  await shot('kept-board-before-the-code');
  // A tap before the code has come does nothing: the same page, the same card.
  const before = page.url();
  const box = (await keptCard.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(page.url()).toBe(before);
  await expect(keptCard).toBeVisible();
  // No live card yet: the app's code is held.
  await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(0);

  release();
  await expect(orderCard(page, job)).toBeVisible();
  await expect(page.locator(KEPT)).toHaveCount(0);
  expect(await orderCard(page, job).boundingBox()).toEqual(live);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  await shot('live-board-after-the-code');
  // The live card answers a tap.
  await orderCard(page, job).click();
  await expect(page).not.toHaveURL(before);
});

test('a signed-out start, another account and another address never see a driver\'s kept board', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const { baseUrl, sender, job } = await driverOnKeptBoard(page);
  const kept = (await keptPaint(page))!;

  // Another address of the same driver: the page draws no board over it.
  let release = await holdEntry(page);
  await page.goto(baseUrl + '/Profile', { waitUntil: 'commit' });
  await page.waitForTimeout(500);
  await expect(page.locator(KEPT)).toHaveCount(0);
  release();
  await page.unroute(/index-/);

  // Signing out forgets it.
  await page.goto(baseUrl + '/');
  await expect(orderCard(page, job)).toBeVisible();
  const panel = await openDrawer(page);
  await panel.getByText('Системээс гарах', { exact: true }).click();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  expect(await keptPaint(page)).toBeNull();
  release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(500);
  await expect(page.locator(KEPT)).toHaveCount(0);
  release();
  await page.unroute(/index-/);
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await shot('signed-out-start');

  // Another account (a sender) on the same browser, with the driver's board left behind as if
  // a sign-out had failed to forget it: the page still draws none of it.
  await signIn(page, baseUrl, 'user', sender);
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PAINT_KEY, kept] as const);
  release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(500);
  await expect(page.locator(KEPT)).toHaveCount(0);
  release();
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  // The new account's start forgot what it found of the other's.
  await expect.poll(() => keptPaint(page)).toBeNull();
  await shot('another-account-start');
});

test('a kept board altered in the storage draws only a board\'s elements, and runs nothing', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const { baseUrl, dataDir } = sharedServer();
  const driver = await freshDriver(baseUrl, dataDir);
  await signIn(page, baseUrl, 'driver', driver);
  await expect(text(page, 'Захиалгууд')).toBeVisible();
  await expect.poll(() => keptPaint(page), { timeout: 10_000 }).not.toBeNull();
  // What a page of another origin, an extension or a bad write might leave: elements and
  // attributes no board is drawn with, beside a text that looks like markup.
  await page.evaluate((key) => {
    const paint = JSON.parse(localStorage.getItem(key)!) as { tree: [string, string, string, unknown[]][] };
    paint.tree[0]![3].push(
      ['script', '', '', ['window.__ran = "script"']],
      ['img', '', '', [], { src: 'x', onerror: 'window.__ran = "img"' }],
      ['iframe', '', '', [], { src: 'https://elsewhere.test/' }],
      ['div', 'kept-tamper', 'background-image:url(https://elsewhere.test/p.png)', ['<b onclick="x">Тест</b>'], { onclick: 'window.__ran = "div"', id: 'root' }],
      ['svg', '', '', [['use', '', '', [], { href: 'https://elsewhere.test/x.svg#a' }], ['path', '', '', [], { d: 'M0 0', onload: 'window.__ran = "svg"' }]], { onload: 'window.__ran = "svg"' }],
    );
    localStorage.setItem(key, JSON.stringify(paint));
  }, PAINT_KEY);
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator(KEPT).getByText('Захиалгууд', { exact: true })).toBeVisible();
  await shot('altered-kept-board');
  const drawn = await page.evaluate((selector) => {
    const box = document.querySelector(selector)!;
    const all = Array.from(box.querySelectorAll('*'));
    return {
      tags: [...new Set(all.map((element) => element.tagName.toLowerCase()))].sort(),
      attributes: [...new Set(all.flatMap((element) => Array.from(element.attributes, (attribute) => attribute.name)))].sort(),
      tamper: box.querySelector('.kept-tamper')?.textContent,
      tamperStyle: (box.querySelector('.kept-tamper') as HTMLElement | null)?.style.backgroundImage,
      roots: document.querySelectorAll('#root').length,
      ran: (window as { __ran?: string }).__ran,
    };
  }, KEPT);
  expect(drawn.tags.filter((tag) => !['div', 'span', 'button', 'svg', 'path', 'g', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse'].includes(tag))).toEqual([]);
  expect(drawn.attributes.filter((name) => !['class', 'style', 'type', 'tabindex', 'data-kept-card', 'viewbox', 'width', 'height', 'd', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'points', 'transform', 'opacity', 'fill-rule', 'clip-rule', 'fill-opacity'].includes(name.toLowerCase()))).toEqual([]);
  expect(drawn.tamper).toBe('<b onclick="x">Тест</b>');
  expect(drawn.tamperStyle ?? '').not.toContain('elsewhere');
  expect(drawn.roots).toBe(1);
  expect(drawn.ran).toBeUndefined();
  release();
  await expect(page.locator(KEPT)).toHaveCount(0);
  await expect(text(page, 'Захиалгууд')).toBeVisible();
});
