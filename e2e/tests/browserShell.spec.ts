/*
 * Exercises the web app's shell in two ways: the drawer's open and closed states, and recovery
 * after a screen's script could not be fetched. The drawer test signs in a fresh driver, then runs
 * one open-and-close round per row of a case table, repeating the same closed check after each.
 * The recovery tests are generated from a second table whose rows give a URL pattern to cut off,
 * the steps that lead to the screen and a locator that proves it arrived.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshDriver } from '../support/api';
import {
  button,
  chooseRole,
  drawer,
  login,
  openApp,
  openDrawer,
  screenshots,
  sharedServer,
  text,
} from '../support/app';

// Drivers are asked for their position once signed in; the browser answers.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

/**
 * The sign-out entry stands for the drawer's content as a whole: expectClosed takes its absence
 * from view and from the accessible roles as the closed state.
 */
const SIGN_OUT = 'Системээс гарах';
const OVERLAY = 'Цэс хаах';

/**
 * Makes a new account on each call, so no test inherits another's driver. It checks nothing after
 * login, which lets the recovery test use it where the first page is meant to fail.
 */
async function signInAsDriver(page: Page): Promise<void> {
  const { phoneNumber, password } = await freshDriver(sharedServer().baseUrl, sharedServer().dataDir);
  await openApp(page, sharedServer().baseUrl);
  await chooseRole(page, 'Жолооч');
  await login(page, phoneNumber, password);
}

/** Where the keyboard's focus goes in `presses` Tab presses, as "drawer" or "page". */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        // Focus on the body or nowhere is kept apart from "page", so a press that lands on no
        // element is not counted as a stop.
        if (!active || active === document.body) return 'none';
        return active.closest('[data-testid="drawer-content"]') ? 'drawer' : 'page';
      }),
    );
  }
  return stops;
}

/**
 * The first three checks retry until the slide has ended. The Tab walk reads the state once, so it
 * must come last; it also moves the focus.
 */
async function expectClosed(page: Page): Promise<void> {
  const signOut = drawer(page).getByText(SIGN_OUT, { exact: true });
  await expect(signOut).not.toBeInViewport();
  // Neither read aloud nor reachable by the keyboard once the slide has ended.
  await expect(page.getByRole('button', { name: SIGN_OUT })).toHaveCount(0);
  await expect(page.getByRole('button', { name: OVERLAY })).toHaveCount(0);
  expect(await tabStops(page, 12)).not.toContain('drawer');
}

test('the drawer slides over a dimmed page and closes beside it and on Escape, out of reach while closed', async ({ page }, testInfo) => {
  const shot = screenshots(page, testInfo);
  await signInAsDriver(page);
  // The closed checks are about absence and would pass on a page not yet drawn, so the menu button
  // is awaited first.
  await expect(button(page, 'Цэс').first()).toBeVisible();
  await expectClosed(page);

  const cases: { how: string; close: () => Promise<void> }[] = [
    { how: 'a tap beside it', close: () => page.mouse.click(370, 420) },
    { how: 'the Escape key', close: () => page.keyboard.press('Escape') },
  ];
  for (const { how, close } of cases) {
    await test.step(`opens, then closes on ${how}`, async () => {
      const panel = await openDrawer(page);
      await expect(panel.getByText('Ачаа', { exact: true })).toBeInViewport();
      await expect(page.getByRole('button', { name: SIGN_OUT })).toBeVisible();
      // The page beside the drawer lies under a half-dark veil that takes the tap.
      const veil = page.getByRole('button', { name: OVERLAY });
      await expect(veil).toBeVisible();
      // The colour sits on the button's parent, so the style is read there. Polling it waits out
      // the fade.
      const shade = () =>
        veil.evaluate((el) => {
          const layer = el.parentElement as HTMLElement;
          return { opacity: getComputedStyle(layer).opacity, colour: getComputedStyle(layer).backgroundColor };
        });
      await expect.poll(shade).toEqual({ opacity: '1', colour: 'rgba(0, 0, 0, 0.5)' });
      if (how === 'a tap beside it') await shot('drawer-open');
      await close();
      await expectClosed(page);
    });
  }
});

// Later screens come in their own files, and the code they share in one more: a request for
// either fails while the network is gone, as on a weak network, and the retry goes through.
const unreachable = [
  {
    what: "the driver's first page",
    file: /\/HomeStack-[0-9a-f]+\.js$/,
    reach: signInAsDriver,
    arrived: (page: Page) => button(page, 'Цэс').first(),
  },
  {
    what: 'the code the later screens share',
    file: /\/__common-[0-9a-f]+\.js$/,
    reach: async (page: Page) => {
      await openApp(page, sharedServer().baseUrl);
      await expect(text(page, 'Хэрэглэгчийн төрөл сонгох')).toBeVisible();
      await text(page, 'Жолооч').click();
    },
    arrived: (page: Page) => button(page, 'Нэвтрэх'),
  },
];

// Registers one test per table row, each with its own page, flag and counter.
for (const { what, file, reach, arrived } of unreachable) {
  test(`a screen whose code fails to arrive says so, and a retry brings it: ${what}`, async ({ page }, testInfo) => {
    const shot = screenshots(page, testInfo);
    let offline = true;
    let refused = 0;
    await page.route(file, async (route) => {
      // The handler reads the flag at each request, so clearing it later lets the same URL through
      // without removing the route.
      if (!offline) return route.fallback();
      refused += 1;
      await route.abort('internetdisconnected');
    });
    await reach(page);
    await expect(text(page, 'Хуудсыг ачаалж чадсангүй')).toBeVisible();
    await expect(text(page, 'Сүлжээгээ шалгаад дахин оролдоно уу')).toBeVisible();
    await shot('chunk-failed');
    // Proves that the pattern caught a real request; otherwise the failure text could have had
    // another cause.
    expect(refused).toBeGreaterThan(0);

    offline = false;
    await button(page, 'Дахин оролдох').click();
    await expect(text(page, 'Хуудсыг ачаалж чадсангүй')).toHaveCount(0);
    await expect(arrived(page)).toBeVisible();
    await shot('chunk-retried');
  });
}
