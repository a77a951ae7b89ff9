import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hang, json, networkError, text } from '../../test/fake-server';
import { currentPage, mountApp, settle, type Harness } from '../../test/harness';
import { state } from './namespace';
import { HEARTBEAT_INTERVAL, index_cerrar_sesion, start_deviceready } from './session';
import { getUnixTime, save_file } from './storage';
import { indicatorShown } from './indicator';

let app: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  app = mountApp({ dialogs: 'fake' });
  app.server.on('tiempo-usuario-zev', json({ status: { code: 200 } }));
});

afterEach(() => {
  vi.useRealTimers();
});

async function startUp(): Promise<void> {
  start_deviceready();
  await vi.advanceTimersByTimeAsync(0);
}

function signedInFiles(uid: string, sid = 'abc'): void {
  app.files.contents.set('_session', uid);
  app.files.contents.set('_session_sid', sid);
}

describe('start-up without a stored sign-in', () => {
  it('first run: creates both files empty and opens login without any request', async () => {
    await startUp();
    expect(currentPage()).toBe('login');
    expect(app.files.contents.get('_session')).toBe('');
    expect(app.files.contents.get('_session_sid')).toBe('');
    expect(app.server.calls).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
  });

  it.each(['0', ' 0 ', 'abc', '0.5', '-3'])('stored id %j means nobody is signed in', async (stored) => {
    signedInFiles(stored);
    await startUp();
    expect(currentPage()).toBe('login');
    expect(app.server.calls).toHaveLength(0);
  });

  it('a session file that cannot be opened counts as empty', async () => {
    app.files.failOpen.add('_session');
    await startUp();
    expect(currentPage()).toBe('login');
    expect(app.server.calls).toHaveLength(0);
  });
});

describe('start-up with a stored sign-in', () => {
  it.each(['1', '1\n'])('check reply %j opens home and starts one usage report chain', async (reply) => {
    signedInFiles('7\n', 's-7');
    app.server.on('user-login-check', text(reply));
    await startUp();
    expect(currentPage()).toBe('home');
    expect(app.server.callsTo('user-login-check')[0].fields).toEqual({ uid: '7\n', sid: 's-7' });
    expect(app.server.callsTo('tiempo-usuario-zev')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL - 1);
    expect(app.server.callsTo('tiempo-usuario-zev')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.server.callsTo('tiempo-usuario-zev')).toHaveLength(2);
  });

  it('sends the check with an empty sid when only the id is stored', async () => {
    signedInFiles('7', '');
    app.server.on('user-login-check', text('0'));
    await startUp();
    expect(app.server.callsTo('user-login-check')[0].fields).toEqual({ uid: '7', sid: '' });
  });

  it.each(['0', '', 'true', 'ok', '<html></html>'])('check reply %j signs out and opens login', async (reply) => {
    signedInFiles('7');
    app.files.contents.set('_session_time', '1700000000');
    app.server.on('user-login-check', text(reply));
    await startUp();
    expect(currentPage()).toBe('login');
    expect(app.files.contents.get('_session')).toBe('0');
    expect(app.files.contents.get('_session_sid')).toBe('0');
    expect(app.files.contents.get('_session_time')).toBe('1700000000');
    expect(state.session_uid).toBe(0);
    expect(app.server.callsTo('tiempo-usuario-zev')).toHaveLength(0);
  });

  it('an unreachable server shows "Reintentar" after 15000 ms and either button starts over', async () => {
    signedInFiles('7');
    app.server.on('user-login-check', hang);
    await startUp();
    expect(currentPage()).toBe('index');
    expect(indicatorShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(14999);
    expect(app.dialogs.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.dialogs.last).toMatchObject({
      message: 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo',
      title: 'Reintentar',
      labels: [],
    });
    // Button 2 starts over as well; this time the server answers.
    app.server.on('user-login-check', text('1'));
    app.dialogs.last!.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.callsTo('user-login-check')).toHaveLength(2);
    expect(currentPage()).toBe('home');
  });

  it('a connection failure shows the retry at once, and dismissing it also starts over', async () => {
    signedInFiles('7');
    app.server.on('user-login-check', networkError);
    await startUp();
    expect(app.dialogs.last?.title).toBe('Reintentar');
    app.dialogs.last!.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.callsTo('user-login-check')).toHaveLength(2);
    expect(app.dialogs.shown).toHaveLength(2);
  });
});

describe('usage reports', () => {
  it('stay one chain across sign-out and sign-in, sending "0" while nobody is signed in', async () => {
    signedInFiles('7');
    app.server.on('user-login-check', text('1'));
    await startUp();
    await vi.advanceTimersByTimeAsync(1000);
    index_cerrar_sesion();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentPage()).toBe('login');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL - 1000);
    // A new sign-in (as the sign-in screen stores it) does not start a second chain.
    state.session_uid = 9;
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    const reports = app.server.callsTo('tiempo-usuario-zev').map((call) => call.fields.uid);
    expect(reports).toEqual(['7', '0', '9']);
  });

  it('a failed report is not repeated and the chain goes on', async () => {
    signedInFiles('7');
    app.server.on('user-login-check', text('1')).on('tiempo-usuario-zev', networkError);
    await startUp();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    expect(app.server.callsTo('tiempo-usuario-zev')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it.each([
    ['answered', json({ status: { code: 200 } })],
    ['unknown to an older server (404)', json({ status: { code: 404 }, error: 'Servicio no encontrado.' }, 404)],
    ['unreachable', networkError],
    ['never answered', hang],
  ])('tells the server once and ends on login without a dialog when the report is %s', async (_case, answer) => {
    signedInFiles('7', 'sid-7');
    state.session_uid = '7';
    state.session_sid = 'sid-7';
    app.server.on('user-logout', () => answer);
    index_cerrar_sesion();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentPage()).toBe('login');
    expect(indicatorShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(app.server.callsTo('user-logout').map((call) => call.fields)).toEqual([{ uid: '7', sid: 'sid-7' }]);
    expect(app.dialogs.shown).toHaveLength(0);
    expect(currentPage()).toBe('login');
    expect([app.files.contents.get('_session'), app.files.contents.get('_session_sid')]).toEqual(['0', '0']);
  });
});

describe('session files', () => {
  it('store numbers as decimal text and replace the whole content', async () => {
    save_file('a', 0);
    save_file('b', 42);
    app.files.contents.set('_c', '123456');
    save_file('c', '0');
    await settle();
    expect([app.files.contents.get('_a'), app.files.contents.get('_b'), app.files.contents.get('_c')]).toEqual(['0', '42', '0']);
  });

  it('sign-out still ends on login when a file cannot be opened', async () => {
    app.files.failOpen.add('_session');
    state.session_uid = 7;
    index_cerrar_sesion();
    await vi.advanceTimersByTimeAsync(0);
    expect(currentPage()).toBe('login');
    expect(state.session_uid).toBe(0);
  });

  it.each([
    [10_400, 10],
    [10_500, 11],
    [10_999, 11],
  ])('getUnixTime at %i ms gives %i', (ms, seconds) => {
    vi.setSystemTime(ms);
    expect(getUnixTime()).toBe(seconds);
  });
});
