/**
 * A group (#/grupos/12): its name, deleting it (after a question), and its members, paged by
 * the server, added by e-mail address and taken out one by one.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { confirmDialog } from '../dialog';
import { focusFirstError, formAlert, inputField, readForm } from '../form';
import { GROUP_LIMITS, GroupSchema, MemberSchema } from '../groups-schemas';
import type { ConsolePage } from '../page';
import type { Group, GroupMember } from '../protocol';
import { check, CHECK_FIELDS, LIMITS, type FieldErrors } from '../schemas';

export const GROUP_PAGE_TEXTS = {
  renamed: 'Nombre guardado.',
  // Takes the address from the checked input, since the reply to adding someone is the group and
  // not the person.
  added: (email: string) => `${email} ya está en el grupo.`,
  removed: (name: string) => `${name} ya no está en el grupo.`,
  deleted: (name: string) => `Grupo «${name}» eliminado.`,
  noMembers: 'Nadie está en este grupo todavía.',
  noMatch: 'Nadie del grupo coincide con la búsqueda.',
} as const;

/** The question before deleting a group. */
export function deleteQuestion(group: Group) {
  return {
    title: `¿Eliminar el grupo «${group.name}»?`,
    message: `Sus ${group.members.toLocaleString('es')} ${group.members === 1 ? 'persona dejará' : 'personas dejarán'} de estar en él, y el contenido que era solo para este grupo no lo verá nadie en la aplicación hasta que elijas otros grupos. No se puede deshacer.`,
    confirm: 'Eliminar grupo',
  };
}

/**
 * One page of the list as the server returned it. total counts the whole result and not just these
 * rows; the pager works from these numbers, not from the page asked for.
 */
interface Members {
  rows: GroupMember[];
  total: number;
  page: number;
  pageSize: number;
}

