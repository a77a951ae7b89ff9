import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // A stray `test.only` fails the run instead of narrowing it.
  forbidOnly: true,
  // Each file has a server of its own (e2e/fixtures.ts), so files run side by side;
  // the tests of one file stay in order, as its journeys build on each other.
  fullyParallel: false,
  // Four at most, fewer on a small machine: the unit and browser suites run beside them.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
  // In CI a journey that fails is run once more; one that then passes is named in the summary as
  // flaky (scripts/test-report.mjs), so a timing fault shows without failing the landing.
  retries: process.env.CI ? 1 : 0,
  use: {
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || undefined, args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
