/** A news item: headline, summary, picture, text, publication day, and draft or published. */
import { call } from '../api';
import { audienceText, EVERYBODY, withAudience } from '../groups-schemas';
import type { Audienced, AudienceInput } from '../groups-protocol';
import { HOME_LIMITS, NewsSchema } from '../home-schemas';
import { AUDIENCE_FIELD, formPage, type Values } from '../item-form';
import type { NewsInput, NewsItem } from '../protocol';

/**
 * A select carries text, so the yes or no of `published` travels as "si" or "no" while it is in
 * the form.
 */
const STATE_OPTIONS = [['no', 'Borrador: la aplicación no la muestra'], ['si', 'Publicada: la aplicación la muestra desde su fecha']] as const;

/**
 * Turns the form's texts into what the server takes. A missing value becomes an empty text, and
 * only "si" publishes: anything else, a missing value included, makes a draft.
 */
export function newsInput(values: Values): NewsInput {
  return { title: values.title ?? '', lead: values.lead ?? '', image: values.image ?? '', body: values.body ?? '', publishedOn: values.publishedOn ?? '', published: values.published === 'si' };
}

/** Today in the browser, as the date field writes it. */
function today(): string {
  // Local date parts are used because an ISO string would give the UTC day: at 20:00 on the 4th,
  // five hours behind UTC, it would already say the 5th. Months count from 0, so March is 2 + 1,
  // padded to "03".
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

export const page = formPage<Audienced<NewsItem>, NewsInput & AudienceInput, null>({
  list: { href: '#/noticias', label: 'Noticias' },
  form: 'noticia',
  newHeading: 'Nueva noticia',
  heading: (item) => item.title,
  createLabel: 'Crear noticia',
  created: 'Noticia creada.',
  // This form needs no further data, so the step succeeds at once with null, the third type given
  // to `formPage`.
  extra: () => Promise.resolve({ ok: true, value: null }),
  load: (id) => call('GET /noticias/:id', { params: { id } }),
  empty: () => ({ audience: EVERYBODY, title: '', lead: '', image: '', body: '', publishedOn: today(), published: 'no' }),
  // The way back from `input`: its keys must match those of `empty` and the field names, or a
  // saved value would not reach its field.
  valuesOf: (item) => ({ audience: audienceText(item.audience), title: item.title, lead: item.lead, image: item.image, body: item.body, publishedOn: item.publishedOn, published: item.published ? 'si' : 'no' }),
  fields: () => [
    { kind: 'text', name: 'title', label: 'Título', required: true, maxlength: 120 },
    { kind: 'textarea', name: 'lead', label: 'Resumen', required: true, maxlength: HOME_LIMITS.lead, hint: 'El texto breve bajo el título en el inicio de la aplicación.' },
    { kind: 'upload', name: 'image', label: 'Imagen', upload: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda a 800 × 450.' },
    { kind: 'rich', name: 'body', label: 'Texto', required: true, hint: 'Puedes usar negrita, cursiva y listas.' },
    { kind: 'date', name: 'publishedOn', label: 'Fecha de publicación', required: true },
    { kind: 'select', name: 'published', label: 'Estado', options: STATE_OPTIONS },
    AUDIENCE_FIELD,
  ],
  // The audience is added here because `newsInput` covers only the news item's own fields.
  input: (values) => ({ ...newsInput(values), audience: values.audience }),
  schema: withAudience(NewsSchema),
  create: (input) => call('POST /noticias', { body: input }),
  update: (item, input) => call('POST /noticias/:id', { params: { id: String(item.id) }, body: input }),
  address: (item) => `/noticias/${item.id}`,
});
