import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, text } from '../../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../../test/harness';
import { setPlatform } from '../../platform';
import { FakePush } from '../../platform/push-fake';
import { state } from './namespace';
import { configurePush } from './push';
import { start_deviceready } from './session';
import { currentScreen, historyLength, load, screenBehind } from './view';

let app: Harness;
let push: FakePush;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  push = new FakePush('suscripcion-77');
  setPlatform({ files: app.files, device: app.device, dialogs: app.dialogs, push });
  configurePush('app-de-prueba', '123456789');
  app.server
    .on('tiempo-usuario-zev', json({ status: { code: 200 } }))
    .on('push-update-token', json({ status: { code: 200 } }))
    .on('home-carrusel', json([]))
    .on('noticias', json([]))
    .on('curso', json({ test_entrada: 0, test_tiempo: 0, test_salida: 0, ver_curso: 0, leccion_id: 0, sustitutorio: 0, curso: { uri: '', title: 'Curso', body_value: '' } }));
});

afterEach(() => configurePush(0));

async function startUp(stored: string, checkReply = '1'): Promise<void> {
  app.files.contents.set('_session', stored);
  app.files.contents.set('_session_sid', 'sid-1');
  app.server.on('user-login-check', text(checkReply));
  const checks = app.server.callsTo('user-login-check').length;
  const screens = historyLength();
  start_deviceready();
  // Done once the check was answered and its screen opened (or, signed out, once login opened).
  if (stored !== '' && stored !== '0') await eventually(() => expect(app.server.callsTo('user-login-check')).toHaveLength(checks + 1));
  await eventually(() => expect(historyLength()).toBe(screens + 1));
  await settle();
}

/** The two sign-in steps on the login screen, as a user goes through them. */
async function signIn(uid: number): Promise<void> {
  app.server.on('user-login', json({ user: { status: 1 } })).on('user-login-codigo', json({ user: { status: 1, uid, sid: `sid-${uid}` } }));
  await userEvent.fill(page.getByPlaceholder('Correo electrónico'), 'demo@sorelia.test');
  await userEvent.fill(page.getByPlaceholder('Contraseña'), 'sorelia');
  await userEvent.click(page.getByRole('checkbox'));
  await userEvent.click(page.getByRole('button', { name: 'CONTINUAR' }));
  await eventually(() => expect(app.dialogs.last?.title).toBe('Ingreso'));
  app.dialogs.last!.answer(1);
  await userEvent.fill(page.getByPlaceholder('Código'), '123456');
  await userEvent.click(page.getByRole('button', { name: 'INGRESAR' }));
  await eventually(() => expect(app.dialogs.last?.message).toBe('Bienvenido.'));
  app.dialogs.last!.answer(1);
  await eventually(() => expect(currentPage()).toBe('home'));
}

describe('push switched off', () => {
  it.each([
    ['a start with a valid sign-in', () => startUp('7')],
    ['a sign-in', async () => { await startUp('0'); await signIn(42); }],
  ])('makes no call to the push service and sends no token at %s', async (_case, run) => {
    configurePush(0);
    await run();
    push.answerIds();
    await settle();
    expect([push.idRequests, push.starts]).toEqual([[], []]);
    expect(app.server.callsTo('push-update-token')).toHaveLength(0);
  });
});

describe('push at start-up and sign-in', () => {
  it('a start with a valid sign-in reports the id and starts the service once, after opening home', async () => {
    let pageAtStart: string | undefined;
    const start = push.start.bind(push);
    push.start = (options) => { pageAtStart = currentPage(); start(options); };
    await startUp('7');
    expect(push.starts).toEqual([{ appId: 'app-de-prueba', googleProjectNumber: '123456789' }]);
    expect(pageAtStart).toBe('home');
    expect(push.idRequests).toEqual(['app-de-prueba']);
    // The token goes out when the ids arrive, with the user signed in at that moment.
    expect(app.server.callsTo('push-update-token')).toHaveLength(0);
    state.session_uid = '8';
    push.answerIds();
    await eventually(() => expect(app.server.callsTo('push-update-token').map((c) => c.body)).toEqual(['uid=8&token=suscripcion-77']));
    // A second run of start-up in the same run of the app (its retry) reports again but starts nothing new.
    await startUp('7');
    expect(push.idRequests).toHaveLength(2);
    expect(push.starts).toHaveLength(1);
  });

  it.each([
    ['refused', '0'],
    ['answered with another text', 'ok'],
  ])('a session check %s neither asks for ids nor starts the service', async (_case, reply) => {
    await startUp('7', reply);
    expect(currentPage()).toBe('login');
    expect([push.idRequests, push.starts]).toEqual([[], []]);
  });

  it('a run that began signed out reports the id after the sign-in but never starts the service', async () => {
    await startUp('');
    expect(push.idRequests).toEqual([]);
    await signIn(42);
    push.answerIds();
    await eventually(() => expect(app.server.callsTo('push-update-token').map((c) => c.fields)).toEqual([{ uid: '42', token: 'suscripcion-77' }]));
    expect(push.starts).toEqual([]);
    // Notifications opened in this run are not handled.
    expect(push.open({ curso: 7 })).toBe(false);
    expect(currentPage()).toBe('home');
  });
});

describe('an opened notification', () => {
  beforeEach(async () => {
    await startUp('7');
    load('entrenamiento');
    await settle();
  });

  it.each([
    ['curso only', { curso: 7 }, { nid: '7' }, []],
    ['curso as text', { curso: '12' }, { nid: '12' }, []],
    ['url only', { url: 'https://formacion.example.com/novedades' }, undefined, ['https://formacion.example.com/novedades']],
    ['both', { url: 'https://formacion.example.com/curso-7', curso: 7 }, { nid: '7' }, ['https://formacion.example.com/curso-7']],
    ['neither', { titulo: 'Hola' }, undefined, []],
    ['both null', { curso: null, url: null }, undefined, []],
    ['an address in a list', { url: ['https://formacion.example.com/novedades'] }, undefined, []],
    ['a plain http address', { url: 'http://formacion.example.com/aviso' }, undefined, ['http://formacion.example.com/aviso']],
    // Only web addresses reach the browser: every other scheme stays out, not only the known bad ones.
    ['a script address', { url: 'javascript:alert(1)' }, undefined, []],
    ['a page written into the address', { url: 'data:text/html,<script>alert(1)</script>' }, undefined, []],
    ['a file of the device', { url: 'file:///sdcard/Download/datos.txt' }, undefined, []],
    ['another app\'s address', { url: 'intent://abrir#Intent;scheme=otra;end' }, undefined, []],
    ['no address at all', { url: 'novedades' }, undefined, []],
  ])('with %s', async (_case, data, course, opened) => {
    const before = currentScreen();
    const behind = screenBehind();
    const depth = historyLength();
    expect(push.open(data)).toBe(true);
    await settle();
    expect(app.device.opened).toEqual(opened);
    if (course) {
      // The course replaces the current screen; the screen behind stays.
      expect([currentScreen()!.route, currentScreen()!.params]).toEqual(['curso', course]);
      expect(screenBehind()).toBe(behind);
    } else {
      expect(currentScreen()).toBe(before);
    }
    expect(historyLength()).toBe(depth);
  });

  it('acts the same after a sign-out', () => {
    state.session_uid = 0;
    push.open({ curso: 9 });
    expect(currentScreen()!.params).toEqual({ nid: '9' });
  });
});
