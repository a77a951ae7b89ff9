import { describe, expect, it } from 'vitest';
import { getProgress, updateProgress } from '../progress';
import { makeServer, type TestServer } from '../test/helpers';
import { countedServer, servedInOrderBy, unrelatedWrites } from '../test/counted-db';
import { CATALOGUE_COURSES } from './training';

async function signedIn(options: Parameters<typeof makeServer>[0] = {}) {
  const s = await makeServer(options);
  const session = await s.signIn();
  const call = async (name: string, fields: Record<string, string> = {}, uid = String(session.uid)) => {
    const res = await s.post(`/app/${name}.app`, { uid, ...fields }, { Cookie: session.cookie });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  return { s, session, call };
}

async function lessonIds(s: TestServer, courseId: number): Promise<number[]> {
  return (await s.db.prepare('SELECT id FROM lessons WHERE course_id = ? ORDER BY position').all(courseId) as { id: number }[]).map((r) => r.id);
}

describe('catalogue', () => {
  it('lists every course with the user progress, and the categories', async () => {
    const { call } = await signedIn();
    const { status, body } = await call('entrenamiento');
    expect(status).toBe(200);
    const reply = body as { cursos: Record<string, unknown>[]; filtros: unknown[] };
    expect(reply.filtros).toEqual([
      { tid: 28, name: 'General' },
      { tid: 14, name: 'Lavadoras' },
      { tid: 19, name: 'Microondas' },
      { tid: 10, name: 'Televisores' },
    ]);
    expect(reply.cursos).toHaveLength(12);
    expect(reply.cursos[0]).toEqual({
      nid: 101,
      title: 'Bienvenida a Brenmar',
      uri_app: '/media/cursos/curso-01.png',
      porcentaje: 100,
      filtro: 85,
      categoria: 28,
    });
    expect(reply.cursos.map((c) => c.porcentaje)).toEqual([100, 60, 30, 20, 0, 25, 0, 0, 0, 0, 0, 0]);
  });

  it('shows another user only their own progress', async () => {
    const s = await makeServer();
    const ana = await s.signIn('ana.torres@sorelia.test');
    const res = await s.post('/app/entrenamiento.app', { uid: String(ana.uid) }, { Cookie: ana.cookie });
    const reply = (await res.json()) as { cursos: { porcentaje: number }[] };
    expect(reply.cursos.every((c) => c.porcentaje === 0)).toBe(true);
  });

  it('follows every change of the database though replies are kept between visits', async () => {
    const { s, call } = await signedIn();
    const porcentajes = async () => ((await call('entrenamiento')).body as { cursos: { nid: number; porcentaje: number }[] }).cursos;
    expect((await porcentajes()).find((c) => c.nid === 105)?.porcentaje).toBe(0);
    // A progress write, a renamed course and a new category, each seen on the next visit.
    await updateProgress(s.db, 1, 105, { porcentaje: 40 }, s.clock.now);
    expect((await porcentajes()).find((c) => c.nid === 105)?.porcentaje).toBe(40);
    await s.db.prepare("UPDATE courses SET title = 'Curso renombrado' WHERE id = 105").run();
    const renamed = ((await call('entrenamiento')).body as { cursos: { nid: number; title: string }[] }).cursos;
    expect(renamed.find((c) => c.nid === 105)?.title).toBe('Curso renombrado');
    await s.db.prepare("INSERT INTO categories (tid, name, position) VALUES (99, 'Cocinas', 99)").run();
    expect(((await call('entrenamiento')).body as { filtros: { tid: number }[] }).filtros.map((f) => f.tid)).toContain(99);
    // Taken back to a draft and published again: the phone sees only published courses.
    await s.db.prepare('UPDATE courses SET published = 0 WHERE id = 105').run();
    expect((await porcentajes()).map((c) => c.nid)).not.toContain(105);
    await s.db.prepare('UPDATE courses SET published = 1 WHERE id = 105').run();
    expect((await porcentajes()).map((c) => c.nid)).toContain(105);
  });

  it('builds the course list once per change of the courses, whoever asks and whatever else is written', async () => {
    const { s, runs } = await countedServer((sql) => sql === CATALOGUE_COURSES);
    const demo = await s.signIn();
    const ana = await s.signIn('ana.torres@sorelia.test');
    const cursos = async (who: typeof demo) =>
      ((await (await s.post('/app/entrenamiento.app', { uid: String(who.uid) }, { Cookie: who.cookie })).json()) as { cursos: { nid: number; title: string; porcentaje: number }[] }).cursos;
    expect((await cursos(demo)).slice(0, 4).map((c) => c.porcentaje)).toEqual([100, 60, 30, 20]);
    expect((await cursos(ana)).every((c) => c.porcentaje === 0)).toBe(true);
    await unrelatedWrites(s, demo);
    await cursos(demo);
    expect(runs()).toBe(1);
    // A title with characters of several bytes before the porcentajes put in by position.
    await s.db.prepare("UPDATE courses SET title = 'Atención: ñandú 📺 «Televisión»' WHERE id = 101").run();
    const renamed = await cursos(demo);
    expect(runs()).toBe(2);
    expect(renamed.slice(0, 2).map((c) => [c.title, c.porcentaje])).toEqual([['Atención: ñandú 📺 «Televisión»', 100], [expect.any(String), 60]]);
    await cursos(ana);
    expect(runs()).toBe(2);
  });

  it('reads the courses in their order from an index, without sorting them', async () => {
    const { s } = await signedIn();
    expect(await servedInOrderBy(s.db, 'courses_order', CATALOGUE_COURSES)).toBe(true);
  });

  it('refuses a uid that is not the session user', async () => {
    const { call } = await signedIn();
    for (const name of ['entrenamiento', 'curso', 'curso-lecciones', 'blocdenotas-get', 'blocdenotas-set', 'tiempo-ver-curso']) {
      expect(await call(name, { nid: '101' }, '2'), name).toEqual({
        status: 403,
        body: { status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' },
      });
    }
  });
});

describe('course reply', () => {
  it.each([
    [101, { test_entrada: 1, test_salida: 1, ver_curso: 1 }],
    [102, { test_entrada: 1, test_salida: 0, ver_curso: 1 }],
    [103, { test_entrada: 1, test_salida: 0, ver_curso: 0 }],
    [105, { test_entrada: 0, test_salida: 0, ver_curso: 0 }],
  ])('gives course %i the demo user state', async (nid, state) => {
    const { call } = await signedIn();
    const { body } = await call('curso', { nid: String(nid) });
    expect(body).toEqual({
      ...state,
      test_tiempo: expect.any(Number) as number,
      leccion_id: nid + 1900,
      sustitutorio: 0,
      curso: { uri: expect.stringMatching(/^\/media\/cursos\/curso-\d\d\.png$/) as string, title: expect.any(String) as string, body_value: expect.stringContaining('<p>') as string },
    });
  });

  it('answers 404 for an unknown course', async () => {
    const { call } = await signedIn();
    expect(await call('curso', { nid: '999' })).toEqual({ status: 404, body: { status: { code: 404 }, error: 'El curso no existe.' } });
  });

  it('puts PUBLIC_URL in front of media addresses when it is set', async () => {
    const { call } = await signedIn({ config: { publicUrl: 'https://formacion.example' } });
    const { body } = await call('curso', { nid: '101' });
    expect((body as { curso: { uri: string } }).curso.uri).toBe('https://formacion.example/media/cursos/curso-01.png');
  });
});

describe('lessons', () => {
  it('lists the lessons of a course in order', async () => {
    const { s, call } = await signedIn();
    const { body } = await call('curso-lecciones', { nid: '106' });
    const list = (body as { curso: Record<string, unknown>[] }).curso;
    expect(list.map((l) => l.nid)).toEqual(await lessonIds(s, 106));
    expect(list).toHaveLength(4);
    expect(Object.keys(list[0]).sort()).toEqual(['body_value', 'nid', 'title', 'uri']);
    expect(list[0].uri).toMatch(/^\/media\/lecciones\/leccion-[1-4]\.png$/);
  });

  it('gives each kind its data: an absolute document address, a video id, a local video path', async () => {
    const { s, call } = await signedIn();
    const rows = await s.db.prepare('SELECT id, course_id, kind FROM lessons WHERE course_id = 106 ORDER BY position').all() as {
      id: number;
      course_id: number;
      kind: string;
    }[];
    const byKind: Record<string, unknown> = {};
    for (const row of rows) byKind[row.kind] = (await call('curso-lecciones', { nid: '106', leccion: `leccion-${row.id}` })).body;
    expect(byKind.Documento).toEqual({ titulo: 'La etiqueta energética', tipo: 'Documento', datos: 'http://localhost/media/docs/manual-3.pdf' });
    expect((byKind.Video as { datos: string }).datos).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect((byKind.VideoYoutube as { datos: string }).datos).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect((byKind.VideoLocal as { datos: string }).datos).toBe('/media/video/demo.mp4');
  });

  it('uses PUBLIC_URL for documents when set', async () => {
    const { s, call } = await signedIn({ config: { publicUrl: 'https://formacion.example' } });
    const doc = await s.db.prepare("SELECT id FROM lessons WHERE course_id = 103 AND kind = 'Documento'").get() as { id: number };
    const { body } = await call('curso-lecciones', { nid: '103', leccion: `leccion-${doc.id}` });
    expect((body as { datos: string }).datos).toBe('https://formacion.example/media/docs/manual-3.pdf');
  });

  it('answers 404 for a lesson of another course or an unknown course', async () => {
    const { s, call } = await signedIn();
    const other = (await lessonIds(s, 107))[0];
    expect((await call('curso-lecciones', { nid: '101', leccion: `leccion-${other}` })).status).toBe(404);
    expect((await call('curso-lecciones', { nid: '999' })).status).toBe(404);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM lesson_views WHERE lesson_id = ?').get(other)).toEqual({ n: 0 });
  });
});

describe('ver_curso rule', () => {
  const COURSE = 105; // demo user: nothing opened, no report
  const verCurso = async (call: Awaited<ReturnType<typeof signedIn>>['call']) =>
    ((await call('curso', { nid: String(COURSE) })).body as { ver_curso: number }).ver_curso;

  it('becomes 1 only when every lesson was opened and a viewing report arrived', async () => {
    const { s, call } = await signedIn();
    const ids = await lessonIds(s, COURSE);
    expect(ids.length).toBeGreaterThan(1);

    // Listing the lessons counts for nothing.
    await call('curso-lecciones', { nid: String(COURSE) });
    expect(await call('tiempo-ver-curso', { nid: String(COURSE) })).toEqual({ status: 200, body: { status: { code: 200 } } });
    expect(await verCurso(call)).toBe(0);

    for (const id of ids.slice(0, -1)) await call('curso-lecciones', { nid: String(COURSE), leccion: `leccion-${id}` });
    expect(await verCurso(call)).toBe(0);
    // Opening the same lesson twice does not stand in for the last one.
    await call('curso-lecciones', { nid: String(COURSE), leccion: `leccion-${ids[0]}` });
    expect(await verCurso(call)).toBe(0);

    await call('curso-lecciones', { nid: String(COURSE), leccion: `leccion-${ids.at(-1)!}` });
    expect(await verCurso(call)).toBe(1);
  });

  it('also completes when the report is the last thing to arrive, and counts per user', async () => {
    const { s, call } = await signedIn();
    for (const id of await lessonIds(s, COURSE)) await call('curso-lecciones', { nid: String(COURSE), leccion: `leccion-${id}` });
    expect(await verCurso(call)).toBe(0);
    // A report for another course does not count.
    await call('tiempo-ver-curso', { nid: '104' });
    expect(await verCurso(call)).toBe(0);
    await call('tiempo-ver-curso', { nid: String(COURSE) });
    expect(await verCurso(call)).toBe(1);
    expect((await getProgress(s.db, 2, COURSE)).ver_curso).toBe(0);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM course_view_reports WHERE user_id = 1 AND course_id = ?').get(COURSE)).toEqual({ n: 1 });
  });

  it('refuses a viewing report for an unknown course and records nothing', async () => {
    const { s, call } = await signedIn();
    const before = await s.db.prepare('SELECT COUNT(*) AS n FROM course_view_reports').get();
    expect((await call('tiempo-ver-curso', { nid: '999' })).status).toBe(404);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM course_view_reports').get()).toEqual(before);
  });
});

describe('course percentage', () => {
  const percent = async (call: Awaited<ReturnType<typeof signedIn>>['call'], nid: number) =>
    ((await call('entrenamiento')).body as { cursos: { nid: number; porcentaje: number }[] }).cursos.find((c) => c.nid === nid)!.porcentaje;

  it('moves on with each new lesson once the entry test is taken, and never before', async () => {
    const { s, call } = await signedIn();
    // 104: entry test taken at 20 %, no lesson opened yet.
    const ids = await lessonIds(s, 104);
    const seen = [await percent(call, 104)];
    for (const id of [...ids, ids[0]]) {
      await call('curso-lecciones', { nid: '104', leccion: `leccion-${id}` });
      seen.push(await percent(call, 104));
    }
    expect(seen[0]).toBe(20);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
    expect(seen[ids.length]).toBe(60);
    // 105: entry test not taken; opening a lesson leaves it at 0.
    await call('curso-lecciones', { nid: '105', leccion: `leccion-${(await lessonIds(s, 105))[0]}` });
    expect(await percent(call, 105)).toBe(0);
  });
});

describe('notes pad', () => {
  it('keeps one text per user and course, the whole reply being that text', async () => {
    const { s, call } = await signedIn();
    expect(await call('blocdenotas-get', { nid: '101' })).toEqual({ status: 200, body: '' });
    const texto = 'Repasar la etiqueta energética.\nPreguntar por la garantía «extendida» & accesorios.';
    expect(await call('blocdenotas-set', { nid: '101', texto })).toEqual({ status: 200, body: { status: { code: 200 } } });
    expect((await call('blocdenotas-get', { nid: '101' })).body).toBe(texto);
    expect((await call('blocdenotas-get', { nid: '102' })).body).toBe('');
    await call('blocdenotas-set', { nid: '101', texto: 'otra' });
    expect((await call('blocdenotas-get', { nid: '101' })).body).toBe('otra');

    const ana = await s.signIn('ana.torres@sorelia.test');
    const res = await s.post('/app/blocdenotas-get.app', { uid: String(ana.uid), nid: '101' }, { Cookie: ana.cookie });
    expect(await res.json()).toBe('');
  });

  it('refuses a text over the cap with an error status and keeps the stored one', async () => {
    const { call } = await signedIn();
    await call('blocdenotas-set', { nid: '101', texto: 'guardado' });
    expect((await call('blocdenotas-set', { nid: '101', texto: 'x'.repeat(20_000) })).status).toBe(200);
    const over = await call('blocdenotas-set', { nid: '101', texto: 'y'.repeat(20_001) });
    expect(over.status).toBe(413);
    expect((await call('blocdenotas-get', { nid: '101' })).body).toBe('x'.repeat(20_000));
    expect((await call('blocdenotas-set', { nid: '999', texto: 'a' })).status).toBe(404);
  });
});

describe('progress helpers', () => {
  it('reads zeros before any progress, and upserts only the given members', async () => {
    const s = await makeServer();
    expect(await getProgress(s.db, 2, 110)).toEqual({ test_entrada: 0, test_salida: 0, ver_curso: 0, sustitutorio: 0, porcentaje: 0 });
    await updateProgress(s.db, 2, 110, { test_entrada: 1, porcentaje: 40 });
    const after = await updateProgress(s.db, 2, 110, { test_salida: 1, porcentaje: 130 });
    expect(after).toEqual({ test_entrada: 1, test_salida: 1, ver_curso: 0, sustitutorio: 0, porcentaje: 100 });
    expect(await getProgress(s.db, 2, 110)).toEqual(after);
    await expect(updateProgress(s.db, 2, 110, { porcentaje: 12.5 })).rejects.toThrow(TypeError);
  });
});
