/*
 * Exercises the club end to end: rewards, their redemptions, points and trophies, with the console
 * on one side and the phone on the other. Tests usually change something through the console's
 * API, act as a person on the phone, and then compare the replies with the stored points, stock
 * and audit entries. Stock and starting points are written straight to the database, which keeps
 * the set-up out of the audit log. Each test has its own server, so none depends on what another
 * left behind.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { AuditEntry, Page, PointsAdjustment, Redemption, Reward, ScoringSettings } from '../../src/consola/protocol';
import { createApp } from '../app';
import type { Db } from '../db';
import { consoleServer, type ConsoleTest } from '../test/console';
import { makeServer, testConfig } from '../test/helpers';

const CHECK = 'Revisa los campos marcados.';
/**
 * A reward already in the test data, «Entradas dobles de cine», which costs 300 points; the
 * balances of 299, 300 and 1000 below are chosen around that cost.
 */
const CINEMA = 501;

/**
 * Uploads a real picture, drawn in memory, and returns the path the server gave it. Reward forms
 * need such a path, since one that was never uploaded is refused.
 */
async function picture(s: ConsoleTest, cookie: string): Promise<string> {
  const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#aa6633' } }).png().toBuffer();
  const res = await s.app.request('/consola/api/subidas/imagen', { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'application/octet-stream' }, body: new Uint8Array(png) });
  return (await res.json() as { path: string }).path;
}

/** A person signed in on the phone with `points` points; their phone calls and their points. */
async function staff(s: ConsoleTest, email: string, points: number) {
  // The points are set in the table and not by an adjustment, so the person starts from an exact
  // balance with no entry in the list of adjustments.
  const id = await s.person(email);
  await s.db.prepare('UPDATE users SET points = ? WHERE id = ?').run(points, id);
  const session = await s.signIn(email);
  // Phone calls are form posts that carry the person's uid as well as the session's cookie. A
  // field given by the caller is spread last and would replace the uid.
  const call = async (name: string, fields: Record<string, string> = {}) =>
    await (await s.post(`/app/${name}.app`, { uid: String(session.uid), ...fields }, { Cookie: session.cookie })).json() as Record<string, unknown>;
  // Reads the table afresh at each call, so a test checks what was stored and not what a reply
  // claimed.
  const pointsNow = async () => Number(await s.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(id));
  return { id, call, points: pointsNow };
}

const stockOf = async (s: ConsoleTest, reward: number) => await s.db.prepare('SELECT stock FROM rewards WHERE id = ?').pluck().get(reward) as number | null;
const limitStock = (s: ConsoleTest, reward: number, stock: number | null) => s.db.prepare('UPDATE rewards SET stock = ? WHERE id = ?').run(stock, reward);
/**
 * Reads only the first page of the log, newest first, which is enough for the few changes a test
 * makes.
 */
