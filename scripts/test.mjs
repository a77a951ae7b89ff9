// The whole check: type check, lint, Node tests, browser tests and end-to-end
// journeys. They are independent (the browser tests' page server and the
// end-to-end server listen on different ports), so they run side by side; each
// one's output is held and printed whole when it ends. Prints one summary line
// per check and suite, a total, and the final "N passed, N failed" line, and
// exits non-zero on any failure, skipped or todo test.
//
//   node scripts/test.mjs                 everything
//   node scripts/test.mjs node browser    only the named ones (typecheck, lint, native, node, browser, e2e)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { playwrightCounts, playwrightFailures, playwrightFlaky, suiteResult, summary, vitestCounts, vitestFailures, vitestFlaky } from './test-report.mjs';

const NAMES = ['typecheck', 'lint', 'native', 'node', 'node-pg', 'browser', 'e2e', 'e2e-pg'];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !NAMES.includes(name));
if (unknown.length > 0) {
  console.error(`unknown suite ${unknown.join(', ')}; choose from ${NAMES.join(', ')}`);
  process.exit(2);
}
const wanted = (name) => only.length === 0 || only.includes(name);

const reports = path.resolve('.tmp/reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const env = { ...process.env };
// The children write to a pipe; keep their colours when we write to a terminal.
if (process.stdout.isTTY && !env.NO_COLOR) env.FORCE_COLOR ??= '1';

/** Runs a command with its output held; prints it as one block when the command ends. */
function run(label, cmd, args, extraEnv = {}) {
  const shown = [cmd, ...args].join(' ');
  console.log(`--- ${label} started: ${shown}`);
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...env, ...extraEnv } });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (ok, extra = '') => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${label}: ${shown} (${seconds} s)`);
      process.stdout.write(Buffer.concat(chunks));
      if (extra) console.log(extra);
      resolve(ok);
    };
    child.on('error', (error) => finish(false, String(error)));
    child.on('close', (code) => finish(code === 0));
  });
}

function readReport(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

async function vitestSuite(project) {
  const out = path.join(reports, `${project}.json`);
  const ok = await run(`${project} tests`, 'npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const report = readReport(out);
  return suiteResult(project, ok, report && vitestCounts(report), report && vitestFailures(report), report && vitestFlaky(report));
}

// Vite allows one build of a project at a time, so the builds of the checks take turns.
let buildTurn = Promise.resolve();
function inBuildTurn(task) {
  const result = buildTurn.then(task);
  buildTurn = result.then(() => undefined, () => undefined);
  return result;
}

let clientBuild;
/** The client built once for both end-to-end runs, in a folder of its own so a running `npm start` keeps serving dist/. */
function buildClient(staticDir) {
  clientBuild ??= inBuildTurn(() => run('build', 'npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn']));
  return clientBuild;
}

/** The end-to-end journeys against a server on SQLite, or (`db` 'postgres') on PostgreSQL. */
async function e2eSuite(db = 'sqlite') {
  const name = db === 'postgres' ? 'e2e-pg' : 'e2e';
  const staticDir = env.E2E_STATIC_DIR ?? '.tmp/dist-e2e';
  const built = await buildClient(staticDir);
  if (!built) return suiteResult(name, false);
  const out = path.join(reports, `${name}.json`);
  const ok = await run(db === 'postgres' ? 'end-to-end on PostgreSQL' : 'end-to-end', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    E2E_STATIC_DIR: staticDir,
    E2E_DB: db,
  });
  const report = readReport(out);
  return suiteResult(name, ok, report && playwrightCounts(report), report && playwrightFailures(report), report && playwrightFlaky(report));
}

if (wanted('browser') || wanted('e2e') || wanted('e2e-pg')) env.CHROMIUM_PATH = await findChromium();

const checks = [];
const suites = [];
if (wanted('typecheck')) checks.push(run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']).then((ok) => ({ name: 'typecheck', ok })));
if (wanted('lint')) checks.push(run('lint', 'npx', ['eslint', '.']).then((ok) => ({ name: 'lint', ok })));
if (wanted('node')) suites.push(vitestSuite('node'));
if (wanted('node-pg')) suites.push(vitestSuite('node-pg'));
if (wanted('browser')) suites.push(vitestSuite('browser'));
// The two end-to-end runs take turns: each already uses several browsers and servers at once.
const e2eSqlite = wanted('e2e') ? e2eSuite() : Promise.resolve(undefined);
if (wanted('e2e')) suites.push(e2eSqlite);
if (wanted('e2e-pg')) suites.push(e2eSqlite.then(() => e2eSuite('postgres')));
// The native projects get the current web build and every plugin (a sync through the Capacitor CLI).
if (wanted('native')) checks.push(inBuildTurn(() => run('native', 'node', ['scripts/check-native.mjs', '--sync'])).then((ok) => ({ name: 'native', ok })));

const { lines, failed } = summary(await Promise.all(checks), await Promise.all(suites));
console.log('');
for (const each of lines) console.log(each);
process.exit(failed > 0 ? 1 : 0);
