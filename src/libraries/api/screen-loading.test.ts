import { beforeEach, describe, expect, it } from 'vitest';
import { hang } from '../../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../../test/harness';
import { indicatorShown } from './indicator';
import { state } from './namespace';
import { back, currentScreen, load, registerScreenLoaders } from './view';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  app.server.on('ranking-content', hang);
});

/** A module fetch that the test lets finish (or fail) when it wants. */
function gatedModule() {
  let finish!: () => void;
  let fail!: () => void;
  const fetches: number[] = [];
  const loader = () => {
    fetches.push(fetches.length);
    return new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = () => reject(new Error('chunk missing'));
    });
  };
  registerScreenLoaders({ ranking: loader });
  return { finish: () => finish(), fail: () => fail(), fetches };
}

const rankingCalls = () => app.server.callsTo('ranking-content').length;

describe('screens fetched when first opened', () => {
  it('the screen is in front at once, held by the indicator; its init hook runs once its module is in, and later openings wait for nothing', async () => {
    const module = gatedModule();
    load('ranking');
    expect(currentPage()).toBe('ranking');
    expect(indicatorShown()).toBe(true);
    await settle();
    expect(rankingCalls()).toBe(0);
    module.finish();
    await eventually(() => expect(rankingCalls()).toBe(1));
    expect(currentScreen()!.content.querySelector('.sr-title')?.textContent).toBe('RANKING');
    // In now: the next opening initialises at once, without fetching again.
    load('ranking');
    expect(rankingCalls()).toBe(2);
    expect(module.fetches).toHaveLength(1);
  });

  it('a screen left before its module came is never initialised; the one behind keeps its indicator state', async () => {
    const module = gatedModule();
    load('ranking');
    back();
    module.finish();
    await settle();
    expect(rankingCalls()).toBe(0);
    expect(indicatorShown()).toBe(false);
  });

  it.each([
    [1, 2, 'ranking'],
    [2, 1, 'ranking'],
    [0, 1, 'ranking'],
  ])('a module that cannot be fetched offers the retry: button %i fetches %i time(s) in all', async (button, fetches, page) => {
    const module = gatedModule();
    load('ranking');
    module.fail();
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(indicatorShown()).toBe(false);
    expect(currentScreen()!.content.querySelector('.sr-title')?.textContent).toBe('RANKING');
    app.dialogs.last!.answer(button);
    await settle();
    expect(module.fetches).toHaveLength(fetches);
    expect(currentPage()).toBe(page);
    if (button === 1) {
      module.finish();
      await eventually(() => expect(rankingCalls()).toBe(1));
    } else {
      expect(rankingCalls()).toBe(0);
    }
  });
});
