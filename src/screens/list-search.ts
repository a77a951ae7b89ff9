// The visibility of a searched list: which rows the typed text leaves, and
// whether "No hay resultados." stands in for them. The word rule is search.ts's.
import { searchWords, textMatches } from './search';

export interface SearchOutcome {
  /** One flag per row, in row order. */
  visible: boolean[];
  /** True only while a search is typed and no row matches it. */
  noResults: boolean;
}

/** `texts` are each row's searchable lines, already joined. */
export function searchRows(texts: readonly string[], search: string): SearchOutcome {
  const words = searchWords(search);
  const visible = texts.map((text) => textMatches(text, words));
  return { visible, noResults: words.length > 0 && !visible.includes(true) };
}
