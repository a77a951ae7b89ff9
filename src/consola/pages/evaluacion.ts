/**
 * An evaluation: the form to create one (#/evaluaciones/nueva) or edit one (#/evaluaciones/4):
 * title, picture, time limit, pass mark, its open and close days (the phone's calendar shows
 * them) and whether the phone lists it; for an existing one the way to its questions, which the
 * test page edits as it does a course's tests.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { audienceField } from '../audience-field';
import { EvaluationSchema } from '../content-schemas';
import { calendarDays, FieldUpload, uploadField } from '../content-ui';
import { focusFirstError, formAlert, inputField, readForm, selectField } from '../form';
import type { ConsolePage } from '../page';
import type { Audienced } from '../groups-protocol';
import { audienceText, EVERYBODY, withAudience } from '../groups-schemas';
import type { Evaluation, EvaluationInput } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';

export const EVALUATION_PAGE_TEXTS = {
  created: 'Evaluación creada. Ahora escribe sus preguntas.',
  saved: 'Cambios guardados.',
  once: 'Cada persona la responde una sola vez: al terminarla, la aplicación la muestra como «REALIZADA».',
  days: 'La aplicación muestra la evaluación en el calendario del primer al último día.',
} as const;

/**
 * One schema for the evaluation and its audience together, so a single check gathers the errors of
 * both.
 */
const EvaluationFormSchema = withAudience(EvaluationSchema);

const STATE_OPTIONS = [['no', 'Borrador: la aplicación no la muestra'], ['si', 'Publicada: la aplicación la muestra']] as const;

/**
 * Every value is text, as the inputs hold it, even the numbers and the published state. Keeping
 * what was typed lets a refused form be drawn again unchanged; evaluationInput does the conversion
 * when saving.
 */
interface Values {
  title: string;
  image: string;
  minutes: string;
  passMark: string;
  published: string;
  startsOn: string;
  endsOn: string;
  audience: string;
}

/**
 * The starting texts of a new evaluation. The mount copies them, because choosing a picture
 * assigns to values.image and would otherwise change this shared object for later visits.
 */
const EMPTY: Values = { title: '', image: '', minutes: '10', passMark: '60', published: 'no', startsOn: '', endsOn: '', audience: EVERYBODY };

/**
 * The way back from a stored evaluation to the form's texts: published true becomes 'si' and a
 * pass mark of 60 becomes '60'. evaluationInput must read the same words, or the state would
 * change on saving.
 */
function valuesOf(evaluation: Audienced<Evaluation>): Values {
  return {
    audience: audienceText(evaluation.audience),
    title: evaluation.title, image: evaluation.image, minutes: String(evaluation.minutes), passMark: String(evaluation.passMark),
    published: evaluation.published ? 'si' : 'no', startsOn: evaluation.startsOn, endsOn: evaluation.endsOn,
  };
}

/**
 * Number('') is 0, so a blank field would count as a typed zero. NaN keeps the two apart: '0'
 * gives 0, while '' and '  ' give NaN, as 'abc' does.
 */
const numberOf = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

/** The form's texts as the evaluation the schema checks. */
export function evaluationInput(values: Omit<Values, 'audience'>): EvaluationInput {
  // The audience is not part of this result; save adds it as text before the check.
  return {
    title: values.title, image: values.image, minutes: numberOf(values.minutes), passMark: numberOf(values.passMark),
    published: values.published === 'si', startsOn: values.startsOn, endsOn: values.endsOn,
  };
}

