/**
 * A test's results: scores as a histogram, time taken, the pass rate of first, second and later
 * tries, and the item analysis of one version of its questions, where a question that few get
 * right, or whose wrong answer beats the right one, is marked for review in words.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { call } from '../api';
import { chartFigure, numbersTable } from '../charts';
import { downloadCsv } from '../export';
import { formAlert, selectField } from '../form';
import type { ConsolePage } from '../page';
import type { ItemAnalysis, TestReport } from '../protocol';
import { categoryOptions, filterForm, groupOptions, filterOf, numberText, percentText, secondsText, withQuery } from '../report-ui';
import type { FieldErrors } from '../schemas';

/**
 * The wide `Record<number, string>` type lets any kind be looked up. A number with no entry gives
 * undefined, and the table then shows a blank hint under the question.
 */
const KIND_LABELS = { 1: 'Una respuesta', 2: 'Varias respuestas', 3: 'Ordenar' } as Readonly<Record<number, string>>;
const ITEM_TITLE = 'Análisis de las preguntas';

/**
 * Builds the CSV rows behind the download button of `items`. The eight cells must stay in the
 * order of the `headers` there, as nothing else ties a value to its column. Numbers go out raw,
 * without the table's formatting, and all the answers share one cell, as in "(correcta) Sí: 12 |
 * No: 3". A question not marked leaves the last cell blank, where the table says "Bien".
 */
function itemRows(items: readonly ItemAnalysis[]) {
  return items.map((item) => [
    item.position,
    item.text,
    item.sat,
    item.rightRate,
    item.unanswered,
    item.answers.map((answer) => `${answer.right ? '(correcta) ' : ''}${answer.answer}: ${answer.times}`).join(' | '),
    item.medianSeconds,
    item.review ? 'Revisar' : '',
  ]);
}

/**
 * Draws the item analysis as a table with its CSV button. The `review` mark arrives with each item
 * and is not worked out here, so the rule told in the hint is only words: if the rule changes at
 * its source, this text has to follow.
 */
function items(report: TestReport): TemplateResult {
  // One list heads both the table and the CSV. A new column needs its cell at the same place in
  // the row template below and in `itemRows`.
  const headers = ['N.º', 'Pregunta', 'La respondieron', 'Acertaron (%)', 'Sin responder', 'Respuestas elegidas', 'Segundos (mediana)', 'Revisión'];
  return html`<section>
    <h2 id="prueba-preguntas">${ITEM_TITLE}</h2>
    <p class="hint">Se marca «Revisar» la pregunta que acierta menos de la mitad o en la que una respuesta incorrecta se elige más que la correcta.</p>
    <div class="table-region" tabindex="0" role="region" aria-label=${ITEM_TITLE}>
      <table class="data-table items">
        <caption>${ITEM_TITLE} (versión ${report.test.version})</caption>
        <thead><tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
        <tbody>
          ${report.items.map((item) => html`<tr class=${item.review ? 'review' : ''}>
            <td>${item.position}</td>
            <th scope="row">${item.text}<br /><span class="hint">${KIND_LABELS[item.kind] ?? ''}</span></th>
            <td>${numberText(item.sat)}</td>
            <td>${percentText(item.rightRate)}</td>
            <td>${numberText(item.unanswered)}</td>
            <td><ul class="answers">${item.answers.map((answer) => html`<li>${answer.right ? html`<strong>Correcta:</strong> ` : nothing}${answer.answer} — ${numberText(answer.times)}</li>`)}</ul></td>
            <td>${secondsText(item.medianSeconds)}</td>
            <td>${item.review ? html`<span class="tag">Revisar</span>` : 'Bien'}</td>
          </tr>`)}
        </tbody>
      </table>
    </div>
    <div class="actions"><button type="button" class="secondary" @click=${() => downloadCsv(`${ITEM_TITLE} ${report.test.title}`, headers, itemRows(report.items))}>Descargar CSV<span class="visually-hidden">: ${ITEM_TITLE}</span></button></div>
  </section>`;
}

/**
 * Lays out a loaded report. The version picker comes in ready-made because its change handler
 * needs the filter and `go`, which only `mount` holds; it is `nothing` when there is no choice to
 * offer.
 */
