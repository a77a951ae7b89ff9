import { describe, expect, it } from 'vitest';
import { getCourseTest } from '../progress';
import { answerValue, EVALUATION_TEST_ID, EXIT_TEST_ID } from '../seed/assessments';
import { makeServer } from '../test/helpers';
import { loadQuestions } from './assessments';

// The demo user may take the exit test of course 102 (entry test taken, content viewed).
const COURSE = 102;

async function setup() {
  const s = await makeServer();
  const { uid, cookie } = await s.signIn();
  const call = async (name: string, fields: Record<string, string>) => {
    const res = await s.post(`/app/${name}.app`, { uid: String(uid), ...fields }, { Cookie: cookie });
    const body = await res.text();
    return { status: res.status, body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(body) : body) as unknown };
  };
  const { leccion_id, test_tiempo } = (await getCourseTest(s.db, COURSE))!;
  const questions = await loadQuestions(s.db, EXIT_TEST_ID(COURSE), 1);
  const preguntas = questions.map((q) => `${q.id},`).join('');
  /** The answer string with the questions at these positions right and the others wrong. */
  const answers = (right: boolean[]) => questions.map((q, i) => answerValue(q, right[i] ?? false)).join(',');
  const ids = { id_curso: String(COURSE), id_leccion: String(leccion_id) };
  const exit = {
    load: () => call('evaluacion', { curso_nid: String(COURSE), leccion_id: String(leccion_id) }),
    save: (right: boolean[]) => call('evaluacion-save', { ...ids, preguntas, respuestas: answers(right) }),
    final: (right: boolean[]) => call('evaluacion-save-final', { ...ids, preguntas, respuestas: answers(right) }),
    review: () => call('evaluacion-respuestas', { curso_nid: String(COURSE) }),
  };
  return { s, exit, questions, minutes: test_tiempo };
}

const ALL = Array<boolean>(20).fill(true);
const minute = 60_000;
/** What a final save may arrive past a test's duration and still count as sent (server/README.md). */
const GRACE = 30_000;
const tiempoOf = (reply: { body: unknown }) => (reply.body as { tiempo: number }).tiempo;

describe('the exit test review while the make-up is open', () => {
  it('says which answers were wrong and shows no right answer; after the make-up, the full review', async () => {
    const { exit, questions } = await setup();
    expect(questions.map((q) => q.tipo)).toEqual(expect.arrayContaining([1, 2, 3]));
    await exit.load();
    // One question right, the others wrong: failed, so the make-up opens.
    const firstOnly = [true];
    expect((await exit.final(firstOnly)).body).toMatchObject({ sustituto: 1 });

    type Entry = { pregunta: string; respuesta: string; class: string };
    const before = (await exit.review()).body as { inCorrectas: number; preguntas: Entry[] };
    expect(before.inCorrectas).toBe(questions.length - 1);
    expect(before.preguntas.map((e) => e.class)).toEqual(questions.map((_, i) => (i === 0 ? 'correcta' : 'incorrecta')));
    for (const [i, entry] of before.preguntas.entries()) {
      expect(entry.respuesta, entry.pregunta).not.toMatch(/<b>|Orden correcto/);
      // A wrong answer shows no part of it as right.
      if (i > 0) expect(entry.respuesta, entry.pregunta).not.toContain('class="correct"');
      expect(entry.respuesta, entry.pregunta).toContain(questions[i].tipo === 3 ? 'Tu orden:' : '(tu respuesta)');
    }

    await exit.load();
    expect((await exit.final(firstOnly)).body).toMatchObject({ sustituto: 0 });
    const after = (await exit.review()).body as { preguntas: Entry[] };
    expect(after.preguntas.slice(1).every((e) => /<b>/.test(e.respuesta))).toBe(true);
  });

  it('gives the full review after a passed exit test', async () => {
    const { exit } = await setup();
    await exit.load();
    await exit.final(ALL);
    const { body } = (await exit.review()) as { body: { preguntas: { class: string }[] } };
    expect(body.preguntas.every((e) => e.class === 'correcta')).toBe(true);
    expect(JSON.stringify(body)).toContain('class=\\"correct\\"');
  });
});

