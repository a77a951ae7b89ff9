/**
 * Assessments: the course entry and exit tests and the standalone evaluations. Loads, progress
 * saves, final saves with score, trophy and points, the answer reviews and the evaluations list.
 * The rules (scoring, trophies, points, course states, idempotency) are told in server/README.md.
 */
import { Hono } from 'hono';
import { userTransaction, type Db } from '../db';
import { endpoint } from '../endpoint';
import { visibleSql } from '../audience';
import { mediaUrl } from '../media-urls';
import { jsonError, MISSING_DATA, plainText } from '../replies';
import type { AppContext, AppEnv, Form } from '../request';
import { readScoringRules } from '../scoring-rules';
import { decodeValue, parseOrder, pointsFor, scoreAnswers, trophyFor, type AnswerOption, type Trophy, type MarkedQuestion, type Question, type ScoredAnswers } from '../scoring';
import { FINISHED_PERCENT, contentPercent, getCourseTest, getProgress, updateProgress, type CourseProgress } from '../progress';

export type TestKind = 'entrada' | 'salida' | 'evaluacion';

export const TEXTS = {
  unknownTest: 'El test no existe.',
  unknownEvaluation: 'La evaluación no existe.',
  badAnswers: 'Las respuestas enviadas no son válidas.',
  notFinished: 'Aún no has terminado este test.',
  entryTaken: 'Este test ya fue realizado y no puede repetirse, debes continuar el curso.',
  exitTaken: 'Este test ya fue realizado y no puede repetirse',
  entryFirst: 'Primero debes terminar el test de entrada y luego ver el contenido del curso para tomar este test.',
  contentFirst: 'Primero debes ver el contenido del curso para tomar este test.',
  evaluationTaken: 'Esta evaluación ya fue realizada.',
} as const;

// ---------------------------------------------------------------------------------------------
// Questions

/** The questions of one version of a test: the current one for a new try, a try's own for that try. */
export async function loadQuestions(db: Db, testId: number, version: number): Promise<Question[]> {
  const questions = await db
    .prepare('SELECT id, tipo, texto, correct_code FROM questions WHERE test_id = ? AND version = ? ORDER BY position, id')
    .all(testId, version) as Omit<Question, 'options'>[];
  const options = await db
    .prepare(
      `SELECT o.question_id, o.delta, o.texto FROM answer_options o JOIN questions q ON q.id = o.question_id
       WHERE q.test_id = ? AND q.version = ? ORDER BY o.question_id, o.position`,
    )
    .all(testId, version) as (AnswerOption & { question_id: number })[];
  return questions.map((question) => ({
    ...question,
    options: options.filter((o) => o.question_id === question.id).map(({ delta, texto }) => ({ delta, texto })),
  }));
}

// ---------------------------------------------------------------------------------------------
// Tests and the user's state in them

interface TestRow {
  id: number;
  kind: TestKind;
  course_id: number | null;
  evaluation_id: number | null;
  pass_mark: number;
  allow_retake: number;
  /** The version of its questions a new try is given. */
  version: number;
}

interface TestTarget {
  test: TestRow;
  titulo: string;
  /** Minutes, sent as tiempo. */
  minutes: number;
}

interface AttemptRow {
  id: number;
  status: 'open' | 'done';
  makeup: number;
  preguntas: string;
  respuestas: string;
  puntaje: number | null;
  copa: string | null;
  started_at: number;
  /** Progress saves stored in the try: the question its sheet had reached. */
  steps: number;
  /** The version of the test's questions the try was given. */
  version: number;
}

/** A course's entry or exit test, given the course id and, where the client sends it, its test id. */
async function courseTest(db: Db, userId: number, courseId: number, leccionId: number | undefined, kind: 'entrada' | 'salida'): Promise<TestTarget | null> {
  const course = await getCourseTest(db, courseId);
  if (!course || (leccionId !== undefined && course.leccion_id !== leccionId)) return null;
  const test = await db
    .prepare('SELECT id, kind, course_id, evaluation_id, pass_mark, allow_retake, version FROM tests WHERE course_id = ? AND kind = ?')
    .get(courseId, kind) as TestRow | undefined;
  if (!test) return null;
  // A draft course's tests are not there for the phone, nor those of a course not for this user.
  const shown = await db
    .prepare(`SELECT title FROM courses c WHERE id = @courseId AND published = 1 AND ${visibleSql('course', 'c.id')}`)
    .get({ courseId, viewer: userId }) as { title: string } | undefined;
  if (!shown) return null;
  return { test, titulo: shown.title, minutes: course.test_tiempo };
}

