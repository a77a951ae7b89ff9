import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './scripts/find-chromium.mjs';

// A port of its own per run (workers inherit it through the environment), so
// runs side by side do not meet.
process.env.E2E_PORT ||= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // A stray `test.only` fails the run instead of narrowing it.
  forbidOnly: true,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || undefined, args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    // A fresh in-memory database per run, seeded with the demo content (asked for by --demo);
    // with E2E_DB=postgres a fresh database on a throw-away PostgreSQL server instead.
    command: process.env.E2E_DB === 'postgres' ? 'npx tsx scripts/with-postgres.ts tsx server/main.ts --demo' : 'npx tsx server/main.ts --demo',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    // One demo account signs in for every journey: more code mails than a person's hourly cap.
    env: { PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', NODE_ENV: 'test', STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist', CODE_MAILS_PER_HOUR: '10000' },
  },
});
