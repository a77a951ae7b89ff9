// Two server processes on one PostgreSQL database, as behind a load balancer: what one writes
// the other sees at once, and the limits and the once-only rules hold across both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPostgresUrl } from './test/databases';
import { eventually, get, post, query as queryOn, startInstance, stopInstances } from './test/instances';
import { EXIT_TEST_ID } from './seed/assessments';

let url = '';
let a = '';
let b = '';

async function lastCode(base: string, email: string): Promise<string> {
  const mails = (await (await get(base, '/dev/outbox')).json()) as { to: string; code: string }[];
  return mails.filter((mail) => mail.to === email).at(-1)!.code;
}

/** Credentials on `first`, the mailed code on `second`; the session's uid, sid and cookie. */
async function signIn(first: string, second: string, email: string) {
  const pass = 'sorelia';
  expect(await (await post(first, 'user-login', { email, pass })).json()).toEqual({ user: { status: 1 } });
  const res = await post(second, 'user-login-codigo', { email, pass, codigo: await lastCode(first, email) });
  const body = (await res.json()) as { user: { status: number; uid: number; sid: string } };
  expect(body.user.status).toBe(1);
  const cookie = res.headers.getSetCookie().find((line) => line.startsWith('sorelia_session='))!.split(';')[0];
  return { uid: body.user.uid, sid: body.user.sid, cookie };
}

async function ranking(base: string, uid: number, cookie: string): Promise<{ nombre: string; oro: number }[]> {
  return (await (await post(base, 'ranking-content', { uid: String(uid) }, cookie)).json()) as { nombre: string; oro: number }[];
}

const query = <T>(sql: string, params: unknown[] = []): Promise<T[]> => queryOn<T>(url, sql, params);

beforeAll(async () => {
  url = await blankPostgresUrl(true);
  // Both start at once on the empty database: the migrations and the demo seed run once.
  [a, b] = (await Promise.all([startInstance(url), startInstance(url)])).map((instance) => instance.base);
}, 60_000);

afterAll(stopInstances);

