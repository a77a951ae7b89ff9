/*
 * Checks the list search in its two forms: `searchRows`, which gives one flag per row, and
 * `matchingRows`, which gives the indexes left from rows folded beforehand. Both are expected to
 * ignore case and accents, and to report no results only when a search was typed. The folding and
 * word splitting beneath them are checked directly too.
 */
import { describe, expect, it } from 'vitest';
import { foldRows, matchingRows, searchRows } from './list-search';
import { foldText, searchWords } from '../screen-parts/search';

/**
 * The numbers are part of the row's text, which is why searching '2.' finds the second row.
 */
const ROWS = ['1. ¿Cómo canjeo un incentivo?', '2. Olvidé mi contraseña', '3. ¿Dónde están los manuales?'];

describe('searched list', () => {
  it.each([
    ['nothing typed', '', [true, true, true], false],
    ['blanks only', '   ', [true, true, true], false],
    ['a word without its accent and case', 'OLVIDE', [false, true, false], false],
    ['every word somewhere in the row', 'manuales donde', [false, false, true], false],
    ['the number of a row', '2.', [false, true, false], false],
    ['a word no row holds', 'garantía', [false, false, false], true],
  ])('%s', (_case, search, visible, noResults) => {
    expect(searchRows(ROWS, search)).toEqual({ visible, noResults });
  });

  it('folds texts to lower case without accents, and reads the typed words between any blanks', () => {
    expect(foldText('Televisión ÁRBOL Ñandú')).toBe('television arbol nandu');
    expect(searchWords('  Lavadora\t  CARGA\nfrontal ')).toEqual(['lavadora', 'carga', 'frontal']);
  });

  it('an empty list shows no message until a search finds nothing', () => {
    expect(searchRows([], '')).toEqual({ visible: [], noResults: false });
    expect(searchRows([], 'x')).toEqual({ visible: [], noResults: true });
  });
});

describe('rows a search leaves, as indexes', () => {
  // Folded once and shared by every case, since `matchingRows` takes rows already folded.
  const folded = foldRows(ROWS);
  // The list's own filter keeps the even rows only (the first and the third).
  const evenOnly = (index: number) => index % 2 === 0;
  // 'olvide' matches only index 1, which the even filter drops, so nothing is left and the flag is
  // true.
  it.each([
    ['nothing typed', '', undefined, [0, 1, 2], false],
    ['a word without its accent and case', 'OLVIDE', undefined, [1], false],
    ['a word no row holds', 'garantía', undefined, [], true],
    ['the filter alone, nothing typed: no message', '', evenOnly, [0, 2], false],
    ['a match the filter leaves out counts as none', 'olvide', evenOnly, [], true],
    ['the filter and the search together', 'como', evenOnly, [0], false],
  ])('%s', (_case, search, keep, rows, noResults) => {
    expect(matchingRows(folded, search, keep)).toEqual({ rows, noResults });
  });
});
