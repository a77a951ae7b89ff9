import type { Migration } from '../types';

export const ASSESSMENTS_MIGRATIONS: Migration[] = [
  {
    id: '0004-assessments',
    sql: `
      -- Standalone evaluations; their id is what the client sends as curso_nid / id_curso.
      CREATE TABLE evaluations (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- root-relative media path
        image TEXT NOT NULL,
        minutes INTEGER NOT NULL CHECK (minutes > 0),
        position INTEGER NOT NULL
      );

      -- Every test: a course's entry test ('entrada') and exit test ('salida'), both reached
      -- through the course's test id (courses.test_id), or an evaluation ('evaluacion').
      CREATE TABLE tests (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('entrada', 'salida', 'evaluacion')),
        course_id INTEGER REFERENCES courses(id) ON DELETE CASCADE,
        evaluation_id INTEGER REFERENCES evaluations(id) ON DELETE CASCADE,
        -- score in percent from which the test counts as passed
        pass_mark INTEGER NOT NULL DEFAULT 60 CHECK (pass_mark BETWEEN 0 AND 100),
        -- entry tests only: a score below pass_mark leaves the test open to be taken again
        allow_retake INTEGER NOT NULL DEFAULT 0 CHECK (allow_retake IN (0, 1)),
        CHECK ((kind = 'evaluacion' AND evaluation_id IS NOT NULL AND course_id IS NULL)
            OR (kind <> 'evaluacion' AND course_id IS NOT NULL AND evaluation_id IS NULL))
      );
      CREATE UNIQUE INDEX tests_course_kind ON tests(course_id, kind) WHERE course_id IS NOT NULL;
      CREATE UNIQUE INDEX tests_evaluation ON tests(evaluation_id) WHERE evaluation_id IS NOT NULL;

      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
        -- 1 one answer, 2 several answers, 3 ordering
        tipo INTEGER NOT NULL CHECK (tipo IN (1, 2, 3)),
        -- markup fragment
        texto TEXT NOT NULL,
        -- the value a right answer sends: 1 the right delta; 2 the right deltas in sheet order;
        -- 3 every delta in the right order (deltas concatenated without separator)
        correct_code TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX questions_test ON questions(test_id, position);

      -- Deltas of one question never contain a comma, are never "0" (the no-answer value) and
      -- none is the prefix of another, so a concatenation of them reads back one way only.
      CREATE TABLE answer_options (
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        delta TEXT NOT NULL,
        -- markup fragment
        texto TEXT NOT NULL,
        PRIMARY KEY (question_id, position),
        UNIQUE (question_id, delta)
      );

      -- One row per try at a test. An attempt is opened when the test is loaded (or first
      -- saved) while the user may take it, holds the latest progress save and is closed by the
      -- final save, which records its own result. At most one open attempt per user and test.
      CREATE TABLE test_attempts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('open', 'done')),
        -- 1 for the make-up try of an exit test
        makeup INTEGER NOT NULL DEFAULT 0 CHECK (makeup IN (0, 1)),
        -- the latest question order and answer string the client sent
        preguntas TEXT NOT NULL DEFAULT '',
        respuestas TEXT NOT NULL DEFAULT '',
        started_at INTEGER NOT NULL,
        saved_at INTEGER,
        finished_at INTEGER,
        -- set when done: score in percent, trophy ('' for none), points this try added
        puntaje INTEGER,
        copa TEXT,
        points INTEGER,
        CHECK (status = 'open' OR (finished_at IS NOT NULL AND puntaje IS NOT NULL AND copa IS NOT NULL AND points IS NOT NULL))
      );
      CREATE UNIQUE INDEX test_attempts_open ON test_attempts(user_id, test_id) WHERE status = 'open';
      CREATE INDEX test_attempts_user_test ON test_attempts(user_id, test_id, id);

      -- The result that counts per user and test: the best finished try. Profile, achievements
      -- and ranking aggregate this table (points, trophy counts).
      CREATE TABLE test_results (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
        puntaje INTEGER NOT NULL,
        -- 'oro', 'plata', 'bronce' or '' for none
        copa TEXT NOT NULL CHECK (copa IN ('oro', 'plata', 'bronce', '')),
        -- points this test has added to users.points in all (those of the best try)
        points INTEGER NOT NULL,
        attempts INTEGER NOT NULL,
        finished_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, test_id)
      );
      CREATE INDEX test_results_copa ON test_results(copa, user_id);
    `,
  },
  {
    // Progress saves stored in a try: the question its sheet had reached, sent back with a load
    // that continues the try (the client then restores the answers and that question).
    id: '0012-attempt-steps',
    sql: 'ALTER TABLE test_attempts ADD COLUMN steps INTEGER NOT NULL DEFAULT 0;',
  },
];
