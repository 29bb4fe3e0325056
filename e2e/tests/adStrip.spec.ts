import { expect, test, type Page } from '@playwright/test';
import { freshDriver } from '../support/api';
import { chooseRole, login, openApp, screenshots, sharedServer } from '../support/app';

// Drivers are asked for their position once signed in; the browser answers.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 47.9189, longitude: 106.9176 } });

// The margin, in points, that words keep from either side of the strip.
const MARGIN = 16;

/**
 * The columns of the strip's outer bands, each MARGIN points wide, that hold ink: the white
 * of words and the pump, or the yellow of the button. The ground and the road are neither.
 */
async function inkInSideBands(page: Page, picture: Buffer): Promise<{ left: number; right: number }> {
  return page.evaluate(
    async ({ src, margin }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      const band = Math.round(margin * window.devicePixelRatio);
      const inked = (x: number) => {
        // The page dots sit in the middle at the bottom; the bands are clear of them.
        for (let y = 0; y < height; y += 1) {
          const [r, g, b] = data.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
          if ((r > 200 && g > 200 && b > 200) || (r > 200 && g > 170 && b < 90)) return true;
        }
        return false;
      };
      const count = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i).filter(inked).length;
      return { left: count(0, band), right: count(width - band, width) };
    },
    { src: `data:image/png;base64,${picture.toString('base64')}`, margin: MARGIN },
  );
}

// The picture fills the strip, so narrower phones lose more of its sides.
for (const width of [320, 360, 390]) {
  test(`the advertisement's words keep clear of the edges ${width} px wide`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 740 });
    const shot = screenshots(page, testInfo);
    const { phoneNumber, password } = await freshDriver(sharedServer().baseUrl, sharedServer().dataDir);
    await openApp(page, sharedServer().baseUrl);
    await chooseRole(page, 'Жолооч');
    await login(page, phoneNumber, password);
    const strip = page.getByTestId('ad-strip').filter({ visible: true });
    await expect(strip).toBeVisible();
    await expect
      .poll(() => strip.locator('img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    await shot('board');
    expect(await inkInSideBands(page, await strip.screenshot())).toEqual({ left: 0, right: 0 });
  });
}
