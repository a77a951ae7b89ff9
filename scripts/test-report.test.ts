import { describe, expect, it } from 'vitest';
import { playwrightCounts, playwrightFailures, playwrightFlaky, suiteResult, summary, vitestCounts, vitestFailures, vitestFlaky } from './test-report.mjs';

const passedFile = { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'passed' }] };

describe('Vitest reports', () => {
  it.each([
    ['all passing', { numPassedTests: 2, numFailedTests: 0, numFailedTestSuites: 0, numPendingTests: 0, numTodoTests: 0, testResults: [passedFile] }, { passed: 2, failed: 0, skipped: 0, todo: 0 }],
    [
      'a failed test (its describe and file fail with it: counted once)',
      { numPassedTests: 1, numFailedTests: 1, numFailedTestSuites: 2, numPendingTests: 0, numTodoTests: 0, testResults: [{ status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }] }] },
      { passed: 1, failed: 1, skipped: 0, todo: 0 },
    ],
    [
      'a file that failed to load, beside a passing one',
      { numPassedTests: 2, numFailedTests: 0, numFailedTestSuites: 1, numPendingTests: 0, numTodoTests: 0, testResults: [passedFile, { status: 'failed', message: 'Failed to import', assertionResults: [] }] },
      { passed: 2, failed: 1, skipped: 0, todo: 0 },
    ],
    [
      'a failed suite the files do not show',
      { numPassedTests: 2, numFailedTests: 0, numFailedTestSuites: 1, numPendingTests: 0, numTodoTests: 0, testResults: [passedFile] },
      { passed: 2, failed: 1, skipped: 0, todo: 0 },
    ],
    ['skipped and todo tests', { numPassedTests: 3, numFailedTests: 0, numFailedTestSuites: 0, numPendingTests: 2, numTodoTests: 1, testResults: [passedFile] }, { passed: 3, failed: 0, skipped: 2, todo: 1 }],
  ])('%s', (_case, report, counts) => {
    expect(vitestCounts(report)).toEqual(counts);
  });
});

describe('Playwright reports', () => {
  const test = (status: string, annotations: { type: string }[] = []) => ({ status, annotations });
  it.each([
    ['all passing', { stats: { expected: 3, unexpected: 0, flaky: 0, skipped: 0 }, suites: [], errors: [] }, { passed: 3, failed: 0, skipped: 0, todo: 0 }],
    [
      'a failure, a skip and a fixme in nested suites',
      {
        stats: { expected: 1, unexpected: 1, flaky: 0, skipped: 2 },
        suites: [{ specs: [{ tests: [test('expected'), test('unexpected')] }], suites: [{ specs: [{ tests: [test('skipped', [{ type: 'skip' }]), test('skipped', [{ type: 'fixme' }])] }] }] }],
        errors: [],
      },
      { passed: 1, failed: 1, skipped: 1, todo: 1 },
    ],
    ['a web server that never started', { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, suites: [], errors: [{ message: 'Timed out waiting for webServer' }] }, { passed: 0, failed: 1, skipped: 0, todo: 0 }],
  ])('%s', (_case, report, counts) => {
    expect(playwrightCounts(report)).toEqual(counts);
  });
});

describe('summary', () => {
  it('a runner that failed without a failed test counts as one failure; a clean one as none', () => {
    expect(suiteResult('browser', false, { passed: 40, failed: 0, skipped: 0, todo: 0 }).failed).toBe(1);
    expect(suiteResult('e2e', false).failed).toBe(1);
    expect(suiteResult('node', true, { passed: 40, failed: 0, skipped: 0, todo: 0 }).failed).toBe(0);
    expect(suiteResult('node', false, { passed: 40, failed: 3, skipped: 0, todo: 0 }).failed).toBe(3);
  });

  it.each([
    ['all clean', [true, true], [0, 0, 0], '12 passed, 0 failed'],
    ['a failed lint', [true, false], [0, 0, 0], '12 passed, 1 failed'],
    ['a skipped test', [true, true], [0, 1, 0], '12 passed, 1 failed'],
    ['a todo test and a failure', [true, true], [1, 0, 1], '12 passed, 2 failed'],
  ])('%s ends with "%s"', (_case, [typecheck, lint], [failed, skipped, todo], last) => {
    const { lines, failed: total } = summary(
      [{ name: 'typecheck', ok: typecheck }, { name: 'lint', ok: lint }],
      [
        { name: 'node', passed: 10, failed, skipped, todo },
        { name: 'e2e', passed: 2, failed: 0, skipped: 0, todo: 0 },
      ],
    );
    expect(lines.at(-1)).toBe(last);
    expect(total > 0).toBe(last !== '12 passed, 0 failed');
    expect(lines).toContain(`node: 10 passed, ${failed} failed, ${skipped} skipped, ${todo} todo`);
    expect(lines.at(-2)).toMatch(new RegExp(`^total: 12 passed, ${failed} failed, ${skipped} skipped, ${todo} todo`));
    expect(lines.slice(0, 2)).toEqual([`typecheck: ${typecheck ? 'clean' : 'FAILED'}`, `lint: ${lint ? 'clean' : 'FAILED'}`]);
  });
});

