// PostgreSQL under load and when it fails, with server processes as deployed: two instances on
// one database taking the requests of 64 staff at once, the database ending every connection
// in the middle of a transaction, and a database that stops answering (through a relay).
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionId } from './auth';
import { openPostgres, type Db } from './db';
import { blankPostgresUrl } from './test/databases';
import { eventually, get, post, query as queryOn, startInstance, stopInstances, type Instance } from './test/instances';
import { startRelay, type Relay } from './test/proxy';
import { sendSignInCode } from './areas/session';
import type { AppDeps } from './request';
import { testConfig } from './test/helpers';
import { recordFailure, type ThrottleRule } from './throttle';

const STAFF = 64;
const SAVES = 40;
const BURST = 10;
/** A reward of the demo data and what it costs; each user starts with enough for two and a half. */
const REWARD = 501;
const REWARD_COST = 300;
const START_POINTS = 750;

let url = '';
let a: Instance;
let b: Instance;
/** An instance reaching the database through the relay, with short time limits. */
let c: Instance;
let relay: Relay;
const users: { uid: string; cookie: string }[] = [];
let evaluation = 0;
let evaluationTest = 0;

const query = <T>(sql: string, params: unknown[] = []): Promise<T[]> => queryOn<T>(url, sql, params);

/** Users with a live session each, made in the database directly (no sign-in needed for load). */
async function makeUsers(count: number): Promise<{ uid: string; cookie: string }[]> {
  const ids = await query<{ id: number }>(
    `INSERT INTO users (email, name, password_hash, points, created_at)
     SELECT 'carga-' || i || '@sorelia.test', 'Carga ' || i, 'x', $1, 0 FROM generate_series(1, $2::int) i ORDER BY i RETURNING id`,
    [START_POINTS, count],
  );
  const sids = ids.map(() => randomBytes(32).toString('base64url'));
  const now = Date.now();
  await query('INSERT INTO sessions (user_id, sid_hash, created_at, expires_at) SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[], $4::bigint[])', [
    ids.map((row) => row.id),
    sids.map(hashSessionId),
    ids.map(() => now),
    ids.map(() => now + 86_400_000),
  ]);
  return ids.map((row, i) => ({ uid: String(row.id), cookie: `sorelia_session=${sids[i]}` }));
}

beforeAll(async () => {
  url = await blankPostgresUrl(true);
  const address = new URL(url);
  relay = await startRelay({ host: address.hostname, port: Number(address.port) });
  const relayed = new URL(url);
  relayed.port = String(relay.port);
  // Their time limits at the most the settings allow: on a loaded machine a wait for a connection
  // may pass the default 3 s, and what these tests count is not time.
  const patient = { DB_POOL_SIZE: '10', DB_CONNECT_TIMEOUT_MS: '14000', DB_STATEMENT_TIMEOUT_MS: '14000' };
  [a, b] = await Promise.all([startInstance(url, patient), startInstance(url, patient)]);
  c = await startInstance(relayed.toString(), { DB_CONNECT_TIMEOUT_MS: '500', DB_STATEMENT_TIMEOUT_MS: '1000', DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '1000' });
  users.push(...(await makeUsers(STAFF + 2)));
  [{ evaluation, test: evaluationTest }] = await query<{ evaluation: number; test: number }>(
    'SELECT e.id::int AS evaluation, t.id::int AS test FROM evaluations e JOIN tests t ON t.evaluation_id = e.id ORDER BY e.position, e.id LIMIT 1',
  );
}, 60_000);

afterAll(async () => {
  await stopInstances();
  await relay?.close();
});

/** A point where `count` callers wait until all of them have reached it. */
function meeting(count: number): () => Promise<void> {
  let waiting = count;
  let allThere: () => void = () => undefined;
  const met = new Promise<void>((resolve) => (allThere = resolve));
  return () => {
    if (--waiting === 0) allThere();
    return met;
  };
}

/** The right answers of the evaluation, in the order its sheet lists the questions. */
async function rightAnswers(): Promise<string> {
  const codes = await query<{ correct_code: string }>('SELECT correct_code FROM questions WHERE test_id = $1 ORDER BY position, id', [evaluationTest]);
  return codes.map((row) => row.correct_code).join(',');
}

