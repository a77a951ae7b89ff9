/**
 * The reports' SQL: the start page, the catalogue to pick from, a course's funnel with the
 * people at each step, and one person's page. Each figure is an aggregate read through the
 * indexes and roll-ups of db/schema/reports.ts; the filters come from reports-filter.ts.
 */
import type { Db, Param } from '../db';
import type {
  FunnelPerson, FunnelReport, NewestQuestion, PendingRedemption, PersonReport, ReportCatalogue, ReportCourse, StartReport, TestsWeek, UsageDay,
} from '../../src/consola/reports-protocol';
import { FUNNEL_STEPS, type FunnelStep } from '../../src/consola/reports-schemas';
import { visibleSql } from '../audience';
import { allOf, courseInScope, dayInRange, personInScope, testInScope, timeInRange, type Condition, type ReportScope } from './reports-filter';
import { DAY_MS, HEARTBEAT_MINUTES, dayNumber, isoDay, mondayOf, percentOf } from './reports-rules';

/** Days of the time-in-app chart, and weeks of the tests chart, when the filter gives no range. */
export const DEFAULT_DAYS = 30;
export const DEFAULT_WEEKS = 12;
/** The newest help questions and redemptions the start page lists. */
export const START_LIST = 5;
export const FUNNEL_PAGE_SIZE = 50;
/** Which redemptions still wait to be handed over. */
const PENDING_REDEMPTION = "r.state = 'pendiente'";

/**
 * Binds values only: the caller must already have put the condition's text into the SQL. The extra
 * parameters are spread last, so on a name clash they would replace the condition's own.
 */
const run = async <T>(db: Db, sql: string, condition: Condition, extra: Record<string, Param> = {}): Promise<T[]> =>
  await db.prepare(sql).all({ ...condition.params, ...extra }) as T[];

/** The range of a chart: the filter's, else the last `days` days up to today. */
function chartDays(scope: ReportScope, now: number, days: number): { from: number; to: number } {
  // Both ends are inclusive, hence the + 1: with no filter, today as day 20000 and 30 days, the
  // range is 19971 to 20000. When the filter's first day lies after the end, the end is pulled up
  // to it, so the range holds at least one day and the loops over it always yield something.
  const to = scope.toDay ?? dayNumber(now);
  return { from: scope.fromDay ?? to - days + 1, to: Math.max(to, scope.fromDay ?? to) };
}

/** Every day of a range with its figures, days without any as zeros. */
export function usageSeries(rows: readonly { day: number; reports: number; people: number }[], from: number, to: number): UsageDay[] {
  // The key goes through Number because a Map compares strictly: a day that arrived as text would
  // never match the loop's numeric day and would be drawn as zero.
  const byDay = new Map(rows.map((row) => [Number(row.day), row]));
  const series: UsageDay[] = [];
  for (let day = from; day <= to; day++) {
    const row = byDay.get(day);
    // Each counted report is worth HEARTBEAT_MINUTES, so the minutes are derived here and not
    // stored.
    series.push({ day: isoDay(day), minutes: (row ? Number(row.reports) : 0) * HEARTBEAT_MINUTES, people: row ? Number(row.people) : 0 });
  }
  return series;
}

/** Tries by day folded into the weeks (Monday first) of a range of days, weeks without tries included. */
export function weekSeries(rows: readonly { day: number; sat: number; passed: number }[], from: number, to: number): TestsWeek[] {
  const weeks = new Map<number, { sat: number; passed: number }>();
  // Seeding every Monday first gives the empty weeks their entry and fixes the order, since a Map
  // keeps insertion order. The first Monday may lie before the range: 84 days ending on a
  // Wednesday start on a Thursday, and so give 13 weeks; ending on a Sunday they give 12.
  for (let monday = mondayOf(from); monday <= to; monday += 7) weeks.set(monday, { sat: 0, passed: 0 });
  for (const row of rows) {
    const week = weeks.get(mondayOf(Number(row.day)));
    // A row whose week was not seeded is outside the range and is left out.
    if (!week) continue;
    week.sat += Number(row.sat);
    week.passed += Number(row.passed);
  }
  // The rate is worked out from the week's sums, not averaged over its days, so a day with many
  // tries weighs more. A week without tries passes percentOf a total of zero.
  return [...weeks].map(([monday, { sat, passed }]) => ({ week: isoDay(monday), sat, passed, passRate: percentOf(passed, sat) }));
}

