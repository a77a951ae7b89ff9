import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import type { EndpointName } from '../libraries/api/endpoints';
import { state } from '../libraries/api/namespace';
import { popupBody, popupOpen, type PopupName } from '../libraries/api/popups';
import type { RouteName } from '../libraries/api/routes';
import { currentScreen, historyLength, load } from '../libraries/api/view';
import { oneAnswerQuestions, testReply } from './testing/fixtures';

let app: Harness;

beforeEach(() => {
  app = mountApp();
  state.session_uid = 42;
  // Where "Continuar" leads; their content is not what these tests look at.
  app.server.on('curso', json({}));
  app.server.on('entrenamiento', json({}));
  app.server.on('evaluaciones', json({ evaluaciones: [] }));
});

afterEach(() => {
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

const ENDPOINTS: Record<string, [EndpointName, EndpointName]> = {
  quiz: ['quiz_test', 'quiz-save-final'],
  evaluacion: ['evaluacion', 'evaluacion-save-final'],
  'evaluaciones-detalle': ['evaluaciones-detalle', 'evaluaciones-save-final'],
};

/** Opens a one-question test and submits it; the server answers `reply`. */
async function finish(route: RouteName, reply: object): Promise<void> {
  const [loadName, finalName] = ENDPOINTS[route];
  app.server.on(loadName, json(testReply(10, oneAnswerQuestions(1))));
  app.server.on(finalName, json(reply));
  load(route, { curso_nid: 31, leccion_id: 4 });
  await userEvent.click(page.getByRole('radio', { name: 'Opción 1 de 101' }));
  await userEvent.click(page.getByRole('button', { name: 'SIGUIENTE' }));
}

const dialog = () => page.getByRole('alertdialog');

/** Waits for the dialog, checks its title, message and buttons, and presses `button`. */
async function answer(title: string, message: string, buttons: string[], button: string): Promise<void> {
  await expect.element(dialog().getByText(message, { exact: true })).toBeVisible();
  await expect.element(dialog().getByRole('heading', { name: title, exact: true })).toBeVisible();
  expect(dialog().getByRole('button').elements().map((b) => b.textContent.trim())).toEqual(buttons);
  const shown = dialog().element();
  await userEvent.click(dialog().getByRole('button', { name: button, exact: true }));
  await eventually(() => expect(shown.isConnected).toBe(false));
}

const REVIEW = {
  inCorrectas: '1',
  preguntas: [
    { pregunta: '<p>¿Qué ofreces primero?</p>', respuesta: '<span class="correct">Garantía</span> <span class="wrong">Color</span>', class: 'ok' },
    { pregunta: '<p>Pregunta de control</p>', respuesta: '<b>Saludar</b>', class: 'hidden' },
    { pregunta: '<p>¿Cómo cierras?</p>', respuesta: '<span class="wrong">Sin cierre</span>', class: 'mal' },
  ],
};

const reviewHeadings = (popup: PopupName) => [...popupBody(popup).querySelectorAll('h3')].map((h) => h.textContent.trim());

describe('entry test', () => {
  it('shows the score with the trophy; "Continuar" reopens the course of the test, with its id alone', async () => {
    await finish('quiz', { nombre: 'Ana', titulo: 'Ventas 1', puntaje: '75', copa: 'plata' });
    const before = historyLength();
    await answer('Quiz', 'Ana, El test de entrada "Ventas 1" ha terminado. Tuviste un puntaje de 75% (plata). Ahora puedes continuar con el curso.', ['Continuar'], 'Continuar');
    expect(currentPage()).toBe('curso');
    expect(currentScreen()!.params).toEqual({ nid: '31' });
    expect(historyLength()).toBe(before);
  });

  it('dismissed, it leaves the emptied test screen with its stopped clock', async () => {
    await finish('quiz', { nombre: 'Ana', titulo: 'Ventas 1', puntaje: 0, copa: '' });
    await expect.element(dialog().getByText('Ana, El test de entrada "Ventas 1" ha terminado. Tuviste un puntaje de 0%. Ahora puedes continuar con el curso.')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await eventually(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(currentPage()).toBe('quiz');
    expect(currentScreen()!.content.querySelector('.pregunta')).toBeNull();
    expect(state.timeinterval).toBeNull();
  });
});

describe('exit test', () => {
  it('"Ver respuestas" shows every entry, marks included; closing brings the dialog back without the name', async () => {
    app.server.on('evaluacion-respuestas', json(REVIEW));
    await finish('evaluacion', { nombre: 'Ana', titulo: 'Ventas 1', puntaje: 90, copa: 'oro', sustituto: '1' });
    await answer('Test de salida', 'Ana, El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 90% (oro).', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    await eventually(() => expect(popupOpen('popup-evaluacion')).toBe(true));
    expect(app.server.callsTo('evaluacion-respuestas')[0].body).toBe('uid=42&curso_nid=31');
    expect(reviewHeadings('popup-evaluacion')).toEqual(['Pregunta 1', 'Pregunta 2', 'Pregunta 3']);
    await expect.element(page.getByText('Pregunta de control')).toBeVisible();
    const body = popupBody('popup-evaluacion');
    expect(body.querySelector('.pre-1')!.classList.contains('ok')).toBe(true);
    expect(body.querySelector('.pre-1 .sr-review-answer')!.textContent).toMatch(/^Respuestas:\/\s*Garantía Color$/);
    const look = (selector: string) => {
      const style = getComputedStyle(body.querySelector(selector)!);
      return [style.color, style.fontWeight];
    };
    expect(look('.correct')).toEqual(['rgb(29, 116, 0)', '700']);
    expect(look('.wrong')).toEqual(['rgb(199, 0, 0)', '700']);
    expect(look('.pre-2 b')).toEqual(['rgb(29, 116, 0)', '700']);

    await userEvent.click(page.getByRole('button', { name: 'Cerrar', exact: true }));
    await answer('Test de salida', 'El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 90% (oro).', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    // Each "Ver respuestas" asks again.
    await eventually(() => expect(app.server.callsTo('evaluacion-respuestas')).toHaveLength(2));
    await eventually(() => expect(popupOpen('popup-evaluacion')).toBe(true));
    expect(reviewHeadings('popup-evaluacion')).toHaveLength(3);
    await userEvent.click(page.getByRole('button', { name: 'Cerrar', exact: true }));
    await eventually(() => expect(popupOpen('popup-evaluacion')).toBe(false));
    expect(popupBody('popup-evaluacion').textContent.trim()).toBe('');
    await answer('Test de salida', 'El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 90% (oro).', ['Continuar', 'Ver respuestas'], 'Continuar');
    expect(currentPage()).toBe('entrenamiento');
  });

  it('a make-up attempt without trophy: no test title, before and after the review; no wrong answers congratulates', async () => {
    app.server.on('evaluacion-respuestas', json({ inCorrectas: 0, preguntas: REVIEW.preguntas }));
    await finish('evaluacion', { nombre: 'Ana', titulo: 'Ventas 1', puntaje: '55', copa: '', sustituto: 0 });
    await answer('Sustitutorio', 'Ana, El sustitutorio ha terminado. Tuviste un puntaje de 55%.', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    await eventually(() => expect(popupOpen('popup-evaluacion')).toBe(true));
    expect(reviewHeadings('popup-evaluacion')).toEqual(['Felicitaciones por desarrollar este curso']);
    expect(popupBody('popup-evaluacion').textContent).not.toContain('Respuestas:/');
    await userEvent.click(page.getByRole('button', { name: 'Cerrar', exact: true }));
    await answer('Sustitutorio', 'El sustitutorio ha terminado. Tuviste un puntaje de 55%.', ['Continuar', 'Ver respuestas'], 'Continuar');
    expect(currentPage()).toBe('entrenamiento');
  });

  it('a failed review offers to leave or to try again', async () => {
    app.server.on('evaluacion-respuestas', networkError);
    await finish('evaluacion', { nombre: 'Ana', titulo: 'Ventas 1', puntaje: 90, copa: 'oro', sustituto: 1 });
    await answer('Test de salida', 'Ana, El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 90% (oro).', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    app.server.on('evaluacion-respuestas', json(REVIEW));
    await answer('Error', 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    await eventually(() => expect(popupOpen('popup-evaluacion')).toBe(true));
    expect(app.server.callsTo('evaluacion-respuestas')).toHaveLength(2);
  });
});

describe('evaluation', () => {
  it('the review leaves out entries marked hidden; closing asks what next; "Continuar" reloads the list', async () => {
    app.server.on('evaluaciones-respuestas', json({ ...REVIEW, inCorrectas: 2 }));
    await finish('evaluaciones-detalle', { nombre: 'Luis', titulo: 'Seguridad', puntaje: 60, copa: 'bronce', sustituto: 1 });
    const before = historyLength();
    await answer('Evaluación', 'Luis, La evaluacion "Seguridad" ha terminado. Tuviste un puntaje de 60% (bronce).', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    await eventually(() => expect(popupOpen('popup-evaluaciones-detalle')).toBe(true));
    expect(app.server.callsTo('evaluaciones-respuestas')[0].body).toBe('uid=42&curso_nid=31');
    expect(reviewHeadings('popup-evaluaciones-detalle')).toEqual(['Pregunta 1', 'Pregunta 3']);
    expect(popupBody('popup-evaluaciones-detalle').textContent).not.toContain('Pregunta de control');

    await userEvent.click(page.getByRole('button', { name: 'Cerrar', exact: true }));
    await answer('Evaluación', '¿Que deseas hacer ahora?', ['Continuar', 'Ver respuestas'], 'Continuar');
    expect(popupBody('popup-evaluaciones-detalle').textContent.trim()).toBe('');
    expect(currentPage()).toBe('evaluaciones');
    expect(historyLength()).toBe(before);
    expect(app.server.callsTo('evaluaciones')).toHaveLength(1);
  });

  it('a make-up attempt names its title even without trophy', async () => {
    await finish('evaluaciones-detalle', { nombre: 'Luis', titulo: 'Seguridad', puntaje: 60, copa: '', sustituto: '0' });
    await answer('Sustitutorio', 'Luis, El sustitutorio "Seguridad" ha terminado. Tuviste un puntaje de 60%.', ['Continuar', 'Ver respuestas'], 'Continuar');
  });
});

describe('reading the review', () => {
  /** Relative luminance of a computed `rgb(...)` colour. */
  const luminance = (colour: string) => {
    const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
    return (light + 0.05) / (dark + 0.05);
  };

  it('tells right from wrong by word and icon, every text at 4.5:1 at least', async () => {
    app.server.on('evaluacion-respuestas', json({
      inCorrectas: 1,
      preguntas: [
        { pregunta: '<p>¿Qué ofreces?</p>', respuesta: '<span class="correct">Garantía</span> (tu respuesta)<br><b>Servicio</b>', class: 'correcta' },
        { pregunta: '<p>¿Cómo cierras?</p>', respuesta: '<span class="wrong">Sin cierre</span> (tu respuesta)', class: 'incorrecta' },
      ],
    }));
    await finish('evaluacion', { nombre: 'Ana', titulo: 'Ventas 1', puntaje: 50, copa: '', sustituto: 1 });
    await answer('Test de salida', 'Ana, El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 50%.', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    await eventually(() => expect(popupOpen('popup-evaluacion')).toBe(true));
    const body = popupBody('popup-evaluacion');
    const verdicts = [...body.querySelectorAll('.sr-review-entry')].map((entry) => [
      entry.querySelector('.sr-review-verdict')?.textContent.trim(),
      entry.querySelector('.sr-review-verdict ion-icon') !== null,
    ]);
    expect(verdicts).toEqual([['Correcta', true], ['Incorrecta', true]]);
    // The answers' own marks carry a sign besides their colour.
    expect(getComputedStyle(body.querySelector('.correct')!, '::before').content).toContain('✓');
    expect(getComputedStyle(body.querySelector('.wrong')!, '::before').content).toContain('✗');

    const texts = body.querySelectorAll<HTMLElement>('.sr-review-heading, .sr-review-verdict, .sr-review-question, .sr-review-answer, .correct, .wrong, b');
    const background = getComputedStyle(body.querySelector('.sr-review-entry')!).backgroundColor;
    const weak = [...texts].map((text) => [text.textContent.trim(), contrast(getComputedStyle(text).color, background)] as const).filter(([, ratio]) => ratio < 4.5);
    expect(weak).toEqual([]);
  });

  it('its scroll area is named and takes the focus, so that keys scroll it', async () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ pregunta: `<p>Pregunta larga ${i + 1}</p>`, respuesta: '<span class="wrong">No</span>', class: 'incorrecta' }));
    app.server.on('evaluaciones-respuestas', json({ inCorrectas: 20, preguntas: many }));
    await finish('evaluaciones-detalle', { nombre: 'Luis', titulo: 'Seguridad', puntaje: 0, copa: '', sustituto: 1 });
    await answer('Evaluación', 'Luis, La evaluacion "Seguridad" ha terminado. Tuviste un puntaje de 0%.', ['Continuar', 'Ver respuestas'], 'Ver respuestas');
    await eventually(() => expect(popupOpen('popup-evaluaciones-detalle')).toBe(true));
    const region = page.getByRole('region', { name: 'Preguntas y respuestas' });
    await expect.element(region).toBeVisible();
    const scroller = await popupBody('popup-evaluaciones-detalle').closest('ion-content')!.getScrollElement();
    expect(scroller.scrollTop).toBe(0);
    (page.getByRole('button', { name: 'Cerrar', exact: true }).element() as HTMLElement).focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(region.element());
    await userEvent.keyboard('{PageDown}');
    await eventually(() => expect(scroller.scrollTop).toBeGreaterThan(0));
  });
});
