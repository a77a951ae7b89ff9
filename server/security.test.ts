/*
 * Sends whole requests through servers built by makeServer and checks what security.ts decides
 * from them: whether a page of another site may write, which address goes into a reset link, and
 * which security headers leave with a reply. Each test builds its own server with its own
 * configuration. Where the TCP connection matters, it is passed as the third argument of Hono's
 * request, the env in which socketOf looks for the remote and local addresses. The two header
 * groups write a temporary static folder while the tests are being collected and remove it at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import type { Config } from './config';
// A test endpoint of a name the protocol does not have.
import type { EndpointName } from '../src/libraries/api/protocol';
import { endpoint } from './endpoint';
import type { AppEnv } from './request';
import { FOREIGN_ORIGIN } from './security';
import { connection } from './test/connection';
import { makeServer } from './test/helpers';

/**
 * Passed as corsOrigins by the rows that need it. originAllowed compares the whole origin with
 * this list, scheme included, so listing one of the two does not let the other in.
 */
const LISTED = ['capacitor://localhost', 'https://localhost'];

describe('requests from the pages of other sites', () => {
  // Reads the table directly, so that a refused request is shown to have written nothing, and not
  // merely to have answered 403.
  const notes = async (s: Awaited<ReturnType<typeof makeServer>>) => await s.db.prepare('SELECT texto FROM course_notes').all();

  it.each([
    ['no Origin nor Referer (native shell, other programs)', {}, {}, 200],
    ['its own origin', { Origin: 'http://localhost' }, {}, 200],
    ['a Referer of its own page', { Referer: 'http://localhost/index.html#/curso' }, {}, 200],
    ['PUBLIC_URL as origin', { Origin: 'https://formacion.example' }, { publicUrl: 'https://formacion.example' }, 200],
    ['the native origin capacitor://localhost, listed', { Origin: 'capacitor://localhost' }, { corsOrigins: LISTED }, 200],
    ['the native origin https://localhost, listed', { Origin: 'https://localhost' }, { corsOrigins: LISTED }, 200],
    ['another site', { Origin: 'https://otro.example' }, { corsOrigins: LISTED }, 403],
    ['another site on the same name and another port', { Origin: 'http://localhost:9999' }, {}, 403],
    ['another site by Referer only', { Referer: 'https://otro.example/trampa.html' }, {}, 403],
    ['the opaque origin "null"', { Origin: 'null' }, {}, 403],
    ['a native origin that is not listed', { Origin: 'capacitor://localhost' }, {}, 403],
  ] as [string, Record<string, string>, Partial<Config>, number][])('%s: %s', async (_case, headers, config, status) => {
    const s = await makeServer({ config });
    const { cookie } = await s.signIn();
    // The session cookie goes with every row, so a 403 can only be told apart by the origin
    // headers and not by a missing sign-in.
    const res = await s.post('/app/blocdenotas-set.app', { uid: '1', nid: '101', texto: 'Notas cambiadas' }, { Cookie: cookie, ...headers });
    expect(res.status).toBe(status);
    if (status === 403) {
      expect(await res.json()).toEqual({ status: { code: 403 }, error: FOREIGN_ORIGIN });
      expect(await notes(s)).toEqual([]);
    } else {
      expect(await notes(s)).toEqual([{ texto: 'Notas cambiadas' }]);
    }
  });

  it('accepts the public name a trusted proxy forwards', async () => {
    const s = await makeServer({ config: { trustProxy: ['10.0.0.1'] } });
    const headers = { Origin: 'https://formacion.example', 'X-Forwarded-Host': 'formacion.example', 'Content-Type': 'application/x-www-form-urlencoded' };
    const ask = (remote: string) => s.app.request('/app/noticias.app', { method: 'POST', headers }, connection(remote));
    expect((await ask('10.0.0.1')).status).toBe(200);
    expect((await ask('203.0.113.9')).status).toBe(403);
  });
});

