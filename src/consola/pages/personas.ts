/**
 * "Personas": the people list, searched, sorted and paged by the server. The address keeps the
 * list's state (#/personas?q=…&orden=…), so the browser's back goes back to the previous page.
 */
import { html, nothing, render } from 'lit-html';
import { addressOf, call } from '../api';
import { serverTable, type Column } from '../data-table';
import { queryAddress, readQuery, type ListQuery } from '../filtered-list';
import { formAlert, inputField, readForm, selectField } from '../form';
import { dayText, roleText } from '../format';
import type { ConsolePage } from '../page';
import type { Page, Person } from '../protocol';
import { LIMITS, type FieldErrors } from '../schemas';

/**
 * Everything is text because it travels in the address. A value equal to its default is left out
 * there, so changing a default also changes what existing addresses without that value show.
 */
const DEFAULTS = { q: '', orden: 'nombre', sentido: 'asc', estado: 'activas', pagina: '1', tamano: '50' } as const;
type Query = ListQuery<typeof DEFAULTS>;

/**
 * Value and label pairs for the select; the value is what goes into the address and to the server
 * as estado.
 */
const STATES = [['activas', 'Activas'], ['desactivadas', 'Desactivadas'], ['todas', 'Todas']] as const;

/**
 * The id of a sortable column is also the value of orden: onSort copies it into the address and it
 * is sent with the request. Renaming one therefore needs the server and DEFAULTS.orden to agree.
 */
const COLUMNS: readonly Column<Person>[] = [
  { id: 'nombre', header: 'Nombre', sortable: true, cell: (person) => html`<a href=${`#/personas/${person.id}`}>${person.name}</a>` },
  { id: 'correo', header: 'Correo electrónico', sortable: true, cell: (person) => person.email },
  { id: 'documento', header: 'Documento', cell: (person) => person.documento },
  { id: 'telefono', header: 'Teléfono', cell: (person) => person.telefono },
  { id: 'rol', header: 'Rol', sortable: true, cell: (person) => roleText(person.role) },
  { id: 'estado', header: 'Estado', cell: (person) => (person.active ? 'Activa' : html`<span class="tag">Desactivada</span>`) },
  { id: 'alta', header: 'Alta', sortable: true, cell: (person) => dayText(person.createdAt) },
];

/**
 * Starts from DEFAULTS, so an address without parameters asks for active people by name, page 1 of
 * 50.
 */
function queryOf(search: URLSearchParams): Query {
  return readQuery(DEFAULTS, search);
}

/** The list's address with only what differs from the defaults. */
export function listAddress(query: Query): string {
  return queryAddress('/personas', DEFAULTS, query);
}

/** The last list shown, kept on screen while the next sort or page loads, so the focus stays where it was. */
let shownList: Page<Person> | null = null;

export const page: ConsolePage = {
  async mount({ root, query: search, go, title, current }) {
    title('Personas');
    const query = queryOf(search);
    // Starts from the list shown last, even if it was for another search. With no earlier list it
    // is null and the loading line appears.
    let list: Page<Person> | null = shownList;
    let fields: FieldErrors = {};
    let error: string | null = null;
    let busy = true;

    // Sorting, paging and searching don't fetch anything themselves: they go to a new address and
    // leave the loading to mount. Choosing page 3 at size 50 changes pagina to "3"; tamano "50"
    // equals its default and drops out of the address.
    const change = (changes: Partial<Query>) => go(listAddress({ ...query, ...changes }));

    const searchSubmit = (event: Event) => {
      event.preventDefault();
      const form = readForm(event.target as HTMLFormElement);
      // Back to page 1, because the current page number may not exist in the new result. The order
      // and the page size are kept from the address.
      change({ q: form.q ?? '', estado: form.estado ?? DEFAULTS.estado, pagina: '1' });
    };

    // While loading, the rows, the total and the page number come from the kept list, but the
    // filters and the sort mark already follow the new address. The aria-busy flag covers that
    // gap.
    const draw = () => {
      // The export takes the search and the state filter but neither page nor size, so the file
      // isn't tied to the page on screen.
      const exportHref = addressOf('GET /personas/exportacion.csv', {}, { q: query.q, estado: query.estado });
      render(
        html`<h1 tabindex="-1">Personas</h1>
          <div class="toolbar">
            <form class="filters" role="search" aria-label="Buscar personas" novalidate @submit=${searchSubmit}>
              ${inputField('personas', { name: 'q', label: 'Buscar', type: 'search', maxlength: LIMITS.search, hint: 'Nombre, correo o documento.' }, query.q, fields.q)}
              ${selectField('personas', { name: 'estado', label: 'Mostrar' }, STATES, query.estado, fields.estado)}
              <div class="actions"><button type="submit">Buscar</button></div>
            </form>
            <div class="toolbar-actions">
              <a class="button" href="#/personas/nueva">Nueva persona</a>
              <a class="button secondary" href="#/personas/importar">Importar CSV</a>
              <a class="button secondary" href=${exportHref} download>Exportar CSV</a>
            </div>
          </div>
          ${formAlert(error)}
          <div class="list" aria-busy=${busy ? 'true' : 'false'}>
            ${list
              ? serverTable<Person>({
                  caption: 'Personas',
                  columns: COLUMNS,
                  rows: list.rows,
                  total: list.total,
                  page: list.page,
                  pageSize: list.pageSize,
                  sort: { id: query.orden, desc: query.sentido === 'desc' },
                  rowKey: (person) => String(person.id),
                  empty: query.q === '' ? 'No hay personas en esta lista.' : 'Ninguna persona coincide con la búsqueda.',
                  units: ['persona', 'personas'],
                  onSort: (sort) => change({ orden: sort.id, sentido: sort.desc ? 'desc' : 'asc', pagina: '1' }),
                  onPage: (pagina, tamano) => change({ pagina: String(pagina), tamano: String(tamano) }),
                })
              : busy
                ? html`<p class="loading">Cargando…</p>`
                : nothing}
          </div>`,
        root,
      );
    };

    // Draws before asking, so the filters can be used and the old rows stay in place during the
    // wait.
    draw();
    const reply = await call('GET /personas', { query });
    // A reply that arrives after leaving is dropped before it reaches shownList; otherwise an
    // outdated result would become the starting list of the next mount.
    if (!current()) return;
    busy = false;
    // Keeps the list for this page and for the next mount at once.
    if (reply.ok) list = shownList = reply.value;
    else {
      // Old rows under an error would look like the answer to the refused search, so they go.
      // shownList keeps the last good list for the next mount.
      list = null;
      // Errors about q or estado show beside those inputs; the general one goes above the table.
      fields = reply.fields;
      error = reply.error;
    }
    draw();
  },
};
