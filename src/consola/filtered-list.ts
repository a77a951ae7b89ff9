/**
 * A list page with a filter form over one page of rows the server sends, newest first: its
 * query read from and written to the address, the load that draws it busy and then with the
 * rows or the refusal, and the table with its pager.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Result } from './api';
import type { RowData } from '@tanstack/table-core';
import { serverTable, type ServerTable } from './data-table';
import type { Page } from './protocol';
import type { FieldErrors } from './schemas';

/** A list's query: every member a text, with its default. */
export type ListQuery<D extends Record<string, string>> = { -readonly [K in keyof D]: string };

/** The query in the address, each member missing from it at its default. */
export function readQuery<D extends Record<string, string>>(defaults: D, search: URLSearchParams): ListQuery<D> {
  const query = { ...defaults } as ListQuery<D>;
  for (const key of Object.keys(defaults) as (keyof D & string)[]) query[key] = search.get(key) ?? defaults[key];
  return query;
}

/** The list's address (`/ayuda`) with only the members that differ from the defaults. */
export function queryAddress<D extends Record<string, string>>(path: string, defaults: D, query: ListQuery<D>): string {
  const search = new URLSearchParams();
  for (const key of Object.keys(defaults) as (keyof D & string)[]) if (query[key] !== defaults[key]) search.set(key, query[key]);
  const text = search.toString();
  return `${path}${text === '' ? '' : `?${text}`}`;
}

/** What a list page shows: the rows once they came, the refusal of its filters, and whether it waits. */
export interface ListState<T> {
  list: Page<T> | null;
  fields: FieldErrors;
  error: string | null;
  busy: boolean;
}

export function listState<T>(): ListState<T> {
  return { list: null, fields: {}, error: null, busy: true };
}

/** Draws the page busy, asks for its rows, then draws it with them or with the refusal; nothing once the page is left. */
export async function loadList<T>(state: ListState<T>, request: () => Promise<Result<Page<T>>>, current: () => boolean, draw: () => void): Promise<void> {
  draw();
  const reply = await request();
  if (!current()) return;
  state.busy = false;
  if (reply.ok) state.list = reply.value;
  else {
    state.fields = reply.fields;
    state.error = reply.error;
  }
  draw();
}

/** The table's own parts: caption, columns, row key, empty text, count words and paging. */
export type NewestFirstTable<T extends RowData> = Omit<ServerTable<T>, 'rows' | 'total' | 'page' | 'pageSize' | 'sort' | 'onSort'>;

/** The rows by date, newest first (the order is the server's), or "Cargando…" until they come. */
export function newestFirstList<T extends RowData>(state: ListState<T>, table: NewestFirstTable<T>): TemplateResult {
  const { list, busy } = state;
  return html`<div class="list" aria-busy=${busy ? 'true' : 'false'}>
    ${list
      ? serverTable<T>({
          ...table,
          rows: list.rows,
          total: list.total,
          page: list.page,
          pageSize: list.pageSize,
          sort: { id: 'fecha', desc: true },
          onSort: () => undefined,
        })
      : html`<p class="loading">${busy ? 'Cargando…' : ''}</p>`}
  </div>`;
}
