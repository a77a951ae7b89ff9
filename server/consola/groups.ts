/**
 * Groups ("Grupos"), for admins: the list with member counts (editors read it too, to choose
 * who content is for), creating, renaming, deleting, and a group's members (paged, added by
 * e-mail address, taken out one by one). Every change and its audit entry are one transaction.
 */
import type { Hono } from 'hono';
import type { AppEnv } from '../request';
import type { ConsoleUser, Group, GroupMember } from '../../src/consola/protocol';
import { GroupSchema, MemberSchema } from '../../src/consola/groups-schemas';
import { check } from '../../src/consola/schemas';
import { recordChange, type Change } from './audit';
import { addMembers, findGroup, groupNamed, groupsOfPerson, listGroups } from './group-store';
import { findPerson } from './people-store';
import { ADMIN_ONLY, EVERY_ROLE, invalid, refuse, route } from './route';
import { likePattern } from './sql-text';

/**
 * `notFound` and `personNotFound` go out with a 404; `nameTaken` and `noPerson` are shown beside a
 * form field, `name` or `email`.
 */
export const GROUP_TEXTS = {
  notFound: 'No encontramos este grupo. Puede que lo hayan eliminado.',
  nameTaken: 'Ya existe un grupo con este nombre.',
  noPerson: 'No hay ninguna persona con este correo electrónico.',
  personNotFound: 'No encontramos a esta persona. Puede que el enlace sea antiguo.',
} as const;

const MEMBERS_PAGE = 50;

/**
 * The label is the name held by the group passed in, so a rename passes the group as read after
 * the update and a delete the one read before it.
 */
function groupChange(action: Change['action'], group: Group, before: object | null, after: object | null): Change {
  return { action, targetKind: 'grupo', targetId: group.id, targetLabel: group.name, before, after };
}

/** Adds or takes out one person, with its audit entry; the group as now. */
async function changeMember(db: Parameters<typeof findGroup>[0], actor: ConsoleUser, group: Group, person: { id: number; email: string }, add: boolean, now: number): Promise<Group> {
  // Asked first because a request that changes nothing must leave no audit entry: adding somebody
  // already in the group, or taking out somebody who is not, ends on the next line with the group
  // as it was read.
  const there = await db.prepare('SELECT 1 FROM group_members WHERE user_id = ? AND group_id = ?').get(person.id, group.id);
  if (Boolean(there) === add) return group;
  if (add) await addMembers(db, [[person.id, group.id]]);
  else await db.prepare('DELETE FROM group_members WHERE user_id = ? AND group_id = ?').run(person.id, group.id);
  // The side that doesn't exist is null: adding records null before and the e-mail after, taking
  // out the reverse.
  await recordChange(db, actor, groupChange(add ? 'grupo.agregar' : 'grupo.quitar', group, add ? null : { persona: person.email }, add ? { persona: person.email } : null), now);
  // Read again because `group` was loaded before the change and its member count is now out of
  // date.
  return (await findGroup(db, group.id))!;
}

