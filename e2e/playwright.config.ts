import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium';

// Debian's Chromium, never a downloaded browser: these machines have no way out.
const executablePath = findChromium();

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/globalSetup.ts',
  // The app's gate and sign-in screens answer within a few seconds; a slow first bundle
  // parse in a cold Chromium is what the margin is for.
  timeout: 90_000,
  // The whole run ends well inside CI's limit, whatever hangs.
  globalTimeout: 45 * 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'mn-MN',
    timezoneId: 'Asia/Ulaanbaatar',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The web build's service worker would answer pages from what an earlier road kept; the
    // road of the offline shell lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