describe('64 staff at once on two instances', () => {
  it('none of their requests fails; each final save counts once and points never go below zero', async () => {
    const respuestas = await rightAnswers();
    const failed: string[] = [];
    const expectOk = async (name: string, reply: Promise<Response>) => {
      const res = await reply.catch((error: unknown) => {
        failed.push(`${name} not answered: ${String((error as Error).cause ?? error)}`);
        throw error;
      });
      const body = await res.text();
      if (res.status !== 200) failed.push(`${name} ${res.status} ${body}`);
      return body;
    };
    // Everyone opens the test at the same moment and sends the final save at the same moment,
    // as at the start and the end of a timed test in a classroom.
    const opened = meeting(STAFF);
    const saved = meeting(STAFF);
    const finals = await Promise.allSettled(
      users.slice(0, STAFF).map(async ({ uid, cookie }, i) => {
        const on = (n: number) => ((i + n) % 2 === 0 ? a : b).base;
        await opened();
        const sheet = JSON.parse(await expectOk('evaluaciones-detalle', post(on(0), 'evaluaciones-detalle', { uid, curso_nid: String(evaluation) }, cookie))) as { preguntas: { id: number }[] };
        const save = { uid, id_curso: String(evaluation), preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''), respuestas };
        // Five redemptions at once while the saves go on: two fit in the points.
        const redemptions = Promise.all([0, 1, 2, 3, 4].map((n) => expectOk('incentivo_detalle', post(on(n), 'incentivo_detalle', { uid, nid: String(REWARD) }, cookie))));
        // Saves in bursts, as quick taps on "SIGUIENTE" send them before the last one is answered.
        for (let n = 0; n < SAVES; n += BURST) {
          const stored = await Promise.all(Array.from({ length: BURST }, (_, k) => expectOk('evaluaciones-save', post(on(n + k), 'evaluaciones-save', save, cookie))));
          for (const reply of stored) if (reply !== '1') failed.push(`evaluaciones-save answered ${reply}`);
        }
        await redemptions;
        await saved();
        // The final save sent to both at once (a retry after a lost reply, say).
        return Promise.all([a, b].map(async (instance) => JSON.parse(await expectOk('evaluaciones-save-final', post(instance.base, 'evaluaciones-save-final', save, cookie))) as { puntaje: number }));
      }),
    );
    for (const instance of [a, b]) expect([instance.child.exitCode, instance.child.signalCode], instance.output()).toEqual([null, null]);
    expect(failed).toEqual([]);
    expect(finals.flatMap((final) => (final.status === 'fulfilled' ? final.value.map((reply) => reply.puntaje) : []))).toEqual(Array(2 * STAFF).fill(100));

    const rows = await query<{ points: number; done: number; redeemed: number; result: number; attempts: number }>(
      `SELECT u.points::int AS points,
         (SELECT COUNT(*)::int FROM test_attempts t WHERE t.user_id = u.id AND t.test_id = $1 AND t.status = 'done') AS done,
         (SELECT COUNT(*)::int FROM reward_redemptions r WHERE r.user_id = u.id) AS redeemed,
         (SELECT r.points::int FROM test_results r WHERE r.user_id = u.id AND r.test_id = $1) AS result,
         (SELECT r.attempts::int FROM test_results r WHERE r.user_id = u.id AND r.test_id = $1) AS attempts
       FROM users u WHERE u.id = ANY($2::bigint[]) ORDER BY u.id`,
      [evaluationTest, users.slice(0, STAFF).map((user) => user.uid)],
    );
    // 750 - 2 x 300 + the 100 points of a full score, counted once, as one try.
    expect(rows).toEqual(Array(STAFF).fill({ points: START_POINTS - 2 * REWARD_COST + 100, done: 1, redeemed: 2, result: 100, attempts: 1 }));
  }, 60_000);

  it('count wrong passwords sent at once through two instances without losing one', async () => {
    const rule: ThrottleRule = { scope: 'prueba-a-la-vez', free: 5, baseLockMs: 1000, maxLockMs: 60_000, forgetMs: 3_600_000 };
    const pools: Db[] = [0, 1].map(() => openPostgres(url, { poolSize: 10, ssl: false, connectTimeoutMs: 14_000 }));
    try {
      const now = Date.now();
      const locks = await Promise.all(Array.from({ length: STAFF }, (_, i) => recordFailure(pools[i % 2], rule, 'ana.torres@sorelia.test', now)));
      // Each call saw a count of its own: only the first four stay below the lock.
      expect(locks.filter((lock) => lock === 0)).toHaveLength(4);
      expect(await query('SELECT failures::int AS failures FROM auth_throttle WHERE scope = $1', [rule.scope])).toEqual([{ failures: STAFF }]);
    } finally {
      await Promise.all(pools.map((pool) => pool.close()));
    }
  }, 30_000);
});

