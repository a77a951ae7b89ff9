// An inline month calendar: a toolbar of our own (arrows and "{month}, {year}"),
// the week-day header and a grid of days that can each carry the start, range
// and end marks at once. The arrows belong to the screen (it is told of each
// press); a swipe or the keyboard moving past the month's edge changes the
// month by the calendar's own means, which only redraws it.
import { html, nothing, render } from 'lit-html';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import {
  MONTH_NAMES, WEEK_DAYS, addMonths, addSpanMarks, compareDays, dateKey, daysInMonth, marksOf, monthTitle, monthWeeks, sameMonth,
  type Day, type DayMarks, type Mark, type Month,
} from '../screen-rules/calendar-dates';

export interface MonthCalendarOptions {
  /** The selected day at first; it is also the day marked as today. */
  today: Day;
  /** Days before this one cannot be picked. */
  minDay: Day;
  /** An arrow was pressed; the calendar has already moved by `delta` months. */
  onArrow(delta: 1 | -1): void;
  /** A pickable day was picked. */
  onPick(day: Day): void;
}

export interface MonthCalendar {
  /** The month shown. */
  readonly shown: Month;
  readonly selected: Day;
  /** Moves the month shown by `delta` months. */
  move(delta: number): void;
  /** Adds the marks of a reply's course spans; marks are never taken away. */
  addMarks(spans: unknown): void;
}

const MARK_NAMES: Record<Mark, string> = { start: 'inicio de curso', range: 'día de curso', end: 'fin de curso' };
/** Horizontal travel, in px, that makes a swipe. */
const SWIPE_DISTANCE = 50;

let iconsAdded = false;

function dayName(day: Day): string {
  return `${day.day} de ${MONTH_NAMES[day.month].toLowerCase()} de ${day.year}`;
}

