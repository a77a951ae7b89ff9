import type { Db } from '../db';
import type { SeedContext } from './context';
import { DEMO_EMAIL, seededUserId } from './users';

/** Demo groups by store and by job, and who is in each. */
const SEED_GROUPS: readonly { name: string; members: readonly string[] }[] = [
  { name: 'Tienda Miraflores', members: [DEMO_EMAIL, 'ana.torres@sorelia.test', 'jorge.salinas@sorelia.test'] },
  { name: 'Tienda San Isidro', members: ['luis.ramirez@sorelia.test', 'carmen.vega@sorelia.test'] },
  { name: 'Vendedores', members: [DEMO_EMAIL, 'luis.ramirez@sorelia.test'] },
  { name: 'Cajeros', members: ['carmen.vega@sorelia.test', 'jorge.salinas@sorelia.test'] },
  { name: 'Jefes de tienda', members: [DEMO_EMAIL, 'ana.torres@sorelia.test'] },
];

/**
 * A course for the sellers and a reward for the store managers only: the demo user sees both,
 * Ana Torres only the reward, Luis Ramírez only the course, the others neither.
 */
const SEED_AUDIENCES: readonly { kind: string; itemId: number; group: string }[] = [
  { kind: 'course', itemId: 112, group: 'Vendedores' },
  { kind: 'reward', itemId: 506, group: 'Jefes de tienda' },
];

export async function seedGroups(db: Db, ctx: SeedContext): Promise<void> {
  const ids = new Map<string, number>();
  for (const group of SEED_GROUPS) {
    const { id } = await db.prepare('INSERT INTO staff_groups (name, created_at) VALUES (?, ?) RETURNING id').get(group.name, ctx.now) as { id: number };
    ids.set(group.name, Number(id));
    for (const email of group.members) await db.prepare('INSERT INTO group_members (user_id, group_id) VALUES (?, ?)').run(await seededUserId(db, email), Number(id));
  }
  for (const audience of SEED_AUDIENCES) {
    await db.prepare('INSERT INTO audiences (kind, item_id) VALUES (?, ?)').run(audience.kind, audience.itemId);
    await db.prepare('INSERT INTO audience_groups (kind, item_id, group_id) VALUES (?, ?, ?)').run(audience.kind, audience.itemId, ids.get(audience.group)!);
  }
}
