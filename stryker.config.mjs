// Mutation testing of the pure rules, server and client: `npm run mutation` (scripts/mutation.mjs),
// never part of `npm test`. This run mutates the rules the Node tests cover; the one rule only
// the browser tests reach runs in stryker.browser.config.mjs. Each mutant is one small change to a rule (a flipped comparison, a
// dropped condition, an emptied text); a test must fail for it. The time-limit and review
// rules still live inside server/areas/assessments.ts (scoring has its own module) and the date rules inside
// server/areas/calendar.ts, so only those functions are mutated: the spans below are found by
// their first and last function, so they follow the code as it moves.
import { readFileSync } from 'node:fs';

/**
 * `file:first-last` for the lines from the one that starts with `from` to the end of the
 * declaration that starts with `through` (its closing `}` at the start of a line, or the line
 * itself when it ends with `;`).
 */
export function span(file, from, through) {
  const lines = readFileSync(file, 'utf8').split('\n');
  const first = lines.findIndex((line) => line.startsWith(from));
  const last = lines.findIndex((line, index) => index >= first && line.startsWith(through));
  if (first < 0 || last < 0) throw new Error(`${file}: no lines from "${from}" through "${through}"`);
  const end = lines[last].trimEnd().endsWith(';') ? last : lines.findIndex((line, index) => index > last && line.startsWith('}'));
  return `${file}:${first + 1}-${end + 1}`;
}

export const MUTATED = [
  // Client
  'src/libraries/api/numeric.ts',
  'src/libraries/api/reply.ts',
  span('src/libraries/api/form-check.ts', 'const EMAIL_PATTERN', 'const EMAIL_PATTERN'),
  span('src/libraries/api/form-check.ts', 'export function isEmail', 'export function isEmail'),
  'src/screen-rules/curso-gates.ts',
  'src/screen-rules/catalogue-filter.ts',
  'src/screen-rules/catalogue-index.ts',
  'src/screen-rules/library-rules.ts',
  'src/screen-rules/calendar-dates.ts',
  'src/screen-rules/list-search.ts',
  'src/screen-rules/search-words.ts',
  'src/screen-rules/profile-reply.ts',
  'src/viewer/address.ts',
  'src/assessment/results-text.ts',
  span('src/assessment/countdown.ts', 'const wholeSeconds', 'export function deadlineFor'),
  span('src/assessment/kinds.ts', 'const joinOn', 'const allOff'),
  span('src/assessment/kinds.ts', 'export function kindOf', 'export function kindOf'),
  span('src/assessment/kinds.ts', 'export function questionValue', 'export function optionsOf'),
  // Server
  'server/throttle.ts',
  'server/scoring.ts',
  span('server/areas/assessments.ts', 'export const GRACE_MS', 'function minutesOfLeft'),
  span('server/areas/assessments.ts', 'export function reviewMarkup', 'function verdictMarkup'),
  span('server/areas/calendar.ts', 'const ISO_DAY', 'export function spanKeys'),
];

/** What both runs share: the Node one below and the browser one (stryker.browser.config.mjs). */
export const COMMON = {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  coverageAnalysis: 'perTest',
  // Others share this machine: a few workers, each running one test file at a time.
  concurrency: Number(process.env.MUTATION_WORKERS ?? 6),
  reporters: ['clear-text', 'progress', 'json'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true, reportMutants: true },
  cleanTempDir: 'always',
  ignorePatterns: ['android', 'ios', 'dist', 'data', '.tmp', 'test-results', 'playwright-report', 'e2e', 'bench'],
  thresholds: { high: 90, low: 90, break: null },
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...COMMON,
  vitest: { configFile: 'vitest.mutation.config.ts', related: true },
  mutate: MUTATED,
  timeoutMS: 10000,
  jsonReporter: { fileName: '.tmp/mutation/node.json' },
  tempDirName: '.tmp/stryker',
};
