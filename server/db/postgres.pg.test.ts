// The PostgreSQL adapter's own behaviour: what a lost connection or a time limit does to a call,
// the limits the sessions get, what is kept between requests, and the statements a typical
// request costs.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable, migrate, openPostgres, type Db } from '.';
import { blankPostgresUrl } from '../test/databases';
import { makeServer } from '../test/helpers';
import { aroundStatements } from '../test/around-statements';
import { eventually } from '../test/instances';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function outsider<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe('a connection lost or a time limit reached', () => {
  it('runs a transaction again when its connection is ended while it waits between statements', async () => {
    const url = await blankPostgresUrl();
    const db = openPostgres(url, { poolSize: 2, ssl: false });
    await db.exec('CREATE TABLE t (n INTEGER)');
    let runs = 0;
    const result = await db.transaction(async (tx) => {
      runs += 1;
      await tx.prepare('INSERT INTO t VALUES (?)').run(runs);
      if (runs === 1) {
        // No statement is under way on the connection when it goes.
        const pid = await tx.prepare('SELECT pg_backend_pid() AS pid').pluck().get();
        await outsider(url, (client) => client.query('SELECT pg_terminate_backend($1)', [pid]));
        await sleep(200);
      }
      return (await tx.prepare('SELECT COUNT(*) AS n FROM t').pluck().get()) as number;
    });
    // The first run was undone with its connection; the second committed alone.
    expect([runs, result, await db.prepare('SELECT n FROM t').pluck().all()]).toEqual([2, 1, [2]]);
    await db.close();
  });

  it('gives each session the time limits, and ends a transaction left waiting past its limit', async () => {
    const url = await blankPostgresUrl();
    const db = openPostgres(url, { poolSize: 2, ssl: false });
    expect(await db.prepare("SELECT current_setting('statement_timeout') AS statement, current_setting('idle_in_transaction_session_timeout') AS idle").get()).toEqual({
      statement: '5s',
      idle: '5s',
    });
    await db.close();

    const short = openPostgres(url, { poolSize: 2, ssl: false, statementTimeoutMs: 300, idleInTransactionTimeoutMs: 300 });
    await expect(short.prepare('SELECT pg_sleep(2)').get()).rejects.toBeInstanceOf(DatabaseUnavailable);
    let runs = 0;
    const answer = await short.transaction(async (tx) => {
      runs += 1;
      await tx.prepare('SELECT 1').get();
      // The first run pauses past the limit: PostgreSQL ends that session.
      if (runs === 1) await sleep(800);
      return (await tx.prepare('SELECT 2 AS n').pluck().get()) as number;
    });
    expect([runs, answer]).toEqual([2, 2]);
    await short.close();
  });

  it('refuses at once, as unavailable, when nothing listens at the address', async () => {
    const url = new URL(await blankPostgresUrl());
    url.port = '1';
    const db = openPostgres(url.toString(), { poolSize: 1, ssl: false });
    await expect(db.prepare('SELECT 1').get()).rejects.toBeInstanceOf(DatabaseUnavailable);
    await expect(db.transaction((tx) => tx.prepare('SELECT 1').get())).rejects.toBeInstanceOf(DatabaseUnavailable);
    await db.close();
  });

  it('still refuses bad SQL as it is, not as unavailable', async () => {
    const db = openPostgres(await blankPostgresUrl(), { poolSize: 1, ssl: false });
    const refused = await db.prepare('SELECT * FROM nothing_here').get().catch((error: unknown) => error);
    expect([refused instanceof DatabaseUnavailable, (refused as { code?: string }).code]).toEqual([false, '42P01']);
    await db.close();
  });
});

describe('values kept on PostgreSQL', () => {
  /** A migrated database and a second pool on it, as another instance would have. */
  async function twoInstances(): Promise<[Db, Db, string]> {
    const url = await blankPostgresUrl();
    const here = openPostgres(url, { poolSize: 2, ssl: false });
    await migrate(here);
    return [here, openPostgres(url, { poolSize: 2, ssl: false }), url];
  }

  it('keeps a value read from announcing tables until another instance changes one of them', async () => {
    const [here, there] = await twoInstances();
    let computed = 0;
    const count = () =>
      here.keptUntilChange('sesiones', async () => {
        computed += 1;
        return here.prepare('SELECT COUNT(*) AS n FROM sessions').pluck().get();
      }, ['sessions']);
    // The first call starts listening; a value is kept once the listening connection is up.
    expect(await eventually(async () => {
      await count();
      const from = computed;
      await count();
      return computed === from;
    })).toBe(true);
    const before = computed;
    expect([await count(), await count(), computed]).toEqual([0, 0, before]);
    await there.prepare("INSERT INTO users (id, email, name, password_hash, points, created_at) VALUES (1, 'a@b.c', 'A', 'x', 0, 0)").run();
    expect(computed).toBe(before);
    await there.prepare('INSERT INTO sessions (user_id, sid_hash, created_at, expires_at) VALUES (1, ?, 0, 1)').run('h');
    expect(await eventually(async () => (await count()) === 1)).toBe(true);
    await Promise.all([here.close(), there.close()]);
  });

  it('keeps nothing read from a table that does not announce its changes, nor without tables named', async () => {
    const [here, there] = await twoInstances();
    const users = (tables?: string[]) => here.keptUntilChange('usuarios', () => here.prepare('SELECT COUNT(*) AS n FROM users').pluck().get(), tables);
    // Listening, and the sessions table announcing: still the users table does not.
    expect(await eventually(async () => (await here.keptUntilChange('s', () => Promise.resolve(0), ['sessions']), await here.keptUntilChange('s', () => Promise.resolve(1), ['sessions'])) === 0)).toBe(true);
    expect([await users(['sessions', 'users']), await users()]).toEqual([0, 0]);
    await there.prepare("INSERT INTO users (id, email, name, password_hash, points, created_at) VALUES (1, 'a@b.c', 'A', 'x', 0, 0)").run();
    expect([await users(['sessions', 'users']), await users()]).toEqual([1, 1]);
    await Promise.all([here.close(), there.close()]);
  });
});

describe('statements of a typical request', () => {
  /** The same database, counting each statement sent. */
  function counted(db: Db): { db: Db; sent: () => number } {
    let sent = 0;
    return {
      db: aroundStatements(db, (call) => {
        sent += 1;
        return call();
      }),
      sent: () => sent,
    };
  }

  it('the catalogue of a signed-in user is one statement once the session and the content are kept', async () => {
    const seeded = await makeServer();
    const { db, sent } = counted(seeded.db);
    const s = await makeServer({ db });
    const { uid, cookie } = await s.signIn();
    const catalogue = () => s.post('/app/entrenamiento.app', { uid: String(uid) }, { Cookie: cookie });
    expect((await catalogue()).status).toBe(200);
    // Once the listening connection is up (moments after the first kept value is asked for).
    expect(await eventually(async () => {
      const from = sent();
      await catalogue();
      return sent() - from === 1;
    })).toBe(true);
    const from = sent();
    for (let i = 0; i < 10; i++) expect((await catalogue()).status).toBe(200);
    expect(sent() - from).toBe(10);
  });
});
