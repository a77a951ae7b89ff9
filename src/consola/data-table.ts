/**
 * The console's tables: a native table whose sorting and paging state is kept by TanStack's
 * headless table. A list of the server (people, audit log) is sorted and paged there and only
 * its page is here; a list already whole in the page (an import's errors) is paged here.
 * Sortable headers are buttons with aria-sort; the pager says where the reader is.
 */
import {
  constructTable,
  createColumnHelper,
  createPaginatedRowModel,
  functionalUpdate,
  rowPaginationFeature,
  rowSortingFeature,
  tableFeatures,
  type PaginationState,
  type RowData,
  type SortingState,
} from '@tanstack/table-core';
import { storeReactivityBindings } from '@tanstack/table-core/store-reactivity-bindings';
import { html, nothing, type TemplateResult } from 'lit-html';
import { PAGE_SIZES } from './schemas';

/**
 * A column as the page describes it. The headless table only learns its id, header and whether it
 * sorts; the cells are drawn by calling `cell` with the row itself.
 */
export interface Column<T extends RowData> {
  /**
   * Must be unique within a table: a server table finds its columns again by this id, and it is
   * also the cell's `data-column`.
   */
  id: string;
  header: string;
  cell: (row: T) => TemplateResult | string;
  /** Sorted by the server under this id. */
  sortable?: boolean;
}

/**
 * One column at a time; `id` is a column's id, and `desc` false means ascending.
 */
export interface Sort {
  id: string;
  desc: boolean;
}

interface Common<T extends RowData> {
  /** The table's caption, also the name of its pager. */
  caption: string;
  columns: readonly Column<T>[];
  /**
   * Gives the headless table its row ids, so two rows of a page need different keys.
   */
  rowKey: (row: T) => string;
  /** What an empty table says. */
  empty: string;
  /** Words of the count: ['persona', 'personas']. */
  units: readonly [string, string];
  /** Each page change (1-based) and page size change. */
  onPage: (page: number, pageSize: number) => void;
}

/**
 * The page owns this state: a click changes nothing here but calls `onSort` or `onPage`, and the
 * table moves when it is drawn again with new values.
 */
export interface ServerTable<T extends RowData> extends Common<T> {
  rows: readonly T[];
  /**
   * Counts the rows of the whole list, not those in `rows`; the number of pages comes from it.
   */
  total: number;
  page: number;
  pageSize: number;
  sort: Sort;
  /**
   * Carries no page number, so going back to the first page after a new sort is up to the
   * receiver.
   */
  onSort: (sort: Sort) => void;
}

export interface LocalTable<T extends RowData> extends Common<T> {
  /** Every row; the table shows one page of them. */
  all: readonly T[];
  page: number;
  pageSize: number;
}

/**
 * The server set has no row model for sorting or paging, as its rows arrive done; the local set
 * adds the paginated model, which cuts the page out of the full list.
 */
const serverFeatures = tableFeatures({ coreReactivityFeature: storeReactivityBindings(), rowSortingFeature, rowPaginationFeature });
const localFeatures = tableFeatures({ coreReactivityFeature: storeReactivityBindings(), rowPaginationFeature, paginatedRowModel: createPaginatedRowModel() });

/**
 * What both kinds of table are reduced to before drawing. A missing `toggle`, `previous` or `next`
 * means that the action is not possible now, and `tableOf` draws a plain header or a disabled
 * button from that.
 */
interface Shown<T extends RowData> {
  headers: { column: Column<T>; sorted: false | 'asc' | 'desc'; toggle?: () => void }[];
  rows: T[];
  pageCount: number;
  total: number;
  page: number;
  pageSize: number;
  previous?: () => void;
  next?: () => void;
}

/**
 * Builds a fresh headless table from the view at each call, so no state outlives a drawing. With
 * 45 rows in total and pages of 20 there are 3 pages; on page 2, `next` moves the index from 1 to
 * 2 and reports page 3.
 */
function serverShown<T extends RowData>(view: ServerTable<T>): Shown<T> {
  const helper = createColumnHelper<typeof serverFeatures, T>();
  // Pages count from 1 in the view and from 0 in the headless table, hence the minus one here and
  // the plus one when reporting.
  let pagination: PaginationState = { pageIndex: view.page - 1, pageSize: view.pageSize };
  let sorting: SortingState = [view.sort];
  const table = constructTable({
    features: serverFeatures,
    // The rows come sorted from the server: a column only needs an accessor to be sortable at all.
    columns: view.columns.map((column) => helper.accessor((): unknown => null, { id: column.id, header: column.header, enableSorting: column.sortable === true })),
    data: view.rows,
    getRowId: view.rowKey,
    manualSorting: true,
    manualPagination: true,
    rowCount: view.total,
    enableMultiSort: false,
    // A new column sorts A to Z first.
    sortDescFirst: false,
    enableSortingRemoval: false,
    state: { sorting, pagination },
    // The update may be a value or a function of the old state; `functionalUpdate` settles both.
    // Clicking the column sorted ascending reports it with `desc` true, and a further click after
    // redrawing turns it back.
    onSortingChange: (update) => {
      sorting = functionalUpdate(update, sorting);
      const [next] = sorting;
      if (next) view.onSort({ id: next.id, desc: next.desc });
    },
    onPaginationChange: (update) => {
      pagination = functionalUpdate(update, pagination);
      view.onPage(pagination.pageIndex + 1, pagination.pageSize);
    },
  });
  // The headless headers know only ids, so this map leads back to the page's own columns. The
  // lookup cannot miss, because the headers were built from the same list.
  const columnOf = new Map(view.columns.map((column) => [column.id, column]));
  return {
    headers: table.getHeaderGroups()[0].headers.map((header) => ({
      column: columnOf.get(header.column.id)!,
      sorted: header.column.getIsSorted(),
      ...(header.column.getCanSort() ? { toggle: () => header.column.toggleSorting() } : {}),
    })),
    rows: table.getRowModel().rows.map((row) => row.original),
    pageCount: Math.max(1, table.getPageCount()),
    total: view.total,
    page: view.page,
    pageSize: view.pageSize,
    ...(table.getCanPreviousPage() ? { previous: () => table.previousPage() } : {}),
    ...(table.getCanNextPage() ? { next: () => table.nextPage() } : {}),
  };
}

