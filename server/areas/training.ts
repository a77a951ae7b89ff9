/**
 * Training: the catalogue, the course reply, lessons, the notes pad and the viewing report.
 * Progress lives in server/progress.ts; this area only ever sets ver_curso.
 */
import { Hono } from 'hono';
import { userTransaction, type Db } from '../db';
import { keptAtMark, markSql } from '../db/change-marks';
import { endpoint } from '../endpoint';
import { absoluteMediaUrl, mediaUrl } from '../media-urls';
import { EncodedJson, jsonError, MISSING_DATA, OK } from '../replies';
import type { AppDeps, AppEnv } from '../request';
import { FINISHED_PERCENT, contentPercent, getProgress, updateProgress } from '../progress';

export const NOTES_MAX_CHARS = 20_000;
const COURSE_NOT_FOUND = 'El curso no existe.';
const LESSON_NOT_FOUND = 'La lección no existe.';

interface CourseRow {
  id: number;
  title: string;
  body_value: string;
  image: string;
  level: number;
  category_id: number;
  test_id: number;
  test_minutes: number;
}

interface LessonRow {
  id: number;
  title: string;
  body_value: string;
  image: string;
  kind: string;
  data: string;
}

async function findCourse(db: Db, courseId: number): Promise<CourseRow | undefined> {
  return await db.prepare('SELECT id, title, body_value, image, level, category_id, test_id, test_minutes FROM courses WHERE id = ? AND published = 1').get(courseId) as
    | CourseRow
    | undefined;
}

/** Once the entry test is taken, each lesson opened moves the course's porcentaje on (never back). */
async function refreshPercent(db: Db, userId: number, courseId: number, now: number): Promise<void> {
  const progress = await getProgress(db, userId, courseId);
  if (progress.test_entrada === 0 || progress.porcentaje >= FINISHED_PERCENT) return;
  const percent = await contentPercent(db, userId, courseId);
  if (percent > progress.porcentaje) await updateProgress(db, userId, courseId, { porcentaje: percent }, now);
}

/**
 * ver_curso becomes 1 (and stays 1) once the user has opened every lesson of the course through
 * the one-lesson request and at least one viewing report for the course has arrived.
 */
export async function refreshVerCurso(db: Db, userId: number, courseId: number, now: number): Promise<void> {
  if ((await getProgress(db, userId, courseId)).ver_curso === 1) return;
  const row = await db.prepare(`SELECT
         (SELECT COUNT(*) FROM lessons WHERE course_id = @courseId) AS total,
         (SELECT COUNT(*) FROM lesson_views v JOIN lessons l ON l.id = v.lesson_id
            WHERE v.user_id = @userId AND l.course_id = @courseId) AS opened,
         EXISTS (SELECT 1 FROM course_view_reports WHERE user_id = @userId AND course_id = @courseId) AS reported`,
  ).get({ userId, courseId }) as { total: number; opened: number; reported: number };
  if (row.reported === 1 && row.opened >= row.total) await updateProgress(db, userId, courseId, { ver_curso: 1 }, now);
}

/**
 * The part of the catalogue every user shares, encoded once per change of the course data (the
 * courses and the categories, see the catalogue's change mark): the reply of a user without any
 * progress, and where each course's porcentaje stands in it.
 */
interface SharedCatalogue {
  bytes: Buffer;
  /** Byte offset of each course's porcentaje (the digit 0) in bytes. */
  percentAt: Map<number, number>;
}

/** The published courses of the catalogue in its order (served by the index courses_order). */
export const CATALOGUE_COURSES = 'SELECT id, title, image, level, category_id FROM courses WHERE published = 1 ORDER BY position, id';

