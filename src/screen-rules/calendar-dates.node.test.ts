/*
 * Holds the calendar's date rules to tables of plain values: moving between months, naming and
 * ordering days, laying out weeks, gathering marks and choosing what a day item offers. The
 * functions are called directly, with no screen or server. Months count from 0 throughout, so a 2
 * in a row or a key is March. Only the marks test keeps state between calls: one map is filled,
 * read, and added to again.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, addSpanMarks, compareDays, dateKey, dayItemAction, dayOf, hasDate, marksOf, monthTitle, monthWeeks, sameMonth, type DayMarks } from './calendar-dates';

describe('months counted from 0', () => {
  // `addMonths` counts in whole months from year 0. The last row: 2025 * 12 + 1 - 14 = 24287,
  // which is 2023 * 12 + 11, so December 2023.
  it.each([
    [{ year: 2024, month: 10 }, 1, { year: 2024, month: 11 }, 'Diciembre, 2024'],
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }, 'Enero, 2025'],
    [{ year: 2025, month: 0 }, -1, { year: 2024, month: 11 }, 'Diciembre, 2024'],
    [{ year: 2025, month: 0 }, 1, { year: 2025, month: 1 }, 'Febrero, 2025'],
    [{ year: 2024, month: 11 }, 2, { year: 2025, month: 1 }, 'Febrero, 2025'],
    [{ year: 2025, month: 1 }, -14, { year: 2023, month: 11 }, 'Diciembre, 2023'],
  ])('%j moved by %i is %j, titled "%s"', (from, delta, to, title) => {
    expect(addMonths(from, delta)).toEqual(to);
    expect(monthTitle(to)).toBe(title);
  });

  // The last day of December is the key "2024-11-31": the month stays counted from 0 and nothing
  // is padded. Marks are looked up by this exact text, so a padded key would find none.
  it.each([
    [{ year: 2024, month: 11, day: 31 }, '2024-11-31'],
    [{ year: 2025, month: 0, day: 1 }, '2025-0-1'],
    [{ year: 2025, month: 9, day: 5 }, '2025-9-5'],
  ])('the day %j is the key %s', (day, key) => {
    expect(dateKey(day)).toBe(key);
  });

  it('reads the local day of a moment, its month from 0', () => {
    // The last minute of one month and the first of another, both in local time: a reading in UTC
    // would land on the neighbouring day in zones west or east of it.
    expect(dayOf(new Date(2025, 0, 31, 23, 59))).toEqual({ year: 2025, month: 0, day: 31 });
    expect(dayOf(new Date(2024, 11, 1, 0, 0))).toEqual({ year: 2024, month: 11, day: 1 });
  });

  it.each([
    [{ year: 2025, month: 2 }, { year: 2025, month: 2 }, true],
    [{ year: 2025, month: 2 }, { year: 2025, month: 3 }, false],
    [{ year: 2025, month: 2 }, { year: 2024, month: 2 }, false],
  ])('%j and %j are the same month: %s', (a, b, same) => {
    expect(sameMonth(a, b)).toBe(same);
  });

  // Each row's later day is later by one field only, so a comparison that skips a field, or adds
  // instead of subtracting, answers wrong.
  it.each([
    [{ year: 2025, month: 2, day: 5 }, { year: 2025, month: 2, day: 5 }, 0],
    [{ year: 2025, month: 2, day: 5 }, { year: 2025, month: 2, day: 6 }, -1],
    [{ year: 2025, month: 2, day: 31 }, { year: 2025, month: 3, day: 1 }, -1],
    [{ year: 2024, month: 11, day: 31 }, { year: 2025, month: 0, day: 1 }, -1],
    [{ year: 2025, month: 3, day: 1 }, { year: 2025, month: 2, day: 31 }, 1],
    [{ year: 2025, month: 0, day: 1 }, { year: 2024, month: 11, day: 31 }, 1],
  ])('%j against %j orders as %i', (a, b, order) => {
    // `compareDays` returns the difference of the first field that differs, so the 5th against the
    // 9th would give -4; just the sign is the promise.
    expect(Math.sign(compareDays(a, b))).toBe(order);
  });
});

describe('weeks of a month, Monday first', () => {
  // The weeks follow from empty cells plus days, filled up to a multiple of seven: June 2025 has 6
  // + 30 = 36, filled to 42, six weeks; February 2026 has 6 + 28 = 34, filled to 35, five.
  it.each([
    // September 2025 begins on a Monday: no empty cell before the 1st.
    [{ year: 2025, month: 8 }, 0, 5],
    // June 2025 begins on a Sunday: six empty cells, six weeks.
    [{ year: 2025, month: 5 }, 6, 6],
    // February 2026 begins on a Sunday too and has 28 days.
    [{ year: 2026, month: 1 }, 6, 5],
    // A leap February starting on Thursday.
    [{ year: 2024, month: 1 }, 3, 5],
  ])('%j has %i empty cells before the 1st and %i weeks', (month, lead, weeks) => {
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    // The position of the 1st in the flattened grid equals the number of empty cells before it.
    expect(grid.flat().findIndex((day) => day === 1)).toBe(lead);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    // With the empty cells dropped, what is left must be 1 to the last day in order, none missing
    // or doubled. Day 0 of the next month is the last day of this one.
    const days = grid.flat().filter((day) => day !== null);
    expect(days).toEqual(Array.from({ length: new Date(month.year, month.month + 1, 0).getDate() }, (_, i) => i + 1));
  });
});

describe('day marks', () => {
  it('stacks the start, range and end marks of several spans on one day; odd members change nothing', () => {
    const marks: DayMarks = new Map();
    // The 8th gets its marks in the order end, start, range, one from each of the first three
    // spans; `marksOf` must still give them in drawing order.
    addSpanMarks(marks, [
      { from: '2025-2-5', range: ['2025-2-6', '2025-2-7'], to: '2025-2-8' },
      { from: '2025-2-8', range: [], to: '2025-2-9' },
      { from: '2025-2-1', range: ['2025-2-8'], to: '2025-2-20' },
      { from: 0, range: 'nothing', to: null },
      { from: '', range: [''], to: '' },
      'not a span',
    ]);
    expect(marksOf(marks, { year: 2025, month: 2, day: 8 })).toEqual(['start', 'range', 'end']);
    expect(marksOf(marks, { year: 2025, month: 2, day: 6 })).toEqual(['range']);
    expect(marksOf(marks, { year: 2025, month: 2, day: 9 })).toEqual(['end']);
    // March is month 2: the same day number in April carries nothing.
    expect(marksOf(marks, { year: 2025, month: 3, day: 8 })).toEqual([]);
    // A later call adds to the map and clears nothing, so an empty reply leaves the marks as they
    // were.
    addSpanMarks(marks, []);
    expect(marksOf(marks, { year: 2025, month: 2, day: 8 })).toEqual(['start', 'range', 'end']);
    // Only the keys of real members are kept (the number 0 is the text "0"); blanks and nulls none.
    expect([...marks.keys()].sort()).toEqual(['0', '2025-2-1', '2025-2-20', '2025-2-5', '2025-2-6', '2025-2-7', '2025-2-8', '2025-2-9']);
  });
});

describe('day items', () => {
  // `tipo` is matched exactly against "curso": a capital letter, or any other text, falls to the
  // evaluation. A start date wins over both kinds.
  it.each([
    [0, 'curso', false, 'curso'],
    ['0', 'curso', false, 'curso'],
    ['', 'evaluacion', false, 'evaluacion'],
    [undefined, 'curso', false, 'curso'],
    [null, 'curso', false, 'curso'],
    [0, 'Curso', false, 'evaluacion'],
    [0, 'evaluación', false, 'evaluacion'],
    ['19/03/2025', 'curso', true, 'none'],
    ['19/03/2025', 'evaluacion', true, 'none'],
  ])('fecha %j with tipo %j: shows a start date %s, offers %s', (fecha, tipo, shown, action) => {
    expect(hasDate(fecha)).toBe(shown);
    expect(dayItemAction({ fecha, tipo })).toBe(action);
  });
});
