/*
 * Mounts the test page with a replaced transport and checks what the question form sends when a
 * formatted question is edited. Both cases open the question, change its right answer and submit;
 * one of them also rewrites the text. Bodies posted to a `/preguntas/` address are collected and
 * compared whole, while all calls, the first load included, get the same detail back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '../api';
import type { PageContext } from '../page';
import type { TestDetail } from '../protocol';
import { page } from './prueba';

const QUESTION = {
  id: 31, tipo: 1 as const, texto: '¿Qué es la <em>escucha activa</em> &amp; <b>la empatía</b>?',
  options: [{ texto: 'Atender y confirmar', right: true }, { texto: 'Hablar sin parar', right: false }],
  sheet: [{ delta: '1', texto: 'Atender y confirmar' }, { delta: '2', texto: 'Hablar sin parar' }],
};
const DETAIL: TestDetail = { id: 7, kind: 'entrada', owner: 'Atención al cliente', ownerId: 3, minutes: 10, passMark: 60, allowRetake: false, version: 1, sat: false, questions: [QUESTION] };

// The page looks fields up by id, so a root left in the body would put two `#pregunta-texto` in
// one document.
afterEach(() => document.body.replaceChildren());

describe('editing a question of the bank', () => {
  it.each([
    ['its text untouched keeps the stored formatting', null, QUESTION.texto],
    ['its text rewritten is sent as typed', '¿Qué es la escucha <activa>?', '¿Qué es la escucha &lt;activa&gt;?'],
  ])('%s', async (_case, typed, sent) => {
    const bodies: unknown[] = [];
    setTransport((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/preguntas/')) bodies.push(JSON.parse(init!.body as string));
      return Promise.resolve(new Response(JSON.stringify(DETAIL), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    });
    const root = document.createElement('div');
    document.body.append(root);
    const context: PageContext = {
      user: { id: 1, name: 'Admin', email: 'formacion@sorelia.test', role: 'admin' },
      params: { id: '7' }, query: new URLSearchParams(), root, go: () => undefined, title: () => undefined, section: () => undefined, current: () => true,
    };
    await page.mount(context);
    root.querySelector<HTMLButtonElement>('button[aria-label="Editar pregunta 1"]')!.click();
    const text = root.querySelector<HTMLTextAreaElement>('#pregunta-texto')!;
    expect(text.value).toBe('¿Qué es la escucha activa & la empatía?');
    // The formatting the plain field cannot show is announced beside it.
    expect(document.getElementById(text.getAttribute('aria-describedby')!.split(' ')[0])?.textContent).toContain('Este texto tiene formato');
    // No input event is needed: the page reads the form's fields when it is submitted.
    if (typed !== null) text.value = typed;
    // The radios share one name, so checking the second unchecks the first: a real edit with the
    // text left alone.
    root.querySelector<HTMLInputElement>('input[name="right"][value="1"]')!.checked = true;
    root.querySelector<HTMLButtonElement>('form.question button[type="submit"]')!.click();
    await vi.waitFor(() => expect(bodies).toHaveLength(1), { timeout: 10_000 });
    // The form shows four option rows for this question; the two empty ones must not be sent.
    expect(bodies).toEqual([{ tipo: 1, texto: sent, options: [{ texto: 'Atender y confirmar', right: false }, { texto: 'Hablar sin parar', right: true }] }]);
  });
});
