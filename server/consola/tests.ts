/**
 * Tests and their question banks: a course's entry and exit tests and an evaluation's test,
 * their rules (time, pass mark, retake rule) and their questions of the three kinds.
 *
 * A version somebody has begun or finished is never edited in place: the first change to its
 * questions copies them into a new version, which new tries are given, and changes that copy;
 * the tries of the old version keep reading their questions, so their results and reviews stay
 * as they were sat.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { QuestionView, TestDetail } from '../../src/consola/protocol';
import { OrderSchema, QuestionSchema, TestSettingsSchema } from '../../src/consola/content-schemas';
import { check } from '../../src/consola/schemas';
import { layOut, writtenOf } from '../areas/question-layout';
import { loadQuestions } from '../areas/assessments';
import { recordChange } from './audit';
import { writeOrder } from './ordering';
import { cleanMarkup, hasText, markupText, textAsMarkup } from './rich-text';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';

export const TEST_TEXTS = {
  notFound: 'No encontramos este test. Puede que el enlace sea antiguo.',
  questionNotFound: 'No encontramos esta pregunta. Puede que el enlace sea antiguo.',
  noText: 'Escribe la pregunta.',
} as const;

interface TestRow {
  id: number;
  kind: TestDetail['kind'];
  course_id: number | null;
  evaluation_id: number | null;
  pass_mark: number;
  allow_retake: number;
  version: number;
  owner: string;
  minutes: number;
}

async function testRow(db: Db, id: number): Promise<TestRow | undefined> {
  return await db.prepare(
    `SELECT t.id, t.kind, t.course_id, t.evaluation_id, t.pass_mark, t.allow_retake, t.version,
            COALESCE(c.title, e.title) AS owner, COALESCE(c.test_minutes, e.minutes) AS minutes
     FROM tests t LEFT JOIN courses c ON c.id = t.course_id LEFT JOIN evaluations e ON e.id = t.evaluation_id WHERE t.id = ?`,
  ).get(id) as TestRow | undefined;
}

async function sat(db: Db, testId: number, version: number): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM test_attempts WHERE test_id = ? AND version = ? LIMIT 1').get(testId, version) !== undefined;
}

export async function testDetail(db: Db, id: number): Promise<TestDetail | null> {
  const row = await testRow(db, id);
  if (!row) return null;
  const version = Number(row.version);
  const questions: QuestionView[] = (await loadQuestions(db, Number(row.id), version)).map((q) => ({
    id: Number(q.id),
    tipo: Number(q.tipo) as 1 | 2 | 3,
    texto: q.texto,
    options: writtenOf(Number(q.tipo), q.options.map((o) => o.texto), q.correct_code),
    sheet: q.options,
  }));
  return {
    id: Number(row.id), kind: row.kind, owner: row.owner, ownerId: Number(row.course_id ?? row.evaluation_id), minutes: Number(row.minutes),
    passMark: Number(row.pass_mark), allowRetake: Number(row.allow_retake) === 1, version, sat: await sat(db, Number(row.id), version), questions,
  };
}

/**
 * The version a change to the questions is written to: the current one while nobody has sat
 * it, else a new copy of it. `ids` maps the current version's question ids to the ids they have
 * in the version written.
 */
async function writableVersion(db: Db, test: TestRow): Promise<{ version: number; ids: Map<number, number> }> {
  const version = Number(test.version);
  const current = await db.prepare('SELECT id FROM questions WHERE test_id = ? AND version = ? ORDER BY position, id').all(test.id, version) as { id: number }[];
  if (!await sat(db, test.id, version)) return { version, ids: new Map(current.map((q) => [Number(q.id), Number(q.id)])) };
  const next = version + 1;
  const ids = new Map<number, number>();
  for (const { id } of current) {
    const copy = await db.prepare(
      `INSERT INTO questions (test_id, tipo, texto, correct_code, position, version)
       SELECT test_id, tipo, texto, correct_code, position, ? FROM questions WHERE id = ? RETURNING id`,
    ).get(next, id) as { id: number };
    await db.prepare('INSERT INTO answer_options (question_id, position, delta, texto) SELECT ?, position, delta, texto FROM answer_options WHERE question_id = ?').run(copy.id, id);
    ids.set(Number(id), Number(copy.id));
  }
  await db.prepare('UPDATE tests SET version = ? WHERE id = ?').run(next, test.id);
  return { version: next, ids };
}

