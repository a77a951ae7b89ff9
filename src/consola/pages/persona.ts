/**
 * A person: the form to create one (#/personas/nueva) or to edit one (#/personas/12), and for
 * an existing person the state, the link to set a password, and deactivating or reactivating.
 * The shared schema checks the form before it is sent; the server's refusals show beside the
 * same fields.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { confirmDialog } from '../dialog';
import { focusFirstError, formAlert, inputField, readForm, selectField } from '../form';
import { dayText } from '../format';
import type { ConsolePage, PageContext } from '../page';
import type { Group, Person, PersonInput } from '../protocol';
import { check, CHECK_FIELDS, LIMITS, PERSON_ROLES, PersonSchema, ROLE_LABELS, type FieldErrors } from '../schemas';
import { pointsAdjustmentAddress } from '../section-nav';

/**
 * Starting values for a person who doesn't exist yet, with the role preset to staff. One object
 * serves the whole module, so mount and save spread it into a new object instead of changing it.
 */
const EMPTY: PersonInput = { name: '', email: '', documento: '', telefono: '', role: 'staff' };
/**
 * Value and label pairs for the role select, in the order of PERSON_ROLES. A role added there gets
 * its option here without further change, provided ROLE_LABELS has a label for it.
 */
const ROLE_OPTIONS = PERSON_ROLES.map((role) => [role, ROLE_LABELS[role]] as const);

export const PERSON_TEXTS = {
  created: 'Persona creada.',
  saved: 'Cambios guardados.',
  // The address passed in is the sentTo of the server's reply, not what the form holds, so the
  // message names where the link really went.
  linkSent: (email: string) => `Enviamos a ${email} el enlace para crear su contraseña.`,
  // Used after a creation, where the failure has to be told apart from the person having been
  // saved. The link button of an existing person shows the bare error instead.
  linkFailed: (error: string) => `No se pudo enviar el enlace: ${error}`,
  deactivated: 'Persona desactivada: se cerraron todas sus sesiones.',
  reactivated: 'Persona reactivada: ya puede volver a ingresar.',
} as const;

/**
 * What draw reads. There is one object per mount, and the handlers change it in place and then
 * call draw; a change without a draw after it stays off the screen.
 */
interface State {
  /**
   * Null for a new person, and for an existing one until it is loaded or when loading failed. Save
   * also reads it to choose between creating and editing.
   */
  person: Person | null;
  values: PersonInput;
  /**
   * Matters for a new person alone, since the box isn't drawn once person is set.
   */
  sendLink: boolean;
  /**
   * Messages by field name, from the schema check or from the server; draw places them beside the
   * inputs.
   */
  fields: FieldErrors;
  error: string | null;
  /**
   * True while a save or an action is on its way. Both save and act return early on it, so the two
   * can't overlap through a second click.
   */
  busy: boolean;
  /** What the last action on the person did, or why it failed. */
  done: string | null;
  failed: string | null;
  loading: boolean;
  /** Every group, once loaded (the person's are ticked); null: not loaded, so not sent. */
  groups: Group[] | null;
  /**
   * Ids of the ticked groups. It means something only while groups is a list: with groups null it
   * stays empty, and sending it would read as belonging to no group.
   */
  chosen: Set<number>;
}

/** The boxes of the groups, ticked for the person's. */
function groupsField(groups: Group[] | null, chosen: ReadonlySet<number>) {
  // Null and an empty list differ: null draws no fieldset at all, while an empty list draws the
  // fieldset with the hint that there are no groups yet.
  if (groups === null) return nothing;
  return html`<fieldset class="audience-groups person-groups">
    <legend>Grupos</legend>
    ${groups.length === 0
      ? html`<p class="hint">Aún no hay grupos. Puedes crearlos en <a href="#/grupos">Grupos</a>.</p>`
      : groups.map((group) => html`<div class="field check">
          <input type="checkbox" id=${`persona-grupo-${group.id}`} name="groups" value=${String(group.id)} ?checked=${chosen.has(group.id)} />
          <label for=${`persona-grupo-${group.id}`}>${group.name}</label>
        </div>`)}
  </fieldset>`;
}

