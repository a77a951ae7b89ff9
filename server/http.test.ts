import { once } from 'node:events';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './test/helpers';

/** The largest request body an endpoint takes (the profile save takes more). */
const BODY_LIMIT = 256 * 1024;

describe('session cookie read from the socket request', () => {
  // The server reads the cookie from Node's own header object; in-process calls go through the
  // request's header list. Both must find the same session for the same Cookie header.
  it.each([
    ['the cookie alone', (sid: string) => `sorelia_session=${sid}`, 200],
    ['among others', (sid: string) => `tema=oscuro; sorelia_session=${sid}; otra=1`, 200],
    ['quoted, with spaces', (sid: string) => `  sorelia_session = "${sid}"  `, 200],
    ['escaped', (sid: string) => `sorelia_session=${sid.replace(/-/g, '%2D')}`, 200],
    ['after a malformed pair of the same name', (sid: string) => `sorelia_session=a\\b; sorelia_session=${sid}`, 200],
    // A cookie that names no live session: the session has ended.
    ['under a longer name', (sid: string) => `x_sorelia_session=${sid}`, 401],
    ['a wrong value first', (sid: string) => `sorelia_session=nada; sorelia_session=${sid}`, 401],
    ['no cookie', () => '', 401],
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

describe('protocol requests over a socket', () => {
  // Through the Node adapter, which writes a reply built with a plain header object as it is
  // and one built by the context from its header list.
  interface Reply {
    status: number;
    headers: IncomingHttpHeaders;
    body: string;
  }

  function post(port: number, path: string, body: string, headers: Record<string, string>): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  type SignedIn = Awaited<ReturnType<TestServer['signIn']>>;
  it.each([
    ['a catalogue', '/app/entrenamiento.app', (me: SignedIn) => `uid=${me.uid}`, 200, 'application/json', false],
    ['a plain reply that renews the cookie', '/app/user-login-check.app', (me: SignedIn) => `uid=${me.uid}&sid=${me.sid}`, 200, 'text/plain; charset=utf-8', true],
    ['a refused uid', '/app/entrenamiento.app', () => 'uid=999', 403, 'application/json', false],
    ['the refusal of a page of another site', '/app/entrenamiento.app', (me: SignedIn) => `uid=${me.uid}`, 403, 'application/json', false, { Origin: 'https://otro.example' }],
    ['the refusal of a page of another site by its Referer', '/app/entrenamiento.app', (me: SignedIn) => `uid=${me.uid}`, 403, 'application/json', false, { Referer: 'https://otro.example/p.html' }],
    ['the refusal of a body over the limit', '/app/blocdenotas-set.app', (me: SignedIn) => `uid=${me.uid}&nid=101&texto=${'a'.repeat(BODY_LIMIT)}`, 413, 'application/json', false],
    ['a body over that limit to the endpoint of a larger one', '/app/perfil-save.app', (me: SignedIn) => `uid=${me.uid}&foto=${'A'.repeat(BODY_LIMIT)}`, 200, 'text/plain; charset=utf-8', false],
  ] as [string, string, (me: SignedIn) => string, number, string, boolean, Record<string, string>?][])('sends %s with all its headers', async (_case, path, body, status, type, cookie, headers = {}) => {
    const s = await makeServer();
    const me = await s.signIn();
    const server: ServerType = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' });
    try {
      await once(server, 'listening');
      const reply = await post((server.address() as AddressInfo).port, path, body(me), { Cookie: me.cookie, ...headers });
      expect(reply.status).toBe(status);
      expect([reply.headers['content-type'], reply.headers['cache-control'], reply.headers['x-content-type-options']]).toEqual([type, 'no-store', 'nosniff']);
      expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.body));
      expect(reply.headers['set-cookie']?.some((line) => line.startsWith('sorelia_session=')) ?? false).toBe(cookie);
    } finally {
      server.close();
    }
  });
});
