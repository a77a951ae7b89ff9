/**
 * A course's lessons, in order: a PDF document (shown by the app's viewer), a YouTube video or
 * an MP4 video, the files uploaded first (uploads.ts). Each change comes back as the list.
 */
import type { Hono } from 'hono';
import type { Db } from '../db';
import type { AppEnv } from '../request';
import type { Lesson } from '../../src/consola/protocol';
import { LessonSchema, OrderSchema, type LessonKind } from '../../src/consola/content-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange } from './audit';
import { writeOrder } from './ordering';
import { textAsMarkup } from './rich-text';
import { EVERY_ROLE, invalid, Refusal, refuse, route } from './route';
import { uploadExists } from './uploads';

export const LESSON_TEXTS = {
  notFound: 'No encontramos esta lección. Puede que el enlace sea antiguo.',
  courseNotFound: 'No encontramos este curso. Puede que el enlace sea antiguo.',
  noFile: 'Sube el archivo de la lección.',
} as const;

/** Each lesson's picture shows its kind, as the demo's do. */
const PICTURES: Readonly<Record<LessonKind, string>> = {
  Documento: '/media/lecciones/leccion-1.png', VideoYoutube: '/media/lecciones/leccion-2.png', VideoLocal: '/media/lecciones/leccion-3.png',
};
/**
 * lessonFields hands these to uploadExists. The YouTube entry exists to satisfy the Record type:
 * that kind skips the file check, so its value is not read.
 */
const EXTENSION: Readonly<Record<LessonKind, string>> = { Documento: 'pdf', VideoYoutube: '', VideoLocal: 'mp4' };

interface LessonRow {
  id: number;
  course_id: number;
  title: string;
  kind: Lesson['kind'];
  body_value: string;
  data: string;
  position: number;
}

