import { describe, expect, it } from 'vitest';
import { searchRows } from './list-search';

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

  it('an empty list shows no message until a search finds nothing', () => {
    expect(searchRows([], '')).toEqual({ visible: [], noResults: false });
    expect(searchRows([], 'x')).toEqual({ visible: [], noResults: true });
  });
});