async function sharedCatalogue(deps: AppDeps): Promise<SharedCatalogue> {
  const { db, config } = deps;
  // Both at once: on a server database each is a round trip.
  const [courses, categories] = (await Promise.all([
    db.prepare(CATALOGUE_COURSES).all(),
    db.prepare('SELECT tid, name FROM categories ORDER BY position, tid').all(),
  ])) as [{ id: number; title: string; image: string; level: number; category_id: number }[], { tid: number; name: string }[]];
  const pieces: string[] = ['{"cursos":['];
  let offset = Buffer.byteLength(pieces[0]);
  const percentAt = new Map<number, number>();
  for (const [i, course] of courses.entries()) {
    const head = `${i === 0 ? '' : ','}${JSON.stringify({ nid: course.id, title: course.title, uri_app: mediaUrl(config, course.image) }).slice(0, -1)},"porcentaje":`;
    offset += Buffer.byteLength(head);
    percentAt.set(course.id, offset);
    const tail = `0,"filtro":${JSON.stringify(course.level)},"categoria":${JSON.stringify(course.category_id)}}`;
    offset += Buffer.byteLength(tail);
    pieces.push(head, tail);
  }
  pieces.push(`],"filtros":${JSON.stringify(categories)}}`);
  return { bytes: Buffer.from(pieces.join('')), percentAt };
}

/**
 * The catalogue's change mark and the user's porcentaje of each course they have moved on (a
 * course without a row is at 0), in one statement: one row with the mark alone when there is none.
 */
const PROGRESS_AND_MARK = `SELECT m.mark, p.course_id, p.porcentaje
  FROM (SELECT ${markSql('catalogue')} AS mark) m
  LEFT JOIN course_progress p ON p.user_id = ? AND p.porcentaje <> 0`;

/** The catalogue as one user sees it: the shared part with that user's porcentajes put in. */
function catalogueReply(shared: SharedCatalogue, progress: readonly { course_id: number; porcentaje: number }[]): Buffer {
  const holes: [number, number][] = [];
  for (const { course_id: courseId, porcentaje } of progress) {
    const at = shared.percentAt.get(courseId);
    // A course newer than the shared part is in the next one, built since its mark has moved.
    if (at !== undefined && porcentaje !== 0) holes.push([at, porcentaje]);
  }
  if (holes.length === 0) return shared.bytes;
  holes.sort((a, b) => a[0] - b[0]);
  const parts: Buffer[] = [];
  let from = 0;
  for (const [at, porcentaje] of holes) {
    parts.push(shared.bytes.subarray(from, at), Buffer.from(String(porcentaje)));
    from = at + 1;
  }
  parts.push(shared.bytes.subarray(from));
  return Buffer.concat(parts);
}

