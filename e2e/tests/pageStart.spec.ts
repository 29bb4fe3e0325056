import { expect, test } from '@playwright/test';
import { createJob, freshDriver, freshSender } from '../support/api';
import { drawer, orderCard, ROLE_CHOICE, screenshots, sharedServer, signIn, text } from '../support/app';

type Loaded = { name: string; startTime: number; responseEnd: number };

// On a thin link (the latency and bandwidth of a slow 4G phone) the order in which the page
// asks for things is what the first screen waits on.
test('on a thin link the page asks the version ahead of its code, once, and the pictures after the code', async ({ page, context }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 });
  const versionAsked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/custom/reference/')) versionAsked.push(new URL(request.url()).pathname);
  });

  await page.goto(sharedServer().baseUrl + '/');
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await shot('role-choice');

  // The gate took the answer the page's head asked for instead of asking again.
  expect(versionAsked).toEqual(['/api/v1/custom/reference/IOS_APP_VERSION']);
  const loaded = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, startTime, responseEnd }) => ({ name: new URL(name).pathname, startTime, responseEnd })),
  );
  const find = (pattern: RegExp): Loaded[] => loaded.filter(({ name }) => pattern.test(name));
  const [entry] = find(/\/index-[0-9a-f]+\.js$/);
  const [version] = find(/IOS_APP_VERSION$/);
  expect(entry, 'the entry script').toBeDefined();
  expect(version.startTime).toBeLessThan(entry.responseEnd);
  const firstScreenFiles = find(/\/(login\/(town|driver|user)|logo)\.[0-9a-f]+\.png$|\/Roboto-(Bold|Medium)\.[0-9a-f]+\.woff2$/);
  expect(firstScreenFiles.map(({ name }) => name.split('/').pop()?.split('.')[0]).sort()).toEqual(['Roboto-Bold', 'Roboto-Medium', 'driver', 'logo', 'town', 'user']);
  for (const file of firstScreenFiles) expect(file.startTime, file.name).toBeGreaterThanOrEqual(entry.responseEnd);
});

test('a signed-in start asks for none of the role choice\'s pictures, which it never draws', async ({ page, context }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const { baseUrl } = sharedServer();
  const account = await freshSender(baseUrl);
  await signIn(page, baseUrl, 'user', account);
  await expect(drawer(page).getByText('Системээс гарах', { exact: true })).toBeAttached();
  // From the network, as a start of the next day would: what is asked after what then shows.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  await expect(drawer(page).getByText('Системээс гарах', { exact: true })).toBeAttached();
  await expect(text(page, ROLE_CHOICE)).toHaveCount(0);
  await shot('signed-in-start');
  const asked = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name }) => new URL(name).pathname),
  );
  expect(asked.filter((name) => /\/login\/(town|driver|user)\.[0-9a-f]+\.png$/.test(name))).toEqual([]);
  // The faces the first screen is set in, once each.
  expect(asked.filter((name) => /\/Roboto-(Bold|Medium)\.[0-9a-f]+\.woff2$/.test(name))).toHaveLength(2);
  // The code of the signed-in screens is asked ahead by the page's head, the sender's first stack and not the driver's.
  const preloaded = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=script]'), (link) => new URL(link.href).pathname));
  const chunk = (name: string) => preloaded.some((path) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(path));
  expect(['__common', 'NavigationRoot', 'QueryRoot', 'CustomDrawer', 'OrderStack'].filter((name) => !chunk(name))).toEqual([]);
  expect(chunk('HomeStack')).toBe(false);
  // The faces and the logo come when the screens use them, after the shared code: on a thin
  // link they would share it, and no card is drawn before it has run.
  const timed = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(({ name, startTime, responseEnd }) => ({ name: new URL(name).pathname, startTime, responseEnd })),
  );
  const shared = timed.find(({ name }) => /\/__common-[0-9a-f]+\.js$/.test(name));
  expect(shared, 'the shared code').toBeDefined();
  for (const file of timed.filter(({ name }) => /\/Roboto-(Bold|Medium)\.[0-9a-f]+\.woff2$|\/logo\.[0-9a-f]+\.png$/.test(name))) {
    expect(file.startTime, file.name).toBeGreaterThanOrEqual(shared!.responseEnd);
  }
});

test('a signed-in start draws the kept screens while the start-up check is still on its way', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const { baseUrl } = sharedServer();
  const account = await freshSender(baseUrl);
  await signIn(page, baseUrl, 'user', account);
  await expect(drawer(page).getByText('Системээс гарах', { exact: true })).toBeAttached();
  // The version asked by the page's head and the gate's read of the account wait until told.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const accountReads: string[] = [];
  await page.route(/\/api\/v1\/(users\/[0-9a-f]+|custom\/reference\/IOS_APP_VERSION)$/, async (route) => {
    if (route.request().method() === 'GET' && /\/users\//.test(route.request().url())) accountReads.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await shot('kept-screens-before-the-check');
  release();
  // One read of the account at this start, the gate's: the drawer takes the picture from it.
  await expect.poll(() => accountReads.length).toBe(1);
  await expect(text(page, 'АЧААНЫ ТӨРӨЛ СОНГОХ')).toBeVisible();
  await expect(text(page, ROLE_CHOICE)).toHaveCount(0);
});

test('a driver\'s signed-in start asks for the account once and writes each of its flags once', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const { baseUrl, dataDir } = sharedServer();
  const driver = await freshDriver(baseUrl, dataDir);
  const sender = await freshSender(baseUrl);
  const job = await createJob(baseUrl, sender.session, 'order', 'Нэг удаа уншина');
  await signIn(page, baseUrl, 'driver', driver);
  await expect(orderCard(page, job)).toBeVisible();
  // Every request for the account's own record, by what it asks or writes.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`/api/v1/users/${driver.session.id}`)) return;
    const written = request.method() === 'PUT' ? Object.keys((request.postDataJSON() ?? {}) as object).sort().join(',') : '';
    asked.push(`${request.method()} ${written}`.trim());
  });
  await page.reload();
  await expect(orderCard(page, job)).toBeVisible();
  await shot('driver-board-after-start');
  // The board's own check of the location permission runs once the board is in view.
  await page.waitForLoadState('networkidle');
  await expect.poll(() => asked.filter((what) => what.startsWith('PUT locationEnabled')).length).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  expect(asked.sort()).toEqual(['GET', 'PUT expoPushToken', 'PUT locationEnabled']);
});
