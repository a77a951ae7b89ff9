/*
 * Checks what the server replies once its database stops answering. Each case takes the database
 * of one server, wraps it so that it can be made to fail on demand, and builds a second server
 * over the wrapper, which gets the requests. The failure is switched on midway, after the steps
 * that need a working database.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable, type Db } from './db';
import { aroundStatements } from './test/around-statements';
import { makeServer } from './test/helpers';

/** The database of a seeded server, with every statement answered by `answer` once `fail` is called. */
function breakable(db: Db, answer: () => Promise<never>): { db: Db; fail: () => void } {
  // Read at every statement, so fail() also takes effect in a server that was built over this
  // wrapper earlier.
  let failing = false;
  return { db: aroundStatements(db, (call) => (failing ? answer() : call())), fail: () => (failing = true) };
}

/**
 * Never settles, so only the readiness check's own timer can decide; this case really waits
 * READY_WITHIN_MS (1000 ms).
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Rejects at once, so readiness turns false through the query's rejection handler, long before the
 * timer.
 */
const refused = () => Promise.reject(new DatabaseUnavailable(new Error('connect ECONNREFUSED 127.0.0.1:5432')));

describe('health checks', () => {
  it.each([
    ['does not answer within a second', never],
    ['cannot be reached', refused],
  ])('live answers while the process does; ready only while the database answers, not when it %s', async (_case, answer) => {
    const base = await makeServer();
    const { db, fail } = breakable(base.db, answer);
    const s = await makeServer({ db });
    const get = async (path: string): Promise<unknown[]> => {
      const res = await s.app.request(path);
      return [res.status, res.headers.get('cache-control'), res.headers.get('retry-after'), (await res.json()) as unknown];
    };
    expect(await get('/health/live')).toEqual([200, 'no-store', null, { status: 'ok' }]);
    expect(await get('/health/ready')).toEqual([200, 'no-store', null, { status: 'ok' }]);
    fail();
    expect(await get('/health/live')).toEqual([200, 'no-store', null, { status: 'ok' }]);
    expect(await get('/health/ready')).toEqual([503, 'no-store', '5', { status: 'unavailable' }]);
  });
});

describe('a request the database cannot serve', () => {
  it.each([
    ['a JSON endpoint', 'entrenamiento'],
    ['a plain-text endpoint', 'evaluaciones-save'],
  ])('%s answers 503 with Retry-After and the error body, never a 500', async (_case, name) => {
    const base = await makeServer();
    const { db, fail } = breakable(base.db, refused);
    const s = await makeServer({ db });
    // The session must exist before fail(), since every later statement is refused.
    const { uid, cookie } = await s.signIn();
    fail();
    const res = await s.post(`/app/${name}.app`, { uid: String(uid), id_curso: '1', preguntas: '1,', respuestas: '1' }, { Cookie: cookie });
    // The plain-text endpoint's body is parsed as JSON too: the error reply has one form for both
    // kinds.
    expect([res.status, res.headers.get('retry-after'), res.headers.get('cache-control'), await res.json()]).toEqual([
      503,
      '5',
      'no-store',
      { status: { code: 503 }, error: 'El servicio no está disponible en este momento. Vuelve a intentarlo en unos segundos.' },
    ]);
  });
});
