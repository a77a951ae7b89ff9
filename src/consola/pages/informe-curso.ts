/**
 * A course's funnel: assigned, entry test sat, content viewed (as the phone's course screen
 * counts it), exit test sat and passed, as a chart with its numbers; and, for admins, the people
 * who reached each step, paged, with their CSV file.
 */
import { html, nothing, render } from 'lit-html';
import { addressOf, call } from '../api';
import { chartFigure } from '../charts';
import { serverTable, type Column } from '../data-table';
import { selectField } from '../form';
import type { ConsolePage } from '../page';
import type { FunnelPerson, FunnelReport } from '../protocol';
import { categoryOptions, filterForm, groupOptions, filterOf, numberText, percentText, withQuery } from '../report-ui';
import { FUNNEL_LABELS, FUNNEL_STEPS, type FunnelStep } from '../reports-schemas';
import type { FieldErrors } from '../schemas';
import { reportAlert } from '../report-state';

/**
 * One page of the list as the server cuts it, with the total over all pages that the table needs
 * for its paging.
 */
type PeoplePage = { rows: FunnelPerson[]; total: number; page: number; pageSize: number };

/** The steps' names along the chart's axis, short enough to stand side by side. */
const AXIS_LABELS: Readonly<Record<FunnelStep, string>> = { asignado: 'Asignado', entrada: 'Entrada', contenido: 'Contenido', salida: 'Salida', aprobado: 'Aprobado' };

/**
 * A whole percentage of those assigned: 3 of 8 is 37.5 and gives 38. With nobody assigned there is
 * no meaningful share, so it returns null instead of dividing by zero.
 */
const share = (people: number, assigned: number) => (assigned === 0 ? null : Math.round((100 * people) / assigned));

