import { defineConfig, type PlaywrightTestOptions } from '@playwright/test';

import { findChromium } from './src/testing/chromium';

// A care worker's phone: touch, a small screen, a dense display.
const phone: Partial<PlaywrightTestOptions> = {
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  // One sandbox listens on the port the shared build was made for: journeys take it in turn.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
  },
  projects: [
    {
      name: 'phone',
      use: { ...phone, viewport: { width: 390, height: 844 } },
      grepInvert: /@small-phone/,
    },
    {
      name: 'small-phone',
      use: { ...phone, viewport: { width: 360, height: 640 } },
      grep: /@small-phone/,
    },
    // The web build runs on desktops too: each pad is drawn once with a mouse.
    {
      name: 'desktop',
      use: { viewport: { width: 412, height: 915 }, hasTouch: false, isMobile: false },
      grep: /@desktop/,
    },
  ],
});
