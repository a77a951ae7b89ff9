import pg from 'pg';
import { numberMarks, orderedValues, plucked, type NumberedSql } from './sql';
import type { Db, Params, Row, Statement } from './types';

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize: number;
  /** false = plain connection; 'require' = TLS with the server's certificate checked against the system's CAs (or caFile). */
  ssl: false | { rejectUnauthorized: boolean; ca?: string };
}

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
const RETRYABLE = new Set(['40001', '40P01', '23505']);
const TRANSACTION_TRIES = 8;

/** A Db over a pool of connections to the PostgreSQL server at url. */
export function openPostgres(url: string, options: PostgresOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, ssl: options.ssl, types });
  // An idle connection's failure (server restart) must not end the process; the next query reconnects.
  pool.on('error', (error) => console.error('PostgreSQL:', error.message));
  // Each SQL text is a named prepared statement: each connection parses and plans it once.
  const numbered = new Map<string, NumberedSql & { name: string }>();
  const numberedOf = (sql: string): NumberedSql & { name: string } => {
    let found = numbered.get(sql);
    if (!found) {
      found = { ...numberMarks(sql), name: `sorelia_${numbered.size + 1}` };
      numbered.set(sql, found);
    }
    return found;
  };

  /** The statements of one way of querying: the pool (each its own connection) or a transaction's connection. */
  const statementsOf = (on: pg.Pool | pg.PoolClient, keep: boolean) => {
    const made = new Map<string, Statement>();
    const query = (sql: string, params: Params): Promise<pg.QueryResult<Record<string, unknown>>> => {
      const statement = numberedOf(sql);
      return on.query({ name: statement.name, text: statement.text, values: orderedValues(statement, params) });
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
      if (keep) made.set(sql, statement);
      return statement;
    };
  };

  const onClient = (client: pg.PoolClient): Db => {
    const tx: Db = {
      dialect: 'postgres',
      prepare: statementsOf(client, false),
      exec: async (sql) => void (await client.query(sql)),
      transaction: (fn) => fn(tx),
      keptUntilChange: (_key, compute) => compute(),
      close: () => Promise.reject(new Error('a transaction cannot close the database')),
    };
    return tx;
  };

  return {
    dialect: 'postgres',
    prepare: statementsOf(pool, true),
    async exec(sql: string): Promise<void> {
      await pool.query(sql);
    },
    async transaction<T>(fn: (db: Db) => Promise<T>): Promise<T> {
      for (let tries = 1; ; tries++) {
        const client = await pool.connect();
        let broken = false;
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const result = await fn(onClient(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          const code = (error as { code?: string }).code;
          if (tries >= TRANSACTION_TRIES || !code || !RETRYABLE.has(code)) throw error;
        } finally {
          client.release(broken);
        }
        // Conflicting transactions back off by a random few milliseconds, growing with each try.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * tries));
      }
    },
    keptUntilChange: (_key, compute) => compute(),
    close: () => pool.end(),
  };
}
