import { expect, test } from '@playwright/test';
import { ROLE_CHOICE, button, openApp, screenshots, sharedServer, text } from '../support/app';

// The navigation and the code the later screens share: the role choice is drawn without them.
const NAVIGATION_CODE = /\/(NavigationRoot|__common)-[0-9a-f]+\.js$/;

test('the role choice is up before the navigation arrives; a role then opens the sign-in screen inside it, and Back returns', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(NAVIGATION_CODE, async (route) => {
    asked += 1;
    await held;
    await route.fallback();
  });

  await openApp(page, sharedServer().baseUrl);
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await expect(page.getByTestId('chunk-loading')).toHaveCount(0);
  await shot('role-choice-before-navigation');

  // A tap while the code is still on its way waits for it, then goes on.
  await text(page, 'Жолооч').click();
  await expect.poll(() => asked).toBeGreaterThan(0);
  release();
  await expect(button(page, 'Нэвтрэх')).toBeVisible();
  await expect(page).toHaveURL(/\/AuthStack\/Login$/);

  await page.goBack();
  await expect(text(page, ROLE_CHOICE)).toBeVisible();
  await expect(page).toHaveURL(/\/AuthStack\/UserType$/);
  await text(page, 'Ачаа илгээгч').click();
  await expect(button(page, 'Нэвтрэх')).toBeVisible();
});
