/**
 * Who sees what on the phone. Each course, evaluation, news item, library resource, streaming
 * and reward is for everybody (no row in `audiences`) or for the members of its groups
 * (`audience_groups`; none left means nobody). Every reply that lists or opens such an item goes
 * through one of these: an SQL condition for the statements that read the items, or, for the
 * replies kept for everybody, the audiences read once with the kept part and the viewer's
 * groups read per request.
 */
import type { Db } from './db';
import type { AppContext } from './request';
import { currentUser } from './session-cookie';

export const AUDIENCE_KINDS = ['course', 'evaluation', 'news', 'library', 'streaming', 'reward'] as const;
export type AudienceKind = (typeof AUDIENCE_KINDS)[number];

/**
 * True for the rows whose item (`idColumn`) of `kind` the viewer may see; `viewer` is the SQL mark
 * of the viewer's user id ('?' or '@name'), given once. Nobody signed in is viewer 0, a member of
 * no group.
 */
export function visibleSql(kind: AudienceKind, idColumn: string, viewer = '@viewer'): string {
  return `(NOT EXISTS (SELECT 1 FROM audiences a WHERE a.kind = '${kind}' AND a.item_id = ${idColumn})
    OR EXISTS (SELECT 1 FROM audience_groups ag JOIN group_members gm ON gm.group_id = ag.group_id AND gm.user_id = ${viewer}
      WHERE ag.kind = '${kind}' AND ag.item_id = ${idColumn}))`;
}

/** The groups of the items of `kind` that are not for everybody (an empty set: for nobody). */
export type Audiences = ReadonlyMap<number, ReadonlySet<number>>;

export async function audiencesOf(db: Db, kind: AudienceKind): Promise<Audiences> {
  const rows = await db
    .prepare('SELECT a.item_id, ag.group_id FROM audiences a LEFT JOIN audience_groups ag ON ag.kind = a.kind AND ag.item_id = a.item_id WHERE a.kind = ?')
    .all(kind) as { item_id: number; group_id: number | null }[];
  const map = new Map<number, Set<number>>();
  for (const row of rows) {
    const id = Number(row.item_id);
    let groups = map.get(id);
    if (!groups) map.set(id, (groups = new Set()));
    if (row.group_id !== null) groups.add(Number(row.group_id));
  }
  return map;
}

/** Whether a viewer in `groups` may see an item of this audience (undefined: for everybody). */
export function sees(groups: ReadonlySet<number>, audience: ReadonlySet<number> | undefined): boolean {
  if (audience === undefined) return true;
  for (const group of audience) if (groups.has(group)) return true;
  return false;
}

export async function groupsOf(db: Db, userId: number): Promise<Set<number>> {
  const ids = await db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').pluck().all(userId);
  return new Set(ids.map(Number));
}

/**
 * The viewer of an endpoint the phone calls without a uid (the news, the streamings): the user of
 * the session cookie, or 0, who sees only what is for everybody.
 */
export async function cookieViewer(c: AppContext): Promise<number> {
  return (await currentUser(c)) ?? 0;
}
