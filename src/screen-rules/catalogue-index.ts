// The catalogue's list made compact once per reply: each course's level and category as a
// number, every title folded for the search in one text, and the members a card shows as text
// columns. Only typed arrays and a few long texts, so the whole of it crosses from a worker to
// the page as a handful of values, and each filter change reads arrays instead of 20 000 objects.
import { asText, numEquals } from '../libraries/api/numeric';
import type { CatalogueCourse, CatalogueReply } from '../libraries/api/protocol';
import { record, records, type Loose, type Member } from '../libraries/api/reply';
import { foldText, searchWords } from './search-words';
import { ALL_CATEGORIES, type CatalogueFilter, COURSE_PAGE, FIRST_LEVEL, levelAndCategoryTest } from './catalogue-filter';

/** The texts of one member of every course, end to end; course i's text ends at `ends[i]`. */
export interface TextColumn {
  text: string;
  ends: Int32Array;
}

export interface CatalogueIndex {
  count: number;
  /** Each course's `filtro` as a position in `levels`, the distinct texts it takes. */
  levelOf: Int32Array;
  levels: string[];
  /** The courses of each level of `levels`, in reply order. */
  levelCourses: Int32Array[];
  /** Each course's `categoria` as a position in `categories`. */
  categoryOf: Int32Array;
  categories: string[];
  /** The titles folded for the search, one NUL between two titles (none is left in a title). */
  folded: TextColumn;
  title: TextColumn;
  picture: TextColumn;
  porcentaje: TextColumn;
  nid: TextColumn;
  /** Per course: NID_SENT when the server sent a `nid`, PORCENTAJE_SENT when it sent a `porcentaje`. */
  sent: Uint8Array;
  /** The category options (`filtros`), in reply order. */
  filtros: Member[];
}

const NID_SENT = 1;
const PORCENTAJE_SENT = 2;
const SEPARATOR = '\u0000';

/** What one card shows and passes on. */
export interface CourseCard {
  title: string;
  picture: string;
  /** As received, as text. */
  porcentaje: string;
  /** Route parameters: as received, undefined when the server left the member out. */
  nidParam?: string;
  porcentajeParam?: string;
}

function column(texts: readonly string[]): TextColumn {
  const ends = new Int32Array(texts.length);
  let end = 0;
  texts.forEach((text, index) => {
    end += text.length;
    ends[index] = end;
  });
  return { text: texts.join(''), ends };
}

// Stryker disable next-line ConditionalExpression: ends[-1] is undefined, which slice reads as 0 as well
const textAt = (column: TextColumn, index: number) => column.text.slice(index === 0 ? 0 : column.ends[index - 1], column.ends[index]);

/** Each value's position among the distinct texts, in order of first appearance. */
function numbered(values: readonly string[]): { of: Int32Array; texts: string[] } {
  const positions = new Map<string, number>();
  const of = new Int32Array(values.length);
  values.forEach((value, index) => {
    let position = positions.get(value);
    if (position === undefined) {
      position = positions.size;
      positions.set(value, position);
    }
    of[index] = position;
  });
  return { of, texts: [...positions.keys()] };
}

/** The positions holding each value of `of`, in order. */
function coursesBy(of: Int32Array, values: number): Int32Array[] {
  const counts = new Int32Array(values);
  for (const value of of) counts[value]++;
  const lists = [...counts].map((count) => new Int32Array(count));
  const filled = new Int32Array(values);
  of.forEach((value, course) => {
    lists[value][filled[value]++] = course;
  });
  return lists;
}

/**
 * All titles folded in one call, which costs a fraction of folding 20 000 short texts one by
 * one; the NUL between two titles is neither changed by the folding nor found by a search word.
 */
