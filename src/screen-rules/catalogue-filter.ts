// The training catalogue's filters: level tabs, category picker and title
// search, applied together over the list fetched when the screen opened.
import { asText, numEquals } from '../libraries/api/numeric';
import { foldedMatches, foldedText, searchWords, textMatches } from './search-words';

export const LEVEL_TABS = [
  { label: 'Básico', level: 85 },
  { label: 'Intermedio', level: 86 },
  { label: 'Avanzado', level: 87 },
] as const;

/** The level shown when the catalogue opens. */
export const FIRST_LEVEL = 85;
/** The category option that stands for every category. */
// Stryker disable next-line StringLiteral: '' reads as 0 too (numericValue), so the rules take it for every category as well
export const ALL_CATEGORIES = '0';
/** Course cards per page of the list: a card is most of a screen high, so 12 are about four screens. */
export const COURSE_PAGE = 12;

/** The members of a course entry the filters read. */
export interface FilterableCourse {
  title?: unknown;
  filtro?: unknown;
  categoria?: unknown;
}

export interface CatalogueFilter {
  /** The current level id (`entrenamiento_filtro`). */
  level: unknown;
  /** The current category id (`entrenamiento_filtro2`); 0 means all. */
  category: unknown;
  /** The text typed in the search bar. */
  search: string;
}

/**
 * The level and category rule: ids are compared as text, exactly. The chosen level and
 * category are read once, and the test that comes back is run over the list.
 */
export function levelAndCategoryTest(level: unknown, category: unknown): (course: FilterableCourse) => boolean {
  const levelText = asText(level);
  const anyCategory = numEquals(category, 0);
  const categoryText = asText(category);
  return (course) => asText(course.filtro) === levelText && (anyCategory || asText(course.categoria) === categoryText);
}

export function inLevelAndCategory(course: FilterableCourse, level: unknown, category: unknown): boolean {
  return levelAndCategoryTest(level, category)(course);
}

/** Whether a course shows: the level and category rule, and the search on top of it. */
export function isVisible(course: FilterableCourse, filter: CatalogueFilter): boolean {
  return inLevelAndCategory(course, filter.level, filter.category) && textMatches(course.title, searchWords(filter.search));
}

/**
 * "No hay resultados." shows while a search is typed and no course is visible,
 * also when the only matching titles are hidden by the level or category, so a
 * search never leaves a blank list without a word.
 */
export function showNoResults(courses: readonly FilterableCourse[], filter: CatalogueFilter): boolean {
  return searchWords(filter.search).length > 0 && !courses.some((course) => isVisible(course, filter));
}

/** The catalogue as the filters leave it: the visible courses by position, and whether "No hay resultados." shows. */
export interface CatalogueView {
  visible: number[];
  noResults: boolean;
}

/** Each course's title folded for the search, once per reply. */
export function foldTitles(courses: readonly FilterableCourse[]): string[] {
  return courses.map((course) => foldedText(course.title));
}

/** `isVisible` and `showNoResults` over the whole list at once, with titles folded by `foldTitles`. */
export function catalogueView(courses: readonly FilterableCourse[], titles: readonly string[], filter: CatalogueFilter): CatalogueView {
  const words = searchWords(filter.search);
  const inFilter = levelAndCategoryTest(filter.level, filter.category);
  const visible: number[] = [];
  courses.forEach((course, index) => {
    if (inFilter(course) && foldedMatches(titles[index], words)) visible.push(index);
  });
  return { visible, noResults: words.length > 0 && visible.length === 0 };
}

/** How many of the picker's filters are in force (the category, when it is not "all"). */
export function activeFilterCount(filter: CatalogueFilter): number {
  return numEquals(filter.category, 0) ? 0 : 1;
}
