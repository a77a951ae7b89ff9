/*
 * Drives the console's people API over its routes against a server built in each test, and checks
 * both the replies and what was left in the database. A test signs in as the administrator through
 * `admin`, changes people with `s.api`, then reads the result back through the same API, through
 * the audit log or with a direct count of rows. App routes are called as well where a console
 * change must reach the phone's sign-in or sessions. Time is the server's own `s.clock`, which
 * stands still until a test moves it, so timestamps are compared exactly and expiry is reached
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, Page, Person } from '../../src/consola/protocol';
import type { Mailer } from '../mailer';
import { consoleServer, PASSWORD, type ConsoleTest } from '../test/console';

/**
 * Valid as it stands and already trimmed, so a reply can be matched against it directly. The
 * refusal cases spread it and change one field, which leaves that field as the sole reason for the
 * refusal.
 */
const NEW = { name: 'Rosa Quispe', email: 'rosa.quispe@empresa.test', documento: '45871236', telefono: '+51 987 654 321', role: 'staff' };
/**
 * The general message of a 400 whose detail is in `fields`, for a refused body and a refused query
 * alike.
 */
const CHECK = 'Revisa los campos marcados.';

/**
 * A server per call keeps tests apart: counts such as zero audit entries hold only because nothing
 * is carried over from another test. `options` goes straight to the server; the mail failure test
 * uses it to put in its own mailer.
 */
async function admin(options: Parameters<typeof consoleServer>[0] = {}): Promise<{ s: ConsoleTest; cookie: string }> {
  const s = await consoleServer(options);
  return { s, cookie: await s.consoleSignIn() };
}

/**
 * Rows come newest first, which the tests rely on when they take the first entry as the latest
 * change. `query` is appended as given, so it must bring its own question mark.
 */
async function audit(s: ConsoleTest, cookie: string, query = ''): Promise<AuditEntry[]> {
  return (await s.api<Page<AuditEntry>>(`/auditoria${query}`, { cookie })).body.rows;
}

/**
 * `pluck` yields the bare first column instead of a row object, and `Number` makes the strict
 * `toBe` comparisons hold even where a driver returns a count as text or a bigint.
 */
async function count(s: ConsoleTest, sql: string): Promise<number> {
  return Number(await s.db.prepare(sql).pluck().get());
}

