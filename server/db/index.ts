import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of this SQL text on this database, compiled on first use and kept
 * with the database, so requests do not compile SQL. The statement is shared: callers run it
 * (get, all, run) and never switch its modes (pluck, raw, expand, safeIntegers).
 */
export function statement(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  let prepared = kept.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    kept.set(sql, prepared);
  }
  return prepared;
}

interface Memo {
  changes: Database.Statement;
  version: Database.Statement;
  values: Map<string, { mark: string; value: unknown }>;
}

const memos = new WeakMap<Db, Memo>();

/** Values kept per database beyond this many keys are all dropped at once (users come and go). */
export const MEMO_LIMIT = 10_000;

function memoOf(db: Db): Memo {
  let memo = memos.get(db);
  if (!memo) {
    memo = {
      changes: db.prepare('SELECT total_changes()').pluck(),
      version: db.prepare('PRAGMA data_version').pluck(),
      values: new Map(),
    };
    memos.set(db, memo);
  }
  return memo;
}

/**
 * A mark that differs whenever the database's content may have changed since it was last
 * read: any row written through this connection (total_changes) or a commit by another
 * connection to the same file (data_version). A write that is rolled back also moves it.
 */
export function changeMark(db: Db): string {
  const memo = memoOf(db);
  return `${memo.changes.get() as number}:${memo.version.get() as number}`;
}

/**
 * The value kept under key, computed again only when the database changed since it was kept.
 * For values that depend on nothing but the database's content (and fixed settings).
 */
export function keptUntilChange<T>(db: Db, key: string, compute: () => T): T {
  const memo = memoOf(db);
  const mark = changeMark(db);
  const found = memo.values.get(key);
  if (found && found.mark === mark) return found.value as T;
  const value = compute();
  if (memo.values.size >= MEMO_LIMIT && !found) memo.values.clear();
  memo.values.set(key, { mark, value });
  return value;
}

/** Opens (and creates) the database file; ":memory:" gives a private in-memory database. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies, in list order, every migration whose id is not yet recorded. Returns the ids applied. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, new Date().toISOString());
    })();
    applied.push(migration.id);
  }
  return applied;
}
