import { describe, expect, it } from 'vitest';
import { durationBin, isoDay, median, mondayOf, needsReview, percentOf, scoreBin, dayOfIso, stepTimes } from './reports-rules';

describe('the reports rules', () => {
  it.each([
    [2, 3, 67], // floor would say 66
    [1, 8, 13], // 12.5 rounds up, not to the even 12
    [1, 3, 33],
    [0, 5, 0],
    [5, 5, 100],
    [0, 0, null],
  ])('%i of %i is %s percent', (part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected);
  });

  it.each([
    [0, 0], [9, 0], [10, 1], [59, 5], [60, 6], [89, 8], [90, 9], [99, 9], [100, 9],
  ])('a score of %i falls in bin %i', (score, bin) => {
    expect(scoreBin(score)).toBe(bin);
  });

  it.each([
    ['2025-03-10', '2025-03-10'], // a Monday starts its own week
    ['2025-03-16', '2025-03-10'], // its Sunday still belongs to it
    ['2025-03-17', '2025-03-17'],
    ['1970-01-01', '1969-12-29'],
    ['2024-12-31', '2024-12-30'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(isoDay(mondayOf(dayOfIso(day)))).toBe(monday);
  });

  it.each([
    [[], null],
    [[7], 7],
    [[30, 10, 20], 20],
    [[59, 630, 60, 270], 165], // even count: the mean of the two middle ones
    [[1, 2], 2], // 1.5 rounds up
  ])('the median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([
    [59_999, 10, 0],
    [60_000, 10, 1],
    [599_999, 10, 9],
    [3_600_000, 10, 9], // longer than the test's time: the last bin
    [-5, 10, 0],
  ])('%i ms of a %i-minute test fall in minute bin %i', (ms, bins, bin) => {
    expect(durationBin(ms, bins)).toBe(bin);
  });

  const answer = (times: number, right: boolean) => ({ answer: right ? 'buena' : `mala ${times}`, times, right });
  it.each([
    ['half right, nothing wrong chosen more', 50, [answer(5, true), answer(5, false)], false],
    ['just under half right', 49, [answer(49, true), answer(30, false), answer(21, false)], true],
    ['most right but one wrong answer chosen more than the right one', 60, [answer(3, true), answer(4, false)], true],
    ['a wrong answer chosen as often as the right one', 60, [answer(4, true), answer(4, false)], false],
    ['nobody sat it', null, [], false],
  ] as const)('%s: review %s', (_, rate, answers, expected) => {
    expect(needsReview(rate, answers)).toBe(expected);
  });

  it.each([
    ['', []],
    ['1=100,2=250,', [[1, 100], [2, 250]]],
    // The first time written for a save stands.
    ['1=100,2=250,2=400,3=500,', [[1, 100], [2, 250], [3, 500]]],
  ])('reads the save times %j', (record, expected) => {
    expect([...stepTimes(record)]).toEqual(expected);
  });
});