describe('the time limit', () => {
  it.each([
    ['within the grace: the answers sent', GRACE - 1000, false],
    ['at the last moment of the grace: the answers sent', GRACE, false],
    ['after the grace: the answers saved in time', GRACE + 1, true],
    ['a minute after the limit: the answers saved in time', minute, true],
  ])('scores a final save %s', async (_case, late, fromSaved) => {
    const { s, exit, minutes, questions } = await setup();
    const puntaje = fromSaved ? Math.round((100 * 2) / questions.length) : 100;
    await exit.load();
    s.clock.now += 3 * minute;
    // Two of eight right at the last progress save.
    expect((await exit.save([true, true])).body).toBe('1');
    s.clock.now += minutes * minute - 3 * minute + late;
    expect((await exit.final(ALL)).body).toMatchObject({ puntaje });
  });

  it('stores no progress save after the limit, and scores a late final save with none in time as unanswered', async () => {
    const { s, exit, minutes } = await setup();
    await exit.load();
    s.clock.now += minutes * minute + GRACE + 1000;
    expect((await exit.save(ALL)).body).toBe('0');
    expect((await exit.final(ALL)).body).toMatchObject({ puntaje: 0, copa: '' });
  });

  it('continues the clock of a reopened test, and once it is over keeps the answers saved in time', async () => {
    const { s, exit, minutes, questions } = await setup();
    expect(tiempoOf(await exit.load())).toBe(minutes);
    s.clock.now += 5 * minute + 30_000;
    expect(tiempoOf(await exit.load())).toBe(minutes - 5.5);
    await exit.save([true, true]);
    s.clock.now += (minutes - 5.5) * minute + 1000;
    // Over: no time left, and the saved answers stand.
    expect(tiempoOf(await exit.load())).toBe(0);
    s.clock.now += GRACE;
    expect((await exit.final(ALL)).body).toMatchObject({ puntaje: Math.round((100 * 2) / questions.length) });
  });

  it('starts the full time at the first load, and keeps the saved answers at a load while time is left', async () => {
    const { s, exit, minutes, questions } = await setup();
    // The demo's try of this exit test is under way; once finished, the make-up is opened anew.
    await exit.final([true]);
    s.clock.now += 10 * minute;
    expect(tiempoOf(await exit.load())).toBe(minutes);
    await exit.save([true, true]);
    s.clock.now += minute;
    // Reopened with time left: the clock goes on and what the sheet saved still stands.
    expect(tiempoOf(await exit.load())).toBe(minutes - 1);
    s.clock.now += (minutes - 1) * minute + GRACE + 1;
    expect((await exit.final(ALL)).body).toMatchObject({ puntaje: Math.round((100 * 2) / questions.length) });
  });

  it('keeps what was saved when the test is reopened at the very end of its time', async () => {
    const { s, exit, minutes, questions } = await setup();
    await exit.load();
    await exit.save([true, true]);
    s.clock.now += minutes * minute;
    expect(tiempoOf(await exit.load())).toBe(0);
    s.clock.now += GRACE + 1;
    expect((await exit.final(ALL)).body).toMatchObject({ puntaje: Math.round((100 * 2) / questions.length) });
  });

  it('takes a final save of a test without a time limit however late, and keeps the saved answers at each load', async () => {
    const { s, exit } = await setup();
    await s.db.prepare('UPDATE courses SET test_minutes = 0 WHERE id = ?').run(COURSE);
    expect(tiempoOf(await exit.load())).toBe(0);
    await exit.save([true, true]);
    await exit.load();
    const attempt = await s.db.prepare("SELECT preguntas, respuestas FROM test_attempts WHERE status = 'open' AND test_id = ?").get(EXIT_TEST_ID(COURSE));
    expect(attempt).not.toEqual({ preguntas: '', respuestas: '' });
    s.clock.now += 24 * 60 * minute;
    expect((await exit.save(ALL)).body).toBe('1');
    expect((await exit.final(ALL)).body).toMatchObject({ puntaje: 100 });
  });

  it('holds for the evaluations too', async () => {
    const s = await makeServer();
    const { uid, cookie } = await s.signIn();
    const evaluation = 302;
    const questions = await loadQuestions(s.db, EVALUATION_TEST_ID(evaluation), 1);
    const fields = (right: boolean) => ({
      uid: String(uid),
      id_curso: String(evaluation),
      preguntas: questions.map((q) => `${q.id},`).join(''),
      respuestas: questions.map((q) => answerValue(q, right)).join(','),
    });
    const { minutes } = await s.db.prepare('SELECT minutes FROM evaluations WHERE id = ?').get(evaluation) as { minutes: number };
    await s.post('/app/evaluaciones-detalle.app', { uid: String(uid), curso_nid: String(evaluation) }, { Cookie: cookie });
    s.clock.now += 24 * 60 * minute;
    expect(minutes).toBeLessThan(24 * 60);
    const res = await s.post('/app/evaluaciones-save-final.app', fields(true), { Cookie: cookie });
    expect(await res.json()).toMatchObject({ puntaje: 0 });
  });
});

