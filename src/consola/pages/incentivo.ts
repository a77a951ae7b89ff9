/**
 * A reward: the form to create one (#/club/incentivos/nuevo) or edit one (#/club/incentivos/7):
 * title, picture, description, cost in points, units left (empty for no limit) and whether the
 * app lists it. The shared schema checks it before it is sent; the server's refusals show
 * beside the same fields.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { audienceField } from '../audience-field';
import { richTextField, richTextValue, upload, uploadField, UPLOAD_TEXTS } from '../content-ui';
import { focusFirstError, formAlert, inputField, readForm, selectField } from '../form';
import type { ConsolePage } from '../page';
import type { Audienced } from '../groups-protocol';
import { audienceText, EVERYBODY, withAudience } from '../groups-schemas';
import type { Reward, RewardInput } from '../protocol';
import { RewardSchema } from '../rewards-schemas';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';
import { CLUB_LINKS, sectionNav } from '../section-nav';

export const REWARD_PAGE_TEXTS = {
  created: 'Incentivo creado.',
  saved: 'Cambios guardados.',
} as const;

/**
 * The form sends the audience together with the reward, so the schema used here covers both;
 * rewardInput builds only the reward's part and save adds the audience.
 */
const RewardFormSchema = withAudience(RewardSchema);

/**
 * The first item of each pair is the value stored in Values.active; valuesOf writes these same two
 * words and rewardInput compares against «si», so they must change together.
 */
const STATE_OPTIONS = [['si', 'Activo: la aplicación lo lista'], ['no', 'Inactivo: la aplicación no lo lista']] as const;

/**
 * Everything is text, as the controls hold it. A cost such as «12a» can therefore survive a redraw
 * and be shown beside its error instead of being lost in a conversion.
 */
interface Values {
  title: string;
  image: string;
  description: string;
  cost: string;
  stock: string;
  active: string;
  audience: string;
}

/**
 * The opposite direction of rewardInput. Unlimited stock (null) becomes an empty field, while a
 * stock of 0 becomes «0», so sold out and no limit stay distinct when the form is saved again.
 */
function valuesOf(reward: Audienced<Reward>): Values {
  return { audience: audienceText(reward.audience), title: reward.title, image: reward.image, description: reward.description, cost: String(reward.cost), stock: reward.stock === null ? '' : String(reward.stock), active: reward.active ? 'si' : 'no' };
}

/** A typed number as the schema reads it: empty is missing, anything else its value (NaN when no number). */
const numberOf = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text.trim()));

/** The form's texts as the reward the schema checks; empty units are no limit. */
export function rewardInput(values: Omit<Values, 'audience'>): RewardInput {
  // With cost « 150 » and stock empty the result has cost 150 and stock null; with cost empty or
  // «abc» the cost is NaN, left for the schema to judge. Any active text other than «si» counts as
  // inactive.
  return {
    title: values.title,
    image: values.image,
    description: values.description,
    cost: numberOf(values.cost),
    stock: values.stock.trim() === '' ? null : numberOf(values.stock),
    active: values.active === 'si',
  };
}

