import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError, type FakeCall } from '../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, historyLength, load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
  delete (window as { __hacked?: number }).__hacked;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Puts the device clock at a local day and hour; only Date is faked, the page's own timers run. */
function today(year: number, month: number, day: number, hour = 10): void {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(year, month, day, hour) });
}

const content = () => currentScreen()!.content;
const title = () => content().querySelector('.sr-cal-title')!.textContent;
const cell = (key: string) => content().querySelector<HTMLButtonElement>(`.sr-cal-day[data-key="${key}"]`);
const marksOf = (key: string) => ['start', 'range', 'end'].filter((mark) => cell(key)!.classList.contains(`sr-cal-${mark}`));
const dayCalls = () => app.server.callsTo('calendario-detalle');
const items = () => [...content().querySelectorAll<HTMLElement>('.sr-cal-item')];

// March 2025: one course ends on the 19th, the day another begins, inside a longer one.
const SPANS = {
  cursos: [
    { from: '2025-2-5', range: ['2025-2-6', '2025-2-7', '2025-2-8'], to: '2025-2-19' },
    { from: '2025-2-19', range: ['2025-2-20'], to: '2025-2-21' },
    { from: '2025-2-8', range: ['2025-2-19', '2025-2-31', '2025-3-1'], to: '2025-3-2' },
    { from: '2025-4-12', range: [], to: '2025-4-14' },
  ],
};

async function openCalendar(spans: unknown = SPANS, dayReply: unknown = { cursos: [] }): Promise<void> {
  app.server.on('calendario', json(spans)).on('calendario-detalle', json(dayReply));
  load('calendario');
  await expect.element(page.getByRole('heading', { name: 'CALENDARIO', exact: true })).toBeVisible();
  await eventually(() => expect(indicatorShown()).toBe(false));
}