/**
 * The start page. Its charts read the daily roll-ups while every person counts; once a person
 * condition applies (a group), they read the rows per person instead. `rollups: false` asks for
 * the rows per person anyway (the tests compare both).
 */
export async function startReport(db: Db, scope: ReportScope, now: number, options: { rollups?: boolean } = {}): Promise<StartReport> {
  const today = dayNumber(now);
  const people = personInScope(scope, 'user_id');
  // The daily roll-ups carry no person, so they can answer only while no person condition exists.
  // The option can switch them off but cannot force them on for a group, where they would count
  // people outside it.
  const rollups = (options.rollups ?? true) && people.sql === '';
  // Counts back from today whatever range the filter has: for 7 days and today as day 20000 it
  // starts at 19994. The raw person condition may have no text, so it goes through allOf before it
  // is placed after AND.
  const activeSince = async (days: number) =>
    Number(await db.prepare(`SELECT COUNT(*) FROM usage_last WHERE day >= @since AND ${allOf(people).sql}`).pluck().get({ ...people.params, since: today - days + 1 }));

  const usageRange = chartDays(scope, now, DEFAULT_DAYS);
  // Both queries must return the same three columns, because usageSeries reads either result. In
  // the second, COUNT(*) equals the number of people only as long as usage_days holds one row per
  // person and day.
  const usageRows = await run<{ day: number; reports: number; people: number }>(
    db,
    rollups
      ? 'SELECT day, reports, people FROM usage_daily WHERE day >= @usageFrom AND day <= @usageTo'
      : `SELECT day, SUM(reports) AS reports, COUNT(*) AS people FROM usage_days
         WHERE day >= @usageFrom AND day <= @usageTo AND ${allOf(people).sql} GROUP BY day`,
    people,
    { usageFrom: usageRange.from, usageTo: usageRange.to },
  );

  const weeksRange = chartDays(scope, now, DEFAULT_WEEKS * 7);
  // The start moves back to its Monday so that the first bar covers a whole week, while the last
  // week ends with the range. The same span is given in days for try_days and in milliseconds for
  // test_attempts; the millisecond end is exclusive and starts the following day, so the whole
  // last day counts.
  const weekBounds = { weeksFrom: mondayOf(weeksRange.from), weeksTo: weeksRange.to, weeksFromMs: mondayOf(weeksRange.from) * DAY_MS, weeksToMs: (weeksRange.to + 1) * DAY_MS };
  // The aliases must match the query chosen below, d for try_days and a for test_attempts. The
  // roll-up branch needs no person condition, since it is taken only when there is none.
  const tries = rollups ? allOf(testInScope(scope, 'd.test_id')) : allOf(personInScope(scope, 'a.user_id'), testInScope(scope, 'a.test_id'));
  // Dividing finished_at by DAY_MS as integers drops the time of day and gives the same day number
  // that try_days stores, so weekSeries can fold either result. Only finished attempts count in
  // the second query.
  const weekRows = await run<{ day: number; sat: number; passed: number }>(
    db,
    rollups
      ? `SELECT d.day, SUM(d.sat) AS sat, SUM(d.passed) AS passed FROM try_days d
         WHERE d.day >= @weeksFrom AND d.day <= @weeksTo AND ${tries.sql} GROUP BY d.day`
      : `SELECT a.finished_at / ${DAY_MS} AS day, COUNT(*) AS sat, SUM(a.passed) AS passed FROM test_attempts a
         WHERE a.status = 'done' AND a.finished_at >= @weeksFromMs AND a.finished_at < @weeksToMs AND ${tries.sql}
         GROUP BY a.finished_at / ${DAY_MS}`,
    tries,
    weekBounds,
  );

  // The two lists below are narrowed by person alone: the filter's days, level and category do not
  // touch them. Both break ties in time by id, so that the five rows shown do not vary between
  // calls.
  const everyone = allOf(personInScope(scope, 'u.id'));
  const questions = await run<{ id: number; person: string; message: string; at: number }>(
    db,
    `SELECT q.id, u.name AS person, q.mensaje AS message, q.created_at AS at FROM help_questions q JOIN users u ON u.id = q.user_id
     WHERE ${everyone.sql} ORDER BY q.created_at DESC, q.id DESC LIMIT ${START_LIST}`,
    everyone,
  );
  const redemptions = await run<{ id: number; person: string; reward: string; points: number; at: number }>(
    db,
    `SELECT r.id, u.name AS person, w.title AS reward, r.points, r.redeemed_at AS at
     FROM reward_redemptions r JOIN users u ON u.id = r.user_id JOIN rewards w ON w.id = r.reward_id
     WHERE ${PENDING_REDEMPTION} AND ${everyone.sql} ORDER BY r.redeemed_at DESC, r.id DESC LIMIT ${START_LIST}`,
    everyone,
  );
  // Only this head count leaves out deactivated people; the lists above and the activity counts do
  // not test for it.
  const total = allOf({ sql: 'u.deactivated_at IS NULL', params: {} }, everyone);

  return {
    active7: await activeSince(7),
    active30: await activeSince(30),
    people: Number(await db.prepare(`SELECT COUNT(*) FROM users u WHERE ${total.sql}`).pluck().get(total.params)),
    usage: usageSeries(usageRows, usageRange.from, usageRange.to),
    weeks: weekSeries(weekRows, weeksRange.from, weeksRange.to),
    questions: questions.map((row): NewestQuestion => ({ ...row, id: Number(row.id), at: Number(row.at) })),
    redemptions: redemptions.map((row): PendingRedemption => ({ ...row, id: Number(row.id), points: Number(row.points), at: Number(row.at) })),
  };
}

