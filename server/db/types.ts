/** A parameter value: numbers, text, bytes or NULL (booleans are sent as 1 / 0). */
export type Param = number | string | Buffer | Uint8Array | null | boolean | bigint;

/**
 * Parameters of a statement: positional values for `?` marks, or one object whose keys name
 * the `@name` marks of the SQL text.
 */
export type Params = Param[] | [Record<string, Param>];

/** A row as read, an object of column name to value: callers cast it to the row type they selected. */
export type Row = unknown;

/** get / all of the first column of each row. */
export interface Plucked {
  get(...params: Params): Promise<unknown>;
  all(...params: Params): Promise<unknown[]>;
}

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** One SQL text, run with parameters. Every result is a promise on both databases. */
export interface Statement {
  /** The first row, or undefined when there is none. */
  get(...params: Params): Promise<Row>;
  all(...params: Params): Promise<Row[]>;
  run(...params: Params): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Plucked;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * How much a PostgreSQL transaction is kept apart from others (SQLite runs one at a time anyway):
 * 'serializable' for a read followed by a write that depends on it with no lock taken (it may
 * be run again on a conflict); 'read committed' where row locks, conditional updates and
 * `ON CONFLICT` already make it sound (see userTransaction).
 */
export type Isolation = 'serializable' | 'read committed';

export interface TransactionOptions {
  /** 'serializable' unless given. */
  isolation?: Isolation;
}

/**
 * The database the areas use, SQLite or PostgreSQL behind the same calls. SQL is written once
 * for both: `?` or `@name` marks, `RETURNING` instead of the last row id, `lower(x) = lower(?)`
 * instead of a case-blind collation, `LEAST` / `GREATEST` for two-value minimum and maximum,
 * quoted aliases where the case of a column name matters.
 *
 * A call that cannot reach the database (refused, broken or timed-out connection, statement
 * time-out, database busy) rejects with DatabaseUnavailable, which the app answers with 503.
 */
export interface Db {
  readonly dialect: Dialect;
  prepare(sql: string): Statement;
  /** Runs SQL without parameters (several statements allowed): schema changes and upkeep, with no time limit of the client's. */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn as one transaction on the database handed to it (call it `db`, shadowing the outer
   * one, so every statement and helper inside goes through it). SQLite takes the write lock at
   * the start and statements of the outer database wait for the end; PostgreSQL runs it on one
   * connection at the isolation asked for (SERIALIZABLE unless told otherwise) and runs fn
   * again, after a growing random pause, when PostgreSQL reports a conflict with another
   * transaction (serialisation failure, deadlock, a unique row inserted meanwhile) or the
   * connection broke before the commit, so fn must change nothing but the database. A
   * transaction inside a transaction joins the outer one.
   */
  transaction<T>(fn: (db: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * The value kept under key, computed again only when the database may have changed since it
   * was kept. For values that depend on nothing but the database's content (and fixed settings).
   * `tables` names every table the value is read from: on PostgreSQL, where other processes
   * write unseen, a value is kept only when each of them announces its changes (a trigger's
   * NOTIFY, see db/schema/announce.ts), only while this process hears the announcements, and
   * for a few seconds at most; without `tables` nothing is kept there.
   */
  keptUntilChange<T>(key: string, compute: () => Promise<T>, tables?: readonly string[]): Promise<T>;
  close(): Promise<void>;
}

/** A call that could not reach the database, or that the database could not serve now: answered 503, to be tried again. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/** One step of the schema, run once per database in the order of the migration list. */
export interface Migration {
  /** Unique and never renamed: it is what schema_migrations records. */
  id: string;
  sql: string;
  /** The PostgreSQL text, where the SQLite one cannot simply be translated (see postgresSchema). */
  postgres?: string;
}
