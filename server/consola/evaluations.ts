/**
 * Evaluations ("Evaluaciones"), for editors and admins: the standalone tests of the phone's
 * evaluations list, in its order; creating one (with its empty test) and editing its title,
 * picture, time, pass mark, open and close days (its days in the calendar) and whether the phone
 * shows it. Its questions are its test's (tests.ts), versioned like a course's tests.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { Evaluation } from '../../src/consola/protocol';
import { EvaluationSchema, OrderSchema } from '../../src/consola/content-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { withAudience } from '../../src/consola/groups-schemas';
import { saveAudience, withItsAudience } from './audiences';
import { daysSql, writeDays } from './calendar-days';
import { writeOrder } from './ordering';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { uploadExists } from './uploads';

export const EVALUATION_TEXTS = {
  notFound: 'No encontramos esta evaluación. Puede que el enlace sea antiguo.',
  noPicture: 'Sube una imagen.',
} as const;

/**
 * A row as SELECT returns it: the evaluation's own columns, its test's id and pass mark, and three
 * computed values (both days and the question count). published is 0 or 1 here and becomes a
 * boolean in evaluationOf.
 */
interface EvaluationRow {
  id: number;
  title: string;
  image: string;
  minutes: number;
  published: number;
  position: number;
  test_id: number;
  pass_mark: number;
  starts_on: string;
  ends_on: string;
  questions: number;
}

/**
 * The inner join drops an evaluation that has no test, so creating one must insert both rows
 * before reading it back. Only questions of the test's current version count: with 8 questions at
 * version 1 and 5 at version 2, a test at version 2 gives 5. Callers append their own WHERE or
 * ORDER BY.
 */
const SELECT = `SELECT e.id, e.title, e.image, e.minutes, e.published, e.position, t.id AS test_id, t.pass_mark,
    ${daysSql('evaluation_id', 'e.id', 'starts_on')} AS starts_on, ${daysSql('evaluation_id', 'e.id', 'ends_on')} AS ends_on,
    (SELECT COUNT(*) FROM questions q WHERE q.test_id = t.id AND q.version = t.version) AS questions
  FROM evaluations e JOIN tests t ON t.evaluation_id = e.id`;

function evaluationOf(row: EvaluationRow): Evaluation {
  return {
    id: Number(row.id), title: row.title, image: row.image, minutes: Number(row.minutes), passMark: Number(row.pass_mark), published: Number(row.published) === 1,
    startsOn: row.starts_on, endsOn: row.ends_on, testId: Number(row.test_id), position: Number(row.position), questions: Number(row.questions),
  };
}

/**
 * Inside a transaction, pass the transaction's db and not deps.db, so that the read sees the rows
 * just written there.
 */
async function findEvaluation(db: Db, id: number): Promise<Evaluation | null> {
  const row = await db.prepare(`${SELECT} WHERE e.id = ?`).get(id) as EvaluationRow | undefined;
  return row ? evaluationOf(row) : null;
}

async function listEvaluations(db: Db): Promise<Evaluation[]> {
  return (await db.prepare(`${SELECT} ORDER BY e.position, e.id`).all() as EvaluationRow[]).map(evaluationOf);
}

/** The evaluation as the audit log keeps it: what the form edits. */
function audited(evaluation: Evaluation) {
  // Position and question count are left out because the evaluation's form does not set them. The
  // audience is not here either: saveAudience handles it apart. The edit route also compares these
  // fields to decide whether anything changed.
  const { id: _id, testId: _testId, position: _position, questions: _questions, ...fields } = evaluation;
  return fields;
}

/**
 * Gives either the checked values or a Refusal, so callers must test for Refusal before they open
 * a transaction. keptImage is the picture already stored, or null when creating.
 */
async function evaluationFields(uploadsDir: string, body: unknown, keptImage: string | null) {
  const input = check(withAudience(EvaluationSchema), body);
  if (!input.ok) return invalid(input.fields);
  // A picture equal to the stored one passes without a look in the uploads folder, so an
  // evaluation can be saved again with a picture that is not an upload. With null, the file must
  // exist.
  if (input.value.image !== keptImage && !await uploadExists(uploadsDir, input.value.image, 'jpg')) return invalid({ image: EVALUATION_TEXTS.noPicture });
  return input.value;
}

