// The catalogue's list made compact once per reply: each course's level and category as a
// number, every title folded for the search in one text, and the members a card shows as text
// columns. Only typed arrays and a few long texts, so the whole of it crosses from a worker to
// the page as a handful of values, and each filter change reads arrays instead of 20 000 objects.
import { asText, numEquals } from '../libraries/api/numeric';
import { record, records, type Member } from '../libraries/api/reply';
import { foldText, searchWords } from './search-words';
import type { CatalogueFilter, CatalogueView } from './catalogue-filter';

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

/**
 * All titles folded in one call, which costs a fraction of folding 20 000 short texts one by
 * one; the NUL between two titles is neither changed by the folding nor found by a search word.
 */
function foldedTitles(titles: readonly string[]): TextColumn {
  const text = foldText(titles.map((title) => (title.includes(SEPARATOR) ? title.replaceAll(SEPARATOR, ' ') : title)).join(SEPARATOR));
  const ends = new Int32Array(titles.length);
  let from = 0;
  for (let index = 0; index < titles.length; index++) {
    const end = index === titles.length - 1 ? text.length : text.indexOf(SEPARATOR, from);
    ends[index] = end;
    from = end + 1;
  }
  return { text, ends };
}

/** The catalogue reply (`cursos` and `filtros`, read loosely) made compact. */
export function indexCatalogue(reply: unknown): CatalogueIndex {
  const { cursos, filtros } = record(reply);
  const courses = records(cursos);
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
  const arrays = [index.levelOf, index.categoryOf, index.sent, ...[index.folded, index.title, index.picture, index.porcentaje, index.nid].map((c) => c.ends)];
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
 * Per course, whether every word appears in its folded title: each word is looked for along
 * the one folded text, and once found in a title the look goes on from the next title.
 */
function matchingTitles(folded: TextColumn, words: readonly string[]): Uint8Array {
  const count = folded.ends.length;
  const found = new Uint16Array(count);
  for (const word of words) {
    if (word.includes(SEPARATOR)) return new Uint8Array(count);
    let course = 0;
    let at = folded.text.indexOf(word);
    while (at >= 0) {
      while (folded.ends[course] < at) course++;
      found[course]++;
      at = course + 1 < count ? folded.text.indexOf(word, folded.ends[course] + 1) : -1;
    }
  }
  const matching = new Uint8Array(count);
  for (let course = 0; course < count; course++) matching[course] = found[course] === words.length ? 1 : 0;
  return matching;
}

/**
 * The catalogue as the filters leave it, read from the index: the same rule as `isVisible`
 * (level and category compared as text, exactly; category 0 for all; every search word in the
 * title) and the same "No hay resultados." as `showNoResults`.
 */
export function indexView(index: CatalogueIndex, filter: CatalogueFilter): CatalogueView {
  const words = searchWords(filter.search);
  const level = index.levels.indexOf(asText(filter.level));
  const anyCategory = numEquals(filter.category, 0);
  const category = anyCategory ? -1 : index.categories.indexOf(asText(filter.category));
  const visible: number[] = [];
  if (level >= 0 && (anyCategory || category >= 0)) {
    const matching = words.length > 0 ? matchingTitles(index.folded, words) : undefined;
    const { levelOf, categoryOf } = index;
    for (let course = 0; course < index.count; course++) {
      if (levelOf[course] === level && (anyCategory || categoryOf[course] === category) && (!matching || matching[course] === 1)) visible.push(course);
    }
  }
  return { visible, noResults: words.length > 0 && visible.length === 0 };
}
