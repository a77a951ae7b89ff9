/**
 * Demo history for the console's reports: a team of people who used the app over the last 60
 * days, counted from the day the demo starts: heartbeats, lessons opened, entry and exit tests
 * (the first question of each exit test confuses most), evaluations, help questions and
 * redemptions. Written in a few statements per table, so the demo still starts fast. These
 * people have no password (they never sign in) and no trophies (the ranking stays the demo
 * users'). Only in demo mode.
 */
import type { Db, Param } from '../db';
import { loadQuestions } from '../areas/assessments';
import { scoreAnswers, trophyFor, pointsFor, type Question } from '../scoring';
import { answerValue, ENTRY_TEST_ID, EXIT_TEST_ID } from './assessments';
import type { SeedContext } from './context';
import { insertRows, seededNumbers as numbers } from './bulk';

/**
 * The number of first names sets the team size, 16. The person's index also decides who asks a
 * question and who redeems a reward further down.
 */
const FIRST_NAMES = ['Beatriz', 'Carlos', 'Daniela', 'Eduardo', 'Fernanda', 'Gabriel', 'Héctor', 'Irene', 'Julián', 'Karina', 'Lorena', 'Manuel', 'Natalia', 'Óscar', 'Patricia', 'Raúl'];
const LAST_NAMES = ['Quispe', 'Mendoza', 'Rojas'];
const DAYS = 60;
const DAY_MS = 86_400_000;
/**
 * Three minutes between two heartbeats of the same session.
 */
const HEARTBEAT_MS = 180_000;
/** Parameters per insert statement of the history. */
const HISTORY_PARAMS = 900;
const QUESTIONS = ['¿Dónde encuentro el material del curso?', 'No puedo abrir el video de la lección 2.', '¿Cuándo se publica el siguiente curso?', '¿Cómo cambio mi foto de perfil?'];

/**
 * One finished attempt, with questions, answers and step times already in the text form that the
 * attempts table stores.
 */
interface Sitting {
  preguntas: string;
  respuestas: string;
  puntaje: number;
  startedAt: number;
  finishedAt: number;
  stepTimes: string;
}

/** A try at a test's questions in their order, each right with its chance; the first question of an exit test is the confusing one. */
function sit(questions: readonly Question[], random: () => number, startedAt: number, skill: number, confusing: boolean): Sitting {
  // Every question id is followed by a comma, including the last, while the answers below are only
  // separated by commas.
  const preguntas = questions.map((q) => `${q.id},`).join('');
  const respuestas = questions.map((q, i) => answerValue(q, random() < (confusing && i === 0 ? 0.25 : skill))).join(',');
  let at = startedAt;
  let stepTimes = '';
  for (let k = 0; k < questions.length; k++) {
    // Adds 15 to 55 seconds per question, or 50 to 90 for the confusing first one, so that
    // question stands out in time as well as in wrong answers.
    at += (confusing && k === 0 ? 50_000 : 15_000) + Math.floor(random() * 40_000);
    // Steps are numbered from 1 and hold the moment each question was left. The last question gets
    // no entry because its end is finishedAt: three questions give entries 1 and 2.
    if (k < questions.length - 1) stepTimes += `${k + 1}=${at},`;
  }
  return { preguntas, respuestas, puntaje: scoreAnswers(questions, preguntas, respuestas)!.puntaje, startedAt, finishedAt: at, stepTimes };
}