/**
 * Needs the aliases c for courses and g for categories in the query around it. Each scalar
 * subquery expects at most one test of its kind per course and gives null when there is none. The
 * quoted aliases keep their capitals where a database folds unquoted names to lower case.
 */
const COURSE_COLUMNS = `c.id, c.title, c.level, g.name AS category,
  (SELECT t.id FROM tests t WHERE t.course_id = c.id AND t.kind = 'entrada') AS "entryTestId",
  (SELECT t.id FROM tests t WHERE t.course_id = c.id AND t.kind = 'salida') AS "exitTestId"`;

/**
 * Nulls are tested before converting because Number(null) is 0, which would turn a course without
 * a test into one whose test has id 0.
 */
const courseOf = (row: ReportCourse): ReportCourse => ({
  ...row,
  id: Number(row.id),
  level: Number(row.level),
  entryTestId: row.entryTestId === null ? null : Number(row.entryTestId),
  exitTestId: row.exitTestId === null ? null : Number(row.exitTestId),
});

export async function reportCatalogue(db: Db, scope: ReportScope): Promise<ReportCatalogue> {
  const courses = allOf(courseInScope(scope, 'c'));
  const rows = await run<ReportCourse>(db, `SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories g ON g.tid = c.category_id WHERE ${courses.sql} ORDER BY c.position, c.id`, courses);
  // Level and category describe courses, so asking for either leaves the separate evaluations out
  // of the catalogue. Without them the inner join lists just the evaluations that have a test.
  const askedCourse = scope.level !== null || scope.category !== null;
  const evaluations = askedCourse
    ? []
    : await db.prepare(`SELECT e.id, e.title, t.id AS "testId" FROM evaluations e JOIN tests t ON t.evaluation_id = e.id ORDER BY e.position, e.id`).all() as { id: number; title: string; testId: number }[];
  return { courses: rows.map(courseOf), evaluations: evaluations.map((row) => ({ ...row, id: Number(row.id), testId: Number(row.testId) })) };
}

/**
 * Looks the course up by id alone, without applying any scope; an unknown id gives null.
 */
