import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

// The browser tests of push notifications, for the browser run of `npm run mutation`
// (stryker.browser.config.mjs); the same set-up as the browser project of vitest.config.ts.
export default defineConfig({
  test: {
    name: 'mutation-browser',
    allowOnly: false,
    include: ['src/libraries/api/push.test.ts'],
    setupFiles: ['src/test/browser-setup.ts'],
    testTimeout: 20000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({ launchOptions: { executablePath: process.env.CHROMIUM_PATH || undefined, args: CHROMIUM_ARGS } }),
      instances: [{ browser: 'chromium', viewport: { width: 412, height: 860 } }],
    },
  },
});
