import type { Migration } from '../types';
import { postgresSchema } from '../sql';

const CONSOLE_SQL = `
  -- Who may use the training team's console: 'admin' (everything, people included), 'editor'
  -- (content); 'staff' has no console. A deactivated person cannot sign in anywhere.
  ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('staff', 'editor', 'admin'));
  ALTER TABLE users ADD COLUMN deactivated_at INTEGER;

  -- The people list sorts and searches by these at 100 000 people.
  CREATE INDEX users_name_lower ON users (lower(name), id);
  CREATE INDEX users_created ON users (created_at, id);
  CREATE INDEX users_role ON users (role, id);

  -- Console sessions: apart from the app's, under a cookie of the console's own path.
  CREATE TABLE console_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sid_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_user ON console_sessions(user_id);

  -- Every change made in the console, never changed nor removed (triggers refuse it).
  -- actor_id is not a reference: an entry outlives whatever it names.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor_id INTEGER NOT NULL,
    actor_email TEXT NOT NULL,
    action TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_id INTEGER,
    target_label TEXT NOT NULL,
    -- the item as JSON before and after the change; NULL where there is none
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_action ON audit_log(action, id);
  CREATE INDEX audit_log_actor ON audit_log(actor_id, id);
  CREATE INDEX audit_log_target ON audit_log(target_kind, target_id, id);
  CREATE INDEX audit_log_at ON audit_log(at, id);
`;

const SQLITE_APPEND_ONLY = `
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
`;

// PostgreSQL's lower() of two columns on each of 100 000 rows takes most of a search's time:
// the people list searches a lower-case copy kept by the database (SQLite is fast enough without).
const POSTGRES_SEARCH = `
  ALTER TABLE users ADD COLUMN search_key TEXT GENERATED ALWAYS AS (lower(name) || ' ' || lower(email)) STORED;
`;

const POSTGRES_APPEND_ONLY = `
  CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'audit_log is append-only';
  END;
  $$;
  CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
  CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only();
`;

/**
 * Content written by the console: a course or an evaluation is a draft until it is published
 * (the phone sees only published ones); a test's questions come in versions, and a try records
 * the version it was sat in, so editing a test somebody sat starts a new version and leaves the
 * old one, which that try's result and review read, as it was.
 */
const CONTENT_SQL = `
  ALTER TABLE courses ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
  ALTER TABLE evaluations ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
  ALTER TABLE tests ADD COLUMN version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1);
  ALTER TABLE questions ADD COLUMN version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1);
  ALTER TABLE test_attempts ADD COLUMN version INTEGER NOT NULL DEFAULT 1 CHECK (version >= 1);
  CREATE INDEX questions_test_version ON questions(test_id, version, position);
`;

export const CONSOLE_MIGRATIONS: Migration[] = [
  {
    id: '0020-console',
    sql: CONSOLE_SQL + SQLITE_APPEND_ONLY,
    postgres: postgresSchema(CONSOLE_SQL) + POSTGRES_SEARCH + POSTGRES_APPEND_ONLY,
  },
  { id: '0021-console-content', sql: CONTENT_SQL, postgres: postgresSchema(CONTENT_SQL) },
];
