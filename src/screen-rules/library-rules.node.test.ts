/*
 * Checks which library entries show and which route each one opens, using four entries whose ids
 * mix numbers and texts. The line and category rule is tried first by itself, then through
 * `visibleEntries` with a search on top, where the empty-result flag matters as well as the rows.
 * The last group checks the route parameters, which depend on the entry's kind and on whether it
 * has an MP4.
 */
import { describe, expect, it } from 'vitest';
import { foldRows } from './list-search';
import { detailParams, inLineAndCategory, visibleEntries, type LibraryEntry } from './library-rules';

// Line 41 has categories 51 and 52; line 42 has 53. Ids arrive as numbers or texts.
const ENTRIES: LibraryEntry[] = [
  { title: 'Guía de lavadoras', filtro: 41, cate: 51 },
  { title: 'Motor inverter', filtro: '41', cate: '52' },
  { title: 'Receta en taza', filtro: 42, cate: 53 },
  // A category id that another line also uses: only the pair picks it out.
  { title: 'Descongelar', filtro: 42, cate: 51 },
];
/**
 * Runs the rule alone, without any search, and gives titles in list order so that a table row can
 * name what it expects.
 */
const titles = (line: unknown, category: unknown) => ENTRIES.filter((entry) => inLineAndCategory(entry, line, category)).map((entry) => entry.title);

describe('library line and category rule', () => {
  // For '42' and '51', the first entry shares only the category and the third only the line, so
  // "Descongelar" alone passes. '041' is not 0, so it is compared as text with '41' and matches
  // nothing.
  it.each([
    ['no line, no category: every item', '0', '0', ['Guía de lavadoras', 'Motor inverter', 'Receta en taza', 'Descongelar']],
    ['a line alone: its items whatever their category', '41', '0', ['Guía de lavadoras', 'Motor inverter']],
    ['a category alone: its items in every line', '0', '51', ['Guía de lavadoras', 'Descongelar']],
    ['line and category: the items with both', '42', '51', ['Descongelar']],
    ['numbers and texts compare alike', 41, 52, ['Motor inverter']],
    ['a category of another line shows nothing', '41', '53', []],
    ['ids compare as text exactly, not by value', '041', '0', []],
    ['the empty line reads as 0', '', ' 0', ['Guía de lavadoras', 'Motor inverter', 'Receta en taza', 'Descongelar']],
  ])('%s', (_case, line, category, expected) => {
    expect(titles(line, category)).toEqual(expected);
  });

  it.each([
    ['the search on top of the line, folded and in any word order', '41', '0', 'lavadoras GUIA', ['Guía de lavadoras'], false],
    ['a title matched only out of the chosen line: "No hay resultados."', '41', '0', 'receta', [], true],
    ['the same search over every line finds it', '0', '0', 'receta', ['Receta en taza'], false],
    ['nothing left but no search typed: no "No hay resultados."', '41', '53', '   ', [], false],
    ['a category alone with a search', '0', '51', 'desc', ['Descongelar'], false],
  ])('%s', (_case, line, category, search, expected, none) => {
    // The folded titles must stay parallel to ENTRIES: one index picks both the title searched and
    // the entry whose line and category are tested.
    const { rows, noResults } = visibleEntries(ENTRIES, foldRows(ENTRIES.map((entry) => entry.title)), { line, category, search });
    expect(rows.map((index) => ENTRIES[index].title)).toEqual(expected);
    expect(noResults).toBe(none);
  });

  it('an empty library shows no "No hay resultados." without a search', () => {
    expect(visibleEntries([], [], { line: '0', category: '0', search: '' })).toEqual({ rows: [], noResults: false });
  });
});

describe('"VER MÁS" route', () => {
  // The order of the checks decides: the exact text "Documento" first, then a non-empty
  // `recurso_video`, and `recurso` for the rest. So an entry holding both 'abc' and '/v.mp4' gives
  // the MP4 when it is a video.
  it.each([
    ['a document', { field_recursos_tipo_value: 'Documento', recurso: 'https://h/a.pdf?x=1&y=2' }, { tipo: 'doc', data: 'https://h/a.pdf?x=1&y=2' }],
    ['a document whatever recurso_video holds', { field_recursos_tipo_value: 'Documento', recurso: '/a.pdf', recurso_video: '/v.mp4' }, { tipo: 'doc', data: '/a.pdf' }],
    ['a video with an MP4, even with a YouTube id', { field_recursos_tipo_value: 'Video', recurso: 'abc', recurso_video: '/v.mp4' }, { tipo: 'video', data_video: '/v.mp4' }],
    ['a YouTube video', { field_recursos_tipo_value: 'Video', recurso: 'abc' }, { tipo: 'video', data: 'abc' }],
    ['an empty recurso_video is no MP4', { field_recursos_tipo_value: 'Video', recurso: 'abc', recurso_video: '' }, { tipo: 'video', data: 'abc' }],
    ['any kind but "Documento" is a video', { field_recursos_tipo_value: 'documento', recurso: 'abc' }, { tipo: 'video', data: 'abc' }],
    ['a missing kind is a video', { recurso: 'abc' }, { tipo: 'video', data: 'abc' }],
  ])('%s', (_case, entry, expected) => {
    // The whole object is compared, so a route carrying both `data` and `data_video` would fail.
    expect(detailParams(entry)).toEqual(expected);
  });
});
