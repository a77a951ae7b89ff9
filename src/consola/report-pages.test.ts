/*
 * Mounts the start page and a course's funnel against a fake API and checks what each shows when
 * its report fails, when the filter is refused and when the period is empty. One table gives both
 * pages the same three tests. Each test sets up its answers before it mounts the page, because
 * mounting already sends requests. The pages are drawn in the shared document body, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountDashboard } from './dashboard';
import { page as funnelPage } from './pages/informe-curso';
import type { FunnelReport, StartReport } from './protocol';
import { fakeApi, mountPage, type Answer, type Sent } from '../test/console-page';

/**
 * It carries no fields, which is what makes reportAlert offer the retry button.
 */
const FAILED: Answer = { status: 500, body: { error: 'El servidor no respondió.' } };
const START_EMPTY: StartReport = { active7: 0, active30: 0, people: 0, usage: [], weeks: [], questions: [], redemptions: [] };
const START_SOME: StartReport = { ...START_EMPTY, active7: 2, active30: 3, people: 4, usage: [{ day: '2025-03-09', minutes: 9, people: 2 }, { day: '2025-03-10', minutes: 12, people: 3 }] };
/**
 * Counts are paired with steps by position: [4, 3, 2, 1, 1] gives asignado 4, entrada 3, contenido
 * 2, salida 1 and aprobado 1. A list shorter than five would leave people undefined.
 */
const steps = (people: number[]): FunnelReport['steps'] => (['asignado', 'entrada', 'contenido', 'salida', 'aprobado'] as const).map((step, i) => ({ step, people: people[i] }));
const FUNNEL_EMPTY: FunnelReport = { course: { id: 7, title: 'Hornos', level: 1, category: 'Cocina', entryTestId: null, exitTestId: null }, steps: steps([0, 0, 0, 0, 0]) };
const FUNNEL_SOME: FunnelReport = { ...FUNNEL_EMPTY, steps: steps([4, 3, 2, 1, 1]) };
const NOBODY = { rows: [], total: 0, page: 1, pageSize: 25 };

/** The API: the report at `path` answers each of `answers` in turn; categories and the funnel's people always answer. */
function api(path: string, answers: Answer[]): Sent[] {
  let asked = 0;
  return fakeApi((request) => {
    const at = new URL(request.url, location.href).pathname;
    // Only requests for the report move the counter, and the last answer repeats. With two answers
    // the indexes run 0, 1, 1, so a third request would get the second answer again.
    if (at === path) return answers[Math.min(asked++, answers.length - 1)];
    // The funnel's people live at a longer path than the report, so they miss the exact match
    // above and use up none of its answers.
    if (at.endsWith('/personas')) return { status: 200, body: NOBODY };
    return { status: 200, body: [] };
  });
}

async function dashboard(): Promise<HTMLElement> {
  const slot = document.createElement('div');
  document.body.append(slot);
  await mountDashboard(slot, { query: new URLSearchParams(), go: () => undefined, current: () => true });
  return slot;
}
/**
 * The id must agree with the 7 in the funnel's path below, or its report would get the empty list
 * instead of the test's answers.
 */
const funnel = async () => (await mountPage(funnelPage, { id: '7' })).root;

const PAGES = [
  ['the start page', '/consola/api/informes/inicio', dashboard, START_EMPTY, START_SOME, 'Tiempo en la aplicación por día'],
  ['a course funnel', '/consola/api/informes/cursos/7', funnel, FUNNEL_EMPTY, FUNNEL_SOME, 'Embudo del curso'],
] as const;

/**
 * Gives undefined when there is no such button, which the tests use to check that it is absent.
 */
const retryButton = (root: HTMLElement) => [...root.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Reintentar');
const chartOf = (root: HTMLElement, title: string) => [...root.querySelectorAll('figure')].find((figure) => figure.querySelector('h2')?.textContent === title)!;

afterEach(() => document.body.replaceChildren());

describe.each(PAGES)('%s', (_, path, mount, empty, some, title) => {
  it('says why the report failed and asks again when told to', async () => {
    const sent = api(path, [FAILED, { status: 200, body: some }]);
    const root = await mount();
    expect(root.querySelector('[role="alert"]')!.textContent.trim()).toBe('El servidor no respondió.');
    expect(root.querySelector('figure')).toBeNull();
    retryButton(root)!.click();
    // The click does not wait for the second request, so the chart is polled for.
    await expect.poll(() => root.querySelector('figure')).not.toBeNull();
    // The alert element must still be there, only emptied.
    expect(root.querySelector('[role="alert"]')!.textContent.trim()).toBe('');
    expect(retryButton(root)).toBeUndefined();
    // Exactly two requests: one on mounting, one from the button. Other addresses are filtered out
    // of the count.
    expect(sent.filter((request) => new URL(request.url, location.href).pathname === path)).toHaveLength(2);
    await expect.poll(() => chartOf(root, title).querySelector('canvas')).not.toBeNull();
  });

  it('shows a refused filter beside its fields, with nothing to retry', async () => {
    // The error comes with a field message, so reportAlert shows the reason but leaves the button
    // out.
    api(path, [{ status: 400, body: { error: 'Revisa los campos marcados.', fields: { desde: 'Escribe la fecha como AAAA-MM-DD.' } } }]);
    const root = await mount();
    expect(root.querySelector('[role="alert"]')!.textContent.trim()).toBe('Revisa los campos marcados.');
    expect(retryButton(root)).toBeUndefined();
  });

  it('shows an empty state for a period with nothing in it, not an empty chart', async () => {
    api(path, [{ status: 200, body: empty }]);
    const root = await mount();
    const figure = chartOf(root, title);
    expect(figure.querySelector('.chart-box')!.textContent.trim()).toBe('Sin datos en este periodo.');
    // The figure and its box remain, with the text in place of the chart.
    expect(figure.querySelector('.chart')).toBeNull();
  });
});
