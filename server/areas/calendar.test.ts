import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeServer, START } from '../test/helpers';
import { updateProgress } from '../progress';
import { countedServer, servedInOrderBy, unrelatedWrites } from '../test/counted-db';
import { addDays, CALENDAR_ENTRIES, CALENDAR_SPANS, dateKey, requestedDay, spanKeys } from './calendar';

// The seed counts its days from START, Monday 10 March 2025.
async function signedIn() {
  const s = await makeServer();
  const session = await s.signIn();
  const call = async (name: string, fields: Record<string, string> = {}, uid = String(session.uid)) => {
    const res = await s.post(`/app/${name}.app`, { uid, ...fields }, { Cookie: session.cookie });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const day = async (year: number, month: number, dayOfMonth: number) => {
    const { status, body } = await call('calendario-detalle', { year: String(year), month: String(month), day: String(dayOfMonth) });
    expect(status).toBe(200);
    return body.cursos as Record<string, unknown>[];
  };
  return { s, session, call, day };
}

describe('date keys', () => {
  it.each([
    ['2024-12-31', '2024-11-31'],
    ['2025-01-01', '2025-0-1'],
    ['2025-01-09', '2025-0-9'],
    ['2025-10-05', '2025-9-5'],
    ['2025-12-25', '2025-11-25'],
  ])('%s is the key %s (month from 0, no leading zeros)', (iso, key) => {
    expect(dateKey(iso)).toBe(key);
  });

  it('a span over the year end keeps its first and last day apart from the days between', () => {
    expect(spanKeys('2024-12-30', '2025-01-02')).toEqual({ from: '2024-11-30', range: ['2024-11-31', '2025-0-1'], to: '2025-0-2' });
    expect(spanKeys('2025-03-22', '2025-03-22')).toEqual({ from: '2025-2-22', range: [], to: '2025-2-22' });
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-02-28', 1)).toBe('2025-03-01');
  });

  it.each([
    [['2025', '0', '31'], '2025-01-31'],
    [['2025', '11', '31'], '2025-12-31'],
    [[' 2025 ', '1', '29'], null],
    [['2024', '1', '29'], '2024-02-29'],
    [['2025', '12', '1'], null],
    [['2025', '3', '31'], null],
    [['2025', '-1', '5'], null],
    [['2025', '2', '0'], null],
    [['25', '2', '10'], null],
    [['2025', '2.5', '10'], null],
  ])('the fields %j name the day %s', (fields, iso) => {
    expect(requestedDay(fields[0], fields[1], fields[2])).toBe(iso);
  });
});

describe('calendar', () => {
  it('answers the months and a day one after the other on one server, each with its own reply', async () => {
    const { call, day } = await signedIn();
    const months = (await call('calendario')).body as { cursos: { from: string }[] };
    expect(months.cursos.length).toBeGreaterThan(0);
    // Both replies are kept from the same data; neither may be handed the other's.
    expect((await day(2025, 3, 3)).map((item) => item.nid)).toEqual([109, 106]);
    expect(((await call('calendario')).body as { cursos: unknown[] }).cursos).toEqual(months.cursos);
  });

  it('sends every span as date keys; the day one course ends and another begins also lies inside a third', async () => {
    const { call } = await signedIn();
    const { status, body } = await call('calendario');
    expect(status).toBe(200);
    const spans = body.cursos as { from: string; range: string[]; to: string }[];
    expect(spans.map(({ from, to }) => [from, to])).toEqual([
      ['2025-2-5', '2025-2-19'],
      ['2025-2-19', '2025-2-25'],
      ['2025-2-8', '2025-3-19'],
      ['2025-2-10', '2025-2-12'],
      ['2025-2-22', '2025-2-22'],
      ['2025-2-28', '2025-3-1'],
      ['2025-3-2', '2025-3-6'],
      ['2025-3-11', '2025-3-15'],
    ]);
    expect(spans[0].range).toEqual(['2025-2-6', '2025-2-7', '2025-2-8', '2025-2-9', '2025-2-10', '2025-2-11', '2025-2-12', '2025-2-13', '2025-2-14', '2025-2-15', '2025-2-16', '2025-2-17', '2025-2-18']);
    // 8 March to 19 April: longer than a month, across the month end.
    expect(spans[2].range).toHaveLength(41);
    expect(spans[2].range).toContain('2025-2-31');
    expect(spans[2].range).toContain('2025-3-1');
    const marksOn = (key: string) => [
      ...spans.filter((span) => span.from === key).map(() => 'start'),
      ...spans.filter((span) => span.range.includes(key)).map(() => 'range'),
      ...spans.filter((span) => span.to === key).map(() => 'end'),
    ];
    expect(marksOn('2025-2-19').sort()).toEqual(['end', 'range', 'start']);
  });

  it('lists what a day holds, the month counted from 0; what has begun offers its button, what lies ahead shows its first day', async () => {
    const { day } = await signedIn();
    expect(await day(2025, 2, 10)).toEqual([
      { title: 'Atención al cliente en tienda', uri: '/media/cursos/curso-02.png', fecha: 0, fecha_final: '19/03/2025', tipo: 'curso', nid: 102, porcentaje: 60 },
      { title: 'Técnicas de venta consultiva', uri: '/media/cursos/curso-09.png', fecha: 0, fecha_final: '19/04/2025', tipo: 'curso', nid: 109, porcentaje: 0 },
      { title: 'Evaluación de lavadoras y lavasecadoras', uri: '/media/lecciones/leccion-2.png', fecha: 0, fecha_final: '12/03/2025', tipo: 'evaluacion', nid: 302, porcentaje: 0 },
    ]);
    const ahead = await day(2025, 2, 22);
    expect(ahead.map((item) => [item.nid, item.fecha])).toEqual([[103, '19/03/2025'], [109, 0], [303, '22/03/2025']]);
    // Month 3 is April: the course of the first week of April.
    expect((await day(2025, 3, 3)).map((item) => item.nid)).toEqual([109, 106]);
    expect(await day(2025, 1, 10)).toEqual([]);
  });

  it('gives each item the user own progress: the course porcentaje, 100 for an evaluation they finished', async () => {
    const { s, day, session } = await signedIn();
    const onTenth = async () => (await day(2025, 2, 10)).map((item) => [item.nid, item.porcentaje]);
    const finish = (userId: number) =>
      s.db.prepare("INSERT INTO test_results (user_id, test_id, puntaje, copa, points, attempts, finished_at) SELECT ?, id, 80, 'plata', 80, 1, 0 FROM tests WHERE evaluation_id = 302").run(userId);
    // Ana has finished evaluation 302 (the seed's); her course progress is hers alone too.
    const ana = await s.db.prepare("SELECT id FROM users WHERE email = 'ana.torres@sorelia.test'").pluck().get() as number;
    await updateProgress(s.db, ana, 109, { porcentaje: 35 }, START);
    expect(await onTenth()).toEqual([[102, 60], [109, 0], [302, 0]]);
    await finish(session.uid);
    await updateProgress(s.db, session.uid, 109, { porcentaje: 10 }, START);
    expect(await onTenth()).toEqual([[102, 60], [109, 10], [302, 100]]);
  });

  it('builds the spans once per change of the entries, whoever asks and whatever else is written', async () => {
    const { s, runs } = await countedServer((sql) => sql === CALENDAR_SPANS);
    const demo = await s.signIn();
    const ana = await s.signIn('ana.torres@sorelia.test');
    const spans = async (who: typeof demo) =>
      ((await (await s.post('/app/calendario.app', { uid: String(who.uid) }, { Cookie: who.cookie })).json()) as { cursos: { from: string; to: string }[] }).cursos;
    const first = await spans(demo);
    expect(first).toHaveLength(8);
    expect(await spans(ana)).toEqual(first);
    await unrelatedWrites(s, demo);
    await spans(demo);
    expect(runs()).toBe(1);
    await s.db.prepare("INSERT INTO calendar_entries (course_id, evaluation_id, starts_on, ends_on, position) VALUES (110, NULL, '2025-05-02', '2025-05-04', 99)").run();
    expect((await spans(ana)).at(-1)).toEqual({ from: '2025-4-2', range: ['2025-4-3'], to: '2025-4-4' });
    await s.db.prepare("UPDATE calendar_entries SET ends_on = '2025-05-03' WHERE position = 99").run();
    expect((await spans(demo)).at(-1)).toEqual({ from: '2025-4-2', range: [], to: '2025-4-3' });
    await s.db.prepare('DELETE FROM calendar_entries WHERE position = 99').run();
    expect(await spans(demo)).toEqual(first);
    expect(runs()).toBe(4);
  });

  it('keeps the entries of the day lists until an entry, a course or an evaluation changes', async () => {
    const { s, runs } = await countedServer((sql) => sql === CALENDAR_ENTRIES);
    const demo = await s.signIn();
    const ana = await s.signIn('ana.torres@sorelia.test');
    const titles = async (who: typeof demo, dayOfMonth = 10) =>
      ((await (await s.post('/app/calendario-detalle.app', { uid: String(who.uid), year: '2025', month: '2', day: String(dayOfMonth) }, { Cookie: who.cookie })).json()) as { cursos: { title: string; porcentaje: number }[] }).cursos.map((item) => [item.title, item.porcentaje]);
    const demoDay = await titles(demo);
    expect(demoDay).toEqual([['Atención al cliente en tienda', 60], ['Técnicas de venta consultiva', 0], ['Evaluación de lavadoras y lavasecadoras', 0]]);
    expect(await titles(ana)).toEqual([['Atención al cliente en tienda', 0], ['Técnicas de venta consultiva', 0], ['Evaluación de lavadoras y lavasecadoras', 100]]);
    await titles(demo, 11);
    await unrelatedWrites(s, demo);
    expect(await titles(demo)).toEqual(demoDay);
    expect(runs()).toBe(1);
    await s.db.prepare("UPDATE courses SET title = 'Atención renombrada' WHERE id = 102").run();
    expect((await titles(ana))[0]).toEqual(['Atención renombrada', 0]);
    await s.db.prepare("UPDATE evaluations SET title = 'Lavadoras: evaluación' WHERE id = 302").run();
    expect((await titles(ana))[2]).toEqual(['Lavadoras: evaluación', 100]);
    await s.db.prepare("INSERT INTO calendar_entries (course_id, evaluation_id, starts_on, ends_on, position) VALUES (110, NULL, '2025-03-10', '2025-03-10', 99)").run();
    expect(await titles(demo)).toHaveLength(4);
    expect(runs()).toBe(4);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', null],
  ])('sends the spans to a client that accepts %j in %s, the same reply, never cached', async (accept, encoding) => {
    const { s, session, call } = await signedIn();
    const plain = (await call('calendario')).body;
    const res = await s.post('/app/calendario.app', { uid: String(session.uid) }, { Cookie: session.cookie, ...(accept ? { 'Accept-Encoding': accept } : {}) });
    expect([res.status, res.headers.get('content-encoding'), res.headers.get('cache-control'), res.headers.get('content-type')]).toEqual([200, encoding, 'no-store', 'application/json']);
    const bytes = Buffer.from(await res.arrayBuffer());
    const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
    expect(JSON.parse(decoded.toString())).toEqual(plain);
  });

  it('reads the spans in their order from an index, without sorting them', async () => {
    const { s } = await signedIn();
    expect(await servedInOrderBy(s.db, 'calendar_entries_order', CALENDAR_SPANS)).toBe(true);
  });

  it('a course that lay ahead can be opened once its first day has come', async () => {
    const { s, day } = await signedIn();
    const course103 = async () => (await day(2025, 2, 20)).find((item) => item.nid === 103)!;
    expect((await course103()).fecha).toBe('19/03/2025');
    s.clock.now = START + 9 * 24 * 60 * 60 * 1000;
    expect((await course103()).fecha).toBe(0);
  });

  it('refuses a day that does not exist, missing fields and another user id', async () => {
    const { call } = await signedIn();
    for (const [fields, error] of [
      [{ year: '2025', month: '12', day: '1' }, 'La fecha no es válida.'],
      [{ year: '2025', month: '3', day: '31' }, 'La fecha no es válida.'],
      [{ year: 'abc', month: '2', day: '10' }, 'La fecha no es válida.'],
      [{ year: '2025', month: '2' }, 'Faltan datos en la solicitud.'],
    ] as const) {
      expect(await call('calendario-detalle', fields), JSON.stringify(fields)).toEqual({ status: 400, body: { status: { code: 400 }, error } });
    }
    for (const name of ['calendario', 'calendario-detalle']) {
      expect((await call(name, { year: '2025', month: '2', day: '10' }, '2')).status, name).toBe(403);
    }
  });
});

describe('streamings', () => {
  it('lists the recordings with their broadcast day, newest first, and opens each with its player and description', async () => {
    const s = await makeServer();
    const list = (await (await s.post('/app/streamings.app')).json()) as Record<string, unknown>[];
    expect(list).toHaveLength(4);
    expect(list[0]).toEqual({ uri: '/media/streamings/streaming-1.jpg', created: '07/03/2025', title: 'Lanzamiento de la nueva línea de lavadoras inverter', nid: 801 });
    expect(list.map((entry) => entry.created)).toEqual(['07/03/2025', '21/02/2025', '07/02/2025', '17/01/2025']);
    for (const entry of list) {
      const detail = (await (await s.post('/app/streaming_detalle.app', { nid: String(entry.nid) })).json()) as Record<string, string>;
      expect(detail.title).toBe(entry.title);
      // Each player states its own size; the client draws it at its own.
      expect(detail.iframe).toMatch(/^<iframe [^>]*width="\d+" height="\d+"/);
      expect(detail.iframe).toMatch(/ src="(https:\/\/www\.youtube(-nocookie)?\.com\/embed\/[\w-]{11}|\/media\/video\/demo\.mp4)"/);
      expect(detail.body).toMatch(/^<p>/);
    }
  });

  it('names a player kept on this server by its path, or with PUBLIC_URL in front like every media address', async () => {
    const player = async (config = {}) => {
      const s = await makeServer({ config });
      return ((await (await s.post('/app/streaming_detalle.app', { nid: '803' })).json()) as { iframe: string }).iframe;
    };
    expect(await player()).toContain(' src="/media/video/demo.mp4"');
    const published = await player({ publicUrl: 'https://formacion.example.com' });
    expect(published).toContain(' src="https://formacion.example.com/media/video/demo.mp4"');
    expect(published.match(/ src="/g)).toHaveLength(1);
  });

  it('refuses an unknown or malformed recording id', async () => {
    const s = await makeServer();
    const ask = async (nid: string) => {
      const res = await s.post('/app/streaming_detalle.app', { nid });
      return [res.status, ((await res.json()) as { error: string }).error];
    };
    expect(await ask('999')).toEqual([404, 'La transmisión no existe.']);
    expect(await ask('80a')).toEqual([400, 'Faltan datos en la solicitud.']);
    expect(await ask('')).toEqual([400, 'Faltan datos en la solicitud.']);
  });
});
