/**
 * Importing people from a CSV file: the server reviews the whole file first and every row's
 * problems are listed here; only a file without any can be imported, and then all its rows
 * are written at once (or none).
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { localTable, type Column } from '../data-table';
import { formAlert } from '../form';
import { PERSON_FIELD_LABELS } from '../format';
import type { ConsolePage } from '../page';
import { GROUP_SEPARATOR, GROUPS_COLUMN } from '../groups-schemas';
import type { ImportReview, ImportRowError } from '../protocol';
import { IMPORT_COLUMNS } from '../schemas';

/**
 * One line per faulty row of the file, identified by its line number. An empty address is spelled
 * out so that the cell is not left blank.
 */
const ERROR_COLUMNS: readonly Column<ImportRowError>[] = [
  { id: 'fila', header: 'Fila', cell: (row) => row.line.toLocaleString('es') },
  { id: 'correo', header: 'Correo electrónico', cell: (row) => row.email || '(vacío)' },
  {
    id: 'problemas',
    header: 'Problemas',
    // A row can have several problems, one list item each. A problem with an empty key is printed
    // without a label; the others get the field's label, or the raw key when there is no label for
    // it.
    cell: (row) => html`<ul class="problems">${Object.entries(row.fields).map(([field, text]) => html`<li>${field === '' ? '' : html`<strong>${PERSON_FIELD_LABELS[field] ?? field}:</strong> `}${text}</li>`)}</ul>`,
  },
];

/**
 * The caller supplies both word forms; a phrase that does not vary is passed twice, as summary
 * does with «con errores».
 */
const count = (n: number, one: string, many: string) => `${n.toLocaleString('es')} ${n === 1 ? one : many}`;