export function evaluationRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /evaluaciones', EVERY_ROLE, ({ deps }) => listEvaluations(deps.db));

  route(app, 'GET /evaluaciones/:id', EVERY_ROLE, async ({ deps, params }) => {
    const evaluation = await findEvaluation(deps.db, Number(params.id));
    return evaluation ? withItsAudience(deps.db, 'evaluation', evaluation) : refuse(404, EVALUATION_TEXTS.notFound);
  });

  route(app, 'POST /evaluaciones', EVERY_ROLE, async ({ deps, actor, body }) => {
    const fields = await evaluationFields(deps.config.uploadsDir, body, null);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      // New evaluations go last: with positions 1, 2 and 7 the next is 8, and an empty table gives
      // 1 through COALESCE.
      const { position } = await db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM evaluations').get() as { position: number };
      const { id } = await db.prepare('INSERT INTO evaluations (title, image, minutes, position, published) VALUES (?, ?, ?, ?, ?) RETURNING id')
        .get(fields.title, fields.image, fields.minutes, Number(position), fields.published ? 1 : 0) as { id: number };
      // The test must exist before findEvaluation below, whose join would otherwise find nothing
      // and return null.
      await db.prepare("INSERT INTO tests (kind, evaluation_id, pass_mark, allow_retake) VALUES ('evaluacion', ?, ?, 0)").run(id, fields.passMark);
      // Written before the read back, so that the reply and the audit entry carry the stored days.
      await writeDays(db, { evaluation: Number(id) }, fields);
      const evaluation = (await findEvaluation(db, Number(id)))!;
      await recordChange(db, actor, { action: 'evaluacion.crear', targetKind: 'evaluacion', targetId: evaluation.id, targetLabel: evaluation.title, before: null, after: audited(evaluation) }, deps.now());
      await saveAudience(db, actor, 'evaluation', { id: evaluation.id, label: evaluation.title }, fields.audience, deps.now());
      return withItsAudience(db, 'evaluation', evaluation);
    });
  });

  // Registered before POST /evaluaciones/:id, whose pattern also matches this path; Hono tries
  // handlers in the order they were added, so "orden" would be taken for an id if the two were
  // swapped.
  route(app, 'POST /evaluaciones/orden', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<Evaluation[] | Refusal> => {
      const before = await listEvaluations(db);
      // Receives the ids as they stand and the ids as wanted. A refusal returns here, before
      // anything is logged.
      const refused = await writeOrder(db, 'evaluations', before.map((e) => e.id), input.value.ids);
      if (refused) return refused;
      // The non-null assertion relies on writeOrder having refused ids that are not in the list.
      const titles = (ids: readonly number[]) => ids.map((id) => before.find((e) => e.id === id)!.title);
      // targetId is 0 because the entry is about the whole list, not one evaluation. Titles are
      // logged instead of ids, so the entry can be read without looking them up.
      await recordChange(db, actor, { action: 'evaluacion.ordenar', targetKind: 'evaluacion', targetId: 0, targetLabel: 'Evaluaciones', before: { orden: titles(before.map((e) => e.id)) }, after: { orden: titles(input.value.ids) } }, deps.now());
      return listEvaluations(db);
    });
  });

  route(app, 'POST /evaluaciones/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const id = Number(params.id);
    const before = await findEvaluation(deps.db, id);
    if (!before) return refuse(404, EVALUATION_TEXTS.notFound);
    const fields = await evaluationFields(deps.config.uploadsDir, body, before.image);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      await db.prepare('UPDATE evaluations SET title = ?, image = ?, minutes = ?, published = ? WHERE id = ?').run(fields.title, fields.image, fields.minutes, fields.published ? 1 : 0, id);
      await db.prepare('UPDATE tests SET pass_mark = ? WHERE id = ?').run(fields.passMark, before.testId);
      await writeDays(db, { evaluation: id }, fields);
      const after = (await findEvaluation(db, id))!;
      // Both sides are built by the same functions, so their keys come in the same order and the
      // strings can be compared. Saving an untouched form therefore adds no "evaluacion.editar"
      // entry.
      if (JSON.stringify(audited(after)) !== JSON.stringify(audited(before))) {
        await recordChange(db, actor, { action: 'evaluacion.editar', targetKind: 'evaluacion', targetId: id, targetLabel: after.title, before: audited(before), after: audited(after) }, deps.now());
      }
      // Outside the condition above, so a save that changes only who the evaluation is for still
      // takes effect.
      await saveAudience(db, actor, 'evaluation', { id, label: after.title }, fields.audience, deps.now());
      return withItsAudience(db, 'evaluation', after);
    });
  });
}