describe('the failed tests are named', () => {
  it('Vitest: each failed test with its first error line, and a file that did not load', () => {
    const report = {
      testResults: [
        { name: `${process.cwd()}/src/a.test.ts`, status: 'failed', assertionResults: [{ status: 'passed', fullName: 'a works' }, { status: 'failed', fullName: 'rules › b rounds', failureMessages: ['\u001b[31mAssertionError: expected 33 to be 34\u001b[39m\n    at x.ts:1'] }] },
        { name: `${process.cwd()}/src/c.test.ts`, status: 'failed', message: 'Failed to import ./c\nstack', assertionResults: [] },
        { name: `${process.cwd()}/src/d.test.ts`, status: 'passed', assertionResults: [{ status: 'passed', fullName: 'd' }] },
      ],
    };
    expect(vitestFailures(report)).toEqual(['src/a.test.ts › rules › b rounds: AssertionError: expected 33 to be 34', 'src/c.test.ts: Failed to import ./c']);
    expect(vitestFlaky(report)).toEqual([]);
  });

  it('Vitest: a test that passed on its retry keeps its failed try\'s message and is named as flaky', () => {
    const report = {
      testResults: [{ name: `${process.cwd()}/src/e.test.ts`, status: 'passed', assertionResults: [{ status: 'passed', fullName: 'e waits', failureMessages: ['Error: timed out\n at y'] }, { status: 'passed', fullName: 'f', failureMessages: [] }] }],
    };
    expect(vitestFlaky(report)).toEqual(['src/e.test.ts › e waits: Error: timed out']);
    expect(vitestFailures(report)).toEqual([]);
  });

  it('Playwright: an unexpected result with its file, line and titles; a flaky or passing one is not named; an error outside a test is', () => {
    const entry = (title: string, line: number, status: string, message?: string) => ({ title, line, tests: [{ status, results: [{ status: 'failed', error: message ? { message } : undefined }] }] });
    const report = {
      suites: [{ title: 'faults.e2e.ts', specs: [entry('top', 3, 'expected')], suites: [{ title: 'signed in', specs: [entry('retry dialog', 40, 'unexpected', 'Error: expect(locator).toBeVisible() failed\nmore'), entry('heartbeat', 50, 'flaky', 'Timeout')] }] }],
      errors: [{ message: 'Timed out waiting for webServer' }],
    };
    expect(playwrightFailures(report)).toEqual(['faults.e2e.ts:40 › signed in › retry dialog: Error: expect(locator).toBeVisible() failed', 'outside any test: Timed out waiting for webServer']);
    expect(playwrightFlaky(report)).toEqual(['faults.e2e.ts:50 › signed in › heartbeat: Timeout']);
  });

  it('the summary names them above the totals, the final line staying last; a test passed on its retry is named but not failed', () => {
    const { lines, failed } = summary([], [suiteResult('e2e', false, { passed: 2, failed: 1, skipped: 0, todo: 0 }, ['x.e2e.ts:4 › y: boom'], ['x.e2e.ts:9 › z: Timeout'])]);
    expect(lines).toEqual([
      'FLAKY e2e (passed on its retry): x.e2e.ts:9 › z: Timeout',
      'FAILED e2e: x.e2e.ts:4 › y: boom',
      'e2e: 2 passed, 1 failed, 0 skipped, 0 todo',
      'total: 2 passed, 1 failed, 0 skipped, 0 todo',
      '2 passed, 1 failed',
    ]);
    expect(failed).toBe(1);
  });
});