async function evaluationTest(db: Db, userId: number, evaluationId: number): Promise<TestTarget | null> {
  const row = await db
    .prepare(
      `SELECT t.id, t.kind, t.course_id, t.evaluation_id, t.pass_mark, t.allow_retake, t.version, e.title, e.minutes
       FROM evaluations e JOIN tests t ON t.evaluation_id = e.id WHERE e.id = @evaluationId AND e.published = 1 AND ${visibleSql('evaluation', 'e.id')}`,
    )
    .get({ evaluationId, viewer: userId }) as (TestRow & { title: string; minutes: number }) | undefined;
  if (!row) return null;
  const { title, minutes, ...test } = row;
  return { test, titulo: title, minutes };
}

type Variant = 'quiz' | 'evaluacion' | 'evaluaciones';

/** Reads the test a request names, or the refusal to send. */
async function targetOf(c: AppContext, userId: number, form: Form, variant: Variant, fields: { course: string; lesson?: string }): Promise<TestTarget | Response> {
  const { db } = c.get('deps');
  const id = form.id(fields.course);
  const lesson = fields.lesson === undefined ? undefined : form.id(fields.lesson);
  if (id === null || lesson === null) return jsonError(c, 400, MISSING_DATA);
  const target = variant === 'evaluaciones' ? await evaluationTest(db, userId, id) : await courseTest(db, userId, id, lesson, variant === 'quiz' ? 'entrada' : 'salida');
  if (!target) return jsonError(c, 404, variant === 'evaluaciones' ? TEXTS.unknownEvaluation : TEXTS.unknownTest);
  return target;
}

