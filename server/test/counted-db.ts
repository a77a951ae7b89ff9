import { expect } from 'vitest';
import type { Config } from '../config';
import type { Db, Statement } from '../db';
import { freshDb, TEST_DIALECT } from './databases';
import { makeServer, START, testConfig, type TestServer } from './helpers';

/**
 * The database with a count of the statements run whose SQL text `counted` picks (inside
 * transactions too): how a test sees whether a kept reply was built again.
 */
export function countedDb(db: Db, counted: (sql: string) => boolean): { db: Db; runs: () => number } {
  let runs = 0;
  const wrap = (inner: Db): Db => ({
    dialect: inner.dialect,
    prepare(sql: string): Statement {
      const statement = inner.prepare(sql);
      if (!counted(sql)) return statement;
      const count = () => void (runs += 1);
      return {
        get: (...params) => (count(), statement.get(...params)),
        all: (...params) => (count(), statement.all(...params)),
        run: (...params) => (count(), statement.run(...params)),
        pluck: () => statement.pluck(),
      };
    },
    exec: (sql) => inner.exec(sql),
    transaction: (fn) => inner.transaction((tx) => fn(wrap(tx))),
    keptUntilChange: (key, compute) => inner.keptUntilChange(key, compute),
    close: () => inner.close(),
  });
  return { db: wrap(db), runs: () => runs };
}

/**
 * Whether the database answers `sql` (with `params`) by walking `index` in the statement's order,
 * with no sort of its own. On PostgreSQL the plan is asked with sequential scans off, as on a
 * large table: on the tests' small ones the planner rightly prefers reading them whole.
 */
export async function servedInOrderBy(db: Db, index: string, sql: string, params: (string | number)[] = []): Promise<boolean> {
  if (TEST_DIALECT === 'sqlite') {
    const plan = (await db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail);
    return plan.some((step) => step.includes(`USING INDEX ${index}`)) && !plan.some((step) => step.includes('TEMP B-TREE'));
  }
  const plan = await db.transaction(async (tx) => {
    await tx.exec('SET LOCAL enable_seqscan = off');
    return (await tx.prepare(`EXPLAIN ${sql}`).all(...params) as { 'QUERY PLAN': string }[]).map((row) => row['QUERY PLAN']);
  });
  return plan.some((step) => step.includes(`Index Scan using ${index}`) || step.includes(`Index Only Scan using ${index}`)) && !plan.some((step) => /\bSort\b/.test(step));
}

/** A seeded test server on a counted database (see countedDb). */
export async function countedServer(counted: (sql: string) => boolean, config: Partial<Config> = {}): Promise<{ s: TestServer; runs: () => number }> {
  const { db, runs } = countedDb(await freshDb('seeded', () => ({ config: testConfig(), now: START })), counted);
  return { s: await makeServer({ db, config }), runs };
}

type Session = Awaited<ReturnType<TestServer['signIn']>>;

/**
 * Writes that change nothing a kept reply is built from: a usage heartbeat and a save of the
 * entry test of course 105 by `who`, and another user's sign-in.
 */
export async function unrelatedWrites(s: TestServer, who: Session): Promise<void> {
  const send = (name: string, fields: Record<string, string>) => s.post(`/app/${name}.app`, { uid: String(who.uid), ...fields }, { Cookie: who.cookie });
  expect((await send('tiempo-usuario-zev', {})).status).toBe(200);
  const sheet = (await (await send('quiz_test', { curso_nid: '105', leccion_id: '2005' })).json()) as { preguntas: { id: number }[] };
  const saved = await send('quiz-save', {
    id_curso: '105',
    id_leccion: '2005',
    preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''),
    respuestas: sheet.preguntas.map(() => '0').join(','),
  });
  expect(await saved.text()).toBe('1');
  await s.signIn('carmen.vega@sorelia.test');
}
