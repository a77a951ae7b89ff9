import { describe, expect, it } from 'vitest';
import { detailParams, inLineAndCategory, isVisible, showNoResults, type LibraryEntry } from './library-rules';

// Line 41 has categories 51 and 52; line 42 has 53. Ids arrive as numbers or texts.
const ENTRIES: LibraryEntry[] = [
  { title: 'Guía de lavadoras', filtro: 41, cate: 51 },
  { title: 'Motor inverter', filtro: '41', cate: '52' },
  { title: 'Receta en taza', filtro: 42, cate: 53 },
  // A category id that another line also uses: only the pair picks it out.
  { title: 'Descongelar', filtro: 42, cate: 51 },
];
const titles = (line: unknown, category: unknown) => ENTRIES.filter((entry) => inLineAndCategory(entry, line, category)).map((entry) => entry.title);

describe('library line and category rule', () => {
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

  it('the search hides what it does not match on top of the line; "No hay resultados." only while typing', () => {
    const visible = (search: string, line = '41') => ENTRIES.filter((entry) => isVisible(entry, { line, category: '0', search })).map((entry) => entry.title);
    expect(visible('GUIA lavadoras')).toEqual(['Guía de lavadoras']);
    expect(visible('receta')).toEqual([]);
    expect(showNoResults(ENTRIES, { line: '41', category: '0', search: 'receta' })).toBe(true);
    expect(showNoResults(ENTRIES, { line: '0', category: '0', search: 'receta' })).toBe(false);
    expect(showNoResults(ENTRIES, { line: '41', category: '53', search: '   ' })).toBe(false);
    expect(showNoResults([], { line: '0', category: '0', search: '' })).toBe(false);
  });
});

describe('"VER MÁS" route', () => {
  it.each([
    ['a document', { field_recursos_tipo_value: 'Documento', recurso: 'https://h/a.pdf?x=1&y=2' }, { tipo: 'doc', data: 'https://h/a.pdf?x=1&y=2' }],
    ['a document whatever recurso_video holds', { field_recursos_tipo_value: 'Documento', recurso: '/a.pdf', recurso_video: '/v.mp4' }, { tipo: 'doc', data: '/a.pdf' }],
    ['a video with an MP4, even with a YouTube id', { field_recursos_tipo_value: 'Video', recurso: 'abc', recurso_video: '/v.mp4' }, { tipo: 'video', data_video: '/v.mp4' }],
    ['a YouTube video', { field_recursos_tipo_value: 'Video', recurso: 'abc' }, { tipo: 'video', data: 'abc' }],
    ['an empty recurso_video is no MP4', { field_recursos_tipo_value: 'Video', recurso: 'abc', recurso_video: '' }, { tipo: 'video', data: 'abc' }],
    ['any kind but "Documento" is a video', { field_recursos_tipo_value: 'documento', recurso: 'abc' }, { tipo: 'video', data: 'abc' }],
    ['a missing kind is a video', { recurso: 'abc' }, { tipo: 'video', data: 'abc' }],
  ])('%s', (_case, entry, expected) => {
    expect(detailParams(entry)).toEqual(expected);
  });
});
