import { defineConfig } from 'vitest/config';

// The tests of the rules, for `npm run mutation` (stryker.config.mjs): the client's Node tests and,
// of the server, the tests written for its rule modules (scoring, the counters of tries, the
// assessments' time limit and review, the calendar's days). A mutant only these would miss is a
// gap in them, even where a wider journey happens to notice it; and a mutant that runs while a
// module loads is run against all of these, so the list stays short and fast.
export default defineConfig({
  test: {
    name: 'mutation',
    allowOnly: false,
    environment: 'node',
    include: [
      'src/**/*.node.test.ts',
      'server/scoring.test.ts',
      'server/throttle-counters.test.ts',
      'server/areas/assessments.test.ts',
      'server/areas/assessments-limits.test.ts',
      'server/areas/calendar-days.test.ts',
      'server/areas/calendar.test.ts',
    ],
  },
});
