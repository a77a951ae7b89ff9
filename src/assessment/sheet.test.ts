import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, text } from '../test/fake-server';
import { eventually, mountApp, type Harness } from '../test/harness';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';
import { shownText } from './ordering';
import { finalReply } from './testing/fixtures';
import { shownButtons, shownQuestions } from './testing/sheet-driver';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  app.server.on('quiz-save', text('1'));
  app.server.on('quiz-save-final', json(finalReply));
});

const content = () => currentScreen()!.content;
const click = (name: string) => userEvent.click(page.getByRole('button', { name, exact: true }));
const sent = () => app.server.callsTo('quiz-save').map((call) => call.fields.respuestas);
const orderOf = (block: number) =>
  [...content().querySelectorAll<HTMLElement>(`.pregunta_${block} ion-reorder-group > ion-item ion-label`)].map(shownText);

async function open(reply: unknown): Promise<void> {
  app.server.on('quiz_test', json(reply));
  load('quiz', { curso_nid: 5, leccion_id: 9 });
  await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 1']));
}

// The four questions of the worked example; ids and kinds partly as text, as some servers send them.
const EXAMPLE = {
  tiempo: '10',
  preguntas: [
    { id: 11, tipo: 1, texto: '<p>¿Qué saludo usas?</p>' },
    { id: '12', tipo: '2', texto: '<p>Marca las <b>ventajas</b></p>' },
    { id: 13, tipo: '3', texto: '<p>Ordena los pasos</p>' },
    { id: '14', tipo: 1, texto: '<p>¿Cierras la venta?</p>' },
  ],
  respuestas: [
    { pregunta: '11', delta: '1', texto: 'Hola' },
    { pregunta: 11, delta: 2, texto: 'Buenos días' },
    { pregunta: 11, delta: '3', texto: 'Qué tal' },
    { pregunta: 12, delta: '1', texto: 'Garantía' },
    { pregunta: '12', delta: '2', texto: 'Precio' },
    { pregunta: 12, delta: '3', texto: 'Servicio' },
    { pregunta: 12, delta: '4', texto: 'Color' },
    { pregunta: 13, delta: '1', texto: 'Saludar' },
    { pregunta: 77, delta: '9', texto: 'Opción huérfana' },
    { pregunta: '13', delta: '2', texto: 'Escuchar' },
    { pregunta: 13, delta: '3', texto: 'Cerrar' },
    { pregunta: 14, delta: '1', texto: 'Sí' },
    { pregunta: 14, delta: '2', texto: 'No' },
  ],
};

describe('the worked example', () => {
  it('one answer, ticks 3 then 1, the last item dragged to the top, nothing: 2,13,312,0', async () => {
    await open(EXAMPLE);
    expect(content().querySelector<HTMLInputElement>('input[name="orden_preg"]')!.value).toBe('11,12,13,14,');
    expect(content().querySelector('[name="res_0"]')).not.toBeNull();
    expect(content().textContent).not.toContain('Opción huérfana');

    await userEvent.click(page.getByRole('radio', { name: 'Buenos días' }));
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    // The ordering question not shown yet already counts, in reply order.
    expect(sent()).toEqual(['2,0,123,0']);

    await expect.element(page.getByText('ventajas')).toBeVisible();
    expect(content().querySelector('.pregunta_1 .sr-question-text b')?.textContent).toBe('ventajas');
    await userEvent.click(page.getByRole('checkbox', { name: 'Servicio' }));
    await userEvent.click(page.getByRole('checkbox', { name: 'Garantía' }));
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 3']));
    expect(sent()[1]).toBe('2,13,123,0');

    // The list is in reorder mode from the start: its handles show and drag.
    const group = content().querySelector<HTMLIonReorderGroupElement>('.pregunta_2 ion-reorder-group')!;
    expect(group.disabled).toBe(false);
    const handles = [...content().querySelectorAll<HTMLElement>('.pregunta_2 ion-reorder')];
    await userEvent.dragAndDrop(page.elementLocator(handles[2]), page.elementLocator(handles[0]));
    await eventually(() => expect(orderOf(2)).toEqual(['Cerrar', 'Saludar', 'Escuchar']));
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 4']));
    expect(shownButtons()).toEqual(['FINALIZAR']);

    await click('FINALIZAR');
    await eventually(() => expect(app.server.callsTo('quiz-save-final')).toHaveLength(1));
    expect(app.server.callsTo('quiz-save-final')[0].body).toBe('uid=42&id_curso=5&id_leccion=9&preguntas=11%2C12%2C13%2C14%2C&respuestas=2%2C13%2C312%2C0');
  });
});

