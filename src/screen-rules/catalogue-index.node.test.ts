/*
 * Checks the compact catalogue against the plain filter rules: the same courses go through
 * `isVisible` and `showNoResults` one by one and through an index built from the whole reply, and
 * both must agree. Further cases cover page sizes, the members a card keeps, moving the index's
 * arrays to another thread, and odd replies. The last group follows the opening of the screen,
 * where a first page made straight from the reply is drawn until the index is there. Courses are
 * named by their position in the list, counted from 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isVisible, showNoResults, type CatalogueFilter } from './catalogue-filter';
import { cardOf, courseCard, firstPage, indexBuffers, indexCatalogue, indexPage, openedCatalogue, pageToDraw, type CatalogueIndex } from './catalogue-index';

/**
 * Tests below name these by position, so a course put in the middle would shift their numbers; add
 * at the end, and mind the counts for level 85. Ids come both as numbers and as text, and "085"
 * and "014" are there because they must not equal 85 and 14.
 */
const COURSES = [
  { nid: 1, title: 'Lavadoras inverter', uri_app: 'a.png', porcentaje: 100, filtro: 85, categoria: 14 },
  { nid: '2', title: 'Televisores OLED', uri_app: 'b.png', porcentaje: '0', filtro: '86', categoria: '10' },
  { nid: 3, title: 'Televisión básica', uri_app: '', porcentaje: 45, filtro: '85', categoria: 10 },
  // Two titles that read "lavadora" only when run together.
  { nid: 4, title: 'Curso lava', filtro: 85, categoria: '014' },
  { nid: 5, title: 'dora final', filtro: 85, categoria: 14 },
  { nid: 6, title: 'Nivel escrito raro', filtro: '085', categoria: 14 },
  { nid: 7, title: 'ΟΔΟΣ ÁGIL', filtro: 85, categoria: 14 },
  { nid: 8, title: 'sin\u0000separar', filtro: 87, categoria: 14 },
  { nid: 9, title: 42, filtro: 87 },
  { title: 'Sin id', porcentaje: null, filtro: 85, categoria: 14 },
  { nid: 11, title: 'Lavadoras de carga', filtro: 85, categoria: 14 },
];
const REPLY = { cursos: COURSES, filtros: [{ tid: 14, name: 'Lavadoras' }] };

// Level, category and search, each set against what the rule on the entries themselves says.
const FILTERS: Array<[unknown, unknown, string]> = [
  [85, '0', ''], ['85', 0, ''], [86, '0', ''], [87, '0', ''], [88, '0', ''], ['085', '0', ''],
  [85, '14', ''], [85, '014', ''], [85, '10', ''], [85, '99', ''], [85, '00', ''], [87, '', ''],
  [85, '0', 'lavadoras'], [85, '0', 'LAVADORA'], [85, '0', 'lavadora'], [85, '0', 'lava dora'],
  [85, '0', 'television'], [85, '0', 'odoς'], [85, '0', 'οδος agil'], [85, '0', 'agil οδος'],
  [87, '0', 'sin separar'], [87, '0', '42'], [85, '0', 'zzz'], [85, '14', 'de de'], [85, '0', '   '],
  // A word holding the separator between two titles matches none; one across it within a title neither.
  [85, '0', 'lava\u0000dora'], [87, '0', 'sinseparar'],
  // A word that ends the title before a course's is not that course's.
  [85, '0', 'o'],
];

const filterOf = ([level, category, search]: [unknown, unknown, string]): CatalogueFilter => ({ level, category, search });
/**
 * Titles are enough to tell the courses apart, since no two in the list are equal.
 */
const titlesOf = (cards: { title: string }[]) => cards.map((card) => card.title);

