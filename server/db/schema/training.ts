import type { Migration } from '../types';

export const TRAINING_MIGRATIONS: Migration[] = [
  {
    id: '0002-training',
    sql: `
      CREATE TABLE categories (
        tid INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body_value TEXT NOT NULL,
        -- root-relative media path, e.g. /media/cursos/curso-01.png
        image TEXT NOT NULL,
        -- 85 Básico, 86 Intermedio, 87 Avanzado
        level INTEGER NOT NULL,
        category_id INTEGER NOT NULL REFERENCES categories(tid),
        -- id of the course's entry/exit test, handed to the test screens as leccion_id
        test_id INTEGER NOT NULL UNIQUE,
        test_minutes INTEGER NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body_value TEXT NOT NULL,
        image TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('Documento', 'Video', 'VideoYoutube', 'VideoLocal')),
        -- media path (Documento, VideoLocal) or YouTube video id (Video, VideoYoutube)
        data TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX lessons_course ON lessons(course_id, position);

      CREATE TABLE course_progress (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        test_entrada INTEGER NOT NULL DEFAULT 0,
        test_salida INTEGER NOT NULL DEFAULT 0,
        ver_curso INTEGER NOT NULL DEFAULT 0,
        sustitutorio INTEGER NOT NULL DEFAULT 0,
        porcentaje INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, course_id)
      );

      -- A lesson counts as opened once it was served through the one-lesson request.
      CREATE TABLE lesson_views (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
        first_opened_at INTEGER NOT NULL,
        last_opened_at INTEGER NOT NULL,
        times_opened INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (user_id, lesson_id)
      );

      -- The client's report five minutes after a lesson opened.
      CREATE TABLE course_view_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        reported_at INTEGER NOT NULL
      );
      CREATE INDEX course_view_reports_user ON course_view_reports(user_id, course_id);

      CREATE TABLE course_notes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        texto TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, course_id)
      );
    `,
  },
];
