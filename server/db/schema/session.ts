import type { Migration } from '../types';

export const SESSION_MIGRATIONS: Migration[] = [
  {
    id: '0001-session',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        -- "scrypt$N$r$p$salt$hash", see server/auth.ts
        password_hash TEXT NOT NULL,
        points INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- At most one pending sign-in code per user; a new request replaces it.
      CREATE TABLE login_codes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- sha256 of the session id; the id itself is only in the client's cookie and files
        sid_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE usage_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reported_at INTEGER NOT NULL
      );
      CREATE INDEX usage_reports_user ON usage_reports(user_id, reported_at);

      CREATE TABLE push_tokens (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
];
