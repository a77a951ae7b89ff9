import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, historyLength, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

const REPLY = {
  user: 'Ana Torres',
  logros: [
    { medalla: 'sin-copa', porcentaje: 55, titulo: 'Test de entrada: Lavadoras de carga frontal' },
    { medalla: 'bronce', porcentaje: '64', titulo: 'Evaluación de microondas' },
    { medalla: 'oro', porcentaje: 100, titulo: HOSTILE },
    { medalla: 'plata', porcentaje: 75, titulo: 'Test de salida: Atención al cliente' },
    { medalla: 'platino', porcentaje: 99, titulo: 'Premio desconocido' },
  ],
};

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
  delete (window as { __hacked?: number }).__hacked;
});

const content = () => currentScreen()!.content;
const rows = () => [...content().querySelectorAll<HTMLElement>('.sr-achievement')];
const visibleTitles = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.sr-achievement-title')!.textContent);
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;

async function openAchievements(reply: unknown = REPLY): Promise<void> {
  app.server.on('mis-logros', json(reply));
  load('mis-logros');
  await expect.element(page.getByRole('heading', { name: 'MIS LOGROS' })).toBeVisible();
  await eventually(() => expect(indicatorShown()).toBe(false));
  await eventually(() => expect(app.server.callsTo('mis-logros')).toHaveLength(1));
}

describe('achievements', () => {
  it('shows each achievement in order with its trophy picture and the percentage, title and user lines', async () => {
    await openAchievements();
    expect(app.server.callsTo('mis-logros')[0].body).toBe('uid=42');
    expect(rows().map((row) => [...row.querySelectorAll('.sr-achievement-lines > span')].map((line) => line.textContent))).toEqual([
      ['55%', 'Test de entrada: Lavadoras de carga frontal', 'Ana Torres'],
      ['64%', 'Evaluación de microondas', 'Ana Torres'],
      ['100%', HOSTILE, 'Ana Torres'],
      ['75%', 'Test de salida: Atención al cliente', 'Ana Torres'],
      ['99%', 'Premio desconocido', 'Ana Torres'],
    ]);
    // A trophy name outside the table shows no picture.
    expect(rows().map((row) => row.querySelector('img') && [row.querySelector('img')!.getAttribute('src'), row.querySelector('img')!.alt])).toEqual([
      ['img/home/icon-n-a.png', 'Sin copa'],
      ['img/perfil/copita_bronze.png', 'Bronce'],
      ['img/perfil/copita_oro.png', 'Oro'],
      ['img/perfil/copita_plata.png', 'Plata'],
      null,
    ]);
    expect(content().querySelector('.sr-achievement-title img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    expect(noResultsShown()).toBe(false);
  });

  it.each([
    ['the user name, which every row carries', 'ana torres', 5],
    ['a percentage', '75%', 1],
    ['title words without accents', 'evaluacion MICROONDAS', 1],
    ['words of title and user together', 'salida ana', 1],
    ['nothing any row holds', 'secadoras', 0],
  ])('the search matches %s', async (_case, search, count) => {
    await openAchievements();
    await userEvent.fill(page.getByPlaceholder('Buscar'), search);
    expect(visibleTitles()).toHaveLength(count);
    expect(noResultsShown()).toBe(count === 0);
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await eventually(() => expect(visibleTitles()).toHaveLength(5));
  });

  it('an empty list shows no message until a search finds nothing', async () => {
    await openAchievements({ user: 'Jorge Salinas', logros: [] });
    expect(rows()).toHaveLength(0);
    expect(noResultsShown()).toBe(false);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'jorge');
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
  });

  it.each([
    [1, 2, 3],
    [2, 1, 2],
    [0, 1, 2],
  ])('a failed request offers the retry; button %i', async (button, calls, screens) => {
    app.server.on('mis-logros', networkError);
    load('mis-logros');
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(app.dialogs.last).toMatchObject({ kind: 'confirm', title: 'Error' });
    expect(indicatorShown()).toBe(false);
    app.server.on('mis-logros', json(REPLY));
    app.dialogs.last!.answer(button);
    await eventually(() => expect(app.server.callsTo('mis-logros')).toHaveLength(calls));
    await eventually(() => expect(indicatorShown()).toBe(false));
    expect([currentPage(), historyLength()]).toEqual(['mis-logros', screens]);
    await eventually(() => expect(rows()).toHaveLength(button === 1 ? 5 : 0));
  });
});
