// The whole check: type check, lint, Node tests, browser tests and end-to-end
// journeys, each in turn. Prints one "N passed, N failed" line per suite and a
// total, and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';

const reports = path.resolve('.tmp/reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const results = [];
const env = { ...process.env };

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${[cmd, ...args].join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
}

function vitestCounts(file) {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0) };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return undefined;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const checks = [];

function check(name, ok) {
  checks.push({ name, ok });
}

function suite(name, ok, counts) {
  const { passed, failed } = counts ?? { passed: 0, failed: 0 };
  // A runner that failed without reporting a failed test still counts as one failure.
  results.push({ name, passed, failed: !ok && failed === 0 ? 1 : failed });
}

const wanted = (name) => only.length === 0 || only.includes(name);

if (wanted('typecheck')) check('typecheck', run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']));
if (wanted('lint')) check('lint', run('lint', 'npx', ['eslint', '.']));

if (wanted('node')) {
  const out = path.join(reports, 'node.json');
  const ok = run('node tests', 'npx', ['vitest', 'run', '--project', 'node', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  suite('node', ok, vitestCounts(out));
}

if (wanted('browser') || wanted('e2e')) env.CHROMIUM_PATH = await findChromium();

if (wanted('browser')) {
  const out = path.join(reports, 'browser.json');
  const ok = run('browser tests', 'npx', ['vitest', 'run', '--project', 'browser', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  suite('browser', ok, vitestCounts(out));
}

if (wanted('e2e')) {
  const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
  if (!built) suite('e2e', false);
  else {
    const out = path.join(reports, 'e2e.json');
    const ok = run('end-to-end', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
    suite('e2e', ok, playwrightCounts(out));
  }
}

console.log('');
for (const { name, ok } of checks) console.log(`${name}: ${ok ? 'clean' : 'FAILED'}`);
for (const { name, passed, failed } of results) console.log(`${name}: ${passed} passed, ${failed} failed`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
const failedChecks = checks.filter((c) => !c.ok).length;
// A failed type check or lint counts as a failure in the total.
console.log(`${passed} passed, ${failed + failedChecks} failed`);
process.exit(failed + failedChecks > 0 ? 1 : 0);