export function groupRoutes(app: Hono<AppEnv>): void {
  route(app, 'GET /grupos', EVERY_ROLE, ({ deps }) => listGroups(deps.db));

  route(app, 'POST /grupos', ADMIN_ONLY, async ({ deps, actor, body }) => {
    const input = check(GroupSchema, body);
    if (!input.ok) return invalid(input.fields);
    // Taken once, so the group's `created_at` and its audit entry carry the same time.
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      // Refusals are returned, not thrown, so each one has to come before the first write of its
      // transaction.
      if (await groupNamed(db, input.value.name) !== null) return invalid({ name: GROUP_TEXTS.nameTaken });
      const { id } = await db.prepare('INSERT INTO staff_groups (name, created_at) VALUES (?, ?) RETURNING id').get(input.value.name, now) as { id: number };
      const group = (await findGroup(db, Number(id)))!;
      await recordChange(db, actor, groupChange('grupo.crear', group, null, { name: group.name }), now);
      return group;
    });
  });

  route(app, 'GET /grupos/:id', ADMIN_ONLY, async ({ deps, params }) => (await findGroup(deps.db, Number(params.id))) ?? refuse(404, GROUP_TEXTS.notFound));

  route(app, 'POST /grupos/:id', ADMIN_ONLY, async ({ deps, actor, params, body }) => {
    const input = check(GroupSchema, body);
    if (!input.ok) return invalid(input.fields);
    const id = Number(params.id);
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      const before = await findGroup(db, id);
      if (!before) return refuse(404, GROUP_TEXTS.notFound);
      // Saving the identical name ends here, with no update and no audit entry. A change of
      // capitals alone is not identical and goes on.
      if (before.name === input.value.name) return before;
      // The group's own id goes along, unlike on creation, because here the group already has a
      // row in the table.
      if (await groupNamed(db, input.value.name, id) !== null) return invalid({ name: GROUP_TEXTS.nameTaken });
      await db.prepare('UPDATE staff_groups SET name = ? WHERE id = ?').run(input.value.name, id);
      const after = (await findGroup(db, id))!;
      await recordChange(db, actor, groupChange('grupo.renombrar', after, { name: before.name }, { name: after.name }), now);
      return after;
    });
  });

  // Content that was for this group alone is for nobody afterwards (never for everybody).
  route(app, 'POST /grupos/:id/borrar', ADMIN_ONLY, async ({ deps, actor, params }) => {
    const id = Number(params.id);
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      const group = await findGroup(db, id);
      if (!group) return refuse(404, GROUP_TEXTS.notFound);
      // The rows that refer to the group go before the group itself, all in one transaction, so no
      // audience or membership row is left pointing at a missing id.
      await db.prepare('DELETE FROM audience_groups WHERE group_id = ?').run(id);
      await db.prepare('DELETE FROM group_members WHERE group_id = ?').run(id);
      await db.prepare('DELETE FROM staff_groups WHERE id = ?').run(id);
      // `group` was read before the deletes, so the entry still holds the name and how many
      // members were lost.
      await recordChange(db, actor, groupChange('grupo.borrar', group, { name: group.name, members: group.members }, null), now);
      return { deleted: true as const };
    });
  });

  route(app, 'GET /grupos/:id/miembros', ADMIN_ONLY, async ({ c, deps, params }) => {
    const group = await findGroup(deps.db, Number(params.id));
    if (!group) return refuse(404, GROUP_TEXTS.notFound);
    const q = (c.req.query('q') ?? '').trim().slice(0, 100);
    // Any text gives a usable page: "abc", "0" and "-3" become 1, "2x" becomes 2, and larger
    // numbers stop at 1,000,000, which keeps the offset bounded.
    const page = Math.max(1, Math.min(1_000_000, Number.parseInt(c.req.query('pagina') ?? '1', 10) || 1));
    // An empty search adds no condition. The doubled backslash is one backslash in the SQL, the
    // escape character the pattern has to use for a literal % or _.
    const filter = q === '' ? '' : "AND (lower(u.name) LIKE @like ESCAPE '\\' OR lower(u.email) LIKE @like ESCAPE '\\')";
    const named = { group: group.id, like: likePattern(q) };
    // Counts with the same join and filter as the page query below; change both together, or the
    // total will disagree with the rows.
    const total = Number(await deps.db.prepare(`SELECT COUNT(*) FROM group_members m JOIN users u ON u.id = m.user_id WHERE m.group_id = @group ${filter}`).pluck().get(named));
    // The id settles equal names, so nobody is repeated or skipped between pages. Page 3 has
    // offset (3 - 1) * 50 = 100 and starts at the 101st member.
    const rows = await deps.db
      .prepare(`SELECT u.id, u.name, u.email FROM group_members m JOIN users u ON u.id = m.user_id WHERE m.group_id = @group ${filter}
        ORDER BY lower(u.name), u.id LIMIT @limit OFFSET @offset`)
      .all({ ...named, limit: MEMBERS_PAGE, offset: (page - 1) * MEMBERS_PAGE }) as GroupMember[];
    return { rows: rows.map((row) => ({ ...row, id: Number(row.id) })), total, page, pageSize: MEMBERS_PAGE };
  });

  route(app, 'POST /grupos/:id/miembros', ADMIN_ONLY, async ({ deps, actor, params, body }) => {
    const input = check(MemberSchema, body);
    if (!input.ok) return invalid(input.fields);
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      const group = await findGroup(db, Number(params.id));
      if (!group) return refuse(404, GROUP_TEXTS.notFound);
      // Capitals don't matter in the address typed; the audit entry gets the address as stored in
      // `users`, not as typed.
      const person = await db.prepare('SELECT id, email FROM users WHERE lower(email) = lower(?)').get(input.value.email) as { id: number; email: string } | undefined;
      if (!person) return invalid({ email: GROUP_TEXTS.noPerson });
      return changeMember(db, actor, group, { id: Number(person.id), email: person.email }, true, now);
    });
  });

  route(app, 'POST /grupos/:id/miembros/:persona/quitar', ADMIN_ONLY, async ({ deps, actor, params }) => {
    const now = deps.now();
    return deps.db.transaction(async (db) => {
      const group = await findGroup(db, Number(params.id));
      if (!group) return refuse(404, GROUP_TEXTS.notFound);
      const person = await findPerson(db, Number(params.persona));
      if (!person) return refuse(404, GROUP_TEXTS.personNotFound);
      // Somebody who exists but isn't in the group is no error: the answer is the unchanged group.
      return changeMember(db, actor, group, person, false, now);
    });
  });

  route(app, 'GET /personas/:id/grupos', ADMIN_ONLY, async ({ deps, params }) => {
    const person = await findPerson(deps.db, Number(params.id));
    if (!person) return refuse(404, GROUP_TEXTS.personNotFound);
    // Only the ids are returned, without names or member counts.
    return (await groupsOfPerson(deps.db, person.id)).map((group) => group.id);
  });
}
