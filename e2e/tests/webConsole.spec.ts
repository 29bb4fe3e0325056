import { expect, test, type Page } from '@playwright/test';
import { freshDriver } from '../support/api';
import { chooseRole, login, openApp, openDrawer, screenshots, sharedServer, text } from '../support/app';

// Drivers are asked for their position once signed in; the browser answers.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

/** Everything the page writes to its console, as "type: text". */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

// Phone facilities a browser lacks: each use writes a warning that a person sees in the console.
const PHONE_ONLY = /useNativeDriver|BackHandler|native animated module/;

test('a walk through the driver\'s screens leaves no warning about phone-only facilities, and toasts are read out', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  const lines = consoleLines(page);
  const { phoneNumber, password } = await freshDriver(sharedServer().baseUrl, sharedServer().dataDir);
  await openApp(page, sharedServer().baseUrl);
  await chooseRole(page, 'Жолооч');

  await login(page, phoneNumber, 'wrong-password');
  const status = page.getByRole('status');
  await expect(status.first()).toContainText(/\S/);
  const refusal = (await status.first().innerText()).trim();
  await shot('refusal-toast');
  // A tap hides it before its time.
  await text(page, refusal).click();
  await expect(text(page, refusal)).toHaveCount(0, { timeout: 2000 });

  await login(page, phoneNumber, password);
  await expect(page.getByTestId('ad-strip').filter({ visible: true })).toBeVisible();
  await shot('board');
  for (const [entry, name] of [['Профайл', 'profile'], ['Гишүүнчлэл', 'membership'], ['Дайвар ачаа', 'side-board'], ['Ачаа', 'board-again']]) {
    const panel = await openDrawer(page);
    await panel.getByText(entry, { exact: true }).click();
    await expect(panel.getByText('Системээс гарах', { exact: true })).not.toBeInViewport();
    await shot(name);
  }
  await expect(page.getByTestId('ad-strip').filter({ visible: true })).toBeVisible();

  expect(lines.filter((line) => PHONE_ONLY.test(line))).toEqual([]);
});
