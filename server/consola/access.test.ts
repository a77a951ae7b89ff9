/*
 * Sends requests to a console server made afresh for each case and checks who gets through, what a
 * refusal looks like and how the console page is served. Sessions for the role tests are written
 * straight into the database by sessionOf, which returns the cookie that the request then carries.
 * The role tests compare the replies with a table of expected statuses per caller. The others vary
 * one request at a time and look at the status, body and headers.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashSessionId } from '../auth';
import { consoleServer, type ConsoleRequest, type ConsoleTest } from '../test/console';

/** Who calls: nobody signed in, or a console session of a person of that role. */
type Caller = 'anonymous' | 'staff' | 'editor' | 'admin';

/**
 * A console session for a person of the role, written directly: a staff member cannot sign in
 * to the console, but one whose role was taken away keeps a cookie until it is refused.
 */
async function sessionOf(s: ConsoleTest, caller: Caller): Promise<string | undefined> {
  // An undefined cookie stands for a caller with no session.
  if (caller === 'anonymous') return undefined;
  const id = await s.person(`${caller}@empresa.test`, caller);
  // The table gets the hash and the cookie the plain id, so both have to come from this one value.
  // The caller's name in it keeps the ids of different roles apart.
  const sid = `sid-of-${caller}-${'x'.repeat(30)}`;
  // The expiry is counted from the test server's clock, not the real one: 86,400,000 ms, one day,
  // after its present time.
  await s.db.prepare('INSERT INTO console_sessions (user_id, sid_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(id, hashSessionId(sid), s.clock.now, s.clock.now + 86_400_000);
  return `sorelia_consola=${sid}`;
}

/** One route of each kind: the sign-in (anyone), the session and content (every console role), people and the audit log (admins). */
const ROUTE_KINDS: { kind: string; path: string; request: ConsoleRequest; expected: Record<Caller, number> }[] = [
  { kind: 'sign-in', path: '/acceso', request: { body: { email: '', password: '' } }, expected: { anonymous: 400, staff: 400, editor: 400, admin: 400 } },
  { kind: 'session', path: '/sesion', request: {}, expected: { anonymous: 401, staff: 401, editor: 200, admin: 200 } },
  { kind: 'people list', path: '/personas', request: {}, expected: { anonymous: 401, staff: 401, editor: 403, admin: 200 } },
  { kind: 'person change', path: '/personas/1/desactivar', request: { body: {} }, expected: { anonymous: 401, staff: 401, editor: 403, admin: 200 } },
  { kind: 'import review', path: '/personas/importacion/revision', request: { csv: 'nombre,correo\r\n' }, expected: { anonymous: 401, staff: 401, editor: 403, admin: 200 } },
  { kind: 'export', path: '/personas/exportacion.csv', request: {}, expected: { anonymous: 401, staff: 401, editor: 403, admin: 200 } },
  { kind: 'audit log', path: '/auditoria', request: {}, expected: { anonymous: 401, staff: 401, editor: 403, admin: 200 } },
  { kind: 'evaluations list', path: '/evaluaciones', request: {}, expected: { anonymous: 401, staff: 401, editor: 200, admin: 200 } },
  { kind: 'evaluations order', path: '/evaluaciones/orden', request: { body: { ids: [] } }, expected: { anonymous: 401, staff: 401, editor: 409, admin: 409 } },
];

/**
 * A new role has to be added here as well: the Record type forces an expected status for it in
 * every route kind, but nothing makes this list complete, and a caller left out is simply not
 * tested.
 */
const CALLERS: Caller[] = ['anonymous', 'staff', 'editor', 'admin'];

describe('roles on every route', () => {
  // Nine kinds of route times four callers make 36 cases. The first two items of each tuple fill
  // the title; the third brings the request and the expected statuses.
  it.each(ROUTE_KINDS.flatMap((route) => CALLERS.map((caller) => [route.kind, caller, route] as const)))('%s as %s', async (_kind, caller, route) => {
    const s = await consoleServer();
    const cookie = await sessionOf(s, caller);
    const reply = await s.api(route.path, { ...route.request, cookie });
    // The 400 of the sign-in is the same for all four callers, so it does not depend on the role.
    // The 409 for an empty order comes only to editors and admins, while the others stop at 401
    // before it.
    expect(reply.status).toBe(route.expected[caller]);
    if (reply.status === 403) expect(reply.body).toEqual({ error: 'Tu rol no permite esta acción.' });
    if (reply.status === 401) expect(reply.body).toEqual({ error: 'Tu sesión en la consola terminó. Vuelve a ingresar.' });
  });

  // One cookie is used throughout, so the changing answers, 200, 403 and then 401, can only come
  // from the user's row being looked at again on each request.
  it('refuses a person the moment the role is taken away, and a deactivated one', async () => {
    const s = await consoleServer();
    // The assertion holds because sessionOf returns undefined for the anonymous caller alone.
    const cookie = (await sessionOf(s, 'admin'))!;
    expect((await s.api('/personas', { cookie })).status).toBe(200);
    // Changing the row directly leaves the session in place; going through a console route could
    // end it and hide what is tested.
    await s.db.prepare("UPDATE users SET role = 'editor' WHERE email = 'admin@empresa.test'").run();
    expect((await s.api('/personas', { cookie })).status).toBe(403);
    await s.db.prepare('UPDATE users SET deactivated_at = 1 WHERE email = ?').run('admin@empresa.test');
    // The person is an editor by now, and an editor gets 200 from this path in the table above, so
    // the 401 is due to the deactivation and not to the role.
    expect((await s.api('/sesion', { cookie })).status).toBe(401);
  });
});

describe('the protections of the API', () => {
  it.each([
    ['a page of another site', { headers: { Origin: 'https://otro.example' } }, 403, 'Origen no permitido.'],
    ['an origin the app may call from, which the console is never on', { headers: { Origin: 'capacitor://localhost' } }, 403, 'Origen no permitido.'],
    ['a form post instead of JSON', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415, 'La solicitud debe enviarse como JSON.'],
    ['JSON that does not parse', { headers: { 'Content-Type': 'application/json' }, rawBody: '{"email":' }, 400, 'La solicitud no es un JSON válido.'],
    ['a body past 64 KiB', { rawBody: JSON.stringify({ email: 'x'.repeat(70 * 1024), password: 'y' }) }, 413, 'La solicitud es demasiado grande.'],
  ])('refuses %s, never cached', async (_case, request: { headers?: Record<string, string>; rawBody?: string }, status, error) => {
    // The capacitor origin is put on the app's CORS list on purpose: its 403 then shows that the
    // console does not go by that list.
    const s = await consoleServer({ config: { corsOrigins: ['capacitor://localhost'] } });
    // The request is built by hand to control the raw body and headers. The case's headers are
    // spread last, so they can replace the JSON content type.
    const res = await s.app.request('/consola/api/acceso', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...request.headers },
      body: request.rawBody ?? JSON.stringify({ email: 'formacion@sorelia.test', password: 'sorelia' }),
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toBe(error);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // A refused sign-in must not have sent any mail either.
    expect(s.mailer.outbox).toHaveLength(0);
  });

  it('answers no-store on success, JSON 404 for an address it does not have, and has no route that changes the audit log', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    const ok = await s.api('/personas', { cookie });
    expect(ok.res.headers.get('cache-control')).toBe('no-store');
    // The audit log answers a GET to an admin, so a 404 to a POST on the same path shows that no
    // such route exists. The cookie matters: without a session the answer could be a 401 instead.
    for (const [path, method] of [['/no-existe', 'GET'], ['/auditoria/1', 'POST'], ['/auditoria', 'POST'], ['/auditoria/1/borrar', 'POST']] as const) {
      const reply = await s.api(path, { method, cookie, ...(method === 'POST' ? { body: {} } : {}) });
      // The path stands on both sides only so that a failure names the address that caused it.
      expect([path, reply.status, reply.body]).toEqual([path, 404, { error: 'Esta dirección de la consola no existe.' }]);
      expect(reply.res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('serves the console page at /consola/ from the build and sends /consola there', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sorelia-consola-'));
    writeFileSync(join(dist, 'consola.html'), '<!doctype html><title>Consola</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'consola-abc.js'), 'export {};');
    const s = await consoleServer({ config: { staticDir: dist } });
    const page = await s.app.request('/consola/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Consola</title>');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect((await s.app.request('/consola/assets/consola-abc.js')).status).toBe(200);
    // The final slash matters to relative addresses: from /consola, "assets/a.js" would resolve to
    // /assets/a.js, outside the console's path.
    const moved = await s.app.request('/consola');
    expect([moved.status, moved.headers.get('location')]).toEqual([301, '/consola/']);
  });
});