function foldedTitles(titles: readonly string[]): TextColumn {
  const text = foldText(titles.map((title) => (title.includes(SEPARATOR) ? title.replaceAll(SEPARATOR, ' ') : title)).join(SEPARATOR));
  const ends = new Int32Array(titles.length);
  let from = 0;
  titles.forEach((_title, index) => {
    const end = index === titles.length - 1 ? text.length : text.indexOf(SEPARATOR, from);
    ends[index] = end;
    from = end + 1;
  });
  return { text, ends };
}

/** The catalogue reply (`cursos` and `filtros`, read loosely) made compact. */
export function indexCatalogue(reply: unknown): CatalogueIndex {
  const { cursos, filtros }: Loose<CatalogueReply> = record(reply);
  const courses: Loose<CatalogueCourse>[] = records(cursos);
  const levels = numbered(courses.map((course) => asText(course.filtro)));
  const categories = numbered(courses.map((course) => asText(course.categoria)));
  const titles = courses.map((course) => asText(course.title));
  const sent = new Uint8Array(courses.length);
  courses.forEach((course, index) => {
    sent[index] = (course.nid == null ? 0 : NID_SENT) | (course.porcentaje == null ? 0 : PORCENTAJE_SENT);
  });
  return {
    count: courses.length,
    levelOf: levels.of,
    levels: levels.texts,
    levelCourses: coursesBy(levels.of, levels.texts.length),
    categoryOf: categories.of,
    categories: categories.texts,
    folded: foldedTitles(titles),
    title: column(titles),
    picture: column(courses.map((course) => asText(course.uri_app))),
    porcentaje: column(courses.map((course) => asText(course.porcentaje))),
    nid: column(courses.map((course) => asText(course.nid))),
    sent,
    filtros: records(filtros),
  };
}

