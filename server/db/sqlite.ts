import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { isNamed, plainValue, plucked, sqliteText } from './sql';
import { DatabaseUnavailable, type Db, type Params, type Row, type Statement } from './types';

/** Values kept per database beyond this many keys are all dropped at once (users come and go). */
export const MEMO_LIMIT = 10_000;

const fileWrites = new Map<string, { count: number }>();

/** The write count of a connection: one per file in this process, a private one in memory. */
function writeCounter(raw: Database.Database): { count: number } {
  if (raw.memory) return { count: 0 };
  const file = resolve(raw.name);
  let counter = fileWrites.get(file);
  if (!counter) {
    counter = { count: 0 };
    fileWrites.set(file, counter);
  }
  return counter;
}

export interface SqliteOptions {
  /**
   * 'normal' (default): in WAL mode a commit is safe from a crash of the process and from
   * corruption, but the last ones before a power loss may be lost; 'full': each commit waits
   * for the disk (fsync), so none is lost, at the cost measured in `npm run bench`.
   */
  sync?: 'normal' | 'full';
}

/**
 * Opens (and creates) the SQLite file; ":memory:" gives a private in-memory database. A file
 * that cannot be written (or whose folder cannot take the write-ahead log beside it) is refused
 * here with a message saying so, instead of failing every write later.
 */
export function openSqlite(path: string, options: SqliteOptions = {}): Db {
  if (path === ':memory:') return sqliteDb(new Database(path));
  let raw: Database.Database | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    raw = new Database(path);
    raw.pragma('journal_mode = WAL');
    raw.pragma(`synchronous = ${options.sync === 'full' ? 'FULL' : 'NORMAL'}`);
    // Writing the header's user version, unchanged, is a write that changes nothing.
    raw.pragma(`user_version = ${Number(raw.pragma('user_version', { simple: true }))}`);
  } catch (error) {
    raw?.close();
    throw new Error(
      `No se puede escribir en la base de datos ${resolve(path)}: ${error instanceof Error ? error.message : String(error)}. ` +
        'El usuario del servidor debe poder escribir el archivo y su carpeta (allí se crean sus archivos -wal y -shm).',
      { cause: error },
    );
  }
  return sqliteDb(raw);
}

/** SQLite's "busy" (another process held the write lock past busy_timeout): answered 503, to be tried again. */
function unavailableOrSame(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' ? new DatabaseUnavailable(error) : error;
}

/** A Db over an open better-sqlite3 connection (statements compiled once and kept). */
export function sqliteDb(raw: Database.Database): Db {
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Statements that may write (any exec, any statement SQLite does not call read-only), counted
  // in JS so that asking whether this process wrote costs no call into SQLite. The count is shared
  // by the connections of this process to one file, so each sees the others' writes at once.
  const written = writeCounter(raw);
  const compiled = new Map<string, Database.Statement>();
  const compile = (sql: string): Database.Statement => {
    let found = compiled.get(sql);
    if (!found) {
      found = raw.prepare(sqliteText(sql));
      compiled.set(sql, found);
    }
    if (!found.readonly) written.count += 1;
    return found;
  };
  const execute = (sql: string): void => {
    written.count += 1;
    raw.exec(sqliteText(sql));
  };
  const args = (params: Params): unknown[] => {
    if (isNamed(params)) {
      const named: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(params[0])) named[key] = plainValue(value);
      return [named];
    }
    return params.map((value) => plainValue(value));
  };

  // One connection: while a transaction is open, statements of the outer database wait for
  // its end; those of the transaction's own database (handed to its function) run at once.
  let held = false;
  const waiting: (() => void)[] = [];
  const acquire = (): Promise<void> => {
    if (!held) {
      held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else held = false;
  };
  async function outside<T>(work: () => T): Promise<T> {
    if (held) await acquire();
    else held = true;
    try {
      return work();
    } catch (error) {
      throw unavailableOrSame(error);
    } finally {
      release();
    }
  }
  const inside = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(unavailableOrSame(error) as Error);
    }
  };

  const version = raw.prepare('PRAGMA data_version').pluck();
  // A value is kept with the mark read before it was computed: the count of statements that may
  // write run in this process, and data_version, which moves with every commit by another
  // connection to the file. Either differing means the content may have changed since.
  const kept = new Map<string, { writes: number; version: number; value: unknown }>();
  // data_version is read at most once per run of promise jobs: it is forgotten on the next tick,
  // which comes once they are all done. Everything such a run answers arrived before it began,
  // so a commit elsewhere that it must see was made before the read too; commits through this
  // process are told by the write count at once.
  let versionNow: number | undefined;
  const forgetVersion = (): void => {
    versionNow = undefined;
  };
  const readVersion = (): number => {
    if (versionNow === undefined) {
      versionNow = version.get() as number;
      process.nextTick(forgetVersion);
    }
    return versionNow;
  };
  const changeMark = (): [number, number] => [written.count, readVersion()];

  // One Statement per SQL text and way of running, so a request's calls allocate nothing but their results.
  const statementsOf = (run: <T>(work: () => T) => Promise<T>) => {
    const made = new Map<string, Statement>();
    return (sql: string): Statement => {
      const known = made.get(sql);
      if (known) return known;
      const statement: Statement = {
        get: (...params) => run((): Row => compile(sql).get(...args(params))),
        all: (...params) => run((): Row[] => compile(sql).all(...args(params))),
        run: (...params) => run(() => ({ changes: compile(sql).run(...args(params)).changes })),
        pluck: () => plucked(statement),
      };
      made.set(sql, statement);
      return statement;
    };
  };

  const keptUntilChange = <T>(writesAt: number, versionAt: number, key: string, compute: () => Promise<T>): Promise<T> => {
    const found = kept.get(key);
    if (found && found.writes === writesAt && found.version === versionAt) return Promise.resolve(found.value as T);
    // Kept under the mark read before computing: a write meanwhile makes the next call compute again.
    return compute().then((value) => {
      if (kept.size >= MEMO_LIMIT && !kept.has(key)) kept.clear();
      kept.set(key, { writes: writesAt, version: versionAt, value });
      return value;
    });
  };

  const insidePrepare = statementsOf(inside);
  const tx: Db = {
    dialect: 'sqlite',
    prepare: insidePrepare,
    exec: (sql) => inside(() => execute(sql)),
    transaction: (fn) => fn(tx),
    keptUntilChange: (key, compute) => keptUntilChange(written.count, readVersion(), key, compute),
    close: () => Promise.reject(new Error('a transaction cannot close the database')),
  };

  return {
    dialect: 'sqlite',
    prepare: statementsOf(outside),
    exec: (sql) => outside(() => execute(sql)),
    async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
      await acquire();
      try {
        try {
          raw.exec('BEGIN IMMEDIATE');
        } catch (error) {
          throw unavailableOrSame(error);
        }
        try {
          const result = await fn(tx);
          raw.exec('COMMIT');
          // Another connection of this process may have kept a value before the commit.
          written.count += 1;
          return result;
        } catch (error) {
          // A value kept during the transaction may rest on what the rollback undoes.
          written.count += 1;
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw error;
        }
      } finally {
        release();
      }
    },
    // Outside a transaction the mark is read at once; during one, after it (its writes are not yet committed).
    keptUntilChange: <T>(key: string, compute: () => Promise<T>): Promise<T> =>
      held
        ? outside(changeMark).then(([writesAt, versionAt]) => keptUntilChange(writesAt, versionAt, key, compute))
        : keptUntilChange(written.count, readVersion(), key, compute),
    close: () => {
      raw.close();
      return Promise.resolve();
    },
  };
}
