/*
 * Runs the console's API and the phone's endpoints against a test server to fix how groups behave,
 * from their own routes to the people and content that use them. Each test starts with admin(),
 * which makes a server and signs in to the console, and then creates its groups through the API;
 * the same group names come back in many tests, so the servers must not share data. Changes are
 * made on the console side and checked in three places: the reply, the audit log and, for
 * audiences, what two signed-in phones are shown. Several tests count log entries, so an extra
 * save or a missing one fails them.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry, Course, CourseDetail, Group, ImportReview, Page } from '../../src/consola/protocol';
import { consoleServer, type ConsoleTest } from '../test/console';

/**
 * The general message of a 400 for a form; the reason for each field comes beside it in fields.
 */
const CHECK = 'Revisa los campos marcados.';
/**
 * Ends every line with CRLF, the last one too: csv('a', 'b') gives "a\r\nb\r\n".
 */
const csv = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;

async function admin(): Promise<{ s: ConsoleTest; cookie: string }> {
  const s = await consoleServer();
  return { s, cookie: await s.consoleSignIn() };
}

/**
 * Throws with the server's reply when the creation fails, so a broken setup shows its reason
 * instead of a confusing failure later in the test.
 */
async function newGroup(s: ConsoleTest, cookie: string, name: string): Promise<Group> {
  const reply = await s.api<Group>('/grupos', { body: { name }, cookie });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
  return reply.body;
}

/**
 * Reads the log as the API gives it, newest entry first, and only the rows of the page returned.
 * Tests that expect the order of events reverse it.
 */
const auditRows = async (s: ConsoleTest, cookie: string) => (await s.api<Page<AuditEntry>>('/auditoria', { cookie })).body.rows;

/**
 * Signs a person in on the phone and returns a function that calls any phone endpoint as that
 * person, sending the uid and session cookie each time. The session stays the same between calls,
 * so a change made in the console shows on the next call without a new sign-in.
 */
async function phoneOf(s: ConsoleTest, email: string) {
  const session = await s.signIn(email);
  return async (name: string, fields: Record<string, string> = {}) => {
    const res = await s.post(`/app/${name}.app`, { uid: String(session.uid), ...fields }, { Cookie: session.cookie });
    return { status: res.status, body: await res.json() as Record<string, unknown> };
  };
}