function body(report: TestReport, versionPicker: TemplateResult | typeof nothing): TemplateResult {
  // Words a bar of the time chart for its table, taking each bin as one minute wide and the last
  // as open-ended: from 5 gives "5 a 6 min", or "5 min o más" when it is the last.
  const minutes = (from: number, last: boolean) => (last ? `${from} min o más` : `${from} a ${from + 1} min`);
  return html`<dl class="summary">
      <div><dt>Intentos terminados</dt><dd>${numberText(report.sat)}</dd></div>
      <div><dt>Aprobados</dt><dd>${numberText(report.passed)} (${percentText(report.passRate)})</dd></div>
      <div><dt>Nota para aprobar</dt><dd>${report.test.passMark}</dd></div>
      <div><dt>Tiempo (mediana)</dt><dd>${secondsText(report.medianSeconds)} de ${report.test.minutes} min</dd></div>
    </dl>
    ${chartFigure(
      { title: 'Distribución de notas', kind: 'bars', axis: 'Nota', labels: report.histogram.map((bin) => `${bin.from}–${bin.to}`), unit: 'Intentos', values: report.histogram.map((bin) => bin.tries) },
      { headers: ['Nota', 'Intentos'], rows: report.histogram.map((bin) => [`${bin.from}–${bin.to}`, bin.tries]) },
    )}
    ${chartFigure(
      { title: 'Tiempo empleado', kind: 'bars', axis: 'Minutos', labels: report.durations.map((bin) => `${bin.from}`), unit: 'Intentos', values: report.durations.map((bin) => bin.tries) },
      { headers: ['Minutos', 'Intentos'], rows: report.durations.map((bin, i) => [minutes(bin.from, i === report.durations.length - 1), bin.tries]) },
      'Minutos desde que se abre el test hasta que se envía.',
    )}
    <section>
      <h2 id="prueba-intentos">Aprobados por intento</h2>
      ${numbersTable('Aprobados por intento', {
        headers: ['Intento', 'Hechos', 'Aprobados', 'Aprobados (%)'],
        rows: report.byAttempt.map((row) => [row.attempt === 3 ? '3.º o posterior' : `${row.attempt}.º`, row.sat, row.passed, row.passRate]),
      })}
    </section>
    ${versionPicker}
    ${items(report)}`;
}

export const page: ConsolePage = {
  async mount({ root, params, query, go, title, current }) {
    title('Resultados del test');
    const filter = filterOf(query);
    // The version asked for in the address. The picker does not rely on it: it selects
    // `report.test.version` from the reply, so it shows the version really reported even when the
    // address names none.
    const version = query.get('version') ?? '';
    const path = `/informes/pruebas/${params.id}`;
    // `draw` reads this and the four variables below afresh at each call, so a change shows only
    // once `draw` runs again.
    let report: TestReport | null = null;
    let fields: FieldErrors = {};
    let error: string | null = null;
    let categories: readonly (readonly [string, string])[] = [];
    let groups: readonly (readonly [string, string])[] = [];
    // Redraws the whole page from the current state. With neither report nor error it says
    // "Cargando…"; with an error that paragraph goes blank, since the alert above it already
    // speaks.
    const draw = () => {
      // Offered only when there are at least two versions. The select's change event bubbles up to
      // this div, so `event.target` is the select itself. The choice is not fetched here: it
      // becomes a new address that keeps the current filter.
      const picker = report && report.versions.length > 1
        ? html`<div class="no-print" @change=${(event: Event) => go(withQuery(path, { ...filter, version: (event.target as HTMLSelectElement).value }))}>
            ${selectField('prueba', { name: 'version', label: 'Versión de las preguntas', hint: 'Un test editado después de hacerse guarda sus versiones anteriores.' }, report.versions.map((v) => [String(v), `Versión ${v}`] as const), String(report.test.version), undefined)}
          </div>`
        : nothing;
      render(
        html`<p class="breadcrumb no-print"><a href="#/informes">Informes</a>${report?.test.courseId ? html` · <a href=${`#${withQuery(`/informes/cursos/${report.test.courseId}`, { desde: filter.desde, hasta: filter.hasta })}`}>Embudo del curso</a>` : nothing}</p>
          <h1 tabindex="-1">${report ? report.test.title : 'Resultados del test'}</h1>
          ${filterForm({ form: 'prueba', filter, fields, categories, groups, path, go, keep: version ? { version } : {} })}
          ${formAlert(error)}
          ${report ? body(report, picker) : html`<p class="loading">${error ? '' : 'Cargando…'}</p>`}`,
        root,
      );
    };
    draw();
    // The three requests run side by side, and nothing is filled in until the slowest is back.
    const [reply, options, groupList] = await Promise.all([call('GET /informes/pruebas/:id', { params: { id: params.id }, query: { ...filter, version } }), categoryOptions(), groupOptions()]);
    // The page may have been left during the wait; going on would set the title and draw over
    // whatever replaced it.
    if (!current()) return;
    categories = options;
    groups = groupList;
    if (reply.ok) {
      report = reply.value;
      title(report.test.title);
    } else {
      // A refusal leaves `report` null. The filter form stays, now with its options and a message
      // beside each refused field, so the filter can be corrected.
      fields = reply.fields;
      error = reply.error;
    }
    draw();
  },
};
