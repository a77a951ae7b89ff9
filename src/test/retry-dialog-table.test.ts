// Every screen's retry dialog, in one table. A screen whose load request fails
// shows the retry dialog; button 1 opens the same screen again (by load or by
// reload, with the parameters the screen's retry gives) and asks the server
// anew; button 2 and a dismissal leave the failed screen exactly as it is and
// ask nothing. A new screen adds its row to SCREENS.
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../libraries/api/endpoints';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import type { Params, RouteName } from '../libraries/api/routes';
import { currentScreen, historyLength, load, type Screen } from '../libraries/api/view';
import { json, networkError, type FakeAnswer } from './fake-server';
import { eventually, mountApp, settle, type Harness } from './harness';

const RETRY_MESSAGE = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';

interface RetryRow {
  /** Which screen and which of its requests fails. */
  label: string;
  route: RouteName;
  params?: Params;
  /** The request whose failure shows the dialog. */
  failing: EndpointName;
  /** Replies of the requests the screen sends before the failing one. */
  before?: Partial<Record<EndpointName, FakeAnswer>>;
  /** Shared state the screen finds when it opens. */
  setup?: () => void;
  /** What button 1 opens: the same screen, by load (a new history entry) or reload (in place), with these parameters. */
  reopen: { by: 'load' | 'reload'; params: Record<string, string> };
}

const SCREENS: RetryRow[] = [
  { label: 'home, carousel', route: 'home', failing: 'home-carrusel', reopen: { by: 'load', params: {} } },
  {
    label: 'home, news (the carousel stays)',
    route: 'home',
    failing: 'noticias',
    before: { 'home-carrusel': json([{ imagen: 'img/home/banner-club.png?v=1', video: '' }]) },
    reopen: { by: 'load', params: {} },
  },
  { label: 'noticia-detalle', route: 'noticia', params: { nid: 304 }, failing: 'noticia_detalle', reopen: { by: 'load', params: { nid: '304' } } },
  { label: 'entrenamiento', route: 'entrenamiento', failing: 'entrenamiento', reopen: { by: 'load', params: {} } },
  // The course reopens without its percentage, so it chooses its buttons as for an absent one.
  { label: 'curso', route: 'curso', params: { nid: 102, porcentaje: 40 }, failing: 'curso', reopen: { by: 'load', params: { nid: '102' } } },
  { label: 'curso-lecciones', route: 'curso-lecciones', params: { nid: 102 }, failing: 'curso-lecciones', reopen: { by: 'load', params: { nid: '102' } } },
  {
    label: 'curso-lecciones-detalle',
    route: 'curso-lecciones-detalle',
    params: { nid: 102, leccionid: 1207 },
    failing: 'curso-lecciones',
    reopen: { by: 'load', params: { nid: '102', leccionid: '1207' } },
  },
  { label: 'evaluaciones', route: 'evaluaciones', failing: 'evaluaciones', reopen: { by: 'load', params: {} } },
  // The test screens carry the duration of the last test loaded as `time`.
  {
    label: 'quiz',
    route: 'quiz',
    params: { curso_nid: 102, leccion_id: 2102 },
    failing: 'quiz_test',
    setup: () => (state.tiempo = 12),
    reopen: { by: 'load', params: { curso_nid: '102', leccion_id: '2102', time: '12' } },
  },
  {
    label: 'evaluacion',
    route: 'evaluacion',
    params: { curso_nid: 102, leccion_id: 2102 },
    failing: 'evaluacion',
    setup: () => (state.tiempo = 15),
    reopen: { by: 'reload', params: { curso_nid: '102', leccion_id: '2102', time: '15' } },
  },
  {
    label: 'evaluaciones-detalle',
    route: 'evaluaciones-detalle',
    params: { curso_nid: 303 },
    failing: 'evaluaciones-detalle',
    reopen: { by: 'reload', params: { curso_nid: '303' } },
  },
];

const ANSWERS = [
  { button: 1, answer: 'button 1 opens it again' },
  { button: 2, answer: 'button 2 leaves it' },
  { button: 0, answer: 'dismissal leaves it' },
] as const;
const CASES = SCREENS.flatMap((row) => ANSWERS.map((answer) => ({ ...row, ...answer })));

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
});

/** Opens the row's screen with its request failing and waits for the retry dialog. */
async function failedScreen(row: RetryRow): Promise<Screen> {
  for (const [name, answer] of Object.entries(row.before ?? {})) app.server.on(name as EndpointName, answer);
  app.server.on(row.failing, networkError);
  row.setup?.();
  // Opened over the start screen, so a reopening by load (one more screen) and by reload (in place) differ.
  const screen = load(row.route, row.params);
  await eventually(() => expect(app.dialogs.last?.message).toBe(RETRY_MESSAGE));
  expect(app.dialogs.last?.title).toBe('Error');
  expect(app.dialogs.last?.kind).toBe('confirm');
  expect(indicatorShown()).toBe(false);
  return screen;
}

describe('retry dialogs', () => {
  it.each(CASES)('$label: $answer', async (row) => {
    const failed = await failedScreen(row);
    const depth = historyLength();
    const shown = failed.content.innerHTML;
    const asked = app.server.callsTo(row.failing).length;
    const requests = app.server.calls.length;
    const dialogs = app.dialogs.shown.length;

    app.dialogs.last!.answer(row.button);
    await settle();

    if (row.button === 1) {
      const reopened = currentScreen()!;
      expect(reopened).not.toBe(failed);
      expect([reopened.route, reopened.params]).toEqual([row.route, row.reopen.params]);
      await eventually(() => expect(app.server.callsTo(row.failing).length).toBe(asked + 1));
      if (row.reopen.by === 'load') {
        expect(historyLength()).toBe(depth + 1);
        expect(failed.alive).toBe(true);
      } else {
        expect(historyLength()).toBe(depth);
        expect(failed.alive).toBe(false);
      }
      // The reopened screen fails again here, so it offers the retry again.
      await eventually(() => expect(app.dialogs.shown.length).toBe(dialogs + 1));
    } else {
      expect(currentScreen()).toBe(failed);
      expect(failed.alive).toBe(true);
      expect(historyLength()).toBe(depth);
      expect(failed.content.innerHTML).toBe(shown);
      expect(app.server.calls.length).toBe(requests);
      expect(app.dialogs.shown.length).toBe(dialogs);
      expect(indicatorShown()).toBe(false);
    }
  });
});
