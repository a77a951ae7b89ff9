/**
 * A recording: title, picture, broadcast day, the player (an https address or the embed code of
 * its frame) and a description. An existing one shows its player as the phone does: full width,
 * 300 px high.
 */
import { html } from 'lit-html';
import { call } from '../api';
import { audienceText, EVERYBODY, withAudience } from '../groups-schemas';
import type { Audienced, AudienceInput } from '../groups-protocol';
import { AUDIENCE_FIELD, formPage, type Values } from '../item-form';
import type { Streaming, StreamingInput } from '../protocol';
import { STREAMING_LIMITS, StreamingSchema } from '../streaming-schemas';

/**
 * A name the form did not send becomes '', so the result has all five fields as strings. Nothing
 * is trimmed or checked at this point.
 */
export function streamingInput(values: Values): StreamingInput {
  return { title: values.title ?? '', image: values.image ?? '', broadcastOn: values.broadcastOn ?? '', player: values.player ?? '', description: values.description ?? '' };
}

/** The stored frame's address, read without running anything of it. */
function frameSource(player: string): string {
  // DOMParser builds a document apart from the page, in which scripts do not run. Only the first
  // frame counts, and getAttribute gives its src as written, not resolved against the page. Text
  // without a frame, or a frame without src, gives ''.
  return new DOMParser().parseFromString(player, 'text/html').querySelector('iframe')?.getAttribute('src') ?? '';
}

export const page = formPage<Audienced<Streaming>, StreamingInput & AudienceInput, null>({
  list: { href: '#/streamings', label: 'Streamings' },
  form: 'streaming',
  newHeading: 'Nuevo streaming',
  heading: (streaming) => streaming.title,
  createLabel: 'Crear streaming',
  created: 'Streaming creado.',
  // The form needs no further data before it can be drawn, so this resolves at once, in the
  // ok/value shape of an API reply.
  extra: () => Promise.resolve({ ok: true, value: null }),
  load: (id) => call('GET /streamings/:id', { params: { id } }),
  // The keys here and in valuesOf must match the names in fields, since the form's values are
  // looked up by name. A new recording starts out meant for everybody.
  empty: () => ({ audience: EVERYBODY, title: '', image: '', broadcastOn: '', player: '', description: '' }),
  // The audience is the one value converted to text for its field; the others go in as they are
  // stored.
  valuesOf: (streaming) => ({ audience: audienceText(streaming.audience), title: streaming.title, image: streaming.image, broadcastOn: streaming.broadcastOn, player: streaming.player, description: streaming.description }),
  fields: () => [
    { kind: 'text', name: 'title', label: 'Título', required: true, maxlength: 120 },
    { kind: 'upload', name: 'image', label: 'Imagen', upload: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda a 800 × 450.' },
    { kind: 'date', name: 'broadcastOn', label: 'Fecha de emisión', required: true },
    { kind: 'textarea', name: 'player', label: 'Reproductor', required: true, maxlength: STREAMING_LIMITS.player, hint: 'La dirección https del video (de YouTube se usa su reproductor) o el código <iframe> para insertarlo, sin scripts.' },
    { kind: 'rich', name: 'description', label: 'Descripción', required: true, hint: 'Puedes usar negrita, cursiva y listas.' },
    AUDIENCE_FIELD,
  ],
  // streamingInput leaves the audience out, so it is added here; without it the choice made in the
  // form would not reach the schema.
  input: (values) => ({ ...streamingInput(values), audience: values.audience }),
  schema: withAudience(StreamingSchema),
  create: (input) => call('POST /streamings', { body: input }),
  update: (streaming, input) => call('POST /streamings/:id', { params: { id: String(streaming.id) }, body: input }),
  address: (streaming) => `/streamings/${streaming.id}`,
  // The preview takes the player from the record, not from the text being typed in the form.
  aside: (streaming) => html`<section class="panel" aria-labelledby="vista-reproductor">
    <h2 id="vista-reproductor">Reproductor en la aplicación</h2>
    <iframe class="player-preview" src=${frameSource(streaming.player)} title=${`Reproductor de ${streaming.title}`} allowfullscreen></iframe>
  </section>`,
});
