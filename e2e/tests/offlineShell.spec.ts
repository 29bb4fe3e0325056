import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompress } from '../../scripts/web-build.mjs';
import { addServiceWorker } from '../../scripts/web-offline.mjs';
import { button, chooseRole, ROLE_CHOICE, screenshots, text } from '../support/app';
import { startServer, webRoot, type RunningServer } from '../support/server';

// The other roads block the worker; this one is about it.
test.use({ serviceWorkers: 'allow' });

/** Until the page's worker is active and serves this page (so everything it keeps is in). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address the page's worker keeps, over all its caches. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return addresses;
  });
}

/** Whether a version of the worker is installed and waits beside the one serving the page. */
const waiting = (page: Page): Promise<boolean> =>
  page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => Boolean(r?.waiting)));

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer): string => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

test.describe('the installable web app', () => {
  let server: RunningServer | undefined;
  let site: string | undefined;
  test.afterEach(async () => {
    await server?.stop();
    server = undefined;
    if (site) rmSync(site, { recursive: true, force: true });
    site = undefined;
  });

  test('after one visit it opens with no network at all, up to its later screens, and never answers for the API', async ({ page, context }, testInfo) => {
    const shot = screenshots(page, testInfo);
    server = await startServer();
    const { baseUrl } = server;
    const online = await page.goto(baseUrl + '/');
    await expect(text(page, ROLE_CHOICE)).toBeVisible();
    await workerReady(page);

    const kept = await keptAddresses(page);
    const scripts = await page.evaluate(() => Array.from(document.scripts).map((s) => s.src).filter(Boolean).map((src) => new URL(src).pathname));
    const sharedChunk = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="shared-chunk"]')?.content);
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', ...scripts, ...(sharedChunk ? [sharedChunk] : [])]));
    expect(kept.filter((address) => /\.(woff2|png)$/.test(address)).length).toBeGreaterThan(10);
    expect(kept.filter((address) => /^\/(api|dev|maps)\//.test(address))).toEqual([]);
    await shot('online-role-choice');

    // Nothing answers any more: neither the network nor the server behind it.
    await server.stop();
    server = undefined;
    await context.setOffline(true);
    const offline = await page.reload();
    // The kept page keeps the policy it came with, so offline it runs under the same one.
    expect(offline?.fromServiceWorker()).toBe(true);
    expect(offline?.headers()['content-security-policy']).toBe(online?.headers()['content-security-policy']);
    expect(online?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    await expect(text(page, ROLE_CHOICE)).toBeVisible();
    await shot('offline-role-choice');
    // The sign-in screens come in a file of their own, kept too.
    await chooseRole(page, 'Жолооч');
    await expect(button(page, 'Нэвтрэх')).toBeVisible();
    await shot('offline-login');

    // An address of the app opens the app; the API and the development pages are left to the network.
    await page.goto(baseUrl + '/Order/OrderDetail/0123456789abcdef01234567');
    await expect(page).toHaveTitle(/Orvel/);
    await expect(page.locator('#root > *').first()).toBeAttached();
    const apiAnswer = await page.evaluate(() => fetch('/api/v1/custom/reference/ANDROID_APP_VERSION').then((r) => `status ${r.status}`, () => 'no answer'));
    expect(apiAnswer).toBe('no answer');
    await expect(page.goto(baseUrl + '/dev/messages')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  });

  test('its manifest names it, its icons and a standalone start, as Chromium requires for installing', async ({ page }) => {
    server = await startServer();
    const { baseUrl } = server;
    await page.goto(baseUrl + '/');
    await expect(text(page, ROLE_CHOICE)).toBeVisible();
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#[0-9A-Fa-f]{6}$/);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(new URL(href ?? '', baseUrl).toString());
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    expect(answer.headers()['cache-control']).toBe('no-cache');
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Orvel', short_name: 'Orvel', start_url: '/', display: 'standalone' });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((entry) => entry.sizes === size && entry.purpose.split(' ').includes('any'));
      expect(icon, `an icon of ${size}`).toBeDefined();
      const picture = await page.request.get(new URL(icon?.src ?? '', baseUrl).toString());
      expect(picture.headers()['content-type']).toBe('image/png');
      expect(pngSize(await picture.body())).toBe(size);
    }
    const worker = await page.request.get(baseUrl + '/sw.js');
    expect([worker.headers()['content-type'], worker.headers()['cache-control']]).toEqual(['application/javascript; charset=utf-8', 'no-cache']);

    // Chromium's own verdict, once the worker runs: nothing stands in the way of installing.
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test's browser context is a private window, where nothing installs: that one is ours to ignore.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });

  test.describe('a release', () => {
    test('a new version is fetched in the background and takes over on the next start', async ({ page }, testInfo) => {
      const shot = screenshots(page, testInfo);
      // A copy of the build to publish a new version into, as a deployment does.
      site = mkdtempSync(join(tmpdir(), 'e2e-site-'));
      cpSync(webRoot, site, { recursive: true });
      server = await startServer({ site });
      const { baseUrl } = server;
      const version = () => page.locator('meta[name="e2e-version"]');

      await page.goto(baseUrl + '/');
      await expect(text(page, ROLE_CHOICE)).toBeVisible();
      await workerReady(page);

      const index = join(site, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="e2e-version" content="2"></head>'));
      await addServiceWorker(site);
      precompress(site);

      // The visit after the release still shows the version it keeps, while the new one comes in and waits.
      await page.reload();
      await expect(text(page, ROLE_CHOICE)).toBeVisible();
      await expect(version()).toHaveCount(0);
      await expect.poll(() => waiting(page)).toBe(true);
      await expect(version()).toHaveCount(0);

      // The next start: the new version takes over before anyone uses the page, and stays. The
      // takeover is the worker's activation and a second load, which a busy machine draws out;
      // about half the time Chromium parks the activation and the page's own second try sets
      // it going.
      await page.reload();
      await expect(version()).toHaveCount(1, { timeout: 60_000 });
      await expect(text(page, ROLE_CHOICE)).toBeVisible();
      expect(await waiting(page)).toBe(false);
      await page.reload();
      await expect(version()).toHaveCount(1);
      await shot('new-version-role-choice');
    });
  });
});
