import { describe, expect, it } from 'vitest';
import { deadlineFor, getTimeRemaining } from './countdown';

describe('remaining time', () => {
  const start = 1_700_000_000_000;

  it('drops the milliseconds of the start, so a 10-minute test starts at exactly 10:00', () => {
    const deadline = deadlineFor(10, start + 999);
    expect(deadline).toBe(start + 600_000);
    expect(getTimeRemaining(deadline, start + 999)).toEqual({ total: 600_000, minutes: 10, seconds: 0 });
  });

  it.each([
    // seconds elapsed, minutes, seconds, total
    [1, 9, 59, 599_000],
    [241, 5, 59, 359_000],
    [421, 2, 59, 179_000],
    [600, 0, 0, 0],
  ])('%i s into a 10-minute test shows %i:%i', (elapsed, minutes, seconds, total) => {
    expect(getTimeRemaining(start + 600_000, start + elapsed * 1000 + 400)).toEqual({ total, minutes, seconds });
  });

  it('shows the whole minutes of long tests (75:00), not the minutes past the hour', () => {
    expect(getTimeRemaining(deadlineFor(75, start), start)).toMatchObject({ minutes: 75, seconds: 0 });
    expect(getTimeRemaining(deadlineFor(120, start), start + 1000)).toMatchObject({ minutes: 119, seconds: 59 });
  });

  it('past the deadline (a late tick) the total is below zero and the clock shows 00:00', () => {
    expect(getTimeRemaining(start, start + 42_000)).toEqual({ total: -42_000, minutes: 0, seconds: 0 });
  });
});
