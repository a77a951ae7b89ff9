/**
 * People ("Personas"), for admins: the paged list, a person's page, creating and editing,
 * deactivating (every session ends) and reactivating, the link to set a password, the import
 * of a file (reviewed first, then written whole) and the export. Every change and its audit
 * entry are one transaction.
 */
import type { Hono } from 'hono';
import Papa from 'papaparse';
import type { AppDeps, AppEnv } from '../request';
import type { ConsoleUser, Person } from '../../src/consola/protocol';
import { check, IMPORT_COLUMNS, PeopleQuerySchema, PersonSchema, ROLE_LABELS } from '../../src/consola/schemas';
import { recordChange, recordChanges } from './audit';
import { endEverySession } from './console-session';
import { LINK_TEXTS, linkBase, sendPasswordLink } from './password-link';
import { IMPORT_BODY_LIMIT_BYTES, readPeopleFile } from './people-import';
import {
  auditView, emailOwner, findPerson, insertPeople, listPeople, peopleAfter, setDeactivated, takenEmails, updatePerson, type PersonFields,
} from './people-store';
import { ADMIN_ONLY, invalid, refuse, Refusal, route } from './route';
import { GROUP_SEPARATOR, GROUPS_COLUMN, PersonGroupsSchema } from '../../src/consola/groups-schemas';
import type { Db } from '../db';
import { addMembers, existingGroups, groupNamesOfPeople, groupsOfPerson, listGroups, setGroupsOfPerson } from './group-store';

export const PEOPLE_TEXTS = {
  notFound: 'No encontramos a esta persona. Puede que el enlace sea antiguo.',
  emailTaken: 'Ya existe una persona con este correo electrónico.',
  ownRole: 'No puedes quitarte a ti mismo el rol de administrador.',
  ownAccount: 'No puedes desactivar tu propia cuenta.',
  inactive: 'Esta persona está desactivada: reactívala antes de enviarle un enlace.',
  fileHasErrors: 'El archivo tiene errores y no se importó nada. Revísalo, corrígelo y vuelve a intentarlo.',
} as const;

/** An import of this many rows refreshes PostgreSQL's statistics of the people's tables. */
const ANALYZE_AFTER_ROWS = 1000;
/** Rows read per query of the export. */
const EXPORT_BATCH = 1000;
/** Cells a spreadsheet would run as a formula get a leading quote; a phone number such as +51 999 stays as it is. */
const FORMULA = /^[=@\t\r]|^[+-](?![0-9 ()+-]*$)/;

function idOf(params: Record<string, string>): number {
  return Number(params.id);
}

function personChange(action: 'persona.crear' | 'persona.editar' | 'persona.desactivar' | 'persona.reactivar' | 'persona.importar', before: Person | null, after: Person) {
  return {
    action,
    targetKind: 'persona' as const,
    targetId: after.id,
    targetLabel: after.email,
    before: before ? auditView(before) : null,
    after: auditView(after),
  };
}

function sameFields(person: Person, fields: PersonFields): boolean {
  return person.name === fields.name && person.email === fields.email && person.documento === fields.documento && person.telefono === fields.telefono && person.role === fields.role;
}

/** Deactivates or reactivates a person, with its audit entry; the person as now, or a refusal. */
async function setActive(deps: AppDeps, actor: ConsoleUser, id: number, active: boolean): Promise<Person | Refusal> {
  if (!active && id === actor.id) return refuse(400, PEOPLE_TEXTS.ownAccount);
  const now = deps.now();
  return deps.db.transaction(async (db) => {
    const before = await findPerson(db, id);
    if (!before) return refuse(404, PEOPLE_TEXTS.notFound);
    // Asked twice (two tabs): the second finds it done and changes nothing.
    if (before.active === active) return before;
    await setDeactivated(db, id, active ? null : now);
    if (!active) {
      await endEverySession(db, id);
      await db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, id);
    }
    const after = (await findPerson(db, id))!;
    await recordChange(db, actor, personChange(active ? 'persona.reactivar' : 'persona.desactivar', before, after), now);
    return after;
  });
}

function csvDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The export's rows, with the import's columns first, so an exported file can be imported elsewhere. */
function exportLines(people: readonly Person[], groups: ReadonlyMap<number, string[]>, header: boolean): string {
  const rows = people.map((person) => [person.name, person.email, person.documento, person.telefono, ROLE_LABELS[person.role], (groups.get(person.id) ?? []).join(GROUP_SEPARATOR), person.active ? 'activa' : 'desactivada', csvDate(person.createdAt)]);
  const fields = [IMPORT_COLUMNS.name, IMPORT_COLUMNS.email, IMPORT_COLUMNS.documento, IMPORT_COLUMNS.telefono, IMPORT_COLUMNS.role, GROUPS_COLUMN, 'estado', 'alta'];
  const text = Papa.unparse({ fields, data: rows }, { header, newline: '\r\n', escapeFormulae: FORMULA });
  return text === '' ? '' : `${text}\r\n`;
}

/**
 * Sets a person's groups as the person's form sent them (undefined: left as they are; ids of
 * groups removed meanwhile are left out), with its audit entry when they changed.
 */
async function saveGroupsOfPerson(db: Db, actor: ConsoleUser, person: Person, groupIds: readonly number[] | undefined, now: number): Promise<void> {
  if (groupIds === undefined) return;
  const before = await groupsOfPerson(db, person.id);
  const after = (await existingGroups(db, [...new Set(groupIds)])).sort((a, b) => a - b);
  if (JSON.stringify(before.map((group) => group.id).sort((a, b) => a - b)) === JSON.stringify(after)) return;
  await setGroupsOfPerson(db, person.id, after);
  const names = async () => (await groupsOfPerson(db, person.id)).map((group) => group.name);
  await recordChange(db, actor, {
    action: 'persona.grupos',
    targetKind: 'persona',
    targetId: person.id,
    targetLabel: person.email,
    before: { grupos: before.map((group) => group.name) },
    after: { grupos: await names() },
  }, now);
}