function addDays(day: Day, delta: number): Day {
  const date = new Date(day.year, day.month, day.day + delta);
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

function sameDay(a: Day, b: Day): boolean {
  return compareDays(a, b) === 0;
}

/** Builds the calendar inside `host` and draws it. */
export function createMonthCalendar(host: HTMLElement, options: MonthCalendarOptions): MonthCalendar {
  if (!iconsAdded) {
    addIcons({ chevronBack, chevronForward });
    iconsAdded = true;
  }
  const { today, minDay } = options;
  const marks: DayMarks = new Map();
  const titleId = `sr-cal-title-${Math.random().toString(36).slice(2, 8)}`;
  let shown: Month = { year: today.year, month: today.month };
  let selected: Day = today;
  /** The day that takes the keyboard focus in the grid (roving tabindex). */
  let focusDay: Day = today;
  let announcement = '';

  const pickable = (day: Day) => compareDays(day, minDay) >= 0;

  /** The one day of the month shown that the Tab key reaches. */
  const tabStop = (): Day => {
    for (const candidate of [focusDay, selected, today]) if (sameMonth(candidate, shown)) return candidate;
    return { ...shown, day: 1 };
  };

  const focusGrid = () => {
    host.querySelector<HTMLElement>('.sr-cal-day[tabindex="0"]')?.focus();
  };

  const show = (month: Month) => {
    shown = month;
    const last = daysInMonth(shown);
    if (!sameMonth(focusDay, shown)) focusDay = { ...shown, day: Math.min(focusDay.day, last) };
    draw();
  };

  const pick = (day: Day) => {
    if (!pickable(day)) return;
    selected = day;
    focusDay = day;
    announcement = `Seleccionado: ${dayName(day)}`;
    draw();
    options.onPick(day);
  };

  const arrow = (delta: 1 | -1) => {
    show(addMonths(shown, delta));
    options.onArrow(delta);
  };

  const keyMoves: Record<string, (day: Day) => Day> = {
    ArrowLeft: (day) => addDays(day, -1),
    ArrowRight: (day) => addDays(day, 1),
    ArrowUp: (day) => addDays(day, -7),
    ArrowDown: (day) => addDays(day, 7),
    Home: (day) => addDays(day, -((new Date(day.year, day.month, day.day).getDay() + 6) % 7)),
    End: (day) => addDays(day, 6 - ((new Date(day.year, day.month, day.day).getDay() + 6) % 7)),
    PageUp: (day) => ({ ...addMonths(day, -1), day: Math.min(day.day, daysInMonth(addMonths(day, -1))) }),
    PageDown: (day) => ({ ...addMonths(day, 1), day: Math.min(day.day, daysInMonth(addMonths(day, 1))) }),
  };

  const onKey = (event: KeyboardEvent) => {
    const move = keyMoves[event.key];
    if (!move) return;
    event.preventDefault();
    focusDay = move(tabStop());
    if (sameMonth(focusDay, shown)) draw();
    else show({ year: focusDay.year, month: focusDay.month });
    focusGrid();
  };

  let swipeStart: { x: number; y: number } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    swipeStart = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!swipeStart) return;
    const dx = event.clientX - swipeStart.x;
    const dy = event.clientY - swipeStart.y;
    swipeStart = null;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) show(addMonths(shown, dx < 0 ? 1 : -1));
  };

  const cell = (dayNumber: number | null) => {
    if (dayNumber === null) return html`<td class="sr-cal-cell sr-cal-empty"></td>`;
    const day: Day = { ...shown, day: dayNumber };
    const dayMarks = marksOf(marks, day);
    const isSelected = sameDay(day, selected);
    const isToday = sameDay(day, today);
    const canPick = pickable(day);
    const label = [dayName(day), ...(isToday ? ['hoy'] : []), ...dayMarks.map((mark) => MARK_NAMES[mark])].join(', ');
    const classes = [
      'sr-cal-day',
      ...dayMarks.map((mark) => `sr-cal-${mark}`),
      ...(isToday ? ['sr-cal-today'] : []),
      ...(isSelected ? ['sr-cal-selected'] : []),
      ...(canPick ? [] : ['sr-cal-before-min']),
    ].join(' ');
    const isTabStop = sameDay(day, tabStop());
    return html`<td class="sr-cal-cell" role="gridcell" aria-selected=${isSelected ? 'true' : 'false'}>
      <button type="button" class=${classes} data-key=${dateKey(day)} tabindex=${isTabStop ? '0' : '-1'}
        aria-label=${label} aria-current=${isToday ? 'date' : nothing} aria-disabled=${canPick ? nothing : 'true'}
        @click=${() => pick(day)} @focus=${() => { focusDay = day; }}>
        <span class="sr-cal-number">${dayNumber}</span>
        <span class="sr-cal-marks" aria-hidden="true">${dayMarks.map((mark) => html`<i class="sr-cal-mark sr-cal-mark-${mark}"></i>`)}</span>
      </button>
    </td>`;
  };

  function draw(): void {
    render(
      html`<div class="sr-cal">
        <div class="sr-cal-toolbar">
          <button type="button" class="sr-icon-button sr-cal-arrow" aria-label="Mes anterior" @click=${() => arrow(-1)}>
            <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
          </button>
          <h2 class="sr-cal-title" id=${titleId} aria-live="polite">${monthTitle(shown)}</h2>
          <button type="button" class="sr-icon-button sr-cal-arrow" aria-label="Mes siguiente" @click=${() => arrow(1)}>
            <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
          </button>
        </div>
        <table class="sr-cal-grid" role="grid" aria-labelledby=${titleId}
          @keydown=${onKey} @pointerdown=${onPointerDown} @pointerup=${onPointerUp} @pointercancel=${() => { swipeStart = null; }}>
          <thead>
            <tr>${WEEK_DAYS.map((weekDay) => html`<th scope="col" class="sr-cal-weekday"><abbr title=${weekDay.name}>${weekDay.short}</abbr></th>`)}</tr>
          </thead>
          <tbody>${monthWeeks(shown).map((week) => html`<tr>${week.map(cell)}</tr>`)}</tbody>
        </table>
        <p class="sr-cal-legend" aria-hidden="true">
          <span><i class="sr-cal-mark sr-cal-mark-start"></i> Inicio</span>
          <span><i class="sr-cal-mark sr-cal-mark-range"></i> Día de curso</span>
          <span><i class="sr-cal-mark sr-cal-mark-end"></i> Fin</span>
        </p>
        <p class="sr-cal-live" aria-live="polite">${announcement}</p>
      </div>`,
      host,
    );
  }

  draw();
  return {
    get shown() {
      return shown;
    },
    get selected() {
      return selected;
    },
    move: (delta) => show(addMonths(shown, delta)),
    addMarks: (spans) => {
      addSpanMarks(marks, spans);
      draw();
    },
  };
}
