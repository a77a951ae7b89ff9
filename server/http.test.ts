import { describe, expect, it } from 'vitest';
import { makeServer } from './test/helpers';

describe('session cookie read from the socket request', () => {
  // The server reads the cookie from Node's own header object; in-process calls go through the
  // request's header list. Both must find the same session for the same Cookie header.
  it.each([
    ['the cookie alone', (sid: string) => `sorelia_session=${sid}`, 200],
    ['among others', (sid: string) => `tema=oscuro; sorelia_session=${sid}; otra=1`, 200],
    ['quoted, with spaces', (sid: string) => `  sorelia_session = "${sid}"  `, 200],
    ['escaped', (sid: string) => `sorelia_session=${sid.replace(/-/g, '%2D')}`, 200],
    ['after a malformed pair of the same name', (sid: string) => `sorelia_session=a\\b; sorelia_session=${sid}`, 200],
    ['under a longer name', (sid: string) => `x_sorelia_session=${sid}`, 403],
    ['a wrong value first', (sid: string) => `sorelia_session=nada; sorelia_session=${sid}`, 403],
    ['no cookie', () => '', 403],
  ])('%s', async (_case, header, status) => {
    const s = await makeServer();
    const { uid, sid } = await s.signIn();
    const cookie = header(sid);
    const init = () => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
      body: `uid=${uid}`,
    });
    const socket = { remoteAddress: '127.0.0.1', localAddress: '127.0.0.1', localPort: 8080 };
    const nodeHeaders = { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) };
    const overSocket = await s.app.request('/app/entrenamiento.app', init(), { incoming: { socket, headers: nodeHeaders } });
    const inProcess = await s.app.request('/app/entrenamiento.app', init());
    expect([overSocket.status, inProcess.status]).toEqual([status, status]);
  });
});
