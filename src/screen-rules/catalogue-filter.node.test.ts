import { describe, expect, it } from 'vitest';
import { ALL_CATEGORIES, activeFilterCount, catalogueView, foldTitles, isVisible, showNoResults, type CatalogueFilter } from './catalogue-filter';

const COURSES = [
  { nid: 'A', title: 'Lavadoras inverter', filtro: 85, categoria: 14 },
  { nid: 'B', title: 'Televisores OLED', filtro: '86', categoria: '10' },
  { nid: 'C', title: 'Televisión básica', filtro: '85', categoria: 10 },
  { nid: 'D', title: 'Lavadoras sin nivel', filtro: 99, categoria: 14 },
  { nid: 'E', title: 'Categoría huérfana', filtro: 85, categoria: 77 },
  // Compared as text, exactly: "085" is not level 85.
  { nid: 'F', title: 'Nivel escrito raro', filtro: '085', categoria: 14 },
];

// level, category, search -> visible courses, "No hay resultados."
const CASES: Array<[number | string, string, string, string, boolean]> = [
  [85, '0', '', 'ACE', false],
  ['86', '0', '', 'B', false],
  [87, '0', '', '', false],
  [85, '14', '', 'A', false],
  [85, '10', '', 'C', false],
  [86, '10', '', 'B', false],
  [86, '14', '', '', false],
  // Search: case and accents do not matter, every word must be in the title, in any order.
  [85, '0', 'television', 'C', false],
  [85, '0', 'TELEVISIÓN  Básica', 'C', false],
  [85, '0', 'básica tele', 'C', false],
  [85, '0', '   ', 'ACE', false],
  [85, '0', 'lavadoras oled', '', true],
  // A level or category change never shows what the search hides...
  [86, '0', 'lavadoras', '', true],
  [86, '0', 'oled', 'B', false],
  [85, '10', 'lavadoras', '', true],
  [85, '14', 'lavadoras', 'A', false],
  // ...and the message also shows when the only matches are hidden by level or category.
  [87, '0', 'inverter', '', true],
  [85, '0', 'sin nivel', '', true],
];

describe('catalogue filters', () => {
  it.each(CASES)('level %s, category %s, search %j shows %j', (level, category, search, visible, noResults) => {
    const filter: CatalogueFilter = { level, category, search };
    expect(COURSES.filter((course) => isVisible(course, filter)).map((course) => course.nid).join('')).toBe(visible);
    expect(showNoResults(COURSES, filter)).toBe(noResults);
    // The screen's form, over titles folded once: the same courses and message.
    const view = catalogueView(COURSES, foldTitles(COURSES), filter);
    expect(view.visible.map((index) => COURSES[index].nid).join('')).toBe(visible);
    expect(view.noResults).toBe(noResults);
  });

  it('the category option for every category shows every category of the level, and is no filter in force', () => {
    const filter: CatalogueFilter = { level: 85, category: ALL_CATEGORIES, search: '' };
    expect(COURSES.filter((course) => isVisible(course, filter)).map((course) => course.nid).join('')).toBe('ACE');
    expect(activeFilterCount(filter)).toBe(0);
  });

  it('shows no message over an empty list until a search is typed', () => {
    expect(showNoResults([], { level: 85, category: '0', search: '' })).toBe(false);
    expect(showNoResults([], { level: 85, category: '0', search: 'curso' })).toBe(true);
  });

  it.each([
    ['0', 0],
    [0, 0],
    ['14', 1],
    [14, 1],
  ])('counts category %j as %i filter(s) in force, whatever the level and search', (category, count) => {
    expect(activeFilterCount({ level: 86, category, search: 'lavadora' })).toBe(count);
  });
});