export const page: ConsolePage = {
  // The id in the address decides the mode: without it the form opens empty, with it the reward is
  // loaded first. From then on reward holds the last version the server returned and values holds
  // what the form shows; save picks its request by whether reward is set.
  async mount({ user, root, params, go, title, current }) {
    const id = params.id;
    let reward: Audienced<Reward> | null = null;
    let values: Values = { title: '', image: '', description: '', cost: '', stock: '', active: 'si', audience: EVERYBODY };
    let fields: FieldErrors = {};
    let error: string | null = null;
    let done: string | null = null;
    let busy = false;
    let uploading: string | null = null;
    let loading = id !== undefined;

    const formOf = () => root.querySelector<HTMLFormElement>('form.reward');
    // Copies the controls into values. It has to run before a draw that follows typing, because
    // draw passes values back to the controls and older texts could replace newer ones. The
    // description is read separately from the rich text editor and placed last, so it wins over
    // anything readForm gives under that name. While no form is rendered it does nothing.
    const keep = () => {
      const form = formOf();
      if (form) values = { ...values, ...readForm(form), description: richTextValue(form, 'description') };
    };

    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      error = reply.error;
      busy = false;
      draw();
      const form = formOf();
      focusFirstError(form, reply.fields);
      // The editor and the file input get their focus by hand, after the general helper. An error
      // in the title keeps the focus, as it is the first field. The image line runs last, so when
      // image and description both fail the focus ends on the image, which comes first in the
      // form.
      if (reply.fields.description && !reply.fields.title) form?.querySelector<HTMLElement>('[contenteditable]')?.focus();
      if (reply.fields.image && !reply.fields.title) form?.querySelector<HTMLElement>('input[type="file"]')?.focus();
    };

    // Uploads as soon as a file is picked, apart from saving the reward. The form is kept first
    // because the draw that shows the progress would otherwise work from old texts.
    const picture = async (file: File) => {
      keep();
      uploading = UPLOAD_TEXTS.uploading;
      draw();
      const sent = await upload('imagen', file);
      if (!current()) return;
      uploading = null;
      if (sent.ok) {
        // Only the path goes into the form; the reward itself refers to the new picture once it is
        // saved.
        values.image = sent.path;
        fields = { ...fields, image: undefined };
      } else fields = { ...fields, image: sent.error };
      draw();
    };

    const save = async (event: Event) => {
      event.preventDefault();
      // Saving also waits for an upload, since values.image still holds the previous path until it
      // ends.
      if (busy || uploading) return;
      keep();
      const input = check(RewardFormSchema, { ...rewardInput(values), audience: values.audience });
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      error = null;
      draw();
      // A loaded reward is updated under its own id; otherwise a new one is created.
      const reply = reward ? await call('POST /incentivos/:id', { params: { id: String(reward.id) }, body: input.value }) : await call('POST /incentivos', { body: input.value });
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      // Goes to the new reward's own address, so that later saves are edits and not further
      // creations.
      if (!reward) return go(`/club/incentivos/${reply.value.id}`, REWARD_PAGE_TEXTS.created);
      reward = reply.value;
      // The form is refilled from the reply, so it shows what the server returned and not what was
      // typed.
      values = valuesOf(reward);
      fields = {};
      busy = false;
      done = REWARD_PAGE_TEXTS.saved;
      draw();
      root.querySelector<HTMLElement>('.reward-done')?.focus();
    };

    // Uses the title the server last returned, so the heading does not change while the title
    // field is being edited.
    const heading = () => (id === undefined ? 'Nuevo incentivo' : reward?.title ?? 'Incentivo');

    // Has three outcomes: the loading text, only the alert when an existing reward could not be
    // loaded, or the form. The middle case matters: with reward still null a form drawn there
    // would create a new reward when submitted.
    const draw = () => {
      title(heading());
      render(
        html`<p class="breadcrumb"><a href="#/club/incentivos">Incentivos</a></p>
          <h1 tabindex="-1">${heading()}</h1>
          ${sectionNav('Páginas del club', CLUB_LINKS, '', user.role)}
          ${loading
            ? html`<p class="loading">Cargando…</p>`
            : reward === null && id !== undefined
              ? formAlert(error)
              : html`<form class="reward panel" novalidate @submit=${(event: Event) => void save(event)} aria-busy=${busy ? 'true' : 'false'}>
                  ${formAlert(error)}
                  <div class="reward-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
                  ${inputField('incentivo', { name: 'title', label: 'Título', required: true, maxlength: 120, autocomplete: 'off' }, values.title, fields.title)}
                  ${uploadField('incentivo', { name: 'image', label: 'Imagen', kind: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda reducida.', value: values.image, error: fields.image, status: uploading, onFile: (file) => void picture(file) })}
                  ${values.image ? html`<img class="course-picture" src=${values.image} alt="" width="240" />` : nothing}
                  ${richTextField('incentivo', { name: 'description', label: 'Descripción', required: true, hint: 'Puedes usar negrita, cursiva y listas.' }, values.description, fields.description)}
                  ${inputField('incentivo', { name: 'cost', label: 'Costo en puntos', required: true, inputmode: 'numeric', autocomplete: 'off' }, values.cost, fields.cost)}
                  ${inputField('incentivo', { name: 'stock', label: 'Unidades disponibles', inputmode: 'numeric', autocomplete: 'off', hint: 'Déjalo vacío si no hay límite. Cada canje resta una; un canje cancelado la devuelve.' }, values.stock, fields.stock)}
                  ${selectField('incentivo', { name: 'active', label: 'Estado' }, STATE_OPTIONS, values.active, fields.active)}
                  ${audienceField('incentivo', values.audience, fields.audience)}
                  <div class="actions">
                    <a class="button secondary" href="#/club/incentivos">Cancelar</a>
                    <button type="submit" ?disabled=${busy || uploading !== null}>${busy ? 'Guardando…' : reward ? 'Guardar cambios' : 'Crear incentivo'}</button>
                  </div>
                </form>`}`,
        root,
      );
    };

    draw();
    // A new reward has nothing to fetch, and loading is already false for it.
    if (id === undefined) return;
    const one = await call('GET /incentivos/:id', { params: { id } });
    if (!current()) return;
    // Cleared for success and failure alike, otherwise draw would stay on the loading text and
    // hide the error.
    loading = false;
    if (one.ok) {
      reward = one.value;
      values = valuesOf(one.value);
    } else error = one.error;
    draw();
  },
};
