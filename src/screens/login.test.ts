import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { backButtonCallback } from '../libraries/api/back-button';
import { state } from '../libraries/api/namespace';
import { popupOpen } from '../libraries/api/popups';
import { load } from '../libraries/api/view';

let app: Harness;

beforeEach(() => {
  app = mountApp();
  load('login');
});

afterEach(() => {
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

const emailField = () => page.getByPlaceholder('Correo electrónico');
const passField = () => page.getByPlaceholder('Contraseña');
const codeField = () => page.getByPlaceholder('Código');
const policyBox = () => document.querySelector<HTMLInputElement>('[data-field="politicas"]')!;
const bordered = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"]`)!.style.border !== '';

async function fillCredentials(email: string, pass: string, tick = true): Promise<void> {
  if (email) await userEvent.fill(emailField(), email);
  if (pass) await userEvent.fill(passField(), pass);
  if (tick) await userEvent.click(page.getByRole('checkbox'));
}

/** Waits for the dialog with `message`, checks its title and presses `button`. */
async function answerDialog(title: string, message: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect.element(dialog.getByText(message, { exact: true })).toBeVisible();
  await expect.element(dialog.getByRole('heading', { name: title })).toBeVisible();
  await userEvent.click(dialog.getByRole('button', { name: button }));
  await eventually(() => expect(document.querySelector('ion-alert')).toBeNull());
}

const MISSING = 'Por favor revisa todos los campos necesarios para poder continuar.';

describe('credentials step', () => {
  it('refuses to send without the policy box ticked', async () => {
    await fillCredentials('demo@sorelia.test', 'sorelia', false);
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Falta información', MISSING, 'Aceptar');
    expect(app.server.calls).toHaveLength(0);
  });

  it('marks the empty password red and sends nothing', async () => {
    await fillCredentials('demo@sorelia.test', '');
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Falta información', MISSING, 'Aceptar');
    expect(bordered('pass')).toBe(true);
    expect(bordered('email')).toBe(false);
    expect(app.server.calls).toHaveLength(0);
  });

  it('marks a malformed address red but still sends it; the server refusal is shown', async () => {
    app.server.on('user-login', json({ user: { status: 0, error: 'Correo o contraseña incorrectos.' } }));
    await fillCredentials('demo@sorelia', 'sorelia');
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Error', 'Correo o contraseña incorrectos.', 'Aceptar');
    expect(bordered('email')).toBe(true);
    expect(app.server.callsTo('user-login')[0].body).toBe('email=demo%40sorelia&pass=sorelia');
    await expect.element(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();
  });

  it.each([
    { typed: ' demo@sorelia.test ', tick: true, red: true, sent: true },
    { typed: 'demo @sorelia.test', tick: false, red: true, sent: false },
    { typed: 'Demo.Ventas@sorelia.test', tick: true, red: false, sent: true },
  ])('takes the address "$typed" exactly as typed (red: $red, sent: $sent)', async ({ typed, tick, red, sent }) => {
    app.server.on('user-login', json({ user: { status: 0, error: 'Correo o contraseña incorrectos.' } }));
    await fillCredentials(typed, 'sorelia', tick);
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog(sent ? 'Error' : 'Falta información', sent ? 'Correo o contraseña incorrectos.' : MISSING, 'Aceptar');
    expect(bordered('email')).toBe(red);
    expect(app.server.callsTo('user-login').map((call) => call.fields.email)).toEqual(sent ? [typed] : []);
  });

  it('the e-mail field keeps what was typed and does not correct it', () => {
    const field = document.querySelector<HTMLIonInputElement>('[data-field="email"]')!;
    expect([field.type, field.inputmode, field.autocomplete, field.autocapitalize, field.spellcheck]).toEqual(['text', 'email', 'username', 'off', false]);
  });

  it('Enter in a field of the credentials step sends the form as "CONTINUAR" does', async () => {
    app.server.on('user-login', json({ user: { status: 1 } }));
    await fillCredentials('demo@sorelia.test', 'sorelia');
    await userEvent.click(passField());
    await userEvent.keyboard('{Enter}');
    await answerDialog('Ingreso', 'Ingresa el código enviado a tu correo para continuar.', 'Aceptar');
    expect(app.server.callsTo('user-login')).toHaveLength(1);
    app.server.on('user-login-codigo', json({ user: { status: 0, error: 'El código no es correcto.' } }));
    await userEvent.fill(codeField(), '123456');
    await userEvent.keyboard('{Enter}');
    await answerDialog('Error', 'El código no es correcto.', 'Aceptar');
    expect(app.server.callsTo('user-login-codigo').map((call) => call.fields.codigo)).toEqual(['123456']);
  });

  it('the policy box can be ticked anywhere in its 48 px column', async () => {
    const box = policyBox().getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    // Near its corner, well outside the 18 px square it draws.
    await userEvent.click(page.elementLocator(policyBox()), { position: { x: 3, y: 3 } });
    expect(policyBox().checked).toBe(true);
  });

  it('a tap on the row beside the box and the link ticks the box, a second one unticks it', async () => {
    const box = page.getByRole('checkbox', { name: 'Acepto las políticas de confidencialidad y privacidad' });
    const row = page.elementLocator(policyBox().closest<HTMLElement>('.sr-policy-row')!);
    for (const ticked of [true, false]) {
      // The row's left margin, before the box's column.
      await userEvent.click(row, { position: { x: 6, y: 20 } });
      await expect.element(box).toHaveProperty('checked', ticked);
    }
  });

  it('opens the policy from its label without ticking the box, and "Cerrar" closes it', async () => {
    await userEvent.click(page.getByRole('button', { name: 'Políticas de confidencialidad y privacidad' }));
    await eventually(() => expect(popupOpen('popup-politicas')).toBe(true));
    await expect.element(page.getByRole('heading', { name: 'POLÍTICAS DE CONFIDENCIALIDAD Y PRIVACIDAD' })).toBeVisible();
    await expect.element(page.getByText(/No compartir con nadie el código de usuario/)).toBeVisible();
    expect(policyBox().checked).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(popupOpen('popup-politicas')).toBe(false));
    expect(policyBox().checked).toBe(false);
  });

  it('keeps the form as it was when the connection fails', async () => {
    app.server.on('user-login', networkError);
    await fillCredentials('demo@sorelia.test', 'sorelia');
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Error', 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo', 'Cancelar');
    await expect.element(emailField()).toHaveValue('demo@sorelia.test');
    await expect.element(page.getByRole('button', { name: 'CONTINUAR' })).toBeVisible();
  });
});

describe('keyboard', () => {
  it('reaches every control of the form in order and ticks the box with Space', async () => {
    await userEvent.click(emailField());
    const reached: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.keyboard('{Tab}');
      const active = document.activeElement as HTMLElement;
      reached.push(active.closest('[data-field]')?.getAttribute('data-field') ?? active.textContent?.trim() ?? active.tagName);
    }
    expect(reached).toEqual(['pass', 'politicas', 'Políticas de confidencialidad y privacidad', 'CONTINUAR']);
    await userEvent.keyboard('{Shift>}{Tab}{Tab}{/Shift}');
    await userEvent.keyboard(' ');
    expect(policyBox().checked).toBe(true);
  });
});

