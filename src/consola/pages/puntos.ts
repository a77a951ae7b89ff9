/**
 * "Puntos" (admins): the points a finished test gives per percent of its score, as the scoring
 * uses them from the next final save on; and a manual change of one person's points, with its
 * reason, listed below with the latest changes.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { focusFirstError, formAlert, inputField, readForm } from '../form';
import { momentText } from '../format';
import type { ConsolePage } from '../page';
import type { PointsAdjustment, ScoringSettings } from '../protocol';
import { PointsAdjustmentSchema, PointsRuleSchema, REWARD_LIMITS } from '../rewards-schemas';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';
import { CLUB_LINKS, POINTS_PERSON_PARAM, sectionNav } from '../section-nav';

export const POINTS_PAGE_TEXTS = {
  ruleSaved: 'Regla guardada: se aplica desde el próximo test terminado.',
  // The sign picks the verb and is then dropped from the number: a delta of -20 reads "perdió 20
  // puntos".
  adjusted: (a: PointsAdjustment) => `${a.personName} ${a.delta > 0 ? 'recibió' : 'perdió'} ${Math.abs(a.delta)} puntos; ahora tiene ${a.points}.`,
} as const;

/**
 * `Number('')` is 0, so an empty field would count as a typed zero. Here empty or missing text
 * gives NaN, ' 15 ' gives 15, '-5' gives -5, and 'abc' gives NaN.
 */
const numberOf = (text: string | undefined): number => ((text ?? '').trim() === '' ? Number.NaN : Number((text ?? '').trim()));

/**
 * The failing half of a reply. Failed local checks are built in this shape too, so `refuse` can
 * handle both.
 */
type Failed = Extract<Result<unknown>, { ok: false }>;

/**
 * Two forms share one page and one `busy` flag, but each keeps its own values, errors and message.
 * The handlers change this state and call `draw`, which renders everything from it. After each
 * wait `current()` decides whether the page may still be drawn.
 */
