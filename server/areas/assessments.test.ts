import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { getProgress, updateProgress } from '../progress';
import { EVALUATION_TEST_ID, insertTest, ordenar, RETAKE_COURSE, una, varias } from '../seed/assessments';
import { makeServer, type TestServer } from '../test/helpers';
import { scoreAnswers, type Question } from '../scoring';
import { loadQuestions, reviewMarkup } from './assessments';

// The sheet of the worked example: ids 11–14, kinds 1, 2, 3, 1, deltas 1..n in sheet order.
// Right answers: 11 → "2", 12 → ticks 1 and 3 ("13"), 13 → last item first ("312"), 14 → "1".
const EXAMPLE = [
  una('¿Qué capacidad recomiendas?', '7 kg', '*9 kg', '12 kg'),
  varias('¿Qué ventajas tiene el inverter?', '*Menos ruido', 'Más peso', '*Menos consumo', 'Más vibración'),
  ordenar('Ordena la venta.', 'Saludo', 'Necesidades', 'Cierre'),
  una('¿Qué es <strong>HDMI</strong>?', '*Un puerto', 'Un programa'),
];
const EXAMPLE_ORDER = '11,12,13,14,';

const COURSE = 901;
const LECCION = 2901;
const LESSONS = [9901, 9902];

/** A course of our own with the example as entry test and the same sheet (ids 21–24) as exit test. */
async function addFixtureCourse(db: Db, options: { allowRetake?: boolean } = {}): Promise<void> {
  await db.prepare(
    `INSERT INTO courses (id, title, body_value, image, level, category_id, test_id, test_minutes, position)
     VALUES (?, 'Curso de prueba', '<p>Prueba</p>', '/media/cursos/curso-01.png', 85, 28, ?, 12, 99)`,
  ).run(COURSE, LECCION);
  for (const [i, id] of LESSONS.entries()) {
    await db.prepare("INSERT INTO lessons (id, course_id, title, body_value, image, kind, data, position) VALUES (?, ?, 'Lección', '', '', 'Video', 'abcdefghijk', ?)").run(id, COURSE, i + 1);
  }
  await insertTest(db, { id: 9011, kind: 'entrada', courseId: COURSE, allowRetake: options.allowRetake ?? false, questions: EXAMPLE, questionIds: [11, 12, 13, 14] });
  await insertTest(db, { id: 9012, kind: 'salida', courseId: COURSE, questions: EXAMPLE, questionIds: [21, 22, 23, 24] });
}