describe('a try opened again', () => {
  type Avance = { preguntas: string; respuestas: string; pregunta_actual: number };
  const avanceOf = (reply: { body: unknown }) => (reply.body as { avance?: Avance }).avance;

  it('carries its saved answers and the question reached, beside every member of the sheet, with the clock going on', async () => {
    const { s, exit, questions, minutes } = await setup();
    const fresh = await exit.load();
    expect(avanceOf(fresh)).toBeUndefined();
    const preguntas = questions.map((q) => `${q.id},`).join('');
    s.clock.now += 2 * minute;
    await exit.save([true]);
    await exit.save([true, false, true]);
    const again = await exit.load();
    expect(Object.keys(again.body as object).sort()).toEqual(['avance', 'preguntas', 'respuestas', 'tiempo']);
    expect(again.body).toMatchObject({ preguntas: (fresh.body as { preguntas: unknown }).preguntas, respuestas: (fresh.body as { respuestas: unknown }).respuestas });
    expect(tiempoOf(again)).toBe(minutes - 2);
    const answers = questions.map((q, i) => answerValue(q, [true, false, true][i] ?? false)).join(',');
    expect(avanceOf(again)).toEqual({ preguntas, respuestas: answers, pregunta_actual: 2 });
    // Opening it once more changes nothing: a load is no save.
    expect(avanceOf(await exit.load())).toEqual({ preguntas, respuestas: answers, pregunta_actual: 2 });
  });

  it('never names a question past the last one', async () => {
    const { exit, questions } = await setup();
    await exit.load();
    for (let i = 0; i < questions.length + 2; i++) await exit.save([true]);
    expect(avanceOf(await exit.load())?.pregunta_actual).toBe(questions.length - 1);
  });

  it('keeps them once the time is over (tiempo 0)', async () => {
    const { s, exit, minutes } = await setup();
    await exit.load();
    await exit.save([true, true]);
    s.clock.now += minutes * minute + GRACE + 1000;
    const late = await exit.load();
    expect(tiempoOf(late)).toBe(0);
    expect(avanceOf(late)?.pregunta_actual).toBe(1);
  });

  it('carries nothing for a new try after a finished one, nor for answers that no longer fit the test', async () => {
    const { s, exit } = await setup();
    await exit.load();
    await exit.save([true]);
    // Failed: the make-up is a new try, without the answers of the first.
    await exit.final([true]);
    expect(avanceOf(await exit.load())).toBeUndefined();
    await exit.save([true]);
    expect(avanceOf(await exit.load())).toBeDefined();
    // The test's questions changed since the save: what was saved no longer reads.
    await s.db.prepare("UPDATE test_attempts SET respuestas = '9,9' WHERE status = 'open'").run();
    expect(avanceOf(await exit.load())).toBeUndefined();
  });

  it.each([
    ['without its final comma', true, (ids: string[]) => ids.join(',')],
    ['with spaces around it', true, (ids: string[]) => ` ${ids.join(',')}, `],
    ['in another order of the same questions', false, (ids: string[]) => `${[...ids].reverse().join(',')},`],
  ])('a try whose saved question order is %s is continued: %s', async (_case, continues, saved) => {
    const { s, exit, questions } = await setup();
    await exit.load();
    await exit.save([true, true]);
    const ids = questions.map((q) => String(q.id));
    // Every answer "0" reads in any order, so only the order itself decides.
    const respuestas = questions.map(() => '0').join(',');
    await s.db.prepare("UPDATE test_attempts SET preguntas = ?, respuestas = ? WHERE status = 'open'").run(saved(ids), respuestas);
    const avance = avanceOf(await exit.load());
    expect(avance).toEqual(continues ? { preguntas: `${ids.join(',')},`, respuestas, pregunta_actual: 1 } : undefined);
  });
});
