/*
 * Checks the report endpoints against figures worked out by hand from one small data set. Each
 * test builds that set afresh through company(), signs in and compares whole replies, so tests can
 * add audiences or staff without touching one another. The start page is also computed a second
 * time with the roll-ups switched off, and both results must agree. Changing a date, score or
 * heartbeat in the data shifts expected numbers in several tests at once.
 */
import { describe, expect, it } from 'vitest';
import type { Param } from '../db';
import type { FunnelReport, PersonReport, StartReport, TestReport } from '../../src/consola/reports-protocol';
import { ADMIN_EMAIL, consoleServer } from '../test/console';
import { scopeOf } from './reports-filter';
import { startReport } from './reports';

// A small company, counted by hand. The clock stands at Monday 2025-03-10 09:00 UTC.
//
// Course 1 (Básico, Ventas): entry test 11 (pass mark 60), exit test 12 (pass mark 67, three
// questions). Course 2 (Intermedio, Servicio): entry test 21. Evaluation 1: test 31 (pass mark 60).
//
// person  entry 11           content  exit 12 tries                      else
// ana     50, Mon 03-03      viewed   33 (Tue 03-04), 100 (Sun 03-09)
// beto    80, Mon 03-10      viewed   67 (Mon 03-10)  exactly the mark
// carla   70, Tue 03-11      -        -                                   evaluation 50 (Wed 03-12), a redemption
// dora    40, Tue 03-11      viewed   33 (Wed 03-12)
// eva     -                  -        -                                   course 2 entry 90 (Wed 03-05)
// frank   90, Sun 03-09      viewed   -                                   deactivated
//
// Groups: 1 "Tienda Surco" (beto, carla, frank) and 2 "Cajeros" (ana, dora, frank).
const T = (iso: string) => Date.parse(iso);

/**
 * Builds the data in dependency order: people, groups, courses and tests, questions, tries, then
 * activity. It returns the server, the database, the admin's cookie, the ids by name and a get
 * helper. The admin is a person too, which is why the unfiltered reports count six people and not
 * five.
 */
