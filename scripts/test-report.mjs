// Reads the JSON reports of the test runners into one shape and writes the
// summary lines of `npm test`. A skipped or todo test is a failure of the run:
// a stray `.skip`, `.todo` or `fixme` must not pass unseen.
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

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

/** The first line of an error message, without terminal colours. */
const firstLine = (message = '') => stripVTControlCharacters(message).trim().split('\n')[0];

/** "file › test: first line of the error" for each failed test of a Vitest JSON report, and each file that failed to load. */
export function vitestFailures(report) {
  const found = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(process.cwd(), file.name ?? '') || file.name || '?';
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) found.push(`${name} › ${test.fullName ?? test.title}: ${firstLine(test.failureMessages?.[0])}`);
    if (file.status === 'failed' && failedTests.length === 0) found.push(`${name}: ${firstLine(file.message)}`);
  }
  return found;
}

/** Each test of a Vitest JSON report that passed on a retry (its failed try's message is kept). */
export function vitestFlaky(report) {
  const found = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(process.cwd(), file.name ?? '') || file.name || '?';
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed' && (test.failureMessages ?? []).length > 0) found.push(`${name} › ${test.fullName ?? test.title}: ${firstLine(test.failureMessages[0])}`);
    }
  }
  return found;
}

function* playwrightSpecs(suite, titles = []) {
  const here = suite.title ? [...titles, suite.title] : titles;
  for (const entry of suite.specs ?? []) yield { titles: [...here, entry.title], line: entry.line, tests: entry.tests ?? [] };
  for (const child of suite.suites ?? []) yield* playwrightSpecs(child, here);
}

/** "file:line › describe › test: first line of the error" for each test of a Playwright JSON report whose outcome is `status`. */
function playwrightOutcomes(report, status) {
  const found = [];
  for (const suite of report.suites ?? []) {
    for (const { titles, line, tests } of playwrightSpecs(suite)) {
      for (const test of tests) {
        if (test.status !== status) continue;
        const error = (test.results ?? []).map((result) => result.error?.message).find(Boolean);
        const [file, ...rest] = titles;
        found.push(`${file}:${line} › ${rest.join(' › ')}: ${firstLine(error)}`);
      }
    }
  }
  return found;
}

/** Each failed test of a Playwright JSON report, then each error outside a test. */
export function playwrightFailures(report) {
  return [...playwrightOutcomes(report, 'unexpected'), ...(report.errors ?? []).map((error) => `outside any test: ${firstLine(error.message)}`)];
}

/** Each test that failed and then passed on its retry: it passes, and is named so that it gets mended. */
export function playwrightFlaky(report) {
  return playwrightOutcomes(report, 'flaky');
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
export function suiteResult(name, ok, counts, failures = [], flaky = []) {
  const { passed, failed, skipped, todo } = counts ?? { passed: 0, failed: 0, skipped: 0, todo: 0 };
  return { name, passed, failed: !ok && failed === 0 ? 1 : failed, skipped, todo, failures, flaky };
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
  // The failed tests are named just above the totals, so the last lines of a long log tell what broke.
  const named = results.flatMap((result) => [
    ...(result.flaky ?? []).map((test) => `FLAKY ${result.name} (passed on its retry): ${test}`),
    ...(result.failures ?? []).map((failure) => `FAILED ${result.name}: ${failure}`),
  ]);
  const lines = [
    ...named,
    ...checks.map(({ name, ok }) => `${name}: ${ok ? 'clean' : 'FAILED'}`),
    ...results.map((result) => `${result.name}: ${line(result)}`),
    `total: ${line(total)}${total.skipped + total.todo > 0 ? ' (a skipped or todo test fails the run)' : ''}`,
    `${total.passed} passed, ${failed} failed`,
  ];
  return { lines, failed };
}
