import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, chooseEncoding } from './static';
import { makeServer } from './test/helpers';

const dir = mkdtempSync(join(tmpdir(), 'sorelia-static-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A small built client: text files large enough to be compressed, a picture, a tiny file.
const script = `export const lista = [${Array.from({ length: 400 }, (_, i) => `"curso número ${i}"`).join(',')}];\n`;
const page = `<!doctype html><html lang="es"><head><title>Sorelia</title></head><body>${'<p>Formación</p>'.repeat(120)}</body></html>`;
const worker = `self.addEventListener('fetch', () => {});\n${'// caché\n'.repeat(200)}`;
const manifest = JSON.stringify({ name: 'Sorelia', description: 'Formación del personal '.repeat(60) });
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 3000 }, (_, i) => i % 251)]);
mkdirSync(join(dir, 'assets'));
mkdirSync(join(dir, 'img'));
writeFileSync(join(dir, 'assets', 'main-AbC123.js'), script);
writeFileSync(join(dir, 'index.html'), page);
writeFileSync(join(dir, 'sw.js'), worker);
writeFileSync(join(dir, 'manifest.webmanifest'), manifest);
writeFileSync(join(dir, 'img', 'fondo.png'), picture);
writeFileSync(join(dir, 'assets', 'tiny-X1.css'), 'a{b:c}');
writeFileSync(join(dir, 'secreto.txt'), 'x');

const server = await makeServer({ config: { staticDir: join(dir) } });
const get = (path: string, headers: Record<string, string> = {}) => Promise.resolve(server.app.request(path, { headers }));

function decoded(encoding: string | null, bytes: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('built client files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with Content-Encoding %s and the same bytes', async (accept, encoding) => {
    const res = await get('/assets/main-AbC123.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    if (encoding) expect(bytes.length).toBeLessThan(Buffer.byteLength(script) / 2);
    expect(decoded(encoding, bytes)).toBe(script);
  });

  it.each([
    ['/assets/main-AbC123.js', IMMUTABLE],
    ['/assets/tiny-X1.css', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/img/fondo.png', REVALIDATE],
  ])('gives %s the cache lifetime "%s"', async (path, cacheControl) => {
    const res = await get(path, { 'Accept-Encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('sends pictures and tiny files as they are, and the page through the app policy', async () => {
    const png = await get('/img/fondo.png', { 'Accept-Encoding': 'br' });
    expect(png.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await png.arrayBuffer()).equals(picture)).toBe(true);
    const tiny = await get('/assets/tiny-X1.css', { 'Accept-Encoding': 'br' });
    expect([tiny.headers.get('content-encoding'), await tiny.text()]).toEqual([null, 'a{b:c}']);
    const index = await get('/', { 'Accept-Encoding': 'br' });
    expect(index.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(decoded('br', Buffer.from(await index.arrayBuffer()))).toBe(page);
  });

  it('answers a revalidation with 304, and serves a rebuilt file anew', async () => {
    const first = await get('/sw.js', { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    const again = await get('/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([again.status, again.headers.get('cache-control'), await again.text()]).toEqual([304, REVALIDATE, '']);

    const rebuilt = `${worker}// versión 2\n`;
    writeFileSync(join(dir, 'sw.js'), rebuilt);
    utimesSync(join(dir, 'sw.js'), new Date(), new Date(Date.now() + 5000));
    const fresh = await get('/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(fresh.status).toBe(200);
    expect(decoded('gzip', Buffer.from(await fresh.arrayBuffer()))).toBe(rebuilt);
  });

  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fsecreto.txt', '/no-existe.js', '/assets/'])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('protocol replies', () => {
  it('are never cached: answers, refusals and unknown endpoints alike', async () => {
    const s = await makeServer();
    const { uid, cookie } = await s.signIn();
    const replies = [
      await s.post('/app/entrenamiento.app', { uid: String(uid) }, { Cookie: cookie }),
      await s.post('/app/entrenamiento.app', { uid: '2' }, { Cookie: cookie }),
      await s.post('/app/no-existe.app'),
      await s.post('/app/entrenamiento.app', { uid: String(uid) }, { Cookie: cookie, Origin: 'https://otro.example' }),
      await s.post('/app/blocdenotas-set.app', { uid: String(uid), nid: '101', texto: 'a'.repeat(300 * 1024) }, { Cookie: cookie }),
    ];
    expect(replies.map((r) => r.status)).toEqual([200, 403, 404, 403, 413]);
    for (const reply of replies) expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});

describe('encoding choice', () => {
  it.each([
    [undefined, 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['gzip;q=abc', 'identity'],
  ] as const)('reads %s as %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
