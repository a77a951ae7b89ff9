/**
 * "Anuncios": a push notification to the phones of everybody or of chosen groups, now or at a
 * set time (UTC), that may open a course or an https address; and the announcements sent or
 * waiting, each with who it is for, how many phones it went to and what the push service answered.
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { audienceField } from '../audience-field';
import { CHART_TEXTS } from '../charts';
import { downloadCsv, isoMoment } from '../export';
import { focusFirstError, formAlert, inputField, readForm, selectField, textareaField } from '../form';
import { momentText } from '../format';
import type { ConsolePage } from '../page';
import { CHOSEN_GROUPS, EVERYBODY } from '../groups-schemas';
import type { Announcement, AnnouncementInput, Course, Group } from '../protocol';
import { ANNOUNCEMENT_LIMITS } from '../reports-schemas';
import type { FieldErrors } from '../schemas';

/**
 * Pairs of value and label. The value is sent to the server as `abre` and also decides which
 * further field the form shows.
 */
const OPENS = [['nada', 'Nada más que la aplicación'], ['curso', 'Un curso'], ['url', 'Una dirección web (https)']] as const;
/**
 * These values are not sent: they only decide whether `enviar` carries a date or an empty string.
 */
const WHEN = [['ahora', 'Ahora'], ['programar', 'En una fecha y hora']] as const;
/**
 * Typed by the protocol's states, so a state added there does not compile until it has a label
 * here.
 */
const STATE_LABELS: Readonly<Record<Announcement['state'], string>> = {
  programado: 'Programado', enviando: 'Enviándose', enviado: 'Enviado', fallido: 'Falló', cancelado: 'Cancelado',
};
/** Who a listed announcement is for: "Todos", or its groups' names (those that still exist). */
function audienceLabel(audience: string, groups: readonly Group[]): string {
  // Whatever lacks the groups' prefix is read as being for everybody.
  if (!audience.startsWith(CHOSEN_GROUPS)) return 'Todos';
  // 'grupos:8,3' loses its prefix, splits into '8' and '3', and each is looked up by its id as
  // text, so the names keep the stored order. An id without a group gives undefined and is left
  // out: 'grupos:8,99' shows only the name of group 8.
  const names = audience.slice(CHOSEN_GROUPS.length).split(',').map((id) => groups.find((group) => String(group.id) === id)?.name).filter((name) => name !== undefined);
  return names.length === 0 ? 'Grupos eliminados' : names.join(', ');
}

const CHANNEL_LABELS = { servicio: 'Servicio de notificaciones', buzon: 'Buzón de desarrollo' } as const;

/**
 * The page keeps its state in the variables of `mount`, so each opening starts afresh. After every
 * wait it asks `current()` before touching anything, because by then another page may have taken
 * over `root`.
 */