describe('groups', () => {
  it('creates, renames, fills, empties and deletes a group, each change in the audit log', async () => {
    const { s, cookie } = await admin();
    // The spaces around the name are there on purpose: the reply and the log must both hold the
    // trimmed name.
    const group = await newGroup(s, cookie, '  Tienda Callao ');
    expect(group).toMatchObject({ name: 'Tienda Callao', members: 0 });
    const renamed = await s.api<Group>(`/grupos/${group.id}`, { body: { name: 'Tienda La Molina' }, cookie });
    expect(renamed.body).toMatchObject({ id: group.id, name: 'Tienda La Molina' });
    // The address is typed in capitals but must find the person stored in lower case; the log
    // below expects the stored spelling.
    expect((await s.api<Group>(`/grupos/${group.id}/miembros`, { body: { email: 'ANA.TORRES@sorelia.test' }, cookie })).body.members).toBe(1);
    // Added twice (two tabs): still one member, one entry.
    expect((await s.api<Group>(`/grupos/${group.id}/miembros`, { body: { email: 'ana.torres@sorelia.test' }, cookie })).body.members).toBe(1);
    // The member's id is needed for the removal route, which takes a person's id where adding
    // takes an address.
    const members = (await s.api<Page<{ id: number; email: string }>>(`/grupos/${group.id}/miembros`, { cookie })).body;
    expect(members).toMatchObject({ total: 1, rows: [{ email: 'ana.torres@sorelia.test' }] });
    expect((await s.api<Group>(`/grupos/${group.id}/miembros/${members.rows[0].id}/quitar`, { body: {}, cookie })).body.members).toBe(0);
    expect(await s.api(`/grupos/${group.id}/borrar`, { body: {}, cookie })).toMatchObject({ status: 200, body: { deleted: true } });
    expect((await s.api<Group[]>('/grupos', { cookie })).body.map((g) => g.name)).not.toContain('Tienda La Molina');
    const log = (await auditRows(s, cookie)).map((entry) => [entry.action, entry.targetKind, entry.before, entry.after]);
    // The five newest entries, turned to oldest first. A second "grupo.agregar" from the repeated
    // addition would push "grupo.crear" out of the slice and fail the comparison. The deleted
    // group is logged with 0 members because its only one was taken out before.
    expect(log.slice(0, 5).reverse()).toEqual([
      ['grupo.crear', 'grupo', null, { name: 'Tienda Callao' }],
      ['grupo.renombrar', 'grupo', { name: 'Tienda Callao' }, { name: 'Tienda La Molina' }],
      ['grupo.agregar', 'grupo', null, { persona: 'ana.torres@sorelia.test' }],
      ['grupo.quitar', 'grupo', { persona: 'ana.torres@sorelia.test' }, null],
      ['grupo.borrar', 'grupo', { name: 'Tienda La Molina', members: 0 }, null],
    ]);
  });

  // Each row holds the case, method, path, body, status and reply. The placeholders :group and
  // :other stand for the two groups the test creates, "Reponedores" and "Promotores". The
  // taken-name cases depend on the first of them, and the rename is tried on the other, since a
  // group may keep its own name.
  it.each([
    ['a group without a name', 'POST', '/grupos', { name: '  ' }, 400, { error: CHECK, fields: { name: 'Escribe el nombre del grupo.' } }],
    ['a name of 81 characters', 'POST', '/grupos', { name: 'x'.repeat(81) }, 400, { error: CHECK, fields: { name: 'El nombre no puede tener más de 80 caracteres.' } }],
    ['a name with the file separator', 'POST', '/grupos', { name: 'Reponedores|Caja' }, 400, { error: CHECK, fields: { name: 'El nombre no puede llevar el signo |.' } }],
    ['a name taken in other capitals', 'POST', '/grupos', { name: 'REPONEDORES' }, 400, { error: CHECK, fields: { name: 'Ya existe un grupo con este nombre.' } }],
    ['a rename to a taken name', 'POST', '/grupos/:other', { name: 'reponedores' }, 400, { error: CHECK, fields: { name: 'Ya existe un grupo con este nombre.' } }],
    ['a rename of an unknown group', 'POST', '/grupos/999999', { name: 'Nuevo' }, 404, { error: 'No encontramos este grupo. Puede que lo hayan eliminado.' }],
    ['the deletion of an unknown group', 'POST', '/grupos/999999/borrar', {}, 404, { error: 'No encontramos este grupo. Puede que lo hayan eliminado.' }],
    ['the members of an unknown group', 'GET', '/grupos/999999/miembros', undefined, 404, { error: 'No encontramos este grupo. Puede que lo hayan eliminado.' }],
    ['a member nobody has the address of', 'POST', '/grupos/:group/miembros', { email: 'nadie@sorelia.test' }, 400, { error: CHECK, fields: { email: 'No hay ninguna persona con este correo electrónico.' } }],
    ['a member without an address', 'POST', '/grupos/:group/miembros', {}, 400, { error: CHECK, fields: { email: 'Escribe el correo electrónico de la persona.' } }],
    ['taking out an unknown person', 'POST', '/grupos/:group/miembros/999999/quitar', {}, 404, { error: 'No encontramos a esta persona. Puede que el enlace sea antiguo.' }],
    ['the groups of an unknown person', 'GET', '/personas/999999/grupos', undefined, 404, { error: 'No encontramos a esta persona. Puede que el enlace sea antiguo.' }],
  ] as const)('refuses %s and writes nothing', async (_case, method, path, body, status, reply) => {
    const { s, cookie } = await admin();
    const group = await newGroup(s, cookie, 'Reponedores');
    const other = await newGroup(s, cookie, 'Promotores');
    // Adds up the rows of the log, the memberships and the groups, so one number shows a row added
    // to or removed from any of the three.
    const count = async () => Number(await s.db.prepare('SELECT (SELECT COUNT(*) FROM audit_log) + (SELECT COUNT(*) FROM group_members) + (SELECT COUNT(*) FROM staff_groups)').pluck().get());
    // Taken after both groups exist, so their creation and its log entries are part of the
    // starting number.
    const before = await count();
    const address = path.replace(':group', String(group.id)).replace(':other', String(other.id));
    expect(await s.api(address, { method, body, cookie })).toMatchObject({ status, body: reply });
    expect(await count()).toBe(before);
  });

  it('lets an editor read the groups to choose from, and nothing more', async () => {
    const { s, cookie } = await admin();
    const group = await newGroup(s, cookie, 'Reponedores');
    await s.person('editora@sorelia.test', 'editor');
    const editor = await s.consoleSignIn('editora@sorelia.test');
    // The editor's list is compared with the administrator's whole reply, so ids and member counts
    // must match as well as names.
    const asAdmin = (await s.api<Group[]>('/grupos', { cookie })).body;
    expect(asAdmin.map((g) => g.name)).toContain('Reponedores');
    expect((await s.api<Group[]>('/grupos', { cookie: editor })).body).toEqual(asAdmin);
    // The bodies are ones an administrator could send, with a group that exists and a person who
    // exists, so the 403 can only come from the role.
    for (const [path, body] of [['/grupos', { name: 'Otro' }], [`/grupos/${group.id}`, { name: 'Otro' }], [`/grupos/${group.id}/borrar`, {}], [`/grupos/${group.id}/miembros`, { email: 'ana.torres@sorelia.test' }]] as const) {
      expect(await s.api(path, { body, cookie: editor })).toMatchObject({ status: 403, body: { error: 'Tu rol no permite esta acción.' } });
    }
  });
});

