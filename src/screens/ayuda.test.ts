import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { eventually, type Harness } from '../test/harness';
import { answerRetry, openListScreen, signedInApp, type ListScreen } from '../test/screen-table';
import { indicatorShown } from '../libraries/api/indicator';
import { popupOpen } from '../libraries/api/popups';
import { back, currentScreen, historyLength } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

const ENTRIES = [
  { title: '¿Cómo empiezo un curso?', body_value: '<p>Abre <strong>Entrenamiento</strong> desde el menú.</p>' },
  { title: 'Olvidé mi contraseña', body_value: '<p>Pide un enlace nuevo; vale una hora y la garantía es total.</p>' },
  { title: HOSTILE, body_value: `<p>Respuesta</p>${HOSTILE}` },
];

let app: Harness;

beforeEach(() => {
  app = signedInApp();
});

const content = () => currentScreen()!.content;
const rows = () => [...content().querySelectorAll<HTMLElement>('.sr-help-row')];
const questions = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.sr-help-question-text')!.textContent);
/** The numbers of the rows whose answer is shown. */
const openAnswers = () => rows().flatMap((row, index) => (row.querySelector<HTMLElement>('.sr-help-answer')!.hidden ? [] : [index + 1]));
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;
const question = (n: number) => page.elementLocator(rows()[n - 1].querySelector('.sr-help-question')!);
const popup = () => page.elementLocator(document.querySelector('#popup-ayuda')!);
const topic = () => document.querySelector<HTMLSelectElement>('#popup-ayuda select')!;
const text = () => document.querySelector<HTMLTextAreaElement>('#popup-ayuda textarea')!;

const HELP: ListScreen = { route: 'ayuda', endpoint: 'ayuda', heading: 'AYUDA' };
const openHelp = (reply: unknown = ENTRIES) => openListScreen(app, HELP, reply);

async function openQuestionPopup(): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Formula tu pregunta' }));
  await eventually(() => expect(popupOpen('popup-ayuda')).toBe(true));
  await expect.element(popup().getByRole('heading', { name: 'FORMULA TU PREGUNTA' })).toBeVisible();
}