describe('a rejected field says so, to the eye and to a screen reader', () => {
  const nativeOf = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"]`)!.matches('input')
    ? document.querySelector<HTMLElement>(`[data-field="${name}"]`)!
    : document.querySelector<HTMLElement>(`[data-field="${name}"] input`)!;
  /** The message a field is described by ('' when it is not marked invalid). */
  const message = (name: string) => {
    const field = nativeOf(name);
    if (field.getAttribute('aria-invalid') !== 'true') return '';
    const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
  };
  const messages = () => ({ email: message('email'), pass: message('pass'), politicas: message('politicas') });

  it.each([
    ['the e-mail empty', '', 'sorelia', true, { email: 'Completa este campo.', pass: '', politicas: '' }, 'email'],
    ['a malformed e-mail and the password empty', 'demo@sorelia', '', true, { email: 'Escribe un correo electrónico válido.', pass: 'Completa este campo.', politicas: '' }, 'email'],
    ['the policy box unticked', 'demo@sorelia.test', 'sorelia', false, { email: '', pass: '', politicas: 'Acepta las políticas para continuar.' }, 'politicas'],
  ] as const)('%s: each rejected control is marked invalid with its message; the focus lands on the first', async (_case, email, pass, tick, expected, first) => {
    await fillCredentials(email, pass, tick);
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Falta información', MISSING, 'Aceptar');
    expect(messages()).toEqual(expected);
    // The box has no red border of its own: the form check never rejects it.
    expect(bordered('politicas')).toBe(false);
    // The messages show under their fields too, not only the red border.
    for (const text of Object.values(expected).filter(Boolean)) await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    await eventually(() => expect(document.activeElement).toBe(nativeOf(first)));
    expect(app.server.calls).toHaveLength(0);

    // Put right and sent again, no mark is left.
    app.server.on('user-login', json({ user: { status: 0, error: 'Usuario o contraseña incorrectos.' } }));
    await userEvent.fill(emailField(), 'demo@sorelia.test');
    await userEvent.fill(passField(), 'sorelia');
    if (!tick) await userEvent.click(page.getByRole('checkbox'));
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Error', 'Usuario o contraseña incorrectos.', 'Aceptar');
    expect(messages()).toEqual({ email: '', pass: '', politicas: '' });
    await expect.element(page.getByText('Acepta las políticas para continuar.')).not.toBeVisible();
  });
});