describe('creating and editing a person', () => {
  // The name is sent with spaces around it and must come back as in `NEW`, so this also covers
  // trimming before the write.
  it('creates a person without a password, with one audit entry of what was written', async () => {
    const { s, cookie } = await admin();
    const created = await s.api<Person>('/personas', { body: { ...NEW, name: '  Rosa Quispe ' }, cookie });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ ...NEW, active: true, hasPassword: false, deactivatedAt: null, createdAt: s.clock.now });
    // The second read must equal the reply of the creation in full, so the reply has to show what
    // was stored and not an echo of the input.
    expect((await s.api<Person>(`/personas/${created.body.id}`, { cookie })).body).toEqual(created.body);
    const [entry] = await audit(s, cookie);
    expect(entry).toMatchObject({
      action: 'persona.crear', actorEmail: 'formacion@sorelia.test', targetKind: 'persona', targetId: created.body.id, targetLabel: NEW.email, at: s.clock.now,
      before: null, after: { ...NEW, active: true },
    });
    // No password yet: nobody can sign in as the new person.
    expect(await (await s.post('/app/user-login.app', { email: NEW.email, pass: '' })).json()).toMatchObject({ user: { status: 0 } });
  });

  // Lengths are tested at the first refused value: 121 characters against a limit of 120, and 41
  // against 40. The address in capitals belongs to a person already on the server, so uniqueness
  // has to ignore case.
  it.each([
    ['an empty name', { name: '   ' }, { name: 'Escribe el nombre.' }],
    ['a name of 121 characters', { name: 'n'.repeat(121) }, { name: 'El nombre no puede tener más de 120 caracteres.' }],
    ['no address', { email: '' }, { email: 'Escribe el correo electrónico.' }],
    ['an address without a domain', { email: 'rosa@empresa' }, { email: 'Escribe un correo electrónico válido, como nombre@empresa.com.' }],
    ['an address with a space', { email: 'rosa quispe@empresa.test' }, { email: 'Escribe un correo electrónico válido, como nombre@empresa.com.' }],
    ['an address of another person in other case', { email: 'ANA.TORRES@sorelia.test' }, { email: 'Ya existe una persona con este correo electrónico.' }],
    ['a phone with letters', { telefono: '987-ABC' }, { telefono: 'El teléfono solo puede tener números, espacios, paréntesis, guiones y el signo +.' }],
    ['a phone of 41 characters', { telefono: '9'.repeat(41) }, { telefono: 'El teléfono no puede tener más de 40 caracteres.' }],
    ['a document with a slash', { documento: '458/71' }, { documento: 'El documento solo puede tener letras, números, espacios, puntos y guiones.' }],
    ['an unknown role', { role: 'jefe' }, { role: 'Elige un rol de la lista.' }],
    ['a name that is a number', { name: 7 }, { name: 'Este campo debe ser un texto.' }],
    ['no role', { role: undefined }, { role: 'Elige un rol de la lista.' }],
  ])('refuses %s beside its field and writes nothing', async (_case, change, fields) => {
    const { s, cookie } = await admin();
    // The server starts with people of its own, so the count is compared with its earlier value
    // and not with a fixed number.
    const users = await count(s, 'SELECT COUNT(*) FROM users');
    expect(await s.api('/personas', { body: { ...NEW, ...change }, cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    expect(await count(s, 'SELECT COUNT(*) FROM users')).toBe(users);
    // An absolute zero works here because neither starting the server nor signing in writes an
    // audit entry.
    expect(await count(s, 'SELECT COUNT(*) FROM audit_log')).toBe(0);
  });

  // The same edit is sent twice. The first differs from the stored person in role and phone; the
  // second finds them equal, so the log must hold two entries, one creation and one edit, and not
  // three.
  it('edits a person: the entry keeps before and after; an edit that changes nothing writes no entry', async () => {
    const { s, cookie } = await admin();
    const { body: person } = await s.api<Person>('/personas', { body: NEW, cookie });
    const edited = await s.api<Person>(`/personas/${person.id}`, { body: { ...NEW, role: 'editor', telefono: '' }, cookie });
    expect(edited.body).toMatchObject({ role: 'editor', telefono: '' });
    await s.api(`/personas/${person.id}`, { body: { ...NEW, role: 'editor', telefono: '' }, cookie });
    const entries = await audit(s, cookie);
    expect(entries.map((entry) => entry.action)).toEqual(['persona.editar', 'persona.crear']);
    expect(entries[0]).toMatchObject({ before: { role: 'staff', telefono: NEW.telefono }, after: { role: 'editor', telefono: '' } });
  });

  // The second column picks the target: a path is used as it is, null means the person just
  // created, and 'self' the signed-in administrator, whose id is known only once the test runs.
  it.each([
    ['a person that does not exist', '/personas/99999', NEW, 404, { error: 'No encontramos a esta persona. Puede que el enlace sea antiguo.' }],
    ['the address of another person', null, { ...NEW, email: 'carmen.vega@sorelia.test' }, 400, { fields: { email: 'Ya existe una persona con este correo electrónico.' } }],
    ['taking away one\'s own admin role', 'self', { name: 'Equipo', email: 'formacion@sorelia.test', documento: '', telefono: '', role: 'editor' }, 400, { fields: { role: 'No puedes quitarte a ti mismo el rol de administrador.' } }],
  ])('refuses an edit of %s', async (_case, path, body, status, reply) => {
    const { s, cookie } = await admin();
    const { body: person } = await s.api<Person>('/personas', { body: NEW, cookie });
    const self = (await s.api<{ id: number }>('/sesion', { cookie })).body.id;
    const target = path === null ? `/personas/${person.id}` : path === 'self' ? `/personas/${self}` : path;
    expect(await s.api(target, { body, cookie })).toMatchObject({ status, body: reply });
    // Only edits are counted, since creating the person has already written an entry of its own.
    expect(await count(s, "SELECT COUNT(*) FROM audit_log WHERE action = 'persona.editar'")).toBe(0);
  });
});

describe('the people list', () => {
  async function withPeople(): Promise<{ s: ConsoleTest; cookie: string }> {
    const context = await admin();
    // The names carry the awkward cases: an underscore and a percent sign, which LIKE would read
    // as wildcards, and a lower-case initial, which a case-sensitive sort would put after Z. Each
    // document differs, so a search by document can find one person alone.
    for (const [name, email, documento] of [['Zoe Alba', 'zoe@empresa.test', 'X-1'], ['ana_b', 'ana_b@empresa.test', 'Y-2'], ['Beto 100%', 'beto@empresa.test', '100']]) {
      await context.s.api('/personas', { body: { ...NEW, name, email, documento }, cookie: context.cookie });
    }
    return context;
  }
  const names = (page: Page<Person>) => page.rows.map((person) => person.name);

  it('sorts on the server by name, address, role and date, both ways, and pages', async () => {
    const { s, cookie } = await withPeople();
    const all = (await s.api<Page<Person>>('/personas?tamano=25', { cookie })).body;
    // Six people come with the server and three from `withPeople`.
    expect(all.total).toBe(9);
    expect(names(all)).toEqual(['Ana Torres', 'ana_b', 'Beto 100%', 'Carmen Vega', 'Equipo de Formación', 'Jorge Salinas', 'Luis Ramírez', 'Usuario Demo', 'Zoe Alba']);
    // Still page 1, now descending. The nine people fit in one page of 25, so the result must be
    // the exact reverse of the ascending list; the id that breaks ties changes direction too.
    const second = (await s.api<Page<Person>>('/personas?orden=nombre&sentido=desc&tamano=25&pagina=1', { cookie })).body;
    expect(names(second)).toEqual([...names(all)].reverse());
    const byEmail = (await s.api<Page<Person>>('/personas?orden=correo&tamano=25', { cookie })).body;
    // `sort` compares code units while the server orders by lower(email), so an address with
    // capitals in this data could make the two orders differ.
    expect(byEmail.rows.map((person) => person.email)).toEqual([...byEmail.rows.map((person) => person.email)].sort());
    const byRole = (await s.api<Page<Person>>('/personas?orden=rol&tamano=25', { cookie })).body;
    // Roles sort as text, which puts 'admin' ahead of 'editor' and 'staff'.
    expect(byRole.rows[0].role).toBe('admin');
    const page2 = (await s.api<Page<Person>>('/personas?orden=alta&sentido=desc&tamano=25&pagina=2', { cookie })).body;
    // Page 2 starts at offset (2 - 1) * 25 = 25, past the nine people. It is an empty page and not
    // an error, and the total stays 9 because it is counted separately from the rows.
    expect(page2).toMatchObject({ rows: [], total: 9, page: 2, pageSize: 25 });
  });

  it.each([
    ['ana', ['Ana Torres', 'ana_b']],
    // The LIKE marks are plain characters of the search.
    ['_', ['ana_b']],
    ['%', ['Beto 100%']],
    ['y-2', ['ana_b']],
    ['EMPRESA.TEST', ['ana_b', 'Beto 100%', 'Zoe Alba']],
  ])('searches %s in names, addresses and documents', async (q, expected) => {
    // Encoding matters for the '%' case, since a bare percent sign is not valid in a query string.
    // If the marks reached LIKE unescaped, '%' would match all nine people instead of one.
    const { s, cookie } = await withPeople();
    expect(names((await s.api<Page<Person>>(`/personas?q=${encodeURIComponent(q)}`, { cookie })).body)).toEqual(expected);
  });

  // A bad value is refused with a message under its own parameter, not replaced by a default. The
  // search of 101 characters is one over its limit.
  it.each([
    ['pagina=0', { pagina: 'La página debe ser 1 o más.' }],
    ['pagina=dos', { pagina: 'La página debe ser un número.' }],
    ['tamano=7', { tamano: 'El tamaño de página debe ser 25, 50, 100.' }],
    ['orden=clave', { orden: 'Orden desconocido.' }],
    ['sentido=arriba', { sentido: 'El sentido debe ser asc o desc.' }],
    ['estado=borradas', { estado: 'Estado desconocido.' }],
    [`q=${'a'.repeat(101)}`, { q: 'La búsqueda no puede tener más de 100 caracteres.' }],
  ])('refuses the query %s', async (query, fields) => {
    const { s, cookie } = await admin();
    expect(await s.api(`/personas?${query}`, { cookie })).toMatchObject({ status: 400, body: { error: CHECK, fields } });
  });
});

describe('deactivating and reactivating', () => {
  it('ends every session of the person, in the app and in the console, and refuses their sign-in until reactivated', async () => {
    const { s, cookie } = await admin();
    const editorId = await s.person('editora@empresa.test', 'editor');
    const app = await s.signIn('editora@empresa.test');
    const editorConsole = await s.consoleSignIn('editora@empresa.test');
    // Shows that the app session works beforehand, so the 401 after deactivation can only come
    // from the deactivation.
    expect((await s.post('/app/perfil.app', { uid: String(app.uid) }, { Cookie: app.cookie })).status).toBe(200);

    const off = await s.api<Person>(`/personas/${editorId}/desactivar`, { body: {}, cookie });
    expect(off.body).toMatchObject({ active: false, deactivatedAt: s.clock.now });
    // The app's reply to an ended session.
    expect((await s.post('/app/perfil.app', { uid: String(app.uid) }, { Cookie: app.cookie })).status).toBe(401);
    expect(await s.post('/app/user-login-check.app', { uid: String(app.uid), sid: app.sid }).then((res) => res.text())).toBe('0');
    expect((await s.api('/sesion', { cookie: editorConsole })).status).toBe(401);
    // The app reports a refused sign-in in the body, as status 0, whereas the console answers the
    // same credentials with HTTP 400 below.
    expect(await (await s.post('/app/user-login.app', { email: 'editora@empresa.test', pass: PASSWORD })).json()).toMatchObject({ user: { status: 0 } });
    expect((await s.api('/acceso', { body: { email: 'editora@empresa.test', password: PASSWORD } })).status).toBe(400);
    // Asked again: done already, nothing more is written.
    await s.api(`/personas/${editorId}/desactivar`, { body: {}, cookie });

    expect((await s.api<Person>(`/personas/${editorId}/reactivar`, { body: {}, cookie })).body).toMatchObject({ active: true, deactivatedAt: null });
    // The same password works again: deactivating blocks the account but keeps its password.
    expect((await s.api('/acceso', { body: { email: 'editora@empresa.test', password: PASSWORD } })).status).toBe(200);
    const entries = await audit(s, cookie);
    // The exact list also proves that the repeated deactivation wrote nothing, as a third entry
    // would fail it.
    expect(entries.map((entry) => [entry.action, entry.before?.active, entry.after?.active])).toEqual([
      ['persona.reactivar', false, true],
      ['persona.desactivar', true, false],
    ]);
  });

  it('lists only active people unless asked, and refuses deactivating oneself', async () => {
    const { s, cookie } = await admin();
    const { body: person } = await s.api<Person>('/personas', { body: NEW, cookie });
    await s.api(`/personas/${person.id}/desactivar`, { body: {}, cookie });
    const emails = async (estado: string) => (await s.api<Page<Person>>(`/personas?estado=${estado}`, { cookie })).body.rows.map((row) => row.email);
    expect(await emails('activas')).not.toContain(NEW.email);
    expect(await emails('desactivadas')).toEqual([NEW.email]);
    expect(await emails('todas')).toContain(NEW.email);
    const self = (await s.api<{ id: number }>('/sesion', { cookie })).body.id;
    expect(await s.api(`/personas/${self}/desactivar`, { body: {}, cookie })).toMatchObject({ status: 400, body: { error: 'No puedes desactivar tu propia cuenta.' } });
    // The refusal must come before any session is ended: the administrator's own cookie still
    // works.
    expect((await s.api('/sesion', { cookie })).status).toBe(200);
  });
});

describe('the link to set a password', () => {
  it('mails a link of the recovery page; the person sets a password and signs in to the app', async () => {
    const { s, cookie } = await admin();
    const { body: person } = await s.api<Person>('/personas', { body: NEW, cookie });
    expect(await s.api(`/personas/${person.id}/enlace`, { body: {}, cookie })).toMatchObject({ status: 200, body: { sentTo: NEW.email } });
    const mail = s.mailer.outbox!.at(-1)!;
    expect(mail).toMatchObject({ to: NEW.email, subject: 'Crea tu contraseña de Sorelia' });
    // `setPasswordMail` puts the bare link in `code`, so the test need not search the mail's text
    // for it.
    const link = new URL(mail.code);
    expect(link.pathname).toBe('/cuenta/restablecer');
    expect(mail.text).toContain('El enlace es válido durante 72 horas');

    // Still good on the third day.
    s.clock.now += 71 * 3_600_000;
    // 71 hours is one hour short of the 72 that `SET_PASSWORD_TTL_HOURS` allows.
    const token = link.searchParams.get('token')!;
    const page = await s.app.request(`/cuenta/restablecer?token=${token}`);
    // Opening the page must not use up the token, because the form below sends the same one.
    expect(page.status).toBe(200);
    const password = 'Girasol-Azul-2026';
    const set = await s.app.request('/cuenta/restablecer', {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, pass: password, pass2: password }).toString(),
    });
    expect(set.status).toBe(200);
    expect(await (await s.post('/app/user-login.app', { email: NEW.email, pass: password })).json()).toEqual({ user: { status: 1 } });
    // `hasPassword` is derived from a non-empty hash, so it turns true once the form is accepted.
    // The cookie dates from before the clock moved, so the console session has to outlast those 71
    // hours.
    expect((await s.api<Person>(`/personas/${person.id}`, { cookie })).body.hasPassword).toBe(true);
    expect((await audit(s, cookie, '?accion=persona.enlace'))[0]).toMatchObject({ targetId: person.id, after: { email: NEW.email } });
  });

  it('sends at most three in fifteen minutes, and none to a deactivated person', async () => {
    const { s, cookie } = await admin();
    const { body: person } = await s.api<Person>('/personas', { body: NEW, cookie });
    for (let i = 0; i < 3; i++) expect((await s.api(`/personas/${person.id}/enlace`, { body: {}, cookie })).status).toBe(200);
    expect(await s.api(`/personas/${person.id}/enlace`, { body: {}, cookie })).toMatchObject({
      status: 429, body: { error: 'Ya se enviaron 3 enlaces a esta persona en los últimos 15 minutos. Espera un poco antes de enviar otro.' },
    });
    // The cap counts links created after now minus 15 minutes. One millisecond past the window,
    // the three earlier ones no longer count and a fourth goes out.
    s.clock.now += 15 * 60_000 + 1;
    expect((await s.api(`/personas/${person.id}/enlace`, { body: {}, cookie })).status).toBe(200);
    await s.api(`/personas/${person.id}/desactivar`, { body: {}, cookie });
    expect(await s.api(`/personas/${person.id}/enlace`, { body: {}, cookie })).toMatchObject({ status: 409, body: { error: 'Esta persona está desactivada: reactívala antes de enviarle un enlace.' } });
    // Deactivating spent the links already sent.
    expect(await count(s, `SELECT COUNT(*) FROM password_resets WHERE user_id = ${person.id} AND used_at IS NULL`)).toBe(0);
  });

  it('leaves neither a link nor an entry when the mail cannot go out', async () => {
    // `send` reads this flag at each call, so the same mailer can work while the test is set up
    // and fail just for the link request.
    let failing = false;
    const outbox: Mailer['outbox'] = [];
    const mailer: Mailer = {
      outbox,
      describe: 'prueba',
      send: (mail) => {
        if (failing) return Promise.reject(new Error('SMTP caído'));
        (outbox as unknown as object[]).push(mail);
        return Promise.resolve();
      },
    };
    const { s, cookie } = await admin({ mailer });
    const { body: person } = await s.api<Person>('/personas', { body: NEW, cookie });
    failing = true;
    expect(await s.api(`/personas/${person.id}/enlace`, { body: {}, cookie })).toMatchObject({ status: 503, body: { error: 'No pudimos enviar el correo. Vuelve a intentarlo en unos minutos.' } });
    // The link is recorded before the mail is sent, so `sendPasswordLink` has to delete its row
    // when sending fails. A row left behind would count towards the cap of three for a mail that
    // never went out.
    expect(await count(s, `SELECT COUNT(*) FROM password_resets WHERE user_id = ${person.id}`)).toBe(0);
    expect(await count(s, "SELECT COUNT(*) FROM audit_log WHERE action = 'persona.enlace'")).toBe(0);
  });
});
