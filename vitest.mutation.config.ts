import { defineConfig } from 'vitest/config';

// The Node tests alone, for `npm run mutation` (stryker.config.mjs): the rules it mutates are
// pure, and Stryker runs only the tests that reach a mutant.
export default defineConfig({
  test: {
    name: 'mutation',
    allowOnly: false,
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/**/*.node.test.ts'],
    exclude: ['server/**/*.pg.test.ts'],
  },
});
