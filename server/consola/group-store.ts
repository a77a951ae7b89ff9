/**
 * The SQL of groups and their members, for the groups' routes, the person's form, the import
 * and the export of people. Membership writes are the caller's to audit.
 */
import type { Db } from '../db';
import type { Group } from '../../src/consola/protocol';

const SELECT_GROUP = 'SELECT g.id, g.name, (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS members FROM staff_groups g';

function groupOf(row: { id: number; name: string; members: number }): Group {
  return { id: Number(row.id), name: row.name, members: Number(row.members) };
}

/** Every group by name, with its member count (each counted from its index). */
export async function listGroups(db: Db): Promise<Group[]> {
  return (await db.prepare(`${SELECT_GROUP} ORDER BY lower(g.name), g.id`).all() as { id: number; name: string; members: number }[]).map(groupOf);
}

export async function findGroup(db: Db, id: number): Promise<Group | null> {
  const row = await db.prepare(`${SELECT_GROUP} WHERE g.id = ?`).get(id) as { id: number; name: string; members: number } | undefined;
  return row ? groupOf(row) : null;
}

/** The id of the group of this name (without case), if any other than `except` has it. */
export async function groupNamed(db: Db, name: string, except: number | null = null): Promise<number | null> {
  const row = await db.prepare('SELECT id FROM staff_groups WHERE lower(name) = lower(?)').get(name) as { id: number } | undefined;
  return row && Number(row.id) !== except ? Number(row.id) : null;
}

/** Every group's id by its name in lower case (for reading a file's group names). */
export async function groupIdsByName(db: Db): Promise<Map<string, number>> {
  const rows = await db.prepare('SELECT id, name FROM staff_groups').all() as { id: number; name: string }[];
  return new Map(rows.map((row) => [row.name.trim().toLowerCase(), Number(row.id)]));
}

/** A person's groups, by name. */
export async function groupsOfPerson(db: Db, userId: number): Promise<{ id: number; name: string }[]> {
  const rows = await db
    .prepare('SELECT g.id, g.name FROM group_members m JOIN staff_groups g ON g.id = m.group_id WHERE m.user_id = ? ORDER BY lower(g.name), g.id')
    .all(userId) as { id: number; name: string }[];
  return rows.map((row) => ({ id: Number(row.id), name: row.name }));
}

/** The names of the groups of each of these people (those in none are not in the map). */
export async function groupNamesOfPeople(db: Db, userIds: readonly number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>();
  if (userIds.length === 0) return names;
  const rows = await db
    .prepare(`SELECT m.user_id, g.name FROM group_members m JOIN staff_groups g ON g.id = m.group_id
      WHERE m.user_id IN (${userIds.map(() => '?').join(', ')}) ORDER BY lower(g.name), g.id`)
    .all(...userIds) as { user_id: number; name: string }[];
  for (const row of rows) {
    const id = Number(row.user_id);
    names.set(id, [...(names.get(id) ?? []), row.name]);
  }
  return names;
}

/** Which of these ids are groups. */
export async function existingGroups(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const found = await db.prepare(`SELECT id FROM staff_groups WHERE id IN (${ids.map(() => '?').join(', ')})`).pluck().all(...ids);
  const known = new Set(found.map(Number));
  return ids.filter((id) => known.has(id));
}

/** Puts people in groups, as pairs; a pair already there stays as it is. Call it in a transaction. */
export async function addMembers(db: Db, pairs: readonly (readonly [userId: number, groupId: number])[]): Promise<void> {
  const BATCH = 500;
  for (let start = 0; start < pairs.length; start += BATCH) {
    const batch = pairs.slice(start, start + BATCH);
    await db
      .prepare(`INSERT INTO group_members (user_id, group_id) VALUES ${batch.map(() => '(?, ?)').join(', ')} ON CONFLICT (user_id, group_id) DO NOTHING`)
      .run(...batch.flat());
  }
}

/** Sets a person's groups to exactly these (existing) ids. */
export async function setGroupsOfPerson(db: Db, userId: number, groupIds: readonly number[]): Promise<void> {
  await db.prepare('DELETE FROM group_members WHERE user_id = ?').run(userId);
  await addMembers(db, groupIds.map((groupId) => [userId, groupId] as const));
}
