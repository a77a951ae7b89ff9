import { createUser } from '../areas/session';
import type { Db } from '../db';
import type { SeedContext } from './context';

export const DEMO_EMAIL = 'demo@sorelia.test';

export const SEED_USERS = [
  { email: DEMO_EMAIL, name: 'Usuario Demo', points: 1250 },
  { email: 'ana.torres@sorelia.test', name: 'Ana Torres', points: 2480 },
  { email: 'luis.ramirez@sorelia.test', name: 'Luis Ramírez', points: 1760 },
  { email: 'carmen.vega@sorelia.test', name: 'Carmen Vega', points: 940 },
  { email: 'jorge.salinas@sorelia.test', name: 'Jorge Salinas', points: 610 },
] as const;

/** All seeded users share the demo password (DEMO_PASSWORD). */
export async function seedUsers(db: Db, ctx: SeedContext): Promise<void> {
  for (const user of SEED_USERS) await createUser(db, { ...user, password: ctx.config.demoPassword }, ctx.now);
}

/** Id of a seeded user by e-mail address, for steps that give users data. */
export async function seededUserId(db: Db, email: string): Promise<number> {
  const row = await db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) throw new Error(`Seed user ${email} is missing`);
  return row.id;
}
