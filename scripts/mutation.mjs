// `npm run mutation`: Stryker over the pure rules (stryker.config.mjs), then one line per module
// with its mutation score and every mutant no test noticed, and a non-zero exit when a module
// scores below 90% or the run fails. Not part of `npm test`: it takes a few minutes.
//
//   node scripts/mutation.mjs            the whole run
//   node scripts/mutation.mjs --report   only the summary of the last run (.tmp/mutation/mutation.json)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const REPORT = '.tmp/mutation/mutation.json';
const LEAST = 90;

if (!process.argv.includes('--report')) {
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
if (!existsSync(REPORT)) {
  console.error(`no report at ${REPORT}`);
  process.exit(1);
}

const { files } = JSON.parse(readFileSync(REPORT, 'utf8'));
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
