/**
 * Training: the catalogue, the course reply, lessons, the notes pad and the viewing report.
 * Progress lives in server/progress.ts; this area only ever sets ver_curso.
 */
import { Hono } from 'hono';
import { userTransaction, type Db } from '../db';
import { keptAtMark, markSql } from '../db/change-marks';
import { audiencesOf, visibleSql, type Audiences } from '../audience';
import { KeptList, type ListItem } from '../kept-list';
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

/** A published course the user may see; any other is as unknown as a course that does not exist. */
async function findCourse(db: Db, courseId: number, userId: number): Promise<CourseRow | undefined> {
  return await db
    .prepare(`SELECT id, title, body_value, image, level, category_id, test_id, test_minutes FROM courses c
      WHERE id = @courseId AND published = 1 AND ${visibleSql('course', 'c.id')}`)
    .get({ courseId, viewer: userId }) as CourseRow | undefined;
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

/** The published courses of the catalogue in its order (served by the index courses_order). */
export const CATALOGUE_COURSES = 'SELECT id, title, image, level, category_id FROM courses WHERE published = 1 ORDER BY position, id';

/**
 * The part of the catalogue every user shares, encoded once per change of the course data (the
 * courses, the categories and who each course is for, see the catalogue's change mark): every
 * published course with its porcentaje at 0 and its audience; each user's reply is cut from it.
 */
async function sharedCatalogue(deps: AppDeps): Promise<KeptList> {
  const { db, config } = deps;
  // All at once: on a server database each is a round trip.
  const [courses, categories, audiences] = (await Promise.all([
    db.prepare(CATALOGUE_COURSES).all(),
    db.prepare('SELECT tid, name FROM categories ORDER BY position, tid').all(),
    audiencesOf(db, 'course'),
  ])) as [{ id: number; title: string; image: string; level: number; category_id: number }[], { tid: number; name: string }[], Audiences];
  const items = courses.map((course): ListItem => {
    const head = `${JSON.stringify({ nid: course.id, title: course.title, uri_app: mediaUrl(config, course.image) }).slice(0, -1)},"porcentaje":`;
    const json = `${head}0,"filtro":${JSON.stringify(course.level)},"categoria":${JSON.stringify(course.category_id)}}`;
    return { id: Number(course.id), json, slot: head.length, audience: audiences.get(Number(course.id)) };
  });
  return new KeptList('{"cursos":[', items, `],"filtros":${JSON.stringify(categories)}}`);
}

/**
 * The catalogue's change mark, the user's porcentaje of each course they have moved on (a course
 * without a row is at 0) and the user's groups, in one statement: the mark's row (with the mark
 * alone when there is no progress), then a row per group.
 */
const PROGRESS_GROUPS_AND_MARK = `SELECT m.mark, p.course_id, p.porcentaje, NULL AS group_id
  FROM (SELECT ${markSql('catalogue')} AS mark) m
  LEFT JOIN course_progress p ON p.user_id = @userId AND p.porcentaje <> 0
  UNION ALL
  SELECT NULL, NULL, NULL, group_id FROM group_members WHERE user_id = @userId`;

type CatalogueRow = { mark: number | null; course_id: number | null; porcentaje: number | null; group_id: number | null };

export function trainingArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // The catalogue is read on every visit of the home screen and its courses change rarely: per
  // request only the user's progress and groups are read, and the user's reply cut from the
  // shared part kept until the courses (or who they are for) change.
  endpoint(app, 'entrenamiento', 'json', async ({ deps, userId }) => {
    const rows = await deps.db.prepare(PROGRESS_GROUPS_AND_MARK).all({ userId }) as CatalogueRow[];
    const mark = Number(rows.find((row) => row.mark !== null)!.mark);
    const shared = await keptAtMark(deps.db, 'catalogue', mark, () => sharedCatalogue(deps), deps.config.publicUrl ?? '');
    const groups = new Set<number>();
    const fills: [number, string][] = [];
    for (const row of rows) {
      if (row.group_id !== null) groups.add(Number(row.group_id));
      // A course newer than the shared part is in the next one, built since its mark has moved.
      else if (row.course_id !== null && Number(row.porcentaje) !== 0) fills.push([Number(row.course_id), String(row.porcentaje)]);
    }
    return new EncodedJson(shared.replyFor(groups, fills));
  });

  endpoint(app, 'curso', 'json', async ({ c, form, deps, userId }) => {
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    const course = await findCourse(deps.db, courseId, userId);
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
    if (!await findCourse(db, courseId, userId)) return jsonError(c, 404, COURSE_NOT_FOUND);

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
    if (!await findCourse(deps.db, courseId, userId)) return jsonError(c, 404, COURSE_NOT_FOUND);
    const row = await deps.db.prepare('SELECT texto FROM course_notes WHERE user_id = ? AND course_id = ?').get(userId, courseId) as { texto: string } | undefined;
    // The whole reply is the text, as a JSON string.
    return c.json(row?.texto ?? '');
  });

  endpoint(app, 'blocdenotas-set', 'json', async ({ c, form, deps, userId }) => {
    const courseId = form.id('nid');
    if (courseId === null) return jsonError(c, 400, MISSING_DATA);
    if (!await findCourse(deps.db, courseId, userId)) return jsonError(c, 404, COURSE_NOT_FOUND);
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
    if (!await findCourse(db, courseId, userId)) return jsonError(c, 404, COURSE_NOT_FOUND);
    const now = deps.now();
    await userTransaction(db, userId, async (db) => {
      await db.prepare('INSERT INTO course_view_reports (user_id, course_id, reported_at) VALUES (?, ?, ?)').run(userId, courseId, now);
      await refreshVerCurso(db, userId, courseId, now);
    });
    return OK;
  });

  return app;
}
