/**
 * Courses ("Cursos"), for editors and admins: the list in the catalogue's order, a course with
 * its lessons and its two tests, creating (with its empty entry and exit tests) and editing,
 * and the catalogue's order, and the course's days in the calendar. The phone's catalogue and
 * calendar are kept replies: every write here moves their change marks in its transaction, so
 * the next phone request reads the change.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { Course, CourseDetail } from '../../src/consola/protocol';
import { CourseSchema, OrderSchema } from '../../src/consola/content-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { daysSql, writeDays } from './calendar-days';
import { listLessons } from './lessons';
import { writeOrder } from './ordering';
import { cleanMarkup, hasText } from './rich-text';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { testDetail } from './tests';
import { uploadExists } from './uploads';
import { withAudience } from '../../src/consola/groups-schemas';
import { readAudience, saveAudience } from './audiences';

/**
 * The course's own fields and its audience are checked as one form, so a fault in either stops the
 * save before anything is written. Creating and editing share it.
 */
const CourseFormSchema = withAudience(CourseSchema);

/**
 * The last three answer what the schema cannot decide alone: whether the category exists, whether
 * text remains after cleaning, and whether the picture is stored. The tests compare these words
 * exactly.
 */
export const COURSE_TEXTS = {
  notFound: 'No encontramos este curso. Puede que el enlace sea antiguo.',
  noCategory: 'Elige una categoría de la lista.',
  noDescription: 'Escribe la descripción del curso.',
  noPicture: 'Sube una imagen.',
} as const;

/** A new course's time for its tests, until the editor sets it. */
const NEW_TEST_MINUTES = 10;

/**
 * A course as the query returns it. `published` is 0 or 1, and the two days are computed by the
 * query from the calendar, not read from columns of the course.
 */
interface CourseRow {
  id: number;
  title: string;
  level: 85 | 86 | 87;
  category_id: number;
  body_value: string;
  image: string;
  published: number;
  position: number;
  starts_on: string;
  ends_on: string;
}

/**
 * Shared by findCourse and listCourses so that both yield the same shape. The day expressions
 * refer to courses.id, so a query using this list has to select from `courses` under that name.
 */
const COURSE_COLUMNS = `id, title, level, category_id, body_value, image, published, position,
  ${daysSql('course_id', 'courses.id', 'starts_on')} AS starts_on, ${daysSql('course_id', 'courses.id', 'ends_on')} AS ends_on`;

/**
 * Converts numbers explicitly, so the result does not depend on how the driver returns them. The
 * order of the keys matters little to callers, but it must be the same on every call, because the
 * edit route compares two courses as JSON.
 */
function courseOf(row: CourseRow): Course {
  return { id: row.id, title: row.title, level: Number(row.level) as Course['level'], categoryId: Number(row.category_id), description: row.body_value, image: row.image, published: Number(row.published) === 1, position: Number(row.position), startsOn: row.starts_on, endsOn: row.ends_on };
}

/**
 * Finds drafts as well as published courses. Given a transaction's handle, it also sees what that
 * transaction has written so far, which the create and edit routes rely on.
 */
export async function findCourse(db: Db, id: number): Promise<Course | null> {
  const row = await db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses WHERE id = ?`).get(id) as CourseRow | undefined;
  return row ? courseOf(row) : null;
}

async function listCourses(db: Db): Promise<Course[]> {
  return (await db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses ORDER BY position, id`).all() as CourseRow[]).map(courseOf);
}

/**
 * The label is the title after the change, so a renamed course appears in the log under its new
 * name; the old one stays in `before`.
 */
function courseChange(action: 'curso.crear' | 'curso.editar', before: Course | null, after: Course) {
  return { action, targetKind: 'curso' as const, targetId: after.id, targetLabel: after.title, before, after };
}

/** The checked fields of a course form, cleaned as stored; or the refusal beside the fields. */
async function courseFields(db: Db, uploadsDir: string, body: unknown, keptImage: string | null) {
  const input = check(CourseFormSchema, body);
  if (!input.ok) return invalid(input.fields);
  const description = cleanMarkup(input.value.description);
  // Tested after cleaning, not before: a description that is only a script is not empty as typed
  // but has no text left once cleaned.
  if (!hasText(description)) return invalid({ description: COURSE_TEXTS.noDescription });
  if (!await db.prepare('SELECT 1 FROM categories WHERE tid = ?').get(input.value.categoryId)) return invalid({ categoryId: COURSE_TEXTS.noCategory });
  // A picture is the one kept from before, or a file uploaded here.
  if (input.value.image !== keptImage && !await uploadExists(uploadsDir, input.value.image, 'jpg')) return invalid({ image: COURSE_TEXTS.noPicture });
  // The cleaned description replaces the typed one, so callers never store the raw markup.
  return { ...input.value, description };
}

