import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, networkError, text } from '../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { openMenu, sideMenuOpen } from '../libraries/api/menus';
import { state } from '../libraries/api/namespace';
import { currentScreen, historyLength, load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  load('cambiar-password');
});

afterEach(() => {
  vi.useRealTimers();
});

const input = (name: string) => currentScreen()!.content.querySelector<HTMLIonInputElement>(`ion-input[data-field="${name}"]`)!;
const field = (label: string) => page.getByRole('textbox', { name: label });
const RED = '1px solid rgb(255, 0, 0)';

async function update(pass: string, again: string): Promise<NonNullable<Harness['dialogs']['last']>> {
  if (pass !== '') await userEvent.fill(page.getByLabelText('Nueva contraseña'), pass);
  if (again !== '') await userEvent.fill(page.getByLabelText('Confirmar contraseña'), again);
  const shown = app.dialogs.shown.length;
  await userEvent.click(page.getByRole('button', { name: 'ACTUALIZAR' }));
  await eventually(() => expect(app.dialogs.shown).toHaveLength(shown + 1));
  return app.dialogs.last!;
}

describe('password change screen', () => {
  it('shows the title and two masked fields; opening it closes the side menu and shows no indicator', async () => {
    await expect.element(page.getByRole('heading', { name: 'CAMBIAR CONTRASEÑA' })).toBeVisible();
    expect([input('pass').getAttribute('type'), input('pass2').getAttribute('type')]).toEqual(['password', 'password']);
    // What a valid password is, said above the two fields.
    const hint = page.getByText('Usa al menos 10 caracteres y evita contraseñas comunes.', { exact: true });
    await expect.element(hint).toBeVisible();
    expect(hint.element().compareDocumentPosition(input('pass')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(currentScreen()!.root.querySelector('.back-enable')).not.toBeNull();
    openMenu('end');
    const menu = document.querySelector<HTMLIonMenuElement>('ion-menu[side="end"]')!;
    await expect.poll(() => menu.isOpen()).toBe(true);
    load('cambiar-password');
    await eventually(() => expect(sideMenuOpen()).toBe(false));
    expect([indicatorShown(), app.server.calls.length]).toEqual([false, 0]);
  });

  it.each([
    ['the first field empty', '', 'Clave1', [RED, '']],
    ['the second field empty', 'Clave1', '', ['', RED]],
    ['both empty', '', '', [RED, RED]],
  ])('%s: the missing-information alert, not the mismatch one', async (_label, pass, again, borders) => {
    const dialog = await update(pass, again);
    expect([dialog.message, dialog.title]).toEqual(['Por favor revisa todos los campos necesarios para poder continuar.', 'Falta información']);
    expect([input('pass').style.border, input('pass2').style.border]).toEqual(borders);
    expect([indicatorShown(), app.server.calls.length]).toEqual([false, 0]);
  });

  it('texts that differ only in case: the mismatch alert and nothing sent', async () => {
    const dialog = await update('Clave1', 'clave1');
    expect([dialog.kind, dialog.message, dialog.title]).toEqual(['alert', 'Las contraseñas no coinciden, intentalo de nuevo.', 'Error']);
    expect([indicatorShown(), app.server.calls.length]).toEqual([false, 0]);
  });

  it.each([1, 0])('changed: session_time holds the time of the change; closing the alert (%i) shows the form empty again', async (button) => {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:10.500Z'), toFake: ['Date'] });
    app.server.on('cambiar-password-save', text('1\n'));
    const depth = historyLength();
    const dialog = await update('Nueva Clave 1', 'Nueva Clave 1');
    expect(app.server.callsTo('cambiar-password-save')[0].body).toBe('uid=42&pass=Nueva+Clave+1');
    const expected = Date.UTC(2030, 0, 1, 10, 0, 11) / 1000;
    expect(state.session_time).toBe(expected);
    await eventually(() => expect(app.files.contents.get('_session_time')).toBe(String(expected)));
    expect([dialog.kind, dialog.message, dialog.title]).toEqual(['alert', 'La contraseña ha sido cambiada.', 'Contraseña']);
    expect(indicatorShown()).toBe(false);
    const old = currentScreen();
    dialog.answer(button);
    await eventually(() => expect(currentScreen()).not.toBe(old));
    expect([currentPage(), historyLength(), input('pass').value ?? '', input('pass2').value ?? '']).toEqual(['cambiar-password', depth, '', '']);
  });

  it('not changed: the problem alert; the fields keep their text and session_time stays', async () => {
    app.server.on('cambiar-password-save', text('0'));
    const dialog = await update('Nueva', 'Nueva');
    expect([dialog.message, dialog.title]).toEqual(['Tuvimos un problema vuelve a intentarlo.', 'Error']);
    dialog.answer(1);
    await settle();
    expect([input('pass').value, input('pass2').value, state.session_time, app.files.contents.has('_session_time')]).toEqual(['Nueva', 'Nueva', 0, false]);
  });

  it.each([1, 2, 0])('connection failure: the confirm, whose answer %i leaves the form filled', async (button) => {
    app.server.on('cambiar-password-save', networkError);
    const dialog = await update('Nueva', 'Nueva');
    expect([dialog.kind, dialog.message, dialog.title, dialog.labels]).toEqual(['confirm', 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo.', 'Error', []]);
    expect(indicatorShown()).toBe(false);
    const screen = currentScreen();
    dialog.answer(button);
    await settle();
    expect([currentScreen(), input('pass').value, app.server.calls.length, state.session_time]).toEqual([screen, 'Nueva', 1, 0]);
  });

  it('Enter in a field runs "ACTUALIZAR"', async () => {
    app.server.on('cambiar-password-save', hang);
    await userEvent.fill(field('Nueva contraseña'), 'abc');
    await userEvent.type(field('Confirmar contraseña'), 'abc{Enter}');
    await eventually(() => expect(app.server.callsTo('cambiar-password-save')).toHaveLength(1));
  });
});