export async function findReportCourse(db: Db, courseId: number): Promise<ReportCourse | null> {
  const row = await db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories g ON g.tid = c.category_id WHERE c.id = ?`).get(courseId) as ReportCourse | undefined;
  return row ? courseOf(row) : null;
}

/**
 * The funnel's steps as conditions on a course_progress row `p` of a person `u`, each holding
 * the ones before it, so the counts never grow along the funnel. With a range of days, the
 * steps from the entry test on count the people who sat that test within it.
 */
function stepConditions(scope: ReportScope, course: ReportCourse): { conditions: Record<FunnelStep, string>; params: Record<string, Param> } {
  const entryInRange = timeInRange(scope, 'ea.finished_at');
  // The range is tested once, inside the entry step, and the later steps inherit it by containing
  // that step's text. Someone who sat the entry test before the range therefore drops out of every
  // step after asignado, even if they passed the exit test within it.
  const cohort = entryInRange.sql === '' ? '' : ` AND EXISTS (SELECT 1 FROM test_attempts ea WHERE ea.user_id = u.id AND ea.test_id = @entryTest AND ea.status = 'done' AND ${entryInRange.sql})`;
  const entrada = `p.test_entrada >= 1${cohort}`;
  const contenido = `${entrada} AND p.ver_curso = 1`;
  const salida = `${contenido} AND p.test_salida = 1`;
  const aprobado = `${salida} AND EXISTS (SELECT 1 FROM test_attempts xa WHERE xa.user_id = u.id AND xa.test_id = @exitTest AND xa.status = 'done' AND xa.passed = 1)`;
  // These strings are pasted into queries that must name the tables p and u and bind all of these
  // parameters. A missing test is bound as 0, which relies on no test having that id, so its
  // EXISTS finds nothing. The always true asignado comes last in the CASE of furthestStep, so that
  // CASE always yields a step.
  return {
    conditions: { asignado: '1 = 1', entrada, contenido, salida, aprobado },
    params: { ...entryInRange.params, entryTest: course.entryTestId ?? 0, exitTest: course.exitTestId ?? 0, course: course.id },
  };
}

/** The furthest step of a row, as SQL. */
const furthestStep = (conditions: Record<FunnelStep, string>) =>
  `CASE ${[...FUNNEL_STEPS].reverse().map((step) => `WHEN ${conditions[step]} THEN '${step}'`).join(' ')} END`;

/** The people a course is for: the people not deactivated whom it is for (everybody, or its groups' members). */
const assigned = (course: ReportCourse): Condition => ({ sql: `u.deactivated_at IS NULL AND ${visibleSql('course', '@assignedCourse', 'u.id')}`, params: { assignedCourse: course.id } });

export async function funnelReport(db: Db, scope: ReportScope, course: ReportCourse): Promise<FunnelReport> {
  const { conditions, params } = stepConditions(scope, course);
  // The same people condition goes into both counts below, so somebody deactivated or outside the
  // course's audience is not counted at a later step either, even if their progress row remains.
  const people = allOf(assigned(course), personInScope(scope, 'u.id'));
  const assignedPeople = Number(await db.prepare(`SELECT COUNT(*) FROM users u WHERE ${people.sql}`).pluck().get(people.params));
  // The first step is skipped because it cannot be counted from course_progress: a person who has
  // not started may have no row there. This relies on asignado being first in FUNNEL_STEPS.
  const sums = FUNNEL_STEPS.slice(1).map((step) => `SUM(CASE WHEN ${conditions[step]} THEN 1 ELSE 0 END) AS ${step}`).join(', ');
  const row = await db.prepare(`SELECT ${sums} FROM course_progress p JOIN users u ON u.id = p.user_id WHERE p.course_id = @course AND ${people.sql}`)
    .get({ ...params, ...people.params }) as Record<string, number | null>;
  // SUM over no rows is null, not 0, so a course nobody has started needs the fallback to show
  // zeros.
  return { course, steps: FUNNEL_STEPS.map((step) => ({ step, people: step === 'asignado' ? assignedPeople : Number(row[step] ?? 0) })) };
}

/**
 * A score is null when the person has no finished attempt at that test, which is different from
 * having scored 0.
 */
interface FunnelPersonRow {
  id: number;
  name: string;
  email: string;
  step: FunnelStep | null;
  entryScore: number | null;
  exitScore: number | null;
}

/** The people who reached at least `step`, by name; `limit` null for all of them (the export). */
export async function funnelPeople(db: Db, scope: ReportScope, course: ReportCourse, step: FunnelStep, page: { limit: number; offset: number } | null): Promise<{ rows: FunnelPerson[]; total: number }> {
  const { conditions, params } = stepConditions(scope, course);
  // The step's condition brings no parameters of its own here, because those of all steps are
  // merged in below; the CASE that finds the furthest step needs them too.
  const people = allOf(assigned(course), personInScope(scope, 'u.id'), { sql: conditions[step], params: {} });
  // The left join keeps assigned people without a progress row. For them the columns of p are
  // null, so they match asignado and none of the later steps. The count and the page share this
  // text, so the total always describes the same set as the rows.
  const from = `FROM users u LEFT JOIN course_progress p ON p.user_id = u.id AND p.course_id = @course WHERE ${people.sql}`;
  const all = { ...params, ...people.params };
  const total = Number(await db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(all));
  // The best finished attempt, whatever its date: the filter's range decides who is listed, not
  // which score is shown. The argument is a parameter name written in this function, never a value
  // from a request.
  const best = (test: string) => `(SELECT MAX(b.puntaje) FROM test_attempts b WHERE b.user_id = u.id AND b.test_id = @${test} AND b.status = 'done')`;
  // The id after the name gives people with equal names a fixed order; without it, one could
  // appear on two pages and another on none.
  const rows = await db.prepare(
    `SELECT u.id, u.name, u.email, ${furthestStep(conditions)} AS step, ${best('entryTest')} AS "entryScore", ${best('exitTest')} AS "exitScore"
     ${from} ORDER BY lower(u.name), u.id${page ? ' LIMIT @limit OFFSET @offset' : ''}`,
  ).all({ ...all, ...(page ?? {}) }) as FunnelPersonRow[];
  return {
    total,
    rows: rows.map((row) => ({
      id: Number(row.id),
      name: row.name,
      email: row.email,
      step: row.step ?? 'asignado',
      entryScore: row.entryScore === null ? null : Number(row.entryScore),
      exitScore: row.exitScore === null ? null : Number(row.exitScore),
    })),
  };
}

export async function personReport(db: Db, scope: ReportScope, userId: number): Promise<PersonReport | null> {
  // Deactivated people are found too, and marked by the active flag in the result; only an unknown
  // id gives null.
  const person = await db.prepare('SELECT id, name, email, points, deactivated_at FROM users WHERE id = ?').get(userId) as
    | { id: number; name: string; email: string; points: number; deactivated_at: number | null }
    | undefined;
  if (!person) return null;
  const days = dayInRange(scope, 'day');
  // SUM over no rows would be null, so COALESCE makes a person without usage show 0 minutes. The
  // count of rows gives the active days.
  const usage = await db.prepare(`SELECT COALESCE(SUM(reports), 0) AS reports, COUNT(*) AS days FROM usage_days WHERE user_id = @user AND ${allOf(days).sql}`)
    .get({ ...days.params, user: userId }) as { reports: number; days: number };
  // A lesson counts on the day it was first opened: one opened before the range and read again
  // within it is not included.
  const viewed = timeInRange(scope, 'first_opened_at');
  const lessons = Number(await db.prepare(`SELECT COUNT(*) FROM lesson_views WHERE user_id = @user AND ${allOf(viewed).sql}`).pluck().get({ ...viewed.params, user: userId }));

  const courseScope = allOf(courseInScope(scope, 'c'));
  // Starts from course_progress, so a course the person is assigned to but has no progress row for
  // does not appear.
  const progress = await db.prepare(
    `SELECT c.id, c.title, p.porcentaje AS percent,
       (SELECT t.id FROM tests t WHERE t.course_id = c.id AND t.kind = 'entrada') AS "entryTestId",
       (SELECT t.id FROM tests t WHERE t.course_id = c.id AND t.kind = 'salida') AS "exitTestId"
     FROM course_progress p JOIN courses c ON c.id = p.course_id WHERE p.user_id = @user AND ${courseScope.sql} ORDER BY c.position, c.id`,
  ).all({ ...courseScope.params, user: userId }) as { id: number; title: string; percent: number; entryTestId: number | null; exitTestId: number | null }[];
  const courses: PersonReport['courses'] = [];
  for (const row of progress) {
    // Level and category are only placeholders to satisfy the type: stepConditions reads nothing
    // but the course's id and its two test ids.
    const course = { id: Number(row.id), title: row.title, level: 0, category: '', entryTestId: row.entryTestId === null ? null : Number(row.entryTestId), exitTestId: row.exitTestId === null ? null : Number(row.exitTestId) };
    // The range is removed so that the state is where the person stands overall. With it kept,
    // someone who sat the entry test earlier would fall back to asignado.
    const { conditions, params } = stepConditions({ ...scope, fromDay: null, toDay: null }, course);
    // Runs once per course because each has its own test ids to bind. The result is used without a
    // null check, since the course was just read from this person's own progress rows, and the
    // step is never null thanks to the condition that is always true.
    const state = await db.prepare(
      `SELECT ${furthestStep(conditions)} AS step,
         (SELECT MAX(b.puntaje) FROM test_attempts b WHERE b.user_id = u.id AND b.test_id = @entryTest AND b.status = 'done') AS "entryScore",
         (SELECT MAX(b.puntaje) FROM test_attempts b WHERE b.user_id = u.id AND b.test_id = @exitTest AND b.status = 'done') AS "exitScore",
         (SELECT r.copa FROM test_results r WHERE r.user_id = u.id AND r.test_id = @exitTest) AS "exitTrophy"
       FROM users u JOIN course_progress p ON p.user_id = u.id AND p.course_id = @course WHERE u.id = @user`,
    ).get({ ...params, user: userId }) as { step: FunnelStep; entryScore: number | null; exitScore: number | null; exitTrophy: string | null };
    courses.push({
      id: course.id,
      title: row.title,
      state: state.step,
      percent: Number(row.percent),
      entryScore: state.entryScore === null ? null : Number(state.entryScore),
      exitScore: state.exitScore === null ? null : Number(state.exitScore),
      exitTrophy: state.exitTrophy ?? '',
    });
  }

  const finished = timeInRange(scope, 'r.finished_at');
  // Whether it was passed is worked out against the test's present pass mark, so changing the mark
  // changes what is shown for older results. The comparison may come back as a boolean or as 0 and
  // 1; the conversion in the return value accepts both.
  const evaluations = await db.prepare(
    `SELECT e.id, e.title, r.puntaje AS score, r.copa AS trophy, r.puntaje >= t.pass_mark AS passed, r.finished_at AS at
     FROM test_results r JOIN tests t ON t.id = r.test_id JOIN evaluations e ON e.id = t.evaluation_id
     WHERE r.user_id = @user AND t.kind = 'evaluacion' AND ${allOf(finished).sql} ORDER BY r.finished_at DESC, e.id`,
  ).all({ ...finished.params, user: userId }) as { id: number; title: string; score: number; trophy: string; passed: number | boolean; at: number }[];
  const redeemed = timeInRange(scope, 'r.redeemed_at');
  // Redemptions in any state are listed, cancelled ones included, and the state itself is not part
  // of the row.
  const redemptions = await db.prepare(
    `SELECT r.id, w.title AS reward, r.points, r.redeemed_at AS at FROM reward_redemptions r JOIN rewards w ON w.id = r.reward_id
     WHERE r.user_id = @user AND ${allOf(redeemed).sql} ORDER BY r.redeemed_at DESC, r.id DESC`,
  ).all({ ...redeemed.params, user: userId }) as { id: number; reward: string; points: number; at: number }[];

  return {
    person: { id: Number(person.id), name: person.name, email: person.email, points: Number(person.points), active: person.deactivated_at === null },
    minutes: Number(usage.reports) * HEARTBEAT_MINUTES,
    activeDays: Number(usage.days),
    lessonsViewed: lessons,
    courses,
    evaluations: evaluations.map((row) => ({ id: Number(row.id), title: row.title, score: Number(row.score), trophy: row.trophy, passed: Boolean(Number(row.passed)), at: Number(row.at) })),
    redemptions: redemptions.map((row) => ({ id: Number(row.id), reward: row.reward, points: Number(row.points), at: Number(row.at) })),
  };
}