async function lastDone(db: Db, userId: number, testId: number): Promise<AttemptRow | undefined> {
  return await db
    .prepare(
      `SELECT id, status, makeup, preguntas, respuestas, puntaje, copa, started_at, steps, version FROM test_attempts
       WHERE user_id = ? AND test_id = ? AND status = 'done' ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, testId) as AttemptRow | undefined;
}

async function openAttemptOf(db: Db, userId: number, testId: number): Promise<AttemptRow | undefined> {
  return await db
    .prepare("SELECT id, status, makeup, preguntas, respuestas, puntaje, copa, started_at, steps, version FROM test_attempts WHERE user_id = ? AND test_id = ? AND status = 'open'")
    .get(userId, testId) as AttemptRow | undefined;
}

/** The questions a request about a try reads: those of the try's version, or the current ones without a try. */
function questionsOf(db: Db, test: TestRow, attempt: Pick<AttemptRow, 'version'> | undefined): Promise<Question[]> {
  return loadQuestions(db, test.id, attempt?.version ?? test.version);
}

/**
 * Null when the user may take the test now, else why not. The course tests follow the course
 * state (the same gates the course screen applies); an evaluation is taken once.
 */
async function whyClosed(db: Db, userId: number, test: TestRow): Promise<string | null> {
  if (test.kind === 'evaluacion') {
    const done = await db.prepare('SELECT 1 FROM test_results WHERE user_id = ? AND test_id = ?').get(userId, test.id);
    return done ? TEXTS.evaluationTaken : null;
  }
  const p = await getProgress(db, userId, test.course_id ?? 0);
  const entryTaken = p.test_entrada === 1 || p.test_entrada === 2;
  if (test.kind === 'entrada') return p.test_entrada === 0 || p.test_entrada === 2 ? null : TEXTS.entryTaken;
  if (p.test_salida !== 0 || p.sustitutorio !== 0) return TEXTS.exitTaken;
  if (!entryTaken) return TEXTS.entryFirst;
  if (p.ver_curso !== 1) return TEXTS.contentFirst;
  return null;
}

/**
 * The attempt that saves go to: the open one, reused, or a new one. A new exit-test attempt
 * after a finished one is the make-up. Only called while the test may be taken.
 */
async function ensureOpenAttempt(db: Db, userId: number, test: TestRow, now: number): Promise<AttemptRow> {
  const open = await openAttemptOf(db, userId, test.id);
  if (open) return open;
  const makeup = test.kind === 'salida' && await lastDone(db, userId, test.id) !== undefined ? 1 : 0;
  const result = await db
    .prepare("INSERT INTO test_attempts (user_id, test_id, status, makeup, started_at, version) VALUES (?, ?, 'open', ?, ?, ?) RETURNING id")
    .get(userId, test.id, makeup, now, test.version) as { id: number } | undefined;
  return { id: result!.id, status: 'open', makeup, preguntas: '', respuestas: '', puntaje: null, copa: null, started_at: now, steps: 0, version: test.version };
}

// ---------------------------------------------------------------------------------------------
// The time limit

/** Time allowed past a test's duration for the network and the clock's last second. */
export const GRACE_MS = 30_000;

/** Milliseconds a try has left of its duration (negative once over); null for a test without a limit. */
function timeLeft(attempt: Pick<AttemptRow, 'started_at'>, minutes: number, now: number): number | null {
  return minutes > 0 ? attempt.started_at + minutes * 60_000 - now : null;
}

/** True once a try is past its duration and the grace: what arrives then was not answered in time. */
function pastLimit(attempt: Pick<AttemptRow, 'started_at'>, minutes: number, now: number): boolean {
  const left = timeLeft(attempt, minutes, now);
  // Stryker disable next-line ConditionalExpression: null + GRACE_MS is not below 0 either
  return left !== null && left + GRACE_MS < 0;
}

interface LoadedTry {
  attempt: AttemptRow;
  /** Milliseconds left for the reply's tiempo, or null for the full duration. */
  left: number | null;
}

/**
 * Opens the try a load starts, or continues the one open: it keeps its clock, so that leaving
 * the test and opening it again gains no time, and its saved answers, which the reply carries
 * for the client to restore (a reload in the middle of a test loses nothing).
 */
async function openForLoad(db: Db, userId: number, target: TestTarget, now: number): Promise<LoadedTry> {
  const open = await openAttemptOf(db, userId, target.test.id);
  if (!open) return { attempt: await ensureOpenAttempt(db, userId, target.test, now), left: null };
  const left = timeLeft(open, target.minutes, now);
  // Stryker disable next-line ConditionalExpression: null only for a test without a time limit, whose reply then says its stored 0 minutes, as Math.max(0, null) would
  return { attempt: open, left: left === null ? null : Math.max(0, left) };
}

/** The sheet's question order as the client sends it: each id followed by a comma. */
function orderText(questions: readonly Question[]): string {
  return questions.map((q) => `${q.id},`).join('');
}

/**
 * What a continued try had saved, as the load reply's `avance`: the question order, the answer
 * string and the question reached (0-based). None when nothing was saved, or when the saved
 * answers no longer fit the test's questions in their order.
 */
function progressOf(questions: Question[], attempt: AttemptRow): { preguntas: string; respuestas: string; pregunta_actual: number } | undefined {
  // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: a shortcut; scoreAnswers below refuses both as well
  if (attempt.respuestas === '' || questions.length === 0) return undefined;
  const order = orderText(questions);
  if (attempt.preguntas.trim().replace(/,?$/, ',') !== order) return undefined;
  if (!scoreAnswers(questions, attempt.preguntas, attempt.respuestas)) return undefined;
  return { preguntas: order, respuestas: attempt.respuestas, pregunta_actual: Math.min(attempt.steps, questions.length - 1) };
}

/** tiempo for what is left of a try: minutes, whole seconds kept (the client reads decimals). */
function minutesOfLeft(ms: number): number {
  return Math.floor(ms / 1000) / 60;
}

/**
 * The answers a late final save is scored with: the last progress save, which arrived in time
 * (later ones were not stored); with none, every question unanswered in the order sent.
 */
function answersInTime(questions: Question[], attempt: AttemptRow, preguntas: string): { scored: ScoredAnswers; preguntas: string; respuestas: string } | null {
  const saved = scoreAnswers(questions, attempt.preguntas, attempt.respuestas);
  if (saved) return { scored: saved, preguntas: attempt.preguntas, respuestas: attempt.respuestas };
  const order = parseOrder(preguntas, questions);
  if (!order) return null;
  const respuestas = order.map(() => '0').join(',');
  const scored = scoreAnswers(questions, preguntas, respuestas);
  return scored ? { scored, preguntas, respuestas } : null;
}

/** The course state after a finished entry or exit test (see server/README.md). */
async function moveCourse(db: Db, userId: number, test: TestRow, attempt: { makeup: number }, puntaje: number, now: number): Promise<void> {
  if (test.course_id === null) return;
  const courseId = test.course_id;
  const p = await getProgress(db, userId, courseId);
  const passed = puntaje >= test.pass_mark;
  const patch: Partial<CourseProgress> = {};
  if (test.kind === 'entrada') {
    patch.test_entrada = test.allow_retake === 1 && !passed ? 2 : 1;
    patch.porcentaje = Math.max(p.porcentaje, await contentPercent(db, userId, courseId));
  } else {
    // Any finished exit try closes the entry test for good.
    if (p.test_entrada === 2) patch.test_entrada = 1;
    if (passed || attempt.makeup === 1) {
      patch.test_salida = 1;
      patch.sustitutorio = attempt.makeup;
      patch.porcentaje = FINISHED_PERCENT;
    } else {
      // Failed regular try: test_salida stays 0, so the exit test opens again as the make-up.
      patch.porcentaje = Math.max(p.porcentaje, await contentPercent(db, userId, courseId));
    }
  }
  await updateProgress(db, userId, courseId, patch, now);
}

/**
 * Closes an open attempt with its score: records the attempt's result, keeps the best result
 * per test in test_results, adds to users.points only what beats the best so far, and moves
 * the course state. Runs inside the caller's transaction.
 */
export async function finishAttempt(db: Db, userId: number, test: TestRow, attempt: Pick<AttemptRow, 'id' | 'makeup'>, scored: ScoredAnswers, answers: { preguntas: string; respuestas: string }, now: number): Promise<Trophy> {
  const { puntaje } = scored;
  const rules = await readScoringRules(db, true);
  const copa = trophyFor(puntaje, rules.thresholds);
  const best = await db.prepare('SELECT puntaje, points FROM test_results WHERE user_id = ? AND test_id = ?').get(userId, test.id) as
    | { puntaje: number; points: number }
    | undefined;
  const worth = pointsFor(puntaje, rules.pointsPerPercent);
  // Points only for what beats this test's best so far: a retake or make-up never pays twice.
  const added = Math.max(0, worth - (best?.points ?? 0));
  await db.prepare(
    `UPDATE test_attempts SET status = 'done', preguntas = ?, respuestas = ?, saved_at = ?, finished_at = ?, puntaje = ?, copa = ?, points = ?
     WHERE id = ?`,
  ).run(answers.preguntas, answers.respuestas, now, now, puntaje, copa, added, attempt.id);
  if (!best) {
    await db.prepare('INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
      userId,
      test.id,
      puntaje,
      copa,
      worth,
      now,
    );
  } else {
    const better = puntaje > best.puntaje;
    await db.prepare(
      `UPDATE test_results SET attempts = attempts + 1,
         puntaje = CASE WHEN @better = 1 THEN @puntaje ELSE puntaje END, copa = CASE WHEN @better = 1 THEN @copa ELSE copa END,
         points = points + @added, finished_at = CASE WHEN @better = 1 THEN @now ELSE finished_at END
       WHERE user_id = @userId AND test_id = @testId`,
    ).run({ better: better ? 1 : 0, puntaje, copa, added, now, userId, testId: test.id });
  }
  if (added > 0) await db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(added, userId);
  await moveCourse(db, userId, test, attempt, puntaje, now);
  return copa;
}

// ---------------------------------------------------------------------------------------------
// Replies

function sheetReply(questions: Question[], minutes: number) {
  return {
    tiempo: minutes,
    preguntas: questions.map((q) => ({ id: q.id, tipo: q.tipo, texto: q.texto })),
    respuestas: questions.flatMap((q) => q.options.map((o) => ({ pregunta: q.id, delta: o.delta, texto: o.texto }))),
  };
}

/** What a finished try recorded, as the result reply reads it. */
function recordedResult(done: AttemptRow): { makeup: number; puntaje: number; copa: string } {
  return { makeup: done.makeup, puntaje: done.puntaje ?? 0, copa: done.copa ?? '' };
}

async function resultReply(db: Db, userId: number, target: TestTarget, attempt: { makeup: number; puntaje: number; copa: string }) {
  const { name } = await db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string };
  return { nombre: name, titulo: target.titulo, puntaje: attempt.puntaje, copa: attempt.copa, sustituto: attempt.makeup === 1 ? 0 : 1 };
}

/**
 * The answers of one question as a markup fragment: right parts marked correct, wrong ones
 * wrong, the expected ones bold. Without `revealRight` (a make-up still to take) it tells only
 * whether the user's answer was right: no expected option, order or per-part mark that would
 * give a right answer away.
 */
// Stryker disable next-line BooleanLiteral: every caller says which
export function reviewMarkup(mark: MarkedQuestion, revealRight = true): string {
  const { question, chosen } = mark;
  if (!revealRight) return verdictMarkup(mark);
  const expected = decodeValue(question, question.correct_code) ?? [];
  const textOf = new Map(question.options.map((o) => [o.delta, o.texto]));
  const lines: string[] = [];
  if (chosen.length === 0) lines.push('<span class="wrong">Sin responder</span>');
  if (question.tipo === 3) {
    if (chosen.length > 0) {
      lines.push('Tu orden:');
      chosen.forEach((delta, i) => {
        const state = delta === expected[i] ? 'correct' : 'wrong';
        // Stryker disable next-line StringLiteral: a chosen delta is always one of the options (decodeValue), so the text is always found
        lines.push(`${i + 1}. <span class="${state}">${textOf.get(delta) ?? ''}</span>`);
      });
    }
    if (!mark.right) {
      lines.push('Orden correcto:');
      // Stryker disable next-line StringLiteral: an expected delta is always one of the options (decodeValue)
      expected.forEach((delta, i) => lines.push(`${i + 1}. <b>${textOf.get(delta) ?? ''}</b>`));
    }
    return lines.join('<br>');
  }
  for (const option of question.options) {
    const picked = chosen.includes(option.delta);
    const good = expected.includes(option.delta);
    if (picked) lines.push(`<span class="${good ? 'correct' : 'wrong'}">${option.texto}</span> (tu respuesta)`);
    else if (good) lines.push(`<b>${option.texto}</b>`);
    else lines.push(option.texto);
  }
  return lines.join('<br>');
}

/** The user's own answer, marked as a whole: right, or (a single choice) wrong, else left unmarked. */
function verdictMarkup(mark: MarkedQuestion): string {
  const { question, chosen } = mark;
  const textOf = new Map(question.options.map((o) => [o.delta, o.texto]));
  if (chosen.length === 0) return ['<span class="wrong">Sin responder</span>', ...question.options.map((o) => o.texto)].join('<br>');
  const state = mark.right ? 'correct' : question.tipo === 1 ? 'wrong' : '';
  const shown = (texto: string) => (state ? `<span class="${state}">${texto}</span>` : texto);
  // Stryker disable next-line StringLiteral: a chosen delta is always one of the options (decodeValue)
  if (question.tipo === 3) return ['Tu orden:', ...chosen.map((delta, i) => `${i + 1}. ${shown(textOf.get(delta) ?? '')}`)].join('<br>');
  return question.options.map((o) => (chosen.includes(o.delta) ? `${shown(o.texto)} (tu respuesta)` : o.texto)).join('<br>');
}

function reviewReply(questions: Question[], attempt: AttemptRow, hideRight: boolean, revealRight = true) {
  // Read back with the order and answers it was scored with; should the test have changed
  // since, each question shows as unanswered rather than failing the review.
  const scored = scoreAnswers(questions, attempt.preguntas, attempt.respuestas);
  const marks = scored?.marks ?? questions.map((question) => ({ question, chosen: [], right: false }));
  return {
    inCorrectas: marks.filter((m) => !m.right).length,
    preguntas: marks.map((m) => ({
      pregunta: m.question.texto,
      respuesta: reviewMarkup(m, revealRight),
      class: m.right ? (hideRight ? 'correcta hidden' : 'correcta') : 'incorrecta',
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Endpoints

interface VariantNames {
  variant: Variant;
  load: 'quiz_test' | 'evaluacion' | 'evaluaciones-detalle';
  save: 'quiz-save' | 'evaluacion-save' | 'evaluaciones-save';
  final: 'quiz-save-final' | 'evaluacion-save-final' | 'evaluaciones-save-final';
  /** Field names of the load request and of the saves; evaluations send no lesson id. */
  loadFields: { course: string; lesson?: string };
  saveFields: { course: string; lesson?: string };
}

const VARIANTS: VariantNames[] = [
  {
    variant: 'quiz',
    load: 'quiz_test',
    save: 'quiz-save',
    final: 'quiz-save-final',
    loadFields: { course: 'curso_nid', lesson: 'leccion_id' },
    saveFields: { course: 'id_curso', lesson: 'id_leccion' },
  },
  {
    variant: 'evaluacion',
    load: 'evaluacion',
    save: 'evaluacion-save',
    final: 'evaluacion-save-final',
    loadFields: { course: 'curso_nid', lesson: 'leccion_id' },
    saveFields: { course: 'id_curso', lesson: 'id_leccion' },
  },
  {
    variant: 'evaluaciones',
    load: 'evaluaciones-detalle',
    save: 'evaluaciones-save',
    final: 'evaluaciones-save-final',
    loadFields: { course: 'curso_nid' },
    saveFields: { course: 'id_curso' },
  },
];

function registerVariant(app: Hono<AppEnv>, names: VariantNames): void {
  const { variant } = names;

  endpoint(app, names.load, 'json', async ({ c, form, deps, userId }) => {
    const target = await targetOf(c, userId, form, variant, names.loadFields);
    if (target instanceof Response) return target;
    const { db } = deps;
    const current = await questionsOf(db, target.test, undefined);
    if (current.length === 0) return jsonError(c, 404, variant === 'evaluaciones' ? TEXTS.unknownEvaluation : TEXTS.unknownTest);
    const outcome = await userTransaction(db, userId, async (db): Promise<{ refusal: string } | { recorded: AttemptRow | undefined; loaded?: LoadedTry }> => {
      const closed = await whyClosed(db, userId, target.test);
      if (closed === null) return { recorded: undefined, loaded: await openForLoad(db, userId, target, deps.now()) };
      // A finished test may be shown again (its final save answers the recorded result);
      // one never taken and not open yet may not.
      const done = await lastDone(db, userId, target.test.id);
      return done ? { recorded: done } : { refusal: closed };
    });
    if ('refusal' in outcome) return jsonError(c, 403, outcome.refusal);
    // A try begun or finished before the test was edited goes on with the questions it was given.
    const tried = outcome.loaded?.attempt ?? outcome.recorded;
    const questions = tried === undefined || tried.version === target.test.version ? current : await questionsOf(db, target.test, tried);
    const left = outcome.loaded?.left ?? null;
    const sheet = sheetReply(questions, left === null ? target.minutes : minutesOfLeft(left));
    if (outcome.loaded) {
      // A try continued: its saved answers too (an extra member, which other clients ignore).
      const avance = progressOf(questions, outcome.loaded.attempt);
      return avance ? { ...sheet, avance } : sheet;
    }
    // A finished test that cannot be taken again also carries its recorded result, which the
    // client shows instead of a new sheet. The sheet stays for clients that do not read it.
    if (!outcome.recorded) return sheet;
    return { ...sheet, resultado: await resultReply(db, userId, target, recordedResult(outcome.recorded)) };
  });

  endpoint(app, names.save, 'text', async ({ c, form, deps, userId }) => {
    const target = await targetOf(c, userId, form, variant, names.saveFields);
    if (target instanceof Response) return plainText(c, '0', target.status === 404 ? 404 : 400);
    const { db } = deps;
    const preguntas = form.text('preguntas');
    const respuestas = form.text('respuestas');
    const open = await openAttemptOf(db, userId, target.test.id);
    if (!scoreAnswers(await questionsOf(db, target.test, open), preguntas, respuestas)) return plainText(c, '0', 400);
    const stored = await userTransaction(db, userId, async (db) => {
      // Nothing to save to once the test is closed (finished, or never open).
      if (await whyClosed(db, userId, target.test) !== null) return false;
      const attempt = await ensureOpenAttempt(db, userId, target.test, deps.now());
      // After the time limit the answers saved in time stand; later ones are not stored.
      if (pastLimit(attempt, target.minutes, deps.now())) return false;
      // Each progress save is one step on to the next question.
      await db.prepare('UPDATE test_attempts SET preguntas = ?, respuestas = ?, saved_at = ?, steps = steps + 1 WHERE id = ?').run(preguntas, respuestas, deps.now(), attempt.id);
      return true;
    });
    return stored ? '1' : '0';
  });

  endpoint(app, names.final, 'json', async ({ c, form, deps, userId }) => {
    const target = await targetOf(c, userId, form, variant, names.saveFields);
    if (target instanceof Response) return target;
    const { db } = deps;
    const preguntas = form.text('preguntas');
    const respuestas = form.text('respuestas');
    if (preguntas === '' || respuestas === '') return jsonError(c, 400, MISSING_DATA);
    const questions = await questionsOf(db, target.test, await openAttemptOf(db, userId, target.test.id) ?? await lastDone(db, userId, target.test.id));
    const scored = scoreAnswers(questions, preguntas, respuestas);
    if (!scored) return jsonError(c, 400, TEXTS.badAnswers);
    const now = deps.now();
    const outcome = await userTransaction(db, userId, async (db): Promise<{ makeup: number; puntaje: number; copa: string } | string> => {
      const closed = await whyClosed(db, userId, target.test);
      const open = closed === null ? await openAttemptOf(db, userId, target.test.id) : undefined;
      if (!open) {
        // No try under way: this repeats a final save already recorded (its reply was lost).
        const done = await lastDone(db, userId, target.test.id);
        if (done) return recordedResult(done);
        if (closed !== null) return closed;
      }
      const attempt = open ?? await ensureOpenAttempt(db, userId, target.test, now);
      // A final save after the time limit is scored from the answers saved in time.
      const counted = pastLimit(attempt, target.minutes, now) ? answersInTime(questions, attempt, preguntas) : { scored, preguntas, respuestas };
      if (!counted) return TEXTS.badAnswers;
      const copa = await finishAttempt(db, userId, target.test, attempt, counted.scored, counted, now);
      return { makeup: attempt.makeup, puntaje: counted.scored.puntaje, copa };
    });
    if (typeof outcome === 'string') return jsonError(c, 403, outcome);
    return resultReply(db, userId, target, outcome);
  });
}

function registerReview(app: Hono<AppEnv>, name: 'evaluacion-respuestas' | 'evaluaciones-respuestas', variant: 'evaluacion' | 'evaluaciones'): void {
  endpoint(app, name, 'json', async ({ c, form, deps, userId }) => {
    const target = await targetOf(c, userId, form, variant, { course: 'curso_nid' });
    if (target instanceof Response) return target;
    const attempt = await lastDone(deps.db, userId, target.test.id);
    if (!attempt) return jsonError(c, 404, TEXTS.notFinished);
    // While the exit test may still be taken (its make-up is open), the review gives no right
    // answer away; once the course's tests are closed it shows them all.
    const revealRight = await whyClosed(deps.db, userId, target.test) !== null;
    // The evaluation's review lists only what went wrong; the exit test's shows every question.
    return reviewReply(await questionsOf(deps.db, target.test, attempt), attempt, variant === 'evaluaciones', revealRight);
  });
}

export function assessmentsArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  for (const names of VARIANTS) registerVariant(app, names);
  registerReview(app, 'evaluacion-respuestas', 'evaluacion');
  registerReview(app, 'evaluaciones-respuestas', 'evaluaciones');

  endpoint(app, 'evaluaciones', 'json', async ({ deps, userId }) => {
    const rows = await deps.db
      .prepare(
        `SELECT e.id, e.title, e.image, EXISTS (SELECT 1 FROM test_results r WHERE r.test_id = t.id AND r.user_id = @userId) AS done
         FROM evaluations e JOIN tests t ON t.evaluation_id = e.id WHERE e.published = 1 AND ${visibleSql('evaluation', 'e.id', '@userId')}
         ORDER BY e.position, e.id`,
      )
      .all({ userId }) as { id: number; title: string; image: string; done: number }[];
    return {
      // porcentaje is how far the evaluation is developed: 0 until finished, then 100 whatever
      // the score, since any other value closes the way into it.
      evaluaciones: rows.map((row) => ({ nid: row.id, title: row.title, uri: mediaUrl(deps.config, row.image), porcentaje: row.done ? FINISHED_PERCENT : 0 })),
    };
  });

  return app;
}
