// The console's reports at a company's size: each scale user gets 60 days of history (finished
// tries with the times of their progress saves, days with heartbeats, lessons opened), written straight into
// the tables and roll-ups the phone's requests fill, and every report is then timed as its route
// runs it, in this process, on the bench's database.
import { syncIdentities, type Db, type Param } from '../server/db';
import { DAY_MS, dayNumber } from '../server/consola/reports-rules';
import { scopeOf, type ReportScope } from '../server/consola/reports-filter';
import { findReportCourse, funnelPeople, funnelReport, FUNNEL_PAGE_SIZE, personReport, reportCatalogue, startReport } from '../server/consola/reports';
import { testReport } from '../server/consola/reports-tests';
import { median } from './stats';
import { insertRows, seededNumbers as numbers } from '../server/seed/bulk';

/**
 * At 100,000 users these come to 1,000,000 tries and 1,200,000 usage days. activeDays must not
 * exceed days, because the seeding draws that many different days out of the period and would
 * otherwise loop forever.
 */
export const HISTORY = {
  /** Finished tries per user, over the last `days` days. */
  tries: 10,
  days: 60,
  /** Days with heartbeats per user, and heartbeats on each. */
  activeDays: 12,
  heartbeatsPerDay: 20,
  lessonsOpened: 5,
} as const;

/**
 * Has to equal FIRST_USER in scale-seed.ts: user number n there and here is the row with id 100000
 * + n.
 */
const FIRST_USER = 100_000;

interface SeedTest {
  id: number;
  passMark: number;
  minutes: number;
  questions: { id: number; right: string; wrong: string }[];
}

/**
 * Joins tests, questions and first options in memory, so generating tries needs no further
 * queries. Ids go through Number to make map keys and comparisons match whatever type the driver
 * returns. Tests without questions are dropped, since scoring a try divides by the question count.
 */
async function seedTests(db: Db): Promise<SeedTest[]> {
  // The order by id matters: tries pick a test by its index, so a stable order lets the same seed
  // pick the same tests.
  const tests = await db.prepare(
    `SELECT t.id, t.pass_mark, COALESCE(c.test_minutes, e.minutes) AS minutes FROM tests t
     LEFT JOIN courses c ON c.id = t.course_id LEFT JOIN evaluations e ON e.id = t.evaluation_id ORDER BY t.id`,
  ).all() as { id: number; pass_mark: number; minutes: number }[];
  // This order becomes the order of both the question ids and the answers stored with a try.
  const questions = await db.prepare('SELECT q.id, q.test_id, q.tipo, q.correct_code FROM questions q WHERE q.version = 1 ORDER BY q.test_id, q.position, q.id').all() as
    { id: number; test_id: number; tipo: number; correct_code: string }[];
  const firstOption = await db.prepare('SELECT question_id, delta FROM answer_options WHERE position = 1').all() as { question_id: number; delta: string }[];
  const first = new Map(firstOption.map((row) => [Number(row.question_id), row.delta]));
  return tests.map((test) => ({
    id: Number(test.id),
    passMark: Number(test.pass_mark),
    minutes: Number(test.minutes),
    questions: questions.filter((q) => Number(q.test_id) === Number(test.id)).map((q) => ({
      id: Number(q.id),
      right: q.correct_code,
      // A one-answer question's first option (wrong when it is not the right one), else no answer.
      wrong: Number(q.tipo) === 1 ? first.get(Number(q.id)) ?? '0' : '0',
    })),
  })).filter((test) => test.questions.length > 0);
}

