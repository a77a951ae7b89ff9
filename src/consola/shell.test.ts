/*
 * Starts the whole console over a faked transport and walks through test addresses, checking that
 * the menu marks the section matching each test's kind. All addresses run in one test against one
 * started console, since what is checked is how the mark moves from page to page.
 */
import { describe, expect, it, vi } from 'vitest';
import { setTransport } from './api';
import type { TestDetail } from './protocol';
import { startConsole } from './shell';

const testOf = (id: number, kind: TestDetail['kind']): TestDetail => ({ id, kind, owner: 'Dueño', ownerId: 3, minutes: 10, passMark: 60, allowRetake: false, version: 1, sat: false, questions: [] });
/**
 * The keys match the ids in the addresses below, and each kind leads to a different heading.
 */
const TESTS: Record<string, TestDetail> = { 7: testOf(7, 'evaluacion'), 8: testOf(8, 'entrada'), 9: testOf(9, 'salida') };

/**
 * Collects every marked link, so the comparison also fails when two entries are marked at once.
 */
const marked = () => [...document.querySelectorAll('nav.menu a[aria-current="page"]')].map((link) => link.textContent);

describe("the console's menu", () => {
  it("marks the section of what a test page shows: an evaluation's test under Evaluaciones, a course's under Cursos", async () => {
    // Set before the console starts, because starting asks for the session straight away. Requests
    // that are neither the session nor a test get an empty list.
    setTransport((input) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const test = /\/tests\/(\d+)/.exec(url)?.[1];
      const body = url.includes('/sesion') ? { id: 1, name: 'Admin', email: 'formacion@sorelia.test', role: 'admin' } : test ? TESTS[test] : { rows: [], total: 0, page: 1, pageSize: 50 };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    });
    const root = document.createElement('div');
    document.body.append(root);
    // The loop's first address is this same one, and assigning an equal hash fires no event, so
    // the start itself must open it.
    location.hash = '#/pruebas/7';
    startConsole(root);
    // One after another, so a mark set by one page never stays on the next.
    for (const [address, heading, menu] of [
      ['#/pruebas/7', 'Evaluación de Dueño', 'Evaluaciones'],
      ['#/pruebas/8', 'Test de entrada de Dueño', 'Cursos'],
      ['#/pruebas/7', 'Evaluación de Dueño', 'Evaluaciones'],
      ['#/pruebas/9', 'Test de salida de Dueño', 'Cursos'],
    ] as const) {
      location.hash = address;
      // The heading names the test once it has loaded; the mark is set in the same drawing.
      await vi.waitFor(() => expect(root.querySelector('h1')?.textContent).toBe(heading), { timeout: 10_000 });
      expect([address, marked()]).toEqual([address, [menu]]);
    }
  });
});