async function setup(options: { allowRetake?: boolean } = {}) {
  const s = await makeServer();
  await addFixtureCourse(s.db, options);
  const session = await s.signIn();
  const send = (name: string, fields: Record<string, string>, uid = String(session.uid)) =>
    s.post(`/app/${name}.app`, { uid, ...fields }, { Cookie: session.cookie });
  const json = async (name: string, fields: Record<string, string> = {}, uid?: string) => {
    const res = await send(name, fields, uid);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const text = async (name: string, fields: Record<string, string> = {}, uid?: string) => {
    const res = await send(name, fields, uid);
    return { status: res.status, body: await res.text() };
  };
  const points = async () => await s.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(session.uid) as number;
  const progress = () => getProgress(s.db, session.uid, COURSE);
  const entry = { curso_nid: String(COURSE), leccion_id: String(LECCION) };
  const saveFields = (respuestas: string, preguntas = EXAMPLE_ORDER) => ({ id_curso: String(COURSE), id_leccion: String(LECCION), preguntas, respuestas });
  /** Opens every lesson and sends the viewing report, through the training area. */
  const viewContent = async () => {
    for (const id of LESSONS) await json('curso-lecciones', { nid: String(COURSE), leccion: `leccion-${id}` });
    await json('tiempo-ver-curso', { nid: String(COURSE) });
  };
  return { s, session, json, text, points, progress, entry, saveFields, viewContent };
}

describe('questions', () => {
  it('load in sheet order with deltas 1..n and the correct code in those deltas', async () => {
    const s = await makeServer();
    await addFixtureCourse(s.db);
    const sheet = await loadQuestions(s.db, 9011, 1);
    expect(sheet.map((q) => [q.id, q.tipo, q.options.map((o) => o.delta).join(''), q.correct_code])).toEqual([
      [11, 1, '123', '2'],
      [12, 2, '1234', '13'],
      [13, 3, '123', '312'],
      [14, 1, '12', '1'],
    ]);
    expect(sheet[2].options.map((o) => o.texto)).toEqual(['Necesidades', 'Cierre', 'Saludo']);
  });
});

describe('the review of one answer', () => {
  let loaded: Promise<Question[]> | undefined;
  /** The fixture course's sheet, loaded inside the first test that reads it (not while the tests are collected). */
  const fixtureSheet = () => (loaded ??= (async () => {
    const s = await makeServer();
    await addFixtureCourse(s.db);
    return loadQuestions(s.db, 9011, 1);
  })());
  /** The markup of the question at `index` answered with `value` (the others left unanswered). */
  const reviewOf = async (index: number, value: string, revealRight: boolean) => {
    const sheet = await fixtureSheet();
    const values = sheet.map((_, i) => (i === index ? value : '0'));
    return reviewMarkup(scoreAnswers(sheet, EXAMPLE_ORDER, values.join(','))!.marks[index], revealRight);
  };
  const ORDER_RIGHT = 'Orden correcto:<br>1. <b>Saludo</b><br>2. <b>Necesidades</b><br>3. <b>Cierre</b>';

  // [question, value, review with the right answers, review without them (a make-up still to take)]
  it.each([
    [0, '2', '7 kg<br><span class="correct">9 kg</span> (tu respuesta)<br>12 kg', '7 kg<br><span class="correct">9 kg</span> (tu respuesta)<br>12 kg'],
    [0, '3', '7 kg<br><b>9 kg</b><br><span class="wrong">12 kg</span> (tu respuesta)', '7 kg<br>9 kg<br><span class="wrong">12 kg</span> (tu respuesta)'],
    [
      1, '12',
      '<span class="correct">Menos ruido</span> (tu respuesta)<br><span class="wrong">Más peso</span> (tu respuesta)<br><b>Menos consumo</b><br>Más vibración',
      // A wrong set of ticks is marked as a whole only: no tick says whether it was right.
      'Menos ruido (tu respuesta)<br>Más peso (tu respuesta)<br>Menos consumo<br>Más vibración',
    ],
    [
      1, '13',
      '<span class="correct">Menos ruido</span> (tu respuesta)<br>Más peso<br><span class="correct">Menos consumo</span> (tu respuesta)<br>Más vibración',
      '<span class="correct">Menos ruido</span> (tu respuesta)<br>Más peso<br><span class="correct">Menos consumo</span> (tu respuesta)<br>Más vibración',
    ],
    [
      2, '312',
      'Tu orden:<br>1. <span class="correct">Saludo</span><br>2. <span class="correct">Necesidades</span><br>3. <span class="correct">Cierre</span>',
      'Tu orden:<br>1. <span class="correct">Saludo</span><br>2. <span class="correct">Necesidades</span><br>3. <span class="correct">Cierre</span>',
    ],
    [
      2, '321',
      `Tu orden:<br>1. <span class="correct">Saludo</span><br>2. <span class="wrong">Cierre</span><br>3. <span class="wrong">Necesidades</span><br>${ORDER_RIGHT}`,
      'Tu orden:<br>1. Saludo<br>2. Cierre<br>3. Necesidades',
    ],
    [2, '0', `<span class="wrong">Sin responder</span><br>${ORDER_RIGHT}`, '<span class="wrong">Sin responder</span><br>Necesidades<br>Cierre<br>Saludo'],
    [3, '0', '<span class="wrong">Sin responder</span><br><b>Un puerto</b><br>Un programa', '<span class="wrong">Sin responder</span><br>Un puerto<br>Un programa'],
  ])('question %i answered %j', async (index, value, revealed, hidden) => {
    expect(await reviewOf(index, value, true)).toBe(revealed);
    expect(await reviewOf(index, value, false)).toBe(hidden);
  });

  it('shows no right answer for a question whose recorded right answer no longer reads', () => {
    const options = [{ delta: '1', texto: 'Sí' }, { delta: '2', texto: 'No' }];
    const one: Question = { id: 1, tipo: 1, texto: 'P', correct_code: '9', options };
    expect(reviewMarkup({ question: one, chosen: ['1'], right: false }, true)).toBe('<span class="wrong">Sí</span> (tu respuesta)<br>No');
    const order: Question = { ...one, tipo: 3 };
    expect(reviewMarkup({ question: order, chosen: ['2', '1'], right: false }, true)).toBe(
      'Tu orden:<br>1. <span class="wrong">No</span><br>2. <span class="wrong">Sí</span><br>Orden correcto:',
    );
  });
});

describe('test loads', () => {
  it('sends the questions, the options of all of them in one list, and tiempo', async () => {
    const { json, entry } = await setup();
    const { status, body } = await json('quiz_test', entry);
    expect(status).toBe(200);
    expect(body).toEqual({
      tiempo: 12,
      preguntas: [
        { id: 11, tipo: 1, texto: '¿Qué capacidad recomiendas?' },
        { id: 12, tipo: 2, texto: '¿Qué ventajas tiene el inverter?' },
        { id: 13, tipo: 3, texto: 'Ordena la venta.' },
        { id: 14, tipo: 1, texto: '¿Qué es <strong>HDMI</strong>?' },
      ],
      respuestas: [
        { pregunta: 11, delta: '1', texto: '7 kg' },
        { pregunta: 11, delta: '2', texto: '9 kg' },
        { pregunta: 11, delta: '3', texto: '12 kg' },
        { pregunta: 12, delta: '1', texto: 'Menos ruido' },
        { pregunta: 12, delta: '2', texto: 'Más peso' },
        { pregunta: 12, delta: '3', texto: 'Menos consumo' },
        { pregunta: 12, delta: '4', texto: 'Más vibración' },
        // the ordering items come moved round by one, so an untouched list is not the answer
        { pregunta: 13, delta: '1', texto: 'Necesidades' },
        { pregunta: 13, delta: '2', texto: 'Cierre' },
        { pregunta: 13, delta: '3', texto: 'Saludo' },
        { pregunta: 14, delta: '1', texto: 'Un puerto' },
        { pregunta: 14, delta: '2', texto: 'Un programa' },
      ],
    });
  });

  it('sends an evaluation with its own duration, and the course tests with the course duration', async () => {
    const { json } = await setup();
    const evaluation = await json('evaluaciones-detalle', { curso_nid: '305' });
    expect(evaluation.body.tiempo).toBe(75);
    expect((evaluation.body.preguntas as { tipo: number }[]).map((q) => q.tipo).sort()).toEqual([1, 1, 1, 2, 2, 3]);
    const exit = await json('evaluacion', { curso_nid: '102', leccion_id: '2002' });
    expect(exit.status).toBe(200);
    expect(exit.body.tiempo).toBe(15);
  });

  it('refuses the exit test before the entry test and the content', async () => {
    const { json, entry, s, session } = await setup();
    expect(await json('evaluacion', entry)).toEqual({
      status: 403,
      body: { status: { code: 403 }, error: 'Primero debes terminar el test de entrada y luego ver el contenido del curso para tomar este test.' },
    });
    await updateProgress(s.db, session.uid, COURSE, { test_entrada: 1 });
    expect((await json('evaluacion', entry)).body.error).toBe('Primero debes ver el contenido del curso para tomar este test.');
  });
});

describe('progress saves', () => {
  it('keep the latest answer string and order of the try under way', async () => {
    const { s, session, json, text, saveFields } = await setup();
    await json('quiz_test', { curso_nid: String(COURSE), leccion_id: String(LECCION) });
    expect(await text('quiz-save', saveFields('2,0,123,0'))).toEqual({ status: 200, body: '1' });
    expect(await text('quiz-save', saveFields('2,13,312,0'))).toEqual({ status: 200, body: '1' });
    expect(await s.db.prepare('SELECT status, preguntas, respuestas FROM test_attempts WHERE user_id = ? AND test_id = 9011').all(session.uid)).toEqual([
      { status: 'open', preguntas: EXAMPLE_ORDER, respuestas: '2,13,312,0' },
    ]);
    // After the final save there is nothing to save to.
    await json('quiz-save-final', saveFields('2,13,312,0'));
    expect(await text('quiz-save', saveFields('1,0,123,0'))).toEqual({ status: 200, body: '0' });
  });

  it('refuse malformed answers and unknown tests without storing anything', async () => {
    const { s, text, saveFields } = await setup();
    expect(await text('quiz-save', saveFields('2,31,312,0'))).toEqual({ status: 400, body: '0' });
    expect(await text('quiz-save', { ...saveFields('2,13,312,0'), id_leccion: '2002' })).toEqual({ status: 404, body: '0' });
    expect(await text('evaluaciones-save', { id_curso: '999', preguntas: '1,', respuestas: '1' })).toEqual({ status: 404, body: '0' });
    expect(await text('evaluacion-save', { id_curso: String(COURSE), preguntas: '21,', respuestas: '1' })).toEqual({ status: 400, body: '0' });
    expect(await s.db.prepare('SELECT COUNT(*) FROM test_attempts WHERE test_id IN (9011, 9012)').pluck().get()).toBe(0);
  });
});

describe('entry test', () => {
  it('scores the answers, wins the trophy, adds the points and opens the course', async () => {
    const { s, session, json, entry, saveFields, points, progress } = await setup();
    const before = await points();
    await json('quiz_test', entry);
    const { status, body } = await json('quiz-save-final', saveFields('2,13,312,0'));
    expect(status).toBe(200);
    expect(body).toEqual({ nombre: 'Usuario Demo', titulo: 'Curso de prueba', puntaje: 75, copa: 'plata', sustituto: 1 });
    expect(await points()).toBe(before + 75);
    expect(await progress()).toMatchObject({ test_entrada: 1, test_salida: 0, porcentaje: 10 });
    expect(await s.db.prepare('SELECT puntaje, copa, points, attempts FROM test_results WHERE user_id = ? AND test_id = 9011').get(session.uid)).toEqual({
      puntaje: 75,
      copa: 'plata',
      points: 75,
      attempts: 1,
    });
  });

  it('answers a repeated final save with the recorded result and counts nothing twice', async () => {
    const { s, session, json, entry, saveFields, points } = await setup({ allowRetake: true });
    await json('quiz_test', entry);
    const first = await json('quiz-save-final', saveFields('2,0,312,0'));
    const afterFirst = await points();
    // The reply was lost; the client sends the same save again, or with the answers changed since.
    for (const respuestas of ['2,0,312,0', '2,13,312,1']) {
      expect(await json('quiz-save-final', saveFields(respuestas))).toEqual(first);
    }
    expect(first.body).toMatchObject({ puntaje: 50, copa: '' });
    expect(await points()).toBe(afterFirst);
    expect(await s.db.prepare('SELECT COUNT(*) FROM test_attempts WHERE user_id = ? AND test_id = 9011').pluck().get(session.uid)).toBe(1);
    expect(await s.db.prepare('SELECT attempts FROM test_results WHERE user_id = ? AND test_id = 9011').pluck().get(session.uid)).toBe(1);
  });

  it('stays open (2) after a low score when the course allows a retake; a better retake adds only the difference', async () => {
    const { s, session, json, entry, saveFields, points, progress } = await setup({ allowRetake: true });
    const before = await points();
    await json('quiz_test', entry);
    expect((await json('quiz-save-final', saveFields('2,0,123,0'))).body.puntaje).toBe(25);
    expect((await progress()).test_entrada).toBe(2);
    expect(await points()).toBe(before + 25);

    await json('quiz_test', entry); // the retake starts with a new load
    expect((await json('quiz-save-final', saveFields('1,0,123,0'))).body.puntaje).toBe(0);
    expect((await progress()).test_entrada).toBe(2);
    expect(await points()).toBe(before + 25);

    await json('quiz_test', entry);
    expect((await json('quiz-save-final', saveFields('2,13,312,0'))).body).toMatchObject({ puntaje: 75, copa: 'plata' });
    expect((await progress()).test_entrada).toBe(1);
    expect(await points()).toBe(before + 75);
    expect(await s.db.prepare('SELECT puntaje, copa, points, attempts FROM test_results WHERE user_id = ? AND test_id = 9011').get(session.uid)).toEqual({
      puntaje: 75,
      copa: 'plata',
      points: 75,
      attempts: 3,
    });
    // Passed: the test is closed now.
    expect((await json('quiz-save-final', saveFields('1,0,123,0'))).body.puntaje).toBe(75);
  });

  it('is taken once where the course allows no retake, whatever the score', async () => {
    const { json, entry, saveFields, progress } = await setup();
    await json('quiz_test', entry);
    await json('quiz-save-final', saveFields('1,0,123,0'));
    expect((await progress()).test_entrada).toBe(1);
  });
});

describe('exit test and make-up', () => {
  async function readyForExit(options: { allowRetake?: boolean } = {}) {
    const t = await setup(options);
    await t.json('quiz_test', t.entry);
    await t.json('quiz-save-final', t.saveFields('1,0,123,0'));
    await t.viewContent();
    const exit = (respuestas: string) => t.json('evaluacion-save-final', t.saveFields(respuestas, '21,22,23,24,'));
    return { ...t, exit };
  }

  it('passed: test_salida 1, porcentaje 100, sustitutorio stays 0', async () => {
    const { json, entry, exit, progress } = await readyForExit();
    expect(await progress()).toMatchObject({ test_entrada: 1, ver_curso: 1, test_salida: 0 });
    await json('evaluacion', entry);
    expect((await exit('2,13,312,1')).body).toEqual({ nombre: 'Usuario Demo', titulo: 'Curso de prueba', puntaje: 100, copa: 'oro', sustituto: 1 });
    expect(await progress()).toEqual({ test_entrada: 1, test_salida: 1, ver_curso: 1, sustitutorio: 0, porcentaje: 100 });
  });

  it('failed: the exit test opens again as the make-up, which closes the course either way', async () => {
    const { json, entry, exit, progress, points } = await readyForExit({ allowRetake: true });
    expect((await progress()).test_entrada).toBe(2);
    const before = await points();
    await json('evaluacion', entry);
    expect((await exit('2,0,123,0')).body).toMatchObject({ puntaje: 25, copa: '', sustituto: 1 });
    // test_salida 0 and sustitutorio 0: the course screen shows the exit test and its gate opens.
    expect(await progress()).toEqual({ test_entrada: 1, test_salida: 0, ver_curso: 1, sustitutorio: 0, porcentaje: 60 });
    const course = await json('curso', { nid: String(COURSE) });
    expect(course.body).toMatchObject({ test_entrada: 1, test_salida: 0, ver_curso: 1, sustitutorio: 0 });
    // The reply of the regular try was lost: the repeat answers it, still as the regular try.
    expect((await exit('2,13,312,1')).body).toMatchObject({ puntaje: 25, sustituto: 1 });

    await json('evaluacion', entry);
    expect((await exit('2,13,312,0')).body).toEqual({ nombre: 'Usuario Demo', titulo: 'Curso de prueba', puntaje: 75, copa: 'plata', sustituto: 0 });
    expect(await progress()).toEqual({ test_entrada: 1, test_salida: 1, ver_curso: 1, sustitutorio: 1, porcentaje: 100 });
    expect(await points()).toBe(before + 75);
    // No third try: the load still shows the sheet, the final save answers the make-up's result.
    expect((await json('evaluacion', entry)).status).toBe(200);
    expect((await exit('2,13,312,1')).body).toMatchObject({ puntaje: 75, sustituto: 0 });
    expect(await points()).toBe(before + 75);
  });

  it('a failed make-up also finishes the course', async () => {
    const { json, entry, exit, progress } = await readyForExit();
    await json('evaluacion', entry);
    await exit('1,0,123,0');
    await json('evaluacion', entry);
    expect((await exit('1,0,123,0')).body).toMatchObject({ puntaje: 0, copa: '', sustituto: 0 });
    expect(await progress()).toMatchObject({ test_salida: 1, sustitutorio: 1, porcentaje: 100 });
  });

  it('refuses a final save of an exit test that is not open and was never taken', async () => {
    const { s, session, json, saveFields } = await setup();
    await updateProgress(s.db, session.uid, COURSE, { test_entrada: 1 });
    const res = await json('evaluacion-save-final', saveFields('2,13,312,1', '21,22,23,24,'));
    expect(res).toEqual({ status: 403, body: { status: { code: 403 }, error: 'Primero debes ver el contenido del curso para tomar este test.' } });
    expect(await s.db.prepare('SELECT COUNT(*) FROM test_results WHERE test_id = 9012').pluck().get()).toBe(0);
  });

  it('reviews every question of the last try, the answers marked correct and wrong, once the exit test is closed', async () => {
    const { json, entry, exit } = await readyForExit();
    expect((await json('evaluacion-respuestas', { curso_nid: String(COURSE) })).status).toBe(404);
    await json('evaluacion', entry);
    await exit('3,13,123,0');
    // Failed: the make-up closes the exit test (the review before it is in assessments-limits.test.ts).
    await json('evaluacion', entry);
    await exit('3,13,123,0');
    const { status, body } = await json('evaluacion-respuestas', { curso_nid: String(COURSE) });
    expect(status).toBe(200);
    const entries = body.preguntas as { pregunta: string; respuesta: string; class: string }[];
    expect(body.inCorrectas).toBe(3);
    expect(entries.map((e) => [e.pregunta, e.class])).toEqual([
      ['¿Qué capacidad recomiendas?', 'incorrecta'],
      ['¿Qué ventajas tiene el inverter?', 'correcta'],
      ['Ordena la venta.', 'incorrecta'],
      ['¿Qué es <strong>HDMI</strong>?', 'incorrecta'],
    ]);
    expect(entries[0].respuesta).toBe('7 kg<br><b>9 kg</b><br><span class="wrong">12 kg</span> (tu respuesta)');
    expect(entries[1].respuesta).toBe(
      '<span class="correct">Menos ruido</span> (tu respuesta)<br>Más peso<br><span class="correct">Menos consumo</span> (tu respuesta)<br>Más vibración',
    );
    expect(entries[2].respuesta).toBe(
      'Tu orden:<br>1. <span class="wrong">Necesidades</span><br>2. <span class="wrong">Cierre</span><br>3. <span class="wrong">Saludo</span>' +
        '<br>Orden correcto:<br>1. <b>Saludo</b><br>2. <b>Necesidades</b><br>3. <b>Cierre</b>',
    );
    expect(entries[3].respuesta).toBe('<span class="wrong">Sin responder</span><br><b>Un puerto</b><br>Un programa');
  });
});

describe('evaluations', () => {
  const answersOf = async (s: Awaited<ReturnType<typeof makeServer>>, evaluationId: number, right: boolean) => {
    const questions = await loadQuestions(s.db, EVALUATION_TEST_ID(evaluationId), 1);
    return {
      id_curso: String(evaluationId),
      preguntas: questions.map((q) => `${q.id},`).join(''),
      respuestas: questions.map((q) => (right ? q.correct_code : '0')).join(','),
    };
  };

  it('lists every evaluation, developed 100 % once finished, whatever the score', async () => {
    const { s, json } = await setup();
    const list = async () => (await json('evaluaciones')).body.evaluaciones as { nid: number; title: string; uri: string; porcentaje: number }[];
    const first = await list();
    expect(first.length).toBeGreaterThanOrEqual(4);
    expect(first[0]).toEqual({ nid: 301, title: 'Evaluación de atención al cliente', uri: '/media/lecciones/leccion-1.png', porcentaje: 100 });
    expect(first.find((e) => e.nid === 302)?.porcentaje).toBe(0);

    await json('evaluaciones-detalle', { curso_nid: '302' });
    // A score of 0 must still mark it done: porcentaje 0 would offer the evaluation again.
    expect((await json('evaluaciones-save-final', await answersOf(s, 302, false))).body).toMatchObject({ puntaje: 0, copa: '', sustituto: 1 });
    expect((await list()).find((e) => e.nid === 302)?.porcentaje).toBe(100);
  });

  it('scores once, and its review hides the questions answered right', async () => {
    const { s, json, points } = await setup();
    const before = await points();
    const fields = await answersOf(s, 303, true);
    const answers = fields.respuestas.split(',');
    answers[1] = '0';
    fields.respuestas = answers.join(',');
    await json('evaluaciones-detalle', { curso_nid: '303' });
    const reply = await json('evaluaciones-save-final', fields);
    expect(reply.body).toEqual({ nombre: 'Usuario Demo', titulo: 'Evaluación de microondas', puntaje: 75, copa: 'plata', sustituto: 1 });
    expect(await json('evaluaciones-save-final', await answersOf(s, 303, true))).toEqual(reply);
    expect(await points()).toBe(before + 75);

    const review = (await json('evaluaciones-respuestas', { curso_nid: '303' })).body;
    expect(review.inCorrectas).toBe(1);
    expect((review.preguntas as { class: string }[]).map((e) => e.class)).toEqual(['correcta hidden', 'incorrecta', 'correcta hidden', 'correcta hidden']);
  });

  it('refuses unknown evaluations', async () => {
    const { json } = await setup();
    for (const name of ['evaluaciones-detalle', 'evaluaciones-respuestas']) {
      expect(await json(name, { curso_nid: '999' })).toEqual({ status: 404, body: { status: { code: 404 }, error: 'La evaluación no existe.' } });
    }
    expect((await json('evaluaciones-save-final', { id_curso: '101', preguntas: '1,', respuestas: '1' })).status).toBe(404);
  });
});

describe('loading a finished test', () => {
  const RESULT = { nombre: 'Usuario Demo', titulo: 'Curso de prueba' };

  it('carries the recorded result only while the test cannot be taken again', async () => {
    const { json, entry, saveFields, viewContent } = await setup({ allowRetake: true });
    const load = async (name: string, fields: Record<string, string>) => {
      const { status, body } = await json(name, fields);
      expect(status).toBe(200);
      // The sheet stays, for clients that do not read the result.
      expect((body.preguntas as unknown[]).length).toBeGreaterThan(0);
      return body.resultado;
    };
    const exit = (respuestas: string) => json('evaluacion-save-final', saveFields(respuestas, '21,22,23,24,'));

    expect(await load('quiz_test', entry)).toBeUndefined();
    await json('quiz-save-final', saveFields('2,0,123,0'));
    // Low score on a course that allows a retake: the entry test is open again.
    expect(await load('quiz_test', entry)).toBeUndefined();
    await json('quiz-save-final', saveFields('2,13,312,0'));
    expect(await load('quiz_test', entry)).toEqual({ ...RESULT, puntaje: 75, copa: 'plata', sustituto: 1 });

    await viewContent();
    expect(await load('evaluacion', entry)).toBeUndefined();
    await exit('2,0,123,0');
    // A failed regular try leaves the make-up open: a fresh sheet, no result.
    expect(await load('evaluacion', entry)).toBeUndefined();
    await exit('2,13,312,0');
    expect(await load('evaluacion', entry)).toEqual({ ...RESULT, puntaje: 75, copa: 'plata', sustituto: 0 });
  });

  it('an evaluation: its result once finished, the same as the final save answered', async () => {
    const { s, json } = await setup();
    const questions = await loadQuestions(s.db, EVALUATION_TEST_ID(304), 1);
    const fields = { id_curso: '304', preguntas: questions.map((q) => `${q.id},`).join(''), respuestas: questions.map((q) => q.correct_code).join(',') };
    expect((await json('evaluaciones-detalle', { curso_nid: '304' })).body.resultado).toBeUndefined();
    const final = await json('evaluaciones-save-final', fields);
    expect(final.body).toMatchObject({ puntaje: 100, copa: 'oro', sustituto: 1 });
    expect((await json('evaluaciones-detalle', { curso_nid: '304' })).body.resultado).toEqual(final.body);
  });
});

describe('refusals', () => {
  const JSON_ENDPOINTS = [
    'quiz_test',
    'evaluacion',
    'evaluaciones-detalle',
    'quiz-save-final',
    'evaluacion-save-final',
    'evaluaciones-save-final',
    'evaluacion-respuestas',
    'evaluaciones-respuestas',
    'evaluaciones',
  ];

  it('refuses a uid that is not the session user', async () => {
    const { s, json, text, saveFields, points } = await setup();
    const before = await points();
    const attemptsOf2 = async () => await s.db.prepare('SELECT COUNT(*) FROM test_attempts WHERE user_id = 2').pluck().get();
    const attemptsBefore = await attemptsOf2();
    for (const name of JSON_ENDPOINTS) {
      expect(await json(name, { ...saveFields('2,13,312,1'), curso_nid: String(COURSE), leccion_id: String(LECCION) }, '2'), name).toEqual({
        status: 403,
        body: { status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' },
      });
    }
    for (const name of ['quiz-save', 'evaluacion-save', 'evaluaciones-save']) expect(await text(name, saveFields('2,13,312,1'), '2'), name).toEqual({ status: 200, body: '0' });
    expect(await points()).toBe(before);
    expect(await attemptsOf2()).toBe(attemptsBefore);
  });

  it.each([
    ['quiz_test', {}, 400],
    ['quiz_test', { curso_nid: String(COURSE) }, 400],
    ['quiz_test', { curso_nid: String(COURSE), leccion_id: 'x' }, 400],
    ['quiz_test', { curso_nid: String(COURSE), leccion_id: '2001' }, 404], // another course's test
    ['quiz_test', { curso_nid: '999', leccion_id: String(LECCION) }, 404],
    ['evaluacion', { curso_nid: "901' OR 1=1 --", leccion_id: String(LECCION) }, 400],
    ['quiz-save-final', { id_curso: String(COURSE), id_leccion: String(LECCION), preguntas: EXAMPLE_ORDER }, 400],
    ['quiz-save-final', { id_curso: String(COURSE), id_leccion: String(LECCION), respuestas: '2,13,312,1' }, 400],
    ['quiz-save-final', { id_curso: String(COURSE), id_leccion: String(LECCION), preguntas: EXAMPLE_ORDER, respuestas: '2;13;312;1' }, 400],
    ['quiz-save-final', { id_curso: String(COURSE), id_leccion: String(LECCION), preguntas: '21,22,23,24,', respuestas: '2,13,312,1' }, 400],
    ['evaluacion-respuestas', {}, 400],
    ['evaluacion-respuestas', { curso_nid: '999' }, 404],
  ])('%s with %j answers %i', async (name, fields, status) => {
    const { s, json, points } = await setup();
    const before = await points();
    const res = await json(name, fields);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ status: { code: status }, error: expect.any(String) as string });
    expect(await points()).toBe(before);
    expect(await s.db.prepare('SELECT COUNT(*) FROM test_results WHERE test_id = 9011').pluck().get()).toBe(0);
  });
});

