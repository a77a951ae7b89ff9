// `npm run mutation`: Stryker over the pure rules, first those the Node tests cover
// (stryker.config.mjs), then the one only the browser tests reach (stryker.browser.config.mjs);
// then one line per module with its mutation score and every mutant no test noticed, and a
// non-zero exit when a module scores below 90% or a run fails. Not part of `npm test`: it takes
// a few minutes. MUTATION_WORKERS sets the workers (6).
//
//   node scripts/mutation.mjs            both runs
//   node scripts/mutation.mjs node       only the Node run (or: browser)
//   node scripts/mutation.mjs --report   only the summary of the last runs (.tmp/mutation/*.json)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const RUNS = { node: 'stryker.config.mjs', browser: 'stryker.browser.config.mjs' };
const LEAST = 90;
const asked = process.argv.slice(2).filter((arg) => arg in RUNS);
const runs = asked.length > 0 ? asked : Object.keys(RUNS);

if (!process.argv.includes('--report')) {
  for (const name of runs) {
    const env = name === 'browser' ? { ...process.env, CHROMIUM_PATH: await findChromium() } : process.env;
    const run = spawnSync('npx', ['stryker', 'run', RUNS[name]], { stdio: 'inherit', env });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
const reports = runs.map((name) => `.tmp/mutation/${name}.json`);
const missing = reports.filter((report) => !existsSync(report));
if (missing.length > 0) {
  console.error(`no report at ${missing.join(', ')}`);
  process.exit(1);
}

const files = Object.assign({}, ...reports.map((report) => JSON.parse(readFileSync(report, 'utf8')).files));
const DETECTED = new Set(['Killed', 'Timeout']);
const COUNTED = new Set(['Killed', 'Timeout', 'Survived', 'NoCoverage']);
let weak = 0;
console.log('\nMutation score per module (killed or timed out, of all mutants but the ignored):');
for (const [file, { source, mutants }] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) {
  const counted = mutants.filter((m) => COUNTED.has(m.status));
  const detected = counted.filter((m) => DETECTED.has(m.status)).length;
  const ignored = mutants.filter((m) => m.status === 'Ignored').length;
  const score = counted.length === 0 ? 100 : (100 * detected) / counted.length;
  if (score < LEAST) weak++;
  console.log(`${score < LEAST ? 'LOW ' : '    '}${score.toFixed(1).padStart(5)}%  ${file}  (${detected} of ${counted.length}${ignored ? `, ${ignored} ignored` : ''})`);
  const lines = source.split('\n');
  for (const m of mutants.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')) {
    const { line, column } = m.location.start;
    const replacement = (m.replacement ?? '').replace(/\s+/g, ' ').slice(0, 80);
    console.log(`          ${m.status === 'NoCoverage' ? 'no test reaches' : 'survived'} ${file}:${line}:${column} ${m.mutatorName}: ${replacement}`);
    console.log(`            ${lines[line - 1].trim().slice(0, 110)}`);
  }
}
console.log(weak === 0 ? `\nEvery module scores at least ${LEAST}%.` : `\n${weak} module(s) below ${LEAST}%.`);
process.exit(weak === 0 ? 0 : 1);
