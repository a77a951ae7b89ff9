import type { Migration } from '../types';
import { postgresSchema } from '../sql';

/** A UTC day number of a millisecond time (whole-number division on both databases). */
const DAY = (ms: string) => `(${ms} / 86400000)`;

const PASSES = (attempt: string) => `(${attempt}.puntaje >= (SELECT pass_mark FROM tests WHERE tests.id = ${attempt}.test_id))`;

/**
 * What the console's reports read, kept by the database as the phone's reports arrive (in the
 * same transaction, by triggers), so no report counts raw heartbeats or every try:
 * - usage_days: heartbeats per person and UTC day (a heartbeat stands for three minutes in the
 *   app); usage_daily: the same per day for everybody, with how many people;
 * - usage_last: each person's latest day with a heartbeat (who was active in the last N days);
 * - try_days: finished tries and passes per UTC day and test;
 * - test_attempts.passed: whether a finished try reached its test's pass mark as it was then;
 * - test_attempts.step_times: when each progress save arrived ("n=ms," per save), from which
 *   the time spent on each question is read.
 */
const TABLES = `
  CREATE TABLE usage_days (
    day INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reports INTEGER NOT NULL,
    PRIMARY KEY (day, user_id)
  );
  CREATE INDEX usage_days_user ON usage_days (user_id, day);

  CREATE TABLE usage_daily (
    day INTEGER PRIMARY KEY,
    reports INTEGER NOT NULL,
    people INTEGER NOT NULL
  );

  CREATE TABLE usage_last (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    day INTEGER NOT NULL
  );
  CREATE INDEX usage_last_day ON usage_last (day);

  CREATE TABLE try_days (
    day INTEGER NOT NULL,
    test_id INTEGER NOT NULL,
    sat INTEGER NOT NULL,
    passed INTEGER NOT NULL,
    PRIMARY KEY (day, test_id)
  );

  ALTER TABLE test_attempts ADD COLUMN passed INTEGER;
  ALTER TABLE test_attempts ADD COLUMN step_times TEXT NOT NULL DEFAULT '';

  INSERT INTO usage_days (day, user_id, reports)
    SELECT ${DAY('reported_at')}, user_id, COUNT(*) FROM usage_reports GROUP BY ${DAY('reported_at')}, user_id;
  INSERT INTO usage_daily (day, reports, people) SELECT day, SUM(reports), COUNT(*) FROM usage_days GROUP BY day;
  INSERT INTO usage_last (user_id, day) SELECT user_id, MAX(day) FROM usage_days GROUP BY user_id;
  UPDATE test_attempts SET passed = CASE WHEN ${PASSES('test_attempts')} THEN 1 ELSE 0 END WHERE status = 'done';
  INSERT INTO try_days (day, test_id, sat, passed)
    SELECT ${DAY('finished_at')}, test_id, COUNT(*), SUM(passed) FROM test_attempts WHERE status = 'done' GROUP BY ${DAY('finished_at')}, test_id;

  -- A test's page reads its finished tries person by person.
  CREATE INDEX test_attempts_test_done ON test_attempts (test_id, user_id, id) WHERE status = 'done';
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
  CREATE TRIGGER usage_days_daily_insert AFTER INSERT ON usage_days BEGIN
    INSERT INTO usage_daily (day, reports, people) VALUES (NEW.day, NEW.reports, 1)
      ON CONFLICT (day) DO UPDATE SET reports = usage_daily.reports + excluded.reports, people = usage_daily.people + 1;
  END;
  CREATE TRIGGER usage_days_daily_update AFTER UPDATE OF reports ON usage_days BEGIN
    UPDATE usage_daily SET reports = reports + NEW.reports - OLD.reports WHERE day = NEW.day;
  END;
  CREATE TRIGGER test_attempts_steps AFTER UPDATE OF steps ON test_attempts WHEN NEW.steps > OLD.steps BEGIN
    UPDATE test_attempts SET step_times = step_times || NEW.steps || '=' || COALESCE(NEW.saved_at, 0) || ',' WHERE id = NEW.id;
  END;
  CREATE TRIGGER test_attempts_finished AFTER UPDATE OF status ON test_attempts WHEN NEW.status = 'done' AND OLD.status = 'open' BEGIN
    UPDATE test_attempts SET passed = ${PASSES('NEW')} WHERE id = NEW.id;
    INSERT INTO try_days (day, test_id, sat, passed) VALUES (${DAY('NEW.finished_at')}, NEW.test_id, 1, ${PASSES('NEW')})
      ON CONFLICT (day, test_id) DO UPDATE SET sat = try_days.sat + 1, passed = try_days.passed + excluded.passed;
  END;
  CREATE TRIGGER test_attempts_finished_insert AFTER INSERT ON test_attempts WHEN NEW.status = 'done' BEGIN
    UPDATE test_attempts SET passed = ${PASSES('NEW')} WHERE id = NEW.id AND passed IS NULL;
    INSERT INTO try_days (day, test_id, sat, passed) VALUES (${DAY('NEW.finished_at')}, NEW.test_id, 1, COALESCE(NEW.passed, ${PASSES('NEW')}))
      ON CONFLICT (day, test_id) DO UPDATE SET sat = try_days.sat + 1, passed = try_days.passed + excluded.passed;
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

  CREATE FUNCTION usage_daily_follow() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO usage_daily (day, reports, people) VALUES (NEW.day, NEW.reports, 1)
        ON CONFLICT (day) DO UPDATE SET reports = usage_daily.reports + excluded.reports, people = usage_daily.people + 1;
    ELSE
      UPDATE usage_daily SET reports = reports + NEW.reports - OLD.reports WHERE day = NEW.day;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER usage_days_daily AFTER INSERT OR UPDATE OF reports ON usage_days FOR EACH ROW EXECUTE FUNCTION usage_daily_follow();

  -- Before the row is written, so the try is written once.
  CREATE FUNCTION attempt_follow() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' AND NEW.steps > OLD.steps THEN
      NEW.step_times := OLD.step_times || NEW.steps || '=' || COALESCE(NEW.saved_at, 0) || ',';
    END IF;
    IF NEW.status = 'done' AND NEW.passed IS NULL THEN
      NEW.passed := CASE WHEN NEW.puntaje >= (SELECT pass_mark FROM tests WHERE id = NEW.test_id) THEN 1 ELSE 0 END;
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER test_attempts_follow BEFORE INSERT OR UPDATE OF steps, status ON test_attempts FOR EACH ROW EXECUTE FUNCTION attempt_follow();

  CREATE FUNCTION try_days_follow() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' AND OLD.status = 'done' THEN RETURN NULL; END IF;
    INSERT INTO try_days (day, test_id, sat, passed) VALUES (${DAY('NEW.finished_at')}, NEW.test_id, 1, NEW.passed)
      ON CONFLICT (day, test_id) DO UPDATE SET sat = try_days.sat + 1, passed = try_days.passed + excluded.passed;
    RETURN NULL;
  END $$;
  CREATE TRIGGER test_attempts_try_days AFTER INSERT OR UPDATE OF status ON test_attempts FOR EACH ROW
    WHEN (NEW.status = 'done') EXECUTE FUNCTION try_days_follow();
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
    -- what was (or, through the outbox, would have been) sent: headings, contents, data, audience
    payload TEXT,
    created_at INTEGER NOT NULL,
    created_by TEXT NOT NULL
  );
  CREATE INDEX announcements_due ON announcements (state, send_at, id);
  CREATE INDEX announcements_order ON announcements (created_at, id);
`;

export const REPORTS_MIGRATIONS: Migration[] = [
  { id: '0045-report-rollups', sql: TABLES + SQLITE_TRIGGERS, postgres: postgresSchema(TABLES) + POSTGRES_TRIGGERS },
  { id: '0046-announcements', sql: ANNOUNCEMENTS, postgres: postgresSchema(ANNOUNCEMENTS) },
  // Which claim is sending an announcement, so that only the latest claimant records how it went.
  { id: '0060-announcement-claims', sql: 'ALTER TABLE announcements ADD COLUMN claim_token TEXT;' },
];