export const page: ConsolePage = {
  // The filter, the step and the page number come from the address and are not changed here;
  // choosing another step or page calls go with a new address. Only what the server returns is
  // held in variables, which load fills in two stages: first the report, then, for admins, the
  // people.
  async mount({ user, root, params, query, go, title, current }) {
    title('Embudo del curso');
    const filter = filterOf(query);
    // The address can hold any text, so the step is accepted only if it is in FUNNEL_STEPS; a
    // missing or unknown one falls back to «asignado». The check is what justifies the cast.
    const step = (FUNNEL_STEPS as readonly string[]).includes(query.get('paso') ?? '') ? (query.get('paso') as FunnelStep) : 'asignado';
    // Stays text and goes to the server as it came; the table shows the page number of the reply,
    // not this one.
    const pagina = query.get('pagina') ?? '1';
    const path = `/informes/cursos/${params.id}`;
    // The people list, the CSV file and the links to other reports carry only the dates, while the
    // report's own request sends the whole filter.
    const dates = { desde: filter.desde, hasta: filter.hasta };
    let report: FunnelReport | null = null;
    let people: PeoplePage | null = null;
    let fields: FieldErrors = {};
    let error: string | null = null;
    let categories: readonly (readonly [string, string])[] = [];
    let groups: readonly (readonly [string, string])[] = [];
    const isAdmin = user.role === 'admin';

    const columns: readonly Column<FunnelPerson>[] = [
      { id: 'nombre', header: 'Nombre', cell: (row) => html`<a href=${`#${withQuery(`/informes/personas/${row.id}`, dates)}`}>${row.name}</a>` },
      { id: 'correo', header: 'Correo', cell: (row) => row.email },
      { id: 'paso', header: 'Hasta dónde llegó', cell: (row) => FUNNEL_LABELS[row.step] },
      { id: 'entrada', header: 'Test de entrada', cell: (row) => (row.entryScore === null ? '—' : String(row.entryScore)) },
      { id: 'salida', header: 'Test de salida', cell: (row) => (row.exitScore === null ? '—' : String(row.exitScore)) },
    ];

    // Empty until the report is there, and for anyone who is not an admin. The table takes its
    // page and total from the reply; its order is fixed by name, so onSort does nothing.
    const peopleSection = () => {
      if (!isAdmin || !report) return nothing;
      // Leaves out the page number, so a new step starts on its first page; page 7 of one step may
      // not exist in another. The listener sits on the wrapping div, which works because change
      // events bubble and the target is still the select.
      const choose = (event: Event) => go(withQuery(path, { ...dates, paso: (event.target as HTMLSelectElement).value }));
      // Carries the same dates and step as the table but no page number.
      const csv = addressOf('GET /informes/cursos/:id/personas.csv', { id: params.id }, { ...dates, paso: step });
      return html`<section>
        <h2 id="curso-personas">Personas en cada paso</h2>
        <div class="toolbar no-print">
          <div @change=${choose}>${selectField('curso-personas', { name: 'paso', label: 'Personas que llegaron al menos a' }, FUNNEL_STEPS.map((value) => [value, FUNNEL_LABELS[value]] as const), step, undefined)}</div>
          <a class="button secondary" href=${csv} download>Descargar CSV<span class="visually-hidden">: personas en el paso ${FUNNEL_LABELS[step]}</span></a>
        </div>
        ${people
          ? serverTable<FunnelPerson>({
              caption: `Personas: ${FUNNEL_LABELS[step]}`,
              columns,
              rows: people.rows,
              total: people.total,
              page: people.page,
              pageSize: people.pageSize,
              sort: { id: 'nombre', desc: false },
              rowKey: (row) => String(row.id),
              empty: 'Nadie llegó a este paso.',
              units: ['persona', 'personas'],
              onSort: () => undefined,
              onPage: (next) => go(withQuery(path, { ...dates, paso: step, pagina: String(next) })),
            })
          : html`<p class="loading">Cargando…</p>`}
      </section>`;
    };

    const draw = () => {
      // The first step is the base for every percentage in the chart's table and for the sentence
      // below it. With 40 people in the first step and 10 in the last, the share given there is 25
      // %. It is 0 while there is no report.
      const assigned = report?.steps[0]?.people ?? 0;
      render(
        html`<p class="breadcrumb no-print"><a href="#/informes">Informes</a></p>
          <h1 tabindex="-1">${report ? `Embudo: ${report.course.title}` : 'Embudo del curso'}</h1>
          <p>El estado actual de cada persona en el curso. Con fechas, desde el test de entrada cuentan quienes lo hicieron en esos días.</p>
          ${filterForm({ form: 'curso', filter, fields, categories, groups, path, go })}
          ${reportAlert(error, fields, () => void load())}
          ${report
            ? html`${chartFigure(
                { title: 'Embudo del curso', kind: 'bars', axis: 'Paso', labels: report.steps.map((row) => AXIS_LABELS[row.step]), unit: 'Personas', values: report.steps.map((row) => row.people) },
                { headers: ['Paso', 'Personas', 'De las asignadas (%)'], rows: report.steps.map((row) => [FUNNEL_LABELS[row.step], row.people, share(row.people, assigned)]) },
                `${numberText(assigned)} personas asignadas; ${percentText(share(report.steps[4].people, assigned))} aprobó.`,
              )}
              <p class="links no-print">
                ${report.course.entryTestId ? html`<a href=${`#${withQuery(`/informes/pruebas/${report.course.entryTestId}`, dates)}`}>Resultados del test de entrada</a>` : nothing}
                ${report.course.exitTestId ? html`<a href=${`#${withQuery(`/informes/pruebas/${report.course.exitTestId}`, dates)}`}>Resultados del test de salida</a>` : nothing}
              </p>
              ${peopleSection()}`
            : html`<p class="loading">${error ? '' : 'Cargando…'}</p>`}`,
        root,
      );
    };
    // Also the retry action of the alert. A report that has arrived is kept, so a retry after the
    // people list failed skips the first stage and asks only for the people. The error is cleared
    // and drawn first, so the old message goes away while the new request runs.
    const load = async () => {
      error = null;
      draw();
      if (!report) {
        // The three requests do not depend on each other and run together; the choices for the
        // filter are stored even when the report is refused, so the filter can still be corrected.
        const [reply, options, groupList] = await Promise.all([call('GET /informes/cursos/:id', { params: { id: params.id }, query: filter }), categoryOptions(), groupOptions()]);
        if (!current()) return;
        categories = options;
        groups = groupList;
        if (reply.ok) {
          report = reply.value;
          title(`Embudo: ${report.course.title}`);
        } else {
          // A refusal may name filter fields; they go to the filter form and to the alert.
          fields = reply.fields;
          error = reply.error;
        }
        // Shows the chart, or the error, without waiting for the people list, whose section says
        // it is loading meanwhile.
        draw();
      }
      // Stops when the report failed and for users who are not admins, for whom the people are
      // never requested.
      if (!report || !isAdmin) return;
      const found = await call('GET /informes/cursos/:id/personas', { params: { id: params.id }, query: { ...dates, paso: step, pagina } });
      if (!current()) return;
      // On failure people keeps its value, null on the first load, and the chart stays visible
      // with the alert above it.
      if (found.ok) people = found.value;
      else error = found.error;
      draw();
    };
    await load();
  },
};
