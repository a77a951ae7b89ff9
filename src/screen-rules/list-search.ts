// The visibility of a searched list: which rows the typed text leaves, and
// whether "No hay resultados." stands in for them. The word rule is search.ts's.
import { foldedMatches, foldedText, searchWords } from '../screen-parts/search';

export interface SearchOutcome {
  /** One flag per row, in row order. */
  visible: boolean[];
  /** True only while a search is typed and no row matches it. */
  noResults: boolean;
}

/** `texts` are each row's searchable lines, already joined. */
export function searchRows(texts: readonly string[], search: string): SearchOutcome {
  return searchFoldedRows(foldRows(texts), search);
}

/** Each row's searchable text folded, once per reply. */
export function foldRows(texts: readonly unknown[]): string[] {
  return texts.map(foldedText);
}

/** As `searchRows`, over texts folded by `foldRows`. */
export function searchFoldedRows(folded: readonly string[], search: string): SearchOutcome {
  const words = searchWords(search);
  const visible = folded.map((text) => foldedMatches(text, words));
  return { visible, noResults: words.length > 0 && !visible.includes(true) };
}

/** The rows a search leaves. */
export interface MatchingRows {
  /** The matching rows' indexes, in row order. */
  rows: number[];
  /** True only while a search is typed and no row matches it. */
  noResults: boolean;
}

/**
 * As `searchFoldedRows`, as the indexes of the rows to draw; `keep` is a list's own
 * filter on top of the search (a row it refuses does not match).
 */
export function matchingRows(folded: readonly string[], search: string, keep: (index: number) => boolean = () => true): MatchingRows {
  const words = searchWords(search);
  const rows: number[] = [];
  folded.forEach((text, index) => {
    if (keep(index) && foldedMatches(text, words)) rows.push(index);
  });
  return { rows, noResults: words.length > 0 && rows.length === 0 };
}
