import { expect, test } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ROLE_CHOICE, openApp, screenshots, sharedServer, text } from '../support/app';
import { expectNoPolicyViolation } from '../support/policy';
import { repoRoot } from '../support/server';

test('another site cannot frame the app, and a script slipped into the page does not run', async ({ page, context }, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  // A site of somebody else's that frames the app under a button: another origin on the same
  // machine, so that only the app's own answer can refuse the frame.
  const lure = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><html lang="en"><title>Win a prize</title><button>Claim</button><iframe title="app" src="${baseUrl}/" width="390" height="600"></iframe>`);
  });
  await new Promise<void>((resolve) => lure.listen(0, '127.0.0.1', resolve));
  const framer = await context.newPage();
  const refusals: string[] = [];
  framer.on('console', (message) => refusals.push(message.text()));
  try {
    await framer.goto(`http://127.0.0.1:${(lure.address() as AddressInfo).port}/`);
    await expect.poll(() => refusals.some((line) => line.includes(`Framing '${baseUrl}/' violates`) && line.includes("frame-ancestors 'none'"))).toBe(true);
    // Chromium puts its error page in place of the refused document.
    await expect.poll(() => framer.frames().map((frame) => frame.url())).toContain('chrome-error://chromewebdata/');
    await expect(framer.frameLocator('iframe[title="app"]').getByText(ROLE_CHOICE)).toHaveCount(0);
    await framer.screenshot({ path: join(repoRoot, 'e2e', 'artifacts', 'another-site-framing-the-app.png') });
  } finally {
    lure.closeAllConnections();
    lure.close();
  }
  await framer.close();

  await openApp(page, baseUrl);
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await shot('role-choice-under-its-policy');

  // What an injection would add: an inline script and an inline style, neither known by its hash.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__slippedIn = true';
    document.head.appendChild(script);
    const style = document.createElement('style');
    style.textContent = 'body { display: none }';
    document.head.appendChild(style);
    return (window as Window & { __slippedIn?: boolean }).__slippedIn === true;
  });
  expect(ran).toBe(false);
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  // The roads' own watch sees both refusals: this is what fails a road whose app and policy drift apart.
  const caught = await expectNoPolicyViolation(page, 'the injected page').then(
    () => '',
    (error: Error) => error.message,
  );
  expect(caught).toContain('script-src-elem');
  expect(caught).toContain('style-src-elem');
});
