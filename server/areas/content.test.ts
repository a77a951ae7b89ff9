import { describe, expect, it } from 'vitest';
import { makeServer } from '../test/helpers';

async function reply(s: Awaited<ReturnType<typeof makeServer>>, name: string, fields: Record<string, string> = {}) {
  const res = await s.post(`/app/${name}.app`, fields);
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('home carousel and news (no session needed)', () => {
  it('gives three slides, one with a video, whose images are served with the "&var=2" the client appends', async () => {
    const s = await makeServer();
    const { status, body } = await reply(s, 'home-carrusel');
    expect(status).toBe(200);
    const slides = body as { imagen: string; video: string }[];
    expect(slides).toEqual([
      { imagen: '/media/banners/banner-1.png?v=1', video: '' },
      { imagen: '/media/banners/banner-2.png?v=1', video: '/media/video/demo.mp4' },
      { imagen: '/media/banners/banner-3.png?v=1', video: '' },
    ]);
    // The client asks for each picture with "&var=2" after the address it was given.
    for (const slide of slides) {
      const res = await s.app.request(`${slide.imagen}&var=2`);
      expect(res.status, slide.imagen).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/png/);
    }
  });

  it('lists five news items and opens each', async () => {
    const s = await makeServer();
    const list = (await reply(s, 'noticias')).body as { nid: number; uri: string; title: string; lead: string }[];
    expect(list).toHaveLength(5);
    expect(Object.keys(list[0]).sort()).toEqual(['lead', 'nid', 'title', 'uri']);
    expect(list.map((n) => n.uri)).toEqual([1, 2, 3, 4, 5].map((i) => `/media/noticias/noticia-${i}.png`));
    for (const item of list) {
      const detail = await reply(s, 'noticia_detalle', { nid: String(item.nid) });
      expect(detail.body).toEqual({ title: item.title, uri: item.uri, body: expect.stringMatching(/^<p>/) as string });
    }
  });

  it('answers 404 for an unknown news item', async () => {
    expect(await reply(await makeServer(), 'noticia_detalle', { nid: '1' })).toEqual({
      status: 404,
      body: { status: { code: 404 }, error: 'La noticia no existe.' },
    });
  });

  it('makes the addresses absolute under PUBLIC_URL', async () => {
    const s = await makeServer({ config: { publicUrl: 'https://formacion.example' } });
    const slides = (await reply(s, 'home-carrusel')).body as { imagen: string; video: string }[];
    expect(slides[1]).toEqual({ imagen: 'https://formacion.example/media/banners/banner-2.png?v=1', video: 'https://formacion.example/media/video/demo.mp4' });
    expect(slides[0].video).toBe('');
    const news = (await reply(s, 'noticias')).body as { uri: string }[];
    expect(news[0].uri).toBe('https://formacion.example/media/noticias/noticia-1.png');
  });
});
