import pg from 'pg';
import { heardTables, listenForChanges, type ChangeListener } from './announce';
import { openPipeline } from './pipeline';
import { numberMarks, orderedValues, plucked, type NumberedSql } from './sql';
import { DatabaseUnavailable, type Db, type Params, type Row, type Statement, type TransactionOptions } from './types';

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize: number;
  /** false = plain connection; 'require' = TLS with the server's certificate checked against the system's CAs (or caFile). */
  ssl: false | { rejectUnauthorized: boolean; ca?: string };
  /** Longest wait for a connection: a new one, or a free one of the pool. */
  connectTimeoutMs?: number;
  /** Longest run of one statement (PostgreSQL's statement_timeout); the client gives up a second later. */
  statementTimeoutMs?: number;
  /** Longest pause inside an open transaction before PostgreSQL ends the session (idle_in_transaction_session_timeout). */
  idleInTransactionTimeoutMs?: number;
}

/** Each below the phone's 15 s, so that a request that cannot be served is answered 503 in time. */
export const POSTGRES_TIMEOUTS = { connectTimeoutMs: 3000, statementTimeoutMs: 5000, idleInTransactionTimeoutMs: 5000 } as const;

// Read back as SQLite does: whole numbers (BIGINT counts and times, NUMERIC sums) as numbers,
// truth values as 1 / 0.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format: 'text') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Transaction conflicts PostgreSQL asks the client to retry: serialisation failure, deadlock, a unique row inserted meanwhile. */
const CONFLICTS = new Set(['40001', '40P01', '23505']);
const TRANSACTION_TRIES = 12;
/** The pause before the second try; each further one may be twice as long, up to the cap. */
const FIRST_PAUSE_MS = 4;
const LONGEST_PAUSE_MS = 250;
/** Tries of a transaction whose connection broke before its commit (a restart, a terminated session). */
const BROKEN_TRIES = 4;
/**
 * The pause after a lost connection, times the losses so far: sessions ended together (a
 * restart, pg_terminate_backend) leave other idle connections of the pool dead too, and the pool
 * drops them only once their sockets are seen closed, so an immediate try would likely take one.
 */
const AFTER_LOSS_MS = 50;
/** Client-side read limit of exec (schema changes may take long; the server's limit is lifted for them too). */
const UPKEEP_TIMEOUT_MS = 60 * 60_000;

/** Server states meaning "not now": shut down or starting, too many connections, a time limit reached. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '25P03', '55P03']);
const SOCKET_FAILURES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNABORTED']);
/** What pg says when a connection could not be made or was lost, and when the client's own read limit passed. */
const LOST_CONNECTION = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended/i;

/** True when the error says the database could not be reached or could not serve now, not that the SQL was refused. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_STATES.has(code) || code.startsWith('08') || SOCKET_FAILURES.has(code))) return true;
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/** True when the connection itself was lost (the statement may be run again on another), not when a time limit passed. */
function connectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === '57P01' || code === '57P02' || code === 'ECONNRESET' || code === 'EPIPE') return true;
  return typeof message === 'string' && /Connection terminated unexpectedly|not queryable/i.test(message);
}

const asUnavailable = (error: unknown): unknown => (isUnavailable(error) && !(error instanceof DatabaseUnavailable) ? new DatabaseUnavailable(error) : error);

/** Full jitter: a random pause up to a bound that doubles with each try. */
function pauseBefore(tries: number): Promise<void> {
  const bound = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (tries - 1));
  return new Promise((resolve) => setTimeout(resolve, Math.random() * bound));
}

/** Connections in pipeline mode for the reads outside transactions, beside the pool. */
export const READ_CONNECTIONS = 2;

/**
 * SQL that only reads, taking no row lock (sent together with others, run again after a lost
 * connection, and no sign of a change).
 */