/**
 * Copies just the five fields the form edits, so id, active and the dates of a Person don't end up
 * among the form's values.
 */
function valuesOf(person: Person): PersonInput {
  const { name, email, documento, telefono, role } = person;
  return { name, email, documento, telefono, role };
}

export const page: ConsolePage = {
  async mount(ctx: PageContext) {
    const { root, params, go, title, current, user } = ctx;
    const id = params.id;
    // Loading starts true only when there is an id to fetch; for a new person the form can be
    // drawn at once.
    const state: State = { person: null, values: { ...EMPTY }, sendLink: true, fields: {}, error: null, busy: false, done: null, failed: null, loading: id !== undefined, groups: null, chosen: new Set() };

    // The one way out for a refused save, whether the schema or the server refused it. The draw
    // has to come before focusFirstError, because the messages and the enabled button are put on
    // the page by it.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      state.fields = reply.fields;
      state.error = reply.error;
      state.busy = false;
      draw();
      focusFirstError(root.querySelector('form.person'), reply.fields);
    };

    // Reads the form into state, checks it, sends it, and then either stays on the page (edit) or
    // goes to the new person's page (create).
    const save = async (event: Event) => {
      event.preventDefault();
      if (state.busy) return;
      const form = event.target as HTMLFormElement;
      const values = readForm(form);
      // The typed values go into state before the check, so that a refusal redraws what was typed.
      // EMPTY supplies any field the form didn't give.
      state.values = { ...EMPTY, ...values };
      // The box's value is si when ticked. When editing there is no box, so this becomes false,
      // which does no harm because that path returns before the link is considered.
      state.sendLink = values.sendLink === 'si';
      // The boxes share one name, so the ticked ones are collected from the form itself. With
      // groups 3 and 7 ticked, the values "3" and "7" become the numbers 3 and 7, matching the
      // group ids that groupsField compares.
      state.chosen = new Set([...form.querySelectorAll<HTMLInputElement>('input[name="groups"]:checked')].map((box) => Number(box.value)));
      const input = check(PersonSchema, state.values);
      // A failed check is dressed as a server refusal, so both take the same path. Nothing has
      // been sent and busy is still false here.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      state.busy = true;
      state.error = null;
      draw();
      // Groups is left out when the list wasn't loaded, because an empty array would say something
      // else: that the person belongs to none. Once loaded, it is the full set of ticked ids, for
      // example [3, 7], not just the changes.
      const body = state.groups === null ? input.value : { ...input.value, groups: [...state.chosen] };
      const reply = state.person ? await call('POST /personas/:id', { params: { id: String(state.person.id) }, body }) : await call('POST /personas', { body });
      // The user may have gone to another page during the wait; a late reply must not draw over
      // it.
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      if (state.person) {
        state.person = reply.value;
        // The form takes the values the server returned, which may differ from the ones typed.
        state.values = valuesOf(reply.value);
        // Clears what an earlier action left in failed, so the state card doesn't show an old
        // error next to the new message. The message appears in that card, not in the form.
        Object.assign(state, { fields: {}, error: null, busy: false, done: PERSON_TEXTS.saved, failed: null });
        draw();
        return;
      }
      let notice: string = PERSON_TEXTS.created;
      // Busy stays true from here on, so the form can't be sent again and create a second person
      // while the link is requested.
      if (state.sendLink) {
        const link = await call('POST /personas/:id/enlace', { params: { id: String(reply.value.id) } });
        // By now the person exists, so a failed link isn't treated as a refusal; it is joined to
        // the notice. The result reads "Persona creada. No se pudo enviar el enlace: " followed by
        // the error.
        notice += ` ${link.ok ? PERSON_TEXTS.linkSent(link.value.sentTo) : PERSON_TEXTS.linkFailed(link.error)}`;
      }
      // Goes to the page of the new person, /personas/12 for id 12, where a further save edits
      // instead of creating.
      go(`/personas/${reply.value.id}`, notice);
    };

    // Runs the three buttons of the state card. The outcome is kept in done or failed, exactly one
    // of which is set after a reply, and the card shows it.
    const act = async (action: 'enlace' | 'desactivar' | 'reactivar') => {
      const person = state.person;
      if (!person || state.busy) return;
      if (action === 'desactivar') {
        const sure = await confirmDialog({
          title: `¿Desactivar a ${person.name}?`,
          message: 'No podrá ingresar en la aplicación ni en la consola, y se cerrarán todas sus sesiones abiertas. Podrás reactivarla después.',
          confirm: 'Desactivar',
        });
        // Cancelling the dialog leaves before busy is set, so nothing needs undoing.
        if (!sure) return;
      }
      state.busy = true;
      draw();
      const params = { id: String(person.id) };
      let done: string | null = null;
      let failed: string | null = null;
      if (action === 'enlace') {
        const reply = await call('POST /personas/:id/enlace', { params });
        if (reply.ok) done = PERSON_TEXTS.linkSent(reply.value.sentTo);
        else failed = reply.error;
      } else {
        const reply = await call(action === 'desactivar' ? 'POST /personas/:id/desactivar' : 'POST /personas/:id/reactivar', { params });
        if (reply.ok) {
          // The replaced person makes the card switch between Desactivar and Reactivar. The form's
          // values are left alone, since these actions don't touch them.
          state.person = reply.value;
          done = action === 'desactivar' ? PERSON_TEXTS.deactivated : PERSON_TEXTS.reactivated;
        } else failed = reply.error;
      }
      if (!current()) return;
      // Both messages are written together, so the result of the previous action disappears even
      // when the new one ended the other way.
      Object.assign(state, { busy: false, done, failed });
      draw();
      // The button that was pressed may have been replaced by the draw, so focus moves to the
      // message. Both targets have tabindex -1, which is what lets them take focus from code.
      root.querySelector<HTMLElement>(failed ? '.person-state .form-alert' : '.person-state [role="status"]')?.focus();
    };

    // Uses the saved name, not the one being typed, so the heading changes after a successful
    // save. "Persona" stands in until the person is loaded, or if loading fails.
    const heading = () => (id === undefined ? 'Nueva persona' : state.person?.name ?? 'Persona');

    const stateCard = (person: Person) => {
      // People looking at their own record don't get the Desactivar button; the link button stays.
      const self = person.id === user.id;
      return html`<section class="person-state" aria-labelledby="estado-titulo">
        <h2 id="estado-titulo">Estado</h2>
        <dl>
          <dt>Acceso</dt>
          <dd>${person.active ? 'Activa' : html`<span class="tag">Desactivada</span> desde el ${dayText(person.deactivatedAt ?? 0)}`}</dd>
          <dt>Contraseña</dt>
          <dd>${person.hasPassword ? 'Ya eligió su contraseña.' : 'Aún no eligió su contraseña.'}</dd>
          <dt>Alta</dt>
          <dd>${dayText(person.createdAt)}</dd>
        </dl>
        <div role="status" tabindex="-1">${state.done ? html`<p class="notice">${state.done}</p>` : nothing}</div>
        <div role="alert">${state.failed ? html`<p class="form-alert" tabindex="-1">${state.failed}</p>` : nothing}</div>
        <div class="actions stacked">
          ${person.active
            ? html`<button type="button" class="secondary" ?disabled=${state.busy} @click=${() => void act('enlace')}>Enviar enlace para crear la contraseña</button>
                ${self ? nothing : html`<button type="button" class="danger" ?disabled=${state.busy} @click=${() => void act('desactivar')}>Desactivar</button>`}`
            : html`<button type="button" ?disabled=${state.busy} @click=${() => void act('reactivar')}>Reactivar</button>`}
        </div>
        <p><a href=${`#/auditoria?persona=${encodeURIComponent(person.email)}`}>Ver sus cambios en la auditoría</a></p>
        ${user.role === 'admin' ? html`<p><a href=${pointsAdjustmentAddress(person.email)}>Ajustar sus puntos</a></p>` : nothing}
      </section>`;
    };

    // Three screens: the loading line, the error alone when an existing person couldn't be
    // fetched, or the form. The state card joins the form only once there is a person.
    const draw = () => {
      title(heading());
      const { values, fields } = state;
      render(
        html`<p class="breadcrumb"><a href="#/personas">Personas</a></p>
          <h1 tabindex="-1">${heading()}</h1>
          ${state.loading
            ? html`<p class="loading">Cargando…</p>`
            : state.person === null && id !== undefined
              ? formAlert(state.error)
              : html`<div class="columns">
                  <form class="person panel" novalidate @submit=${(event: Event) => void save(event)} aria-busy=${state.busy ? 'true' : 'false'}>
                    ${formAlert(state.error)}
                    ${inputField('persona', { name: 'name', label: 'Nombre', required: true, maxlength: LIMITS.name, autocomplete: 'off' }, values.name ?? '', fields.name)}
                    ${inputField('persona', { name: 'email', label: 'Correo electrónico', type: 'email', required: true, maxlength: LIMITS.email, autocomplete: 'off', hint: 'Con este correo ingresará en la aplicación.' }, values.email ?? '', fields.email)}
                    ${inputField('persona', { name: 'documento', label: 'Documento', maxlength: LIMITS.documento, autocomplete: 'off' }, values.documento ?? '', fields.documento)}
                    ${inputField('persona', { name: 'telefono', label: 'Teléfono', type: 'tel', maxlength: LIMITS.telefono, autocomplete: 'off' }, values.telefono ?? '', fields.telefono)}
                    ${groupsField(state.groups, state.chosen)}
                    ${selectField('persona', { name: 'role', label: 'Rol', hint: 'Personal: solo la aplicación. Editor: el contenido en la consola. Administrador: todo, también las personas.' }, ROLE_OPTIONS, values.role ?? 'staff', fields.role)}
                    ${state.person
                      ? nothing
                      : html`<div class="field check">
                          <input type="checkbox" id="persona-sendLink" name="sendLink" value="si" ?checked=${state.sendLink} />
                          <label for="persona-sendLink">Enviarle ahora el enlace para crear su contraseña</label>
                        </div>`}
                    <div class="actions">
                      <a class="button secondary" href="#/personas">Cancelar</a>
                      <button type="submit" ?disabled=${state.busy}>${state.busy ? 'Guardando…' : state.person ? 'Guardar cambios' : 'Crear persona'}</button>
                    </div>
                  </form>
                  ${state.person ? stateCard(state.person) : nothing}
                </div>`}`,
        root,
      );
    };

    draw();
    // The requests run side by side. For a new person two places hold null instead of a call, and
    // Promise.all passes them through, so the positions in the result stay the same.
    const [reply, groups, theirs] = await Promise.all([
      id === undefined ? null : call('GET /personas/:id', { params: { id } }),
      call('GET /grupos'),
      id === undefined ? null : call('GET /personas/:id/grupos', { params: { id } }),
    ]);
    if (!current()) return;
    // Without the list (or the person's own) the form leaves the person's groups as they are.
    if (groups.ok && Array.isArray(groups.value) && (theirs === null || (theirs.ok && Array.isArray(theirs.value)))) {
      state.groups = groups.value;
      // For a new person theirs is null and no box starts ticked. Otherwise its values are group
      // ids, as groupsField tests them against group.id.
      state.chosen = new Set(theirs?.ok ? theirs.value : []);
    }
    state.loading = false;
    // A new person has nothing more to load; this draw adds the groups to the form already on
    // screen.
    if (reply === null) return draw();
    if (reply.ok) {
      state.person = reply.value;
      state.values = valuesOf(reply.value);
    } else state.error = reply.error;
    draw();
  },
};
