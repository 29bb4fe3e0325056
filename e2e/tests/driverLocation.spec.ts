import { expect, test } from '@playwright/test';
import { freshDriver } from '../support/api';
import {
  button,
  chooseRole,
  login,
  openApp,
  openDrawer,
  portraitPicture,
  screenshots,
  sharedServer,
} from '../support/app';

test('a driver who refuses location is told in the app\'s own dialog, then finds the menu with a portrait', async ({
  page,
}, testInfo) => {
  const { baseUrl } = sharedServer();
  const shot = screenshots(page, testInfo);
  const { phoneNumber, password } = await freshDriver(sharedServer().baseUrl, sharedServer().dataDir);
  const browserDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });

  // Granting one other permission refuses the rest: the page is denied its position, as a
  // driver who said no would be.
  await page.context().grantPermissions(['clipboard-read'], { origin: baseUrl });
  await openApp(page, baseUrl);
  await chooseRole(page, 'Жолооч');
  await login(page, phoneNumber, password);

  const dialog = page.getByRole('alertdialog', { name: 'Байршил заагчийг идэвхжүүлнэ үү' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Байршил заагчийг идэвхжүүлнэ үү', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Ойлголоо']);
  // Seen once it has faded in fully (the page's own opacity times its ancestors').
  const opacity = () =>
    dialog.evaluate((element) => {
      let shown = 1;
      for (let node: Element | null = element; node; node = node.parentElement) shown *= Number(getComputedStyle(node).opacity);
      return shown;
    });
  await expect.poll(opacity).toBe(1);
  await shot('location-alert');
  await button(page, 'Ойлголоо').click();
  await expect(dialog).toHaveCount(0);
  expect(browserDialogs).toEqual([]);

  // The seeded driver's picture is the illustrated portrait, served whole.
  const panel = await openDrawer(page);
  await expect(panel.getByText(phoneNumber, { exact: true })).toBeVisible();
  const avatar = panel.locator('img[src*="/upload/image/avatar_"]').first();
  await expect(avatar).toBeVisible();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(portraitPicture().width);
  await shot('demo-driver-drawer');
});
