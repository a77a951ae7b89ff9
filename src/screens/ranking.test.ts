import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { backButtonCallback } from '../libraries/api/back-button';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, historyLength, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

// Not in the order the counts would give: the client must keep it.
const ENTRIES = [
  { uri: 'img/perfil/avatar.jpg', nombre: 'Jorge Salinas', oro: 0, plata: 0, bronce: 1 },
  { uri: '/sites/default/files/pictures/ana.jpg', nombre: 'Ana Torres', oro: '3', plata: 12, bronce: 0 },
  { uri: 'img/perfil/avatar.jpg', nombre: HOSTILE, oro: 1, plata: 3, bronce: 2 },
  { uri: 'img/perfil/avatar.jpg', nombre: 'Luis Ramírez', oro: 0, plata: 3, bronce: 0 },
];

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
  delete (window as { __hacked?: number }).__hacked;
});

const content = () => currentScreen()!.content;
const rows = () => [...content().querySelectorAll<HTMLElement>('.sr-ranking-row')];
const visibleNames = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.sr-ranking-name')!.textContent);
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;

async function openRanking(reply: unknown = ENTRIES): Promise<void> {
  app.server.on('ranking-content', json(reply));
  load('ranking');
  await expect.element(page.getByRole('heading', { name: 'RANKING' })).toBeVisible();
  await eventually(() => expect(indicatorShown()).toBe(false));
  await eventually(() => expect(app.server.callsTo('ranking-content')).toHaveLength(1));
}

describe('ranking', () => {
  it('keeps the server order, with each count as sent under the gold, silver and bronze pictures of the header', async () => {
    await openRanking();
    expect(app.server.callsTo('ranking-content')[0].body).toBe('uid=42');
    const header = content().querySelector('.sr-ranking-head')!;
    expect([...header.querySelectorAll('img')].map((image) => [image.getAttribute('src'), image.alt])).toEqual([
      ['img/perfil/copita_oro.png', 'Oro'],
      ['img/perfil/copita_plata.png', 'Plata'],
      ['img/perfil/copita_bronze.png', 'Bronce'],
    ]);
    expect(rows().map((row) => [
      row.querySelector('img')!.getAttribute('src'),
      ...[...row.querySelectorAll('th, td')].map((cell) => cell.textContent.trim()),
    ])).toEqual([
      ['img/perfil/avatar.jpg', 'Jorge Salinas', '0', '0', '1'],
      ['/sites/default/files/pictures/ana.jpg', 'Ana Torres', '3', '12', '0'],
      ['img/perfil/avatar.jpg', HOSTILE, '1', '3', '2'],
      ['img/perfil/avatar.jpg', 'Luis Ramírez', '0', '3', '0'],
    ]);
    // The counts stand in the columns their trophies head.
    await expect.element(page.getByRole('cell', { name: '12' })).toBeVisible();
    expect(page.getByRole('columnheader', { name: 'Plata' }).element()).toBe(header.children[2]);
    expect(content().querySelector('.sr-ranking-name img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it.each([
    ['a name, without accents or case', 'RAMIREZ', ['Luis Ramírez']],
    ['a count, which is no name', '3', []],
    ['a trophy name, which is no name either', 'oro', []],
    ['nothing typed', '  ', ['Jorge Salinas', 'Ana Torres', HOSTILE, 'Luis Ramírez']],
  ])('the search matches %s; the header row stays', async (_case, search, names) => {
    await openRanking();
    await userEvent.fill(page.getByPlaceholder('Buscar'), search);
    expect(visibleNames()).toEqual(names);
    expect(noResultsShown()).toBe(names.length === 0);
    await expect.element(page.getByRole('heading', { name: 'RANKING' })).toBeVisible();
    expect(content().querySelectorAll('.sr-ranking-head img')).toHaveLength(3);
  });

  it('carries no back-button marker: the back button offers to close the app', async () => {
    await openRanking();
    expect(currentScreen()!.root.querySelector('.back-enable')).toBeNull();
    backButtonCallback();
    await eventually(() => expect(app.dialogs.last?.message).toBe('¿Deseas cerrar la aplicación?'));
    expect(currentPage()).toBe('ranking');
  });

  it.each([
    [1, 2, 3],
    [2, 1, 2],
    [0, 1, 2],
  ])('a failed request offers the retry; button %i', async (button, calls, screens) => {
    app.server.on('ranking-content', networkError);
    load('ranking');
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(app.dialogs.last).toMatchObject({ kind: 'confirm', title: 'Error' });
    expect(indicatorShown()).toBe(false);
    app.server.on('ranking-content', json(ENTRIES));
    app.dialogs.last!.answer(button);
    await eventually(() => expect(app.server.callsTo('ranking-content')).toHaveLength(calls));
    await eventually(() => expect(indicatorShown()).toBe(false));
    expect([currentPage(), historyLength()]).toEqual(['ranking', screens]);
    await eventually(() => expect(rows()).toHaveLength(button === 1 ? 4 : 0));
  });
});
