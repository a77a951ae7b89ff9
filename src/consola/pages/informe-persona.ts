/**
 * One person's report, for admins: courses with their state and results, evaluations, time in
 * the app, lessons opened, points and redemptions; printable (the filters and menus stay off paper).
 */
import { html, render, type TemplateResult } from 'lit-html';
import { call } from '../api';
import { numbersTable } from '../charts';
import { isoDate } from '../export';
import { formAlert } from '../form';
import type { ConsolePage } from '../page';
import type { PersonReport } from '../protocol';
import { categoryOptions, filterForm, filterOf, minutesText, numberText, TROPHY_LABELS } from '../report-ui';
import { FUNNEL_LABELS } from '../reports-schemas';
import type { FieldErrors } from '../schemas';

/**
 * The own entry comes after the spread, so it replaces the funnel's wording for that state: here
 * the label describes how far one person got, not a step of a chart.
 */
const STATE_LABELS = { ...FUNNEL_LABELS, asignado: 'Sin empezar' } as const;

/**
 * Depends only on the report it is given, so draw can call it again at will. The cup in the
 * courses table follows the exit test: without an exit score the cell is null whatever the trophy
 * says, and a trophy without a label is shown by its raw code. Scores are passed as they come,
 * null included, and numbersTable has to deal with them.
 */
function body(report: PersonReport): TemplateResult {
  const { person } = report;
  return html`<dl class="summary">
      <div><dt>Correo</dt><dd>${person.email}</dd></div>
      <div><dt>Estado</dt><dd>${person.active ? 'Activa' : 'Desactivada'}</dd></div>
      <div><dt>Tiempo en la aplicación</dt><dd>${minutesText(report.minutes)} en ${numberText(report.activeDays)} ${report.activeDays === 1 ? 'día' : 'días'}</dd></div>
      <div><dt>Lecciones abiertas</dt><dd>${numberText(report.lessonsViewed)}</dd></div>
      <div><dt>Puntos</dt><dd>${numberText(person.points)}</dd></div>
    </dl>
    <section>
      <h2 id="persona-cursos">Cursos</h2>
      ${numbersTable(`Cursos de ${person.name}`, {
        headers: ['Curso', 'Estado', 'Avance (%)', 'Test de entrada', 'Test de salida', 'Copa'],
        rows: report.courses.map((course) => [course.title, STATE_LABELS[course.state], course.percent, course.entryScore, course.exitScore, course.exitScore === null ? null : TROPHY_LABELS[course.exitTrophy] ?? course.exitTrophy]),
      }, 'Cursos')}
    </section>
    <section>
      <h2 id="persona-evaluaciones">Evaluaciones</h2>
      ${numbersTable(`Evaluaciones de ${person.name}`, {
        headers: ['Evaluación', 'Nota', 'Resultado', 'Copa', 'Fecha'],
        rows: report.evaluations.map((row) => [row.title, row.score, row.passed ? 'Aprobada' : 'No aprobada', TROPHY_LABELS[row.trophy] ?? row.trophy, isoDate(row.at)]),
      }, 'Evaluaciones')}
    </section>
    <section>
      <h2 id="persona-canjes">Canjes</h2>
      ${numbersTable(`Canjes de ${person.name}`, {
        headers: ['Premio', 'Puntos', 'Fecha'],
        rows: report.redemptions.map((row) => [row.reward, row.points, isoDate(row.at)]),
      }, 'Canjes')}
    </section>`;
}

export const page: ConsolePage = {
  // Loads once and has no retry of its own. The filter is read from the address and the form
  // receives the path and go, so new filter values reach this page through a new address, not by
  // changing state here.
  async mount({ root, params, query, go, title, current }) {
    title('Informe de la persona');
    const filter = filterOf(query);
    const path = `/informes/personas/${params.id}`;
    let report: PersonReport | null = null;
    // Messages for single filter fields, shown by the filter form; error holds the general message
    // above the report.
    let fields: FieldErrors = {};
    let error: string | null = null;
    let categories: readonly (readonly [string, string])[] = [];
    // Called twice: before the requests, with the filter and the loading text, and after them.
    // Without a report the last paragraph reads «Cargando…», or is left empty once there is an
    // error, so the two never appear together.
    const draw = () => {
      render(
        html`<p class="breadcrumb no-print"><a href="#/informes">Informes</a></p>
          <h1 tabindex="-1">${report ? `Informe de ${report.person.name}` : 'Informe de la persona'}</h1>
          ${filterForm({ form: 'persona-informe', filter, fields, categories, path, go, hint: 'Las fechas filtran el tiempo, las lecciones, las evaluaciones y los canjes; el nivel y la categoría, los cursos.' })}
          <div class="actions no-print"><button type="button" class="secondary" @click=${() => window.print()}>Imprimir</button></div>
          ${formAlert(error)}
          ${report ? body(report) : html`<p class="loading">${error ? '' : 'Cargando…'}</p>`}`,
        root,
      );
    };
    draw();
    // Both requests start together and the second draw waits for both, so the report and the
    // category choices appear at the same time.
    const [reply, options] = await Promise.all([call('GET /informes/personas/:id', { params: { id: params.id }, query: filter }), categoryOptions()]);
    // Reached after a wait during which the page may have stopped being current; the check comes
    // before the title is set, because that also acts outside root.
    if (!current()) return;
    // Stored before the reply is looked at, so the filter form has its categories even when the
    // report was refused and the filter needs correcting.
    categories = options;
    if (reply.ok) {
      report = reply.value;
      title(`Informe de ${report.person.name}`);
    } else {
      // A refused filter leaves report null, so no figures are drawn beside the messages.
      fields = reply.fields;
      error = reply.error;
    }
    draw();
  },
};