describe('the address the server believes it was reached at', () => {
  // Asks for a password reset and returns what stands before the path in the link sent, which is
  // the address the server took for its own. The mail must belong to a known user, or there would
  // be no link to read.
  const resetLinkBase = async (config: Partial<Config>, url: string, remote: string, headers: Record<string, string> = {}) => {
    const s = await makeServer({ config });
    const init = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: 'mail=demo%40sorelia.test' };
    expect(await (await s.app.request(url, init, connection(remote))).text()).toBe('1');
    // Gives undefined when the last message holds no reset link, so the comparison in the test
    // fails instead of passing unnoticed.
    return /^(.*)\/cuenta\/restablecer\?token=/.exec(s.lastCode())?.[1];
  };

  it.each([
    ['a spoofed Host: the connection address', {}, 'http://otro.example/app/user-olvide.app', '203.0.113.4', {}, 'http://10.0.0.2:8080'],
    ['spoofed X-Forwarded headers from a client: ignored', {}, 'http://otro.example/app/user-olvide.app', '203.0.113.4', { 'X-Forwarded-Host': 'otro.example', 'X-Forwarded-Proto': 'https' }, 'http://10.0.0.2:8080'],
    ['a loopback name: kept', {}, 'http://localhost:8080/app/user-olvide.app', '127.0.0.1', {}, 'http://localhost:8080'],
    ['the connection address as Host: kept', {}, 'http://10.0.0.2:8080/app/user-olvide.app', '203.0.113.4', {}, 'http://10.0.0.2:8080'],
    ['a trusted proxy: its forwarded name and scheme', { trustProxy: ['10.0.0.1'] }, 'http://interno:8080/app/user-olvide.app', '10.0.0.1', { 'X-Forwarded-Host': 'formacion.example', 'X-Forwarded-Proto': 'https' }, 'https://formacion.example'],
    ['PUBLIC_URL: always', { publicUrl: 'https://formacion.example' }, 'http://otro.example/app/user-olvide.app', '203.0.113.4', {}, 'https://formacion.example'],
  ] as [string, Partial<Config>, string, string, Record<string, string>, string][])('%s', async (_case, config, url, remote, headers, base) => {
    expect(await resetLinkBase(config, url, remote, headers)).toBe(base);
  });
});

