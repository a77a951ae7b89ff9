/**
 * "Ayuda": the inbox of the questions people send from the app, newest first, filtered by topic,
 * state and the days they were sent. Each opens on its own page to be read and answered.
 */
import { html, render } from 'lit-html';
import { call } from '../api';
import type { Column } from '../data-table';
import { listState, loadList, newestFirstList, queryAddress, readQuery, type ListQuery } from '../filtered-list';
import { formAlert, inputField, readForm, selectField } from '../form';
import { momentText } from '../format';
import { HELP_STATE_LABELS, HELP_STATES, HELP_TOPICS } from '../help-schemas';
import type { ConsolePage } from '../page';
import type { HelpQuestion } from '../protocol';
import { HELP_LINKS, sectionNav } from '../section-nav';

/**
 * The keys serve as address parameters, form field names and the API's query alike. An empty
 * string means that filter is not set.
 */
const DEFAULTS = { tema: '', estado: '', desde: '', hasta: '', pagina: '1', tamano: '50' } as const;
type Query = ListQuery<typeof DEFAULTS>;
/**
 * Topic ids are turned into strings because the option is compared with `query.tema`, which comes
 * from the address as text.
 */
const TOPIC_OPTIONS = [['', 'Todos'], ...HELP_TOPICS.map(([id, label]) => [String(id), label] as const)] as const;
const STATE_OPTIONS = [['', 'Todos'], ...HELP_STATES.map((state) => [state, HELP_STATE_LABELS[state]] as const)] as const;

/** The first words of a question, as the list shows it. */
export function excerpt(text: string, max = 90): string {
  // Line breaks and runs of spaces become single spaces, so a question written in several
  // paragraphs fits on one line, and one made only of blanks becomes empty.
  const line = text.replace(/\s+/g, ' ').trim();
  // The excerpt is the text of the link to the question; left empty, that link could be neither
  // seen nor clicked.
  if (line === '') return '(sin texto)';
  // The ellipsis counts towards `max`: with 90, a text of 90 characters is kept whole and one of
  // 100 is cut to 89 plus '…'. It comes out shorter still when the cut falls after a space.
  return line.length <= max ? line : `${line.slice(0, max - 1).trimEnd()}…`;
}

/**
 * The state is used twice, as part of the CSS class and as the key of its label, so a new state
 * needs a label and a `state-` style.
 */
const COLUMNS: readonly Column<HelpQuestion>[] = [
  { id: 'fecha', header: 'Enviada', cell: (q) => momentText(q.createdAt) },
  { id: 'persona', header: 'Persona', cell: (q) => html`${q.personName}<br /><span class="hint">${q.personEmail}</span>` },
  { id: 'tema', header: 'Tema', cell: (q) => q.topic },
  { id: 'pregunta', header: 'Pregunta', cell: (q) => html`<a href=${`#/ayuda/consultas/${q.id}`}>${excerpt(q.message)}</a>` },
  { id: 'estado', header: 'Estado', cell: (q) => html`<span class=${`tag state-${q.state}`}>${HELP_STATE_LABELS[q.state]}</span>` },
];

function addressOf(query: Query): string {
  return queryAddress('/ayuda', DEFAULTS, query);
}

export const page: ConsolePage = {
  // The user's role is needed only for the navigation between the help pages. The rest follows
  // from the address: the query is read once, and a filter or a page change goes to a new address
  // instead of altering it.
  async mount({ user, root, query: search, go, title, current }) {
    title('Ayuda');
    const query = readQuery(DEFAULTS, search);
    const state = listState<HelpQuestion>();

    const filter = (event: Event) => {
      // Keeps the browser from submitting the form itself, which would reload the console.
      event.preventDefault();
      const form = readForm(event.target as HTMLFormElement);
      // A field the form does not return counts as no filter. The page returns to 1 because the
      // old number may lie beyond the new result, while the spread keeps the chosen page size.
      go(addressOf({ ...query, tema: form.tema ?? '', estado: form.estado ?? '', desde: form.desde ?? '', hasta: form.hasta ?? '', pagina: '1' }));
    };

    // Built only from `query`, `state` and the role, so it can be repeated whenever the state
    // changes. The controls show the filters of the address, not the text of a form not yet sent.
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Ayuda</h1>
          ${sectionNav('Páginas de ayuda', HELP_LINKS, '#/ayuda', user.role)}
          <p>Las preguntas que el personal envía desde «Ayuda» en la aplicación. Las fechas son de UTC.</p>
          <form class="filters panel" aria-label="Filtros de las consultas" novalidate @submit=${filter}>
            ${selectField('consultas', { name: 'tema', label: 'Tema' }, TOPIC_OPTIONS, query.tema, state.fields.tema)}
            ${selectField('consultas', { name: 'estado', label: 'Estado' }, STATE_OPTIONS, query.estado, state.fields.estado)}
            ${inputField('consultas', { name: 'desde', label: 'Desde', type: 'date' }, query.desde, state.fields.desde)}
            ${inputField('consultas', { name: 'hasta', label: 'Hasta', type: 'date' }, query.hasta, state.fields.hasta)}
            <div class="actions"><button type="submit">Filtrar</button><a class="button secondary" href="#/ayuda">Quitar filtros</a></div>
          </form>
          ${formAlert(state.error)}
          ${newestFirstList(state, {
            caption: 'Consultas',
            columns: COLUMNS,
            rowKey: (q) => String(q.id),
            empty: 'Ninguna consulta coincide con los filtros.',
            units: ['consulta', 'consultas'],
            onPage: (pagina, tamano) => go(addressOf({ ...query, pagina: String(pagina), tamano: String(tamano) })),
          })}`,
        root,
      );
    };

    // Passes the drawing on to `loadList`; nothing else here calls `draw`, so the heading and the
    // filters also appear through this call.
    await loadList(state, () => call('GET /ayuda/consultas', { query }), current, draw);
  },
};