export function peopleRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /personas', ADMIN_ONLY, async ({ c, deps }) => {
    const query = check(PeopleQuerySchema, c.req.query());
    if (!query.ok) return invalid(query.fields);
    return listPeople(deps.db, query.value);
  });

  route(app, 'GET /personas/exportacion.csv', ADMIN_ONLY, ({ c, deps }) => {
    const query = check(PeopleQuerySchema, c.req.query());
    if (!query.ok) return invalid(query.fields);
    const { db } = deps;
    let after = 0;
    let first = true;
    const encoder = new TextEncoder();
    // Written as it is read, a batch at a time, so 100 000 people never sit in memory at once.
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const batch = await peopleAfter(db, query.value, after, EXPORT_BATCH);
        // UTF-8 with its byte order mark, so spreadsheets read the accents right.
        const text = (first ? '\uFEFF' : '') + exportLines(batch, await groupNamesOfPeople(db, batch.map((person) => person.id)), first);
        first = false;
        if (text !== '') controller.enqueue(encoder.encode(text));
        if (batch.length < EXPORT_BATCH) controller.close();
        else after = batch[batch.length - 1].id;
      },
    });
    return c.body(stream, 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="personas-${csvDate(deps.now())}.csv"`,
    });
  });

  route(app, 'GET /personas/:id', ADMIN_ONLY, async ({ deps, params }) => (await findPerson(deps.db, idOf(params))) ?? refuse(404, PEOPLE_TEXTS.notFound));

  route(app, 'POST /personas', ADMIN_ONLY, async ({ deps, actor, body }) => {
    const input = check(PersonSchema, body);
    if (!input.ok) return invalid(input.fields);
    const groups = check(PersonGroupsSchema, body);
    if (!groups.ok) return invalid(groups.fields);
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      if (await emailOwner(db, input.value.email)) return invalid({ email: PEOPLE_TEXTS.emailTaken });
      const [id] = await insertPeople(db, [input.value], now);
      const person = (await findPerson(db, id))!;
      await recordChange(db, actor, personChange('persona.crear', null, person), now);
      await saveGroupsOfPerson(db, actor, person, groups.value.groups, now);
      return person;
    });
  });

  route(app, 'POST /personas/:id', ADMIN_ONLY, async ({ deps, actor, params, body }) => {
    const input = check(PersonSchema, body);
    if (!input.ok) return invalid(input.fields);
    const groups = check(PersonGroupsSchema, body);
    if (!groups.ok) return invalid(groups.fields);
    const id = idOf(params);
    if (id === actor.id && input.value.role !== 'admin') return invalid({ role: PEOPLE_TEXTS.ownRole });
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      const before = await findPerson(db, id);
      if (!before) return refuse(404, PEOPLE_TEXTS.notFound);
      if (await emailOwner(db, input.value.email, id)) return invalid({ email: PEOPLE_TEXTS.emailTaken });
      await saveGroupsOfPerson(db, actor, before, groups.value.groups, now);
      if (sameFields(before, input.value)) return before;
      await updatePerson(db, id, input.value, now);
      const after = (await findPerson(db, id))!;
      await recordChange(db, actor, personChange('persona.editar', before, after), now);
      return after;
    });
  });

  route(app, 'POST /personas/:id/desactivar', ADMIN_ONLY, ({ deps, actor, params }) => setActive(deps, actor, idOf(params), false));
  route(app, 'POST /personas/:id/reactivar', ADMIN_ONLY, ({ deps, actor, params }) => setActive(deps, actor, idOf(params), true));

  route(app, 'POST /personas/:id/enlace', ADMIN_ONLY, async ({ c, deps, actor, params }) => {
    const person = await findPerson(deps.db, idOf(params));
    if (!person) return refuse(404, PEOPLE_TEXTS.notFound);
    if (!person.active) return refuse(409, PEOPLE_TEXTS.inactive);
    const refused = await sendPasswordLink(deps, linkBase(c, deps), person);
    if (refused !== null) return refuse(refused === LINK_TEXTS.tooMany ? 429 : 503, refused);
    // The entry is written once the mail went out: a link that never left is no change.
    await recordChange(deps.db, actor, { action: 'persona.enlace', targetKind: 'persona', targetId: person.id, targetLabel: person.email, before: null, after: { email: person.email } }, deps.now());
    return { sentTo: person.email };
  });

  route(app, 'POST /personas/importacion/revision', ADMIN_ONLY, async ({ c, deps }) => (await readPeopleFile(deps.db, c.req.raw.body)).review, {
    body: 'csv',
    maxBody: IMPORT_BODY_LIMIT_BYTES,
  });

  route(app, 'POST /personas/importacion', ADMIN_ONLY, async ({ c, deps, actor }) => {
    const { review, people, groups } = await readPeopleFile(deps.db, c.req.raw.body);
    if (review.fileErrors.length > 0 || review.errors.length > 0) return refuse(400, PEOPLE_TEXTS.fileHasErrors);
    const now = deps.now();
    const outcome = await deps.db.transaction(async (db) => {
      // Somebody may have taken an address since the file was read: then nothing is written.
      if ((await takenEmails(db, people.map((person) => person.email.toLowerCase()))).size > 0) return refuse(409, PEOPLE_TEXTS.fileHasErrors);
      const ids = await insertPeople(db, people, now);
      // Groups removed since the file was read are left out.
      const known = new Set(await existingGroups(db, [...new Set(groups.flat())]));
      const kept = groups.map((ids) => ids.filter((id) => known.has(id)));
      await addMembers(db, kept.flatMap((groupIds, i) => groupIds.map((groupId) => [ids[i], groupId] as const)));
      const names = new Map((await listGroups(db)).map((group) => [group.id, group.name]));
      await recordChanges(db, actor, people.map((fields, i) => {
        const change = personChange('persona.importar', null, { ...fields, id: ids[i], active: true, createdAt: now, deactivatedAt: null, hasPassword: false });
        return kept[i].length === 0 ? change : { ...change, after: { ...change.after, grupos: kept[i].map((id) => names.get(id)!) } };
      }), now);
      return { created: ids.length };
    });
    // Many rows at once: PostgreSQL's planner learns of them now rather than at its next round.
    if (!(outcome instanceof Refusal) && outcome.created >= ANALYZE_AFTER_ROWS && deps.db.dialect === 'postgres') await deps.db.exec('ANALYZE users, user_profiles');
    return outcome;
  }, { body: 'csv', maxBody: IMPORT_BODY_LIMIT_BYTES });
}
