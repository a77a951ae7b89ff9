// The library's rules: which resources show under the line, category and
// search, and which detail route "VER MÁS" opens.
import { asText, numEquals } from '../libraries/api/numeric';
import type { Params } from '../libraries/api/routes';
import { matchingRows, type MatchingRows } from './list-search';

/** The line or category option that stands for all of them. */
// Stryker disable next-line StringLiteral: '' reads as 0 too; the screen's pickers use this as their first option, which the browser tests check
export const ALL = '0';

/** The members of a library entry the rules read. */
export interface LibraryEntry {
  title?: unknown;
  filtro?: unknown;
  cate?: unknown;
  field_recursos_tipo_value?: unknown;
  recurso?: unknown;
  recurso_video?: unknown;
}

export interface LibraryFilter {
  /** The chosen line id; 0 means every line. */
  line: unknown;
  /** The chosen category id; 0 means every category. */
  category: unknown;
  /** The text typed in the search bar. */
  search: string;
}

/**
 * The line and category rule, its four cases: neither chosen shows all; a line alone its
 * items; a category alone its items; both, the items of that category in that line.
 * Ids are compared with the entry's members as text, exactly.
 */
export function inLineAndCategory(entry: LibraryEntry, line: unknown, category: unknown): boolean {
  const anyLine = numEquals(line, 0);
  const anyCategory = numEquals(category, 0);
  return (anyLine || asText(entry.filtro) === asText(line)) && (anyCategory || asText(entry.cate) === asText(category));
}

/**
 * The entries that show, as indexes in list order: the line and category rule with the search
 * on top (`titles` are the entries' titles folded by `foldRows`). "No hay resultados." shows while
 * a search is typed and nothing is left, also when the only matching titles are out of the chosen
 * line or category, as in the training catalogue.
 */
export function visibleEntries(entries: readonly LibraryEntry[], titles: readonly string[], filter: LibraryFilter): MatchingRows {
  return matchingRows(titles, filter.search, (index) => inLineAndCategory(entries[index], filter.line, filter.category));
}

/** The detail route of an entry: a document, a local MP4 video, or a YouTube video. */
export function detailParams(entry: LibraryEntry): Params {
  if (asText(entry.field_recursos_tipo_value) === 'Documento') return { tipo: 'doc', data: asText(entry.recurso) };
  const video = asText(entry.recurso_video);
  if (video !== '') return { tipo: 'video', data_video: video };
  return { tipo: 'video', data: asText(entry.recurso) };
}
