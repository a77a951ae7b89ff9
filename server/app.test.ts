import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/libraries/api/endpoints';
// A test endpoint of a name the protocol does not have.
import type { EndpointName } from '../src/libraries/api/protocol';
import { endpoint } from './endpoint';
import type { AppEnv } from './request';
import { connection } from './test/connection';
import { makeServer } from './test/helpers';

/** The largest request body an endpoint takes (the profile save takes more). */
const BODY_LIMIT = 256 * 1024;

describe('protocol plumbing', () => {
  it.each([
    ['an unknown endpoint', 'POST', '/app/no-existe.app'],
    ['a known endpoint by GET', 'GET', '/app/entrenamiento.app'],
    ['a path outside the protocol', 'POST', '/otra/cosa'],
  ])('answers 404 for %s', async (_case, method, path) => {
    const s = await makeServer();
    expect((await s.app.request(path, { method })).status).toBe(404);
  });

  it('refuses a body over the limit with 413, before any handler runs', async () => {
    const s = await makeServer();
    const { cookie } = await s.signIn();
    const texto = 'a'.repeat(BODY_LIMIT);
    const res = await s.post('/app/blocdenotas-set.app', { uid: '1', nid: '101', texto }, { Cookie: cookie });
    expect(res.status).toBe(413);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM course_notes').get()).toEqual({ n: 0 });
  });

  it('takes a body of exactly the limit to its handler, and refuses one byte more', async () => {
    const s = await makeServer();
    const { uid, cookie } = await s.signIn();
    const body = (bytes: number) => {
      const start = `uid=${uid}&tid=28&mensaje=`;
      return start + 'a'.repeat(bytes - start.length);
    };
    const send = (bytes: number) => s.app.request('/app/ayuda-save.app', {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie }, body: body(bytes),
    });
    // The handler answers: the question is too long.
    expect([(await send(BODY_LIMIT)).status, (await send(BODY_LIMIT + 1)).status]).toEqual([400, 413]);
  });

  it('answers 500 JSON, and logs, when a handler throws', async () => {
    const s = await makeServer();
    const broken = new Hono<AppEnv>();
    endpoint(broken, 'roto' as EndpointName, 'json', () => {
      throw new Error('falla');
    }, 'public');
    s.app.route('/', broken);
    const logged: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      const res = await s.post('/app/roto.app');
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ status: { code: 500 }, error: 'Error interno del servidor.' });
    } finally {
      console.error = original;
    }
    expect(logged).toHaveLength(1);
  });

  it('binds a plain-text endpoint to the session user: another uid gets the no reply "0"', async () => {
    const s = await makeServer();
    const area = new Hono<AppEnv>();
    endpoint(area, 'eco-texto' as EndpointName, 'text', ({ userId }) => `usuario ${userId}`);
    s.app.route('/', area);
    const { cookie } = await s.signIn();
    const own = await s.post('/app/eco-texto.app', { uid: '1' }, { Cookie: cookie });
    expect(await own.text()).toBe('usuario 1');
    for (const fields of [{ uid: '2' }, { uid: '' }, {}] as Record<string, string>[]) {
      const res = await s.post('/app/eco-texto.app', fields, { Cookie: cookie });
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'text/plain; charset=utf-8', '0']);
    }
  });

  it.each([
    ['curso', {}],
    ['curso', { nid: 'abc' }],
    ['curso-lecciones', { nid: '' }],
    ['curso-lecciones', { nid: '101', leccion: 'tema-3' }],
    ['blocdenotas-get', {}],
    ['blocdenotas-set', { nid: '-1' }],
    ['tiempo-ver-curso', { nid: '1.5' }],
    ['noticia_detalle', {}],
  ])('refuses %s with missing or malformed fields %o as 400 JSON', async (name, fields) => {
    const s = await makeServer();
    const { cookie } = await s.signIn();
    const res = await s.post(`/app/${name}.app`, { uid: '1', ...fields }, { Cookie: cookie });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: { code: 400 }, error: 'Faltan datos en la solicitud.' });
  });

  it('reads the form body even without a content type', async () => {
    const s = await makeServer();
    const res = await s.app.request('/app/user-login.app', { method: 'POST', body: 'email=demo%40sorelia.test&pass=sorelia' });
    expect(await res.json()).toEqual({ user: { status: 1 } });
  });
});

describe("the client's endpoint table against the server's routes", () => {
  const endpointPaths = async () =>
    (await makeServer()).app.routes.filter((route) => route.method === 'POST' && /^\/app\/.+\.app$/.test(route.path)).map((route) => route.path);

  it('routes every endpoint of the client once, and none the client does not call', async () => {
    const paths = await endpointPaths();
    expect([...paths].sort()).toEqual(Object.keys(ENDPOINTS).map((name) => `/app/${name}.app`).sort());
  });

  // A call without a session or fields is refused, in the kind of reply the endpoint always gives.
  it.each(Object.entries(ENDPOINTS).filter(([, { kind }]) => kind !== 'unread'))('answers %s in the kind the client reads', async (name, { kind }) => {
    const res = await (await makeServer()).post(`/app/${name}.app`);
    expect(res.headers.get('content-type'), name).toBe(kind === 'text' ? 'text/plain; charset=utf-8' : 'application/json');
  });
});