export const page: ConsolePage = {
  // Nothing has to be loaded, so mount only draws and waits for events. The path is chosen, then
  // reviewFile, then importFile: choosing stores the file, reviewing fills review, and a review
  // without errors draws the button that imports.
  mount({ root, go, title, current }) {
    title('Importar personas');
    // Both requests send this same File, so the import uploads the whole file again rather than
    // referring to the review.
    let file: File | null = null;
    let review: ImportReview | null = null;
    let fileError: string | undefined;
    let error: string | null = null;
    // Names the request in flight, not just that there is one, because each button changes its own
    // text while both are disabled. Either value stops reviewFile and importFile from starting.
    let busy: 'revisando' | 'importando' | null = null;
    let errorPage = 1;
    let errorPageSize = 25;

    // A different file makes the earlier review meaningless, so it is cleared along with its
    // import button and messages. An empty selection leaves file null, and the next submit then
    // asks for a file.
    const chosen = (event: Event) => {
      file = (event.target as HTMLInputElement).files?.[0] ?? null;
      review = null;
      error = null;
      fileError = undefined;
      draw();
    };

    const reviewFile = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      // Tested before busy is set, so this early return leaves the form usable. The message is
      // drawn first and the input focused afterwards, when its aria-describedby already points at
      // the error.
      if (!file) {
        fileError = 'Elige un archivo CSV.';
        draw();
        root.querySelector<HTMLInputElement>('#importar-archivo')?.focus();
        return;
      }
      busy = 'revisando';
      fileError = undefined;
      error = null;
      draw();
      const reply = await call('POST /personas/importacion/revision', { csv: file });
      if (!current()) return;
      // Released for both outcomes before drawing, otherwise the buttons would stay disabled after
      // a refusal.
      busy = null;
      // The table may have been left on a late page of a longer list. With page 4 open and a new
      // review of 30 faulty rows at 25 per page, only two pages exist, so it goes back to the
      // first. The chosen page size is kept.
      errorPage = 1;
      if (reply.ok) review = reply.value;
      else error = reply.error;
      draw();
      // The heading exists only when a review is drawn; after a first request that failed there is
      // nothing to focus and the optional call does nothing.
      root.querySelector<HTMLElement>('#importar-resultado')?.focus();
    };

    const importFile = async () => {
      // Whether the review was free of errors is not tested here: summary draws the only button
      // that calls this, and only for such a review.
      if (!file || busy) return;
      busy = 'importando';
      draw();
      const reply = await call('POST /personas/importacion', { csv: file });
      if (!current()) return;
      busy = null;
      if (reply.ok) {
        // Success leaves the page with a notice instead of drawing again; with 250 people created
        // it reads «Se importaron 250 personas.». The return keeps the code from falling through
        // to the error handling below.
        go('/personas?orden=alta&sentido=desc', `Se importaron ${count(reply.value.created, 'persona', 'personas')}.`);
        return;
      }
      // The file and its review are kept, so the button is drawn again and the import can be
      // retried.
      error = reply.error;
      draw();
    };

    // Draws what the review allows. Errors of the file as a whole replace the counts, faulty rows
    // add a paged table, and the import button appears only without either kind. For 10 rows with
    // 8 valid and 2 faulty it says «10 filas de personas: 8 correctas, 2 con errores.» and offers
    // no button. The table pages over rows already in memory, so its onPage only stores the
    // position and draws.
    const summary = (result: ImportReview) => {
      // Both lists must be empty: a file-level problem blocks the import even when no single row
      // is reported.
      const clean = result.fileErrors.length === 0 && result.errors.length === 0;
      return html`<section class="panel" aria-labelledby="importar-resultado">
        <h2 id="importar-resultado" tabindex="-1">Revisión del archivo</h2>
        ${result.fileErrors.length > 0
          ? html`<ul class="form-alert">${result.fileErrors.map((text) => html`<li>${text}</li>`)}</ul>`
          : html`<p>${count(result.rows, 'fila', 'filas')} de personas: ${count(result.valid, 'correcta', 'correctas')}, ${count(result.errors.length, 'con errores', 'con errores')}.</p>`}
        ${result.errors.length > 0
          ? html`<p>Corrige estas filas en el archivo y vuelve a revisarlo. No se escribió nada.</p>
              ${localTable<ImportRowError>({
                caption: 'Filas con errores',
                columns: ERROR_COLUMNS,
                all: result.errors,
                page: errorPage,
                pageSize: errorPageSize,
                rowKey: (row) => String(row.line),
                empty: 'Ninguna fila tiene errores.',
                units: ['fila', 'filas'],
                onPage: (next, size) => {
                  errorPage = next;
                  errorPageSize = size;
                  draw();
                },
              })}`
          : nothing}
        ${clean
          ? html`<p>El archivo está listo: se escribirán todas sus filas a la vez.</p>
              <div class="actions"><button type="button" ?disabled=${busy !== null} @click=${() => void importFile()}>${busy === 'importando' ? 'Importando…' : `Importar ${count(result.valid, 'persona', 'personas')}`}</button></div>`
          : nothing}
      </section>`;
    };

    const draw = () => {
      // The hint always describes the input and the error's id joins it only while that element is
      // rendered. Filtering out the empty entry avoids a trailing space in the attribute.
      const describedBy = ['importar-archivo-hint', fileError ? 'importar-archivo-error' : ''].filter(Boolean).join(' ');
      render(
        html`<p class="breadcrumb"><a href="#/personas">Personas</a></p>
          <h1 tabindex="-1">Importar personas</h1>
          <section class="panel" aria-labelledby="formato">
            <h2 id="formato">Formato del archivo</h2>
            <p>Un archivo CSV en UTF-8, separado por comas o por punto y coma, cuya primera fila nombra las columnas:</p>
            <ul>
              <li><code>${IMPORT_COLUMNS.name}</code> y <code>${IMPORT_COLUMNS.email}</code>, obligatorias;</li>
              <li><code>${IMPORT_COLUMNS.documento}</code> y <code>${IMPORT_COLUMNS.telefono}</code>, que pueden quedar vacías;</li>
              <li><code>${IMPORT_COLUMNS.role}</code>: Personal, Editor o Administrador (vacío es Personal);</li>
              <li><code>${GROUPS_COLUMN}</code>, que puede faltar o quedar vacía: los nombres de los grupos de la persona, separados por <code>${GROUP_SEPARATOR}</code> (por ejemplo <code>Tienda Miraflores${GROUP_SEPARATOR}Cajeros</code>). Los grupos deben existir ya en «Grupos».</li>
            </ul>
            <p>Hasta 100.000 personas por archivo. Un archivo exportado desde «Personas» sirve de modelo. Las personas importadas reciben su contraseña con el enlace que les envíes desde su ficha.</p>
          </section>
          ${formAlert(error)}
          <form class="panel" novalidate @submit=${(event: Event) => void reviewFile(event)} aria-busy=${busy === 'revisando' ? 'true' : 'false'}>
            <div class="field">
              <label for="importar-archivo">Archivo CSV <span class="required">(obligatorio)</span></label>
              <p class="hint" id="importar-archivo-hint">Primero se revisa el archivo entero; nada se escribe hasta que lo importes.</p>
              <input id="importar-archivo" name="archivo" type="file" accept=".csv,text/csv" @change=${chosen} aria-invalid=${fileError ? 'true' : 'false'} aria-describedby=${describedBy} />
              ${fileError ? html`<p class="field-error" id="importar-archivo-error"><span class="field-error-mark" aria-hidden="true">!</span> ${fileError}</p>` : nothing}
            </div>
            <div class="actions"><button type="submit" ?disabled=${busy !== null}>${busy === 'revisando' ? 'Revisando…' : 'Revisar archivo'}</button></div>
          </form>
          ${review ? summary(review) : nothing}`,
        root,
      );
    };

    draw();
  },
};