export async function seedHistory(db: Db, ctx: SeedContext): Promise<void> {
  // The seed runner still records this step as done after an early return, so switching demo mode
  // on later does not add the history to that database.
  if (!ctx.config.demo) return;
  // All random choices below draw from this one source, so adding, removing or reordering a draw
  // changes the value each later choice receives.
  const random = numbers(2026);
  const today = Math.floor(ctx.now / DAY_MS);
  const courses = await db.prepare('SELECT id FROM courses ORDER BY position, id').pluck().all() as number[];
  const lessons = await db.prepare('SELECT id, course_id FROM lessons').all() as { id: number; course_id: number }[];
  const evaluations = await db.prepare("SELECT id FROM tests WHERE kind = 'evaluacion' ORDER BY id").pluck().all() as number[];
  const rewards = await db.prepare('SELECT id, cost FROM rewards ORDER BY position').all() as { id: number; cost: number }[];
  // Ids are converted to numbers because Map keys are compared without conversion: a key '7' would
  // not be found by 7.
  const passMarks = new Map((await db.prepare('SELECT id, pass_mark FROM tests').all() as { id: number; pass_mark: number }[]).map((row) => [Number(row.id), Number(row.pass_mark)]));
  const questionsOf = new Map<number, Question[]>();
  // Loads each test's questions once, so the sittings below need no query of their own.
  for (const id of passMarks.keys()) questionsOf.set(id, await loadQuestions(db, id, 1));

  // A team small enough that the phone's ranking still shows every user on one screen.
  const people = FIRST_NAMES.map((first, i) => {
    const last = LAST_NAMES[i % LAST_NAMES.length];
    // NFD splits an accented letter into the letter and its mark, and the replace drops the mark:
    // 'Héctor' becomes 'hector'.
    return { name: `${first} ${last}`, email: `${first.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()}.${last.toLowerCase()}@equipo.sorelia.test` };
  });
  // One statement inserts the whole team, three parameters per person. Points start at 0 and are
  // set at the end, once the attempts are known.
  const ids = await db.prepare(
    `INSERT INTO users (email, name, password_hash, points, created_at) VALUES ${people.map(() => "(?, ?, '-', 0, ?)").join(', ')} RETURNING id`,
  ).all(...people.flatMap((person) => [person.email, person.name, ctx.now - DAYS * DAY_MS])) as { id: number }[];

  // Rows are collected in memory and written after the loop. The order of values in each row must
  // match the column list given to insertRows.
  const heartbeats: Param[][] = [];
  const tries: Param[][] = [];
  const progress: Param[][] = [];
  const views: Param[][] = [];
  const reports: Param[][] = [];
  const help: Param[][] = [];
  const redemptions: Param[][] = [];
  const points = new Map<number, number>();
  const tried = (user: number, testId: number, sitting: Sitting) => {
    const copa = trophyFor(sitting.puntaje);
    // The finish time is passed twice, as saved_at and as finished_at. The steps value is the
    // question count less one, the same as the number of step time entries.
    tries.push([user, testId, sitting.preguntas, sitting.respuestas, sitting.startedAt, sitting.finishedAt, sitting.finishedAt, sitting.puntaje, copa, pointsFor(sitting.puntaje), Math.max(0, questionsOf.get(testId)!.length - 1), sitting.stepTimes]);
    points.set(user, (points.get(user) ?? 0) + pointsFor(sitting.puntaje));
    return sitting.puntaje >= (passMarks.get(testId) ?? 60);
  };

  for (const [index, { id }] of ids.entries()) {
    const user = Number(id);
    // Each person gets a fixed habit: a chance of 25 to 90 % to use the app on a weekday, and a
    // skill of 55 to 95 % per question.
    const use = 0.25 + random() * 0.65;
    const skill = 0.55 + random() * 0.4;
    for (let back = DAYS - 1; back >= 0; back--) {
      const day = today - back;
      // Day 0, 1 January 1970, was a Thursday, so adding 3 makes Monday 0 and Thursday 3; values
      // below 5 are Monday to Friday in UTC.
      const weekday = (day + 3) % 7 < 5;
      // With a use of 0.6 the person is active on 60 % of weekdays but only 18 % of weekend days.
      if (random() > use * (weekday ? 1 : 0.3)) continue;
      const start = day * DAY_MS + (8 + Math.floor(random() * 10)) * 3_600_000;
      const count = 2 + Math.floor(random() * 18);
      // A session starts on the hour from 8 to 17 UTC and has 2 to 19 beats. The check matters for
      // today, where beats later than the seed time are left out.
      for (let beat = 0; beat < count; beat++) if (start + beat * HEARTBEAT_MS <= ctx.now) heartbeats.push([user, start + beat * HEARTBEAT_MS]);
    }
    const taken = courses.filter(() => random() < 0.35);
    for (const course of taken) {
      // Places the entry test 5 to 55 days back, which leaves room for the lessons and the exit
      // test after it.
      const entryAt = ctx.now - Math.floor((5 + random() * (DAYS - 10)) * DAY_MS);
      tried(user, ENTRY_TEST_ID(course), sit(questionsOf.get(ENTRY_TEST_ID(course)) ?? [], random, entryAt, skill, false));
      const courseLessons = lessons.filter((lesson) => Number(lesson.course_id) === course);
      const opened = courseLessons.filter(() => random() < 0.8);
      for (const [i, lesson] of opened.entries()) views.push([user, lesson.id, entryAt + (i + 1) * 3_600_000, entryAt + (i + 1) * 3_600_000]);
      // Only a person who opened every lesson counts as having viewed the course, and only then
      // can an exit test follow. A course without lessons counts as viewed, since 0 equals 0.
      const viewed = opened.length === courseLessons.length;
      if (viewed) reports.push([user, course, entryAt + (opened.length + 1) * 3_600_000]);
      let exit = 0;
      if (viewed && random() < 0.8) {
        // One to five days after the entry test, but starting at least an hour before the seed
        // time, so that the attempt does not end in the future.
        const exitAt = Math.min(ctx.now - 3_600_000, entryAt + Math.floor((1 + random() * 4) * DAY_MS));
        tried(user, EXIT_TEST_ID(course), sit(questionsOf.get(EXIT_TEST_ID(course)) ?? [], random, exitAt, skill, true));
        exit = 1;
      }
      // The entry test gives 10, the lessons up to 50 and the exit test completes it to 100. Three
      // of four lessons without an exit test give 10 + 38 = 48; Math.max avoids dividing by zero.
      const percent = exit ? 100 : 10 + Math.round((50 * opened.length) / Math.max(1, courseLessons.length));
      progress.push([user, course, 1, exit, viewed ? 1 : 0, percent, entryAt]);
    }
    if (evaluations.length > 0 && random() < 0.5) {
      const testId = evaluations[Math.floor(random() * evaluations.length)];
      tried(user, testId, sit(questionsOf.get(testId) ?? [], random, ctx.now - Math.floor(random() * (DAYS - 1) * DAY_MS), skill, false));
    }
    // Picks indexes 0, 5, 10 and 15, which divided by 5 use each of the four questions once.
    if (index % 5 === 0) help.push([user, 28, QUESTIONS[(index / 5) % QUESTIONS.length], ctx.now - Math.floor(random() * 20 * DAY_MS)]);
    // Every fourth person redeemed the cheapest reward with points earned before these days.
    const reward = rewards.reduce<(typeof rewards)[number] | undefined>((cheapest, row) => (!cheapest || Number(row.cost) < Number(cheapest.cost) ? row : cheapest), undefined);
    if (reward && index % 4 === 1) redemptions.push([user, reward.id, reward.cost, ctx.now - Math.floor(random() * 10 * DAY_MS)]);
  }

  await insertRows(db, 'usage_reports', ['user_id', 'reported_at'], heartbeats, HISTORY_PARAMS);
  // The status is appended here to match the last column. With 13 values a row, the limit of 900
  // leaves room for 69 rows per statement.
  await insertRows(db, 'test_attempts', ['user_id', 'test_id', 'preguntas', 'respuestas', 'started_at', 'saved_at', 'finished_at', 'puntaje', 'copa', 'points', 'steps', 'step_times', 'status'], tries.map((row) => [...row, 'done']), HISTORY_PARAMS);
  await insertRows(db, 'course_progress', ['user_id', 'course_id', 'test_entrada', 'test_salida', 'ver_curso', 'porcentaje', 'updated_at'], progress, HISTORY_PARAMS);
  await insertRows(db, 'lesson_views', ['user_id', 'lesson_id', 'first_opened_at', 'last_opened_at'], views, HISTORY_PARAMS);
  await insertRows(db, 'course_view_reports', ['user_id', 'course_id', 'reported_at'], reports, HISTORY_PARAMS);
  await insertRows(db, 'help_questions', ['user_id', 'topic_id', 'mensaje', 'created_at'], help, HISTORY_PARAMS);
  await insertRows(db, 'reward_redemptions', ['user_id', 'reward_id', 'points', 'redeemed_at'], redemptions, HISTORY_PARAMS);
  // People without any attempt are not in the map and keep the 0 they were created with.
  for (const [user, total] of points) await db.prepare('UPDATE users SET points = ? WHERE id = ?').run(total, user);
}
