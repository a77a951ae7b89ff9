// The catalogue when its worker fails after the first page came: the reading is replaced by one
// that hands over the first page and then loses the index, as a worker that fails would.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, networkError, type FakeCall } from '../test/fake-server';
import { eventually, type Harness } from '../test/harness';
import { answerRetry, openListScreen, RETRY_ANSWERS, signedInApp, type ListScreen } from '../test/screen-table';
import { indicatorShown } from '../libraries/api/indicator';
import { currentScreen } from '../libraries/api/view';
import type { OpenedCatalogue } from '../screen-rules/catalogue-index';
import { entrenamiento_filtro_select } from './entrenamiento';

const fault = vi.hoisted(() => ({
  /** Readings still to lose their index. */
  losing: 0,
  /** Loses the index of the last reading that will lose it. */
  lose: undefined as (() => void) | undefined,
}));

vi.mock('../screen-parts/catalogue-reading', async (importOriginal) => {
  const real = await importOriginal<typeof import('../screen-parts/catalogue-reading')>();
  const { firstPage, openedCatalogue } = await import('../screen-rules/catalogue-index');
  return {
    ...real,
    catalogueReading: {
      make: (reply: unknown): OpenedCatalogue => {
        if (fault.losing === 0) return openedCatalogue(reply);
        fault.losing -= 1;
        const later = new Promise<never>((_resolve, reject) => (fault.lose = () => reject(new Error('the catalogue worker failed'))));
        return { first: firstPage(reply), later };
      },
    },
  };
});

const CURSOS = [
  { nid: 1, title: 'Bienvenida', uri_app: '', porcentaje: 100, filtro: 85, categoria: 28 },
  { nid: 2, title: 'Lavadoras inverter', uri_app: '', porcentaje: 45, filtro: 86, categoria: 14 },
  { nid: 3, title: 'Smart TV', uri_app: '', porcentaje: 0, filtro: 86, categoria: 10 },
];
const REPLY = { cursos: CURSOS, filtros: [{ tid: 14, name: 'Lavadoras' }] };
const CATALOGUE: ListScreen = { route: 'entrenamiento', endpoint: 'entrenamiento', heading: 'ENTRENAMIENTO' };

let app: Harness;

beforeEach(() => {
  app = signedInApp();
  fault.losing = 1;
  fault.lose = undefined;
});

const content = () => currentScreen()!.content;
const titles = () => [...content().querySelectorAll('.sr-course-card-title')].map((title) => title.textContent);
const tab = (label: string) => page.elementLocator(content()).getByRole('tab', { name: label, exact: true });

describe('the catalogue whose worker fails after the first page', () => {
  it('keeps the first page, reads the reply again on the page, then follows the filters moved meanwhile', async () => {
    await openListScreen(app, CATALOGUE, REPLY);
    expect(titles()).toEqual(['Bienvenida']);
    const again: FakeCall[] = [];
    app.server.on('entrenamiento', (_fields, call) => {
      again.push(call);
      return hang;
    });
    entrenamiento_filtro_select(86);
    fault.lose!();
    await eventually(() => expect(again).toHaveLength(1));
    expect(again[0].body).toBe('uid=42');
    // While the reply comes again, the first page stands and the indicator shows.
    expect(titles()).toEqual(['Bienvenida']);
    expect(indicatorShown()).toBe(true);
    again[0].release({ body: JSON.stringify(REPLY) });
    await eventually(() => expect(titles()).toEqual(['Lavadoras inverter', 'Smart TV']));
    expect(indicatorShown()).toBe(false);
    expect(app.dialogs.last).toBeUndefined();
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'smart');
    expect(titles()).toEqual(['Smart TV']);
  });

  it('a reply the page reads but whose index is lost again is not asked for a third time', async () => {
    fault.losing = 2;
    await openListScreen(app, CATALOGUE, REPLY);
    fault.lose!();
    await eventually(() => expect(app.server.callsTo('entrenamiento')).toHaveLength(2));
    fault.lose!();
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(app.server.callsTo('entrenamiento')).toHaveLength(2);
  });

  // The request sent again fails: the retry dialog, answered with each button (0: dismissed).
  it.each(RETRY_ANSWERS)('a failed second request shows the retry dialog; button $button', async (answer) => {
    const fail = async () => {
      await openListScreen(app, CATALOGUE, REPLY);
      app.server.on('entrenamiento', networkError);
      fault.lose!();
    };
    await answerRetry(app, CATALOGUE, REPLY, { ...answer, asked: answer.asked + 1 }, fail);
    if (answer.button === 1) {
      await eventually(() => expect(titles()).toEqual(['Bienvenida']));
      return;
    }
    // The filters then work on an empty list, as after any failed opening.
    expect(titles()).toEqual([]);
    await userEvent.click(tab('Intermedio'));
    expect(titles()).toEqual([]);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'smart');
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
    expect(app.server.callsTo('entrenamiento')).toHaveLength(2);
  });
});