export function courseRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /categorias', EVERY_ROLE, async ({ deps }) => await deps.db.prepare('SELECT tid, name FROM categories ORDER BY position, tid').all() as { tid: number; name: string }[]);

  route(app, 'GET /cursos', EVERY_ROLE, ({ deps }) => listCourses(deps.db));

  route(app, 'GET /cursos/:id', EVERY_ROLE, async ({ deps, params }) => {
    const course = await findCourse(deps.db, Number(params.id));
    if (!course) return refuse(404, COURSE_TEXTS.notFound);
    const tests = await deps.db.prepare("SELECT id, kind FROM tests WHERE course_id = ? AND kind IN ('entrada', 'salida')").all(course.id) as { id: number; kind: 'entrada' | 'salida' }[];
    // Relies on every course having both tests, which the creation below inserts in the same
    // transaction as the course. Without one of them the lookup would throw.
    const of = async (kind: 'entrada' | 'salida') => (await testDetail(deps.db, Number(tests.find((t) => t.kind === kind)!.id)))!;
    const detail: CourseDetail = {
      course, lessons: await listLessons(deps.db, course.id), tests: { entrada: await of('entrada'), salida: await of('salida') }, audience: await readAudience(deps.db, 'course', course.id),
    };
    return detail;
  });

  route(app, 'POST /cursos', EVERY_ROLE, async ({ deps, actor, body }) => {
    // Passing null means there is no earlier picture to keep, so a new course must name an
    // uploaded file. The check runs before the transaction, and a refusal writes nothing.
    const fields = await courseFields(deps.db, deps.config.uploadsDir, body, null);
    if (fields instanceof Refusal) return fields;
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      // The new course goes to the end of the catalogue, and its test number follows the highest
      // one in use. With no courses yet, both are 0 + 1 = 1.
      const next = await db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position, COALESCE(MAX(test_id), 0) + 1 AS test_id FROM courses').get() as { position: number; test_id: number };
      const { id } = await db.prepare(
        `INSERT INTO courses (title, body_value, image, level, category_id, test_id, test_minutes, position, published)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ).get(fields.title, fields.description, fields.image, fields.level, fields.categoryId, Number(next.test_id), NEW_TEST_MINUTES, Number(next.position), fields.published ? 1 : 0) as { id: number };
      const insertTest = db.prepare('INSERT INTO tests (kind, course_id, pass_mark, allow_retake) VALUES (?, ?, 60, 0)');
      await insertTest.run('entrada', id);
      await insertTest.run('salida', id);
      // Has to come before the read below, because findCourse takes the days from the calendar;
      // otherwise the reply and the audit entry would lack them.
      await writeDays(db, { course: Number(id) }, fields);
      const course = (await findCourse(db, Number(id)))!;
      await recordChange(db, actor, courseChange('curso.crear', null, course), now);
      await saveAudience(db, actor, 'course', { id: course.id, label: course.title }, fields.audience, now);
      return course;
    });
  });

  // Registered before `POST /cursos/:id`, since Hono tries routes in order and the other pattern
  // would take "orden" for an id.
  route(app, 'POST /cursos/orden', EVERY_ROLE, async ({ deps, actor, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    return deps.db.transaction(async (db): Promise<Course[] | Refusal> => {
      const before = await listCourses(db);
      const refused = await writeOrder(db, 'courses', before.map((c) => c.id), input.value.ids);
      if (refused) return refused;
      // Logs titles, which stay readable, in place of ids. The id 0 stands for the catalogue as a
      // whole. The lookup needs each id to be in `before`, so it runs only after writeOrder has
      // accepted the list.
      await recordChange(db, actor, { action: 'curso.ordenar', targetKind: 'curso', targetId: 0, targetLabel: 'Catálogo', before: { orden: before.map((c) => c.title) }, after: { orden: input.value.ids.map((id) => before.find((c) => c.id === id)!.title) } }, deps.now());
      return listCourses(db);
    });
  });

  route(app, 'POST /cursos/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const id = Number(params.id);
    const before = await findCourse(deps.db, id);
    if (!before) return refuse(404, COURSE_TEXTS.notFound);
    // Hands over the current picture, so a form that leaves it unchanged passes without a search
    // for the file.
    const fields = await courseFields(deps.db, deps.config.uploadsDir, body, before.image);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      await db.prepare('UPDATE courses SET title = ?, body_value = ?, image = ?, level = ?, category_id = ?, published = ? WHERE id = ?')
        .run(fields.title, fields.description, fields.image, fields.level, fields.categoryId, fields.published ? 1 : 0, id);
      await writeDays(db, { course: id }, fields);
      const after = (await findCourse(db, id))!;
      // Saving a form without changes leaves no entry. `after` is read back once the days are
      // written, so moving only the days still counts as a change. The audience is not part of
      // this comparison and is handed to saveAudience in either case.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordChange(db, actor, courseChange('curso.editar', before, after), deps.now());
      await saveAudience(db, actor, 'course', { id, label: after.title }, fields.audience, deps.now());
      return after;
    });
  });
}
