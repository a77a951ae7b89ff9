/*
 * Takes the console's sign-in through its API: a password, then the mailed code, then a session
 * cookie that later requests carry. Every case starts its own server, so locks, codes and sessions
 * do not leak from one to the next. The password step has to come before the code step, because
 * the code is read from the mail it sends. Time passes only where a case moves the server's clock,
 * and some cases also call the app's endpoints to check what the two sign-ins share and what they
 * keep apart.
 */
import { describe, expect, it } from 'vitest';
import { sessionCookieOf } from '../test/helpers';
import { ADMIN_EMAIL, consoleCookieOf, consoleServer, PASSWORD } from '../test/console';

const DAY = 86_400_000;
/**
 * The texts are written out here instead of imported, so a change of wording on the server fails
 * these cases.
 */
const WRONG_CREDENTIALS = 'El correo electrónico o la contraseña no son correctos.';
const NO_CONSOLE = 'Tu cuenta no tiene acceso a la consola. Si lo necesitas, pídeselo a un administrador.';
const SIGNED_OUT = 'Tu sesión en la consola terminó. Vuelve a ingresar.';

describe('console sign-in', () => {
  it('mails a code, and the code opens a session whose cookie is only the console\'s', async () => {
    const s = await consoleServer();
    // The capitals and outer spaces are deliberate: the address must still find the account, whose
    // code is looked up under ADMIN_EMAIL next.
    expect(await s.api('/acceso', { body: { email: ' Formacion@Sorelia.test ', password: PASSWORD } })).toMatchObject({ status: 200, body: { sent: true } });
    const code = s.lastCode(ADMIN_EMAIL);
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await s.api('/acceso/codigo', { body: { email: ADMIN_EMAIL, password: PASSWORD, code } });
    expect(signedIn.body).toEqual({ id: expect.any(Number) as number, name: 'Equipo de Formación', email: ADMIN_EMAIL, role: 'admin' });
    // Picked by name, so the check does not depend on the order of the cookies. Max-Age is in
    // seconds, 30 × 86400 = 2592000, while the server reckons a session's lifetime in
    // milliseconds.
    const line = signedIn.res.headers.getSetCookie().find((cookie) => cookie.startsWith('sorelia_consola='))!;
    // The app's lifetime (SESSION_DAYS, 30 unless set), the console's path, never sent by another site.
    expect(line).toMatch(new RegExp(`^sorelia_consola=[A-Za-z0-9_-]{43}; Max-Age=${30 * 86400}; Path=/consola/; HttpOnly; SameSite=Strict$`));
    // A console sign-in must not sign the same person in to the app as a side effect.
    expect(sessionCookieOf(signedIn.res)).toBeNull();

    const cookie = consoleCookieOf(signedIn.res)!;
    expect(await s.api('/sesion', { cookie })).toMatchObject({ status: 200, body: { email: ADMIN_EMAIL, role: 'admin' } });
    // The console's session is not an app session, and the code is spent.
    expect((await s.post('/app/perfil.app', { uid: String((signedIn.body as { id: number }).id) }, { Cookie: cookie })).status).toBe(401);
    // The same right password and code a second time: the credentials still pass, and the refusal
    // comes from the code step, since a code works once.
    expect(await s.api('/acceso/codigo', { body: { email: ADMIN_EMAIL, password: PASSWORD, code } })).toMatchObject({
      status: 400, body: { error: 'No tienes un código vigente. Solicita un código nuevo.' },
    });
  });

  it('does not open the console to an app session', async () => {
    const s = await consoleServer();
    // The same administrator signed in through the app. The role would be enough, so the 401 shows
    // that the kind of session is what decides.
    const app = await s.signIn(ADMIN_EMAIL);
    expect(await s.api('/sesion', { cookie: app.cookie })).toMatchObject({ status: 401, body: { error: SIGNED_OUT } });
  });

  // Each row gives a body, its status and the part of the reply that must match. A wrong password
  // and an unknown address get the same text, so the reply does not tell which addresses have an
  // account. The staff member's password is right, and the 403 comes from the role, which is
  // looked up only after the credentials pass.
  it.each([
    ['a wrong password', { email: ADMIN_EMAIL, password: 'Sorelia' }, 400, { error: WRONG_CREDENTIALS }],
    ['an unknown address', { email: 'nadie@sorelia.test', password: PASSWORD }, 400, { error: WRONG_CREDENTIALS }],
    ['a staff member', { email: 'demo@sorelia.test', password: PASSWORD }, 403, { error: NO_CONSOLE }],
    ['no address', { email: '  ', password: PASSWORD }, 400, { error: 'Revisa los campos marcados.', fields: { email: 'Escribe el correo electrónico.' } }],
    ['no fields at all', {}, 400, { error: 'Revisa los campos marcados.', fields: { email: 'Escribe el correo electrónico.', password: 'Escribe tu contraseña.' } }],
    ['a malformed address', { email: 'formacion@', password: PASSWORD }, 400, { fields: { email: 'Escribe un correo electrónico válido, como nombre@empresa.com.' } }],
    ['a password that is not text', { email: ADMIN_EMAIL, password: 12 }, 400, { fields: { password: 'Este campo debe ser un texto.' } }],
    ['a text instead of an object', 'hola', 400, { fields: { '': 'La solicitud no tiene la forma esperada.' } }],
  ])('refuses %s and mails nothing', async (_case, body, status, reply) => {
    const s = await consoleServer();
    const res = await s.api('/acceso', { body });
    expect(res).toMatchObject({ status, body: reply });
    // Each of these refusals must come before the mail step, so no code leaves the server.
    expect(s.mailer.outbox).toHaveLength(0);
  });

  // These codes fail the schema, before the step that compares a code and counts its failures.
  it.each([
    ['no code', '', 'Escribe el código que te enviamos por correo.'],
    ['letters', 'abcdef', 'El código son los 6 dígitos que te enviamos por correo.'],
    ['five digits', '12345', 'El código son los 6 dígitos que te enviamos por correo.'],
  ])('refuses a code step with %s beside the field, without counting a try', async (_case, code, message) => {
    const s = await consoleServer();
    // Needed first: it creates the login_codes row whose counter is read below.
    await s.api('/acceso', { body: { email: ADMIN_EMAIL, password: PASSWORD } });
    expect(await s.api('/acceso/codigo', { body: { email: ADMIN_EMAIL, password: PASSWORD, code } })).toMatchObject({ status: 400, body: { fields: { code: message } } });
    expect(await s.db.prepare("SELECT failed_tries FROM login_codes WHERE user_id = (SELECT id FROM users WHERE email = ?)").pluck().get(ADMIN_EMAIL)).toBe(0);
  });

  it('counts a wrong code as the app does, with the tries left', async () => {
    const s = await consoleServer();
    await s.api('/acceso', { body: { email: ADMIN_EMAIL, password: PASSWORD } });
    // A code that cannot be the mailed one by chance: 000000, unless that was mailed, and then
    // 111111.
    const wrong = s.lastCode(ADMIN_EMAIL) === '000000' ? '111111' : '000000';
    expect(await s.api('/acceso/codigo', { body: { email: ADMIN_EMAIL, password: PASSWORD, code: wrong } })).toMatchObject({
      status: 400, body: { error: 'El código no es correcto. Te quedan 4 intentos.' },
    });
  });

  it('shares the password limit of the app: wrong passwords in the console lock the address in the app too', async () => {
    const s = await consoleServer();
    // Five wrong passwords in a row bring on the lock; the results are not looked at here, only
    // what follows from them.
    for (let i = 0; i < 5; i++) await s.api('/acceso', { body: { email: ADMIN_EMAIL, password: 'mala' } });
    // Locked: the right password is answered like a wrong one, in the console and in the app.
    expect((await s.api('/acceso', { body: { email: ADMIN_EMAIL, password: PASSWORD } })).body).toEqual({ error: WRONG_CREDENTIALS });
    // The app's endpoint reports the failure in its own form, with status 0 inside the user
    // object.
    expect(await (await s.post('/app/user-login.app', { email: ADMIN_EMAIL, pass: PASSWORD })).json()).toEqual({ user: { status: 0, error: WRONG_CREDENTIALS } });
    // 31 seconds later the lock is over, and the same right password gets its 200.
    s.clock.now += 31_000;
    expect((await s.api('/acceso', { body: { email: ADMIN_EMAIL, password: PASSWORD } })).status).toBe(200);
  });

  it('refuses a deactivated administrator as a wrong password', async () => {
    const s = await consoleServer();
    // Set in the database directly. The reply is the 400 of wrong credentials and not the 403 of a
    // missing role, so the account is turned away at the password check.
    await s.db.prepare('UPDATE users SET deactivated_at = ? WHERE email = ?').run(s.clock.now, ADMIN_EMAIL);
    expect(await s.api('/acceso', { body: { email: ADMIN_EMAIL, password: PASSWORD } })).toMatchObject({ status: 400, body: { error: WRONG_CREDENTIALS } });
  });

  it('lasts SESSION_DAYS without use, renewed by the session check up to SESSION_MAX_DAYS from its sign-in', async () => {
    const s = await consoleServer({ config: { sessionDays: 10, sessionMaxDays: 25 } });
    const cookie = await s.consoleSignIn();
    // Day 9 of 10: still alive, and the check gives it a full 10 days again, up to day 19.
    s.clock.now += 9 * DAY;
    const renewed = await s.api('/sesion', { cookie });
    expect(renewed.status).toBe(200);
    expect(renewed.res.headers.getSetCookie()[0]).toContain(`Max-Age=${10 * 86400}`);
    s.clock.now += 9 * DAY;
    // 18 days from the sign-in: renewed to the 25th day, not the 28th.
    expect((await s.api('/sesion', { cookie })).res.headers.getSetCookie()[0]).toContain(`Max-Age=${7 * 86400}`);
    // Exactly day 25, the limit counted from the sign-in. The session is over at that instant
    // although it was used 7 days before.
    s.clock.now += 7 * DAY;
    expect(await s.api('/sesion', { cookie })).toMatchObject({ status: 401, body: { error: SIGNED_OUT } });
  });

  it('ends after SESSION_DAYS unused', async () => {
    const s = await consoleServer({ config: { sessionDays: 10, sessionMaxDays: 25 } });
    const cookie = await s.consoleSignIn();
    // Exactly 10 days without a request is already too long. An ordinary route is asked here, not
    // the session check, so the expiry is seen to hold there too.
    s.clock.now += 10 * DAY;
    expect((await s.api('/personas', { cookie })).status).toBe(401);
  });

  it('signs out: the session ends and its cookie is cleared', async () => {
    const s = await consoleServer();
    const cookie = await s.consoleSignIn();
    // The empty object is needed because a POST route expects JSON unless told otherwise.
    const out = await s.api('/salir', { body: {}, cookie });
    expect(out.status).toBe(200);
    expect(out.res.headers.getSetCookie()[0]).toMatch(/^sorelia_consola=; Max-Age=0; Path=\/consola\//);
    // The old cookie is sent again on purpose: the session must be ended on the server, not just
    // cleared from the browser.
    expect((await s.api('/sesion', { cookie })).status).toBe(401);
  });
});
