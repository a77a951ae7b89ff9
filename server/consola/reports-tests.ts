/**
 * One test's report: its finished tries in the range (scores, times, passes by the person's
 * try number) and the item analysis of one version of its questions.
 */
import type { Db } from '../db';
import { loadQuestions } from '../areas/assessments';
import type { TestReport } from '../../src/consola/reports-protocol';
import { allOf, personInScope, type ReportScope } from './reports-filter';
import { DAY_MS, durationBin, itemAnalysis, LAST_ATTEMPT_BIN, median, percentOf, SCORE_BINS, scoreBin, stepTimes, type FinishedTry } from './reports-rules';

/**
 * title and minutes come from the course when the test has one, otherwise from the evaluation, so
 * the rest of the report need not know which of the two owns the test.
 */
interface TestRow {
  id: number;
  kind: 'entrada' | 'salida' | 'evaluacion';
  pass_mark: number;
  version: number;
  course_id: number | null;
  title: string;
  minutes: number;
}

interface TryRow {
  id: number;
  user_id: number;
  puntaje: number;
  passed: number;
  started_at: number;
  finished_at: number;
  version: number;
  preguntas: string;
  respuestas: string;
  step_times: string;
}

/**
 * Appended to the course's title, since an entry and an exit test share it. An evaluation has no
 * entry here because it shows its own title alone.
 */
const KIND_TITLES = { entrada: 'Test de entrada', salida: 'Test de salida' } as const;

async function findTest(db: Db, testId: number): Promise<TestRow | null> {
  const row = await db.prepare(
    `SELECT t.id, t.kind, t.pass_mark, t.version, t.course_id, COALESCE(c.title, e.title) AS title, COALESCE(c.test_minutes, e.minutes) AS minutes
     FROM tests t LEFT JOIN courses c ON c.id = t.course_id LEFT JOIN evaluations e ON e.id = t.evaluation_id WHERE t.id = ?`,
  ).get(testId) as TestRow | undefined;
  return row ?? null;
}

/** The report of a test, or null for an unknown test; `version` null for the newest one sat in the range. */
export async function testReport(db: Db, scope: ReportScope, testId: number, version: number | null): Promise<TestReport | null> {
  const test = await findTest(db, testId);
  if (!test) return null;
  const people = allOf(personInScope(scope, 'a.user_id'));
  // Every finished try, in the range or not: a person's try number counts the earlier ones too.
  const every = await db.prepare(
    `SELECT a.id, a.user_id, a.puntaje, a.passed, a.started_at, a.finished_at, a.version, a.preguntas, a.respuestas, a.step_times FROM test_attempts a
     WHERE a.test_id = @test AND a.status = 'done' AND ${people.sql} ORDER BY a.user_id, a.id`,
  ).all({ ...people.params, test: testId }) as TryRow[];
  // A half-open span of milliseconds: toDay is included, so the end is the start of the day after
  // it, and a missing bound becomes an infinity that both comparisons below accept.
  const from = scope.fromDay === null ? -Infinity : scope.fromDay * DAY_MS;
  const to = scope.toDay === null ? Infinity : (scope.toDay + 1) * DAY_MS;

  const histogram = Array.from({ length: SCORE_BINS }, (_, bin) => ({ from: bin * 10, to: bin === SCORE_BINS - 1 ? 100 : bin * 10 + 9, tries: 0 }));
  // At least one bin must exist, because durationBin clamps into 0 to bins − 1 and its result
  // indexes the array directly.
  const durationBins = Math.max(1, Number(test.minutes));
  const durations = Array.from({ length: durationBins }, (_, minute) => ({ from: minute, tries: 0 }));
  const byAttempt = Array.from({ length: LAST_ATTEMPT_BIN }, (_, i) => ({ attempt: i + 1, sat: 0, passed: 0 }));
  const seconds: number[] = [];
  const inRange: TryRow[] = [];
  // The try number restarts whenever the user changes, which works only while the query sorts by
  // user and then by try id.
  let ordinal = 0;
  let previousUser: number | null = null;
  for (const row of every) {
    ordinal = Number(row.user_id) === previousUser ? ordinal + 1 : 1;
    previousUser = Number(row.user_id);
    const finishedAt = Number(row.finished_at);
    // This test must stay below the counting: a person's second try in the range remains attempt 2
    // even when the first one lies before it.
    if (finishedAt < from || finishedAt >= to) continue;
    inRange.push(row);
    histogram[scoreBin(Number(row.puntaje))].tries++;
    const taken = finishedAt - Number(row.started_at);
    durations[durationBin(taken, durationBins)].tries++;
    seconds.push(taken / 1000);
    // With three bins, a fifth try gives min(5, 3) − 1 = 2, the last bin.
    const attempt = byAttempt[Math.min(ordinal, LAST_ATTEMPT_BIN) - 1];
    attempt.sat++;
    if (Number(row.passed) === 1) attempt.passed++;
  }
  const sat = inRange.length;
  const passed = inRange.filter((row) => Number(row.passed) === 1).length;
  // Taken from the tries in the range, so a version nobody sat in it is not listed.
  const newest = [...new Set(inRange.map((row) => Number(row.version)))].sort((a, b) => b - a);
  // The version asked for wins, then the newest one sat in the range, then the test's current one
  // when the range holds no tries.
  const shown = version ?? newest[0] ?? Number(test.version);
  // The item analysis reads tries of the shown version alone, while the scores, times and passes
  // above cover all versions in the range.
  const finished: FinishedTry[] = inRange.filter((row) => Number(row.version) === shown).map((row) => ({
    preguntas: row.preguntas,
    respuestas: row.respuestas,
    startedAt: Number(row.started_at),
    finishedAt: Number(row.finished_at),
    steps: stepTimes(row.step_times),
  }));
  // The questions must be of the same version as the tries, because itemAnalysis parses the stored
  // orders and answers against them.
  const questions = await loadQuestions(db, testId, shown);

  return {
    test: {
      id: Number(test.id),
      kind: test.kind,
      title: test.kind === 'evaluacion' ? test.title : `${test.title} · ${KIND_TITLES[test.kind]}`,
      passMark: Number(test.pass_mark),
      minutes: Number(test.minutes),
      version: shown,
      courseId: test.course_id === null ? null : Number(test.course_id),
    },
    versions: newest,
    sat,
    passed,
    passRate: percentOf(passed, sat),
    histogram,
    durations,
    medianSeconds: median(seconds),
    byAttempt: byAttempt.map((row) => ({ ...row, passRate: percentOf(row.passed, row.sat) })),
    items: itemAnalysis(questions, finished),
  };
}