async function company() {
  const s = await consoleServer({ empty: true });
  await s.person(ADMIN_EMAIL, 'admin');
  const cookie = await s.consoleSignIn();
  const db = s.db;
  const ids: Record<string, number> = {};
  for (const name of ['ana', 'beto', 'carla', 'dora', 'eva', 'frank']) ids[name] = await s.person(`${name}@empresa.test`);
  // Frank is deactivated at noon on Sunday, yet his entry try ends at 22:05 that day. The expected
  // figures leave him out of the counts of people and the funnel, but keep his try in the weekly
  // tests.
  await db.prepare('UPDATE users SET deactivated_at = ? WHERE id = ?').run(T('2025-03-09T12:00:00Z'), ids.frank);
  const exec = (sql: string, ...params: Param[]) => db.prepare(sql).run(...params);
  await exec("INSERT INTO staff_groups (id, name, created_at) VALUES (1, 'Tienda Surco', 0), (2, 'Cajeros', 0)");
  for (const [group, who] of [[1, 'beto'], [1, 'carla'], [1, 'frank'], [2, 'ana'], [2, 'dora'], [2, 'frank']] as const) {
    await exec('INSERT INTO group_members (user_id, group_id) VALUES (?, ?)', ids[who], group);
  }

  await exec("INSERT INTO categories (tid, name, position) VALUES (1, 'Ventas', 1), (2, 'Servicio', 2)");
  // The ten test minutes of course 1 give the exit test's report its ten one-minute bins. The two
  // courses differ in both level and category, so each filter can pick out one of them.
  await exec(`INSERT INTO courses (id, title, body_value, image, level, category_id, test_id, test_minutes, position) VALUES
    (1, 'Ventas 1', '', '/media/x.png', 85, 1, 1001, 10, 1), (2, 'Servicio 1', '', '/media/x.png', 86, 2, 1002, 10, 2)`);
  await exec("INSERT INTO evaluations (id, title, image, minutes, position) VALUES (1, 'Evaluación anual', '/media/x.png', 20, 1)");
  // The exit test's mark is 67 because two right answers of three round to 67: beto passes with
  // exactly the mark.
  await exec(`INSERT INTO tests (id, kind, course_id, evaluation_id, pass_mark) VALUES
    (11, 'entrada', 1, NULL, 60), (12, 'salida', 1, NULL, 67), (21, 'entrada', 2, NULL, 60), (31, 'evaluacion', NULL, 1, 60)`);
  await exec(`INSERT INTO lessons (id, course_id, title, body_value, image, kind, data, position) VALUES
    (1, 1, 'L1', '', '/media/x.png', 'Documento', '/media/a.pdf', 1), (2, 1, 'L2', '', '/media/x.png', 'Documento', '/media/b.pdf', 2)`);
  // The first question carries markup so that the report's plain text is exercised. In the third
  // the order of the answers counts: its correct code is the three option letters joined, so "rqp"
  // is wrong although it holds the same letters.
  await exec(`INSERT INTO questions (id, test_id, tipo, texto, correct_code, position) VALUES
    (121, 12, 1, '<p>¿Qué se ofrece primero?</p>', 'a', 1), (122, 12, 1, 'Saludo', 'x', 2), (123, 12, 3, 'Ordena', 'pqr', 3)`);
  await exec(`INSERT INTO answer_options (question_id, position, delta, texto) VALUES
    (121, 1, 'a', 'El producto'), (121, 2, 'b', 'El precio'), (121, 3, 'c', 'Nada'),
    (122, 1, 'x', 'Sí'), (122, 2, 'y', 'No'),
    (123, 1, 'p', 'Uno'), (123, 2, 'q', 'Dos'), (123, 3, 'r', 'Tres')`);

  // The three flags mark the entry test, the content and the exit test as reached. All rows carry
  // the same date, 2025-03-01, so a funnel that took its range from here would find nobody from
  // 2025-03-10 on, where three people are expected.
  const progress = (who: string, course: number, entrada: number, ver: number, salida: number, percent: number) =>
    exec('INSERT INTO course_progress (user_id, course_id, test_entrada, ver_curso, test_salida, porcentaje, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', ids[who], course, entrada, ver, salida, percent, T('2025-03-01T00:00:00Z'));
  await progress('ana', 1, 1, 1, 1, 100);
  await progress('beto', 1, 1, 1, 1, 100);
  await progress('carla', 1, 1, 0, 0, 35);
  await progress('dora', 1, 1, 1, 1, 100);
  await progress('frank', 1, 1, 1, 0, 60);
  await progress('eva', 2, 1, 0, 0, 10);

  /** A finished try written at once (the insert sets whether it passed). */
  const done = (who: string, test: number, puntaje: number, startedAt: string, finishedAt: string, preguntas = '', respuestas = '') =>
    exec("INSERT INTO test_attempts (user_id, test_id, status, preguntas, respuestas, started_at, finished_at, puntaje, copa, points) VALUES (?, ?, 'done', ?, ?, ?, ?, ?, '', 0)",
      ids[who], test, preguntas, respuestas, T(startedAt), T(finishedAt), puntaje);
  /** A try as the phone makes it: opened, a progress save after each question but the last, then the final save. */
  const stepped = async (who: string, test: number, puntaje: number, startedAt: string, saves: string[], finishedAt: string, preguntas: string, respuestas: string) => {
    // The try starts open because its saves are updates of an existing row; RETURNING hands back
    // the id they need.
    const { id } = await db.prepare("INSERT INTO test_attempts (user_id, test_id, status, started_at) VALUES (?, ?, 'open', ?) RETURNING id").get(ids[who], test, T(startedAt)) as { id: number };
    // The arrival times in step_times are not written here. The median times expected per question
    // depend on the database recording them as steps goes up by one with each save.
    for (const save of saves) await exec('UPDATE test_attempts SET preguntas = ?, respuestas = ?, saved_at = ?, steps = steps + 1 WHERE id = ?', preguntas, respuestas, T(save), id);
    // Finishing does not raise steps: the last question's time ends at finished_at, not at a save.
    await exec("UPDATE test_attempts SET status = 'done', finished_at = ?, puntaje = ?, copa = '', points = 0 WHERE id = ?", T(finishedAt), puntaje, id);
  };
  await done('ana', 11, 50, '2025-03-03T10:00:00Z', '2025-03-03T10:05:00Z');
  await done('beto', 11, 80, '2025-03-10T08:00:00Z', '2025-03-10T08:05:00Z');
  // Two tries of one test on one day, the pass second: the day's roll-up adds it to the first.
  await done('dora', 11, 40, '2025-03-11T07:00:00Z', '2025-03-11T07:05:00Z');
  await done('carla', 11, 70, '2025-03-11T08:00:00Z', '2025-03-11T08:05:00Z');
  // Ends late on Sunday, so it belongs to the week of 2025-03-03 and not to the one starting the
  // next day.
  await done('frank', 11, 90, '2025-03-09T22:00:00Z', '2025-03-09T22:05:00Z');
  await done('eva', 21, 90, '2025-03-05T08:00:00Z', '2025-03-05T08:05:00Z');
  await done('carla', 31, 50, '2025-03-12T08:00:00Z', '2025-03-12T08:05:00Z');
  // The exit test: 4 min 30 s, no saves kept; 10 min 30 s (past its 10 minutes) in another order; 60 s; 59 s.
  await done('ana', 12, 33, '2025-03-04T10:00:00Z', '2025-03-04T10:04:30Z', '121,122,123,', 'b,x,rqp');
  // The saves split the 630 seconds into 40 for question 123, 60 for 121 and 530 for 122,
  // following this try's own order and not the test's. The answers are listed in that same order,
  // and must be as many as the questions or the analysis drops the try.
  await stepped('ana', 12, 100, '2025-03-09T23:00:00Z', ['2025-03-09T23:00:40Z', '2025-03-09T23:01:40Z'], '2025-03-09T23:10:30Z', '123,121,122,', 'pqr,a,x');
  // The gaps are 20 seconds for question 121, 30 for 122 and 10 for 123. One wrong answer of three
  // makes the 67.
  await stepped('beto', 12, 67, '2025-03-10T08:10:00Z', ['2025-03-10T08:10:20Z', '2025-03-10T08:10:50Z'], '2025-03-10T08:11:00Z', '121,122,123,', 'b,x,pqr');
  // The "0" stands for a question left empty: it counts as sat and unanswered, and adds no entry
  // to the list of answers.
  await done('dora', 12, 33, '2025-03-12T10:00:00Z', '2025-03-12T10:00:59Z', '121,122,123,', 'b,0,pqr');

  // The placeholders run as person and finish time, row by row. Ana's exit row keeps the better of
  // her two scores, 100, with the trophy that the report on her is expected to show.
  await exec(`INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) VALUES
    (?, 11, 50, '', 50, 1, ?), (?, 12, 100, 'oro', 100, 2, ?), (?, 31, 50, '', 50, 1, ?)`,
  ids.ana, T('2025-03-03T10:05:00Z'), ids.ana, T('2025-03-09T23:10:30Z'), ids.carla, T('2025-03-12T08:05:00Z'));
  await exec('INSERT INTO lesson_views (user_id, lesson_id, first_opened_at, last_opened_at) VALUES (?, 1, ?, ?), (?, 2, ?, ?)',
    ids.ana, T('2025-03-05T00:00:00Z'), T('2025-03-05T00:00:00Z'), ids.ana, T('2025-03-08T00:00:00Z'), T('2025-03-08T00:00:00Z'));

  // Heartbeats (the latest day of each person: ana today, beto 6 days ago, carla and dora 7, eva 30).
  for (const [who, at] of [
    ['ana', '2025-03-10T00:00:00Z'], ['ana', '2025-03-10T08:57:00Z'], ['beto', '2025-03-04T12:00:00Z'], ['beto', '2025-03-04T12:03:00Z'],
    ['beto', '2025-03-04T23:59:59Z'], ['carla', '2025-03-03T12:00:00Z'], ['dora', '2025-02-09T00:00:00Z'], ['dora', '2025-03-03T23:00:00Z'], ['eva', '2025-02-08T23:59:59Z'],
  ] as const) await exec('INSERT INTO usage_reports (user_id, reported_at) VALUES (?, ?)', ids[who], T(at));

  await exec("INSERT INTO rewards (id, title, body, image, cost, position) VALUES (1, 'Taza', '', '/media/x.png', 100, 1)");
  await exec('INSERT INTO reward_redemptions (user_id, reward_id, points, redeemed_at) VALUES (?, 1, 100, ?)', ids.carla, T('2025-03-08T10:00:00Z'));
  await exec('INSERT INTO help_questions (user_id, topic_id, mensaje, created_at) VALUES (?, 28, ?, ?), (?, 28, ?, ?)',
    ids.dora, '¿Dónde veo mis notas?', T('2025-03-07T10:00:00Z'), ids.beto, 'No carga el video', T('2025-03-09T10:00:00Z'));

  // Throws on any status but 200 with the path and the reply, so a refused request shows its cause
  // and not a puzzling mismatch of figures.
  const get = async <T>(path: string) => {
    const reply = await s.api<T>(path, { cookie });
    if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body;
  };
  return { s, db, cookie, ids, get };
}

