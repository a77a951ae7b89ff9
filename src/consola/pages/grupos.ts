/**
 * "Grupos": every group with how many people are in it, and the form to create one. A group's
 * own page (grupo.ts) renames it, deletes it and holds its members.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { focusFirstError, formAlert, inputField, readForm } from '../form';
import { GROUP_LIMITS, GroupSchema } from '../groups-schemas';
import type { ConsolePage } from '../page';
import type { Group } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';

export const GROUPS_TEXTS = {
  created: (name: string) => `Grupo «${name}» creado.`,
  empty: 'Aún no hay grupos. Crea el primero con el formulario.',
} as const;

/**
 * Only exactly 1 takes the singular: 1 gives «1 persona», while 0 gives «0 personas» and 12345
 * gives «12.345 personas».
 */
const people = (n: number) => `${n.toLocaleString('es')} ${n === 1 ? 'persona' : 'personas'}`;

export const page: ConsolePage = {
  // All the page's state lives in this closure. Handlers change the variables and then call draw,
  // which renders the whole page from them, so a change without a draw stays invisible. The first
  // draw runs before the list is requested, which is why the form is usable while the table still
  // says it is loading.
  async mount({ root, title, current }) {
    title('Grupos');
    // Null means no list has arrived yet and is not the same as an empty array: null draws the
    // loading text (or nothing beside an error), an empty array draws the invitation to create the
    // first group.
    let groups: Group[] | null = null;
    let error: string | null = null;
    let formError: string | null = null;
    let fields: FieldErrors = {};
    let name = '';
    let done: string | null = null;
    let busy = false;

    // Shared by the local check and the server's refusals, so both look alike. It releases busy,
    // then draws, and only then moves the focus, because the messages must already be in the form
    // when the first faulty field is looked for.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      formError = reply.error;
      busy = false;
      draw();
      focusFirstError(root.querySelector('form.group'), reply.fields);
    };

    const create = async (event: Event) => {
      event.preventDefault();
      // Ignores a second submit while one is in flight, which would otherwise ask for the same
      // group twice.
      if (busy) return;
      // The typed text is copied into state because every draw passes name back to the input.
      name = readForm(event.target as HTMLFormElement).name ?? '';
      const input = check(GroupSchema, { name });
      // Builds the same shape as a failed reply so that refused can take it; no request is made.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      const reply = await call('POST /grupos', { body: input.value });
      // Checked again after each await: once current() is false the late reply is dropped before
      // it touches state or root.
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      const list = await call('GET /grupos');
      if (!current()) return;
      // The group already exists at this point, so a failed reload is not reported as an error.
      // The new group is appended to the list held so far instead: three known groups become four,
      // and a list that never loaded becomes just the new one.
      groups = list.ok ? list.value : [...(groups ?? []), reply.value];
      name = '';
      fields = {};
      formError = null;
      busy = false;
      done = GROUPS_TEXTS.created(reply.value.name);
      draw();
      // The status element is in every draw, empty or not, and its tabindex lets it take the focus
      // after the message is rendered.
      root.querySelector<HTMLElement>('.groups-done')?.focus();
    };

    const draw = () => {
      render(
        html`<h1 tabindex="-1">Grupos</h1>
          <p>Agrupa a las personas (por tienda, por puesto…) para elegir para quién es cada curso, evaluación, noticia, recurso, transmisión o incentivo. Una persona puede estar en varios grupos.</p>
          <div class="columns">
            <section class="panel" aria-labelledby="grupos-lista">
              <h2 id="grupos-lista">Lista de grupos</h2>
              ${formAlert(error)}
              ${groups === null
                ? error ? nothing : html`<p class="loading">Cargando…</p>`
                : groups.length === 0
                  ? html`<p>${GROUPS_TEXTS.empty}</p>`
                  : html`<table>
                      <caption class="visually-hidden">Grupos</caption>
                      <thead><tr><th scope="col">Nombre</th><th scope="col">Personas</th></tr></thead>
                      <tbody>
                        ${groups.map((group) => html`<tr><td><a href=${`#/grupos/${group.id}`}>${group.name}</a></td><td>${people(group.members)}</td></tr>`)}
                      </tbody>
                    </table>`}
            </section>
            <form class="group panel" novalidate aria-labelledby="grupos-nuevo" @submit=${(event: Event) => void create(event)} aria-busy=${busy ? 'true' : 'false'}>
              <h2 id="grupos-nuevo">Nuevo grupo</h2>
              ${formAlert(formError)}
              <div class="groups-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
              ${inputField('grupo', { name: 'name', label: 'Nombre', required: true, maxlength: GROUP_LIMITS.name, autocomplete: 'off', hint: 'Por ejemplo «Tienda Miraflores» o «Cajeros».' }, name, fields.name)}
              <div class="actions"><button type="submit" ?disabled=${busy}>${busy ? 'Creando…' : 'Crear grupo'}</button></div>
            </form>
          </div>`,
        root,
      );
    };

    draw();
    const reply = await call('GET /grupos');
    if (!current()) return;
    // On failure groups stays null, so the panel shows the alert without a loading text or an
    // empty list.
    if (reply.ok) groups = reply.value;
    else error = reply.error;
    draw();
  },
};