/**
 * Options come as plain text. An option that reads as one the question had (`kept`, as stored)
 * keeps that stored markup, so an edit never drops the formatting of an option left as it was.
 */
async function writeOptions(db: Db, questionId: number, tipo: 1 | 2 | 3, options: readonly { texto: string; right: boolean }[], kept: readonly string[] = []): Promise<string> {
  const markupOf = (texto: string) => kept.find((stored) => markupText(stored).trim() === texto) ?? textAsMarkup(texto);
  const { texts, code } = layOut(tipo, options.map((o) => ({ texto: markupOf(o.texto), right: o.right })));
  await db.prepare('DELETE FROM answer_options WHERE question_id = ?').run(questionId);
  const insert = db.prepare('INSERT INTO answer_options (question_id, position, delta, texto) VALUES (?, ?, ?, ?)');
  for (const [i, texto] of texts.entries()) await insert.run(questionId, i + 1, String(i + 1), texto);
  return code;
}

function questionFields(body: unknown) {
  const input = check(QuestionSchema, body);
  if (!input.ok) return invalid(input.fields);
  const texto = cleanMarkup(input.value.texto);
  if (!hasText(texto)) return invalid({ texto: TEST_TEXTS.noText });
  return { ...input.value, texto };
}

/** The question as the audit log shows it: as written, ordering items in their right order. */
function questionView(q: { tipo: number; texto: string; options: readonly { texto: string; right: boolean }[] }) {
  return { tipo: q.tipo, texto: q.texto, options: q.options.map((o) => (q.tipo === 3 ? o.texto : `${o.right ? '✓ ' : ''}${o.texto}`)) };
}

type Change = (db: Db, test: TestRow, written: { version: number; ids: Map<number, number> }) => Promise<Refusal | { action: 'pregunta.crear' | 'pregunta.editar' | 'pregunta.borrar' | 'pregunta.ordenar'; before: object | null; after: object | null }>;

/** Runs a change to a test's questions in one transaction, on the version it may write, with its audit entry. */
async function changeQuestions(db: Db, testId: number, actor: Parameters<typeof recordChange>[1], now: number, change: Change): Promise<TestDetail | Refusal> {
  return db.transaction(async (tx) => {
    const test = await testRow(tx, testId);
    if (!test) return refuse(404, TEST_TEXTS.notFound);
    const written = await writableVersion(tx, test);
    const done = await change(tx, test, written);
    if (done instanceof Refusal) throw new RollBack(done);
    await recordChange(tx, actor, { action: done.action, targetKind: 'test', targetId: test.id, targetLabel: `${test.owner} (${test.kind})`, before: done.before, after: { ...done.after, version: written.version } }, now);
    return (await testDetail(tx, test.id))!;
  }).catch((error: unknown) => {
    if (error instanceof RollBack) return error.refusal;
    throw error;
  });
}

/** A refusal found after the new version was begun: thrown so the transaction writes nothing. */
class RollBack extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.error);
  }
}

async function questionTestId(db: Db, questionId: number): Promise<{ testId: number; current: boolean } | null> {
  const row = await db.prepare('SELECT q.test_id, q.version = t.version AS current FROM questions q JOIN tests t ON t.id = q.test_id WHERE q.id = ?').get(questionId) as { test_id: number; current: number | boolean } | undefined;
  return row ? { testId: Number(row.test_id), current: Boolean(Number(row.current)) } : null;
}

