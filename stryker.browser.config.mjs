// The second run of `npm run mutation`: the rule of the app that only its browser tests reach,
// which web addresses an opened push notification may hand to the device's browser
// (src/libraries/api/push.ts), against its tests in Chromium (CHROMIUM_PATH, set by
// scripts/mutation.mjs). The test screens' table (src/assessment/variants.ts) is not listed:
// it is a constant table (`as const`), whose literals Stryker leaves alone.
import { COMMON, span } from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...COMMON,
  vitest: { configFile: 'vitest.mutation-browser.config.ts', related: true },
  mutate: [span('src/libraries/api/push.ts', 'function webAddress', 'const present')],
  // One Chromium per worker.
  concurrency: Math.min(3, COMMON.concurrency),
  timeoutMS: 20000,
  jsonReporter: { fileName: '.tmp/mutation/browser.json' },
  tempDirName: '.tmp/stryker-browser',
};
