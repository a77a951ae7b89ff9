import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { currentPage, eventually, type Harness } from '../test/harness';
import { answerRetry, openListScreen, RETRY_ANSWERS, signedInApp, type ListScreen } from '../test/screen-table';
import { backButtonCallback } from '../libraries/api/back-button';
import { currentScreen } from '../libraries/api/view';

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
  app = signedInApp();
});

const content = () => currentScreen()!.content;
const rows = () => [...content().querySelectorAll<HTMLElement>('.sr-ranking-row')];
const visibleNames = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.sr-ranking-name')!.textContent);
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;

const RANKING: ListScreen = { route: 'ranking', endpoint: 'ranking-content', heading: 'RANKING' };
const openRanking = (reply: unknown = ENTRIES) => openListScreen(app, RANKING, reply);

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

  it('shows the user own row, sent after the first rows with a mark of its own, in its place and found by the search', async () => {
    const first = Array.from({ length: 200 }, (_, i) => ({ uri: 'img/perfil/avatar.jpg', nombre: `Persona ${i + 1}`, oro: 9, plata: 0, bronce: 0 }));
    await openRanking([...first, { uri: 'img/perfil/avatar.jpg', nombre: 'Usuario Demo', oro: 0, plata: 1, bronce: 0, propio: 1 }]);
    // Drawn a page at a time: brought in as the end of the list comes near, theirs comes last.
    for (let turn = 0; turn < 10 && rows().length < 201; turn++) {
      const drawn = rows().length;
      const scroller = await currentScreen()!.root.querySelector('ion-content')!.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      await eventually(() => expect(rows().length).toBeGreaterThan(drawn));
    }
    expect(visibleNames().slice(-2)).toEqual(['Persona 200', 'Usuario Demo']);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'demo');
    expect(rows().map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent.trim()))).toEqual([['Usuario Demo', '0', '1', '0']]);
  });

  it('carries no back-button marker: the back button offers to close the app', async () => {
    await openRanking();
    expect(currentScreen()!.root.querySelector('.back-enable')).toBeNull();
    backButtonCallback();
    await eventually(() => expect(app.dialogs.last?.message).toBe('¿Deseas cerrar la aplicación?'));
    expect(currentPage()).toBe('ranking');
  });

  it.each(RETRY_ANSWERS)('a failed request offers the retry; button $button', async (answer) => {
    await answerRetry(app, RANKING, ENTRIES, answer);
    await eventually(() => expect(rows()).toHaveLength(answer.button === 1 ? 4 : 0));
  });
});

describe('a long ranking', () => {
  const many = Array.from({ length: 100 }, (_, i) => ({ uri: 'img/perfil/avatar.jpg', nombre: `Usuaria ${i}`, oro: i % 4, plata: 0, bronce: 0 }));
  const names = () => rows().map((row) => row.querySelector('.sr-ranking-name')!.textContent);
  const scrollToEnd = async () => {
    const scroller = await currentScreen()!.root.querySelector('ion-content')!.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  };

  it('draws the users a page at a time in the server order; a search covers them all and starts again from the first page', async () => {
    await openRanking(many);
    const all = many.map((entry) => entry.nombre);
    const drawn = names().length;
    // A page, or two when the first does not reach a screen's height past the end of view.
    expect([30, 60]).toContain(drawn);
    expect(names()).toEqual(all.slice(0, drawn));
    for (let more = 0; more < 4 && names().length < all.length; more++) {
      const before = names().length;
      await scrollToEnd();
      await eventually(() => expect(names().length).toBeGreaterThan(before));
    }
    expect(names()).toEqual(all);
    expect(content().querySelector('.sr-list-more')).toBeNull();

    // Only the matching rows are drawn, those past the first page included (every name with a 9).
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'usuaria 9');
    expect(names()).toEqual([9, 19, 29, 39, 49, 59, 69, 79, 89, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99].map((i) => `Usuaria ${i}`));
    expect(rows().length).toBe(19);
    expect(noResultsShown()).toBe(false);
    await userEvent.fill(page.getByPlaceholder('Buscar'), '');
    expect(names().length).toBeLessThan(all.length);
    expect(names()).toEqual(all.slice(0, names().length));
  });
});