export function trainingArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // The catalogue is read on every visit of the home screen and its courses change rarely: per
  // request only the user's progress is read, into the shared part kept until the courses change.
  endpoint(app, 'entrenamiento', 'json', async ({ deps, userId }) => {
    const rows = await deps.db.prepare(PROGRESS_AND_MARK).all(userId) as { mark: number; course_id: number | null; porcentaje: number | null }[];
    const shared = await keptAtMark(deps.db, 'catalogue', Number(rows[0].mark), () => sharedCatalogue(deps), deps.config.publicUrl ?? '');
    return new EncodedJson(catalogueReply(shared, rows.filter((row): row is { mark: number; course_id: number; porcentaje: number } => row.course_id !== null)));
  });

  endpoint(app, 'curso', 'json', async ({ c, form, deps, userId }) => {
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    const course = await findCourse(deps.db, courseId);
    if (!course) return jsonError(c, 404, COURSE_NOT_FOUND);
    const progress = await getProgress(deps.db, userId, courseId);
    return {
      test_entrada: progress.test_entrada,
      test_tiempo: course.test_minutes,
      test_salida: progress.test_salida,
      ver_curso: progress.ver_curso,
      leccion_id: course.test_id,
      sustitutorio: progress.sustitutorio,
      curso: { uri: mediaUrl(deps.config, course.image), title: course.title, body_value: course.body_value },
    };
  });

  endpoint(app, 'curso-lecciones', 'json', async ({ c, form, deps, userId }) => {
    const { db, config } = deps;
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    if (!await findCourse(db, courseId)) return jsonError(c, 404, COURSE_NOT_FOUND);

    const leccion = form.text('leccion').trim();
    if (leccion === '') {
      const lessons = await db.prepare('SELECT id, title, body_value, image FROM lessons WHERE course_id = ? ORDER BY position, id').all(courseId) as Omit<
        LessonRow,
        'kind' | 'data'
      >[];
      return {
        curso: lessons.map((lesson) => ({
          nid: lesson.id,
          title: lesson.title,
          uri: mediaUrl(config, lesson.image),
          body_value: lesson.body_value,
        })),
      };
    }

    const match = /^leccion-(\d{1,15})$/.exec(leccion);
    if (!match) return jsonError(c, 400, MISSING_DATA);
    const lesson = await db.prepare('SELECT id, title, body_value, image, kind, data FROM lessons WHERE id = ? AND course_id = ?').get(
      Number(match[1]),
      courseId,
    ) as LessonRow | undefined;
    if (!lesson) return jsonError(c, 404, LESSON_NOT_FOUND);

    const now = deps.now();
    await userTransaction(db, userId, async (db) => {
      await db.prepare(`INSERT INTO lesson_views (user_id, lesson_id, first_opened_at, last_opened_at, times_opened) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (user_id, lesson_id) DO UPDATE SET last_opened_at = excluded.last_opened_at, times_opened = lesson_views.times_opened + 1`,
      ).run(userId, lesson.id, now, now);
      await refreshVerCurso(db, userId, courseId, now);
      await refreshPercent(db, userId, courseId, now);
    });

    let datos = lesson.data;
    if (lesson.kind === 'Documento') datos = absoluteMediaUrl(c, datos);
    else if (lesson.kind === 'VideoLocal') datos = mediaUrl(config, datos);
    return { titulo: lesson.title, tipo: lesson.kind, datos };
  });

  endpoint(app, 'blocdenotas-get', 'json', async ({ c, form, deps, userId }) => {
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    if (!await findCourse(deps.db, courseId)) return jsonError(c, 404, COURSE_NOT_FOUND);
    const row = await deps.db.prepare('SELECT texto FROM course_notes WHERE user_id = ? AND course_id = ?').get(userId, courseId) as { texto: string } | undefined;
    // The whole reply is the text, as a JSON string.
    return c.json(row?.texto ?? '');
  });

  endpoint(app, 'blocdenotas-set', 'json', async ({ c, form, deps, userId }) => {
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    if (!await findCourse(deps.db, courseId)) return jsonError(c, 404, COURSE_NOT_FOUND);
    const texto = form.text('texto');
    // Refused with an error status, not cut: the client then keeps the pad open with its text.
    if (texto.length > NOTES_MAX_CHARS) return jsonError(c, 413, `El texto de tus notas supera los ${NOTES_MAX_CHARS} caracteres.`);
    await deps.db.prepare(`INSERT INTO course_notes (user_id, course_id, texto, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, course_id) DO UPDATE SET texto = excluded.texto, updated_at = excluded.updated_at`,
    ).run(userId, courseId, texto, deps.now());
    return OK;
  });

  endpoint(app, 'tiempo-ver-curso', 'json', async ({ c, form, deps, userId }) => {
    const { db } = deps;
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    if (!await findCourse(db, courseId)) return jsonError(c, 404, COURSE_NOT_FOUND);
    const now = deps.now();
    await userTransaction(db, userId, async (db) => {
      await db.prepare('INSERT INTO course_view_reports (user_id, course_id, reported_at) VALUES (?, ?, ?)').run(userId, courseId, now);
      await refreshVerCurso(db, userId, courseId, now);
    });
    return OK;
  });

  return app;
}