describe('a person\'s groups', () => {
  it('sets them with the person\'s form, leaves them when the form sends none, and logs the names', async () => {
    const { s, cookie } = await admin();
    // Created one after the other, so the order by id and the order by name are the same here and
    // the expected lists hold for both.
    const [a, b] = [await newGroup(s, cookie, 'Reponedores'), await newGroup(s, cookie, 'Tienda Surco')];
    const fields = { name: 'Rosa Quispe', email: 'rosa@empresa.test', documento: '', telefono: '', role: 'staff' };
    const created = await s.api<{ id: number }>('/personas', { body: { ...fields, groups: [a.id, b.id] }, cookie });
    const groupsOf = async () => (await s.api<number[]>(`/personas/${created.body.id}/grupos`, { cookie })).body;
    expect(await groupsOf()).toEqual([a.id, b.id]);
    // This form has no groups key, which means "leave them"; an empty list would be a different
    // request. The changed name shows that the save itself is a real one.
    await s.api(`/personas/${created.body.id}`, { body: { ...fields, name: 'Rosa Q.' }, cookie });
    expect(await groupsOf()).toEqual([a.id, b.id]);
    // 999_999 is no group's id. It is dropped without an error, and the person ends with the other
    // id alone.
    await s.api(`/personas/${created.body.id}`, { body: { ...fields, groups: [b.id, 999_999] }, cookie });
    expect(await groupsOf()).toEqual([b.id]);
    // Three saves leave two entries: the one without groups changed none, so it must not appear.
    const entries = (await auditRows(s, cookie)).filter((entry) => entry.action === 'persona.grupos').map((entry) => [entry.before, entry.after]);
    expect(entries.reverse()).toEqual([
      [{ grupos: [] }, { grupos: ['Reponedores', 'Tienda Surco'] }],
      [{ grupos: ['Reponedores', 'Tienda Surco'] }, { grupos: ['Tienda Surco'] }],
    ]);
    // Groups are sent by id; a name in the list is refused as a badly formed request.
    expect(await s.api(`/personas/${created.body.id}`, { body: { ...fields, groups: ['Reponedores'] }, cookie })).toMatchObject({ status: 400, body: { error: CHECK } });
  });

  it('reads a "grupos" column on import: an unknown name is the row\'s error, known ones (any case) become the groups, and the export writes them back', async () => {
    const { s, cookie } = await admin();
    await newGroup(s, cookie, 'Reponedores');
    await newGroup(s, cookie, 'Tienda Surco');
    const header = 'nombre,correo,documento,telefono,rol,grupos';
    const bad = csv(header, 'Rosa,rosa@empresa.test,,,,reponedores | TIENDA SURCO', 'Leo,leo@empresa.test,,,,Reponedores|Almacén', 'Sin Nombre,sin@empresa.test,,,jefe,Almacén');
    const review = (await s.api<ImportReview>('/personas/importacion/revision', { csv: bad, cookie })).body;
    expect(review.errors).toEqual([
      { line: 3, email: 'leo@empresa.test', fields: { grupos: 'No existe el grupo «Almacén». Créalo en Grupos o corrige el nombre.' } },
      { line: 4, email: 'sin@empresa.test', fields: { role: 'El rol debe ser Personal, Editor o Administrador (o vacío, que es Personal).', grupos: 'No existe el grupo «Almacén». Créalo en Grupos o corrige el nombre.' } },
    ]);
    // The same file sent to the real import is refused as a whole: Rosa's good row does not get
    // through on its own.
    expect((await s.api('/personas/importacion', { csv: bad, cookie })).status).toBe(400);
    // Leo's empty column is valid and means no groups.
    const good = csv(header, 'Rosa,rosa@empresa.test,,,,reponedores | TIENDA SURCO', 'Leo,leo@empresa.test,,,,');
    expect((await s.api('/personas/importacion', { csv: good, cookie })).body).toEqual({ created: 2 });
    // Asked of the app directly because the reply is CSV text, not JSON. The search text keeps the
    // export to the two imported addresses.
    const text = await (await s.app.request('/consola/api/personas/exportacion.csv?q=empresa.test', { headers: { Cookie: cookie } })).text();
    // Skips the header, takes the two rows and keeps their first six columns, so later columns do
    // not matter; sorting makes the order of rows irrelevant too. Splitting at commas works
    // because none of these values holds one. The group names return in their stored capitals,
    // joined by "|" without spaces.
    expect(text.split('\r\n').slice(1, 3).map((line) => line.split(',').slice(0, 6).join(',')).sort()).toEqual(['Leo,leo@empresa.test,,,Personal,', 'Rosa,rosa@empresa.test,,,Personal,Reponedores|Tienda Surco']);
    const imported = (await auditRows(s, cookie)).find((entry) => entry.targetLabel === 'rosa@empresa.test');
    expect(imported?.after).toMatchObject({ grupos: ['Reponedores', 'Tienda Surco'] });
  });
});