describe('calendar opening', () => {
  it.each([
    [[2024, 11, 15], 'Diciembre, 2024', 'year=2024&month=11&day=15'],
    [[2025, 0, 1], 'Enero, 2025', 'year=2025&month=0&day=1'],
    [[2025, 0, 31], 'Enero, 2025', 'year=2025&month=0&day=31'],
    [[2025, 1, 28], 'Febrero, 2025', 'year=2025&month=1&day=28'],
  ])('on %j it shows "%s" and asks for the marks, then for today with the month from 0', async ([year, month, day], heading, fields) => {
    today(year, month, day);
    app.server.on('calendario', hang).on('calendario-detalle', hang);
    load('calendario');
    await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
    expect(app.server.calls.map((call) => [call.name, call.body])).toEqual([
      ['calendario', 'uid=42'],
      ['calendario-detalle', `uid=42&${fields}`],
    ]);
    // The calendar is usable before either reply.
    expect(indicatorShown()).toBe(false);
    const selected = content().querySelector('[aria-selected="true"] .sr-cal-day')!;
    expect(selected.getAttribute('data-key')).toBe(`${year}-${month}-${day}`);
    expect(selected.getAttribute('aria-current')).toBe('date');
    expect(content().querySelectorAll('.sr-cal-weekday')).toHaveLength(7);
  });

  it('draws the week-day header from Monday and the arrows as 48 px controls with Spanish names', async () => {
    today(2025, 2, 10);
    await openCalendar();
    expect([...content().querySelectorAll('.sr-cal-weekday abbr')].map((abbr) => abbr.getAttribute('title'))).toEqual(
      ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'],
    );
    for (const name of ['Mes anterior', 'Mes siguiente']) {
      const box = page.getByRole('button', { name }).element().getBoundingClientRect();
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    const dayBox = cell('2025-2-10')!.getBoundingClientRect();
    expect(Math.min(dayBox.width, dayBox.height)).toBeGreaterThanOrEqual(42);
    expect(content().querySelector<HTMLElement>('.sr-cal')!.getBoundingClientRect().height).toBe(400);
  });
});

describe('day marks', () => {
  it('stacks the start, range and end marks on one day, each with its own shape and name', async () => {
    today(2025, 2, 10);
    await openCalendar();
    await eventually(() => expect(marksOf('2025-2-19')).toEqual(['start', 'range', 'end']));
    expect([...cell('2025-2-19')!.querySelectorAll('.sr-cal-mark')].map((mark) => mark.className)).toEqual([
      'sr-cal-mark sr-cal-mark-start', 'sr-cal-mark sr-cal-mark-range', 'sr-cal-mark sr-cal-mark-end',
    ]);
    expect(cell('2025-2-19')!.getAttribute('aria-label')).toBe('19 de marzo de 2025, inicio de curso, día de curso, fin de curso');
    expect(marksOf('2025-2-5')).toEqual(['start']);
    expect(marksOf('2025-2-8')).toEqual(['start', 'range']);
    expect(marksOf('2025-2-21')).toEqual(['end']);
    expect(marksOf('2025-2-22')).toEqual([]);
    // The key of March 31 marks that day; April's days are not on this month's grid.
    expect(marksOf('2025-2-31')).toEqual(['range']);
    expect(cell('2025-3-1')).toBeNull();
  });

  it('two forward presses and one back: a marking request each, and every month shows the marks of its own days', async () => {
    today(2025, 2, 10);
    await openCalendar();
    const next = page.getByRole('button', { name: 'Mes siguiente' });
    await userEvent.click(next);
    expect(title()).toBe('Abril, 2025');
    await eventually(() => expect(marksOf('2025-3-1')).toEqual(['range']));
    expect(marksOf('2025-3-2')).toEqual(['end']);
    // The 19th of April is no course day, whatever the 19th of March is.
    expect(marksOf('2025-3-19')).toEqual([]);
    await userEvent.click(next);
    expect(title()).toBe('Mayo, 2025');
    await eventually(() => expect(app.server.callsTo('calendario')).toHaveLength(3));
    expect([marksOf('2025-4-12'), marksOf('2025-4-13'), marksOf('2025-4-14')]).toEqual([['start'], [], ['end']]);
    await userEvent.click(page.getByRole('button', { name: 'Mes anterior' }));
    expect(title()).toBe('Abril, 2025');
    await eventually(() => expect(app.server.callsTo('calendario')).toHaveLength(4));
    expect(marksOf('2025-3-2')).toEqual(['end']);
    expect(marksOf('2025-3-12')).toEqual([]);
    expect(app.server.callsTo('calendario').every((call) => call.body === 'uid=42')).toBe(true);
    // The arrows never ask for a day list.
    expect(dayCalls()).toHaveLength(1);
  });

  it('replies that arrive after the presses still mark the month then shown', async () => {
    today(2025, 2, 10);
    app.server.on('calendario', hang).on('calendario-detalle', json({ cursos: [] }));
    load('calendario');
    await expect.element(page.getByRole('heading', { name: 'Marzo, 2025' })).toBeVisible();
    const next = page.getByRole('button', { name: 'Mes siguiente' });
    await userEvent.click(next);
    await userEvent.click(next);
    const pending: FakeCall[] = app.server.callsTo('calendario');
    expect(pending).toHaveLength(3);
    pending[2].release({ body: JSON.stringify({ cursos: [{ from: '2025-4-12', range: ['2025-4-13'], to: '2025-4-14' }] }) });
    pending[0].release({ body: JSON.stringify(SPANS) });
    await eventually(() => expect(marksOf('2025-4-13')).toEqual(['range']));
    expect(marksOf('2025-4-12')).toEqual(['start']);
    await userEvent.click(page.getByRole('button', { name: 'Mes anterior' }));
    await userEvent.click(page.getByRole('button', { name: 'Mes anterior' }));
    expect(marksOf('2025-2-19')).toEqual(['start', 'range', 'end']);
  });

  it('a swipe changes the month and its title but sends nothing', async () => {
    today(2025, 2, 10);
    await openCalendar();
    await eventually(() => expect(marksOf('2025-2-19')).toHaveLength(3));
    const grid = content().querySelector<HTMLElement>('.sr-cal-grid')!;
    const swipe = (fromX: number, toX: number) => {
      const y = grid.getBoundingClientRect().top + 100;
      grid.dispatchEvent(new PointerEvent('pointerdown', { clientX: fromX, clientY: y, bubbles: true, pointerType: 'touch' }));
      grid.dispatchEvent(new PointerEvent('pointerup', { clientX: toX, clientY: y + 8, bubbles: true, pointerType: 'touch' }));
    };
    swipe(300, 80);
    await eventually(() => expect(title()).toBe('Abril, 2025'));
    // Marks already known stay on their days.
    expect(marksOf('2025-3-2')).toEqual(['end']);
    swipe(80, 300);
    swipe(80, 300);
    await eventually(() => expect(title()).toBe('Febrero, 2025'));
    // A short drag is no swipe.
    swipe(100, 130);
    expect(title()).toBe('Febrero, 2025');
    expect(app.server.callsTo('calendario')).toHaveLength(1);
    expect(dayCalls()).toHaveLength(1);
  });
});

describe('picking a day', () => {
  it('asks for the picked day with its month from 0, also across the year end, and selects it', async () => {
    today(2024, 11, 30);
    await openCalendar();
    await userEvent.click(page.getByRole('button', { name: 'Mes siguiente' }));
    expect(title()).toBe('Enero, 2025');
    await userEvent.click(cell('2025-0-3')!);
    await eventually(() => expect(dayCalls()).toHaveLength(2));
    expect(dayCalls()[1].body).toBe('uid=42&year=2025&month=0&day=3');
    expect(cell('2025-0-3')!.parentElement!.getAttribute('aria-selected')).toBe('true');
    expect(content().querySelector('.sr-cal-live')!.textContent).toBe('Seleccionado: 3 de enero de 2025');
    // Today stays marked as today, no longer selected.
    await userEvent.click(page.getByRole('button', { name: 'Mes anterior' }));
    expect(cell('2024-11-30')!.parentElement!.getAttribute('aria-selected')).toBe('false');
    expect(cell('2024-11-30')!.getAttribute('aria-current')).toBe('date');
  });

  it.each([
    ['the day before yesterday', '2025-2-8', false],
    ['the first of the month', '2025-2-1', false],
    ['yesterday, the day of the minimum date', '2025-2-9', true],
    ['tomorrow', '2025-2-11', true],
  ])('%s (%s) can be picked: %s', async (_case, key, pickable) => {
    today(2025, 2, 10, 0);
    await openCalendar();
    // The marks change the days' names: they are in before the tap.
    await eventually(() => expect(marksOf('2025-2-19')).toHaveLength(3));
    expect(cell(key)!.getAttribute('aria-disabled')).toBe(pickable ? null : 'true');
    // Forced: a day that cannot be picked is no enabled control to the test driver either.
    await userEvent.click(cell(key)!, { force: true });
    await settle();
    await eventually(() => expect(dayCalls()).toHaveLength(pickable ? 2 : 1));
    expect(content().querySelector('[aria-selected="true"] .sr-cal-day')!.getAttribute('data-key')).toBe(pickable ? key : '2025-2-10');
  });

  it('a previous month lies wholly before the minimum date', async () => {
    today(2025, 2, 10);
    await openCalendar();
    await userEvent.click(page.getByRole('button', { name: 'Mes anterior' }));
    await userEvent.click(cell('2025-1-27')!, { force: true });
    await settle();
    expect(content().querySelectorAll('.sr-cal-day:not([aria-disabled])')).toHaveLength(0);
    expect(dayCalls()).toHaveLength(1);
  });

  it('the keyboard moves over the days with the arrow keys and picks with Enter; leaving the month only changes the title', async () => {
    today(2025, 2, 30);
    await openCalendar();
    expect([...content().querySelectorAll('.sr-cal-day[tabindex="0"]')].map((day) => day.getAttribute('data-key'))).toEqual(['2025-2-30']);
    // Once the screen has put the focus on its title, the user moves into the grid.
    await eventually(() => expect(document.activeElement?.textContent).toBe('CALENDARIO'));
    cell('2025-2-30')!.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement?.getAttribute('data-key')).toBe('2025-2-31');
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.getAttribute('data-key')).toBe('2025-3-7');
    expect(title()).toBe('Abril, 2025');
    await userEvent.keyboard('{ArrowUp}{ArrowLeft}');
    expect(document.activeElement?.getAttribute('data-key')).toBe('2025-2-30');
    await userEvent.keyboard('{ArrowLeft}{Enter}');
    await eventually(() => expect(dayCalls()).toHaveLength(2));
    expect(dayCalls()[1].fields).toEqual({ uid: '42', year: '2025', month: '2', day: '29' });
    expect(content().querySelector('.sr-cal-live')!.textContent).toBe('Seleccionado: 29 de marzo de 2025');
    await userEvent.keyboard('{PageDown}');
    expect(title()).toBe('Abril, 2025');
    expect(document.activeElement?.getAttribute('data-key')).toBe('2025-3-29');
    expect(app.server.callsTo('calendario')).toHaveLength(1);
  });
});

