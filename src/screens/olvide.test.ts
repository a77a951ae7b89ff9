import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, networkError, text } from '../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { back, currentScreen, historyLength, load } from '../libraries/api/view';

let app: Harness;

beforeEach(async () => {
  app = mountApp({ dialogs: 'fake' });
  load('login');
  await userEvent.click(page.getByRole('link', { name: '¿Olvidaste tu contraseña?' }));
  expect(currentPage()).toBe('olvide');
});

const mailInput = () => currentScreen()!.content.querySelector<HTMLIonInputElement>('ion-input[data-field="mail"]')!;
const mailField = () => page.getByRole('textbox', { name: 'Correo electrónico' });

async function send(mail: string): Promise<NonNullable<Harness['dialogs']['last']>> {
  if (mail !== '') await userEvent.fill(mailField(), mail);
  await userEvent.click(page.getByRole('button', { name: 'Enviar' }));
  await eventually(() => expect(app.dialogs.shown).toHaveLength(1));
  return app.dialogs.last!;
}

describe('password recovery screen', () => {
  it('opens from the sign-in link with its own bar, the field and the text; the arrow goes back', async () => {
    const root = currentScreen()!.root;
    expect(root.querySelector('.sr-logo img')!.getAttribute('src')).toBe('img/logo-zev.png');
    await expect.element(page.getByRole('heading', { name: 'Recupera tu cuenta' })).toBeVisible();
    await expect.element(page.getByText('Podemos ayudarte a cambiar tu contraseña con tu dirección de correo electrónico enlazada a la cuenta.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Menú' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Perfil' }).elements()).toHaveLength(0);
    expect(root.querySelector('.back-enable')).not.toBeNull();
    expect([mailInput().getAttribute('type'), mailInput().getAttribute('inputmode'), mailInput().getAttribute('autocomplete')]).toEqual(['text', 'email', 'username']);
    const style = getComputedStyle(mailInput());
    expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual(['1px', 'solid', 'rgb(221, 221, 221)']);
    await userEvent.click(page.getByRole('button', { name: 'Atrás' }));
    expect(currentPage()).toBe('login');
  });

  it('an empty field is marked red, the missing-information alert shows and nothing is sent', async () => {
    const dialog = await send('');
    expect([dialog.kind, dialog.message, dialog.title]).toEqual(['alert', 'Por favor revisa todos los campos necesarios para poder continuar.', 'Falta información']);
    expect(mailInput().style.border).toBe('1px solid rgb(255, 0, 0)');
    expect([indicatorShown(), app.server.calls.length]).toEqual([false, 0]);
  });

  it('a text that is not an address is marked red and still sent as typed; the answer decides', async () => {
    app.server.on('user-olvide', text('0'));
    const dialog = await send(' demo@sorelia ');
    expect(app.server.callsTo('user-olvide')[0].body).toBe('mail=+demo%40sorelia+');
    expect(mailInput().style.border).toBe('1px solid rgb(255, 0, 0)');
    expect([dialog.message, dialog.title]).toEqual(['No encontramos una cuenta asociada a este correo.', 'Error']);
    dialog.answer(1);
    await settle();
    expect([currentPage(), mailInput().value]).toEqual(['olvide', ' demo@sorelia ']);
  });

  it.each([1, 0])('sent: the alert, and on closing it (%i) the sign-in screen replaces this one', async (button) => {
    app.server.on('user-olvide', text('1\n'));
    const depth = historyLength();
    const dialog = await send('demo@sorelia.test');
    expect([dialog.kind, dialog.message, dialog.title]).toEqual(['alert', 'Hemos enviado un correo a tu cuenta para restablecer la contraseña.', 'Contraseña']);
    expect(indicatorShown()).toBe(false);
    expect(mailInput().style.border).toBe('');
    dialog.answer(button);
    await eventually(() => expect(currentPage()).toBe('login'));
    expect(historyLength()).toBe(depth);
  });

  it.each([1, 2, 0])('connection failure: the confirm, whose answer %i leaves the form filled', async (button) => {
    app.server.on('user-olvide', networkError);
    const dialog = await send('demo@sorelia.test');
    expect([dialog.kind, dialog.message, dialog.title, dialog.labels]).toEqual(['confirm', 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo.', 'Error', []]);
    expect(indicatorShown()).toBe(false);
    dialog.answer(button);
    await settle();
    expect([currentPage(), mailInput().value, app.server.calls.length]).toEqual(['olvide', 'demo@sorelia.test', 1]);
  });

  it('Enter in the field sends as "Enviar" does', async () => {
    app.server.on('user-olvide', hang);
    await userEvent.type(mailField(), 'demo@sorelia.test{Enter}');
    await eventually(() => expect(app.server.callsTo('user-olvide')).toHaveLength(1));
    expect(indicatorShown()).toBe(true);
    back();
    expect(currentPage()).toBe('login');
  });
});