describe('the compact catalogue', () => {
  // Made in each test, so a fault in the making fails the tests rather than the file's loading.
  let index: CatalogueIndex;
  beforeEach(() => {
    index = indexCatalogue(REPLY);
  });

  it.each(FILTERS)('level %j, category %j, search %j: the same courses and message as the rule on the entries', (...filter) => {
    // The expected list comes from the rule itself and not from a written answer, so a new row in
    // `FILTERS` needs no result beside it.
    const expected = COURSES.filter((course) => isVisible(course, filterOf(filter))).map(cardOf);
    // A page as long as the whole list holds every match, so `more` has to be false.
    const page = indexPage(index, filterOf(filter), COURSES.length);
    expect(titlesOf(page.courses.map((course) => courseCard(index, course)))).toEqual(titlesOf(expected));
    expect(page.more).toBe(false);
    expect(page.noResults).toBe(showNoResults(COURSES, filterOf(filter)));
  });

  it('a word never matches across two titles, and a title keeps its own words', () => {
    expect(titlesOf(indexPage(index, filterOf([85, '0', 'lavadora']), 20).courses.map((c) => courseCard(index, c)))).toEqual(['Lavadoras inverter', 'Lavadoras de carga']);
    // Positions 3 and 4, "Curso lava" and "dora final", are neighbours of the same level, so
    // joined titles would let the word match there; just 0 and 10 hold it within one title.
    expect(indexPage(index, filterOf([85, '0', 'lavadora']), 20).courses).toEqual([0, 10]);
  });

  // size -> the page's courses, and whether more match (level 85: courses 0, 2, 3, 4, 6, 9, 10).
  it.each([
    [1, [0], true],
    [6, [0, 2, 3, 4, 6, 9], true],
    [7, [0, 2, 3, 4, 6, 9, 10], false],
    [8, [0, 2, 3, 4, 6, 9, 10], false],
  ])('a page of %i holds %j, more after it: %s', (size, courses, more) => {
    // Seven courses match, so sizes 6 and 7 are the edge: after six one is left, after seven none.
    // Course 5 stays out because its level is written "085".
    expect(indexPage(index, filterOf([85, '0', '']), size)).toEqual({ courses, more, noResults: false });
  });

  it('a card shows the members as received, and passes on only those the server sent', () => {
    const cards = COURSES.map((_, course) => courseCard(index, course));
    // `cardOf` reads the entry and `courseCard` reads the same members back out of the index; the
    // two must give equal cards.
    expect(cards).toEqual(COURSES.map(cardOf));
    expect(cards[1]).toEqual({ title: 'Televisores OLED', picture: 'b.png', porcentaje: '0', nidParam: '2', porcentajeParam: '0' });
    // A title sent as a number is shown as text. A missing percentage is shown as empty text but
    // passed on as undefined, so the two stay distinct.
    expect(cards[8]).toEqual({ title: '42', picture: '', porcentaje: '', nidParam: '9', porcentajeParam: undefined });
    // A null percentage is treated like a missing one, and a missing id is passed on as undefined.
    expect(cards[9]).toEqual({ title: 'Sin id', picture: '', porcentaje: '', nidParam: undefined, porcentajeParam: undefined });
    expect(index.filtros).toEqual([{ tid: 14, name: 'Lavadoras' }]);
  });

  it('every array of the index moves with it from a worker: none is left behind as a copy', () => {
    // Read before the move: afterwards the arrays of `index` are empty and it can no longer
    // answer.
    const pages = FILTERS.map((filter) => indexPage(index, filterOf(filter), 12));
    // A transferred buffer is detached from its old owner and its length reads 0, while one left
    // out of `indexBuffers` would be copied and keep its length. A buffer listed twice would make
    // the call throw.
    const moved = structuredClone(index, { transfer: indexBuffers(index) });
    // This list is written by hand, so an array added to the index has to be added here too, or
    // its move goes unchecked.
    const arrays = [index.levelOf, index.categoryOf, index.sent, ...index.levelCourses, ...[index.folded, index.title, index.picture, index.porcentaje, index.nid].map((c) => c.ends)];
    expect(arrays.map((array) => array.byteLength)).toEqual(arrays.map(() => 0));
    expect(FILTERS.map((filter) => indexPage(moved, filterOf(filter), 12))).toEqual(pages);
  });

  // Missing lists, members of the wrong type and entries that are no records all end as no
  // courses. The message still depends on a typed search, as in `showNoResults`.
  it.each([null, {}, { cursos: 'x', filtros: 5 }, { cursos: [null, 'x'] }])('a reply of %j leaves an empty list', (reply) => {
    const empty = indexCatalogue(reply);
    expect(indexPage(empty, filterOf([85, '0', '']), 12)).toEqual({ courses: [], more: false, noResults: false });
    expect(indexPage(empty, filterOf([85, '0', 'a']), 12)).toEqual({ courses: [], more: false, noResults: true });
  });
});

describe('the page drawn as the catalogue opens', () => {
  // Levels alternate, so the 20 even courses are of level 85: more than one page of 12.
  const many = { cursos: Array.from({ length: 40 }, (_, i) => ({ nid: i, title: `Curso ${i}`, filtro: 85 + (i % 2), categoria: 14 })), filtros: [] };
  const opening = filterOf([85, '0', '']);

  // The short list has 7 matches and fits in one page, the long one does not, so `more` is
  // compared both as false and as true.
  it.each([['a short list', REPLY], ['a long list', many]])('the first page of %s is the index\'s page for the opening filters', (_name, reply) => {
    const first = firstPage(reply);
    const fromIndex = pageToDraw({ index: indexCatalogue(reply) }, opening, 12)!;
    expect(first.cards).toEqual(fromIndex.cards);
    expect(first.more).toBe(fromIndex.more);
  });

  it('the first page stands until the index comes, unless the filters moved; with no reply the list is empty', () => {
    const { first } = openedCatalogue(many);
    expect(titlesOf(pageToDraw({ first }, opening, 12)!.cards)).toEqual(Array.from({ length: 12 }, (_, i) => `Curso ${2 * i}`));
    expect(pageToDraw({ first }, opening, 12)!.more).toBe(true);
    // The level as text is the same level, so the first page still answers for it.
    expect(pageToDraw({ first }, { ...opening, level: '85' }, 12)).toBeDefined();
    // A window smaller than the first page draws part of it, with more after.
    expect(pageToDraw({ first: firstPage(REPLY) }, opening, 3)).toEqual({ cards: firstPage(REPLY).cards.slice(0, 3), more: true, noResults: false });
    // All seven cards fit the window exactly, and nothing is left after them.
    expect(pageToDraw({ first: firstPage(REPLY) }, opening, 7)).toEqual({ cards: firstPage(REPLY).cards, more: false, noResults: false });
    // Undefined is not an empty page: the first page was made for the opening filters and cannot
    // tell what others would show. One changed filter at a time is enough to rule it out.
    for (const moved of [{ level: 86 }, { category: '14' }, { search: 'curso' }]) expect(pageToDraw({ first }, { ...opening, ...moved }, 12)).toBeUndefined();
    // With neither a first page nor an index the answer is a real, empty page, and a typed search
    // brings the message as it does over an empty list.
    expect(pageToDraw({}, opening, 12)).toEqual({ cards: [], more: false, noResults: false });
    expect(pageToDraw({}, { ...opening, search: 'x' }, 12)).toEqual({ cards: [], more: false, noResults: true });
  });
});
