// Reads the JSON reports of the test runners into one shape and writes the
// summary lines of `npm test`. A skipped or todo test is a failure of the run:
// a stray `.skip`, `.todo` or `fixme` must not pass unseen.

/** Counts of a Vitest JSON report (`--reporter=json`). */
export function vitestCounts(report) {
  const files = report.testResults ?? [];
  // A file that failed to load, or whose hook threw, is a failed suite without a failed test.
  const brokenFiles = files.filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed')).length;
  let failed = (report.numFailedTests ?? 0) + brokenFiles;
  if (failed === 0 && (report.numFailedTestSuites ?? 0) > 0) failed = report.numFailedTestSuites;
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: report.numPendingTests ?? 0,
    todo: report.numTodoTests ?? 0,
  };
}

function* playwrightTests(suite) {
  for (const entry of suite.specs ?? []) yield* entry.tests ?? [];
  for (const child of suite.suites ?? []) yield* playwrightTests(child);
}

/** Counts of a Playwright JSON report; a `fixme` test is its kind of todo. */
export function playwrightCounts(report) {
  const { stats = {} } = report;
  let todo = 0;
  for (const suite of report.suites ?? []) {
    for (const test of playwrightTests(suite)) {
      if (test.status === 'skipped' && (test.annotations ?? []).some((note) => note.type === 'fixme')) todo++;
    }
  }
  // Errors outside any test (a config or web server that failed) still fail the suite.
  const outside = stats.unexpected ? 0 : (report.errors ?? []).length;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + outside,
    skipped: (stats.skipped ?? 0) - todo,
    todo,
  };
}

/**
 * One suite's result: a runner that exited with an error without reporting a
 * failed test (it crashed, or wrote no report) counts as one failure.
 */
export function suiteResult(name, ok, counts) {
  const { passed, failed, skipped, todo } = counts ?? { passed: 0, failed: 0, skipped: 0, todo: 0 };
  return { name, passed, failed: !ok && failed === 0 ? 1 : failed, skipped, todo };
}

const line = ({ passed, failed, skipped, todo }) => `${passed} passed, ${failed} failed, ${skipped} skipped, ${todo} todo`;

/**
 * The summary: one line per check and per suite, the total with its skipped
 * and todo counts, and the final "N passed, N failed" line, whose failures
 * include failed checks and every skipped or todo test.
 */
export function summary(checks, results) {
  const total = { passed: 0, failed: 0, skipped: 0, todo: 0 };
  for (const result of results) for (const key of Object.keys(total)) total[key] += result[key];
  const failedChecks = checks.filter((check) => !check.ok).length;
  const failed = total.failed + failedChecks + total.skipped + total.todo;
  const lines = [
    ...checks.map(({ name, ok }) => `${name}: ${ok ? 'clean' : 'FAILED'}`),
    ...results.map((result) => `${result.name}: ${line(result)}`),
    `total: ${line(total)}${total.skipped + total.todo > 0 ? ' (a skipped or todo test fails the run)' : ''}`,
    `${total.passed} passed, ${failed} failed`,
  ];
  return { lines, failed };
}