describe('two instances on one PostgreSQL', () => {
  it('migrate and seed the shared database once when they start together', async () => {
    const users = await query<{ email: string }>("SELECT email FROM users WHERE email LIKE '%@sorelia.test' ORDER BY id");
    expect(users.map((user) => user.email)).toEqual(['demo@sorelia.test', 'ana.torres@sorelia.test', 'luis.ramirez@sorelia.test', 'carmen.vega@sorelia.test', 'jorge.salinas@sorelia.test', 'formacion@sorelia.test']);
    // The demo's history of a team (server/seed/history.ts), once.
    expect(await query<{ n: number }>("SELECT COUNT(*)::int AS n FROM users WHERE email LIKE '%@equipo.sorelia.test'")).toEqual([{ n: 16 }]);
  });

  it('accept on one a sign-in made on the other, and end it on both', async () => {
    const { uid, sid, cookie } = await signIn(a, b, 'luis.ramirez@sorelia.test');
    for (const base of [a, b]) expect(await (await post(base, 'user-login-check', { uid: String(uid), sid })).text()).toBe('1');
    expect((await post(a, 'perfil', { uid: String(uid) }, cookie)).status).toBe(200);
    await post(b, 'user-logout', { uid: String(uid), sid }, cookie);
    for (const base of [a, b]) expect(await (await post(base, 'user-login-check', { uid: String(uid), sid })).text()).toBe('0');
    // a kept the session it checked for perfil; the sign-out on b is announced to it (well
    // before a kept session would be read again anyway).
    expect(await eventually(async () => (await post(a, 'perfil', { uid: String(uid) }, cookie)).status === 401)).toBe(true);
  });

  it('count wrong passwords sent to both against one limit', async () => {
    const email = 'carmen.vega@sorelia.test';
    // The fifth wrong password locks the address: counted per instance, neither would be locked.
    for (let i = 0; i < 5; i++) {
      const reply = (await (await post(i % 2 === 0 ? a : b, 'user-login', { email, pass: `mala-${i}` })).json()) as { user: { status: number } };
      expect(reply.user.status).toBe(0);
    }
    for (const base of [a, b]) {
      const reply = (await (await post(base, 'user-login', { email, pass: 'sorelia' })).json()) as { user: { status: number } };
      expect(reply.user.status).toBe(0);
    }
    expect(await query('SELECT failures::int AS failures FROM auth_throttle WHERE scope = $1 AND key = $2', ['password-account', email])).toEqual([{ failures: 5 }]);
  });

  it('let a burst of 40 wrong passwords and the right one, sent to both at once, try five and refuse the rest', async () => {
    const email = 'ana.torres@sorelia.test';
    const burst = [...Array.from({ length: 40 }, (_, i) => `mala-${i}`), 'sorelia'];
    const replies = await Promise.all(burst.map(async (pass, i) => (await post(i % 2 === 0 ? a : b, 'user-login', { email, pass })).json() as unknown));
    expect(replies).toEqual(Array<unknown>(41).fill({ user: { status: 0, error: 'El correo electrónico o la contraseña no son correctos.' } }));
    // Every try that was checked is counted, and the right password cleared nothing.
    expect(await query('SELECT failures::int AS failures FROM auth_throttle WHERE scope = $1 AND key = $2', ['password-account', email])).toEqual([{ failures: 5 }]);
  });

  it('count recovery requests naming one address sent to both against one limit', async () => {
    const replies = await Promise.all(Array.from({ length: 14 }, async (_, i) => (await post(i % 2 === 0 ? a : b, 'user-olvide', { mail: 'jorge.salinas@sorelia.test' })).text()));
    // Five per address: the rest answer no, as for an unknown address.
    expect(replies.filter((reply) => reply === '1')).toHaveLength(5);
  });

  it('count a final save sent to both at once one time: one try, the points added once', async () => {
    const { uid, cookie } = await signIn(a, a, 'demo@sorelia.test');
    const fields = { uid: String(uid) };
    const course = (await (await post(a, 'curso', { ...fields, nid: '102' }, cookie)).json()) as { leccion_id: number };
    const leccion = String(course.leccion_id);
    const sheet = (await (await post(b, 'evaluacion', { ...fields, curso_nid: '102', leccion_id: leccion }, cookie)).json()) as { preguntas: { id: number }[] };
    const codes = await query<{ correct_code: string }>('SELECT correct_code FROM questions WHERE test_id = $1 ORDER BY position, id', [EXIT_TEST_ID(102)]);
    const [before] = await query<{ points: string }>('SELECT points FROM users WHERE id = $1', [uid]);
    const goldOnB = async () => (await ranking(b, uid, cookie)).find((entry) => entry.nombre === 'Usuario Demo')!.oro;
    const goldBefore = await goldOnB();
    const save = {
      ...fields,
      id_curso: '102',
      id_leccion: leccion,
      preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''),
      respuestas: codes.map((q) => q.correct_code).join(','),
    };
    const replies = await Promise.all([a, b, a, b].map(async (base) => (await post(base, 'evaluacion-save-final', save, cookie)).json() as Promise<unknown>));
    for (const reply of replies) expect(reply).toEqual({ nombre: 'Usuario Demo', titulo: 'Atención al cliente en tienda', puntaje: 100, copa: 'oro', sustituto: 1 });
    const done = await query("SELECT COUNT(*)::int AS n FROM test_attempts WHERE user_id = $1 AND test_id = $2 AND status = 'done'", [uid, EXIT_TEST_ID(102)]);
    expect(done).toEqual([{ n: 1 }]);
    const [after] = await query<{ points: string }>('SELECT points FROM users WHERE id = $1', [uid]);
    const [result] = await query<{ points: string }>('SELECT points FROM test_results WHERE user_id = $1 AND test_id = $2', [uid, EXIT_TEST_ID(102)]);
    expect(Number(after.points) - Number(before.points)).toBe(Number(result.points));
    expect(Number(result.points)).toBeGreaterThan(0);
    // The trophy won through both shows in the ranking the other instance keeps.
    expect(await goldOnB()).toBe(goldBefore + 1);
  });

  it('keep the catalogue, the calendar and the ranking until their data changes, and see a change at the next request', async () => {
    const { uid, cookie } = await signIn(b, b, 'jorge.salinas@sorelia.test');
    const fields = { uid: String(uid) };
    const catalogue = async (base: string) => ((await (await post(base, 'entrenamiento', fields, cookie)).json()) as { cursos: { nid: number; title: string; porcentaje: number }[] }).cursos;
    const spans = async (base: string) => ((await (await post(base, 'calendario', fields, cookie)).json()) as { cursos: { from: string }[] }).cursos;
    const seen = async () => Promise.all([a, b].map(async (base) => ({
      title: (await catalogue(base)).find((course) => course.nid === 105)!.title,
      spans: (await spans(base)).length,
      gold: (await ranking(base, uid, cookie)).find((entry) => entry.nombre === 'Jorge Salinas')!.oro,
    })));
    const [before] = await seen();
    expect(await seen()).toEqual([before, before]);
    // Written by neither instance, as by a third one.
    await query("UPDATE courses SET title = 'Curso renombrado' WHERE id = 105");
    await query("INSERT INTO calendar_entries (course_id, evaluation_id, starts_on, ends_on, position) VALUES (110, NULL, '2025-05-02', '2025-05-04', 99)");
    await query("INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) SELECT $1, id, 95, 'oro', 95, 1, 0 FROM tests WHERE evaluation_id = 304", [uid]);
    const after = { title: 'Curso renombrado', spans: before.spans + 1, gold: before.gold + 1 };
    expect(await seen()).toEqual([after, after]);
    // The user's own progress written through one instance (the entry test sent, every answer
    // left empty), read by the other.
    const sheet = (await (await post(a, 'quiz_test', { ...fields, curso_nid: '105', leccion_id: '2005' }, cookie)).json()) as { preguntas: { id: number }[] };
    const final = { ...fields, id_curso: '105', id_leccion: '2005', preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''), respuestas: sheet.preguntas.map(() => '0').join(',') };
    expect(await (await post(a, 'quiz-save-final', final, cookie)).json()).toMatchObject({ puntaje: 0 });
    expect((await catalogue(b)).find((course) => course.nid === 105)!.porcentaje).toBe(10);
  });
});
