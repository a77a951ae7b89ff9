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
 * The database the areas use, SQLite or PostgreSQL behind the same calls. SQL is written once
 * for both: `?` or `@name` marks, `RETURNING` instead of the last row id, `lower(x) = lower(?)`
 * instead of a case-blind collation, `LEAST` / `GREATEST` for two-value minimum and maximum,
 * quoted aliases where the case of a column name matters.
 */
export interface Db {
  readonly dialect: Dialect;
  prepare(sql: string): Statement;
  /** Runs SQL without parameters (several statements allowed). */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn as one transaction on the database handed to it (call it `db`, shadowing the outer
   * one, so every statement and helper inside goes through it). It is serialisable on both
   * databases: SQLite takes the write lock at the start and statements of the outer database
   * wait for the end; PostgreSQL runs it SERIALIZABLE on one connection and runs fn again (a few
   * times) when another transaction's commit conflicts with it, so fn must change nothing but
   * the database. A transaction inside a transaction joins the outer one.
   */
  transaction<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /**
   * The value kept under key, computed again only when the database may have changed since it
   * was kept. For values that depend on nothing but the database's content (and fixed settings).
   * Where other processes write too and no mark shows it (PostgreSQL), nothing is kept.
   */
  keptUntilChange<T>(key: string, compute: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One step of the schema, run once per database in the order of the migration list. */
export interface Migration {
  /** Unique and never renamed: it is what schema_migrations records. */
  id: string;
  sql: string;
  /** The PostgreSQL text, where the SQLite one cannot simply be translated (see postgresSchema). */
  postgres?: string;
}
