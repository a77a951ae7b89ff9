/**
 * The start page's figures: people active in the last 7 and 30 days, time in the app per day,
 * tests sat and their pass rate per week, the newest help questions and the redemptions still
 * to hand over; filtered like every report and kept in the address.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { call } from './api';
import { chartFigure, numbersTable } from './charts';
import { isoDate } from './export';
import { momentText } from './format';
import type { PageContext } from './page';
import type { StartReport } from './protocol';
import { categoryOptions, filterForm, groupOptions, filterOf, minutesText, numberText, shortDay } from './report-ui';
import { reportAlert } from './report-state';
import type { FieldErrors } from './schemas';

/**
 * An active count is read against the number of people in the report: with 60 active out of 240,
 * the tile says 60 and then "de 240 personas activas en los últimos 7 días".
 */
function figures(report: StartReport): TemplateResult {
  // With no people to compare against, the "de …" part is dropped instead of reading "de 0". The
  // trailing space belongs to the text, since the label follows it directly.
  const share = () => (report.people === 0 ? '' : `de ${numberText(report.people)} `);
  return html`<ul class="stat-tiles" aria-label="Personas activas">
    <li class="stat"><span class="stat-value">${numberText(report.active7)}</span> <span class="stat-label">${share()}personas activas en los últimos 7 días</span></li>
    <li class="stat"><span class="stat-value">${numberText(report.active30)}</span> <span class="stat-label">${share()}personas activas en los últimos 30 días</span></li>
  </ul>`;
}

/**
 * A figure gets its series and its table from the same array of the report, so the drawn points
 * and the written rows cannot disagree. The chart labels use the short day, while the table keeps
 * the day or week as the report gives it. The last two figures both read `weeks`; the rate has its
 * own because its scale is fixed with a maximum of 100.
 */
function charts(report: StartReport): TemplateResult {
  const usageTitle = 'Tiempo en la aplicación por día';
  const weeksTitle = 'Tests hechos por semana';
  const rateTitle = 'Porcentaje de aprobados por semana';
  return html`${chartFigure(
    { title: usageTitle, kind: 'line', axis: 'Día', labels: report.usage.map((day) => shortDay(day.day)), unit: 'Minutos', values: report.usage.map((day) => day.minutes) },
    { headers: ['Día', 'Minutos', 'Tiempo', 'Personas'], rows: report.usage.map((day) => [day.day, day.minutes, minutesText(day.minutes), day.people]) },
    'Cada aviso de la aplicación abierta cuenta tres minutos.',
  )}
  ${chartFigure(
    { title: weeksTitle, kind: 'bars', axis: 'Semana (lunes)', labels: report.weeks.map((week) => shortDay(week.week)), unit: 'Tests', values: report.weeks.map((week) => week.sat) },
    { headers: ['Semana (lunes)', 'Hechos', 'Aprobados', 'Aprobados (%)'], rows: report.weeks.map((week) => [week.week, week.sat, week.passed, week.passRate]) },
  )}
  ${chartFigure(
    { title: rateTitle, kind: 'line', axis: 'Semana (lunes)', labels: report.weeks.map((week) => shortDay(week.week)), unit: '% aprobados', values: report.weeks.map((week) => week.passRate), max: 100 },
    { headers: ['Semana (lunes)', 'Aprobados (%)'], rows: report.weeks.map((week) => [week.week, week.passRate]) },
  )}`;
}

/**
 * Rows appear in the order the report holds them, since nothing is sorted or cut here. A change of
 * columns must touch `headers` and the row arrays together, because they are matched by position.
 */
function lists(report: StartReport): TemplateResult {
  return html`<div class="columns">
    <section>
      <h2 id="inicio-preguntas">Preguntas de ayuda más recientes</h2>
      ${numbersTable('Preguntas de ayuda más recientes', {
        headers: ['Fecha', 'Persona', 'Pregunta'],
        rows: report.questions.map((question) => [isoDate(question.at), question.person, question.message]),
      })}
    </section>
    <section>
      <h2 id="inicio-canjes">Canjes por entregar</h2>
      ${numbersTable('Canjes por entregar', {
        headers: ['Fecha', 'Persona', 'Premio', 'Puntos'],
        rows: report.redemptions.map((row) => [isoDate(row.at), row.person, row.reward, row.points]),
      })}
    </section>
  </div>`;
}

/**
 * Draws the figures into `slot` and keeps them there; the page around it (greeting, cards) is
 * the start page's own.
 */
export async function mountDashboard(slot: HTMLElement, context: Pick<PageContext, 'query' | 'go' | 'current'>): Promise<void> {
  // Read once at mounting: a retry through `load` asks again with this same filter.
  const filter = filterOf(context.query);
  // Null until a report arrives. Together with `error` it picks what `draw` shows: the figures,
  // nothing under the alert, or the loading text.
  let report: StartReport | null = null;
  let fields: FieldErrors = {};
  let error: string | null = null;
  // Both lists start empty, so the first drawing of the filter form comes before its choices are
  // known.
  let categories: readonly (readonly [string, string])[] = [];
  let groups: readonly (readonly [string, string])[] = [];
  // Reads the variables above at the moment it runs, so a change to them shows only after another
  // call.
  const draw = () => {
    render(
      html`<h2 class="section-title">Resultados y uso</h2>
        ${filterForm({ form: 'inicio', filter, fields, categories, groups, path: '/', go: context.go, hint: 'El nivel y la categoría filtran los tests; el grupo, las personas. Sin fechas: los últimos 30 días y 12 semanas.' })}
        ${reportAlert(error, fields, () => void load())}
        <div aria-busy=${report ? 'false' : 'true'}>
          ${report
            ? html`${figures(report)}${charts(report)}${lists(report)}
                <p class="hint">Generado ${momentText(Date.now())}. Más detalle en <a href="#/informes">Informes</a>.</p>`
            : error ? nothing : html`<p class="loading">Cargando…</p>`}
        </div>`,
      slot,
    );
  };
  // Draws twice: once before waiting, for the loading state, and once with the outcome.
  const load = async () => {
    // Cleared before drawing, so a retry replaces the old alert with the loading text.
    error = null;
    draw();
    const [reply, options, groupList] = await Promise.all([call('GET /informes/inicio', { query: filter }), categoryOptions(), groupOptions()]);
    // The reader may have moved on during the wait; drawing now would write into a slot that is no
    // longer this page's.
    if (!context.current()) return;
    // Set before looking at the report's reply, so the form has its choices even when the report
    // is refused, for example over a wrong date.
    categories = options;
    groups = groupList;
    if (reply.ok) report = reply.value;
    else {
      // The refusal's field messages go to the filter form and to the alert, its general text to
      // the alert; `report` is left as it was.
      fields = reply.fields;
      error = reply.error;
    }
    draw();
  };
  // The caller's promise settles only after the first load has ended, though the loading state is
  // drawn before any wait.
  await load();
}
