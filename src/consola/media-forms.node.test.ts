/*
 * Checks the functions that turn a form's values into input, and the schemas that judge that
 * input, without mounting any page. The values go through a page's own function and then through
 * `check`, so a row fails if either half changes its mind about a field. `resourceChanged` and
 * `readPlayer` are called directly, since what matters there is the value they return.
 */
import { describe, expect, it } from 'vitest';
import { NewsSchema, SlideSchema } from './home-schemas';
import { ResourceSchema } from './library-schemas';
import { newsInput } from './pages/noticia';
import { resourceChanged, resourceInput } from './pages/recurso';
import { slideInput } from './pages/diapositiva';
import { streamingInput } from './pages/streaming';
import { check } from './schemas';
import { readPlayer, StreamingSchema } from './streaming-schemas';

/**
 * The streaming row below expects a complaint about the player alone, so an address of this shape
 * has to pass as a picture.
 */
const PICTURE = '/subidas/0b6f1a52-3c1e-4c55-9d0e-7f1b2a3c4d5e.jpg';
const VIDEO = '/subidas/0b6f1a52-3c1e-4c55-9d0e-7f1b2a3c4d5e.mp4';
/**
 * The same text is expected from `StreamingSchema` and from `readPlayer`, so both tests share it.
 */
const HTTPS = 'El reproductor debe estar en una dirección https, como https://www.youtube.com/embed/dQw4w9WgXcQ.';

describe('the forms as what the console sends, and what the shared rules say of it', () => {
  // Each row lists the whole set of refused fields. The resource without line or category also has
  // an empty `source`, yet only the two lists are complained of; the missing file is expected once
  // both are chosen, as in the row with '41' and '51'.
  it.each([
    ['a slide without a picture', SlideSchema, slideInput({ image: '', link: 'ninguno', video: '' }), { image: 'Sube una imagen.' }],
    ['a video slide without its video', SlideSchema, slideInput({ image: PICTURE, link: 'video', video: '' }), { video: 'Sube el video MP4 de la diapositiva.' }],
    ['news left empty', NewsSchema, newsInput({ title: '', lead: '', image: '', body: '', publishedOn: '', published: 'no' }), {
      title: 'Escribe el título.', lead: 'Escribe el resumen.', image: 'Sube una imagen.', body: 'Escribe el texto de la noticia.', publishedOn: 'Escribe la fecha de publicación.',
    }],
    ['a resource with no line or category chosen', ResourceSchema, resourceInput({ title: 'Guía', image: PICTURE, lineId: '', categoryId: '', kind: 'Documento', source: '' }), {
      lineId: 'Elige una línea de la lista.', categoryId: 'Elige una categoría de la lista.',
    }],
    ['a PDF resource without its file', ResourceSchema, resourceInput({ title: 'Guía', image: PICTURE, lineId: '41', categoryId: '51', kind: 'Documento', source: '' }), { source: 'Sube el archivo del recurso.' }],
    ['a recording with an http player', StreamingSchema, streamingInput({ title: 'En vivo', image: PICTURE, broadcastOn: '2025-03-01', player: 'http://player.example.com/1', description: '<p>x</p>' }), { player: HTTPS }],
  ])('%s', (_case, schema, input, fields) => {
    // `toEqual` compares the whole answer, so one message too many fails a row just as a missing
    // one does.
    expect(check(schema, input)).toEqual({ ok: false, fields });
  });

  it('sends the video of a video slide only, and news as published when chosen so', () => {
    // The form may still hold a video chosen before the link was changed. With 'ninguno' it comes
    // back as an empty string, while with 'video' the same address is kept.
    expect(slideInput({ image: PICTURE, link: 'ninguno', video: VIDEO })).toEqual({ image: PICTURE, link: 'ninguno', video: '' });
    expect(slideInput({ image: PICTURE, link: 'video', video: VIDEO })).toEqual({ image: PICTURE, link: 'video', video: VIDEO });
    expect(newsInput({ title: 't', lead: 'l', image: PICTURE, body: '<p>b</p>', publishedOn: '2025-03-01', published: 'si' }).published).toBe(true);
  });

  it.each([
    ['another line: its categories are others', { lineId: '42', kind: 'Documento' }, { categoryId: '', source: '/x.pdf' }],
    ['another kind: its file is another', { lineId: '41', kind: 'VideoLocal' }, { categoryId: '51', source: '' }],
    ['the same line and kind', { lineId: '41', kind: 'Documento' }, { categoryId: '51', source: '/x.pdf' }],
  ])('a resource form after a choice: %s', (_case, chosen, expected) => {
    const before = { title: 'Guía', image: PICTURE, lineId: '41', categoryId: '51', kind: 'Documento', source: '/x.pdf' };
    // The new values go first and the earlier ones second. `toMatchObject` looks only at the
    // category and the file.
    expect(resourceChanged({ ...before, ...chosen }, before)).toMatchObject(expected);
  });
});

describe('reading a player', () => {
  // A path under /media/ is accepted inside a frame but refused as a bare address. For a frame,
  // `code` keeps the text as written while `src` has its references read, so `&amp;` becomes `&`
  // there only.
  it.each([
    ['an https address', ' https://player.vimeo.com/video/1 ', { ok: true, player: { kind: 'address', src: 'https://player.vimeo.com/video/1' } }],
    ['a frame of an https player, its address read with its references', '<iframe src="https://a.example.com/v?x=1&amp;y=2"></iframe>', { ok: true, player: { kind: 'code', code: '<iframe src="https://a.example.com/v?x=1&amp;y=2"></iframe>', src: 'https://a.example.com/v?x=1&y=2' } }],
    ['a frame of the server\'s own file', '<iframe src="/media/video/demo.mp4"></iframe>', { ok: true, player: { kind: 'code', code: '<iframe src="/media/video/demo.mp4"></iframe>', src: '/media/video/demo.mp4' } }],
    ['the server\'s own file as an address', '/media/video/demo.mp4', { ok: false, error: HTTPS }],
    ['an http address', 'http://player.example.com/1', { ok: false, error: HTTPS }],
    ['a frame of another path of the server', '<iframe src="/consola/"></iframe>', { ok: false, error: HTTPS }],
    ['a frame whose address is only its scheme', '<iframe src="https:"></iframe>', { ok: false, error: HTTPS }],
  ])('%s', (_case, text, expected) => {
    expect(readPlayer(text)).toEqual(expected);
  });
});