describe('who a course is for', () => {
  // Reads the course and sends the same fields back, so the audience is the only thing a test
  // changes. The current audience is beside course in the detail, not within it, so it is not sent
  // back by accident. With undefined the key is left out altogether, which is not the same as
  // sending null.
  async function courseFor(s: ConsoleTest, cookie: string, id: number, audience: unknown) {
    const detail = (await s.api<CourseDetail>(`/cursos/${id}`, { cookie })).body;
    const { id: _id, position: _position, ...fields } = detail.course;
    return s.api<Course>(`/cursos/${id}`, { body: { ...fields, ...(audience === undefined ? {} : { audience }) }, cookie });
  }

  it('shows a course set for a group to its members only, and to everybody again once set so', async () => {
    const { s, cookie } = await admin();
    const group = await newGroup(s, cookie, 'Tienda Callao');
    await s.api(`/grupos/${group.id}/miembros`, { body: { email: 'ana.torres@sorelia.test' }, cookie });
    // Only the first of these two people is in the group, so each later pair of results reads as
    // member, then outsider.
    const [member, other] = [await phoneOf(s, 'ana.torres@sorelia.test'), await phoneOf(s, 'luis.ramirez@sorelia.test')];
    const sees = async () => Promise.all([member, other].map(async (send) => ((await send('entrenamiento')).body.cursos as { nid: number }[]).some((c) => c.nid === 102)));
    // The starting point: course 102 is open to both, so the false that follows comes from the
    // audience and nothing else.
    expect(await sees()).toEqual([true, true]);
    expect((await courseFor(s, cookie, 102, `grupos:${group.id}`)).status).toBe(200);
    expect(await sees()).toEqual([true, false]);
    // Written as "grupos:" and the id, but read back as a list of ids.
    expect((await s.api<CourseDetail>('/cursos/102', { cookie })).body.audience).toEqual([group.id]);
    // The same choice as read (the ids) is no change.
    expect((await courseFor(s, cookie, 102, [group.id])).status).toBe(200);
    // A form that sends no audience leaves it.
    expect((await courseFor(s, cookie, 102, undefined)).status).toBe(200);
    expect(await sees()).toEqual([true, false]);
    expect((await courseFor(s, cookie, 102, 'todos')).status).toBe(200);
    expect(await sees()).toEqual([true, true]);
    // Four saves give two entries: the repeated choice and the form without an audience are not
    // changes.
    const entries = (await auditRows(s, cookie)).filter((entry) => entry.action === 'audiencia.editar').map((entry) => [entry.targetKind, entry.targetId, entry.before, entry.after]);
    expect(entries.reverse()).toEqual([
      ['curso', 102, { para: 'Todos' }, { grupos: ['Tienda Callao'] }],
      ['curso', 102, { grupos: ['Tienda Callao'] }, { para: 'Todos' }],
    ]);
  });

  it.each([
    ['no group chosen', 'grupos:', { audience: 'Elige al menos un grupo, o «Para todos».' }],
    ['a value of another form', 'algunos', { audience: 'La solicitud no tiene la forma esperada.' }],
    ['an empty list of groups', [], { audience: 'Elige al menos un grupo, o «Para todos».' }],
    ['a list of names', ['Tienda Callao'], { audience: 'La solicitud no tiene la forma esperada.' }],
  ] as [string, unknown, Record<string, string>][])('refuses %s beside the field and changes nothing', async (_case, audience, fields) => {
    const { s, cookie } = await admin();
    // Counted before the attempt; courseFor first reads the course, and that read must add no
    // entry either.
    const before = Number(await s.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get());
    expect(await courseFor(s, cookie, 102, audience)).toMatchObject({ status: 400, body: { error: CHECK, fields } });
    // null means the course is for everybody. An empty list is a different state, for nobody, as
    // the test of the deleted group shows.
    expect((await s.api<CourseDetail>('/cursos/102', { cookie })).body.audience).toBeNull();
    expect(Number(await s.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get())).toBe(before);
  });

  it('keeps a course of a deleted group hidden from everybody rather than opening it to all', async () => {
    const { s, cookie } = await admin();
    const group = await newGroup(s, cookie, 'Reponedores');
    await s.api(`/grupos/${group.id}/miembros`, { body: { email: 'ana.torres@sorelia.test' }, cookie });
    await courseFor(s, cookie, 102, `grupos:${group.id}`);
    await s.api(`/grupos/${group.id}/borrar`, { body: {}, cookie });
    const member = await phoneOf(s, 'ana.torres@sorelia.test');
    // Asked by someone who was in the group, and asked for the course itself rather than the list:
    // after the deletion, having been a member gives no access.
    expect((await member('curso', { nid: '102' })).status).toBe(404);
    // The audience must stay an empty list. If it turned into null, deleting a group would open
    // its courses to everybody.
    expect((await s.api<CourseDetail>('/cursos/102', { cookie })).body.audience).toEqual([]);
  });
});