/**
 * The same reduction for a list held whole: with 45 rows and pages of 20, page 3 shows the last 5.
 * Its headers never get a `toggle`, so they are drawn as plain text.
 */
function localShown<T extends RowData>(view: LocalTable<T>): Shown<T> {
  const helper = createColumnHelper<typeof localFeatures, T>();
  let pagination: PaginationState = { pageIndex: view.page - 1, pageSize: view.pageSize };
  const table = constructTable({
    features: localFeatures,
    columns: view.columns.map((column) => helper.display({ id: column.id, header: column.header })),
    data: view.all,
    getRowId: view.rowKey,
    state: { pagination },
    // Nothing is redrawn from here: the page must keep the reported number and draw the table
    // again with it.
    onPaginationChange: (update) => {
      pagination = functionalUpdate(update, pagination);
      view.onPage(pagination.pageIndex + 1, pagination.pageSize);
    },
  });
  // An empty list has no pages for the headless table; the minimum of 1 keeps the pager at "Página
  // 1 de 1".
  return {
    headers: view.columns.map((column) => ({ column, sorted: false })),
    rows: table.getRowModel().rows.map((row) => row.original),
    pageCount: Math.max(1, table.getPageCount()),
    total: view.all.length,
    page: view.page,
    pageSize: view.pageSize,
    ...(table.getCanPreviousPage() ? { previous: () => table.previousPage() } : {}),
    ...(table.getCanNextPage() ? { next: () => table.nextPage() } : {}),
  };
}

/**
 * The attribute `aria-sort` takes the full words, not the short forms the headless table uses.
 */
const ARIA_SORT = { asc: 'ascending', desc: 'descending' } as const;
/**
 * Only exactly 1 takes the singular: "1 persona", but "0 personas" and "12.345 personas".
 */
const count = (n: number, [one, many]: readonly [string, string]) => `${n.toLocaleString('es')} ${n === 1 ? one : many}`;

/**
 * Draws either kind of table from its reduced form. The empty row spans as many columns as there
 * are headers, and choosing another page size goes back to page 1, since the old page number may
 * not exist with the new size.
 */
function tableOf<T extends RowData>(view: Common<T>, shown: Shown<T>): TemplateResult {
  // Runs of characters outside A-Z, a-z, 0-9 and the underscore become one hyphen: "Lista de
  // personas" gives `lista-de-personas-pager`. Two tables on one page therefore need different
  // captions.
  const pagerId = `${view.caption.replace(/\W+/g, '-').toLowerCase()}-pager`;
  return html`<div class="table-region" role="region" aria-label=${view.caption} tabindex="0">
      <table class="data-table">
        <caption class="visually-hidden">${view.caption}</caption>
        <thead>
          <tr>
            ${shown.headers.map(({ column, sorted, toggle }) =>
              toggle
                ? html`<th scope="col" aria-sort=${sorted ? ARIA_SORT[sorted] : 'none'}>
                    <button type="button" class="sort" @click=${toggle}>
                      ${column.header}<span class="sort-mark" aria-hidden="true">${sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : '↕'}</span>
                    </button>
                  </th>`
                : html`<th scope="col">${column.header}</th>`,
            )}
          </tr>
        </thead>
        <tbody>
          ${shown.rows.length === 0
            ? html`<tr><td class="empty" colspan=${shown.headers.length}>${view.empty}</td></tr>`
            : shown.rows.map((row) => html`<tr>${view.columns.map((column) => html`<td data-column=${column.id}>${column.cell(row)}</td>`)}</tr>`)}
        </tbody>
      </table>
    </div>
    <nav class="pager" aria-label=${`Páginas: ${view.caption}`} id=${pagerId}>
      <button type="button" ?disabled=${!shown.previous} @click=${() => shown.previous?.()}>Anterior</button>
      <p class="pager-where" aria-live="polite">Página ${shown.page.toLocaleString('es')} de ${shown.pageCount.toLocaleString('es')} · ${count(shown.total, view.units)}</p>
      <button type="button" ?disabled=${!shown.next} @click=${() => shown.next?.()}>Siguiente</button>
      <label class="pager-size">Por página
        <select @change=${(event: Event) => view.onPage(1, Number((event.target as HTMLSelectElement).value))}>
          ${PAGE_SIZES.map((size) => html`<option value=${size} ?selected=${size === shown.pageSize}>${size}</option>`)}
        </select>
      </label>
    </nav>
    ${nothing}`;
}

/**
 * For lists the server sorts and pages; `view` must hold the page, size and sort that its rows
 * were fetched with, or the pager and the sort marks would describe other rows.
 */
export function serverTable<T extends RowData>(view: ServerTable<T>): TemplateResult {
  return tableOf(view, serverShown(view));
}

/**
 * For lists already complete in the browser; the caller passes the full list at each drawing and
 * keeps only the page and its size.
 */
export function localTable<T extends RowData>(view: LocalTable<T>): TemplateResult {
  return tableOf(view, localShown(view));
}