describe('sign-ins of one account at once on two instances', () => {
  it('mail no more codes than the hourly limit allows, however many arrive together', async () => {
    const LIMIT = 3;
    const [user] = await query<{ id: number; email: string; name: string }>(
      "INSERT INTO users (email, name, password_hash, points, created_at) VALUES ('a-la-vez@sorelia.test', 'A la vez', 'x', 0, 0) RETURNING id::int AS id, email, name",
    );
    const pools: Db[] = [0, 1].map(() => openPostgres(url, { poolSize: 10, ssl: false, connectTimeoutMs: 14_000 }));
    const mailed: string[] = [];
    const deps = (db: Db): AppDeps => ({
      db,
      config: testConfig({ codeMailsPerHour: LIMIT }),
      mailer: {
        send: (mail) => {
          mailed.push(mail.to);
          return Promise.resolve();
        },
        describe: 'en esta prueba',
      },
      now: () => Date.now(),
      passwordTurns: undefined as never,
    });
    try {
      const outcomes = await Promise.allSettled(Array.from({ length: 16 }, (_, i) => sendSignInCode(deps(pools[i % 2]), user)));
      // Each one is sent, or refused for the limit (or, past every retry of a conflict, as busy); never one too many.
      expect(await query('SELECT COUNT(*)::int AS n FROM sign_in_code_mails WHERE user_id = $1', [user.id])).toEqual([{ n: LIMIT }]);
      expect(mailed).toHaveLength(LIMIT);
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled' && outcome.value === null)).toHaveLength(LIMIT);
    } finally {
      await Promise.all(pools.map((pool) => pool.close()));
    }
  }, 30_000);
});

describe('when the database fails', () => {
  it('keep answering after it ends every connection, one of them in the middle of a transaction', async () => {
    const [held, watched] = users.slice(STAFF);
    const respuestas = await rightAnswers();
    const sheet = (await (await post(a.base, 'evaluaciones-detalle', { uid: held.uid, curso_nid: String(evaluation) }, held.cookie)).json()) as { preguntas: { id: number }[] };
    const save = { uid: held.uid, id_curso: String(evaluation), preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''), respuestas };
    // watched's session is now kept by a; it is ended below, while a's listening connection is down.
    expect((await post(a.base, 'perfil', { uid: watched.uid }, watched.cookie)).status).toBe(200);

    const pg = await import('pg');
    const locker = new pg.default.Client({ connectionString: url });
    await locker.connect();
    try {
      // The save's update of the try waits for this lock: its transaction is open when the connections end.
      await locker.query('BEGIN');
      await locker.query('SELECT id FROM test_attempts WHERE user_id = $1 FOR UPDATE', [held.uid]);
      const saved = post(a.base, 'evaluaciones-save', save, held.cookie);
      const waiting = await eventually(async () => (await locker.query("SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rowCount! > 0, 5000);
      expect(waiting).toBe(true);
      await locker.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
      await locker.query("DELETE FROM sessions WHERE sid_hash = $1", [hashSessionId(watched.cookie.split('=')[1])]);
      await locker.query('COMMIT');
      // The transaction was cut before its commit: it ran again on a new connection.
      const res = await saved;
      expect([res.status, await res.text()]).toEqual([200, '1']);
    } finally {
      await locker.end();
    }
    expect(await query("SELECT respuestas FROM test_attempts WHERE user_id = $1 AND status = 'open'", [held.uid])).toEqual([{ respuestas }]);
    for (const instance of [a, b]) {
      expect((await get(instance.base, '/health/ready')).status).toBe(200);
      expect((await post(instance.base, 'entrenamiento', { uid: held.uid }, held.cookie)).status).toBe(200);
      expect([instance.child.exitCode, instance.child.signalCode]).toEqual([null, null]);
    }
    // What a kept from before the loss is not trusted once it listens again.
    expect(await eventually(async () => (await post(a.base, 'perfil', { uid: watched.uid }, watched.cookie)).status === 401)).toBe(true);
  }, 30_000);

  it('answer 503 with Retry-After in time while it does not answer, and serve again once it does', async () => {
    const [{ uid, cookie }] = users;
    expect((await post(c.base, 'entrenamiento', { uid }, cookie)).status).toBe(200);
    // The phone waits 15 s; a reply must come well before.
    const inTime = () => ({ signal: AbortSignal.timeout(10_000) });
    relay.pause();
    try {
      const res = await post(c.base, 'entrenamiento', { uid }, cookie, inTime());
      expect([res.status, res.headers.get('retry-after'), await res.json()]).toEqual([
        503,
        '5',
        { status: { code: 503 }, error: 'El servicio no está disponible en este momento. Vuelve a intentarlo en unos segundos.' },
      ]);
      const ready = await get(c.base, '/health/ready', inTime());
      expect([ready.status, await ready.json()]).toEqual([503, { status: 'unavailable' }]);
      const live = await get(c.base, '/health/live', inTime());
      expect([live.status, await live.json()]).toEqual([200, { status: 'ok' }]);
    } finally {
      relay.resume();
    }
    expect(await eventually(async () => (await post(c.base, 'entrenamiento', { uid }, cookie)).status === 200, 5000)).toBe(true);
    expect([c.child.exitCode, c.child.signalCode]).toEqual([null, null]);
  }, 30_000);
});