export const page: ConsolePage = {
  // The variables below are the page's whole state and draw renders from them, so a handler
  // changes them first and then draws. A new evaluation is drawn once, ready to fill in; an
  // existing one is drawn as loading and again when its reply arrives.
  async mount({ root, params, go, title, current }) {
    const id = params.id;
    // Null for a new evaluation and until an existing one has loaded. It chooses between creating
    // and updating in save, the button's label and whether the questions section appears.
    let evaluation: Audienced<Evaluation> | null = null;
    let values: Values = { ...EMPTY };
    let fields: FieldErrors = {};
    let error: string | null = null;
    let done: string | null = null;
    let busy = false;
    let loading = id !== undefined;
    // draw is wrapped in a function because its const is declared further down: naming it directly
    // here would throw before the page is mounted.
    const picture = new FieldUpload({ draw: () => draw(), current });

    const formOf = () => root.querySelector<HTMLFormElement>('form.evaluation');
    // Copies what has been typed into values. draw fills the inputs from values, so text not kept
    // first would be lost at the next drawing. While the page is loading there is no form, and
    // values stays as it is.
    const keep = () => {
      const form = formOf();
      if (form) values = { ...values, ...readForm(form) };
    };

    // Serves both a failed check in the browser and a refusal by the server, which share one
    // shape. It draws before moving the focus, so that the marked fields are already on the page.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      error = reply.error;
      busy = false;
      draw();
      const form = formOf();
      focusFirstError(form, reply.fields);
      // The picture's file input is focused separately, unless the title is wrong too: the title
      // stands above it, and the first error should have the focus.
      if (reply.fields.image && !reply.fields.title) form?.querySelector<HTMLElement>('input[type="file"]')?.focus();
    };

    // The typed texts are kept before the upload starts, since the upload redraws the page. A null
    // path leaves the earlier picture in place, and the errors of the other fields are carried
    // over.
    const choosePicture = (file: File) => {
      keep();
      void picture.send('imagen', file, (path, refusal) => {
        if (path !== null) values.image = path;
        fields = { ...fields, image: refusal };
      });
    };

    const save = async (event: Event) => {
      event.preventDefault();
      // A save during an upload would send the previous picture's path, and one during another
      // save would send the evaluation twice.
      if (busy || picture.busy) return;
      keep();
      const input = check(EvaluationFormSchema, { ...evaluationInput(values), audience: values.audience });
      // Failed checks are presented as a 400 reply, so they take the same route as the server's
      // refusals without any request.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      error = null;
      draw();
      const reply = evaluation
        ? await call('POST /evaluaciones/:id', { params: { id: String(evaluation.id) }, body: input.value })
        : await call('POST /evaluaciones', { body: input.value });
      // The person may have gone to another page during the request; drawing or navigating now
      // would disturb that page.
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      // After creating, the page moves to the new evaluation's own address, where its questions
      // can be reached. busy stays true, so the old form cannot create a second one meanwhile.
      if (!evaluation) return go(`/evaluaciones/${reply.value.id}`, EVALUATION_PAGE_TEXTS.created);
      evaluation = reply.value;
      // The form is refilled from the reply, so it shows what the server stored, not what was
      // typed.
      values = valuesOf(evaluation);
      fields = {};
      busy = false;
      done = EVALUATION_PAGE_TEXTS.saved;
      draw();
      root.querySelector<HTMLElement>('.evaluation-done')?.focus();
    };

    // Uses the stored title, not the one being typed, so the heading changes after a save and not
    // before.
    const heading = () => (id === undefined ? 'Nueva evaluación' : evaluation?.title ?? 'Evaluación');

    // Three views: loading, the error alone when an existing evaluation could not be read, or the
    // form. Without the middle case, a failed load would offer an empty form that creates a new
    // evaluation.
    const draw = () => {
      title(heading());
      render(
        html`<p class="breadcrumb"><a href="#/evaluaciones">Evaluaciones</a></p>
          <h1 tabindex="-1">${heading()}</h1>
          ${loading
            ? html`<p class="loading">Cargando…</p>`
            : evaluation === null && id !== undefined
              ? formAlert(error)
              : html`<div class="columns">
                  <form class="evaluation panel" novalidate @submit=${(event: Event) => void save(event)} aria-busy=${busy ? 'true' : 'false'}>
                    ${formAlert(error)}
                    <div class="evaluation-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
                    ${inputField('evaluacion', { name: 'title', label: 'Título', required: true, maxlength: 120, autocomplete: 'off' }, values.title, fields.title)}
                    ${uploadField('evaluacion', { name: 'image', label: 'Imagen', kind: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda reducida.', value: values.image, error: fields.image, status: picture.status, onFile: choosePicture })}
                    ${values.image ? html`<img class="course-picture" src=${values.image} alt="" width="240" />` : nothing}
                    ${inputField('evaluacion', { name: 'minutes', label: 'Tiempo límite (minutos)', required: true, inputmode: 'numeric' }, values.minutes, fields.minutes)}
                    ${inputField('evaluacion', { name: 'passMark', label: 'Nota para aprobar (de 0 a 100)', required: true, inputmode: 'numeric', hint: EVALUATION_PAGE_TEXTS.once }, values.passMark, fields.passMark)}
                    ${calendarDays('evaluacion', values, fields, EVALUATION_PAGE_TEXTS.days, true)}
                    ${audienceField('evaluacion', values.audience, fields.audience)}
                    ${selectField('evaluacion', { name: 'published', label: 'Estado' }, STATE_OPTIONS, values.published, fields.published)}
                    <div class="actions">
                      <a class="button secondary" href="#/evaluaciones">Cancelar</a>
                      <button type="submit" ?disabled=${busy || picture.busy}>${busy ? 'Guardando…' : evaluation ? 'Guardar cambios' : 'Crear evaluación'}</button>
                    </div>
                  </form>
                  ${evaluation
                    ? html`<section class="panel" aria-labelledby="contenido-titulo">
                        <h2 id="contenido-titulo">Contenido</h2>
                        <ul class="links"><li><a href=${`#/pruebas/${evaluation.testId}`}>Preguntas (${evaluation.questions})</a></li></ul>
                      </section>`
                    : nothing}
                </div>`}`,
        root,
      );
    };

    draw();
    // A new evaluation has nothing to read, so the first drawing is its final one.
    if (id === undefined) return;
    const one = await call('GET /evaluaciones/:id', { params: { id } });
    if (!current()) return;
    loading = false;
    if (one.ok) {
      evaluation = one.value;
      values = valuesOf(one.value);
    } else error = one.error;
    draw();
  },
};
