/** A banner slide: its picture and what a tap on it plays (nothing, or an MP4 video). */
import { call } from '../api';
import { SLIDE_LINK_LABELS, SLIDE_LINKS, SlideSchema, type SlideLink } from '../home-schemas';
import { formPage, type Values } from '../item-form';
import type { Slide, SlideInput } from '../protocol';

/**
 * Pairs of value and label in the order of SLIDE_LINKS; "as const" keeps each a two-place tuple
 * instead of a loose array.
 */
const LINK_OPTIONS = SLIDE_LINKS.map((link) => [link, SLIDE_LINK_LABELS[link]] as const);

/**
 * The video travels only when the link is 'video': a slide switched from 'video' to 'ninguno'
 * sends video '' even if the form's values still hold the earlier path. The cast to SlideLink
 * checks nothing at run time.
 */
export function slideInput(values: Values): SlideInput {
  return { image: values.image ?? '', link: (values.link ?? '') as SlideLink, video: values.link === 'video' ? values.video ?? '' : '' };
}

export const page = formPage<Slide, SlideInput, null>({
  list: { href: '#/carrusel', label: 'Carrusel' },
  form: 'diapositiva',
  newHeading: 'Nueva diapositiva',
  heading: (slide) => `Diapositiva ${slide.position}`,
  createLabel: 'Crear diapositiva',
  created: 'Diapositiva creada.',
  // This form needs no further data, so it answers at once with null in the shape of a successful
  // reply.
  extra: () => Promise.resolve({ ok: true, value: null }),
  load: (id) => call('GET /carrusel/:id', { params: { id } }),
  empty: () => ({ image: '', link: 'ninguno', video: '' }),
  valuesOf: (slide) => ({ image: slide.image, link: slide.link, video: slide.video }),
  // The fields depend on the current values: the video upload is in the list just while the link
  // is 'video', so a new slide, which starts at 'ninguno', has two fields.
  fields: (values) => [
    { kind: 'upload', name: 'image', label: 'Imagen', upload: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda a 800 × 450.' },
    { kind: 'select', name: 'link', label: 'Al tocarla', options: LINK_OPTIONS },
    ...(values.link === 'video' ? [{ kind: 'upload' as const, name: 'video', label: 'Video MP4', upload: 'mp4' as const, hint: 'La aplicación lo reproduce en una ventana con sus controles.' }] : []),
  ],
  input: slideInput,
  schema: SlideSchema,
  create: (input) => call('POST /carrusel', { body: input }),
  update: (slide, input) => call('POST /carrusel/:id', { params: { id: String(slide.id) }, body: input }),
  address: (slide) => `/carrusel/${slide.id}`,
});
