/**
 * A user's progress in a course: the state the course screen gates on, plus porcentaje.
 * The training area sets ver_curso; the assessments area moves the test states and porcentaje.
 */
import type { Db } from './db';

export interface CourseProgress {
  /** 0 not taken, 1 taken, 2 (may be taken again); the client opens the lessons on 1 or 2. */
  test_entrada: number;
  /** 0 not taken, 1 taken. */
  test_salida: number;
  /** 1 once the course's content counts as viewed (see server/README.md). */
  ver_curso: number;
  /** 0, or another value that hides the exit test while porcentaje is not 0. */
  sustitutorio: number;
  /** 0 to 100. */
  porcentaje: number;
}

const FIELDS = ['test_entrada', 'test_salida', 'ver_curso', 'sustitutorio', 'porcentaje'] as const satisfies readonly (keyof CourseProgress)[];

export const NO_PROGRESS: Readonly<CourseProgress> = { test_entrada: 0, test_salida: 0, ver_curso: 0, sustitutorio: 0, porcentaje: 0 };

/** The stored progress, or all zeros when the user has none in that course yet. */
export async function getProgress(db: Db, userId: number, courseId: number): Promise<CourseProgress> {
  const row = await db
    .prepare('SELECT test_entrada, test_salida, ver_curso, sustitutorio, porcentaje FROM course_progress WHERE user_id = ? AND course_id = ?')
    .get(userId, courseId) as CourseProgress | undefined;
  return row ?? { ...NO_PROGRESS };
}

/**
 * Changes some members of a user's progress in a course (creating the row on first use) and
 * returns the new progress. Values must be whole numbers; porcentaje is kept within 0..100.
 */
export async function updateProgress(db: Db, userId: number, courseId: number, patch: Partial<CourseProgress>, now: number = Date.now()): Promise<CourseProgress> {
  const next = { ...await getProgress(db, userId, courseId) };
  for (const field of FIELDS) {
    const value = patch[field];
    if (value === undefined) continue;
    if (!Number.isInteger(value)) throw new TypeError(`${field} must be a whole number, got ${String(value)}`);
    next[field] = field === 'porcentaje' ? Math.min(100, Math.max(0, value)) : value;
  }
  await db.prepare(
    `INSERT INTO course_progress (user_id, course_id, test_entrada, test_salida, ver_curso, sustitutorio, porcentaje, updated_at)
     VALUES (@userId, @courseId, @test_entrada, @test_salida, @ver_curso, @sustitutorio, @porcentaje, @now)
     ON CONFLICT (user_id, course_id) DO UPDATE SET test_entrada = excluded.test_entrada, test_salida = excluded.test_salida,
       ver_curso = excluded.ver_curso, sustitutorio = excluded.sustitutorio, porcentaje = excluded.porcentaje,
       updated_at = excluded.updated_at`,
  ).run({ userId, courseId, now, ...next });
  return next;
}

export interface CourseTest {
  courseId: number;
  /** The course's entry/exit test id, sent to the client as leccion_id. */
  leccion_id: number;
  /** Test duration in minutes, sent as test_tiempo. */
  test_tiempo: number;
}

/** The test settings of a course, or null for an unknown course. */
export async function getCourseTest(db: Db, courseId: number): Promise<CourseTest | null> {
  const row = await db.prepare('SELECT id, test_id, test_minutes FROM courses WHERE id = ?').get(courseId) as
    | { id: number; test_id: number; test_minutes: number }
    | undefined;
  return row ? { courseId: row.id, leccion_id: row.test_id, test_tiempo: row.test_minutes } : null;
}

/** Entry test taken: the course counts this far. */
export const ENTRY_DONE_PERCENT = 10;
/** Share of the course that its lessons carry, by lessons opened. */
export const CONTENT_PERCENT = 50;
export const FINISHED_PERCENT = 100;

/** Porcentaje of a course whose entry test is taken: the entry share plus the lessons opened. */
export async function contentPercent(db: Db, userId: number, courseId: number): Promise<number> {
  const row = await db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM lessons WHERE course_id = @courseId) AS total,
              (SELECT COUNT(*) FROM lesson_views v JOIN lessons l ON l.id = v.lesson_id
                 WHERE v.user_id = @userId AND l.course_id = @courseId) AS opened`,
    )
    .get({ userId, courseId }) as { total: number; opened: number };
  const share = row.total === 0 ? 1 : Math.min(1, row.opened / row.total);
  return ENTRY_DONE_PERCENT + Math.round(CONTENT_PERCENT * share);
}