describe('development outbox', () => {
  it.each(['development', 'test'] as const)('lists the sent codes to this machine, newest last, in demo mode (%s)', async (nodeEnv) => {
    const s = await makeServer({ config: { nodeEnv, demo: true } });
    await s.post('/app/user-login.app', { email: 'demo@sorelia.test', pass: 'sorelia' });
    await s.post('/app/user-login.app', { email: 'ana.torres@sorelia.test', pass: 'sorelia' });
    const res = await s.app.request('/dev/outbox', {}, connection('127.0.0.1'));
    const list = (await res.json()) as { to: string; subject: string; text: string; code: string; sentAt: string }[];
    expect(list.map((m) => m.to)).toEqual(['demo@sorelia.test', 'ana.torres@sorelia.test']);
    expect(Object.keys(list[0]).sort()).toEqual(['code', 'sentAt', 'subject', 'text', 'to']);
    expect(list[0].text).toContain(list[0].code);
    expect(list[0].sentAt).toBe(new Date(s.clock.now).toISOString());
  });

  it.each([
    ['without the demo', { demo: false }, '127.0.0.1', []],
    ['in production', { demo: true, nodeEnv: 'production' as const }, '127.0.0.1', []],
    ['to another machine', { demo: true }, '192.0.2.8', []],
    ['to another machine through a proxy on this one', { demo: true, trustProxy: ['loopback'] }, '127.0.0.1', ['192.0.2.8']],
  ])('does not answer %s', async (_case, config, remote, forwardedFor) => {
    const s = await makeServer({ config });
    await s.post('/app/user-login.app', { email: 'demo@sorelia.test', pass: 'sorelia' });
    const headers = forwardedFor.length > 0 ? { 'X-Forwarded-For': forwardedFor.join(', ') } : undefined;
    const res = await s.app.request('/dev/outbox', { headers }, connection(remote));
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('demo@sorelia.test');
  });

  it.each([
    ['localhost', 'http://localhost/dev/outbox', {}, 200],
    ['localhost with a port, in capitals', 'http://LOCALHOST:5173/dev/outbox', {}, 200],
    ['127.0.0.1 with a port', 'http://127.0.0.1:8080/dev/outbox', {}, 200],
    ['[::1] with a port', 'http://[::1]:8080/dev/outbox', {}, 200],
    ['another name pointed at this machine (DNS rebinding)', 'http://ataque.example:8080/dev/outbox', {}, 404],
    ['a name that only begins like a loopback one', 'http://localhost.ataque.example/dev/outbox', {}, 404],
    ['another 127.x address', 'http://127.0.0.2:8080/dev/outbox', {}, 404],
    ['a loopback request line with another Host header', 'http://localhost/dev/outbox', { host: 'ataque.example' }, 404],
  ] as [string, string, Record<string, string>, number][])('asked by a loopback client as %s: %s', async (_case, url, nodeHeaders, status) => {
    const s = await makeServer({ config: { demo: true } });
    await s.post('/app/user-login.app', { email: 'demo@sorelia.test', pass: 'sorelia' });
    const env = { incoming: { socket: connection('127.0.0.1').incoming.socket, ...(nodeHeaders.host ? { headers: nodeHeaders } : {}) } };
    const res = await s.app.request(url, {}, env);
    expect(res.status).toBe(status);
    expect((await res.text()).includes('demo@sorelia.test')).toBe(status === 200);
  });

  it.each([
    ['a loopback name', 'localhost:8080', 200],
    ['another name', 'ataque.example', 404],
  ])('through a trusted proxy on this machine forwarding %s', async (_case, forwardedHost, status) => {
    const s = await makeServer({ config: { demo: true, trustProxy: ['loopback'] } });
    const headers = { 'X-Forwarded-For': '127.0.0.1', 'X-Forwarded-Host': forwardedHost };
    expect((await s.app.request('http://localhost/dev/outbox', { headers }, connection('127.0.0.1'))).status).toBe(status);
  });
});

describe('static files', () => {
  const root = mkdtempSync(join(tmpdir(), 'sorelia-static-'));
  const dist = join(root, 'dist');
  const media = join(root, 'media');
  mkdirSync(dist);
  mkdirSync(join(media, 'banners'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Sorelia</title>');
  writeFileSync(join(media, 'banners', 'banner-1.png'), 'png');
  writeFileSync(join(root, 'secreto.txt'), 'no');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('serves the built client at / and answers 404 while there is none', async () => {
    expect((await (await makeServer()).app.request('/')).status).toBe(404);
    const res = await (await makeServer({ config: { staticDir: dist } })).app.request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Sorelia</title>');
  });

  it('serves media with the query the carousel adds, and nothing outside the media folder', async () => {
    const s = await makeServer({ config: { mediaDir: media, staticDir: dist } });
    const res = await s.app.request('/media/banners/banner-1.png?v=1&var=2');
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'image/png', 'png']);
    for (const path of ['/media/../secreto.txt', '/media/%2e%2e/secreto.txt', '/media/..%2fsecreto.txt', '/media/banners/..%5c..%5csecreto.txt']) {
      const attempt = await s.app.request(path);
      expect(attempt.status, path).toBe(404);
    }
  });
});

describe('CORS', () => {
  it('allows credentials for a listed origin only', async () => {
    const s = await makeServer({ config: { corsOrigins: ['https://localhost'] } });
    const allowed = await s.post('/app/noticias.app', {}, { Origin: 'https://localhost' });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect([allowed.headers.get('cache-control'), allowed.headers.get('x-content-type-options')]).toEqual(['no-store', 'nosniff']);
    const other = await s.post('/app/noticias.app', {}, { Origin: 'https://otro.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await s.app.request('/app/curso.app', {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('sends no CORS headers when no origin is configured', async () => {
    const res = await (await makeServer()).post('/app/noticias.app', {}, { Origin: 'https://localhost' });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