describe('response headers', () => {
  // Made in the describe body, which runs at collection, so the folder exists before any test
  // starts; afterAll deletes it.
  const root = mkdtempSync(join(tmpdir(), 'sorelia-headers-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Sorelia</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('sends the app page with its policy and nosniff; other replies with nosniff only', async () => {
    // publicUrl is set so that the policy has a media origin to add; the img-src check below looks
    // for it.
    const s = await makeServer({ config: { staticDir: root, publicUrl: 'https://media.example' } });
    const page = await s.app.request('/');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // Turns "script-src 'self'; object-src 'none'" into a map from directive name to its list of
    // sources, so the checks do not depend on the order of the directives. A missing header
    // becomes an empty string and every lookup then fails.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // These three are checked by containment, so further sources may be added without failing
    // here, whereas the directives above must match exactly.
    for (const [name, sources] of [
      ['img-src', ["'self'", 'data:', 'blob:', 'https://media.example']],
      ['frame-src', ["'self'", 'https:']],
      ['worker-src', ["'self'", 'blob:']],
    ] as const) {
      for (const source of sources) expect(directives.get(name), name).toContain(source);
    }

    // Players from any https host, never a plain-http or wildcard one.
    expect(directives.get('frame-src')).not.toContain('http:');
    expect(directives.get('frame-src')).not.toContain('*');

    // A script and a JSON reply: neither is text/html, the only type that secureHeaders gives the
    // page policy.
    for (const res of [await s.app.request('/assets/app.js'), await s.post('/app/noticias.app')]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBeNull();
    }
  });

  it('leaves the stricter policy of a page that brings its own', async () => {
    const res = await (await makeServer()).app.request('/cuenta/restablecer?token=nada');
    // The app policy has default-src 'self', so finding 'none' shows that the page's own policy
    // was not overwritten.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('HSTS', () => {
  // Written out again instead of imported from security.ts, so that changing the value there makes
  // these tests fail.
  const HSTS = 'max-age=31536000; includeSubDomains';
  const root = mkdtempSync(join(tmpdir(), 'sorelia-hsts-'));
  mkdirSync(join(root, 'assets'));
  // Large enough to be sent compressed, and a file sent as it is.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>Sorelia</title>${'<p>Hola</p>'.repeat(200)}`);
  writeFileSync(join(root, 'assets', 'icono.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The env shape that socketOf reads through incoming.socket. Unless told otherwise the
  // connection is plain http, as requestScheme goes by encrypted.
  const socket = (remoteAddress: string, encrypted = false) => ({ incoming: { socket: { remoteAddress, localAddress: '10.0.0.2', localPort: 8080, encrypted } } });
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  /** One reply of each kind the server sends, through one transport. */
  const replies: [string, number, (ask: (path: string, init?: RequestInit) => Promise<Response>) => Promise<Response>][] = [
    ['a protocol reply built whole (JSON)', 200, (ask) => ask('/app/user-login.app', { method: 'POST', headers: form, body: 'email=nadie%40sorelia.test&pass=x' })],
    ['a protocol reply built whole (text)', 200, (ask) => ask('/app/user-olvide.app', { method: 'POST', headers: form, body: 'mail=nadie%40sorelia.test' })],
    ['a protocol reply with a cookie', 200, (ask) => ask('/app/user-logout.app', { method: 'POST', headers: form, body: '' })],
    ['a refusal of another site', 403, (ask) => ask('/app/noticias.app', { method: 'POST', headers: { ...form, Origin: 'https://otro.example' }, body: '' })],
    ['a body over the limit', 413, (ask) => ask('/app/blocdenotas-set.app', { method: 'POST', headers: form, body: 'texto='.padEnd(300 * 1024, 'a') })],
    ['an unknown endpoint', 404, (ask) => ask('/app/no-existe.app', { method: 'POST', headers: form, body: '' })],
    ['an error', 500, (ask) => ask('/app/roto.app', { method: 'POST', headers: form, body: '' })],
    ['the app page, compressed', 200, (ask) => ask('/', { headers: { 'Accept-Encoding': 'br' } })],
    ['a file of the app as it is', 200, (ask) => ask('/assets/icono.svg')],
    ['a media file', 200, (ask) => ask('/media/banners/banner-1.png')],
    ['a photo refused', 404, (ask) => ask('/sites/default/files/pictures/picture-1-nada.jpg')],
    ['the reset page', 400, (ask) => ask('/cuenta/restablecer?token=nada')],
    ['a page that is not there', 404, (ask) => ask('/no/existe')],
  ];

  // Columns: case, configuration, base URL, connection, extra headers, whether HSTS is due. The
  // last row has an https URL over an unencrypted socket: requestScheme answers from the socket
  // and never reaches the URL, so no HSTS is expected.
  const transports: [string, Partial<Config>, string, ReturnType<typeof socket>, Record<string, string>, boolean][] = [
    ['a trusted proxy that says https', { trustProxy: ['10.0.0.1'] }, 'http://formacion.example', socket('10.0.0.1'), { 'X-Forwarded-Proto': 'https' }, true],
    ['a TLS connection', {}, 'https://10.0.0.2:8080', socket('203.0.113.5', true), {}, true],
    ['plain http', { trustProxy: ['10.0.0.1'] }, 'http://10.0.0.2:8080', socket('203.0.113.5'), {}, false],
    ['a client that says https, not a trusted proxy', { trustProxy: ['10.0.0.1'] }, 'http://10.0.0.2:8080', socket('203.0.113.5'), { 'X-Forwarded-Proto': 'https' }, false],
    ['a trusted proxy that says http', { trustProxy: ['10.0.0.1'] }, 'http://formacion.example', socket('10.0.0.1'), { 'X-Forwarded-Proto': 'http' }, false],
    ['an https address in the request line over plain http', {}, 'https://10.0.0.2:8080', socket('203.0.113.5'), {}, false],
  ];

  // One test per transport, and each sends every entry of replies, so a kind of reply that skips
  // the header step shows up under both the https and the http rows.
  it.each(transports)('over %s', async (_case, config, base, env, headers, sent) => {
    const s = await makeServer({ config: { ...config, staticDir: root } });
    // An endpoint that always throws, to obtain the 500 reply. It has to be mounted before the
    // first request, since Hono's default router takes no more routes once it has matched one.
    const broken = new Hono<AppEnv>();
    endpoint(broken, 'roto' as EndpointName, 'json', () => {
      throw new Error('falla');
    }, 'public');
    s.app.route('/', broken);
    // The transport's headers come first, so a header that a reply sets for itself wins over them.
    const ask = async (path: string, init: RequestInit = {}) =>
      await s.app.request(`${base}${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } }, env);
    const original = console.error;
    // Silenced because the 500 case throws on purpose; the finally block puts the original back
    // even if an expectation fails.
    console.error = () => {};
    try {
      const seen: [string, number, string | null][] = [];
      for (const [what, , request] of replies) {
        const res = await request(ask);
        seen.push([what, res.status, res.headers.get('strict-transport-security')]);
      }
      // Each reply is the one it stands for, and carries HSTS exactly when it went over https.
      expect(seen.map(([what, status]) => [what, status])).toEqual(replies.map(([what, status]) => [what, status]));
      // Keeps only the replies whose header is not the expected one, so a failure lists them by
      // name. Where HSTS is not due the header must be absent, which reads as null.
      expect(seen.filter(([, , hsts]) => hsts !== (sent ? HSTS : null))).toEqual([]);
    } finally {
      console.error = original;
    }
  });
});
