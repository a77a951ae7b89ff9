/**
 * A library resource: title, picture, its line and one of that line's categories, and what it
 * is: a PDF or an MP4 (uploaded) or a YouTube video (its id or address).
 */
import { call } from '../api';
import { audienceText, EVERYBODY, withAudience } from '../groups-schemas';
import type { Audienced, AudienceInput } from '../groups-protocol';
import { LESSON_KIND_LABELS, LESSON_KINDS, type LessonKind } from '../content-schemas';
import { AUDIENCE_FIELD, formPage, type FieldShape, type Values } from '../item-form';
import { ResourceSchema } from '../library-schemas';
import type { LibraryLine, LibraryResource, ResourceInput } from '../protocol';

const KIND_OPTIONS = LESSON_KINDS.map((kind) => [kind, LESSON_KIND_LABELS[kind]] as const);
/**
 * Without the test for empty text, a select with nothing chosen would send id 0, since
 * `Number('')` is 0. As NaN it stays apart from any real id.
 */
const number = (text: string | undefined) => (text === undefined || text === '' ? Number.NaN : Number(text));

export function resourceInput(values: Values): ResourceInput {
  // Missing values become empty text or NaN, so the result always has every key. The cast on
  // `kind` checks nothing; that is left to the schema.
  return { title: values.title ?? '', image: values.image ?? '', lineId: number(values.lineId), categoryId: number(values.categoryId), kind: (values.kind ?? '') as LessonKind, source: values.source ?? '' };
}

/** A new line has other categories; a new kind takes another file. */
export function resourceChanged(values: Values, before: Values): Values {
  // Going from line '3' to '4' empties the category and keeps the source; going from 'Documento'
  // to 'VideoYoutube' empties the source and keeps the category. The title and picture stay in
  // both cases.
  return {
    ...values,
    categoryId: values.lineId === before.lineId ? values.categoryId : '',
    source: values.kind === before.kind ? values.source : '',
  };
}

function sourceField(kind: string): FieldShape {
  // All the kinds write to the same `source`, whether a typed address or an uploaded file. That is
  // why `resourceChanged` must empty it when the kind changes.
  if (kind === 'VideoYoutube') return { kind: 'text', name: 'source', label: 'Video de YouTube', required: true, hint: 'El id del video o su dirección, como https://youtu.be/dQw4w9WgXcQ.' };
  return kind === 'VideoLocal' ? { kind: 'upload', name: 'source', label: 'Archivo MP4', upload: 'mp4' } : { kind: 'upload', name: 'source', label: 'Archivo PDF', upload: 'pdf' };
}

export const page = formPage<Audienced<LibraryResource>, ResourceInput & AudienceInput, LibraryLine[]>({
  list: { href: '#/biblioteca', label: 'Biblioteca' },
  form: 'recurso',
  newHeading: 'Nuevo recurso',
  heading: (resource) => resource.title,
  createLabel: 'Crear recurso',
  created: 'Recurso creado.',
  // The lines loaded here are the second argument of `fields`, which needs them for both the line
  // and the category lists.
  extra: () => call('GET /biblioteca/lineas'),
  load: (id) => call('GET /biblioteca/recursos/:id', { params: { id } }),
  // Starts on a real kind, so the source field has a definite form from the first draw: a PDF
  // upload.
  empty: () => ({ audience: EVERYBODY, title: '', image: '', lineId: '', categoryId: '', kind: 'Documento', source: '' }),
  // The ids become text because the selects compare text; `resourceInput` turns them back into
  // numbers.
  valuesOf: (resource) => ({ audience: audienceText(resource.audience), title: resource.title, image: resource.image, lineId: String(resource.lineId), categoryId: String(resource.categoryId), kind: resource.kind, source: resource.source }),
  fields: (values, lines) => {
    // Compared as text, like the form's value. With no line chosen nothing is found, so the
    // category list has only its empty choice and the hint says to pick a line first.
    const line = lines.find((l) => String(l.tid) === values.lineId);
    return [
      { kind: 'text', name: 'title', label: 'Título', required: true, maxlength: 120 },
      { kind: 'upload', name: 'image', label: 'Imagen', upload: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda a 800 × 450.' },
      { kind: 'select', name: 'lineId', label: 'Línea', options: [['', 'Elige una línea'], ...lines.map((l) => [String(l.tid), l.name] as const)] },
      {
        kind: 'select', name: 'categoryId', label: 'Categoría',
        hint: line ? undefined : 'Elige antes la línea: cada una tiene sus categorías.',
        options: [['', 'Elige una categoría'], ...(line?.categories ?? []).map((c) => [String(c.tid), c.name] as const)],
      },
      { kind: 'select', name: 'kind', label: 'Tipo', options: KIND_OPTIONS },
      sourceField(values.kind ?? 'Documento'),
      AUDIENCE_FIELD,
    ];
  },
  changed: resourceChanged,
  // The audience is added here because `resourceInput` leaves it out, and the schema below is the
  // resource's one extended with it.
  input: (values) => ({ ...resourceInput(values), audience: values.audience }),
  schema: withAudience(ResourceSchema),
  create: (input) => call('POST /biblioteca/recursos', { body: input }),
  update: (resource, input) => call('POST /biblioteca/recursos/:id', { params: { id: String(resource.id) }, body: input }),
  address: (resource) => `/biblioteca/${resource.id}`,
});