/** The stored description is a fragment of the plain text written; read back as that text. */
function plainOf(fragment: string): string {
  // Tags go first, while a typed "<" is still "&lt;" and cannot be mistaken for one. "&amp;" is
  // decoded last: "&amp;lt;" then gives back "&lt;", the characters once typed, where decoding it
  // first would turn them into "<".
  return fragment.replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

function lessonOf(row: LessonRow): Lesson {
  // Ids and position pass through Number, so strict comparisons such as l.id === id hold even if
  // the driver returns them in another form.
  return { id: Number(row.id), courseId: Number(row.course_id), title: row.title, kind: row.kind, description: plainOf(row.body_value), source: row.data, position: Number(row.position) };
}

export async function listLessons(db: Db, courseId: number): Promise<Lesson[]> {
  // The id breaks ties between equal positions, which keeps the order stable. A course without
  // lessons, or one that does not exist, gives an empty list.
  return (await db.prepare('SELECT id, course_id, title, kind, body_value, data, position FROM lessons WHERE course_id = ? ORDER BY position, id').all(courseId) as LessonRow[]).map(lessonOf);
}

async function findLesson(db: Db, id: number): Promise<Lesson | null> {
  const row = await db.prepare('SELECT id, course_id, title, kind, body_value, data, position FROM lessons WHERE id = ?').get(id) as LessonRow | undefined;
  return row ? lessonOf(row) : null;
}

/**
 * Gives the checked fields or a Refusal, which callers must tell apart with instanceof before they
 * write. kept is the stored lesson on an edit and null on a creation.
 */
async function lessonFields(uploadsDir: string, body: unknown, kept: Lesson | null) {
  const input = check(LessonSchema, body);
  if (!input.ok) return invalid(input.fields);
  const { kind, source } = input.value;
  // An unchanged kind and source skip the upload check, so a lesson whose file is not among the
  // uploads can still be retitled. Changing a PDF lesson to VideoLocal with the same path makes
  // this false, and the path is then checked as an mp4.
  const keeps = kept !== null && kept.kind === kind && kept.source === source;
  if (kind !== 'VideoYoutube' && !keeps && !await uploadExists(uploadsDir, source, EXTENSION[kind])) return invalid({ source: LESSON_TEXTS.noFile });
  return input.value;
}

/**
 * A creation passes null as before and a deletion null as after; one of the two must be a lesson.
 * An edit is labelled with its new title.
 */
function lessonChange(action: 'leccion.crear' | 'leccion.editar' | 'leccion.borrar', before: Lesson | null, after: Lesson | null) {
  const shown = (after ?? before)!;
  return { action, targetKind: 'leccion' as const, targetId: shown.id, targetLabel: shown.title, before, after };
}

export function lessonRoutes(app: Hono<AppEnv>): void {
  route(app, 'POST /cursos/:id/lecciones', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const courseId = Number(params.id);
    // Looked up ahead of the body, so an unknown course answers 404 even when the fields are wrong
    // too.
    if (!await deps.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) return refuse(404, LESSON_TEXTS.courseNotFound);
    const fields = await lessonFields(deps.config.uploadsDir, body, null);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      // The new lesson goes last: positions 1, 2 and 5 give 6, and COALESCE makes the first lesson
      // of a course 1.
      const { position } = await db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS position FROM lessons WHERE course_id = ?').get(courseId) as { position: number };
      const { id } = await db.prepare('INSERT INTO lessons (course_id, title, body_value, image, kind, data, position) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id')
        .get(courseId, fields.title, textAsMarkup(fields.description), PICTURES[fields.kind], fields.kind, fields.source, Number(position)) as { id: number };
      // The row is read back through the transaction's own db, so the log holds the lesson as
      // stored, and the insert and its entry belong to one transaction.
      await recordChange(db, actor, lessonChange('leccion.crear', null, (await findLesson(db, Number(id)))), deps.now());
      return listLessons(db, courseId);
    });
  });

  route(app, 'POST /cursos/:id/lecciones/orden', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const input = check(OrderSchema, body);
    if (!input.ok) return invalid(input.fields);
    const courseId = Number(params.id);
    return deps.db.transaction(async (db): Promise<Lesson[] | Refusal> => {
      // Read before the order is written: it gives writeOrder the course's current ids and the log
      // its titles, old order and new.
      const before = await listLessons(db, courseId);
      const refused = await writeOrder(db, 'lessons', before.map((l) => l.id), input.value.ids);
      if (refused) return refused;
      const title = (await db.prepare('SELECT title FROM courses WHERE id = ?').get(courseId) as { title: string } | undefined)?.title ?? '';
      // The find(...)! relies on writeOrder having refused ids that are not among this course's
      // lessons.
      await recordChange(db, actor, { action: 'leccion.ordenar', targetKind: 'curso', targetId: courseId, targetLabel: title, before: { orden: before.map((l) => l.title) }, after: { orden: input.value.ids.map((id) => before.find((l) => l.id === id)!.title) } }, deps.now());
      return listLessons(db, courseId);
    });
  });

  route(app, 'POST /lecciones/:id', EVERY_ROLE, async ({ deps, actor, params, body }) => {
    const before = await findLesson(deps.db, Number(params.id));
    if (!before) return refuse(404, LESSON_TEXTS.notFound);
    const fields = await lessonFields(deps.config.uploadsDir, body, before);
    if (fields instanceof Refusal) return fields;
    return deps.db.transaction(async (db) => {
      // Course and position are left out, so an edit never moves a lesson. The picture is set
      // again because the kind may have changed.
      await db.prepare('UPDATE lessons SET title = ?, body_value = ?, image = ?, kind = ?, data = ? WHERE id = ?')
        .run(fields.title, textAsMarkup(fields.description), PICTURES[fields.kind], fields.kind, fields.source, before.id);
      const after = (await findLesson(db, before.id))!;
      // Comparing as JSON works because both objects come from lessonOf, with their keys in the
      // same order. Saving without a change leaves no log entry.
      if (JSON.stringify(after) !== JSON.stringify(before)) await recordChange(db, actor, lessonChange('leccion.editar', before, after), deps.now());
      return listLessons(db, before.courseId);
    });
  });

  route(app, 'POST /lecciones/:id/borrar', EVERY_ROLE, async ({ deps, actor, params }) => {
    // Kept from before the deletion, since the log needs the whole lesson and the reply its
    // course. The remaining lessons keep their positions; a gap does not disturb the order.
    const before = await findLesson(deps.db, Number(params.id));
    if (!before) return refuse(404, LESSON_TEXTS.notFound);
    return deps.db.transaction(async (db) => {
      await db.prepare('DELETE FROM lessons WHERE id = ?').run(before.id);
      await recordChange(db, actor, lessonChange('leccion.borrar', before, null), deps.now());
      return listLessons(db, before.courseId);
    });
  });
}
