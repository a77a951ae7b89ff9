import type { Migration } from '../types';
import { postgresSchema } from '../sql';

/** A UTC day number of a millisecond time (whole-number division on both databases). */
const DAY = (ms: string) => `(${ms} / 86400000)`;

/**
 * What the console's reports read, kept by the database as the phone's reports arrive (in the
 * same transaction, by triggers), so no report counts raw heartbeats:
 * - usage_days: heartbeats per person and UTC day (a heartbeat stands for three minutes in the app);
 * - usage_last: each person's latest day with a heartbeat (who was active in the last N days);
 * - attempt_steps: when each progress save of a try arrived (the time spent on each question);
 * - test_attempts.passed: whether a finished try reached its test's pass mark as it was then.
 */
const TABLES = `
  CREATE TABLE usage_days (
    day INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reports INTEGER NOT NULL,
    PRIMARY KEY (day, user_id)
  );
  CREATE INDEX usage_days_user ON usage_days (user_id, day);

  CREATE TABLE usage_last (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    day INTEGER NOT NULL
  );
  CREATE INDEX usage_last_day ON usage_last (day);

  CREATE TABLE attempt_steps (
    attempt_id INTEGER NOT NULL REFERENCES test_attempts(id) ON DELETE CASCADE,
    step INTEGER NOT NULL,
    saved_at INTEGER NOT NULL,
    PRIMARY KEY (attempt_id, step)
  );

  ALTER TABLE test_attempts ADD COLUMN passed INTEGER;

  INSERT INTO usage_days (day, user_id, reports)
    SELECT ${DAY('reported_at')}, user_id, COUNT(*) FROM usage_reports GROUP BY ${DAY('reported_at')}, user_id;
  INSERT INTO usage_last (user_id, day) SELECT user_id, MAX(day) FROM usage_days GROUP BY user_id;
  UPDATE test_attempts SET passed = CASE WHEN puntaje >= (SELECT pass_mark FROM tests WHERE tests.id = test_attempts.test_id) THEN 1 ELSE 0 END
    WHERE status = 'done';

  -- The weekly figures and a test's page read finished tries by when they finished.
  CREATE INDEX test_attempts_finished ON test_attempts (finished_at, test_id, passed) WHERE status = 'done';
  CREATE INDEX test_attempts_test_done ON test_attempts (test_id, finished_at) WHERE status = 'done';
  -- A course's funnel reads its progress rows.
  CREATE INDEX course_progress_course ON course_progress (course_id, test_entrada, ver_curso, test_salida);
  CREATE INDEX lesson_views_user ON lesson_views (user_id, first_opened_at);
`;

const SQLITE_TRIGGERS = `
  CREATE TRIGGER usage_reports_days AFTER INSERT ON usage_reports BEGIN
    INSERT INTO usage_days (day, user_id, reports) VALUES (${DAY('NEW.reported_at')}, NEW.user_id, 1)
      ON CONFLICT (day, user_id) DO UPDATE SET reports = usage_days.reports + 1;
    INSERT INTO usage_last (user_id, day) VALUES (NEW.user_id, ${DAY('NEW.reported_at')})
      ON CONFLICT (user_id) DO UPDATE SET day = MAX(usage_last.day, excluded.day);
  END;
  CREATE TRIGGER test_attempts_steps AFTER UPDATE OF steps ON test_attempts WHEN NEW.steps > OLD.steps BEGIN
    INSERT INTO attempt_steps (attempt_id, step, saved_at) VALUES (NEW.id, NEW.steps, COALESCE(NEW.saved_at, 0))
      ON CONFLICT (attempt_id, step) DO NOTHING;
  END;
  CREATE TRIGGER test_attempts_passed AFTER UPDATE OF status ON test_attempts WHEN NEW.status = 'done' AND OLD.status = 'open' BEGIN
    UPDATE test_attempts SET passed = (NEW.puntaje >= (SELECT pass_mark FROM tests WHERE id = NEW.test_id)) WHERE id = NEW.id;
  END;
  CREATE TRIGGER test_attempts_passed_insert AFTER INSERT ON test_attempts WHEN NEW.status = 'done' AND NEW.passed IS NULL BEGIN
    UPDATE test_attempts SET passed = (NEW.puntaje >= (SELECT pass_mark FROM tests WHERE id = NEW.test_id)) WHERE id = NEW.id;
  END;
`;

const POSTGRES_TRIGGERS = `
  CREATE FUNCTION usage_days_follow() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO usage_days (day, user_id, reports) VALUES (${DAY('NEW.reported_at')}, NEW.user_id, 1)
      ON CONFLICT (day, user_id) DO UPDATE SET reports = usage_days.reports + 1;
    INSERT INTO usage_last (user_id, day) VALUES (NEW.user_id, ${DAY('NEW.reported_at')})
      ON CONFLICT (user_id) DO UPDATE SET day = GREATEST(usage_last.day, excluded.day);
    RETURN NULL;
  END $$;
  CREATE TRIGGER usage_reports_days AFTER INSERT ON usage_reports FOR EACH ROW EXECUTE FUNCTION usage_days_follow();

  CREATE FUNCTION attempt_steps_follow() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO attempt_steps (attempt_id, step, saved_at) VALUES (NEW.id, NEW.steps, COALESCE(NEW.saved_at, 0))
      ON CONFLICT (attempt_id, step) DO NOTHING;
    RETURN NULL;
  END $$;
  CREATE TRIGGER test_attempts_steps AFTER UPDATE OF steps ON test_attempts FOR EACH ROW
    WHEN (NEW.steps > OLD.steps) EXECUTE FUNCTION attempt_steps_follow();

  -- Before the row is written, so the try is written once.
  CREATE FUNCTION attempt_passed_follow() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.passed := CASE WHEN NEW.puntaje >= (SELECT pass_mark FROM tests WHERE id = NEW.test_id) THEN 1 ELSE 0 END;
    RETURN NEW;
  END $$;
  CREATE TRIGGER test_attempts_passed BEFORE INSERT OR UPDATE OF status ON test_attempts FOR EACH ROW
    WHEN (NEW.status = 'done' AND NEW.passed IS NULL) EXECUTE FUNCTION attempt_passed_follow();
`;

/**
 * Announcements sent to the phones through the push service: what was sent, to whom, when,
 * and what the service answered. A scheduled one waits in 'programado' until an instance claims
 * it (one conditional update, so two instances never both send it).
 */
const ANNOUNCEMENTS = `
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    -- what the phone opens: a course (curso) or an https address (url), or neither
    course_id INTEGER,
    url TEXT,
    -- 'todos' today; a group audience is named here once groups exist
    audience TEXT NOT NULL,
    send_at INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('programado', 'enviando', 'enviado', 'fallido', 'cancelado')),
    claimed_at INTEGER,
    sent_at INTEGER,
    audience_size INTEGER,
    -- 'servicio' (the push service's REST API) or 'buzon' (the development outbox)
    channel TEXT,
    service_status INTEGER,
    service_reply TEXT,
    created_at INTEGER NOT NULL,
    created_by TEXT NOT NULL
  );
  CREATE INDEX announcements_due ON announcements (state, send_at, id);
  CREATE INDEX announcements_order ON announcements (created_at, id);
`;

export const REPORTS_MIGRATIONS: Migration[] = [
  { id: '0045-report-rollups', sql: TABLES + SQLITE_TRIGGERS, postgres: postgresSchema(TABLES) + POSTGRES_TRIGGERS },
  { id: '0046-announcements', sql: ANNOUNCEMENTS, postgres: postgresSchema(ANNOUNCEMENTS) },
];