const READS = /^\s*SELECT\b(?![\s\S]*\bFOR\s+(?:NO\s+KEY\s+|KEY\s+)?(?:UPDATE|SHARE)\b)/i;

/** A Db over a pool of connections to the PostgreSQL server at url. */
export function openPostgres(url: string, options: PostgresOptions): Db {
  const timeouts = { ...POSTGRES_TIMEOUTS, ...definedOf(options) };
  const connection: pg.ClientConfig = {
    connectionString: url,
    ssl: options.ssl,
    types,
    keepAlive: true,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    statement_timeout: timeouts.statementTimeoutMs,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionTimeoutMs,
    // A server that stopped answering (paused, or the network gone) cannot enforce its own limit.
    query_timeout: timeouts.statementTimeoutMs + 1000,
  };
  const pool = new pg.Pool({ ...connection, max: options.poolSize });
  // Reads outside transactions go through these, sent together (pipeline.ts).
  const reads = openPipeline(connection, READ_CONNECTIONS);
  // An idle connection's failure (server restart) must not end the process; the next query reconnects.
  pool.on('error', (error) => console.error('PostgreSQL (conexión inactiva):', error.message));

  // Each SQL text is a named prepared statement: each connection parses and plans it once.
  const numbered = new Map<string, NumberedSql & { name: string; reads: boolean }>();
  const numberedOf = (sql: string): NumberedSql & { name: string; reads: boolean } => {
    let found = numbered.get(sql);
    if (!found) {
      found = { ...numberMarks(sql), name: `sorelia_${numbered.size + 1}`, reads: READS.test(sql) };
      numbered.set(sql, found);
    }
    return found;
  };

  // Kept values (keptUntilChange) hold while this mark stays: it moves with every statement of
  // this process that may write (when sent and when answered, so a value read in between is
  // not kept past it), with each change other processes announce, and when the listening
  // connection is lost or made again.
  let mark = 0;
  const changed = (): void => {
    mark += 1;
  };
  let listener: ChangeListener | undefined;
  const kept = new Map<string, { mark: number; at: number; value: unknown }>();

  /** The statements of one way of querying: the pool (each its own connection) or a transaction's connection. */
  const statementsOf = (on: pg.Pool | pg.PoolClient, inTransaction: boolean) => {
    const made = new Map<string, Statement>();
    const send = (statement: NumberedSql & { name: string; reads: boolean }, values: unknown[]): Promise<pg.QueryResult<Record<string, unknown>>> => {
      const config = { name: statement.name, text: statement.text, values };
      return inTransaction || !statement.reads ? on.query<Record<string, unknown>>(config) : reads.query(config);
    };
    const query = async (sql: string, params: Params): Promise<pg.QueryResult<Record<string, unknown>>> => {
      const statement = numberedOf(sql);
      const values = orderedValues(statement, params);
      if (inTransaction) return send(statement, values);
      if (!statement.reads) changed();
      try {
        return await send(statement, values);
      } catch (error) {
        // A read met a connection lost while idle (a restart, a terminated session): once more on a new one.
        if (!statement.reads || !connectionLost(error)) throw asUnavailable(error);
        try {
          return await send(statement, values);
        } catch (again) {
          throw asUnavailable(again);
        }
      } finally {
        if (!statement.reads) changed();
      }
    };
    return (sql: string): Statement => {
      const known = made.get(sql);
      if (known) return known;
      const statement: Statement = {
        get: async (...params): Promise<Row> => (await query(sql, params)).rows[0],
        all: async (...params): Promise<Row[]> => (await query(sql, params)).rows,
        run: async (...params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
        pluck: () => plucked(statement),
      };
      if (!inTransaction) made.set(sql, statement);
      return statement;
    };
  };

  const onClient = (client: pg.PoolClient): Db => {
    const tx: Db = {
      dialect: 'postgres',
      prepare: statementsOf(client, true),
      exec: async (sql) => void (await client.query({ text: sql, query_timeout: UPKEEP_TIMEOUT_MS } as pg.QueryConfig)),
      transaction: (fn) => fn(tx),
      keptUntilChange: (_key, compute) => compute(),
      close: () => Promise.reject(new Error('a transaction cannot close the database')),
    };
    return tx;
  };

  /** One run of fn in a transaction on a connection of its own; 'retry' when it may be run again. */
  async function once<T>(fn: (db: Db) => Promise<T>, begin: string): Promise<{ result: T } | { retry: 'conflict' | 'broken'; error: unknown }> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw asUnavailable(error);
    }
    // The connection may fail between statements, while no query is under way to hear it.
    let lost: Error | undefined;
    const onError = (error: Error): void => {
      lost = error;
    };
    client.on('error', onError);
    let committing = false;
    let destroy = false;
    changed();
    try {
      await client.query(begin);
      const result = await fn(onClient(client));
      committing = true;
      await client.query('COMMIT');
      return { result };
    } catch (error) {
      destroy = lost !== undefined || isUnavailable(error);
      if (!destroy) await client.query('ROLLBACK').catch(() => (destroy = true));
      const code = (error as { code?: string }).code;
      if (code && CONFLICTS.has(code)) return { retry: 'conflict', error };
      // A commit whose answer was lost may have happened: never run again.
      if (!committing && (lost !== undefined || connectionLost(error))) return { retry: 'broken', error };
      throw asUnavailable(error);
    } finally {
      client.off('error', onError);
      client.release(destroy);
      changed();
    }
  }

  return {
    dialect: 'postgres',
    prepare: statementsOf(pool, false),
    async exec(sql: string): Promise<void> {
      changed();
      try {
        await pool.query({ text: sql, query_timeout: UPKEEP_TIMEOUT_MS } as pg.QueryConfig);
      } catch (error) {
        throw asUnavailable(error);
      } finally {
        changed();
      }
    },
    async transaction<T>(fn: (db: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      const begin = options.isolation === 'read committed' ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
      let conflicts = 0;
      let broken = 0;
      for (let tries = 1; ; tries++) {
        const outcome = await once(fn, begin);
        if ('result' in outcome) return outcome.result;
        // Still in conflict after every try: the database is too busy for it now (503), not wrong.
        if (outcome.retry === 'conflict' ? ++conflicts >= TRANSACTION_TRIES : ++broken >= BROKEN_TRIES) throw new DatabaseUnavailable(outcome.error);
        if (outcome.retry === 'broken') await new Promise((resolve) => setTimeout(resolve, AFTER_LOSS_MS * broken));
        else await pauseBefore(tries);
      }
    },
    keptUntilChange<T>(key: string, compute: () => Promise<T>, tables?: readonly string[]): Promise<T> {
      if (!tables || tables.length === 0) return compute();
      listener ??= listenForChanges(connection, changed);
      if (!heardTables(listener, tables)) return compute();
      const found = kept.get(key);
      const now = Date.now();
      if (found && found.mark === mark && now - found.at < KEPT_AT_MOST_MS) return Promise.resolve(found.value as T);
      const markAt = mark;
      return compute().then((value) => {
        if (kept.size >= KEPT_LIMIT && !kept.has(key)) kept.clear();
        kept.set(key, { mark: markAt, at: now, value });
        return value;
      });
    },
    close: async () => {
      await listener?.close();
      await reads.close();
      await pool.end();
    },
  };
}

/** A kept value is read again after this long even when no change was heard (a notice lost with its connection). */
export const KEPT_AT_MOST_MS = 5000;
const KEPT_LIMIT = 10_000;

function definedOf(options: PostgresOptions): Partial<typeof POSTGRES_TIMEOUTS> {
  const out: Record<string, number> = {};
  for (const key of Object.keys(POSTGRES_TIMEOUTS) as (keyof typeof POSTGRES_TIMEOUTS)[]) {
    const value = options[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
