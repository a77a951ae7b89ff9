import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR, type Config } from '../config';
import type { Db } from '../db';
import { SEED_HELP, SEED_REWARDS } from '../seed/community';
import { countedServer, servedInOrderBy, unrelatedWrites } from '../test/counted-db';
import { makeServer } from '../test/helpers';
import { storePicture } from './account';
import { DEFAULT_PICTURE, HELP_QUESTION_MAX_CHARS, RANKING_FIRST_ROWS, REWARD_NOT_FOUND, notEnoughPoints, rewardRedeemed } from './community';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

async function signedIn(email = 'demo@sorelia.test', config: Partial<Config> = {}) {
  const s = await makeServer({ config });
  const session = await s.signIn(email);
  const call = async (name: string, fields: Record<string, string> = {}, uid = String(session.uid)) => {
    const res = await s.post(`/app/${name}.app`, { uid, ...fields }, { Cookie: session.cookie });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  const points = async () => (await s.db.prepare('SELECT points FROM users WHERE id = ?').get(session.uid) as { points: number }).points;
  const setPoints = async (value: number) => await s.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(value, session.uid);
  return { s, session, call, points, setPoints };
}

describe('help', () => {
  it('lists the entries in order without any session, answers as markup', async () => {
    const s = await makeServer();
    const res = await s.post('/app/ayuda.app');
    expect(res.status).toBe(200);
    const entries = (await res.json()) as { title: string; body_value: string }[];
    expect(entries.length).toBeGreaterThanOrEqual(8);
    expect(entries).toEqual(SEED_HELP.map((entry) => ({ title: entry.title, body_value: entry.body })));
    expect(entries.every((entry) => /<p>/.test(entry.body_value))).toBe(true);
  });

  it('stores a question with its user, topic and time; an empty text is a question too', async () => {
    const { s, call, session } = await signedIn();
    s.clock.now += 5000;
    expect(await call('ayuda-save', { tid: '14', mensaje: '¿Cuál es la garantía de las lavadoras?' })).toEqual({ status: 200, body: { status: { code: 200 } } });
    expect(await call('ayuda-save', { tid: ' 28 ', mensaje: '' })).toMatchObject({ status: 200 });
    expect(await s.db.prepare('SELECT user_id, topic_id, mensaje, created_at FROM help_questions WHERE user_id = ? ORDER BY id').all(session.uid)).toEqual([
      { user_id: session.uid, topic_id: 14, mensaje: '¿Cuál es la garantía de las lavadoras?', created_at: s.clock.now },
      { user_id: session.uid, topic_id: 28, mensaje: '', created_at: s.clock.now },
    ]);
  });

  it.each([
    ['no topic', { tid: '0', mensaje: 'Hola' }],
    ['a topic the popup does not offer', { tid: '99', mensaje: 'Hola' }],
    ['a topic that is no number', { tid: "14' OR 1=1", mensaje: 'Hola' }],
    ['no topic field', { mensaje: 'Hola' }],
    ['a text over the limit', { tid: '10', mensaje: 'x'.repeat(HELP_QUESTION_MAX_CHARS + 1) }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    const { s, call } = await signedIn();
    const stored = async () => await s.db.prepare('SELECT * FROM help_questions ORDER BY id').all();
    const before = await stored();
    const { status } = await call('ayuda-save', fields);
    expect(status).toBe(400);
    expect(await stored()).toEqual(before);
  });
});

describe('rewards club', () => {
  it('lists the active rewards in order with the user points on each and the cost under the description', async () => {
    const { s, call, setPoints } = await signedIn();
    await setPoints(740);
    await s.db.prepare('UPDATE rewards SET active = 0 WHERE id = 503').run();
    const { status, body } = await call('incentivos');
    expect(status).toBe(200);
    const rewards = body as { uri: string; puntos: number; title: string; body: string; nid: number }[];
    const active = SEED_REWARDS.filter((reward) => reward.id !== 503);
    expect(rewards.map((reward) => reward.nid)).toEqual(active.map((reward) => reward.id));
    expect(rewards[0]).toEqual({
      uri: '/media/incentivos/incentivo-cine.jpg',
      puntos: 740,
      title: 'Entradas dobles de cine',
      body: `${SEED_REWARDS[0].body}<p><strong>Canje: 300 puntos</strong></p>`,
      nid: 501,
    });
    expect(rewards.every((reward) => reward.puntos === 740)).toBe(true);
    for (const reward of rewards) expect(existsSync(join(DEFAULT_MEDIA_DIR, reward.uri.replace(/^\/media\//, ''))), reward.uri).toBe(true);
  });

  // Reward 504 costs 1200.
  it.each([
    ['more points than the cost', 1500, '504', rewardRedeemed('Día libre adicional', 1200, 300), 300],
    ['exactly the cost', 1200, '504', rewardRedeemed('Día libre adicional', 1200, 0), 0],
    ['one point short', 1199, '504', notEnoughPoints('Día libre adicional', 1200, 1199), 1199],
    ['a reward that does not exist', 5000, '999', REWARD_NOT_FOUND, 5000],
    ['a reward out of the catalogue', 5000, '503', REWARD_NOT_FOUND, 5000],
    ['no reward id', 5000, '', REWARD_NOT_FOUND, 5000],
    ['an id that is no number', 5000, '504abc', REWARD_NOT_FOUND, 5000],
  ])('redeeming with %s answers its message and leaves the right total', async (_case, before, nid, msj, after) => {
    const { s, session, call, points, setPoints } = await signedIn();
    await setPoints(before);
    await s.db.prepare('UPDATE rewards SET active = 0 WHERE id = 503').run();
    expect(await call('incentivo_detalle', { nid })).toEqual({ status: 200, body: { msj } });
    expect(await points()).toBe(after);
    const redemptions = await s.db.prepare('SELECT reward_id, points FROM reward_redemptions WHERE user_id = ?').all(session.uid);
    expect(redemptions).toEqual(after < before ? [{ reward_id: 504, points: 1200 }] : []);
  });

  it('two redemptions at once that only one can pay: one succeeds, the total never goes below zero', async () => {
    const { s, session, call, points, setPoints } = await signedIn();
    await setPoints(2000);
    const replies = await Promise.all([call('incentivo_detalle', { nid: '504' }), call('incentivo_detalle', { nid: '504' })]);
    expect(replies.map((reply) => (reply.body as { msj: string }).msj).sort()).toEqual(
      [rewardRedeemed('Día libre adicional', 1200, 800), notEnoughPoints('Día libre adicional', 1200, 800)].sort(),
    );
    expect(await points()).toBe(800);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM reward_redemptions WHERE user_id = ?').get(session.uid)).toEqual({ n: 1 });
  });

  it('a redemption takes the points a finished test gave, and the next list shows the lower total', async () => {
    const { call, points } = await signedIn();
    const before = await points();
    await call('incentivo_detalle', { nid: '501' });
    const rewards = (await call('incentivos')).body as { puntos: number }[];
    expect(rewards[0].puntos).toBe(before - 300);
  });
});

/** Every user's id by the part of their address before the @. */
async function userIds(db: Db): Promise<Record<string, number>> {
  return Object.fromEntries((await db.prepare('SELECT id, email FROM users').all() as { id: number; email: string }[]).map((u) => [u.email.split('@')[0], u.id]));
}

/** Replaces every result with results of the given trophies ('' for none), per user named as in userIds. */
async function setTrophies(db: Db, trophies: Record<string, string[]>): Promise<void> {
  await db.exec('DELETE FROM test_results');
  const ids = await userIds(db);
  const tests = await db.prepare('SELECT id FROM tests ORDER BY id LIMIT 6').pluck().all() as number[];
  const insert = db.prepare('INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) VALUES (?, ?, 70, ?, 70, 1, 0)');
  for (const [user, copas] of Object.entries(trophies)) {
    for (const [i, copa] of copas.entries()) await insert.run(ids[user], tests[i], copa);
  }
}

describe('achievements and ranking', () => {
  it('lists the user trophies newest first, with "sin-copa" where none was won, and the user name', async () => {
    const { s, call, session } = await signedIn('jorge.salinas@sorelia.test');
    expect(await call('mis-logros')).toEqual({ status: 200, body: { logros: [], user: 'Jorge Salinas' } });
    const insert = s.db.prepare('INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) VALUES (?, ?, ?, ?, ?, 1, ?)');
    await insert.run(session.uid, 1011, 55, '', 55, 100);
    await insert.run(session.uid, 1012, 92, 'oro', 92, 300);
    await insert.run(session.uid, 3010, 75, 'plata', 75, 200);
    const { body } = await call('mis-logros');
    const titleOf = async (sql: string) => (await s.db.prepare(sql).get() as { title: string }).title;
    const course = await titleOf('SELECT title FROM courses WHERE id = 101');
    expect(body).toEqual({
      logros: [
        { medalla: 'oro', porcentaje: 92, titulo: `Test de salida: ${course}` },
        { medalla: 'plata', porcentaje: 75, titulo: await titleOf('SELECT title FROM evaluations WHERE id = 301') },
        { medalla: 'sin-copa', porcentaje: 55, titulo: `Test de entrada: ${course}` },
      ],
      user: 'Jorge Salinas',
    });
  });

  it('orders users by gold, then silver, then bronze, with their picture', async () => {
    const { s, call } = await signedIn();
    // Counts chosen so that ordering by the total, or by bronze first, gives another order.
    await setTrophies(s.db, {
      'ana.torres': ['oro'],
      'luis.ramirez': ['plata', 'plata', 'plata'],
      'carmen.vega': ['plata', 'plata', 'plata', 'bronce'],
      demo: ['bronce', 'bronce', 'bronce', 'bronce', 'bronce', ''],
    });
    await s.db.exec('UPDATE user_profiles SET picture = NULL');
    const photo = await storePicture(s.db, (await userIds(s.db))['luis.ramirez'], JPEG, 0);
    const { body } = await call('ranking-content');
    expect(body).toEqual([
      { uri: DEFAULT_PICTURE, nombre: 'Ana Torres', oro: 1, plata: 0, bronce: 0 },
      { uri: DEFAULT_PICTURE, nombre: 'Carmen Vega', oro: 0, plata: 3, bronce: 1 },
      { uri: `/sites/default/files/pictures/${photo}`, nombre: 'Luis Ramírez', oro: 0, plata: 3, bronce: 0 },
      { uri: DEFAULT_PICTURE, nombre: 'Usuario Demo', oro: 0, plata: 0, bronce: 5 },
      // The demo's console administrator, with no trophies, between equals by name.
      { uri: DEFAULT_PICTURE, nombre: 'Equipo de Formación', oro: 0, plata: 0, bronce: 0 },
      { uri: DEFAULT_PICTURE, nombre: 'Jorge Salinas', oro: 0, plata: 0, bronce: 0 },
    ]);
  });

  it('orders equal counts by name without regard to case, then by id', async () => {
    const { s, call } = await signedIn();
    await setTrophies(s.db, { 'ana.torres': ['plata'], 'luis.ramirez': ['plata'], 'carmen.vega': ['plata'], 'jorge.salinas': ['plata'] });
    const ids = await userIds(s.db);
    // By id the order would be Luis (3), Carmen (4), Jorge (5); by name as written "Zoe" before
    // "alba"; and the two named "alba" in either case only by their ids.
    const rename = s.db.prepare('UPDATE users SET name = ? WHERE id = ?');
    await rename.run('Zoe', ids['luis.ramirez']);
    await rename.run('alba', ids['carmen.vega']);
    await rename.run('Alba', ids['jorge.salinas']);
    await rename.run('ALBA', ids['ana.torres']);
    const { body } = await call('ranking-content');
    expect((body as { nombre: string }[]).map((entry) => entry.nombre)).toEqual(['ALBA', 'alba', 'Alba', 'Zoe', 'Equipo de Formación', 'Usuario Demo']);
  });

  it('sends the first RANKING_LIMIT rows, then the user own row, marked, when it is not among them', async () => {
    const { s, call } = await signedIn('demo@sorelia.test', { rankingLimit: 2 });
    await setTrophies(s.db, { 'ana.torres': ['oro'], 'carmen.vega': ['plata', 'plata', 'plata'], 'luis.ramirez': ['plata'] });
    const names = async () => ((await call('ranking-content')).body as { nombre: string; oro: number; propio?: number }[]).map((e) => [e.nombre, e.oro, e.propio]);
    expect(await names()).toEqual([['Ana Torres', 1, undefined], ['Carmen Vega', 0, undefined], ['Usuario Demo', 0, 1]]);
    // Among the first rows the user's row is sent once, unmarked.
    await setTrophies(s.db, { demo: ['oro', 'oro'], 'ana.torres': ['oro'] });
    expect(await names()).toEqual([['Usuario Demo', 2, undefined], ['Ana Torres', 1, undefined]]);
  });

  it('keeps the counts of a final save in its transaction, and the ranking follows the next request', async () => {
    const { s, call, session } = await signedIn();
    const demoRow = async () => ((await call('ranking-content')).body as { nombre: string; oro: number; plata: number }[]).find((e) => e.nombre === 'Usuario Demo')!;
    const before = await demoRow();
    // A transaction that fails after writing a result leaves the counts as they were.
    await expect(s.db.transaction(async (tx) => {
      await tx.prepare("INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) SELECT ?, id, 95, 'oro', 95, 1, 0 FROM tests WHERE evaluation_id = 302").run(session.uid);
      throw new Error('a failure after the result');
    })).rejects.toThrow('a failure after the result');
    expect(await demoRow()).toEqual(before);
    // Evaluation 302 with every answer right: gold.
    const sheet = (await call('evaluaciones-detalle', { curso_nid: '302' })).body as { preguntas: { id: number }[] };
    const codes = await s.db.prepare('SELECT correct_code FROM questions q JOIN tests t ON t.id = q.test_id WHERE t.evaluation_id = 302 ORDER BY q.position, q.id').pluck().all() as string[];
    const saved = await call('evaluaciones-save-final', { id_curso: '302', preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''), respuestas: codes.join(',') });
    expect(saved.body).toMatchObject({ copa: 'oro' });
    expect(await demoRow()).toEqual({ ...before, oro: before.oro + 1 });
  });

  it('builds the first rows once per change of a result, a name or a picture, whoever asks and whatever else is written', async () => {
    const { s, runs } = await countedServer((sql) => sql === RANKING_FIRST_ROWS);
    const demo = await s.signIn();
    const ana = await s.signIn('ana.torres@sorelia.test');
    const ranking = async (who: typeof demo) =>
      (await (await s.post('/app/ranking-content.app', { uid: String(who.uid) }, { Cookie: who.cookie })).json()) as { nombre: string; uri: string; plata: number }[];
    const first = await ranking(demo);
    expect(await ranking(ana)).toEqual(first);
    await unrelatedWrites(s, demo);
    await ranking(demo);
    expect(runs()).toBe(1);
    const ids = await userIds(s.db);
    await s.db.prepare("UPDATE users SET name = 'Jorge Salinas Mora' WHERE id = ?").run(ids['jorge.salinas']);
    expect((await ranking(ana)).map((e) => e.nombre)).toContain('Jorge Salinas Mora');
    const photo = await storePicture(s.db, ids['jorge.salinas'], JPEG, 0);
    expect((await ranking(demo)).find((e) => e.nombre === 'Jorge Salinas Mora')?.uri).toBe(`/sites/default/files/pictures/${photo}`);
    await s.db.prepare("INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) SELECT ?, id, 80, 'plata', 80, 1, 0 FROM tests WHERE evaluation_id = 301").run(ids['jorge.salinas']);
    expect((await ranking(ana)).find((e) => e.nombre === 'Jorge Salinas Mora')?.plata).toBe(1);
    expect(runs()).toBe(4);
  });

  it('reads the first rows in their order from an index, without counting or sorting', async () => {
    const { s } = await signedIn();
    expect(await servedInOrderBy(s.db, 'users_ranking', RANKING_FIRST_ROWS, [200])).toBe(true);
  });

  it('puts PUBLIC_URL before a served photo', async () => {
    const s = await makeServer({ config: { publicUrl: 'https://formacion.example.com' } });
    const session = await s.signIn();
    const photo = await storePicture(s.db, session.uid, JPEG, 0);
    const res = await s.post('/app/ranking-content.app', { uid: String(session.uid) }, { Cookie: session.cookie });
    const entry = ((await res.json()) as { nombre: string; uri: string }[]).find((each) => each.nombre === 'Usuario Demo');
    expect(entry?.uri).toBe(`https://formacion.example.com/sites/default/files/pictures/${photo}`);
  });
});

it('refuses a uid that is not the session user on every personal endpoint', async () => {
  const { call, points } = await signedIn();
  const before = await points();
  for (const name of ['ayuda-save', 'incentivos', 'incentivo_detalle', 'mis-logros', 'ranking-content']) {
    expect(await call(name, { tid: '28', nid: '501' }, '2'), name).toEqual({
      status: 403,
      body: { status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' },
    });
  }
  expect(await points()).toBe(before);
});
