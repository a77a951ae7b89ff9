/**
 * What the report pages share: the filter form (days, level, category, group) kept in the
 * address, the categories and groups it offers, and how figures are written.
 */
import { html, type TemplateResult } from 'lit-html';
import { call } from './api';
import { inputField, readForm, selectField } from './form';
import { LEVEL_LABELS, LEVELS } from './content-schemas';
import type { FieldErrors } from './schemas';

export const FILTER_KEYS = ['desde', 'hasta', 'nivel', 'categoria', 'grupo'] as const;
export type Filter = Record<(typeof FILTER_KEYS)[number], string>;

export function filterOf(query: URLSearchParams): Filter {
  return { desde: query.get('desde') ?? '', hasta: query.get('hasta') ?? '', nivel: query.get('nivel') ?? '', categoria: query.get('categoria') ?? '', grupo: query.get('grupo') ?? '' };
}

/** The address of a page with the filter (and other members) in its query, empty ones left out. */
export function withQuery(path: string, query: Record<string, string>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== '') search.set(key, value);
  const text = search.toString();
  return `${path}${text === '' ? '' : `?${text}`}`;
}

let categories: Promise<readonly (readonly [string, string])[]> | null = null;

/** The categories for the filter, asked once per visit. */
export function categoryOptions(): Promise<readonly (readonly [string, string])[]> {
  categories ??= call('GET /categorias').then((reply) => (reply.ok ? reply.value.map((category) => [String(category.tid), category.name] as const) : []));
  return categories;
}

let groups: Promise<readonly (readonly [string, string])[]> | null = null;

/** The groups for the filter, asked once per visit. */
export function groupOptions(): Promise<readonly (readonly [string, string])[]> {
  groups ??= call('GET /grupos').then((reply) => (reply.ok ? reply.value.map((group) => [String(group.id), group.name] as const) : []));
  return groups;
}

const LEVEL_OPTIONS = [['', 'Todos'], ...LEVELS.map((level) => [String(level), LEVEL_LABELS[level]] as const)] as const;

export interface FilterForm {
  form: string;
  filter: Filter;
  fields: FieldErrors;
  categories: readonly (readonly [string, string])[];
  /** The groups to choose among; absent where the page is of one person. */
  groups?: readonly (readonly [string, string])[];
  /** The page's address without its query. */
  path: string;
  go: (address: string) => void;
  /** Other members of the query the filter keeps (a test's version). */
  keep?: Record<string, string>;
  /** What level and category narrow on this page. */
  hint?: string;
}

export function filterForm(view: FilterForm): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    const read = readForm(event.target as HTMLFormElement);
    view.go(withQuery(view.path, { ...view.keep, desde: read.desde ?? '', hasta: read.hasta ?? '', nivel: read.nivel ?? '', categoria: read.categoria ?? '', grupo: read.grupo ?? '' }));
  };
  return html`<form class="filters panel no-print" aria-label="Filtros del informe" novalidate @submit=${submit}>
    ${inputField(view.form, { name: 'desde', label: 'Desde', type: 'date' }, view.filter.desde, view.fields.desde)}
    ${inputField(view.form, { name: 'hasta', label: 'Hasta', type: 'date' }, view.filter.hasta, view.fields.hasta)}
    ${selectField(view.form, { name: 'nivel', label: 'Nivel' }, LEVEL_OPTIONS, view.filter.nivel, view.fields.nivel)}
    ${selectField(view.form, { name: 'categoria', label: 'Categoría' }, [['', 'Todas'], ...view.categories], view.filter.categoria, view.fields.categoria)}
    ${view.groups ? selectField(view.form, { name: 'grupo', label: 'Grupo' }, [['', 'Todos'], ...view.groups], view.filter.grupo, view.fields.grupo) : ''}
    <div class="actions"><button type="submit">Filtrar</button><a class="button secondary" href=${`#${withQuery(view.path, view.keep ?? {})}`}>Quitar filtros</a></div>
    ${view.hint ? html`<p class="hint filters-hint">${view.hint}</p>` : ''}
  </form>`;
}

const NUMBER = new Intl.NumberFormat('es');
export const numberText = (value: number): string => NUMBER.format(value);
export const percentText = (value: number | null): string => (value === null ? '—' : `${value} %`);

/** Minutes as hours and minutes ("2 h 5 min", "45 min"). */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} min` : `${numberText(hours)} h${rest === 0 ? '' : ` ${rest} min`}`;
}

/** Seconds as minutes and seconds ("2 min 45 s", "40 s"); — for none. */
export function secondsText(seconds: number | null): string {
  if (seconds === null) return '—';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds % 60);
  return minutes === 0 ? `${rest} s` : `${minutes} min${rest === 0 ? '' : ` ${rest} s`}`;
}

/** A day of the reports (ISO, UTC) as "10 mar" for the charts' axes. */
export function shortDay(iso: string): string {
  return new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(Date.parse(`${iso}T00:00:00Z`));
}

export const TROPHY_LABELS: Readonly<Record<string, string>> = { oro: 'Oro', plata: 'Plata', bronce: 'Bronce', '': 'Sin copa' };