const actions = async (s: ConsoleTest, cookie: string) => (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows.map((row) => row.action);

describe('the console refuses a club form beside its fields and writes nothing', () => {
  // A form that is valid once the test adds a picture; each reward case spoils one field of it, so
  // the refusal can be traced to that field.
  const REWARD = { title: 'Auriculares', description: '<p>Inalámbricos.</p>', cost: 400, stock: 3, active: true };
  // The edges matter here: cups at equal marks are refused, not just reversed ones, and a reason
  // or title of spaces counts as empty. The script-only description is not empty as sent, but
  // nothing of it remains once cleaned. In the last case the demo user's 1250 points are far fewer
  // than the 1,000,000 taken away.
  it.each([
    ['a reward without title', '/incentivos', { ...REWARD, title: ' ' }, { title: 'Escribe el título.' }],
    ['a reward of 0 points', '/incentivos', { ...REWARD, cost: 0 }, { cost: 'El costo va de 1 a 1.000.000 puntos.' }],
    ['a reward of a fraction of a point', '/incentivos', { ...REWARD, cost: 2.5 }, { cost: 'El costo debe ser un número entero de puntos.' }],
    ['a negative stock', '/incentivos', { ...REWARD, stock: -1 }, { stock: 'Las unidades van de 0 a 1.000.000.' }],
    ['a description that is only a script', '/incentivos', { ...REWARD, description: '<script>alert(1)</script>' }, { description: 'Escribe la descripción del incentivo.' }],
    ['a picture never uploaded', '/incentivos', { ...REWARD, image: '/subidas/00000000-0000-0000-0000-000000000000.jpg' }, { image: 'Sube una imagen.' }],
    ['more points per percent than 100', '/puntuacion/puntos', { pointsPerPercent: 101 }, { pointsPerPercent: 'Los puntos por cada punto de nota van de 0 a 100.' }],
    ['silver as high as gold', '/puntuacion/copas', { oro: 80, plata: 80, bronce: 60 }, { plata: 'La copa de plata debe pedir menos nota que la de oro.' }],
    ['bronze as high as silver', '/puntuacion/copas', { oro: 90, plata: 70, bronce: 70 }, { bronce: 'La copa de bronce debe pedir menos nota que la de plata.' }],
    ['gold above 100', '/puntuacion/copas', { oro: 101, plata: 75, bronce: 60 }, { oro: 'La nota va de 1 a 100.' }],
    ['bronze at 0', '/puntuacion/copas', { oro: 90, plata: 75, bronce: 0 }, { bronce: 'La nota va de 1 a 100.' }],
    ['an adjustment for nobody', '/puntos/ajustes', { email: 'nadie@sorelia.test', delta: 10, reason: 'Premio' }, { email: 'No hay ninguna persona con este correo electrónico.' }],
    ['an adjustment of 0 points', '/puntos/ajustes', { email: 'demo@sorelia.test', delta: 0, reason: 'Premio' }, { delta: 'Un ajuste de 0 puntos no cambia nada.' }],
    ['an adjustment without reason', '/puntos/ajustes', { email: 'demo@sorelia.test', delta: 10, reason: '  ' }, { reason: 'Escribe el motivo del ajuste.' }],
    ['an adjustment below 0 points', '/puntos/ajustes', { email: 'demo@sorelia.test', delta: -1_000_000, reason: 'Error' }, { delta: 'La persona tiene 1250 puntos: el ajuste no puede dejarla con menos de 0.' }],
  ])('%s', async (_case, path, body, fields) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // Uploaded before the first snapshot, so that nothing the upload itself writes can be taken
    // for an effect of the refused form.
    const image = await picture(s, cookie);
    // One string of all rewards, the scoring rules, everybody's points and the number of audit
    // entries. Fixed ordering of the rows makes two snapshots comparable as text.
    const snapshot = async () => JSON.stringify([
      await s.db.prepare('SELECT * FROM rewards ORDER BY id').all(), await s.db.prepare('SELECT * FROM scoring_rules').all(),
      await s.db.prepare('SELECT points FROM users ORDER BY id').pluck().all(), await s.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get(),
    ]);
    const before = await snapshot();
    // The case's own fields are spread after the picture, so the case with a path never uploaded
    // keeps its bad one. The forms for points and cups are sent the picture too.
    expect(await s.api(path, { body: { image, ...body }, cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(await snapshot()).toBe(before);
  });
});

describe('who may change the club', () => {
  // An editor may deliver but not cancel. The 404 for an unknown redemption shows that the request
  // got past the check of roles, while the 403s come although no form is sent: the role is checked
  // before the content.
  it.each([
    ['GET', '/ayuda/consultas', 200],
    ['GET', '/incentivos', 200],
    ['GET', '/canjes', 200],
    ['POST', '/canjes/99999/entregar', 404],
    ['POST', '/canjes/1/cancelar', 403],
    ['GET', '/puntuacion', 403],
    ['POST', '/puntuacion/puntos', 403],
    ['POST', '/puntuacion/copas', 403],
    ['POST', '/puntos/ajustes', 403],
  ] as const)('an editor: %s %s answers %i', async (method, path, status) => {
    const s = await consoleServer();
    await s.person('editora@sorelia.test', 'editor');
    const cookie = await s.consoleSignIn('editora@sorelia.test');
    expect((await s.api(path, { method, cookie })).status).toBe(status);
  });
});

describe('rewards and redemptions', () => {
  it('makes a reward of limited stock that the phone lists; its last unit goes once, then the phone is told none is left', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // The description carries an image with a script handler. The stored text must keep the image
    // and its source but lose the onerror attribute.
    const created = await s.api<Reward>('/incentivos', { body: { title: 'Auriculares', image: await picture(s, cookie), description: '<p>Inalámbricos<img src=x onerror=alert(1)></p>', cost: 400, stock: 1, active: true }, cookie });
    expect(created).toMatchObject({ status: 200, body: { title: 'Auriculares', cost: 400, stock: 1, active: true, description: '<p>Inalámbricos<img src="x"></p>' } });
    const ana = await staff(s, 'ana.nueva@sorelia.test', 1000);
    // The phone's list is an array, while call() types every reply as an object, hence the double
    // cast. Its nid is the id the console gave the reward.
    const listed = (await ana.call('incentivos') as unknown as { nid: number; title: string }[]).find((r) => r.nid === created.body.id);
    expect(listed?.title).toBe('Auriculares');
    // The first redemption leaves 1000 - 400 = 600 points. That would still pay for another, so
    // the second refusal can only come from the stock.
    expect((await ana.call('incentivo_detalle', { nid: String(created.body.id) })).msj).toBe('¡Canje realizado! Canjeaste «Auriculares» por 400 puntos. Te quedan 600 puntos.');
    expect((await ana.call('incentivo_detalle', { nid: String(created.body.id) })).msj).toBe('Ya no quedan unidades de «Auriculares». Elige otro incentivo.');
    // A reward that has run out stays in the phone's list, with a sentence added at the end of its
    // text.
    const spent = (await ana.call('incentivos') as unknown as { nid: number; body: string }[]).find((r) => r.nid === created.body.id)!;
    expect(spent.body).toMatch(/<p>Agotado por ahora\.<\/p>$/);
    // Still 600: the refused attempt took no points.
    expect(await ana.points()).toBe(600);
    expect(await actions(s, cookie)).toContain('incentivo.crear');
  });

  it('puts the unit back when the person lacks the points, so the next person can have it', async () => {
    const s = await consoleServer();
    await limitStock(s, CINEMA, 1);
    // One point short of the cost of 300, while the other person has exactly enough.
    const poor = await staff(s, 'poca@sorelia.test', 299);
    const rich = await staff(s, 'mucha@sorelia.test', 300);
    expect((await poor.call('incentivo_detalle', { nid: String(CINEMA) })).msj).toMatch(/^No tienes puntos suficientes/);
    // A refusal for lack of points must leave the unit available. If it stayed taken, the stock
    // would be 0 here and the second person would be turned away.
    expect(await stockOf(s, CINEMA)).toBe(1);
    expect((await rich.call('incentivo_detalle', { nid: String(CINEMA) })).msj).toMatch(/^¡Canje realizado!/);
    // Having exactly the cost is enough: both the last unit and the balance end at 0.
    expect([await stockOf(s, CINEMA), await rich.points()]).toEqual([0, 0]);
  });

  it('gives the last unit to one of two people redeeming it at once', async () => {
    // The database is made first with a pool of several connections and then handed to the console
    // server, so that the two redemptions can overlap instead of waiting for a single connection.
    const s = await makeServer({ poolSize: 6 });
    const t = await consoleServer({ db: s.db });
    await limitStock(t, CINEMA, 1);
    const people = [await staff(t, 'una@sorelia.test', 300), await staff(t, 'otra@sorelia.test', 300)];
    // A race may go well by luck, so it is run three times, with the stock and both balances put
    // back before each round.
    for (let round = 0; round < 3; round++) {
      await limitStock(t, CINEMA, 1);
      await t.db.prepare('UPDATE users SET points = 300 WHERE id IN (?, ?)').run(people[0].id, people[1].id);
      const replies = await Promise.all(people.map((p) => p.call('incentivo_detalle', { nid: String(CINEMA) })));
      // Either person may win, so the outcomes are sorted: exactly one false and one true. The
      // balances below are sorted for the same reason, 0 for the winner and 300 for the other.
      expect(replies.map((r) => String(r.msj).startsWith('¡Canje realizado!')).sort()).toEqual([false, true]);
      expect(replies.map((r) => r.msj)).toContain('Ya no quedan unidades de «Entradas dobles de cine». Elige otro incentivo.');
      expect(await stockOf(t, CINEMA)).toBe(0);
      expect((await Promise.all(people.map((p) => p.points()))).sort()).toEqual([0, 300]);
    }
    // One redemption for each of the three rounds: the losing attempts left no row behind.
    expect(Number(await t.db.prepare('SELECT COUNT(*) FROM reward_redemptions WHERE reward_id = ? AND user_id IN (?, ?)').pluck().get(CINEMA, people[0].id, people[1].id))).toBe(3);
  });

  // The redemption itself takes the person from 1000 to 700 points and the stock from 1 to 0.
  // Delivering leaves both so; cancelling gives back the 300 points and the unit.
  it.each([
    ['delivered', 'entregar', 'entregado', 700, 0, 'canje.entregar'],
    ['cancelled: the points and the unit come back', 'cancelar', 'cancelado', 1000, 1, 'canje.cancelar'],
  ] as const)('a pending redemption %s, once', async (_case, verb, state, points, stock, action) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    await limitStock(s, CINEMA, 1);
    const ana = await staff(s, 'ana.nueva@sorelia.test', 1000);
    await ana.call('incentivo_detalle', { nid: String(CINEMA) });
    // Redeeming on the phone only opens a pending redemption, which the console then settles. The
    // check below makes sure the first row is this person's.
    const [pending] = (await s.api<Page<Redemption>>('/canjes?estado=pendiente', { cookie })).body.rows;
    expect(pending).toMatchObject({ rewardTitle: 'Entradas dobles de cine', personEmail: 'ana.nueva@sorelia.test', personName: 'ana.nueva', points: 300, state: 'pendiente' });
    expect(await s.api(`/canjes/${pending.id}/${verb}`, { body: {}, cookie })).toMatchObject({ status: 200, body: { id: pending.id, state } });
    expect([await ana.points(), await stockOf(s, CINEMA)]).toEqual([points, stock]);
    const inState = (await s.api<Page<Redemption>>(`/canjes?estado=${state}`, { cookie })).body.rows;
    // Narrowed to this person because the list covers everybody's redemptions in that state.
    expect(inState.filter((r) => r.personEmail === 'ana.nueva@sorelia.test').map((r) => r.id)).toEqual([pending.id]);
    // A second press of either button changes nothing more.
    for (const again of ['entregar', 'cancelar']) {
      expect(await s.api(`/canjes/${pending.id}/${again}`, { body: {}, cookie })).toMatchObject({ status: 409, body: { error: `Este canje ya está ${state}: solo un canje pendiente puede entregarse o cancelarse.` } });
    }
    // A cancellation that paid out twice would show 1300 points and 2 units here.
    expect([await ana.points(), await stockOf(s, CINEMA)]).toEqual([points, stock]);
    // Exactly one entry: neither the refused presses nor the phone's redemption adds one under
    // canje.
    expect((await actions(s, cookie)).filter((a) => a.startsWith('canje.'))).toEqual([action]);
  });

  // The four writes of a cancellation. Each is made to fail in turn, so whichever have already run
  // by then must be undone. The patterns match the start of the SQL, so rewording one of those
  // statements in the server means changing its pattern here.
  it.each([
    ['the state change', /^UPDATE reward_redemptions/],
    ['the points given back', /^UPDATE users SET points/],
    ['the unit given back', /^UPDATE rewards SET stock/],
    ['the audit entry', /^INSERT INTO audit_log/],
  ])('a cancellation whose %s fails leaves everything as it was', async (_case, failing) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    await limitStock(s, CINEMA, 1);
    const ana = await staff(s, 'ana.nueva@sorelia.test', 1000);
    await ana.call('incentivo_detalle', { nid: String(CINEMA) });
    const [pending] = (await s.api<Page<Redemption>>('/canjes', { cookie })).body.rows;
    // The same database, with the one statement failing when it runs.
    const failingIn = (db: Db): Db => ({
      ...db,
      // The statement is still prepared as usual and rejects only when it is run, as a real
      // failure of the database would. Any other SQL gets its real statement.
      prepare: (sql: string) => {
        const statement = db.prepare(sql);
        if (!failing.test(sql.trim())) return statement;
        const fail = () => Promise.reject(new Error('planted failure'));
        return { ...statement, get: fail, all: fail, run: fail };
      },
      // The transaction hands its callback a database of its own, so that one is wrapped too;
      // otherwise the statements inside would miss the planted failure. The real transaction sees
      // the rejection and rolls back.
      transaction: (fn, options) => db.transaction((tx) => fn(failingIn(tx)), options),
    });
    // A second app over the same data and clock, which is why the cookie from the first still
    // works. The set-up went through the first app, where nothing fails; that matters because it
    // also writes points and stock.
    const app = createApp({ db: failingIn(s.db), mailer: s.mailer, config: testConfig(), now: () => s.clock.now });
    const res = await app.request(`/consola/api/canjes/${pending.id}/cancelar`, { method: 'POST', headers: { Cookie: cookie, 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(500);
    // The state just after the redemption, 1000 - 300 = 700 points and no unit, and not the state
    // before it: the cancellation had no partial effect.
    expect([await ana.points(), await stockOf(s, CINEMA)]).toEqual([700, 0]);
    expect((await s.api<Page<Redemption>>('/canjes', { cookie })).body.rows[0].state).toBe('pendiente');
    expect(await actions(s, cookie)).not.toContain('canje.cancelar');
  });
});

describe('points and trophies', () => {
  /** A new person sits evaluation 302 (four questions) with the first `right` answers right. */
  async function sit302(s: ConsoleTest, email: string, right: number) {
    // Starts from 0 points, so the balance at the end is exactly what the test earned.
    const person = await staff(s, email, 0);
    const sheet = await person.call('evaluaciones-detalle', { curso_nid: '302' }) as { preguntas: { id: number }[] };
    // The right answers are read from the database and matched to the sheet by question id, so the
    // order in which the phone lists the questions does not matter.
    const codes = await s.db.prepare('SELECT q.id, q.correct_code FROM questions q JOIN tests t ON t.id = q.test_id WHERE t.evaluation_id = 302').all() as { id: number; correct_code: string }[];
    // Questions after the first `right` ones are answered '0', which counts as wrong: with 3 right
    // of four the score is 75.
    const answers = sheet.preguntas.map((q, i) => (i < right ? codes.find((c) => Number(c.id) === q.id)!.correct_code : '0'));
    // The two lists are written differently: every question id is followed by a comma, the last
    // included, while answers have commas only between them. Questions 7 and 8 would go as "7,8,"
    // with answers such as "2,0".
    const saved = await person.call('evaluaciones-save-final', { id_curso: '302', preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''), respuestas: answers.join(',') });
    return { saved, points: await person.points() };
  }

  // Three right of four is 75%. Points are the percentage times the rule, 75 × 3 = 225, whatever
  // the cup. A threshold is reached by equalling it: 75 wins gold from 75 but misses silver from
  // 76. Null leaves the default rule in place.
  it.each([
    ['the default rules', null, null, 'plata', 75],
    ['3 points per percent', 3, null, 'plata', 225],
    ['no points for tests', 0, null, 'plata', 0],
    ['gold from 75 exactly', null, { oro: 75, plata: 70, bronce: 60 }, 'oro', 75],
    ['silver from 76: one below is bronze', null, { oro: 90, plata: 76, bronce: 60 }, 'bronce', 75],
    ['bronze from 76: one below is nothing', null, { oro: 90, plata: 80, bronce: 76 }, '', 75],
  ] as const)('a final save of 75%% scores by the stored rules: %s', async (_case, pointsPerPercent, thresholds, copa, points) => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // Compared with null and not tested for truth, because 0 points per percent is one of the
    // cases and must be sent.
    if (pointsPerPercent !== null) expect((await s.api('/puntuacion/puntos', { body: { pointsPerPercent }, cookie })).status).toBe(200);
    if (thresholds !== null) expect((await s.api('/puntuacion/copas', { body: thresholds, cookie })).status).toBe(200);
    const { saved, points: earned } = await sit302(s, 'nueva@sorelia.test', 3);
    expect(saved).toMatchObject({ puntaje: 75, copa });
    expect(earned).toBe(points);
  });

  it('counts every result again when the thresholds change, in one go, and the phone ranking and counts follow', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const demo = await s.signIn();
    // Takes the demo user's row from the ranking the phone receives, to show that the new cups
    // reach it and not only the console.
    const ranking = async () => (await (await s.post('/app/ranking-content.app', { uid: String(demo.uid) }, { Cookie: demo.cookie })).json() as { nombre: string; oro: number; plata: number; bronce: number }[])
      .find((row) => row.nombre === 'Usuario Demo')!;
    const before = (await s.api<ScoringSettings>('/puntuacion', { cookie })).body;
    // Pins the starting thresholds, since the end of the test restores these same numbers and
    // expects the first state back.
    expect(before.thresholds).toEqual({ oro: 90, plata: 75, bronce: 60 });
    const demoBefore = await ranking();
    // Counts the cups over all stored results; results without a cup are left out.
    const trophies = async () => await s.db.prepare("SELECT copa, COUNT(*) AS n FROM test_results WHERE copa <> '' GROUP BY copa ORDER BY copa").all();
    const resultsBefore = await trophies();
    // The demo user's 80% evaluation was silver: gold from 80 makes it gold.
    const changed = await s.api<ScoringSettings>('/puntuacion/copas', { body: { oro: 80, plata: 70, bronce: 50 }, cookie });
    expect(changed.status).toBe(200);
    expect(changed.body.thresholds).toEqual({ oro: 80, plata: 70, bronce: 50 });
    const demoAfter = await ranking();
    // Compares with the earlier count instead of a fixed number, so the test does not depend on
    // how many golds the demo user began with.
    expect(demoAfter.oro).toBeGreaterThan(demoBefore.oro);
    expect(await trophies()).not.toEqual(resultsBefore);
    // The counts kept beside each user are those of the results, and the page's figures theirs.
    const recount = await s.db.prepare(
      `SELECT u.id FROM users u WHERE u.oro <> (SELECT COUNT(*) FROM test_results r WHERE r.user_id = u.id AND r.copa = 'oro')
         OR u.plata <> (SELECT COUNT(*) FROM test_results r WHERE r.user_id = u.id AND r.copa = 'plata')
         OR u.bronce <> (SELECT COUNT(*) FROM test_results r WHERE r.user_id = u.id AND r.copa = 'bronce')`,
    ).all();
    // The conditions are joined by OR, so a single cup out of step is enough to list a user.
    // Somebody without results must have kept counts of 0, as COUNT gives 0 there.
    expect(recount).toEqual([]);
    // Counts people, not cups: somebody with two golds is one holder of gold.
    const holders = await s.db.prepare("SELECT copa, COUNT(DISTINCT user_id) AS n FROM test_results WHERE copa <> '' GROUP BY copa").all() as { copa: 'oro' | 'plata' | 'bronce'; n: number }[];
    // GROUP BY gives no row for a cup nobody holds, so the zeros go first and the counts found
    // replace them.
    expect(changed.body.holders).toEqual({ oro: 0, plata: 0, bronce: 0, ...Object.fromEntries(holders.map((h) => [h.copa, Number(h.n)])) });
    // Back to the first thresholds: every trophy as it was.
    await s.api('/puntuacion/copas', { body: { oro: 90, plata: 75, bronce: 60 }, cookie });
    // A change of thresholds can be undone by setting the old ones: the recount loses nothing it
    // would need to give the cups back.
    expect(await trophies()).toEqual(resultsBefore);
    expect(await ranking()).toEqual(demoBefore);
    // One entry for each change of thresholds, however many results were counted again.
    expect((await actions(s, cookie)).filter((a) => a === 'copas.umbrales')).toHaveLength(2);
  });

  it('adjusts a person\'s points by hand with its reason, in the list and the audit log', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const ana = await staff(s, 'ana.nueva@sorelia.test', 100);
    // The address is typed partly in capitals and still finds the person; the reply carries it as
    // stored, with the new balance of 100 + 50 = 150.
    const added = await s.api<PointsAdjustment>('/puntos/ajustes', { body: { email: 'ANA.NUEVA@sorelia.test', delta: 50, reason: 'Mejor vendedora del mes' }, cookie });
    expect(added).toMatchObject({ status: 200, body: { personEmail: 'ana.nueva@sorelia.test', delta: 50, reason: 'Mejor vendedora del mes', points: 150, actorEmail: 'formacion@sorelia.test' } });
    // One point too many: 150 - 151 would leave -1. The next adjustment, of -150, ends at exactly
    // 0 and is allowed.
    expect(await s.api('/puntos/ajustes', { body: { email: 'ana.nueva@sorelia.test', delta: -151, reason: 'Error' }, cookie })).toMatchObject({ status: 400, body: { fields: { delta: 'La persona tiene 150 puntos: el ajuste no puede dejarla con menos de 0.' } } });
    expect((await s.api('/puntos/ajustes', { body: { email: 'ana.nueva@sorelia.test', delta: -150, reason: 'Corrección' }, cookie })).status).toBe(200);
    expect(await ana.points()).toBe(0);
    // Newest first, and without the refused adjustment.
    expect((await s.api<PointsAdjustment[]>('/puntos/ajustes', { cookie })).body.map((a) => [a.delta, a.reason])).toEqual([[-150, 'Corrección'], [50, 'Mejor vendedora del mes']]);
    // The log is newest first too, so the first entry is the second adjustment: from 150 points to
    // 0, with the amount and the reason kept in its after part.
    const [entry] = (await s.api<Page<AuditEntry>>('/auditoria?accion=puntos.ajustar', { cookie })).body.rows;
    expect(entry).toMatchObject({ targetKind: 'persona', targetId: ana.id, before: { points: 150 }, after: { points: 0, delta: -150, reason: 'Corrección' } });
  });
});
