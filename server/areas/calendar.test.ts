import { describe, expect, it } from 'vitest';
import { makeServer, START } from '../test/helpers';
import { addDays, dateKey, requestedDay, spanKeys } from './calendar';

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
  return { s, call, day };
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
