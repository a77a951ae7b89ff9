// The calendar's date rules: months counted from 0, the date key the server
// marks days with, the weeks of a month and which marks a day carries.
import { asText, numericValue } from '../libraries/api/numeric';
import { records } from '../libraries/api/reply';

export const MONTH_NAMES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const;

/** Week-day names from Monday, the first day of our weeks: what the header shows and what it stands for. */
export const WEEK_DAYS = [
  { short: 'L', name: 'lunes' },
  { short: 'M', name: 'martes' },
  { short: 'X', name: 'miércoles' },
  { short: 'J', name: 'jueves' },
  { short: 'V', name: 'viernes' },
  { short: 'S', name: 'sábado' },
  { short: 'D', name: 'domingo' },
] as const;

/** A month of the calendar; `month` counts from 0 (0 = January, 11 = December). */
export interface Month {
  year: number;
  month: number;
}

export interface Day extends Month {
  day: number;
}

export type Mark = 'start' | 'range' | 'end';
export const MARK_ORDER: readonly Mark[] = ['start', 'range', 'end'];

/** The text that names one day cell: "{year}-{month from 0}-{day}", without leading zeros ("2025-0-5"). */
export function dateKey({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`;
}

/** The toolbar's title: "Marzo, 2025". */
export function monthTitle({ year, month }: Month): string {
  return `${MONTH_NAMES[month]}, ${year}`;
}

/** The month `delta` months away, across year ends (December + 1 is January of the next year). */
export function addMonths({ year, month }: Month, delta: number): Month {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function sameMonth(a: Month, b: Month): boolean {
  return a.year === b.year && a.month === b.month;
}

export function daysInMonth({ year, month }: Month): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The day of a local date (month from 0, as `Date` counts). */
export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** Orders two days: negative when `a` comes first. */
export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The weeks of a month, Monday first: each week holds seven entries, the day
 * of the month or null for the cells before the 1st and after the last day.
 */
export function monthWeeks(month: Month): (number | null)[][] {
  const lead = (new Date(month.year, month.month, 1).getDay() + 6) % 7;
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysInMonth(month); day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Marks of the days, by date key. */
export type DayMarks = Map<string, Set<Mark>>;

/**
 * Adds the marks of a reply's course spans: the start mark on `from`, the
 * range mark on each key of `range`, the end mark on `to`. Marks are only
 * ever added; members that are no key are passed over.
 */
export function addSpanMarks(marks: DayMarks, spans: unknown): void {
  const put = (key: unknown, mark: Mark) => {
    const text = asText(key);
    if (text === '') return;
    const set = marks.get(text) ?? new Set<Mark>();
    set.add(mark);
    marks.set(text, set);
  };
  for (const span of records(spans)) {
    put(span.from, 'start');
    if (Array.isArray(span.range)) for (const key of span.range) put(key, 'range');
    put(span.to, 'end');
  }
}

/** The marks a day carries, in the order they are drawn. */
export function marksOf(marks: DayMarks, day: Day): Mark[] {
  const set = marks.get(dateKey(day));
  return set ? MARK_ORDER.filter((mark) => set.has(mark)) : [];
}

/** A day item's date: the number 0, its text and the empty text (or a missing member) mean there is none. */
export function hasDate(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return numericValue(value) !== 0;
}

/** What a day item offers: nothing while it shows a start date, else its course or its evaluation. */
export function dayItemAction(item: { fecha?: unknown; tipo?: unknown }): 'none' | 'curso' | 'evaluacion' {
  if (hasDate(item.fecha)) return 'none';
  return asText(item.tipo) === 'curso' ? 'curso' : 'evaluacion';
}
