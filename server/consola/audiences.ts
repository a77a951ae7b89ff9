/**
 * Who an item of the phone's content is for, as the console reads and writes it. A form of any
 * kind of content adopts it in two places (see src/consola/audience-field.ts for the form's side):
 *
 *   - its schema is `withAudience(ItsSchema)`, so `audience` arrives checked (absent: unchanged);
 *   - in the transaction that writes the item, after the item is written:
 *       await saveAudience(db, actor, 'news', { id, label: title }, input.value.audience, now);
 *     and the item's reply (GET) carries `audience: await readAudience(db, 'news', id)`.
 *
 * saveAudience writes nothing and logs nothing when the audience is unchanged; a change is one
 * audit entry and moves the change marks the phone's kept replies follow.
 */
import type { Db } from '../db';
import type { AudienceKind } from '../audience';
import type { AudienceGroups, ConsoleUser, TargetKind } from '../../src/consola/protocol';
import { recordChange } from './audit';
import { existingGroups } from './group-store';

/** How the audit log names an item of each kind. */
const TARGET_OF: Readonly<Record<AudienceKind, TargetKind>> = {
  course: 'curso',
  evaluation: 'evaluacion',
  news: 'noticia',
  library: 'recurso',
  streaming: 'streaming',
  reward: 'incentivo',
};

/** An item's audience: null for everybody, else its groups' ids (none: nobody). */
export async function readAudience(db: Db, kind: AudienceKind, itemId: number): Promise<AudienceGroups> {
  const rows = await db
    .prepare('SELECT a.item_id, ag.group_id FROM audiences a LEFT JOIN audience_groups ag ON ag.kind = a.kind AND ag.item_id = a.item_id WHERE a.kind = ? AND a.item_id = ? ORDER BY ag.group_id')
    .all(kind, itemId) as { item_id: number; group_id: number | null }[];
  if (rows.length === 0) return null;
  return rows.filter((row) => row.group_id !== null).map((row) => Number(row.group_id));
}

async function auditView(db: Db, groups: AudienceGroups): Promise<{ para: string } | { grupos: string[] }> {
  if (groups === null) return { para: 'Todos' };
  if (groups.length === 0) return { grupos: [] };
  const names = await db.prepare(`SELECT name FROM staff_groups WHERE id IN (${groups.map(() => '?').join(', ')}) ORDER BY lower(name)`).pluck().all(...groups);
  return { grupos: names.map(String) };
}

/**
 * Sets who the item is for: null everybody, else these groups (ids of groups removed meanwhile
 * are left out); undefined leaves it as it is. Call it in the transaction that writes the item.
 */
export async function saveAudience(
  db: Db,
  actor: ConsoleUser,
  kind: AudienceKind,
  item: { id: number; label: string },
  groups: AudienceGroups | undefined,
  now: number,
): Promise<void> {
  if (groups === undefined) return;
  const before = await readAudience(db, kind, item.id);
  const after = groups === null ? null : (await existingGroups(db, [...new Set(groups)])).sort((a, b) => a - b);
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  await db.prepare('DELETE FROM audiences WHERE kind = ? AND item_id = ?').run(kind, item.id);
  if (after !== null) {
    await db.prepare('INSERT INTO audiences (kind, item_id) VALUES (?, ?)').run(kind, item.id);
    if (after.length > 0) {
      await db
        .prepare(`INSERT INTO audience_groups (kind, item_id, group_id) VALUES ${after.map(() => '(?, ?, ?)').join(', ')}`)
        .run(...after.flatMap((group) => [kind, item.id, group]));
    }
  }
  await recordChange(db, actor, {
    action: 'audiencia.editar',
    targetKind: TARGET_OF[kind],
    targetId: item.id,
    targetLabel: item.label,
    before: await auditView(db, before),
    after: await auditView(db, after),
  }, now);
}

/** The item's reply with who it is for, as its form reads it back. */
export async function withItsAudience<T extends { id: number }>(db: Db, kind: AudienceKind, item: T): Promise<T & { audience: AudienceGroups }> {
  return { ...item, audience: await readAudience(db, kind, item.id) };
}
