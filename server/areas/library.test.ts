import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_LIBRARY, SEED_LIBRARY_CATEGORIES, SEED_LIBRARY_LINES } from '../seed/library';
import { makeServer } from '../test/helpers';

type Entry = Record<string, unknown>;

async function signedIn(options: Parameters<typeof makeServer>[0] = {}) {
  const s = await makeServer(options);
  const session = await s.signIn();
  const library = async (uid = String(session.uid), headers: Record<string, string> = { Cookie: session.cookie }) => {
    const res = await s.post('/app/biblioteca.app', { uid }, headers);
    return { status: res.status, body: (await res.json()) as { biblioteca: Entry[]; filtros: unknown[] } };
  };
  return { s, session, library };
}

describe('library list', () => {
  it('lists every resource in order with its line, category and kind, and the lines', async () => {
    const { library } = await signedIn();
    const { status, body } = await library();
    expect(status).toBe(200);
    expect(body.filtros).toEqual(SEED_LIBRARY_LINES);
    expect(body.biblioteca.map((entry) => entry.title)).toEqual(SEED_LIBRARY.map((each) => each.title));
    const byTitle = (title: string) => body.biblioteca.find((entry) => entry.title === title)!;
    // A document: an absolute address on the origin the request came to, never an MP4 member.
    expect(byTitle('Guía de lavadoras de carga frontal')).toEqual({
      title: 'Guía de lavadoras de carga frontal',
      uri: '/media/lecciones/leccion-1.png',
      filtro: 41,
      cate: 51,
      field_recursos_tipo_value: 'Documento',
      recurso: 'http://localhost/media/biblioteca/lavadoras-carga-frontal.pdf',
    });
    // A YouTube video has no recurso_video at all; a local one has it beside its YouTube id.
    expect(byTitle('Cómo funciona el motor inverter')).not.toHaveProperty('recurso_video');
    expect(byTitle('Cómo funciona el motor inverter').recurso).toBe('aqz-KE-bpKQ');
    expect(byTitle('Demostración del tambor en tienda')).toMatchObject({ recurso: 'eRsGyueVLvQ', recurso_video: '/media/video/demo.mp4' });
  });

  it('seeds at least 12 resources over 3 lines, each category of its resource\'s line, with documents, YouTube and MP4 videos', () => {
    expect(SEED_LIBRARY.length).toBeGreaterThanOrEqual(12);
    expect(new Set(SEED_LIBRARY.map((each) => each.line)).size).toBe(3);
    for (const resource of SEED_LIBRARY) {
      expect(SEED_LIBRARY_CATEGORIES.find((category) => category.tid === resource.category)?.line).toBe(resource.line);
    }
    const kinds = new Set(SEED_LIBRARY.map((each) => (each.kind === 'Documento' ? 'doc' : each.video === '' ? 'youtube' : 'mp4')));
    expect(kinds).toEqual(new Set(['doc', 'youtube', 'mp4']));
  });

  it('uses PUBLIC_URL for pictures, documents and videos when it is set', async () => {
    const { library } = await signedIn({ config: { publicUrl: 'https://formacion.example.com' } });
    const { body } = await library();
    const mp4 = body.biblioteca.find((entry) => entry.title === 'Demostración de imagen HDR')!;
    expect(mp4).toMatchObject({ uri: 'https://formacion.example.com/media/lecciones/leccion-3.png', recurso_video: 'https://formacion.example.com/media/video/demo.mp4' });
    expect(body.biblioteca[0].recurso).toBe('https://formacion.example.com/media/biblioteca/lavadoras-carga-frontal.pdf');
  });

  it.each([
    ['another user\'s uid with 403', (uid: number) => String(uid + 1), true, 403],
    ['no session cookie with 401', (uid: number) => String(uid), false, 401],
  ])('refuses %s', async (_case, uidOf, withCookie, expected) => {
    const { session, library } = await signedIn();
    const { status } = await library(uidOf(session.uid), withCookie ? { Cookie: session.cookie } : {});
    expect(status).toBe(expected);
  });
});

describe('library categories', () => {
  it('answers the chosen line\'s categories in order', async () => {
    const s = await makeServer();
    const res = await s.post('/app/filtro-biblioteca.app', { tid: '43' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([
      { tid: 56, name: 'Manuales' },
      { tid: 57, name: 'Instalación' },
      { tid: 58, name: 'Videos de producto' },
    ]);
  });

  it.each([
    ['', 400],
    ['0', 400],
    ['41 OR 1=1', 400],
    ['99', 404],
  ])('refuses the line %j with HTTP %i', async (tid, status) => {
    const res = await (await makeServer()).post('/app/filtro-biblioteca.app', { tid });
    expect(res.status).toBe(status);
  });
});

describe('document viewer page', () => {
  const dist = mkdtempSync(join(tmpdir(), 'sorelia-viewer-'));
  writeFileSync(join(dist, 'viewer.html'), '<!doctype html><title>Visor</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each(['/viewer', '/viewer.html', '/viewer?url=http://localhost/media/biblioteca/a.pdf?x=1&y=2&embedded=true'])('serves the built page at %s', async (path) => {
    const s = await makeServer({ config: { staticDir: dist } });
    const res = await s.app.request(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Visor</title>');
  });

  it('the seeded documents are served as real PDFs', async () => {
    const s = await makeServer();
    for (const resource of SEED_LIBRARY.filter((each) => each.kind === 'Documento')) {
      const res = await s.app.request(resource.resource);
      expect(res.status, resource.resource).toBe(200);
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect(new TextDecoder('latin1').decode(bytes.slice(0, 5))).toBe('%PDF-');
      expect(new TextDecoder('latin1').decode(bytes)).toMatch(/\/Count [2-9]/);
    }
  });
});
