import { describe, expect, it } from 'vitest';
import type { Mailer } from '../mailer';
import { makeServer, sessionCookieOf } from '../test/helpers';
import { CODE_MAX_TRIES, CODE_TTL_MINUTES, TEXTS } from './session';

const DEMO = { email: 'demo@sorelia.test', pass: 'sorelia' };
type LoginReply = { user: { status: number; uid?: number; sid?: string; error?: string } };

async function json<T = LoginReply>(res: Response | Promise<Response>): Promise<T> {
  return (await (await res).json()) as T;
}

/** A six-digit code that is not the right one. */
function wrongCode(right: string): string {
  return right === '000000' ? '111111' : '000000';
}

describe('two-step sign-in', () => {
  it('e-mails a six-digit code and signs in with it, setting the session cookie', async () => {
    const s = makeServer();
    expect(await json(s.post('/app/user-login.app', DEMO))).toEqual({ user: { status: 1 } });

    const code = s.lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(s.printed).toEqual([`Código de acceso para demo@sorelia.test: ${code}`]);

    const res = await s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code });
    const body = await json(res);
    expect(body.user.status).toBe(1);
    expect(body.user.uid).toBe(1);
    expect(body.user.sid).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('sorelia_session='));
    expect(cookie).toBe(`sorelia_session=${body.user.sid}; Max-Age=${180 * 86400}; Path=/; HttpOnly; SameSite=Lax`);

    // The code is single-use.
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code }))).user).toEqual({ status: 0, error: TEXTS.noCode });
  });

  it('accepts the address in other case and with spaces around it', async () => {
    const s = makeServer();
    expect((await json(s.post('/app/user-login.app', { email: '  Demo@Sorelia.TEST ', pass: 'sorelia' }))).user.status).toBe(1);
    const reply = await json(s.post('/app/user-login-codigo.app', { email: 'DEMO@sorelia.test', pass: 'sorelia', codigo: ` ${s.lastCode()} ` }));
    expect(reply.user.status).toBe(1);
  });

  it.each([
    ['wrong password', { email: DEMO.email, pass: 'Sorelia' }, TEXTS.wrongCredentials],
    ['unknown address', { email: 'nadie@sorelia.test', pass: 'sorelia' }, TEXTS.wrongCredentials],
    ['no fields at all', {}, TEXTS.missingCredentials],
    ['empty password', { email: DEMO.email, pass: '' }, TEXTS.missingCredentials],
  ])('refuses user-login with %s and sends nothing', async (_case, fields, error) => {
    const s = makeServer();
    expect(await json(s.post('/app/user-login.app', fields))).toEqual({ user: { status: 0, error } });
    expect(s.mailer.outbox).toHaveLength(0);
  });

  it('checks the credentials again in the code step', async () => {
    const s = makeServer();
    await s.post('/app/user-login.app', DEMO);
    const code = s.lastCode();
    // Another user's password with the demo user's code.
    expect((await json(s.post('/app/user-login-codigo.app', { email: 'ana.torres@sorelia.test', pass: 'sorelia', codigo: code }))).user).toEqual({
      status: 0,
      error: TEXTS.noCode,
    });
    expect((await json(s.post('/app/user-login-codigo.app', { email: DEMO.email, pass: 'x', codigo: code }))).user.error).toBe(TEXTS.wrongCredentials);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: '' }))).user.error).toBe(TEXTS.missingCode);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code }))).user.status).toBe(1);
  });

  it('counts down the tries, then blocks the code even when it is right; a new user-login gives a fresh code', async () => {
    const s = makeServer();
    await s.post('/app/user-login.app', DEMO);
    const code = s.lastCode();
    const errors: (string | undefined)[] = [];
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      errors.push((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: wrongCode(code) }))).user.error);
    }
    expect(errors).toEqual([
      'El código no es correcto. Te quedan 4 intentos.',
      'El código no es correcto. Te quedan 3 intentos.',
      'El código no es correcto. Te quedan 2 intentos.',
      'El código no es correcto. Te queda 1 intento.',
      `El código no es correcto. ${TEXTS.triesUsedUp}`,
    ]);
    const sixth = await s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code });
    expect((await json(sixth)).user).toEqual({ status: 0, error: TEXTS.triesUsedUp });
    expect(sessionCookieOf(sixth)).toBeNull();

    await s.post('/app/user-login.app', DEMO);
    const fresh = s.lastCode();
    expect(s.mailer.outbox).toHaveLength(2);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: fresh }))).user.status).toBe(1);
  });

  it('a new user-login replaces the pending code', async () => {
    const s = makeServer();
    await s.post('/app/user-login.app', DEMO);
    const first = s.lastCode();
    do {
      await s.post('/app/user-login.app', DEMO);
    } while (s.lastCode() === first); // one chance in a million of the same digits
    const reply = await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: first }));
    expect(reply.user.status).toBe(0);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: s.lastCode() }))).user.status).toBe(1);
  });

  it('expires the code after ten minutes', async () => {
    const s = makeServer();
    await s.post('/app/user-login.app', DEMO);
    const code = s.lastCode();
    s.clock.now += CODE_TTL_MINUTES * 60_000;
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code }))).user).toEqual({ status: 0, error: TEXTS.expired });

    await s.post('/app/user-login.app', DEMO);
    s.clock.now += CODE_TTL_MINUTES * 60_000 - 1000;
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: s.lastCode() }))).user.status).toBe(1);
  });

  it('answers a refusal, not success, when the code cannot be e-mailed', async () => {
    const failing: Mailer = { describe: 'nowhere', send: () => Promise.reject(new Error('SMTP caído')) };
    const s = makeServer({ mailer: failing });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      expect(await json(s.post('/app/user-login.app', DEMO))).toEqual({ user: { status: 0, error: TEXTS.mailFailed } });
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM login_codes').get()).toEqual({ n: 0 });
  });

  it('stores neither passwords, codes nor session ids in the clear', async () => {
    const s = makeServer();
    const { sid } = await s.signIn();
    await s.post('/app/user-login.app', DEMO);
    const code = s.lastCode();
    const users = s.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(users).toHaveLength(5);
    const hashes = users.map((u) => u.password_hash);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Same password, different salts.
    expect(new Set(hashes).size).toBe(5);
    const dump = JSON.stringify([
      s.db.prepare('SELECT * FROM users').all(),
      s.db.prepare('SELECT * FROM login_codes').all(),
      s.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain('sorelia"');
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(sid);
  });
});

