import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Mailer } from '../mailer';
import { createApp } from '../app';
import { createWorkQueue, hashPassword, PasswordWorkBusy, passwordWork, setPasswordHashCost, verifyPassword } from '../auth';
import { TEST_HASH_COST } from '../config';
import { migrate, openSqlite } from '../db';
import { seed } from '../seed';
import { connection, postFrom } from '../test/connection';
import { makeServer, sessionCookieOf, START, testConfig, type TestServer } from '../test/helpers';

/** What the sign-in answers say, word for word. */
const TEXTS = {
  busy: 'Hay muchos ingresos en este momento. Vuelve a intentarlo en unos segundos.',
  expired: 'El código ha vencido. Solicita un código nuevo.',
  mailFailed: 'No pudimos enviar el código a tu correo. Vuelve a intentarlo en unos minutos.',
  missingCode: 'Ingresa el código que te enviamos por correo.',
  missingCredentials: 'Ingresa tu correo electrónico y tu contraseña.',
  noCode: 'No tienes un código vigente. Solicita un código nuevo.',
  tooManyMails: 'Ya te enviamos varios códigos en la última hora. Usa el último que recibiste o vuelve a intentarlo más tarde.',
  triesUsedUp: 'Has superado el número de intentos permitidos. Solicita un código nuevo.',
  wrongCredentials: 'El correo electrónico o la contraseña no son correctos.',
};
/** Wrong tries one code allows. */
const CODE_MAX_TRIES = 5;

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
    const s = await makeServer();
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
    expect(cookie).toBe(`sorelia_session=${body.user.sid}; Max-Age=${30 * 86400}; Path=/; HttpOnly; SameSite=Lax`);

    // The code is single-use.
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code }))).user).toEqual({ status: 0, error: TEXTS.noCode });
  });

  it('accepts the address in other case and with spaces around it', async () => {
    const s = await makeServer();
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
    const s = await makeServer();
    expect(await json(s.post('/app/user-login.app', fields))).toEqual({ user: { status: 0, error } });
    expect(s.mailer.outbox).toHaveLength(0);
  });

  it('checks the credentials again in the code step', async () => {
    const s = await makeServer();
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
    const s = await makeServer();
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
    const s = await makeServer();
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
    const s = await makeServer();
    await s.post('/app/user-login.app', DEMO);
    const code = s.lastCode();
    s.clock.now += 10 * 60_000;
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: code }))).user).toEqual({ status: 0, error: TEXTS.expired });

    await s.post('/app/user-login.app', DEMO);
    s.clock.now += 10 * 60_000 - 1000;
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: s.lastCode() }))).user.status).toBe(1);
  });

  it('answers a refusal, not success, when the code cannot be e-mailed', async () => {
    const failing: Mailer = { describe: 'nowhere', send: () => Promise.reject(new Error('SMTP caído')) };
    const s = await makeServer({ mailer: failing });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      expect(await json(s.post('/app/user-login.app', DEMO))).toEqual({ user: { status: 0, error: TEXTS.mailFailed } });
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    expect(await s.db.prepare('SELECT COUNT(*) AS n FROM login_codes').get()).toEqual({ n: 0 });
  });

  it('stores neither passwords, codes nor session ids in the clear', async () => {
    const s = await makeServer();
    const { sid } = await s.signIn();
    await s.post('/app/user-login.app', DEMO);
    const code = s.lastCode();
    const users = await s.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // The five demo users and the console's administrator.
    expect(users).toHaveLength(6);
    const hashes = users.map((u) => u.password_hash);
    for (const hash of hashes) expect(hash).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_HASH_COST}\\$8\\$1\\$[A-Za-z0-9+/=]+\\$[A-Za-z0-9+/=]+$`));
    // Same password, different salts.
    expect(new Set(hashes).size).toBe(6);
    const dump = JSON.stringify([
      await s.db.prepare('SELECT * FROM users').all(),
      await s.db.prepare('SELECT * FROM login_codes').all(),
      await s.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain('sorelia"');
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(sid);
  });
});

describe('session check', () => {
  it('answers plain "1" for a live session of that user and hands the cookie back', async () => {
    const s = await makeServer();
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
    const s = await makeServer();
    const { sid } = await s.signIn();
    const res = await s.post('/app/user-login-check.app', fields(sid));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('0');
    expect(sessionCookieOf(res)).toBeNull();
  });

  it('lets a session lapse after SESSION_DAYS without checks, and renews it on each check', async () => {
    const s = await makeServer({ config: { sessionDays: 2 } });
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
    const s = await makeServer({ config: { sessionDays: 2 } });
    const { cookie } = await s.signIn();
    const day = 86_400_000;
    const ask = (name: string) => s.post(`/app/${name}.app`, { uid: '1' }, { Cookie: cookie });
    s.clock.now += 2 * day - 1000;
    expect((await ask('entrenamiento')).status).toBe(200);
    s.clock.now += 1000;
    for (const name of ['entrenamiento', 'evaluaciones', 'tiempo-usuario-zev']) {
      const res = await ask(name);
      expect(res.status, name).toBe(401);
      expect(await res.json()).toEqual({ status: { code: 401 }, error: 'Tu sesión ha terminado. Vuelve a iniciar sesión.' });
    }
  });

  it('marks the cookie Secure behind a trusted https proxy only', async () => {
    const s = await makeServer({ config: { trustProxy: ['10.0.0.1'] } });
    const { uid, sid } = await s.signIn();
    const check = (from: string) => postFrom(s, from, '/app/user-login-check.app', { uid: String(uid), sid }, { 'X-Forwarded-Proto': 'https' });
    const proxied = (await check('10.0.0.1')).headers.getSetCookie()[0];
    expect(proxied).toContain('; Secure');
    expect(proxied).toContain('SameSite=Lax');
    // Anyone else saying so is not believed.
    expect((await check('203.0.113.7')).headers.getSetCookie()[0]).not.toContain('Secure');
  });

  it('uses SameSite=None for an allowed client on another site over https', async () => {
    const s = await makeServer({ config: { corsOrigins: ['https://localhost'], trustProxy: ['loopback'] } });
    const { uid, sid } = await s.signIn();
    const res = await postFrom(s, '127.0.0.1', '/app/user-login-check.app', { uid: String(uid), sid }, { 'X-Forwarded-Proto': 'https', Origin: 'https://localhost' });
    expect(res.headers.getSetCookie()[0]).toMatch(/; Secure; SameSite=None$/);
  });
});

describe('usage heartbeat and push token', () => {
  const usageRows = async (s: Awaited<ReturnType<typeof makeServer>>) => await s.db.prepare('SELECT user_id, reported_at FROM usage_reports').all();

  it('records a report for the session user', async () => {
    const s = await makeServer();
    const { uid, cookie } = await s.signIn();
    const res = await s.post('/app/tiempo-usuario-zev.app', { uid: String(uid) }, { Cookie: cookie });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: { code: 200 } });
    expect(await usageRows(s)).toEqual([{ user_id: uid, reported_at: s.clock.now }]);
  });

  // A uid that is not the live session's user is refused (403); without a live session the
  // session has ended (401), whatever the uid.
  it.each([
    ['another user', '2', true, 403],
    ['uid 0 after sign-out', '0', true, 403],
    ['a missing uid', undefined, true, 403],
    ['no session cookie', '1', false, 401],
    ['uid 0 and no session cookie', '0', false, 401],
  ])('refuses %s with %i and records nothing', async (_case, uid, withCookie, status) => {
    const s = await makeServer();
    const { cookie } = await s.signIn();
    const res = await s.post('/app/tiempo-usuario-zev.app', uid === undefined ? {} : { uid }, withCookie ? { Cookie: cookie } : {});
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(
      status === 403
        ? { status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' }
        : { status: { code: 401 }, error: 'Tu sesión ha terminado. Vuelve a iniciar sesión.' },
    );
    expect(await usageRows(s)).toEqual([]);
  });

  it('stores the push token per user, replacing the previous one', async () => {
    const s = await makeServer();
    const { cookie } = await s.signIn();
    for (const token of ['dispositivo-a', 'dispositivo-b']) {
      expect(await (await s.post('/app/push-update-token.app', { uid: '1', token }, { Cookie: cookie })).json()).toEqual({ status: { code: 200 } });
    }
    expect(await s.db.prepare('SELECT user_id, token FROM push_tokens').all()).toEqual([{ user_id: 1, token: 'dispositivo-b' }]);
    expect((await s.post('/app/push-update-token.app', { uid: '1', token: '' }, { Cookie: cookie })).status).toBe(400);
    expect((await s.post('/app/push-update-token.app', { uid: '2', token: 'x' }, { Cookie: cookie })).status).toBe(403);
  });
});

describe('guessing passwords and codes', () => {
  const wrongPassword = { email: DEMO.email, pass: 'adivinanza' };
  const minute = 60_000;
  const locked = (wait: string) => `Has ingresado demasiados códigos incorrectos. Vuelve a intentarlo en ${wait}.`;

  it('locks an address after five wrong passwords; the right one then answers exactly like a wrong one', async () => {
    const s = await makeServer();
    const wrong = await s.post('/app/user-login.app', wrongPassword);
    const wrongReply = [wrong.status, await wrong.text()];
    for (let i = 0; i < 4; i++) await s.post('/app/user-login.app', wrongPassword);

    // Also with other case and spaces: the lock is on the address, however it is typed.
    for (const email of [DEMO.email, ' DEMO@sorelia.test ']) {
      const right = await s.post('/app/user-login.app', { email, pass: DEMO.pass });
      expect([right.status, await right.text()]).toEqual(wrongReply);
    }
    // Nor does the code step let the password through.
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: '123456' }))).user.error).toBe(TEXTS.wrongCredentials);
    expect(s.mailer.outbox).toHaveLength(0);
    // Another account is not affected, and the lock ends.
    expect((await json(s.post('/app/user-login.app', { email: 'ana.torres@sorelia.test', pass: 'sorelia' }))).user.status).toBe(1);
    s.clock.now += 30_000;
    expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(1);
  });

  it('makes each wrong password after the lock lock longer, and a success clears the count', async () => {
    const s = await makeServer();
    for (let i = 0; i < 6; i++) {
      await s.post('/app/user-login.app', wrongPassword);
      s.clock.now += 30_000; // the fifth locks 30 s; the sixth, once allowed, 60 s
    }
    expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(0);
    s.clock.now += 30_000;
    expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(1);
    // Counted afresh: four wrong ones do not lock.
    for (let i = 0; i < 4; i++) await s.post('/app/user-login.app', wrongPassword);
    expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(1);
  });

  it('locks a client address that tries many accounts, also behind a trusted proxy, and keeps it after a restart', async () => {
    const s = await makeServer({ config: { trustProxy: ['10.0.0.1'] } });
    const attacker = '198.51.100.9';
    for (let i = 0; i < 20; i++) await postFrom(s, attacker, '/app/user-login.app', { email: `nadie${i}@sorelia.test`, pass: 'x' });
    const demoFrom = async (remote: string, headers: Record<string, string> = {}) => (await json(postFrom(s, remote, '/app/user-login.app', DEMO, headers))).user.status;
    expect(await demoFrom(attacker)).toBe(0);
    // A forwarded address from a connection that is not our proxy changes nothing.
    expect(await demoFrom(attacker, { 'X-Forwarded-For': '192.0.2.1' })).toBe(0);
    // Through the proxy the forwarded client counts, not the proxy.
    expect(await demoFrom('10.0.0.1', { 'X-Forwarded-For': `192.0.2.1, ${attacker}` })).toBe(0);
    expect(await demoFrom('10.0.0.1', { 'X-Forwarded-For': '192.0.2.1' })).toBe(1);
    expect(await demoFrom('192.0.2.50')).toBe(1);

    const restarted = createApp({ db: s.db, mailer: s.mailer, config: testConfig(), now: () => s.clock.now });
    const again = await restarted.request('/app/user-login.app', { method: 'POST', body: new URLSearchParams(DEMO).toString() }, connection(attacker));
    expect(((await again.json()) as LoginReply).user.status).toBe(0);
  });

  it('keeps counting wrong codes across new codes until a sign-in succeeds', async () => {
    const s = await makeServer();
    const guess = async () => {
      const code = s.lastCode();
      return (await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: wrongCode(code) }))).user.error;
    };
    await s.post('/app/user-login.app', DEMO);
    for (let i = 0; i < CODE_MAX_TRIES; i++) await guess();
    await s.post('/app/user-login.app', DEMO);
    const second: (string | undefined)[] = [];
    for (let i = 0; i < CODE_MAX_TRIES; i++) second.push(await guess());
    expect(second.slice(0, 4)).toEqual([4, 3, 2, 1].map((left) => `El código no es correcto. ${left === 1 ? 'Te queda 1 intento.' : `Te quedan ${left} intentos.`}`));
    expect(second[4]).toBe(`El código no es correcto. ${locked('15 minutos')}`);

    // Locked: no new code is mailed, and even the right code of the pending one is refused.
    const mails = s.mailer.outbox?.length;
    expect((await json(s.post('/app/user-login.app', DEMO))).user).toEqual({ status: 0, error: locked('15 minutos') });
    expect(s.mailer.outbox).toHaveLength(mails ?? 0);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: s.lastCode() }))).user.status).toBe(0);

    // The last seconds of the lock are a minute to wait.
    s.clock.now += 14 * minute + 30_000;
    expect((await json(s.post('/app/user-login.app', DEMO))).user).toEqual({ status: 0, error: locked('1 minuto') });

    // After the lock one more wrong code locks for twice as long.
    s.clock.now += 30_000;
    await s.post('/app/user-login.app', DEMO);
    expect(await guess()).toBe(`El código no es correcto. ${locked('30 minutos')}`);
    s.clock.now += 30 * minute;
    await s.post('/app/user-login.app', DEMO);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: s.lastCode() }))).user.status).toBe(1);

    // The sign-in cleared the count.
    await s.post('/app/user-login.app', DEMO);
    expect(await guess()).toBe('El código no es correcto. Te quedan 4 intentos.');
  });

  it('mails at most five codes per account in an hour; the last one sent still works', async () => {
    const s = await makeServer();
    for (let i = 0; i < 5; i++) expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(1);
    s.clock.now += 59 * minute;
    expect((await json(s.post('/app/user-login.app', DEMO))).user).toEqual({ status: 0, error: TEXTS.tooManyMails });
    expect(s.mailer.outbox).toHaveLength(5);
    s.clock.now += minute;
    expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(1);
    expect((await json(s.post('/app/user-login-codigo.app', { ...DEMO, codigo: s.lastCode() }))).user.status).toBe(1);
  });

  it('answers 503, checking nothing, while the password queue is full', async () => {
    const s = await makeServer();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers = Array.from({ length: passwordWork.limits.atOnce + passwordWork.limits.waiting }, () => passwordWork.run(() => held));
    try {
      const res = await s.post('/app/user-login.app', DEMO);
      expect([res.status, await res.json()]).toEqual([503, { status: { code: 503 }, error: TEXTS.busy }]);
    } finally {
      release();
      await Promise.all(blockers);
    }
    expect((await json(s.post('/app/user-login.app', DEMO))).user.status).toBe(1);
  });

  it('does not count a try the full password queue left unchecked', async () => {
    const s = await makeServer();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const blockers = Array.from({ length: passwordWork.limits.atOnce + passwordWork.limits.waiting }, () => passwordWork.run(() => held));
    try {
      // Counted, these six would have locked the address.
      for (let i = 0; i < 6; i++) expect((await postFrom(s, '198.51.100.40', '/app/user-login.app', wrongPassword)).status).toBe(503);
    } finally {
      release();
      await Promise.all(blockers);
    }
    expect((await json(postFrom(s, '198.51.100.40', '/app/user-login.app', DEMO))).user.status).toBe(1);
  });

  it("gives a right password's try back to its client address: 19 wrong ones and then right ones do not lock it", async () => {
    const s = await makeServer();
    const office = '192.0.2.77';
    for (let i = 0; i < 19; i++) await postFrom(s, office, '/app/user-login.app', { email: `nadie${i}@sorelia.test`, pass: 'x' });
    const people = ['demo@sorelia.test', 'ana.torres@sorelia.test', 'luis.ramirez@sorelia.test', 'carmen.vega@sorelia.test', 'jorge.salinas@sorelia.test'];
    const statuses = [];
    for (const email of people) statuses.push((await json(postFrom(s, office, '/app/user-login.app', { email, pass: 'sorelia' }))).user.status);
    expect(statuses).toEqual([1, 1, 1, 1, 1]);
    // The twentieth wrong one still locks it.
    await postFrom(s, office, '/app/user-login.app', { email: 'nadie@sorelia.test', pass: 'x' });
    expect((await json(postFrom(s, office, '/app/user-login.app', DEMO))).user.status).toBe(0);
  });
});

describe('session lifetime and sign-out', () => {
  const day = 86_400_000;
  const check = (s: TestServer, uid: number, sid: string) => s.post('/app/user-login-check.app', { uid: String(uid), sid });

  it('ends a session SESSION_MAX_DAYS after its sign-in however often it is checked, the cookie never outliving it', async () => {
    const s = await makeServer({ config: { sessionDays: 2, sessionMaxDays: 5 } });
    const { uid, sid } = await s.signIn();
    const ages: string[] = [];
    for (let i = 0; i < 4; i++) {
      s.clock.now += day;
      const res = await check(s, uid, sid);
      expect(await res.text()).toBe('1');
      ages.push(/Max-Age=(\d+)/.exec(res.headers.getSetCookie()[0])?.[1] ?? '');
    }
    // Two days of idle time while they fit, then what is left of the five.
    expect(ages).toEqual([String(2 * 86400), String(2 * 86400), String(2 * 86400), String(86400)]);
    s.clock.now += day;
    expect(await (await check(s, uid, sid)).text()).toBe('0');
  });

  it('by default lasts 30 days without a check and 90 days from its sign-in at most', async () => {
    const s = await makeServer();
    const idle = await s.signIn();
    const used = await s.signIn('ana.torres@sorelia.test');
    const start = s.clock.now;
    const at = async (days: number, session: { uid: number; sid: string }) => {
      s.clock.now = start + days * day;
      return (await check(s, session.uid, session.sid)).text();
    };
    expect(await at(29, used)).toBe('1');
    expect(await at(30 + 1 / 86400, idle)).toBe('0');
    // Checked every 29 days, it still ends 90 days after the sign-in.
    expect([await at(58, used), await at(87, used), await at(89.99, used)]).toEqual(['1', '1', '1']);
    expect(await at(90 + 1 / 86400, used)).toBe('0');
  });

  it('keeps the ten newest sessions of a user', async () => {
    const s = await makeServer();
    const signIns = [];
    for (let i = 0; i < 11; i++) {
      signIns.push(await s.signIn());
      s.clock.now += 15 * 60_000; // within the hourly cap of code mails
    }
    const answers = await Promise.all(signIns.map(async ({ uid, sid }) => (await check(s, uid, sid)).text()));
    expect(answers).toEqual(['0', ...Array<string>(10).fill('1')]);
    // Another user's sessions are not counted.
    const ana = await s.signIn('ana.torres@sorelia.test');
    expect(await (await check(s, ana.uid, ana.sid)).text()).toBe('1');
  });

  it('user-logout ends the session for the pair and for its cookie; other sessions and other users stay', async () => {
    const s = await makeServer();
    const phone = await s.signIn();
    const tablet = await s.signIn();
    const bound = (cookie: string) => s.post('/app/entrenamiento.app', { uid: '1' }, { Cookie: cookie });

    // A pair of another user changes nothing, and still answers OK.
    const foreign = await s.post('/app/user-logout.app', { uid: '2', sid: phone.sid });
    expect([foreign.status, await foreign.json()]).toEqual([200, { status: { code: 200 } }]);
    expect(await (await check(s, phone.uid, phone.sid)).text()).toBe('1');

    const res = await s.post('/app/user-logout.app', { uid: '1', sid: phone.sid }, { Cookie: phone.cookie });
    expect([res.status, await res.json()]).toEqual([200, { status: { code: 200 } }]);
    expect(res.headers.getSetCookie()[0]).toMatch(/^sorelia_session=; Max-Age=0; Path=\//);
    expect(await (await check(s, phone.uid, phone.sid)).text()).toBe('0');
    expect((await bound(phone.cookie)).status).toBe(401);
    expect((await bound(tablet.cookie)).status).toBe(200);
    // Said again, it is still OK.
    expect((await s.post('/app/user-logout.app', { uid: '1', sid: phone.sid })).status).toBe(200);
  });
});

describe('a session that was in use', () => {
  type SignedIn = Awaited<ReturnType<TestServer['signIn']>>;
  const catalogue = (s: TestServer, who: SignedIn) => s.post('/app/entrenamiento.app', { uid: String(who.uid) }, { Cookie: who.cookie });

  // The session check keeps a session's row until the database changes: every way a session
  // ends stops its cookie at the very next request, however often the cookie was used before.
  // It has ended: 401, on which the app signs out.
  it.each([
    ['its sign-out', async (s: TestServer, mine: SignedIn) => void (await s.post('/app/user-logout.app', { uid: String(mine.uid), sid: mine.sid }))],
    [
      'a password change made in another session of the user',
      async (s: TestServer) => {
        const other = await s.signIn();
        expect(await (await s.post('/app/cambiar-password-save.app', { uid: String(other.uid), pass: 'clave-nueva-1' }, { Cookie: other.cookie })).text()).toBe('1');
      },
    ],
    [
      'ten newer sign-ins of the user',
      async (s: TestServer) => {
        for (let i = 0; i < 10; i++) {
          s.clock.now += 15 * 60_000; // within the hourly cap of code mails
          await s.signIn();
        }
      },
    ],
  ])('is refused at once after %s', async (_case, end) => {
    const s = await makeServer();
    const mine = await s.signIn();
    expect([(await catalogue(s, mine)).status, (await catalogue(s, mine)).status]).toEqual([200, 200]);
    await end(s, mine);
    expect((await catalogue(s, mine)).status).toBe(401);
  });

  it('is refused at once after another process on the same database file signs it out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorelia-sessions-'));
    try {
      const file = join(dir, 'sorelia.db');
      const first = openSqlite(file);
      await migrate(first);
      await seed(first, { config: testConfig(), now: START });
      const here = await makeServer({ db: first });
      const there = await makeServer({ db: openSqlite(file) });
      const mine = await here.signIn();
      expect([(await catalogue(here, mine)).status, (await catalogue(there, mine)).status]).toEqual([200, 200]);
      await there.post('/app/user-logout.app', { uid: String(mine.uid), sid: mine.sid });
      expect([(await catalogue(here, mine)).status, (await catalogue(there, mine)).status]).toEqual([401, 401]);
      await Promise.all([here.db.close(), there.db.close()]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an ended session and a refused uid', () => {
  // Both reply kinds: an ended session answers 401 (the app then signs out), a uid that is not
  // the live session's user keeps its refusal (JSON 403, or the plain no reply at 200).
  it.each([
    ['a JSON endpoint, session ended', 'entrenamiento', false, '1', 401, { status: { code: 401 }, error: 'Tu sesión ha terminado. Vuelve a iniciar sesión.' }],
    ['a text endpoint, session ended', 'perfil-save', false, '1', 401, '0'],
    ['a JSON endpoint, another uid', 'entrenamiento', true, '2', 403, { status: { code: 403 }, error: 'Sesión no válida. Vuelve a ingresar.' }],
    ['a text endpoint, another uid', 'perfil-save', true, '2', 200, '0'],
  ] as const)('%s', async (_case, name, live, uid, status, body) => {
    const s = await makeServer();
    const mine = await s.signIn();
    if (!live) await s.post('/app/user-logout.app', { uid: String(mine.uid), sid: mine.sid });
    const res = await s.post(`/app/${name}.app`, { uid, nombre: 'Otro' }, { Cookie: mine.cookie });
    expect(res.status).toBe(status);
    expect(typeof body === 'string' ? await res.text() : await res.json()).toEqual(body);
    expect(res.headers.get('www-authenticate')).toBe(status === 401 ? 'Session realm="Sorelia"' : null);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('the session check itself still answers the plain no for an ended session', async () => {
    const s = await makeServer();
    const mine = await s.signIn();
    await s.post('/app/user-logout.app', { uid: String(mine.uid), sid: mine.sid });
    const res = await s.post('/app/user-login-check.app', { uid: String(mine.uid), sid: mine.sid });
    expect([res.status, await res.text()]).toEqual([200, '0']);
  });
});

describe('password hashes', () => {
  it('verifies a hash made with older settings and replaces it at the next sign-in', async () => {
    const s = await makeServer();
    setPasswordHashCost(TEST_HASH_COST - 2);
    const old = hashPassword('clave-antigua');
    setPasswordHashCost(TEST_HASH_COST);
    await s.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(old);
    expect(old.startsWith(`scrypt$${2 ** (TEST_HASH_COST - 2)}$`)).toBe(true);
    const login = { email: DEMO.email, pass: 'clave-antigua' };

    // A wrong password does not touch it.
    await s.post('/app/user-login.app', { ...login, pass: 'otra' });
    expect((await json(s.post('/app/user-login.app', login))).user.status).toBe(1);
    expect(await s.db.prepare('SELECT password_hash FROM users WHERE id = 1').get()).toEqual({ password_hash: old });

    expect((await json(s.post('/app/user-login-codigo.app', { ...login, codigo: s.lastCode() }))).user.status).toBe(1);
    const { password_hash: upgraded } = await s.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string };
    expect(upgraded.startsWith(`scrypt$${2 ** TEST_HASH_COST}$8$1$`)).toBe(true);
    expect(await verifyPassword('clave-antigua', upgraded)).toBe(true);
  });

  it.each([
    ['a cost above what is computed', `scrypt$${2 ** 24}$8$1$c2FsdA==$${Buffer.alloc(32).toString('base64')}`],
    ['N not a power of two', `scrypt$1000$8$1$c2FsdA==$${Buffer.alloc(32).toString('base64')}`],
    ['a short key', 'scrypt$1024$8$1$c2FsdA==$AAAA'],
    ['another scheme', 'bcrypt$2b$10$abc'],
  ])('never matches a stored hash with %s', async (_case, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('the password work queue', () => {
  it('runs at most the given number at once, in order, and refuses beyond the waiting line', async () => {
    const queue = createWorkQueue(2, 2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          order.push(n);
          resolve(n);
        });
      });
    const started = [1, 2, 3, 4].map((n) => queue.run(task(n)));
    expect(queue.load).toEqual({ running: 2, waiting: 2 });
    await expect(queue.run(task(5))).rejects.toBeInstanceOf(PasswordWorkBusy);
    while (order.length < 4) {
      await Promise.resolve();
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(started)).toEqual([1, 2, 3, 4]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });
});