/** The buffers a worker hands over with the index instead of copying them. */
export function indexBuffers(index: CatalogueIndex): ArrayBuffer[] {
  const arrays = [index.levelOf, index.categoryOf, index.sent, ...index.levelCourses, ...[index.folded, index.title, index.picture, index.porcentaje, index.nid].map((c) => c.ends)];
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

export function courseCard(index: CatalogueIndex, course: number): CourseCard {
  const sent = index.sent[course];
  const porcentaje = textAt(index.porcentaje, course);
  return {
    title: textAt(index.title, course),
    picture: textAt(index.picture, course),
    porcentaje,
    nidParam: sent & NID_SENT ? textAt(index.nid, course) : undefined,
    porcentajeParam: sent & PORCENTAJE_SENT ? porcentaje : undefined,
  };
}

/**
 * Whether each word appears in a course's folded title, course after course in reply order:
 * each word's next place in the one folded text is looked up once and kept until the courses
 * asked about pass it, so a page of matches reads the text only as far as it needs.
 */
function titleMatcher(folded: TextColumn, words: readonly string[]): (course: number) => boolean {
  const next = words.map((word) => (word.includes(SEPARATOR) ? -1 : folded.text.indexOf(word)));
  return (course) => {
    // Stryker disable next-line ConditionalExpression: for course 0 every word's place was looked up from 0 already
    const start = course === 0 ? 0 : folded.ends[course - 1] + 1;
    const end = folded.ends[course];
    for (let w = 0; w < words.length; w++) {
      // Looking again from `start` finds the same place when the kept one is not before it: the test only saves the search.
      // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator
      if (next[w] >= 0 && next[w] < start) next[w] = folded.text.indexOf(words[w], start);
      if (next[w] < 0 || next[w] + words[w].length > end) return false;
    }
    return true;
  };
}

/** The first matching courses of a page, and whether more match after them. */
export interface IndexPage {
  courses: number[];
  more: boolean;
  noResults: boolean;
}

/**
 * The first `size` courses the filters leave, read from the index with the same rule as
 * `isVisible` (level and category compared as text, exactly; category 0 for all; every search
 * word in the title) and the same "No hay resultados." as `showNoResults`. The level's courses
 * are read only until one past the page is found.
 */
export function indexPage(index: CatalogueIndex, filter: CatalogueFilter, size: number): IndexPage {
  const words = searchWords(filter.search);
  const level = index.levels.indexOf(asText(filter.level));
  const anyCategory = numEquals(filter.category, 0);
  const category = index.categories.indexOf(asText(filter.category));
  const courses: number[] = [];
  let more = false;
  if (level >= 0) {
    // With no words the matcher would pass every course: it is only left out.
    // Stryker disable next-line ConditionalExpression,EqualityOperator
    const matches = words.length > 0 ? titleMatcher(index.folded, words) : undefined;
    const { categoryOf } = index;
    for (const course of index.levelCourses[level]) {
      if ((!anyCategory && categoryOf[course] !== category) || (matches && !matches(course))) continue;
      if (courses.length === size) {
        more = true;
        break;
      }
      courses.push(course);
    }
  }
  return { courses, more, noResults: words.length > 0 && courses.length === 0 };
}

/** One course entry's card, read from the entry itself (the same as `courseCard` from the index). */
export function cardOf(course: Loose<CatalogueCourse>): CourseCard {
  const porcentaje = asText(course.porcentaje);
  return {
    title: asText(course.title),
    picture: asText(course.uri_app),
    porcentaje,
    nidParam: course.nid == null ? undefined : asText(course.nid),
    porcentajeParam: course.porcentaje == null ? undefined : porcentaje,
  };
}

/** What the screen draws as it opens, before the index is made: the first page of the first level, all categories, no search. */
export interface FirstPage {
  cards: CourseCard[];
  /** Whether more courses than the page match the opening's filters. */
  more: boolean;
  /** The category options, in reply order. */
  filtros: Member[];
}

export function firstPage(reply: unknown): FirstPage {
  const { cursos, filtros }: Loose<CatalogueReply> = record(reply);
  const courses: Loose<CatalogueCourse>[] = records(cursos);
  const inFirstLevel = levelAndCategoryTest(FIRST_LEVEL, ALL_CATEGORIES);
  const cards: CourseCard[] = [];
  let more = false;
  for (const course of courses) {
    if (!inFirstLevel(course)) continue;
    if (cards.length === COURSE_PAGE) {
      more = true;
      break;
    }
    cards.push(cardOf(course));
  }
  return { cards, more, filtros: records(filtros) };
}

/** An opened catalogue: its first page at once, its index with it or a little later (made in a worker). */
export interface OpenedCatalogue {
  first: FirstPage;
  index?: CatalogueIndex;
  later?: Promise<CatalogueIndex>;
}

/** Both at once, on the page. */
export const openedCatalogue = (reply: unknown): OpenedCatalogue => ({ first: firstPage(reply), index: indexCatalogue(reply) });

/** The cards to draw, whether more match after them, and whether "No hay resultados." shows. */
export interface DrawnPage {
  cards: CourseCard[];
  more: boolean;
  noResults: boolean;
}

const isOpeningFilter = (filter: CatalogueFilter) =>
  asText(filter.level) === asText(FIRST_LEVEL) && numEquals(filter.category, 0) && searchWords(filter.search).length === 0;

/**
 * The first `size` matching courses as the filters leave them. Before any reply, an empty list.
 * While the index is on its way, the opening's first page stands; undefined when the filters
 * have moved meanwhile: the list is left as it is until the index comes.
 */
export function pageToDraw(catalogue: { index?: CatalogueIndex; first?: FirstPage }, filter: CatalogueFilter, size: number): DrawnPage | undefined {
  const { index, first } = catalogue;
  if (index) {
    const page = indexPage(index, filter, size);
    return { cards: page.courses.map((course) => courseCard(index, course)), more: page.more, noResults: page.noResults };
  }
  if (!first) return { cards: [], more: false, noResults: searchWords(filter.search).length > 0 };
  if (!isOpeningFilter(filter)) return undefined;
  // The first page is the opening's page size; a window grown past it waits for the index.
  return { cards: first.cards.slice(0, size), more: first.more || first.cards.length > size, noResults: false };
}
