/**
 * "Informes": the courses (by level and category) and the evaluations whose results can be read,
 * each leading to its course funnel or to its test's report.
 */
import { html, render } from 'lit-html';
import { call } from '../api';
import { CHART_TEXTS } from '../charts';
import { downloadCsv } from '../export';
import { LEVEL_LABELS } from '../content-schemas';
import { formAlert } from '../form';
import type { ConsolePage } from '../page';
import type { ReportCatalogue } from '../protocol';
import { categoryOptions, filterForm, groupOptions, filterOf, withQuery } from '../report-ui';
import type { FieldErrors } from '../schemas';

export const page: ConsolePage = {
  async mount({ root, query, go, title, current }) {
    title('Informes');
    // The filter lives in the address, not in this page's state, so a reload or a shared link
    // gives the same list.
    const filter = filterOf(query);
    // Null until a reply succeeds, and never set back to null. The CSV button's `catalogue!`
    // relies on that, because the button is drawn only once a catalogue is there.
    let catalogue: ReportCatalogue | null = null;
    let fields: FieldErrors = {};
    let error: string | null = null;
    let categories: readonly (readonly [string, string])[] = [];
    let groups: readonly (readonly [string, string])[] = [];
    // Gives the label of a level for both the table and the CSV. The cast only satisfies the
    // compiler: a level with no label, say a 9, is shown as the plain text "9".
    const level = (value: number) => LEVEL_LABELS[value as keyof typeof LEVEL_LABELS] ?? String(value);
    // Draws one of three states: the catalogue, "Cargando…" while there is neither catalogue nor
    // error, or an empty paragraph under the alert after a refusal. An empty course list still
    // gets a row saying so, while the evaluations section is left out altogether when it has none.
    const draw = () => {
      // Only the two dates travel with the links to funnels and tests; the rest of the filter
      // applies to this list and stays behind.
      const dates = { desde: filter.desde, hasta: filter.hasta };
      render(
        html`<h1 tabindex="-1">Informes</h1>
          <p>El embudo de cada curso, los resultados de cada test con el análisis de sus preguntas, y el informe de cada persona desde el embudo. Las fechas son de UTC.</p>
          ${filterForm({ form: 'informes', filter, fields, categories, groups, path: '/informes', go })}
          ${formAlert(error)}
          ${catalogue
            ? html`<section>
                  <h2 id="informes-cursos">Cursos</h2>
                  <div class="table-region" tabindex="0" role="region" aria-label="Cursos">
                    <table class="data-table">
                      <caption>Cursos (${catalogue.courses.length})</caption>
                      <thead><tr><th scope="col">Curso</th><th scope="col">Nivel</th><th scope="col">Categoría</th><th scope="col">Informes</th></tr></thead>
                      <tbody>
                        ${catalogue.courses.length === 0 ? html`<tr><td class="empty" colspan="4">Ningún curso coincide con los filtros.</td></tr>` : ''}
                        ${catalogue.courses.map((course) => html`<tr>
                          <th scope="row">${course.title}</th><td>${level(course.level)}</td><td>${course.category}</td>
                          <td class="links">
                            <a href=${`#${withQuery(`/informes/cursos/${course.id}`, dates)}`}>Embudo<span class="visually-hidden"> de ${course.title}</span></a>
                            ${course.entryTestId ? html`<a href=${`#${withQuery(`/informes/pruebas/${course.entryTestId}`, dates)}`}>Test de entrada<span class="visually-hidden"> de ${course.title}</span></a>` : ''}
                            ${course.exitTestId ? html`<a href=${`#${withQuery(`/informes/pruebas/${course.exitTestId}`, dates)}`}>Test de salida<span class="visually-hidden"> de ${course.title}</span></a>` : ''}
                          </td></tr>`)}
                      </tbody>
                    </table>
                  </div>
                  <div class="actions">
                    <button type="button" class="secondary" @click=${() => downloadCsv('Cursos', ['Curso', 'Nivel', 'Categoría'], catalogue!.courses.map((course) => [course.title, level(course.level), course.category]))}>${CHART_TEXTS.csv}<span class="visually-hidden">: Cursos</span></button>
                  </div>
                </section>
                ${catalogue.evaluations.length > 0
                  ? html`<section>
                      <h2 id="informes-evaluaciones">Evaluaciones</h2>
                      <ul class="link-list">${catalogue.evaluations.map((evaluation) => html`<li><a href=${`#${withQuery(`/informes/pruebas/${evaluation.testId}`, dates)}`}>${evaluation.title}</a></li>`)}</ul>
                    </section>`
                  : ''}
`
            : html`<p class="loading">${error ? '' : 'Cargando…'}</p>`}`,
        root,
      );
    };
    draw();
    // Only the catalogue depends on the filter. The options for the form's selects are asked for
    // at the same time, so the wait is that of the slowest request and not the sum of the three.
    const [reply, options, groupList] = await Promise.all([call('GET /informes/catalogo', { query: filter }), categoryOptions(), groupOptions()]);
    // Stops if the page was left during the wait, before anything is drawn into `root`.
    if (!current()) return;
    categories = options;
    groups = groupList;
    if (reply.ok) catalogue = reply.value;
    else {
      // The options were set above whatever the reply, so after a refusal the form can still be
      // used to correct the fields marked here.
      fields = reply.fields;
      error = reply.error;
    }
    draw();
  },
};
