// The day rules of the calendar area at their edges: how the fields of a requested day are read,
// and that only whole YYYY-MM-DD days are taken as stored days.
import { describe, expect, it } from 'vitest';
import { addDays, dateKey, displayDay, requestedDay } from './calendar';

describe('a requested day', () => {
  it.each([
    [[' 2024 ', ' 1 ', ' 29 '], '2024-02-29'],
    [['2025', '09', '05'], '2025-10-05'],
    [['0999', '0', '1'], '0999-01-01'],
    [['20250', '0', '1'], null],
    [['12025', '0', '1'], null],
    [['2025', '011', '1'], null],
    [['2025', '0', '011'], null],
    [['2025', '', '1'], null],
    [['2025', '0', ''], null],
    [['año', '0', '1'], null],
  ])('the fields %j name the day %s', ([year, month, day], iso) => {
    expect(requestedDay(year, month, day)).toBe(iso);
  });
});

describe('a stored day', () => {
  it.each(['2025-1-5', '2025-01-05 ', ' 2025-01-05', '2025-01-05T00:00', 'x2025-01-05', '12025-01-05'])('%j is refused as no day', (text) => {
    expect(() => dateKey(text)).toThrow(`not a day: ${text}`);
    expect(() => addDays(text, 1)).toThrow(TypeError);
    expect(() => displayDay(text)).toThrow(TypeError);
  });

  it('is shown with two-digit day and month', () => {
    expect(displayDay('2025-03-05')).toBe('05/03/2025');
    expect(displayDay('2025-11-30')).toBe('30/11/2025');
  });
});
