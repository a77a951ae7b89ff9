import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, text } from '../../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../../test/harness';
import { webDialogs } from '../../platform/dialogs-web';
import { backButtonCallback } from './back-button';
import { formCheck } from './form-check';
import { hideIndicator, indicatorShown, showIndicator } from './indicator';
import { state } from './namespace';
import { HISTORY_LIMIT, currentScreen, historyLength, load, registerScreen, reload } from './view';

let app: Harness;

// A screen that counts its openings, so a back that rebuilt it would show.
let openings = 0;
registerScreen('curso', {
  init: () => {
    openings++;
  },
});

beforeEach(() => {
  openings = 0;
  app = mountApp({ dialogs: 'fake' });
});

afterEach(() => {
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

function closeAppAsked(): boolean {
  return app.dialogs.last?.message === '¿Deseas cerrar la aplicación?' && app.dialogs.last.title === 'Cerrar';
}

describe('hardware back button', () => {
  it('goes back from a marked screen and offers to close the app on home', () => {
    load('home');
    load('entrenamiento');
    backButtonCallback();
    expect(currentPage()).toBe('home');
    expect(app.dialogs.shown).toHaveLength(0);
    backButtonCallback();
    expect(closeAppAsked()).toBe(true);
    expect(currentPage()).toBe('home');
  });

  it('offers to close the app on a screen without marker even with a screen behind', () => {
    load('entrenamiento');
    load('curso', { nid: 12 });
    backButtonCallback();
    expect(closeAppAsked()).toBe(true);
    expect(currentPage()).toBe('curso');
  });

  it('brings the screen behind back as it was left, without building it again', () => {
    const curso = load('curso', { nid: 12 });
    curso.content.append(Object.assign(document.createElement('p'), { textContent: 'estado de la pantalla' }));
    load('curso-lecciones', { nid: 12 });
    backButtonCallback();
    expect(currentScreen()).toBe(curso);
    expect(curso.root.isConnected).toBe(true);
    expect(curso.content.textContent).toContain('estado de la pantalla');
    expect(openings).toBe(1);
    backButtonCallback();
    expect(closeAppAsked()).toBe(true);
  });

  it('after a reload, back returns to the screen behind the replaced one', () => {
    load('home');
    load('entrenamiento');
    const replaced = currentScreen()!;
    reload('biblioteca');
    expect(replaced.alive).toBe(false);
    backButtonCallback();
    expect(currentPage()).toBe('home');
  });

  it('hides the indicator when going back while it is shown', () => {
    load('home');
    load('entrenamiento');
    showIndicator();
    backButtonCallback();
    expect(indicatorShown()).toBe(false);
    expect(currentPage()).toBe('home');
  });

  it('does not go back from the start screen', () => {
    backButtonCallback();
    expect(closeAppAsked()).toBe(true);
    expect(currentPage()).toBe('index');
  });

  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('close-the-app answered with button %i leaves the app %i times', async (button, exits) => {
    load('home');
    backButtonCallback();
    app.dialogs.last!.answer(button);
    await eventually(() => expect(app.device.exits).toBe(exits));
    expect(currentPage()).toBe('home');
  });
});

describe('main view', () => {
  it('keeps a bounded history and lets go of the oldest screens', () => {
    const first = load('home');
    let disposed = 0;
    first.onDispose(() => disposed++);
    for (let i = 0; i < HISTORY_LIMIT + 3; i++) load('entrenamiento');
    expect(historyLength()).toBe(HISTORY_LIMIT);
    expect(disposed).toBe(1);
    expect(first.root.isConnected).toBe(false);
  });

  it('pauses the players of a screen sent behind', () => {
    const lesson = load('curso-lecciones-detalle', { nid: 1, leccionid: 2 });
    const video = document.createElement('video');
    let paused = 0;
    video.pause = () => {
      paused++;
    };
    lesson.content.append(video);
    load('curso-lecciones', { nid: 1 });
    expect(paused).toBe(1);
  });

  it('passes route parameters as texts and shows only the current screen', () => {
    const behind = load('home');
    const screen = load('curso', { nid: 12, porcentaje: 0 });
    expect(screen.params).toEqual({ nid: '12', porcentaje: '0' });
    expect(behind.root.inert).toBe(true);
    expect(screen.root.inert).toBe(false);
  });

  it('shows a screen of a later build with its bar and title', async () => {
    load('biblioteca');
    await expect.element(page.getByRole('heading', { name: 'BIBLIOTECA' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Menú' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Perfil' })).toBeVisible();
  });
});

describe('loading indicator', () => {
  it('is one on/off state: two shows and one hide leave it hidden', () => {
    showIndicator();
    showIndicator();
    expect(indicatorShown()).toBe(true);
    hideIndicator();
    expect(indicatorShown()).toBe(false);
  });
});

describe('menus', () => {
  it('reach the screens from the left menu and sign out from the profile menu', async () => {
    app.files.contents.set('_session', '7');
    state.session_uid = 7;
    app.server.on('tiempo-usuario-zev', json({ status: { code: 200 } })).on('user-login-check', text('1'));
    load('home');
    await userEvent.click(page.getByRole('button', { name: 'Menú' }));
    await userEvent.click(page.getByText('Entrenamiento'));
    expect(currentPage()).toBe('entrenamiento');
    await userEvent.click(page.getByRole('button', { name: 'Perfil' }));
    for (const label of ['Mi perfil', 'Mis logros', 'Ranking']) await expect.element(page.getByText(label, { exact: true })).toBeVisible();
    // The screens opened on the way send their own requests; the sign-out sends only its best-effort report.
    const sentBefore = app.server.calls.length;
    await userEvent.click(page.getByText('Cerrar sesión'));
    await eventually(() => expect(currentPage()).toBe('login'));
    expect(app.files.contents.get('_session')).toBe('0');
    expect(app.server.calls.slice(sentBefore).map((call) => call.name)).toEqual(['user-logout']);
  });
});

describe('dialogs on the web', () => {
  it('number the buttons from 1 in the given order; a dismissal is not button 1', async () => {
    const answers: number[] = [];
    const ask = () => webDialogs.confirm({ message: '¿Seguro?', title: 'Prueba', buttonLabels: ['Continuar', 'Cancelar'] }).then((n) => answers.push(n));
    void ask();
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await eventually(() => expect(answers).toEqual([2]));
    void ask();
    await userEvent.click(page.getByRole('button', { name: 'Continuar' }));
    await eventually(() => expect(answers).toEqual([2, 1]));
    void ask();
    await expect.element(page.getByText('¿Seguro?')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await eventually(() => expect(answers).toEqual([2, 1, 0]));
  });

  it('use the default labels when none are given', async () => {
    void webDialogs.confirm({ message: 'Mensaje' });
    await expect.element(page.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  });
});

describe('form check', () => {
  function input(value: string): HTMLInputElement {
    const element = document.createElement('input');
    element.value = value;
    document.body.append(element);
    return element;
  }

  it.each([
    ['all filled', ['demo@sorelia.test', 'x'], true, [false, false]],
    ['password empty', ['demo@sorelia.test', ''], false, [false, true]],
    ['malformed e-mail still complete', ['demo@sorelia', 'x'], true, [true, false]],
    ['both empty', ['', ''], false, [true, true]],
  ])('%s', (_label, [email, pass], complete, marked) => {
    const fieldsMarked = (earlier: boolean) => {
      const fields = [
        { element: input('x'), value: email, email: true },
        { element: input('x'), value: pass },
      ];
      if (earlier) for (const field of fields) field.element.style.border = '1px solid #ff0000';
      return fields;
    };
    const red = (fields: { element: HTMLElement }[]) => fields.map((f) => f.element.style.border === '1px solid rgb(255, 0, 0)');
    const bordered = (fields: { element: HTMLElement }[]) => fields.map((f) => f.element.style.border !== '');
    // Fields not marked before: the check marks the failing ones red, and only those.
    const fresh = fieldsMarked(false);
    expect(formCheck(fresh)).toBe(complete);
    expect(red(fresh)).toEqual(marked);
    expect(bordered(fresh)).toEqual(marked);
    // Fields marked by an earlier check: the ones that pass now lose their border.
    const again = fieldsMarked(true);
    expect(formCheck(again)).toBe(complete);
    expect(bordered(again)).toEqual(marked);
    expect(red(again)).toEqual(marked);
  });
});