export const page: ConsolePage = {
  async mount({ root, params, go, title, current }) {
    const id = params.id;
    // Null until the group has loaded; until then draw shows the loading text or loadError, and
    // rename and remove do nothing.
    let group: Group | null = null;
    let members: Members | null = null;
    let loadError: string | null = null;
    // name, email and q hold the texts of the three forms outside the inputs, because each drawing
    // fills the inputs from them.
    let name = '';
    let email = '';
    let q = '';
    // The page to ask for next; members.page is the one last received.
    let pageNumber = 1;
    // One place for each part of the page, so a refused address does not mark the name field or
    // the search.
    const errors: Record<'name' | 'member' | 'list', { error: string | null; fields: FieldErrors }> = {
      name: { error: null, fields: {} },
      member: { error: null, fields: {} },
      list: { error: null, fields: {} },
    };
    let done: string | null = null;
    let busy = false;

    // Reads the page chosen by q and pageNumber but does not draw: the caller does, once the rest
    // of its state is ready. A failure leaves the previous list in members and sets the list's
    // error.
    const loadMembers = async () => {
      const reply = await call('GET /grupos/:id/miembros', { params: { id }, query: { q, pagina: String(pageNumber) } });
      if (!current()) return;
      if (reply.ok) members = reply.value;
      else errors.list = { error: reply.error, fields: {} };
    };

    // Drawing comes before the focus, so that the fields already carry their errors. Clearing done
    // removes an earlier success message, which would contradict the refusal.
    const refused = (which: 'name' | 'member' | 'list', formClass: string, reply: Extract<Result<unknown>, { ok: false }>) => {
      errors[which] = { error: reply.error, fields: reply.fields };
      busy = false;
      done = null;
      draw();
      focusFirstError(root.querySelector(`form.${formClass}`), reply.fields);
    };

    // The shared ending of a rename, an addition and a removal. The group from the reply replaces
    // the old one, so the heading and the member count follow the server, and the focus goes to
    // the message.
    const finished = (text: string, groupNow: Group) => {
      group = groupNow;
      busy = false;
      done = text;
      draw();
      root.querySelector<HTMLElement>('.group-done')?.focus();
    };

    const rename = async (event: Event) => {
      event.preventDefault();
      if (busy || !group) return;
      // Stored before the check, so a refused name is drawn as it was typed.
      name = readForm(event.target as HTMLFormElement).name ?? '';
      const input = check(GroupSchema, { name });
      if (!input.ok) return refused('name', 'group-name', { ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      const reply = await call('POST /grupos/:id', { params: { id }, body: input.value });
      if (!current()) return;
      if (!reply.ok) return refused('name', 'group-name', reply);
      errors.name = { error: null, fields: {} };
      // The field, the title and the heading take the name from the reply, so all three show what
      // was stored.
      name = reply.value.name;
      title(reply.value.name);
      finished(GROUP_PAGE_TEXTS.renamed, reply.value);
    };

    const remove = async () => {
      if (busy || !group) return;
      // Declining ends here, before busy is set or anything is sent.
      if (!await confirmDialog(deleteQuestion(group))) return;
      busy = true;
      draw();
      const reply = await call('POST /grupos/:id/borrar', { params: { id } });
      if (!current()) return;
      // Deleting has no form of its own, so its refusal appears in the name form, which shares its
      // panel.
      if (!reply.ok) return refused('name', 'group-name', reply);
      go('/grupos', GROUP_PAGE_TEXTS.deleted(group.name));
    };

    const add = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      email = readForm(event.target as HTMLFormElement).email ?? '';
      const input = check(MemberSchema, { email });
      if (!input.ok) return refused('member', 'group-member', { ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      const reply = await call('POST /grupos/:id/miembros', { params: { id }, body: input.value });
      if (!current()) return;
      if (!reply.ok) return refused('member', 'group-member', reply);
      errors.member = { error: null, fields: {} };
      // The message uses the address as the check returned it, for example without the spaces
      // typed around it.
      const added = input.value.email;
      email = '';
      // The list is read again before finished draws, so the new count, the rows and the message
      // appear together.
      await loadMembers();
      finished(GROUP_PAGE_TEXTS.added(added), reply.value);
    };

    const takeOut = async (member: GroupMember) => {
      if (busy) return;
      busy = true;
      draw();
      const reply = await call('POST /grupos/:id/miembros/:persona/quitar', { params: { id, persona: String(member.id) } });
      if (!current()) return;
      // A removal starts from the list, so its refusal is shown above the list and not in the form
      // for adding people.
      if (!reply.ok) return refused('list', 'group-search', reply);
      // Taking out the last row of a later page would leave that page empty. With 101 people at 50
      // a page, page 3 has one row; removing it leaves two full pages, so page 2 is asked for.
      // Page 1 stays, even when empty.
      if (members && members.rows.length === 1 && pageNumber > 1) pageNumber -= 1;
      await loadMembers();
      finished(GROUP_PAGE_TEXTS.removed(member.name), reply.value);
    };

    const search = async (event: Event) => {
      event.preventDefault();
      q = readForm(event.target as HTMLFormElement).q ?? '';
      // A new search can have fewer pages than the old one, so it starts again from the first.
      pageNumber = 1;
      await loadMembers();
      draw();
    };

    // Keeps no limits itself: the pager's buttons are disabled on the first and last page. The
    // focus then goes to the heading above the list, so reading starts at the top of the new page.
    const turn = async (delta: -1 | 1) => {
      pageNumber += delta;
      await loadMembers();
      draw();
      root.querySelector<HTMLElement>('#grupo-miembros')?.focus();
    };

    const membersList = (list: Members) => {
      // At least 1, so an empty list counts as one page and "Siguientes" stays disabled. A total
      // of 101 at 50 a page gives 3.
      const last = Math.max(1, Math.ceil(list.total / list.pageSize));
      // Positions count from 1. For page 3 of 101 people at 50 a page, from is 2 × 50 + 1 = 101
      // and to is the smaller of 101 and 150, so 101.
      const from = list.total === 0 ? 0 : (list.page - 1) * list.pageSize + 1;
      const to = Math.min(list.total, list.page * list.pageSize);
      return html`${list.rows.length === 0
          ? html`<p>${q === '' ? GROUP_PAGE_TEXTS.noMembers : GROUP_PAGE_TEXTS.noMatch}</p>`
          : html`<ul class="group-list">
              ${list.rows.map((member) => html`<li>
                <span><a href=${`#/personas/${member.id}`}>${member.name}</a> · ${member.email}</span>
                <button type="button" class="secondary small" aria-label=${`Quitar a ${member.name} del grupo`} ?disabled=${busy} @click=${() => void takeOut(member)}>Quitar</button>
              </li>`)}
            </ul>`}
        <nav class="pager" aria-label="Páginas de personas del grupo">
          <p>${list.total === 0 ? '' : `Personas ${from.toLocaleString('es')}–${to.toLocaleString('es')} de ${list.total.toLocaleString('es')}`}</p>
          <button type="button" class="secondary" ?disabled=${busy || list.page <= 1} @click=${() => void turn(-1)}>Anteriores</button>
          <button type="button" class="secondary" ?disabled=${busy || list.page >= last} @click=${() => void turn(1)}>Siguientes</button>
        </nav>`;
    };

    // Renders the whole page from the variables above; a change to them is not visible until this
    // runs. busy disables the buttons that change the group or turn the page.
    const draw = () => {
      render(
        html`<p class="breadcrumb"><a href="#/grupos">Grupos</a></p>
          <h1 tabindex="-1">${group?.name ?? 'Grupo'}</h1>
          ${group === null
            ? loadError ? formAlert(loadError) : html`<p class="loading">Cargando…</p>`
            : html`<div class="group-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
              <div class="columns">
                <section class="panel" aria-labelledby="grupo-miembros">
                  <h2 id="grupo-miembros" tabindex="-1">Personas del grupo (${group.members.toLocaleString('es')})</h2>
                  <form class="group-member" novalidate @submit=${(event: Event) => void add(event)}>
                    ${formAlert(errors.member.error)}
                    ${inputField('miembro', { name: 'email', label: 'Añadir a una persona por su correo electrónico', type: 'email', maxlength: LIMITS.email, autocomplete: 'off' }, email, errors.member.fields.email)}
                    <div class="actions"><button type="submit" ?disabled=${busy}>Añadir al grupo</button></div>
                  </form>
                  <form class="group-search filters" role="search" aria-label="Buscar en el grupo" novalidate @submit=${(event: Event) => void search(event)}>
                    ${inputField('miembros', { name: 'q', label: 'Buscar en el grupo', type: 'search', maxlength: LIMITS.search, hint: 'Nombre o correo.' }, q, undefined)}
                    <div class="actions"><button type="submit" class="secondary">Buscar</button></div>
                  </form>
                  ${formAlert(errors.list.error)}
                  ${members ? membersList(members) : nothing}
                </section>
                <section class="panel" aria-labelledby="grupo-datos">
                  <h2 id="grupo-datos">Nombre</h2>
                  <form class="group-name" novalidate @submit=${(event: Event) => void rename(event)} aria-busy=${busy ? 'true' : 'false'}>
                    ${formAlert(errors.name.error)}
                    ${inputField('grupo', { name: 'name', label: 'Nombre', required: true, maxlength: GROUP_LIMITS.name, autocomplete: 'off' }, name, errors.name.fields.name)}
                    <div class="actions"><button type="submit" ?disabled=${busy}>Guardar nombre</button></div>
                  </form>
                  <div class="actions stacked">
                    <button type="button" class="danger" ?disabled=${busy} @click=${() => void remove()}>Eliminar grupo</button>
                  </div>
                  <p><a href=${`#/auditoria?persona=${encodeURIComponent(group.name)}`}>Ver sus cambios en la auditoría</a></p>
                </section>
              </div>`}`,
        root,
      );
    };

    title('Grupo');
    draw();
    // Both requests start together. loadMembers stores its own result, so just the group's reply
    // is taken here; if the list alone fails, the page still opens, with the error above the list.
    const [one] = await Promise.all([call('GET /grupos/:id', { params: { id } }), loadMembers()]);
    if (!current()) return;
    if (one.ok) {
      group = one.value;
      name = one.value.name;
      title(one.value.name);
    } else loadError = one.error;
    draw();
  },
};
