// The word rule of every search: case, accents and several words. No page or toolkit code here:
// the catalogue's worker folds titles with it too.
import { asText } from '../libraries/api/numeric';

/** Lower case without accents, so "Lavadora" finds "lavadoras" and "television" finds "Televisión". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The typed words; blanks alone are no search. */
export function searchWords(search: string): string[] {
  // Stryker disable next-line Regex: splitting at each single blank only adds empty words, which the filter drops
  return foldText(search).split(/\s+/).filter((word) => word !== '');
}

/** A row's searchable text folded once, when the reply arrives; each keystroke then only compares. */
export function foldedText(text: unknown): string {
  return foldText(asText(text));
}

/** True when every typed word appears in a text already folded by `foldedText`. */
export function foldedMatches(folded: string, words: readonly string[]): boolean {
  return words.every((word) => folded.includes(word));
}

/** True when every typed word appears somewhere in the text (a title, or a row's title lines joined). */
export function textMatches(text: unknown, words: readonly string[]): boolean {
  return foldedMatches(foldedText(text), words);
}