describe('the keyboard never leaves the sign-in screen', () => {
  /** The field, box, link or button that has the focus. */
  const focusedControl = () => {
    const active = document.activeElement as HTMLElement;
    return active.closest('[data-field]')?.getAttribute('data-field') ?? active.textContent?.trim() ?? active.tagName;
  };

  it('Tab past its last control comes back to its first; Shift+Tab from the first goes to the last', async () => {
    await userEvent.click(emailField());
    const round: string[] = [];
    for (let press = 0; press < 7; press++) {
      await userEvent.keyboard('{Tab}');
      round.push(focusedControl());
    }
    expect(round).toEqual(['pass', 'politicas', 'Políticas de confidencialidad y privacidad', 'CONTINUAR', '¿Olvidaste tu contraseña?', 'email', 'pass']);
    await userEvent.keyboard('{Shift>}{Tab}{Tab}{/Shift}');
    expect(focusedControl()).toBe('¿Olvidaste tu contraseña?');
  });

  it.each([['Aceptar'], ['Cancelar'], ['Escape']])('the code dialog closed by %s leaves the focus on "Código", the field to fill', async (close) => {
    app.server.on('user-login', json({ user: { status: 1 } }));
    await fillCredentials('demo@sorelia.test', 'sorelia');
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText('Ingresa el código enviado a tu correo para continuar.')).toBeVisible();
    if (close === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(dialog.getByRole('button', { name: close }));
    await eventually(() => expect(document.querySelector('ion-alert')).toBeNull());
    await eventually(() => expect(document.activeElement).toBe(document.querySelector('[data-field="codigo"] input')));
    // From there the keyboard goes round the code step.
    await userEvent.keyboard('{Tab}{Tab}{Tab}');
    expect(focusedControl()).toBe('codigo');
  });
});

describe('code step', () => {
  beforeEach(async () => {
    app.server.on('user-login', json({ user: { status: '1' } }));
    await fillCredentials('demo@sorelia.test', 'sorelia');
    await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
    await answerDialog('Ingreso', 'Ingresa el código enviado a tu correo para continuar.', 'Aceptar');
  });

  it('shows only the code row and "INGRESAR"', async () => {
    await expect.element(codeField()).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    // Hidden rows leave the accessibility tree altogether.
    await expect.element(emailField()).not.toBeVisible();
    expect(page.getByRole('checkbox').query()).toBeNull();
    expect(page.getByRole('button', { name: 'CONTINUAR' }).query()).toBeNull();
  });

  it('an empty code is marked red and nothing is sent', async () => {
    await userEvent.click(page.getByRole('button', { name: 'INGRESAR' }));
    await answerDialog('Falta información', MISSING, 'Aceptar');
    expect(bordered('codigo')).toBe(true);
    expect(app.server.callsTo('user-login-codigo')).toHaveLength(0);
  });

  it('a wrong code shows the server text and keeps the code as typed', async () => {
    app.server.on('user-login-codigo', json({ user: { status: 0, error: 'El código no es correcto. Te quedan 4 intentos.' } }));
    await userEvent.fill(codeField(), '111111');
    await userEvent.click(page.getByRole('button', { name: 'INGRESAR' }));
    await answerDialog('Error', 'El código no es correcto. Te quedan 4 intentos.', 'Aceptar');
    await expect.element(codeField()).toHaveValue('111111');
    expect(app.server.callsTo('user-login-codigo')[0].body).toBe('email=demo%40sorelia.test&pass=sorelia&codigo=111111');
  });

  it('the right code stores the sign-in, welcomes the user and opens home for good', async () => {
    app.server.on('user-login-codigo', json({ user: { status: 1, uid: 42, sid: 'sid-42' } }));
    // Home builds itself from its own two requests once it opens.
    app.server.on('home-carrusel', json([])).on('noticias', json([]));
    await userEvent.fill(codeField(), '123456');
    await userEvent.click(page.getByRole('button', { name: 'INGRESAR' }));
    await expect.element(page.getByText('Bienvenido.')).toBeVisible();
    expect([state.session_uid, state.session_sid]).toEqual([42, 'sid-42']);
    await eventually(() => expect(app.files.contents.get('_session')).toBe('42'));
    expect(app.files.contents.get('_session_sid')).toBe('sid-42');
    expect(Number(app.files.contents.get('_session_time'))).toBeGreaterThan(1_600_000_000);
    await answerDialog('Ingreso', 'Bienvenido.', 'Aceptar');
    expect(currentPage()).toBe('home');
    backButtonCallback();
    await expect.element(page.getByText('¿Deseas cerrar la aplicación?')).toBeVisible();
    expect(currentPage()).toBe('home');
  });

  it('a connection failure keeps the code step', async () => {
    app.server.on('user-login-codigo', networkError);
    await userEvent.fill(codeField(), '123456');
    await userEvent.click(page.getByRole('button', { name: 'INGRESAR' }));
    await answerDialog('Error', 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo', 'Aceptar');
    await expect.element(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
    expect(app.files.contents.has('_session')).toBe(false);
  });
});