/** History of users number `from` to `to - 1` (those of seedScaleUsers). */
export async function seedScaleHistory(db: Db, from: number, to: number, now: number): Promise<void> {
  // Seeding from `from` makes a range draw the same numbers on every run, and the offset differs
  // from the one in seedScaleUsers so the two sequences are not the same.
  const random = numbers(from + 11);
  const tests = await seedTests(db);
  const lessons = await db.prepare('SELECT id FROM lessons ORDER BY id').pluck().all() as number[];
  const today = dayNumber(now);
  // Ids are assigned here rather than by the database, continuing after the highest one present,
  // or from 1 in an empty table.
  const { id: lastAttempt } = await db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM test_attempts').get() as { id: number };
  let attemptId = Number(lastAttempt);
  // Limits what is held in memory: a full batch is 20,000 tries and 24,000 usage days, written
  // before the next begins.
  const batch = 2000;
  for (let start = from; start < to; start += batch) {
    const tries: Param[][] = [];
    const days: Param[][] = [];
    const last: Param[][] = [];
    const views: Param[][] = [];
    for (let n = start; n < Math.min(to, start + batch); n++) {
      const user = FIRST_USER + n;
      for (let i = 0; i < HISTORY.tries; i++) {
        const test = tests[Math.floor(random() * tests.length)];
        const startedAt = now - Math.floor(random() * HISTORY.days * DAY_MS);
        let at = startedAt;
        let stepTimes = '';
        let right = 0;
        const answers: string[] = [];
        attemptId++;
        // Each question takes from 5 to just under 65 seconds. The last one adds no step time, as
        // its moment is the finish: three questions give "1=t1,2=t2," with t3 as finished_at and 2
        // as steps.
        for (const [k, question] of test.questions.entries()) {
          const good = random() < 0.7;
          if (good) right++;
          answers.push(good ? question.right : question.wrong);
          at += 5_000 + Math.floor(random() * 60_000);
          if (k < test.questions.length - 1) stepTimes += `${k + 1}=${at},`;
        }
        // Rounded to a whole percentage: 2 right of 3 gives 67, which passes a mark of 67 but not
        // one of 70.
        const puntaje = Math.round((100 * right) / test.questions.length);
        // Values follow the column list passed to insertRows for test_attempts below; change both
        // together.
        tries.push([attemptId, user, test.id, 'done', test.questions.map((q) => q.id).join(',') + ',', answers.join(','), startedAt, at, at, puntaje, '', puntaje, test.questions.length - 1, puntaje >= test.passMark ? 1 : 0, stepTimes]);
      }
      const active = new Set<number>();
      // The set ignores a day drawn twice, so the loop runs on until the days differ. They range
      // from today back to 59 days ago.
      while (active.size < HISTORY.activeDays) active.add(today - Math.floor(random() * HISTORY.days));
      for (const day of active) days.push([day, user, 1 + Math.floor(random() * HISTORY.heartbeatsPerDay)]);
      // Derived from the same set as the usage_days rows, so the roll-up agrees with them.
      last.push([user, Math.max(...active)]);
      const opened = new Set<number>();
      // Capped at the number of lessons, without which a database with fewer than five would never
      // leave this loop; with none, no views are written.
      while (opened.size < Math.min(HISTORY.lessonsOpened, lessons.length)) opened.add(lessons[Math.floor(random() * lessons.length)]);
      for (const lesson of opened) {
        const at = now - Math.floor(random() * HISTORY.days * DAY_MS);
        views.push([user, lesson, at, at]);
      }
    }
    // One transaction per batch keeps a user's tries, days and roll-up together. A failure undoes
    // the current batch but leaves the earlier ones committed.
    await db.transaction(async (db) => {
      await insertRows(db, 'test_attempts', ['id', 'user_id', 'test_id', 'status', 'preguntas', 'respuestas', 'started_at', 'saved_at', 'finished_at', 'puntaje', 'copa', 'points', 'steps', 'passed', 'step_times'], tries);
      await insertRows(db, 'usage_days', ['day', 'user_id', 'reports'], days);
      await insertRows(db, 'usage_last', ['user_id', 'day'], last);
      await insertRows(db, 'lesson_views', ['user_id', 'lesson_id', 'first_opened_at', 'last_opened_at'], views);
    });
  }
  // Inserting explicit ids does not advance a PostgreSQL identity sequence, hence this call once
  // all batches are in.
  await syncIdentities(db);
}

export interface ReportTiming {
  report: string;
  ms: number;
}

/**
 * Throws on a rejected filter, so a bad query stops the bench instead of being timed.
 */
function scope(query: Record<string, string>): ReportScope {
  const checked = scopeOf(query);
  if (!checked.ok) throw new Error(JSON.stringify(checked.fields));
  return checked.scope;
}

/** Each report as its route runs it, the median of `runs` runs after one to warm up. */
export async function measureReports(db: Db, now: number, runs = 3): Promise<ReportTiming[]> {
  // The test with the most finished tries and the course with the most progress rows give those
  // reports the most to read. Both tables must already be filled.
  const busiestTest = await db.prepare("SELECT test_id FROM test_attempts WHERE status = 'done' GROUP BY test_id ORDER BY COUNT(*) DESC LIMIT 1").pluck().get() as number;
  const busiestCourse = await db.prepare('SELECT course_id FROM course_progress GROUP BY course_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number;
  const course = (await findReportCourse(db, Number(busiestCourse)))!;
  // User number 1, present once the first size seeded covers at least two users.
  const person = FIRST_USER + 1;
  // Going back 29 days gives 30 dates counting both ends, in UTC: on 30 March the range starts on
  // 1 March.
  const last30 = { desde: new Date(now - 29 * DAY_MS).toISOString().slice(0, 10), hasta: new Date(now).toISOString().slice(0, 10) };
  // Wrapped in functions so that nothing runs before its turn, and building the scope counts in
  // the time.
  const reports: [string, () => Promise<unknown>][] = [
    ['start page (last 30 days)', () => startReport(db, scope(last30), now)],
    ['start page (level Básico)', () => startReport(db, scope({ ...last30, nivel: '85' }), now)],
    ['catalogue to pick from', () => reportCatalogue(db, scope({}))],
    ['course funnel', () => funnelReport(db, scope({}), course)],
    ['course funnel (last 30 days)', () => funnelReport(db, scope(last30), course)],
    ['funnel people, first page of assigned', () => funnelPeople(db, scope({}), course, 'asignado', { limit: FUNNEL_PAGE_SIZE, offset: 0 })],
    ['funnel people, first page of entry test', () => funnelPeople(db, scope({}), course, 'entrada', { limit: FUNNEL_PAGE_SIZE, offset: 0 })],
    ['test with item analysis (busiest test)', () => testReport(db, scope({}), Number(busiestTest), null)],
    ['person', () => personReport(db, scope({}), person)],
  ];
  const timings: ReportTiming[] = [];
  // Reports run strictly one after another, so none competes with another for the database while
  // timed.
  for (const [report, work] of reports) {
    await work();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await work();
      times.push(performance.now() - started);
    }
    // The median keeps one slow run from moving the figure: 40, 42 and 300 ms give 42.
    timings.push({ report, ms: median(times) });
  }
  return timings;
}