describe('day list', () => {
  const HOSTILE = '<img src=x onerror="window.__hacked = 1">';
  const DAY = {
    cursos: [
      { title: 'Atención al cliente en tienda', uri: '/media/cursos/curso-02.png', fecha: 0, fecha_final: '19/03/2025', tipo: 'curso', nid: 102, porcentaje: 60 },
      { title: HOSTILE, uri: '', fecha: '', fecha_final: 0, tipo: 'evaluacion', nid: '302', porcentaje: 0 },
      { title: 'Lavadoras: carga frontal y carga superior', uri: '/media/cursos/curso-03.png', fecha: '19/03/2025', fecha_final: '25/03/2025', tipo: 'curso', nid: 103, porcentaje: 30 },
      { title: 'Evaluación de microondas', uri: '', fecha: '22/03/2025', fecha_final: '0', tipo: 'evaluacion', nid: 303, porcentaje: 0 },
    ],
  };
  const lines = (item: HTMLElement) => [...item.querySelectorAll('h3, p, ion-button')].map((part) => part.textContent.trim());

  it('shows each item in reply order: dates only when set, a button only without a start date', async () => {
    today(2025, 2, 10);
    await openCalendar(SPANS, DAY);
    await eventually(() => expect(items()).toHaveLength(4));
    expect(items().map(lines)).toEqual([
      ['Atención al cliente en tienda', 'FECHA FINAL: 19/03/2025', 'VER CURSO'],
      [HOSTILE, 'VER EVALUACIÓN'],
      ['Lavadoras: carga frontal y carga superior', 'FECHA INICIAL: 19/03/2025', 'FECHA FINAL: 25/03/2025'],
      ['Evaluación de microondas', 'FECHA INICIAL: 22/03/2025'],
    ]);
    expect(items()[0].querySelector('img')!.getAttribute('src')).toBe('/media/cursos/curso-02.png');
    expect(items()[1].querySelector('img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it.each([
    ['VER CURSO', 'curso', { nid: '102', porcentaje: '60' }],
    ['VER EVALUACIÓN', 'evaluaciones-detalle', { curso_nid: '302' }],
  ])('"%s" opens %s with the item\'s values', async (button, pageName, params) => {
    today(2025, 2, 10);
    await openCalendar(SPANS, DAY);
    app.server.on('curso', hang).on('evaluaciones-detalle', hang);
    await userEvent.click(page.getByRole('button', { name: button }));
    expect(currentPage()).toBe(pageName);
    expect(currentScreen()!.params).toEqual(params);
  });

  it('a picked day replaces the whole list; an empty reply leaves it empty under the calendar', async () => {
    today(2025, 2, 10);
    await openCalendar(SPANS, DAY);
    await eventually(() => expect(items()).toHaveLength(4));
    app.server.on('calendario-detalle', json({ cursos: [DAY.cursos[2]] }));
    await userEvent.click(cell('2025-2-19')!);
    await eventually(() => expect(items()).toHaveLength(1));
    expect(lines(items()[0])[0]).toBe('Lavadoras: carga frontal y carga superior');
    app.server.on('calendario-detalle', json({ cursos: [] }));
    await userEvent.click(cell('2025-2-12')!);
    await eventually(() => expect(items()).toHaveLength(0));
    expect(indicatorShown()).toBe(false);
    expect(content().querySelector('.sr-cal-grid')).not.toBeNull();
  });
});

describe('failures', () => {
  it.each([
    ['marking', 1], ['marking', 2], ['marking', 0],
    ['day list', 1], ['day list', 2], ['day list', 0],
  ] as const)('a failed %s request offers the retry; answer %i', async (which, button) => {
    today(2025, 2, 10);
    await openCalendar(SPANS, { cursos: [{ title: 'Evaluación de microondas', uri: '', fecha: '22/03/2025', fecha_final: 0, tipo: 'evaluacion', nid: 303 }] });
    await eventually(() => expect(items()).toHaveLength(1));
    await eventually(() => expect(marksOf('2025-2-19')).toHaveLength(3));
    const screen = currentScreen();
    const depth = historyLength();
    if (which === 'marking') {
      app.server.on('calendario', networkError);
      await userEvent.click(page.getByRole('button', { name: 'Mes siguiente' }));
    } else {
      app.server.on('calendario-detalle', networkError);
      await userEvent.click(cell('2025-2-20')!);
    }
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(app.dialogs.last!.title).toBe('Error');
    expect(indicatorShown()).toBe(false);
    const sent = app.server.calls.length;
    app.server.on('calendario', json(SPANS)).on('calendario-detalle', json({ cursos: [] }));
    app.dialogs.last!.answer(button);
    if (button === 1) {
      // A fresh calendar in place of this one, back at today.
      await eventually(() => expect(currentScreen()).not.toBe(screen));
      expect(currentPage()).toBe('calendario');
      expect(historyLength()).toBe(depth);
      expect(title()).toBe('Marzo, 2025');
      await eventually(() => expect(app.server.calls.slice(sent).map((call) => call.name)).toEqual(['calendario', 'calendario-detalle']));
      return;
    }
    await settle();
    expect(currentScreen()).toBe(screen);
    expect(app.server.calls.length).toBe(sent);
    // The calendar stays usable: the earlier list and marks are still there.
    expect(items()).toHaveLength(1);
    expect(title()).toBe(which === 'marking' ? 'Abril, 2025' : 'Marzo, 2025');
    if (which === 'day list') expect(marksOf('2025-2-19')).toHaveLength(3);
    await userEvent.click(cell(which === 'marking' ? '2025-3-3' : '2025-2-21')!);
    await eventually(() => expect(items()).toHaveLength(0));
  });

  it('after a failed opening the calendar stays without marks and still picks days', async () => {
    today(2025, 2, 10);
    app.server.on('calendario', networkError).on('calendario-detalle', json({ cursos: [] }));
    load('calendario');
    await eventually(() => expect(app.dialogs.shown).toHaveLength(1));
    app.dialogs.last!.answer(2);
    expect(content().querySelectorAll('.sr-cal-start, .sr-cal-range, .sr-cal-end')).toHaveLength(0);
    await userEvent.click(cell('2025-2-12')!);
    await eventually(() => expect(dayCalls()).toHaveLength(2));
  });
});
