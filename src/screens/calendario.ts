import { html, nothing, render } from 'lit-html';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';

import { currentScreen, hideIndicator, load, registerScreen, reload, type Screen, showIndicator } from '../libraries/api/shell';
import type { CalendarDayItem } from '../libraries/api/protocol';
import { dayItemAction, dayOf, hasDate } from '../screen-rules/calendar-dates';
import { createMonthCalendar, type MonthCalendar } from '../screen-parts/month-calendar';
import { actionButton, beginOpening, openingRequest, picture, record, records, routeParam } from '../screen-parts/screen-kit';
import '../styles/training.css';
import '../styles/calendar.css';

const DAY_MS = 24 * 60 * 60 * 1000;

const calendars = new WeakMap<Screen, { calendar: MonthCalendar; list: HTMLElement }>();

/** The calendar of the screen in front (the operations act on it, as the arrows do). */
function open() {
  const screen = currentScreen();
  return screen ? calendars.get(screen) : undefined;
}

/** Retry of either request: button 1 opens the calendar afresh in place of this one. */
export function calendario_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) reload('calendario');
}

/** Fetches every course span of the user and marks their days. */
export function calendario_get_all(): void {
  const target = open();
  if (!target) return;
  openingRequest('calendario', { uid: state.session_uid }, {
    complete: (reply) => target.calendar.addMarks(record(reply).cursos),
    retry: calendario_Callback,
  });
}

function dayItem(item: Partial<CalendarDayItem>) {
  const action = dayItemAction(item);
  const openCourse = () => load('curso', { nid: routeParam(item.nid), porcentaje: routeParam(item.porcentaje) });
  const openEvaluation = () => load('evaluaciones-detalle', { curso_nid: routeParam(item.nid) });
  return html`<article class="sr-cal-item">
    ${picture(item.uri)}
    <h3 class="sr-cal-item-title">${asText(item.title)}</h3>
    ${hasDate(item.fecha) ? html`<p class="sr-cal-item-date">FECHA INICIAL: ${asText(item.fecha)}</p>` : nothing}
    ${hasDate(item.fecha_final) ? html`<p class="sr-cal-item-date">FECHA FINAL: ${asText(item.fecha_final)}</p>` : nothing}
    ${action === 'curso' ? actionButton('VER CURSO', openCourse) : nothing}
    ${action === 'evaluacion' ? actionButton('VER EVALUACIÓN', openEvaluation) : nothing}
  </article>`;
}

/** Fetches one day's courses and evaluations and puts them in place of the day list; `month` counts from 0. */
export function calendario_get_events(year: number, month: number, day: number): void {
  const target = open();
  if (!target) return;
  showIndicator();
  openingRequest('calendario-detalle', { uid: state.session_uid, year, month, day }, {
    complete: (reply) => render(html`${records(record(reply).cursos).map(dayItem)}`, target.list),
    retry: calendario_Callback,
  });
}

function opening(screen: Screen): void {
  beginOpening();
  const now = Date.now();
  const today = dayOf(new Date(now));
  // Yesterday can still be picked; the days before it cannot.
  const minDay = dayOf(new Date(now - DAY_MS));
  const calendar = createMonthCalendar(screen.content.querySelector<HTMLElement>('.sr-cal-host')!, {
    today,
    minDay,
    onArrow: () => calendario_get_all(),
    onPick: (day) => calendario_get_events(day.year, day.month, day.day),
  });
  calendars.set(screen, { calendar, list: screen.content.querySelector<HTMLElement>('.sr-cal-list')! });
  calendario_get_all();
  calendario_get_events(calendar.shown.year, calendar.shown.month, today.day);
  // The two requests are still under way; their replies hide it again.
  hideIndicator();
}

registerScreen('calendario', {
  layout: () => html`<h1 class="sr-title">CALENDARIO</h1>
    <div class="sr-cal-host"></div>
    <section class="sr-cal-list" aria-label="Cursos y evaluaciones del día"></section>`,
  init: opening,
});
