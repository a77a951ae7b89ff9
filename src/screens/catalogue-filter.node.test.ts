import { describe, expect, it } from 'vitest';
import { cataloguePage, foldedTitles, foldTitles, isVisible, showNoResults, type CatalogueFilter } from './catalogue-filter';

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
    // The screen's form, a page at a time over titles folded on first use: the same courses and
    // message, and a page of one says whether more follow.
    const whole = cataloguePage(COURSES, foldedTitles(COURSES), filter, COURSES.length);
    expect(whole.visible.map((index) => COURSES[index].nid).join('')).toBe(visible);
    expect([whole.noResults, whole.more]).toEqual([noResults, false]);
    const first = cataloguePage(COURSES, foldedTitles(COURSES), filter, 1);
    expect(first.visible.map((index) => COURSES[index].nid).join('')).toBe(visible.slice(0, 1));
    expect([first.noResults, first.more]).toEqual([noResults, visible.length > 1]);
  });

  it('reads a page no further than one course past it, folding only the titles its level and category let through', () => {
    const read: number[] = [];
    const titles = foldedTitles(COURSES);
    const titleAt = (index: number) => (read.push(index), titles(index));
    // Level 85: A, C and E; a page of two ends at E, the one course more that says more follow.
    expect(cataloguePage(COURSES, titleAt, { level: 85, category: '0', search: 'a' }, 2)).toEqual({ visible: [0, 2], more: true, noResults: false });
    expect(read).toEqual([0, 2, 4]);
  });

  it('folds a title as the search rule does', () => {
    const many = [{ title: 'Televisión Ñandú' }, { title: 'LAVADORAS' }];
    const titles = foldedTitles(many);
    expect([titles(0), titles(1), titles(0)]).toEqual(foldTitles(many).concat(['television nandu']));
  });

  it('shows no message over an empty list until a search is typed', () => {
    expect(showNoResults([], { level: 85, category: '0', search: '' })).toBe(false);
    expect(showNoResults([], { level: 85, category: '0', search: 'curso' })).toBe(true);
  });
});
