// The test clock. Every tick recomputes deadline − now, so a late or skipped
// tick (a sleeping phone, a busy thread) never makes the clock drift.
import { state } from '../libraries/api/namespace';

export interface TimeRemaining {
  /** Remaining time in milliseconds, a whole number of seconds; below zero once the deadline has passed. */
  total: number;
  /** Whole minutes to show: the total, so that a 75-minute test shows 75:00. */
  minutes: number;
  seconds: number;
}

const wholeSeconds = (ms: number): number => Math.floor(ms / 1000);

export function getTimeRemaining(endtime: number, now = Date.now()): TimeRemaining {
  const remaining = wholeSeconds(endtime) - wholeSeconds(now);
  // Past the deadline the clock shows 00:00.
  const shown = Math.max(0, remaining);
  return { total: remaining * 1000, minutes: Math.floor(shown / 60), seconds: shown % 60 };
}

/** The deadline of a test of `minutes` starting now: whole seconds, milliseconds dropped. */
export function deadlineFor(minutes: number, now = Date.now()): number {
  return wholeSeconds(now) * 1000 + minutes * 60 * 1000;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Whole minutes below which the clock turns yellow, then red. */
export const WARNING_MINUTES = [6, 3] as const;
export type WarningMinutes = (typeof WARNING_MINUTES)[number];

/** How far the clock's colour has gone: 0 green, 1 yellow, 2 red. */
const stage = (clock: Element): number => (clock.classList.contains('red') ? 2 : clock.classList.contains('yellow') ? 1 : 0);

/** Colour marks only move forward: green, then yellow below 6 minutes, then red below 3. */
export function markClock(clock: Element, minutes: number): void {
  const [yellow, red] = WARNING_MINUTES;
  if (minutes < yellow) {
    clock.classList.remove('green');
    clock.classList.add('yellow', 'flash');
  }
  if (minutes < red) {
    clock.classList.remove('yellow');
    clock.classList.add('red', 'flash');
  }
}

export interface CountdownOwner {
  /** False once the test the clock belongs to is no longer the one in progress. */
  readonly active: boolean;
  /** Called once when the clock reaches zero while its test is still in progress. */
  timeUp(): void;
  /** Called when a later tick turns the clock yellow (6) or red (3); not for the colour it starts with. */
  warn(below: WarningMinutes): void;
}

/** One running clock. It stops only its own timer, so a clock left behind never stops a later test's. */
export class Countdown {
  private handle: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private ticks = 0;

  constructor(
    private readonly clock: HTMLElement,
    private readonly endtime: number,
    private readonly owner: CountdownOwner,
  ) {}

  /** Shows the full time at once, then ticks every second. */
  start(): void {
    this.tick();
    if (this.stopped) return;
    this.handle = setInterval(() => this.tick(), 1000);
    state.timeinterval = this.handle;
  }

  tick(): void {
    if (this.stopped) return;
    if (!this.owner.active) return this.stop();
    const { total, minutes, seconds } = getTimeRemaining(this.endtime);
    const before = stage(this.clock);
    markClock(this.clock, minutes);
    const after = stage(this.clock);
    // The first tick only shows where the clock starts; later ones warn as it changes colour.
    if (this.ticks++ > 0 && after > before && total > 0) this.owner.warn(WARNING_MINUTES[after - 1]);
    this.clock.querySelector('.minutes')!.textContent = twoDigits(minutes);
    this.clock.querySelector('.seconds')!.textContent = twoDigits(seconds);
    if (total <= 0) {
      this.stop();
      this.owner.timeUp();
    }
  }

  /** Stops the clock where it stands; it is not started again. */
  stop(): void {
    this.stopped = true;
    if (this.handle === null) return;
    clearInterval(this.handle);
    if (state.timeinterval === this.handle) state.timeinterval = null;
    this.handle = null;
  }

  get running(): boolean {
    return !this.stopped;
  }
}