describe('building the sheet', () => {
  it('shows a question of an unknown kind with its text but no controls, and lets "SIGUIENTE" pass it', async () => {
    await open({
      tiempo: 10,
      preguntas: [
        { id: 1, tipo: 5, texto: '<p>Lee el caso</p>' },
        { id: 2, tipo: 1, texto: '<p>¿Y ahora?</p>' },
      ],
      respuestas: [
        { pregunta: 1, delta: 'x', texto: 'Sin control' },
        { pregunta: 2, delta: 'a', texto: 'Sí' },
      ],
    });
    await expect.element(page.getByText('Lee el caso')).toBeVisible();
    expect(content().querySelector('.pregunta_0 ion-radio, .pregunta_0 ion-checkbox, .pregunta_0 ion-reorder-group')).toBeNull();
    await click('SIGUIENTE');
    await eventually(() => expect(sent()).toEqual(['0,0']));
    expect(shownQuestions()).toEqual(['Pregunta 2']);
  });

  it('draws only the question shown; the next is drawn when it is reached, and every answer is kept', async () => {
    await open(EXAMPLE);
    expect(content().querySelectorAll('.pregunta')).toHaveLength(1);
    expect(content().textContent).not.toContain('Garantía');
    await userEvent.click(page.getByRole('radio', { name: 'Qué tal' }));
    // A change of mind counts as the last choice.
    await userEvent.click(page.getByRole('radio', { name: 'Hola' }));
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    expect(content().querySelectorAll('.pregunta')).toHaveLength(1);
    expect(content().textContent).not.toContain('Buenos días');
    await userEvent.click(page.getByRole('checkbox', { name: 'Color' }));
    await userEvent.click(page.getByRole('checkbox', { name: 'Precio' }));
    await userEvent.click(page.getByRole('checkbox', { name: 'Color' }));
    await click('SIGUIENTE');
    await eventually(() => expect(sent()).toEqual(['1,0,123,0', '1,2,123,0']));
  });

  it('shows question and option texts as markup, without their scripts and handlers', async () => {
    await open({
      tiempo: 10,
      preguntas: [{ id: 1, tipo: 1, texto: '<p>Texto <em>marcado</em><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"></p>' }],
      respuestas: [{ pregunta: 1, delta: 'a', texto: '<strong>Opción fuerte</strong><img src="y" onerror="window.hacked = 3">' }],
    });
    await expect.element(page.getByRole('radio', { name: 'Opción fuerte' })).toBeVisible();
    expect(content().querySelector('.pregunta_0 em')?.textContent).toBe('marcado');
    expect(content().querySelector('ion-radio strong')?.textContent).toBe('Opción fuerte');
    expect(content().querySelector('script, [onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});

// A short sheet: an ordering question first, then one question of each other kind.
const ORDERING_FIRST = {
  tiempo: 10,
  preguntas: [
    { id: 21, tipo: 3, texto: '<p>Ordena los pasos de la venta</p>' },
    { id: 22, tipo: 2, texto: '<p>Marca lo que ofreces</p>' },
    { id: 23, tipo: 1, texto: '<p>¿Cierras la venta?</p>' },
  ],
  respuestas: [
    { pregunta: 21, delta: '1', texto: 'Saludar' },
    { pregunta: 21, delta: '2', texto: 'Escuchar' },
    { pregunta: 21, delta: '3', texto: '<b>Cerrar</b>' },
    { pregunta: 22, delta: '1', texto: 'Garantía' },
    { pregunta: 22, delta: '2', texto: 'Servicio' },
    { pregunta: 23, delta: '1', texto: 'Sí' },
    { pregunta: 23, delta: '2', texto: 'No' },
  ],
};

/** A control's name as its aria-labelledby, aria-label or text gives it. */
const nameOf = (element: Element | null): string | undefined => {
  const ids = element?.getAttribute('aria-labelledby');
  if (ids) {
    return ids
      .split(' ')
      .map((id) => document.getElementById(id))
      .map((part) => (part ? shownText(part) : ''))
      .join(' ');
  }
  return element?.getAttribute('aria-label') ?? element?.textContent.trim();
};
const focusedLabel = () => nameOf(document.activeElement);
const politeNotice = () => content().querySelector('.sr-live-polite')!.textContent.trim();

/** Presses Tab until the control named `name` has the focus (at most 30 presses). */
async function tabTo(name: string): Promise<void> {
  for (let press = 0; press < 30 && focusedLabel() !== name; press++) await userEvent.tab();
  expect(focusedLabel()).toBe(name);
}

describe('ordering by keyboard', () => {
  it('"Subir" and "Bajar" move the item as a drag does, keep the focus on it and tell its new place', async () => {
    await open(ORDERING_FIRST);
    const moves = () => [...content().querySelectorAll<HTMLButtonElement>('.pregunta_0 .sr-order-moves button')].map((b) => `${nameOf(b)}${b.disabled ? ' (no)' : ''}`);
    expect(moves()).toEqual(['Subir: Saludar (no)', 'Bajar: Saludar', 'Subir: Escuchar', 'Bajar: Escuchar', 'Subir: Cerrar', 'Bajar: Cerrar (no)']);

    await tabTo('Subir: Cerrar');
    await userEvent.keyboard('{Enter}');
    expect(orderOf(0)).toEqual(['Saludar', 'Cerrar', 'Escuchar']);
    expect(politeNotice()).toBe('Cerrar ahora en la posición 2 de 3');
    expect(focusedLabel()).toBe('Subir: Cerrar');
    await userEvent.keyboard(' ');
    expect(orderOf(0)).toEqual(['Cerrar', 'Saludar', 'Escuchar']);
    expect(politeNotice()).toBe('Cerrar ahora en la posición 1 de 3');
    // At the top its "Subir" cannot be used: the focus goes to its "Bajar".
    expect(focusedLabel()).toBe('Bajar: Cerrar');
    expect(moves()).toEqual(['Subir: Cerrar (no)', 'Bajar: Cerrar', 'Subir: Saludar', 'Bajar: Saludar', 'Subir: Escuchar', 'Bajar: Escuchar (no)']);

    await tabTo('Bajar: Saludar');
    await userEvent.keyboard('{Enter}');
    expect(orderOf(0)).toEqual(['Cerrar', 'Escuchar', 'Saludar']);
    expect(focusedLabel()).toBe('Subir: Saludar');
    expect(politeNotice()).toBe('Saludar ahora en la posición 3 de 3');

    await tabTo('SIGUIENTE');
    await userEvent.keyboard('{Enter}');
    await eventually(() => expect(sent()).toEqual(['321,0,0']));
    expect(content().querySelector<HTMLInputElement>('input[name="orden_preg"]')!.value).toBe('21,22,23,');
  });
});

describe('what assistive technology reads', () => {
  it('names every group of answers by its question and every heading "Pregunta n de N"', async () => {
    await open(ORDERING_FIRST);
    await expect.element(page.getByRole('heading', { name: 'Pregunta 1 de 3', exact: true })).toBeVisible();
    await expect.element(page.getByRole('group', { name: 'Ordena los pasos de la venta' })).toBeVisible();
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    await expect.element(page.getByRole('heading', { name: 'Pregunta 2 de 3', exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('group', { name: 'Marca lo que ofreces' }).getByRole('checkbox', { name: 'Servicio' }));
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 3']));
    const radios = page.getByRole('radiogroup', { name: '¿Cierras la venta?' });
    await userEvent.click(radios.getByRole('radio', { name: 'No' }));
    // The toolkit redraws the group on a choice; its name must survive that.
    await eventually(() => expect(content().querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe('2'));
    await expect.element(radios).toBeVisible();
  });

  it('every control of the sheet offers a target of at least 48 x 48', async () => {
    await open(ORDERING_FIRST);
    // Each question is drawn when it is reached: measure the controls of each in turn.
    const measured: string[] = [];
    const small: string[] = [];
    const measure = () => {
      for (const control of content().querySelectorAll<HTMLElement>('ion-radio, ion-checkbox, ion-reorder, .sr-order-moves button, .sr-sheet-buttons ion-button:not([hidden])')) {
        const box = control.getBoundingClientRect();
        measured.push(control.tagName);
        if (box.width < 48 || box.height < 48) small.push(`${control.tagName} ${nameOf(control)}: ${box.width} x ${box.height}`);
      }
    };
    measure();
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    measure();
    await userEvent.click(page.getByRole('checkbox', { name: 'Servicio' }));
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 3']));
    measure();
    expect(new Set(measured)).toEqual(new Set(['ION-REORDER', 'BUTTON', 'ION-BUTTON', 'ION-CHECKBOX', 'ION-RADIO']));
    expect(small).toEqual([]);
  });
});

describe('on a narrow phone', () => {
  // The demo's ordering question whose third item once read "microonda / s" at 320 px.
  const LONG_ITEMS = {
    tiempo: 10,
    preguntas: [{ id: 31, tipo: 3, texto: '<p>Ordena los pasos para gratinar una lasaña con la función combinada.</p>' }],
    respuestas: [
      { pregunta: 31, delta: '1', texto: 'Elegir la función microondas con grill' },
      { pregunta: 31, delta: '2', texto: 'Programar el tiempo' },
      { pregunta: 31, delta: '3', texto: 'Característica: lo que el producto tiene' },
      { pregunta: 31, delta: '4', texto: 'Ponerla en un recipiente apto para horno' },
    ],
  };

  afterEach(async () => {
    await page.viewport(412, 860);
  });

  /** The words of `element` that are split over two lines. */
  function splitWords(element: Element): string[] {
    const split: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      for (const word of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (lines.size > 1) split.push(word[0]);
      }
    }
    return split;
  }

  it.each([
    [320, 568],
    [390, 844],
  ])('at %i px the ordering items wrap between words only, within the list, with their buttons whole', async (width, height) => {
    await page.viewport(width, height);
    await open(LONG_ITEMS);
    const items = [...content().querySelectorAll<HTMLElement>('.pregunta_0 ion-reorder-group > ion-item')];
    expect(items.map((item) => shownText(item.querySelector('ion-label')!))).toEqual(LONG_ITEMS.respuestas.map((option) => option.texto));
    const list = content().querySelector('.pregunta_0 ion-list')!.getBoundingClientRect();
    for (const item of items) {
      const label = item.querySelector('ion-label')!;
      expect(splitWords(label), shownText(label)).toEqual([]);
      for (const part of [label, ...item.querySelectorAll('.sr-order-moves button, ion-reorder')]) {
        const box = part.getBoundingClientRect();
        expect([box.left >= list.left, box.right <= list.right + 0.5], `${part.tagName} of ${shownText(label)}`).toEqual([true, true]);
      }
    }
  });

  it('the heading shows the count of questions, not only to screen readers', async () => {
    await page.viewport(320, 568);
    await open(EXAMPLE);
    const heading = content().querySelector<HTMLElement>('.pregunta_0 .sr-question-heading')!;
    await expect.element(page.getByRole('heading', { name: 'Pregunta 1 de 4', exact: true })).toBeVisible();
    const count = heading.querySelector('.sr-question-number')!.nextElementSibling!;
    expect(count.textContent).toBe(' de 4');
    const box = count.getBoundingClientRect();
    const headingBox = heading.getBoundingClientRect();
    // Drawn in full inside the heading, as wide as its text.
    expect(box.width).toBeGreaterThan(20);
    expect([box.top >= headingBox.top, box.bottom <= headingBox.bottom]).toEqual([true, true]);
  });
});