export function testRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /tests/:id', EVERY_ROLE, async ({ deps, params }) => (await testDetail(deps.db, Number(params.id))) ?? refuse(404, TEST_TEXTS.notFound));

  route(app, 'POST /tests/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const input = check(TestSettingsSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db) => {
      const test = await testRow(db, Number(params.id));
      if (!test) return refuse(404, TEST_TEXTS.notFound);
      const before = await testDetail(db, test.id);
      const { minutes, passMark } = input.value;
      // Only an entry test may be taken again after a score below its pass mark.
      const allowRetake = test.kind === 'entrada' && input.value.allowRetake;
      await db.prepare('UPDATE tests SET pass_mark = ?, allow_retake = ? WHERE id = ?').run(passMark, allowRetake ? 1 : 0, test.id);
      // A course's two tests share its time, the one the course screen shows.
      if (test.course_id !== null) await db.prepare('UPDATE courses SET test_minutes = ? WHERE id = ?').run(minutes, test.course_id);
      else await db.prepare('UPDATE evaluations SET minutes = ? WHERE id = ?').run(minutes, test.evaluation_id);
      const after = (await testDetail(db, test.id))!;
      const rules = (d: TestDetail) => ({ minutes: d.minutes, passMark: d.passMark, allowRetake: d.allowRetake });
      if (JSON.stringify(rules(after)) !== JSON.stringify(rules(before!))) {
        await recordChange(db, actor, { action: 'test.editar', targetKind: 'test', targetId: test.id, targetLabel: `${test.owner} (${test.kind})`, before: rules(before!), after: rules(after) }, deps.now());
      }
      return after;
    });
  });

  route(app, 'POST /tests/:id/preguntas', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const fields = questionFields(body);
    if (fields instanceof Refusal) return fields;
    return changeQuestions(deps.db, Number(params.id), actor, deps.now(), async (db, test, { version }) => {
      const { position } = await db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM questions WHERE test_id = ? AND version = ?').get(test.id, version) as { position: number };
      const { id } = await db.prepare("INSERT INTO questions (test_id, tipo, texto, correct_code, position, version) VALUES (?, ?, ?, '', ?, ?) RETURNING id")
        .get(test.id, fields.tipo, fields.texto, Number(position), version) as { id: number };
      const code = await writeOptions(db, Number(id), fields.tipo, fields.options);
      await db.prepare('UPDATE questions SET correct_code = ? WHERE id = ?').run(code, id);
      return { action: 'pregunta.crear', before: null, after: questionView(fields) };
    });
  });

  route(app, 'POST /tests/:id/preguntas/orden', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return changeQuestions(deps.db, Number(params.id), actor, deps.now(), async (db, _test, { ids }) => {
      const mapped = input.value.ids.map((id) => ids.get(id) ?? -1);
      const refused = await writeOrder(db, 'questions', [...ids.values()], mapped);
      if (refused) return refused;
      return { action: 'pregunta.ordenar', before: { orden: [...ids.keys()] }, after: { orden: input.value.ids } };
    });
  });

  route(app, 'POST /preguntas/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const fields = questionFields(body);
    if (fields instanceof Refusal) return fields;
    const found = await questionTestId(deps.db, Number(params.id));
    // A question of an old version is as it was sat: only the current version is edited.
    if (!found?.current) return refuse(404, TEST_TEXTS.questionNotFound);
    return changeQuestions(deps.db, found.testId, actor, deps.now(), async (db, _test, { ids }) => {
      const id = ids.get(Number(params.id));
      if (id === undefined) return refuse(404, TEST_TEXTS.questionNotFound);
      const old = (await db.prepare('SELECT tipo, texto, correct_code FROM questions WHERE id = ?').get(id)) as { tipo: number; texto: string; correct_code: string };
      const oldTexts = (await db.prepare('SELECT texto FROM answer_options WHERE question_id = ? ORDER BY position').all(id) as { texto: string }[]).map((o) => o.texto);
      const code = await writeOptions(db, id, fields.tipo, fields.options, oldTexts);
      await db.prepare('UPDATE questions SET tipo = ?, texto = ?, correct_code = ? WHERE id = ?').run(fields.tipo, fields.texto, code, id);
      const before = { tipo: Number(old.tipo), texto: old.texto, options: writtenOf(Number(old.tipo), oldTexts, old.correct_code) };
      return { action: 'pregunta.editar', before: questionView(before), after: questionView(fields) };
    });
  });

  route(app, 'POST /preguntas/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    const found = await questionTestId(deps.db, Number(params.id));
    if (!found?.current) return refuse(404, TEST_TEXTS.questionNotFound);
    return changeQuestions(deps.db, found.testId, actor, deps.now(), async (db, _test, { ids }) => {
      const id = ids.get(Number(params.id));
      if (id === undefined) return refuse(404, TEST_TEXTS.questionNotFound);
      const old = (await db.prepare('SELECT texto FROM questions WHERE id = ?').get(id)) as { texto: string };
      await db.prepare('DELETE FROM questions WHERE id = ?').run(id);
      return { action: 'pregunta.borrar', before: { texto: old.texto }, after: null };
    });
  });
}