describe('help list', () => {
  it('numbers the questions from 1 in reply order, answers hidden; the search looks at the questions only', async () => {
    await openHelp();
    expect(app.server.callsTo('ayuda')[0].body).toBe('');
    expect(questions()).toEqual(['1. ¿Cómo empiezo un curso?', '2. Olvidé mi contraseña', `3. ${HOSTILE}`]);
    expect(openAnswers()).toEqual([]);
    // The open/closed sign is for the eye only; the button's state is aria-expanded.
    await expect.element(page.getByRole('button', { name: '1. ¿Cómo empiezo un curso?', exact: true })).toHaveAttribute('aria-expanded', 'false');
    expect(content().querySelector('.sr-help-question-text img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    await expect.element(page.getByPlaceholder('Buscar')).toBeVisible();

    await userEvent.fill(page.getByPlaceholder('Buscar'), 'olvide CONTRASENA');
    expect(questions()).toEqual(['2. Olvidé mi contraseña']);
    expect(noResultsShown()).toBe(false);
    // Words of an answer find nothing.
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'garantía');
    expect(questions()).toEqual([]);
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await eventually(() => expect(questions()).toHaveLength(3));
    expect(noResultsShown()).toBe(false);
  });

  it('after two and after three openings each tap opens or closes exactly once, on every one of the screens', async () => {
    await openHelp();
    await openHelp();
    await userEvent.click(question(2));
    expect(openAnswers()).toEqual([2]);
    await userEvent.click(question(2));
    expect(openAnswers()).toEqual([]);

    await openHelp([...ENTRIES].reverse());
    // The numbering restarts with each list, in its own order.
    expect(questions()).toEqual([`1. ${HOSTILE}`, '2. Olvidé mi contraseña', '3. ¿Cómo empiezo un curso?']);
    await userEvent.click(question(1));
    expect(openAnswers()).toEqual([1]);
    await userEvent.click(question(1));
    expect(openAnswers()).toEqual([]);
    await userEvent.click(question(1));
    await userEvent.click(question(2));
    expect(openAnswers()).toEqual([2]);
    // A tap on the open answer itself closes it: the whole row is the target.
    await userEvent.click(page.elementLocator(rows()[1].querySelector('.sr-help-answer p')!));
    expect(openAnswers()).toEqual([]);
    expect(question(2).element().getAttribute('aria-expanded')).toBe('false');

    back();
    back();
    expect(historyLength()).toBe(2);
    expect(openAnswers()).toEqual([]);
    expect(questions()).toEqual(['1. ¿Cómo empiezo un curso?', '2. Olvidé mi contraseña', `3. ${HOSTILE}`]);
    await userEvent.click(question(3));
    expect(openAnswers()).toEqual([3]);
    expect(question(3).element().getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(question(3));
    expect(openAnswers()).toEqual([]);
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it('an empty list shows the title and no message until a search is typed', async () => {
    await openHelp([]);
    expect(rows()).toHaveLength(0);
    expect(noResultsShown()).toBe(false);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'curso');
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
  });

  it.each([
    [1, 'opens the help again', 2, 3],
    [2, 'leaves the screen as it was', 1, 2],
    [0, 'leaves the screen as it was (dismissed)', 1, 2],
  ] as const)('a failed list offers the retry; button %i %s', async (button, _what, asked, screens) => {
    await answerRetry(app, HELP, ENTRIES, { button, asked, screens });
    expect(questions()).toHaveLength(button === 1 ? 3 : 0);
  });
});

describe('question popup', () => {
  it('offers the fixed topics with "- Temas -" first; "ENVIAR" without a topic sends nothing; "Cerrar" keeps what was typed', async () => {
    await openHelp();
    const fab = page.getByRole('button', { name: 'Formula tu pregunta' }).element().getBoundingClientRect();
    expect(Math.min(fab.width, fab.height)).toBeGreaterThanOrEqual(48);
    await openQuestionPopup();
    expect([...topic().options].map((option) => [option.value, option.textContent])).toEqual([
      ['0', '- Temas -'], ['28', 'General'], ['14', 'Lavadoras'], ['19', 'Microondas'], ['10', 'Televisores'],
    ]);
    expect(topic().value).toBe('0');
    await userEvent.fill(popup().getByRole('textbox', { name: 'Pregunta:' }), '¿Hay curso de secadoras?');

    await userEvent.click(popup().getByRole('button', { name: 'ENVIAR' }));
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', message: 'Debes seleccionar una categoría.', title: 'Pregunta', labels: ['Aceptar'] });
    app.dialogs.last!.answer(1);
    expect(app.server.callsTo('ayuda-save')).toHaveLength(0);
    expect(popupOpen('popup-ayuda')).toBe(true);

    await userEvent.selectOptions(popup().getByRole('combobox', { name: 'Tema' }), 'Microondas');
    await userEvent.click(popup().getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(popupOpen('popup-ayuda')).toBe(false));
    await openQuestionPopup();
    expect([topic().value, text().value]).toEqual(['19', '¿Hay curso de secadoras?']);
    expect(app.server.callsTo('ayuda-save')).toHaveLength(0);
  });

  it('sends the topic and an empty text; success closes, empties and resets the popup without reloading the list', async () => {
    await openHelp();
    app.server.on('ayuda-save', json({ status: { code: 200 } }));
    await openQuestionPopup();
    await userEvent.selectOptions(popup().getByRole('combobox', { name: 'Tema' }), 'Lavadoras');
    await userEvent.click(popup().getByRole('button', { name: 'ENVIAR' }));
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tu pregunta fue enviada.'));
    expect(app.server.callsTo('ayuda-save')[0].body).toBe('uid=42&tid=14&mensaje=');
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', title: 'Pregunta', labels: ['Aceptar'] });
    expect(popupOpen('popup-ayuda')).toBe(false);
    expect(indicatorShown()).toBe(false);
    app.dialogs.last!.answer(1);

    await openQuestionPopup();
    await userEvent.selectOptions(popup().getByRole('combobox', { name: 'Tema' }), 'General');
    await userEvent.fill(popup().getByRole('textbox', { name: 'Pregunta:' }), 'Garantía & devoluciones');
    await userEvent.click(popup().getByRole('button', { name: 'ENVIAR' }));
    await eventually(() => expect(app.server.callsTo('ayuda-save')).toHaveLength(2));
    expect(app.server.callsTo('ayuda-save')[1].fields).toEqual({ uid: '42', tid: '28', mensaje: 'Garantía & devoluciones' });
    await eventually(() => expect(popupOpen('popup-ayuda')).toBe(false));
    await openQuestionPopup();
    expect([topic().value, text().value]).toEqual(['0', '']);
    expect(app.server.callsTo('ayuda')).toHaveLength(1);
  });

  it('a failed send keeps the popup open with the topic and the text, and "ENVIAR" tries again', async () => {
    await openHelp();
    app.server.on('ayuda-save', networkError);
    await openQuestionPopup();
    await userEvent.selectOptions(popup().getByRole('combobox', { name: 'Tema' }), 'Televisores');
    await userEvent.fill(popup().getByRole('textbox', { name: 'Pregunta:' }), '¿Qué es HDR?');
    await userEvent.click(popup().getByRole('button', { name: 'ENVIAR' }));
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos un problema, vuelve a intentarlo.'));
    expect(app.dialogs.last).toMatchObject({ kind: 'alert', title: 'Pregunta', labels: ['Aceptar'] });
    expect(indicatorShown()).toBe(false);
    app.dialogs.last!.answer(1);
    expect(popupOpen('popup-ayuda')).toBe(true);
    expect([topic().value, text().value]).toEqual(['10', '¿Qué es HDR?']);

    app.server.on('ayuda-save', json({ status: { code: 200 } }));
    await userEvent.click(popup().getByRole('button', { name: 'ENVIAR' }));
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tu pregunta fue enviada.'));
    expect(app.server.callsTo('ayuda-save').map((call) => call.body)).toEqual([
      'uid=42&tid=10&mensaje=%C2%BFQu%C3%A9+es+HDR%3F',
      'uid=42&tid=10&mensaje=%C2%BFQu%C3%A9+es+HDR%3F',
    ]);
  });
});
