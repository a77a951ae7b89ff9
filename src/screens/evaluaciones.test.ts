import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, historyLength, load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp();
  state.session_uid = 42;
});

afterEach(() => {
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

const LIST = {
  evaluaciones: [
    { nid: 301, title: 'Seguridad en tienda', uri: '/media/e1.png', porcentaje: 0 },
    { nid: '302', title: 'Atención al cliente', uri: '/media/e2.png', porcentaje: '0' },
    { nid: 303, title: 'Seguridad eléctrica', uri: '/media/e3.png', porcentaje: 100 },
    { nid: 304, title: 'Inventarios', uri: '/media/e4.png', porcentaje: '50' },
  ],
};

async function open(reply: unknown = LIST): Promise<void> {
  app.server.on('evaluaciones', json(reply));
  load('evaluaciones');
  await expect.element(page.getByRole('heading', { name: 'EVALUACIONES' })).toBeVisible();
}

const shownTitles = () =>
  [...currentScreen()!.content.querySelectorAll<HTMLElement>('.sr-eval-item')]
    .filter((item) => !item.hidden)
    .map((item) => item.querySelector('.sr-eval-title')!.textContent);
const notFound = () => page.getByText('No hay resultados.');

describe('evaluations list', () => {
  it('lists in reply order: "IR A EVALUACIÓN" for 0 and the text 0, "REALIZADA" otherwise', async () => {
    await open();
    await eventually(() => expect(shownTitles()).toEqual(['Seguridad en tienda', 'Atención al cliente', 'Seguridad eléctrica', 'Inventarios']));
    expect(app.server.callsTo('evaluaciones')[0].body).toBe('uid=42');
    expect(page.getByRole('button', { name: 'IR A EVALUACIÓN' }).elements()).toHaveLength(2);
    expect(page.getByText('REALIZADA').elements()).toHaveLength(2);
    expect(page.getByRole('button', { name: 'REALIZADA' }).query()).toBeNull();
    // A finger-sized target, however short its label.
    for (const button of page.getByRole('button', { name: 'IR A EVALUACIÓN' }).elements()) {
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
    await expect.element(page.getByText('100% Desarrollado')).toBeVisible();
    await expect.element(page.getByText('0% Desarrollado').first()).toBeVisible();
    expect(indicatorShown()).toBe(false);
    await expect.element(notFound()).not.toBeVisible();
  });

  it('"IR A EVALUACIÓN" opens the evaluation with its id', async () => {
    app.server.on('evaluaciones-detalle', json({ tiempo: 5, preguntas: [], respuestas: [] }));
    await open();
    await userEvent.click(page.getByRole('button', { name: 'IR A EVALUACIÓN' }).nth(1));
    expect(currentPage()).toBe('evaluaciones-detalle');
    expect(currentScreen()!.params).toEqual({ curso_nid: '302' });
    await eventually(() => expect(app.server.callsTo('evaluaciones-detalle')[0]?.body).toBe('uid=42&curso_nid=302'));
  });

  it('an empty list shows nothing, and no not-found block until a search', async () => {
    await open({ evaluaciones: [] });
    expect(shownTitles()).toEqual([]);
    await expect.element(notFound()).not.toBeVisible();
  });

  it('a failed load offers a retry that opens the list again as a new screen', async () => {
    app.server.on('evaluaciones', networkError);
    const failed = load('evaluaciones');
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText('Tuvimos problemas con tu conexión a internet. ¿Reintentar?')).toBeVisible();
    const before = historyLength();
    app.server.on('evaluaciones', json(LIST));
    await userEvent.click(dialog.getByRole('button', { name: 'Aceptar' }));
    await eventually(() => expect(shownTitles()).toHaveLength(4));
    expect(historyLength()).toBe(before + 1);
    expect(failed.alive).toBe(true);
    expect(indicatorShown()).toBe(false);
  });
});