describe('demo tests', () => {
  let s: TestServer;
  let db: TestServer['db'];
  beforeEach(async () => {
    s = await makeServer();
    db = s.db;
  });

  it('give every course an entry and an exit test of 3 to 6 questions with all three kinds, and evaluations', async () => {
    const courses = await db.prepare('SELECT id FROM courses').pluck().all() as number[];
    const tests = await db.prepare('SELECT id, kind, course_id FROM tests').all() as { id: number; kind: string; course_id: number | null }[];
    for (const courseId of courses) {
      expect(tests.filter((t) => t.course_id === courseId).map((t) => t.kind).sort(), `course ${courseId}`).toEqual(['entrada', 'salida']);
    }
    const evaluations = await db.prepare('SELECT minutes FROM evaluations').pluck().all() as number[];
    expect(evaluations.length).toBeGreaterThanOrEqual(4);
    expect(evaluations).toContain(75);
    expect(evaluations.filter((m) => m !== 75).every((m) => m >= 10 && m <= 20)).toBe(true);
    for (const test of tests) {
      const questions = await loadQuestions(db, test.id, 1);
      expect(questions.length, `test ${test.id}`).toBeGreaterThanOrEqual(3);
      expect(questions.length, `test ${test.id}`).toBeLessThanOrEqual(6);
      expect(new Set(questions.map((q) => q.tipo)), `test ${test.id}`).toEqual(new Set([1, 2, 3]));
      // Every stored correct code is an answer the sheet can send, worth 100 %.
      const all = scoreAnswers(questions, questions.map((q) => `${q.id},`).join(''), questions.map((q) => q.correct_code).join(','));
      expect(all?.puntaje, `test ${test.id}`).toBe(100);
    }
    expect(await db.prepare('SELECT COUNT(*) FROM tests WHERE allow_retake = 1 AND course_id = ?').pluck().get(RETAKE_COURSE)).toBe(1);
  });

  it('record a result for each test the demo user has taken, consistent with the course states', async () => {
    const states = await db.prepare('SELECT course_id, test_entrada, test_salida FROM course_progress WHERE user_id = 1').all() as {
      course_id: number;
      test_entrada: number;
      test_salida: number;
    }[];
    expect(states.length).toBeGreaterThan(0);
    const resultOf = db.prepare('SELECT COUNT(*) FROM test_results r JOIN tests t ON t.id = r.test_id WHERE r.user_id = 1 AND t.course_id = ? AND t.kind = ?').pluck();
    for (const state of states) {
      expect(await resultOf.get(state.course_id, 'entrada'), `course ${state.course_id}`).toBe(state.test_entrada === 0 ? 0 : 1);
      expect(await resultOf.get(state.course_id, 'salida'), `course ${state.course_id}`).toBe(state.test_salida);
    }
    expect(await db.prepare("SELECT COUNT(*) FROM test_attempts WHERE status = 'open'").pluck().get()).toBe(0);
  });

  it('let the demo user take the open exit test of course 102 on the real road', async () => {
    const session = await s.signIn();
    const call = async (name: string, fields: Record<string, string>) =>
      (await (await s.post(`/app/${name}.app`, { uid: String(session.uid), ...fields }, { Cookie: session.cookie })).json()) as Record<string, unknown>;
    const course = await call('curso', { nid: '102' });
    const sheet = (await call('evaluacion', { curso_nid: '102', leccion_id: String(course.leccion_id) })) as { preguntas: { id: number }[] };
    const questions = await loadQuestions(db, 1022, 1);
    const reply = await call('evaluacion-save-final', {
      id_curso: '102',
      id_leccion: String(course.leccion_id),
      preguntas: sheet.preguntas.map((q) => `${q.id},`).join(''),
      respuestas: questions.map((q) => q.correct_code).join(','),
    });
    expect(reply).toEqual({ nombre: 'Usuario Demo', titulo: 'Atención al cliente en tienda', puntaje: 100, copa: 'oro', sustituto: 1 });
    expect(await call('curso', { nid: '102' })).toMatchObject({ test_entrada: 1, test_salida: 1, ver_curso: 1, sustitutorio: 0 });
  });
});