export const page: ConsolePage = {
  async mount({ root, title, current }) {
    title('Anuncios');
    let courses: Course[] = [];
    let groups: Group[] = [];
    let list: Announcement[] = [];
    let fields: FieldErrors = {};
    let error: string | null = null;
    let notice: string | null = null;
    let busy = false;
    // The keys are the names of the form's controls, so that what `readForm` returns can be laid
    // straight over them.
    let values: Record<string, string> = { titulo: '', mensaje: '', abre: 'nada', curso: '', url: '', cuando: 'ahora', enviar: '', audience: EVERYBODY };

    // Only stores the answer; the caller draws. When the request fails the earlier list stays and
    // the error is kept for the next draw.
    const refresh = async () => {
      const reply = await call('GET /anuncios');
      if (!current()) return;
      if (reply.ok) list = reply.value;
      else error = reply.error;
    };

    const submit = async (event: Event) => {
      event.preventDefault();
      const formElement = event.target as HTMLFormElement;
      // A field that is hidden at the moment is missing from the form, and the merge keeps its
      // earlier value instead of losing it.
      values = { ...values, ...readForm(formElement) };
      // Sends a field only if the choice it depends on calls for it. An address typed before going
      // back to 'nada' stays in `values` but leaves as an empty string, and a course not yet
      // chosen goes as null, since `Number('')` would make it 0.
      const body: AnnouncementInput = {
        titulo: values.titulo,
        mensaje: values.mensaje,
        abre: values.abre as AnnouncementInput['abre'],
        curso: values.abre === 'curso' && values.curso !== '' ? Number(values.curso) : null,
        url: values.abre === 'url' ? values.url : '',
        enviar: values.cuando === 'programar' ? values.enviar : '',
        audiencia: values.audience,
      };
      busy = true;
      draw();
      const reply = await call('POST /anuncios', { body });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        fields = {};
        error = null;
        // A scheduled announcement is reported with its time. Any other is reported with the
        // phones it went to, a missing count shown as 0, and counts as sent only if its state is
        // 'enviado'.
        notice = reply.value.state === 'programado'
          ? `Anuncio programado para el ${momentText(reply.value.sendAt)}.`
          : `Anuncio ${reply.value.state === 'enviado' ? 'enviado' : 'no enviado'} a ${reply.value.audienceSize ?? 0} teléfonos (${reply.value.channel ? CHANNEL_LABELS[reply.value.channel] : ''}).`;
        values = { titulo: '', mensaje: '', abre: 'nada', curso: '', url: '', cuando: 'ahora', enviar: '', audience: EVERYBODY };
        // Awaited before drawing, so the notice and the new row appear together.
        await refresh();
        draw();
        return;
      }
      fields = reply.fields;
      error = reply.error;
      notice = null;
      // The messages must be drawn before the focus is moved to the first of them.
      draw();
      // The audience field's controls are named as every form's are.
      focusFirstError(formElement, { ...fields, audience: fields.audiencia });
    };

    const cancel = async (announcement: Announcement) => {
      const reply = await call('POST /anuncios/:id/cancelar', { params: { id: String(announcement.id) } });
      if (!current()) return;
      notice = reply.ok ? `Anuncio «${announcement.title}» cancelado.` : null;
      error = reply.ok ? null : reply.error;
      // The list is read again after a refusal too, since the announcement may have left its
      // scheduled state in the meantime.
      await refresh();
      draw();
    };

    // The form's own choices show or hide the fields they need.
    const changed = (event: Event) => {
      const target = event.target as HTMLInputElement | HTMLSelectElement;
      // Only these two choices change which fields exist, so the rest of the form's changes need
      // no drawing here.
      if (target.name !== 'abre' && target.name !== 'cuando') return;
      // What has been typed so far is stored first, because `draw` fills the fields from `values`.
      values = { ...values, ...readForm(target.form!) };
      draw();
    };

    // A function and not a fixed list, as the courses arrive after the first draw. Only published
    // courses are offered, whereas the table below looks titles up among all of them and falls
    // back to the id. The empty first value is what `submit` turns into null.
    const courseOptions = () => [['', 'Elige un curso'] as const, ...courses.filter((course) => course.published).map((course) => [String(course.id), course.title] as const)];

    // Draws form and table together from the variables above. A row's date is when it was sent or,
    // if it has not been, when it is due; "Cancelar" is offered only while it is scheduled.
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Anuncios</h1>
          <p>Una notificación en el teléfono de las personas que tienen la aplicación: todas, o las de los grupos que elijas. Al abrirla, puede llevar a un curso o a una dirección web.</p>
          <div role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <form class="panel" aria-label="Nuevo anuncio" novalidate @submit=${submit} @change=${changed}>
            <h2>Nuevo anuncio</h2>
            ${inputField('anuncio', { name: 'titulo', label: 'Título', required: true, maxlength: ANNOUNCEMENT_LIMITS.title }, values.titulo, fields.titulo)}
            ${textareaField('anuncio', { name: 'mensaje', label: 'Mensaje', required: true, maxlength: ANNOUNCEMENT_LIMITS.message }, values.mensaje, fields.mensaje)}
            ${selectField('anuncio', { name: 'abre', label: 'Al abrir la notificación' }, OPENS, values.abre, fields.abre)}
            ${values.abre === 'curso' ? selectField('anuncio', { name: 'curso', label: 'Curso que se abre' }, courseOptions(), values.curso, fields.curso) : nothing}
            ${values.abre === 'url' ? inputField('anuncio', { name: 'url', label: 'Dirección que se abre', hint: 'Empieza por https://', maxlength: ANNOUNCEMENT_LIMITS.url }, values.url, fields.url) : nothing}
            ${selectField('anuncio', { name: 'cuando', label: 'Cuándo' }, WHEN, values.cuando, undefined)}
            ${values.cuando === 'programar'
              ? html`<div class="field">
                  <label for="anuncio-enviar">Fecha y hora (UTC)</label>
                  <input id="anuncio-enviar" name="enviar" type="datetime-local" .value=${values.enviar} aria-invalid=${fields.enviar ? 'true' : 'false'} aria-describedby=${fields.enviar ? 'anuncio-enviar-error' : nothing} />
                  ${fields.enviar ? html`<p class="field-error" id="anuncio-enviar-error"><span class="field-error-mark" aria-hidden="true">!</span> ${fields.enviar}</p>` : nothing}
                </div>`
              : nothing}
            ${audienceField('anuncio', values.audience, fields.audiencia)}
            <p class="hint">Destinatarios: las personas activas con la aplicación instalada, todas o las de los grupos elegidos.</p>
            ${formAlert(error)}
            <div class="actions"><button type="submit" ?disabled=${busy}>${values.cuando === 'programar' ? 'Programar anuncio' : 'Enviar anuncio'}</button></div>
          </form>
          <section>
            <h2 id="anuncios-lista">Anuncios enviados y programados</h2>
            <div class="table-region" tabindex="0" role="region" aria-label="Anuncios">
              <table class="data-table">
                <caption>Anuncios</caption>
                <thead><tr><th scope="col">Fecha (UTC)</th><th scope="col">Título</th><th scope="col">Para</th><th scope="col">Abre</th><th scope="col">Estado</th><th scope="col">Teléfonos</th><th scope="col">Respuesta</th><th scope="col">Acción</th></tr></thead>
                <tbody>
                  ${list.length === 0 ? html`<tr><td class="empty" colspan="8">Aún no hay anuncios.</td></tr>` : nothing}
                  ${list.map((row) => html`<tr>
                    <td>${momentText(row.sentAt ?? row.sendAt)}</td>
                    <th scope="row">${row.title}</th>
                    <td>${audienceLabel(row.audience, groups)}</td>
                    <td>${row.courseId !== null ? `Curso ${courses.find((course) => course.id === row.courseId)?.title ?? row.courseId}` : row.url ?? '—'}</td>
                    <td class="announcement-state">${STATE_LABELS[row.state]}</td>
                    <td>${row.audienceSize ?? '—'}</td>
                    <td>${row.channel ? CHANNEL_LABELS[row.channel] : ''}${row.serviceStatus !== null ? ` (${row.serviceStatus})` : ''}${row.serviceReply ? html`<br /><span class="hint">${row.serviceReply}</span>` : nothing}</td>
                    <td>${row.state === 'programado' ? html`<button type="button" class="secondary" @click=${() => cancel(row)}>Cancelar<span class="visually-hidden"> ${row.title}</span></button>` : nothing}</td>
                  </tr>`)}
                </tbody>
              </table>
            </div>
            <div class="actions"><button type="button" class="secondary" @click=${() => exportList()}>${CHART_TEXTS.csv}<span class="visually-hidden">: Anuncios</span></button></div>
          </section>`,
        root,
      );
    };

    // Declared after `draw`, which is fine because the button calls it only when pressed. State
    // and channel go out as the protocol's own values, not as the labels on screen, while the
    // audience is written with the groups' names.
    const exportList = () =>
      downloadCsv('Anuncios', ['fecha', 'titulo', 'mensaje', 'para', 'curso', 'url', 'estado', 'telefonos', 'canal', 'estado del servicio', 'respuesta'],
        list.map((row) => [isoMoment(row.sentAt ?? row.sendAt), row.title, row.message, audienceLabel(row.audience, groups), row.courseId, row.url, row.state, row.audienceSize, row.channel, row.serviceStatus, row.serviceReply]));

    // Shows the form at once, with empty lists, while the three requests are under way.
    draw();
    // The requests run side by side. `refresh` stores its own result, so only two replies are
    // taken from the array.
    const [coursesReply, groupsReply] = await Promise.all([call('GET /cursos'), call('GET /grupos'), refresh()]);
    if (!current()) return;
    // If the courses or the groups do not arrive, their list stays empty and the page is drawn all
    // the same, without an error for it.
    if (coursesReply.ok) courses = coursesReply.value;
    if (groupsReply.ok) groups = groupsReply.value;
    draw();
  },
};
