import type { Migration } from '../types';

export const SECURITY_MIGRATIONS: Migration[] = [
  {
    id: '0010-security',
    sql: `
      -- Failed sign-in tries per scope and key (an account's address, a client address, an
      -- account's codes), kept here so a restart does not forget them. See server/throttle.ts.
      CREATE TABLE auth_throttle (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        -- 0 = not locked
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (scope, key)
      );

      -- One row per sign-in code mailed, for the hourly cap per account.
      CREATE TABLE sign_in_code_mails (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_code_mails_user ON sign_in_code_mails(user_id, sent_at);
    `,
  },
  {
    // Sign-in finds the account by its address without case on both databases; on PostgreSQL,
    // which has no case-blind column, this index also keeps two accounts from one address.
    id: '0011-user-email-index',
    sql: 'CREATE INDEX users_email_lower ON users (lower(email));',
    postgres: 'CREATE UNIQUE INDEX users_email_lower ON users (lower(email));',
  },
];