describe('who an item of any other kind is for', () => {
  // Builds the check that finds an item in a phone reply. member names the property that holds the
  // list, or is null when the reply is the list itself. Items are matched by nid, turned into a
  // number first, or by title for the library.
  const inList = (member: string | null, key: 'nid' | 'title') => (body: unknown, item: { id: number; title: string }) =>
    ((member === null ? body : (body as Record<string, unknown>)[member]) as Record<string, unknown>[]).some((row) => (key === 'nid' ? Number(row.nid) === item.id : row.title === item.title));

  // Seeded items every person sees, each edited in the console and looked for in its phone list.
  it.each([
    ['evaluation', '/evaluaciones/302', 'evaluacion', 'evaluaciones', inList('evaluaciones', 'nid')],
    ['news item', '/noticias/301', 'noticia', 'noticias', inList(null, 'nid')],
    ['library resource', '/biblioteca/recursos/701', 'recurso', 'biblioteca', inList('biblioteca', 'title')],
    ['streaming', '/streamings/801', 'streaming', 'streamings', inList(null, 'nid')],
    ['reward', '/incentivos/501', 'incentivo', 'incentivos', inList(null, 'nid')],
  ] as const)('sets a %s for a group, reads it back, hides it from the others and logs it once', async (_kind, path, targetKind, phoneList, listed) => {
    const { s, cookie } = await admin();
    const group = await newGroup(s, cookie, 'Tienda Callao');
    await s.api(`/grupos/${group.id}/miembros`, { body: { email: 'ana.torres@sorelia.test' }, cookie });
    const [member, other] = [await phoneOf(s, 'ana.torres@sorelia.test'), await phoneOf(s, 'luis.ramirez@sorelia.test')];
    // The title and id come from the console's own reply, so the log and the phone lists are
    // compared with what is stored rather than with copied text.
    const item = (await s.api<{ id: number; title: string; audience: unknown }>(path, { cookie })).body;
    expect(item.audience).toBeNull();
    const sees = async () => Promise.all([member, other].map(async (send) => listed((await send(phoneList)).body, item)));
    expect(await sees()).toEqual([true, true]);

    // Takes the audience out so that the same fields can be sent twice: first with a new audience,
    // then without the key.
    const { audience: _audience, ...fields } = item;
    const saved = await s.api<{ audience: unknown }>(path, { body: { ...fields, audience: `grupos:${group.id}` }, cookie });
    // The save's own reply must already carry the new audience; the read after it shows that it
    // was stored.
    expect(saved).toMatchObject({ status: 200, body: { audience: [group.id] } });
    expect((await s.api<{ audience: unknown }>(path, { cookie })).body.audience).toEqual([group.id]);
    expect(await sees()).toEqual([true, false]);
    // A body without the field leaves who it is for as it is.
    expect((await s.api(path, { body: fields, cookie })).status).toBe(200);
    expect(await sees()).toEqual([true, false]);

    const entries = (await auditRows(s, cookie)).filter((entry) => entry.action === 'audiencia.editar').map((entry) => [entry.targetKind, entry.targetId, entry.targetLabel, entry.before, entry.after]);
    // Exactly one entry for two saves. Comparing the whole list also catches an entry logged under
    // another kind, id or label.
    expect(entries).toEqual([[targetKind, item.id, item.title, { para: 'Todos' }, { grupos: ['Tienda Callao'] }]]);
  });
});