export const page: ConsolePage = {
  async mount({ user, root, query, title, current }) {
    title('Puntos');
    // Null until the rule is loaded; the forms and the table are drawn only once it is set.
    let settings: ScoringSettings | null = null;
    let adjustments: PointsAdjustment[] = [];
    // `rule` and `adjust` both have `fields`, `error` and `done`, which is all `refuse` touches.
    // They are changed in place, never replaced, so `refuse` can work on whichever one it is
    // handed.
    const rule = { value: '', fields: {} as FieldErrors, error: null as string | null, done: null as string | null };
    // Opened from a person's page: the adjustment is for that person.
    const person = query.get(POINTS_PERSON_PARAM) ?? '';
    const adjust = { values: { email: person, delta: '', reason: '' }, fields: {} as FieldErrors, error: null as string | null, done: null as string | null };
    // True from the start because it also stands for the first load: no settings and busy shows
    // the loading text, no settings and not busy leaves just the error.
    let busy = true;
    let error: string | null = null;

    // Removes the form's earlier success message so that it can't stand next to the new error. The
    // draw comes before the focus, so the error is in the page when its field is reached.
    const refuse = (form: typeof rule | typeof adjust, selector: string, reply: Failed) => {
      form.fields = reply.fields;
      form.error = reply.error;
      form.done = null;
      busy = false;
      draw();
      focusFirstError(root.querySelector<HTMLFormElement>(selector), reply.fields);
    };

    const saveRule = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      // Stored before the check, so a refused value is still in the field after the redraw.
      rule.value = readForm(event.target as HTMLFormElement).pointsPerPercent ?? '';
      const input = check(PointsRuleSchema, { pointsPerPercent: numberOf(rule.value) });
      if (!input.ok) return refuse(rule, 'form.points-rule', { ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      const reply = await call('POST /puntuacion/puntos', { body: input.value });
      if (!current()) return;
      if (!reply.ok) return refuse(rule, 'form.points-rule', reply);
      settings = reply.value;
      // The field takes the value from the reply, so it shows what the server holds and not what
      // was typed.
      Object.assign(rule, { value: String(reply.value.pointsPerPercent), fields: {}, error: null, done: POINTS_PAGE_TEXTS.ruleSaved });
      busy = false;
      draw();
      root.querySelector<HTMLElement>('.rule-done')?.focus();
    };

    const saveAdjustment = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      const form = readForm(event.target as HTMLFormElement);
      // Kept as text, with the delta as typed. Only the object given to the check below gets a
      // number, so a refused 'abc' comes back to the field as 'abc' and not as NaN.
      adjust.values = { email: form.email ?? '', delta: form.delta ?? '', reason: form.reason ?? '' };
      const input = check(PointsAdjustmentSchema, { ...adjust.values, delta: numberOf(adjust.values.delta) });
      if (!input.ok) return refuse(adjust, 'form.points-adjustment', { ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      const reply = await call('POST /puntos/ajustes', { body: input.value });
      if (!current()) return;
      if (!reply.ok) return refuse(adjust, 'form.points-adjustment', reply);
      // The reply is the new adjustment itself. It goes in front because the table shows the
      // latest first, which saves loading the list again.
      adjustments = [reply.value, ...adjustments];
      // Empties every field, the address filled in from the query included, so that pressing the
      // button again can't repeat the same adjustment.
      Object.assign(adjust, { values: { email: '', delta: '', reason: '' }, fields: {}, error: null, done: POINTS_PAGE_TEXTS.adjusted(reply.value) });
      busy = false;
      draw();
      root.querySelector<HTMLElement>('.adjust-done')?.focus();
    };

    // Both submit buttons follow the shared `busy`, so saving the rule also holds back an
    // adjustment. Each form has its own status box, which takes the focus after its own success.
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Puntos</h1>
          ${sectionNav('Páginas del club', CLUB_LINKS, '#/club/puntos', user.role)}
          ${formAlert(error)}
          ${settings === null
            ? busy ? html`<p class="loading">Cargando…</p>` : nothing
            : html`<div class="columns">
                <form class="points-rule panel" novalidate aria-labelledby="regla-titulo" aria-busy=${busy ? 'true' : 'false'} @submit=${(event: Event) => void saveRule(event)}>
                  <h2 id="regla-titulo">Puntos por test</h2>
                  <p class="hint">Un test terminado da su nota (de 0 a 100) multiplicada por este número. Repetir un test solo suma lo que supere su mejor nota.</p>
                  ${formAlert(rule.error)}
                  <div class="rule-done" role="status" tabindex="-1">${rule.done ? html`<p class="notice">${rule.done}</p>` : nothing}</div>
                  ${inputField('regla', { name: 'pointsPerPercent', label: 'Puntos por cada punto de nota', required: true, inputmode: 'numeric', autocomplete: 'off', hint: `De 0 a ${REWARD_LIMITS.maxPointsPerPercent}. Con 1, un test de 80 da 80 puntos.` }, rule.value, rule.fields.pointsPerPercent)}
                  <div class="actions"><button type="submit" ?disabled=${busy}>Guardar regla</button></div>
                </form>
                <form class="points-adjustment panel" novalidate aria-labelledby="ajuste-titulo" aria-busy=${busy ? 'true' : 'false'} @submit=${(event: Event) => void saveAdjustment(event)}>
                  <h2 id="ajuste-titulo">Ajuste manual</h2>
                  <p class="hint">Suma o resta puntos a una persona. Queda registrado con su motivo.</p>
                  ${formAlert(adjust.error)}
                  <div class="adjust-done" role="status" tabindex="-1">${adjust.done ? html`<p class="notice">${adjust.done}</p>` : nothing}</div>
                  ${inputField('ajuste', { name: 'email', label: 'Correo electrónico de la persona', type: 'email', required: true, autocomplete: 'off' }, adjust.values.email, adjust.fields.email)}
                  ${inputField('ajuste', { name: 'delta', label: 'Puntos a sumar o restar', required: true, autocomplete: 'off', hint: 'Un número entero; con un signo menos delante, se restan.' }, adjust.values.delta, adjust.fields.delta)}
                  ${inputField('ajuste', { name: 'reason', label: 'Motivo', required: true, maxlength: REWARD_LIMITS.reason, autocomplete: 'off' }, adjust.values.reason, adjust.fields.reason)}
                  <div class="actions"><button type="submit" ?disabled=${busy}>Ajustar puntos</button></div>
                </form>
              </div>
              <table class="data-table">
                <caption>Últimos ajustes</caption>
                <thead><tr><th scope="col">Fecha</th><th scope="col">Persona</th><th scope="col">Puntos</th><th scope="col">Motivo</th><th scope="col">Autor</th></tr></thead>
                <tbody>
                  ${adjustments.length === 0
                    ? html`<tr><td class="empty" colspan="5">Aún no hay ajustes.</td></tr>`
                    : adjustments.map((a) => html`<tr>
                        <td>${momentText(a.at)}</td>
                        <td>${a.personName}<br /><span class="hint">${a.personEmail}</span></td>
                        <td>${a.delta > 0 ? `+${a.delta}` : String(a.delta)}</td>
                        <td>${a.reason}</td>
                        <td>${a.actorEmail}</td>
                      </tr>`)}
                </tbody>
              </table>`}`,
        root,
      );
    };

    draw();
    // Neither call needs the other's answer, so they run together and the page waits for both.
    const [rules, list] = await Promise.all([call('GET /puntuacion'), call('GET /puntos/ajustes')]);
    if (!current()) return;
    busy = false;
    // The two replies are judged apart. If only the list fails, the forms still work, with the
    // error above them and an empty table. If the rule fails, no form is drawn. If both fail, the
    // list's error is the one shown, as it is set last.
    if (rules.ok) {
      settings = rules.value;
      rule.value = String(rules.value.pointsPerPercent);
    } else error = rules.error;
    if (list.ok) adjustments = list.value;
    else error = list.error;
    draw();
  },
};