const steps = (report: FunnelReport) => report.steps.map((step) => step.people);

describe('the reports, counted by hand', () => {
  // The range goes by the day of the entry test, and later steps count whenever they happened.
  // From 2025-03-10 on, beto, carla and dora sat it, beto and dora viewed the content and sat the
  // exit test, and beto passed: 3, 2, 2, 1. Ana's exit pass on 2025-03-09 counts up to 2025-03-10
  // because her entry try lies in that range too.
  it('counts a course funnel of the current states, a range counting those who sat the entry test in it', async () => {
    const { get } = await company();
    const cases: [string, number[]][] = [
      // assigned: the six people not deactivated (the admin too); passed: ana and beto (67 is the mark itself).
      ['', [6, 4, 3, 3, 2]],
      ['?desde=2025-03-10', [6, 3, 2, 2, 1]],
      ['?hasta=2025-03-10', [6, 2, 2, 2, 2]],
      ['?desde=2025-03-10&hasta=2025-03-10', [6, 1, 1, 1, 1]],
      ['?desde=2025-03-12', [6, 0, 0, 0, 0]],
    ];
    // The query is part of both sides of the comparison, so that a failure tells which case broke.
    for (const [query, expected] of cases) expect([query, steps(await get<FunnelReport>(`/informes/cursos/1${query}`))]).toEqual([query, expected]);
  });

  it('lists the people who reached each step, with their furthest step and best scores, and exports them', async () => {
    const { get, s, cookie } = await company();
    // Asking for a step returns those who reached it or went beyond: ana and beto have passed and
    // are still listed under the exit test.
    const page = await get<{ rows: { name: string; step: string; entryScore: number | null; exitScore: number | null }[]; total: number }>('/informes/cursos/1/personas?paso=salida');
    expect(page.total).toBe(3);
    expect(page.rows.map((row) => [row.name, row.step, row.entryScore, row.exitScore])).toEqual([
      ['ana', 'aprobado', 50, 100], ['beto', 'aprobado', 80, 67], ['dora', 'salida', 40, 33],
    ]);
    // Without a step everybody assigned is listed by name. Eva has sat only the other course's
    // entry test, so in this one she stays at "asignado".
    const everybody = await get<{ rows: { name: string; step: string }[] }>('/informes/cursos/1/personas');
    expect(everybody.rows.map((row) => `${row.name} ${row.step}`)).toEqual(['ana aprobado', 'beto aprobado', 'carla entrada', 'dora salida', 'eva asignado', 'formacion asignado']);

    const csv = await s.api<string>('/informes/cursos/1/personas.csv?paso=aprobado', { cookie });
    expect(csv.res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. They are checked on the raw bytes because decoding to text normally removes them,
    // as the body expected below shows.
    expect([...new Uint8Array(await csv.res.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.body).toBe('nombre,correo,paso,test de entrada,test de salida\r\nana,ana@empresa.test,Aprobado,50,100\r\nbeto,beto@empresa.test,Aprobado,80,67\r\n');
  });

  // All four exit tries are in the range here, so this is where the rules for bins, medians and
  // review meet real rows.
  it('reads a test: scores in bins of ten, times, passes by try and the item analysis', async () => {
    const { get } = await company();
    const report = await get<TestReport>('/informes/pruebas/12');
    expect([report.sat, report.passed, report.passRate]).toEqual([4, 2, 50]);
    // 33, 33, 67, 100: the full score in the last bin.
    expect(report.histogram.map((bin) => bin.tries)).toEqual([0, 0, 0, 2, 0, 0, 1, 0, 0, 1]);
    expect(report.histogram[9]).toEqual({ from: 90, to: 100, tries: 1 });
    // 59 s, 60 s, 4 min 30 s, and 10 min 30 s in the last of the test's ten one-minute bins.
    expect(report.durations.map((bin) => bin.tries)).toEqual([1, 1, 0, 0, 1, 0, 0, 0, 0, 1]);
    // Sorted, the times are 59, 60, 270 and 630 seconds; the mean of the middle two is 165.
    expect(report.medianSeconds).toBe(165);
    // Ana's 100 is her second try. The first tries are 33, 67 and 33, one pass of three. Nobody
    // sat a third time, so that rate is null and not 0.
    expect(report.byAttempt).toEqual([
      { attempt: 1, sat: 3, passed: 1, passRate: 33 },
      { attempt: 2, sat: 1, passed: 1, passRate: 100 },
      { attempt: 3, sat: 0, passed: 0, passRate: null },
    ]);
    // Ana's first try and dora's have no saves, so their question times are unknown and the
    // medians rest on two tries: 60 and 20 give 40, 530 and 30 give 280, 40 and 10 give 25. The
    // first question is marked for review because 25 percent is below 50.
    expect(report.items.map((item) => [item.text, item.sat, item.right, item.rightRate, item.unanswered, item.answers, item.medianSeconds, item.review])).toEqual([
      ['¿Qué se ofrece primero?', 4, 1, 25, 0, [{ answer: 'El precio', times: 3, right: false }, { answer: 'El producto', times: 1, right: true }], 40, true],
      ['Saludo', 4, 3, 75, 1, [{ answer: 'Sí', times: 3, right: true }], 280, false],
      ['Ordena', 4, 3, 75, 0, [{ answer: 'Uno · Dos · Tres', times: 3, right: true }, { answer: 'Tres · Dos · Uno', times: 1, right: false }], 25, false],
    ]);
  });

  it('narrows a test to the range of days', async () => {
    const { get } = await company();
    // From 2025-03-09 on there are three tries but just two first ones: ana's 100 stays her second
    // try although her first, on 2025-03-04, is outside the range.
    const cases: [string, number[], number[]][] = [
      // [query, sat/passed, first try sat/passed]
      ['?desde=2025-03-09', [3, 2], [2, 1]],
      ['?hasta=2025-03-09', [2, 1], [1, 0]],
      ['?desde=2025-03-10&hasta=2025-03-10', [1, 1], [1, 1]],
    ];
    for (const [query, all, first] of cases) {
      const report = await get<TestReport>(`/informes/pruebas/12${query}`);
      expect([query, [report.sat, report.passed], [report.byAttempt[0].sat, report.byAttempt[0].passed]]).toEqual([query, all, first]);
    }
  });

  it('counts the start page: people active by their latest heartbeat, minutes per day, tests per week', async () => {
    const { get, db, s } = await company();
    const report = await get<StartReport>('/informes/inicio?desde=2025-03-03&hasta=2025-03-16');
    // The roll-ups the database keeps say what the rows per person say.
    const scope = scopeOf({ desde: '2025-03-03', hasta: '2025-03-16' });
    // Narrows the result to the successful case, which alone carries the scope.
    if (!scope.ok) throw new Error('bad filter');
    // The same report, counted from the rows instead of the roll-ups, must equal the reply in
    // full. A roll-up that misses a try or a heartbeat shows up here.
    expect(await startReport(db, scope.scope, s.clock.now, { rollups: false })).toEqual(report);
    // The edges are exclusive: ana and beto (6 days) are active within 7, carla and dora (7 days)
    // are not. Eva's 30 days likewise keep her out of the 30-day count.
    expect([report.active7, report.active30, report.people]).toEqual([2, 4, 6]);
    // A heartbeat is worth three minutes: carla and dora with one apiece make 6 minutes on
    // 2025-03-03, beto's three make 9 the next day. Days without any appear with zeros.
    expect(report.usage.slice(0, 8).map((day) => `${day.day} ${day.minutes} ${day.people}`)).toEqual([
      '2025-03-03 6 2', '2025-03-04 9 1', '2025-03-05 0 0', '2025-03-06 0 0', '2025-03-07 0 0', '2025-03-08 0 0', '2025-03-09 0 0', '2025-03-10 6 1',
    ]);
    // Week of 03-03: ana 50 and 33, eva 90, frank 90 (Sunday), ana 100 (Sunday). Week of 03-10: beto 80 and 67,
    // carla 70 and the evaluation's 50, dora 40 and 33.
    expect(report.weeks).toEqual([
      { week: '2025-03-03', sat: 5, passed: 3, passRate: 60 },
      { week: '2025-03-10', sat: 6, passed: 3, passRate: 50 },
    ]);
    // Newest first: beto wrote on 2025-03-09, dora two days earlier.
    expect(report.questions.map((question) => `${question.person}: ${question.message}`)).toEqual(['beto: No carga el video', 'dora: ¿Dónde veo mis notas?']);
    expect(report.redemptions.map((row) => `${row.person} ${row.reward} ${row.points}`)).toEqual(['carla Taza 100']);
  });

  it('counts the start page of a group from its members\' rows: the roll-ups hold everybody', async () => {
    const { get, db, s } = await company();
    const report = await get<StartReport>('/informes/inicio?desde=2025-03-03&hasta=2025-03-16&grupo=1');
    const scope = scopeOf({ desde: '2025-03-03', hasta: '2025-03-16', grupo: '1' });
    if (!scope.ok) throw new Error('bad filter');
    expect(await startReport(db, scope.scope, s.clock.now, { rollups: false })).toEqual(report);
    // beto's latest heartbeat is 6 days old, carla's 7; frank is deactivated.
    expect([report.active7, report.active30, report.people]).toEqual([1, 2, 2]);
    // Of the two heartbeats on 2025-03-03 carla's alone remains, as dora is not in this group.
    expect(report.usage.slice(0, 3).map((day) => `${day.day} ${day.minutes} ${day.people}`)).toEqual(['2025-03-03 3 1', '2025-03-04 9 1', '2025-03-05 0 0']);
    // Week of 03-03: frank 90 (Sunday). Week of 03-10: beto 80 and 67, carla 70 and the evaluation's 50.
    expect(report.weeks).toEqual([
      { week: '2025-03-03', sat: 1, passed: 1, passRate: 100 },
      { week: '2025-03-10', sat: 4, passed: 3, passRate: 75 },
    ]);
    expect(report.questions.map((question) => question.person)).toEqual(['beto']);
    expect(report.redemptions.map((row) => row.person)).toEqual(['carla']);
    // The other group has ana and dora left once frank is deactivated. Carla's redemption belongs
    // to a member of the first group, so the list is empty.
    const cajeros = await get<StartReport>('/informes/inicio?desde=2025-03-03&hasta=2025-03-16&grupo=2');
    expect([cajeros.active30, cajeros.people, cajeros.questions.map((question) => question.person), cajeros.redemptions]).toEqual([2, 2, ['dora'], []]);
  });

  it.each([
    // [who course 1 is for, the filter's group, the funnel]
    ['everybody', '', [6, 4, 3, 3, 2]],
    ['everybody', '1', [2, 2, 1, 1, 1]],
    ['Cajeros', '', [2, 2, 2, 2, 1]],
    ['Cajeros', '1', [0, 0, 0, 0, 0]],
    ['both groups', '', [4, 4, 3, 3, 2]],
    ['nobody', '', [0, 0, 0, 0, 0]],
  ] as const)('counts the funnel of a course for %s, filtered by the group "%s", among the people it is for', async (audience, group, expected) => {
    const { get, db } = await company();
    // Null and an empty list differ: null writes no audience row and leaves the course open to
    // everybody, while the empty list writes the row without groups, so the course is for nobody.
    const groups = { everybody: null, Cajeros: [2], 'both groups': [1, 2], nobody: [] }[audience];
    if (groups !== null) {
      await db.prepare("INSERT INTO audiences (kind, item_id) VALUES ('course', 1)").run();
      for (const id of groups) await db.prepare("INSERT INTO audience_groups (kind, item_id, group_id) VALUES ('course', 1, ?)").run(id);
    }
    // Audience and filter must both hold. Only frank is in both groups, and he is deactivated, so
    // a course for Cajeros filtered by group 1 gives zeros throughout.
    expect(steps(await get<FunnelReport>(`/informes/cursos/1${group ? `?grupo=${group}` : ''}`))).toEqual(expected);
  });

  it('lists the people of a course for one group only, and a test\'s tries of a group\'s members', async () => {
    const { get, db } = await company();
    await db.prepare("INSERT INTO audiences (kind, item_id) VALUES ('course', 1)").run();
    await db.prepare("INSERT INTO audience_groups (kind, item_id, group_id) VALUES ('course', 1, 2)").run();
    // Beto and carla have progress in the course but are outside its audience, so they are gone
    // from both the rows and the total.
    const people = await get<{ rows: { name: string; step: string }[]; total: number }>('/informes/cursos/1/personas');
    expect([people.total, people.rows.map((row) => `${row.name} ${row.step}`)]).toEqual([2, ['ana aprobado', 'dora salida']]);
    // The exit test's tries of Tienda Surco: beto's 67.
    const test = await get<TestReport>('/informes/pruebas/12?grupo=1');
    // The course is now for Cajeros alone, yet beto's try still counts: a test's report filters by
    // the person's group and not by the course's audience.
    expect([test.sat, test.passed]).toEqual([1, 1]);
  });

  // Course 2 has eva's 90 alone. Category 1 keeps course 1's tries, four and five in the two
  // weeks, and drops carla's evaluation. No course is both level 85 and category 2, and the weeks
  // are then still listed, with zeros.
  it.each([
    // A level or category counts its courses' tests only (no evaluation).
    ['&nivel=86', [[1, 1], [0, 0]]],
    ['&categoria=1', [[4, 2], [5, 3]]],
    ['&nivel=85&categoria=2', [[0, 0], [0, 0]]],
  ])('narrows the weekly tests to the courses of %s', async (query, expected) => {
    const { get } = await company();
    const report = await get<StartReport>(`/informes/inicio?desde=2025-03-03&hasta=2025-03-16${query}`);
    expect(report.weeks.map((week) => [week.sat, week.passed])).toEqual(expected);
  });

  it('reads a person: courses with state and scores, evaluations, time in the app, lessons, points and redemptions', async () => {
    const { get, ids } = await company();
    const ana = await get<PersonReport>(`/informes/personas/${ids.ana}`);
    // Ana's two heartbeats fall on the same day, hence 6 minutes and one active day.
    expect([ana.minutes, ana.activeDays, ana.lessonsViewed]).toEqual([6, 1, 2]);
    expect(ana.courses).toEqual([{ id: 1, title: 'Ventas 1', state: 'aprobado', percent: 100, entryScore: 50, exitScore: 100, exitTrophy: 'oro' }]);
    const carla = await get<PersonReport>(`/informes/personas/${ids.carla}`);
    // Carla never sat the exit test, so its score is null, not 0.
    expect(carla.courses.map((course) => [course.state, course.exitScore])).toEqual([['entrada', null]]);
    expect(carla.evaluations.map((row) => [row.title, row.score, row.passed])).toEqual([['Evaluación anual', 50, false]]);
    expect(carla.redemptions.map((row) => [row.reward, row.points])).toEqual([['Taza', 100]]);
    // The range keeps beto's three heartbeats of that day, the last at 23:59:59, which shows that
    // the end day is included up to its last second.
    const beto = await get<PersonReport>(`/informes/personas/${ids.beto}?desde=2025-03-04&hasta=2025-03-04`);
    expect([beto.minutes, beto.activeDays]).toEqual([9, 1]);
  });

  // 2025-02-30 has the right form but is no real day, so it must be refused and not roll over into
  // March. The other cases are a reversed range and values outside a fixed list.
  it.each([
    ['/informes/inicio?desde=2025-03-12&hasta=2025-03-10', { hasta: 'La fecha final no puede ser anterior a la inicial.' }],
    ['/informes/inicio?desde=2025-02-30', { desde: 'Escribe la fecha como AAAA-MM-DD.' }],
    ['/informes/catalogo?nivel=84', { nivel: 'Elige un nivel de la lista.' }],
    ['/informes/inicio?grupo=uno', { grupo: 'Elige un grupo de la lista.' }],
    ['/informes/cursos/1/personas?paso=todos', { paso: 'Paso desconocido.' }],
  ])('refuses the filter of %s beside its field', async (path, fields) => {
    const { s, cookie } = await company();
    expect(await s.api(path, { cookie })).toMatchObject({ status: 400, body: { fields } });
  });

  it('lets an editor read the course and test figures but not the people', async () => {
    const { s } = await company();
    await s.person('editora@empresa.test', 'editor');
    // A second sign-in is needed because the cookie from company() is the admin's, who may read
    // everything.
    const cookie = await s.consoleSignIn('editora@empresa.test');
    const statuses = [];
    for (const path of ['/informes/inicio', '/informes/cursos/1', '/informes/pruebas/12', '/informes/cursos/1/personas', '/informes/cursos/1/personas.csv', '/informes/personas/2']) {
      statuses.push(`${path} ${(await s.api(path, { cookie })).status}`);
    }
    // Pairing path with status makes a failure name the endpoint. The two person lists and the
    // single person's report give 403, while the reports made of totals stay open to the editor.
    expect(statuses).toEqual(['/informes/inicio 200', '/informes/cursos/1 200', '/informes/pruebas/12 200', '/informes/cursos/1/personas 403', '/informes/cursos/1/personas.csv 403', '/informes/personas/2 403']);
  });
});
