/**
 * "Copas y ranking" (admins): the score each trophy is won from, as the scoring uses them, with
 * how many people hold each. A change counts every result again (the ranking follows at once),
 * after a question.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { confirmDialog } from '../dialog';
import { focusFirstError, formAlert, inputField, readForm } from '../form';
import type { ConsolePage } from '../page';
import type { ScoringSettings } from '../protocol';
import { ThresholdsSchema } from '../rewards-schemas';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';
import { CLUB_LINKS, sectionNav } from '../section-nav';

export const TROPHY_PAGE_TEXTS = {
  saved: 'Umbrales guardados: las copas y el ranking ya están recalculados.',
  confirmTitle: 'Cambiar los umbrales',
  confirmMessage: 'Se recalcularán las copas de todos los resultados ya obtenidos, y el ranking cambiará en consecuencia. ¿Continuar?',
  confirm: 'Recalcular copas',
} as const;

/**
 * Display order and labels. The codes also index thresholds, holders, trophies, typed values and
 * field errors, so they must match the names in all of them.
 */
const TROPHIES = [['oro', 'Oro'], ['plata', 'Plata'], ['bronce', 'Bronce']] as const;
/**
 * Number('') is 0, so a blank box would pass for a typed zero; it becomes NaN instead. " 75 "
 * gives 75, and "abc" gives NaN as well.
 */
const numberOf = (text: string | undefined): number => ((text ?? '').trim() === '' ? Number.NaN : Number((text ?? '').trim()));

/**
 * Keeps the saved settings, shown in the table, apart from the typed texts, shown in the inputs.
 * "save" carries the second to the server, and "show" brings both level again from its reply.
 */
export const page: ConsolePage = {
  async mount({ user, root, title, current }) {
    title('Copas y ranking');
    // Null with "busy" set means loading; null with "busy" cleared means the load failed.
    let settings: ScoringSettings | null = null;
    // Texts as typed, so an invalid entry can be shown again unchanged beside its error.
    let values = { oro: '', plata: '', bronce: '' };
    let fields: FieldErrors = {};
    let error: string | null = null;
    let done: string | null = null;
    // Starts true because the first load is already pending; no separate loading flag is kept.
    let busy = true;

    // Overwrites the typed texts too, so it is called only with settings that came from the
    // server.
    const show = (next: ScoringSettings) => {
      settings = next;
      values = { oro: String(next.thresholds.oro), plata: String(next.thresholds.plata), bronce: String(next.thresholds.bronce) };
    };

    // Leaves the settings and the typed texts alone: the table goes on showing the saved
    // thresholds while the inputs keep the refused ones. The draw must precede the focus so that
    // the errors are in place.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      error = reply.error;
      done = null;
      busy = false;
      draw();
      focusFirstError(root.querySelector<HTMLFormElement>('form.thresholds'), reply.fields);
    };

    const save = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      const form = readForm(event.target as HTMLFormElement);
      // Stored before the check, since every later draw fills the inputs from here.
      values = { oro: form.oro ?? '', plata: form.plata ?? '', bronce: form.bronce ?? '' };
      const input = check(ThresholdsSchema, { oro: numberOf(values.oro), plata: numberOf(values.plata), bronce: numberOf(values.bronce) });
      // A failed check ends here, before the question, so people are asked to confirm only
      // thresholds that could be sent.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      const sure = await confirmDialog({ title: TROPHY_PAGE_TEXTS.confirmTitle, message: TROPHY_PAGE_TEXTS.confirmMessage, confirm: TROPHY_PAGE_TEXTS.confirm, cancel: 'Volver' });
      // Declining sends nothing and leaves the typed numbers in the form, ready to be changed or
      // submitted again.
      if (!sure || !current()) return;
      busy = true;
      draw();
      const reply = await call('POST /puntuacion/copas', { body: input.value });
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      // The reply holds thresholds, holders and trophies together, so the table's counts are
      // renewed without a second GET.
      show(reply.value);
      fields = {};
      error = null;
      busy = false;
      done = TROPHY_PAGE_TEXTS.saved;
      draw();
      // The notice exists only after the draw above; focus moves there from the submit button,
      // which was disabled during the request.
      root.querySelector<HTMLElement>('.thresholds-done')?.focus();
    };

    // Until settings exist there is no table or form, only the loading text or the error. Inside
    // the row callbacks the null check no longer narrows the variable, hence the "!".
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Copas y ranking</h1>
          ${sectionNav('Páginas del club', CLUB_LINKS, '#/club/copas', user.role)}
          <p>Un test gana la mejor copa cuya nota mínima alcanza. El ranking ordena a las personas por sus copas de oro, luego de plata y luego de bronce.</p>
          ${settings === null
            ? busy ? html`<p class="loading">Cargando…</p>` : formAlert(error)
            : html`<table class="data-table">
                <caption>Copas en poder del personal</caption>
                <thead><tr><th scope="col">Copa</th><th scope="col">Desde la nota</th><th scope="col">Personas con al menos una</th><th scope="col">Copas en total</th></tr></thead>
                <tbody>
                  ${TROPHIES.map(([copa, label]) => html`<tr><th scope="row">${label}</th><td>${settings!.thresholds[copa]}</td><td>${settings!.holders[copa]}</td><td>${settings!.trophies[copa]}</td></tr>`)}
                </tbody>
              </table>
              <form class="thresholds panel" novalidate aria-labelledby="umbrales-titulo" aria-busy=${busy ? 'true' : 'false'} @submit=${(event: Event) => void save(event)}>
                <h2 id="umbrales-titulo">Notas mínimas</h2>
                ${formAlert(error)}
                <div class="thresholds-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
                ${TROPHIES.map(([copa, label]) => inputField('copas', { name: copa, label: `Copa de ${label.toLowerCase()}: desde la nota`, required: true, inputmode: 'numeric', autocomplete: 'off' }, values[copa], fields[copa]))}
                <p class="hint">De 1 a 100; cada copa pide menos que la anterior.</p>
                <div class="actions"><button type="submit" ?disabled=${busy}>Guardar umbrales</button></div>
              </form>`}`,
        root,
      );
    };

    draw();
    const reply = await call('GET /puntuacion');
    if (!current()) return;
    // Cleared before the draw below, or a failed load would go on showing "Cargando…" in place of
    // its error.
    busy = false;
    if (reply.ok) show(reply.value);
    else error = reply.error;
    draw();
  },
};