describe('session check', () => {
  it('answers plain "1" for a live session of that user and hands the cookie back', async () => {
    const s = makeServer();
    const { uid, sid } = await s.signIn();
    const res = await s.post('/app/user-login-check.app', { uid: String(uid), sid });
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('1');
    expect(sessionCookieOf(res)).toBe(`sorelia_session=${sid}`);
  });

  it.each([
    ['another user', (sid: string) => ({ uid: '2', sid })],
    ['a wrong sid', () => ({ uid: '1', sid: 'x'.repeat(43) })],
    ['an empty sid', () => ({ uid: '1', sid: '' })],
    ['uid 0', (sid: string) => ({ uid: '0', sid })],
    ['a uid of letters', (sid: string) => ({ uid: 'uno', sid })],
    ['no fields', () => ({})],
  ])('answers "0" for %s, without a cookie', async (_case, fields) => {
    const s = makeServer();
    const { sid } = await s.signIn();
    const res = await s.post('/app/user-login-check.app', fields(sid));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('0');
    expect(sessionCookieOf(res)).toBeNull();
  });

  it('lets a session lapse after SESSION_DAYS without checks, and renews it on each check', async () => {
    const s = makeServer({ config: { sessionDays: 2 } });
    const { sid } = await s.signIn();
    const day = 86_400_000;
    s.clock.now += 2 * day - 1000;
    expect(await (await s.post('/app/user-login-check.app', { uid: '1', sid })).text()).toBe('1');
    s.clock.now += 2 * day - 1000; // four days after sign-in, two after the renewal
    expect(await (await s.post('/app/user-login-check.app', { uid: '1', sid })).text()).toBe('1');
    s.clock.now += 2 * day;
    expect(await (await s.post('/app/user-login-check.app', { uid: '1', sid })).text()).toBe('0');
  });

  it('stops an expired cookie at every endpoint bound to the session, not only at the check', async () => {
    const s = makeServer({ config: { sessionDays: 2 } });
    const { cookie } = await s.signIn();
    const day = 86_400_000;
    const ask = (name: string) => s.post(`/app/${name}.app`, { uid: '1' }, { Cookie: cookie });
    s.clock.now += 2 * day - 1000;
    expect((await ask('entrenamiento')).status).toBe(200);
    s.clock.now += 1000;
    for (const name of ['entrenamiento', 'evaluaciones', 'tiempo-usuario-zev']) {
      const res = await ask(name);
      expect(res.status, name).toBe(403);
      expect(await res.json()).toEqual({ status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' });
    }
  });

  it('marks the cookie Secure behind an https proxy', async () => {
    const s = makeServer();
    const { uid, sid } = await s.signIn();
    const res = await s.post('/app/user-login-check.app', { uid: String(uid), sid }, { 'X-Forwarded-Proto': 'https' });
    expect(res.headers.getSetCookie()[0]).toContain('; Secure');
    expect(res.headers.getSetCookie()[0]).toContain('SameSite=Lax');
  });

  it('uses SameSite=None for an allowed client on another site over https', async () => {
    const s = makeServer({ config: { corsOrigins: ['https://localhost'] } });
    const { uid, sid } = await s.signIn();
    const res = await s.post('/app/user-login-check.app', { uid: String(uid), sid }, { 'X-Forwarded-Proto': 'https', Origin: 'https://localhost' });
    expect(res.headers.getSetCookie()[0]).toMatch(/; Secure; SameSite=None$/);
  });
});

describe('usage heartbeat and push token', () => {
  const usageRows = (s: ReturnType<typeof makeServer>) => s.db.prepare('SELECT user_id, reported_at FROM usage_reports').all();

  it('records a report for the session user', async () => {
    const s = makeServer();
    const { uid, cookie } = await s.signIn();
    const res = await s.post('/app/tiempo-usuario-zev.app', { uid: String(uid) }, { Cookie: cookie });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: { code: 200 } });
    expect(usageRows(s)).toEqual([{ user_id: uid, reported_at: s.clock.now }]);
  });

  it.each([
    ['another user', '2', true],
    ['uid 0 after sign-out', '0', true],
    ['a missing uid', undefined, true],
    ['no session cookie', '1', false],
  ])('refuses %s with 403 and records nothing', async (_case, uid, withCookie) => {
    const s = makeServer();
    const { cookie } = await s.signIn();
    const res = await s.post('/app/tiempo-usuario-zev.app', uid === undefined ? {} : { uid }, withCookie ? { Cookie: cookie } : {});
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' });
    expect(usageRows(s)).toEqual([]);
  });

  it('stores the push token per user, replacing the previous one', async () => {
    const s = makeServer();
    const { cookie } = await s.signIn();
    for (const token of ['dispositivo-a', 'dispositivo-b']) {
      expect(await (await s.post('/app/push-update-token.app', { uid: '1', token }, { Cookie: cookie })).json()).toEqual({ status: { code: 200 } });
    }
    expect(s.db.prepare('SELECT user_id, token FROM push_tokens').all()).toEqual([{ user_id: 1, token: 'dispositivo-b' }]);
    expect((await s.post('/app/push-update-token.app', { uid: '1', token: '' }, { Cookie: cookie })).status).toBe(400);
    expect((await s.post('/app/push-update-token.app', { uid: '2', token: 'x' }, { Cookie: cookie })).status).toBe(403);
  });
});
