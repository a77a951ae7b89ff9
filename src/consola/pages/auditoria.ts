/**
 * "Auditoría": every change made in the console, newest first, filtered by action, author,
 * person and days. Read only: nothing here changes or removes an entry.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { call } from '../api';
import type { Column } from '../data-table';
import { listState, loadList, newestFirstList, queryAddress, readQuery, type ListQuery } from '../filtered-list';
import { formAlert, inputField, readForm, selectField } from '../form';
import { memberChanges } from '../audit-changes';
import { ACTION_LABELS, momentText } from '../format';
import type { ConsolePage } from '../page';
import type { AuditEntry } from '../protocol';
import { AUDIT_ACTIONS, LIMITS } from '../schemas';

/**
 * These keys are at once the address parameters, the names of the form's fields and the query sent
 * to the API, so renaming one means changing it in all three. The values are strings, page and
 * size included, because they are read from and written to the address.
 */
const DEFAULTS = { accion: '', autor: '', persona: '', desde: '', hasta: '', pagina: '1', tamano: '50' } as const;
type Query = ListQuery<typeof DEFAULTS>;
/**
 * The empty value stands for no filter and equals the default of `accion`, so an address without
 * that parameter selects 'Todas'.
 */
const ACTION_OPTIONS = [['', 'Todas'], ...AUDIT_ACTIONS.map((action) => [action, ACTION_LABELS[action]] as const)] as const;

/** What changed, member by member: before → after, or the value of a member only one side has. */
export function changesOf(entry: AuditEntry): TemplateResult {
  // A sent link is told as a sentence instead of a list of members. The address comes from `after`
  // when it is a string there; otherwise the entry's label takes its place.
  if (entry.action === 'persona.enlace') return html`Enlace enviado a ${typeof entry.after?.email === 'string' ? entry.after.email : entry.targetLabel}`;
  // A change with both sides reads 'Rol: Personal → Editor'; with one side only the value that
  // exists is printed, as in 'Puntos: 300'. The test is against `undefined`, so an empty text
  // still counts as a side.
  return html`<ul class="changes">
    ${memberChanges(entry).map((change) =>
      change.before !== undefined && change.after !== undefined
        ? html`<li><strong>${change.label}:</strong> ${change.before} <span aria-hidden="true">→</span><span class="visually-hidden">pasó a</span> ${change.after}</li>`
        : html`<li><strong>${change.label}:</strong> ${change.after ?? change.before}</li>`,
    )}
  </ul>`;
}

/**
 * An action with no label shows its raw code rather than an empty cell. The target is a link only
 * when it is a person with an id; a reward claim, for instance, also has an id, but it would lead
 * to the wrong page under #/personas/.
 */
const COLUMNS: readonly Column<AuditEntry>[] = [
  { id: 'fecha', header: 'Fecha y hora', cell: (entry) => momentText(entry.at) },
  { id: 'autor', header: 'Autor', cell: (entry) => entry.actorEmail },
  { id: 'accion', header: 'Acción', cell: (entry) => ACTION_LABELS[entry.action] ?? entry.action },
  { id: 'persona', header: 'Persona', cell: (entry) => (entry.targetId === null || entry.targetKind !== 'persona' ? entry.targetLabel : html`<a href=${`#/personas/${entry.targetId}`}>${entry.targetLabel}</a>`) },
  { id: 'cambios', header: 'Cambios', cell: changesOf },
];

function addressOf(query: Query): string {
  return queryAddress('/auditoria', DEFAULTS, query);
}

export const page: ConsolePage = {
  // The address holds the filters and the page number. The form and the pager load nothing
  // themselves: they build a new address and hand it to `go`, and the one request here is made
  // from the query read at mount.
  async mount({ root, query: search, go, title, current }) {
    title('Auditoría');
    const query = readQuery(DEFAULTS, search);
    const state = listState<AuditEntry>();

    const filter = (event: Event) => {
      // Without this the browser would submit the form itself and leave the console.
      event.preventDefault();
      const form = readForm(event.target as HTMLFormElement);
      const read = (name: keyof Query) => form[name] ?? '';
      // Filtering starts again at page 1, since a narrower result may not reach the page being
      // shown. The page size is not in the form, so it is carried over from `query`.
      go(addressOf({ ...query, accion: read('accion'), autor: read('autor'), persona: read('persona'), desde: read('desde'), hasta: read('hasta'), pagina: '1' }));
    };

    // Draws everything from `query` and `state`, so it can run again at each step of the load.
    // Errors the state holds for a filter go beside its field, and the general one goes above the
    // list.
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Auditoría</h1>
          <p>Cada cambio hecho en la consola, con su autor y cómo estaba antes. Las entradas no se pueden modificar ni borrar. Las fechas son de UTC.</p>
          <form class="filters panel" aria-label="Filtros de la auditoría" novalidate @submit=${filter}>
            ${selectField('auditoria', { name: 'accion', label: 'Acción' }, ACTION_OPTIONS, query.accion, state.fields.accion)}
            ${inputField('auditoria', { name: 'autor', label: 'Autor', maxlength: LIMITS.search, hint: 'Parte de su correo.' }, query.autor, state.fields.autor)}
            ${inputField('auditoria', { name: 'persona', label: 'Persona', maxlength: LIMITS.search, hint: 'Parte de su correo.' }, query.persona, state.fields.persona)}
            ${inputField('auditoria', { name: 'desde', label: 'Desde', type: 'date' }, query.desde, state.fields.desde)}
            ${inputField('auditoria', { name: 'hasta', label: 'Hasta', type: 'date' }, query.hasta, state.fields.hasta)}
            <div class="actions"><button type="submit">Filtrar</button><a class="button secondary" href="#/auditoria">Quitar filtros</a></div>
          </form>
          ${formAlert(state.error)}
          ${newestFirstList(state, {
            caption: 'Cambios',
            columns: COLUMNS,
            rowKey: (entry) => String(entry.id),
            empty: 'Ningún cambio coincide con los filtros.',
            units: ['cambio', 'cambios'],
            onPage: (pagina, tamano) => go(addressOf({ ...query, pagina: String(pagina), tamano: String(tamano) })),
          })}`,
        root,
      );
    };

    // `draw` is not called anywhere else in the page, so even the first view depends on `loadList`
    // calling it. `current` lets a reply that comes after the page was left be told apart.
    await loadList(state, () => call('GET /auditoria', { query }), current, draw);
  },
};
