import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { eventually, type Harness } from '../test/harness';
import { answerRetry, openListScreen, RETRY_ANSWERS, signedInApp, type ListScreen } from '../test/screen-table';
import { currentScreen } from '../libraries/api/view';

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
  app = signedInApp();
});

const content = () => currentScreen()!.content;
const rows = () => [...content().querySelectorAll<HTMLElement>('.sr-achievement')];
const visibleTitles = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.sr-achievement-title')!.textContent);
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;

const ACHIEVEMENTS: ListScreen = { route: 'mis-logros', endpoint: 'mis-logros', heading: 'MIS LOGROS' };
const openAchievements = (reply: unknown = REPLY) => openListScreen(app, ACHIEVEMENTS, reply);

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

  it.each(RETRY_ANSWERS)('a failed request offers the retry; button $button', async (answer) => {
    await answerRetry(app, ACHIEVEMENTS, REPLY, answer);
    await eventually(() => expect(rows()).toHaveLength(answer.button === 1 ? 5 : 0));
  });
});
