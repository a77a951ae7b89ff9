// A server that ends sessions answers 401 to what is sent in one: the app signs out as
// "Cerrar sesión" does and says so once. Any other refusal is what it always was.
import { beforeEach, describe, expect, it } from 'vitest';
import { hang, json, text } from '../../test/fake-server';
import { currentPage, eventually, mountApp, settle, type Harness } from '../../test/harness';
import { indicatorShown } from './indicator';
import { state } from './namespace';
import { send } from './request';
import { load } from './view';

const ENDED = 'Tu sesión ha terminado. Vuelve a iniciar sesión.';
const RETRY = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';
const ENDED_REPLY = { status: 401, body: JSON.stringify({ status: { code: 401 }, error: 'Sesión terminada' }) };

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  app.files.contents.set('_session', '7');
  app.files.contents.set('_session_sid', 'sid-7');
  state.session_uid = '7';
  state.session_sid = 'sid-7';
  app.server.on('user-logout', json({ status: { code: 200 } }));
});

const messages = () => app.dialogs.shown.map((dialog) => dialog.message);
const signedOut = () => [app.files.contents.get('_session'), app.files.contents.get('_session_sid'), state.session_uid, state.session_sid];

describe('a reply that says the session has ended (401)', () => {
  it('signs out once, opens login and says so once, however many requests were under way', async () => {
    app.server.on('entrenamiento', hang).on('perfil', hang).on('tiempo-ver-curso', hang);
    load('entrenamiento');
    load('perfil');
    // A background report of the same session.
    send('tiempo-ver-curso', { uid: state.session_uid, nid: 101 });
    await settle();
    const pending = app.server.calls.filter((call) => ['entrenamiento', 'perfil', 'tiempo-ver-curso'].includes(call.name));
    expect(pending).toHaveLength(3);
    for (const call of pending) call.release(ENDED_REPLY);

    await eventually(() => expect(messages()).toEqual([ENDED]));
    expect(currentPage()).toBe('login');
    expect(signedOut()).toEqual(['0', '0', 0, 0]);
    expect(indicatorShown()).toBe(false);
    // The sign-out of "Cerrar sesión": it tells the server, once.
    expect(app.server.callsTo('user-logout').map((call) => call.fields)).toEqual([{ uid: '7', sid: 'sid-7' }]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messages()).toEqual([ENDED]);
    expect(app.dialogs.last!.kind).toBe('alert');
  });

  it('a user\'s action answered 401 (the profile save) signs out instead of taking its failure path', async () => {
    app.server.on('perfil-save', ENDED_REPLY);
    send('perfil-save', { uid: state.session_uid, nombre: 'Ana', email: '', documento: '', tel: '', foto: '' }, { failure: () => void app.dialogs.confirm({ message: 'failure path' }) });
    await eventually(() => expect(currentPage()).toBe('login'));
    await eventually(() => expect(messages()).toEqual([ENDED]));
  });

  // A server that never answers 401 sees no change.
  it.each([
    ['403 (a refused uid)', json({ status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' }, 403)],
    ['500', json({ status: { code: 500 } }, 500)],
  ])('a screen answered %s shows the retry dialog, still signed in', async (_what, answer) => {
    app.server.on('entrenamiento', answer);
    load('entrenamiento');
    await eventually(() => expect(messages()).toEqual([RETRY]));
    expect(currentPage()).toBe('entrenamiento');
    expect(signedOut()).toEqual(['7', 'sid-7', '7', 'sid-7']);
    expect(app.server.callsTo('user-logout')).toHaveLength(0);
  });

  it('is an ordinary failure for what was sent while nobody was signed in', async () => {
    state.session_uid = 0;
    state.session_sid = 0;
    app.server.on('user-login', ENDED_REPLY).on('tiempo-usuario-zev', ENDED_REPLY);
    let failed = 0;
    send('user-login', { email: 'a@b.co', pass: 'x' }, { failure: () => failed++ });
    // The usage report of a run that began signed in goes on with "0" after a sign-out.
    send('tiempo-usuario-zev', { uid: 0 }, { failure: () => failed++ });
    await eventually(() => expect(failed).toBe(2));
    expect(messages()).toEqual([]);
    expect(app.server.callsTo('user-logout')).toHaveLength(0);
  });

  it('a late 401 to a request of the previous session leaves a new sign-in alone', async () => {
    app.server.on('entrenamiento', hang);
    load('entrenamiento');
    await settle();
    const calls = app.server.callsTo('entrenamiento');
    expect(calls).toHaveLength(1);
    // Signed out and in again (as another user) before the old reply comes.
    state.session_uid = '8';
    state.session_sid = 'sid-8';
    calls[0].release(ENDED_REPLY);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([state.session_uid, state.session_sid]).toEqual(['8', 'sid-8']);
    // Its screen is gone: no retry dialog either.
    expect(messages()).toEqual([]);
    expect(app.server.callsTo('user-logout')).toHaveLength(0);
  });

  it('the session check at start-up answered 401 also signs out with the message', async () => {
    app.server.on('user-login-check', { status: 401, body: '0' }).on('tiempo-usuario-zev', text(''));
    const { start_deviceready } = await import('./session');
    start_deviceready();
    await eventually(() => expect(currentPage()).toBe('login'));
    await eventually(() => expect(messages()).toEqual([ENDED]));
    expect(signedOut()).toEqual(['0', '0', 0, 0]);
  });
});
