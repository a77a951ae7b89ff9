import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

const executablePath = process.env.CHROMIUM_PATH || undefined;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          // A stray `.only` must fail the run, never narrow it quietly (in both projects).
          allowOnly: false,
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
          // Tests of several instances on one PostgreSQL run in node-pg only.
          exclude: ['server/**/*.pg.test.ts'],
        },
      },
      {
        // The server's tests again, on PostgreSQL: a throw-away server started for the run (or
        // the one PG_TEST_URL names), a database of its own per test.
        test: {
          name: 'node-pg',
          allowOnly: false,
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { SORELIA_TEST_DB: 'postgres' },
          globalSetup: ['server/test/postgres-global.ts'],
          setupFiles: ['server/test/postgres-each.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'browser',
          allowOnly: false,
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['src/test/browser-setup.ts'],
          globalSetup: ['src/test/cross-origin-server.ts'],
          testTimeout: 20000,
          // In CI a browser test that fails is run once more; one that then passes is named in the
          // summary as flaky (scripts/test-report.mjs), so a timing fault shows without failing the landing.
          retry: process.env.CI ? 1 : 0,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath, args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 860 } }],
          },
        },
      },
    ],
  },
});
